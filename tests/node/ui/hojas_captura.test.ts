/*
 * Covers the decisions behind three quick capture dialogs: projects, labels and the note. Each
 * function takes the current settings, the dialog's answer or both, and returns the changes to
 * save, without saving anything itself. Null stands for "save nothing", and a rejected label comes
 * back as an error message.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta } from '../../../src/data/modelos';
import { CENTINELA_BORRAR } from '../../../src/ui/comunes/dialogos';
import { colorPropuesto, guardarNota, nuevaEtiqueta, nuevoProyecto, textoEliminarProyecto, tocarEtiqueta } from '../../../src/ui/hojas/captura_logica';

/**
 * The current project is the second of the list, so choosing the first one is a visible change.
 */
const conProyectos = new Ajustes({ proyectos: ['Obra norte', 'Torre B'], proyecto: 'Torre B' });

describe('proyecto nuevo', () => {
  it.each([
    ['uno nuevo se añade al final y pasa a ser el actual', 'Bodega', { proyectos: ['Obra norte', 'Torre B', 'Bodega'], proyecto: 'Bodega' }],
    ['uno que ya está solo pasa a ser el actual', 'Obra norte', { proyectos: ['Obra norte', 'Torre B'], proyecto: 'Obra norte' }],
    ['con otras mayúsculas no se repite: queda el que estaba', 'obra NORTE', { proyectos: ['Obra norte', 'Torre B'], proyecto: 'Obra norte' }],
  ])('%s', (_c, texto, esperado) => {
    // The list is returned even when it did not grow. A match that ignores case yields the stored
    // spelling: "obra NORTE" selects "Obra norte".
    expect(nuevoProyecto(conProyectos, texto)).toEqual(esperado);
  });

  it.each([[undefined], [''], [CENTINELA_BORRAR]])('cancelar, vacío o eliminar (%j) no cambian nada', (texto) => {
    // The deletion sentinel must be caught before the text is used, or it would become a project
    // name.
    expect(nuevoProyecto(conProyectos, texto)).toBeNull();
  });

  it('la pregunta de eliminar lleva el nombre entre comillas', () => {
    expect(textoEliminarProyecto('Torre B')).toBe('¿Quitar "Torre B" de la lista? Las fotos ya tomadas conservan su proyecto.');
  });
});

describe('etiquetas rápidas', () => {
  // Label `a` is the active one in the shared settings; the cases below switch it off, replace it
  // or add after it.
  const dos = new Ajustes({ etiquetas: [new Etiqueta('Antes', 1, 'a').toJson(), new Etiqueta('Después', 2, 'd').toJson()], etiquetaActiva: 'a' });

  it.each([
    ['tocar la activa la apaga', 'a', null],
    ['tocar otra la activa', 'd', 'd'],
  ])('%s', (_c, id, activa) => {
    // Switching off is written as an explicit null, so the change does overwrite the stored id.
    expect(tocarEtiqueta(dos, id)).toEqual({ etiquetaActiva: activa });
  });

  // The seven colours repeat by the number of labels: 7 mod 7 = 0 gives the first again, and 15
  // mod 7 = 1 gives the second.
  it.each([
    [0, 0xfff59e0b],
    [1, 0xff3b82f6],
    [6, 0xff64748b],
    [7, 0xfff59e0b],
    [15, 0xff3b82f6],
  ])('con %i etiquetas se propone %s', (n, color) => {
    expect(colorPropuesto(n)).toBe(color);
  });

  it('la nueva va al final, con el nombre recortado, y queda activa', () => {
    expect(nuevaEtiqueta(dos, '  Durante ', 0xff22c55e, 'n')).toEqual({
      cambios: {
        etiquetas: [
          { id: 'a', n: 'Antes', c: 1 },
          { id: 'd', n: 'Después', c: 2 },
          { id: 'n', n: 'Durante', c: 0xff22c55e },
        ],
        etiquetaActiva: 'n',
      },
    });
  });

  // A name of blanks is treated like a cancelled dialog, with no message. "antes" collides with
  // "Antes" because duplicates are compared without regard to case.
  it.each([
    ['sin nombre no guarda nada', '   ', null],
    ['un nombre repetido se rechaza con su mensaje', 'antes', { error: 'Ya existe una etiqueta con ese nombre.' }],
  ])('%s', (_c, nombre, esperado) => {
    expect(nuevaEtiqueta(dos, nombre, 1, 'n')).toEqual(esperado);
  });
});

describe('nota rápida', () => {
  // The answer is undefined or a pair of title and text, and the sentinel travels in the title
  // slot. Deleting leaves `notaTitulo` out of the changes, which is what preserves the stored
  // title.
  it.each([
    ['cancelar no guarda', undefined, null],
    ['eliminar vacía el texto y deja el título', [CENTINELA_BORRAR, ''] as const, { cambios: { notaTexto: '' }, encender: false }],
    ['título vacío queda "Nota"', ['', 'Muro agrietado'] as const, { cambios: { notaTitulo: 'Nota', notaTexto: 'Muro agrietado' }, encender: true }],
    ['texto vacío no enciende el campo', ['Revisión', ''] as const, { cambios: { notaTitulo: 'Revisión', notaTexto: '' }, encender: false }],
  ])('%s', (_c, respuesta, esperado) => {
    expect(guardarNota(respuesta)).toEqual(esperado);
  });
});
