/*
 * Checks line breaking and box layout with numbers that can be worked out by hand. A fixed
 * measurer gives each grapheme the same width, blocks of known size record what they are offered
 * and where they are painted, and a canvas that ignores every order stands in for the real one.
 * The nodes follow one sequence: `medir` settles sizes, `fijarAncho` or `fijarAlto` may then
 * adjust them, and `dibujar` comes last. Paragraph rules are tested first, then the containers
 * that share out space, and finally evidence texts, which must stay whole even when that breaks
 * the limits on lines or width.
 */
import { describe, expect, it } from 'vitest';
import { AlinH, AlinV, Nodo } from '../../../src/marca/nodos/nodo';
import { Texto } from '../../../src/marca/nodos/texto';
import { Barra, Caja, Columna, Fila, Separador } from '../../../src/marca/nodos/disposicion';
import { Imagen } from '../../../src/marca/nodos/figuras';
import { Tabla } from '../../../src/marca/nodos/tabla';
import { type EstiloLetra, type Medidor, Parrafo } from '../../../src/marca/parrafo';
import type { ImagenMarca, Lienzo } from '../../../src/marca/pintura';

// Medidor fijo: cada grafema mide medio tamaño de letra (0.4 en la condensada).
const medidor: Medidor = {
  // Counting graphemes instead of code units makes a letter with combining accents as wide as a
  // plain one. At size 10 each takes 5 px, or 4 px in the condensed family.
  ancho: (t: string, e: EstiloLetra) =>
    Array.from(new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(t)).length * e.tam * (e.familia === 'RobotoCondensed' ? 0.4 : 0.5),
  proporcionAscendente: () => 0.75,
};
const R10: EstiloLetra = { familia: 'Roboto', tam: 10, peso: 400 };

/**
 * The default of nine lines is more than the cases need, so only those that pass a smaller limit
 * reach the ellipsis.
 */
function lineas(texto: string, maxAncho: number, maxLineas = 9): string[] {
  return Parrafo.maquetar(texto, R10, { maxAncho, maxLineas, medidor }).lineas.map((l) => l.texto);
}

// Bloque de tamaño fijo que anota dónde lo pintaron y con qué ancho lo midieron.
class Bloque extends Nodo {
  /**
   * Holds the width offered in the latest `medir` call; `null` means the block was never measured.
   */
  medidoCon: number | null = null;
  pintadoEn: [number, number] | null = null;
  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly llena = false,
  ) {
    super();
  }
  /**
   * The offered width is recorded but not obeyed, so a block can be wider than its space. The row
   * test with no width left depends on that.
   */
  medir(w: number): void {
    this.medidoCon = w;
    this.ancho = this.w;
    this.alto = this.h;
  }
  override get llenarAncho(): boolean {
    return this.llena;
  }
  /**
   * Keeps the top-left corner received from the parent, which is how a container's offsets are
   * checked.
   */
  dibujar(_l: Lienzo, x: number, y: number): void {
    this.pintadoEn = [x, y];
  }
}
// Lienzo que acepta cualquier orden de pintura y no hace nada: aquí solo importan las posiciones.
const lienzoNulo = new Proxy({}, { get: () => () => undefined, set: () => true }) as Lienzo;

describe('párrafo', () => {
  // With 5 px per grapheme, 40 px holds eight: "tres cuatro" becomes "tres cu…", exactly eight. In
  // 30 px "hola mundo" could keep the blank before the ellipsis, but it is dropped, giving
  // "hola…". CRLF counts as one break, so only the extra newline produces an empty line.
  it.each([
    ['cabe en una línea', 'hola mundo', 100, 9, ['hola mundo']],
    ['ajusta por palabras', 'hola mundo', 30, 9, ['hola', 'mundo']],
    ['los espacios finales no cuentan para caber', 'hola mu', 20, 9, ['hola', 'mu']],
    ['los espacios tras una palabra partida no abren otra línea', 'abcdefgh  ', 20, 9, ['abcd', 'efgh']],
    ['salto duro', 'a\nb', 100, 9, ['a', 'b']],
    ['salto duro CRLF y línea vacía', 'a\r\n\nb', 100, 9, ['a', '', 'b']],
    ['texto vacío es una línea vacía', '', 100, 9, ['']],
    ['palabra más larga que el ancho se parte por grafemas', 'abcdefghij', 20, 9, ['abcd', 'efgh', 'ij']],
    ['palabra larga tras otra corta', 'ab abcdefgh', 20, 9, ['ab', 'abcd', 'efgh']],
    ['ancho menor que un grafema: uno por línea', 'ab', 1, 9, ['a', 'b']],
    ['corta tras un guion', 'bien-estar', 30, 9, ['bien-', 'estar']],
    ['elipsis a mitad de palabra en la última línea', 'uno dos tres cuatro', 40, 2, ['uno dos', 'tres cu…']],
    ['una línea con elipsis', 'hola mundo', 30, 1, ['hola…']],
    ['elipsis por un salto duro que ya no cabe', 'a\nb\nc', 100, 2, ['a', 'b…']],
    ['sin elipsis cuando cabe justo', 'a\nb', 100, 2, ['a', 'b']],
    ['grafemas compuestos no se parten', 'ñ̃ñ̃ñ̃', 10, 9, ['ñ̃ñ̃', 'ñ̃']],
  ])('%s', (_n, texto, ancho, max, esperado) => {
    expect(lineas(texto, ancho, max)).toEqual(esperado);
  });

  // Lo que se mide no depende del largo del texto sino de lo que se ve: 3 líneas de 200 px.
  it.each<[string, (n: number) => string]>([
    ['sin cortes', (n) => 'x'.repeat(n)],
    ['comillas', (n) => '"'.repeat(n)],
    ['palabras cortas', (n) => 'ab '.repeat(n / 3)],
    ['saltos de línea', (n) => 'a\n'.repeat(n / 2)],
    ['una palabra corta y luego una larga', (n) => 'ab ' + 'y'.repeat(n)],
  ])('%s: medir 200 000 caracteres cuesta lo mismo que 2 000', (_c, texto) => {
    // Adds up the length of every string sent to the measurer. This gives a repeatable cost,
    // unlike elapsed time, which varies from run to run.
    const medido = (n: number) => {
      let total = 0;
      // The comma expression first adds the length, then returns the usual width, so line breaking
      // is the same as with the plain measurer.
      const contador: Medidor = { ancho: (t, e) => ((total += t.length), medidor.ancho(t, e)), proporcionAscendente: () => 0.75 };
      const p = Parrafo.maquetar(texto(n), R10, { maxAncho: 200, maxLineas: 3, medidor: contador });
      expect(p.lineas.length).toBeLessThanOrEqual(3);
      return total;
    };
    const corto = medido(2_000);
    // The text is a hundred times longer, so work that grew with its length would far exceed this
    // bound. The factor and the constant only leave room for small differences.
    expect(medido(200_000)).toBeLessThanOrEqual(corto * 1.5 + 1000);
  });

  it('una letra con acentos combinantes (que no ocupan ancho): lo medido crece como el texto, no como su cuadrado', () => {
    // All the accents belong to one grapheme, so the line never fills up and there is no early
    // point at which to stop reading. Cost may therefore grow with the text, but only in
    // proportion.
    const medido = (n: number) => {
      let total = 0;
      const contador: Medidor = { ancho: (t, e) => ((total += t.length), medidor.ancho(t, e)), proporcionAscendente: () => 0.75 };
      Parrafo.maquetar('a' + '\u0301'.repeat(n), R10, { maxAncho: 200, maxLineas: 3, medidor: contador });
      return total;
    };
    // Ten times the text should cost about ten times as much; quadratic work would give about a
    // hundred. Twelve leaves a small margin.
    expect(medido(200_000) / medido(20_000)).toBeLessThan(12);
  });

  it('la última línea de un texto largo sin cortes termina en elipsis y cabe', () => {
    // 42 px holds eight graphemes of 5 px. The ellipsis takes one of those places, so the last
    // line keeps seven letters.
    const p = Parrafo.maquetar('z'.repeat(50_000), R10, { maxAncho: 42, maxLineas: 2, medidor });
    expect(p.lineas.map((l) => l.texto)).toEqual(['zzzzzzzz', 'zzzzzzz…']);
  });

  it('altura de línea 1.18 y ancho de la línea más larga', () => {
    const p = Parrafo.maquetar('hola\nmundo', R10, { maxAncho: 100, maxLineas: 3, medidor });
    expect(p.altoLinea).toBeCloseTo(11.8, 9);
    expect(p.alto).toBeCloseTo(23.6, 9);
    expect(p.anchoMayor).toBe(25);
  });
});

describe('Texto', () => {
  // Widths are rounded up: three letters at size 7 measure 10.5 and give 11. A width of zero or
  // less is treated as 1 px, where each letter still gets its own line, hence 5 px wide and two
  // lines high.
  it.each([
    // texto, tam, maxL, condensada, w → ancho, líneas
    ['hola', 10, 3, false, 100, 20, 1],
    ['hola mundo', 10, 3, false, 30, 25, 2],
    ['abc', 7, 3, false, 100, 11, 1], // 10.5 se redondea hacia arriba
    ['hola', 10, 3, true, 100, 16, 1],
    ['ab', 10, 3, false, 0, 5, 2], // a 0 px se maqueta a 1 px
    ['ab', 10, 3, false, -5, 5, 2],
    ['uno dos tres', 10, 1, false, 30, 30, 1], // "uno d…"
  ])('%j a %d px (maxL %d, cond %s) a w=%d', (texto, tam, maxL, cond, w, ancho, nLineas) => {
    const t = new Texto(texto, tam, 0xffffffff, 400, maxL, { condensada: cond });
    t.medir(w, medidor);
    expect(t.ancho).toBe(ancho);
    expect(t.alto).toBeCloseTo(nLineas * 1.18 * tam, 9);
  });

  it('texto que no cabe en sus líneas acaba en "…"', () => {
    const t = new Texto('uno dos tres cuatro', 10, 0, 400, 1);
    t.medir(40, medidor);
    expect(t.parrafo!.lineas.map((l) => l.texto)).toEqual(['uno dos…']);
  });

  it('fijarAncho vuelve a maquetar al ancho exacto', () => {
    const t = new Texto('hola mundo', 10, 0, 400, 3);
    t.medir(100, medidor);
    expect(t.ancho).toBe(50);
    expect(t.alto).toBeCloseTo(11.8, 9);
    // `fijarAncho` receives no measurer, so it relies on what `medir` left behind and must come
    // after it. The width becomes the 30 asked for, not the 25 of the longest line, and the second
    // line doubles the height.
    t.fijarAncho(30);
    expect(t.ancho).toBe(30);
    expect(t.alto).toBeCloseTo(23.6, 9);
  });

  it('pintar sin medir es un error', () => {
    // Drawing needs the layout made by `medir`, so it must throw rather than paint nothing. The
    // table does so even with no rows.
    expect(() => new Texto('x', 10, 0, 400, 1).dibujar(lienzoNulo, 0, 0)).toThrow('sin medir');
    expect(() => new Tabla([], 10, 50, 0, 1, 2).dibujar(lienzoNulo, 0, 0)).toThrow('sin medir');
  });
});

describe('Fila', () => {
  it('la primera hija recibe todo lo que queda y las siguientes el resto', () => {
    const a = new Bloque(30, 10);
    const b = new Bloque(20, 16);
    const barra = new Barra(4, 0);
    const f = new Fila([a, barra, b], 5, AlinV.centro, false);
    f.medir(100, medidor);
    // B = 4, G = 10: a recibe 86, b recibe 86 - 30.
    expect([a.medidoCon, b.medidoCon]).toEqual([86, 56]);
    expect([f.ancho, f.alto]).toEqual([30 + 20 + 4 + 10, 16]);
    // The bar was created without a height; the row gives it that of the tallest child.
    expect([barra.ancho, barra.alto]).toEqual([4, 16]);
    // The first block is 10 high in a row of 16, so centring moves it down 3. The second starts
    // after the first block, the bar and a gap on either side of it: 1 + 30 + 5 + 4 + 5 = 45.
    f.dibujar(lienzoNulo, 1, 2);
    expect(a.pintadoEn).toEqual([1, 2 + 3]);
    expect(b.pintadoEn).toEqual([1 + 30 + 5 + 4 + 5, 2]);
  });

  it('el ancho disponible nunca baja de 1', () => {
    const a = new Bloque(50, 10);
    const b = new Bloque(5, 5);
    // The first block takes 50 of 40 px, which would leave -10 for the second; it is offered 1
    // instead.
    new Fila([a, b], 0, AlinV.arriba, false).medir(40, medidor);
    expect(b.medidoCon).toBe(1);
  });

  it.each([
    ['con estirar, ambas cajas toman la altura mayor y centran su contenido', true, [20, 20], [6, 0]],
    ['sin estirar, conservan su altura y `centro` las centra', false, [8, 20], [6, 0]],
  ])('%s', (_n, estirar, altos, ys) => {
    // The boxes measure 4 + 4 = 8 and 16 + 4 = 20 high. Stretched, the low box is 20 high and
    // centres its content at 8; unstretched, it sits at 6 and adds 2 of padding. Either way the
    // content starts at 8, which is why both cases expect 6 once the padding is subtracted.
    const ch = new Bloque(10, 4);
    const cb = new Bloque(10, 16);
    const c1 = new Caja(ch, 2, 2);
    const c2 = new Caja(cb, 2, 2);
    const f = new Fila([c1, c2], 0, AlinV.centro, estirar);
    f.medir(200, medidor);
    expect([c1.alto, c2.alto]).toEqual(altos);
    f.dibujar(lienzoNulo, 0, 0);
    expect(ch.pintadoEn![1] - 2).toBeCloseTo(ys[0]!, 9);
    expect(cb.pintadoEn![1] - 2).toBeCloseTo(ys[1]!, 9);
    // El contenido de la caja baja queda centrado dentro de la fila en ambos casos.
    expect(ch.pintadoEn![1] + ch.alto / 2).toBe(10);
  });

  it('una barra sola mide alto 0 y una barra toma la altura de la hija más alta', () => {
    const sola = new Barra(3, 0);
    // Bars do not count towards the row's height, since they take theirs from it. With no other
    // child there is nothing to take, so the height is 0.
    new Fila([sola], 5, AlinV.arriba, false).medir(100, medidor);
    expect([sola.ancho, sola.alto]).toEqual([3, 0]);
    const b = new Barra(2, 0);
    const f = new Fila([b, new Bloque(10, 7), new Bloque(10, 12)], 1, AlinV.arriba, false);
    f.medir(100, medidor);
    expect(b.alto).toBe(12);
  });
});

describe('Columna', () => {
  it('vacía mide 0 por 0 sin espacios', () => {
    // Gaps lie between children. Counting them as children minus one without a check for empty
    // would give a height of -8 here.
    const c = new Columna([], 8, AlinH.inicio);
    c.medir(100, medidor);
    expect([c.ancho, c.alto]).toEqual([0, 0]);
  });

  it('un separador se ensancha al hermano más ancho', () => {
    const s = new Separador(2, 0);
    // The separator has no width of its own to contribute: it takes 40 from the widest block. The
    // height includes two gaps of 3.
    const c = new Columna([new Bloque(40, 10), s, new Bloque(25, 5)], 3, AlinH.inicio);
    c.medir(100, medidor);
    expect([s.ancho, s.alto]).toEqual([40, 2]);
    expect([c.ancho, c.alto]).toEqual([40, 10 + 2 + 5 + 6]);
  });

  it('una tabla mide a todo el ancho disponible y se rehace al ancho final', () => {
    const t = new Tabla([['Hora', 'a b c d e f']], 10, 30, 0, 1, 2);
    const c = new Columna([t, new Bloque(20, 10)], 0, AlinH.inicio);
    c.medir(60, medidor);
    expect(t.ancho).toBe(60);
    // Valor: 60 - 30 - 4 = 26 px, caben 5 grafemas por línea: "a b c" y "d e f".
    expect(t.alto).toBeCloseTo(2 * 11.8 + 4, 9);
    // At 120 the value has 120 - 30 - 4 = 86 px, and its 55 px fit on one line. The column must
    // recompute its own height too, or it would keep room for the line that disappeared.
    c.fijarAncho(120);
    expect(t.ancho).toBe(120);
    expect(t.alto).toBeCloseTo(11.8 + 4, 9);
    expect(c.alto).toBeCloseTo(11.8 + 4 + 10, 9);
  });

  it('pinta de arriba abajo al mismo x', () => {
    const a = new Bloque(10, 10);
    const b = new Bloque(10, 4);
    const c = new Columna([a, b], 3, AlinH.inicio);
    c.medir(50, medidor);
    c.dibujar(lienzoNulo, 5, 7);
    // The second block starts at 7 + 10 + 3 = 20.
    expect([a.pintadoEn, b.pintadoEn]).toEqual([[5, 7], [5, 20]]);
  });
});

describe('Caja', () => {
  it('mide al hijo sin los rellenos y los suma', () => {
    const h = new Bloque(30, 10);
    const c = new Caja(h, 6, 4);
    c.medir(100, medidor);
    // The horizontal padding is taken off both sides, 100 - 2 * 6 = 88, and added back to the
    // child's own width, 30 + 12 = 42.
    expect(h.medidoCon).toBe(88);
    expect([c.ancho, c.alto]).toEqual([42, 18]);
  });

  it('fijarAlto nunca la hace más baja', () => {
    const c = new Caja(new Bloque(10, 10), 0, 5);
    c.medir(100, medidor);
    // The box needs 10 + 2 * 5 = 20, so a request for 12 is ignored and the content keeps its
    // room.
    c.fijarAlto(12);
    expect(c.alto).toBe(20);
    c.fijarAlto(30);
    expect(c.alto).toBe(30);
  });

  it.each([
    ['con expandir estira al hijo', true, 100, 100 - 8],
    ['sin expandir solo cambia su ancho', false, 100, 50],
  ])('%s', (_n, expandir, w, anchoHijo) => {
    const t = new Texto('hola mundo', 10, 0, 400, 3);
    const c = new Caja(new Columna([t], 0, AlinH.inicio), 4, 1, { expandir });
    c.medir(200, medidor);
    expect(c.llenarAncho).toBe(expandir);
    // The box takes the new width in both cases. Only an expanding one passes it on, less 4 px of
    // padding per side; otherwise the column keeps the 50 px of its text.
    c.fijarAncho(w);
    expect(c.ancho).toBe(w);
    expect((c.hijo as Columna).ancho).toBe(anchoHijo);
  });

  it('una caja que se expande dentro de una columna toma el ancho de la columna', () => {
    const caja = new Caja(new Bloque(10, 10), 3, 2, { expandir: true });
    const col = new Columna([caja, new Bloque(70, 5)], 0, AlinH.inicio);
    // On its own the box would be 10 + 2 * 3 = 16 wide. It grows to the widest sibling, 70, and
    // not to the 100 available.
    col.medir(100, medidor);
    expect(caja.ancho).toBe(70);
  });

  it('pinta al hijo en el relleno izquierdo y centrado en vertical', () => {
    const h = new Bloque(10, 10);
    const c = new Caja(h, 6, 2);
    c.medir(100, medidor);
    c.fijarAlto(30);
    c.dibujar(lienzoNulo, 1, 1);
    // The horizontal position is the margin plus the padding, 1 + 6. The vertical one ignores the
    // padding of 2 and centres in the enlarged height: 1 + (30 - 10) / 2 = 11.
    expect(h.pintadoEn).toEqual([7, 11]);
  });

  it('radios: cuatro veces el radio si no se dan', () => {
    expect(new Caja(new Bloque(1, 1), 0, 0, { radio: 3 }).radios).toEqual([3, 3, 3, 3]);
    // An explicit list wins over the single radius, even when both are given.
    expect(new Caja(new Bloque(1, 1), 0, 0, { radio: 3, radios: [1, 2, 3, 4] }).radios).toEqual([1, 2, 3, 4]);
  });
});

describe('Imagen', () => {
  // Layout needs only the two dimensions, so a bare object is cast to the image type; painting it
  // would require a real one.
  const img = (width: number, height: number) => ({ width, height }) as ImagenMarca;
  it.each([
    ['al alto pedido con su aspecto', 200, 100, 20, 1000, 40, 20],
    ['más ancha que el ancho disponible: se reduce conservando el aspecto', 200, 100, 20, 30, 30, 15],
    ['alto 0 cuenta como 1 para el aspecto', 3, 0, 10, 1000, 30, 10],
  ])('%s', (_n, w, h, pedido, disponible, ancho, alto) => {
    // The height asked for sets the width through the aspect ratio: 200 by 100 at 20 gives 40. If
    // only 30 px are available, the height falls to 15 as well. Treating a height of 0 as 1 avoids
    // dividing by zero: 3 / 1 * 10 = 30.
    const i = new Imagen(img(w, h), pedido, 0, 1);
    i.medir(disponible);
    expect(i.ancho).toBeCloseTo(ancho, 9);
    expect(i.alto).toBeCloseTo(alto, 9);
  });
});

describe('Tabla', () => {
  it('alto por filas: el mayor de etiqueta y valor más los márgenes', () => {
    // Etiqueta a lo sumo 2 líneas en 30 - 4 px; valor a lo sumo 4 líneas en 100 - 30 - 4 px.
    const t = new Tabla(
      [
        ['Ubicación de la obra', 'x'],
        ['Hora', 'uno dos tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince'],
      ],
      10,
      30,
      0,
      1,
      2,
    );
    t.medir(100, medidor);
    expect(t.parrafos[0]![0].lineas.length).toBe(2);
    expect(t.parrafos[0]![0].lineas[1]!.texto.endsWith('…')).toBe(true);
    expect(t.parrafos[1]![1].lineas.length).toBe(4);
    // Each row is as tall as the longer of its two cells plus 2 px above and below. The first is
    // ruled by its label, the second by its value, so the table adds up to six lines and 8 px.
    expect(t.altosFila[0]).toBeCloseTo(2 * 11.8 + 4, 9);
    expect(t.altosFila[1]).toBeCloseTo(4 * 11.8 + 4, 9);
    expect(t.alto).toBeCloseTo(6 * 11.8 + 8, 9);
  });
});

describe('evidencia: fechas, horas, coordenadas y códigos nunca se cortan', () => {
  const texto = (s: string, maxL: number, evidencia: boolean) => new Texto(s, 10, 0xffffffff, 400, maxL, { evidencia });
  // Reads the lines made by `medir`, so the text must have been measured first.
  const pintadas = (t: Texto) => t.parrafo!.lineas.map((l) => l.texto);

  // Cada grafema mide 5 px: "5 de ene 2026" mide 65 px.
  it.each([
    ['cabe: como cualquier texto, en sus líneas', '5 de ene 2026', 1, 80, ['5 de ene 2026'], 65],
    ['no cabe en una línea: sigue en otra, por palabras', '5 de ene 2026', 1, 45, ['5 de ene', '2026'], 40],
    ['una palabra más ancha que el sitio: toma su ancho, entera', '23:58:58', 1, 20, ['23:58:58'], 40],
    ['dos líneas que no bastan: las que hagan falta', 'a b c d e f', 2, 10, ['a', 'b', 'c', 'd', 'e', 'f'], 5],
  ])('%s', (_caso, s, maxL, w, esperadas, ancho) => {
    // Evidence may break both limits: "23:58:58" needs 40 px and takes them although only 20 are
    // offered, and six letters use six lines although two were allowed.
    const t = texto(s, maxL, true);
    t.medir(w, medidor);
    expect(pintadas(t)).toEqual(esperadas);
    expect(t.ancho).toBe(ancho);
    // Rejoining the lines must give back the original text, which proves that no character was
    // lost or replaced by an ellipsis.
    expect(pintadas(t).join(' ')).toBe(s);
  });

  it('el mismo texto sin ser evidencia se corta como siempre', () => {
    const t = texto('5 de ene 2026', 1, false);
    t.medir(45, medidor);
    expect(pintadas(t)).toEqual(['5 de ene…']);
  });

  it.each([
    ['una línea: el texto entero', '5 de ene 2026', 1, 65],
    ['dos líneas: el menor ancho que cabe en dos', '5 de ene 2026', 2, 40],
    ['nunca menos que su palabra mayor', '23:58:58 p.m.', 3, 40],
  ])('necesita — %s', (_caso, s, maxL, esperado) => {
    // The answer is the smallest width that respects the line limit. "5 de ene" over "2026" needs
    // 40 for two lines. For three lines the longest word, "23:58:58", still sets a floor of 40.
    expect(texto(s, maxL, true).necesita(medidor)).toBe(esperado);
  });

  it('lo que no es evidencia no pide nada; una caja pide lo de su hijo más sus rellenos', () => {
    expect(texto('Entregado', 1, false).necesita(medidor)).toBe(0);
    expect(new Caja(texto('14:30', 1, true), 3, 1).necesita(medidor)).toBe(25 + 6);
    // The padding is added only when the child asks for something. Otherwise a box with ordinary
    // text would make a row reserve space for it.
    expect(new Caja(texto('Entregado', 1, false), 3, 1).necesita(medidor)).toBe(0);
  });

  it('una fila reserva a la evidencia de detrás: el título se corta, la hora no', () => {
    const titulo = texto('Entregado en recepción', 1, false);
    const hora = texto('10:10:10 p.m.', 1, true);
    const f = new Fila([titulo, hora], 4, AlinV.centro, false);
    // The time needs 13 * 5 = 65 px and the gap 4, so the title is left with 31 of the 110 it
    // would fill. Handing everything to the first child would have squeezed the time instead.
    f.medir(100, medidor);
    expect(pintadas(hora)).toEqual(['10:10:10 p.m.']);
    expect(pintadas(titulo)[0]!.endsWith('…')).toBe(true);
    expect(f.ancho).toBeLessThanOrEqual(100);
  });

  it('sin nada que cortar la fila reparte como siempre: la primera toma todo lo que queda', () => {
    const hora = texto('14:30', 1, true);
    const fecha = texto('5 de ene 2026', 1, true);
    const f = new Fila([hora, new Barra(2, 0), fecha], 6, AlinV.centro, false);
    f.medir(200, medidor);
    expect([hora.ancho, fecha.ancho, f.ancho]).toEqual([25, 65, 25 + 2 + 65 + 12]);
    expect(f.alto).toBeCloseTo(11.8, 9);
  });

  it('sin sitio para ambas cada una se queda con lo suyo: la fila se pasa del ancho y dice cuánto necesita', () => {
    const f = new Fila([texto('23:58:58', 1, true), new Barra(2, 0), texto('5 de ene 2026', 1, true)], 6, AlinV.centro, false);
    // Asked before any measuring, so a caller can learn that 119 px are needed before choosing a
    // width.
    expect(f.necesita(medidor)).toBe(40 + 2 + 65 + 12);
    f.medir(60, medidor);
    // Offered only 60 px, the row exceeds them instead of shrinking or wrapping either text; each
    // stays on a single line.
    expect(f.ancho).toBe(40 + 2 + 65 + 12);
    expect(textosDe(f)).toEqual(['23:58:58', '5 de ene 2026']);
  });
});

/**
 * Gathers the painted lines in tree order, one entry per line. It needs a measured tree, and nodes
 * of other kinds, tables included, contribute nothing.
 */
function textosDe(n: Nodo): string[] {
  if (n instanceof Texto) return n.parrafo!.lineas.map((l) => l.texto);
  if (n instanceof Fila || n instanceof Columna) return n.hijos.flatMap(textosDe);
  if (n instanceof Caja) return textosDe(n.hijo);
  return [];
}

describe('Tabla: etiquetas enteras', () => {
  // "Responsable" mide 55 px: en una columna de 40 con márgenes de 2 se partiría.
  it.each([
    ['crece hasta la palabra más ancha', 200, 40, 55 + 4],
    ['la pedida si ya caben', 200, 80, 80],
    ['nunca más de media tabla', 90, 40, 45],
  ])('%s', (_caso, w, pedida, esperada) => {
    // The longest label word asks for 55 + 4 = 59 px, which replaces a requested 40 but not a
    // requested 80. In a table of 90 the cap of half the width wins and gives 45.
    const t = new Tabla([['Responsable', 'Ana'], ['Hora', '14:30']], 10, pedida, 0, 1, 2);
    t.medir(w, medidor);
    expect(t.anchoEtiquetas).toBe(esperada);
    // Only a column of at least 59 px can hold the word whole, so the capped case is left out of
    // this check.
    if (esperada >= 59) expect(t.parrafos[0]![0].lineas.map((l) => l.texto)).toEqual(['Responsable']);
  });

  it('un valor de evidencia sigue en las líneas que hagan falta; uno cualquiera se corta en cuatro', () => {
    const largo = 'uno dos tres cuatro cinco seis siete ocho nueve diez';
    const t = new Tabla([['A', largo, true], ['B', largo]], 10, 20, 0, 1, 0);
    // With no margins the value has 70 - 20 = 50 px, ten graphemes per line, and the full text
    // needs six lines. The row marked as evidence uses them all, while the same text without the
    // mark stops at four and ends in an ellipsis.
    t.medir(70, medidor);
    expect(t.parrafos[0]![1].lineas.map((l) => l.texto).join(' ')).toBe(largo);
    expect(t.parrafos[1]![1].lineas.length).toBe(4);
    expect(t.parrafos[1]![1].lineas[3]!.texto.endsWith('…')).toBe(true);
  });
});
