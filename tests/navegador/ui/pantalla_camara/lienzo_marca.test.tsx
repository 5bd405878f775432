// Avisa a React de que las pruebas envuelven sus cambios en act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { LienzoMarca } from '../../../../src/ui/pantalla_camara/lienzo_marca';
import { PintorMarca, type Tamano } from '../../../../src/marca/render';
import type { Lienzo } from '../../../../src/marca/pintura';
import { DatosMarca } from '../../../../src/marca/contexto';
import { Ajustes } from '../../../../src/data/modelos';
import { Fuentes } from '../../../../src/marca/fuentes';

/** El pintor real, que además cuenta sus pinturas. */
class PintorContado extends PintorMarca {
  /**
   * Static because each render receives a new painter; a count per instance could not show how
   * many paints a series of painters caused.
   */
  static pinturas = 0;
  override paint(lienzo: Lienzo, tamano: Tamano): void {
    PintorContado.pinturas++;
    super.paint(lienzo, tamano);
  }
}

const ajustes = new Ajustes();
const datos = (tiempo: number) => new DatosMarca({ tiempo, horaVerificada: false, codigo: 'ABCD2345' });
/**
 * Resolves after n animation frames, one nested request per frame, so a paint scheduled for the
 * next frame has already run when the test goes on.
 */
const cuadros = (n = 2) => new Promise<void>((ok) => {
  const paso = (k: number) => (k === 0 ? ok() : requestAnimationFrame(() => paso(k - 1)));
  paso(n);
});

let raiz: Root;
let contenedor: HTMLDivElement;
let rects: unknown[] = [];

function pintar(p: PintorMarca, tamano: Tamano) {
  act(() => raiz.render(<LienzoMarca pintor={p} tamano={tamano} />));
}

beforeAll(async () => {
  await Fuentes.cargar();
});
beforeEach(() => {
  PintorContado.pinturas = 0;
  rects = [];
  contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  raiz = createRoot(contenedor);
});
afterEach(() => {
  // Unmounting comes before removing the container, so React cleans up while its nodes are still
  // in place.
  act(() => raiz.unmount());
  contenedor.remove();
});

describe('anfitrión de la marca viva', () => {
  it('varios cambios en un mismo cuadro pintan una vez, con el último pintor', async () => {
    const tamano = { ancho: 300, alto: 400 };
    // Five painters one second apart are rendered with no frame awaited between them, so their
    // paints must merge into one.
    for (let t = 0; t < 5; t++) pintar(new PintorContado(ajustes, datos(1_750_000_000_000 + t * 1000), false, (r) => rects.push(r)), tamano);
    await cuadros();
    expect(PintorContado.pinturas).toBe(1);
    expect(rects).toHaveLength(1);
    const c = contenedor.querySelector('canvas')!;
    // The canvas is sized in device pixels: at a ratio of 1.5, 300 × 400 becomes 450 × 600.
    expect([c.width, c.height]).toEqual([300 * devicePixelRatio, 400 * devicePixelRatio].map(Math.round));
  });

  it('un pintor nuevo con las mismas entradas no repinta; otro tamaño sí', async () => {
    const d = datos(1_750_000_000_000);
    // Painter and callback are new objects each time, while the settings and data are the same
    // references. Neither new object may cause a repaint on its own.
    pintar(new PintorContado(ajustes, d, false, () => undefined), { ancho: 300, alto: 400 });
    await cuadros();
    pintar(new PintorContado(ajustes, d, false, () => undefined), { ancho: 300, alto: 400 });
    await cuadros();
    expect(PintorContado.pinturas).toBe(1);
    pintar(new PintorContado(ajustes, d, false, () => undefined), { ancho: 400, alto: 300 });
    await cuadros();
    expect(PintorContado.pinturas).toBe(2);
    // Here the size stays the same and just the third argument flips, which must be enough to
    // repaint.
    pintar(new PintorContado(ajustes, d, true, () => undefined), { ancho: 400, alto: 300 });
    await cuadros();
    expect(PintorContado.pinturas).toBe(3);
  });
});
