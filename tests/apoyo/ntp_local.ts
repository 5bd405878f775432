import { createSocket, type Socket } from 'node:dgram';

/** Lo que manda el respondedor ante una petición: datagramas, cada uno desde su puerto o desde otro. */
export interface EnvioNtp {
  datos: Uint8Array;
  desdeOtroPuerto?: boolean;
}

export type ComportamientoNtp = (peticion: Uint8Array) => EnvioNtp[];

export interface OpcionesRespuesta {
  /** Hora de transmisión del servidor (T3), ms Unix. */
  horaMs: number;
  /** Hora de recepción (T2); por omisión igual a T3. */
  recibidaMs?: number;
  modo?: number;
  estrato?: number;
  /** Bytes de origen (24 a 31); por omisión, el sello de transmisión de la petición. */
  origen?: Uint8Array;
  longitud?: number;
}

function escribirMarca(v: DataView, desde: number, ms: number): void {
  const segundos = Math.floor(ms / 1000);
  const resto = ms - segundos * 1000;
  // La era NTP da la vuelta en 2036: se escribe módulo 2^32, como un servidor real.
  v.setUint32(desde, (segundos + 2_208_988_800) % 2 ** 32);
  // Techo: así (fracción × 1000) div 2^32 devuelve exactamente los ms.
  v.setUint32(desde + 4, Math.ceil((resto * 2 ** 32) / 1000));
}

/** Una respuesta SNTP a `peticion` con los campos que se pidan. */
export function respuestaNtp(peticion: Uint8Array, o: OpcionesRespuesta): Uint8Array {
  const d = new Uint8Array(Math.max(o.longitud ?? 48, 48));
  d[0] = (0 << 6) | (3 << 3) | (o.modo ?? 4);
  d[1] = o.estrato ?? 2;
  const v = new DataView(d.buffer);
  d.set(o.origen ?? peticion.subarray(40, 48), 24);
  escribirMarca(v, 32, o.recibidaMs ?? o.horaMs);
  escribirMarca(v, 40, o.horaMs);
  return d.subarray(0, o.longitud ?? 48);
}

/** Servidor NTP de prueba en 127.0.0.1 con un puerto libre; responde según su comportamiento. */
export class NtpLocal {
  readonly peticiones: Uint8Array[] = [];
  private constructor(
    private s: Socket,
    private otro: Socket,
    public comportamiento: ComportamientoNtp,
  ) {
    s.on('message', (m, r) => {
      const peticion = new Uint8Array(m);
      this.peticiones.push(peticion);
      for (const e of this.comportamiento(peticion)) (e.desdeOtroPuerto ? this.otro : this.s).send(e.datos, r.port, r.address);
    });
  }

  static async iniciar(comportamiento: ComportamientoNtp): Promise<NtpLocal> {
    const abrir = () =>
      new Promise<Socket>((resolver, rechazar) => {
        const s = createSocket('udp4');
        s.once('error', rechazar);
        s.bind(0, '127.0.0.1', () => resolver(s));
      });
    return new NtpLocal(await abrir(), await abrir(), comportamiento);
  }

  get puerto(): number {
    return this.s.address().port;
  }

  cerrar(): Promise<void> {
    const cerrar = (s: Socket) => new Promise<void>((r) => s.close(() => r()));
    return Promise.all([cerrar(this.s), cerrar(this.otro)]).then(() => undefined);
  }
}
