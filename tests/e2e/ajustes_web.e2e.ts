/*
 * Checks what the settings screen and the location pill say when the browser cannot do what the
 * phone could. Both groups enter through the same helper, which dismisses the welcome dialog. The
 * first walks the menu to settings and looks at switches, notes and a disabled button; the second
 * narrows the permissions and stays on the opening screen.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * Playwright gives each test a fresh context, so the welcome dialog is expected on each call; the
 * 20 s on the tap also cover a slow first load.
 */
async function abrirCamara(page: Page): Promise<void> {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await bienvenida.getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
}

/** El texto de la fila de ajustes cuyo título es ese. */
function fila(page: Page, titulo: string) {
  // The anchors demand the whole title, so a longer title that merely contains it does not match.
  // The title goes into the pattern unescaped, so one with characters such as parentheses or a dot
  // would be read as regex syntax.
  return page.locator('[data-fila-opcion]').filter({ has: page.locator('[data-titulo]', { hasText: new RegExp(`^${titulo}$`) }) });
}

test.describe('ajustes en el navegador', () => {
  test('galería, hora de red y botones de volumen se ven apagados, quietos y con la razón', async ({ page }) => {
    await abrirCamara(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Ajustes', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();

    // De fábrica están encendidos; aquí nada los cumple.
    for (const [titulo, nota] of [
      ['Copia en la galería', 'El navegador no permite guardar en la galería del teléfono.'],
      ['Botones de volumen', 'El navegador no permite usar los botones de volumen.'],
    ] as const) {
      const sw = page.getByRole('switch', { name: titulo });
      await expect(sw).not.toBeChecked();
      await expect(sw).toBeDisabled();
      await expect(fila(page, titulo)).toContainText(nota);
      // Force skips Playwright's actionability checks, so the click is sent even to a disabled
      // row; the check after it shows that nothing was switched on.
      await fila(page, titulo).click({ force: true });
      await expect(sw).not.toBeChecked();
    }
    await expect(fila(page, 'Ubicación de guardado')).toContainText('Solo dentro de la app (el navegador no permite la copia en la galería)');

    const sincronizar = page.getByRole('button', { name: 'Sincronizar ahora' });
    await expect(sincronizar).toBeDisabled();
    await expect(page.getByText('El navegador no permite consultar la hora de internet: las fotos usan la hora del teléfono y lo indican.')).toBeVisible();
    // An absence check passes at once on a screen not yet drawn, so it comes after the wait for
    // the visible message.
    await expect(page.getByText(/Las fotos usan la hora de internet o de los satélites GPS/)).toHaveCount(0);
    await expect(page.getByText(/Revisa tu conexión a internet/)).toHaveCount(0);
  });
});

test.describe('sin permiso de ubicación', () => {
  // This list replaces the configured permissions for this group alone: the camera stays granted
  // and location is left out.
  test.use({ permissions: ['camera'] });

  test('la pastilla de ubicación dice dónde se permite en el navegador', async ({ page }) => {
    await abrirCamara(page);
    const pastilla = page.getByText('Sin permiso de ubicación · tocar para activar');
    await expect(pastilla).toBeVisible({ timeout: 15000 });
    await pastilla.click();
    await expect(page.getByText('El navegador no deja abrir los ajustes del teléfono. Permite la ubicación en Chrome › Configuración › Configuración de sitios, o manteniendo presionado el ícono de la app › Información de la app › Permisos.')).toBeVisible();
  });
});
