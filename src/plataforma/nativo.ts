/** Canal propio de la app con su lado nativo, "mx.kelmud.camara/nativo". */
export const NOMBRE_CANAL = 'mx.kelmud.camara/nativo';

export interface CanalNativo {
  /** Llama un método del lado nativo; lanza si no está implementado. */
  invocar(metodo: string, argumento?: unknown): Promise<unknown>;
  /** Atiende un método que llama el lado nativo; devuelve cómo dejar de atenderlo. */
  atender(metodo: string, manejador: (argumento: unknown) => void): () => void;
}
