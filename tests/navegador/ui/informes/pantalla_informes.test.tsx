/*
 * Tests the reports screen against stored records: period and project filters, selection, and the
 * export and share actions. A test saves records with guardar, opens the screen through the routes
 * with an optional set of chosen codes, and compares the thumbnails and texts in the DOM. Only
 * Date is frozen, so period edges are exact while timers and animation frames keep running. The
 * clock must be set before records are saved or the screen is opened, and stored data is emptied
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Db } from '../../../../src/data/almacen';
import { Archivos } from '../../../../src/core/archivos';
import { plataforma } from '../../../../src/plataforma/index';
import { enDispositivo } from '../../../../src/plataforma/compartir';
import { Rutas } from '../../../../src/ui/rutas';
import { registrarRutas } from '../../../../src/ui/rutas_app';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { compartir, desmontar, esperarTexto, guardar, iniciarPlataforma, montar, vaciar } from '../../../apoyo/registros_navegador';

/** Reloj fijo: domingo 15 de marzo de 2026, 10:00 hora local. */
const AHORA = new Date(2026, 2, 15, 10, 0, 0).getTime();
/**
 * Takes months from 1 and subtracts one for Date: local(3, 15) is 15 March 2026 at midnight. It
 * uses local time, like the fixed clock, so the day edges hold in whatever zone the tests run.
 */
const local = (mes: number, dia: number, h = 0, m = 0, s = 0) => new Date(2026, mes - 1, dia, h, m, s).getTime();

beforeAll(async () => {
  await iniciarPlataforma('informes', { firma: true });
  // The routes have to be registered before abrir asks Rutas for the screen.
  registrarRutas();
});
afterAll(async () => {
  await Db._reiniciar();
});
beforeEach(async () => {
  // Fakes Date alone. With frozen timers the polling and the waits between frames would never
  // advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AHORA);
  await vaciar();
});
afterEach(() => {
  // Unmounted while the date is still fixed, so the screen does not get to see the actual one.
  desmontar();
  vi.useRealTimers();
});

/**
 * Limited to this screen, so thumbnails elsewhere in the page do not count. The grid draws only
 * nearby rows, so this is not necessarily the full list.
 */
const visibles = () => [...document.querySelectorAll('[data-pantalla="informes"] [data-miniatura]')].map((e) => e.getAttribute('data-miniatura'));
const elegidas = () => [...document.querySelectorAll('[data-pantalla="informes"] [data-miniatura][aria-pressed="true"]')].map((e) => e.getAttribute('data-miniatura'));
const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
// Las seis acciones llevan su etiqueta como nombre; ninguna otra cosa de la pantalla se llama así.
const accion = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Its accessible name is fixed while its visible text is the current choice, so it can be found
 * with whichever project is active.
 */
const botonProyecto = () => page.getByRole('button', { name: 'Filtrar por proyecto' });

/** Todos los códigos de la lista, recorriéndola: la cuadrícula solo arma lo que está cerca de la vista. */
async function recorrerLista(): Promise<string[]> {
  const lista = document.querySelector('[data-lista]') as HTMLElement;
  const vistos: string[] = [];
  // The second frame begins after the first has been rendered, which gives the grid time to build
  // the rows for the new position.
  const cuadro = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
  // Advances half a view at a time so that consecutive positions overlap. With a view of 600
  // pixels it stops at 0, 300, 600 and so on.
  for (let y = 0; ; y += lista.clientHeight / 2) {
    lista.scrollTop = y;
    await cuadro();
    // The overlap shows codes again; keeping the first sighting leaves them once each, in order
    // from top to bottom.
    for (const c of visibles()) if (c && !vistos.includes(c)) vistos.push(c);
    // The height is read again on each turn because it may change while rows are built. A position
    // past the end is clamped by the browser, so the last rows are visited before leaving.
    if (y >= lista.scrollHeight) break;
  }
  lista.scrollTop = 0;
  return vistos;
}
/** Texto tal cual (con sus saltos de línea) en algún lugar de la página. */
const hayTexto = (t: string) => expect.poll(() => document.body.textContent?.includes(t)).toBe(true);
/**
 * Looks at the first day on the page only, enough for the test that uses it, where the records
 * share one day.
 */
const casillaDia = () => document.querySelector('[data-casilla-dia]')?.getAttribute('data-casilla-dia');
const seleccionadas = () => document.querySelector('[data-seleccionadas]')?.textContent;
const dialogos = () => capasAbiertas.valor.filter((c) => (c as unknown as { tipo: string }).tipo === 'dialogo').length;
const abrir = (codigos: string[] = []) => montar(() => Rutas.informes(new Set(codigos)));

/** Los bordes de cada periodo contra el reloj fijo, del más nuevo al más viejo. */
const BORDES: [codigo: string, tomadaEn: number][] = [
  ['MANANA', local(3, 16, 9)],
  ['HOY0000', local(3, 15, 0, 0, 0)],
  ['AYER2359', local(3, 14, 23, 59, 59)],
  ['AYER0000', local(3, 14, 0, 0, 0)],
  ['SEIS0000', local(3, 9, 0, 0, 0)],
  ['SIETE2359', local(3, 8, 23, 59, 59)],
  ['VEINTINUEVE', local(2, 14, 0, 0, 0)],
  ['TREINTA2359', local(2, 13, 23, 59, 59)],
];

describe('pantalla de informes: filtros con reloj fijo', () => {
  // "7 días" counts today, so it starts on 9 March at 00:00 and leaves out 8 March at 23:59:59.
  // "30 días" goes back 29 days in the same way, to 14 February. "Hoy" has no upper edge, so
  // tomorrow's record is in it, while "Ayer" ends at midnight.
  it.each([
    ['Hoy', ['MANANA', 'HOY0000']],
    ['Ayer', ['AYER2359', 'AYER0000']],
    ['7 días', ['MANANA', 'HOY0000', 'AYER2359', 'AYER0000', 'SEIS0000']],
    ['30 días', ['MANANA', 'HOY0000', 'AYER2359', 'AYER0000', 'SEIS0000', 'SIETE2359', 'VEINTINUEVE']],
    ['Todo', BORDES.map((b) => b[0])],
  ])('"%s" muestra %j', async (periodo, esperados) => {
    for (const [codigo, tomadaEn] of BORDES) await guardar({ codigo, tomadaEn }, null);
    await abrir();
    // Hay registros de hoy: empieza en "Hoy".
    await expect.element(boton('Hoy')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(boton(periodo));
    // Waits for the count so that the list is walked after the filter has been applied.
    await esperarTexto(`${esperados.length} archivos`);
    expect(await recorrerLista()).toEqual(esperados);
  });

  it('sin nada de hoy empieza en "Todo"; sin registros, el vacío con sus dos líneas', async () => {
    await abrir();
    await hayTexto('Todavía no hay fotos.\nLas fotos y videos que tomes aparecerán aquí.');
    // The starting period is decided on opening, so the screen is mounted again once the old
    // record exists.
    desmontar();
    await guardar({ codigo: 'VIEJA01', tomadaEn: local(3, 1, 12) }, null);
    await abrir();
    await expect.element(boton('Todo')).toHaveAttribute('aria-pressed', 'true');
    await esperarTexto('1 archivo');
    await userEvent.click(boton('Hoy'));
    await esperarTexto('No hay fotos en este periodo.');
    await userEvent.click(boton('Ver todas'));
    await expect.poll(visibles).toEqual(['VIEJA01']);
  });

  it('un proyecto que desaparece vuelve a "Todos los proyectos"; "Sin proyecto" solo si hay registros sin él', async () => {
    await guardar({ codigo: 'NORTE01', tomadaEn: local(3, 15, 8), proyecto: 'Obra norte' }, null);
    // The spaces around the name are deliberate: the menu must show it trimmed, as "obra sur".
    await guardar({ codigo: 'SUR00001', tomadaEn: local(3, 15, 7), proyecto: ' obra sur ' }, null);
    await guardar({ codigo: 'NADA0001', tomadaEn: local(3, 15, 6) }, null);
    await abrir();
    await expect.element(botonProyecto()).toHaveTextContent('Todos los proyectos');
    await userEvent.click(botonProyecto());
    const menu = page.getByRole('menuitem');
    // Four entries: the one for all projects, the two names, and "Sin proyecto", present because
    // NADA0001 has none.
    await expect.poll(async () => (await menu.all()).length).toBe(4);
    expect((await menu.all()).map((m) => m.element().textContent)).toEqual(['Todos los proyectos', 'Obra norte', 'obra sur', 'Sin proyecto']);
    await userEvent.click(page.getByRole('menuitem', { name: 'Obra norte' }));
    await expect.poll(visibles).toEqual(['NORTE01']);
    await expect.element(botonProyecto()).toHaveTextContent('Obra norte');
    // Changing the period keeps the project filter, so the empty message speaks of this project
    // and not of the period alone.
    await userEvent.click(boton('Ayer'));
    await esperarTexto('No hay fotos de este proyecto en este periodo.');
    await userEvent.click(boton('Hoy'));
    // Se borra el último registro del proyecto: el filtro cae a todos.
    await Db.borrar([Db.registros.valor.find((r) => r.codigo === 'NORTE01')?.id as number]);
    // The period stays on "Hoy", and both remaining records are from today, so dropping the
    // project filter brings them back.
    await expect.poll(visibles).toEqual(['SUR00001', 'NADA0001']);
    await expect.element(botonProyecto()).toHaveTextContent('Todos los proyectos');
    await userEvent.click(botonProyecto());
    await userEvent.click(page.getByRole('menuitem', { name: 'Sin proyecto' }));
    await expect.element(botonProyecto()).toHaveTextContent('Sin proyecto');
    await expect.poll(visibles).toEqual(['NADA0001']);
  });
});

describe('pantalla de informes: selección', () => {
  it('desde la galería llega elegida; "Quitar selección" solo quita lo que se ve', async () => {
    await guardar({ codigo: 'HOYA0001', tomadaEn: local(3, 15, 9) }, null);
    await guardar({ codigo: 'AYERA001', tomadaEn: local(3, 14, 9) }, null);
    await guardar({ codigo: 'AYERB001', tomadaEn: local(3, 14, 8) }, null);
    await guardar({ codigo: 'VIEJA001', tomadaEn: local(3, 1, 8) }, null);
    await abrir(['HOYA0001', 'AYERA001', 'VIEJA001']);
    // There is a record from today, yet it does not start on "Hoy": that would hide two of the
    // three codes that arrive chosen.
    await expect.element(boton('Todo')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(elegidas).toEqual(['HOYA0001', 'AYERA001', 'VIEJA001']);
    expect(seleccionadas()).toBe('3 seleccionadas');
    await userEvent.click(boton('Ayer'));
    // Los ocultos no cuentan ni se tocan.
    await expect.poll(seleccionadas).toBe('1 seleccionada');
    await userEvent.click(boton('Quitar selección'));
    await expect.poll(seleccionadas).toBe('0 seleccionadas');
    // HOYA0001 and VIEJA001 are still chosen but hidden, and the actions look only at what is
    // visible, so the button is disabled.
    await expect.element(accion('Excel')).toBeDisabled();
    await userEvent.click(boton('Todo'));
    await expect.poll(elegidas).toEqual(['HOYA0001', 'VIEJA001']);
  });

  it('la casilla del día: mixta con "2 de 5", luego todo el día, luego nada; tocar alterna una', async () => {
    // One minute apart within the same day, so there is a single day checkbox and DIA00004 is the
    // newest.
    for (let i = 0; i < 5; i++) await guardar({ codigo: `DIA0000${i}`, tomadaEn: local(3, 15, 9, i) }, null);
    await abrir(['DIA00004', 'DIA00002']);
    await esperarTexto('2 de 5');
    const casilla = page.getByRole('checkbox');
    expect(casillaDia()).toBe('mixto');
    // From the mixed state the first click completes the day instead of clearing it; the next one,
    // with the five chosen, clears it.
    await userEvent.click(casilla);
    await expect.poll(elegidas).toHaveLength(5);
    expect(casillaDia()).toBe('si');
    // The "2 de 5" count is only for a partial choice and goes away when the day is complete.
    expect(document.querySelector('[data-cuenta-dia]')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Quitar todo' })).toBeInTheDocument();
    await userEvent.click(casilla);
    await expect.poll(elegidas).toEqual([]);
    expect(casillaDia()).toBe('no');
    await userEvent.click(page.getByRole('button', { name: 'DIA00003' }));
    await expect.poll(elegidas).toEqual(['DIA00003']);
    await userEvent.click(page.getByRole('button', { name: 'DIA00003' }));
    await expect.poll(elegidas).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'Seleccionar todo' }));
    await expect.poll(seleccionadas).toBe('5 seleccionadas');
  });

  it('mantener presionado abre el visor con los que se ven, sin cambiar la selección', async () => {
    await guardar({ codigo: 'VISA0001', tomadaEn: local(3, 15, 9) });
    await guardar({ codigo: 'VISB0001', tomadaEn: local(3, 15, 8) });
    await abrir();
    // A right click raises the contextmenu event, which Chrome on Android also raises on a long
    // press.
    await userEvent.click(page.getByRole('button', { name: 'VISB0001' }), { button: 'right' });
    // VISB0001 is an hour older and the list goes from newest to oldest, so it opens as the second
    // of two.
    await expect.poll(() => document.querySelector('[data-posicion-visor]')?.textContent).toBe('2 / 2');
    expect(elegidas()).toEqual([]);
  });
});

describe('pantalla de informes: acciones', () => {
  it.each([
    ['PDF', 'Los videos no se incluyen en el PDF. Selecciona al menos una foto.'],
    ['Collage', 'Los videos no se incluyen en el collage. Selecciona al menos una foto.'],
    ['KMZ', 'Ninguno de los archivos seleccionados tiene ubicación.'],
  ])('%s sin nada que pueda usar lo dice y no abre nada', async (nombre, mensaje) => {
    // A video without coordinates serves the three rows: there is no photo for the PDF or the
    // collage, and no location for the KMZ.
    await guardar({ codigo: 'VIDEO001', tipo: 'video', tomadaEn: local(3, 15, 9), duracionMs: 4000 }, new Uint8Array([1]));
    await abrir(['VIDEO001']);
    await userEvent.click(accion(nombre));
    await esperarTexto(mensaje);
    // Neither the title prompt nor the progress dialog may open when there is nothing to export.
    expect(dialogos()).toBe(0);
  });

  // The rows cover both forms of the video note, singular with 1 and plural with 2. With 12 photos
  // the collage also warns that it keeps 9, and that note comes first.
  it.each([
    ['PDF', 2, 1, 'Informe PDF', ['El video seleccionado no se incluye en el PDF.']],
    ['Collage', 12, 2, 'Collage', ['El collage admite hasta 9 fotos: se usarán las primeras 9 (en orden cronológico) de las 12 seleccionadas.', 'Los 2 videos seleccionados no se incluyen en el collage.']],
  ])('%s con %i fotos y %i videos avisa antes del título', async (nombre, fotos, videos, encabezado, notas) => {
    const codigos: string[] = [];
    for (let i = 0; i < fotos; i++) codigos.push(`F${String(i).padStart(7, '0')}`);
    for (let i = 0; i < videos; i++) codigos.push(`V${String(i).padStart(7, '0')}`);
    // The initial letter of the code decides the type, and each index adds a minute, so
    // chronological order follows the list.
    for (const [i, c] of codigos.entries()) await guardar({ codigo: c, tipo: c.startsWith('V') ? 'video' : 'foto', tomadaEn: local(3, 15, 9, i) }, null);
    await abrir(codigos);
    await userEvent.click(accion(nombre));
    await expect.element(page.getByRole('dialog').getByRole('heading', { name: encabezado })).toBeInTheDocument();
    expect([...document.querySelectorAll('[data-nota]')].map((n) => n.textContent)).toEqual(notas);
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await expect.poll(dialogos).toBe(0);
  });

  it('KMZ con 5 elegidos y 2 sin ubicación: el archivo y la nota que los cuenta', async () => {
    for (let i = 0; i < 5; i++) {
      // Only indexes 0, 1 and 2 get coordinates; 3 and 4 are the two files that the note counts as
      // left out.
      const conPos = i < 3 ? { lat: 19.43 + i / 1000, lon: -99.13 } : {};
      await guardar({ codigo: `KMZ0000${i}`, tomadaEn: local(3, 15, 9, i), ...conPos });
    }
    await abrir(['KMZ00000', 'KMZ00001', 'KMZ00002', 'KMZ00003', 'KMZ00004']);
    await userEvent.click(accion('KMZ'));
    // The pattern leaves the date and time digits open and accepts a numeric suffix after them.
    await expect.element(page.getByText(/^Informe_\d{8}_\d{6}(-\d+)?\.kmz$/)).toBeInTheDocument();
    await esperarTexto('Ábrelo con Google Earth para ver cada foto en el mapa. 2 archivos sin ubicación no se incluyeron.');
  });

  it('un exporte que falla: su mensaje, la selección se queda y no deja archivo', async () => {
    await guardar({ codigo: 'SINARCH1', tomadaEn: local(3, 15, 9) }, null);
    await guardar({ codigo: 'SINARCH2', tomadaEn: local(3, 15, 8) }, null);
    const carpeta = await Archivos.exportes();
    // Earlier tests may have left exports in this folder, so the listing is compared with this one
    // and not with an empty list.
    const antes = await plataforma('archivos').listar(carpeta);
    await abrir(['SINARCH1', 'SINARCH2']);
    await userEvent.click(accion('ZIP'));
    await esperarTexto('No se encontraron los archivos seleccionados en el teléfono.');
    await expect.poll(dialogos).toBe(0);
    // After the failure the same records can be exported again without choosing them anew, and the
    // next check confirms that the action is enabled.
    expect(seleccionadas()).toBe('2 seleccionadas');
    await expect.element(accion('ZIP')).toBeEnabled();
    expect(await plataforma('archivos').listar(carpeta)).toEqual(antes);
  });

  it('compartir sin ningún archivo en el teléfono lo dice y no abre la hoja', async () => {
    await guardar({ codigo: 'FALTA001', tomadaEn: local(3, 15, 9) }, null);
    await abrir(['FALTA001']);
    await userEvent.click(accion('Compartir'));
    await esperarTexto('No se encontraron los archivos seleccionados.');
    expect(compartir.veces).toEqual([]);
  });

  it('compartir 31 pregunta primero; "Compartir 30" manda los 30 más viejos por su ruta', async () => {
    const codigos: string[] = [];
    // Guardados del más viejo al más nuevo; uno sin archivo no cuenta.
    for (let i = 0; i < 32; i++) {
      const c = `C${String(i).padStart(7, '0')}`;
      codigos.push(c);
      // Index 5 is saved without a file. That leaves 31 of the 32 chosen records to share, the
      // number that the question shows.
      await guardar({ codigo: c, tomadaEn: local(3, 15, 8, i) }, i === 5 ? null : new Uint8Array([i]));
    }
    await abrir(codigos);
    await userEvent.click(accion('Compartir'));
    await hayTexto('Solo se pueden compartir 30 archivos a la vez. Se compartirán los primeros 30 (en orden cronológico) de los 31 seleccionados.\n\nPara mandar todos juntos usa ZIP.');
    await userEvent.click(page.getByRole('button', { name: 'Compartir 30' }));
    await expect.poll(() => compartir.veces.length).toBe(1);
    const enviados = compartir.veces[0] ?? [];
    // Without index 5, the first 30 run from C0000000 to C0000030, and C0000031, the newest, is
    // the one left out.
    expect(enviados.map((a) => a.nombre)).toEqual(codigos.filter((_, i) => i !== 5).slice(0, 30).map((c) => `${c}.jpg`));
    // Each item must refer to a file on the device, so no bytes are handed to the share sheet.
    expect(enviados.every((a) => enDispositivo(a) && a.mime === 'image/jpeg')).toBe(true);
  });
});
