import { it } from 'vitest';
import { chromium, type Page } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { puertoMedicion, sembrarApp } from '../app_sembrada';
import { informar, juzgar, mediana } from '../informe';
import { CATEGORIAS_TRAZA } from '../comandos_memoria';
import { servirApp } from '../servidor_app';

// La galería con 10 000 y 100 000 registros y fotos reales en OPFS (120 archivos distintos de
// 1728 × 2304, repartidos entre los registros). Con la lista entera leída: el trabajo de un
// repintado (tocar miniaturas en modo de selección), alternado entre los dos almacenes, y el
// desplazamiento a unos 2 400 px/s, como un dedo que la arrastra.
//
// Lo que cuenta un repintado: en una tarea propia, tras pintarse el cuadro anterior, el evento del
// toque, el render, el commit y los efectos de React (lo síncrono hasta devolver el hilo) y luego
// el estilo y el diseño que eso deja pendientes (forzados leyendo un alto). No cuenta pintar ni
// componer, que hace Chromium con el cuadro siguiente y no dependen del tamaño de la lista.

// Una galería vacía no tiene fichas que tocar: el tamaño 0 de las otras mediciones se salta aquí.
const TAMANOS = (process.env.KELMUD_REGISTROS ?? '10000,100000').split(',').map(Number).filter((n) => n > 0);
const REGISTROS = Math.max(...TAMANOS);
const TOQUES = 15;
const RONDAS = 3;
const FOTOS = 120;
const SEGUNDOS = 6;

/** La galería abierta en `page` con la lista entera leída (su alto deja de crecer). */
async function abrirGaleria(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Fotos', exact: true }).first().click();
  await page.locator('[data-lista] [data-miniatura]').first().waitFor({ timeout: 60000 });
  // La lista llega por partes: se espera a que su alto quede igual durante un segundo.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __alto?: number; __desde?: number };
      const alto = (document.querySelector('[data-lista] > div') as HTMLElement).offsetHeight;
      if (alto !== w.__alto) [w.__alto, w.__desde] = [alto, performance.now()];
      return performance.now() - (w.__desde ?? 0) > 1000;
    },
    null,
    { polling: 100, timeout: 60000 },
  );
}

interface Repintado {
  /** El toque con el render, el commit y los efectos de React. */
  js: number;
  /** El estilo y el diseño que deja pendientes. */
  diseno: number;
}

/** Ms de cada toque a una miniatura en modo de selección: lo de React y lo del estilo y el diseño, aparte. */
async function repintados(page: Page, toques: number): Promise<Repintado[]> {
  return page.evaluate(async (n) => {
    const siguienteTarea = () => new Promise<void>((ok) => {
      const c = new MessageChannel();
      c.port1.onmessage = () => ok();
      c.port2.postMessage(0);
    });
    const t: { js: number; diseno: number }[] = [];
    for (let i = 0; i < n; i++) {
      const m = document.querySelectorAll('[data-lista] [data-miniatura]')[i % 6] as HTMLElement;
      // Como un dedo: un toque por cuadro, en una tarea que no carga con el cuadro anterior.
      await new Promise((ok) => requestAnimationFrame(ok));
      await siguienteTarea();
      const antes = m.getAttribute('aria-pressed');
      const t0 = performance.now();
      m.click();
      // React termina su trabajo de un toque en la microtarea que encola durante el evento.
      await Promise.resolve();
      const t1 = performance.now();
      // Si React aún no hubiera pintado el toque, la cifra mentiría por corta: mejor fallar.
      if (m.getAttribute('aria-pressed') === antes) throw new Error('El toque no se había aplicado al medirlo');
      void document.documentElement.offsetHeight;
      t.push({ js: t1 - t0, diseno: performance.now() - t1 });
    }
    return t;
  }, toques);
}

it(`repintar y desplazar la galería con ${TAMANOS.join(' y ')} registros`, async () => {
  const { url, cerrar } = await servirApp(puertoMedicion(2));
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    const paginas = new Map<number, Page>();
    for (const n of TAMANOS) {
      const ctx = await navegador.newContext({ permissions: ['camera', 'geolocation'], viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true, locale: 'es-MX', timezoneId: 'America/Mexico_City', serviceWorkers: 'block' });
      await sembrarApp(ctx, url, n, FOTOS);
      const p = await ctx.newPage();
      await abrirGaleria(p, url);
      await p.getByRole('button', { name: 'Seleccionar', exact: true }).click();
      paginas.set(n, p);
    }
    // Rondas alternadas: la carga de la máquina cae igual sobre cada tamaño.
    const tiempos = new Map<number, Repintado[]>(TAMANOS.map((n) => [n, []]));
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      for (const n of TAMANOS) tiempos.get(n)!.push(...(await repintados(paginas.get(n)!, TOQUES)));
    }
    const cifras = (t: readonly number[]) => `${Math.min(...t).toFixed(2)} / ${mediana(t).toFixed(2)} / ${Math.max(...t).toFixed(2)}`;
    for (const n of TAMANOS) {
      const t = tiempos.get(n)!;
      informar(`galería[${n}]: un toque en modo de selección, React (evento, render, commit y efectos), mín / mediana / máx de ${t.length}`, cifras(t.map((x) => x.js)), 'ms');
      informar(`galería[${n}]: un toque, estilo y diseño que deja, mín / mediana / máx`, cifras(t.map((x) => x.diseno)), 'ms');
    }
    if (TAMANOS.length > 1) {
      const m = (n: number) => mediana(tiempos.get(n)!.map((x) => x.js + x.diseno));
      informar(`galería: repintado con ${REGISTROS} frente a ${Math.min(...TAMANOS)} registros (medianas)`, `${(m(REGISTROS) / m(Math.min(...TAMANOS))).toFixed(2)}×`);
    }
    for (const n of TAMANOS) {
      juzgar(`galería[${n}]: trabajo de un repintado, React más estilo y diseño (mediana; sin pintar ni componer)`, mediana(tiempos.get(n)!.map((x) => x.js + x.diseno)), 'ms', { menorQue: 2 });
    }
    const page = paginas.get(REGISTROS)!;
    await page.getByRole('button', { name: 'Cancelar selección' }).click();
    // TRAZA=/ruta/traza.json: trazado de Chromium del desplazamiento.
    if (process.env.TRAZA) await navegador.startTracing(page, { path: process.env.TRAZA, categories: CATEGORIAS_TRAZA });
    const r = await page.evaluate(async (segundos) => {
      const lista = document.querySelector('[data-lista]') as HTMLElement;
      // Lienzos nuevos durante el desplazamiento: con la reserva, solo los que faltan para llenar la vista.
      let lienzos = 0;
      const crear = Document.prototype.createElement;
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
        lista.scrollTop += 40;
        const t = await new Promise<number>((ok) => requestAnimationFrame(ok));
        intervalos.push(t - previo);
        previo = t;
        if (t - t0 > segundos * 1000) break;
      }
      const pintadas = document.querySelectorAll('[data-lista] canvas[data-imagen]').length;
      Document.prototype.createElement = crear;
      return { intervalos, largas, recorrido: lista.scrollTop, alto: lista.scrollHeight, pintadas, lienzos };
    }, SEGUNDOS);
    if (process.env.TRAZA) await navegador.stopTracing();
    const total = r.intervalos.reduce((s, x) => s + x, 0);
    const fps = (r.intervalos.length / total) * 1000;
    const peor = Math.max(...r.intervalos);
    informar('galería: recorrido', `${r.recorrido.toFixed(0)} de ${r.alto} px en ${(total / 1000).toFixed(1)} s`);
    informar('galería: cuadros de más de 17 ms / de más de 33 ms', `${r.intervalos.filter((x) => x > 17.5).length} / ${r.intervalos.filter((x) => x > 33.4).length} de ${r.intervalos.length}`);
    informar('galería: lienzos creados al desplazar', r.lienzos);
    informar('galería: tareas largas del hilo principal (≥ 50 ms)', r.largas.length ? r.largas.map((x) => x.toFixed(0)).join(', ') : 'ninguna');
    juzgar(`galería[${REGISTROS}]: cuadros por segundo al desplazar`, fps, 'fps', { alMenos: 59 });
    juzgar(`galería[${REGISTROS}]: el cuadro más largo al desplazar`, peor, 'ms', { aLoMas: 33.4 });
  } finally {
    await navegador.close();
    cerrar();
  }
});
