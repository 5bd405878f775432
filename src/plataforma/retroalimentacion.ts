/** Sonido de clic del obturador y vibración breve. */
export interface Retroalimentacion {
  sonidoObturador(): void;
  vibrar(): void;
}
