/*
 * Tests the drawing model of the photo markup screen without a canvas: gestures go in as screen
 * points and annotations come out in fractions of the photo. The fake measurer gives every
 * character half the letter size, which makes text boxes exact. A gesture starts, moves and ends
 * through three calls, or arrives as a single tap, and each finished change leaves one history
 * entry for undo. Annotation lists are replaced and never modified in place, which several tests
 * check by identity.
 */
import { describe, expect, it } from 'vitest';
import { DibujoMarcado, _ajustar, _normalizar, type Rect } from '../../../../src/ui/marcado/modelo';
import { HerramientaMarcado, PALETA_MARCADO, _Anotacion } from '../../../../src/ui/marcado/anotacion';
import { _maquetarTexto, colorBorde } from '../../../../src/ui/marcado/pintura_marcado';
import { CENTINELA_BORRAR } from '../../../../src/ui/comunes/dialogos';
import type { Medidor } from '../../../../src/marca/parrafo';

/** Cada carácter mide media letra de ancho: cuentas exactas sin fuentes. */
const medidor: Medidor = { ancho: (t, e) => t.length * e.tam * 0.5, proporcionAscendente: () => 0.8 };
// Foto de 300 × 200 px en pantalla, desde (12, 112).
const R: Rect = { left: 12, top: 112, width: 300, height: 200 };
/**
 * Gestures arrive in screen coordinates, so the photo's corner is added. Tests can then speak in
 * pixels of the photo, negative ones included.
 */
const px = (x: number, y: number) => ({ x: R.left + x, y: R.top + y });
const { pincel, rectangulo, flecha, texto } = HerramientaMarcado;

function dibujo(h: HerramientaMarcado): DibujoMarcado {
  return new DibujoMarcado(h, medidor);
}

/** Un arrastre completo por los puntos dados (en píxeles de la foto). */
function arrastrar(d: DibujoMarcado, ...puntos: (readonly [number, number])[]): void {
  const [x0, y0] = puntos[0]!;
  d._alEmpezar(px(x0, y0), R);
  // With a single point this loop does nothing, which gives a press and release without movement.
  for (const [x, y] of puntos.slice(1)) d._alMover(px(x, y), R);
  d._alTerminar(R);
}

describe('rectángulo de la foto', () => {
  // A margin of 12 px per side is reserved before scaling. In the first case 400 × 776 px remain,
  // the scale is min(400 / 4000, 776 / 3000) = 0.1, and the 300 px height is centred at (800 -
  // 300) / 2 = 250. A canvas smaller than its margins still yields a side of 1, so later divisions
  // by the size do not hit zero.
  it.each([
    ['foto ancha en lienzo alto', { ancho: 4000, alto: 3000 }, { ancho: 424, alto: 800 }, { left: 12, top: 250, width: 400, height: 300 }],
    ['foto alta en lienzo ancho', { ancho: 1000, alto: 2000 }, { ancho: 824, alto: 424 }, { left: 312, top: 12, width: 200, height: 400 }],
    ['lienzo menor que los márgenes', { ancho: 10, alto: 10 }, { ancho: 10, alto: 10 }, { left: 12, top: 12, width: 1, height: 1 }],
  ])('%s', (_n, foto, lienzo, r) => expect(_ajustar(foto, lienzo)).toEqual(r));

  it('normaliza y acota a 0..1', () => {
    // Each axis is divided by its own side: 150 / 300 = 0.5 and 50 / 200 = 0.25.
    expect(_normalizar(px(150, 50), R)).toEqual({ x: 0.5, y: 0.25 });
    expect(_normalizar(px(-30, 260), R)).toEqual({ x: 0, y: 1 });
  });
});

describe('gestos de dibujo', () => {
  it('un toque con el pincel deja un punto del grosor actual; con rectángulo o flecha, nada', () => {
    const d = dibujo(pincel);
    expect(d._alTocar(px(30, 40), R)).toBeNull();
    // The thickness is stored as a fraction of the photo's width, 6 of 300 px, so it scales with
    // the image. A new model starts with the first palette colour.
    expect(d.anotaciones).toEqual([new _Anotacion(pincel, PALETA_MARCADO[0]!, 6 / 300, [{ x: 0.1, y: 0.2 }])]);
    for (const h of [rectangulo, flecha]) {
      d._herramienta = h;
      d._alTocar(px(30, 40), R);
    }
    expect(d.anotaciones).toHaveLength(1);
  });

  it('un toque o arrastre a más de 24 px de la foto no hace nada', () => {
    const d = dibujo(pincel);
    d._alTocar(px(-25, 10), R);
    // The drag starts 25 px below the photo and is discarded whole, even though its second point
    // falls inside: the start decides.
    arrastrar(d, [10, 225], [50, 150]);
    d._alTocar(px(-24, 10), R); // en el borde de la holgura, sí
    // The tap at exactly 24 px is accepted and its x is clamped from a negative value to 0.
    expect(d.anotaciones.map((a) => a.puntos)).toEqual([[{ x: 0, y: 10 / 200 }]]);
  });

  it('el pincel añade puntos solo a 1.5 px o más del último; sin moverse queda un punto', () => {
    const d = dibujo(pincel);
    // The distances from the first point are √2 ≈ 1.41 and about 1.24 px, both under 1.5, so
    // neither is added.
    arrastrar(d, [10, 10], [11, 11], [11.2, 10.3]);
    expect(d.anotaciones[0]!.puntos).toHaveLength(1);
    arrastrar(d, [10, 10], [12, 10], [12.5, 10], [14, 10]);
    // 12.5 is skipped for being 0.5 px from the last kept point, and 14 is then 2 px away from 12.
    // Rounding to thousandths removes the noise of converting to fractions and back.
    expect(d.anotaciones[1]!.puntos.map((p) => Math.round(p.x * 300 * 1000) / 1000)).toEqual([10, 12, 14]);
    // Two strokes leave two entries, however many points each one has.
    expect(d.historial).toHaveLength(2);
  });

  // The straight distance between start and end must reach 8 px: 7.9 fails and 8 passes, an offset
  // of (6, 6) measures about 8.49 and (4, 6) about 7.21.
  it.each([
    [rectangulo, [20, 20], [27.9, 20], false],
    [rectangulo, [20, 20], [28, 20], true],
    [flecha, [20, 20], [26, 26], true],
    [flecha, [20, 20], [24, 26], false],
  ] as const)('herramienta %i de %j a %j: se queda %s', (h, a, b, queda) => {
    const d = dibujo(h);
    // The intermediate point goes far down to y = 90. A short shape must be dropped all the same,
    // and a kept one must hold just its two ends.
    arrastrar(d, a, [(a[0] + b[0]) / 2, 90], b);
    expect(d.anotaciones).toHaveLength(queda ? 1 : 0);
    expect(d.historial).toHaveLength(queda ? 1 : 0);
    expect(d.enCurso).toBeNull();
    if (queda) expect(d.anotaciones[0]!.puntos.map((p) => [p.x * 300, p.y * 200])).toEqual([[...a], [...b]]);
  });

  it('color y grosor valen para lo nuevo; un texto mide 2v + 10', () => {
    const d = dibujo(rectangulo);
    d.color = PALETA_MARCADO[3]!;
    d.grosor = 10;
    arrastrar(d, [0, 0], [100, 100]);
    d.color = PALETA_MARCADO[1]!;
    d.grosor = 40; // se queda en 24
    d._herramienta = texto;
    d.agregarTexto('Hola', { x: 0.5, y: 0.5 }, R);
    // The rectangle keeps its 10 px after the later changes. The text measures 2 × 24 + 10 = 58
    // from the capped thickness.
    expect(d.anotaciones.map((a) => [a.color, a.tam * 300])).toEqual([
      [PALETA_MARCADO[3], 10],
      [PALETA_MARCADO[1], 58],
    ]);
  });
});

describe('textos', () => {
  // Letra de 22 px: "Hola" mide 44 × 25.3 px centrado en su punto.
  const conTextos = () => {
    const d = dibujo(texto);
    d.agregarTexto('Hola', { x: 0.5, y: 0.5 }, R);
    // The second text is centred at 165 px and is 55 px wide, so it covers 137.5 to 192.5 and
    // overlaps the first, which covers 128 to 172.
    d.agregarTexto('Adiós', { x: 0.55, y: 0.5 }, R);
    return d;
  };

  it('la caja del texto crece 14 px por lado; donde se encima, gana el de arriba', () => {
    const d = conTextos();
    // With its margin the first text begins at 150 - 22 - 14 = 114 px. The second begins at 123.5,
    // so here just index 0 can answer.
    expect(d._textoEn(px(150 - 22 - 14 + 0.01, 100), R)).toBe(0);
    expect(d._textoEn(px(150 - 22 - 14 - 0.01, 100), R)).toBeNull();
    // Both enlarged boxes contain this point; the annotation added later is on top and wins.
    expect(d._textoEn(px(165, 100), R)).toBe(1);
    expect(d._textoEn(px(150, 100 + 12.65 + 14 - 0.01), R)).toBe(1);
    // Half the height plus the margin is 12.65 + 14 = 26.65 px, and that exact limit is already
    // outside.
    expect(d._textoEn(px(150, 100 + 12.65 + 14), R)).toBeNull();
  });

  it.each([
    ['fuera de todo texto: pide uno nuevo', [30, 30], { tipo: 'nuevo', punto: { x: 0.1, y: 0.15 } }],
    ['sobre un texto: lo edita', [150, 100], { tipo: 'editar', indice: 1 }],
  ])('un toque %s', (_n, [x, y], pedido) => expect(conTextos()._alTocar(px(x!, y!), R)).toEqual(pedido));

  it('"Agregar texto": cancelar, vacío o el centinela no agregan', () => {
    const d = dibujo(texto);
    // The sentinel has to be recognised here as well, or it would be drawn as a text on the photo.
    for (const r of [undefined, '', CENTINELA_BORRAR]) d.agregarTexto(r, { x: 0.5, y: 0.5 }, R);
    expect(d.anotaciones).toEqual([]);
    expect(d.historial).toEqual([]);
  });

  it.each([
    ['otro texto lo reemplaza', 'Nuevo', ['Hola', 'Nuevo']],
    ['vacío lo quita', '', ['Hola']],
    ['"Eliminar" lo quita', CENTINELA_BORRAR, ['Hola']],
  ])('editar: %s, y deshacer lo devuelve', (_n, respuesta, textos) => {
    const d = conTextos();
    const antes = d.anotaciones;
    d.editarTexto(1, d.anotaciones[1]!, respuesta);
    expect(d.anotaciones.map((a) => a.texto)).toEqual(textos);
    // A replacement keeps the colour, size and position of the old text and does not take the
    // values currently selected.
    if (respuesta === 'Nuevo') expect([d.anotaciones[1]!.color, d.anotaciones[1]!.tam, d.anotaciones[1]!.puntos]).toEqual([antes[1]!.color, antes[1]!.tam, antes[1]!.puntos]);
    d._deshacer();
    // `toBe` asks for the very same array, so an edit must build a new one: changing the old one
    // in place would also alter what undo restores.
    expect(d.anotaciones).toBe(antes);
  });

  it('editar no hace nada al cancelar o si la anotación ya no está en ese índice', () => {
    const d = conTextos();
    const segunda = d.anotaciones[1]!;
    d.editarTexto(1, segunda, undefined);
    d._borrarTodo();
    // The index alone is not enough while a dialog is open, since the list may have changed. The
    // annotation passed with it must still be at that index, and after clearing everything it is
    // not.
    d.editarTexto(1, segunda, 'Otro');
    expect(d.anotaciones).toEqual([]);
    // Two additions and the clearing make three; the cancelled edit and the outdated one leave no
    // entry.
    expect(d.historial).toHaveLength(3);
  });

  it('arrastrar mueve el texto tocado; se detiene en el borde; deshacer lo regresa', () => {
    const d = conTextos();
    const antes = d.anotaciones;
    arrastrar(d, [150, 100], [180, 120], [900, 130]);
    // The horizontal movement goes past the photo and stops at 1, while the 30 px downwards become
    // 30 / 200.
    expect(d.anotaciones[1]!.puntos).toEqual([{ x: 1, y: 0.5 + 30 / 200 }]);
    expect(d.anotaciones[0]).toBe(antes[0]);
    // The drag had two movements and adds a single entry to the two from the additions, so one
    // undo is enough to bring the text back.
    expect(d.historial).toHaveLength(3);
    d._deshacer();
    expect(d.anotaciones).toBe(antes);
  });

  it('un arrastre que empieza fuera de los textos o que no se mueve no deja historial', () => {
    const d = conTextos();
    arrastrar(d, [10, 10], [100, 100]);
    // A press over a text with no movement must not count as a change, or undo would have a step
    // with no visible effect.
    arrastrar(d, [150, 100]);
    expect(d.historial).toHaveLength(2);
    expect(d.anotaciones.map((a) => a.puntos[0])).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 0.55, y: 0.5 },
    ]);
  });

  it('la letra y la caja escalan con el ancho pintado', () => {
    const a = new _Anotacion(texto, PALETA_MARCADO[0]!, 22 / 300, [{ x: 0.5, y: 0.5 }], 'Hola');
    const m = _maquetarTexto(a, { ancho: 900, alto: 600 }, medidor);
    // At 900 px the letter measures 22 / 300 × 900 = 66, and four characters give 4 × 33 = 132.
    // `x` and `y` are the corner of the box: the centre (450, 300) minus half the width and half
    // of one line, whose height is 1.15 times the letter.
    expect([m.tamLetra, m.ancho, m.x, m.y]).toEqual([66, 132, 450 - 66, 300 - (66 * 1.15) / 2]);
  });

  it('un texto largo se ajusta a 0.92 del ancho', () => {
    const a = new _Anotacion(texto, PALETA_MARCADO[0]!, 0.1, [{ x: 0.5, y: 0.5 }], 'uno dos tres cuatro');
    // Letra de 10 px en un ancho de 100: caben 18 caracteres por línea.
    const m = _maquetarTexto(a, { ancho: 100, alto: 100 }, medidor);
    expect(m.ancho).toBeLessThanOrEqual(92);
    // The 19 characters would need 95 px and just 92 are allowed, so the text breaks into two
    // lines of 11.5 px.
    expect(m.alto).toBeCloseTo(2 * 11.5);
  });

  // Light colours, green among them, get the dark translucent border; red, blue and black get the
  // light one. In the check, `>>> 0` brings both sides to unsigned 32 bits, so a signed result
  // with the same bits also matches.
  it.each([
    [0xfffacc15, 0xcc000000],
    [0xff22c55e, 0xcc000000],
    [0xffffffff, 0xcc000000],
    [0xffef4444, 0xe6ffffff],
    [0xff2563eb, 0xe6ffffff],
    [0xff000000, 0xe6ffffff],
  ])('borde de %s', (c, b) => expect(colorBorde(c) >>> 0).toBe(b >>> 0));
});

describe('historial', () => {
  it('deshacer con historial vacío no hace nada; borrar todo se deshace', () => {
    const d = dibujo(pincel);
    d._deshacer();
    // Clearing an empty drawing must not push an entry, since undoing it would change nothing.
    d._borrarTodo();
    expect([d.anotaciones, d.historial]).toEqual([[], []]);
    d._alTocar(px(1, 1), R);
    d._alTocar(px(2, 2), R);
    const dos = d.anotaciones;
    d._borrarTodo();
    expect(d.anotaciones).toEqual([]);
    d._deshacer();
    // The first undo reverts the clearing and returns the same array as before it; the second one
    // removes the last tap.
    expect(d.anotaciones).toBe(dos);
    d._deshacer();
    expect(d.anotaciones).toHaveLength(1);
  });
});
