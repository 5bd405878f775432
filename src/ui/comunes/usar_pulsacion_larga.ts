import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** Tiempo de pulsación larga del teléfono (el de la plataforma en Android) y holgura del dedo quieto. */
export const PULSACION_LARGA_MS = 500;
export const HOLGURA_PX = 8;

export interface ManejadoresPulsacion {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
}

/** Estilos del elemento que se mantiene pulsado: ni selección de texto ni menú del sistema. */
export const sinSeleccionTexto = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as const;

/**
 * Pulsación larga por tiempo (dedo o lápiz quietos `PULSACION_LARGA_MS`) y por el menú
 * contextual (Android lo manda tras su propia pulsación larga; el ratón con el botón derecho).
 * Lo que llegue primero cuenta una sola vez, y el clic que sigue al soltar se descarta.
 */
export function usePulsacionLarga(alMantener: () => void): ManejadoresPulsacion {
  const accion = useRef(alMantener);
  accion.current = alMantener;
  const estado = useRef<{ reloj: ReturnType<typeof setTimeout> | null; x: number; y: number; disparada: boolean; id: number }>({
    reloj: null,
    x: 0,
    y: 0,
    disparada: false,
    id: -1,
  });
  const parar = () => {
    const s = estado.current;
    if (s.reloj !== null) clearTimeout(s.reloj);
    s.reloj = null;
  };
  useEffect(() => parar, []);
  const disparar = () => {
    const s = estado.current;
    parar();
    if (s.disparada) return;
    s.disparada = true;
    accion.current();
  };
  return {
    onPointerDown: (e) => {
      const s = estado.current;
      // Cada toque empieza limpio: si el anterior no dejó clic que descartar, no se come este.
      s.disparada = false;
      parar();
      if (e.pointerType === 'mouse' || !e.isPrimary) return;
      s.x = e.clientX;
      s.y = e.clientY;
      s.id = e.pointerId;
      s.reloj = setTimeout(disparar, PULSACION_LARGA_MS);
    },
    onPointerMove: (e) => {
      const s = estado.current;
      if (s.reloj === null || e.pointerId !== s.id) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > HOLGURA_PX) parar();
    },
    onPointerUp: parar,
    onPointerCancel: parar,
    onPointerLeave: parar,
    onContextMenu: (e) => {
      e.preventDefault();
      disparar();
    },
    onClickCapture: (e) => {
      const s = estado.current;
      if (!s.disparada) return;
      s.disparada = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
