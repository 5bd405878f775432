// Avisa a React de que las pruebas envuelven sus cambios en act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { VistaPreviaMarca, cabeceraHoja, hojaConMarco } from '../../../../src/ui/hojas/marco_hoja';
import { datosVivos } from '../../../../src/ui/hojas/datos_vivos';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes } from '../../../../src/data/modelos';
import { RelojConfiable } from '../../../../src/core/reloj';
import { Fuentes } from '../../../../src/marca/fuentes';
import { Render } from '../../../../src/marca/render';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

// Viernes 7 de marzo de 2025, 14:05 en la Ciudad de México: la hora no cambia durante la prueba.
const T = Date.UTC(2025, 2, 7, 20, 5, 9);
/**
 * montar fills both variables and afterEach reads them, so a test has to call montar before
 * anything else. Otherwise the clean-up would work on the tree of an earlier test, or on nothing
 * at all.
 */
let raiz: Root;
let contenedor: HTMLDivElement;

/**
 * The parentheses turn the braces into a destructuring assignment to the outer variables instead
 * of a block. The 360px width is part of the contract: the preview test further down derives its
 * expected width from it.
 */
function montar(inicio: ReactNode) {
  ({ contenedor, raiz } = montarAnfitrion({ inicio, estilo: 'width: 360px' }));
}

beforeAll(async () => {
  // With both sources frozen, a mark painted by the component and one painted by hand a few frames
  // later carry the same time, which the byte-for-byte comparisons below need.
  RelojConfiable._usarFuentes({ telefono: () => T, monotonico: () => 0 });
  // Fonts must be ready before the first painting. A preview drawn with a fallback font and a
  // reference drawn with the real one would differ in their pixels.
  await Fuentes.cargar();
});
afterAll(() => RelojConfiable._usarFuentes());
beforeEach(() => {
  // Prefs.a is shared by the whole module, so a template or size set in one test would carry over
  // into the next without fresh settings here.
  Prefs.a.valor = new Ajustes();
});
afterEach(() => {
  // Unmounting inside act lets React run its effect clean-ups before the container leaves the
  // page.
  act(() => raiz.unmount());
  contenedor.remove();
});

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('marco de hoja', () => {
  // The fraction is also the value of data-hoja, so it finds its own box: 0.66 looks up
  // [data-hoja="0.66"]. On a window 800 high that box should measure 528, with less than 1 pixel
  // of tolerance for fractional layout.
  it.each([0.86, 0.66, 0.6])('con fracción %f el contenido mide esa parte del alto de la pantalla', async (f) => {
    montar(<div>inicio</div>);
    // The returned promise stays pending while the sheet is open, so it is kept here and awaited
    // after the close button. Awaiting it at this point would block the test.
    const cerrada = hojaConMarco(
      <>
        {cabeceraHoja('Editar plantilla')}
        <Typography>contenido</Typography>
      </>,
      f,
    );
    await expect.element(page.getByText('contenido')).toBeInTheDocument();
    const caja = document.querySelector<HTMLElement>(`[data-hoja="${f}"]`)!;
    expect(Math.abs(caja.getBoundingClientRect().height - f * window.innerHeight)).toBeLessThan(1);
    const papel = caja.closest<HTMLElement>('.MuiPaper-root')!;
    const estilo = getComputedStyle(papel);
    expect([estilo.borderTopLeftRadius, estilo.borderTopRightRadius, estilo.borderBottomLeftRadius]).toEqual(['16px', '16px', '0px']);
    expect(estilo.backgroundColor).toBe('rgb(255, 255, 255)');
    // El título centrado, con su tamaño y peso.
    const titulo = page.getByRole('heading', { name: 'Editar plantilla' }).element() as HTMLElement;
    expect(getComputedStyle(titulo).fontSize).toBe('19px');
    expect(getComputedStyle(titulo).fontWeight).toBe('700');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    // Waiting for the promise comes before looking at capasAbiertas; the text is checked with a
    // retrying assertion, since it may leave the page a little later.
    await cerrada;
    expect(capasAbiertas.valor).toHaveLength(0);
    await expect.element(page.getByText('contenido')).not.toBeInTheDocument();
  });

  it('Escape o un toque fuera también cierran la hoja', async () => {
    montar(<div>inicio</div>);
    const una = hojaConMarco(<Typography>uno</Typography>, 0.5);
    await expect.element(page.getByText('uno')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await una;
    const otra = hojaConMarco(<Typography>dos</Typography>, 0.5);
    await expect.element(page.getByText('dos')).toBeInTheDocument();
    // A DOM click goes straight to the backdrop element, without choosing a screen point that the
    // paper could be covering.
    (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
    await otra;
    expect(capasAbiertas.valor).toHaveLength(0);
  });

  it('la cabecera deja 48 de hueco a la izquierda, o pone lo que se le da', async () => {
    montar(<div>inicio</div>);
    // The promise is dropped on purpose, because this test never closes the sheet and awaiting it
    // would hang.
    void hojaConMarco(
      <>
        {cabeceraHoja('Uno')}
        {cabeceraHoja('Dos', { izquierda: <button>Atrás</button> })}
      </>,
      0.5,
    );
    await expect.element(page.getByRole('heading', { name: 'Uno' })).toBeInTheDocument();
    const uno = page.getByRole('heading', { name: 'Uno' }).element() as HTMLElement;
    // The gap is the element just before the heading. Having no children shows that the 48 pixels
    // are an empty spacer and not a button without text.
    const hueco = uno.previousElementSibling as HTMLElement;
    expect(hueco.getBoundingClientRect().width).toBe(48);
    expect(hueco.childElementCount).toBe(0);
    await expect.element(page.getByRole('button', { name: 'Atrás' })).toBeInTheDocument();
  });
});

/** Píxeles con tinta (no transparentes) del lienzo de la vista previa. */
function lienzo(id: string): HTMLCanvasElement {
  // The non-null assertion only quiets the compiler: while the preview has no canvas yet this
  // gives null, and conTinta checks for that.
  return document.querySelector<HTMLCanvasElement>(`[data-vista-previa="${id}"] canvas`)!;
}
/**
 * Returns four bytes per pixel (red, green, blue, alpha) for the canvas's own resolution, which
 * can be larger than its size in CSS pixels.
 */
function pixeles(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}
/**
 * Starts at index 3 and jumps by 4 to read just the alpha bytes: a canvas of 2 × 1 has 8 bytes,
 * and indexes 3 and 7 are looked at.
 */
function tinta(c: HTMLCanvasElement): number {
  const d = pixeles(c);
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
  return n;
}
/**
 * Counts differing bytes, not pixels, so one changed pixel can add up to 4. The lengths are
 * compared first because the loop runs over a alone and would miss extra data in b.
 */
function distintos(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}
async function cuadros(n = 3) {
  for (let i = 0; i < n; i++) await new Promise((ok) => requestAnimationFrame(ok));
}
/**
 * Polls because painting happens some time after mounting. A new canvas is transparent and counts
 * 0, so the first positive count means something was drawn. After 100 tries with 30 ms pauses,
 * about 3 seconds, it throws instead of returning 0.
 */
async function conTinta(id: string): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const c = lienzo(id);
    const n = c ? tinta(c) : 0;
    if (n > 0) return n;
    await esperar(30);
  }
  throw new Error('La vista previa no pintó nada');
}

describe('vista previa de la marca', () => {
  it('caja del alto dado, 14 de margen a cada lado, fondo degradado y esquinas de 12', async () => {
    montar(<VistaPreviaMarca plantillaId="hora_ubicacion" alto={190} />);
    await conTinta('hora_ubicacion');
    const caja = document.querySelector<HTMLElement>('[data-vista-previa="hora_ubicacion"]')!;
    const r = caja.getBoundingClientRect();
    // The container is 360 wide and loses 14 on each side, which leaves 332.
    expect([r.width, r.height]).toEqual([360 - 28, 190]);
    const e = getComputedStyle(caja);
    expect(e.borderTopLeftRadius).toBe('12px');
    expect(e.backgroundImage).toBe('linear-gradient(rgb(91, 100, 117), rgb(42, 48, 59))');
  });

  it('una caja más plana que 3:4 pinta al 70 %, como el pintor directo', async () => {
    montar(<VistaPreviaMarca plantillaId="obra" alto={190} />);
    await conTinta('obra');
    // conTinta returns at the first ink it sees; the extra frames give a later repaint time to
    // land before the exact comparison.
    await cuadros();
    const c = lienzo('obra');
    const ancho = c.getBoundingClientRect().width;
    const dpr = c.width / ancho;
    // La misma marca pintada a mano: escala 0.7 y tamaño dividido entre 0.7.
    const ref = new OffscreenCanvas(c.width, c.height);
    const l = ref.getContext('2d')!;
    // Scaling by 0.7 while dividing the size by 0.7 covers the same area with a smaller mark: a
    // canvas of 332 × 190 is laid out as about 474 × 271 units and then shrunk back. The dpr
    // factor converts CSS pixels to canvas pixels.
    l.scale(dpr * 0.7, dpr * 0.7);
    Render.dibujar(l, { ancho: ancho / 0.7, alto: 190 / 0.7 }, Prefs.a.valor.con({ plantilla: 'obra' }), datosVivos(), { extras: false });
    expect(distintos(pixeles(c), l.getImageData(0, 0, c.width, c.height).data)).toBe(0);
  });

  it('se repinta con cada cambio de ajustes de su plantilla e ignora la plantilla activa', async () => {
    montar(<VistaPreviaMarca plantillaId="obra" alto={300} />);
    const antes = await conTinta('obra');
    const foto = pixeles(lienzo('obra')).slice();
    // Otra plantilla activa no cambia lo que muestra esta vista previa.
    act(() => Prefs.poner({ plantilla: 'clima' }));
    await cuadros();
    expect(distintos(pixeles(lienzo('obra')), foto)).toBe(0);
    act(() => Prefs.cambiarConfig('obra', (c) => c.copyWith({ tamano: 4 })));
    await cuadros();
    // Ink at the largest size is compared with the first painting at the default size. Asking for
    // 20 % more keeps a tiny difference from passing as growth.
    expect(tinta(lienzo('obra'))).toBeGreaterThan(antes * 1.2);
    act(() => Prefs.cambiarConfig('obra', (c) => c.copyWith({ tamano: 0 })));
    await cuadros();
    expect(tinta(lienzo('obra'))).toBeLessThan(antes);
  });

  it('el checador se muestra como una entrada; una caja alta pinta a escala 1', async () => {
    montar(<VistaPreviaMarca plantillaId="checador" alto={460} />);
    await conTinta('checador');
    await cuadros();
    const visto = pixeles(lienzo('checador'));
    const c = lienzo('checador');
    // At 332 × 460 the width is about 0.72 of the height, under 3:4, so the reference scales by
    // dpr alone, without the 0.7 of the flat box.
    const dpr = c.width / c.getBoundingClientRect().width;
    const pintar = (asistencia?: string) => {
      const ref = new OffscreenCanvas(c.width, c.height);
      const l = ref.getContext('2d')!;
      l.scale(dpr, dpr);
      Render.dibujar(l, { ancho: c.width / dpr, alto: 460 }, Prefs.a.valor.con({ plantilla: 'checador' }), datosVivos({ asistencia }), { extras: false });
      return l.getImageData(0, 0, c.width, c.height).data;
    };
    expect(distintos(visto, pintar('ENTRADA'))).toBe(0);
    // The second comparison proves that the word changes the pixels; without it, the zero above
    // could also come from a mark that ignores asistencia.
    expect(distintos(visto, pintar('SALIDA'))).toBeGreaterThan(0);
  });
});
