import { Prefs } from '../data/almacen';
import type { EstadoPersistencia } from '../plataforma/almacenamiento';
import { hay, plataforma } from '../plataforma/index';
import { Observable } from '../util/observable';
import { Archivos } from './archivos';

/** Ajuste interno: ya se avisó una vez que el navegador no promete conservar las fotos. */
const CLAVE_AVISADO = 'avisoPersistencia';

/** El espacio de la app en el dispositivo: la carpeta de informes y si el navegador conserva los datos. */
export class Espacio {
  private constructor() {}

  /** Cómo quedó el pedido de conservar los datos; nada mientras no se sabe. */
  static readonly persistencia = new Observable<EstadoPersistencia | null>(null);
  private static _dejar: (() => void) | null = null;

  /**
   * Al arrancar, tras `Archivos.iniciar`: vacía la carpeta de informes y pide que el navegador
   * conserve los datos; si no lo concede, lo pide otra vez cuando la app se instala. Nunca falla.
   */
  static async alArrancar(): Promise<void> {
    await Archivos.limpiarExportes();
    if (!hay('almacenamiento')) return;
    const a = plataforma('almacenamiento');
    Espacio.persistencia.valor = await a.persistir();
    if (Espacio.persistencia.valor === 'concedida' || Espacio._dejar) return;
    Espacio._dejar = a.alInstalar(() => {
      void a.persistir().then((e) => {
        Espacio.persistencia.valor = e;
        if (e === 'concedida') {
          Espacio._dejar?.();
          Espacio._dejar = null;
        }
      });
    });
  }

  /** Si toca el aviso de una sola vez: el navegador no prometió conservar los datos y aún no se dijo. */
  static avisoPendiente(): boolean {
    const e = Espacio.persistencia.valor;
    return e !== null && e !== 'concedida' && Prefs.a.valor.mapa[CLAVE_AVISADO] !== true;
  }

  /** Deja anotado que el aviso ya se mostró: no vuelve a salir. */
  static marcarAvisado(): void {
    if (Prefs.a.valor.mapa[CLAVE_AVISADO] !== true) Prefs.poner({ [CLAVE_AVISADO]: true });
  }

  /** Solo pruebas. */
  static _reiniciar(): void {
    Espacio._dejar?.();
    Espacio._dejar = null;
    Espacio.persistencia.valor = null;
  }
}
