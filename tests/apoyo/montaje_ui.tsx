import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AnfitrionAvisos, AnfitrionCapas, temaKelmud } from '../../src/ui/comunes/index';

/** Monta el anfitrión de capas y de avisos con el tema, en un contenedor del alto de un teléfono. */
export function montarAnfitrion(): { contenedor: HTMLDivElement; raiz: Root } {
  const contenedor = document.createElement('div');
  contenedor.style.height = '700px';
  document.body.appendChild(contenedor);
  const raiz = createRoot(contenedor);
  act(() =>
    raiz.render(
      <ThemeProvider theme={temaKelmud()}>
        <AnfitrionCapas inicio={<div>inicio</div>} />
        <AnfitrionAvisos />
      </ThemeProvider>,
    ),
  );
  return { contenedor, raiz };
}

/** La barra de mensaje es del proceso: la de la prueba anterior reaparece con el anfitrión nuevo. */
export async function cerrarAvisoAnterior(): Promise<void> {
  if (document.querySelector('.MuiSnackbar-root')) {
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('.MuiSnackbar-root')).toBeNull();
  }
}
