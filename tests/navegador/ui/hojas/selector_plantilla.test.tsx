/*
 * Opens the template picker sheet in a browser and checks its cards, its thumbnails and what a tap
 * stores in Prefs. A test opens the sheet through abrir, taps cards found by their data
 * attributes, and reads the outcome from the DOM, from canvas pixels or from Prefs.a. Prefs is
 * shared, so settings are prepared and the app mounted before each test, and it is unmounted
 * afterwards. Opening takes an Ajustes snapshot, which is why settings must be in place before
 * abrir is called.
 */
import './apoyo_hojas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mostrarPlantillas } from '../../../../src/ui/hojas/selector_plantilla';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes } from '../../../../src/data/modelos';
import { Plantillas } from '../../../../src/data/plantillas';
import { RelojConfiable } from '../../../../src/core/reloj';
import { Fuentes } from '../../../../src/marca/fuentes';
import { ajustes, desmontarApp, esperar, montarApp, titulosHojas } from './apoyo_hojas';

/**
 * Date.UTC counts months from zero, so this is 7 March 2025 at 20:05:09 UTC.
 */
const T = Date.UTC(2025, 2, 7, 20, 5, 9);

beforeAll(async () => {
  RelojConfiable._usarFuentes({ telefono: () => T, monotonico: () => 0 });
  // Canvas text is drawn with the font available at that moment and does not redraw itself when
  // one arrives later, so loading ends before anything is mounted.
  await Fuentes.cargar();
});
afterAll(() => RelojConfiable._usarFuentes());
beforeEach(() => {
  ajustes();
  montarApp();
});
afterEach(desmontarApp);

/** Abre el selector; da la promesa de su cierre dentro de un objeto (una async la esperaría). */
async function abrir(a: Ajustes = Prefs.a.valor): Promise<{ cerrado: Promise<void> }> {
  // Not awaited, because it settles when the sheet closes; the heading below is what tells that
  // the sheet is up.
  const cerrado = mostrarPlantillas(a);
  await expect.element(page.getByRole('heading', { name: 'Plantillas' })).toBeInTheDocument();
  return { cerrado };
}
const celda = (id: string) => document.querySelector<HTMLElement>(`[data-plantilla="${id}"] [data-tarjeta-plantilla]`)!;
/**
 * Walks the catalog, not the DOM, so results come in catalog order and a card missing from the
 * page throws.
 */
const enmarcadas = () => Plantillas.todas.map((p) => p.id).filter((id) => celda(id).getAttribute('aria-pressed') === 'true');
/**
 * Looks for button elements only. The one-id results expected below hold because the cards
 * themselves are not button elements.
 */
const botonesEditar = () => [...document.querySelectorAll('[data-plantilla] button')].map((b) => b.closest('[data-plantilla]')!.getAttribute('data-plantilla'));
const colorMarco = (id: string) => getComputedStyle(celda(id).firstElementChild as HTMLElement).borderTopColor;
const miniaturasListas = () => document.querySelectorAll('[data-miniatura="lista"]').length;
function pixeles(id: string): Uint8ClampedArray {
  const c = celda(id).querySelector('canvas')!;
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

describe('selector de plantillas', () => {
  it('las 25 en orden del catálogo con su nombre; la activa enmarcada en azul y con "Editar"', async () => {
    await abrir(new Ajustes({ plantilla: 'obra' }));
    expect(document.querySelector('[data-hoja="0.66"]')).not.toBeNull();
    const celdas = [...document.querySelectorAll('[data-plantilla]')];
    expect(celdas.map((c) => c.getAttribute('data-plantilla'))).toEqual(Plantillas.todas.map((p) => p.id));
    expect(celdas).toHaveLength(25);
    expect(celdas.map((c) => c.querySelector('p')?.textContent)).toEqual(Plantillas.todas.map((p) => p.nombre));
    expect(enmarcadas()).toEqual(['obra']);
    expect(botonesEditar()).toEqual(['obra']);
    expect(colorMarco('obra')).toBe('rgb(2, 66, 248)');
    // Zero alpha is how computed styles report a transparent border.
    expect(colorMarco('clima')).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(celda('obra').querySelector('p')!).fontWeight).toBe('700');
    expect(getComputedStyle(celda('clima').querySelector('p')!).fontWeight).toBe('500');
    const r = celda('clima').getBoundingClientRect();
    expect(Math.abs(r.width / r.height - 1.22)).toBeLessThan(0.01);
  });

  it('sin ajuste de plantilla marca "hora_ubicacion"; un id fuera del catálogo no marca ninguna', async () => {
    await abrir(new Ajustes());
    expect(enmarcadas()).toEqual(['hora_ubicacion']);
    // The first sheet has to go: its heading would satisfy the wait inside abrir before the second
    // one appeared.
    desmontarApp();
    montarApp();
    await abrir(new Ajustes({ plantilla: 'ya_no_existe' }));
    expect(enmarcadas()).toEqual([]);
    expect(botonesEditar()).toEqual([]);
  });

  it('un toque la activa al momento y la hoja sigue abierta; un preset de envío guarda sus valores en el mismo cambio', async () => {
    await abrir();
    const vistos: Record<string, unknown>[] = [];
    // Each notification is copied, so the length of the list also proves how many changes were
    // announced.
    const quitar = Prefs.a.escuchar((a) => vistos.push({ ...a.mapa }));
    celda('paq_dhl').click();
    await expect.poll(enmarcadas).toEqual(['paq_dhl']);
    // A single entry holding three keys: storing the template first and the shipping values later
    // would have left two.
    expect(vistos).toEqual([{ plantilla: 'paq_dhl', envioPlataforma: '', envioPaqueteria: 'dhl' }]);
    expect(botonesEditar()).toEqual(['paq_dhl']);
    // Tocar la ya elegida guarda lo mismo otra vez.
    celda('paq_dhl').click();
    await expect.poll(() => vistos.length).toBe(2);
    expect(vistos[1]).toEqual(vistos[0]);
    celda('clima').click();
    await expect.poll(enmarcadas).toEqual(['clima']);
    // "clima" changes only the template; the shipping values left by "paq_dhl" stay.
    expect(Prefs.a.valor.mapa).toEqual({ plantilla: 'clima', envioPlataforma: '', envioPaqueteria: 'dhl' });
    quitar();
    expect(titulosHojas()).toEqual(['Plantillas']);
  });

  // Of these rows, mode 3 survives only with "checador"; "obra" drops it to 2, and "checador" does
  // not raise 2 to 3.
  it.each([
    [3, 'obra', 2],
    [3, 'checador', 3],
    [2, 'checador', 2],
  ])('en modo %i elegir "%s" deja el modo %i', async (modo, id, despues) => {
    ajustes({ modo, plantilla: 'hora_ubicacion' });
    await abrir();
    celda(id).click();
    await expect.poll(() => Prefs.a.valor.plantilla).toBe(id);
    // Read without polling, so the mode must already be right when the new template becomes
    // visible.
    expect(Prefs.a.valor.modo).toBe(despues);
  });

  it('las miniaturas se pintan una vez por apertura, con los ajustes del momento', async () => {
    await abrir(new Ajustes({ plantilla: 'obra' }));
    // Mientras se pintan, el fondo oscuro y el nombre ya están.
    expect(getComputedStyle(celda('solo_hora').querySelector('canvas')!.parentElement!).backgroundColor).toBe('rgb(63, 70, 84)');
    await expect.poll(miniaturasListas, { timeout: 20000 }).toBe(25);
    const antes = pixeles('obra').slice();
    let tinta = 0;
    // Steps of 4 because the data is RGBA. The dark background (63, 70, 84) does not pass 200, so
    // an unpainted card would count 0.
    for (let i = 0; i < antes.length; i += 4) if (antes[i]! > 200 && antes[i + 1]! > 200) tinta++;
    expect(tinta).toBeGreaterThan(100);
    // Un cambio con la hoja abierta no las repinta.
    Prefs.cambiarConfig('obra', (c) => c.copyWith({ tamano: 4, colorTexto: 4 }));
    celda('clima').click();
    // Leaves time for a repaint to show up; comparing at once could pass before it happened.
    await esperar(100);
    expect(pixeles('obra')).toEqual(antes);
    // Abierta de nuevo, se pintan con los ajustes de ahora.
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await abrir();
    await expect.poll(miniaturasListas, { timeout: 20000 }).toBe(25);
    const despues = pixeles('obra');
    let distintos = 0;
    // Counts bytes, not pixels: one pixel adds up to 4, so more than 1000 means over 250 changed
    // pixels.
    for (let i = 0; i < despues.length; i++) if (despues[i] !== antes[i]) distintos++;
    expect(distintos).toBeGreaterThan(1000);
  });

  it('"Editar" cierra el selector y abre el editor de esa plantilla', async () => {
    const { cerrado } = await abrir(new Ajustes({ plantilla: 'obra' }));
    celda('inspeccion').click();
    await expect.poll(botonesEditar).toEqual(['inspeccion']);
    // Taken after the tap on "inspeccion" has been stored. The check at the end compares identity,
    // so even saving an equal map would fail it.
    const vistosAntes = Prefs.a.valor.mapa;
    await userEvent.click(page.getByRole('button', { name: 'Editar', exact: true }));
    await cerrado;
    await expect.element(page.getByRole('heading', { name: 'Editar plantilla' })).toBeInTheDocument();
    expect(titulosHojas()).toEqual(['Editar plantilla']);
    expect(document.querySelector('[data-vista-previa="inspeccion"]')).not.toBeNull();
    // "Editar" no guarda nada por sí mismo.
    expect(Prefs.a.valor.mapa).toBe(vistosAntes);
  });
});
