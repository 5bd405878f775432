export interface DatagramaRecibido {
  datos: Uint8Array;
  direccion: string;
  puerto: number;
}

export interface SocketUdp {
  enviar(datos: Uint8Array, direccion: string, puerto: number): Promise<void>;
  alRecibir(manejador: (d: DatagramaRecibido) => void): void;
  cerrar(): void;
}

/** Sockets UDP y búsqueda de nombres, para el reloj NTP. */
export interface RedUdp {
  /** Falso si no hay UDP y por tanto tampoco hora de red (la web); sin decirlo, lo hay. */
  readonly disponible?: boolean;
  resolver(host: string): Promise<string[]>;
  abrir(): Promise<SocketUdp>;
}
