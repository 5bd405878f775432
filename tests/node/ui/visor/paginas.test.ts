/*
 * Tests the logic behind the photo viewer without drawing anything. The first half follows the
 * list of pages: how it is built when a photo opens, how it reacts when the store changes, and how
 * an annotated copy gets in. The second half covers zoom state, the double-tap transform, the
 * decoding width and when a video starts over. The functions are checked purely by the values they
 * return.
 */
import { describe, expect, it } from 'vitest';
import { _indexar, conAnotada, enlaceMapaVisor, paginasIniciales, trasCambio } from '../../../../src/ui/visor/paginas';
import { _alTransformar, _dobleToque, anchoDecodificar, debeReiniciar } from '../../../../src/ui/visor/zoom';
import { registroDePrueba } from '../../../apoyo/registros';

/**
 * Builds the index from one test record per code; the tests use it as the current content of the
 * store.
 */
const indice = (...cs: string[]) => _indexar(cs.map((codigo) => registroDePrueba({ codigo })));

describe('páginas del visor', () => {
  const todos = indice('AAA1', 'BBB2', 'CCC3', 'DDD4');
  it.each([
    [' bbb2 ', ['AAA1', 'bbb2', 'CCC3'], ['AAA1', 'BBB2', 'CCC3'], 1],
    ['CCC3', ['AAA1', 'ZZZ9', 'AAA1', 'ccc3', 'CCC3'], ['AAA1', 'CCC3'], 1],
    ['DDD4', ['AAA1', 'BBB2'], ['DDD4', 'AAA1', 'BBB2'], 0],
    ['DDD4', [], ['DDD4'], 0],
    ['NOPE', ['AAA1'], [], 0],
  ])('abrir %j con %j da %j en %i', (codigo, codigos, paginas, i) => {
    // Codes match regardless of case and outer spaces and come back spelled as in the index.
    // Unknown and repeated ones are dropped: AAA1, ZZZ9, AAA1, ccc3, CCC3 becomes AAA1, CCC3. An
    // opened code that is not listed goes first, and one that is not in the index gives an empty
    // list.
    expect(paginasIniciales(todos, codigo, codigos)).toEqual({ paginas, indice: i });
  });

  it.each([
    // borrar el actual que no es el último: se ve el siguiente
    [['A', 'B', 'C'], 1, ['A', 'C'], ['A', 'C'], 1, true],
    // borrar el último: se ve el anterior
    [['A', 'B', 'C'], 2, ['A', 'B'], ['A', 'B'], 1, true],
    // borrar el único: lista vacía
    [['A'], 0, [], [], 0, true],
    // borrar otro: el actual sigue, su índice se corre
    [['A', 'B', 'C'], 2, ['B', 'C'], ['B', 'C'], 1, false],
    // un código nuevo en el almacén no entra
    [['A', 'B'], 0, ['A', 'B', 'N'], ['A', 'B'], 0, false],
  ])('%j en %i, el almacén queda %j: %j en %i', (paginas, i, almacen, nuevas, ni, perdio) => {
    // perdioActual is true when the page on screen is gone. The index then stays put unless it
    // would pass the end: 2 in a list cut to two pages becomes 1.
    expect(trasCambio(paginas, i, indice(...almacen))).toEqual({ paginas: nuevas, indice: ni, perdioActual: perdio });
  });

  it('la copia anotada entra en la posición actual y solo si está en el almacén y no en la lista', () => {
    // Inserting at 1 pushes B to 2, so the unchanged index now shows the copy. undefined means the
    // list needs no change.
    expect(conAnotada(['A', 'B', 'C'], 1, 'N', indice('A', 'B', 'C', 'N'))).toEqual(['A', 'N', 'B', 'C']);
    expect(conAnotada(['A', 'B'], 1, 'N', indice('A', 'B'))).toBeUndefined();
    expect(conAnotada(['A', 'B'], 1, 'A', indice('A', 'B'))).toBeUndefined();
  });

  it('el enlace del mapa lleva siete decimales', () => {
    expect(enlaceMapaVisor('https://mapas.prueba', 19.4326, -99.13)).toBe('https://mapas.prueba/maps/search/?api=1&query=19.4326000,-99.1300000');
  });
});

describe('zoom de la foto', () => {
  it.each([
    [1.005, false, false, false],
    [1.02, true, false, true],
    [1.2, true, false, true],
    [1.31, true, true, true],
  ])('desde 1, la escala %s: ampliada %s, alta %s, avisa %s', (s, ampliada, alta, avisar) => {
    // avisar is true when either flag differs from the previous state. At 1.005 the photo still
    // counts as not enlarged.
    expect(_alTransformar(s, { ampliada: false, alta: false })).toEqual({ ampliada, alta, avisar });
  });

  it('volver a 1 desbloquea y la alta resolución se queda', () => {
    expect(_alTransformar(1, { ampliada: true, alta: true })).toEqual({ ampliada: false, alta: true, avisar: true });
    expect(_alTransformar(1.5, { ampliada: true, alta: true })).toEqual({ ampliada: true, alta: true, avisar: false });
  });

  it('doble toque: 2.5 veces con el punto tocado quieto; luego vuelve a 1', () => {
    const t = _dobleToque(1, 100, 40);
    expect(t).toEqual({ x: -150, y: -60, escala: 2.5 });
    // A point p is drawn at x + scale × p, here -150 + 2.5 × 100 = 100, so the tapped point does
    // not move.
    expect(t.x + t.escala * 100).toBe(100);
    expect(_dobleToque(2.5, 100, 40)).toEqual({ x: 0, y: 0, escala: 1 });
  });

  it.each([
    [390, 2.75, false, 1073],
    [390, 2.75, true, 2146],
    [360, 1, false, 360],
  ])('ancho %s a razón %s (alta %s) decodifica a %i', (w, r, alta, esperado) => {
    // 390 × 2.75 is 1072.5, rounded to 1073. High resolution doubles the rounded width, giving
    // 2146 and not 2145.
    expect(anchoDecodificar(w, r, alta)).toBe(esperado);
  });

  // Position 0 of duration 0 must not count as the end, although the two are equal.
  it.each([
    [true, 0, 0, true],
    [false, 5000, 5000, true],
    [false, 4000, 5000, false],
    [false, 0, 0, false],
  ])('terminado %s en %i de %i: reiniciar %s', (t, p, d, r) => expect(debeReiniciar(t, p, d)).toBe(r));
});
