import { plataforma } from '../plataforma/index';
import { FalloRed, type ClienteHttp, type RespuestaHttp } from '../plataforma/http';
import { aleatorios } from '../plataforma/cripto';
import { esMapa } from '../data/modelos';
import { Sistema } from '../util/sistema';
import { textoServidor } from '../util/texto_seguro';

/** Respuesta del servidor: un objeto JSON de claves cualesquiera. */
export type MapaServidor = Record<string, unknown>;

/** El servidor contestó, pero fuera de 200 a 299. `error` es el mensaje para el usuario. */
export class ErrorServidor extends Error {
  constructor(readonly status: number, readonly error: string) {
    super(error);
    this.name = 'ErrorServidor';
  }
  override toString(): string {
    return this.error;
  }
}

/** No se llegó al servidor a tiempo (red, TLS, conexión cortada o tiempo agotado). */
export class SinConexion extends Error {
  static readonly instancia = new SinConexion();
  private constructor() {
    super('Sin conexión con el servidor de Kelmud.');
    this.name = 'SinConexion';
  }
  override toString(): string {
    return this.message;
  }
}

/** Mensajes para el usuario de una respuesta que no es del servidor del equipo. */
export const REDIRECCION = 'El servidor del equipo respondió con una redirección y no se siguió.';
export const RESPUESTA_AJENA = 'El servidor del equipo respondió algo que no es suyo (quizá una página de acceso a la red).';

/** Largo máximo de un token: uno de verdad mide decenas de caracteres; uno enorme no es del servidor. */
export const MAX_TOKEN = 4096;

/** Si el token se puede mandar tal cual en la cabecera "authorization": ASCII visible y de largo sensato. */
export function tokenEnviable(token: string): boolean {
  return token.length > 0 && token.length <= MAX_TOKEN && /^[\x21-\x7E]+$/.test(token);
}

/** Una petición que ni siquiera se puede enviar (no es falta de conexión). */
export const NO_ENVIABLE = 'No se pudo enviar al servidor del equipo: el token de este teléfono no es válido. Sal del equipo y vuelve a unirte.';

/** Largo máximo del mensaje de error que manda el servidor. */
const MAX_ERROR = 300;

const TIEMPO_JSON_MS = 20_000;
const TIEMPO_SUBIDA_MS = 120_000;
const codificador = new TextEncoder();

/** Cuerpo multipart con una sola parte de archivo: campo "foto", nombre "foto.jpg". */
function multipartFoto(datos: Uint8Array): { cuerpo: Uint8Array; tipo: string } {
  const limite = '----KelmudProbatia' + Array.from(aleatorios(16), (b) => b.toString(16).padStart(2, '0')).join('');
  const cabeza = codificador.encode(
    `--${limite}\r\n` +
      'Content-Disposition: form-data; name="foto"; filename="foto.jpg"\r\n' +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const cola = codificador.encode(`\r\n--${limite}--\r\n`);
  const cuerpo = new Uint8Array(cabeza.length + datos.length + cola.length);
  cuerpo.set(cabeza, 0);
  cuerpo.set(datos, cabeza.length);
  cuerpo.set(cola, cabeza.length + datos.length);
  return { cuerpo, tipo: `multipart/form-data; boundary=${limite}` };
}

/** Cliente del servidor del equipo: llamadas JSON, la subida de fotos y el mapeo de fallos. */
export class Servidor {
  private constructor() {}
  static readonly _agente = `KelmudProbatia/${Sistema.version} (android)`;
  private static base: string = Sistema.baseServidor;
  private static tiempoJsonMs = TIEMPO_JSON_MS;
  private static tiempoSubidaMs = TIEMPO_SUBIDA_MS;

  /** El único cliente HTTP del proceso es el de la plataforma. */
  static get _cliente(): ClienteHttp {
    return plataforma('http');
  }

  /** Solo pruebas: otro origen y tiempos más cortos; sin argumentos vuelve a los valores fijos. */
  static _probarCon(o: { base?: string; tiempoJsonMs?: number; tiempoSubidaMs?: number } = {}): void {
    Servidor.base = o.base ?? Sistema.baseServidor;
    Servidor.tiempoJsonMs = o.tiempoJsonMs ?? TIEMPO_JSON_MS;
    Servidor.tiempoSubidaMs = o.tiempoSubidaMs ?? TIEMPO_SUBIDA_MS;
  }

  /** La dirección de una ruta; nunca sale del origen del servidor (ahí va el token). */
  static url(ruta: string): string {
    const origen = new URL(Servidor.base).origin;
    if (!ruta.startsWith('/') || ruta.startsWith('//')) throw new Error('Ruta del servidor inválida');
    const url = new URL(origen + ruta);
    if (url.origin !== origen) throw new Error('Ruta del servidor inválida');
    return url.href;
  }

  static _cabeceras(token?: string | null, { json = false }: { json?: boolean } = {}): Record<string, string> {
    const h: Record<string, string> = {};
    // El navegador no deja poner User-Agent; mandarlo igual solo ensancharía la consulta CORS.
    if (Servidor._cliente.fijaAgente) h['user-agent'] = Servidor._agente;
    if (json) h['content-type'] = 'application/json';
    if (token) {
      // El navegador lo rechazaría como un fallo de red cualquiera: aquí se dice qué es.
      if (!tokenEnviable(token)) throw new Error(NO_ENVIABLE);
      h['authorization'] = 'Bearer ' + token;
    }
    return h;
  }

  /**
   * El objeto de la respuesta (vacío si no es JSON), o `ErrorServidor` fuera de 2xx.
   * Una redirección nunca se sigue: es un fallo. Con `exigirObjeto`, un 2xx que no trae un
   * objeto JSON tampoco cuenta (la página de acceso de una red o un balanceador mal dirigido).
   */
  static _leer(r: RespuestaHttp, { exigirObjeto = false }: { exigirObjeto?: boolean } = {}): MapaServidor {
    if (r.redirigida || (r.estado >= 300 && r.estado <= 399)) throw new ErrorServidor(r.estado, REDIRECCION);
    let objeto: MapaServidor = {};
    let esObjeto = false;
    try {
      const j: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.cuerpo));
      if (esMapa(j)) {
        objeto = j;
        esObjeto = true;
      }
    } catch {
      // cuerpo vacío, HTML o UTF-8 roto: se lee como objeto vacío
    }
    if (r.estado >= 200 && r.estado <= 299) {
      if (exigirObjeto && !esObjeto) throw new ErrorServidor(r.estado, RESPUESTA_AJENA);
      return objeto;
    }
    const error = objeto.error;
    const limpio = typeof error === 'string' ? textoServidor(error, MAX_ERROR) : '';
    throw new ErrorServidor(r.estado, limpio !== '' ? limpio : `Error del servidor (${r.estado}).`);
  }

  /** Corre la petición con su tiempo límite y reduce los fallos de red a `SinConexion`. */
  static async _red<T>(peticion: () => Promise<T>, tiempoMs: number): Promise<T> {
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => rechazar(SinConexion.instancia), tiempoMs);
    });
    try {
      return await Promise.race([peticion(), limite]);
    } catch (e) {
      if (e instanceof FalloRed) throw SinConexion.instancia;
      throw e;
    } finally {
      clearTimeout(reloj);
    }
  }

  // Ninguna petición sigue redirecciones: el token, la foto y la llave nunca van a otro origen.
  static get(ruta: string, { token, exigirObjeto }: { token?: string | null; exigirObjeto?: boolean } = {}): Promise<MapaServidor> {
    const tiempoMs = Servidor.tiempoJsonMs;
    return Servidor._red(async () => {
      const r = await Servidor._cliente.pedir({ metodo: 'GET', url: Servidor.url(ruta), encabezados: Servidor._cabeceras(token), tiempoMs, sinRedirecciones: true });
      return Servidor._leer(r, { exigirObjeto });
    }, tiempoMs);
  }

  static post(
    ruta: string,
    { datos = {}, token, exigirObjeto }: { datos?: Record<string, unknown>; token?: string | null; exigirObjeto?: boolean } = {},
  ): Promise<MapaServidor> {
    const tiempoMs = Servidor.tiempoJsonMs;
    return Servidor._red(async () => {
      const r = await Servidor._cliente.pedir({
        metodo: 'POST',
        url: Servidor.url(ruta),
        encabezados: Servidor._cabeceras(token, { json: true }),
        cuerpo: JSON.stringify(datos),
        tiempoMs,
        sinRedirecciones: true,
      });
      return Servidor._leer(r, { exigirObjeto });
    }, tiempoMs);
  }

  /** Sube el JPEG entero de `archivo` (una ruta del dispositivo); el éxito es un 2xx con un objeto JSON. */
  static subirFoto(token: string, archivo: string): Promise<MapaServidor> {
    const tiempoMs = Servidor.tiempoSubidaMs;
    return Servidor._red(async () => {
      const url = Servidor.url('/api/app/fotos');
      const { cuerpo, tipo } = multipartFoto(await plataforma('archivos').leer(archivo));
      const encabezados = { ...Servidor._cabeceras(token), 'content-type': tipo };
      const r = await Servidor._cliente.pedir({ metodo: 'POST', url, encabezados, cuerpo, tiempoMs, sinRedirecciones: true });
      return Servidor._leer(r, { exigirObjeto: true });
    }, tiempoMs);
  }
}
