/*
 * Scrolls the gallery of the built app for six seconds and judges its frame rate and its longest
 * frame. The store and photos are seeded before the page opens, and scrolling starts after the
 * first thumbnail has appeared and a short pause has passed. The loop runs inside the page and
 * returns raw intervals, long tasks and canvas counts, from which Node works out the figures.
 */
import { it } from 'vitest';
import { chromium } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { puertoMedicion, sembrarApp } from '../app_sembrada';
import { informar, juzgar } from '../informe';
import { CATEGORIAS_TRAZA } from '../comandos_memoria';
import { servirApp } from '../servidor_app';

// La galería con 10 000 registros y fotos reales en OPFS (120 archivos distintos de 1728 × 2304,
// repartidos entre los registros): se desplaza la lista a unos 2 400 px/s, como un dedo que la
// arrastra, y se miden los intervalos entre cuadros.

const REGISTROS = 10_000;
const FOTOS = 120;
const SEGUNDOS = 6;

it(`desplazar la galería con ${REGISTROS} registros`, async () => {
  const { url, cerrar } = await servirApp(puertoMedicion(2));
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    const ctx = await navegador.newContext({ permissions: ['camera', 'geolocation'], viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true, locale: 'es-MX', timezoneId: 'America/Mexico_City', serviceWorkers: 'block' });
    await sembrarApp(ctx, url, REGISTROS, FOTOS);
    const page = await ctx.newPage();
    await page.goto(url);
    await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Fotos', exact: true }).first().click();
    await page.locator('[data-lista] [data-miniatura]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    // TRAZA=/ruta/traza.json: trazado de Chromium del desplazamiento.
    if (process.env.TRAZA) await navegador.startTracing(page, { path: process.env.TRAZA, categories: CATEGORIAS_TRAZA });
    const r = await page.evaluate(async (segundos) => {
      const lista = document.querySelector('[data-lista]') as HTMLElement;
      // Lienzos nuevos durante el desplazamiento: con la reserva, solo los que faltan para llenar la vista.
      let lienzos = 0;
      const crear = Document.prototype.createElement;
      // Wrapping the prototype method counts canvases whichever code creates them through the
      // document. The original is still called with the same receiver and arguments, so the page
      // gets its element as usual, and it is put back after the loop.
      Document.prototype.createElement = function (this: Document, nombre: string, opciones?: ElementCreationOptions) {
        if (nombre.toLowerCase() === 'canvas') lienzos++;
        return crear.call(this, nombre, opciones);
      } as typeof crear;
      const intervalos: number[] = [];
      const largas: number[] = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) largas.push(e.duration);
      }).observe({ type: 'longtask' });
      let previo = await new Promise<number>((ok) => requestAnimationFrame(ok));
      const t0 = previo;
      for (;;) {
        // The step is fixed per frame, not per second: at 60 Hz, 40 px make 2,400 px/s, and
        // dropped frames shorten the distance covered.
        lista.scrollTop += 40;
        const t = await new Promise<number>((ok) => requestAnimationFrame(ok));
        intervalos.push(t - previo);
        previo = t;
        // Time comes from the frame timestamps, so the run ends with the first frame past six
        // seconds and its interval is included.
        if (t - t0 > segundos * 1000) break;
      }
      const pintadas = document.querySelectorAll('[data-lista] canvas[data-imagen]').length;
      Document.prototype.createElement = crear;
      return { intervalos, largas, recorrido: lista.scrollTop, alto: lista.scrollHeight, pintadas, lienzos };
    }, SEGUNDOS);
    if (process.env.TRAZA) await navegador.stopTracing();
    const total = r.intervalos.reduce((s, x) => s + x, 0);
    // For example, 355 intervals adding up to 6,010 ms give 59.07 fps, just over the minimum of
    // 59.
    const fps = (r.intervalos.length / total) * 1000;
    const peor = Math.max(...r.intervalos);
    informar('galería: recorrido', `${r.recorrido.toFixed(0)} de ${r.alto} px en ${(total / 1000).toFixed(1)} s`);
    // The limits sit slightly above one and two 60 Hz frames (16.7 and 33.3 ms), so timestamp
    // jitter does not count as a late frame.
    informar('galería: cuadros de más de 17 ms / de más de 33 ms', `${r.intervalos.filter((x) => x > 17.5).length} / ${r.intervalos.filter((x) => x > 33.4).length} de ${r.intervalos.length}`);
    informar('galería: lienzos creados al desplazar', r.lienzos);
    informar('galería: tareas largas del hilo principal (≥ 50 ms)', r.largas.length ? r.largas.map((x) => x.toFixed(0)).join(', ') : 'ninguna');
    juzgar(`galería[${REGISTROS}]: cuadros por segundo al desplazar`, fps, 'fps', { alMenos: 59 });
    // One skipped frame, about 33.3 ms, still fits the limit; two in a row, about 50 ms, do not.
    juzgar(`galería[${REGISTROS}]: el cuadro más largo al desplazar`, peor, 'ms', { aLoMas: 33.4 });
    await ctx.close();
  } finally {
    // Closing in the finally block releases the browser and the server even when a wait or a
    // judgement throws.
    await navegador.close();
    cerrar();
  }
});
