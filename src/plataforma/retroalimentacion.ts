/** Sonido de clic del obturador y vibración breve. */
export interface Retroalimentacion {
  sonidoObturador(): void;
  /** Deja listo el sonido antes del primer disparo, donde la plataforma tarda en prepararlo. */
  prepararSonido?(): void;
  vibrar(): void;
}
