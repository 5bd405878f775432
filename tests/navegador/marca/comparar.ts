/*
 * Compares a canvas with a PNG kept on disk and returns how many pixels differ. `contraReferencia`
 * reads the reference through the Vitest browser commands, because the page has no file access of
 * its own, decodes it and hands both images to `diferentes`. PNGs cross that channel as base64 in
 * both directions.
 */
import pixelmatch from 'pixelmatch';
import { commands } from 'vitest/browser';

export type LienzoPrueba = OffscreenCanvas;

export function pixeles(c: OffscreenCanvas): ImageData {
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
}

/** Píxeles que difieren más que el umbral de color de pixelmatch (0..1). */
export function diferentes(a: ImageData, b: ImageData, umbral = 0.1): number {
  // The pixels are compared by position, so two sizes have no meaningful count; the message names
  // both.
  if (a.width !== b.width || a.height !== b.height) throw new Error(`Tamaños distintos: ${a.width}×${a.height} y ${b.width}×${b.height}`);
  // No output image is requested, only the count.
  return pixelmatch(a.data, b.data, null, a.width, a.height, { threshold: umbral });
}

/** Reduce un lienzo a ancho × alto con el mejor filtrado. */
export function reducir(c: OffscreenCanvas, ancho: number, alto: number): OffscreenCanvas {
  const r = new OffscreenCanvas(ancho, alto);
  const x = r.getContext('2d')!;
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'high';
  x.drawImage(c, 0, 0, ancho, alto);
  return r;
}

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function pngBase64(c: OffscreenCanvas): Promise<string> {
  return aBase64(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()));
}

async function decodificarPng(b64: string): Promise<ImageData> {
  const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
  // Both options keep the stored colour values from being converted while decoding, which would
  // otherwise show up as differences.
  const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  c.getContext('2d')!.drawImage(bmp, 0, 0);
  bmp.close();
  return pixeles(c);
}

export interface ResultadoReferencia {
  nueva: boolean;
  diferentes: number;
  total: number;
}

/**
 * Compara con referencias/NOMBRE.png. Si no existe, la escribe (una persona la mira antes de
 * commitearla) y lo dice. Si difiere, deja la imagen obtenida en test-results/marca/ para mirarla.
 */
export async function contraReferencia(nombre: string, c: OffscreenCanvas, umbral = 0.1): Promise<ResultadoReferencia> {
  const ruta = `tests/navegador/marca/referencias/${nombre}.png`;
  let b64: string | null;
  // Any read failure counts as a missing reference.
  try {
    b64 = await commands.readFile(ruta, 'base64');
  } catch {
    b64 = null;
  }
  if (b64 === null) {
    await commands.writeFile(ruta, await pngBase64(c), 'base64');
    // The count is 0 because nothing was compared; callers must look at `nueva` before trusting
    // it.
    return { nueva: true, diferentes: 0, total: c.width * c.height };
  }
  const ref = await decodificarPng(b64);
  const n = diferentes(ref, pixeles(c), umbral);
  // Written from the first differing pixel, even when the caller tolerates that many.
  if (n > 0) await commands.writeFile(`test-results/marca/${nombre}.png`, await pngBase64(c), 'base64');
  return { nueva: false, diferentes: n, total: c.width * c.height };
}
