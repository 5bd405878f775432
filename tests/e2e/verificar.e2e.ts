/*
 * Checks that an annotated copy and the plain photo behind it can still be told apart once both
 * have left the app's storage. The test takes one photo, draws on it, saves the copy and reads
 * both files back as bytes. Firma.verificar shows which file is the copy; the helper verificar
 * then feeds each file to the app's own verification screen and returns what the card shows. The
 * helper must start on the camera screen and goes back there at the end, so it can run once per
 * file.
 */
import { test, expect, type Page } from '@playwright/test';
import { Firma, EstadoFirma } from '../../src/core/firma';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

/**
 * getComputedStyle gives colours as rgb strings, so the expected values are written in that form.
 */
const AMBAR = 'rgb(180, 83, 9)';
const VERDE = 'rgb(22, 163, 74)';

/** Abre la verificación desde la cámara y le da el archivo como si se eligiera en Archivos. */
async function verificar(page: Page, nombre: string, bytes: Buffer) {
  await page.getByRole('button', { name: 'Verificar fotos' }).tap();
  // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss the
  // event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Buscar en Archivos' }).tap();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: bytes });
  const tarjeta = page.locator('[data-tarjeta-resultado]');
  await expect(tarjeta.getByText(nombre)).toBeVisible({ timeout: 10000 });
  const mosaico = tarjeta.locator('[data-chequeo="Sin retoques"] [data-valor]');
  const r = {
    titulo: await tarjeta.getByRole('heading').textContent(),
    explicacion: await tarjeta.locator('[data-explicacion]').textContent(),
    retoques: await mosaico.textContent(),
    color: await mosaico.evaluate((e) => getComputedStyle(e).color),
  };
  await page.goBack();
  return r;
}

test('una copia anotada con el editor, sacada del teléfono y verificada, dice que lleva dibujos; la foto simple no cambia', async ({ page }) => {
  await abrirCamara(page);
  await tomarFotos(page, 1);
  const miniaturas = await abrirGaleria(page, 1);
  // Kept from the thumbnail to compare later with the copy's editadaDe and with the explanation on
  // the card.
  const origen = (await miniaturas.first().getAttribute('data-miniatura')) as string;
  await miniaturas.first().tap();
  await page.getByRole('button', { name: 'Dibujo', exact: true }).tap();
  const lienzo = page.locator('[data-lienzo-marcado] canvas[data-capa]');
  await expect(lienzo).toBeVisible({ timeout: 10000 });
  const caja = (await lienzo.boundingBox())!;
  await page.mouse.move(caja.x + caja.width * 0.3, caja.y + caja.height * 0.3);
  await page.mouse.down();
  // Ten moves draw a stroke from 30 % of the width and height to 70 % of the width (0.3 + 10 ×
  // 0.04) and 60 % of the height.
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + caja.width * (0.3 + i * 0.04), caja.y + caja.height * (0.3 + i * 0.03));
  await page.mouse.up();
  await page.getByRole('button', { name: 'Guardar copia' }).tap();
  await expect(page.getByText('Copia anotada guardada')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 2');

  // Los dos archivos salen del teléfono tal como están guardados.
  const nombres = await listarCarpeta(page, '/documentos/fotos');
  expect(nombres).toHaveLength(2);
  const archivos = await Promise.all(nombres.map(async (n) => ({ nombre: n, bytes: await leerArchivo(page, `/documentos/fotos/${n}`) })));
  const sellos = await Promise.all(archivos.map((a) => Firma.verificar(new Uint8Array(a.bytes))));
  expect(sellos.map((s) => s.estado)).toEqual([EstadoFirma.autentica, EstadoFirma.autentica]);
  // The listing does not say which file is the copy, so the sealed type decides. With two files k
  // is 0 or 1 and 1 - k is the other; the next check keeps a -1 from being used as an index.
  const k = sellos.findIndex((s) => s.meta?.tipo === 'editada');
  expect(k).toBeGreaterThanOrEqual(0);
  const anotada = archivos[k]!;
  const simple = archivos[1 - k]!;
  expect(sellos[k]?.meta?.editadaDe).toBe(origen);

  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();

  expect(await verificar(page, anotada.nombre, anotada.bytes)).toEqual({
    titulo: 'Foto auténtica',
    explicacion: `Es una copia anotada: lleva dibujos hechos con Kelmud Probatia sobre la foto auténtica ${origen}. Sus datos son los que se registraron al tomar esa foto.`,
    retoques: 'Anotada',
    color: AMBAR,
  });
  expect(await verificar(page, simple.nombre, simple.bytes)).toEqual({
    titulo: 'Foto auténtica',
    explicacion: 'No tiene retoques y sus datos son los que registró Kelmud Probatia al tomarla.',
    retoques: 'Original',
    color: VERDE,
  });
});
