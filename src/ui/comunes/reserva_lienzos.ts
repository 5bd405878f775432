import { useLayoutEffect, useRef, type RefObject } from 'react';

// Lienzos de miniaturas que salieron de una lista. Crear y tirar decenas de lienzos por segundo al
// desplazar daba pausas largas del recolector del DOM (cada lienzo se despide al recolectarse);
// así se crean solo los que caben en la vista y se reusan.
const reserva: HTMLCanvasElement[] = [];
const MAX_RESERVA = 120;
const ESTILO = { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function tomar(): HTMLCanvasElement {
  const guardado = reserva.pop();
  if (guardado) return guardado;
  const c = document.createElement('canvas');
  c.setAttribute('data-imagen', '');
  Object.assign(c.style, ESTILO);
  return c;
}

function devolver(c: HTMLCanvasElement): void {
  c.remove();
  // Suelta ya los píxeles; un lienzo con contexto 2D no da otro (null) y se vacía cambiándole el tamaño.
  const ctx = c.getContext('bitmaprenderer');
  if (ctx) ctx.transferFromImageBitmap(null);
  else c.width = c.height = 0;
  if (reserva.length < MAX_RESERVA) reserva.push(c);
}

/**
 * Un lienzo de la reserva puesto dentro de la caja mientras el componente está montado: `caja` va
 * en un elemento que cubre el cuadro y `lienzo` apunta al lienzo (null antes y después).
 */
export function useLienzoReusado(): { caja: RefObject<HTMLSpanElement | null>; lienzo: RefObject<HTMLCanvasElement | null> } {
  const caja = useRef<HTMLSpanElement>(null);
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const c = tomar();
    caja.current?.appendChild(c);
    lienzo.current = c;
    return () => {
      lienzo.current = null;
      devolver(c);
    };
  }, []);
  return { caja, lienzo };
}

/** El estilo de la caja del lienzo: cubre el cuadro. */
export const ESTILO_CAJA_LIENZO = { position: 'absolute', inset: 0 } as const;
