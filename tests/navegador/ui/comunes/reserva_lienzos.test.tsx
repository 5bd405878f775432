// Checks that a canvas released by one component is handed to the next one, and that it arrives
// blank. Cuadro takes a canvas from the hook, reports it to the test and optionally paints it red.
// The test swaps one Cuadro for another in the same root, then compares the element's identity and
// its alpha before and after.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterEach, expect, it } from 'vitest';
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ESTILO_CAJA_LIENZO, useLienzoReusado } from '../../../../src/ui/comunes/reserva_lienzos';

let raiz: Root | null = null;
afterEach(() => {
  act(() => raiz?.unmount());
  raiz = null;
});

/** Un cuadro que pinta un mapa de bits rojo en su lienzo. */
function Cuadro({ pintar, alLienzo }: { pintar: boolean; alLienzo: (c: HTMLCanvasElement | null) => void }) {
  const { caja, lienzo } = useLienzoReusado();
  useEffect(() => {
    alLienzo(lienzo.current);
    if (!pintar) return;
    const c = new OffscreenCanvas(4, 4);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 4, 4);
    // Moves the bitmap into the canvas without copying. A canvas keeps its first context type for
    // life, so code that reuses this one must keep asking for bitmaprenderer.
    lienzo.current?.getContext('bitmaprenderer')?.transferFromImageBitmap(c.transferToImageBitmap());
  }, [pintar, alLienzo, lienzo]);
  return <span ref={caja} style={ESTILO_CAJA_LIENZO} />;
}

/** Los píxeles que muestra un lienzo, leídos a través de un lienzo 2D. */
function alfaDe(c: HTMLCanvasElement): number {
  // At least 1 by 1, so there is a pixel to read even if the canvas has shrunk to nothing.
  const copia = new OffscreenCanvas(Math.max(1, c.width), Math.max(1, c.height));
  const g = copia.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(c, 0, 0);
  // Index 3 is the alpha of the first pixel: 255 when painted, 0 when empty.
  return g.getImageData(0, 0, 1, 1).data[3] as number;
}

it('un lienzo que vuelve a la reserva se reusa en el cuadro siguiente y llega vacío', async () => {
  const contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  raiz = createRoot(contenedor);
  let primero: HTMLCanvasElement | null = null;
  await act(async () => raiz?.render(<Cuadro key="a" pintar alLienzo={(c) => (primero = c)} />));
  expect(primero).not.toBeNull();
  const p = primero as unknown as HTMLCanvasElement;
  expect(p.isConnected).toBe(true);
  expect(alfaDe(p)).toBe(255);

  let segundo: HTMLCanvasElement | null = null;
  // The new key forces React to unmount the first Cuadro and mount another. This one paints
  // nothing, so any opaque pixel would be left over from before.
  await act(async () => raiz?.render(<Cuadro key="b" pintar={false} alLienzo={(c) => (segundo = c)} />));
  // El mismo elemento, ya en el cuadro nuevo, sin la foto del anterior.
  expect(segundo).toBe(p);
  expect(p.isConnected).toBe(true);
  expect(alfaDe(p)).toBe(0);
  expect(contenedor.querySelectorAll('canvas')).toHaveLength(1);
  contenedor.remove();
});
