/*
 * Times how long the built app takes to show its first camera frame, on a first visit and on later
 * reloads, for several store sizes. For each size it seeds a new browser context, installs the
 * script that records the frame, opens the page and waits for the service worker to take control
 * before reloading. The median of the reloads is what gets judged.
 */
import { it } from 'vitest';
import { chromium, type Page } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { SCRIPT_PRIMER_CUADRO, puertoMedicion, sembrarApp } from '../app_sembrada';
import { informar, juzgar, mediana, minimo } from '../informe';
import { servirApp } from '../servidor_app';

// Del comienzo de la navegación al primer cuadro de video de la cámara presentado en pantalla,
// con almacenes sembrados de 0, 10 000 y 50 000 registros. En caliente: con el trabajador de
// servicio ya instalado y la app abierta antes (la recarga es un arranque de la app ya guardada).

const CALIENTES = 7;

async function primerCuadro(page: Page): Promise<number> {
  try {
    // A null keeps the poll going. The number returned is the one the page stored, so the 50 ms
    // polling step is not added to it.
    const h = await page.waitForFunction(() => (window as unknown as { __primerCuadro: number | null }).__primerCuadro, null, { polling: 50, timeout: 60000 });
    return (await h.jsonValue()) as number;
  } catch (e) {
    throw new Error(`no llegó el primer cuadro; la página dice: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: e });
  }
}

it('arranque hasta el primer cuadro de video, con 0, 10 000 y 50 000 registros', async () => {
  const { url, cerrar } = await servirApp(puertoMedicion(1));
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    // Setting KELMUD_REGISTROS to "0,500", for example, runs those two sizes instead of the
    // default three.
    for (const registros of (process.env.KELMUD_REGISTROS ?? '0,10000,50000').split(',').map(Number)) {
      const t0 = performance.now();
      // A new context has its own storage and service workers, so one size does not warm up the
      // next.
      const ctx = await navegador.newContext({ permissions: ['camera', 'geolocation'], viewport: { width: 412, height: 915 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
      await sembrarApp(ctx, url, registros);
      informar(`arranque[${registros}]: siembra del almacén`, performance.now() - t0, 'ms');
      // Init scripts run again on each navigation before the page's own scripts, so the reloads
      // are recorded too.
      await ctx.addInitScript(SCRIPT_PRIMER_CUADRO);
      const page = await ctx.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const frio = await primerCuadro(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // A worker can be ready without controlling this page yet. Reloading before then could
        // measure a load it does not serve.
        while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
      });
      const calientes: number[] = [];
      for (let i = 0; i < CALIENTES; i++) {
        await page.reload({ waitUntil: 'commit' });
        calientes.push(await primerCuadro(page));
      }
      informar(`arranque[${registros}]: primera apertura (sin caché) hasta el primer cuadro`, frio, 'ms');
      informar(`arranque[${registros}]: en caliente, mín / mediana de ${CALIENTES}`, `${minimo(calientes).toFixed(0)} / ${mediana(calientes).toFixed(0)}`, 'ms');
      juzgar(`arranque[${registros}]: en caliente hasta el primer cuadro de video (mediana)`, mediana(calientes), 'ms', { menorQue: 1000 });
      await ctx.close();
    }
  } finally {
    await navegador.close();
    cerrar();
  }
});
