export type Orientacion = 'vertical' | 'horizontalIzquierda' | 'horizontalDerecha';

/** Orientaciones preferidas de la pantalla. */
export interface PantallaDispositivo {
  /** Resuelve cuando la plataforma acepta o rechaza; nunca lanza. */
  fijarOrientaciones(orientaciones: readonly Orientacion[]): Promise<boolean>;
}
