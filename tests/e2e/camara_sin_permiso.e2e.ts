/*
 * Runs the app in a browser context that is granted geolocation but not the camera, and checks
 * that the denial surfaces as an alert offering the settings and a retry, that retrying lands on
 * the same message, and that the side menu still opens afterwards.
 */
import { test, expect } from '@playwright/test';
import { argsChromium, rutaChromium } from '../apoyo/chromium';

// Sin la interfaz falsa que acepta todo, Chromium sin cabeza niega la cámara.
test.use({
  permissions: ['geolocation'],
  launchOptions: { executablePath: rutaChromium(), args: argsChromium.filter((a) => a !== '--use-fake-ui-for-media-stream') },
});

test('sin permiso de cámara: el mensaje con "Abrir ajustes" y "Reintentar"', async ({ page }) => {
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  // The click waits for the dialog to appear, so the 20 seconds cover the app's start-up too.
  await dialogo.getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
  const alerta = page.getByRole('alert');
  await expect(alerta).toContainText('Permite el acceso a la cámara en los ajustes del teléfono.');
  await expect(alerta.getByRole('button', { name: 'Abrir ajustes' })).toBeVisible();
  await alerta.getByRole('button', { name: 'Reintentar' }).click();
  // Reintentar sin permiso vuelve al mismo mensaje; la pantalla sigue usable.
  await expect(page.getByRole('alert')).toContainText('Permite el acceso a la cámara en los ajustes del teléfono.');
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Ajustes', { exact: true })).toBeVisible();
});
