import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useDrag } from '@use-gesture/react';

/** Movimiento desde el que un toque ya es un arrastre y no un clic. */
const TOLERANCIA_PX = 8;

export interface PropsPaginador {
  cuantas: number;
  indice: number;
  bloqueado: boolean;
  /** Con falso, el siguiente cambio de índice salta sin animación. */
  animar: boolean;
  alCambiar: (i: number) => void;
  pagina: (i: number) => { clave: string; contenido: ReactNode };
}

/** Páginas de lado a lado; solo se arman la actual y sus vecinas. El arrastre no se cuenta como toque. */
export function Paginador(p: PropsPaginador) {
  const caja = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(0);
  const [dx, setDx] = useState(0);
  const [arrastrando, setArrastrando] = useState(false);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  const movido = useRef(false);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = () => setAncho(el.clientWidth);
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const enlazar = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dirx], touches, cancel, last }) => {
      if (p.bloqueado || touches > 1) {
        if (touches > 1) cancel();
        setDx(0);
        setArrastrando(false);
        return;
      }
      if (active) {
        const hayPrevia = p.indice > 0;
        const haySiguiente = p.indice < p.cuantas - 1;
        // En los extremos el arrastre se frena.
        const x = (mx > 0 && !hayPrevia) || (mx < 0 && !haySiguiente) ? mx / 3 : mx;
        setDx(x);
        setArrastrando(true);
      }
      if (last) {
        setArrastrando(false);
        setDx(0);
        const lejos = Math.abs(mx) > ancho * 0.25 || (vx > 0.4 && Math.abs(mx) > TOLERANCIA_PX);
        if (!lejos) return;
        const sentido = mx < 0 || (mx === 0 && dirx < 0) ? 1 : -1;
        const i = Math.max(0, Math.min(p.cuantas - 1, p.indice + sentido));
        if (i !== p.indice) p.alCambiar(i);
      }
    },
    // Sin captura del puntero: el arrastre se sigue en la ventana aunque el dedo salga de la página.
    { axis: 'x', filterTaps: true, pointer: { touch: true, capture: false } },
  );

  const visibles: number[] = [];
  for (let i = Math.max(0, p.indice - 1); i <= Math.min(p.cuantas - 1, p.indice + 1); i++) visibles.push(i);
  const transicion = arrastrando || !p.animar ? 'none' : 'transform 220ms ease-out';

  return (
    <Box
      ref={caja}
      data-paginador
      {...enlazar()}
      onPointerDownCapture={(e: React.PointerEvent) => {
        inicio.current = { x: e.clientX, y: e.clientY };
        movido.current = false;
      }}
      onPointerMoveCapture={(e: React.PointerEvent) => {
        const s = inicio.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOLERANCIA_PX) movido.current = true;
      }}
      onClickCapture={(e: React.MouseEvent) => {
        // Un clic al final de un arrastre (de página o de la foto ampliada) no es un toque.
        if (movido.current) {
          e.stopPropagation();
          movido.current = false;
        }
      }}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: p.bloqueado ? 'none' : 'pan-y' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, transform: `translateX(${-p.indice * ancho + dx}px)`, transition: transicion }}>
        {visibles.map((i) => {
          const { clave, contenido } = p.pagina(i);
          return (
            <Box key={clave} data-pagina={i} sx={{ position: 'absolute', top: 0, bottom: 0, width: ancho, left: i * ancho }}>
              {contenido}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
