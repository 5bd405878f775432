/** Píxeles RGBA de una imagen. */
export interface Pixeles {
  ancho: number;
  alto: number;
  datos: Uint8ClampedArray;
}

/** Decodificación a un tamaño dado y codificación JPEG/PNG de píxeles RGBA. */
export interface CodecImagen {
  /** Sin aplicar la orientación EXIF; con `anchoMax` decodifica ya reducida. */
  decodificar(datos: Uint8Array, anchoMax?: number): Promise<Pixeles>;
  aJpeg(pixeles: Pixeles, calidad: number): Promise<Uint8Array>;
  aPng(pixeles: Pixeles): Promise<Uint8Array>;
}
