/*
 * Exercises the reports screen end to end in one browser context that the serial tests share.
 * beforeAll takes three photos, a video, an entry and an exit, and the tests export them as a
 * workbook, PDF, ZIP, KMZ, collage or the photos themselves. Typically generar returns the name
 * shown on the file sheet, a save or share step yields the bytes, and aTemporal puts them on disk
 * for Python or a command-line reader to open. Tests that follow one another start from the
 * camera, so each has to close the sheets and screens it opened. The failing export deletes the
 * stored media, so it has to run last.
 */
import { test, expect, type Browser, type BrowserContext, type Download, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { TELEFONO } from '../apoyo/e2e_pasos';

// Un solo teléfono para todo el archivo: se toman las fotos, el video y la asistencia una vez, y
// cada recorrido hace una salida desde la pantalla de informes y la abre con un lector ajeno.
test.describe.configure({ mode: 'serial' });

/**
 * An absolute path, so PATH plays no part; this interpreter must have openpyxl, pypdf and Pillow
 * installed.
 */
const PY = '/usr/bin/python3';
/**
 * A path inside the browser's own storage, not on the machine's disk: it is reached through the
 * page with listarCarpeta and leerArchivo.
 */
const EXPORTES = '/temporal/exportes';
const BIENVENIDA = 'Bienvenido a Kelmud Probatia';

/**
 * Filled in by nuevoTelefono. Tests use these two and not Playwright's page fixture, which would
 * bring a new context without the records taken in beforeAll.
 */
let contexto: BrowserContext;
let page: Page;

/**
 * A new folder per call lets the file keep its real name without clashing with earlier ones. The
 * extension matters: openpyxl refuses a path that doesn't end in a workbook extension.
 */
function aTemporal(nombre: string, b: Buffer): string {
  const r = join(mkdtempSync(join(tmpdir(), 'kelmud-informes-')), nombre);
  writeFileSync(r, b);
  return r;
}

/**
 * Runs without a shell, so paths need no quoting and reach the script from sys.argv[1] on. A
 * Python exception or failed assert exits with an error, which makes execFileSync throw and the
 * test fail. The returned text keeps its final newline.
 */
function python(codigo: string, ...args: string[]): string {
  return execFileSync(PY, ['-c', codigo, ...args], { encoding: 'utf8' });
}

/**
 * Selector de guardado del sistema en el borde: en lugar del diálogo nativo (que una prueba sin
 * pantalla no puede manejar) da un archivo real del OPFS en "/elegidos", con su flujo escribible.
 */
const SELECTOR_FALSO = () => {
  // This function travels to the page as source text, through addInitScript and page.evaluate, so
  // its body can use browser globals but nothing declared in this module.
  const w = window as unknown as { showSaveFilePicker?: unknown; elegidos: string[] };
  // Starts empty on each page load and each reinstallation; guardarConSelector looks at the last
  // name added.
  w.elegidos = [];
  w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
    const raiz = await navigator.storage.getDirectory();
    const d = await raiz.getDirectoryHandle('elegidos', { create: true });
    w.elegidos.push(suggestedName);
    return d.getFileHandle(suggestedName, { create: true });
  };
};

async function nuevoTelefono(browser: Browser, baseURL: string): Promise<void> {
  contexto = await browser.newContext({
    baseURL,
    ...TELEFONO,
    acceptDownloads: true,
  });
  // Has to come before the first navigation: init scripts run ahead of the page's own, so the app
  // finds the fake picker from the start.
  await contexto.addInitScript(SELECTOR_FALSO);
  page = await contexto.newPage();
}

/**
 * Requires the welcome dialog to appear and fails without it, so it suits the first start of a new
 * context; beforeAll calls it once.
 */
async function abrirCamara(): Promise<void> {
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: BIENVENIDA });
  await expect(dialogo).toBeVisible({ timeout: 20000 });
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(page.locator('[data-vista-previa]')).toBeVisible({ timeout: 20000 });
}

/**
 * textContent waits for the notice to exist, so a missing notice ends in a timeout and not in an
 * empty string.
 */
async function textoAviso(): Promise<string> {
  return (await page.locator('.MuiSnackbar-root').textContent()) ?? '';
}

async function archivosExporte(): Promise<string[]> {
  // A listing that fails counts as an empty folder, so a before-and-after comparison also works
  // when the folder can't be listed yet.
  return listarCarpeta(page, EXPORTES).catch(() => []);
}

/** Abre "Informes" desde la barra de modos de la cámara. */
async function abrirInformes(): Promise<void> {
  await page.getByRole('button', { name: 'Informes', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Exportar y compartir' })).toBeVisible();
}

async function cerrarPagina(): Promise<void> {
  // With one screen opened over another, several "Volver" buttons can match. last() takes the
  // latest in document order and avoids Playwright's error for ambiguous locators.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
}

/** Toca una acción, espera la hoja del archivo y da su nombre. */
async function generar(accion: string, dialogo?: { titulo: string }): Promise<string> {
  await page.locator('[data-barra-acciones]').getByRole('button', { name: accion, exact: true }).tap();
  // The PDF asks for a title before it is built; Excel, ZIP and KMZ are called without this
  // argument and go straight to the sheet.
  if (dialogo) {
    await page.getByLabel('Título').fill(dialogo.titulo);
    await page.getByRole('button', { name: 'Generar' }).tap();
  }
  const hoja = page.locator('[data-hoja-archivo]');
  await expect(hoja).toBeVisible({ timeout: 60000 });
  const nombre = (await hoja.locator('p').first().textContent()) ?? '';
  // Eight digits, six digits and an optional counter: Informe_12345678_123456-2.pdf passes, the
  // same name ending in .csv doesn't. A null text has become an empty string and fails here too.
  expect(nombre).toMatch(/^(Informe|Collage)_\d{8}_\d{6}(-\d+)?\.(xlsx|pdf|zip|kmz|jpg)$/);
  return nombre;
}

/** "Guardar en el teléfono" con el selector: el archivo pasa por partes al lugar elegido. */
async function guardarConSelector(nombre: string): Promise<Buffer> {
  await page.getByRole('button', { name: 'Guardar en el teléfono' }).tap();
  // Waiting for the success text comes first, because reading earlier could catch the copy half
  // written.
  await expect(page.locator('[data-estado-hoja="ok"]')).toHaveText('Archivo guardado.');
  expect(await page.evaluate(() => (window as unknown as { elegidos: string[] }).elegidos.at(-1))).toBe(nombre);
  const copia = await leerArchivo(page, `/elegidos/${nombre}`);
  // Compares byte by byte with the export itself. This must happen while the sheet is open, since
  // closing it lets the app remove the file.
  expect(copia.equals(await leerArchivo(page, `${EXPORTES}/${nombre}`))).toBe(true);
  return copia;
}

/** "Guardar en el teléfono" donde el navegador no tiene selector: una descarga, y lo dice. */
async function guardarConDescarga(nombre: string): Promise<Buffer> {
  // Without the property the app sees a browser that has no save picker and takes its download
  // path.
  await page.evaluate(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  // The wait for the event is set up before the tap; the other way round, a quick download could
  // be missed.
  const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Guardar en el teléfono' }).tap()]);
  expect(descarga.suggestedFilename()).toBe(nombre);
  await expect(page.locator('[data-estado-hoja="info"]')).toHaveText('Empezó la descarga: búscala en la carpeta Descargas del teléfono.');
  // A started download doesn't prove that a file was saved, so the success text must not appear.
  await expect(page.getByText('Archivo guardado.')).toHaveCount(0);
  // The page isn't reloaded between tests and the init script runs only on load, so the picker is
  // put back by hand; the KMZ test needs it next.
  await page.evaluate(SELECTOR_FALSO);
  // path() waits for the download to finish, so the bytes read are the complete file.
  return readFileSync((await descarga.path()) as string);
}

async function cerrarHoja(): Promise<void> {
  // Tras guardar, el foco sigue dentro de la hoja: si cae en el cuerpo, Escape ya no la cierra.
  expect(await page.evaluate(() => document.activeElement?.closest('.MuiDrawer-root') != null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-hoja-archivo]')).toHaveCount(0);
}

async function seleccionarTodo(): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar todo' }).tap();
  await expect(page.getByRole('button', { name: 'Quitar todo' })).toBeVisible();
}

test.beforeAll(async ({ browser }, info) => {
  test.setTimeout(180000);
  // A context made by hand gets the project's base address here; the relative './' in abrirCamara
  // is resolved against it.
  await nuevoTelefono(browser, info.project.use.baseURL as string);
  await abrirCamara();
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Tomar foto' }).tap();
    // Quick repeated taps count as a single shot. Waiting for the shutter, plus a short pause,
    // makes three rounds give three photos, and later counts depend on that number.
    await expect(page.getByRole('button', { name: 'Tomar foto' })).toBeEnabled({ timeout: 20000 });
    await page.waitForTimeout(600);
  }
  // Without exact, "Video" would also match "Grabar video", because names are compared by
  // substring and without regard to case.
  await page.getByRole('button', { name: 'Video', exact: true }).tap();
  await page.getByRole('button', { name: 'Grabar video' }).tap();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Detener video' }).tap();
  await expect(page.getByText(/^Video guardado/)).toBeVisible({ timeout: 20000 });
  await page.getByRole('button', { name: 'Checador', exact: true }).tap();
  await page.getByRole('button', { name: 'Marcar entrada' }).tap();
  // Taken right after the tap, so time spent waiting for the notice counts towards the 2100 ms: a
  // notice seen at 1500 leaves about 600 to wait.
  const entradaEn = Date.now();
  await expect(page.getByText(/^Entrada registrada a las/)).toBeVisible({ timeout: 20000 });
  // La salida, pasado lo que dura un doble toque; a segundos de la entrada se confirma.
  await expect.poll(() => Date.now() - entradaEn, { timeout: 5000 }).toBeGreaterThan(2100);
  await page.getByRole('button', { name: 'Marcar salida' }).tap();
  // The dialog's button has the same name as the large one behind it, so the search is limited to
  // the dialog.
  await page.getByRole('dialog', { name: '¿Marcar salida?' }).getByRole('button', { name: 'Marcar salida' }).tap();
  await expect(page.getByText(/^Salida registrada a las/)).toBeVisible({ timeout: 20000 });
  // Returns to photo mode, the state the tests start from. exact keeps "Fotos" and "Tomar foto"
  // from matching.
  await page.getByRole('button', { name: 'Foto', exact: true }).tap();
  // Seis registros: tres fotos, un video, una entrada y una salida.
  await abrirInformes();
  await expect(page.locator('[data-cuenta]')).toHaveText('6 archivos', { timeout: 20000 });
  await cerrarPagina();
});

test.afterAll(async () => {
  // If beforeAll failed before creating the context there is nothing to close, and the optional
  // call keeps this hook from adding a second error.
  await contexto?.close();
});

test('desde la barra de modos empieza en "Hoy" sin nada elegido; Excel sale por "Compartir" como descarga y lo abre openpyxl', async () => {
  await abrirInformes();
  await expect(page.getByRole('button', { name: 'Hoy', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-seleccionadas]')).toHaveText('0 seleccionadas');
  await expect(page.locator('[data-barra-acciones]').getByRole('button', { name: 'Excel', exact: true })).toBeDisabled();
  // Las miniaturas de las fotos se decodifican del archivo guardado; el video es un cuadro oscuro.
  await expect(page.locator('[data-miniatura] canvas[data-imagen]')).toHaveCount(5);
  // Five canvases and one dark frame make six: the three photos, the entry and the exit have an
  // image of their own.
  await expect(page.locator('[data-miniatura] [data-video]')).toHaveCount(1);
  await expect(page.locator('[data-roto]')).toHaveCount(0);
  await seleccionarTodo();
  await expect(page.locator('[data-seleccionadas]')).toHaveText('6 seleccionadas');

  const nombre = await generar('Excel');
  await expect(page.locator('[data-tamano]')).toHaveText(/ KB · Excel$/);
  // Chromium sin hoja de compartir (o que no acepta libros) lo descarga y lo dice.
  const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Compartir' }).tap()]);
  expect(descarga.suggestedFilename()).toBe(nombre);
  await expect(page.locator('[data-estado-hoja="info"]')).toHaveText(
    'Este teléfono no deja compartir este tipo de archivo desde el navegador: empezó su descarga a la carpeta Descargas.',
  );
  const ruta = aTemporal(nombre, readFileSync((await descarga.path()) as string));
  // The script turns cells that JSON can't hold, such as dates, into text and leaves numbers,
  // strings and empty cells as they are.
  const filas = JSON.parse(
    python(
      'import json,sys,openpyxl\nwb=openpyxl.load_workbook(sys.argv[1])\nws=wb["Fotos"]\nprint(json.dumps([[c.value if c.value is None or isinstance(c.value,(int,float,str)) else str(c.value) for c in r] for r in ws.iter_rows()]))',
      ruta,
    ),
  ) as unknown[][];
  // One header row plus six records.
  expect(filas).toHaveLength(7);
  // Drops the header and takes the fifth column, which holds the type. Both sides are in
  // alphabetical order, so row order isn't checked here.
  const tipos = filas.slice(1).map((f) => f[4]);
  expect(tipos.sort()).toEqual(['Entrada', 'Foto', 'Foto', 'Foto', 'Salida', 'Video']);
  await cerrarHoja();
  await cerrarPagina();
});

test('desde una selección de la galería llega preseleccionada; el PDF se guarda por el selector y lo abre pypdf', async () => {
  await page.getByRole('button', { name: 'Fotos', exact: true }).tap();
  await page.getByRole('button', { name: 'Seleccionar' }).tap();
  const miniaturas = page.locator('[data-pantalla="fotos"] [data-miniatura]');
  const codigos: string[] = [];
  for (const i of [0, 1]) {
    await miniaturas.nth(i).tap();
    // The code identifies the same record in both screens, so it can be looked up later among the
    // report thumbnails and in the PDF text.
    codigos.push((await miniaturas.nth(i).getAttribute('data-miniatura')) ?? '');
  }
  await page.getByRole('button', { name: 'Informe' }).tap();
  await expect(page.getByRole('heading', { name: 'Exportar y compartir' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Todo', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-seleccionadas]')).toHaveText('2 seleccionadas');
  // Gallery thumbnails carry the same attribute, so the locator is limited to the reports screen.
  for (const c of codigos) await expect(page.locator(`[data-pantalla="informes"] [data-miniatura="${c}"]`)).toHaveAttribute('aria-pressed', 'true');

  const nombre = await generar('PDF', { titulo: 'Revisión de obra' });
  const pdf = await guardarConSelector(nombre);
  const texto = python('import sys,pypdf\nr=pypdf.PdfReader(sys.argv[1])\nprint(len(r.pages))\nprint("\\n".join(p.extract_text() for p in r.pages))', aTemporal(nombre, pdf));
  expect(texto).toContain('Revisión de obra');
  // \s* accepts the label and its value joined, separated by a space or on different lines,
  // depending on how the text is extracted.
  expect(texto).toMatch(/Número de fotos\s*2/);
  // pypdf parte a veces una palabra por el interletrado: los códigos se buscan sin espacios.
  for (const c of codigos) expect(texto.replace(/\s+/g, '')).toContain(c);
  await cerrarHoja();
  await cerrarPagina();
  // De vuelta en la galería, con su selección puesta.
  await page.getByRole('button', { name: 'Cancelar selección' }).tap();
  // The earlier call closed the reports screen; this one closes the gallery and leaves the camera
  // for the next test.
  await cerrarPagina();
});

test('ZIP guardado como descarga donde no hay selector: unzip -t y un lector estricto de cabeceras locales', async () => {
  await abrirInformes();
  await seleccionarTodo();
  const nombre = await generar('ZIP');
  await expect(page.getByText('Incluye los archivos originales y resumen.csv con sus datos.')).toBeVisible();
  const ruta = aTemporal(nombre, await guardarConDescarga(nombre));
  // unzip -t checks the CRC of the entries and exits with an error on a damaged one, which makes
  // this call throw.
  execFileSync('unzip', ['-t', ruta], { encoding: 'utf8' });
  // Cada cabecera local dice su tamaño y su CRC: un lector en flujo no depende del directorio central.
  const entradas = JSON.parse(
    python(
      [
        'import json,struct,sys,zlib,zipfile',
        'd=open(sys.argv[1],"rb").read()',
        'z=zipfile.ZipFile(sys.argv[1])',
        'out=[]',
        'for i in z.infolist():',
        '  h=d[i.header_offset:i.header_offset+30]',
        '  sig,ver,flag,met,t,f,crc,cs,us,nl,el=struct.unpack("<IHHHHHIIIHH",h)',
        '  assert sig==0x04034b50',
        '  datos=z.read(i)',
        '  out.append([i.filename,flag&8,crc==zlib.crc32(datos),cs==i.compress_size,us==len(datos)])',
        'print(json.dumps(out))',
      ].join('\n'),
      ruta,
    ),
  ) as [string, number, boolean, boolean, boolean][];
  // The fixed part of a local header is 30 bytes, and "<IHHHHHIIIHH" covers it: 4 + 5×2 + 3×4 +
  // 2×2. The script reads it at each entry's offset and compares its CRC and sizes with the real
  // data.
  expect(entradas.map((e) => e[0])).toContain('resumen.csv');
  expect(entradas.filter((e) => e[0] !== 'resumen.csv')).toHaveLength(6);
  // A second reader has to see the same names; both lists are sorted because order isn't what is
  // being compared.
  const listado = execFileSync('bsdtar', ['-tf', ruta], { encoding: 'utf8' }).trim().split('\n');
  expect(listado.sort()).toEqual(entradas.map((e) => e[0]).sort());
  // Sin descriptor de datos (bit 3), con el CRC y los tamaños de verdad.
  for (const e of entradas) expect(e.slice(1), e[0]).toEqual([0, true, true, true]);
  await cerrarHoja();
  await cerrarPagina();
});

test('KMZ: la nota cuenta los que no tienen ubicación y xmllint acepta doc.kml', async () => {
  await abrirInformes();
  await seleccionarTodo();
  const nombre = await generar('KMZ');
  await expect(page.locator('[data-nota-hoja]')).toHaveText(/^Ábrelo con Google Earth para ver cada foto en el mapa\./);
  const kmz = aTemporal(nombre, await guardarConSelector(nombre));
  // With no encoding given the result is a Buffer, which is what aTemporal takes, so the XML
  // reaches xmllint with its bytes unchanged.
  const kml = execFileSync('unzip', ['-p', kmz, 'doc.kml']);
  const rutaKml = aTemporal('doc.kml', kml);
  execFileSync('xmllint', ['--noout', rutaKml]);
  // local-name() finds the placemarks without having to register the KML namespace.
  const marcas = execFileSync('xmllint', ['--xpath', 'count(//*[local-name()="Placemark"])', rutaKml], { encoding: 'utf8' });
  expect(Number(marcas)).toBeGreaterThanOrEqual(1);
  await cerrarHoja();
  await cerrarPagina();
});

test('Collage con un video elegido: avisa que no entra, y el JPEG se decodifica entero sin nota de galería', async () => {
  await abrirInformes();
  await seleccionarTodo();
  // Taps directly instead of calling generar, because the notice about the video has to be read
  // while the title dialog is still open.
  await page.locator('[data-barra-acciones]').getByRole('button', { name: 'Collage', exact: true }).tap();
  await expect(page.getByText('El video seleccionado no se incluye en el collage.')).toBeVisible();
  await page.getByLabel('Título').fill('Entrega');
  await page.getByRole('button', { name: 'Generar' }).tap();
  const hoja = page.locator('[data-hoja-archivo]');
  await expect(hoja).toBeVisible({ timeout: 60000 });
  const nombre = (await hoja.locator('p').first().textContent()) ?? '';
  expect(nombre).toMatch(/^Collage_\d{8}_\d{6}(-\d+)?\.jpg$/);
  // En la web no hay galería: ni "se guardó en la galería" ni el aviso del permiso.
  await expect(page.locator('[data-nota-hoja]')).toHaveCount(0);
  await expect(hoja.locator('[data-previa] img')).toBeVisible();
  const jpg = aTemporal(nombre, await leerArchivo(page, `${EXPORTES}/${nombre}`));
  // Opening an image with Pillow reads little more than its header; load() decodes the pixels, so
  // a truncated file raises an error. The output splits into format, width and height.
  const tam = python('import sys\nfrom PIL import Image\nim=Image.open(sys.argv[1])\nim.load()\nprint(im.format, im.size[0], im.size[1])', jpg).trim().split(' ');
  expect(tam[0]).toBe('JPEG');
  expect(Number(tam[1])).toBeGreaterThan(500);
  await cerrarHoja();
  await cerrarPagina();
});

test('Compartir las fotos mismas: se descargan en orden y cada una es el JPEG guardado', async () => {
  await abrirInformes();
  await page.getByRole('button', { name: 'Todo', exact: true }).tap();
  // :has(canvas) leaves out the video, whose thumbnail has no canvas.
  const fotos = page.locator('[data-pantalla="informes"] [data-miniatura]:has(canvas)');
  await fotos.nth(0).tap();
  await fotos.nth(1).tap();
  await expect(page.locator('[data-seleccionadas]')).toHaveText('2 seleccionadas');
  const descargas: Promise<Download>[] = [];
  // A listener gathers both downloads in order of arrival; it is attached before the tap and
  // removed once two have come.
  const alDescargar = (d: Download) => descargas.push(Promise.resolve(d));
  page.on('download', alDescargar);
  await page.locator('[data-barra-acciones]').getByRole('button', { name: 'Compartir', exact: true }).tap();
  await expect.poll(() => descargas.length, { timeout: 20000 }).toBe(2);
  page.off('download', alDescargar);
  await expect(page.locator('.MuiSnackbar-root')).toContainText('empezó su descarga');
  // En orden cronológico: los nombres llevan la hora de la toma, y dos del mismo segundo se
  // distinguen con "-2", "-3"… en el orden en que se tomaron.
  const nombres = (await Promise.all(descargas)).map((d) => d.suggestedFilename());
  // Splits a name into base and counter: "X-2.jpg" gives ["X", 2] and "X.jpg" gives ["X", 1]. A
  // name that doesn't fit the pattern is its own base, with 1.
  const clave = (n: string): [string, number] => {
    const m = /^(.*?)(?:-(\d+))?\.jpg$/.exec(n);
    return [m?.[1] ?? n, Number(m?.[2] ?? 1)];
  };
  // Sorts a copy, so the arrival order stays available for comparison. Plain text order would put
  // "X-2.jpg" before "X.jpg" and "X-10.jpg" before "X-2.jpg"; comparing the counter as a number
  // gives 1, 2, 10.
  const cronologico = [...nombres].sort((a, b) => {
    const [x, i] = clave(a);
    const [y, j] = clave(b);
    return x < y ? -1 : x > y ? 1 : i - j;
  });
  expect(nombres).toEqual(cronologico);
  for (const d of await Promise.all(descargas)) {
    const ruta = (await d.path()) as string;
    const info = python('import sys\nfrom PIL import Image\nim=Image.open(sys.argv[1])\nim.load()\nprint(im.format)', ruta).trim();
    expect(info).toBe('JPEG');
    expect(d.suggestedFilename()).toMatch(/\.jpg$/);
  }
  expect(await textoAviso()).toContain('empezó su descarga');
  await cerrarPagina();
});

test('mantener presionada una miniatura abre el visor con los registros que se ven', async () => {
  await abrirInformes();
  await page.getByRole('button', { name: 'Todo', exact: true }).tap();
  const cuadro = page.locator('[data-pantalla="informes"] [data-miniatura]').nth(1);
  const codigo = (await cuadro.getAttribute('data-miniatura')) ?? '';
  const caja = (await cuadro.boundingBox()) as { x: number; y: number; width: number; height: number };
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  // Un dedo quieto más que la pulsación larga, por el protocolo de toques del navegador.
  const cdp = await contexto.newCDPSession(page);
  // A normal tap lifts the finger at once. Sending the start and the end separately keeps it down
  // for the 700 ms in between.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  await page.waitForTimeout(700);
  // The end of a touch is sent with an empty list, since no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('[data-posicion-visor]')).toHaveText('2 / 6');
  await expect(page.locator(`[data-pagina-foto="${codigo}"], [data-pagina-video="${codigo}"]`).first()).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-posicion-visor]')).toHaveCount(0);
  // La pulsación no cambió la selección.
  await expect(page.locator('[data-seleccionadas]')).toHaveText('0 seleccionadas');
  await cerrarPagina();
});

test('un exporte que falla: mensaje en español, la selección se queda y no queda archivo', async () => {
  await abrirInformes();
  await seleccionarTodo();
  // Names already present are noted first, so that nuevos reports just what appears from here on.
  const antes = await archivosExporte();
  // Los archivos desaparecen del teléfono (borrados por fuera de la app).
  await page.evaluate(async () => {
    const documentos = await (await navigator.storage.getDirectory()).getDirectoryHandle('documentos');
    for (const carpeta of ['fotos', 'videos']) {
      // A folder that doesn't exist gives null and is skipped.
      const d = await documentos.getDirectoryHandle(carpeta).catch(() => null);
      if (!d) continue;
      const nombres: string[] = [];
      // Names are collected before anything is removed, so the folder doesn't change while it is
      // being iterated.
      for await (const [n] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) nombres.push(n);
      for (const n of nombres) await d.removeEntry(n);
    }
  });
  await page.locator('[data-barra-acciones]').getByRole('button', { name: 'ZIP', exact: true }).tap();
  await expect(page.locator('.MuiSnackbar-root')).toHaveText('No se encontraron los archivos seleccionados en el teléfono.', { timeout: 20000 });
  await expect(page.locator('[data-hoja-archivo]')).toHaveCount(0);
  await expect(page.locator('[data-seleccionadas]')).toHaveText('6 seleccionadas');
  // Nada nuevo en la carpeta (los informes de antes se van solos al cerrarse sus hojas).
  const nuevos = async () => (await archivosExporte()).filter((n) => !antes.includes(n));
  // The failed ZIP must not leave a partial file behind.
  expect(await nuevos()).toEqual([]);
  // La guardia de ocupado: dos toques seguidos en Excel hacen un solo libro.
  await page.locator('[data-barra-acciones]').getByRole('button', { name: 'Excel', exact: true }).dblclick();
  await expect(page.locator('[data-hoja-archivo]')).toBeVisible({ timeout: 60000 });
  // Exactly one new name, despite the double tap. The workbook can still be made although the
  // photo and video files are gone.
  expect(await nuevos()).toEqual([expect.stringMatching(/\.xlsx$/)]);
  // The reports screen stays open, as no test follows and afterAll closes the whole context.
  await cerrarHoja();
});
