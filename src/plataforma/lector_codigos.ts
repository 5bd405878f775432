import type { Pixeles } from './imagen';

/** Lector de códigos QR y de barras sobre un fotograma. */
export interface LectorCodigos {
  leer(fotograma: Pixeles): Promise<string[]>;
}
