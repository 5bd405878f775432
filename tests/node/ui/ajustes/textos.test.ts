/*
 * Checks the texts for the settings, calling each function directly with an Ajustes or a plain
 * value built for the case. Texts that depend on time take their instant, and where needed the
 * current time, from the fixed constant T, so the results do not change with the day the tests
 * run. No state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta } from '../../../../src/data/modelos';
import { FuenteHora } from '../../../../src/core/reloj';
import {
  CODIGO_MUESTRA, NOMBRES_ARCHIVO, PROPORCIONES, RETRASOS, _ejemplosNombre, _hora, _opcion, notaDesfase, subtituloEtiquetas, subtituloLugares,
  subtituloProyectos, subtituloUbicacion, textoFuente, textoUltimaSincronizacion,
} from '../../../../src/ui/ajustes/textos';

// 7 de enero de 2024, 18:05 en la Ciudad de México (las pruebas Node corren en esa zona).
const T = new Date(2024, 0, 7, 18, 5, 9).getTime();

describe('opciones', () => {
  // An index past the end, a negative one and a fractional one all fall back to the first option,
  // so a bad stored value still yields a text.
  it.each<[number, string]>([[0, '3:4'], [2, '1:1'], [5, '3:4'], [-1, '3:4'], [1.5, '3:4']])('índice %s da %j', (i, e) => {
    expect(_opcion(PROPORCIONES, i)).toBe(e);
  });

  it('los retrasos leen "Sin retraso" y los segundos', () => {
    expect(RETRASOS).toEqual(['Sin retraso', '3 segundos', '5 segundos', '10 segundos']);
  });
});

describe('subtítulos', () => {
  // With the gallery off the second flag makes no difference, hence the two identical texts; the
  // folder for originals is mentioned only when both are on.
  it.each<[boolean, boolean, string]>([
    [false, true, 'Solo dentro de la app (la copia en la galería está apagada)'],
    [false, false, 'Solo dentro de la app (la copia en la galería está apagada)'],
    [true, true, 'DCIM/Kelmud Probatia (originales en DCIM/Kelmud Probatia/Originales)'],
    [true, false, 'DCIM/Kelmud Probatia'],
  ])('galería %s, original %s', (guardarEnGaleria, guardarOriginal, e) => {
    expect(subtituloUbicacion(new Ajustes({ guardarEnGaleria, guardarOriginal }))).toBe(e);
  });

  it.each<[string[], string, string]>([
    [[], '', 'Agrega proyectos para ordenar tus fotos'],
    [['A'], '', '1 proyecto'],
    [['A', 'B'], 'B', '2 proyectos · en uso: B'],
  ])('proyectos %j con %j en uso', (proyectos, proyecto, e) => {
    expect(subtituloProyectos(new Ajustes({ proyectos, proyecto }))).toBe(e);
  });

  it.each<[number, string | null, string]>([
    [0, null, 'Marca tus fotos con un toque (pendiente, revisado…)'],
    [1, 'e0', '1 etiqueta · en uso: Etiqueta 0'],
    [3, null, '3 etiquetas'],
    [2, 'borrada', '2 etiquetas'], // la activa ya no existe: sin "en uso"
  ])('%i etiquetas con activa %j', (n, activa, e) => {
    // The ids run e0, e1 and so on, so e0 matches the single label of its row, while borrada
    // matches neither of the two in the last row.
    const etiquetas = Array.from({ length: n }, (_x, i) => new Etiqueta(`Etiqueta ${i}`, 0xfff59e0b, `e${i}`).toJson());
    expect(subtituloEtiquetas(new Ajustes({ etiquetas, etiquetaActiva: activa }))).toBe(e);
  });

  it.each<[number, string]>([[0, 'La cámara los usa cuando estás cerca'], [1, '1 lugar'], [12, '12 lugares']])('%i lugares', (n, e) => {
    expect(subtituloLugares(n)).toBe(e);
  });
});

describe('hora', () => {
  it.each<[FuenteHora, string]>([
    [FuenteHora.ntp, 'Verificada por internet'],
    [FuenteHora.gps, 'Verificada por satélite'],
    [FuenteHora.sistema, 'Sin verificar: se usa la hora del teléfono'],
  ])('fuente %i', (f, e) => {
    expect(textoFuente(f)).toBe(e);
  });

  it('la hora en 24 h o en 12 h con su marca', () => {
    expect(_hora(T, true)).toBe('18:05');
    // The space between "p." and "m." depends on the runtime's locale data; \s? accepts none, an
    // ordinary one or a non-breaking one.
    expect(_hora(T, false)).toMatch(/^6:05 p\.\s?m\.$/);
  });

  it('última sincronización: nunca, hoy, u otro día', () => {
    // A stored value of 0 means that no synchronization has happened yet, rather than a date in
    // 1970.
    expect(textoUltimaSincronizacion(0, true, T)).toBe('Aún no se ha sincronizado');
    expect(textoUltimaSincronizacion(T, true, T)).toBe('Hoy, 18:05');
    // One day is 86,400,000 ms, so this is 18:05 on January 6 seen from January 7.
    expect(textoUltimaSincronizacion(T - 86_400_000, true, T)).toBe('Ayer, 18:05');
  });

  // The sign gives the direction: negative means the phone is behind, positive that it is ahead.
  // The second row is 125 minutes, split into 2 h 5 min.
  it.each<[number, string]>([
    [-3 * 60_000, 'El reloj del teléfono está 3 min atrasado. Las fotos usan la hora verificada.'],
    [(2 * 60 + 5) * 60_000, 'El reloj del teléfono está 2 h 5 min adelantado. Las fotos usan la hora verificada.'],
  ])('desfase %i ms', (d, e) => {
    expect(notaDesfase(d)).toBe(e);
  });
});

describe('ejemplos de nombre de archivo', () => {
  it('uno por patrón, con los ajustes actuales', () => {
    // Choosing pattern 3 does not narrow the result: the list still holds one example for each
    // entry of NOMBRES_ARCHIVO.
    const e = _ejemplosNombre(new Ajustes({ proyecto: 'Obra Norte', nombreArchivo: 3 }), T);
    expect(e).toHaveLength(NOMBRES_ARCHIVO.length);
    expect(e.every((x) => x.startsWith('Ej.: ') && x.endsWith('.jpg'))).toBe(true);
    expect(e[0]).toContain('Oficina');
    expect(e[0]).toContain('Nota-');
    expect(e[1]).toContain(CODIGO_MUESTRA);
    expect(e[2]).toMatch(/^Ej\.: Obra/);
    // A Set drops repeats, so a size of 4 means four different examples.
    expect(new Set(e).size).toBe(4);
  });
});
