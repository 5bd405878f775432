/*
 * Checks the buttons that open a map in a new tab, each in two situations: the tab opens, or the
 * browser opens nothing. BOTONES holds, for each button, the route to it from the camera and the
 * exact address expected, and the loop at the end builds both tests from each entry. Every route
 * ends with the tap on the map button, so whatever a test needs to observe has to be in place
 * before llegar is called.
 */
import { test, expect, type Page } from '@playwright/test';
import { Sistema } from '../../src/util/sistema';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, juntarAvisos, tomarFotos } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

const FALLO = 'No se pudo abrir el mapa.';

/** Cada botón de mapa: cómo se llega a él desde la cámara y la dirección que debe abrir. */
const BOTONES: { nombre: string; url: string; llegar: (page: Page) => Promise<void> }[] = [
  {
    nombre: '"Mapa" del visor',
    url: `${Sistema.baseMapas}/maps/search/?api=1&query=19.4326000,-99.1332000`,
    llegar: async (page) => {
      await tomarFotos(page, 1);
      const m = await abrirGaleria(page, 1);
      await m.first().tap();
      await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 1');
      await page.getByRole('button', { name: 'Mapa', exact: true }).tap();
    },
  },
  {
    nombre: '"Ver en el mapa" de la verificación',
    url: `${Sistema.baseMapas}/?q=19.4326,-99.1332`,
    llegar: async (page) => {
      await tomarFotos(page, 1);
      await abrirGaleria(page, 1);
      const [archivo] = await listarCarpeta(page, '/documentos/fotos');
      const bytes = await leerArchivo(page, `/documentos/fotos/${archivo}`);
      // Leaves the gallery for the camera, where the verification button is.
      await page.goBack();
      await page.getByRole('button', { name: 'Verificar fotos' }).tap();
      // Listening starts before the tap, or the chooser could open with nobody waiting for it.
      const selector = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Buscar en Archivos' }).tap();
      await (await selector).setFiles({ name: String(archivo), mimeType: 'image/jpeg', buffer: bytes });
      await expect(page.getByRole('heading', { name: 'Foto auténtica' })).toBeVisible({ timeout: 10000 });
      await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
    },
  },
  {
    nombre: '"Ver en el mapa" de un lugar guardado',
    url: `${Sistema.baseMapas}/?q=19.4326,-99.1332`,
    llegar: async (page) => {
      // Un lugar escrito a mano en la hoja de ubicación, guardado desde ella.
      await page.getByRole('button', { name: 'Lugar', exact: true }).tap();
      await page.getByText('Escribir la dirección a mano').tap();
      const direccion = page.getByRole('dialog', { name: 'Dirección' });
      await direccion.getByRole('textbox').fill('Calle Cinco 12');
      await direccion.getByRole('button', { name: 'Guardar' }).tap();
      await expect(direccion).toBeHidden();
      // The place sheet is opened a second time: the address typed by hand has to be set before it
      // can be saved as a place.
      await page.getByRole('button', { name: 'Lugar', exact: true }).tap();
      await page.getByRole('button', { name: 'Guardar lugar' }).first().tap();
      const nombre = page.getByRole('dialog', { name: 'Guardar lugar' });
      await nombre.getByRole('textbox').fill('Bodega');
      await nombre.getByRole('button', { name: 'Guardar' }).tap();
      await expect(page.getByText('Lugar guardado: se usará automáticamente cuando estés cerca')).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar' }).tap();
      await page.getByRole('button', { name: 'Menú' }).tap();
      await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Lugares guardados', { exact: true }).tap();
      await page.getByText('Bodega', { exact: true }).tap();
      await page.getByText('Ver en el mapa', { exact: true }).tap();
    },
  },
];

// Three buttons by two situations give six tests, each with its own page and storage, so no route
// can lean on what another one saved.
for (const b of BOTONES) {
  test(`${b.nombre}: la pestaña nueva con el mapa es un éxito, sin mensaje de fallo`, async ({ page, context }) => {
    // The route is set on the context, not on the page, so that it also covers the new tab; the
    // map request is answered here and does not reach the network.
    await context.route(`${Sistema.baseMapas}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }));
    await abrirCamara(page);
    const avisos = await juntarAvisos(page);
    // Set up before the tap, since the tab may open before llegar returns.
    const pestana = context.waitForEvent('page');
    await b.llegar(page);
    const mapa = await pestana;
    // A new tab can still be at about:blank when its event arrives, so the address is polled
    // instead of read once.
    await expect.poll(() => mapa.url()).toBe(b.url);
    // La pestaña del mapa no puede tocar la app que la abrió.
    expect(await mapa.evaluate(() => window.opener === null)).toBe(true);
    // A failure message could come a little after the tab opens; without this pause the check
    // below could pass too early.
    await page.waitForTimeout(800);
    expect(await avisos()).not.toContain(FALLO);
  });

  test(`${b.nombre}: si el navegador no abre nada, lo dice`, async ({ page, context }) => {
    // Una ventana emergente bloqueada: window.open devuelve null y no abre nada.
    await page.addInitScript(() => {
      // An init script only affects documents loaded after it is added, so it goes in before
      // abrirCamara.
      window.open = () => null;
    });
    await abrirCamara(page);
    // Counted before the tap, so the last check proves that no tab was added, whatever number the
    // context started with.
    const pestanas = context.pages().length;
    await b.llegar(page);
    await expect(page.getByText(FALLO, { exact: true })).toBeVisible();
    expect(context.pages()).toHaveLength(pestanas);
  });
}
