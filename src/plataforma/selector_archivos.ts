export interface ArchivoElegido {
  nombre: string;
  mime: string;
  datos: Uint8Array;
}

/** Selector de archivos: elegir y leer, o guardar bytes con un nombre sugerido. */
export interface SelectorArchivos {
  /** Nada cuando el usuario cancela. */
  elegir(opciones: { tipos: readonly string[]; multiple: boolean }): Promise<ArchivoElegido[] | null>;
  /** Lugar donde quedó guardado, o nada si el usuario cancela. */
  guardar(datos: Uint8Array, nombreSugerido: string, mime: string): Promise<string | null>;
}
