import { test, expect, type Page } from '@playwright/test';
import { TELEFONO, abrirCamara, abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';

// La carpeta de informes como carpeta temporal, la fila de espacio de Configuración, el aviso
// cuando el navegador no promete conservar las fotos y compartir desde la galería con la hoja
// del navegador. Los bordes (Web Share, el selector de guardado, storage.persist) se fingen
// antes de que arranque la app.

const EXPORTES = '/temporal/exportes';

test.use({ ...TELEFONO });

/** Tamaños de los archivos de una carpeta del OPFS (con sus subcarpetas), por ruta. */
function tamanos(page: Page, carpeta: string): Promise<Record<string, number>> {
  return page.evaluate(async (c) => {
    const r: Record<string, number> = {};
    let d = await navigator.storage.getDirectory();
    for (const p of c.split('/').filter(Boolean)) {
      const h = await d.getDirectoryHandle(p).catch(() => null);
      if (!h) return r;
      d = h;
    }
    type Carpeta = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const recorrer = async (x: Carpeta, ruta: string): Promise<void> => {
      for await (const [n, h] of x.entries()) {
        if (h.kind === 'directory') await recorrer(h as Carpeta, `${ruta}/${n}`);
        else r[`${ruta}/${n}`] = (await (h as FileSystemFileHandle).getFile()).size;
      }
    };
    await recorrer(d as Carpeta, c);
    return r;
  }, carpeta);
}

/** Agranda cada foto guardada a `mb` MB (ceros tras sus bytes): así un ZIP tarda lo bastante para cortarlo. */
async function agrandarFotos(page: Page, mb: number): Promise<void> {
  await page.evaluate(async (n) => {
    const fotos = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documentos')).getDirectoryHandle('fotos');
    for await (const [, h] of (fotos as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind !== 'file') continue;
      const w = await (h as FileSystemFileHandle).createWritable({ keepExistingData: true });
      await w.truncate(n * 2 ** 20);
      await w.close();
    }
  }, mb);
}

async function abrirInformesConTodo(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: 'Informes', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Exportar y compartir' })).toBeVisible();
  await expect(page.locator('[data-cuenta]')).toHaveText(`${n} archivos`, { timeout: 20000 });
  await page.getByRole('button', { name: 'Seleccionar todo' }).tap();
}

async function generar(page: Page, accion: string): Promise<string> {
  await page.locator('[data-barra-acciones]').getByRole('button', { name: accion, exact: true }).tap();
  const hoja = page.locator('[data-hoja-archivo]');
  await expect(hoja).toBeVisible({ timeout: 60000 });
  return `${EXPORTES}/${(await hoja.locator('p').first().textContent()) ?? ''}`;
}

/** Un selector de guardado del sistema que escribe solo cuando la prueba lo suelta. */
const SELECTOR_LENTO = () => {
  const w = window as unknown as { showSaveFilePicker?: unknown; guardadoLibre: boolean; guardando: boolean };
  w.guardadoLibre = false;
  w.guardando = false;
  w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
    name: suggestedName,
    createWritable: async () =>
      new WritableStream({
        async write() {
          w.guardando = true;
          while (!w.guardadoLibre) await new Promise((ok) => setTimeout(ok, 20));
        },
      }),
  });
};

test('la carpeta de informes: un ZIP cortado al cerrar la app no queda al volver, un informe se va al cerrar su hoja y nunca mientras se guarda; Configuración dice cuánto ocupa', async ({ page, context }) => {
  test.setTimeout(180000);
  await context.addInitScript(SELECTOR_LENTO);
  await abrirCamara(page);
  await tomarFotos(page, 3);
  await abrirGaleria(page, 3);
  await page.goBack();
  await agrandarFotos(page, 60);

  // Un informe vive mientras su hoja está abierta; cerrarla lo borra.
  await abrirInformesConTodo(page, 3);
  const libro = await generar(page, 'Excel');
  expect(Object.keys(await tamanos(page, EXPORTES))).toEqual([libro]);
  await page.touchscreen.tap(200, 40);
  await expect(page.locator('[data-hoja-archivo]')).toHaveCount(0);
  await expect.poll(() => tamanos(page, EXPORTES)).toEqual({});

  // Mientras se guarda, cerrar la hoja no lo borra; al terminar el guardado, sí.
  const zip = await generar(page, 'ZIP');
  await page.getByRole('button', { name: 'Guardar en el teléfono' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { guardando: boolean }).guardando)).toBe(true);
  await page.touchscreen.tap(200, 40);
  await expect(page.locator('[data-hoja-archivo]')).toHaveCount(0);
  const completo = (await tamanos(page, EXPORTES))[zip] ?? 0;
  expect(completo).toBeGreaterThan(3 * 60 * 2 ** 20);
  await page.evaluate(() => ((window as unknown as { guardadoLibre: boolean }).guardadoLibre = true));
  await expect.poll(() => tamanos(page, EXPORTES), { timeout: 30000 }).toEqual({});

  // Un ZIP cortado a medias al cerrar la app: el siguiente arranque lo quita.
  await page.locator('[data-barra-acciones]').getByRole('button', { name: 'ZIP', exact: true }).tap();
  await expect
    .poll(async () => Object.values(await tamanos(page, EXPORTES)).filter((t) => t > 2 ** 20 && t < completo).length, { timeout: 30000, intervals: [50] })
    .toBe(1);
  await page.close();
  const otra = await context.newPage();
  await otra.goto('./');
  await expect(otra.locator('[data-vista-previa]')).toBeVisible({ timeout: 20000 });
  await expect.poll(() => tamanos(otra, EXPORTES)).toEqual({});

  // La fila de espacio: lo que suman las fotos y los informes de verdad.
  const fotos = Object.values(await tamanos(otra, '/documentos')).reduce((s, t) => s + t, 0);
  await otra.getByRole('button', { name: 'Menú' }).click();
  await otra.getByRole('navigation', { name: 'Menú lateral' }).getByText('Ajustes', { exact: true }).click();
  const fila = otra.locator('[data-fila-opcion]').filter({ hasText: 'Espacio ocupado' });
  const mb = (fotos / 2 ** 20).toFixed(1);
  await expect(fila).toContainText(`${mb} MB en total: fotos y videos ${mb} MB, informes 0 B`);
});

/** El navegador no promete conservar los datos hasta que la prueba lo diga (como al instalar la app). */
const PERSISTENCIA_NEGADA = () => {
  const w = window as unknown as { concede: boolean };
  w.concede = false;
  Object.defineProperty(navigator.storage, 'persisted', { value: async () => w.concede, configurable: true });
  Object.defineProperty(navigator.storage, 'persist', { value: async () => w.concede, configurable: true });
};

test('sin almacenamiento persistente: la galería lo dice una sola vez y Configuración lo sigue diciendo hasta que al instalar la app se concede; eliminar no habla de la galería del teléfono', async ({ page, context }) => {
  await context.addInitScript(PERSISTENCIA_NEGADA);
  await abrirCamara(page);
  await tomarFotos(page, 1);
  await abrirGaleria(page, 1);
  const franja = page.locator('[data-aviso-espacio]');
  await expect(franja).toContainText('El navegador no promete guardar tus fotos: si le falta espacio, puede borrarlas.');
  await expect(franja).toContainText('súbelas al servidor de tu equipo (Mi equipo) o exporta un ZIP y guárdalo en el teléfono.');
  await franja.getByRole('button', { name: 'Entendido' }).tap();
  await expect(franja).toHaveCount(0);

  // En la web no hay galería del teléfono: la confirmación no promete borrar de ella.
  await page.getByRole('button', { name: 'Seleccionar' }).tap();
  await page.locator('[data-pantalla="fotos"] button[data-miniatura]').first().tap();
  await page.getByRole('button', { name: 'Eliminar' }).tap();
  const dialogo = page.getByRole('dialog', { name: '¿Eliminar 1 elemento?' });
  await expect(dialogo).toContainText('Esta acción no se puede deshacer.');
  await expect(dialogo).not.toContainText('galería del teléfono');
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();

  // Una sola vez: ni al volver a la galería ni tras volver a abrir la app.
  await page.reload();
  await expect(page.locator('[data-vista-previa]')).toBeVisible({ timeout: 20000 });
  await abrirGaleria(page, 1);
  await expect(page.getByRole('heading', { name: 'Fotos' })).toBeVisible();
  await expect(franja).toHaveCount(0);
  await page.goBack();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Ajustes', { exact: true }).click();
  const nota = page.getByText(/^El navegador no aceptó guardar las fotos de forma permanente/);
  await expect(nota).toContainText('Al instalar la app se vuelve a pedir.');
  // Al instalarla se pide otra vez; concedido, la nota se va.
  await page.evaluate(() => {
    (window as unknown as { concede: boolean }).concede = true;
    window.dispatchEvent(new Event('appinstalled'));
  });
  await expect(nota).toHaveCount(0);
});

/** Nombres de fotos en el orden en que se tomaron: la hora va en el nombre, y dos del mismo segundo llevan "-2", "-3"… */
function cronologico(nombres: readonly string[]): string[] {
  const clave = (n: string): [string, number] => {
    const m = /^(.*?)(?:-(\d+))?\.jpg$/.exec(n);
    return [m?.[1] ?? n, Number(m?.[2] ?? 1)];
  };
  return [...nombres].sort((a, b) => {
    const [x, i] = clave(a);
    const [y, j] = clave(b);
    return x < y ? -1 : x > y ? 1 : i - j;
  });
}

/** Web Share como en Chrome de Android: hasta 10 archivos de imagen o video por hoja. */
const SHARE_ANDROID = () => {
  const w = window as unknown as { hojas: string[][] };
  w.hojas = [];
  const acepta = (d: { files?: File[] }) => (d.files?.length ?? 0) <= 10 && (d.files ?? []).every((f) => /^(image|video)\//.test(f.type));
  Object.defineProperty(navigator, 'canShare', { value: acepta, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: async (d: { files?: File[] }) => {
      if (!acepta(d)) throw new TypeError('Permission denied');
      w.hojas.push((d.files ?? []).map((f) => f.name));
    },
    configurable: true,
  });
};

test('compartir desde la galería: con la hoja de Android pregunta y comparte las 10 más antiguas de 11; sin Web Share descarga esas 10 y lo dice', async ({ page, context }) => {
  test.setTimeout(120000);
  await context.addInitScript(SHARE_ANDROID);
  await abrirCamara(page);
  await tomarFotos(page, 11);
  const miniaturas = await abrirGaleria(page, 11);
  // La galería va de la más nueva a la más vieja: los nombres de las 10 más viejas, de la más vieja en adelante.
  const codigos = await miniaturas.evaluateAll((els) => els.map((e) => e.getAttribute('data-miniatura') ?? ''));
  const archivos = await page.evaluate(async () => {
    const d = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documentos')).getDirectoryHandle('fotos');
    const n: string[] = [];
    for await (const [k, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'file') n.push(k);
    return n;
  });
  expect(codigos).toHaveLength(11);
  expect(archivos).toHaveLength(11);

  await page.getByRole('button', { name: 'Seleccionar' }).tap();
  await page.getByRole('button', { name: 'Todo', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '11 seleccionados' })).toBeVisible();
  await page.getByRole('button', { name: 'Compartir' }).tap();
  const pregunta = page.getByRole('dialog', { name: 'Compartir' });
  await expect(pregunta).toContainText('Solo se pueden compartir 10 elementos a la vez. Se compartirán los primeros 10 (en orden cronológico) de los 11 seleccionados.');
  await pregunta.getByRole('button', { name: 'Compartir 10' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { hojas: string[][] }).hojas.length)).toBe(1);
  const hoja = (await page.evaluate(() => (window as unknown as { hojas: string[][] }).hojas[0])) ?? [];
  expect(hoja).toHaveLength(10);
  // Los nombres llevan la hora de la toma: en orden cronológico, sin la más nueva.
  expect(hoja).toEqual(cronologico(archivos).slice(0, 10));

  // Sin Web Share (Chromium de escritorio) se descargan; Chromium no baja más de 10 de una vez: pregunta igual.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
  const descargas: string[] = [];
  page.on('download', (d) => descargas.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'Compartir' }).tap();
  await pregunta.getByRole('button', { name: 'Compartir 10' }).tap();
  await expect(page.locator('.MuiSnackbar-root')).toHaveText('Este teléfono no deja compartir estos archivos desde el navegador: empezó la descarga de los 10 a la carpeta Descargas.');
  await expect.poll(() => descargas.length, { timeout: 20000 }).toBe(10);
  expect(descargas).toEqual(cronologico(archivos).slice(0, 10));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
