import { test, expect, chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaChromium, argsChromium } from '../apoyo/chromium';
import { TELEFONO } from '../apoyo/e2e_pasos';
import { puertoDe } from '../apoyo/puertos';
import { videoConQr } from '../apoyo/video_codigo';

// Versión A servida, abierta, y luego la versión B en su lugar, en el mismo origen.
// Un puerto por proceso de Playwright: con --repeat-each dos copias corren a la vez.
const PUERTO = puertoDe('actualizacion', true);
const URL_APP = `http://127.0.0.1:${PUERTO}/`;
const CODIGO = 'ABCD2345';

let dir: string;
let navegador: Browser;
let servidor: ChildProcess | null = null;

function construir(destino: string, config?: string): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', destino, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...(config ? ['--config', config] : [])], { stdio: 'inherit' });
}

async function servir(dist: string): Promise<void> {
  servidor = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(PUERTO), '--strictPort', '--bypass-lock', '--outDir', dist], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(URL_APP)).ok) return;
    } catch {
      // aún no escucha
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error('vite preview no arrancó');
}

async function apagar(): Promise<void> {
  const s = servidor;
  servidor = null;
  if (!s || s.exitCode !== null) return;
  await new Promise((ok) => {
    s.once('exit', ok);
    s.kill();
  });
}

const version = (page: Page) => page.locator('meta[name="kelmud-version"]').getAttribute('content');
const versionDe = (dist: string) => /kelmud-version" content="([0-9a-f]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1]!;
const archivoDe = (dist: string, prefijo: string) => readdirSync(join(dist, 'assets')).find((n) => n.startsWith(prefijo) && n.endsWith('.js'))!;

async function nuevoContexto(opciones: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return navegador.newContext({
    baseURL: URL_APP,
    ...TELEFONO,
    ...opciones,
  });
}

async function abrirInicio(page: Page): Promise<void> {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await bienvenida.getByRole('button', { name: 'Cancelar' }).tap({ timeout: 20000 });
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
}

async function abrirDelMenu(page: Page, titulo: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).tap();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText(titulo, { exact: true }).tap();
}

/** Escanea la invitación del video falso desde "Mi equipo" y vuelve a la cámara. */
async function escanearInvitacion(page: Page): Promise<void> {
  await abrirDelMenu(page, 'Mi equipo');
  await page.getByRole('button', { name: 'Escanear QR de invitación' }).tap();
  await expect(page.getByLabel('Código de invitación')).toHaveValue('ABCD-2345', { timeout: 20000 });
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('heading', { name: 'Mi equipo' })).toBeHidden();
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180000);
  dir = mkdtempSync(join(tmpdir(), 'kelmud-actualizacion-'));
  construir(join(dir, 'a'));
  construir(join(dir, 'b'), 'tests/apoyo/vite_version_b.config.ts');
  await videoConQr(join(dir, 'qr.y4m'), CODIGO);
  navegador = await chromium.launch({ executablePath: rutaChromium(), args: [...argsChromium, `--use-file-for-fake-video-capture=${join(dir, 'qr.y4m')}`] });
});

test.afterAll(async () => {
  await apagar();
  await navegador?.close();
  rmSync(dir, { recursive: true, force: true });
});

test.afterEach(apagar);

test('una página abierta en la versión A sigue funcionando tras publicar la B, avisa y con "Recargar" pasa a la B', async () => {
  test.setTimeout(120000);
  const [a, b] = [join(dir, 'a'), join(dir, 'b')];
  const [versionA, versionB] = [versionDe(a), versionDe(b)];
  expect(versionA).not.toBe(versionB);

  await servir(a);
  const ctx = await nuevoContexto();
  const page = await ctx.newPage();
  await abrirInicio(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
  });
  expect(await version(page)).toBe(versionA);
  // Una foto en la A, para el informe.
  await page.getByRole('button', { name: 'Tomar foto' }).tap();
  const fotos = page.getByRole('button', { name: 'Fotos', exact: true });
  await expect(fotos.locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20000 });

  // La versión B reemplaza a la A en el servidor: nada de A queda allí, y lo que falta se
  // contesta con index.html, como hace un servidor de una sola página.
  await apagar();
  await servir(b);
  const perdido = await fetch(URL_APP + 'assets/' + archivoDe(a, 'pdf_informe-'));
  expect(perdido.headers.get('content-type')).toContain('text/html');

  // La app vuelve al frente: revisa si hay versión nueva, la instala y avisa.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const avisoNuevo = page.getByRole('alert').filter({ hasText: 'Nueva versión disponible' });
  await expect(avisoNuevo).toBeVisible({ timeout: 30000 });
  await expect(avisoNuevo.getByRole('button', { name: 'Recargar' })).toBeVisible();
  // La nueva espera: la página sigue en la A, con el trabajador de la A al mando.
  expect(await version(page)).toBe(versionA);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

  // Aún en la A: un informe PDF de la foto desde la pantalla de informes; la pantalla y el
  // trabajador del PDF se bajan al usarlos y el servidor ya no los tiene.
  await page.getByRole('button', { name: 'Informes', exact: true }).tap();
  const miniatura = page.locator('div[role="button"][data-miniatura]');
  await expect(miniatura).toHaveCount(1, { timeout: 20000 });
  const codigo = (await miniatura.getAttribute('data-miniatura')) ?? '';
  expect(codigo).toMatch(/^[A-Z0-9]{8,}$/);
  await miniatura.tap();
  await expect(miniatura).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'PDF', exact: true }).tap();
  const dialogo = page.getByRole('dialog', { name: 'Informe PDF' });
  await dialogo.getByLabel('Título').fill('Informe de la versión A');
  await dialogo.getByRole('button', { name: 'Generar' }).tap();
  const descarga = page.waitForEvent('download', { timeout: 60000 });
  await page.getByRole('button', { name: 'Compartir' }).tap({ timeout: 60000 });
  const rutaPdf = join(dir, 'informe_a.pdf');
  await (await descarga).saveAs(rutaPdf);
  const texto = execFileSync('/usr/bin/python3', ['-c', 'import sys, pypdf; r = pypdf.PdfReader(sys.argv[1]); print(len(r.pages)); print(" ".join(p.extract_text() for p in r.pages))', rutaPdf], { encoding: 'utf8' });
  expect(Number(texto.split('\n')[0])).toBeGreaterThanOrEqual(2);
  expect(texto).toContain('Informe de la versión A');
  // pypdf parte a veces una palabra por el interletrado: el código se busca sin espacios.
  expect(texto.replace(/\s+/g, '')).toContain(codigo);
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();

  // En la cámara el aviso va arriba de la vista previa: no tapa el obturador, la barra de modos,
  // la miniatura ni "Plantillas", y un toque del obturador toma la foto en seguida.
  await expect(avisoNuevo).toBeVisible();
  const caja = (await avisoNuevo.boundingBox())!;
  for (const nombre of ['Tomar foto', 'Foto', 'Fotos', 'Plantillas']) {
    const c = (await page.getByRole('button', { name: nombre, exact: true }).boundingBox())!;
    expect(caja.y + caja.height <= c.y || c.y + c.height <= caja.y, nombre).toBe(true);
  }
  const mini = fotos.locator('canvas[data-miniatura]');
  const antes = (await mini.getAttribute('data-miniatura'))!;
  await page.getByRole('button', { name: 'Tomar foto' }).tap();
  await expect(mini).not.toHaveAttribute('data-miniatura', antes, { timeout: 20000 });
  await expect(avisoNuevo).toBeVisible();

  // Aún en la A: la pantalla del equipo (bajo demanda) y el escáner con su WASM.
  await escanearInvitacion(page);
  // Nunca HTML donde se pidió código: lo que no existe es un 404.
  expect(await page.evaluate(async () => (await fetch('./assets/no-existe.js')).status)).toBe(404);

  // "Recargar": la nueva toma el control y la página recarga una sola vez, ya en la B.
  let cargas = 0;
  page.on('load', () => cargas++);
  await avisoNuevo.getByRole('button', { name: 'Recargar' }).tap();
  await expect.poll(() => cargas, { timeout: 20000 }).toBe(1);
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
  expect(await version(page)).toBe(versionB);
  expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src)).toContain('-b-');
  await expect(page.getByRole('alert').filter({ hasText: 'Nueva versión disponible' })).toBeHidden();
  // Ninguna página usa ya la A: su caché se borra.
  await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 10000 }).toEqual(['kelmud-' + versionB]);
  await page.waitForTimeout(1000);
  expect(cargas).toBe(1);

  // La B corre: sus pantallas bajo demanda y el escáner.
  await escanearInvitacion(page);

  // Sin red tras la actualización, la B arranca y abre sus pantallas.
  await ctx.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kelmud Probatia', exact: true })).toBeVisible();
  expect(await version(page)).toBe(versionB);
  await abrirDelMenu(page, 'Lugares guardados');
  await expect(page.getByText('Aún no tienes lugares guardados.')).toBeVisible();
  await ctx.setOffline(false);
  await ctx.close();
});

test('una pantalla que no se pudo bajar dice por qué y "Reintentar" la abre', async () => {
  await servir(join(dir, 'b'));
  // Sin trabajador de servicio: la pantalla se pide a la red, y la red falla.
  const ctx = await nuevoContexto({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.route('**/assets/pantalla_lugares-*', (r) => r.abort('internetdisconnected'));
  await abrirInicio(page);
  await abrirDelMenu(page, 'Lugares guardados');
  await expect(page.getByRole('alert')).toHaveText('No se pudo abrir esta pantalla. Revisa la conexión y vuelve a intentarlo.');
  await page.unroute('**/assets/pantalla_lugares-*');
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(page.getByText('Aún no tienes lugares guardados.')).toBeVisible();
  await ctx.close();
});
