/*
 * Drives the gallery by touch to pin down how press length is read: outside selection mode a long
 * press starts a selection and a short tap opens the viewer, while in the report grid the long
 * press opens the viewer and the short tap toggles. Each test takes its own photos and opens the
 * gallery expecting that many thumbnails; those that handle several photos follow them by the code
 * in data-miniatura. The first test also compares the stored rows and files after a deletion.
 */
import { test, expect } from '@playwright/test';
import { filasFotos, listarCarpeta, paginaSinApp } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, sostenerDedo, tomarFotos } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

test('tres fotos elegidas sobreviven a "Eliminar"/"Cancelar" y a "Informe"; al confirmar se borran archivos y filas', async ({ page, context }) => {
  await abrirCamara(page);
  await tomarFotos(page, 4);
  const miniaturas = await abrirGaleria(page, 4);
  // Codes come in page order: with four photos, the first three are selected and deleted, and the
  // fourth must survive.
  const codigos = (await miniaturas.evaluateAll((els) => els.map((e) => e.getAttribute('data-miniatura')))) as string[];
  const elegidos = codigos.slice(0, 3);
  const queda = codigos[3] as string;
  const cdp = await context.newCDPSession(page);
  // Looking a photo up by code rather than by position keeps pointing at the same one after the
  // others are deleted.
  const cuadro = (c: string) => page.locator(`[data-pantalla="fotos"] button[data-miniatura="${c}"]`);
  const titulo = page.locator('[data-pantalla="fotos"] h1');
  // Reads the pressed thumbnails in page order, the order in which the chosen codes were taken, so
  // the later comparisons check exactly which photos stay selected and not just how many.
  const elegidosEnPantalla = () => page.locator('[data-pantalla="fotos"] button[data-miniatura][aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-miniatura')));

  // Un dedo sostenido entra en la selección con esa foto; los toques siguientes la amplían.
  await sostenerDedo(cdp, cuadro(elegidos[0] as string), 600);
  await expect(titulo).toHaveText('1 seleccionado');
  await expect(page.locator('[data-pantalla="visor"]')).toHaveCount(0);
  await cuadro(elegidos[1] as string).tap();
  await cuadro(elegidos[2] as string).tap();
  await expect(titulo).toHaveText('3 seleccionados');

  await page.getByRole('button', { name: 'Eliminar' }).tap();
  // Locators are resolved on each use, so this one also finds the dialog when it is opened a
  // second time to confirm.
  const dialogo = page.getByRole('dialog', { name: '¿Eliminar 3 elementos?' });
  await expect(dialogo).toBeVisible();
  // Detrás del diálogo la galería sigue en modo de selección.
  await expect(page.locator('[data-barra-acciones]')).toBeAttached();
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(dialogo).toBeHidden();
  await expect(titulo).toHaveText('3 seleccionados');
  expect(await elegidosEnPantalla()).toEqual(elegidos);

  await page.getByRole('button', { name: 'Informe' }).tap();
  await expect(page.locator('[data-pantalla="fotos"]')).toBeHidden();
  await page.goBack();
  await expect(titulo).toHaveText('3 seleccionados');
  expect(await elegidosEnPantalla()).toEqual(elegidos);

  await page.getByRole('button', { name: 'Eliminar' }).tap();
  await dialogo.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(page.getByText('Se eliminaron 3 elementos', { exact: true })).toBeVisible();
  await expect(miniaturas).toHaveCount(1);
  // This button being back shows that deleting also ended selection mode, which the short tap
  // below needs in order to open the viewer instead of selecting.
  await expect(page.getByRole('button', { name: 'Seleccionar' })).toBeVisible();

  // Un toque corto sobre la que queda abre el visor.
  await cuadro(queda).tap();
  await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 1');

  const p = await paginaSinApp(context);
  const filas = await filasFotos(p);
  expect(filas.map((f) => f.codigo)).toEqual([queda]);
  // The folder must hold just the file named by the surviving row; a leftover file from a deleted
  // photo would make the list longer.
  expect(await listarCarpeta(p, '/documentos/fotos')).toEqual([String(filas[0]?.archivo)]);
});

test('el dedo sostenido 600 ms selecciona sin elegir texto ni abrir el menú del sistema; un toque corto abre el visor', async ({ page, context }) => {
  await abrirCamara(page);
  await tomarFotos(page, 1);
  const miniaturas = await abrirGaleria(page, 1);
  const cdp = await context.newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { menus: number; menusSinPrevenir: number };
    w.menus = 0;
    w.menusSinPrevenir = 0;
    // Después de React: solo cuenta lo que la app no previno.
    window.addEventListener('contextmenu', (e) => {
      w.menus++;
      if (!e.defaultPrevented) w.menusSinPrevenir++;
    });
  });
  const cuadro = miniaturas.first();
  await sostenerDedo(cdp, cuadro, 600);
  await expect(page.locator('[data-pantalla="fotos"] h1')).toHaveText('1 seleccionado');
  await expect(cuadro).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => String(getSelection() ?? ''))).toBe('');
  expect(await page.evaluate(() => (window as unknown as { menusSinPrevenir: number }).menusSinPrevenir)).toBe(0);
  await expect(page.locator('[data-pantalla="visor"]')).toHaveCount(0);

  // Fuera de la selección, un toque corto abre el visor.
  await page.getByRole('button', { name: 'Cancelar selección' }).tap();
  // Same helper and same thumbnail as the 600 ms press, so duration alone separates the two
  // gestures. Selection has to be cancelled first, because within it a short tap adds the photo.
  await sostenerDedo(cdp, cuadro, 80);
  await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 1');
});

test('en la cuadrícula de informes el dedo sostenido abre el visor y un toque corto alterna la selección', async ({ page, context }) => {
  await abrirCamara(page);
  await tomarFotos(page, 2);
  const miniaturas = await abrirGaleria(page, 2);
  const [a, b] = (await miniaturas.evaluateAll((els) => els.map((e) => e.getAttribute('data-miniatura')))) as [string, string];
  const cdp = await context.newCDPSession(page);
  await sostenerDedo(cdp, miniaturas.first(), 600);
  await expect(page.locator('[data-pantalla="fotos"] h1')).toHaveText('1 seleccionado');
  await page.getByRole('button', { name: 'Informe' }).tap();
  await expect(page.locator('[data-pantalla="fotos"]')).toBeHidden();
  const cuadro = (c: string) => page.locator(`[data-pantalla="informes"] [data-miniatura="${c}"]`);
  // The selection made in the gallery carries over: the photo held there arrives pressed and the
  // other does not.
  await expect(cuadro(a)).toHaveAttribute('aria-pressed', 'true');
  await expect(cuadro(b)).toHaveAttribute('aria-pressed', 'false');

  // This tap leaves the second photo pressed before the long press. If the long press toggled as
  // well, it would turn to false and the check after going back would fail.
  await sostenerDedo(cdp, cuadro(b), 80);
  await expect(cuadro(b)).toHaveAttribute('aria-pressed', 'true');
  await sostenerDedo(cdp, cuadro(b), 600);
  await expect(page.locator('[data-posicion-visor]')).toBeVisible();
  // La pulsación larga no alternó el cuadro.
  await page.goBack();
  await expect(cuadro(b)).toHaveAttribute('aria-pressed', 'true');
  await expect(cuadro(a)).toHaveAttribute('aria-pressed', 'true');
});
