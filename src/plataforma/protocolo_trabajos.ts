/// <reference lib="webworker" />

// Protocolo entre el puente de trabajos y cada trabajador: un trabajo por archivo.

export type MensajeAlTrabajador<E = unknown> = { id: number; entrada: E };
import { textoError } from './errores';
export type MensajeDelTrabajador =
  | { id: number; tipo: 'progreso'; avance: unknown }
  | { id: number; tipo: 'fin'; resultado: unknown }
  | { id: number; tipo: 'error'; mensaje: string };

export type FuncionTrabajo<E, R> = (entrada: E, progreso: (avance: unknown) => void) => Promise<R> | R;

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

/** Lo llama cada archivo de trabajador con la función que envuelve. */
export function atenderTrabajo<E, R>(funcion: FuncionTrabajo<E, R>): void {
  const ambito = self as unknown as DedicatedWorkerGlobalScope;
  ambito.onmessage = async (ev: MessageEvent<MensajeAlTrabajador<E>>) => {
    const { id, entrada } = ev.data;
    try {
      const resultado = await funcion(entrada, (avance) => ambito.postMessage({ id, tipo: 'progreso', avance } satisfies MensajeDelTrabajador));
      ambito.postMessage({ id, tipo: 'fin', resultado } satisfies MensajeDelTrabajador, transferibles(resultado));
    } catch (e) {
      ambito.postMessage({ id, tipo: 'error', mensaje: textoError(e) } satisfies MensajeDelTrabajador);
    }
  };
}
