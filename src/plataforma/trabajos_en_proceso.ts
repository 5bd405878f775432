import type { OpcionesTrabajo, Trabajos } from './trabajos';
import { ErrorPlataforma } from './errores';
import type { FuncionTrabajo } from './protocolo_trabajos';

/** Trabajos ejecutados en el mismo hilo (Node, donde no hay Web Workers). */
export class TrabajosEnProceso implements Trabajos {
  constructor(private funciones: Record<string, FuncionTrabajo<never, unknown>>) {}

  async ejecutar<E, R>(trabajo: string, entrada: E, opciones: OpcionesTrabajo = {}): Promise<R> {
    const f = this.funciones[trabajo] as FuncionTrabajo<E, R> | undefined;
    if (!f) throw new ErrorPlataforma('trabajo', `Trabajo desconocido: ${trabajo}`);
    if (opciones.senal?.aborted) throw new ErrorPlataforma('cancelado', 'Trabajo cancelado');
    return f(entrada, (a) => opciones.alProgreso?.(a));
  }
}
