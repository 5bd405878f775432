import type { FuncionTrabajo } from '../plataforma/protocolo_trabajos';
import { ErrorPlataforma } from '../plataforma/errores';

export interface EntradaEco {
  datos: Uint8Array;
  pasos: number;
  /** Espera antes de contestar (pruebas de cancelación). */
  esperaMs?: number;
  /** Falla con este código y mensaje (pruebas de errores a través del puente). */
  falla?: { codigo: string; mensaje: string };
}

/** Trabajo mínimo del puente: devuelve los bytes invertidos e informa avances (pruebas del puente). */
export const eco: FuncionTrabajo<EntradaEco, { datos: Uint8Array }> = async (entrada, progreso) => {
  for (let i = 1; i <= entrada.pasos; i++) progreso(i);
  if (entrada.esperaMs) await new Promise((r) => setTimeout(r, entrada.esperaMs));
  if (entrada.falla) throw new ErrorPlataforma(entrada.falla.codigo, entrada.falla.mensaje);
  const datos = entrada.datos.slice().reverse();
  return { datos };
};
