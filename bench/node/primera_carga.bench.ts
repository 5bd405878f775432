/*
 * Measures what a first visit to the built app costs, first on disk and then over the network. The
 * precache list inside sw.js is read and its files are added up from the build folder. The same
 * folder is then served and opened three times in fresh browser contexts, and each finished
 * request is assigned to before or after the first video frame. Goals are only written into the
 * reported text, so a missed one does not throw here.
 */
import { it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Request } from 'playwright';
import { rutaChromium, argsChromium } from '../../tests/apoyo/chromium';
import { SCRIPT_PRIMER_CUADRO } from '../app_sembrada';
import { informar, mediana } from '../informe';
import { servirApp } from '../servidor_app';

// Cifras de la carga ligera. Antes de reducirla: 92 archivos y 6.2 MB en la precarga; después,
// 5.4 MB. La primera carga se cuenta hasta el primer cuadro de video de la cámara.
const META_PRECARGA_KB = 4500;
const META_PRIMERA_KB = 1000;

const DIST = process.env.KELMUD_DIST ?? 'dist';

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, because
 * servirApp must find the port unoccupied.
 */
function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

function cumple(valor: number, meta: number): string {
  return `(meta ≤ ${meta}: ${valor <= meta ? 'pasa' : 'NO PASA'})`;
}

it('precarga y bytes por la red de la primera carga hasta el primer cuadro', async () => {
  // Lo que guarda el trabajador de servicio: la lista que el build escribe en sw.js.
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  // The lazy match ends at the first "];", and the captured array must be valid JSON; without a
  // match the test throws.
  const lista = JSON.parse(/const PRECACHE = (\[.*?\]);/s.exec(sw)![1]!) as string[];
  // Entries are expected to start with "./": "./a/b.js" is read as a/b.js under DIST, while "./"
  // alone stands for index.html.
  const tam = (r: string) => statSync(join(DIST, r === './' ? 'index.html' : r.slice(2))).size;
  const precargaKb = lista.reduce((t, r) => t + tam(r), 0) / 1024;
  const woff = lista.filter((r) => r.endsWith('.woff')).length;
  const ajenos = lista.filter((r) => /(cyrillic|greek|vietnamese|math)/.test(r)).length;
  informar('precarga del trabajador de servicio, archivos', lista.length);
  // The sum is in units of 1024 bytes, so 4500 is also shown as 4608 × 1000 bytes.
  informar('precarga del trabajador de servicio', precargaKb, `kB (${(precargaKb * 1.024).toFixed(0)} × 1000 bytes) ${cumple(Math.round(precargaKb), META_PRECARGA_KB)}`);
  informar('fuentes .woff y subconjuntos fuera de latin/latin-ext en la precarga', woff + ajenos, `(meta 0: ${woff + ajenos === 0 ? 'pasa' : 'NO PASA'})`);

  const { url, cerrar } = await servirApp(await puertoLibre(), DIST);
  // The outer try also covers the launch, so the server stops even if the browser never starts.
  try {
    const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
    try {
      const bytes: number[] = [];
      const pedidos: number[] = [];
      const precarga: number[] = [];
      const precargaAntes: number[] = [];
      const cuadro: number[] = [];
      for (let i = 0; i < 3; i++) {
        // A new context per run starts with no cache or service worker left by the previous one.
        const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 }, permissions: ['camera', 'geolocation'] });
        await ctx.addInitScript(SCRIPT_PRIMER_CUADRO);
        const hasta: Promise<number>[] = [];
        const despues: Promise<number>[] = [];
        let delServicioAntes = 0;
        let visto = false;
        // Bytes por la red (comprimidos, como llegan): de la página, sus trabajadores y el de
        // servicio. Lo que el de servicio contesta desde su caché no vuelve a contar.
        const tamano = async (r: Request) => ((await r.response())?.fromServiceWorker() ? 0 : (await r.sizes()).responseBodySize);
        ctx.on('requestfinished', (r) => {
          if (!visto && r.serviceWorker()) delServicioAntes++;
          // The list is chosen when the event fires, not when the size resolves, so a slow size
          // lookup cannot move a request across the first frame.
          (visto ? despues : hasta).push(tamano(r));
        });
        const page = await ctx.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        const h = await page.waitForFunction(() => (window as unknown as { __primerCuadro: number | null }).__primerCuadro, null, { polling: 'raf', timeout: 30000 });
        visto = true;
        cuadro.push((await h.jsonValue()) as number);
        // With visto already true, hasta no longer grows while its sizes are awaited.
        bytes.push((await Promise.all(hasta)).reduce((a, b) => a + b, 0) / 1024);
        pedidos.push(hasta.length);
        precargaAntes.push(delServicioAntes);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          while (!navigator.serviceWorker.controller) await new Promise((ok) => setTimeout(ok, 50));
        });
        precarga.push((await Promise.all(despues)).reduce((a, b) => a + b, 0) / 1024);
        await ctx.close();
      }
      informar('primera carga, primer cuadro de video (ms desde la navegación), mediana de 3', mediana(cuadro), 'ms');
      // Every run is checked: 0, 0, 4 has median 0 but fails here.
      informar('primera carga, pedidos de la precarga antes del primer cuadro, las 3', precargaAntes.join(', '), `(meta 0: ${precargaAntes.every((n) => n === 0) ? 'pasa' : 'NO PASA'})`);
      const primera = mediana(bytes);
      informar('primera carga, pedidos hasta el primer cuadro, mediana de 3', mediana(pedidos));
      informar('primera carga, bytes hasta el primer cuadro, mediana de 3', primera, `kB ${cumple(Math.round(primera), META_PRIMERA_KB)}`);
      informar('bajado tras la primera vista hasta quedar lista sin red, mediana de 3', mediana(precarga), 'kB');
    } finally {
      await navegador.close();
    }
  } finally {
    cerrar();
  }
});
