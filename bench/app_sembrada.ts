import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright';
import { ESQUEMA } from '../src/data/esquema';
import { sentenciasSembradas } from './sembrar';
import { guardarAjustes } from '../tests/apoyo/ajustes_guardados';
import { puertoBase } from '../tests/apoyo/puertos';

// La app construida con un almacén sembrado: se siembra desde una página del mismo origen que
// no arranca la app (el manifiesto), con el mismo trabajador de SQLite que usa la app.

export const RUTA_FOTO_MEDICION = 'node_modules/.cache/kelmud-bench/foto_4000x3000.jpg';

/**
 * Los puertos de las mediciones: PUERTO_E2E si está puesto; si no, una base libre elegida en esta
 * corrida, así dos `npm run bench` a la vez no chocan.
 */
export function puertoMedicion(desplazamiento: number): number {
  return puertoBase() + desplazamiento;
}

function trabajadorSqlite(dist = process.env.KELMUD_DIST ?? 'dist'): string {
  const f = readdirSync(`${dist}/assets`).find((n) => n.startsWith('sqlite_trabajador') && n.endsWith('.js'));
  if (!f) throw new Error('No está construido el trabajador de SQLite: corra vite build');
  return `./assets/${f}`;
}

/** Escribe `cuantas` fotos distintas (1728 × 2304, textura de cámara) en /documentos/fotos/sembrada_i.jpg. */
async function escribirFotos(page: Page, cuantas: number): Promise<void> {
  await page.evaluate(`(async () => {
    const raiz = await navigator.storage.getDirectory();
    const docs = await raiz.getDirectoryHandle('documentos', { create: true });
    const fotos = await docs.getDirectoryHandle('fotos', { create: true });
    const c = new OffscreenCanvas(1728, 2304);
    const g = c.getContext('2d');
    let s = 7;
    const azar = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
    const base = g.createLinearGradient(0, 0, 1728, 2304);
    base.addColorStop(0, '#35608f');
    base.addColorStop(1, '#d98b3a');
    g.fillStyle = base;
    g.fillRect(0, 0, 1728, 2304);
    for (let i = 0; i < 1500; i++) {
      g.fillStyle = 'hsla(' + azar() * 360 + ', 50%, ' + (25 + azar() * 50) + '%, 0.4)';
      g.fillRect(azar() * 1728, azar() * 2304, 10 + azar() * 200, 10 + azar() * 200);
    }
    const img = g.getImageData(0, 0, 1728, 2304);
    for (let i = 0; i < img.data.length; i += 4) {
      const r = (azar() - 0.5) * 24;
      img.data[i] += r; img.data[i + 1] += r; img.data[i + 2] += r;
    }
    for (let k = 0; k < ${cuantas}; k++) {
      g.putImageData(img, 0, 0);
      // Cada archivo distinto: un bloque y un número propios.
      g.fillStyle = 'hsl(' + (k * 37) % 360 + ', 70%, 50%)';
      g.fillRect((k * 97) % 1400, (k * 53) % 2000, 320, 320);
      g.fillStyle = '#fff';
      g.font = 'bold 200px sans-serif';
      g.fillText(String(k), 100, 2200);
      const b = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const w = await (await fotos.getFileHandle('sembrada_' + k + '.jpg', { create: true })).createWritable();
      await w.write(b);
      await w.close();
    }
  })()`);
}

/**
 * Siembra la base de la app con `registros` registros (la ruta de cada uno, una de las `fotos`
 * fotos escritas, si hay). Debe llamarse antes de abrir la app en el contexto.
 */
export async function sembrarApp(context: BrowserContext, url: string, registros: number, fotos = 0): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('./manifest.webmanifest', url).href);
  if (fotos > 0) await escribirFotos(page, fotos);
  const ruta = fotos > 0 ? (n: number) => `/documentos/fotos/sembrada_${n % fotos}.jpg` : undefined;
  await page.evaluate(`(() => {
    const t = new Worker(${JSON.stringify(trabajadorSqlite())}, { type: 'module' });
    let id = 0;
    const pendientes = new Map();
    t.onmessage = (e) => {
      const p = pendientes.get(e.data.id);
      if (!p || e.data.parte) return;
      pendientes.delete(e.data.id);
      e.data.ok ? p.ok(e.data.valor) : p.mal(new Error(e.data.error));
    };
    window.__terminar = () => t.terminate();
    window.__pedir = (m) => new Promise((ok, mal) => { const i = ++id; pendientes.set(i, { ok, mal }); t.postMessage({ ...m, id: i }); });
  })()`);
  const pedir = (m: unknown) => page.evaluate((mensaje) => (window as unknown as { __pedir(m: unknown): Promise<unknown> }).__pedir(mensaje), m);
  await pedir({ op: 'abrir', pool: 'kelmud', nombre: 'kelmud_camara.db' });
  await pedir({ op: 'ejecutar', sql: 'PRAGMA page_size = 65536', parametros: [] });
  await pedir({ op: 'transaccion', sentencias: ESQUEMA.map((sql) => ({ sql })) });
  for (let desde = 0; desde < registros; desde += 5000) {
    await pedir({ op: 'transaccion', sentencias: sentenciasSembradas(desde, Math.min(registros, desde + 5000), ruta) });
  }
  await pedir({ op: 'cerrar' });
  // El grupo de OPFS queda tomado mientras viva el trabajador: se termina antes de abrir la app.
  await page.evaluate('window.__terminar()');
  await page.close();
}

/**
 * La foto de medición como la daría la cámara: `takePhoto` hace su toma de verdad (con la demora
 * de la cámara) y entrega ese JPEG en su lugar (se sirve en /__foto_medicion.jpg).
 */
export async function camaraConFotoMedicion(context: BrowserContext): Promise<void> {
  const jpeg = readFileSync(RUTA_FOTO_MEDICION);
  await context.route('**/__foto_medicion.jpg', (r) => r.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg }));
  await context.addInitScript(`(() => {
    if (typeof ImageCapture === 'undefined') return;
    const foto = fetch('./__foto_medicion.jpg').then((r) => r.blob());
    const original = ImageCapture.prototype.takePhoto;
    ImageCapture.prototype.takePhoto = async function (...args) {
      await original.apply(this, args);
      return foto;
    };
  })()`);
}

/** Guarda los ajustes de la app antes de abrirla. */
export async function ponerAjustes(context: BrowserContext, url: string, ajustes: Record<string, unknown>): Promise<void> {
  const page = await context.newPage();
  await guardarAjustes(page, new URL('./manifest.webmanifest', url).href, ajustes);
  await page.close();
}

/** Guarda en window.__primerCuadro el instante (ms desde la navegación) del primer cuadro de video presentado. */
export const SCRIPT_PRIMER_CUADRO = `(() => {
  window.__primerCuadro = null;
  const mirar = () => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__mirado) continue;
      v.__mirado = true;
      v.requestVideoFrameCallback((ahora) => { if (window.__primerCuadro === null) window.__primerCuadro = ahora; });
    }
  };
  new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Con `localStorage.__tocarAlPrimerCuadro` = "Fotos" o "Informes": en cuanto se presenta el primer
 * cuadro de video se toca ese botón, y window.__primerasMiniaturas guarda los ms del toque al
 * primer cuadro pintado con miniaturas de esa pantalla (null mientras no las hay).
 */
export const SCRIPT_TOCAR_AL_PRIMER_CUADRO = `(() => {
  const boton = localStorage.getItem('__tocarAlPrimerCuadro');
  window.__primerasMiniaturas = null;
  if (!boton) return;
  const pantalla = boton === 'Fotos' ? 'fotos' : 'informes';
  const buscar = () => [...document.querySelectorAll('button,[role="button"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === boton);
  const mirar = () => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__tocado) continue;
      v.__tocado = true;
      v.requestVideoFrameCallback(() => {
        const b = buscar();
        if (!b || window.__tocadoYa) return;
        window.__tocadoYa = true;
        const t0 = performance.now();
        b.click();
        const ver = () => {
          if (document.querySelector('[data-pantalla="' + pantalla + '"] [data-miniatura]')) window.__primerasMiniaturas = performance.now() - t0;
          else requestAnimationFrame(ver);
        };
        requestAnimationFrame(ver);
      });
    }
  };
  new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
})()`;
