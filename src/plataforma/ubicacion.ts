export type PermisoUbicacion = 'negado' | 'negadoSiempre' | 'mientrasSeUsa' | 'siempre' | 'desconocido';

export interface PosicionPlataforma {
  lat: number;
  lon: number;
  /** Metros sobre el nivel medio del mar, cuando se sabe. */
  altitud: number | null;
  precision: number;
  simulada: boolean;
  /** Hora del teléfono al recibirla, ms Unix. */
  hora: number;
}

export interface ServicioUbicacion {
  permiso(): Promise<PermisoUbicacion>;
  pedirPermiso(): Promise<PermisoUbicacion>;
  servicioActivo(): Promise<boolean>;
  ultimaConocida(): Promise<PosicionPlataforma | null>;
  /** Flujo de posiciones (máxima precisión, cada 2 s); devuelve cómo detenerlo. */
  observar(alPunto: (p: PosicionPlataforma) => void, alError: (e: Error) => void): () => void;
}
