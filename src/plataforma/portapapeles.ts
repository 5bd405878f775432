/**
 * Puts text on the clipboard; completion or failure arrives through the promise.
 */
export interface Portapapeles {
  ponerTexto(texto: string): Promise<void>;
}
