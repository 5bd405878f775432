import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** Lo que dura una pulsación larga, como la del sistema en Android. */
export const MS_PULSACION_LARGA = 500;
/** Lo que el dedo puede moverse sin que deje de ser una pulsación (y no un desplazamiento). */
const TOLERANCIA_PX = 10;

/**
 * Toque y pulsación larga de un mismo elemento. La pulsación larga llega por `contextmenu`
 * (clic derecho, y Android lo manda al mantener el dedo) o por el temporizador de un toque que
 * se queda quieto; lo que llegue primero cuenta una sola vez, y el clic que sigue se ignora.
 */
export function usePulsacion(alTocar: () => void, alMantener: () => void) {
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  const disparada = useRef(false);
  const actuales = useRef({ alTocar, alMantener });
  actuales.current = { alTocar, alMantener };

  const parar = () => {
    if (reloj.current !== null) clearTimeout(reloj.current);
    reloj.current = null;
    inicio.current = null;
  };
  const mantener = () => {
    if (disparada.current) return;
    disparada.current = true;
    parar();
    actuales.current.alMantener();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      disparada.current = false;
      if (e.pointerType === 'mouse') return;
      parar();
      inicio.current = { x: e.clientX, y: e.clientY };
      reloj.current = setTimeout(mantener, MS_PULSACION_LARGA);
    },
    onPointerMove: (e: PointerEvent) => {
      const i = inicio.current;
      if (i && Math.hypot(e.clientX - i.x, e.clientY - i.y) > TOLERANCIA_PX) parar();
    },
    onPointerUp: parar,
    onPointerCancel: parar,
    onPointerLeave: parar,
    onContextMenu: (e: MouseEvent) => {
      // Ni menú del navegador ni selección de texto.
      e.preventDefault();
      mantener();
    },
    onClick: () => {
      if (disparada.current) {
        disparada.current = false;
        return;
      }
      actuales.current.alTocar();
    },
  };
}
