/*
 * Opens the app in a browser that refuses the camera and checks that the button in the resulting
 * alert answers with written directions on the page.
 */
import { test, expect } from '@playwright/test';
import { argsChromium, rutaChromium } from '../apoyo/chromium';

// Sin la interfaz falsa que acepta todo, Chromium sin cabeza niega la cámara.
test.use({
  permissions: ['geolocation'],
  launchOptions: { executablePath: rutaChromium(), args: argsChromium.filter((a) => a !== '--use-fake-ui-for-media-stream') },
});

test('sin permiso de cámara, "Abrir ajustes" dice cómo permitir la cámara en el navegador', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
  // The text filter ties the button lookup to the camera alert, so an alert about something else
  // cannot supply the button.
  const alerta = page.getByRole('alert').filter({ hasText: 'Permite el acceso a la cámara' });
  await alerta.getByRole('button', { name: 'Abrir ajustes' }).click();
  await expect(
    page.getByText('El navegador no deja abrir los ajustes del teléfono. Permite la cámara en Chrome › Configuración › Configuración de sitios, o manteniendo presionado el ícono de la app › Información de la app › Permisos, y toca Reintentar.'),
  ).toBeVisible();
});
