// Avisa a React de que las pruebas envuelven sus cambios en act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { abrirDialogo, abrirHoja, ir } from '../../../../src/ui/comunes/navegacion';
import { TEXTO_FALLO, TITULO_FALLO } from '../../../../src/ui/comunes/limite_error';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

/** Un componente que falla al pintar, como una pantalla con un valor que no esperaba. */
function Rota(): never {
  // Thrown on every render, so a retry by React fails too and the error has to reach the boundary.
  throw new Error('Cannot read properties of undefined (reading "0")');
}

let raiz: Root;
let contenedor: HTMLDivElement;
let consola: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the expected errors and records them for the assertion on the logged cause. It is set
  // before mounting and restored after each test so that other tests keep the real console.
  consola = vi.spyOn(console, 'error').mockImplementation(() => {});
  ({ raiz, contenedor } = montarAnfitrion());
});
afterEach(() => {
  act(() => raiz.unmount());
  contenedor.remove();
  consola.mockRestore();
});

describe('una pantalla que falla al pintar', () => {
  it.each<[string, (c: React.ReactNode) => Promise<unknown>]>([
    ['página', ir],
    ['hoja', abrirHoja],
    ['diálogo', abrirDialogo],
  ])('%s: mensaje en español con "Volver", la causa en la consola y la app sigue', async (_caso, abrir) => {
    // Turns true when the opener's promise settles, which shows that a caller awaiting the screen
    // is not left hanging after the failure.
    let cerrada = false;
    act(() => {
      void abrir(<Rota />).then(() => (cerrada = true));
    });
    await expect.element(page.getByText(TITULO_FALLO)).toBeInTheDocument();
    await expect.element(page.getByText(TEXTO_FALLO)).toBeInTheDocument();
    // Searches all the calls because React may log errors of its own around this one; the prefix
    // followed by the original message identifies the boundary's entry.
    expect(consola.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('Pantalla: Cannot read properties'))).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    await expect.poll(() => cerrada).toBe(true);
    // Lo de abajo nunca se fue.
    await expect.element(page.getByText('inicio')).toBeInTheDocument();
    // Nothing of the failure message may remain once the layer is closed.
    expect(document.querySelector('[data-fallo-pantalla]')).toBeNull();
  });
});
