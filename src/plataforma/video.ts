/** Lo que el teléfono sabe leer de un archivo de video ya grabado. */
export interface LectorVideo {
  /**
   * La duración del archivo en milisegundos, como la reproduce el teléfono. Lanza si no es un
   * video que se pueda leer.
   */
  duracionMs(datos: Uint8Array, mime: string): Promise<number>;
}
