import { Db, Prefs } from '../data/almacen';
import { plataforma } from '../plataforma/index';
import { Observable } from '../util/observable';
import { MiEquipo } from './mi_equipo';
import { ErrorServidor, Servidor, SinConexion } from './servidor';
import { textoError } from '../plataforma/errores';

export enum EstadoSubidas {
  listo,
  subiendo,
  sinConexion,
  sinAcceso,
}

const PERIODO_MS = 60_000;

/** Cola de subida de fotos al servidor del equipo: una a una, la más vieja primero. */
export class Subidas {
  private constructor() {}
  static readonly pendientes = new Observable<number>(0);
  static readonly estado = new Observable<EstadoSubidas>(EstadoSubidas.listo);
  static readonly ultimoRechazo = new Observable<string | null>(null);
  /** Por qué se detuvo la última pasada con fotos en cola (la pantalla del equipo lo dice); null si no. */
  static readonly motivo = new Observable<string | null>(null);
  private static ocupado = false;
  /** Lo que una pasada espera antes de empezar (la reparación del arranque devuelve filas a la base). */
  private static antes: Promise<unknown> = Promise.resolve();
  private static reloj: ReturnType<typeof setInterval> | null = null;

  static iniciar(): void {
    Subidas.pendientes.valor = Subidas._cola.length;
    if (Subidas.reloj !== null) clearInterval(Subidas.reloj);
    Subidas.reloj = setInterval(() => void Subidas.procesar(), PERIODO_MS);
    void Subidas.procesar();
  }

  /** Ninguna pasada empieza antes de `p`: sin él, una foto aún sin fila se quitaría de la cola. */
  static despuesDe(p: Promise<unknown>): void {
    Subidas.antes = p.catch(() => undefined);
  }

  /** La cola guardada en los ajustes, sin repetidos; lo que no sea texto no cuenta. */
  static get _cola(): string[] {
    const v = Prefs.a.valor.mapa.subidasCola;
    if (!Array.isArray(v)) return [];
    return [...new Set(v.filter((c): c is string => typeof c === 'string'))];
  }

  static _guardar(lista: readonly string[]): void {
    Prefs.poner({ subidasCola: [...lista] });
    Subidas.pendientes.valor = lista.length;
  }

  static _quitar(codigo: string): void {
    Subidas._guardar(Subidas._cola.filter((c) => c !== codigo));
  }

  /** Las fotos tomadas fuera de un equipo nunca se suben, ni aunque luego se una. */
  static encolar(codigo: string): void {
    if (!MiEquipo.unido) return;
    const cola = Subidas._cola;
    if (!cola.includes(codigo)) Subidas._guardar([...cola, codigo]);
    void Subidas.procesar();
  }

  static vaciar(): void {
    Subidas._guardar([]);
    Subidas.estado.valor = EstadoSubidas.listo;
    Subidas.motivo.valor = null;
  }

  /** La pasada se detiene con la foto en cola; `motivo` dice por qué. */
  private static detener(motivo: string): void {
    Subidas.motivo.valor = motivo;
    Subidas.estado.valor = EstadoSubidas.sinConexion;
  }

  /** Una pasada por la cola; nunca falla. */
  static async procesar(): Promise<void> {
    // Con token pero sin equipo (un ingreso cortado a medias) la pantalla dice "no unido": no se sube.
    if (Subidas.ocupado || !MiEquipo.unido) return;
    if (MiEquipo.sinAcceso.valor) {
      Subidas.estado.valor = EstadoSubidas.sinAcceso;
      return;
    }
    Subidas.ocupado = true;
    try {
      await Subidas.antes;
      await Subidas.pasada();
    } catch (e) {
      console.debug('Subidas: ' + String(e));
      Subidas.detener('No se pudo subir: ' + textoError(e));
    } finally {
      Subidas.ocupado = false;
    }
  }

  private static async pasada(): Promise<void> {
    for (;;) {
      const token = MiEquipo.token;
      // Salió del equipo a media pasada: la cola ya se vació.
      if (token === null || !MiEquipo.unido) return;
      if (MiEquipo.sinAcceso.valor) {
        Subidas.estado.valor = EstadoSubidas.sinAcceso;
        return;
      }
      const codigo = Subidas._cola[0];
      if (codigo === undefined) {
        Subidas.estado.valor = EstadoSubidas.listo;
        Subidas.motivo.valor = null;
        return;
      }
      const r = await Db.porCodigo(codigo);
      if (!r || r.esVideo || !r.ruta.toLowerCase().endsWith('.jpg') || !(await plataforma('archivos').existe(r.ruta))) {
        Subidas._quitar(codigo);
        continue;
      }
      if (Subidas.estado.valor !== EstadoSubidas.subiendo) Subidas.estado.valor = EstadoSubidas.subiendo;
      try {
        await Servidor.subirFoto(token, r.ruta);
      } catch (e) {
        if (e === SinConexion.instancia || !(e instanceof ErrorServidor)) {
          if (e !== SinConexion.instancia) console.debug('Subidas: ' + String(e));
          Subidas.detener(e === SinConexion.instancia ? SinConexion.instancia.message : 'No se pudo subir: ' + textoError(e));
          return;
        }
        const s = e.status;
        if (s === 401 || s === 403) {
          // La respuesta es del token de antes (salió y volvió a unirse mientras subía): se reintenta.
          if (MiEquipo.token !== token) continue;
          MiEquipo.marcarSinAcceso();
          Subidas.estado.valor = EstadoSubidas.sinAcceso;
          return;
        }
        if (s >= 400 && s <= 499 && s !== 408 && s !== 429) {
          const rechazo = `${codigo}: ${e.error}`;
          if (Subidas.ultimoRechazo.valor !== rechazo) Subidas.ultimoRechazo.valor = rechazo;
          Subidas._quitar(codigo);
          continue;
        }
        // 3xx (redirección), 2xx que no es del servidor, 408, 429 o 5xx: se reintenta luego.
        Subidas.detener(e.error);
        return;
      }
      Subidas.motivo.valor = null;
      Subidas._quitar(codigo);
    }
  }

  /** Solo pruebas: como al terminar el proceso (sin reloj, sin pasada en curso, estado inicial). */
  static _reiniciar(): void {
    if (Subidas.reloj !== null) clearInterval(Subidas.reloj);
    Subidas.reloj = null;
    Subidas.ocupado = false;
    Subidas.antes = Promise.resolve();
    Subidas.pendientes.valor = 0;
    Subidas.estado.valor = EstadoSubidas.listo;
    Subidas.ultimoRechazo.valor = null;
    Subidas.motivo.valor = null;
  }
}

// Al volver el acceso la cola sigue; al salir del equipo se vacía.
MiEquipo.alCambiar((cambio) => {
  if (cambio === 'salida') Subidas.vaciar();
  else void Subidas.procesar();
});
