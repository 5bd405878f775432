import type { ArchivoCompartido, Compartir } from '../compartir';
import { ErrorPlataforma } from '../errores';

interface NavegadorConCompartir {
  share?: (d: { files?: File[]; text?: string; title?: string }) => Promise<void>;
  canShare?: (d: { files?: File[] }) => boolean;
}

/** Web Share con archivos donde el navegador los acepta; si no, una descarga por archivo. */
export class CompartirWeb implements Compartir {
  async compartir(archivos: readonly ArchivoCompartido[], opciones: { texto?: string; asunto?: string } = {}): Promise<void> {
    if (archivos.length === 0) return;
    const files = archivos.map((a) => new File([a.datos as Uint8Array<ArrayBuffer>], a.nombre, { type: a.mime }));
    const nav = navigator as Navigator & NavegadorConCompartir;
    if (nav.share && nav.canShare?.({ files })) {
      try {
        await nav.share({ files, text: opciones.texto, title: opciones.asunto });
        return;
      } catch (e) {
        // Cerrar la hoja sin elegir no es un fallo.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw new ErrorPlataforma('compartir', `No se pudo compartir: ${String(e)}`);
      }
    }
    for (const f of files) descargar(f);
  }
}

function descargar(f: File): void {
  const url = URL.createObjectURL(f);
  const a = document.createElement('a');
  a.href = url;
  a.download = f.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
