/*
 * Covers the edits to the lists of projects and labels held in Ajustes. Adding, renaming and
 * editing return either the fields to change or an error message, and the project functions may
 * also return null when there is nothing to do. Deleting returns the changed fields directly. The
 * tests compare that result as it is or pass it through tras to look at the settings it would
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta, type ValorJson } from '../../../../src/data/modelos';
import {
  repetido, agregarEtiqueta, agregarProyecto, editarEtiqueta, eliminarEtiqueta, eliminarProyecto, renombrarProyecto, type Cambio,
} from '../../../../src/ui/comunes/listas';

const conProyectos = (proyectos: string[], proyecto = '') => new Ajustes({ proyectos, proyecto });
const ROJA = new Etiqueta('Urgente', 0xffef4444, 'id1');
const AZUL = new Etiqueta('Revisado', 0xff3b82f6, 'id2');
/**
 * Labels are kept as plain JSON and the active one is referred to by id, not by name.
 */
const conEtiquetas = (activa: string | null = null) => new Ajustes({ etiquetas: [ROJA.toJson(), AZUL.toJson()], etiquetaActiva: activa });

/** Aplica un cambio como lo haría `Prefs.poner`. */
function tras(a: Ajustes, c: Cambio | Record<string, ValorJson> | null): Ajustes {
  if (c === null) return a;
  // An error is thrown so that a test expecting success stops with its message instead of
  // comparing unchanged settings.
  if ('error' in c) throw new Error(String(c.error));
  // Deleting returns the fields without a cambios wrapper, so both shapes are accepted here.
  return a.con('cambios' in c ? (c.cambios as Record<string, ValorJson>) : c);
}

describe('repetido', () => {
  // The comparison ignores case, while excepto leaves out the name being edited exactly as
  // written. In the third row "Obra Norte" is set aside but "OBRA NORTE" still matches, so the
  // name counts as repeated.
  it.each<[string[], string, string | undefined, boolean]>([
    [['Obra Norte'], 'obra norte', undefined, true],
    [['Obra Norte'], 'obra norte', 'Obra Norte', false],
    [['Obra Norte', 'OBRA NORTE'], 'obra norte', 'Obra Norte', true],
    [['Obra Norte'], 'Obra Sur', undefined, false],
    [[], 'x', undefined, false],
  ])('%j tiene %j (excepto %j): %s', (nombres, nombre, excepto, esperado) => {
    expect(repetido(nombres, nombre, { excepto })).toBe(esperado);
  });
});

describe('proyectos', () => {
  it('agregar va al final, no pasa a ser el actual; repetido sin mirar mayúsculas se rechaza; vacío no hace nada', () => {
    const a = conProyectos(['Obra Norte'], 'Obra Norte');
    expect(tras(a, agregarProyecto(a, 'Cliente B')).proyectos).toEqual(['Obra Norte', 'Cliente B']);
    expect(tras(a, agregarProyecto(a, 'Cliente B')).proyecto).toBe('Obra Norte');
    expect(agregarProyecto(a, 'OBRA norte')).toEqual({ error: 'Ya existe un proyecto con ese nombre.' });
    expect(agregarProyecto(a, '')).toBeNull();
  });

  // Changing only the capitals is allowed because a project does not clash with itself. The
  // proyecto field appears among the changes only when the renamed project is the current one;
  // otherwise the selection is left alone. A project no longer in the list gives null, not an
  // error.
  it.each<[string, string, string, Cambio | null]>([
    ['el mismo nombre', 'Obra Norte', 'Obra Norte', null],
    ['un nombre vacío', 'Obra Norte', '', { error: 'El nombre no puede quedar vacío.' }],
    ['el nombre de otro', 'Obra Norte', 'cliente b', { error: 'Ya existe un proyecto con ese nombre.' }],
    ['otra capitalización de sí mismo', 'Obra Norte', 'OBRA NORTE', { cambios: { proyectos: ['OBRA NORTE', 'Cliente B'], proyecto: 'OBRA NORTE' } }],
    ['otro que no es el actual', 'Cliente B', 'Cliente C', { cambios: { proyectos: ['Obra Norte', 'Cliente C'] } }],
    ['uno que ya no está', 'Borrado', 'Nuevo', null],
  ])('renombrar a %s', (_caso, viejo, nuevo, esperado) => {
    expect(renombrarProyecto(conProyectos(['Obra Norte', 'Cliente B'], 'Obra Norte'), viejo, nuevo)).toEqual(esperado);
  });

  it('renombrar cambia solo la primera aparición', () => {
    // The list may hold the same name twice, and renaming must touch only one of them: A, B, A
    // becomes C, B, A.
    const a = conProyectos(['A', 'B', 'A']);
    expect(tras(a, renombrarProyecto(a, 'A', 'C')).proyectos).toEqual(['C', 'B', 'A']);
  });

  it('eliminar quita todas las apariciones y, si era el actual, deja sin proyecto', () => {
    const a = conProyectos(['A', 'B', 'A'], 'A');
    // Unlike renaming, deleting removes every match. The current project is cleared in the same
    // change, so it never points to a name that has left the list.
    expect(eliminarProyecto(a, 'A')).toEqual({ proyectos: ['B'], proyecto: '' });
    expect(eliminarProyecto(a, 'B')).toEqual({ proyectos: ['A', 'A'] });
  });
});

describe('etiquetas', () => {
  it('agregar guarda id, nombre y color al final', () => {
    const a = conEtiquetas();
    // The caller supplies the id, which keeps the stored result predictable.
    const b = tras(a, agregarEtiqueta(a, 'Pendiente', 0xff22c55e, 'nuevo'));
    expect(b.mapa.etiquetas).toEqual([ROJA.toJson(), AZUL.toJson(), { id: 'nuevo', n: 'Pendiente', c: 0xff22c55e }]);
  });

  // The calls are wrapped in functions so that each one runs inside its own test and not while the
  // table is being built.
  it.each<[string, () => Cambio, string]>([
    ['agregar sin nombre', () => agregarEtiqueta(conEtiquetas(), '', 0, 'x'), 'Escribe un nombre para la etiqueta.'],
    ['agregar repetida en otra capitalización', () => agregarEtiqueta(conEtiquetas(), 'urgente', 0, 'x'), 'Ya existe una etiqueta con ese nombre.'],
    ['editar sin nombre', () => editarEtiqueta(conEtiquetas(), 'id1', '', 0), 'Escribe un nombre para la etiqueta.'],
    ['editar al nombre de otra', () => editarEtiqueta(conEtiquetas(), 'id1', 'REVISADO', 0), 'Ya existe una etiqueta con ese nombre.'],
  ])('%s se rechaza', (_caso, f, mensaje) => {
    expect(f()).toEqual({ error: mensaje });
  });

  it('editar reemplaza en su sitio con el mismo id y la activa sigue activa', () => {
    const a = conEtiquetas('id1');
    // URGENTE differs from the old name only in its capitals, so this also shows that a label is
    // not compared with itself.
    const b = tras(a, editarEtiqueta(a, 'id1', 'URGENTE', 0xff64748b));
    expect(b.mapa.etiquetas).toEqual([{ id: 'id1', n: 'URGENTE', c: 0xff64748b }, AZUL.toJson()]);
    // The active label is looked up by id, which the edit keeps, so it resolves to the new name.
    expect(b.etiqueta?.nombre).toBe('URGENTE');
  });

  it('eliminar la activa la quita de activa; eliminar otra la deja', () => {
    const a = conEtiquetas('id1');
    const sinActiva = tras(a, eliminarEtiqueta(a, 'id1'));
    expect(sinActiva.mapa.etiquetas).toEqual([AZUL.toJson()]);
    // The id is cleared along with the label so that no reference to a deleted one remains.
    expect(sinActiva.mapa.etiquetaActiva).toBeNull();
    const otra = tras(a, eliminarEtiqueta(a, 'id2'));
    // Deleting id2 must leave the active id untouched, even though the list around it changed.
    expect(otra.etiquetaActiva).toBe('id1');
    expect(otra.mapa.etiquetas).toEqual([ROJA.toJson()]);
  });
});
