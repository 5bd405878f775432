import type { FuncionTrabajo } from '../plataforma/protocolo_trabajos';

/** Trabajo mínimo del puente: devuelve los bytes invertidos e informa avances (pruebas del puente). */
export const eco: FuncionTrabajo<{ datos: Uint8Array; pasos: number }, { datos: Uint8Array }> = (entrada, progreso) => {
  for (let i = 1; i <= entrada.pasos; i++) progreso(i);
  const datos = entrada.datos.slice().reverse();
  return { datos };
};
