import { hay, plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';

/** Videos grabados: lo que se guarda de ellos se lee del archivo, no del cronómetro. */
export class Videos {
  private constructor() {}

  /**
   * La duración del archivo grabado (ms). La grabadora escribe cuadros antes y después de lo que
   * mide el cronómetro de la pantalla, así que el cronómetro solo queda de respaldo para cuando el
   * teléfono no puede leer el archivo.
   */
  static async duracionMs(datos: Uint8Array, mime: string, respaldoMs: number): Promise<number> {
    if (!hay('video')) return respaldoMs;
    try {
      return await plataforma('video').duracionMs(datos, mime);
    } catch (e) {
      console.debug('Cámara: duración del video: ' + textoError(e));
      return respaldoMs;
    }
  }
}
