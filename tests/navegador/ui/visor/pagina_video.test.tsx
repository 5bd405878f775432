/*
 * Runs the viewer's video page in a real browser against a clip recorded on the spot. The
 * recording is made once, before the tests, and kept in webm; each test then starts from an
 * emptied store refilled with the same four rows, newest first, and opens the viewer through
 * Rutas.visor. Playback is judged on the video element itself (paused, ended, currentTime) and the
 * controls by what is in the DOM. Platform and routes have to be set up before the first mount.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Db } from '../../../../src/data/almacen';
import { Rutas } from '../../../../src/ui/rutas';
import { registrarRutas } from '../../../../src/ui/rutas_app';
import { desmontar, esperar, guardar, iniciarPlataforma, montar, vaciar } from '../../../apoyo/registros_navegador';

/** Un video WebM real de unos 700 ms grabado de un lienzo animado. */
async function grabarVideo(): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 120;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  const flujo = c.captureStream(30);
  const grabadora = new MediaRecorder(flujo, { mimeType: 'video/webm' });
  const partes: Blob[] = [];
  grabadora.ondataavailable = (e) => partes.push(e.data);
  // Hooked up before start() so the stop event can't be missed. The recorder delivers its last
  // data before that event, so partes is complete once fin resolves.
  const fin = new Promise((ok) => (grabadora.onstop = ok));
  grabadora.start();
  const t0 = performance.now();
  while (performance.now() - t0 < 700) {
    // The hue follows the elapsed milliseconds, so repainting changes the canvas and gives the
    // captured stream new frames.
    g.fillStyle = `hsl(${Math.round(performance.now() - t0) % 360}, 80%, 50%)`;
    g.fillRect(0, 0, 160, 120);
    await esperar(30);
  }
  grabadora.stop();
  await fin;
  flujo.getTracks().forEach((t) => t.stop());
  return new Uint8Array(await new Blob(partes).arrayBuffer());
}

const hoy = Date.now();
let webm: Uint8Array;

beforeAll(async () => {
  await iniciarPlataforma('video');
  registrarRutas();
  webm = await grabarVideo();
});
afterAll(async () => {
  await Db._reiniciar();
});
beforeEach(async () => {
  await vaciar();
  await guardar({ codigo: 'VIDE0001', tipo: 'video', tomadaEn: hoy - 1000, duracionMs: 700 }, webm);
  await guardar({ codigo: 'FOTO0002', tomadaEn: hoy - 2000 });
  await guardar({ codigo: 'VIDE0003', tipo: 'video', tomadaEn: hoy - 3000 }, null);
  // Unlike the null above, this row does have a file, but its eight bytes cannot be decoded. Both
  // cases must end in the same message.
  await guardar({ codigo: 'VIDE0004', tipo: 'video', tomadaEn: hoy - 4000 }, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
});
afterEach(() => desmontar());

const CODIGOS = ['VIDE0001', 'FOTO0002', 'VIDE0003', 'VIDE0004'];
const elVideo = () => document.querySelector('[data-pagina-video="VIDE0001"] video') as HTMLVideoElement | null;
const boton = (n: string) => page.getByRole('button', { name: n, exact: true });
const tocarPagina = () => userEvent.click(page.elementLocator(document.querySelector('[data-pagina-video="VIDE0001"] > div') as HTMLElement), { position: { x: 20, y: 250 } });

describe('página de video', () => {
  it('no arranca sola; al terminar ofrece repetir y repetir empieza desde 0', async () => {
    await montar(() => Rutas.visor('VIDE0001', CODIGOS));
    await expect.element(boton('Reproducir')).toBeInTheDocument();
    // There is nothing to poll for when the claim is that playback does not start, so a fixed wait
    // gives an autoplay the chance to show itself.
    await esperar(300);
    expect(elVideo()?.paused).toBe(true);
    expect(document.querySelector('[data-barra-video]')).not.toBeNull();
    await userEvent.click(boton('Reproducir'));
    await expect.element(boton('Pausar')).toBeInTheDocument();
    await expect.poll(() => elVideo()?.ended, { timeout: 5000 }).toBe(true);
    await expect.poll(() => document.querySelector('[data-testid="ReplayIcon"]')).not.toBeNull();
    await userEvent.click(boton('Reproducir'));
    await expect.poll(() => elVideo()?.paused).toBe(false);
    // If the element were missing, the 9 would make the comparison fail.
    expect(elVideo()?.currentTime ?? 9).toBeLessThan(0.5);
  });

  it('con los controles escondidos el botón se va mientras suena y vuelve en pausa', async () => {
    await montar(() => Rutas.visor('VIDE0001', CODIGOS));
    await expect.element(boton('Reproducir')).toBeInTheDocument();
    await tocarPagina();
    await expect.poll(() => document.querySelector('[data-barra-video]')).toBeNull();
    // Escondidos y en pausa: el botón sigue.
    await expect.element(boton('Reproducir')).toBeInTheDocument();
    await userEvent.click(boton('Reproducir'));
    await expect.poll(() => document.querySelector('[aria-label="Pausar"]')).toBeNull();
    // Paused on the element because the hidden controls leave no button to click. The page has to
    // notice it and bring the button back.
    elVideo()?.pause();
    await expect.element(boton('Reproducir')).toBeInTheDocument();
  });

  it('pasar a otra página pausa el video', async () => {
    await montar(() => Rutas.visor('VIDE0001', CODIGOS));
    await userEvent.click(boton('Reproducir'));
    await expect.poll(() => elVideo()?.paused).toBe(false);
    const el = document.querySelector('[data-paginador]') as HTMLElement;
    const r = el.getBoundingClientRect();
    const ev = (t: string, x: number) => el.dispatchEvent(new PointerEvent(t, { bubbles: true, clientX: x, clientY: r.top + 50, pointerId: 3, pointerType: 'touch', isPrimary: true, buttons: t === 'pointerup' ? 0 : 1 }));
    ev('pointerdown', r.left + 300);
    // Eight moves of 30 px carry the finger from 300 to 60, that is 240 px to the left, the
    // direction of the next page.
    for (let i = 1; i <= 8; i++) {
      ev('pointermove', r.left + 300 - i * 30);
      await esperar(16);
    }
    ev('pointerup', r.left + 60);
    await expect.poll(() => document.querySelector('[data-posicion-visor]')?.textContent).toBe('2 / 4');
    await expect.poll(() => elVideo()?.paused).toBe(true);
  });

  it.each([
    ['VIDE0003', 'sin archivo'],
    ['VIDE0004', 'con bytes que no son video'],
  ])('%s (%s) muestra que no se pudo abrir', async (codigo) => {
    await montar(() => Rutas.visor(codigo, CODIGOS));
    await expect.poll(() => document.querySelector(`[data-pagina-video="${codigo}"][data-fallo]`)?.textContent, { timeout: 5000 }).toBe('No se pudo abrir el video.');
  });
});
