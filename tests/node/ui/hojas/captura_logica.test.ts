/*
 * Checks the decisions behind the capture sheets: projects, quick labels, the quick note and
 * places. The functions take the current settings or a dialog answer and return the changes to
 * apply, so no screen is needed. A null result means there is nothing to save. Dialog answers
 * follow one convention: undefined is cancel, and CENTINELA_BORRAR is the delete button.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta } from '../../../../src/data/modelos';
import { CENTINELA_BORRAR } from '../../../../src/ui/comunes/dialogos';
import { LugarGuardado } from '../../../../src/data/registro';
import { Lugar, Punto } from '../../../../src/core/ubicacion_modelos';
import {
  cercanosSinAuto, colorPropuesto, guardarNota, lineaEstado, lugarAGuardar, lugarManual, nuevaEtiqueta, nuevoProyecto,
  subtituloGuardado, subtituloLugar, textoEliminarProyecto, tocarEtiqueta,
} from '../../../../src/ui/hojas/captura_logica';

/**
 * Shared by several tests, which works because nuevoProyecto returns its changes and leaves these
 * lists as they are.
 */
const conProyectos = new Ajustes({ proyectos: ['Obra norte', 'Torre B'], proyecto: 'Torre B' });

describe('proyecto nuevo', () => {
  // The comparison ignores case and the stored spelling wins: 'obra NORTE' selects 'Obra norte'
  // and the list does not grow.
  it.each([
    ['uno nuevo se añade al final y pasa a ser el actual', 'Bodega', { proyectos: ['Obra norte', 'Torre B', 'Bodega'], proyecto: 'Bodega' }],
    ['uno que ya está solo pasa a ser el actual', 'Obra norte', { proyectos: ['Obra norte', 'Torre B'], proyecto: 'Obra norte' }],
    ['con otras mayúsculas no se repite: queda el que estaba', 'obra NORTE', { proyectos: ['Obra norte', 'Torre B'], proyecto: 'Obra norte' }],
  ])('%s', (_c, texto, esperado) => {
    expect(nuevoProyecto(conProyectos, texto)).toEqual(esperado);
  });

  // The delete marker arrives in the place of typed text, so without this check it would become a
  // project name.
  it.each([[undefined], [''], [CENTINELA_BORRAR]])('cancelar, vacío o eliminar (%j) no cambian nada', (texto) => {
    expect(nuevoProyecto(conProyectos, texto)).toBeNull();
  });

  it('la pregunta de eliminar lleva el nombre entre comillas', () => {
    expect(textoEliminarProyecto('Torre B')).toBe('¿Quitar "Torre B" de la lista? Las fotos ya tomadas conservan su proyecto.');
  });
});

describe('etiquetas rápidas', () => {
  // The settings hold labels as plain objects with id, n and c, hence toJson. The active label is
  // kept by id, not by name.
  const dos = new Ajustes({ etiquetas: [new Etiqueta('Antes', 1, 'a').toJson(), new Etiqueta('Después', 2, 'd').toJson()], etiquetaActiva: 'a' });

  it.each([
    ['tocar la activa la apaga', 'a', null],
    ['tocar otra la activa', 'd', 'd'],
  ])('%s', (_c, id, activa) => {
    // Null is an explicit change that switches the label off; leaving the key out would keep the
    // old one active.
    expect(tocarEtiqueta(dos, id)).toEqual({ etiquetaActiva: activa });
  });

  // The proposal depends on how many labels exist and repeats after seven colours: 7 gives the
  // colour of 0 again, and 15 is two rounds plus 1, so the colour of 1.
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
    // The caller supplies the id as last argument, which keeps the result predictable. The whole
    // list comes back, old labels first, because the change replaces the stored one.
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

  // A blank name is dropped silently, but a repeated one returns an error to show. 'antes' clashes
  // with 'Antes', so case does not count.
  it.each([
    ['sin nombre no guarda nada', '   ', null],
    ['un nombre repetido se rechaza con su mensaje', 'antes', { error: 'Ya existe una etiqueta con ese nombre.' }],
  ])('%s', (_c, nombre, esperado) => {
    expect(nuevaEtiqueta(dos, nombre, 1, 'n')).toEqual(esperado);
  });
});

describe('nota rápida', () => {
  // The answer is a pair of title and text. Deleting returns no title, so the stored one stays.
  // encender is true just when some text remains after cleaning. In the mixed case \r\n becomes a
  // single \n, while the direction marks and the NUL vanish.
  it.each([
    ['cancelar no guarda', undefined, null],
    ['eliminar vacía el texto y deja el título', [CENTINELA_BORRAR, ''] as const, { cambios: { notaTexto: '' }, encender: false }],
    ['título vacío queda "Nota"', ['', 'Muro agrietado'] as const, { cambios: { notaTitulo: 'Nota', notaTexto: 'Muro agrietado' }, encender: true }],
    ['texto vacío no enciende el campo', ['Revisión', ''] as const, { cambios: { notaTitulo: 'Revisión', notaTexto: '' }, encender: false }],
    ['controles y anulaciones se quitan; los saltos de la nota quedan', ['Pa\u202ego', 'Uno\u0000\r\ndos\u2066\u202e1\u2069'] as const, { cambios: { notaTitulo: 'Pago', notaTexto: 'Uno\ndos1' }, encender: true }],
    ['un título de más de 80 se corta', ['t'.repeat(500), 'x'] as const, { cambios: { notaTitulo: 't'.repeat(80), notaTexto: 'x' }, encender: true }],
    ['una nota de más de 2 000 se corta', ['N', 'x'.repeat(30_000)] as const, { cambios: { notaTitulo: 'N', notaTexto: 'x'.repeat(2000) }, encender: true }],
  ])('%s', (_c, respuesta, esperado) => {
    expect(guardarNota(respuesta)).toEqual(esperado);
  });
});

describe('nombres que entran limpios', () => {
  // Only the ESC character itself goes, so the '[31m' after it stays as ordinary text. The emoji
  // takes two UTF-16 units: after 79 letters a cut at 80 would keep half of it, so it is dropped
  // whole and 79 remain.
  it.each<[string, string, string]>([
    ['NUL, ESC y anulación', 'Obra\u0000\u001b[31m \u202eSur', 'Obra[31m Sur'],
    ['saltos de línea pasan a espacio', 'Torre\nC', 'Torre C'],
    ['10 000 caracteres quedan en 80', 'p'.repeat(10_000), 'p'.repeat(80)],
    ['un emoji en el corte no queda partido', 'p'.repeat(79) + '😀', 'p'.repeat(79)],
  ])('proyecto con %s', (_c, texto, nombre) => {
    expect(nuevoProyecto(new Ajustes({}), texto)).toEqual({ proyectos: [nombre], proyecto: nombre });
  });

  it('un proyecto hecho solo de controles es vacío', () => {
    // Cleaning runs before the empty check; in the other order this text would pass as a project
    // with an invisible name.
    expect(nuevoProyecto(conProyectos, '\u202e\u0000')).toBeNull();
  });

  it('una etiqueta con anulación y 10 000 caracteres entra limpia y en 80', () => {
    const r = nuevaEtiqueta(new Ajustes({}), '\u202e' + 'e'.repeat(10_000), 1, 'n');
    // An error or null becomes '', which makes the check fail. The quotes on both sides pin the
    // length to exactly 80, since 81 letters would not match.
    expect(r && 'cambios' in r ? JSON.stringify(r.cambios) : '').toContain('"' + 'e'.repeat(80) + '"');
  });
});

describe('ubicación', () => {
  const punto = (simulada: boolean, precision = 4.6) => new Punto(19.4326, -99.1332, null, precision, simulada, 0);
  const auto = new Lugar('Zócalo', 'Plaza de la Constitución, Centro, CDMX', 19.4326, -99.1332, 'automatico', null);

  // The precision is rounded to the nearest metre, 4.6 to 5 and 12.2 to 12. A simulated position
  // still shows its precision, with the warning added.
  it.each([
    ['sin posición', null, { texto: 'Buscando señal GPS…', rojo: false }],
    ['con posición, redondeada a metros', punto(false), { texto: 'Precisión ±5 m', rojo: false }],
    ['simulada, en rojo', punto(true, 12.2), { texto: 'Precisión ±12 m · ubicación simulada', rojo: true }],
  ])('línea de estado %s', (_c, p, esperado) => {
    expect(lineaEstado(p)).toEqual(esperado);
  });

  // Name and address must both match to count as a repeat. The coordinates differ on purpose, to
  // show that they play no part.
  it('un cercano con el nombre y la dirección del automático no se repite; otro con solo el nombre igual sí queda', () => {
    const igual = new Lugar('Zócalo', auto.direccion, 1, 1, 'cercano', 5);
    const otraDir = new Lugar('Zócalo', 'Otra calle', 1, 1, 'cercano', 8);
    const otro = new Lugar('Catedral', 'Centro', 1, 1, 'cercano', 40);
    expect(cercanosSinAuto([igual, otraDir, otro], auto)).toEqual([otraDir, otro]);
    expect(cercanosSinAuto([igual, otro], null)).toEqual([igual, otro]);
  });

  // The first point lies 0.001 degrees of latitude from the saved place, about 111 m. The other is
  // 0.027 degrees away, about 3.0 km, and so passes the change of unit at 1 km.
  it.each([
    ['sin posición solo la dirección', null, 'Av. Juárez 10'],
    ['a menos de 1 km en metros', new Punto(19.4326, -99.1332, null, 5, false, 0), '111 m · Av. Juárez 10'],
    ['lejos en kilómetros con un decimal', new Punto(19.4336 + 0.027, -99.1332, null, 5, false, 0), '3.0 km · Av. Juárez 10'],
  ])('subtítulo de un guardado: %s', (_c, p, esperado) => {
    const g = new LugarGuardado('Oficina', 'Av. Juárez 10', 19.4336, -99.1332);
    expect(subtituloGuardado(g, p)).toBe(esperado);
  });

  // A distance of 0 is treated like no distance, so the line never starts with '0 m'.
  it.each([
    ['con distancia', 1520, '1.5 km · Centro'],
    ['distancia 0', 0, 'Centro'],
    ['sin distancia', null, 'Centro'],
  ])('subtítulo de un lugar %s', (_c, d, esperado) => {
    expect(subtituloLugar(new Lugar('X', 'Centro', 0, 0, 'cercano', d))).toBe(esperado);
  });

  // The name is the text before the first comma, with its trailing space kept, and the address is
  // the full text. Without a position both coordinates are 0, so 0, 0 here does not mean a
  // measured point.
  it.each([
    ['con comas, sin recortar el nombre', 'Bodega 4 , Calle 5, Monterrey', punto(false), 'Bodega 4 ', 19.4326, -99.1332],
    ['sin comas y sin posición', 'Frente al pozo', null, 'Frente al pozo', 0, 0],
  ])('dirección a mano %s', (_c, texto, p, nombre, lat, lon) => {
    const l = lugarManual(texto, p)!;
    expect([l.nombre, l.direccion, l.lat, l.lon, l.origen, l.distancia]).toEqual([nombre, texto, lat, lon, 'manual', null]);
  });

  it.each([[undefined], [''], [CENTINELA_BORRAR]])('cancelar, vacío o eliminar (%j) no dan lugar', (t) => {
    expect(lugarManual(t, null)).toBeNull();
    expect(lugarAGuardar(t, auto)).toBeNull();
  });

  // Typed text replaces the name alone; address and position come from the place, and the radius
  // is fixed at 100.
  it('guardar un lugar usa el nombre escrito, su dirección y posición, y radio 100', () => {
    const g = lugarAGuardar('Obra centro', auto)!;
    expect([g.nombre, g.direccion, g.lat, g.lon, g.radio]).toEqual(['Obra centro', auto.direccion, auto.lat, auto.lon, 100]);
  });
});
