/*
 * Drives the shipping sheet in a real browser and checks that what the user touches ends up in the
 * stored settings. A test seeds the settings through abrir, works the chips, fields and buttons,
 * then compares two views of the result: the raw map read by g and the pressed chips read by
 * elegidas. Stored values are mostly checked right after the action, while screen changes are
 * polled because React renders them later. The fake reader, React root and host element are module
 * variables renewed before each test, and open layers must be closed before the root is unmounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../../../src/estilos.css';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { mostrarEnvio } from '../../../../src/ui/envio/hoja_envio';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../../src/data/modelos';
import { LectorPrueba } from '../../../apoyo/lector_prueba';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

let lector: LectorPrueba;
let raiz: Root;
let contenedor: HTMLDivElement;

beforeAll(() => {
  instalarPlataforma({ retroalimentacion: { sonidoObturador: () => undefined, vibrar: () => undefined } });
});

beforeEach(() => {
  lector = new LectorPrueba();
  instalarPlataforma({ lector });
  ({ raiz, contenedor } = montarAnfitrion());
});

afterEach(async () => {
  // history.back() takes effect asynchronously, so the loop waits for the count to drop by exactly
  // one before going back again. Without that wait it would read the old length and could step
  // back past the layers.
  while (capasAbiertas.valor.length > 0) {
    const n = capasAbiertas.valor.length;
    history.back();
    await expect.poll(() => capasAbiertas.valor.length).toBe(n - 1);
  }
  act(() => raiz.unmount());
  contenedor.remove();
});

async function abrir(ajustes: Record<string, ValorJson> = {}): Promise<void> {
  // Replacing the whole Ajustes object keeps values saved by one test from leaking into the next.
  Prefs.a.valor = new Ajustes(ajustes);
  // The promise is deliberately left unawaited; the heading appearing is the signal that the sheet
  // is ready to use.
  void mostrarEnvio();
  await expect.element(page.getByRole('heading', { name: 'Datos del envío' })).toBeInTheDocument();
}

/**
 * Returns the visible labels of the pressed chips in one group, not the stored ids: a stored 'dhl'
 * comes back here as 'DHL'. An empty array means nothing is chosen.
 */
const elegidas = (clave: string) =>
  [...document.querySelectorAll(`[data-chips="${clave}"] [aria-pressed="true"]`)].map((c) => c.textContent);
/**
 * The search is limited to one chip group. The group must already be on screen, because the
 * selector result is asserted to be non-null.
 */
const chip = (clave: string, nombre: string) => page.elementLocator(document.querySelector(`[data-chips="${clave}"]`)!).getByRole('button', { name: nombre, exact: true });
const g = (c: string) => Prefs.a.valor.mapa[c];

describe('hoja de envío', () => {
  it('sin datos: "Entregado" elegido, ninguna paquetería ni plataforma, "Otra…" y piezas "—" con menos desactivado', async () => {
    await abrir();
    expect(elegidas('envioEstado')).toEqual(['Entregado']);
    expect(elegidas('envioPaqueteria')).toEqual([]);
    expect(elegidas('envioPlataforma')).toEqual([]);
    // The count covers both groups together, so 2 is the total of free chips across carriers and
    // platforms.
    expect([...document.querySelectorAll('[data-chips="envioPaqueteria"] .MuiChip-root, [data-chips="envioPlataforma"] .MuiChip-root')].filter((c) => c.textContent === 'Otra…')).toHaveLength(2);
    expect(document.querySelector('[data-piezas]')?.textContent).toBe('—');
    await expect.element(page.getByRole('button', { name: 'Menos piezas' })).toBeDisabled();
  });

  it('tocar el estado elegido lo deja; tocar la paquetería elegida la quita', async () => {
    await abrir({ envioPaqueteria: 'dhl' });
    expect(elegidas('envioPaqueteria')).toEqual(['DHL']);
    // No envioEstado was seeded, yet the chip shows as chosen. Tapping it must store 'entregado'
    // rather than toggle it off, unlike the carrier below, which becomes ''.
    await userEvent.click(chip('envioEstado', 'Entregado'));
    expect(g('envioEstado')).toBe('entregado');
    await userEvent.click(chip('envioPaqueteria', 'DHL'));
    expect(g('envioPaqueteria')).toBe('');
    await expect.poll(() => elegidas('envioPaqueteria')).toEqual([]);
  });

  it('"Otra plataforma": el nombre se guarda y la ficha libre lo muestra elegida; guardar vacío lo borra', async () => {
    await abrir();
    // Looked up by position on each call, because the chip's label changes from "Otra…" to the
    // saved name and a lookup by text would stop matching.
    const libre = () => page.elementLocator(document.querySelector('[data-chips="envioPlataforma"]')!).getByRole('button').last();
    await userEvent.click(libre());
    await userEvent.fill(page.getByLabelText('Nombre'), '  Tienda Lupita ');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    expect(g('envioPlataforma')).toBe('Tienda Lupita');
    await expect.poll(() => elegidas('envioPlataforma')).toEqual(['Tienda Lupita']);
    await userEvent.click(libre());
    await expect.element(page.getByLabelText('Nombre')).toHaveValue('Tienda Lupita');
    await userEvent.fill(page.getByLabelText('Nombre'), '');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    expect(g('envioPlataforma')).toBe('');
    await expect.poll(() => elegidas('envioPlataforma')).toEqual([]);
  });

  it('una plantilla lista en modo asistencia la elige, pasa a fotos y cambia su borde', async () => {
    await abrir({ modo: 3 });
    await userEvent.click(page.elementLocator(document.querySelector('[data-preset="paq_liverpool"]')!));
    // The template brings its own platform and leaves the carrier as ''; the mode goes from the
    // seeded 3 to 2.
    expect([g('plantilla'), g('envioPlataforma'), g('envioPaqueteria'), g('modo')]).toEqual(['paq_liverpool', 'liverpool', '', 2]);
    await expect.poll(() => document.querySelector('[data-preset="paq_liverpool"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-preset="paq_liverpool"] [data-logo]')?.getAttribute('data-logo')).toBe('liverpool');
    expect(document.querySelector('[data-preset="paq_dhl"] [data-logo]')?.getAttribute('data-logo')).toBe('dhl');
  });

  it('guía escrita se guarda recortada; escanear la reemplaza; volver sin código la deja', async () => {
    await abrir();
    await userEvent.fill(page.getByLabelText('Número de guía'), ' ab12 ');
    expect(g('envioGuia')).toBe('ab12');
    await userEvent.click(page.getByRole('button', { name: 'Escanear' }));
    await expect.poll(() => lector.abierto).toBe(true);
    // Going back closes the scanner without a code, so the typed 'ab12' has to survive.
    history.back();
    await expect.element(page.getByRole('heading', { name: 'Datos del envío' })).toBeVisible();
    expect(g('envioGuia')).toBe('ab12');
    await userEvent.click(page.getByRole('button', { name: 'Escanear' }));
    await expect.poll(() => lector.abierto).toBe(true);
    // The detected text is trimmed as typed text is: ' JD0146 ' replaces 'ab12' as 'JD0146', both
    // in the field and in the settings.
    lector.detectar({ texto: ' JD0146 ' });
    await expect.element(page.getByLabelText('Número de guía')).toHaveValue('JD0146');
    expect(g('envioGuia')).toBe('JD0146');
  });

  it('piezas, quién recibe y el interruptor se guardan al momento', async () => {
    await abrir();
    await userEvent.click(page.getByRole('button', { name: 'Más piezas' }));
    await userEvent.click(page.getByRole('button', { name: 'Más piezas' }));
    // Starting from "—", the two additions count 1 and 2, and this subtraction brings the value
    // back to 1.
    await userEvent.click(page.getByRole('button', { name: 'Menos piezas' }));
    expect(g('envioPiezas')).toBe(1);
    await userEvent.fill(page.getByLabelText('Quién recibe o entrega'), ' Ana ');
    expect(g('envioRecibe')).toBe('Ana');
    await userEvent.click(page.getByLabelText('Borrar la guía después de cada foto'));
    expect(g('envioLimpiar')).toBe(true);
  });
});
