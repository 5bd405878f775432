/*
 * Drives the long-press hook with hand-made pointer, menu and click events on a real button. Two
 * counters shared by the file record how often the hold and the click fire. Each case mounts a
 * fresh button with montar, replays a list of steps through tocar and compares the counters. Time
 * is real, so the order and length of the waits decide the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PULSACION_LARGA_MS, sinSeleccionTexto, usePulsacionLarga } from '../../../../src/ui/comunes/usar_pulsacion_larga';

const veces = { mantener: 0, clic: 0 };
let raiz: Root | null = null;
let caja: HTMLDivElement | null = null;

function Boton() {
  // The returned props are spread after onClick on the button, so a prop of that same name would
  // replace the click counter.
  const p = usePulsacionLarga(() => veces.mantener++);
  return (
    <button data-prueba onClick={() => veces.clic++} {...p} style={{ ...sinSeleccionTexto, width: 120, height: 120 }}>
      cuadro
    </button>
  );
}

function montar(): HTMLButtonElement {
  // The counters outlive each mount, so they restart here to keep cases independent.
  veces.mantener = 0;
  veces.clic = 0;
  caja = document.createElement('div');
  document.body.appendChild(caja);
  raiz = createRoot(caja);
  act(() => raiz?.render(<Boton />));
  return caja.querySelector('button') as HTMLButtonElement;
}

afterEach(() => {
  act(() => raiz?.unmount());
  caja?.remove();
});

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The number is a horizontal offset in pixels for mover and a duration in milliseconds for
 * esperar.
 */
type Paso = ['abajo' | 'mover' | 'arriba' | 'cancelar', number?] | ['menu'] | ['clic'] | ['esperar', number];

/** Reproduce una secuencia de eventos de un solo dedo (o del ratón) sobre el botón. */
async function tocar(b: HTMLButtonElement, tipo: 'touch' | 'mouse', pasos: Paso[]): Promise<{ menuPrevenido: boolean }> {
  const r = b.getBoundingClientRect();
  const x0 = r.left + 40;
  const y0 = r.top + 40;
  let menuPrevenido = false;
  // Offsets are measured from the initial press, not from the last move. The pointer id stays the
  // same, so the events read as one gesture.
  const puntero = (nombre: string, dx = 0) =>
    b.dispatchEvent(new PointerEvent(nombre, { bubbles: true, cancelable: true, pointerId: 7, pointerType: tipo, isPrimary: true, clientX: x0 + dx, clientY: y0 }));
  for (const p of pasos) {
    if (p[0] === 'abajo') puntero('pointerdown');
    else if (p[0] === 'mover') puntero('pointermove', p[1] ?? 0);
    else if (p[0] === 'arriba') puntero('pointerup');
    else if (p[0] === 'cancelar') puntero('pointercancel');
    else if (p[0] === 'menu') {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x0, clientY: y0 });
      b.dispatchEvent(e);
      // dispatchEvent runs the listeners before returning, so the flag is final at this point. It
      // stays false if the sequence has no menu step.
      menuPrevenido = e.defaultPrevented;
    } else if (p[0] === 'clic') b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x0, clientY: y0 }));
    else await esperar(p[1] ?? 0);
  }
  return { menuPrevenido };
}

/**
 * The margin of 150 ms makes sure the hook's timer has fired before the next step.
 */
const LARGO = PULSACION_LARGA_MS + 150;

describe('pulsación larga', () => {
  // Synthetic pointer events do not produce a click, so each row states whether one follows. The
  // rows with both a wait and a menu check that two triggers of one press count once, in either
  // order. A move of 5 pixels still holds, while one of 30 cancels.
  it.each<[string, 'touch' | 'mouse', Paso[], { mantener: number; clic: number }]>([
    ['un toque corto es un clic', 'touch', [['abajo'], ['esperar', 100], ['arriba'], ['clic']], { mantener: 0, clic: 1 }],
    ['el dedo quieto el tiempo de la plataforma selecciona y el clic al soltar se descarta', 'touch', [['abajo'], ['esperar', LARGO], ['arriba'], ['clic']], { mantener: 1, clic: 0 }],
    ['un temblor dentro de la holgura sigue siendo pulsación larga', 'touch', [['abajo'], ['mover', 5], ['esperar', LARGO], ['arriba']], { mantener: 1, clic: 0 }],
    ['arrastrar para desplazar la lista no selecciona', 'touch', [['abajo'], ['mover', 30], ['esperar', LARGO], ['arriba']], { mantener: 0, clic: 0 }],
    ['el navegador que toma el gesto (pointercancel) no selecciona', 'touch', [['abajo'], ['esperar', 100], ['cancelar'], ['esperar', LARGO]], { mantener: 0, clic: 0 }],
    ['el menú contextual de Android y luego el tiempo cuentan una sola vez', 'touch', [['abajo'], ['esperar', 300], ['menu'], ['esperar', LARGO], ['arriba'], ['clic']], { mantener: 1, clic: 0 }],
    ['el tiempo y luego el menú contextual cuentan una sola vez', 'touch', [['abajo'], ['esperar', LARGO], ['menu'], ['arriba'], ['clic']], { mantener: 1, clic: 0 }],
    ['el ratón sostenido no es pulsación larga: solo hace clic', 'mouse', [['abajo'], ['esperar', LARGO], ['arriba'], ['clic']], { mantener: 0, clic: 1 }],
    ['el clic derecho sí lo es', 'mouse', [['abajo'], ['menu'], ['arriba']], { mantener: 1, clic: 0 }],
  ])('%s', async (_nombre, tipo, pasos, esperado) => {
    const b = montar();
    await tocar(b, tipo, pasos);
    expect(veces).toEqual(esperado);
  });

  it('el menú del sistema no se abre, y tras una pulsación larga sin clic el toque siguiente sí llega', async () => {
    const b = montar();
    // Android no manda clic tras su pulsación larga: el siguiente toque no debe comerse.
    const { menuPrevenido } = await tocar(b, 'touch', [['abajo'], ['esperar', LARGO], ['menu'], ['arriba']]);
    expect(menuPrevenido).toBe(true);
    // If the hook were still waiting to discard a click from the previous press, it would swallow
    // this one and clic would stay at 0.
    await tocar(b, 'touch', [['abajo'], ['esperar', 50], ['arriba'], ['clic']]);
    expect(veces).toEqual({ mantener: 1, clic: 1 });
    expect(getComputedStyle(b).userSelect).toBe('none');
  });

  it('soltar antes de tiempo y desmontar no dispara nada después', async () => {
    const b = montar();
    // The press is left unreleased, so the timer is still pending when the component goes away.
    await tocar(b, 'touch', [['abajo']]);
    act(() => raiz?.unmount());
    // Keeps afterEach from unmounting the same root twice.
    raiz = null;
    // Waits past the threshold: a timer that survived the unmount would raise mantener to 1.
    await esperar(LARGO);
    expect(veces.mantener).toBe(0);
  });
});
