export interface ArchivoElegido {
  nombre: string;
  mime: string;
  datos: Uint8Array;
}

/**
 * Cómo quedó guardado un archivo: `elegido` cuando el usuario eligió el lugar y el archivo ya
 * está escrito ahí; `descarga` cuando solo se pudo empezar una descarga del navegador.
 */
export type Guardado = { como: 'elegido'; lugar: string } | { como: 'descarga'; nombre: string };

/** Selector de archivos: elegir y leer, o guardar bytes con un nombre sugerido. */
export interface SelectorArchivos {
  /** Nada cuando el usuario cancela. */
  elegir(opciones: { tipos: readonly string[]; multiple: boolean }): Promise<ArchivoElegido[] | null>;
  /** Cómo quedó guardado, o nada si el usuario cancela. */
  guardar(datos: Uint8Array, nombreSugerido: string, mime: string): Promise<Guardado | null>;
  /**
   * Guarda una copia de un archivo del dispositivo pasándolo por partes, sin leerlo entero.
   * Nada cuando el usuario cancela. Donde falta, se guarda leyéndolo entero con `guardar`.
   */
  guardarArchivo?(ruta: string, nombreSugerido: string, mime: string): Promise<Guardado | null>;
}
