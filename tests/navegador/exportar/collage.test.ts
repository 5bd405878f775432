/*
 * Draws solid-colour photos, writes them to OPFS as JPEG, passes their records to `crearCollage`,
 * then decodes the file it returns and checks its size and a few sampled pixels. `foto` supplies
 * the records, `abrir` reads the result back, and `rgb` with `cerca` turn each sample into a yes
 * or no. Expected heights start from `ARRIBA`, the distance from the top edge to the first row of
 * cells, which depends on the settings stored in `Prefs` before the tests run. One OPFS instance
 * and the counter `n` are shared by all the tests, so files pile up from one test to the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Imagenes } from '../../../src/core/imagenes';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import { Registro } from '../../../src/data/registro';
import { ErrorExporte } from '../../../src/exportar/ayudantes';
import { crearCollage, guardarCollageEnGaleria } from '../../../src/exportar/collage';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';
import { GaleriaWeb } from '../../../src/plataforma/web/no_disponibles_web';
import { TrabajosWeb } from '../../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../../src/trabajadores/index';

/**
 * The instance installed in the platform is also the one the tests write and read with, so photos
 * and exports meet in the same storage.
 */
const archivos = new ArchivosOpfs();
/**
 * The twelve-photo test indexes this list up to 11, so it needs at least twelve entries.
 */
const COLORES = ['#e02020', '#20c040', '#2040e0', '#e0c020', '#c020e0', '#20c0c0', '#806040', '#408060', '#604080', '#000000', '#888888', '#ff8800'];

beforeAll(async () => {
  instalarPlataforma({ archivos, codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricasTrabajos), galeria: new GaleriaWeb() });
  // Awaited so that no test writes a photo or exports before this has finished.
  await Archivos.iniciar();
});

/**
 * Feeds the code, the file path and the second of capture. Each new photo therefore gets its own
 * file and is one second newer than the one before; past 59, `Date.UTC` carries the seconds into
 * the minutes.
 */
let n = 0;
/** Una foto de un solo color guardada en OPFS; `ancho`/`alto` guardados pueden diferir del archivo. */
async function foto(color: string, ancho: number, alto: number, extra: Partial<Registro> = {}): Promise<Registro> {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = color;
  g.fillRect(0, 0, ancho, alto);
  const codigo = `COL${++n}`;
  const ruta = `/documentos/fotos/${codigo}.jpg`;
  await archivos.escribir(ruta, await Imagenes.aJpeg(c, 92));
  return new Registro({
    codigo, ruta, archivo: `${codigo}.jpg`, tipo: 'foto', tomadaEn: Date.UTC(2025, 3, 10, 16, 0, n), fuenteHora: 'NTP', simulada: false,
    plantilla: 'hora_ubicacion', ancho, alto, duracionMs: 0, ...extra,
  });
}

/**
 * Decodes a stored image and gives its real size plus a reader of single pixels. Coordinates may
 * be fractional, since they are rounded, but must fall inside the image.
 */
async function abrir(ruta: string): Promise<{ ancho: number; alto: number; px: (x: number, y: number) => number[] }> {
  const bmp = await createImageBitmap(new Blob([(await archivos.leer(ruta)) as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(bmp, 0, 0);
  const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
  return {
    ancho: bmp.width,
    alto: bmp.height,
    // Pixels lie row by row, four bytes each, and the slice of three drops alpha. At width 2160,
    // point (14, 145) starts at byte (145 × 2160 + 14) × 4 = 1252856.
    px: (x, y) => [...d.subarray((Math.round(y) * bmp.width + Math.round(x)) * 4, (Math.round(y) * bmp.width + Math.round(x)) * 4 + 3)],
  };
}

/**
 * Starting at 1 skips the `#`: '#20c040' gives [32, 192, 64].
 */
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * JPEG is lossy, so channels are compared one by one with a margin instead of exactly.
 */
const cerca = (a: number[], b: number[], tol = 30): boolean => a.every((v, i) => Math.abs(v - (b[i] as number)) <= tol);

// Banda con título de una línea y dos líneas de datos (fechas; empresa): 76 y 40 px con altura de línea 1.18.
const ARRIBA = 76 * 1.18 + 2 * (12 + 40 * 1.18) + 56 + 44;

describe('crearCollage', () => {
  beforeAll(() => {
    // The company fills the second data line that `ARRIBA` counts; the expected heights hold only
    // with it set.
    Prefs.a.valor = new Ajustes({ empresa: 'Obras MX' });
  });

  it('una foto apaisada de 4000×3000: una celda de 2136 px en 4:3', async () => {
    const r = await foto(COLORES[0] as string, 4000, 3000);
    const avances: [number, number][] = [];
    const ruta = await crearCollage([r], (h, t) => avances.push([h, t]), '  Revisión  ');
    expect(ruta).toMatch(/^\/temporal\/exportes\/Collage_\d{8}_\d{6}\.jpg$/);
    expect(avances).toEqual([[1, 1]]);
    const img = await abrir(ruta);
    expect(img.ancho).toBe(2160);
    const arriba = ARRIBA;
    // La celda: 2136 × 1602 (4:3), 12 px a cada lado.
    expect(img.alto).toBe(Math.ceil(arriba + 1602 + 12));
    // The cell spans x from 12 to 2148. These two samples sit two or three pixels inside opposite
    // corners, and the one at x = 6 falls in the white margin, so a shifted or smaller cell fails.
    expect(cerca(img.px(14, arriba + 2), rgb(COLORES[0] as string))).toBe(true);
    expect(cerca(img.px(2145, arriba + 1600), rgb(COLORES[0] as string))).toBe(true);
    expect(cerca(img.px(6, arriba + 800), [255, 255, 255])).toBe(true);
  });

  it('un panorama más ancho que 16:9 se muestra en 16:9', async () => {
    const ruta = await crearCollage([await foto('#20c040', 3000, 1000)], () => undefined, '');
    const img = await abrir(ruta);
    const arriba = ARRIBA;
    // The 3:1 photo gets a cell 2136 / (16 / 9) = 1201.5 px high, not the 712 of its own shape.
    // The title is empty here, yet the band must keep the height of one title line.
    expect(img.alto).toBe(Math.ceil(arriba + 2136 / (16 / 9) + 12));
  });

  it('cinco fotos: dos filas de tres, la segunda con sus dos celdas centradas', async () => {
    const rs = [];
    for (let i = 0; i < 5; i++) rs.push(await foto(COLORES[i] as string, 800, 600));
    const ruta = await crearCollage(rs, () => undefined, 'Cinco');
    const img = await abrir(ruta);
    const arriba = ARRIBA;
    // Three columns leave four gaps of 12 px: w = 704 and h = 528.
    const w = (2160 - 4 * 12) / 3;
    const h = w / (4 / 3);
    for (let i = 0; i < 3; i++) expect(cerca(img.px(12 + i * (w + 12) + w / 2, arriba + h / 2), rgb(COLORES[i] as string))).toBe(true);
    // Two cells and their gap take 1420 px, so the row starts at (2160 − 1420) / 2 = 370, the same
    // as (704 + 12) / 2 + 12.
    const izquierda = (w + 12) / 2 + 12;
    expect(cerca(img.px(izquierda + w / 2, arriba + h + 12 + h / 2), rgb(COLORES[3] as string))).toBe(true);
    expect(cerca(img.px(izquierda + w + 12 + w / 2, arriba + h + 12 + h / 2), rgb(COLORES[4] as string))).toBe(true);
    // El hueco de la izquierda de la segunda fila queda blanco.
    expect(cerca(img.px(izquierda / 2, arriba + h + 12 + h / 2), [255, 255, 255])).toBe(true);
  });

  it('doce fotos verticales: solo las nueve más viejas en celdas 3:4', async () => {
    const rs = [];
    for (let i = 0; i < 12; i++) rs.push(await foto(COLORES[i] as string, 600, 800));
    const avances: [number, number][] = [];
    // Passed newest first, so the expected order can only come from sorting by capture time.
    const ruta = await crearCollage([...rs].reverse(), (h, t) => avances.push([h, t]), 'Doce');
    // The total reported is the nine photos placed, not the twelve received.
    expect(avances).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => [k, 9]));
    const img = await abrir(ruta);
    const w = (2160 - 4 * 12) / 3;
    const h = w / (3 / 4);
    expect(img.alto).toBe(Math.ceil(ARRIBA + 3 * (h + 12)));
    // The diagonal touches each row and each column once, enough to catch swapped axes or a
    // reversed order.
    for (const i of [0, 4, 8]) {
      const x = 12 + (i % 3) * (w + 12) + w / 2;
      const y = ARRIBA + Math.floor(i / 3) * (h + 12) + h / 2;
      expect(cerca(img.px(x, y), rgb(COLORES[i] as string))).toBe(true);
    }
  });

  it.each([
    ['dos verticales', [[600, 800], [600, 800]], 3 / 4],
    ['una vertical y una apaisada (empate)', [[600, 800], [800, 600]], 3 / 4],
    ['dos apaisadas', [[800, 600], [800, 600]], 4 / 3],
    ['tamaño desconocido cuenta como vertical', [[0, 0], [800, 600]], 3 / 4],
  ] as const)('%s: una fila de dos celdas', async (_n, tamanos, aspecto) => {
    const rs = [];
    // The file is 800 × 600 in all the cases and only the size kept in the record changes, so the
    // cell shape has to come from the record.
    for (const [a, h] of tamanos) rs.push(await foto('#20c040', 800, 600, { ancho: a, alto: h }));
    const img = await abrir(await crearCollage(rs, () => undefined, 'Dos'));
    // Each cell is (2160 − 36) / 2 = 1062 px wide. At 3:4 it is 1416 high and the image 1737; at
    // 4:3 it is 796.5 high and the image 1117.
    expect(img.alto).toBe(Math.ceil(ARRIBA + (2160 - 36) / 2 / aspecto + 12));
  });

  it('una sola foto muy alta: la celda se recorta para no pasar de 4000 px', async () => {
    const ruta = await crearCollage([await foto('#2040e0', 1000, 3000)], () => undefined, 'Alta');
    const img = await abrir(ruta);
    // En 9:16 la celda mediría 3797 px de alto; se corta a 4000 − banda − 100 − 12.
    expect(img.alto).toBe(4000);
    // The cell ends 12 px above the bottom edge, at 3988, so y = 3980 must still show the photo.
    expect(cerca(img.px(1080, 3980), [32, 64, 224])).toBe(true);
  });

  it('una foto que no se decodifica queda gris; sin fotos con archivo, su error', async () => {
    const buena = await foto('#e02020', 800, 600);
    // One millisecond later than the good photo, which puts the broken one in the second cell,
    // where the grey is sampled.
    const rota = new Registro({ ...buena, codigo: 'ROTA', ruta: '/documentos/fotos/rota.jpg', tomadaEn: buena.tomadaEn + 1 });
    await archivos.escribir(rota.ruta, new TextEncoder().encode('no es jpeg'));
    const img = await abrir(await crearCollage([buena, rota], () => undefined, 'Gris'));
    const arriba = ARRIBA;
    const w = (2160 - 3 * 12) / 2;
    // The tolerance drops to 8 because white differs from this grey by 12, 11 and 9; with the
    // usual 30 an empty cell would pass.
    expect(cerca(img.px(12 + w + 12 + w / 2, arriba + 100), [243, 244, 246], 8)).toBe(true);

    // It keeps the path of a photo that exists, so only its type can rule it out; the other record
    // is a photo whose file is absent. `toBe` asks for the very same error object.
    const video = new Registro({ ...buena, codigo: 'V', tipo: 'video' });
    const perdida = new Registro({ ...buena, codigo: 'P', ruta: '/documentos/fotos/no_existe.jpg' });
    await expect(crearCollage([video, perdida], () => undefined, '')).rejects.toBe(ErrorExporte.collageSinFotos);
  });

  it('la web no tiene galería: la copia da false', async () => {
    const ruta = await crearCollage([await foto('#e02020', 64, 48)], () => undefined, '');
    expect(await guardarCollageEnGaleria(ruta)).toBe(false);
  });

  it.each([
    ['controles y emoji en el título y la nota', 'Obra\u0007 😀\u000B \uD83D fin', { nota: 'a\u0000b 😀' }],
    ['proyecto "../../x"', '../../x', { proyecto: '../../x' }],
    ['hora de captura en 1970', 'Viejo', { tomadaEn: 0 }],
    ['nota de 5,000 caracteres y título largo', 'Título '.repeat(60), { nota: 'x'.repeat(5000) }],
  ] as const)('registros hostiles: %s, el collage sale entero', async (_n, titulo, extra) => {
    const ruta = await crearCollage([await foto('#20c040', 400, 300, extra), await foto('#2040e0', 400, 300, extra)], () => undefined, titulo);
    const img = await abrir(ruta);
    expect(img.ancho).toBe(2160);
    // Only bounds are checked, because these titles can change the height of the band.
    expect(img.alto).toBeGreaterThan(300);
    expect(img.alto).toBeLessThanOrEqual(4000);
  });

  it('ningún registro: su error, sin archivo', async () => {
    // Collages from earlier tests may already be in the folder, so it is compared with its own
    // previous listing and not with an empty one.
    const antes = await archivos.listar('/temporal/exportes');
    await expect(crearCollage([], () => undefined, '')).rejects.toBe(ErrorExporte.collageSinFotos);
    expect(await archivos.listar('/temporal/exportes')).toEqual(antes);
  });
});
