import { it } from 'vitest';
import { chromium, type Page } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { SCRIPT_PRIMER_CUADRO, SCRIPT_TOCAR_AL_PRIMER_CUADRO, puertoMedicion, sembrarApp } from '../app_sembrada';
import { informar, juzgar, mediana, minimo } from '../informe';
import { servirApp } from '../servidor_app';

// Del comienzo de la navegación al primer cuadro de video de la cámara presentado en pantalla,
// con almacenes sembrados de 0, 10 000 y 100 000 registros. En caliente: con el trabajador de
// servicio ya instalado y la app abierta antes (la recarga es un arranque de la app ya guardada).
// Después, "Fotos" e "Informes" tocados en el primer cuadro: del toque a sus primeras miniaturas.

const CALIENTES = Number(process.env.KELMUD_CALIENTES ?? 7);

async function primerCuadro(page: Page): Promise<number> {
  try {
    const h = await page.waitForFunction(() => (window as unknown as { __primerCuadro: number | null }).__primerCuadro, null, { polling: 50, timeout: 30000 });
    return (await h.jsonValue()) as number;
  } catch (e) {
    throw new Error(`no llegó el primer cuadro; la página dice: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: e });
  }
}

async function primerasMiniaturas(page: Page): Promise<number> {
  const h = await page.waitForFunction(() => (window as unknown as { __primerasMiniaturas: number | null }).__primerasMiniaturas, null, { polling: 50, timeout: 30000 });
  return (await h.jsonValue()) as number;
}

it('arranque hasta el primer cuadro de video, con 0, 10 000 y 100 000 registros', async () => {
  const { url, cerrar } = await servirApp(puertoMedicion(1));
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    for (const registros of (process.env.KELMUD_REGISTROS ?? '0,10000,100000').split(',').map(Number)) {
      const t0 = performance.now();
      const ctx = await navegador.newContext({ permissions: ['camera', 'geolocation'], viewport: { width: 412, height: 915 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
      await sembrarApp(ctx, url, registros);
      informar(`arranque[${registros}]: siembra del almacén`, performance.now() - t0, 'ms');
      await ctx.addInitScript(SCRIPT_PRIMER_CUADRO);
      await ctx.addInitScript(SCRIPT_TOCAR_AL_PRIMER_CUADRO);
      const page = await ctx.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const frio = await primerCuadro(page);
      // La bienvenida tapa los botones: se despide una vez y no vuelve.
      await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 30000 });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
      });
      const calientes: number[] = [];
      for (let i = 0; i < CALIENTES; i++) {
        // Como al volver a abrir la app: la sesión anterior terminó lo suyo (con 50 000 registros la
        // lista tarda unos segundos) antes de cerrarse.
        await page.waitForTimeout(5000);
        await page.reload({ waitUntil: 'commit' });
        calientes.push(await primerCuadro(page));
      }
      informar(`arranque[${registros}]: primera apertura (sin caché) hasta el primer cuadro`, frio, 'ms');
      informar(`arranque[${registros}]: en caliente, mín / mediana / máx de ${CALIENTES}`, `${minimo(calientes).toFixed(0)} / ${mediana(calientes).toFixed(0)} / ${Math.max(...calientes).toFixed(0)}`, 'ms');
      juzgar(`arranque[${registros}]: en caliente hasta el primer cuadro de video (mediana)`, mediana(calientes), 'ms', { menorQue: 500 });
      // Las dos pantallas alternadas, para que la carga de la máquina caiga igual en ambas (sin
      // registros no hay miniaturas que esperar).
      const toques: Record<string, number[]> = { Fotos: [], Informes: [] };
      for (let i = 0; i < (registros > 0 ? CALIENTES : 0); i++) {
        for (const boton of ['Fotos', 'Informes']) {
          await page.evaluate((b) => localStorage.setItem('__tocarAlPrimerCuadro', b), boton);
          await page.waitForTimeout(5000);
          await page.reload({ waitUntil: 'commit' });
          toques[boton]!.push(await primerasMiniaturas(page));
        }
      }
      await page.evaluate(() => localStorage.removeItem('__tocarAlPrimerCuadro'));
      for (const [boton, t] of Object.entries(toques).filter(([, t]) => t.length > 0)) {
        informar(`arranque[${registros}]: "${boton}" tocado en el primer cuadro, mín / mediana / máx de ${t.length}`, `${minimo(t).toFixed(0)} / ${mediana(t).toFixed(0)} / ${Math.max(...t).toFixed(0)}`, 'ms');
        juzgar(`arranque[${registros}]: "${boton}" tocado en el primer cuadro hasta sus primeras miniaturas (mediana)`, mediana(t), 'ms', { menorQue: 150 });
      }
      await ctx.close();
    }
  } finally {
    await navegador.close();
    cerrar();
  }
});
