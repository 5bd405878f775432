export interface EntradaGaleria {
  /** Álbum relativo, "DCIM/Kelmud Probatia" o "DCIM/Kelmud Probatia/Originales". */
  album: string;
  titulo: string;
  /** Fecha de creación (ms Unix); la implementación la escribe en la hora local del teléfono. Sin ella, ninguna. */
  tomadaEn?: number;
  lat?: number;
  lon?: number;
  esVideo: boolean;
}

/** Galería del teléfono; la implementación nativa decide cómo guarda títulos, fechas, posiciones y álbumes. */
export interface GaleriaTelefono {
  /** false donde no hay galería (la web): copiar ahí nunca funcionará, no hay permiso que revisar. */
  readonly disponible?: boolean;
  /** Desactiva la comprobación de permisos propia de la galería. */
  desactivarPermisos(): Promise<void>;
  /** Copia el archivo a la galería y devuelve el id de la entrada. */
  guardar(ruta: string, entrada: EntradaGaleria): Promise<string>;
  borrar(ids: readonly string[]): Promise<void>;
}
