/** Carpetas de la aplicación. */
export type CarpetaApp = 'documentos' | 'temporal' | 'basesDatos';

/** Un archivo abierto para escribirlo por partes, sin tenerlo entero en memoria. */
export interface EscrituraArchivo {
  /** Agrega los bytes al final de lo escrito. */
  escribir(datos: Uint8Array): Promise<void>;
  /** Reescribe bytes ya escritos a partir de `posicion` (no alarga el archivo). */
  escribirEn(posicion: number, datos: Uint8Array): Promise<void>;
  /** Asienta lo escrito y cierra. */
  cerrar(): Promise<void>;
  /** Cierra sin asentar; lo que quede en la ruta no vale. */
  abortar(): Promise<void>;
}

/**
 * Archivos del dispositivo. Las rutas son textos absolutos como "/documentos/fotos/a.jpg";
 * `carpeta` da la raíz de cada carpeta de la aplicación.
 */
export interface ArchivosDispositivo {
  carpeta(tipo: CarpetaApp): string;
  crearCarpeta(ruta: string): Promise<void>;
  /** Lanza cuando el archivo no existe. */
  leer(ruta: string): Promise<Uint8Array>;
  /** Lee el archivo en trozos de a lo más `tamTrozo` bytes, en orden; lanza cuando no existe. */
  leerPorTrozos(ruta: string, tamTrozo: number): AsyncIterable<Uint8Array>;
  /** Escribe el archivo entero (lo reemplaza si existe) y lo deja asentado. */
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  /** Crea (o vacía) el archivo y lo abre para escribirlo por partes. */
  abrirEscritura(ruta: string): Promise<EscrituraArchivo>;
  existe(ruta: string): Promise<boolean>;
  /** Borrar un archivo que no existe no es un error. */
  borrar(ruta: string): Promise<void>;
  /** Nombres (no rutas) de lo que hay en una carpeta; vacío si no existe. */
  listar(ruta: string): Promise<string[]>;
  tamano(ruta: string): Promise<number>;
  /** Bytes de todos los archivos bajo una carpeta, con sus subcarpetas; 0 si no existe. */
  ocupado(ruta: string): Promise<number>;
}
