/*
 * Runs a named job by calling its function straight from the map given to the constructor, on the
 * caller's thread, and passes progress reports back through the options as the function emits
 * them.
 */
import type { OpcionesTrabajo, Trabajos } from './trabajos';
import { ErrorPlataforma } from './errores';
import type { EntradaTrabajo, FuncionTrabajo, MapaTrabajos, NombreTrabajo, ResultadoTrabajo } from './protocolo_trabajos';

/** Trabajos ejecutados en el mismo hilo (Node, donde no hay Web Workers). */
export class TrabajosEnProceso implements Trabajos {
  constructor(private funciones: Partial<MapaTrabajos>) {}

  async ejecutar<N extends NombreTrabajo>(trabajo: N, entrada: EntradaTrabajo<N>, opciones: OpcionesTrabajo = {}): Promise<ResultadoTrabajo<N>> {
    const f = this.funciones[trabajo] as FuncionTrabajo<EntradaTrabajo<N>, ResultadoTrabajo<N>> | undefined;
    if (!f) throw new ErrorPlataforma('trabajo', `Trabajo desconocido: ${String(trabajo)}`);
    // The signal is read once, before the job starts, and is not handed to the function.
    if (opciones.senal?.aborted) throw new ErrorPlataforma('cancelado', 'Trabajo cancelado');
    return f(entrada, (a) => opciones.alProgreso?.(a));
  }
}
