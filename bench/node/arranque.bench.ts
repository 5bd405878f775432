import { it } from 'vitest';
import { spawn } from 'node:child_process';
import { chromium, type Page } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { informar, mediana } from '../informe';

const PUERTO = 4179;
const URL_APP = `http://127.0.0.1:${PUERTO}/`;

async function esperarServidor(): Promise<void> {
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

/** Milisegundos desde el inicio de la navegación hasta el primer cuadro con la cámara pintada. */
async function hastaPrimerCuadro(page: Page): Promise<number> {
  await page.waitForFunction(() => document.querySelector('[data-pantalla="camara"]') !== null, null, { polling: 'raf', timeout: 30000 });
  return page.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))));
}

it('arranque en frío y en caliente (con trabajador de servicio)', async () => {
  // La app ya está construida por bench/ejecutar.mjs.
  const servidor = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PUERTO), '--strictPort'], { stdio: 'ignore' });
  try {
    await esperarServidor();
    const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
    try {
      const frio: number[] = [];
      for (let i = 0; i < 5; i++) {
        const ctx = await navegador.newContext();
        const page = await ctx.newPage();
        await page.goto(URL_APP, { waitUntil: 'commit' });
        frio.push(await hastaPrimerCuadro(page));
        await ctx.close();
      }
      const ctx = await navegador.newContext();
      const page = await ctx.newPage();
      await page.goto(URL_APP);
      await hastaPrimerCuadro(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
      });
      const caliente: number[] = [];
      for (let i = 0; i < 10; i++) {
        await page.reload({ waitUntil: 'commit' });
        caliente.push(await hastaPrimerCuadro(page));
      }
      await ctx.close();
      informar('arranque en frío hasta el primer cuadro, mediana de 5', mediana(frio), 'ms');
      informar('arranque en caliente (trabajador de servicio) hasta el primer cuadro, mediana de 10', mediana(caliente), 'ms');
    } finally {
      await navegador.close();
    }
  } finally {
    servidor.kill();
  }
});
