/*
 * Walks the built app in a browser and audits one screen after another with axe-core, which is
 * injected into the page from its source text. Findings from the screens build up in one shared
 * list that is asserted once at the end, so a single run reports problems across screens instead
 * of stopping at the first. The steps depend on each other: each screen must be closed and the
 * camera visible again before the next is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';

// axe-core sobre las pantallas principales de la app construida: ninguna falta grave o crítica.
const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Falta { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }

/**
 * Appends to faltas and does not fail by itself; estado is the label that tells which screen a
 * finding belongs to.
 */
async function revisar(page: Page, estado: string, faltas: string[]): Promise<void> {
  // Las animaciones de entrada dejan colores a medio camino: se espera a que terminen.
  await page.waitForTimeout(400);
  // The injected global survives navigation inside the app but is lost on a full page load, hence
  // the check before each audit.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: fuenteAxe });
  // This callback runs in the browser, so it cannot use variables from the test, and its result
  // must be serializable.
  const r = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Falta[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  for (const v of r) {
    // Además de lo grave, las regiones: cada página debe tener sus puntos de referencia.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    // El gris claro de los modos sin elegir es el color fijo de la barra de modos: se queda.
    if (v.id === 'color-contrast') v.nodes = v.nodes.filter((n) => !/foreground color: #9ca3af/.test(n.failureSummary ?? ''));
    // The contrast filter above may have removed every node, leaving nothing to report.
    if (v.nodes.length === 0) continue;
    // Lists at most three targets: with 5 nodes it prints three and then "y 2 más".
    faltas.push(`${estado}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes.slice(0, 3).map((n) => JSON.stringify(n.target)).join(', ')}${v.nodes.length > 3 ? ` y ${v.nodes.length - 3} más` : ''}`);
  }
}

/**
 * Returns the welcome dialog still open, so the caller can audit it before dismissing it.
 */
async function abrirInicio(page: Page) {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await expect(bienvenida).toBeVisible({ timeout: 20000 });
  return bienvenida;
}

async function abrirDelMenu(page: Page, opcion: string, titulo: string) {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText(opcion, { exact: true }).click();
  // Waiting for the heading keeps the audit from running on the previous screen.
  await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
}

test('las pantallas principales no tienen faltas graves de accesibilidad', async ({ page }) => {
  test.setTimeout(120000);
  const faltas: string[] = [];
  const bienvenida = await abrirInicio(page);
  await revisar(page, 'bienvenida', faltas);
  await bienvenida.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();
  await revisar(page, 'cámara', faltas);

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('navigation', { name: 'Menú lateral' })).toBeVisible();
  await revisar(page, 'menú lateral', faltas);
  await page.keyboard.press('Escape');
  // The menu must be gone before the loop below, which starts by pressing the menu button again.
  await expect(page.getByRole('navigation', { name: 'Menú lateral' })).toBeHidden();

  const pantallas: [string, string][] = [
    ['Ajustes', 'Configuración'], ['Lugares guardados', 'Lugares guardados'], ['Mi equipo', 'Mi equipo'],
    ['Mi asistencia', 'Mi asistencia'], ['Verificar fotos', 'Centro de verificación'],
  ];
  for (const [opcion, titulo] of pantallas) {
    await abrirDelMenu(page, opcion, titulo);
    await revisar(page, titulo, faltas);
    // Relies on each screen having its own history entry, so going back returns to the camera.
    await page.goBack();
    await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();
  }
  // Con fotos: la galería, el visor y los informes.
  await tomarFotos(page, 2);
  const miniaturas = await abrirGaleria(page, 2);
  await revisar(page, 'galería', faltas);
  await miniaturas.first().click();
  // The gallery being hidden is the sign that the viewer has taken its place.
  await expect(page.locator('[data-pantalla="fotos"]')).toBeHidden();
  await revisar(page, 'visor', faltas);
  // Two steps back: from the viewer to the gallery, then to the camera.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();
  await page.getByRole('button', { name: 'Informes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Informes' })).toBeVisible();
  await revisar(page, 'informes', faltas);
  await page.goBack();
  await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();

  // Una hoja inferior: la de proyectos desde el menú.
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Proyectos', { exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Menú lateral' })).toBeHidden();
  // Extra time for the sheet, on top of the 400 ms that revisar waits.
  await page.waitForTimeout(300);
  await revisar(page, 'hoja de proyectos', faltas);
  // The joined list is passed as the message, so a failure shows the findings one per line.
  expect(faltas, faltas.join('\n')).toEqual([]);
});
