import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AnfitrionAvisos, AnfitrionCapas, temaKelmud } from '../../src/ui/comunes/index';

export interface OpcionesAnfitrion {
  /** La pantalla de inicio, bajo las capas. */
  inicio?: ReactNode;
  /** `cssText` del contenedor: de entrada, el alto de un teléfono. */
  estilo?: string;
  /** Los estilos base de MUI, como los pone el arranque. */
  estilosBase?: boolean;
}

/**
 * Corre `f` en act() con React avisado de ello y deja el aviso como estaba: los archivos que lo
 * encienden para todas sus pruebas lo conservan, y en los demás los cambios fuera de act() no
 * llenan la consola de advertencias.
 */
export function conAct(f: () => void): void {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const antes = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    act(f);
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = antes;
  }
}

/** Monta el anfitrión de capas y de avisos con el tema, en un contenedor del alto de un teléfono. */
export function montarAnfitrion({ inicio = <div>inicio</div>, estilo = 'height: 700px', estilosBase = false }: OpcionesAnfitrion = {}): {
  contenedor: HTMLDivElement;
  raiz: Root;
} {
  const contenedor = document.createElement('div');
  contenedor.style.cssText = estilo;
  document.body.appendChild(contenedor);
  const raiz = createRoot(contenedor);
  conAct(() =>
    raiz.render(
      <ThemeProvider theme={temaKelmud()}>
        {estilosBase && <CssBaseline />}
        <AnfitrionCapas inicio={inicio} />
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
