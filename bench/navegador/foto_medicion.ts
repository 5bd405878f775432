import { commands } from 'vitest/browser';
import { Db } from '../../src/data/almacen';
import { crearEsquema } from '../../src/data/esquema';
import { instalarPlataforma } from '../../src/plataforma/index';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import { sentenciasSembradas } from '../sembrar';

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
 * el hueco más largo entre pulsos de un canal de mensajes, que es la tarea más larga aunque dure menos.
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
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    const t = performance.now();
    hueco = Math.max(hueco, t - ultimo);
    ultimo = t;
    if (seguir) canal.port2.postMessage(0);
  };
  canal.port2.postMessage(0);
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
    canal.port1.close();
    obs.disconnect();
  }
}
