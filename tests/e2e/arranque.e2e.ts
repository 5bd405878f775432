/*
 * Covers starting the app under a slow CPU with no position, starting it again offline, and moving
 * between screens and back. The tests share helpers that pass the welcome dialog and open a menu
 * entry, and each starts from its own empty browser context.
 */
import { test, expect, type Page } from '@playwright/test';
import { TelefonoReal } from '../apoyo/telefono_real';

async function abrirInicio(page: Page) {
  await page.goto('./');
  // El primer arranque pregunta nombre y empresa; se cancela.
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await bienvenida.getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
  // Without exact, the name matches as a substring, and "Bienvenido a Kelmud Probatia" would fit
  // too.
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
}

async function abrirDelMenu(page: Page, titulo: string) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText(titulo, { exact: true }).click();
}

test('el primer arranque muestra la cámara como inicio, viva aunque la CPU sea lenta y la posición no llegue', async ({ page, context }) => {
  // Set up before the first navigation so that the app already meets these conditions while it
  // loads.
  const tel = await TelefonoReal.instalar(page, context, { posicion: 'retenida', cpu: 4 });
  await abrirInicio(page);
  await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();
  // A readyState of 2 means the video has a current frame. While the element cannot be read the
  // catch yields 0, so the poll tries again instead of failing.
  await expect.poll(() => page.locator('video[data-vista-previa]').evaluate((v: HTMLVideoElement) => v.readyState).catch(() => 0), { timeout: 20000 }).toBeGreaterThanOrEqual(2);
  await tel.frenarCpu(1);
});

test('el segundo arranque, sin red, también abre', async ({ page, context }) => {
  await abrirInicio(page);
  await page.evaluate(async () => {
    // Ready only promises an active worker; on a first visit the page may still have no
    // controller, hence the loop before the network is cut.
    const r = await navigator.serviceWorker.ready;
    // Espera a que el trabajador controle la página y haya precargado todo.
    while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
    return r.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  // The reload keeps the same context and its storage, so the welcome cancelled earlier must not
  // come back.
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
  await context.setOffline(false);
});

test('las rutas abren su pantalla y volver la cierra', async ({ page }) => {
  await abrirInicio(page);
  await abrirDelMenu(page, 'Lugares guardados');
  await expect(page.getByRole('heading', { name: 'Lugares guardados' })).toBeVisible();
  await expect(page.getByText('Aún no tienes lugares guardados.')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Lugares guardados' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
  await abrirDelMenu(page, 'Mi equipo');
  // The browser's back closed the previous screen; here the screen's own button has to do the
  // same.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Mi equipo' })).toBeHidden();
});
