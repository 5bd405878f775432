/*
 * Drives the capture sheets (project, quick tags, quick note) in a real browser and checks both
 * what they show and what they leave in `Prefs.a.valor`. The outer hook empties the settings and
 * mounts the app, nested hooks or the test then load the settings it needs, and the sheet is
 * opened last. Opening returns a promise that settles when the sheet closes, so tests that expect
 * closing await it after the closing tap. Tests that expect the sheet to stay open discard it and
 * leave the closing to `desmontarApp`.
 */
import './apoyo_hojas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HojasCaptura } from '../../../../src/ui/hojas/captura_hojas';
import { Prefs } from '../../../../src/data/almacen';
import { Etiqueta } from '../../../../src/data/modelos';
import { hojasCaptura } from '../../../../src/ui/hojas/editor_marca_enlaces';
import '../../../../src/ui/pantalla_camara/hojas_pendientes';
import { ajustes, config, desmontarApp, esperar, montarApp } from './apoyo_hojas';

beforeEach(() => {
  ajustes();
  montarApp();
});
afterEach(desmontarApp);

/**
 * Reads the DOM afresh on every call, so the function itself can be handed to `expect.poll` and
 * retried until React has redrawn the rows.
 */
const filas = () => [...document.querySelectorAll('[data-fila-captura]')].map((f) => f.getAttribute('data-fila-captura'));
const marcadas = () => [...document.querySelectorAll('[data-fila-captura][aria-current="true"]')].map((f) => f.getAttribute('data-fila-captura'));
const hojaAbierta = () => document.querySelector('[data-hoja]') !== null;

/**
 * The exact match matters: the confirmation button is called "Eliminar" while the row buttons are
 * "Eliminar Obra norte" and the like, and a partial match would find several.
 */
async function pulsar(nombre: string): Promise<void> {
  await page.getByRole('button', { name: nombre, exact: true }).click();
}
async function tocar(texto: string): Promise<void> {
  await page.getByText(texto, { exact: true }).click();
}

describe('hoja de proyectos', () => {
  // Runs after the outer hook, so the app is already mounted when these settings replace the empty
  // ones; the sheet opens later and sees the two projects.
  beforeEach(() => ajustes({ proyectos: ['Obra norte', 'Torre B'], proyecto: 'Torre B' }));

  it('lista "Sin proyecto" y los proyectos en orden, con el actual marcado; tocar uno lo elige y cierra', async () => {
    // Kept without `await`: the promise settles on closing, so waiting here would block before the
    // tap that closes the sheet.
    const cerrada = HojasCaptura.elegirProyecto();
    await expect.element(page.getByRole('heading', { name: 'Proyecto' })).toBeInTheDocument();
    expect(document.querySelector('[data-hoja="0.6"]')).not.toBeNull();
    expect(filas()).toEqual(['Sin proyecto', 'Obra norte', 'Torre B']);
    expect(marcadas()).toEqual(['Torre B']);
    await tocar('Obra norte');
    await cerrada;
    expect(Prefs.a.valor.proyecto).toBe('Obra norte');
    expect(hojaAbierta()).toBe(false);
  });

  it('"Sin proyecto" deja el proyecto vacío', async () => {
    const cerrada = HojasCaptura.elegirProyecto();
    await tocar('Sin proyecto');
    await cerrada;
    // No project is stored as an empty string, not as the label of the row that was tapped.
    expect(Prefs.a.valor.proyecto).toBe('');
  });

  // Columns are case name, project to delete, projects left and resulting current project.
  // Deleting "Torre B", the current one, ends in ''; deleting "Obra norte" keeps "Torre B".
  it.each([
    ['el actual también deja sin proyecto', 'Torre B', ['Obra norte'], ''],
    ['otro deja el actual', 'Obra norte', ['Torre B'], 'Torre B'],
  ])('eliminar %s y la hoja sigue abierta', async (_c, nombre, quedan, actual) => {
    void HojasCaptura.elegirProyecto();
    await pulsar(`Eliminar ${nombre}`);
    await expect.element(page.getByText(`¿Quitar "${nombre}" de la lista? Las fotos ya tomadas conservan su proyecto.`)).toBeInTheDocument();
    await pulsar('Eliminar');
    // The removal happens after the confirmation click returns, hence the poll. The current
    // project is then read just once, so it has to change no later than the list does.
    await expect.poll(() => Prefs.a.valor.proyectos).toEqual(quedan);
    expect(Prefs.a.valor.proyecto).toBe(actual);
    await expect.poll(filas).toEqual(['Sin proyecto', ...quedan]);
    expect(hojaAbierta()).toBe(true);
  });

  it('cancelar la pregunta no borra nada', async () => {
    void HojasCaptura.elegirProyecto();
    await pulsar('Eliminar Obra norte');
    await pulsar('Cancelar');
    // Polling can't prove that nothing happens, because it would pass on the first look. The pause
    // gives a wrong deletion time to show up before the list is compared.
    await esperar(50);
    expect(Prefs.a.valor.proyectos).toEqual(['Obra norte', 'Torre B']);
  });

  it('"Nuevo proyecto" lo añade al final, lo hace actual y cierra la hoja', async () => {
    const cerrada = HojasCaptura.elegirProyecto();
    await pulsar('Nuevo proyecto');
    await page.getByLabelText('Nombre del proyecto').fill('Bodega 3');
    await pulsar('Guardar');
    await cerrada;
    // The order is part of the check: a new project goes after the existing ones, and it is saved
    // by the time the closing promise settles.
    expect(Prefs.a.valor.proyectos).toEqual(['Obra norte', 'Torre B', 'Bodega 3']);
    expect(Prefs.a.valor.proyecto).toBe('Bodega 3');
  });

  it('un nombre vacío no añade nada y la hoja sigue abierta', async () => {
    void HojasCaptura.elegirProyecto();
    await pulsar('Nuevo proyecto');
    // Saves with the name field untouched. The sheet must survive this, unlike the case with a
    // valid name, where saving closes it.
    await pulsar('Guardar');
    await esperar(50);
    expect(Prefs.a.valor.proyectos).toEqual(['Obra norte', 'Torre B']);
    expect(hojaAbierta()).toBe(true);
  });
});

describe('hoja de etiquetas rápidas', () => {
  // Arguments are name, colour as a 32-bit number with alpha first, and id. The short ids are what
  // `etiquetaActiva` and the assertions compare.
  const A = new Etiqueta('Antes', 0xfff59e0b, 'a');
  const D = new Etiqueta('Después', 0xff3b82f6, 'd');
  beforeEach(() => ajustes({ etiquetas: [A.toJson(), D.toJson()], etiquetaActiva: 'a' }));

  it('muestra las etiquetas con "Activa" bajo la activa; tocarla la apaga y tocar otra la activa', async () => {
    void HojasCaptura.mostrarEtiquetas();
    await expect.element(page.getByRole('heading', { name: 'Etiquetas rápidas' })).toBeInTheDocument();
    expect(document.querySelector('[data-hoja="0.66"]')).not.toBeNull();
    expect(filas()).toEqual(['Antes', 'Después']);
    expect(page.getByText('Activa', { exact: true }).elements()).toHaveLength(1);
    expect(marcadas()).toEqual(['Antes']);
    await tocar('Antes');
    // Tapping the active tag clears the stored id to undefined, not to an empty string. The
    // setting is read at once, while the row marks are polled because they depend on a redraw.
    expect(Prefs.a.valor.etiquetaActiva).toBeUndefined();
    await expect.poll(marcadas).toEqual([]);
    await tocar('Después');
    expect(Prefs.a.valor.etiquetaActiva).toBe('d');
    await expect.poll(marcadas).toEqual(['Después']);
  });

  it('borrar la activa apaga las etiquetas sin preguntar', async () => {
    void HojasCaptura.mostrarEtiquetas();
    await pulsar('Eliminar Antes');
    expect(Prefs.a.valor.etiquetas.map((e) => e.id)).toEqual(['d']);
    // With "Antes" deleted, "Después" remains but doesn't inherit the active state; an id pointing
    // to a deleted tag must not be left behind either.
    expect(Prefs.a.valor.etiquetaActiva).toBeUndefined();
    await expect.poll(filas).toEqual(['Después']);
  });

  it('"Añadir etiqueta" propone el color que toca, deja cambiarlo y la nueva queda activa', async () => {
    void HojasCaptura.mostrarEtiquetas();
    await pulsar('Añadir etiqueta');
    await expect.element(page.getByRole('heading', { name: 'Nueva etiqueta' })).toBeInTheDocument();
    // The pressed state is on the button and the colour on its parent, so the lookup goes up one
    // level. It gives undefined if no colour is pressed.
    const elegido = () => document.querySelector('[data-color] [aria-pressed="true"]')?.parentElement?.getAttribute('data-color');
    // Hay dos: se propone el tercero de la paleta.
    expect(elegido()).toBe('ff8b5cf6');
    expect(document.querySelectorAll('[data-color]')).toHaveLength(7);
    // A click made from script doesn't move focus, so the name field keeps it and the keyboard
    // input below lands there without selecting the field first.
    (document.querySelector('[data-color="ffef4444"] button') as HTMLElement).click();
    await expect.poll(elegido).toBe('ffef4444');
    await userEvent.keyboard(' Durante ');
    await pulsar('Guardar');
    await expect.poll(() => Prefs.a.valor.etiquetas.length).toBe(3);
    const nueva = Prefs.a.valor.etiquetas[2]!;
    // The typed name had a space at each end and is stored trimmed; the swatch "ffef4444" is
    // stored as the number 0xffef4444.
    expect([nueva.nombre, nueva.color]).toEqual(['Durante', 0xffef4444]);
    expect(Prefs.a.valor.etiquetaActiva).toBe(nueva.id);
    await expect.poll(filas).toEqual(['Antes', 'Después', 'Durante']);
  });

  // Two different ways of saving nothing: a good name that is cancelled, and a name of three
  // spaces that is confirmed but counts as empty.
  it.each([
    ['cancelar', 'Cancelar', 'Durante'],
    ['sin nombre', 'Guardar', '   '],
  ])('%s no guarda nada', async (_c, boton, texto) => {
    void HojasCaptura.mostrarEtiquetas();
    await pulsar('Añadir etiqueta');
    await page.getByLabelText('Nombre').fill(texto);
    await pulsar(boton);
    await esperar(50);
    expect(Prefs.a.valor.etiquetas.map((e) => e.id)).toEqual(['a', 'd']);
    expect(Prefs.a.valor.etiquetaActiva).toBe('a');
  });
});

describe('nota rápida', () => {
  it('guarda título y texto y enciende "nota" en la plantilla dada; un título vacío queda "Nota"', async () => {
    ajustes({ notaTitulo: 'Visita' });
    // The field is switched off beforehand so that finding it on at the end can only come from
    // saving the note.
    Prefs.cambiarConfig('obra', (c) => c.conCampo('nota', false));
    const cerrada = HojasCaptura.pedirNotaRapida('obra');
    await expect.element(page.getByRole('heading', { name: 'Nota' })).toBeInTheDocument();
    expect((page.getByLabelText('Título').element() as HTMLInputElement).value).toBe('Visita');
    // Just a title is stored at this point, and without note text there is nothing to delete, so
    // the button must be absent.
    expect(page.getByRole('button', { name: 'Eliminar' }).elements()).toHaveLength(0);
    await page.getByLabelText('Título').fill('');
    await page.getByLabelText('Contenido').fill('Fisura en muro');
    await pulsar('Guardar');
    await cerrada;
    expect([Prefs.a.valor.notaTitulo, Prefs.a.valor.notaTexto]).toEqual(['Nota', 'Fisura en muro']);
    expect(config('obra').on('nota')).toBe(true);
  });

  it('guardar sin texto no enciende el campo', async () => {
    Prefs.cambiarConfig('obra', (c) => c.conCampo('nota', false));
    const cerrada = HojasCaptura.pedirNotaRapida('obra');
    await page.getByLabelText('Título').fill('Revisión');
    await pulsar('Guardar');
    await cerrada;
    // Title and switch are independent: the title is saved even though the empty text keeps the
    // field off.
    expect(Prefs.a.valor.notaTitulo).toBe('Revisión');
    expect(config('obra').on('nota')).toBe(false);
  });

  it('"Eliminar" vacía el texto y deja título y plantilla', async () => {
    ajustes({ notaTitulo: 'Visita', notaTexto: 'Algo' });
    // Takes the template's own starting value for comparison, so the test holds whichever default
    // it has.
    const antes = config('obra').on('nota');
    const cerrada = HojasCaptura.pedirNotaRapida('obra');
    await pulsar('Eliminar');
    await cerrada;
    expect([Prefs.a.valor.notaTitulo, Prefs.a.valor.notaTexto]).toEqual(['Visita', '']);
    expect(config('obra').on('nota')).toBe(antes);
  });

  it('cancelar no cambia nada', async () => {
    ajustes({ notaTitulo: 'Visita', notaTexto: 'Algo' });
    const cerrada = HojasCaptura.pedirNotaRapida('obra');
    await page.getByLabelText('Contenido').fill('Otra cosa');
    await pulsar('Cancelar');
    await cerrada;
    expect([Prefs.a.valor.notaTitulo, Prefs.a.valor.notaTexto]).toEqual(['Visita', 'Algo']);
  });
});

describe('filas del editor de la marca', () => {
  // The calls are wrapped in functions so that `hojasCaptura()` is looked up while the test runs,
  // not while the table is built. Each row must open its real sheet; the "not available" notice
  // counts as a failure even if a heading appears.
  it.each([
    ['proyecto', () => hojasCaptura().elegirProyecto(), 'Proyecto'],
    ['etiquetas', () => hojasCaptura().mostrarEtiquetas(), 'Etiquetas rápidas'],
    ['ubicación', () => hojasCaptura().mostrarUbicacion(), 'Ubicación'],
    ['nota', () => hojasCaptura().pedirNotaRapida('obra'), 'Nota'],
  ])('con la cámara cargada, la de %s abre su hoja', async (_c, abrir, titulo) => {
    void abrir();
    await expect.element(page.getByRole('heading', { name: titulo, exact: true })).toBeInTheDocument();
    expect(page.getByText('Esta hoja todavía no está disponible.').elements()).toHaveLength(0);
  });
});
