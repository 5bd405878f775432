/*
 * Walks the app through its screens in a real browser and runs axe on the states it reaches. The
 * walks are tables: a row opens its state from wherever the previous row left the app, so the
 * order of rows and their steps back matter as much as their contents. Faults are not thrown where
 * they are found but gathered as text in a list, which a test compares with an empty one at the
 * end, so one run reports them together. A separate test measures the focus outline of the camera
 * controls without axe.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { fixture } from '../apoyo/fixtures/jpeg';

// axe-core sobre cada estado de la app construida (pantallas, hojas, diálogos, menús y avisos):
// ninguna falta grave ni crítica fuera de las excepciones de abajo.
const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Just the fields of an axe result that are read here. An entry of `target` is usually a CSS
 * selector but can be a nested list for shadow DOM, hence `unknown` and the `String()` before it
 * is used as a selector.
 */
interface Nodo { target: unknown[]; html: string; failureSummary?: string }
/**
 * Used on both sides: inside the browser callback and again in Node, where the violations arrive
 * as a serialised copy.
 */
interface Falta { id: string; impact: string | null; help: string; nodes: Nodo[] }

/**
 * Contraste: colores que fijan las pantallas y se quedan así. Cada uno con su color de texto
 * (como lo escribe axe), los estados donde vale y de dónde viene.
 */
const COLORES_FIJOS: readonly [string, RegExp, string][] = [
  ['#9ca3af', /^(cámara|modo)/, 'gris claro 0xFF9CA3AF de los modos sin elegir en la barra de modos de la cámara'],
  ['#16a34a', /^(veredicto|aviso de copiado)/, 'verde 0xFF16A34A de "auténtica" y de los mosaicos "bien" de la verificación'],
  ['#b45309', /^(veredicto|aviso de copiado)/, 'ámbar 0xFFB45309 de los mosaicos "duda" de la verificación'],
  ['#dc2626', /^(veredicto|aviso de copiado)/, 'rojo 0xFFDC2626 de "modificada" y de los mosaicos "mal" de la verificación'],
  ['#6b7280', /^(veredicto|aviso de copiado|lugares guardados|mi asistencia)/, 'gris 0xFF6B7280 del texto secundario sobre los tintes de la verificación y la superficie 0xFFF3F4F6 de lugares y asistencia'],
];

/**
 * Adds one line per remaining violation to the caller's `faltas` and returns nothing. `estado` is
 * more than a label: the fixed-colour exceptions are matched against it.
 */
async function revisar(page: Page, estado: string, faltas: string[]): Promise<void> {
  // Las transiciones de entrada dejan colores a medio camino: se espera a que terminen todas
  // (las animaciones sin fin, como un indicador de carga, no cuentan).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // A script lives as long as its document. Moves inside the app keep axe loaded, while a full
  // page load drops it, so its presence is tested on each call instead of being remembered here.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: fuenteAxe });
  // This callback runs in the page, where the constants and helpers of this module do not exist.
  // Whatever it needs, such as `flotante`, has to be defined inside it, and what it returns must
  // be serialisable.
  const r = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Falta[] }> } }).axe;
    const faltas = (await axe.run(document, { resultTypes: ['violations'] })).violations;
    // Un menú, una ayuda o un aviso flotan sobre la página: no son contenido de una región.
    const flotante = (n: Nodo) => document.querySelector(String(n.target[0]))?.closest('[role="menu"], [role="tooltip"], .MuiSnackbar-root') != null;
    // Only the nodes are removed; the violation itself stays, perhaps with an empty list, and is
    // dropped by the length check further down. With three `region` nodes of which two sit in a
    // snackbar, one is still reported.
    for (const v of faltas) if (v.id === 'region') v.nodes = v.nodes.filter((n) => !flotante(n));
    return faltas;
  });
  for (const v of r) {
    // Además de lo grave, las regiones: cada página debe tener sus puntos de referencia.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    // A node is excused when the state name and the text colour both match the same entry. For
    // example, #9ca3af is accepted in "modo video" but reported in "ajustes". A node without a
    // summary is compared as an empty text, matches no colour and therefore stays a fault.
    if (v.id === 'color-contrast') v.nodes = v.nodes.filter((n) => !COLORES_FIJOS.some(([c, donde]) => donde.test(estado) && (n.failureSummary ?? '').includes(`foreground color: ${c}`)));
    // Reached with no nodes when the filters above excused them all; without this check the
    // violation would still add a line and fail the test.
    if (v.nodes.length === 0) continue;
    // Keeps the message readable: at most three nodes, with their HTML cut at 160 characters. Five
    // nodes give three written out and "y 2 más".
    faltas.push(`${estado}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes.slice(0, 3).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join(', ')}${v.nodes.length > 3 ? ` y ${v.nodes.length - 3} más` : ''}`);
  }
}

/** Un estado de la tabla: cómo se llega desde el anterior, qué se ve al llegar y cuántos "volver" lo dejan. */
interface Estado {
  /**
   * Shown when the state fails to appear, and also tested by the patterns of the fixed colours,
   * which look at its beginning. Renaming "modo video" to "video" would lose the exception for the
   * grey of the modes.
   */
  nombre: string;
  /**
   * Runs from the place where the previous row ended, so moving or removing a row can break the
   * ones after it.
   */
  abrir: (page: Page) => Promise<unknown>;
  /**
   * Has to match a single element, since the visibility check rejects a locator that finds
   * several.
   */
  visto: (page: Page) => Locator;
  /** Pasos atrás al terminar (0: el siguiente estado parte de este). */
  atras?: number;
}

/**
 * Goes through the rows strictly in order on the same page and returns the faults of all of them.
 * A state that cannot be opened or seen stops the walk with an error, because the following rows
 * depend on it; an accessibility fault does not.
 */
async function recorrer(page: Page, estados: readonly Estado[]): Promise<string[]> {
  const faltas: string[] = [];
  for (const e of estados) {
    await e.abrir(page);
    await expect(e.visto(page), e.nombre).toBeVisible({ timeout: 20000 });
    await revisar(page, e.nombre, faltas);
    // Closes layers through browser history. In the first table the brand editor has no steps
    // back, "Tamaño y color" goes back 1 and leaves the editor open, and "Nuevo campo" goes back 2
    // to close both the dialog and the editor, so the next row can press "Plantillas" again.
    for (let i = 0; i < (e.atras ?? 0); i++) await page.goBack();
  }
  return faltas;
}

const camara = (page: Page) => page.locator('[data-pantalla="camara"]');
/**
 * Takes the name first and the page later, so that the result fits straight into the `visto`
 * column of a table.
 */
const dialogo = (nombre: string) => (page: Page) => page.getByRole('dialog', { name: nombre });
const titulo = (nombre: string) => (page: Page) => page.getByRole('heading', { name: nombre, exact: true });
const menuLateral = (page: Page) => page.getByRole('navigation', { name: 'Menú lateral' });
/**
 * An exact name is needed because a plain one matches parts of names: "Foto" would also find
 * "Tomar foto" and "Fotos". If several buttons still share the name, the last in document order is
 * pressed.
 */
const boton = (nombre: string) => (page: Page) => page.getByRole('button', { name: nombre, exact: true }).last().click();
/** Abre una opción del menú lateral. */
const delMenu = (opcion: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Menú' }).click();
  // The search stays inside the menu because the same words can also appear on the screen behind
  // it.
  await menuLateral(page).getByText(opcion, { exact: true }).click();
};
/**
 * Presses the first button of the first editor row whose text fits. The patterns used in the
 * tables are anchored with ^, so a row is chosen by how it starts and not by a word somewhere in
 * its value.
 */
const filaEditor = (texto: RegExp) => (page: Page) => page.locator('[data-lista-editor] [data-fila-opcion]').filter({ hasText: texto }).getByRole('button').first().click();
/**
 * Leaves the sheet open after choosing the card. The rows rely on that: they look for the pressed
 * card, and the next one then presses "Editar" or goes back one step.
 */
const plantilla = (id: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Plantillas' }).click();
  await page.locator(`[data-plantilla="${id}"] [data-tarjeta-plantilla]`).click();
};

/**
 * Common start of the tests. It has to deal with the welcome dialog before anything else can be
 * used, so it checks that state on the way and hands back its faults for the caller to continue
 * the list. It ends once the preview is visible.
 */
async function abrirInicio(page: Page): Promise<string[]> {
  await page.goto('./');
  const faltas: string[] = [];
  await expect(page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' })).toBeVisible({ timeout: 20000 });
  await revisar(page, 'bienvenida', faltas);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
  return faltas;
}

// Tests can run at the same time because each gets its own page with separate storage and begins
// at the welcome dialog; none may count on projects, places or photos made by another.
test.describe.configure({ mode: 'parallel' });

test('la cámara, sus hojas y los editores de la marca no tienen faltas graves', async ({ page }) => {
  // The limit covers the whole walk: some thirty states, each with its own opening, wait for
  // animations and axe pass.
  test.setTimeout(120000);
  const faltas = await abrirInicio(page);
  faltas.push(
    ...(await recorrer(page, [
      { nombre: 'cámara', abrir: async () => {}, visto: camara },
      { nombre: 'cámara con foco en el obturador', abrir: (p) => p.getByRole('button', { name: 'Tomar foto' }).focus(), visto: camara },
      { nombre: 'menú lateral', abrir: (p) => p.getByRole('button', { name: 'Menú' }).click(), visto: menuLateral, atras: 1 },
      { nombre: 'modo video', abrir: boton('Video'), visto: (p) => p.getByRole('button', { name: 'Video' }).and(p.locator('[aria-current="true"]')) },
      { nombre: 'modo checador', abrir: boton('Checador'), visto: (p) => p.getByRole('button', { name: 'Checador' }).and(p.locator('[aria-current="true"]')) },
      { nombre: 'modo foto', abrir: boton('Foto'), visto: (p) => p.getByRole('button', { name: 'Foto' }).and(p.locator('[aria-current="true"]')) },
      { nombre: 'hoja de plantillas', abrir: (p) => p.getByRole('button', { name: 'Plantillas' }).click(), visto: dialogo('Plantillas') },
      { nombre: 'editor de la marca', abrir: (p) => p.getByRole('button', { name: 'Editar', exact: true }).click(), visto: dialogo('Editar plantilla') },
      { nombre: 'hoja de tamaño y color', abrir: boton('Tamaño y color'), visto: dialogo('Tamaño y color'), atras: 1 },
      { nombre: 'diálogo de campo nuevo', abrir: boton('Agregar campo'), visto: dialogo('Nuevo campo'), atras: 2 },
      // "Ubicación y clima": hora, coordenadas y clima tienen su hoja de formato.
      { nombre: 'plantilla de clima elegida', abrir: plantilla('clima'), visto: (p) => p.locator('[data-plantilla="clima"] [aria-pressed="true"]') },
      { nombre: 'editor de la plantilla de clima', abrir: (p) => p.getByRole('button', { name: 'Editar', exact: true }).click(), visto: dialogo('Editar plantilla') },
      { nombre: 'hoja de formato de hora', abrir: filaEditor(/^Hora:/), visto: dialogo('Formato de hora'), atras: 1 },
      { nombre: 'hoja de formato de coordenadas', abrir: filaEditor(/^Coordenadas/), visto: dialogo('Formato de coordenadas'), atras: 1 },
      { nombre: 'hoja de formato de clima', abrir: filaEditor(/^Clima/), visto: dialogo('Formato de clima'), atras: 1 },
      { nombre: 'hoja de ubicación', abrir: filaEditor(/^Ubicación/), visto: dialogo('Ubicación'), atras: 2 },
      // "Registro de obra": logo, proyecto y nota.
      { nombre: 'plantilla de obra elegida', abrir: plantilla('obra'), visto: (p) => p.locator('[data-plantilla="obra"] [aria-pressed="true"]') },
      { nombre: 'editor de la plantilla de obra', abrir: (p) => p.getByRole('button', { name: 'Editar', exact: true }).click(), visto: dialogo('Editar plantilla') },
      { nombre: 'hoja del logo', abrir: boton('Agregar'), visto: dialogo('Logo'), atras: 1 },
      { nombre: 'diálogo del título de la plantilla', abrir: filaEditor(/^Título/), visto: dialogo('Título de la plantilla'), atras: 1 },
      { nombre: 'hoja de proyectos', abrir: filaEditor(/^Proyecto/), visto: dialogo('Proyecto') },
      { nombre: 'diálogo de proyecto nuevo', abrir: boton('Nuevo proyecto'), visto: dialogo('Nuevo proyecto'), atras: 2 },
      { nombre: 'diálogo de la nota rápida', abrir: filaEditor(/^Nota/), visto: dialogo('Nota'), atras: 2 },
      { nombre: 'hoja de etiquetas rápidas', abrir: delMenu('Etiquetas rápidas'), visto: dialogo('Etiquetas rápidas') },
      { nombre: 'diálogo de etiqueta nueva', abrir: boton('Añadir etiqueta'), visto: dialogo('Nueva etiqueta'), atras: 2 },
      { nombre: 'hoja del lugar desde la cámara', abrir: boton('Lugar'), visto: dialogo('Ubicación'), atras: 1 },
      // Paquetería: la hoja del envío, su texto libre y el escáner.
      { nombre: 'plantilla de paquetería elegida', abrir: plantilla('paqueteria'), visto: (p) => p.locator('[data-plantilla="paqueteria"] [aria-pressed="true"]'), atras: 1 },
      { nombre: 'hoja del envío', abrir: boton('Datos del envío'), visto: dialogo('Datos del envío') },
      { nombre: 'diálogo de texto libre del envío', abrir: (p) => p.getByRole('button', { name: 'Otra…' }).first().click(), visto: (p) => p.getByRole('dialog').filter({ has: p.getByRole('textbox', { name: 'Nombre' }) }), atras: 1 },
      { nombre: 'escáner', abrir: boton('Escanear'), visto: (p) => p.locator('[data-marco-escaner]'), atras: 2 },
    ])),
  );
  // The joined list is the failure message, so a failed run prints one fault per line.
  expect(faltas, faltas.join('\n')).toEqual([]);
});

test('cada control de la cámara muestra el foco del teclado', async ({ page }) => {
  await abrirInicio(page);
  // Exact accessible names as they are right after the start, which is why the flash appears with
  // its state, "Flash: apagado". Changing that initial state or a label means changing this list.
  const controles = ['Tomar foto', 'Foto', 'Video', 'Informes', 'Fotos', 'Plantillas', 'Menú', 'Flash: apagado', 'Cambiar cámara', 'Nota', 'Lugar'];
  // Results are kept by control name instead of asserted inside the loop, so a single failure
  // shows every control that lacks an outline.
  const contorno: Record<string, string> = {};
  for (const nombre of controles) {
    const control = page.getByRole('button', { name: nombre, exact: true });
    // El foco que pone el teclado (no el del dedo) es el que se marca.
    await page.keyboard.press('Shift');
    await control.focus();
    await expect(control).toBeFocused();
    // Only the CSS outline counts, with 2 px as the minimum: a solid outline of 1 px gives "sin
    // foco visible", one of 2 px gives "visible". A focus style made with a shadow or background
    // would not pass.
    contorno[nombre] = await control.evaluate((e) => {
      const c = getComputedStyle(e);
      return c.outlineStyle === 'none' || parseFloat(c.outlineWidth) < 2 ? 'sin foco visible' : 'visible';
    });
  }
  expect(contorno).toEqual(Object.fromEntries(controles.map((n) => [n, 'visible'])));
});

test('las pantallas del menú y sus diálogos no tienen faltas graves', async ({ page }) => {
  test.setTimeout(120000);
  const faltas = await abrirInicio(page);
  faltas.push(
    ...(await recorrer(page, [
      { nombre: 'ajustes', abrir: delMenu('Ajustes'), visto: titulo('Configuración') },
      { nombre: 'diálogo de una opción de ajustes', abrir: (p) => p.getByText('Resolución de la foto', { exact: true }).click(), visto: dialogo('Resolución de la foto'), atras: 1 },
      { nombre: 'diálogo de un texto de ajustes', abrir: (p) => p.getByText('Nombre', { exact: true }).click(), visto: dialogo('Tu nombre'), atras: 1 },
      { nombre: 'pantalla de proyectos', abrir: (p) => p.getByText('Proyectos', { exact: true }).click(), visto: titulo('Proyectos'), atras: 1 },
      { nombre: 'pantalla de etiquetas', abrir: (p) => p.getByText('Etiquetas rápidas', { exact: true }).click(), visto: titulo('Etiquetas rápidas') },
      { nombre: 'diálogo de etiqueta nueva en la pantalla', abrir: (p) => p.getByRole('button', { name: /etiqueta/i }).last().click(), visto: dialogo('Nueva etiqueta'), atras: 3 },
      // Un lugar guardado desde la hoja de ubicación, para ver su hoja de opciones.
      // Un lugar escrito a mano y guardado desde la hoja de ubicación, para ver su hoja de opciones.
      { nombre: 'hoja de ubicación para guardar', abrir: boton('Lugar'), visto: dialogo('Ubicación') },
      { nombre: 'diálogo de la dirección a mano', abrir: (p) => p.getByText('Escribir la dirección a mano', { exact: true }).click(), visto: dialogo('Dirección') },
      {
        nombre: 'diálogo de guardar lugar',
        // Needs several steps because a place can be saved only after an address has been chosen,
        // and choosing it closes the sheet.
        abrir: async (p) => {
          await dialogo('Dirección')(p).getByRole('textbox').fill('Bodega Sur 12');
          await dialogo('Dirección')(p).getByRole('button', { name: 'Guardar' }).click();
          // Elegida la dirección la hoja se cierra; al volver a abrirla, esa dirección se puede guardar.
          await expect(dialogo('Ubicación')(p)).toBeHidden();
          // Pressed after the sheet is confirmed hidden; otherwise the click could land while the
          // old one is still closing.
          await boton('Lugar')(p);
          await boton('Guardar lugar')(p);
        },
        visto: dialogo('Guardar lugar'),
      },
      {
        nombre: 'aviso de lugar guardado',
        abrir: async (p) => {
          // The later rows find the saved place by this name. They ask for the exact text
          // "Bodega", which keeps the address "Bodega Sur 12" from matching too.
          await dialogo('Guardar lugar')(p).getByRole('textbox').fill('Bodega');
          await dialogo('Guardar lugar')(p).getByRole('button', { name: 'Guardar' }).click();
        },
        visto: (p) => p.locator('.MuiSnackbar-root'),
        atras: 1,
      },
      { nombre: 'lugares guardados', abrir: delMenu('Lugares guardados'), visto: titulo('Lugares guardados') },
      { nombre: 'hoja de un lugar guardado', abrir: (p) => p.getByText('Bodega', { exact: true }).click(), visto: dialogo('Bodega') },
      { nombre: 'diálogo del radio del lugar', abrir: (p) => p.getByText('Cambiar radio', { exact: true }).click(), visto: dialogo('Radio del lugar'), atras: 2 },
      { nombre: 'mi equipo', abrir: delMenu('Mi equipo'), visto: titulo('Mi equipo'), atras: 1 },
      { nombre: 'mi asistencia', abrir: delMenu('Mi asistencia'), visto: titulo('Mi asistencia'), atras: 1 },
      { nombre: 'verificación', abrir: delMenu('Verificar fotos'), visto: titulo('Centro de verificación'), atras: 1 },
    ])),
  );
  expect(faltas, faltas.join('\n')).toEqual([]);
});

/** Un PNG de 2×2: no es JPEG. */
function png(): Buffer {
  // Four pixels of four channels, 16 bytes all set to 200. It is later uploaded under a .jpg name
  // and a JPEG type, so only its content tells that it is something else.
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(200);
  return PNG.sync.write(p);
}

/** Da un archivo a la verificación como si se eligiera en Archivos. */
const verificarArchivo = (nombre: string, bytes: () => Buffer) => async (page: Page) => {
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss
  // the event and hang until the timeout.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Buscar en Archivos' }).click();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: bytes() });
};
/**
 * Finds a card by file name. Several files are verified one after another on the same screen, so
 * each upload uses a different name.
 */
const tarjeta = (nombre: string) => (page: Page) => page.locator('[data-tarjeta-resultado]').getByText(nombre);

test('la galería, el visor, el editor de anotaciones, los informes y los veredictos no tienen faltas graves', async ({ page }) => {
  test.setTimeout(150000);
  const faltas = await abrirInicio(page);
  // Un proyecto, para que haya menú de proyectos en la galería y en informes.
  await delMenu('Proyectos')(page);
  await page.getByRole('button', { name: 'Nuevo proyecto' }).click();
  await dialogo('Nuevo proyecto')(page).getByRole('textbox').fill('Obra Norte');
  await dialogo('Nuevo proyecto')(page).getByRole('button', { name: 'Guardar' }).click();
  // Confirms that the new project is in place before any photo is taken.
  await expect(page.getByRole('button', { name: 'Proyecto: Obra Norte' })).toBeVisible();
  await tomarFotos(page, 2);
  await abrirGaleria(page, 2);
  const fotos = await listarCarpeta(page, '/documentos/fotos');
  // Real bytes of a photo the app has just produced, read from its own storage; they serve as the
  // authentic file and as the base of the altered one.
  const propia = await leerArchivo(page, `/documentos/fotos/${fotos[0]!}`);
  // A locator is looked up again at each use, so the same constant works after the gallery redraws
  // or is left and reopened.
  const miniaturas = page.locator('[data-pantalla="fotos"] button[data-miniatura]');
  // Works on a copy, because `propia` must stay intact for the authentic case.
  const imagenCambiada = () => {
    const b = Buffer.from(propia);
    // Flips the lowest bit of the tenth byte from the end, for instance 0x40 to 0x41. The length,
    // the header and the two closing bytes of the JPEG stay the same, so the file differs from the
    // original by a single bit.
    b[b.length - 10]! ^= 1;
    return b;
  };
  faltas.push(
    ...(await recorrer(page, [
      { nombre: 'galería', abrir: async () => {}, visto: titulo('Fotos') },
      { nombre: 'menú de proyectos de la galería', abrir: (p) => p.getByRole('button', { name: 'Todos los proyectos' }).click(), visto: (p) => p.getByRole('menu'), atras: 1 },
      { nombre: 'galería en selección', abrir: boton('Seleccionar'), visto: titulo('Selecciona elementos') },
      { nombre: 'una foto elegida', abrir: () => miniaturas.first().click(), visto: titulo('1 seleccionado') },
      { nombre: 'menú de proyectos en selección', abrir: (p) => p.getByRole('button', { name: 'Todos los proyectos' }).click(), visto: (p) => p.getByRole('menu'), atras: 1 },
      { nombre: 'confirmar borrar de la galería', abrir: boton('Eliminar'), visto: (p) => p.getByRole('dialog').filter({ hasText: /Eliminar/ }), atras: 2 },
      { nombre: 'visor', abrir: () => miniaturas.first().click(), visto: (p) => p.locator('[data-posicion-visor]') },
      { nombre: 'diálogo de la nota del registro', abrir: boton('Nota'), visto: dialogo('Nota del registro'), atras: 1 },
      { nombre: 'confirmar borrar en el visor', abrir: boton('Eliminar'), visto: (p) => p.getByRole('dialog').filter({ hasText: /Eliminar/ }), atras: 1 },
      { nombre: 'editor de anotaciones', abrir: boton('Dibujo'), visto: (p) => p.locator('[data-lienzo-marcado]'), atras: 1 },
      { nombre: 'editor de anotaciones con texto', abrir: boton('Texto'), visto: (p) => p.locator('[data-lienzo-marcado]') },
      { nombre: 'diálogo de texto de la anotación', abrir: (p) => p.locator('[data-lienzo-marcado] canvas[data-capa]').click(), visto: dialogo('Agregar texto'), atras: 4 },
      { nombre: 'informes', abrir: boton('Informes'), visto: titulo('Exportar y compartir') },
      { nombre: 'menú de proyectos de informes', abrir: (p) => p.getByRole('button', { name: 'Filtrar por proyecto' }).click(), visto: (p) => p.getByRole('menu'), atras: 1 },
      { nombre: 'fotos elegidas en informes', abrir: boton('Seleccionar todo'), visto: (p) => p.getByRole('button', { name: 'PDF' }).and(p.locator(':enabled')) },
      { nombre: 'diálogo del título del PDF', abrir: boton('PDF'), visto: (p) => p.getByRole('dialog'), atras: 1 },
      { nombre: 'hoja del archivo hecho', abrir: boton('ZIP'), visto: (p) => p.getByRole('dialog', { name: /^Archivo listo/ }), atras: 2 },
      // Los veredictos de la verificación, cada uno con sus colores.
      { nombre: 'verificación', abrir: boton('Verificar fotos'), visto: titulo('Centro de verificación') },
      { nombre: 'veredicto auténtica', abrir: verificarArchivo('propia.jpg', () => propia), visto: tarjeta('propia.jpg') },
      { nombre: 'aviso de copiado', abrir: (p) => p.getByRole('button', { name: 'Copiar' }).first().click(), visto: (p) => p.locator('.MuiSnackbar-root') },
      { nombre: 'veredicto modificada', abrir: verificarArchivo('cambiada.jpg', imagenCambiada), visto: tarjeta('cambiada.jpg') },
      { nombre: 'veredicto sin sello', abrir: verificarArchivo('sin_sello.jpg', () => Buffer.from(fixture('foto_64x48'))), visto: tarjeta('sin_sello.jpg') },
      { nombre: 'veredicto archivo no válido', abrir: verificarArchivo('no_es.jpg', png), visto: tarjeta('no_es.jpg'), atras: 1 },
    ])),
  );
  expect(faltas, faltas.join('\n')).toEqual([]);
});
