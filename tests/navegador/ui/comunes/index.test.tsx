// Avisa a React de que las pruebas envuelven sus cambios en act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import Star from '@mui/icons-material/Star';
import {
  CENTINELA_BORRAR, FilaOpcion, PuntoColor, aviso, confirmar, inicioEsActual, ir,
  pedirDosCampos, pedirTexto, temaKelmud,
} from '../../../../src/ui/comunes/index';
import { Rutas } from '../../../../src/ui/rutas';
import { avisoFijo } from '../../../../src/ui/comunes/avisos';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

let raiz: Root;
let contenedor: HTMLDivElement;

beforeEach(() => {
  // Each test gets its own host and root; dialogs and pages opened by the functions under test
  // appear through it.
  ({ contenedor, raiz } = montarAnfitrion({ estilo: '' }));
});
afterEach(() => {
  act(() => raiz.unmount());
  contenedor.remove();
});

/**
 * Waits in real time, since these tests use no fake timers.
 */
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('diálogos de texto', () => {
  // An empty string means "saved as blank" and undefined means "cancelled", so callers must tell
  // the two apart and not just test for a falsy value.
  it('solo espacios y "Guardar" da texto vacío; "Cancelar" da nada', async () => {
    const r = pedirTexto('Nombre', { inicial: '   ' });
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    expect(await r).toBe('');
    const r2 = pedirTexto('Nombre', { inicial: 'Ana' });
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(await r2).toBeUndefined();
  });

  it('recorta lo escrito; "Eliminar" solo aparece con conBorrar y da el centinela', async () => {
    const r = pedirTexto('Nota', { etiqueta: 'Texto', lineas: 3 });
    await expect.element(page.getByRole('button', { name: 'Eliminar' })).not.toBeInTheDocument();
    // With three lines the final newline is part of the text, not a submit. Trimming removes it
    // along with the outer spaces and keeps the inner one.
    await userEvent.type(page.getByLabelText('Texto'), '  hola mundo \n');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    expect(await r).toBe('hola mundo');
    const r2 = pedirTexto('Nota', { conBorrar: true });
    await userEvent.click(page.getByRole('button', { name: 'Eliminar' }));
    // Deleting resolves with a sentinel, which keeps it distinct from both a blank text and a
    // cancel.
    expect(await r2).toBe(CENTINELA_BORRAR);
    expect(CENTINELA_BORRAR).toHaveLength(7);
  });

  it('dos campos: "Eliminar" da (centinela, ""); el foco va al segundo solo con valor1', async () => {
    const r = pedirDosCampos('Título', 'Contenido', 'Campo', { conBorrar: true });
    await expect.element(page.getByLabelText('Título')).toBeInTheDocument();
    // With no valor1 neither kind of text field may take the focus when the dialog opens.
    expect(document.activeElement?.tagName).not.toBe('TEXTAREA');
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    await userEvent.click(page.getByRole('button', { name: 'Eliminar' }));
    // The result keeps its two-item shape on delete: callers look for the sentinel in the first
    // position.
    expect(await r).toEqual([CENTINELA_BORRAR, '']);
    // With the first field already filled the focus moves to the second, and ' 12 ' comes back
    // trimmed as '12'.
    const r2 = pedirDosCampos('Título', 'Contenido', 'Campo', { valor1: 'Folio', valor2: ' 12 ' });
    await expect.element(page.getByLabelText('Contenido')).toHaveFocus();
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    expect(await r2).toEqual(['Folio', '12']);
  });

  it('confirmar: el botón da sí; cerrar con Escape cuenta como no', async () => {
    const r = confirmar('Borrar', '¿Seguro?', 'Borrar', { peligro: true });
    await userEvent.click(page.getByRole('button', { name: 'Borrar' }));
    expect(await r).toBe(true);
    const r2 = confirmar('Borrar', '¿Seguro?', 'Borrar');
    await expect.element(page.getByText('¿Seguro?')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // Dismissal gives a real false here, unlike the text dialogs, which give undefined.
    expect(await r2).toBe(false);
  });
});

describe('navegación', () => {
  it('volver cierra primero el diálogo y luego la página', async () => {
    // Kept unawaited because it resolves when the page closes, and the test checks that moment
    // further down.
    const pagina = ir(Rutas.verificar());
    await expect.element(page.getByText('Pantalla en construcción')).toBeInTheDocument();
    expect(inicioEsActual()).toBe(false);
    const dialogo = pedirTexto('Algo');
    await expect.element(page.getByRole('dialog')).toBeInTheDocument();
    // One step back must remove a single layer. The dialog is on top, so it resolves and the page
    // below stays in place.
    history.back();
    expect(await dialogo).toBeUndefined();
    await expect.element(page.getByText('Pantalla en construcción')).toBeInTheDocument();
    history.back();
    expect(await pagina).toBeUndefined();
    await expect.element(page.getByText('Pantalla en construcción')).not.toBeInTheDocument();
    // Home counts as current again once the last layer above it has gone.
    expect(inicioEsActual()).toBe(true);
  });

  it('un diálogo que se abre justo al cerrarse otro: volver cierra ese diálogo y luego la página', async () => {
    const pagina = ir(Rutas.lugares());
    await expect.element(page.getByText('Pantalla en construcción')).toBeInTheDocument();
    const primero = pedirTexto('Primero');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await primero;
    // Sin esperar: el paso atrás del historial del primero aún no ocurre.
    const segundo = pedirTexto('Segundo');
    await expect.element(page.getByRole('dialog')).toBeInTheDocument();
    // Gives the first dialog's pending history step time to arrive. If that step were charged to
    // the second dialog, it would close by itself here and the page would be lost on the next step
    // back.
    await esperar(100);
    // This step belongs to the second dialog, and the one after it to the page.
    history.back();
    expect(await segundo).toBeUndefined();
    await expect.element(page.getByText('Pantalla en construcción')).toBeInTheDocument();
    history.back();
    expect(await pagina).toBeUndefined();
    expect(inicioEsActual()).toBe(true);
  });

  // This file does not register the real routes, so the provisional viewer page is the one that
  // opens.
  it('la página provisional del visor ignora sus argumentos', async () => {
    const p = ir(Rutas.visor('ABC', ['ABC', 'DEF']));
    await expect.element(page.getByRole('heading', { name: 'Visor' })).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    expect(await p).toBeUndefined();
  });
});

describe('avisos', () => {
  it('el segundo reemplaza al primero y dura su tiempo completo', async () => {
    aviso('primero');
    await expect.element(page.getByText('primero')).toBeInTheDocument();
    // Replaces the first notice while its time is still running. A leftover timer from the first
    // one could remove the second too early.
    aviso('segundo');
    await expect.element(page.getByText('segundo')).toBeInTheDocument();
    await expect.element(page.getByText('primero')).not.toBeInTheDocument();
    // The second notice must still be there after 1500 ms, and the further 1200 ms, 2700 in all,
    // must see it gone.
    await esperar(1500);
    await expect.element(page.getByText('segundo')).toBeInTheDocument();
    await esperar(1200);
    await expect.element(page.getByText('segundo')).not.toBeInTheDocument();
  });

  it('uno fijo con acción se queda; uno pasajero lo tapa y al irse vuelve; su botón lo quita y actúa', async () => {
    let pulsado = 0;
    avisoFijo('Nueva versión disponible', { texto: 'Recargar', alPulsar: () => pulsado++ });
    // The message and the button label are joined in textContent, which gives "disponibleRecargar"
    // without a space.
    await expect.element(page.getByRole('alert')).toHaveTextContent('Nueva versión disponibleRecargar');
    aviso('Foto guardada');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Foto guardada');
    // Longer than a passing notice lasts, so the fixed one should be showing again by then.
    await esperar(2600);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Nueva versión disponibleRecargar');
    await userEvent.click(page.getByRole('button', { name: 'Recargar' }));
    // A single press runs the action once and also removes the notice.
    expect(pulsado).toBe(1);
    await expect.element(page.getByText('Nueva versión disponible')).not.toBeInTheDocument();
  });
});

describe('elementos', () => {
  it('FilaOpcion: título apagado con valor falso, tinta sin valor; bloqueada ignora toques', async () => {
    // Shared by the two rows with a callback, so a change from the locked row would show up as an
    // extra item.
    const cambios: boolean[] = [];
    act(() => raiz.render(
      <ThemeProvider theme={temaKelmud()}>
        <FilaOpcion titulo="Apagada" valor={false} alCambiar={(v) => cambios.push(v)} />
        <FilaOpcion titulo="Sin valor" icono={<Star />} />
        <FilaOpcion titulo="Bloqueada" valor bloqueado alCambiar={(v) => cambios.push(v)} />
      </ThemeProvider>,
    ));
    const color = (t: string) => getComputedStyle(page.getByText(t).element()).color;
    expect(color('Apagada')).toBe('rgb(107, 114, 128)');
    expect(color('Sin valor')).toBe('rgb(17, 24, 39)');
    await userEvent.click(page.getByText('Apagada'));
    // The callback receives the new value, not the current one: the row holds false and reports
    // true.
    expect(cambios).toEqual([true]);
    // force skips the checks that would make the tool wait for an enabled element, so the click
    // really is attempted. Both the row text and the switch itself are tried.
    await userEvent.click(page.getByText('Bloqueada'), { force: true });
    await userEvent.click(page.getByRole('switch', { name: 'Bloqueada' }), { force: true });
    expect(cambios).toEqual([true]);
  });

  it('PuntoColor: blanco elegido lleva aro gris y palomita oscura; otro color, palomita blanca sin aro', async () => {
    act(() => raiz.render(
      <ThemeProvider theme={temaKelmud()}>
        <div data-p="blanco"><PuntoColor color={0xffffffff} elegido alTocar={() => {}} /></div>
        <div data-p="rojo"><PuntoColor color={0xffdc2626} elegido alTocar={() => {}} /></div>
      </ThemeProvider>,
    ));
    // The wrapper's data-p attribute tells the two buttons apart.
    const boton = (p: string) => document.querySelector(`[data-p="${p}"] button`) as HTMLElement;
    const palomita = (p: string) => getComputedStyle(boton(p).querySelector('svg') as SVGElement).color;
    // White would vanish against a white background, so the chosen white dot needs a visible ring
    // and a dark tick; red stands out without them.
    expect(getComputedStyle(boton('blanco')).borderTopColor).toBe('rgb(229, 231, 235)');
    expect(getComputedStyle(boton('blanco')).borderTopStyle).toBe('solid');
    expect(getComputedStyle(boton('rojo')).borderTopStyle).toBe('none');
    expect(palomita('blanco')).toBe('rgb(17, 24, 39)');
    expect(palomita('rojo')).toBe('rgb(255, 255, 255)');
  });
});
