/*
 * Checks how the annotated copy of a photo gets its file name, its metadata, its device data and
 * its record. All of it derives from the source record, with a new code and the pixel size passed
 * in. The copy keeps what describes the moment and place of capture and drops what belongs to the
 * source file itself.
 */
import { describe, expect, it } from 'vitest';
import { CopiaAnotada } from '../../../../src/ui/marcado/copia_anotada';
import { registroDePrueba } from '../../../apoyo/registros';

/**
 * The explicit offset fixes the instant on any machine. The expected names contain 173005, the
 * local time at UTC-6, so the process has to run in such a zone.
 */
const TOMADA = new Date('2025-05-06T17:30:05-06:00').getTime();

describe('nombre de la copia', () => {
  // One final "_anotada" or "_anotada-N" is removed, respecting case, and "_anotada" is added
  // again. "B_anotada_anotada" therefore loses one and regains it, while "B_anotada-x" is not a
  // match and grows. Without a file name the path supplies it, and if nothing remains before the
  // suffix, the capture date and time are used.
  it.each([
    [{ archivo: 'B.jpg' }, 'B_anotada.jpg'],
    [{ archivo: 'B_anotada.jpg' }, 'B_anotada.jpg'],
    [{ archivo: 'B_anotada-2.jpg' }, 'B_anotada.jpg'],
    [{ archivo: 'B_anotada_anotada.jpg' }, 'B_anotada_anotada.jpg'],
    [{ archivo: 'B_Anotada.jpg' }, 'B_Anotada_anotada.jpg'],
    [{ archivo: 'B_anotada-x.jpg' }, 'B_anotada-x_anotada.jpg'],
    [{ archivo: '', ruta: '/documentos/fotos/20250506_173005_Obra.jpg' }, '20250506_173005_Obra_anotada.jpg'],
    [{ archivo: 'obra.v2.jpg' }, 'obra.v2_anotada.jpg'],
    [{ archivo: '_anotada.jpg' }, '20250506_173005_anotada.jpg'],
    [{ archivo: '_anotada-3.jpg' }, '20250506_173005_anotada.jpg'],
  ])('%j da %s', (cambios, nombre) => expect(CopiaAnotada._nombreCopia(registroDePrueba({ tomadaEn: TOMADA, ...cambios }))).toBe(nombre));
});

describe('metadatos de la copia', () => {
  it('conserva el orden y los valores de la fuente, reemplaza codigo y tipo y añade los de edición al final', () => {
    const meta = JSON.stringify({ app: 'Kelmud Probatia 1.3.0', codigo: 'FUENTE1', tipo: 'entrada', tomadaEn: TOMADA, zona: '-06:00', lugar: 'Bodega', marca: 'x', modelo: 'y' });
    const m = CopiaAnotada.metaCopia(registroDePrueba({ codigo: 'FUENTE1', meta }), 'NUEVO2', 123);
    // The entries are compared as an array because `toEqual` ignores key order in objects.
    // Assigning to an existing key keeps its position, so `codigo` and `tipo` stay put and just
    // the two new keys go to the end.
    expect(Object.entries(m)).toEqual([
      ['app', 'Kelmud Probatia 1.3.0'],
      ['codigo', 'NUEVO2'],
      ['tipo', 'editada'],
      ['tomadaEn', TOMADA],
      ['zona', '-06:00'],
      ['lugar', 'Bodega'],
      ['marca', 'x'],
      ['modelo', 'y'],
      ['editadaDe', 'FUENTE1'],
      ['editadaEn', 123],
    ]);
  });

  it('una copia de una copia apunta a su fuente inmediata sin mover las claves', () => {
    // The source already has both edition keys ahead of `nota`. They must be overwritten where
    // they are, and `editadaDe` must name COPIA1, not the ORIGEN it held.
    const meta = JSON.stringify({ codigo: 'COPIA1', tipo: 'editada', editadaDe: 'ORIGEN', editadaEn: 5, nota: 'n' });
    const m = CopiaAnotada.metaCopia(registroDePrueba({ codigo: 'COPIA1', meta }), 'COPIA2', 9);
    expect(Object.entries(m)).toEqual([
      ['codigo', 'COPIA2'],
      ['tipo', 'editada'],
      ['editadaDe', 'COPIA1'],
      ['editadaEn', 9],
      ['nota', 'n'],
    ]);
  });

  // Besides a missing text and invalid JSON, the list includes JSON that parses correctly but is
  // not a map: an array, a string and null. Each one must be discarded instead of being spread
  // into the copy.
  it.each([undefined, 'no es json', '[1,2]', '"texto"', 'null'])('metadatos %j: empieza de un mapa vacío', (meta) => {
    expect(CopiaAnotada.metaCopia(registroDePrueba({ codigo: 'F', meta }), 'N', 1)).toEqual({ editadaDe: 'F', editadaEn: 1, codigo: 'N', tipo: 'editada' });
  });
});

describe('equipo de la copia', () => {
  // Values that are not strings count as missing: make and model become empty, and the app name
  // falls back to the one without a version.
  it.each([
    [{ marca: 'samsung', modelo: 'SM-A515F', app: 'Kelmud Probatia 1.2.0' }, { marca: 'samsung', modelo: 'SM-A515F', app: 'Kelmud Probatia 1.2.0' }],
    [{}, { marca: '', modelo: '', app: 'Kelmud Probatia' }],
    [{ marca: 7, modelo: null, app: ['x'] }, { marca: '', modelo: '', app: 'Kelmud Probatia' }],
  ])('del sello %j sale %j', (meta, equipo) => expect(CopiaAnotada.equipoCopia(meta)).toEqual(equipo));
});

describe('registro de la copia', () => {
  it('copia de la fuente la hora, el lugar y los textos; el resto es propio', () => {
    // The source is filled with values that must not reach the copy too: the id, the original's
    // path, the gallery id, the signature hash, the metadata and the duration.
    const fuente = registroDePrueba({
      id: 7, codigo: 'F', tipo: 'salida', tomadaEn: TOMADA, fuenteHora: 'NTP', lat: 19.4, lon: -99.1, altitud: 2240, precision: 8, simulada: true,
      direccion: 'Av. Juárez 10', lugar: 'Bodega', nota: 'Nota', proyecto: 'Obra', etiqueta: 'Listo', plantilla: 'checador',
      rutaOriginal: '/o.jpg', idGaleria: 'g1', huellaFirma: 'h', meta: '{"a":1}', duracionMs: 50, archivo: 'F.jpg',
    });
    const r = CopiaAnotada.registroCopia(fuente, 'N', 1200, 900);
    // Spreading turns the record into a plain object, so its whole set of fields is compared and
    // an inherited one would fail. The path is still empty, and the duration is 0 although the
    // source had 50.
    expect({ ...r }).toEqual({
      codigo: 'N', ruta: '', archivo: 'F_anotada.jpg', tipo: 'editada', tomadaEn: TOMADA, fuenteHora: 'NTP', lat: 19.4, lon: -99.1, altitud: 2240,
      precision: 8, simulada: true, direccion: 'Av. Juárez 10', lugar: 'Bodega', nota: 'Nota', proyecto: 'Obra', etiqueta: 'Listo',
      plantilla: 'checador', ancho: 1200, alto: 900, duracionMs: 0,
    });
  });
});
