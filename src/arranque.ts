import { Prefs, Db } from './data/almacen';
import { plataforma } from './plataforma/index';
import { tomarEquipo } from './core/dispositivo';
import { Firma } from './core/firma';
import { Archivos } from './core/archivos';
import { Espacio } from './core/espacio';
import { MiEquipo } from './core/mi_equipo';
import { Render } from './marca/render';
import { registrarRutas } from './ui/rutas_app';
import { textoError } from './plataforma/errores';
import { Subidas } from './core/subidas';
import { avisoFijo } from './ui/comunes/avisos';
import type { Reparacion } from './core/archivos_reparar';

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

/** Lo más que la lista de registros espera al primer cuadro de la cámara (sin cámara, o sin permiso). */
const ESPERA_LISTA_MS = 1500;

/**
 * Se cumple cuando un video de la página presenta su primer cuadro, o a los `maximoMs`. Fuera de
 * una página (Node) se cumple enseguida.
 */
export function primerCuadroDeVideo(maximoMs: number): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof MutationObserver === 'undefined') return Promise.resolve();
  return new Promise<void>((ok) => {
    const mirados = new WeakSet<HTMLVideoElement>();
    const terminar = () => {
      observador.disconnect();
      clearTimeout(reloj);
      ok();
    };
    const mirar = () => {
      for (const v of doc.querySelectorAll('video')) {
        if (mirados.has(v)) continue;
        mirados.add(v);
        if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => terminar());
        else v.addEventListener('playing', terminar, { once: true });
      }
    };
    const observador = new MutationObserver(mirar);
    const reloj = setTimeout(terminar, maximoMs);
    observador.observe(doc, { childList: true, subtree: true });
    mirar();
  });
}

/** Ajuste interno: el aviso de la base rehecha, hasta que el usuario lo cierra. */
const CLAVE_AVISO_BASE = 'avisoBaseRehecha';

/** Lo que se le dice al usuario cuando la base dañada se apartó y se rehízo con las fotos. */
export function textoBaseRehecha(registros: number): string {
  const cuantos = registros === 1 ? 'se recuperó 1 foto' : `se recuperaron ${registros} fotos`;
  return `La base de datos de la app estaba dañada. Se guardó aparte y se rehízo con las fotos guardadas: ${cuantos}.`;
}

function anotarBaseRehecha(r: Reparacion): void {
  if (!r.rehecha) return;
  console.debug(`Base de datos: la dañada quedó en ${r.rehecha.copia}`);
  // Guardado primero: si la app se cierra antes de leerlo, se muestra al volver.
  Prefs.poner({ [CLAVE_AVISO_BASE]: textoBaseRehecha(r.rehecha.registros) });
  mostrarAvisoBase();
}

/** Una sola vez: el aviso queda hasta que se pulsa "Entendido". */
function mostrarAvisoBase(): void {
  const texto = Prefs.a.valor.mapa[CLAVE_AVISO_BASE];
  if (typeof texto !== 'string' || texto === '') return;
  avisoFijo(texto, { texto: 'Entendido', alPulsar: () => Prefs.poner({ [CLAVE_AVISO_BASE]: null }) });
}

/** Pasos del arranque antes de mostrar la vista raíz, en su orden. */
export async function arrancar(): Promise<void> {
  // Un rechazo del bloqueo vertical nunca detiene el arranque.
  await plataforma('pantalla').fijarOrientaciones(['vertical']);
  await Prefs.iniciar();
  // La lista de registros se lee aparte: el primer cuadro de la cámara no la espera ni compite con ella.
  await obligatorio('No se pudo abrir la base de datos', () => Db.abrir({ leerListaTras: primerCuadroDeVideo(ESPERA_LISTA_MS) }));
  await obligatorio('No se pudo abrir el almacén seguro', () => Firma.iniciar());
  await obligatorio('No se pudieron crear las carpetas', () => Archivos.iniciar());
  // Nunca falla: sin token legible el teléfono queda fuera del equipo.
  await MiEquipo.iniciar();
  // Nunca falla: lo que dejó un cierre a medias (fotos sin fila, restos, un borrado cortado).
  // Necesita la lista de registros, así que corre aparte: el primer cuadro no la espera.
  const reparacion = Archivos.reparar();
  // La cola de subidas no busca sus fotos en la base mientras la reparación aún las devuelve.
  Subidas.despuesDe(reparacion);
  void reparacion.then(anotarBaseRehecha);
  mostrarAvisoBase();
  // Nunca falla: vacía la carpeta de informes y pide conservar los datos.
  void Espacio.alArrancar();
  // Sello, logos de envío y fuentes de la marca; el logo del usuario que nombran los ajustes.
  await Render.iniciar();
  await Render.cargarLogo(Prefs.a.valor.logoRuta);
  await leerEquipo();
  registrarRutas();
}
