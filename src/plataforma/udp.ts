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
  resolver(host: string): Promise<string[]>;
  abrir(): Promise<SocketUdp>;
}
