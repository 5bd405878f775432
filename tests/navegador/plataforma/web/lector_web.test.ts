/*
 * Paints barcodes with the library's writer and checks that the reader returns their exact text,
 * from single images and from live streams. Still images go in as raw pixels and give a list of
 * texts. Live scanning reports through a callback, and a key built from the detected codes tells a
 * new detection from a repeated one. A live scanner is kept in a shared variable and closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import urlEscritor from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { LectorWeb, claveDeteccion, escanearFlujo } from '../../../../src/plataforma/web/lector_web';
import type { EscanerVivo } from '../../../../src/plataforma/lector_codigos';
import type { Pixeles } from '../../../../src/plataforma/imagen';

// El escritor de la misma biblioteca pinta los códigos de prueba; su .wasm también sale de la app, no de la red.
prepareZXingModule({ overrides: { locateFile: (r: string, p: string) => (r.endsWith('.wasm') ? urlEscritor : p + r) } });

/** Los píxeles de un código pintado, con un margen blanco alrededor como en una etiqueta. */
async function pixelesDe(texto: string, formato: 'QRCode' | 'Code128' | 'EAN13'): Promise<Pixeles> {
  const r = await writeBarcode(texto, { format: formato, scale: 4 });
  if (!r.image) throw new Error(r.error);
  const bmp = await createImageBitmap(r.image);
  // A 100 px wide code becomes 180 px wide with this margin on both sides. Readers need the quiet
  // zone to find where the code begins.
  const m = 40;
  const c = new OffscreenCanvas(bmp.width + 2 * m, bmp.height + 2 * m);
  const l = c.getContext('2d')!;
  // White goes down first because untouched canvas pixels are transparent black, and a dark margin
  // would hide the edges of the code.
  l.fillStyle = '#fff';
  l.fillRect(0, 0, c.width, c.height);
  l.drawImage(bmp, m, m);
  const d = l.getImageData(0, 0, c.width, c.height);
  return { ancho: d.width, alto: d.height, datos: d.data };
}

let abierto: EscanerVivo | null = null;
afterEach(async () => {
  // The camera test has already closed its scanner when this runs, so closing twice must be
  // harmless.
  await abierto?.cerrar();
  abierto = null;
});

describe('lector web', () => {
  // The JSON case keeps its inner spaces and empty value, so trimming or parsing would show. The
  // EAN-13 text includes its check digit: 27 + 3 × 30 = 117, and 3 more makes 120.
  it.each([
    ['QRCode', 'MX123456789'],
    ['QRCode', '{"tracking":" 7788 ","id":""}'],
    ['Code128', 'JD014600006281234567'],
    ['EAN13', '7501234567893'],
  ] as const)('%s: lee "%s" tal cual', async (formato, texto) => {
    expect(await new LectorWeb().leer(await pixelesDe(texto, formato))).toEqual([texto]);
  });

  it('un fotograma sin código da una lista vacía', async () => {
    // 96,000 bytes of 255 make an opaque white frame.
    const datos = new Uint8ClampedArray(200 * 120 * 4).fill(255);
    expect(await new LectorWeb().leer({ ancho: 200, alto: 120, datos })).toEqual([]);
  });

  it('en vivo abre la cámara de prueba, que no trae códigos; cerrar detiene sus pistas', async () => {
    const vistas: string[][] = [];
    abierto = await new LectorWeb().abrir((c) => vistas.push(c.map((x) => x.texto ?? '')));
    const flujo = abierto.vistaPrevia as MediaStream;
    const pista = flujo.getVideoTracks()[0]!;
    expect(pista.readyState).toBe('live');
    // La cámara de prueba no tiene linterna: se dice, no se finge.
    await expect(abierto.alternarLinterna()).rejects.toThrow('Esta cámara no tiene linterna.');
    await new Promise((r) => setTimeout(r, 500));
    // Frames without a code must not reach the callback, not even as an empty list.
    expect(vistas).toEqual([]);
    await abierto.cerrar();
    expect(pista.readyState).toBe('ended');
  });

  it('en vivo sobre un flujo con un QR: una sola detección mientras el código no cambia, otra al cambiar', async () => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 400;
    const l = c.getContext('2d')!;
    const pintar = async (texto: string) => {
      const p = await pixelesDe(texto, 'QRCode');
      // The white fill erases the previous code, which the new one might not cover entirely.
      l.fillStyle = '#fff';
      l.fillRect(0, 0, 400, 400);
      l.putImageData(new ImageData(new Uint8ClampedArray(p.datos), p.ancho, p.alto), 0, 0);
    };
    await pintar('GUIA-1');
    const flujo = c.captureStream(10);
    const vistas: string[] = [];
    abierto = await escanearFlujo(flujo, (cs) => vistas.push(cs.map((x) => x.texto ?? '').join('|')));
    // El lienzo solo da cuadros nuevos cuando cambia: se repinta igual para que el lector vea varios.
    const reloj = setInterval(() => l.fillRect(399, 399, 1, 1), 50);
    try {
      await expect.poll(() => vistas, { timeout: 5000 }).toEqual(['GUIA-1']);
      // At up to 10 frames per second, 600 ms gives time for several more frames, so a repeated
      // report of the same code would show up here.
      await new Promise((r) => setTimeout(r, 600));
      expect(vistas).toEqual(['GUIA-1']);
      await pintar('GUIA-2');
      await expect.poll(() => vistas, { timeout: 5000 }).toEqual(['GUIA-1', 'GUIA-2']);
    } finally {
      // The timer is stopped even when an expectation fails, or it would keep painting during
      // later tests.
      clearInterval(reloj);
    }
  });

  it('la clave distingue detecciones distintas y la misma repetida', () => {
    expect(claveDeteccion([{ texto: 'A' }])).toBe(claveDeteccion([{ texto: 'A' }]));
    // The number of codes counts, even when the extra one has no text.
    expect(claveDeteccion([{ texto: 'A' }])).not.toBe(claveDeteccion([{ texto: 'A' }, {}]));
    // A missing text and an empty one must give different keys, so joining the texts with a blank
    // default would not be enough.
    expect(claveDeteccion([{}])).not.toBe(claveDeteccion([{ texto: '' }]));
  });
});
