/*
 * Wraps Node datagram sockets in the app's UDP interface and resolves host names through the
 * system. A socket is handed over only once it is bound, and from then on an error closes it.
 */
import { createSocket, type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { DatagramaRecibido, RedUdp, SocketUdp } from '../udp';

class SocketNode implements SocketUdp {
  private cerrado = false;
  constructor(private s: Socket) {
    // Sin oyente de "error" Node tumba el proceso; el reloj se entera por su tiempo de espera.
    s.on('error', (e) => {
      console.debug('UDP: ' + String(e));
      this.cerrar();
    });
  }

  enviar(datos: Uint8Array, direccion: string, puerto: number): Promise<void> {
    return new Promise((resolver, rechazar) => {
      // If the socket is already closed, send throws inside the executor, which turns it into a
      // rejection.
      this.s.send(datos, puerto, direccion, (e) => (e ? rechazar(e) : resolver()));
    });
  }

  alRecibir(manejador: (d: DatagramaRecibido) => void): void {
    this.s.on('message', (m, r) => manejador({ datos: new Uint8Array(m), direccion: r.address, puerto: r.port }));
  }

  cerrar(): void {
    // Node throws when a socket is closed twice, and an error may have closed it before the caller
    // does.
    if (this.cerrado) return;
    this.cerrado = true;
    this.s.close();
  }
}

/** UDP de Node (`dgram`) y búsqueda de nombres del sistema. */
export class UdpNode implements RedUdp {
  async resolver(host: string): Promise<string[]> {
    const r = await lookup(host, { all: true });
    return r.map((d) => d.address);
  }

  abrir(): Promise<SocketUdp> {
    return new Promise((resolver, rechazar) => {
      const s = createSocket('udp4');
      const alFallar = (e: Error) => {
        s.close();
        rechazar(e);
      };
      s.once('error', alFallar);
      // Port 0 lets the system pick a free one.
      s.bind(0, '0.0.0.0', () => {
        // The bind listener gives way to SocketNode's own in the same turn, leaving no gap without
        // one.
        s.off('error', alFallar);
        resolver(new SocketNode(s));
      });
    });
  }
}
