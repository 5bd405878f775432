import { it } from 'vitest';
import { chromium } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { camaraConFotoMedicion, ponerAjustes, puertoMedicion, sembrarApp } from '../app_sembrada';
import { informar, juzgar, mediana } from '../informe';
import { CATEGORIAS_TRAZA } from '../comandos_memoria';
import { servirApp } from '../servidor_app';

// Tomas de principio a fin en la app construida, a resolución alta, con el trabajador de servicio
// al mando: la cámara hace su toma (con su demora) y entrega la foto de medición (4000 × 3000,
// 4.8 MB); el almacén tiene 0, 10 000 o 100 000 registros. Las tareas del hilo principal de
// cada toma se miden con PerformanceObserver ("longtask": las de 50 ms o más) y con el hueco más
// largo entre pulsos de scheduler.postTask (la tarea más larga, aunque dure menos de 50 ms).

const TOMAS = Number(process.env.KELMUD_TOMAS ?? 50);
const TAMANOS = (process.env.KELMUD_REGISTROS ?? '0,10000,100000').split(',').map(Number);

it(`${TOMAS} tomas a resolución alta con ${TAMANOS.join(', ')} registros guardados: tareas del hilo principal`, async () => {
  const { url, cerrar } = await servirApp(puertoMedicion(3));
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    for (const registros of TAMANOS) {
      const ctx = await navegador.newContext({
        permissions: ['camera', 'geolocation'],
        geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 10 },
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        viewport: { width: 412, height: 915 },
      });
      await sembrarApp(ctx, url, registros);
      // Resolución alta (la foto entera, 4096 de lado) y sin la bienvenida.
      await ponerAjustes(ctx, url, { resolucion: 0, primeraVez: false });
      await camaraConFotoMedicion(ctx);
      const page = await ctx.newPage();
      await page.goto(url);
      await page.locator('[data-vista-previa]').waitFor({ timeout: 30000 });
      // Como la app en uso: con el trabajador de servicio al mando (se instala tras el primer cuadro).
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
      });
      // La lista de registros ya leída: la miniatura de la cámara muestra el más reciente.
      await page.waitForTimeout(registros >= 50_000 ? 6000 : 3000);
      // TRAZA=/ruta/traza.json: trazado de Chromium de las tomas.
      if (process.env.TRAZA) await navegador.startTracing(page, { path: process.env.TRAZA, categories: CATEGORIAS_TRAZA });
      const tomas = await page.evaluate(async (n) => {
        const largas: { inicio: number; fin: number }[] = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) largas.push({ inicio: e.startTime, fin: e.startTime + e.duration });
        }).observe({ type: 'longtask' });
        let ultimo = performance.now();
        let hueco = 0;
        // Pulsos con scheduler.postTask: un canal de mensajes crea un MessageEvent (con su envoltura
        // de Blink) por pulso, decenas de miles por segundo; con 100 000 registros sus limpiezas de
        // la memoria joven llegaban a 50 ms, tareas largas que la app sola no tiene.
        const planificador = (globalThis as unknown as { scheduler: { postTask(f: () => void, o: { priority: string }): Promise<void> } }).scheduler;
        const pulso = () => {
          const t = performance.now();
          hueco = Math.max(hueco, t - ultimo);
          ultimo = t;
          void planificador.postTask(pulso, { priority: 'user-visible' });
        };
        pulso();
        const boton = document.querySelector('[aria-label="Tomar foto"]') as HTMLElement;
        const miniatura = document.querySelector('[aria-label="Fotos"]') as HTMLElement;
        const ocupado = () => miniatura.querySelector('[role="progressbar"]') !== null;
        const r: { guardadoMs: number; huecoMs: number; largaMs: number }[] = [];
        for (let i = 0; i < n; i++) {
          await new Promise((ok) => setTimeout(ok, 400));
          hueco = 0;
          const t0 = performance.now();
          boton.click();
          let visto = false;
          for (;;) {
            await new Promise((ok) => requestAnimationFrame(ok));
            if (ocupado()) visto = true;
            else if (visto) break;
            if (performance.now() - t0 > 30000) throw new Error('la toma no terminó');
          }
          const t1 = performance.now();
          await new Promise((ok) => setTimeout(ok, 100));
          const enToma = largas.filter((l) => l.fin > t0 && l.inicio < t1).map((l) => l.fin - l.inicio);
          r.push({ guardadoMs: t1 - t0, huecoMs: hueco, largaMs: Math.max(0, ...enToma) });
        }
        return r;
      }, TOMAS);
      if (process.env.TRAZA) await navegador.stopTracing();
      const demas = tomas.slice(1);
      informar(`cámara[${registros}]: obturador a registro guardado, mediana de ${TOMAS}`, mediana(tomas.map((t) => t.guardadoMs)), 'ms');
      const larga = (t: (typeof tomas)[number]) => Math.max(t.huecoMs, t.largaMs);
      informar(`cámara[${registros}]: primera toma (arranca trabajadores), tarea más larga`, tomas[0] ? larga(tomas[0]) : 0, 'ms');
      informar(`cámara[${registros}]: tareas largas (≥ 50 ms) por toma, las demás`, demas.filter((t) => t.largaMs > 0).map((t) => t.largaMs.toFixed(0)).join(', ') || 'ninguna', 'ms');
      informar(`cámara[${registros}]: tarea más larga por toma (hueco entre pulsos), mín / mediana / máx`, `${Math.min(...tomas.map(larga)).toFixed(0)} / ${mediana(tomas.map(larga)).toFixed(0)} / ${Math.max(...tomas.map(larga)).toFixed(0)}`, 'ms');
      juzgar(`cámara[${registros}]: tarea más larga del hilo principal por toma, mediana`, mediana(tomas.map(larga)), 'ms', { menorQue: 50 });
      juzgar(`cámara[${registros}]: tarea más larga del hilo principal por toma, la peor (la primera incluida)`, Math.max(...tomas.map(larga)), 'ms', { menorQue: 50 });
      juzgar(`cámara[${registros}]: tomas con alguna tarea de 50 ms o más`, tomas.filter((t) => t.largaMs >= 50).length, `de ${TOMAS}`, { aLoMas: 0 });
      await ctx.close();
    }
  } finally {
    await navegador.close();
    cerrar();
  }
});
