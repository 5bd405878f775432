/*
 * Draws annotations on a transparent offscreen canvas and judges them by their pixels, so the
 * checks concern what can be seen. Each test passes annotations, with points and thickness given
 * as fractions of the picture, to pintar and reads the result by alpha or by colour. Fonts are
 * loaded once before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _pintarAnotaciones } from '../../../../src/ui/marcado/pintura_marcado';
import { HerramientaMarcado, _Anotacion, type Punto } from '../../../../src/ui/marcado/anotacion';
import { Fuentes } from '../../../../src/marca/fuentes';
import { MedidorLienzo } from '../../../../src/marca/parrafo';

const ROJO = 0xffef4444;
const { pincel, rectangulo, flecha, texto } = HerramientaMarcado;

/** Pinta sobre un lienzo transparente de W × H y devuelve sus píxeles. */
function pintar(w: number, h: number, ...anotaciones: _Anotacion[]): ImageData {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  _pintarAnotaciones(g, { ancho: w, alto: h }, anotaciones, new MedidorLienzo(g));
  return g.getImageData(0, 0, w, h);
}
/**
 * Pixels are stored row by row in four bytes, alpha last: in a 100 px wide image, (50, 30) is byte
 * (30 * 100 + 50) * 4 + 3 = 12203.
 */
const alfa = (d: ImageData, x: number, y: number) => d.data[(y * d.width + x) * 4 + 3] as number;
/** Píxeles casi opacos de una columna. */
const columna = (d: ImageData, x: number) => Array.from({ length: d.height }, (_v, y) => alfa(d, x, y)).filter((a) => a > 128).length;
const pt = (x: number, y: number, w: number, h: number): Punto => ({ x: x / w, y: y / h });

beforeAll(() => Fuentes.cargar());

describe('pintura de las anotaciones', () => {
  it.each([
    // Grosor 6 medido sobre 300 px: 6 px en pantalla, 18 px en una foto tres veces más ancha.
    [300, 6],
    [900, 18],
  ])('un punto del pincel sobre %i px es un disco de %i px', (w, diametro) => {
    const d = pintar(w, w, new _Anotacion(pincel, ROJO, 6 / 300, [{ x: 0.5, y: 0.5 }]));
    // The thickness is 6 / 300 = 0.02 of the picture, so 900 px gives 18. One pixel of slack
    // covers the soft edge.
    expect(columna(d, w / 2)).toBeGreaterThanOrEqual(diametro - 1);
    expect(columna(d, w / 2)).toBeLessThanOrEqual(diametro + 1);
  });

  it('el rectángulo es solo contorno', () => {
    // The corners come bottom right first, so this also covers a backwards drag. The edges are x
    // 20 to 80 and y 30 to 70.
    const d = pintar(100, 100, new _Anotacion(rectangulo, ROJO, 0.04, [pt(80, 70, 100, 100), pt(20, 30, 100, 100)]));
    expect(alfa(d, 50, 30)).toBeGreaterThan(200);
    expect(alfa(d, 20, 50)).toBeGreaterThan(200);
    expect(alfa(d, 50, 50)).toBe(0);
  });

  it('la punta de una flecha corta mide el 60 % de su largo y es más ancha que el asta', () => {
    // Largo 20 px y trazo 10 px: punta de 12 px (no 45), base en x = 58, semiancho 7.2 px.
    const d = pintar(100, 100, new _Anotacion(flecha, ROJO, 0.1, [pt(50, 50, 100, 100), pt(70, 50, 100, 100)]));
    // x = 54 cuts the shaft before the head starts at 70 - 12 = 58; at 68, 2 px from the tip, the
    // head is about 2.4 px high.
    expect(columna(d, 54)).toBe(10);
    expect(columna(d, 58)).toBeGreaterThanOrEqual(13);
    expect(columna(d, 68)).toBeLessThanOrEqual(4);
    expect(alfa(d, 71, 50)).toBe(0);
  });

  it('una flecha de menos de 1 px no pinta nada', () => {
    // The length is about 0.71 px.
    const d = pintar(100, 100, new _Anotacion(flecha, ROJO, 0.1, [pt(50, 50, 100, 100), pt(50.5, 50.5, 100, 100)]));
    expect(d.data.every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['amarillo', 'oscuro', 0xfffacc15],
    ['blanco', 'oscuro', 0xffffffff],
    ['rojo', 'claro', 0xffef4444],
    ['negro', 'claro', 0xff000000],
  ])('un texto %s lleva borde %s', (_n, borde, color) => {
    const d = pintar(300, 120, new _Anotacion(texto, color, 0.15, [{ x: 0.5, y: 0.5 }], 'HOLA'));
    let oscuros = 0;
    let claros = 0;
    for (let i = 0; i < d.data.length; i += 4) {
      if ((d.data[i + 3] as number) < 150) continue;
      const suma = (d.data[i] as number) + (d.data[i + 1] as number) + (d.data[i + 2] as number);
      // Yellow sums 475 and red 375, so neither fill counts as dark or light.
      if (suma < 90) oscuros++;
      if (suma > 700) claros++;
    }
    // El texto no tiene píxeles del tono contrario: los que aparezcan son del borde.
    expect(borde === 'oscuro' ? oscuros : claros).toBeGreaterThan(50);
  });

  it('el texto queda centrado en su punto', () => {
    const d = pintar(400, 200, new _Anotacion(texto, ROJO, 0.1, [{ x: 0.25, y: 0.5 }], 'MMMM'));
    const xs: number[] = [];
    for (let x = 0; x < 400; x++) if (columna(d, x) > 0) xs.push(x);
    // The middle of the inked columns should be 0.25 * 400 = 100.
    expect(Math.abs((xs[0]! + xs[xs.length - 1]!) / 2 - 100)).toBeLessThan(3);
  });
});
