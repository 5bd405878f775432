import { test, expect, type Page } from '@playwright/test';
import { filasFotos, paginaSinApp } from '../apoyo/e2e_almacen';
import { abrirCamara, esperarCamaraDeVideo } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

/** La cámara tarda en entregar la foto fija, como la de un teléfono; se cambia en el borde del navegador. */
function camaraLenta() {
  const IC = (globalThis as unknown as { ImageCapture?: { prototype: { takePhoto(o?: unknown): Promise<Blob> } } }).ImageCapture;
  if (!IC) return;
  const original = IC.prototype.takePhoto;
  IC.prototype.takePhoto = async function (this: unknown, o?: unknown) {
    const b = await original.call(this, o);
    await new Promise((ok) => setTimeout(ok, 600));
    return b;
  };
}


/** Toques con el dedo en el centro del botón, `pausa` ms uno de otro. */
async function tocar(page: Page, nombre: RegExp | string, veces: number, pausa = 120) {
  const caja = (await page.getByRole('button', { name: nombre }).boundingBox())!;
  for (let i = 0; i < veces; i++) {
    if (i > 0) await page.waitForTimeout(pausa);
    await page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
  }
}

/** Espera a que no quede ninguna toma procesándose. */
async function sinPendientes(page: Page, avisoEsperado?: RegExp) {
  if (avisoEsperado) await expect(page.locator('[data-aviso-camara]')).toHaveText(avisoEsperado, { timeout: 30000 });
  else await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 30000 });
  await expect(page.locator('[data-ocupado]')).toHaveCount(0, { timeout: 30000 });
  await page.waitForTimeout(800);
}

for (const [modo, veces] of [
  ['Foto', 2],
  ['Foto', 3],
  ['Checador', 2],
  ['Checador', 3],
] as const) {
  test(`${modo}: ${veces} toques seguidos son una sola toma`, async ({ page, context }) => {
    await page.addInitScript(camaraLenta);
    await abrirCamara(page);
    if (modo === 'Checador') {
      await page.getByRole('button', { name: 'Checador', exact: true }).click();
      await tocar(page, 'Marcar entrada', veces);
      // Desde el primer toque la etiqueta dice lo que grabaría el siguiente.
      await expect(page.getByRole('button', { name: /^Marcar (entrada|salida)$/ })).toHaveText('Marcar salida');
      await sinPendientes(page, /^Entrada registrada a las \d\d:\d\d$/);
      await expect(page.getByRole('button', { name: /^Marcar (entrada|salida)$/ })).toHaveText('Marcar salida');
    } else {
      await tocar(page, 'Tomar foto', veces);
      await sinPendientes(page);
    }
    const filas = await filasFotos(await paginaSinApp(context));
    expect(filas.map((f) => f.tipo)).toEqual([modo === 'Foto' ? 'foto' : 'entrada']);
  });
}

test('dos fotos: un toque cuando la cámara ya entregó la anterior sí cuenta', async ({ page, context }) => {
  await page.addInitScript(camaraLenta);
  await abrirCamara(page);
  await tocar(page, 'Tomar foto', 2, 1500);
  await sinPendientes(page);
  const filas = await filasFotos(await paginaSinApp(context));
  expect(filas.map((f) => f.tipo)).toEqual(['foto', 'foto']);
  expect(new Set(filas.map((f) => f.codigo)).size).toBe(2);
});

test('el aviso de un video guardado no tapa el obturador, deja grabar otro y se va a su tiempo aunque se toque', async ({ page }) => {
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  // El video reabre la cámara con sonido: se espera a que esté abierta.
  await esperarCamaraDeVideo(page);
  await tocar(page, 'Grabar video', 1);
  await expect(page.getByRole('button', { name: 'Detener video' })).toBeVisible();
  await page.waitForTimeout(1200);
  await tocar(page, 'Detener video', 1);
  const aviso = page.locator('[data-aviso-camara]');
  await expect(aviso).toHaveText(/^Video guardado \(00:0\d\)$/, { timeout: 20000 });

  // Ni el obturador, ni la barra de modos, ni nada bajo la vista previa queda debajo del aviso.
  const a = (await aviso.boundingBox())!;
  const marco = (await page.locator('[data-marco]').boundingBox())!;
  expect(a.y + a.height).toBeLessThanOrEqual(marco.y + marco.height);
  for (const nombre of ['Grabar video', 'Video']) {
    const b = (await page.getByRole('button', { name: nombre, exact: true }).boundingBox())!;
    const cruza = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(cruza, nombre).toBe(false);
  }

  // Un dedo sobre el aviso no lo detiene.
  await page.touchscreen.tap(a.x + a.width / 2, a.y + a.height / 2);
  const t0 = Date.now();
  // Con el aviso a la vista, el obturador responde: empieza otra grabación.
  await tocar(page, 'Grabar video', 1);
  await expect(page.getByRole('button', { name: 'Detener video' })).toBeVisible();
  await expect(aviso).toHaveCount(0, { timeout: 3000 });
  expect(Date.now() - t0).toBeLessThan(3000);
  await tocar(page, 'Detener video', 1);
});

test('en asistencia el aviso no tapa "Mi asistencia" ni el botón grande', async ({ page }) => {
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Checador', exact: true }).click();
  await tocar(page, 'Marcar entrada', 1);
  const t0 = Date.now();
  const aviso = page.locator('[data-aviso-camara]');
  await expect(aviso).toHaveText(/^Entrada registrada a las/, { timeout: 20000 });
  const a = (await aviso.boundingBox())!;
  for (const nombre of ['Mi asistencia ›', 'Marcar salida', 'Checador']) {
    const b = (await page.getByRole('button', { name: nombre, exact: true }).boundingBox())!;
    expect(a.y + a.height <= b.y || b.y + b.height <= a.y, nombre).toBe(true);
  }
  // El botón sigue tomando toques mientras se ve el aviso (pasado lo que dura un doble toque);
  // la salida a segundos de la entrada se pregunta antes.
  await expect.poll(() => Date.now() - t0, { timeout: 5000 }).toBeGreaterThan(2100);
  await tocar(page, 'Marcar salida', 1);
  await page.getByRole('dialog', { name: '¿Marcar salida?' }).getByRole('button', { name: 'Marcar salida' }).click();
  await expect(aviso).toHaveText(/^Salida registrada a las/, { timeout: 20000 });
});

test.describe('sin permiso de ubicación', () => {
  test.use({ permissions: ['camera'] });

  test('el aviso de otra parte de la app, con la cámara a la vista, también va sobre la vista previa', async ({ page }) => {
    await abrirCamara(page);
    const pastilla = page.getByRole('button', { name: 'Sin permiso de ubicación · tocar para activar' });
    await expect(pastilla).toBeVisible({ timeout: 20000 });
    await pastilla.tap();
    const aviso = page.locator('[data-aviso-camara]');
    await expect(aviso).toContainText('Permite la ubicación en Chrome › Configuración › Configuración de sitios', { timeout: 10000 });
    // Ninguna barra de abajo: el obturador queda libre y responde.
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    const a = (await aviso.boundingBox())!;
    const b = (await page.getByRole('button', { name: 'Tomar foto' }).boundingBox())!;
    expect(a.y + a.height).toBeLessThanOrEqual(b.y);
    await tocar(page, 'Tomar foto', 1);
    await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 30000 });
  });
});
