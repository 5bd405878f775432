import { Prefs, Db } from './data/almacen';
import { plataforma } from './plataforma/index';
import { tomarEquipo } from './core/dispositivo';
import { Firma } from './core/firma';
import { Archivos } from './core/archivos';
import { MiEquipo } from './core/mi_equipo';
import { Render } from './marca/render';
import { registrarRutas } from './ui/rutas_app';
import { textoError } from './plataforma/errores';

/** Un servicio obligatorio que no pudo arrancar: la app muestra la causa y un botón para reintentar. */
export class ErrorArranque extends Error {
  constructor(readonly paso: string, causa: unknown) {
    super(`${paso}: ${textoError(causa)}`);
    this.name = 'ErrorArranque';
  }
}

async function obligatorio(paso: string, f: () => Promise<void>): Promise<void> {
  try {
    await f();
  } catch (e) {
    throw new ErrorArranque(paso, e);
  }
}

/** Pregunta al lado nativo fabricante y modelo; cualquier fallo se ignora. */
export async function leerEquipo(): Promise<void> {
  try {
    tomarEquipo(await plataforma('nativo').invocar('equipo'));
  } catch {
    // sin lado nativo: los textos quedan como estaban
  }
}

/** Pasos del arranque antes de mostrar la vista raíz, en su orden. */
export async function arrancar(): Promise<void> {
  // Un rechazo del bloqueo vertical nunca detiene el arranque.
  await plataforma('pantalla').fijarOrientaciones(['vertical']);
  await Prefs.iniciar();
  // La lista de registros se lee aparte: el primer cuadro de la cámara no la espera.
  await obligatorio('No se pudo abrir la base de datos', () => Db.abrir());
  await obligatorio('No se pudo abrir el almacén seguro', () => Firma.iniciar());
  await obligatorio('No se pudieron crear las carpetas', () => Archivos.iniciar());
  // Nunca falla: sin token legible el teléfono queda fuera del equipo.
  await MiEquipo.iniciar();
  // Nunca falla: lo que dejó un cierre a medias (fotos sin fila, restos, un borrado cortado).
  // Necesita la lista de registros, así que corre aparte: el primer cuadro no la espera.
  void Archivos.reparar();
  // Sello, logos de envío y fuentes de la marca; el logo del usuario que nombran los ajustes.
  await Render.iniciar();
  await Render.cargarLogo(Prefs.a.valor.logoRuta);
  await leerEquipo();
  registrarRutas();
}
