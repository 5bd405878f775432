import { plataforma } from '../plataforma/index';
import { aleatorios } from '../plataforma/cripto';
import type { SocketUdp } from '../plataforma/udp';
import { Sistema } from '../util/sistema';
import { textoError } from '../plataforma/errores';

/** De dónde vino una hora, en el orden de índices que usan las pantallas. */
export enum FuenteHora {
  ntp,
  gps,
  sistema,
}

/** Milisegundos Unix del reloj del teléfono. */
export type MsEpoch = number;
/** Milisegundos de un reloj monótono; solo valen sus diferencias. */
export type MsMonotonico = number;

/** Las dos fuentes de tiempo del reloj; las pruebas ponen las suyas. */
export interface FuentesTiempo {
  telefono(): MsEpoch;
  monotonico(): MsMonotonico;
}

export interface ServidorNtp {
  host: string;
  puerto: number;
}

const FUENTES_REALES: FuentesTiempo = {
  telefono: () => Math.floor(Date.now()),
  monotonico: () => performance.now(),
};

const PUERTO_NTP = 123;
const TAM_PAQUETE = 48;
/** 14 de noviembre de 2023: una hora anterior no puede ser verdadera. */
const COTA_MINIMA = 1_700_000_000_000;
const SEGUNDOS_1900_A_1970 = 2_208_988_800;
const DOS_A_31 = 2 ** 31;
const DOS_A_32 = 2 ** 32;
const LIMITE_MANIPULACION = 120_000;
/** Diferencia entre lo que avanzaron el teléfono y el reloj monótono que delata una siesta. */
const LIMITE_SIESTA = 2_000;

interface Ancla {
  servidor: MsEpoch;
  monotonico: MsMonotonico;
  telefono: MsEpoch;
}

function esIpv4(d: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(d);
}

function conEspera<T>(p: Promise<T>, ms: number, mensaje: string): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const t = setTimeout(() => rechazar(new Error(mensaje)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        rechazar(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Una marca de tiempo NTP (segundos desde 1900 y fracción) en ms Unix. */
function marcaNtp(v: DataView, desde: number): MsEpoch {
  let segundos = v.getUint32(desde);
  const fraccion = v.getUint32(desde + 4);
  // Desde febrero de 2036 los segundos dan la vuelta: lo bajo pertenece a la era siguiente.
  if (segundos < DOS_A_31) segundos += DOS_A_32;
  return (segundos - SEGUNDOS_1900_A_1970) * 1000 + Math.floor((fraccion * 1000) / DOS_A_32);
}

/** Comprueba una respuesta SNTP y da la hora del servidor al llegar. */
function leerRespuesta(d: Uint8Array, sello: Uint8Array, rtt: number): MsEpoch {
  const modo = (d[0] ?? 0) & 7;
  const estrato = d[1] ?? 0;
  if ((modo !== 4 && modo !== 5) || estrato < 1 || estrato > 15) throw new Error('NTP inválido');
  // El servidor devuelve nuestro sello de transmisión como origen: así se descartan respuestas ajenas.
  for (let i = 0; i < 8; i++) if (d[24 + i] !== sello[i]) throw new Error('NTP inválido');
  const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
  const t2 = marcaNtp(v, 32);
  const t3 = marcaNtp(v, 40);
  const r = t3 + Math.trunc((rtt + t2 - t3) / 2);
  if (r < COTA_MINIMA) throw new Error('Hora NTP sin sentido');
  return r;
}

/** Hora confiable: la del teléfono hasta que un servidor NTP responde; después, la anclada. */
export class RelojConfiable {
  private constructor() {}

  private static _fuente = FuenteHora.sistema;
  private static _ancla: Ancla | null = null;
  private static _sincronizadoEn: MsEpoch = 0;
  private static _resincronizando: Promise<boolean> | null = null;
  private static _t: FuentesTiempo = FUENTES_REALES;

  /** Servidores que prueba `sincronizarNtp`, en orden. */
  static _servidores: readonly ServidorNtp[] = Sistema.servidoresNtp.map((host) => ({ host, puerto: PUERTO_NTP }));
  /** Espera máxima de la búsqueda del nombre y de la respuesta. */
  static _esperaMs = 3000;

  /** Solo pruebas: fuentes de tiempo propias (sin argumento, las reales). */
  static _usarFuentes(f: FuentesTiempo = FUENTES_REALES): void {
    RelojConfiable._t = f;
  }

  /** Solo pruebas: el estado de un proceso recién arrancado. */
  static _reiniciar(): void {
    RelojConfiable._fuente = FuenteHora.sistema;
    RelojConfiable._ancla = null;
    RelojConfiable._sincronizadoEn = 0;
    RelojConfiable._resincronizando = null;
  }

  static get fuente(): FuenteHora {
    RelojConfiable._revisarAncla();
    return RelojConfiable._fuente;
  }

  static get verificada(): boolean {
    return RelojConfiable.fuente !== FuenteHora.sistema;
  }

  static get sincronizadoEn(): MsEpoch {
    return RelojConfiable._sincronizadoEn;
  }

  static ahora(): MsEpoch {
    RelojConfiable._revisarAncla();
    const a = RelojConfiable._ancla;
    if (RelojConfiable._fuente === FuenteHora.sistema || !a) return RelojConfiable._t.telefono();
    return a.servidor + Math.floor(RelojConfiable._t.monotonico() - a.monotonico);
  }

  static desfaseTelefono(): number {
    const ahora = RelojConfiable.ahora();
    if (RelojConfiable._fuente === FuenteHora.sistema) return 0;
    return RelojConfiable._t.telefono() - ahora;
  }

  static telefonoManipulado(): boolean {
    return RelojConfiable.verificada && Math.abs(RelojConfiable.desfaseTelefono()) > LIMITE_MANIPULACION;
  }

  /** Prueba los servidores en orden y ancla con el primero que responde bien. */
  static async sincronizarNtp(): Promise<boolean> {
    for (const s of RelojConfiable._servidores) {
      try {
        const hora = await RelojConfiable._consultar(s.host, s.puerto);
        RelojConfiable._anclar(hora);
        return true;
      } catch (e) {
        console.debug(`Reloj: ${s.host}: ${textoError(e)}`);
      }
    }
    return false;
  }

  /** Una consulta SNTP mínima; da la hora del servidor en ms Unix. */
  static async _consultar(host: string, puerto = PUERTO_NTP): Promise<MsEpoch> {
    const red = plataforma('udp');
    const espera = RelojConfiable._esperaMs;
    const direcciones = await conEspera(red.resolver(host), espera, `Sin respuesta al buscar ${host}`);
    const ip = direcciones.find(esIpv4);
    if (ip === undefined) throw new Error(`${host} no tiene dirección IPv4`);
    const socket: SocketUdp = await red.abrir();
    try {
      const peticion = new Uint8Array(TAM_PAQUETE);
      peticion[0] = 0x1b;
      const sello = aleatorios(8);
      peticion.set(sello, 40);
      const t = RelojConfiable._t;
      let inicio = 0;
      const llegada = new Promise<{ datos: Uint8Array; rtt: number }>((resolver) => {
        socket.alRecibir((d) => {
          if (d.direccion !== ip || d.puerto !== puerto || d.datos.length < TAM_PAQUETE) return;
          resolver({ datos: d.datos, rtt: Math.floor(t.monotonico() - inicio) });
        });
      });
      inicio = t.monotonico();
      await socket.enviar(peticion, ip, puerto);
      const r = await conEspera(llegada, espera, `${host} no respondió`);
      return leerRespuesta(r.datos, sello, r.rtt);
    } finally {
      socket.cerrar();
    }
  }

  static _anclar(servidor: MsEpoch): void {
    const t = RelojConfiable._t;
    const telefono = t.telefono();
    RelojConfiable._ancla = { servidor, monotonico: t.monotonico(), telefono };
    RelojConfiable._fuente = FuenteHora.ntp;
    RelojConfiable._sincronizadoEn = telefono;
    try {
      plataforma('preferencias')
        .escribirEntero('reloj_ultima', telefono)
        .catch((e: unknown) => console.debug('Reloj: ' + String(e)));
    } catch (e) {
      console.debug('Reloj: ' + String(e));
    }
  }

  /**
   * Donde el reloj monótono se detiene con el teléfono dormido (Chromium en Android), el ancla
   * se atrasa tras una siesta: si el teléfono y el monótono avanzaron distinto, se deja de
   * llamar verificada a esa hora y se vuelve a sincronizar enseguida.
   */
  private static _revisarAncla(): void {
    const a = RelojConfiable._ancla;
    if (!a || RelojConfiable._fuente === FuenteHora.sistema) return;
    const t = RelojConfiable._t;
    const pasoTelefono = t.telefono() - a.telefono;
    const pasoMonotonico = t.monotonico() - a.monotonico;
    if (Math.abs(pasoTelefono - pasoMonotonico) <= LIMITE_SIESTA) return;
    RelojConfiable._ancla = null;
    RelojConfiable._fuente = FuenteHora.sistema;
    if (RelojConfiable._resincronizando) return;
    const p = RelojConfiable.sincronizarNtp().finally(() => {
      if (RelojConfiable._resincronizando === p) RelojConfiable._resincronizando = null;
    });
    RelojConfiable._resincronizando = p;
  }
}
