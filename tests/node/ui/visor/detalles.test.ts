/*
 * Checks the rows that filasDetalle builds for a photo or video record: which captions appear, in
 * what order, with what text and what tap action. Records come from registroDePrueba with a few
 * fields overridden, and two small helpers reduce the row list to its captions or to one row. The
 * source of the time and the device name are also tested directly through _fuente and
 * _dispositivo. The expected dates assume a process running in Mexico City time.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta } from '../../../../src/data/modelos';
import { _dispositivo, _fuente, filasDetalle } from '../../../../src/ui/visor/detalles';
import { registroDePrueba } from '../../../apoyo/registros';

/**
 * Shared default settings with a single label. A record refers to it by 'id1', and the row must
 * show its name and its colour.
 */
const ajustes = new Ajustes({ etiquetas: [new Etiqueta('Urgente', 0xffdc2626, 'id1').toJson()] });
/**
 * Captions keep the order of the rows, so comparing them with toEqual checks order as well as
 * presence.
 */
const etiquetas = (r: ReturnType<typeof registroDePrueba>, a = ajustes) => filasDetalle(r, a).map((f) => f.etiqueta);
/**
 * Gives undefined when no row has the caption, which is why callers read it with ?. and a missing
 * row shows up as a failed comparison.
 */
const fila = (r: ReturnType<typeof registroDePrueba>, etiqueta: string, a = ajustes) => filasDetalle(r, a).find((f) => f.etiqueta === etiqueta);

describe('panel de detalles', () => {
  it('un registro mínimo muestra solo código, fecha, tipo, archivo y resolución', () => {
    // A width of 0 means the size is unknown and drops the resolution row; the default record has
    // a size and keeps it.
    expect(etiquetas(registroDePrueba({ ancho: 0 }))).toEqual(['Código de foto', 'Fecha y hora', 'Tipo', 'Archivo']);
    expect(etiquetas(registroDePrueba())).toEqual(['Código de foto', 'Fecha y hora', 'Tipo', 'Archivo', 'Resolución']);
    expect(fila(registroDePrueba(), 'Resolución')?.valor).toBe('1536 × 2048');
  });

  it('un registro completo da todas las filas en orden', () => {
    const r = registroDePrueba({
      tipo: 'video',
      duracionMs: 65_000,
      direccion: 'Av. Juárez 10',
      lugar: 'Bodega',
      lat: 19.4326,
      lon: -99.1332,
      precision: 4.6,
      altitud: 2240,
      proyecto: ' Obra ',
      etiqueta: 'id1',
      nota: 'Entrega',
      huellaFirma: 'ab:cd',
      meta: JSON.stringify({ paqueteria: 'DHL', paqueteriaId: 'dhl', guia: '123', piezas: '2', editadaDe: 'XYZ12345', autor: 'Ana', empresa: 'Kelmud', marca: 'acme', modelo: 'Foco 3' }),
    });
    expect(etiquetas(r)).toEqual([
      'Código de foto', 'Fecha y hora', 'Dirección', 'Lugar', 'Coordenadas', 'Altitud', 'Proyecto', 'Etiqueta', 'Nota', 'Paquetería', 'Guía', 'Piezas',
      'Tipo', 'Copia anotada de', 'Autor', 'Empresa', 'Archivo', 'Resolución', 'Duración', 'Dispositivo', 'Huella de firma',
    ]);
    // The shown text has hemisphere letters and the accuracy rounded from 4.6 to 5, while the
    // copied text is signed, with six decimals and no accuracy.
    expect(fila(r, 'Coordenadas')).toMatchObject({ valor: '19.432600°N, 99.133200°W  ±5 m', accion: { tipo: 'copiar', texto: '19.432600, -99.133200', mensaje: 'Coordenadas copiadas' } });
    expect(fila(r, 'Etiqueta')).toMatchObject({ valor: 'Urgente', punto: 0xffdc2626 });
    // 65,000 ms is 65 s, that is 1 minute and 5 seconds.
    expect(fila(r, 'Duración')?.valor).toBe('01:05');
    expect(fila(r, 'Dispositivo')?.valor).toBe('Acme Foco 3');
    expect(fila(r, 'Proyecto')?.valor).toBe('Obra');
  });

  it('coordenadas sin precisión y con otro formato', () => {
    const r = registroDePrueba({ lat: 19.5, lon: -99.25 });
    const texto = fila(r, 'Coordenadas', new Ajustes({ formatoCoord: 1 }))?.valor;
    // Half a degree is 30 minutes and a quarter is 15. The pattern accepts the pair with or
    // without a comma.
    expect(texto).toMatch(/^19°30'0"N 99°15'0"W$|^19°30'0"N, 99°15'0"W$/);
    expect(texto).not.toContain('±');
  });

  it.each([
    ['Av. Juárez 10', 'Av. Juárez 10', ['Dirección']],
    ['Av. Juárez 10', 'Bodega', ['Dirección', 'Lugar']],
    [undefined, 'Bodega', ['Lugar']],
    ['   ', ' ', []],
  ])('dirección %j y lugar %j dan %j', (direccion, lugar, esperadas) => {
    const r = registroDePrueba({ direccion, lugar });
    // A place equal to the address gives no second row, and values made of spaces count as absent.
    expect(etiquetas(r).filter((e) => e === 'Dirección' || e === 'Lugar')).toEqual(esperadas);
  });

  it.each([
    ['ntp', 'Verificada por internet', 0xff4ade80],
    ['  NTP ', 'Verificada por internet', 0xff4ade80],
    ['GPS', 'Verificada por satélite', 0xff4ade80],
    ['SISTEMA', 'Hora del teléfono (sin verificar)', 0xfffbbf24],
    ['', 'Hora del teléfono (sin verificar)', 0xfffbbf24],
  ])('la fuente %j se muestra como %s', (f, texto, color) => {
    // Case and outer spaces are ignored, and an empty source gets the same unverified text and
    // colour as SISTEMA.
    expect(_fuente(f)).toMatchObject({ texto, color });
  });

  it.each([
    [{ marca: 'acme', modelo: 'Foco 3' }, 'Acme Foco 3'],
    [{ marca: 'acme', modelo: 'ACME Foco 3' }, 'ACME Foco 3'],
    [{ marca: 'Acme', modelo: 'acme foco' }, 'acme foco'],
    [{ modelo: 'Foco 3' }, 'Foco 3'],
    [{ marca: 'acme' }, 'Acme'],
    [{ marca: '  ', modelo: ' ' }, undefined],
    [{}, undefined],
  ])('el dispositivo de %j es %j', (meta, texto) => {
    // The brand is left out when the model already begins with it in any case, so 'Acme' with
    // 'acme foco' stays 'acme foco'. Otherwise its first letter is capitalised and it goes in
    // front.
    expect(_dispositivo(meta)).toBe(texto);
  });

  it.each([
    ['dhl', 'DHL', 'abrir'],
    ['Paquetería Rara', 'Paquetería Rara', 'abrir'],
    ['', '', 'copiar'],
  ])('la guía con paquetería %j (%j) se puede %s', (paqueteriaId, paqueteria, tipo) => {
    const meta = JSON.stringify({ paqueteriaId, paqueteria, guia: 'GU 99' });
    const f = fila(registroDePrueba({ meta }), 'Guía');
    expect(f?.accion?.tipo).toBe(tipo);
    // Checking tipo narrows the action type, so url can be read here; the copy action is compared
    // by its text and message instead.
    if (f?.accion?.tipo === 'abrir') {
      expect(f.icono).toBe('camion');
      // The space in 'GU 99' has to reach the link as %20.
      expect(f.accion.url).toContain('GU%2099');
    } else {
      expect(f).toMatchObject({ icono: 'copiar', accion: { texto: 'GU 99', mensaje: 'Guía copiada' } });
    }
  });

  it('con 12 horas la fecha lleva la hora sin cero, los segundos y a.m.', () => {
    const r = registroDePrueba({ tomadaEn: Date.UTC(2025, 0, 2, 15, 4, 5) }); // 9:04:05 en México
    expect(fila(r, 'Fecha y hora', new Ajustes({ h24: false }))?.valor).toBe('2 de enero de 2025, 9:04:05 a.m.');
  });

  it('una etiqueta vacía no da fila, y metadatos dañados no quitan las demás', () => {
    // '{roto' is not valid JSON, so parsing it fails; the rows that do not depend on the metadata
    // must still come out.
    const r = registroDePrueba({ etiqueta: '  ', meta: '{roto' });
    expect(etiquetas(r)).toEqual(['Código de foto', 'Fecha y hora', 'Tipo', 'Archivo', 'Resolución']);
  });
});
