/*
 * Checks the location sheet: which places it offers for a given GPS state, how search and manual
 * entry behave, and what ends up in `lugarElegido`. Tests set `Ubicacion.estado` before opening,
 * act on the sheet, await its closing and then read the chosen place. That state and `Db.lugares`
 * are shared module data, so the hooks set them before each test and put them back afterwards.
 * Geocoding has no service behind it except in the test that installs one that never answers.
 */
import './apoyo_hojas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mostrarUbicacion } from '../../../../src/ui/hojas/captura_ubicacion';
import { EstadoUbicacion, Lugar, Punto, Ubicacion } from '../../../../src/core/ubicacion';
import { Db } from '../../../../src/data/almacen';
import { LugarGuardado } from '../../../../src/data/registro';
import { desmontarApp, montarApp } from './apoyo_hojas';
import { instalarPlataforma, reiniciarPlataforma } from '../../../../src/plataforma/index';

// Sin servicios de plataforma instalados, los cercanos y la búsqueda dan listas vacías, como un fallo de red.
const AUTO = new Lugar('Zócalo', 'Plaza de la Constitución, Centro', 19.4326, -99.1332, 'automatico', null);
const ELEGIDO = new Lugar('Obra 7', 'Calle 5, Norte', 19.44, -99.14, 'cercano', 30);
/**
 * Lies 0.001° north of the position in `fijo`, on the same longitude. A degree of latitude is
 * about 111 km, which gives the "111 m" expected further down.
 */
const OFICINA = new LugarGuardado('Oficina', 'Av. Juárez 10', 19.4336, -99.1332, 100, 1);
/**
 * The accuracy of 6.4 is shown rounded, as "±6 m".
 */
const fijo = (simulada = false) => new Punto(19.4326, -99.1332, null, 6.4, simulada, 0);

let guardadosAntes: typeof Db.lugares = [];
beforeEach(() => {
  guardadosAntes = Db.lugares;
  // Replaces the whole array instead of editing it, so putting the old reference back is enough to
  // undo it.
  Db.lugares = [OFICINA];
  Ubicacion.estado.valor = new EstadoUbicacion();
  montarApp();
});
afterEach(() => {
  // Unmounting comes first so that no open sheet reacts while the shared state is being put back.
  desmontarApp();
  Db.lugares = guardadosAntes;
  Ubicacion.estado.valor = new EstadoUbicacion();
});

/**
 * Gives names such as "Zócalo ✓", with the tick on the current place. Saved places aren't covered:
 * the first test expects an empty list while "Oficina" is on screen.
 */
const lugares = () => [...document.querySelectorAll('[data-lugar]')].map((f) => `${f.getAttribute('data-lugar')}${f.getAttribute('aria-current') ? ' ✓' : ''}`);
const estado = () => document.querySelector<HTMLElement>('[data-estado-ubicacion]')!;

/** Da la promesa del cierre dentro de un objeto: una async que la devolviera sola la esperaría. */
async function abrir(): Promise<{ cerrada: Promise<void> }> {
  const cerrada = mostrarUbicacion();
  await expect.element(page.getByRole('heading', { name: 'Ubicación' })).toBeInTheDocument();
  // Waits for the busy mark to go, so tests that use this helper read a list that has finished
  // loading.
  await expect.poll(() => document.querySelector('[data-ocupado]')).toBeNull();
  return { cerrada };
}

describe('hoja de ubicación', () => {
  it('sin señal: "Buscando señal GPS…", sin lugares automáticos ni cercanos y los guardados sin distancia', async () => {
    await abrir();
    expect(document.querySelector('[data-hoja="0.8"]')).not.toBeNull();
    expect(estado().textContent).toBe('Buscando señal GPS…');
    expect(getComputedStyle(estado()).color).toBe('rgb(107, 114, 128)');
    expect(lugares()).toEqual([]);
    await expect.element(page.getByText('Lugares guardados')).toBeInTheDocument();
    // The exact match proves that no distance is put before the address when there is no position
    // to measure from.
    await expect.element(page.getByText('Av. Juárez 10', { exact: true })).toBeInTheDocument();
    expect(page.getByText('Usar la dirección automática').elements()).toHaveLength(0);
  });

  it('con señal simulada la línea va en rojo; el automático aparece marcado y el guardado con su distancia', async () => {
    Ubicacion.estado.valor = new EstadoUbicacion(fijo(true), AUTO);
    await abrir();
    expect(estado().textContent).toBe('Precisión ±6 m · ubicación simulada');
    expect(getComputedStyle(estado()).color).toBe('rgb(220, 38, 38)');
    // With no place chosen by hand, the automatic one counts as current.
    expect(lugares()).toEqual(['Zócalo ✓']);
    await expect.element(page.getByText('111 m · Av. Juárez 10')).toBeInTheDocument();
  });

  it('con un lugar elegido empieza por "Usar la dirección automática"; tocarla lo quita y cierra', async () => {
    Ubicacion.estado.valor = new EstadoUbicacion(fijo(), AUTO, ELEGIDO);
    const { cerrada } = await abrir();
    expect(document.querySelector('[data-fila-opcion]')?.textContent).toContain('Usar la dirección automática');
    // The automatic place isn't listed by name while another is chosen; the row for going back to
    // it stands in its place.
    expect(lugares()).toEqual(['Obra 7 ✓']);
    await page.getByText('Usar la dirección automática').click();
    await cerrada;
    expect(Ubicacion.estado.valor.lugarElegido).toBeNull();
  });

  it('tocar un guardado lo elige con origen "guardado"', async () => {
    const { cerrada } = await abrir();
    await page.getByText('Oficina', { exact: true }).click();
    await cerrada;
    const l = Ubicacion.estado.valor.lugarElegido!;
    // Coordinates come from the saved place itself, so this works with no GPS position at all.
    expect([l.nombre, l.direccion, l.lat, l.lon, l.origen]).toEqual(['Oficina', 'Av. Juárez 10', 19.4336, -99.1332, 'guardado']);
  });

  it('una búsqueda vacía muestra que no hay resultados; borrarla vuelve a la lista', async () => {
    Ubicacion.estado.valor = new EstadoUbicacion(fijo(), AUTO);
    await abrir();
    await page.getByLabelText('Buscar cerca').click();
    await page.getByLabelText('Buscar cerca').fill('   ');
    // `requestSubmit` fires the form's submit event, which a plain `submit()` would skip, leaving
    // the sheet's handler uncalled.
    (document.querySelector('form') as HTMLFormElement).requestSubmit();
    await expect.element(page.getByText('Sin resultados. Prueba con palabras más precisas.')).toBeInTheDocument();
    expect(lugares()).toEqual([]);
    // Sin resultados, escribirla a mano sigue a mano.
    await expect.element(page.getByText('Escribir la dirección a mano')).toBeInTheDocument();
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect.poll(lugares).toEqual(['Zócalo ✓']);
    expect((page.getByLabelText('Buscar cerca').element() as HTMLInputElement).value).toBe('');
  });

  it('con la red colgada, cada consulta muestra que busca, y sin respuesta queda escribirla a mano', async () => {
    // A promise that never settles, neither answer nor error, so the sheet's own time limit has to
    // end the wait.
    const nunca = () => new Promise<never>(() => undefined);
    instalarPlataforma({ geocodificador: { direcciones: nunca, buscar: nunca } });
    try {
      Ubicacion.estado.valor = new EstadoUbicacion(fijo(), AUTO);
      // Opened without `abrir`, which would wait for the loading to finish; here the sheet has to
      // be seen while it is still searching.
      void mostrarUbicacion();
      await expect.element(page.getByRole('heading', { name: 'Ubicación' })).toBeInTheDocument();
      // A locator searches again on each use, so this one constant serves to see the indicator
      // appear, vanish and come back.
      const buscando = page.getByRole('progressbar', { name: 'Buscando' });
      await expect.element(buscando).toBeInTheDocument();
      // Los cercanos no contestan: pasada la espera deja de girar y lo dice.
      await expect.poll(() => document.querySelector('[data-fallo-lugares]'), { timeout: 8000 }).not.toBeNull();
      await expect.element(buscando).not.toBeInTheDocument();
      // Una búsqueda nueva vuelve a mostrar que busca, aunque la anterior siga colgada.
      await page.getByLabelText('Buscar cerca').fill('farmacia');
      (document.querySelector('form') as HTMLFormElement).requestSubmit();
      await expect.element(buscando).toBeInTheDocument();
      await expect.element(page.getByText('Escribir la dirección a mano')).toBeInTheDocument();
    } finally {
      // Runs even if an expectation fails; otherwise later tests would inherit the geocoder that
      // never answers.
      reiniciarPlataforma();
    }
  });

  it('la dirección a mano parte de la elegida y da un lugar "manual" con la posición actual', async () => {
    Ubicacion.estado.valor = new EstadoUbicacion(fijo(), AUTO, ELEGIDO);
    const { cerrada } = await abrir();
    await page.getByText('Escribir la dirección a mano').click();
    // The sheet's search box is a text field as well, so the last one is taken to reach the manual
    // address.
    const campo = page.getByRole('textbox').last();
    await expect.element(campo).toHaveValue('Calle 5, Norte');
    await campo.fill('Patio 2, Bodega sur');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await cerrada;
    const l = Ubicacion.estado.valor.lugarElegido!;
    // The name is the part before the comma, "Patio 2", and the address keeps the full text. The
    // position is the current one, 19.4326, not the 19.44 of the place whose address served as the
    // starting text.
    expect([l.nombre, l.direccion, l.lat, l.lon, l.origen]).toEqual(['Patio 2', 'Patio 2, Bodega sur', 19.4326, -99.1332, 'manual']);
  });
});
