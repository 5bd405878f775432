import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argsChromium, rutaChromium } from '../apoyo/chromium';
import { filasFotos, leerArchivo, paginaSinApp } from '../apoyo/e2e_almacen';
import { TELEFONO } from '../apoyo/e2e_pasos';
import { puertoDe } from '../apoyo/puertos';

// El navegador se mata (SIGKILL, como el sistema cuando falta memoria) en distintos momentos
// después del disparo; al abrirlo de nuevo cada toma que llegó al disco está en la galería.
const PUERTO = puertoDe('app');
const BASE = `http://127.0.0.1:${PUERTO}/`;
// Primero a saltos, luego fino entre el último golpe que no dejó nada y el primero que dejó la foto.
const GRUESOS_MS = [0, 300, 600, 1000, 2000];
const FINOS = 8;

async function abrirContexto(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: rutaChromium(),
    args: argsChromium,
    baseURL: BASE,
    ...TELEFONO,
    isMobile: true,
  });
}

/** El proceso principal del navegador que usa `dir` (el que se lanzó para esta prueba). */
function procesoDe(dir: string): number {
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    let linea: string;
    try {
      linea = readFileSync(`/proc/${p}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = linea.split('\0');
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return Number(p);
  }
  throw new Error('no se encontró el navegador de la prueba');
}

async function abrirApp(page: Page): Promise<void> {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  const vista = page.locator('[data-vista-previa]');
  await expect(bienvenida.or(vista).first()).toBeVisible({ timeout: 30_000 });
  if (await bienvenida.isVisible()) await bienvenida.getByRole('button', { name: 'Cancelar' }).click();
  await expect(vista).toBeVisible();
}

interface Estado {
  archivos: Map<string, number>;
  filas: string[];
}

/** Lo que hay guardado, leído sin arrancar la app. */
async function leerEstado(context: BrowserContext): Promise<Estado> {
  const p = await paginaSinApp(context);
  const listado = await p.evaluate(async () => {
    const fuera: [string, number][] = [];
    const raiz = await navigator.storage.getDirectory();
    const recorrer = async (d: FileSystemDirectoryHandle, ruta: string) => {
      for await (const [n, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle, `${ruta}/${n}`);
        else fuera.push([`${ruta}/${n}`, (await (h as FileSystemFileHandle).getFile()).size]);
      }
    };
    try {
      await recorrer(await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('fotos'), '/documentos/fotos');
    } catch {
      // aún no hay carpeta de fotos
    }
    return fuera;
  });
  let filas: string[] = [];
  try {
    filas = (await filasFotos(p)).flatMap((f) => [f.ruta, f.ruta_original]).filter((r): r is string => typeof r === 'string' && r !== '');
  } catch {
    // sin base todavía
  }
  await p.close();
  return { archivos: new Map(listado), filas };
}

interface Golpe {
  ms: number;
  huerfanas: number;
  fotos: number;
}

/** Abre la app en un perfil nuevo, dispara, mata el navegador a los `ms` y lo abre de nuevo. */
async function golpeA(ms: number, resumen: string[]): Promise<Golpe> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmud-golpe-'));
  try {
    let context = await abrirContexto(dir);
    const page = context.pages()[0] ?? (await context.newPage());
    await abrirApp(page);
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    await page.waitForTimeout(ms);
    process.kill(procesoDe(dir), 'SIGKILL');
    await context.close().catch(() => undefined);

    // Antes de abrir la app: cómo lo dejó el golpe.
    context = await abrirContexto(dir);
    const antes = await leerEstado(context);
    const huerfanas = [...antes.archivos.keys()].filter((r) => !antes.filas.includes(r)).length;

    // La app arranca y repara.
    const app = await context.newPage();
    await abrirApp(app);
    await app.getByRole('button', { name: 'Fotos', exact: true }).click();
    await expect(app.locator('[data-pantalla="fotos"]')).toBeVisible();
    const despues = await leerEstado(context);
    const fotos = [...despues.archivos.keys()].filter((r) => !r.includes('/originales/'));
    const app2 = await context.newPage();
    await abrirApp(app2);
    await app2.getByRole('button', { name: 'Fotos', exact: true }).click();
    const miniaturas = app2.locator('[data-pantalla="fotos"] button[data-miniatura]');
    // Cada toma que quedó en el disco está en la galería.
    await expect(miniaturas, `${ms} ms`).toHaveCount(fotos.length, { timeout: 20_000 });
    resumen.push(`${ms} ms: antes ${antes.archivos.size} archivos, ${huerfanas} sin fila; después ${despues.archivos.size} archivos, ${despues.filas.length} nombrados, galería ${fotos.length}`);

    // Cada archivo lo nombra una fila, cada fila tiene su archivo, nada vacío ni temporal.
    expect([...despues.archivos.keys()].sort(), `${ms} ms`).toEqual([...despues.filas].sort());
    for (const [ruta, tam] of despues.archivos) expect(tam, ruta).toBeGreaterThan(0);
    const lectora = await paginaSinApp(context);
    for (const r of fotos) expect((await leerArchivo(lectora, r)).subarray(0, 2).toString('hex')).toBe('ffd8');
    await context.close();
    return { ms, huerfanas, fotos: fotos.length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('un navegador matado durante un guardado: al volver, cada toma guardada está en la galería y no quedan restos', async () => {
  test.setTimeout(900_000);
  const resumen: string[] = [];
  const golpes: Golpe[] = [];
  for (const ms of GRUESOS_MS) golpes.push(await golpeA(ms, resumen));
  // Dos vueltas acercan el golpe al paso de "nada en disco" a "foto con fila": ahí caería una
  // foto escrita y aún sin fila (la que el arranque recupera); se detiene si da con una.
  for (let vuelta = 0; vuelta < 2 && !golpes.some((g) => g.huerfanas > 0); vuelta++) {
    const orden = [...golpes].sort((a, b) => a.ms - b.ms);
    const bajo = [...orden].reverse().find((g) => g.fotos === 0 && g.huerfanas === 0)?.ms ?? 0;
    const alto = orden.find((g) => g.ms > bajo && (g.fotos > 0 || g.huerfanas > 0))?.ms ?? bajo + 600;
    const paso = Math.max(1, (alto - bajo) / FINOS);
    for (let ms = bajo + paso; ms < alto && !golpes.some((g) => g.huerfanas > 0); ms += paso) golpes.push(await golpeA(Math.round(ms), resumen));
  }
  console.log(resumen.join('\n'));
  // Pasaron golpes antes, durante y después del guardado.
  expect(golpes.some((g) => g.fotos === 0) && golpes.some((g) => g.fotos > 0), resumen.join('\n')).toBe(true);
});
