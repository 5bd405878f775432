/*
 * Checks that `escanearGuia` opens the scanner page, returns the first usable code or undefined,
 * and leaves nothing open behind it. A fake reader stands in for the camera: tests push detections
 * into it and read its counters of openings, closings and torch presses. Besides the returned
 * promise, they watch two shared signals, `capasAbiertas` for the open page and `escanerAbierto`
 * for the flag raised while scanning. A fresh reader is installed before each test, and the page
 * has to be gone before the root is unmounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../../../src/estilos.css';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { escanearGuia } from '../../../../src/ui/escaner/pagina_escaner';
import { escanerAbierto } from '../../../../src/ui/comunes/escaner_abierto';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { ErrorCamara } from '../../../../src/plataforma/camara';
import type { Retroalimentacion } from '../../../../src/plataforma/retroalimentacion';
import { LectorPrueba } from '../../../apoyo/lector_prueba';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

let lector: LectorPrueba;
let vibraciones = 0;
/**
 * Only vibrations are counted, as the sign that a code was accepted; the shutter sound does
 * nothing.
 */
const retro: Retroalimentacion = { sonidoObturador: () => undefined, vibrar: () => void vibraciones++ };
let raiz: Root;
let contenedor: HTMLDivElement;

beforeAll(() => {
  instalarPlataforma({ retroalimentacion: retro });
});

beforeEach(() => {
  lector = new LectorPrueba();
  vibraciones = 0;
  instalarPlataforma({ lector });
  ({ raiz, contenedor } = montarAnfitrion());
});

afterEach(async () => {
  // A test that stopped halfway may leave the page open. Going back is asynchronous, so wait for
  // the layer to disappear before unmounting the root that draws it.
  if (capasAbiertas.valor.length > 0) {
    history.back();
    await expect.poll(() => capasAbiertas.valor.length).toBe(0);
  }
  act(() => raiz.unmount());
  contenedor.remove();
});

/** Empieza a escanear y espera a que la página tenga el escáner abierto; el resultado va envuelto para no esperarlo aquí. */
async function abrirEscaner(): Promise<{ r: Promise<string | undefined> }> {
  const r = escanearGuia();
  await expect.element(page.getByRole('heading', { name: 'Escanear guía' })).toBeInTheDocument();
  await expect.poll(() => lector.abierto).toBe(true);
  return { r };
}

describe('escanearGuia', () => {
  // In the second row 'id' is blank once trimmed, so 'tracking' gives '7788'. In the third, a code
  // with no text and a blank one are skipped, 'MX99' wins and 'OTRO' is ignored.
  it.each([
    ['espacios alrededor', [{ texto: '  JD014600006281234567  ' }], 'JD014600006281234567'],
    ['QR con JSON: el primer valor no vacío', [{ texto: '{"id":"  ","tracking":" 7788 "}' }], '7788'],
    ['varios códigos: el primero con texto', [{}, { texto: ' ' }, { texto: 'MX99' }, { texto: 'OTRO' }], 'MX99'],
  ])('%s', async (_n, codigos, esperado) => {
    const { r } = await abrirEscaner();
    lector.detectar(...codigos);
    await expect(r).resolves.toBe(esperado);
    expect(capasAbiertas.valor).toHaveLength(0);
    expect(escanerAbierto.valor).toBe(false);
    // Polled because the promise may resolve before the reader has finished closing.
    await expect.poll(() => lector.cierres).toBe(1);
    expect(vibraciones).toBe(1);
  });

  it('una detección sin texto deja la página abierta; la siguiente con texto la cierra', async () => {
    const { r } = await abrirEscaner();
    lector.detectar({ texto: '   ' }, {});
    // Something that should not happen cannot be polled for, so this leaves time for a mistaken
    // close to show up.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(capasAbiertas.valor).toHaveLength(1);
    expect(vibraciones).toBe(0);
    lector.detectar({ texto: 'G2' });
    await expect(r).resolves.toBe('G2');
  });

  it('dos detecciones juntas cierran la página una sola vez, con el primer código', async () => {
    const { r } = await abrirEscaner();
    lector.detectar({ texto: 'PRIMERO' });
    // Sent in the same turn, before the page can go away. A promise settles only once, so it would
    // hide a second acceptance; the vibration count below would not.
    lector.detectar({ texto: 'SEGUNDO' });
    await expect(r).resolves.toBe('PRIMERO');
    expect(vibraciones).toBe(1);
    expect(capasAbiertas.valor).toHaveLength(0);
  });

  it('la bandera sube antes de la espera, sigue arriba con la página y baja al volver sin código', async () => {
    const vistas: boolean[] = [];
    // Subscribed before the call so that the first rise is recorded. The list must end as one rise
    // and one fall, with no flicker in between.
    const quitar = escanerAbierto.escuchar((v) => vistas.push(v));
    const r = escanearGuia();
    // Read with nothing awaited since the call: the flag has to be up by the time `escanearGuia`
    // returns its promise.
    expect(escanerAbierto.valor).toBe(true);
    // Durante la espera la página aún no se abre: la cámara de la pantalla principal se está soltando.
    expect(capasAbiertas.valor).toHaveLength(0);
    await expect.poll(() => lector.abierto).toBe(true);
    expect(escanerAbierto.valor).toBe(true);
    history.back();
    await expect(r).resolves.toBeUndefined();
    quitar();
    expect(vistas).toEqual([true, false]);
    await expect.poll(() => lector.cierres).toBe(1);
  });

  it('si la pantalla que llamó ya no se ve tras la espera, no se abre la página y la bandera baja', async () => {
    let visible = true;
    const r = escanearGuia(() => visible);
    // Changed before the wait inside `escanearGuia` ends, so the callback has to be consulted
    // after it; asking only at the start would still see true.
    visible = false;
    await expect(r).resolves.toBeUndefined();
    expect(lector.aperturas).toBe(0);
    expect(capasAbiertas.valor).toHaveLength(0);
    expect(escanerAbierto.valor).toBe(false);
  });

  // The first error brings its own message; the second has none, so its code is shown instead.
  it.each([
    [new ErrorCamara('CameraNotReadable', 'La cámara está ocupada o no responde.'), 'No se pudo abrir la cámara: La cámara está ocupada o no responde.'],
    [new ErrorCamara('CameraAccessDenied'), 'No se pudo abrir la cámara: CameraAccessDenied'],
  ])('cámara que no abre: el mensaje en lugar de la imagen; volver da nada (%s)', async (fallo, texto) => {
    lector.fallo = fallo;
    // `abrirEscaner` does not serve here, because it waits for the reader to be open and this
    // camera fails to open.
    const r = escanearGuia();
    await expect.element(page.getByText(texto)).toBeInTheDocument();
    expect(document.querySelector('[data-vista-escaner]')).toBeNull();
    // The flag follows the page and not the camera: it stays up while the error is on screen and
    // falls on going back.
    expect(escanerAbierto.valor).toBe(true);
    history.back();
    await expect(r).resolves.toBeUndefined();
    expect(escanerAbierto.valor).toBe(false);
  });

  it('la página: vista de la cámara, marco, instrucción y linterna', async () => {
    const { r } = await abrirEscaner();
    await expect.poll(() => document.querySelector('[data-vista-escaner]')).not.toBeNull();
    const marco = document.querySelector<HTMLElement>('[data-marco-escaner]')!;
    // Computed values, so the colour comes back in rgb form whatever way the style wrote it.
    // 'none' for pointer events means that the frame does not catch touches meant for what lies
    // under it.
    const cs = getComputedStyle(marco);
    // Chromium redondea el grosor del borde a píxeles del dispositivo: aquí 2.5 se ve como 2.
    expect([marco.offsetWidth, marco.offsetHeight, cs.borderTopStyle, cs.borderTopColor, cs.borderTopLeftRadius, cs.pointerEvents]).toEqual([280, 170, 'solid', 'rgb(255, 255, 255)', '14px', 'none']);
    await expect.element(page.getByText('Apunta al código de barras o al QR de la etiqueta')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Linterna' }));
    await expect.poll(() => lector.linternas).toBe(1);
    history.back();
    await expect(r).resolves.toBeUndefined();
  });
});
