import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import type { EscritorPdf } from '../pdf';

let listo = false;

/** PDF con pdfmake y su Roboto empaquetado (cubre Latin-1); corre igual en un trabajador y en Node. */
export class EscritorPdfmake implements EscritorPdf {
  async crear(documento: unknown): Promise<Uint8Array> {
    if (!listo) {
      pdfMake.addVirtualFileSystem(vfs);
      listo = true;
    }
    // Un bloque que no cabe en una página vacía es un fallo, no un corte a la mitad.
    const pdf = pdfMake.createPdf(documento as Record<string, unknown>, { unbreakableOverflow: 'error' });
    const b = await pdf.getBuffer();
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}
