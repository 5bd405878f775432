/** Escala desde la que una foto cuenta como ampliada (y se bloquea el paso de página). */
export const UMBRAL_ZOOM = 1.01;
/** Escala desde la que se decodifica al doble de ancho. */
export const UMBRAL_ALTA = 1.3;
export const ZOOM_DOBLE_TOQUE = 2.5;

/** Ancho de decodificación: los píxeles físicos de la pantalla, el doble en alta resolución. */
export function anchoDecodificar(anchoLogico: number, razonPixeles: number, alta: boolean): number {
  const w = Math.round(anchoLogico * razonPixeles);
  return alta ? w * 2 : w;
}

/** Lo que cambia en la página de foto con una nueva escala. */
export function _alTransformar(escala: number, estado: { ampliada: boolean; alta: boolean }): { ampliada: boolean; alta: boolean; avisar: boolean } {
  const ampliada = escala > UMBRAL_ZOOM;
  return { ampliada, alta: estado.alta || escala > UMBRAL_ALTA, avisar: ampliada !== estado.ampliada };
}

/** Doble toque: ampliada vuelve a 1; si no, 2.5 veces alrededor del punto tocado (que se queda donde estaba). */
export function _dobleToque(escala: number, x: number, y: number): { x: number; y: number; escala: number } {
  if (escala > UMBRAL_ZOOM) return { x: 0, y: 0, escala: 1 };
  const k = 1 - ZOOM_DOBLE_TOQUE;
  return { x: k * x, y: k * y, escala: ZOOM_DOBLE_TOQUE };
}

/** Reproducir: desde 0 si terminó o la posición llegó a la duración. */
export function debeReiniciar(terminado: boolean, posicionMs: number, duracionMs: number): boolean {
  return terminado || (duracionMs > 0 && posicionMs >= duracionMs);
}
