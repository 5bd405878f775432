/** Píxeles RGBA de una imagen (8 bits por canal, fila tras fila). */
export interface Pixeles {
  ancho: number;
  alto: number;
  datos: Uint8ClampedArray;
}

/** Imagen decodificada, lista para dibujarse en un lienzo 2D; la lógica solo lee su tamaño. */
export interface ImagenPlataforma {
  readonly width: number;
  readonly height: number;
}

/** Decodificación a un tamaño dado, lectura de píxeles y PNG con el códec de la plataforma. */
export interface CodecImagen {
  /** Ancho y alto codificados de un JPEG o PNG, sin decodificar los píxeles. */
  medir(datos: Uint8Array): Promise<{ ancho: number; alto: number }>;
  /** El primer cuadro decodificado ya a ese tamaño, sin aplicar la orientación EXIF. */
  decodificar(datos: Uint8Array, ancho: number, alto: number): Promise<ImagenPlataforma>;
  /**
   * Los píxeles RGBA de una imagen tal como está al llamar, o null cuando la plataforma no los da.
   * Se leen por franjas cediendo el hilo entre una y otra: una foto entera no lo bloquea.
   */
  pixeles(imagen: ImagenPlataforma): Promise<Pixeles | null>;
  /**
   * Un archivo del dispositivo decodificado ya reducido a ese ancho (alto en proporción), sin
   * pasar sus bytes por la memoria del hilo que llama. Donde falta, se lee y se usa `decodificar`.
   */
  decodificarArchivo?(ruta: string, ancho: number, opciones?: { alto?: number; calidad?: 'alta' | 'media' }): Promise<ImagenPlataforma>;
  /** PNG de la imagen con el codificador de la plataforma, o null cuando no lo da. */
  aPng(imagen: ImagenPlataforma): Promise<Uint8Array | null>;
}
