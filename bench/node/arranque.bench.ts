import { it } from 'vitest';
import { chromium, type Page } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { informar, mediana } from '../informe';
import { servirApp } from '../servidor_app';

const PUERTO = 4179;


/** Milisegundos desde el inicio de la navegación hasta el primer cuadro con la cámara pintada. */
async function hastaPrimerCuadro(page: Page): Promise<number> {
  await page.waitForFunction(() => document.querySelector('[data-pantalla="camara"]') !== null, null, { polling: 'raf', timeout: 30000 });
  return page.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))));
}

it('arranque en frío y en caliente (con trabajador de servicio)', async () => {
  // La app ya está construida por bench/ejecutar.mjs.
  const { url: URL_APP, cerrar } = await servirApp(PUERTO);
  try {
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
    cerrar();
  }
});
