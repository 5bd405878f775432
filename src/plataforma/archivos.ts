/** Carpetas de la aplicación. */
export type CarpetaApp = 'documentos' | 'temporal' | 'basesDatos';

/**
 * Archivos del dispositivo. Las rutas son textos absolutos como "/documentos/fotos/a.jpg";
 * `carpeta` da la raíz de cada carpeta de la aplicación.
 */
export interface ArchivosDispositivo {
  carpeta(tipo: CarpetaApp): string;
  crearCarpeta(ruta: string): Promise<void>;
  /** Lanza cuando el archivo no existe. */
  leer(ruta: string): Promise<Uint8Array>;
  /** Escribe el archivo entero (lo reemplaza si existe) y lo deja asentado. */
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  existe(ruta: string): Promise<boolean>;
  /** Borrar un archivo que no existe no es un error. */
  borrar(ruta: string): Promise<void>;
  /** Nombres (no rutas) de lo que hay en una carpeta; vacío si no existe. */
  listar(ruta: string): Promise<string[]>;
  tamano(ruta: string): Promise<number>;
}
