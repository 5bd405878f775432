import { dibujarBase, type EntradaBase } from '../camara/base_toma';
import type { MensajeAlTrabajador, MensajeDelTrabajador } from '../plataforma/protocolo_trabajos';

// El mismo protocolo que los demás trabajos, pero la imagen de vuelta se transfiere en vez de
// copiarse: a tamaño completo una copia son decenas de MB.
const ambito = self as unknown as DedicatedWorkerGlobalScope;
ambito.onmessage = (ev: MessageEvent<MensajeAlTrabajador<EntradaBase>>) => {
  const { id, entrada } = ev.data;
  try {
    const resultado = dibujarBase(entrada);
    ambito.postMessage({ id, tipo: 'fin', resultado } satisfies MensajeDelTrabajador, [resultado]);
  } catch (e) {
    ambito.postMessage({ id, tipo: 'error', mensaje: e instanceof Error ? e.message : String(e) } satisfies MensajeDelTrabajador);
  }
};
