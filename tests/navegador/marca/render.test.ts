/*
 * Paints whole brands over a flat background and checks where they land, which extras appear, and
 * that size or type of canvas does not change the picture. Most checks use either the rectangle
 * returned by Render.dibujar or a count of pixels that differ from the background. Settings, data
 * and a test logo are prepared once and shared. The last part exercises Render.cargarLogo, whose
 * image and path are static state, against files held in memory.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Ajustes, ValorJson } from '../../../src/data/modelos';
import { Plantillas } from '../../../src/data/plantillas';
import type { DatosMarca } from '../../../src/marca/contexto';
import { PintorMarca, type Rect, Render } from '../../../src/marca/render';
import type { ImagenMarca } from '../../../src/marca/pintura';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { ArchivosDispositivo } from '../../../src/plataforma/archivos';
import { diferentes, pixeles, reducir } from './comparar';

import { ajustesFijos, datosFijos, instalarMarca, logoDePrueba } from './datos_fijos';

let logo: ImagenMarca;
let datos: DatosMarca;
/**
 * The canvases are filled with this colour and tinta measures against it, so both have to use the
 * same values.
 */
const FONDO = [90, 100, 117];

beforeAll(async () => {
  instalarMarca();
  await Render.iniciar();
  // The data embeds the logo, so the logo has to be ready first.
  logo = await logoDePrueba();
  datos = datosFijos(logo);
});

function lienzo(w: number, h: number) {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${FONDO.join(',')})`;
  ctx.fillRect(0, 0, w, h);
  return { c, ctx };
}

/**
 * The options go through whole to Render.dibujar; d replaces the shared data. The returned
 * rectangle r is where the brand landed, without the extras.
 */
function pintar(w: number, h: number, ajustes: Ajustes, o: { extras?: boolean; plantillaId?: string; d?: DatosMarca } = {}) {
  const { c, ctx } = lienzo(w, h);
  const r = Render.dibujar(ctx, { ancho: w, alto: h }, ajustes, o.d ?? datos, o);
  return { c, r };
}

// Cuenta píxeles distintos del fondo dentro de un rectángulo.
function tinta(c: OffscreenCanvas, x: number, y: number, w: number, h: number): number {
  const d = c.getContext('2d')!.getImageData(Math.round(x), Math.round(y), Math.round(w), Math.round(h)).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    // The three channel differences are added up and must exceed 24: (98, 108, 125) is 8 off in
    // each, 24 in total, and still counts as background. Faint antialiasing is ignored that way.
    if (Math.abs(d[i]! - FONDO[0]!) + Math.abs(d[i + 1]! - FONDO[1]!) + Math.abs(d[i + 2]! - FONDO[2]!) > 24) n++;
  }
  return n;
}

/**
 * The corner logo needs both a position and the template's own "logo" field, so both are set here.
 * Since mas is spread last, its values win: conLogo(0, { logoPosicion: 1 }) ends up with position
 * 1.
 */
const conLogo = (pos: number, mas: Record<string, ValorJson> = {}) =>
  ajustesFijos({ logoPosicion: pos, configs: { hora_ubicacion: Plantillas.porId('hora_ubicacion').porDefecto().conCampo('logo', true).toJson() }, ...mas });

describe('la misma marca a cualquier tamaño', () => {
  // Todos los extras encendidos: logo de esquina, sello, etiqueta y código lateral.
  const ajustes = () => conLogo(2);

  it.each([
    ['foto de 4096 px', 4096, 3072],
    ['capa de vista previa de 1080 px', 1080, 810],
  ])('%s reducida es la miniatura de 360 px', (_n, w, h) => {
    const chica = pintar(360, 270, ajustes());
    const { c: grande } = lienzo(w, h);
    // The large one goes through PintorMarca and the small one through Render.dibujar, so the two
    // entry points are compared as well. All the sizes keep the 4:3 ratio; otherwise the reduction
    // would distort the brand.
    new PintorMarca(ajustes(), datos, false, () => {}).paint(grande.getContext('2d')!, { ancho: w, alto: h });
    // Las letras pequeñas se insinúan distinto que las grandes reducidas: se compara con umbral 0.3
    // (así difiere un 0.4 %); una marca o un extra corrido o mal escalado difiere mucho más.
    const n = diferentes(pixeles(chica.c), pixeles(reducir(grande, 360, 270)), 0.3);
    // The limit is 777 of 97200 pixels, about twice the difference expected from the letters
    // alone.
    expect(n / (360 * 270)).toBeLessThan(0.008);
  });
});

describe('en el lienzo de la ventana', () => {
  it('pinta lo mismo que en un OffscreenCanvas', () => {
    const el = document.createElement('canvas');
    el.width = 360;
    el.height = 480;
    const ctx = el.getContext('2d')!;
    ctx.fillStyle = `rgb(${FONDO.join(',')})`;
    ctx.fillRect(0, 0, 360, 480);
    const r = Render.dibujar(ctx, { ancho: 360, alto: 480 }, conLogo(2), datos);
    const fuera = pintar(360, 480, conLogo(2));
    // The returned rectangles must be identical; the pixels are compared with a small tolerance.
    expect(r).toEqual(fuera.r);
    expect(diferentes(ctx.getImageData(0, 0, 360, 480), pixeles(fuera.c), 0.1)).toBe(0);
  });
});

describe('extras', () => {
  // Regiones donde cae cada extra en un lienzo de 360 × 480 (d = 1).
  it.each([
    ['logo de esquina arriba a la izquierda', { logoPosicion: 1, selloKelmud: false, codigoLateral: false, etiquetaActiva: null }, [10, 10, 72, 36]],
    ['logo de esquina arriba a la derecha', { logoPosicion: 2, selloKelmud: false, codigoLateral: false, etiquetaActiva: null }, [278, 10, 72, 36]],
    ['sello', { logoPosicion: 0, codigoLateral: false, etiquetaActiva: null }, [300, 10, 50, 20]],
    ['etiqueta', { logoPosicion: 0, selloKelmud: false, codigoLateral: false }, [10, 10, 60, 21]],
    ['código lateral', { logoPosicion: 0, selloKelmud: false, etiquetaActiva: null }, [345, 180, 15, 140]],
  ] as [string, Record<string, ValorJson>, [number, number, number, number]][])('%s: solo con extras', (_n, mas, [x, y, w, h]) => {
    // Each row turns off the other extras, so ink in the region can come only from the one being
    // tested. The second call repeats the same settings without extras and must leave that region
    // as background. The regions follow from the 10 px margin: the logo on the right starts at 360
    // − 10 − 72 = 278.
    const a = conLogo(0, mas);
    expect(tinta(pintar(360, 480, a).c, x, y, w, h)).toBeGreaterThan(20);
    expect(tinta(pintar(360, 480, a, { extras: false }).c, x, y, w, h)).toBe(0);
  });

  it('con todo apagado no hay nada fuera de la marca', () => {
    // Position 1 on its own must not bring out the logo: unlike conLogo, this leaves the
    // template's "logo" field as ajustesFijos gives it.
    const a = ajustesFijos({ selloKelmud: false, codigoLateral: false, etiquetaActiva: null, logoPosicion: 1 });
    const { c, r } = pintar(360, 480, a);
    // Deja 3 px para la sombra de la primera línea.
    expect(tinta(c, 0, 0, 360, r.y - 3)).toBe(0);
  });

  it('"logoPosicion" 0 no pinta el logo en la esquina', () => {
    const a = conLogo(0, { selloKelmud: false, codigoLateral: false, etiquetaActiva: null });
    expect(tinta(pintar(360, 480, a).c, 10, 10, 72, 36)).toBe(0);
  });
});

describe('colocación', () => {
  const sinExtras = (mas: Record<string, ValorJson> = {}) => ajustesFijos({ selloKelmud: false, codigoLateral: false, etiquetaActiva: null, ...mas });

  // Each position is checked at the corner of the rectangle that stays pinned to the margin,
  // because the opposite one moves with the size of the content. 0 and 7 share the bottom left, 1
  // is the bottom right and 2 the top left.
  it.each([
    [0, (r: Rect) => [r.x, r.y + r.alto]],
    [7, (r: Rect) => [r.x, r.y + r.alto]],
    [1, (r: Rect) => [r.x + r.ancho, r.y + r.alto]],
    [2, (r: Rect) => [r.x, r.y]],
  ])('posicionMarca %d', (pos, esquina) => {
    const { r } = pintar(720, 960, sinExtras({ posicionMarca: pos }));
    const m = 20; // 10 d con d = 2
    // On a 720 × 960 canvas, position 1 puts the bottom right corner at (700, 940).
    const esperado = { 0: [m, 960 - m], 7: [m, 960 - m], 1: [720 - m, 960 - m], 2: [m, m] }[pos]!;
    const [ex, ey] = esquina(r);
    expect(ex).toBeCloseTo(esperado[0]!, 6);
    expect(ey).toBeCloseTo(esperado[1]!, 6);
  });

  it('arriba a la izquierda va bajo el logo de esquina y la etiqueta, 5 d bajo la etiqueta', () => {
    // m + logo (36) + 5 + etiqueta (12 × 1.18 + 2 × 3.5) + 5
    const { r } = pintar(360, 480, conLogo(1, { posicionMarca: 2 }));
    // 10 + 36 + 5 + 14.16 + 7 + 5 = 77.16; the 12 × 1.18 is the height of one line of the label's
    // text.
    expect(r.y).toBeCloseTo(10 + 36 + 5 + 12 * 1.18 + 7 + 5, 6);
  });

  it('el ancho de la plantilla se toma del lado corto de una foto apaisada', () => {
    const { r } = pintar(1000, 500, sinExtras(), { plantillaId: 'obra' });
    // 0.8 of the short side gives 400; taking the long side would give 800.
    expect(r.ancho).toBeCloseTo(0.8 * 500, 6);
  });

  it.each([
    ['tamaño 9 se pinta como 4', { tamano: 9 }, { tamano: 4 }],
    ['tamaño -2 se pinta como 0', { tamano: -2 }, { tamano: 0 }],
  ])('%s', (_n, a, b) => {
    // The size goes in through the stored JSON, the way a damaged or old setting would arrive, and
    // the limit has to be applied on the way to painting.
    const conTamano = (t: { tamano: number }) =>
      sinExtras({ configs: { hora_ubicacion: Plantillas.porId('hora_ubicacion').porDefecto().copyWith(t).toJson() } });
    expect(pintar(360, 480, conTamano(a)).r).toEqual(pintar(360, 480, conTamano(b)).r);
    // Without this, a painter that ignored the size or fell back to a middle value would pass the
    // line above.
    expect(pintar(360, 480, conTamano(a)).r).not.toEqual(pintar(360, 480, conTamano({ tamano: 2 })).r);
  });

  it('"logoTamano" 5 se pinta como 2 (50 unidades base)', () => {
    // With the brand at the top left and no label, its top edge lies right under the corner logo,
    // so r.y reveals the logo's height: 65 for size 5, 41 for size 0.
    const y = (t: number) => pintar(360, 480, conLogo(1, { posicionMarca: 2, logoTamano: t, etiquetaActiva: null })).r.y;
    expect(y(5)).toBeCloseTo(10 + 50 + 5, 6);
    expect(y(2)).toBeCloseTo(y(5), 6);
    expect(y(0)).toBeCloseTo(10 + 26 + 5, 6);
  });

  it('una plantilla sin diseño se pinta con hora_ubicacion', () => {
    const a = pintar(360, 480, sinExtras({ plantilla: 'no_existe' }));
    const b = pintar(360, 480, sinExtras());
    expect(a.r).toEqual(b.r);
    // Equal rectangles could still hold different designs, so the pixels must match exactly too.
    expect(diferentes(pixeles(a.c), pixeles(b.c), 0)).toBe(0);
  });
});

describe('miniatura y pintor', () => {
  it('la miniatura es de 480 × 318, sin etiqueta aunque haya una activa', async () => {
    const bmp = await Render.miniatura(ajustesFijos(), datos, 'hora_ubicacion');
    expect([bmp.width, bmp.height]).toEqual([480, 318]);
    bmp.close();
  });

  it('el pintor dibuja la cuadrícula de tercios y entrega el rectángulo de la marca', () => {
    const { c, ctx } = lienzo(300, 300);
    let rect: Rect | null = null;
    // paint has to call back before it returns, because rect is read right after it.
    new PintorMarca(ajustesFijos(), datos, true, (r) => (rect = r)).paint(ctx, { ancho: 300, alto: 300 });
    expect(rect).toEqual(Render.dibujar(lienzo(300, 300).ctx, { ancho: 300, alto: 300 }, ajustesFijos(), datos));
    // On 300 px the first vertical third falls at 100, inside the strip from 99 to 101. The strip
    // at 150 must stay background, which tells thirds from halves.
    expect(tinta(c, 99, 20, 2, 40)).toBeGreaterThan(0);
    expect(tinta(c, 150, 20, 2, 40)).toBe(0);
  });

  // Repainting is decided by object identity: a.con({}) has equal contents but is another object,
  // so it repaints. The callback differs in every row, including the one that expects false, so it
  // does not count.
  it.each([
    ['los mismos objetos', false, (a: Ajustes, d: DatosMarca) => [a, d, false]],
    ['otro objeto de ajustes aunque igual', true, (a: Ajustes, d: DatosMarca) => [a.con({}), d, false]],
    ['otros datos', true, (a: Ajustes) => [a, datosFijos(logo), false]],
    ['otra cuadrícula', true, (a: Ajustes, d: DatosMarca) => [a, d, true]],
  ] as [string, boolean, (a: Ajustes, d: DatosMarca) => [Ajustes, DatosMarca, boolean]][])('con %s repinta: %s', (_n, esperado, nuevo) => {
    const a = ajustesFijos();
    const viejo = new PintorMarca(a, datos, false, () => {});
    const [a2, d2, q2] = nuevo(a, datos);
    expect(new PintorMarca(a2, d2, q2, () => {}).shouldRepaint(viejo)).toBe(esperado);
  });
});

// Archivos en memoria que cuentan lecturas: el borde de la plataforma en estas pruebas.
class ArchivosMemoria implements Partial<ArchivosDispositivo> {
  lecturas = 0;
  constructor(readonly contenido: Map<string, Uint8Array>) {}
  async existe(r: string) {
    return this.contenido.has(r);
  }
  async leer(r: string) {
    // Counted before looking the path up, so failed reads are included.
    this.lecturas++;
    const b = this.contenido.get(r);
    if (!b) throw new Error('No existe ' + r);
    return b;
  }
}

async function png(w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('cargarLogo', () => {
  let archivos: ArchivosMemoria;
  beforeAll(async () => {
    archivos = new ArchivosMemoria(
      new Map([
        ['/documentos/logos/a.png', await png(2400, 600)],
        ['/documentos/logos/b.png', await png(50, 50)],
        ['/documentos/logos/roto.png', new Uint8Array([1, 2, 3])],
      ]),
    );
    // Only existe and leer are implemented, hence the cast; loading a logo must get by with those
    // two.
    instalarPlataforma({ archivos: archivos as unknown as ArchivosDispositivo });
  });
  // Render keeps the last image and path between tests. Without clearing them, a later request for
  // the same path could be taken as already loaded.
  afterEach(() => Render.cargarLogo(null));

  it('decodifica a lo sumo a 1000 px de ancho y no relee la misma ruta', async () => {
    await Render.cargarLogo('/documentos/logos/a.png');
    // 2400 × 600 is reduced in proportion: 600 × 1000 / 2400 = 250.
    expect([Render.imagenLogo?.width, Render.imagenLogo?.height]).toEqual([1000, 250]);
    const antes = archivos.lecturas;
    await Render.cargarLogo('/documentos/logos/a.png');
    expect(archivos.lecturas).toBe(antes);
  });

  it.each([
    ['sin ruta lo quita', null],
    ['un archivo que no existe deja sin logo', '/documentos/logos/falta.png'],
    ['uno que no decodifica deja sin logo', '/documentos/logos/roto.png'],
  ])('%s', async (_n, ruta) => {
    // A valid logo goes first, so that the null below comes from the second call and not from
    // having had nothing loaded.
    await Render.cargarLogo('/documentos/logos/b.png');
    expect(Render.imagenLogo).not.toBeNull();
    await Render.cargarLogo(ruta);
    expect(Render.imagenLogo).toBeNull();
    // The path is remembered even when the file is missing or broken: rutaLogo tells what was
    // asked for, imagenLogo what was obtained.
    expect(Render.rutaLogo).toBe(ruta);
  });

  it('si se piden dos seguidas queda la última', async () => {
    // Both are started without waiting, so the large image may finish after the small one. The
    // last request must win whatever the order of arrival: 50 px wide, not 1000.
    const primera = Render.cargarLogo('/documentos/logos/a.png');
    const segunda = Render.cargarLogo('/documentos/logos/b.png');
    await Promise.all([primera, segunda]);
    expect(Render.imagenLogo?.width).toBe(50);
  });
});
