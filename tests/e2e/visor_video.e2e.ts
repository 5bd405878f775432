/*
 * Records a short video and checks that its length agrees in every place where it appears. The
 * message, the badge and the details row are read from the app; the stored value and the file are
 * then read from a separate page. The browser's own reading of the file is the reference: the
 * stored number must be close to it, and the three texts must be that stored number formatted by
 * Fechas.cronometro.
 */
import { test, expect } from '@playwright/test';
import { Fechas } from '../../src/util/formatos/fechas';
import { filasFotos, leerArchivo, paginaSinApp } from '../apoyo/e2e_almacen';
import { abrirCamara, duracionLeidaPorNavegador, juntarAvisos } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

test('la duración guardada de un video es la de su archivo: en el aviso, la insignia, los detalles y la base', async ({ page, context }) => {
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Video', exact: true }).tap();
  const avisos = await juntarAvisos(page);
  const detener = page.getByRole('button', { name: 'Detener video' });
  // La cámara se vuelve a abrir con audio al pasar a video: hasta entonces el botón no graba.
  await expect(async () => {
    // The tap and the check on the stop button are repeated together, because a tap made before
    // the camera is ready starts nothing.
    await page.getByRole('button', { name: 'Grabar video' }).tap({ timeout: 1000 });
    await expect(detener).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15000 });
  await page.waitForTimeout(2000);
  await detener.tap();
  // The whole list is compared, so a second message of any kind would fail here too.
  await expect.poll(avisos, { timeout: 20000 }).toEqual([expect.stringMatching(/^Video guardado \(\d\d:\d\d\)$/)]);

  await page.getByRole('button', { name: 'Fotos', exact: true }).tap();
  const cuadro = page.locator('[data-pantalla="fotos"] button[data-miniatura]');
  await expect(cuadro).toHaveCount(1);
  const insignia = (await cuadro.locator('[data-insignia]').last().textContent()) ?? '';
  await cuadro.tap();
  await page.getByRole('button', { name: 'Información', exact: true }).tap();
  const detalle = (await page.locator('[data-fila="Duración"] [data-valor]').textContent()) ?? '';
  const [aviso] = await avisos();

  const p = await paginaSinApp(context);
  const [f] = await filasFotos(p);
  const guardada = Number(f?.duracion_ms);
  const extension = String(f?.archivo).split('.').pop();
  const bytes = await leerArchivo(p, String(f?.ruta));
  const delArchivo = await duracionLeidaPorNavegador(p, bytes.toString('base64'), extension === 'mp4' ? 'video/mp4' : 'video/webm');
  // Recording ran for about two seconds, so a reading of zero or close to it is ruled out before
  // the two lengths are compared.
  expect(delArchivo).toBeGreaterThan(1000);
  // The stored length and the one read from the file may differ by up to 100 ms.
  expect(Math.abs(guardada - delArchivo)).toBeLessThanOrEqual(100);
  const texto = Fechas.cronometro(guardada);
  expect([aviso, insignia, detalle]).toEqual([`Video guardado (${texto})`, texto, texto]);
});
