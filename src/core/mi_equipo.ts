import { Prefs } from '../data/almacen';
import { esMapa, type ValorJson } from '../data/modelos';
import { plataforma } from '../plataforma/index';
import { Observable } from '../util/observable';
import { marcaTelefono, modeloTelefono } from './dispositivo';
import { Firma } from './firma';
import { ErrorServidor, Servidor, tokenEnviable } from './servidor';
import { textoServidor } from '../util/texto_seguro';

const CLAVE_TOKEN = 'equipo_token_v1';

/** El equipo al que pertenece el teléfono, como lo describe el servidor. */
export class InfoEquipo {
  constructor(
    readonly empresa = '',
    readonly equipo = '',
    readonly miembro = '',
    readonly huella = '',
  ) {}

  /** Los textos vienen del servidor (ajeno): se muestran como los firmados, sin controles y con tope. */
  static fromJson(j: Readonly<Record<string, unknown>>): InfoEquipo {
    const t = (k: string): string => {
      const v = j[k];
      return typeof v === 'string' ? textoServidor(v) : '';
    };
    return new InfoEquipo(t('empresa'), t('equipo'), t('miembro'), t('huella'));
  }

  toJson(): Record<string, ValorJson> {
    return { empresa: this.empresa, equipo: this.equipo, miembro: this.miembro, huella: this.huella };
  }
}

/** Lo que cambia de la pertenencia y deben saber otros: el acceso volvió o el teléfono salió. */
export type CambioEquipo = 'accesoRecuperado' | 'salida';

/** Pertenencia del teléfono a un equipo: token, descripción del equipo y acceso revocado. */
export class MiEquipo {
  private constructor() {}
  // El token solo vive aquí y en el almacén seguro: nunca en los ajustes, un aviso o un registro.
  private static _token: string | null = null;
  static readonly info = new Observable<InfoEquipo | null>(null);
  static readonly sinAcceso = new Observable<boolean>(false);
  // Quien depende de la pertenencia (la cola de subidas) se entera aquí de sus cambios:
  // la pertenencia no necesita conocerlo.
  private static oyentes = new Set<(cambio: CambioEquipo) => void>();

  static alCambiar(oyente: (cambio: CambioEquipo) => void): () => void {
    MiEquipo.oyentes.add(oyente);
    return () => MiEquipo.oyentes.delete(oyente);
  }

  private static avisar(cambio: CambioEquipo): void {
    for (const o of MiEquipo.oyentes) o(cambio);
  }

  static get token(): string | null {
    return MiEquipo._token;
  }

  static get unido(): boolean {
    return MiEquipo._token !== null && MiEquipo.info.valor !== null;
  }

  static async iniciar(): Promise<void> {
    let token: string | null = null;
    try {
      const t = await plataforma('almacenSeguro').leer(CLAVE_TOKEN);
      token = t ? t : null;
    } catch (e) {
      console.debug('Equipo: no se pudo leer el token: ' + String(e));
    }
    MiEquipo._token = token;
    const j = Prefs.a.valor.mapa.equipoInfo;
    MiEquipo.info.valor = token !== null && esMapa(j) ? InfoEquipo.fromJson(j) : null;
    MiEquipo.sinAcceso.valor = Prefs.a.valor.mapa.equipoSinAcceso === true;
  }

  static async unirse(codigo: string, nombre: string): Promise<InfoEquipo> {
    const r = await Servidor.post('/api/app/unirse', {
      datos: {
        codigo,
        nombre: nombre.trim(),
        modelo: [marcaTelefono, modeloTelefono].filter((s) => s !== '').join(' '),
        llavePublica: Firma.llavePublica,
      },
      exigirObjeto: true,
    });
    const token = r.token;
    // Un token que no se puede mandar como cabecera dejaría al teléfono unido sin poder hablar con
    // el servidor (ni enterarse de que le quitaron el acceso).
    if (typeof token !== 'string' || !tokenEnviable(token)) throw new ErrorServidor(500, 'El servidor no respondió como se esperaba.');
    const info = InfoEquipo.fromJson(r);
    const antes = Prefs.a.valor.mapa;
    // Primero el equipo y luego el token: si la app se cierra entre los dos, queda "no unido"
    // (sin token no se lee el equipo ni se sube nada), nunca subiendo sin equipo a la vista.
    Prefs.poner({ equipoInfo: info.toJson(), equipoSinAcceso: false });
    await Prefs.asentar();
    try {
      await plataforma('almacenSeguro').escribir(CLAVE_TOKEN, token);
    } catch (e) {
      Prefs.poner({ equipoInfo: antes.equipoInfo ?? null, equipoSinAcceso: antes.equipoSinAcceso ?? false });
      throw e;
    }
    MiEquipo._token = token;
    MiEquipo.info.valor = info;
    MiEquipo.sinAcceso.valor = false;
    return info;
  }

  /** Pregunta al servidor quién es este teléfono; nunca falla. */
  static async refrescar(): Promise<void> {
    const token = MiEquipo._token;
    if (token === null) return;
    try {
      // Un 200 que no es un objeto JSON no borra el equipo que se muestra.
      const r = await Servidor.get('/api/app/yo', { token, exigirObjeto: true });
      // Salió o se unió a otro equipo mientras tanto: esta respuesta ya no es de nadie.
      if (MiEquipo._token !== token) return;
      const info = InfoEquipo.fromJson(r);
      Prefs.poner({ equipoInfo: info.toJson(), equipoSinAcceso: false });
      MiEquipo.info.valor = info;
      if (MiEquipo.sinAcceso.valor) {
        MiEquipo.sinAcceso.valor = false;
        MiEquipo.avisar('accesoRecuperado');
      }
    } catch (e) {
      if (MiEquipo._token !== token) return;
      if (e instanceof ErrorServidor && (e.status === 401 || e.status === 403)) MiEquipo.marcarSinAcceso();
      else console.debug('Equipo: ' + String(e));
    }
  }

  static async salir(): Promise<void> {
    const token = MiEquipo._token;
    if (token !== null) {
      try {
        await Servidor.post('/api/app/salir', { token });
      } catch (e) {
        console.debug('Equipo: ' + String(e));
      }
    }
    try {
      await plataforma('almacenSeguro').borrar(CLAVE_TOKEN);
    } catch (e) {
      // Sin equipo en los ajustes el token que quede no cuenta como unido.
      console.debug('Equipo: no se pudo borrar el token: ' + String(e));
    }
    MiEquipo._token = null;
    Prefs.poner({ equipoInfo: null, equipoSinAcceso: false });
    MiEquipo.info.valor = null;
    MiEquipo.sinAcceso.valor = false;
    MiEquipo.avisar('salida');
  }

  static marcarSinAcceso(): void {
    MiEquipo.sinAcceso.valor = true;
    Prefs.poner({ equipoSinAcceso: true });
  }

  /** El código de invitación de 8 letras y números dentro de un texto o un enlace, o null. */
  static codigoDe(texto: string): string | null {
    const m = /unirse\/([0-9A-Za-z-]+)/.exec(texto);
    const c = (m ? (m[1] ?? '') : texto).toUpperCase().replace(/[^0-9A-Z]/g, '');
    return c.length === 8 ? c : null;
  }

  /** Solo pruebas: como al terminar el proceso. */
  static _reiniciar(): void {
    MiEquipo._token = null;
    MiEquipo.info.valor = null;
    MiEquipo.sinAcceso.valor = false;
  }
}
