/** Canal propio de la app con su lado nativo, "mx.kelmud.camara/nativo". */
export const NOMBRE_CANAL = 'mx.kelmud.camara/nativo';

export interface CanalNativo {
  /** Falso si el lado nativo no avisa de las teclas de volumen (la web); sin decirlo, avisa. */
  readonly teclasVolumen?: boolean;
  /** Llama un método del lado nativo; lanza si no está implementado. */
  invocar(metodo: string, argumento?: unknown): Promise<unknown>;
  /** Atiende un método que llama el lado nativo; devuelve cómo dejar de atenderlo. */
  atender(metodo: string, manejador: (argumento: unknown) => void): () => void;
}
