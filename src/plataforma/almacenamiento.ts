/**
 * Si el navegador se compromete a no borrar los datos de la app cuando le falte espacio:
 * `concedida`, `negada`, o `desconocida` cuando no lo dice o no se pudo preguntar.
 */
export type EstadoPersistencia = 'concedida' | 'negada' | 'desconocida';

/** El almacenamiento del dispositivo en su conjunto (las fotos viven dentro de él). */
export interface AlmacenamientoDispositivo {
  /** Pide que los datos de la app se conserven; dice cómo quedó. Nunca falla. */
  persistir(): Promise<EstadoPersistencia>;
  /** Llama a `f` cuando la app se instala; devuelve cómo dejar de escuchar. */
  alInstalar(f: () => void): () => void;
}
