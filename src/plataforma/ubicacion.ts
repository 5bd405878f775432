export type PermisoUbicacion = 'negado' | 'negadoSiempre' | 'mientrasSeUsa' | 'siempre' | 'desconocido';

export interface PosicionPlataforma {
  lat: number;
  lon: number;
  /** Metros sobre el nivel medio del mar, cuando se sabe. */
  altitud: number | null;
  precision: number;
  simulada: boolean;
  /** Hora del teléfono al tomarla, ms Unix. */
  hora: number;
}

/** Error del flujo de posiciones que significa que el servicio de ubicación del teléfono está apagado. */
export class UbicacionApagada extends Error {
  constructor(mensaje = 'El servicio de ubicación está apagado') {
    super(mensaje);
    this.name = 'UbicacionApagada';
  }
}

export interface ServicioUbicacion {
  permiso(): Promise<PermisoUbicacion>;
  pedirPermiso(): Promise<PermisoUbicacion>;
  servicioActivo(): Promise<boolean>;
  ultimaConocida(): Promise<PosicionPlataforma | null>;
  /**
   * Flujo de posiciones (máxima precisión, cada 2 s, altitud sobre el nivel del mar);
   * devuelve cómo detenerlo. Con el servicio apagado, `alError` recibe `UbicacionApagada`.
   */
  observar(alPunto: (p: PosicionPlataforma) => void, alError: (e: Error) => void): () => void;
}
