export interface PeticionHttp {
  metodo: 'GET' | 'POST';
  url: string;
  encabezados?: Record<string, string>;
  cuerpo?: Uint8Array | string;
  tiempoMs: number;
  /** Una redirección vuelve como respuesta (`redirigida`) en vez de seguirse. */
  sinRedirecciones?: boolean;
}

export interface RespuestaHttp {
  estado: number;
  encabezados: Record<string, string>;
  cuerpo: Uint8Array;
  /** La respuesta era una redirección no seguida; en la web su estado puede ser 0. */
  redirigida?: boolean;
}

/** Fallo que no llegó a ser respuesta: tiempo agotado, socket, TLS o cliente. */
export class FalloRed extends Error {
  constructor(readonly motivo: 'tiempo' | 'red' | 'cancelado', mensaje: string) {
    super(mensaje);
    this.name = 'FalloRed';
  }
}

/** Cliente HTTP. Lanza `FalloRed` cuando no hubo respuesta; cualquier estado HTTP es una respuesta. */
export interface ClienteHttp {
  pedir(peticion: PeticionHttp): Promise<RespuestaHttp>;
  /** Si el encabezado User-Agent llega al servidor (la web no deja ponerlo). */
  readonly fijaAgente: boolean;
}
