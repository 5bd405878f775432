/*
 * Drives the app in a touch browser with text and photo files it must not take at face value. One
 * test types project names that differ only by invisible characters, the next group overwrites a
 * saved photo and opens it in the viewer, and the last seeds oversized settings and takes a photo.
 * That last one crosses from browser to Node: the JPEG bytes are read out of the page's storage
 * and checked by Firma in the test process, so the assertions look at what was sealed, not at the
 * screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { Firma } from '../../src/core/firma';
import { instalarPlataforma, reiniciarPlataforma } from '../../src/plataforma/index';
import { AlmacenSeguroMemoria } from '../apoyo/plataforma_memoria';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, ajustesIniciales, juntarAvisos, tomarFotos } from '../apoyo/e2e_pasos';

// Playwright's tap() throws in a context without hasTouch, and these tests tap throughout.
test.use({ hasTouch: true, isMobile: true });

async function abrirAjustes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).tap();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Ajustes', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

test('nombres con invisibles: los que se ven igual a uno que ya está se rechazan y los que no dejan nada visible también', async ({ page }) => {
  await abrirCamara(page);
  await abrirAjustes(page);
  await page.locator('[data-fila-opcion]').filter({ hasText: /^Proyectos/ }).tap();
  await expect(page.getByRole('heading', { name: 'Proyectos' })).toBeVisible();
  const barra = page.locator('.MuiSnackbarContent-message');

  const escribir = async (nombre: string) => {
    await page.getByRole('button', { name: 'Agregar proyecto' }).first().tap();
    const dialogo = page.getByRole('dialog', { name: 'Nuevo proyecto' });
    await dialogo.getByRole('textbox', { name: 'Nombre del proyecto' }).fill(nombre);
    await dialogo.getByRole('button', { name: 'Guardar' }).tap();
    // The dialog closes for rejected names as well, so its closing proves nothing about the
    // result; the callers check the snackbar or the list.
    await expect(dialogo).toBeHidden();
  };
  await escribir('Obra');
  // Counts only rows that carry a delete button, which leaves out other option rows on the screen.
  const lista = page.locator('[data-fila-opcion]').filter({ has: page.getByRole('button', { name: 'Eliminar' }) });
  await expect(lista).toHaveCount(1);
  // The first four must collide with 'Obra' once invisibles are ignored, and 'OBRA' plus U+FEFF
  // also needs case ignored. The last two have nothing visible, yet trim() would keep them:
  // neither U+200B nor U+3164 counts as white space in JavaScript.
  for (const [nombre, mensaje] of [
    ['Ob\u200Bra', 'Ya existe un proyecto con ese nombre.'],
    ['Obra\u2060', 'Ya existe un proyecto con ese nombre.'],
    ['Ob\u00ADra', 'Ya existe un proyecto con ese nombre.'],
    ['OBRA\uFEFF', 'Ya existe un proyecto con ese nombre.'],
    ['\u200B\u200B', 'El nombre no puede quedar vacío.'],
    ['\u3164', 'El nombre no puede quedar vacío.'],
  ] as const) {
    await test.step(JSON.stringify(nombre), async () => {
      // El aviso anterior (quizá el mismo texto) se va antes de escribir el siguiente nombre.
      await expect(barra).toHaveCount(0);
      await escribir(nombre);
      await expect(barra).toHaveText(mensaje);
    });
  }
  // La lista no tiene gemelos ni filas en blanco: solo el primero.
  await expect(lista).toHaveCount(1);
  await expect(lista.first().locator('[data-titulo]')).toHaveText('Obra');
});

// Cada forma de archivo que está pero no es una foto: el visor lo dice y no ofrece anotarlo.
const DANADOS: [string, (b: Buffer) => Buffer][] = [
  ['basura', (b) => Buffer.alloc(b.length, 0x41)],
  ['0 bytes', () => Buffer.alloc(0)],
  ['media foto', (b) => b.subarray(0, Math.floor(b.length / 2))],
];

// The three cases fail differently: the garbage keeps the original length, so size alone cannot
// reveal it, while the half photo keeps a valid JPEG start, so the first bytes cannot either.
for (const [nombre, danar] of DANADOS) {
  test(`una foto cuyo archivo quedó como ${nombre}: el visor dice que está dañado y no ofrece anotarla`, async ({ page }) => {
    await abrirCamara(page);
    await tomarFotos(page, 1);
    const miniaturas = await abrirGaleria(page, 1);
    const [archivo] = (await listarCarpeta(page, '/documentos/fotos')).filter((n) => n.endsWith('.jpg'));
    const ruta = `/documentos/fotos/${archivo}`;
    const bytes = danar(await leerArchivo(page, ruta));
    // The bytes cross into the page as base64 because evaluate arguments are serialized, and a
    // Node Buffer would not arrive as one.
    await page.evaluate(
      async ({ r, b64 }) => {
        let d = await navigator.storage.getDirectory();
        const ps = r.split('/').filter((p) => p);
        const n = ps.pop() as string;
        for (const p of ps) d = await d.getDirectoryHandle(p);
        // Without keepExistingData the writable starts empty, so a shorter replacement leaves no
        // tail of the old photo; the file changes only at close().
        const w = await (await d.getFileHandle(n)).createWritable();
        await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        await w.close();
      },
      { r: ruta, b64: bytes.toString('base64') },
    );
    await miniaturas.first().tap();
    const visor = page.locator('[data-pantalla="visor"]');
    await expect(visor.getByText('El archivo de esta foto está dañado.')).toBeVisible();
    // Damaged and missing are separate messages: the file still exists here, so the missing one
    // must not show.
    await expect(visor.getByText('No se encontró el archivo de esta foto.')).toHaveCount(0);
    await expect(visor.locator('[data-herramientas]')).toHaveCount(0);
  });
}

test('nombre, empresa, proyecto y nota de 20 000 caracteres con anulaciones y controles: la toma se guarda con los textos limpios y con tope', async ({ page }) => {
  const largo = (s: string) => s + 'x'.repeat(20_000);
  // Must run before goto so the app starts with these values; primeraVez false lets the preview
  // appear with no welcome dialog to dismiss.
  await ajustesIniciales(page, {
    primeraVez: false,
    nombre: largo('\u202EAna\u0007 '),
    empresa: largo('Constructora\u001b[31m\u2066 '),
    proyecto: largo('Torre\u200B B '),
    proyectos: [largo('Torre\u200B B ')],
    notaTexto: largo('Losa\u202D '),
  });
  await page.goto('./');
  await expect(page.locator('[data-vista-previa]')).toBeVisible({ timeout: 20_000 });
  const avisos = await juntarAvisos(page);
  await tomarFotos(page, 1);
  await abrirGaleria(page, 1);
  expect((await avisos()).join('\n')).not.toMatch(/No se pudo|demasiado grande/);

  const [archivo] = (await listarCarpeta(page, '/documentos/fotos')).filter((n) => n.endsWith('.jpg'));
  reiniciarPlataforma();
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria() });
  Firma._reiniciar();
  await Firma.iniciar();
  const meta = (await Firma.verificar(new Uint8Array(await leerArchivo(page, `/documentos/fotos/${archivo}`)))).meta ?? {};
  // The cap applies after cleaning: the author becomes 'Ana ' (4 characters) plus 76 x, 80 in all.
  // Cutting first would let the two removed characters use up room and leave only 78. In the
  // company only the escape character goes, so '[31m' stays as plain text.
  expect({ autor: meta.autor, empresa: meta.empresa, proyecto: meta.proyecto }).toEqual({
    autor: ('Ana ' + 'x'.repeat(20_000)).slice(0, 80),
    empresa: ('Constructora[31m ' + 'x'.repeat(20_000)).slice(0, 200),
    proyecto: ('Torre B ' + 'x'.repeat(20_000)).slice(0, 80),
  });
  expect(String(meta.nota)).toBe(('Losa ' + 'x'.repeat(20_000)).slice(0, 2000));
});
