export interface PeticionHttp {
  metodo: 'GET' | 'POST';
  url: string;
  encabezados?: Record<string, string>;
  cuerpo?: Uint8Array | string;
  tiempoMs: number;
}

export interface RespuestaHttp {
  estado: number;
  encabezados: Record<string, string>;
  cuerpo: Uint8Array;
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
