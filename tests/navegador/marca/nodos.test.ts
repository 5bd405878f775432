/*
 * Measures and paints text, icons and boxes on offscreen canvases, then checks sizes and pixels.
 * The fonts are loaded once before the tests, since the expected widths depend on them. A node is
 * measured before it is drawn. The image tests paint the same content in two ways, plainly and in
 * a worker or under a transform, bring both results to the same size and count the pixels that
 * differ.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Fuentes } from '../../../src/marca/fuentes';
import { AlinH, AlinV, type Nodo } from '../../../src/marca/nodos/nodo';
import { Texto } from '../../../src/marca/nodos/texto';
import { Caja, Columna, Fila } from '../../../src/marca/nodos/disposicion';
import { Icono, TipoIcono } from '../../../src/marca/nodos/figuras';
import { MedidorLienzo } from '../../../src/marca/parrafo';
import { diferentes, pixeles, reducir } from './comparar';


// The promise is returned so that the runner waits for it. Text measured before the fonts are
// ready would use a fallback face and miss the widths below.
beforeAll(() => Fuentes.cargar());

function lienzo(w: number, h: number) {
  const c = new OffscreenCanvas(w, h);
  return { c, ctx: c.getContext('2d')! };
}

// Avances de las cifras en los archivos de las fuentes, en unidades de 2048 por eme: a 20.48 px
// cada unidad es una centésima de píxel.
describe('anchos con las fuentes empaquetadas', () => {
  // Columns are title, condensed or not, weight, text, width limit, expected width and expected
  // lines. The expected width is rounded up to a whole pixel: 10 × 11.51 = 115.1 gives 116, and
  // half of the split text, 4 × 11.51 = 46.04, gives 47.
  it.each([
    ['Roboto 400', false, 400, '0123456789', 1000, 116, 1],
    ['Roboto 500', false, 500, '0123456789', 1000, 117, 1],
    ['Roboto 700', false, 700, '0123456789', 1000, 118, 1],
    ['RobotoCondensed 700', true, 700, '0123456789', 1000, 104, 1],
    // "0000 0000" = 8 × 11.51 + 5.08 = 97.16 px: cabe a 98 y no a 97.
    ['cabe justo', false, 400, '0000 0000', 98, 98, 1],
    ['se parte', false, 400, '0000 0000', 97, 47, 2],
  ])('%s', (_n, cond, peso, texto, w, ancho, nLineas) => {
    const { ctx } = lienzo(10, 10);
    const t = new Texto(texto, 20.48, 0xff000000, peso, 3, { condensada: cond });
    t.medir(w, new MedidorLienzo(ctx));
    expect(t.ancho).toBe(ancho);
    // The height is not rounded: one line is 1.18 × 20.48 = 24.1664 px and two are 48.3328 px.
    expect(t.alto).toBeCloseTo(nLineas * 1.18 * 20.48, 9);
  });

  it('la elipsis es la de Roboto y la línea cortada cabe', () => {
    const { ctx } = lienzo(10, 10);
    const t = new Texto('00000000', 20.48, 0xff000000, 400, 1);
    // Eight digits need 92.08 px and only one line is allowed, so the text must be cut. A fifth
    // digit beside the ellipsis would reach 71.25 px, over the limit of 60.
    t.medir(60, new MedidorLienzo(ctx));
    // "0000…" = 4 × 11.51 + 13.70 = 59.74 px.
    expect(t.parrafo!.lineas.map((l) => l.texto)).toEqual(['0000…']);
    expect(t.parrafo!.lineas[0]!.ancho).toBeCloseTo(59.74, 1);
  });

  it('la línea base sale de las métricas de la fuente (1900 sobre 2400)', () => {
    const { ctx } = lienzo(10, 10);
    const m = new MedidorLienzo(ctx);
    expect(m.proporcionAscendente('Roboto')).toBeCloseTo(1900 / 2400, 3);
    expect(m.proporcionAscendente('RobotoCondensed')).toBeCloseTo(1900 / 2400, 3);
  });

  it('"✓" sale de la fuente de símbolos empaquetada', () => {
    const { ctx } = lienzo(10, 10);
    const t = new Texto('✓', 100, 0xff000000, 700, 1);
    t.medir(1000, new MedidorLienzo(ctx));
    // Avance del glifo en la fuente de símbolos: 82.9 px a 100 px (una de reserva da otro).
    expect(t.parrafo!.lineas[0]!.ancho).toBeCloseTo(82.9, 1);
  });
});

describe('en un trabajador', () => {
  it('carga sus fuentes y mide y pinta igual que la ventana', async () => {
    const w = new Worker(new URL('./pintar_en_trabajador.ts', import.meta.url), { type: 'module' });
    const r = await new Promise<{ ancho: number; alto: number; pixeles: ArrayBuffer; error?: string }>((res) => {
      // The handler is set before the message is posted, so the reply cannot arrive unheard.
      w.onmessage = (e) => res(e.data);
      w.postMessage({ texto: 'Mié, 5 de ene 2025 ✓', tam: 14 });
    });
    w.terminate();
    // A failure caught in the worker comes back with an error text and no sizes or pixels.
    // Checking it first shows that text instead of a confusing mismatch further down.
    expect(r.error).toBeUndefined();
    const { c, ctx } = lienzo(200, 60);
    // Text, size, colour, weight, line limit, shadow option and the 200 × 60 canvas must match
    // what the worker uses. A change on one side alone breaks the comparison, which has zero
    // tolerance.
    const t = new Texto('Mié, 5 de ene 2025 ✓', 14, 0xff000000, 400, 1, { sombra: false });
    t.medir(1000, new MedidorLienzo(ctx));
    t.dibujar(ctx, 0, 0);
    expect([r.ancho, r.alto]).toEqual([t.ancho, t.alto]);
    const suyos = new ImageData(new Uint8ClampedArray(r.pixeles), 200, 60);
    expect(diferentes(suyos, pixeles(c), 0)).toBe(0);
  });
});

// Sombras grandes sobre formas sin letra que insinuar: lo que cambie aquí es la sombra.
function muestra(): Nodo {
  return new Fila(
    [
      new Icono(TipoIcono.escudo, 48, 0xffffffff, true),
      new Icono(TipoIcono.check, 48, 0xff22c55e, true),
      new Texto('■', 48, 0xffffffff, 400, 1),
    ],
    6,
    AlinV.centro,
    false,
  );
}

function pintarMuestra(w: number, h: number, transformar: (ctx: OffscreenCanvasRenderingContext2D) => void): OffscreenCanvas {
  const { c, ctx } = lienzo(w, h);
  ctx.fillStyle = '#7a8799';
  // The background is filled before the transform is applied, so it covers the whole canvas in its
  // own pixels. Filled afterwards, it would be moved or scaled along with the sample.
  ctx.fillRect(0, 0, w, h);
  transformar(ctx);
  const n = muestra();
  n.medir(w, new MedidorLienzo(ctx));
  n.dibujar(ctx, 6, 4);
  return c;
}

describe('sombras y desenfoques bajo transformación', () => {
  const W = 180;
  const H = 72;
  const base = () => pintarMuestra(W, H, () => {});

  it('a escala 4 y reducido es la misma imagen', () => {
    // The sample is painted on 720 × 288 and reduced to 180 × 72, the size of the base image.
    const grande = reducir(pintarMuestra(4 * W, 4 * H, (ctx) => ctx.scale(4, 4)), W, H);
    const n = diferentes(pixeles(base()), pixeles(grande), 0.05);
    // Sin compensar la transformación difiere un 4 % de los píxeles.
    expect(n / (W * H)).toBeLessThan(0.01);
  });

  it('girada un cuarto de vuelta y devuelta es la misma imagen', () => {
    // The canvas has its sides swapped, 72 × 180. This transform sends (x, y) to (72 − y, x), so
    // the drawing origin (6, 4) lands on (68, 6).
    const girada = pintarMuestra(H, W, (ctx) => {
      ctx.translate(H, 0);
      ctx.rotate(Math.PI / 2);
    });
    const { c, ctx } = lienzo(W, H);
    // The inverse turn sends (x, y) to (y, 72 − x), which brings (68, 6) back to (6, 4).
    ctx.translate(0, H);
    ctx.rotate(-Math.PI / 2);
    ctx.drawImage(girada, 0, 0);
    const n = diferentes(pixeles(base()), pixeles(c), 0.05);
    // Un cuarto de vuelta es exacto en píxeles; sin compensar, la sombra cae de lado (~1 %).
    expect(n / (W * H)).toBeLessThan(0.001);
  });
});

describe('formas', () => {
  it('el pin deja su agujero por la regla par-impar', () => {
    const { c, ctx } = lienzo(100, 100);
    const i = new Icono(TipoIcono.pin, 100, 0xff000000, false);
    i.medir();
    i.dibujar(ctx, 0, 0);
    const px = pixeles(c).data;
    // Each pixel takes four bytes and alpha is the last: (50, 38) is read at (38 × 100 + 50) × 4 +
    // 3 = 15403. The canvas starts transparent, so 0 means that nothing was painted there.
    const alfa = (x: number, y: number) => px[(y * 100 + x) * 4 + 3]!;
    expect(alfa(50, 38)).toBe(0); // centro del agujero
    expect(alfa(50, 15)).toBe(255); // anillo sobre el agujero
    expect(alfa(50, 80)).toBe(255); // punta
    expect(alfa(5, 90)).toBe(0);
  });

  it('una caja con cuatro radios redondea solo las esquinas con radio', () => {
    const { c, ctx } = lienzo(40, 40);
    const hijo = new Columna([], 0, AlinH.inicio);
    // The radii are given so that the first and third fall on opposite corners, top left and
    // bottom right. An order by rows would round the bottom left instead and fail the check.
    const caja = new Caja(hijo, 20, 20, { fondo: 0xff000000, radios: [15, 0, 15, 0] });
    caja.medir(100, new MedidorLienzo(ctx));
    caja.dibujar(ctx, 0, 0);
    const px = pixeles(c).data;
    const alfa = (x: number, y: number) => px[(y * 40 + x) * 4 + 3]!;
    // The two opaque corners also prove that the box reaches the edges of the 40 × 40 canvas.
    expect([alfa(0, 0), alfa(39, 0), alfa(39, 39), alfa(0, 39)]).toEqual([0, 255, 0, 255]);
  });
});
