import { it } from 'vitest';
import { chromium } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { informar, mediana } from '../informe';
import { servirApp } from '../servidor_app';

const PUERTO = 4181;
const TOMAS = 20;


interface Toma {
  /** Del clic en el obturador a que el registro quedó guardado (el indicador de la miniatura se apaga). */
  guardadoMs: number;
  /** El hueco más largo entre cuadros de la interfaz durante la toma. */
  congeladoMs: number;
  /** Suma de las tareas largas (más de 50 ms) del hilo principal durante la toma. */
  bloqueoMs: number;
}

it(`del obturador al registro guardado, ${TOMAS} tomas con la cámara de prueba`, async () => {
  // La app ya está construida por bench/ejecutar.mjs (KELMUD_DIST cambia la carpeta).
  const { url: URL_APP, cerrar } = await servirApp(PUERTO);
  try {
    const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
    try {
      const ctx = await navegador.newContext({
        permissions: ['camera', 'geolocation'],
        geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 10 },
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        viewport: { width: 412, height: 915 },
      });
      const page = await ctx.newPage();
      await page.goto(URL_APP);
      await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 30000 });
      await page.locator('[data-vista-previa]').waitFor({ timeout: 30000 });
      const tomas = await page.evaluate(async (n) => {
        const largas: { inicio: number; fin: number }[] = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) largas.push({ inicio: e.startTime, fin: e.startTime + e.duration });
        }).observe({ type: 'longtask' });
        const boton = document.querySelector('[aria-label="Tomar foto"]') as HTMLElement;
        const miniatura = document.querySelector('[aria-label="Fotos"]') as HTMLElement;
        const ocupado = () => miniatura.querySelector('[role="progressbar"]') !== null;
        const cuadro = () => new Promise<number>((ok) => requestAnimationFrame(ok));
        const r: { guardadoMs: number; congeladoMs: number; bloqueoMs: number }[] = [];
        for (let i = 0; i < n; i++) {
          await new Promise((ok) => setTimeout(ok, 300));
          let previo = await cuadro();
          const t0 = performance.now();
          boton.click();
          let hueco = 0;
          let visto = false;
          for (;;) {
            const t = await cuadro();
            hueco = Math.max(hueco, t - previo);
            previo = t;
            if (ocupado()) visto = true;
            else if (visto) break;
            if (t - t0 > 30000) throw new Error('la toma no terminó');
          }
          const t1 = performance.now();
          const bloqueo = largas.filter((l) => l.fin > t0 && l.inicio < t1).reduce((s, l) => s + Math.min(l.fin, t1) - Math.max(l.inicio, t0), 0);
          r.push({ guardadoMs: t1 - t0, congeladoMs: hueco, bloqueoMs: bloqueo });
        }
        return r;
      }, TOMAS);
      const campo = (k: keyof Toma) => tomas.map((t) => t[k]);
      informar(`obturador a registro guardado, mediana de ${TOMAS} tomas`, mediana(campo('guardadoMs')), 'ms');
      informar('hueco más largo entre cuadros por toma, mediana', mediana(campo('congeladoMs')), 'ms');
      // La primera toma arranca los trabajadores y compila lo suyo: va aparte.
      informar('hueco más largo entre cuadros, primera toma', tomas[0]?.congeladoMs ?? 0, 'ms');
      informar('hueco más largo entre cuadros, el peor de las demás tomas', Math.max(...campo('congeladoMs').slice(1)), 'ms');
      informar('tareas largas del hilo principal por toma, mediana', mediana(campo('bloqueoMs')), 'ms');
      await ctx.close();
    } finally {
      await navegador.close();
    }
  } finally {
    cerrar();
  }
});
