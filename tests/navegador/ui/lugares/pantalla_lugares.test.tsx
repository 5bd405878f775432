/*
 * Drives the saved-places screen in a real browser against a SQLite database, with a fake link
 * opener standing in for the map. Database and link opener are set up once and shared by the whole
 * run, so each test starts by deleting the stored places and resetting the fake. A test then seeds
 * its places, opens the screen, picks a row action through the bottom sheet, and checks both the
 * visible rows and what the database holds. Clicks lead to asynchronous writes and redraws, so
 * results that follow a change are polled or awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { PantallaLugares } from '../../../../src/ui/lugares/pantalla_lugares';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import { Db } from '../../../../src/data/almacen';
import { LugarGuardado } from '../../../../src/data/registro';
import { montarAnfitrion, cerrarAvisoAnterior } from '../../../apoyo/montaje_ui';
import { EnlacesPrueba } from '../../../apoyo/plataforma_memoria';


/**
 * Kept at file level because the tests read what was opened and switch its success on and off.
 */
const enlaces = new EnlacesPrueba();
let raiz: Root;
let contenedor: HTMLDivElement;

beforeAll(async () => {
  // The timestamp in the name gives this run its own database, apart from places stored by an
  // earlier run.
  instalarPlataforma({ sqlite: new SqliteWeb(`lugares-${Date.now()}`), enlaces });
  await Db.iniciar();
});

afterAll(async () => {
  await Db._reiniciar();
});

beforeEach(async () => {
  enlaces.abiertos = [];
  enlaces.abre = true;
  // The database stays open between tests, so rows from the previous one would otherwise show up
  // in the counts. The id check satisfies the type, where a place not yet stored has none.
  for (const l of Db.lugares) if (l.id !== undefined) await Db.borrarLugar(l.id);
});

afterEach(() => {
  act(() => raiz.unmount());
  // Open layers live in a shared list outside the React root, so unmounting alone doesn't settle
  // them. Closing with undefined is the same outcome as leaving without a choice.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

async function abrir(lugares: LugarGuardado[] = []): Promise<void> {
  // Seeding comes before mounting, so the screen's first load already finds the places.
  for (const l of lugares) await Db.guardarLugar(l);
  ({ contenedor, raiz } = montarAnfitrion());
  await cerrarAvisoAnterior();
  // Not awaited: the promise belongs to the opened screen and settles when that closes, so waiting
  // here would hang. The heading is the sign that the screen is up.
  void ir(<PantallaLugares />);
  await expect.element(page.getByRole('heading', { name: 'Lugares guardados' })).toBeInTheDocument();
}

/**
 * 150 m is deliberately outside the four offered radii (50, 100, 200, 500), while OFICINA's 100 m
 * matches one of them.
 */
const BODEGA = new LugarGuardado('Bodega', 'Calle Norte 12, Monterrey', 25.6866, -100.3161, 150);
const OFICINA = new LugarGuardado('Oficina', '', 19.4326, -99.1332, 100);

/** Nombre y radio de cada fila, en el orden en que se ven. */
const filas = () => [...document.querySelectorAll('[data-lugar]')].map((f) => `${f.querySelector('[data-nombre]')?.textContent}|${f.querySelector('[data-radio]')?.textContent}`);
/**
 * Gives label and state together, such as "100 m:true", so one comparison covers order, wording
 * and selection.
 */
const radios = () => [...document.querySelectorAll('[role="dialog"] [role="radio"]')].map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}`);

async function opcion(lugar: string, fila: string): Promise<void> {
  await userEvent.click(page.getByText(lugar, { exact: true }));
  // The sheet must be open before its row is clicked. Exact matching keeps a name like Bodega from
  // also matching the confirmation sentence that quotes it.
  await expect.element(page.getByRole('presentation').getByText('Ver en el mapa')).toBeInTheDocument();
  await userEvent.click(page.getByText(fila, { exact: true }));
}

describe('lista', () => {
  it('sin lugares solo están el recuadro de información y la vista vacía', async () => {
    await abrir();
    expect(document.querySelector('[data-info]')?.textContent).toContain('Cuando estés dentro del radio de un lugar guardado');
    await expect.element(page.getByText('Aún no tienes lugares guardados.')).toBeInTheDocument();
    expect(filas()).toEqual([]);
    // Rules out a count line of any number, "0 lugares" included.
    expect(document.body.textContent).not.toMatch(/\d+ lugar/);
  });

  it('por nombre, con cuenta, dirección, radio redondeado y "Sin nombre"', async () => {
    await abrir([OFICINA, BODEGA, new LugarGuardado('', '', 1, 2, 99.6)]);
    await expect.element(page.getByText('3 lugares')).toBeInTheDocument();
    // "Sin nombre" comes first although S sorts after B and O, so the order doesn't follow the
    // displayed label. The radius 99.6 is shown rounded to 100.
    expect(filas()).toEqual(['Sin nombre|Radio 100 m', 'Bodega|Radio 150 m', 'Oficina|Radio 100 m']);
    await expect.element(page.getByText('Calle Norte 12, Monterrey')).toBeInTheDocument();
  });
});

describe('opciones', () => {
  it('radio de 150: nada marcado; elegir 100 lo reemplaza con id nuevo', async () => {
    await abrir([BODEGA]);
    await expect.element(page.getByText('1 lugar')).toBeInTheDocument();
    const antes = Db.lugares[0]?.id;
    await opcion('Bodega', 'Cambiar radio');
    await expect.element(page.getByText('Si estás a esta distancia o menos, la cámara usará este lugar como ubicación.')).toBeInTheDocument();
    expect(radios()).toEqual(['50 m:false', '100 m:false', '200 m:false', '500 m:false']);
    await userEvent.click(page.getByRole('radio', { name: '100 m' }));
    await expect.poll(filas).toEqual(['Bodega|Radio 100 m']);
    // A changed id shows the place was replaced by a new row; the next check makes sure address
    // and coordinates were carried over.
    expect(Db.lugares[0]?.id).not.toBe(antes);
    expect(Db.lugares[0]).toMatchObject({ direccion: BODEGA.direccion, lat: BODEGA.lat, lon: BODEGA.lon });
  });

  it('elegir el radio que ya tiene, renombrar al mismo nombre o cancelar no tocan la base', async () => {
    await abrir([OFICINA]);
    // The array itself is kept and later compared with toBe, so even a reloaded list with equal
    // contents would fail.
    const antes = Db.lugares;
    await opcion('Oficina', 'Cambiar radio');
    expect(radios()).toEqual(['50 m:false', '100 m:true', '200 m:false', '500 m:false']);
    await userEvent.click(page.getByRole('radio', { name: '100 m' }));
    await opcion('Oficina', 'Renombrar');
    await expect.element(page.getByLabelText('Nombre', { exact: true })).toHaveValue('Oficina');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await opcion('Oficina', 'Renombrar');
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(Db.lugares).toBe(antes);
  });

  it('renombrar en blanco avisa; con otro nombre toma id nuevo y su sitio por nombre', async () => {
    await abrir([BODEGA, OFICINA]);
    await opcion('Oficina', 'Renombrar');
    // Spaces alone must count as blank.
    await userEvent.fill(page.getByLabelText('Nombre', { exact: true }), '   ');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('El nombre no puede quedar vacío.')).toBeInTheDocument();
    // Read after the refused rename, so it is the id held just before the accepted one.
    const id = Db.lugares.find((l) => l.nombre === 'Oficina')?.id;
    await opcion('Oficina', 'Renombrar');
    await userEvent.fill(page.getByLabelText('Nombre', { exact: true }), 'Almacén');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.poll(filas).toEqual(['Almacén|Radio 100 m', 'Bodega|Radio 150 m']);
    // Almacén sorts before Bodega, so index 0 is now the renamed place.
    expect(Db.lugares[0]?.id).not.toBe(id);
  });

  it('ver en el mapa abre la búsqueda con las coordenadas; si no abre, avisa', async () => {
    await abrir([OFICINA]);
    await opcion('Oficina', 'Ver en el mapa');
    await expect.poll(() => enlaces.abiertos.length).toBe(1);
    // Parsing the URL decodes the query, so an escaped comma makes no difference. Latitude comes
    // first.
    expect(new URL(enlaces.abiertos[0] as string).searchParams.get('q')).toBe('19.4326,-99.1332');
    enlaces.abre = false;
    await opcion('Oficina', 'Ver en el mapa');
    await expect.element(page.getByText('No se pudo abrir el mapa.')).toBeInTheDocument();
  });

  it('eliminar pide confirmación con el nombre entre comillas; que no deja el lugar y que sí lo borra', async () => {
    await abrir([BODEGA, OFICINA]);
    await opcion('Bodega', 'Eliminar');
    await expect.element(page.getByText('¿Eliminar "Bodega"? La cámara ya no lo usará como ubicación.')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(filas()).toHaveLength(2);
    await opcion('Bodega', 'Eliminar');
    // Searched inside the dialog, so the click can't land on an "Eliminar" elsewhere on the page.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await expect.poll(filas).toEqual(['Oficina|Radio 100 m']);
    await expect.element(page.getByText('1 lugar')).toBeInTheDocument();
  });

  it('cerrar la hoja sin elegir no hace nada', async () => {
    await abrir([OFICINA]);
    await userEvent.click(page.getByText('Oficina', { exact: true }));
    // This line belongs to the sheet, so its appearing and vanishing mark the sheet opening and
    // closing.
    await expect.element(page.getByText('Ahora: 100 m')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Ahora: 100 m')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Lugares guardados' })).toBeInTheDocument();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(filas()).toEqual(['Oficina|Radio 100 m']);
  });
});
