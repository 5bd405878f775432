/*
 * Checks the functions that turn stored records into what the photo gallery shows: filter and
 * project give the visible list, which is split into days and then into rows. The selection is a
 * set of codes that is matched against that visible list before an action uses it. The remaining
 * tests cover texts, the sharing limit and badge ink.
 */
import { describe, expect, it } from 'vitest';
import {
  _Filtro, diasGaleria, _filas, _podarSeleccion, _proyectoVigente, _proyectos, _visibles,
  elegidosVisibles, limiteCompartir, mensajeOmitidos, textosEliminar, tintaInsignia, tituloSeleccion,
} from '../../../../src/ui/fotos/seleccion';
import { registroDePrueba } from '../../../apoyo/registros';

// Horas en la Ciudad de México: el 15 de junio de 2025 a las 23:00 y el 16 a la 01:00 son días distintos.
const h = (dia: number, hora: number) => Date.UTC(2025, 5, dia, hora + 6);
const r = (codigo: string, tipo: string, tomadaEn: number, proyecto?: string) => registroDePrueba({ codigo, tipo, tomadaEn, proyecto });

/**
 * Listed from newest to oldest, an order the expected results below rely on. E1 is 05:00 UTC on
 * the 16th, yet belongs to the 15th in local time. ' obra a ' and 'obra a' differ in spaces alone,
 * to prove the trimming.
 */
const almacen = [
  r('V1', 'video', h(16, 1), 'Obra B'),
  r('F1', 'foto', h(16, 0), ' obra a '),
  r('E1', 'entrada', h(15, 23), 'Obra B'),
  r('S1', 'salida', h(15, 10)),
  r('A1', 'editada', h(15, 9), 'obra a'),
  r('F2', 'foto', h(14, 9), 'Ábaco'),
];
const codigos = (rs: readonly { codigo: string }[]) => rs.map((x) => x.codigo);

describe('registros visibles', () => {
  it('los proyectos salen recortados, sin repetir y por código de carácter en minúsculas', () => {
    // Lower-case 'á' has a higher character code than 'o', so 'Ábaco' comes last, unlike in a
    // dictionary.
    expect(_proyectos(almacen)).toEqual(['obra a', 'Obra B', 'Ábaco']);
    expect(_proyectos([r('X', 'foto', 0, '  '), r('Y', 'foto', 0)])).toEqual([]);
  });

  // Edited pictures count as photos, and entries and exits as attendance. A project that no record
  // carries is ignored instead of emptying the list; 'OBRA A' falls in that case because the match
  // respects case. An existing project without photos, such as 'Obra B', does give an empty list.
  it.each([
    [_Filtro.todas, undefined, ['V1', 'F1', 'E1', 'S1', 'A1', 'F2']],
    [_Filtro.fotos, undefined, ['F1', 'A1', 'F2']],
    [_Filtro.videos, undefined, ['V1']],
    [_Filtro.asistencia, undefined, ['E1', 'S1']],
    [_Filtro.todas, 'Obra B', ['V1', 'E1']],
    [_Filtro.todas, 'obra a', ['F1', 'A1']],
    [_Filtro.todas, 'OBRA A', ['V1', 'F1', 'E1', 'S1', 'A1', 'F2']],
    [_Filtro.fotos, 'Obra B', []],
    [_Filtro.todas, 'Ya no existe', ['V1', 'F1', 'E1', 'S1', 'A1', 'F2']],
  ])('filtro %s con proyecto %j', (filtro, proyecto, esperados) => {
    expect(codigos(_visibles(almacen, filtro, proyecto))).toEqual(esperados);
  });

  it('un proyecto que ya nadie lleva deja de filtrar y vuelve a filtrar cuando reaparece', () => {
    // F2 alone carries 'Ábaco', so removing it makes the project vanish. The chosen value is
    // passed in again afterwards, which is why the filter can come back.
    const sin = almacen.filter((x) => x.proyecto?.trim() !== 'Ábaco');
    expect(_proyectoVigente('Ábaco', _proyectos(sin))).toBeUndefined();
    expect(_proyectoVigente('Ábaco', _proyectos(almacen))).toBe('Ábaco');
  });
});

describe('días y filas', () => {
  it('cada tramo seguido de un día es un grupo, sin reordenar', () => {
    const dias = diasGaleria(almacen);
    // The time of a group is that of its first record, so the 15th carries 23:00 from E1.
    expect(dias.map((d) => [d.clave, d.tomadaEn, codigos(d.registros)])).toEqual([
      ['2025-06-16', h(16, 1), ['V1', 'F1']],
      ['2025-06-15', h(15, 23), ['E1', 'S1', 'A1']],
      ['2025-06-14', h(14, 9), ['F2']],
    ]);
    // Un día que vuelve tras otro abre un grupo nuevo.
    const desordenados = [r('a', 'foto', h(15, 1)), r('b', 'foto', h(14, 1)), r('c', 'foto', h(15, 2))];
    // The same key appears twice here, so clave alone does not identify a group.
    expect(diasGaleria(desordenados).map((d) => d.clave)).toEqual(['2025-06-15', '2025-06-14', '2025-06-15']);
  });

  it('un encabezado por día y una fila por cada tres registros', () => {
    const siete = Array.from({ length: 7 }, (_, i) => r(`R${i}`, 'foto', h(15, 20 - i)));
    const filas = _filas(diasGaleria([...siete, r('Z', 'foto', h(14, 1))]));
    // desde is -1 for a heading and otherwise the index of the first record in the row. Seven
    // records give rows at 0, 3 and 6, the last with a single picture, and the next day starts
    // again at 0.
    expect(filas.map((f) => [f.dia.clave, f.desde])).toEqual([
      ['2025-06-15', -1], ['2025-06-15', 0], ['2025-06-15', 3], ['2025-06-15', 6], ['2025-06-14', -1], ['2025-06-14', 0],
    ]);
    expect(_filas([])).toEqual([]);
  });
});

describe('selección', () => {
  it('podar quita lo que dejó de verse y conserva el orden de inserción', () => {
    const s = new Set(['A1', 'V1', 'F1']);
    // V1 is a video and drops out. A1 stays ahead of F1 because it was chosen first, although the
    // gallery shows F1 first.
    expect([..._podarSeleccion(s, _visibles(almacen, _Filtro.fotos, undefined))]).toEqual(['A1', 'F1']);
    expect([..._podarSeleccion(new Set(), [])]).toEqual([]);
  });

  it('las acciones solo ven los elegidos visibles, en orden visible', () => {
    const visibles = _visibles(almacen, _Filtro.fotos, undefined);
    // Here the visible list sets the order: F2 was chosen before F1 but comes out after it.
    expect(codigos(elegidosVisibles(visibles, new Set(['F2', 'V1', 'F1'])))).toEqual(['F1', 'F2']);
  });
});

describe('textos', () => {
  it.each([
    [0, 'Selecciona elementos'],
    [1, '1 seleccionado'],
    [2, '2 seleccionados'],
  ])('título de selección con %i', (n, t) => expect(tituloSeleccion(n)).toBe(t));

  it.each([
    [1, 'Se omitió 1 elemento porque ya no está su archivo.'],
    [3, 'Se omitieron 3 elementos porque ya no están sus archivos.'],
  ])('omitidos %i', (m, t) => expect(mensajeOmitidos(m)).toBe(t));

  // The result is the smaller of the sheet's own limit and 30, and an unknown limit counts as 30.
  it.each([
    [undefined, 30],
    [10, 10],
    [50, 30],
  ])('con una hoja de %s archivos el límite es %i', (hoja, limite) => expect(limiteCompartir(hoja)).toBe(limite));

  // The gallery flag changes the warning text alone; title and final notice depend on the count.
  it.each([
    [1, true, { titulo: '¿Eliminar 1 elemento?', texto: 'También se borrará de la galería del teléfono.', hecho: 'Se eliminó 1 elemento' }],
    [4, true, { titulo: '¿Eliminar 4 elementos?', texto: 'También se borrarán de la galería del teléfono.', hecho: 'Se eliminaron 4 elementos' }],
    // Sin galería del teléfono no se promete borrar de ella.
    [1, false, { titulo: '¿Eliminar 1 elemento?', texto: 'Esta acción no se puede deshacer.', hecho: 'Se eliminó 1 elemento' }],
    [4, false, { titulo: '¿Eliminar 4 elementos?', texto: 'Esta acción no se puede deshacer.', hecho: 'Se eliminaron 4 elementos' }],
  ])('eliminar %i con galería %s', (n, conGaleria, t) => expect(textosEliminar(n, conGaleria)).toEqual(t));

  // Dark ink needs a background that is both light and fully opaque. 0xccffffff is pure white, yet
  // its alpha of cc is enough to get white ink.
  it.each([
    [0xfffde68a, 0xff111827], // amarillo claro y opaco
    [0xfff59e0b, 0xffffffff], // el ámbar no llega a 0.6 de luminancia
    [0xffffe600, 0xff111827],
    [0xff16a34a, 0xffffffff], // verde: luminancia baja
    [0x99000000, 0xffffffff],
    [0xccffffff, 0xffffffff], // claro pero translúcido
  ])('la tinta de una insignia %s es %s', (fondo, tinta) => expect(tintaInsignia(fondo)).toBe(tinta));
});
