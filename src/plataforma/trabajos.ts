import type { EntradaTrabajo, NombreTrabajo, ResultadoTrabajo } from './protocolo_trabajos';

export interface OpcionesTrabajo {
  /** Búferes que pasan al trabajador sin copiarse. */
  transferir?: Transferable[];
  /** Avances que el trabajo informa mientras corre. */
  alProgreso?: (avance: unknown) => void;
  senal?: AbortSignal;
}

/** Trabajos en segundo plano: una función por nombre, con sus entradas, que devuelve su resultado. */
export interface Trabajos {
  ejecutar<N extends NombreTrabajo>(trabajo: N, entrada: EntradaTrabajo<N>, opciones?: OpcionesTrabajo): Promise<ResultadoTrabajo<N>>;
}
