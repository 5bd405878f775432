import { PULSACION_LARGA_MS, usePulsacionLarga } from '../comunes/usar_pulsacion_larga';

/** Lo que dura una pulsación larga, como la del sistema en Android. */
export const MS_PULSACION_LARGA = PULSACION_LARGA_MS;

/**
 * Toque y pulsación larga de un mismo cuadro, con el gancho común de la galería: la pulsación
 * larga llega por el temporizador del dedo quieto o por `contextmenu`, una sola vez, y el clic
 * que sigue al soltar se descarta.
 */
export function usePulsacion(alTocar: () => void, alMantener: () => void) {
  return { ...usePulsacionLarga(alMantener), onClick: alTocar };
}
