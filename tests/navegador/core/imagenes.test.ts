/*
 * Drives the image code in a real browser, from encoding a canvas to decoding the bytes again,
 * with nothing mocked. One setup installs the web codec, the job workers and a secure store, and
 * wraps the JPEG worker so that each message sent to it is recorded in a list shared by the whole
 * file. The helpers draw a picture with known colours, sample it back and split a JPEG into its
 * segments, so the tests can judge both the bytes and the visible result. The quantization tables
 * are calculated here from the base tables rather than copied from the encoder's output. The last
 * test chains encoding, EXIF, signing, verification and decoding.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../../src/plataforma/web/trabajos_web';
import { AlmacenSeguroWeb } from '../../../src/plataforma/web/almacen_seguro_web';
import { fabricasTrabajos } from '../../../src/trabajadores/index';
import { Imagenes, type Imagen } from '../../../src/core/imagenes';
import { Firma, EstadoFirma } from '../../../src/core/firma';

/** Lo que el hilo principal manda a cada trabajador de JPEG, para ver que el búfer se transfiere. */
const enviados: { datos: Uint8ClampedArray; transferidos: Transferable[] }[] = [];

beforeAll(() => {
  // The spread comes first so that the own `codificar_jpeg` replaces the real factory while the
  // other jobs keep theirs.
  const fabricas = {
    ...fabricasTrabajos,
    codificar_jpeg: () => {
      const w = (fabricasTrabajos.codificar_jpeg as () => Worker)();
      // The real method is bound before it is replaced. Calling `w.postMessage` from inside the
      // replacement would make it call itself without end.
      const enviar = w.postMessage.bind(w);
      w.postMessage = ((m: { entrada: { datos: Uint8ClampedArray } }, t: Transferable[]) => {
        // The record keeps the same array that is sent, not a copy. That is why a later look at
        // its `byteLength` tells whether the buffer was moved: a transferred buffer reads 0.
        enviados.push({ datos: m.entrada.datos, transferidos: t });
        enviar(m, t);
      }) as Worker['postMessage'];
      return w;
    },
  };
  instalarPlataforma({ codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricas), almacenSeguro: new AlmacenSeguroWeb() });
});

/** Mitad izquierda roja, derecha azul, franja verde abajo: así se ve si algo gira o se corta. */
function lienzo(ancho: number, alto: number): OffscreenCanvas {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = '#e02020';
  g.fillRect(0, 0, ancho / 2, alto);
  g.fillStyle = '#2040e0';
  g.fillRect(ancho / 2, 0, ancho / 2, alto);
  g.fillStyle = '#20c040';
  // Painted last because it covers the lower quarter of both halves. At 120 × 80 it starts at y =
  // 60, so (10, 10) is red, (110, 10) is blue and (60, 75) is green.
  g.fillRect(0, alto * 0.75, ancho, alto * 0.25);
  return c;
}

/**
 * Gives the whole image as RGBA, four bytes per pixel, so the pixel (x, y) starts at (y * width +
 * x) * 4.
 */
function pixeles(img: Imagen): Uint8ClampedArray {
  const c = new OffscreenCanvas(img.width, img.height);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, img.width, img.height).data;
}

function color(img: Imagen, x: number, y: number): number[] {
  const c = new OffscreenCanvas(1, 1);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Shifting the image by (-x, -y) puts the wanted pixel on the only one this canvas has, so a
  // 4000 × 3000 image is sampled without reading all of it back.
  g.drawImage(img, -x, -y);
  return [...g.getImageData(0, 0, 1, 1).data.subarray(0, 3)];
}

/**
 * JPEG loses detail, so each channel may differ by up to 24. A tolerance of 0 asks for the exact
 * colour.
 */
const cerca = (a: number[], b: number[], tol = 24): boolean => a.every((v, i) => Math.abs(v - (b[i] as number)) <= tol);

interface Seg {
  marca: number;
  datos: Uint8Array;
}
/**
 * Walks the segments from byte 2, after the start marker. The big-endian length counts its own two
 * bytes but not the marker: a JFIF segment at p = 2 with length 16 ends at 20, and its data are
 * the 14 bytes from 6 on. The data are views over `b`, not copies.
 */
function segmentos(b: Uint8Array): Seg[] {
  const r: Seg[] = [];
  let p = 2;
  while (p + 4 <= b.length && b[p] === 0xff) {
    const marca = b[p + 1] as number;
    const fin = p + 2 + (((b[p + 2] as number) << 8) | (b[p + 3] as number));
    r.push({ marca, datos: b.subarray(p + 4, fin) });
    // After the scan header comes compressed data with no length field, so the walk cannot go on
    // past it.
    if (marca === 0xda) break;
    p = fin;
  }
  return r;
}

// Tablas de cuantización estándar (orden natural) y el orden en zigzag en que se guardan.
const LUMA = [16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99];
/**
 * 26 values written out plus 38 times 99 make the 64 of an 8 × 8 table.
 */
const CROMA = [17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, ...new Array<number>(38).fill(99)];
const ZIGZAG = [0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63];
/**
 * Below 50 the scale is 5000 / q, from there on 200 - 2q. For quality 92 the scale is 16, and the
 * first luma value, 16, becomes floor((16 * 16 + 50) / 100) = 3. At 100 the scale is 0 and the
 * lower limit turns every entry into 1; the upper limit of 255 keeps entries within one byte. The
 * result is in zigzag order, as the file stores it.
 */
function tablaEsperada(base: number[], calidad: number): number[] {
  const q = Math.min(100, Math.max(1, calidad));
  const escala = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return ZIGZAG.map((i) => Math.min(255, Math.max(1, Math.floor(((base[i] as number) * escala + 50) / 100))));
}
/**
 * One segment may carry several tables, each of 65 bytes: one with precision and identifier, then
 * 64 values. That step only holds for 8-bit entries, hence the check on the upper four bits. The
 * map is keyed by the identifier in the lower four.
 */
function tablasDe(b: Uint8Array): Map<number, number[]> {
  const t = new Map<number, number[]>();
  for (const s of segmentos(b).filter((x) => x.marca === 0xdb)) {
    for (let p = 0; p < s.datos.length; p += 65) {
      expect((s.datos[p] as number) >> 4).toBe(0); // 8 bits
      t.set((s.datos[p] as number) & 15, [...s.datos.subarray(p + 1, p + 65)]);
    }
  }
  return t;
}

describe('JPEG en el trabajador', () => {
  it('la forma del archivo: JFIF, tablas, marco base 4:2:0, Huffman y barrido, sin EXIF', async () => {
    const jpeg = await Imagenes.aJpeg(lienzo(96, 64), 92);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    const segs = segmentos(jpeg);
    const marcas = segs.map((s) => s.marca);
    expect(marcas[0]).toBe(0xe0);
    expect(marcas.filter((m) => m >= 0xe1 && m <= 0xef)).toEqual([]);
    expect(marcas.indexOf(0xdb)).toBeLessThan(marcas.indexOf(0xc0));
    expect(marcas.indexOf(0xc0)).toBeLessThan(marcas.indexOf(0xc4));
    expect(marcas.at(-1)).toBe(0xda);
    // JFIF 1.1, sin unidad de densidad, 1:1, sin miniatura.
    expect([...segs[0]!.datos]).toEqual([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    const sof = segs.find((s) => s.marca === 0xc0)!.datos;
    // Precision 8, height 64, width 96, three components. The first one samples 2 × 2 (0x22) and
    // uses table 0; the other two sample 1 × 1 (0x11) and use table 1, which is what makes it
    // 4:2:0.
    expect([...sof]).toEqual([8, 0, 64, 0, 96, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  });

  // 49 and 50 sit on either side of the change of formula (scales 102 and 100), while 1 and 100
  // reach the limits of the entries.
  it.each([1, 10, 49, 50, 75, 92, 95, 100])('calidad %i: las tablas estándar escaladas por la regla de la calidad', async (q) => {
    const t = tablasDe(await Imagenes.aJpeg(lienzo(32, 32), q));
    expect(t.get(0)).toEqual(tablaEsperada(LUMA, q));
    expect(t.get(1)).toEqual(tablaEsperada(CROMA, q));
  });

  // Out-of-range qualities are brought to the nearest limit, and fractions are rounded before the
  // scale is worked out: 91.6 must give the tables of 92.
  it.each([
    [0, 1],
    [-5, 1],
    [150, 100],
    [91.6, 92],
  ])('calidad %d se toma como %i', async (dada, efectiva) => {
    expect(tablasDe(await Imagenes.aJpeg(lienzo(16, 16), dada)).get(0)).toEqual(tablaEsperada(LUMA, efectiva));
  });

  it('transfiere el búfer de píxeles al trabajador y la imagen vuelve parecida', async () => {
    const origen = lienzo(120, 80);
    // Earlier tests have already added to the shared list, so its current length is the index of
    // the next message.
    const antes = enviados.length;
    const jpeg = await Imagenes.aJpeg(origen, 95);
    const envio = enviados[antes]!;
    expect(envio.transferidos).toEqual([envio.datos.buffer]);
    expect(envio.datos.byteLength).toBe(0); // movido, no copiado
    const vuelta = await Imagenes.decodificar(jpeg);
    expect([vuelta.width, vuelta.height]).toEqual([120, 80]);
    expect(cerca(color(vuelta, 10, 10), [0xe0, 0x20, 0x20])).toBe(true);
    expect(cerca(color(vuelta, 110, 10), [0x20, 0x40, 0xe0])).toBe(true);
    expect(cerca(color(vuelta, 60, 75), [0x20, 0xc0, 0x40])).toBe(true);
    // El lienzo de origen no se tocó.
    expect(cerca(color(origen, 10, 10), [0xe0, 0x20, 0x20], 0)).toBe(true);
  });

  it('varias codificaciones a la vez dan cada una su propia imagen', async () => {
    // All sizes differ, so an answer delivered to the wrong caller shows up in the frame header.
    // 17 × 9 also checks that the header gives the real size and not one rounded up to whole
    // blocks.
    const tamanos = [[40, 30], [64, 64], [17, 9], [200, 100]] as const;
    const jpegs = await Promise.all(tamanos.map(([w, h]) => Imagenes.aJpeg(lienzo(w, h), 90)));
    for (const [i, j] of jpegs.entries()) {
      const sof = segmentos(j).find((s) => s.marca === 0xc0)!.datos;
      expect([(sof[3]! << 8) | sof[4]!, (sof[1]! << 8) | sof[2]!]).toEqual(tamanos[i]);
    }
  });

  it('de un ImageBitmap decodificado también', async () => {
    const bmp = await Imagenes.decodificar(await Imagenes.aPng(lienzo(50, 40)));
    const jpeg = await Imagenes.aJpeg(bmp, 92);
    expect(cerca(color(await Imagenes.decodificar(jpeg), 5, 5), [0xe0, 0x20, 0x20])).toBe(true);
  });

  it('sin píxeles que leer falla con su mensaje', async () => {
    const bmp = await createImageBitmap(lienzo(8, 8));
    // A closed bitmap has no pixels left, so both encoders must reject instead of returning an
    // empty file.
    bmp.close();
    await expect(Imagenes.aJpeg(bmp, 92)).rejects.toThrow('No se pudo leer la imagen');
    await expect(Imagenes.aPng(bmp)).rejects.toThrow('No se pudo codificar PNG');
  });
});

describe('lectura de píxeles por franjas', () => {
  it('una imagen de muchas franjas se lee entera y en orden, tal como estaba al pedirla', async () => {
    // Cada fila con su propio color: una franja fuera de lugar o repetida se nota.
    const c = new OffscreenCanvas(1100, 1300);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    for (let y = 0; y < 1300; y++) {
      // Red and green together hold the row number, so no two rows match: rows 0 and 256 share red
      // 0 but have green 0 and 1.
      g.fillStyle = `rgb(${y & 255}, ${y >> 8}, ${(y * 7) & 255})`;
      g.fillRect(0, y, 1100, 1);
    }
    g.fillStyle = '#fff';
    // A white last column reveals rows that are cut short or shifted sideways.
    g.fillRect(1099, 0, 1, 1300);
    const esperado = g.getImageData(0, 0, 1100, 1300).data;
    // Not awaited on purpose: the canvas is painted black while the reading is still pending, and
    // the result must match what was there at the call.
    const promesa = new CodecWeb().pixeles(c);
    // Lo que se pinte después ya no entra.
    g.fillStyle = '#000';
    g.fillRect(0, 0, 1100, 1300);
    const px = await promesa;
    expect([px?.ancho, px?.alto]).toEqual([1100, 1300]);
    expect(px!.datos.length).toBe(esperado.length);
    // Counting the differences over 5,720,000 bytes leaves a single number to report on failure.
    let distintos = 0;
    for (let i = 0; i < esperado.length; i++) if (px!.datos[i] !== esperado[i]) distintos++;
    expect(distintos).toBe(0);
  });
});

describe('decodificar', () => {
  let grande: Uint8Array;
  beforeAll(async () => {
    grande = await Imagenes.aJpeg(lienzo(4000, 3000), 85);
  });

  // A limit above the real width does not enlarge the image. The height keeps the proportion and
  // is rounded, so a width of 1 gives 0.75, which becomes 1.
  it.each([
    [undefined, 4000, 3000],
    [4000, 4000, 3000],
    [5000, 4000, 3000],
    [400, 400, 300],
    [333, 333, 250], // 249.75 redondea a 250
    [1, 1, 1],
  ])('anchoMax %s da %i × %i', async (anchoMax, w, h) => {
    const img = await Imagenes.decodificar(grande, anchoMax === undefined ? {} : { anchoMax });
    expect([img.width, img.height]).toEqual([w, h]);
    // A single pixel blends all the areas, so there is no separate colour to check.
    if (w > 1) {
      expect(cerca(color(img, Math.floor(w * 0.1), Math.floor(h * 0.1)), [0xe0, 0x20, 0x20])).toBe(true);
      expect(cerca(color(img, Math.floor(w * 0.9), Math.floor(h * 0.1)), [0x20, 0x40, 0xe0])).toBe(true);
      expect(cerca(color(img, Math.floor(w * 0.5), Math.floor(h * 0.95)), [0x20, 0xc0, 0x40])).toBe(true);
    }
  });

  it('PNG con transparencia, al tamaño justo', async () => {
    const c = new OffscreenCanvas(30, 20);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = 'rgba(0, 128, 255, 0.5)';
    g.fillRect(0, 0, 15, 20);
    const png = await Imagenes.aPng(c);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const img = await Imagenes.decodificar(png, { anchoMax: 15 });
    expect([img.width, img.height]).toEqual([15, 10]);
    const px = pixeles(await Imagenes.decodificar(png));
    // Half opacity is about 128 of 255; the margin leaves room for rounding. The last pixel lies
    // in the unpainted right half and must stay fully transparent.
    expect(px[3]).toBeGreaterThan(100);
    expect(px[3]).toBeLessThan(160);
    expect(px[(20 * 30 - 1) * 4 + 3]).toBe(0);
  });

  it('PNG sin pérdida: ida y vuelta da los mismos píxeles', async () => {
    const origen = lienzo(33, 21);
    const vuelta = await Imagenes.decodificar(await Imagenes.aPng(origen));
    expect(pixeles(vuelta)).toEqual(pixeles(origen));
  });

  it('no gira por la orientación EXIF: la imagen sale como está codificada', async () => {
    const jpeg = Imagenes.conExif(await Imagenes.aJpeg(lienzo(80, 40), 92), { ms: 0, codigo: 'C', autor: '', marca: 'M', modelo: 'N', software: 'S' });
    // Orientación 6 (girar 90°) en lugar de 1: busca la entrada 0x0112 del IFD0.
    const i = jpeg.findIndex((_, k) => jpeg[k] === 0x01 && jpeg[k + 1] === 0x12 && jpeg[k + 2] === 0 && jpeg[k + 3] === 3);
    // The entry is tag (2 bytes), type (2), count (4) and value, so the low byte of the big-endian
    // value is at i + 9. Finding a 1 there confirms the place before it is overwritten.
    expect(jpeg[i + 9]).toBe(1);
    jpeg[i + 9] = 6;
    const img = await Imagenes.decodificar(jpeg);
    expect([img.width, img.height]).toEqual([80, 40]);
    expect(cerca(color(img, 5, 5), [0xe0, 0x20, 0x20])).toBe(true);
    // The reduced path is checked too: a rotated image would be 40 × 80 here, not 40 × 20.
    const chica = await Imagenes.decodificar(jpeg, { anchoMax: 40 });
    expect([chica.width, chica.height]).toEqual([40, 20]);
  });

  it.each([
    ['basura', new Uint8Array(100).fill(7)],
    ['JPEG cortado tras la cabecera', new Uint8Array()],
  ])('%s falla con el error del códec', async (_n, datos) => {
    // The case table is built before `beforeAll` installs the codec, so the empty array stands for
    // a JPEG made here. Twenty bytes are the start marker plus the whole JFIF segment, with no
    // tables or frame after it.
    const d = datos.length ? datos : (await Imagenes.aJpeg(lienzo(16, 16), 90)).subarray(0, 20);
    await expect(Imagenes.decodificar(d)).rejects.toThrow(/No se pudo decodificar la imagen/);
  });
});

describe('foto guardada de punta a punta', () => {
  it('JPEG, EXIF y sello: se decodifica, se lee y el sello es auténtico', async () => {
    await Firma.iniciar();
    const jpeg = Imagenes.conExif(await Imagenes.aJpeg(lienzo(160, 120), 92), { ms: Date.UTC(2025, 0, 5, 15), codigo: 'ABC123DEF456', autor: 'Ana', marca: 'M', modelo: 'N', software: 'S', latitud: 19.4, longitud: -99.1, altitud: 2240 });
    const [sellado] = await Firma.firmar(jpeg, { codigo: 'ABC123DEF456' });
    // EXIF goes first, then JFIF, then the seal's segment (0xeb), all ahead of the quantization
    // tables.
    expect(segmentos(sellado).map((s) => s.marca).slice(0, 4)).toEqual([0xe1, 0xe0, 0xeb, 0xdb]);
    expect(await Firma.verificar(sellado)).toMatchObject({ estado: EstadoFirma.autentica, esMia: true });
    const img = await Imagenes.decodificar(sellado, { anchoMax: 80 });
    expect([img.width, img.height]).toEqual([80, 60]);
    expect(cerca(color(img, 5, 5), [0xe0, 0x20, 0x20])).toBe(true);
  });
});
