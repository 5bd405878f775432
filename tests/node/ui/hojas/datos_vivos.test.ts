/*
 * Checks how the data for drawing a template is gathered: live values are read from the location,
 * weather, compass, logo and clock services, and the preview variants build on sample data. Those
 * services are global, so tests write straight into them and afterEach puts them back. The scale
 * of the preview is checked apart, as plain arithmetic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CODIGO_MUESTRA, ajustesDePrevia, datosDePrevia, datosVivos, escalaPrevia } from '../../../../src/ui/hojas/datos_vivos';
import { RelojConfiable } from '../../../../src/core/reloj';
import { EstadoUbicacion, Lugar, Punto, Ubicacion } from '../../../../src/core/ubicacion';
import { Brujula, Clima, DatosClima } from '../../../../src/core/clima_brujula';
import { Render } from '../../../../src/marca/render';
import { Ajustes } from '../../../../src/data/modelos';

const T = Date.UTC(2025, 2, 5, 16, 0);
const punto = new Punto(21.1, -101.6, 1800, 5, false, T);
const auto = new Lugar('Centro', 'Calle 1, León', 21.1, -101.6, 'automatico', null);
const elegido = new Lugar('Bodega', 'Calle 2, León', 21.1, -101.6, 'guardado', 12);

afterEach(() => {
  Ubicacion.estado.valor = new EstadoUbicacion();
  Clima.actual.valor = null;
  Brujula.rumbo.valor = null;
  Render.imagenLogo = null;
  // Without arguments the clock drops the fixed sources, and the reset then clears its remaining
  // state; a frozen T would otherwise reach later tests.
  RelojConfiable._usarFuentes();
  RelojConfiable._reiniciar();
});

describe('datos vivos', () => {
  it('toma cada dato del servicio que lo lleva en el momento de la llamada', () => {
    // Fixed sources make tiempo exactly T, so it can be compared without tolerance.
    RelojConfiable._usarFuentes({ telefono: () => T, monotonico: () => 0 });
    const clima = new DatosClima('Despejado', 24.4, 25, 30, 8, T, 21.1, -101.6);
    const logo = { width: 40, height: 20 };
    Ubicacion.estado.valor = new EstadoUbicacion(punto, auto, null, true);
    Clima.actual.valor = clima;
    Brujula.rumbo.valor = 271;
    Render.imagenLogo = logo;
    const d = datosVivos();
    expect(d).toMatchObject({ tiempo: T, horaVerificada: false, lugar: auto, punto, clima, rumbo: 271, logo, buscandoDireccion: true, asistencia: null });
    // Un segundo después, otra llamada ve la hora nueva: nada se guarda de la anterior.
    RelojConfiable._usarFuentes({ telefono: () => T + 1000, monotonico: () => 0 });
    Brujula.rumbo.valor = 10;
    expect(datosVivos({ asistencia: 'SALIDA' })).toMatchObject({ tiempo: T + 1000, rumbo: 10, asistencia: 'SALIDA' });
  });

  it.each([
    ['el elegido gana al automático', new EstadoUbicacion(punto, auto, elegido), elegido],
    ['sin elegido, el automático', new EstadoUbicacion(punto, auto, null), auto],
    ['sin ninguno, nada', new EstadoUbicacion(punto, null, null), null],
    ['sin posición ni lugar, nada', new EstadoUbicacion(), null],
  ])('lugar: %s', (_n, estado, lugar) => {
    Ubicacion.estado.valor = estado;
    // toBe compares identity, so the very object held by the service must come back, not an equal
    // copy.
    expect(datosVivos().lugar).toBe(lugar);
  });

  it('el código de muestra tiene 12 símbolos del alfabeto de los códigos de foto', () => {
    // The alphabet has the digits and the letters except I, L, O and U.
    expect(CODIGO_MUESTRA).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{12}$/);
    expect(datosVivos().codigo).toBe(CODIGO_MUESTRA);
  });

  it.each([
    ['checador', 'ENTRADA'],
    ['hora_ubicacion', null],
    ['paq_dhl', null],
  ])('la vista previa de "%s" lleva asistencia %s', (id, asistencia) => {
    expect(datosDePrevia(id).asistencia).toBe(asistencia);
  });

  it('la vista previa cambia solo la plantilla de los ajustes', () => {
    const a = new Ajustes({ plantilla: 'obra', etiquetaActiva: 'e1', empresa: 'ACME' });
    const b = ajustesDePrevia(a, 'clima');
    // The other settings survive in the copy, and the line below proves that the original keeps
    // its own template.
    expect(b.mapa).toEqual({ plantilla: 'clima', etiquetaActiva: 'e1', empresa: 'ACME' });
    expect(a.plantilla).toBe('obra');
  });
});

describe('escala de la vista previa', () => {
  // Height decides in these cases: 479 gives 0.7 and 480 gives 1, and the narrower 300 box is not
  // reduced.
  it.each([
    [360, 190, 0.7],
    [360, 479, 0.7],
    [360, 480, 1],
    [300, 600, 1],
  ])('caja de %i × %i: %f', (w, h, s) => {
    expect(escalaPrevia(w, h)).toBe(s);
  });
});
