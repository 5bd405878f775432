import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaChromium, argsChromium } from '../apoyo/chromium';
import { TELEFONO, abrirCamara, abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';
import { videoConQr } from '../apoyo/video_codigo';

// Una sola pila para todo lo que se abre: lo último abierto queda encima y volver cierra solo eso.
test.use({ hasTouch: true, isMobile: true });

const GUIA = '7489 3321 0045';

/** Elige la plantilla de paquetería y abre la hoja de datos del envío. */
async function abrirHojaEnvio(page: Page) {
  await page.getByRole('button', { name: 'Plantillas' }).tap();
  await page.locator('[data-plantilla="paqueteria"]').tap();
  await page.goBack();
  await expect(page.locator('[data-rejilla-plantillas]')).toBeHidden();
  await page.getByRole('button', { name: 'Datos del envío' }).tap();
  const hoja = page.getByRole('dialog', { name: 'Datos del envío' });
  await expect(hoja).toBeVisible();
  return hoja;
}

/** Lo que hay a la vista en el centro del marco de mira: ¿es parte de la página del escáner? */
const escanerArriba = (page: Page) =>
  page.evaluate(() => {
    const marco = document.querySelector('[data-marco-escaner]');
    if (!marco) return false;
    const r = marco.getBoundingClientRect();
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return el !== null && el.closest('main') === marco.closest('main');
  });

test('el escáner abierto desde la hoja del envío queda encima y volver regresa a la hoja', async ({ page }) => {
  await abrirCamara(page);
  const hoja = await abrirHojaEnvio(page);
  await hoja.getByRole('button', { name: 'Escanear' }).tap();
  await expect(page.locator('[data-marco-escaner]')).toBeVisible();
  await expect.poll(() => escanerArriba(page)).toBe(true);
  // El botón de volver del escáner se puede tocar: no lo tapa la hoja.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  await expect(page.locator('[data-marco-escaner]')).toHaveCount(0);
  await expect(hoja).toBeVisible();
  // Otra vez, ahora con el gesto de volver.
  await hoja.getByRole('button', { name: 'Escanear' }).tap();
  await expect.poll(() => escanerArriba(page)).toBe(true);
  await page.goBack();
  await expect(page.locator('[data-marco-escaner]')).toHaveCount(0);
  await expect(hoja).toBeVisible();
  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
});

test.describe('con un código frente a la cámara', () => {
  let dir = '';
  let navegador: Browser | undefined;
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmud-capas-'));
    await videoConQr(join(dir, 'guia.y4m'), GUIA);
    navegador = await chromium.launch({ executablePath: rutaChromium(), args: [...argsChromium, `--use-file-for-fake-video-capture=${join(dir, 'guia.y4m')}`] });
  });
  test.afterAll(async () => {
    await navegador?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('el código escaneado llega a la hoja del envío, que sigue abierta', async ({ baseURL }) => {
    const contexto = await navegador!.newContext({ ...TELEFONO, isMobile: true, baseURL });
    try {
      const page = await contexto.newPage();
      await abrirCamara(page);
      const hoja = await abrirHojaEnvio(page);
      await hoja.getByRole('button', { name: 'Escanear' }).tap();
      await expect(hoja.getByRole('textbox', { name: 'Número de guía' })).toHaveValue(GUIA, { timeout: 20000 });
      await expect(page.locator('[data-marco-escaner]')).toHaveCount(0);
      await expect(hoja).toBeVisible();
      await page.goBack();
      await expect(hoja).toBeHidden();
      await expect(page.locator('[data-vista-previa]')).toBeVisible();
    } finally {
      await contexto.close();
    }
  });
});

/** Crea un proyecto desde el menú lateral; la cámara queda con él puesto. */
async function crearProyecto(page: Page, nombre: string) {
  await page.getByRole('button', { name: 'Menú' }).tap();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Proyectos', { exact: true }).tap();
  await page.getByRole('button', { name: 'Nuevo proyecto' }).tap();
  const dialogo = page.getByRole('dialog', { name: 'Nuevo proyecto' });
  await dialogo.getByRole('textbox', { name: 'Nombre del proyecto' }).fill(nombre);
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(dialogo).toBeHidden();
  // La hoja se cierra sola con el proyecto nuevo elegido.
  await expect(page.getByRole('button', { name: 'Proyecto: ' + nombre })).toBeVisible();
}

test('volver con el menú de proyectos abierto cierra solo el menú, en la galería (con y sin selección) y en informes', async ({ page }) => {
  test.setTimeout(120000);
  await abrirCamara(page);
  await crearProyecto(page, 'Obra Norte');
  await tomarFotos(page, 2);
  const miniaturas = await abrirGaleria(page, 2);
  const galeria = page.locator('[data-pantalla="fotos"]');
  const menu = page.getByRole('menu');

  // Sin selección: el menú se cierra y la galería sigue.
  await galeria.getByRole('button', { name: 'Todos los proyectos' }).tap();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(galeria).toBeVisible();

  // Con selección: el menú se cierra y la selección queda; el siguiente volver la quita.
  await galeria.getByRole('button', { name: 'Seleccionar' }).tap();
  await miniaturas.first().tap();
  await expect(page.getByRole('heading', { name: '1 seleccionado' })).toBeVisible();
  await galeria.getByRole('button', { name: 'Todos los proyectos' }).tap();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page.getByRole('heading', { name: '1 seleccionado' })).toBeVisible();
  // Elegir en el menú también lo cierra sin tocar la selección ni la pantalla.
  await galeria.getByRole('button', { name: 'Todos los proyectos' }).tap();
  await menu.getByRole('menuitem', { name: 'Obra Norte' }).tap();
  await expect(menu).toBeHidden();
  await expect(page.getByRole('heading', { name: '1 seleccionado' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Fotos' })).toBeVisible();
  await page.goBack();
  await expect(galeria).toBeHidden();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();

  // Informes: el menú se cierra y la pantalla sigue con su filtro.
  await page.getByRole('button', { name: 'Informes', exact: true }).tap();
  const informes = page.locator('[data-pantalla="informes"]');
  await expect(informes).toBeVisible();
  const filtro = informes.getByRole('button', { name: 'Filtrar por proyecto' });
  await filtro.tap();
  await menu.getByRole('menuitem', { name: 'Obra Norte' }).tap();
  await expect(menu).toBeHidden();
  await expect(filtro).toHaveText('Obra Norte');
  await filtro.tap();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(filtro).toHaveText('Obra Norte');
  await page.goBack();
  await expect(informes).toBeHidden();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
});

test.describe('dos toques seguidos abren la pantalla una vez', () => {
  for (const [boton, pantalla] of [
    ['Fotos', 'fotos'],
    ['Informes', 'informes'],
  ] as const) {
    test(`"${boton}"`, async ({ page }) => {
      await abrirCamara(page);
      // En un teléfono lento el segundo toque llega al botón antes de que la pantalla nueva lo tape.
      await page.getByRole('button', { name: boton, exact: true }).evaluate(
        (b: HTMLElement) =>
          new Promise<void>((listo) => {
            b.click();
            setTimeout(() => {
              b.click();
              listo();
            }, 60);
          }),
      );
      await expect(page.locator(`[data-pantalla="${pantalla}"]`)).toBeVisible();
      // Un solo volver regresa a la cámara: no hay un duplicado debajo.
      await page.goBack();
      await expect(page.locator(`[data-pantalla="${pantalla}"]`)).toHaveCount(0);
      await expect(page.locator('[data-vista-previa]')).toBeVisible();
    });
  }
});
