import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import type { EscritorPdf } from '../pdf';

let listo = false;

/** PDF con pdfmake y su Roboto empaquetado (cubre Latin-1); corre igual en un trabajador y en Node. */
export class EscritorPdfmake implements EscritorPdf {
  async crear(documento: unknown, alAvance?: (avance: number) => void): Promise<Uint8Array> {
    if (!listo) {
      pdfMake.addVirtualFileSystem(vfs);
      listo = true;
    }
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
