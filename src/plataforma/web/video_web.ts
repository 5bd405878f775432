import type { LectorVideo } from '../video';
import { ErrorPlataforma } from '../errores';

const ESPERA_MS = 10000;

/** Espera un evento del elemento; el error del elemento o el tiempo agotado lo rechazan. */
function esperarEvento(v: HTMLVideoElement, nombre: string, listo: () => boolean = () => true): Promise<void> {
  return new Promise((ok, mal) => {
    const reloj = setTimeout(() => fin(new ErrorPlataforma('video', 'No se pudo leer la duración del video.')), ESPERA_MS);
    const alEvento = () => {
      if (listo()) fin(null);
    };
    const alError = () => fin(new ErrorPlataforma('video', 'No se pudo leer el video.'));
    const fin = (e: Error | null) => {
      clearTimeout(reloj);
      v.removeEventListener(nombre, alEvento);
      v.removeEventListener('error', alError);
      if (e) mal(e);
      else ok();
    };
    v.addEventListener(nombre, alEvento);
    v.addEventListener('error', alError);
  });
}

/** La duración la da el propio reproductor del navegador sobre el archivo grabado. */
export class LectorVideoWeb implements LectorVideo {
  async duracionMs(datos: Uint8Array, mime: string): Promise<number> {
    const url = URL.createObjectURL(new Blob([datos as Uint8Array<ArrayBuffer>], { type: mime }));
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'metadata';
    try {
      const metadatos = esperarEvento(v, 'loadedmetadata');
      v.src = url;
      await metadatos;
      if (!Number.isFinite(v.duration)) {
        // MediaRecorder escribe el WebM sin duración en la cabecera: el navegador la conoce
        // al buscar el final del archivo.
        const conocida = esperarEvento(v, 'durationchange', () => Number.isFinite(v.duration));
        v.currentTime = Number.MAX_SAFE_INTEGER;
        await conocida;
      }
      if (!(v.duration > 0)) throw new ErrorPlataforma('video', 'El video no tiene duración.');
      return Math.round(v.duration * 1000);
    } finally {
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
    }
  }
}
