import { useEffect, useRef } from 'react';
import type { PintorMarca } from '../../marca/render';
import type { Lienzo } from '../../marca/pintura';
import { textoError } from '../../plataforma/errores';
import type { Medida } from './disposicion';

/**
 * Anfitrión de la marca viva: un lienzo del tamaño dado que se repinta a lo más una vez por
 * cuadro, y solo cuando el pintor nuevo lo pide o cambió el tamaño.
 */
export function LienzoMarca({
  pintor,
  tamano,
  estilo,
  alPintar,
}: {
  pintor: PintorMarca;
  tamano: Medida;
  estilo?: React.CSSProperties;
  /** Tras cada pintura: el lienzo y su escala (píxeles por unidad de `tamano`). */
  alPintar?: (lienzo: HTMLCanvasElement, escala: number) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ultimo = useRef<{ pintor: PintorMarca; ancho: number; alto: number; escala: number } | null>(null);
  const cuadro = useRef<number | null>(null);
  const pedido = useRef({ pintor, tamano, alPintar });
  pedido.current = { pintor, tamano, alPintar };

  useEffect(() => {
    if (cuadro.current !== null) return;
    cuadro.current = requestAnimationFrame(() => {
      cuadro.current = null;
      const c = ref.current;
      if (!c) return;
      const { pintor: p, tamano: t } = pedido.current;
      const escala = window.devicePixelRatio || 1;
      const u = ultimo.current;
      const mismoTamano = u !== null && u.ancho === t.ancho && u.alto === t.alto && u.escala === escala;
      if (mismoTamano && !p.shouldRepaint(u.pintor)) return;
      ultimo.current = { pintor: p, ancho: t.ancho, alto: t.alto, escala };
      const w = Math.max(1, Math.round(t.ancho * escala));
      const h = Math.max(1, Math.round(t.alto * escala));
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      const l = c.getContext('2d');
      if (!l) return;
      l.setTransform(1, 0, 0, 1, 0, 0);
      l.clearRect(0, 0, w, h);
      l.setTransform(escala, 0, 0, escala, 0, 0);
      try {
        p.paint(l as unknown as Lienzo, t);
        pedido.current.alPintar?.(c, escala);
      } catch (e) {
        console.debug('Marca: ' + textoError(e));
      }
    });
  }, [pintor, tamano]);

  useEffect(
    () => () => {
      if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
      cuadro.current = null;
    },
    [],
  );

  return <canvas ref={ref} data-marca-viva style={{ position: 'absolute', width: tamano.ancho, height: tamano.alto, ...estilo }} />;
}
