import { commands } from 'vitest/browser';
import { Db } from '../../src/data/almacen';
import { crearEsquema } from '../../src/data/esquema';
import { instalarPlataforma } from '../../src/plataforma/index';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import { sentenciasSembradas } from '../sembrar';

/** Azar con semilla fija: las mediciones pintan siempre las mismas imágenes. */
export function azar(semilla: number): () => number {
  let x = semilla >>> 0 || 1;
  return () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32;
}

/**
 * Una textura como de foto de campo (ni plana ni ruido puro): degradado, `manchas` rectángulos
 * translúcidos de hasta `lado` px y grano de amplitud `grano`.
 */
export function texturaDeCampo(ancho: number, alto: number, { manchas, lado, grano }: { manchas: number; lado: { min: number; ancho: number; alto: number }; grano: number }): OffscreenCanvas {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const d = g.createLinearGradient(0, 0, ancho, alto);
  d.addColorStop(0, '#35608f');
  d.addColorStop(0.5, '#9fb86a');
  d.addColorStop(1, '#d98b3a');
  g.fillStyle = d;
  g.fillRect(0, 0, ancho, alto);
  const r = azar(12345);
  for (let i = 0; i < manchas; i++) {
    g.fillStyle = `hsla(${r() * 360}, 45%, ${30 + r() * 40}%, 0.35)`;
    g.fillRect(r() * ancho, r() * alto, lado.min + r() * lado.ancho, lado.min + r() * lado.alto);
  }
  const px = g.getImageData(0, 0, ancho, alto);
  for (let i = 0; i < px.data.length; i += 4) {
    const n = (r() - 0.5) * grano;
    px.data[i] = (px.data[i] as number) + n;
    px.data[i + 1] = (px.data[i + 1] as number) + n;
    px.data[i + 2] = (px.data[i + 2] as number) + n;
  }
  g.putImageData(px, 0, 0);
  return c;
}

/** La foto fija que `npm run bench` generó (bench/generar_foto.ts): 4000 × 3000, textura de cámara. */
export async function fotoMedicion(): Promise<Uint8Array> {
  const b64 = await commands.readFile('node_modules/.cache/kelmud-bench/foto_4000x3000.jpg', 'base64');
  const s = atob(b64);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

/**
 * Un almacén nuevo en OPFS con `n` registros sembrados, abierto por `Db` como al arrancar la app
 * (la lista ya leída). Devuelve cuánto tardó la lectura de la lista.
 */
export async function almacenSembrado(n: number): Promise<{ cargaMs: number }> {
  await Db._reiniciar();
  const motor = new SqliteWeb(`medir-${n}-${Date.now()}`);
  const b = await motor.abrir('kelmud_camara.db');
  await crearEsquema(b);
  for (let desde = 0; desde < n; desde += 5000) await b.transaccion(sentenciasSembradas(desde, Math.min(n, desde + 5000)));
  await b.cerrar();
  instalarPlataforma({ sqlite: motor });
  await Db.abrir();
  const t0 = performance.now();
  await Db.listo();
  const cargaMs = performance.now() - t0;
  if (Db.registros.valor.length !== n) throw new Error(`se sembraron ${n} y la lista tiene ${Db.registros.valor.length}`);
  return { cargaMs };
}

/**
 * El hilo principal mientras corre `f`: tareas largas (PerformanceObserver "longtask", ≥ 50 ms) y
 * el hueco más largo entre pulsos de scheduler.postTask, que es la tarea más larga aunque dure
 * menos. (Un canal de mensajes crearía un MessageEvent por pulso: tanta basura joven que sus
 * limpiezas de memoria serían las tareas largas medidas.)
 */
export async function hiloPrincipal<T>(f: () => Promise<T>): Promise<{ r: T; ms: number; tareaMasLargaMs: number; tareasLargas: number[]; huecoMs: number }> {
  const largas: number[] = [];
  let t0 = Infinity;
  // Solo las tareas que empiezan con `f`: la que corría al llamar (la medición anterior) llega también.
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.startTime >= t0) largas.push(e.duration);
  });
  obs.observe({ type: 'longtask' });
  let ultimo = performance.now();
  let hueco = 0;
  let seguir = true;
  const planificador = (globalThis as unknown as { scheduler: { postTask(f: () => void, o: { priority: string }): Promise<void> } }).scheduler;
  const pulso = () => {
    const t = performance.now();
    hueco = Math.max(hueco, t - ultimo);
    ultimo = t;
    if (seguir) void planificador.postTask(pulso, { priority: 'user-visible' });
  };
  pulso();
  await new Promise((ok) => setTimeout(ok, 30));
  hueco = 0;
  t0 = performance.now();
  try {
    const r = await f();
    const ms = performance.now() - t0;
    // Las entradas llegan después de la tarea: se espera un poco a que lleguen todas.
    await new Promise((ok) => setTimeout(ok, 60));
    return { r, ms, tareaMasLargaMs: Math.max(hueco, ...largas), tareasLargas: largas, huecoMs: hueco };
  } finally {
    seguir = false;
    obs.disconnect();
  }
}
