/*
 * Follows one photo from the shutter to the gallery and on to the viewer. The code read from the
 * gallery thumbnail is carried into the viewer's page selector and its details panel, so all three
 * must agree on the same photo. The counts of one rely on storage starting empty, which
 * Playwright's new context per test provides.
 */
import { test, expect } from '@playwright/test';

test('una foto tomada aparece en la galería de hoy y se abre en el visor con sus detalles', async ({ page }) => {
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await expect(dialogo).toBeVisible({ timeout: 20000 });
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const fotos = page.getByRole('button', { name: 'Fotos', exact: true });
  // Waiting for the thumbnail keeps the gallery from being opened before the shot has shown up.
  await expect(fotos.locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20000 });

  await fotos.click();
  await expect(page.getByText('Hoy · 1', { exact: true })).toBeVisible();
  const miniatura = page.locator('[data-pantalla="fotos"] button[data-miniatura]');
  await expect(miniatura).toHaveCount(1);
  const codigo = (await miniatura.getAttribute('data-miniatura')) ?? '';
  // Only capitals and digits, so the code fits the quoted attribute selector below without
  // escaping.
  expect(codigo).toMatch(/^[A-Z0-9]{8,}$/);
  // La miniatura se decodifica del archivo guardado.
  await expect(miniatura.locator('[data-roto]')).toHaveCount(0);
  await miniatura.click();
  await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 1');
  // La foto se decodifica del archivo guardado.
  await expect(page.locator(`[data-pagina-foto="${codigo}"] canvas[data-foto][data-ancho]`)).toBeAttached({ timeout: 10000 });
  await page.getByRole('button', { name: 'Información', exact: true }).click();
  await expect(page.locator('[data-fila="Código de foto"] [data-valor]')).toHaveText(codigo);
  await expect(page.locator('[data-fila="Coordenadas"]')).toBeVisible();
  // Volver cierra el visor y luego la galería.
  await page.goBack();
  await expect(page.locator('[data-pantalla="visor"]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-pantalla="fotos"]')).toHaveCount(0);
});
