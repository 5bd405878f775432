/// <reference lib="webworker" />

// Protocolo entre el puente de trabajos y cada trabajador: un trabajo por archivo.
import { ErrorPlataforma, textoError } from './errores';

export type FuncionTrabajo<E, R> = (entrada: E, progreso: (avance: unknown) => void) => Promise<R> | R;

/**
 * Nombre de cada trabajo → su función. Se llena en un solo lugar (src/trabajadores/funciones.ts)
 * aumentando esta interfaz, para que las capas de abajo la lean sin importar de arriba.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- se llena por aumento de módulo
export interface MapaTrabajos {}

export type NombreTrabajo = keyof MapaTrabajos;
/** Un fabricante de trabajador por cada trabajo del mapa: olvidar uno no compila. */
export type FabricasTrabajos = { readonly [N in NombreTrabajo]: () => Worker };
/* eslint-disable @typescript-eslint/no-explicit-any -- `infer` necesita el parámetro abierto para leer el tipo de la función */
export type EntradaTrabajo<N extends NombreTrabajo> = MapaTrabajos[N] extends (entrada: infer E, ...resto: any[]) => any ? E : never;
export type ResultadoTrabajo<N extends NombreTrabajo> = MapaTrabajos[N] extends (...args: any[]) => infer R ? Awaited<R> : never;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type MensajeAlTrabajador<E = unknown> = { id: number; entrada: E };
export type MensajeDelTrabajador =
  | { id: number; tipo: 'progreso'; avance: unknown }
  | { id: number; tipo: 'fin'; resultado: unknown }
  | { id: number; tipo: 'error'; mensaje: string; nombre?: string; codigo?: string };

/** Búferes de un resultado que pueden transferirse en vez de copiarse. */
export function transferibles(valor: unknown): Transferable[] {
  const lista = new Set<ArrayBuffer>();
  const mirar = (v: unknown): void => {
    if (v instanceof ArrayBuffer) lista.add(v);
    else if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer) lista.add(v.buffer);
  };
  mirar(valor);
  if (valor && typeof valor === 'object' && !ArrayBuffer.isView(valor)) for (const v of Object.values(valor)) mirar(v);
  return [...lista];
}

/** El fallo tal como cruza al otro hilo: el mensaje, el nombre de la clase y su código. */
export function errorAMensaje(id: number, e: unknown): MensajeDelTrabajador {
  const codigo = e && typeof e === 'object' && 'codigo' in e && typeof e.codigo === 'string' ? e.codigo : undefined;
  const nombre = e instanceof Error ? e.name : undefined;
  return { id, tipo: 'error', mensaje: textoError(e), nombre, codigo };
}

/** Rehace del lado de quien llamó el fallo que lanzó el trabajo, con su nombre y código. */
export function errorDeMensaje(m: { mensaje: string; nombre?: string; codigo?: string }): Error {
  const e = m.codigo !== undefined ? new ErrorPlataforma(m.codigo, m.mensaje) : new Error(m.mensaje);
  if (m.nombre) e.name = m.nombre;
  return e;
}

/** Lo llama cada archivo de trabajador con el nombre del trabajo y la función que envuelve. */
export function atenderTrabajo<N extends NombreTrabajo>(_nombre: N, funcion: MapaTrabajos[N]): void {
  const f = funcion as unknown as FuncionTrabajo<unknown, unknown>;
  const ambito = self as unknown as DedicatedWorkerGlobalScope;
  ambito.onmessage = async (ev: MessageEvent<MensajeAlTrabajador>) => {
    const { id, entrada } = ev.data;
    try {
      const resultado = await f(entrada, (avance) => ambito.postMessage({ id, tipo: 'progreso', avance } satisfies MensajeDelTrabajador));
      ambito.postMessage({ id, tipo: 'fin', resultado } satisfies MensajeDelTrabajador, transferibles(resultado));
    } catch (e) {
      ambito.postMessage(errorAMensaje(id, e));
    }
  };
}
