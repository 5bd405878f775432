import { enDispositivo, type ArchivoCompartido, type ArchivoEnDispositivo, type Compartir, type ResultadoCompartir } from '../compartir';
import { ErrorPlataforma } from '../errores';
import { archivoOpfs } from './archivo_opfs_web';
import { descargar } from './descarga_web';

interface NavegadorConCompartir {
  share?: (d: { files?: File[]; text?: string; title?: string }) => Promise<void>;
  canShare?: (d: { files?: File[] }) => boolean;
}

/**
 * Web Share con archivos donde el navegador los acepta; si no, una descarga por archivo.
 * Chromium acepta como mucho 10 archivos por vez y en Android rechaza la mayoría de los tipos
 * que no son imagen, video, audio, texto o PDF (libros de Excel, ZIP, KMZ): `canShare` lo dice.
 */
export class CompartirWeb implements Compartir {
  /** La hoja de Chromium toma 10; sin ella, Chromium tampoco deja bajar más de 10 de una vez (el undécimo se pierde). */
  readonly maxArchivos = 10;

  async compartir(archivos: readonly (ArchivoCompartido | ArchivoEnDispositivo)[], opciones: { texto?: string; asunto?: string } = {}): Promise<ResultadoCompartir> {
    if (archivos.length === 0) return 'cancelado';
    const files = await Promise.all(
      archivos.map(async (a) => {
        if (!enDispositivo(a)) return new File([a.datos as Uint8Array<ArrayBuffer>], a.nombre, { type: a.mime });
        // El File del disco con el nombre y el tipo que se muestran; no se copia a memoria.
        const f = await archivoOpfs(a.ruta);
        return new File([f], a.nombre, { type: a.mime });
      }),
    );
    const nav = navigator as Navigator & NavegadorConCompartir;
    let acepta: boolean;
    try {
      acepta = !!nav.share && !!nav.canShare?.({ files });
    } catch {
      acepta = false;
    }
    if (acepta && nav.share) {
      try {
        await nav.share({ files, text: opciones.texto, title: opciones.asunto });
        return 'compartido';
      } catch (e) {
        // Cerrar la hoja sin elegir no es un fallo.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
        throw new ErrorPlataforma('compartir', motivo(e));
      }
    }
    for (const f of files) descargar(f, f.name);
    return 'descargado';
  }
}

/** Los nombres de error de Web Share dicen el motivo; su mensaje viene en inglés. */
function motivo(e: unknown): string {
  if (e instanceof DOMException) {
    if (e.name === 'NotAllowedError') return 'el navegador no lo permitió';
    if (e.name === 'DataError' || e.name === 'TypeError') return 'el navegador no aceptó los archivos';
    if (e.name === 'InvalidStateError') return 'ya hay otra hoja de compartir abierta';
  }
  return e instanceof Error ? e.message : String(e);
}
