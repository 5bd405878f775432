import pdfMake from 'pdfmake/build/pdfmake.js';
import type { EscritorPdf } from '../pdf';

// Roboto normal y media (las cursivas no se usan) como archivos binarios del build, no en base64
// dentro del código: eran 855 KB de la precarga. Solo Latin-1, lo único que el informe escribe
// (`textoPdf`), más el "…" de los renglones cortados; se sacaron de las de pdfmake con
// `pyftsubset Roboto-X.ttf --unicodes=U+0000-00FF,U+2026 --layout-features='*'`.
const FUENTES = {
  'Roboto-Regular.ttf': new URL('./fuentes_pdf/Roboto-Regular.ttf', import.meta.url),
  'Roboto-Medium.ttf': new URL('./fuentes_pdf/Roboto-Medium.ttf', import.meta.url),
};

async function leer(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    // Las pruebas en Node: sin fetch de archivos locales.
    const fs = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fs)) as { readFile(u: URL): Promise<Uint8Array> };
    return new Uint8Array(await readFile(url));
  }
  const r = await fetch(url);
  if (!r.ok) throw new Error(`No se pudo leer la fuente del PDF (HTTP ${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
}

let listo: Promise<void> | null = null;

function cargarFuentes(): Promise<void> {
  listo ??= (async () => {
    const vfs: Record<string, { data: Uint8Array }> = {};
    for (const [nombre, url] of Object.entries(FUENTES)) vfs[nombre] = { data: await leer(url) };
    pdfMake.addVirtualFileSystem(vfs);
    pdfMake.fonts = { Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Regular.ttf', bolditalics: 'Roboto-Medium.ttf' } };
  })().catch((e: unknown) => {
    listo = null;
    throw e;
  });
  return listo;
}

/** PDF con pdfmake y Roboto (cubre Latin-1); corre igual en un trabajador y en Node. */
export class EscritorPdfmake implements EscritorPdf {
  async crear(documento: unknown, alAvance?: (avance: number) => void): Promise<Uint8Array> {
    await cargarFuentes();
    // El escritor avisa por cada elemento dibujado: se pasa a lo más cada 250 ms.
    let ultimo = 0;
    pdfMake.setProgressCallback((fraccion: number) => {
      const ahora = Date.now();
      if (!alAvance || ahora - ultimo < 250) return;
      ultimo = ahora;
      alAvance(fraccion);
    });
    // Un bloque que se pidió entero y no cabe en una página vacía se parte: el informe siempre sale.
    const pdf = pdfMake.createPdf(documento as Record<string, unknown>, { unbreakableOverflow: 'allowBreak' });
    const b = await pdf.getBuffer();
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}
