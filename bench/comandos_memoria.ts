import { readFileSync, readdirSync } from 'node:fs';
import type { BrowserCommand } from 'vitest/node';

// Memoria de los procesos renderizadores del Chromium de esta corrida (descendientes de este
// proceso): la página, sus trabajadores y sus búferes viven ahí. Se muestrea desde Node cada 50 ms.

function padre(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

function desciende(pid: number): boolean {
  for (let p = pid, i = 0; p > 1 && i < 64; p = padre(p), i++) if (p === process.pid) return true;
  return false;
}

/** Suma del RSS (MB) de los renderizadores de este Chromium. */
function memoriaRenderizadores(): number {
  let kb = 0;
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer') || !desciende(Number(d))) continue;
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${d}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // el proceso terminó mientras se leía
    }
  }
  return kb / 1024;
}

let temporizador: ReturnType<typeof setInterval> | null = null;
let base = 0;
let pico = 0;

/** 'inicio' toma la base y empieza a muestrear; 'fin' para y devuelve base y pico en MB. */
export const muestrearMemoria: BrowserCommand<[accion: 'inicio' | 'fin']> = async (_ctx, accion) => {
  if (accion === 'inicio') {
    base = memoriaRenderizadores();
    pico = base;
    if (temporizador) clearInterval(temporizador);
    temporizador = setInterval(() => (pico = Math.max(pico, memoriaRenderizadores())), 50);
    return { base, pico };
  }
  if (temporizador) clearInterval(temporizador);
  temporizador = null;
  pico = Math.max(pico, memoriaRenderizadores());
  return { base, pico };
};

/** Variables de entorno que la medición deja elegir (p. ej. cuántas fotos). */
export const leerEntorno: BrowserCommand<[nombre: string]> = async (_ctx, nombre) => process.env[nombre] ?? null;

/** Categorías del trazado de Chromium: cuadros, tareas y recolector (con lo del DOM). */
export const CATEGORIAS_TRAZA = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'cc', 'viz', 'v8', 'blink', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc', ...(process.env.TRAZA_JS ? ['disabled-by-default-v8.cpu_profiler'] : [])];

/**
 * Con TRAZA=/ruta/traza.json, 'inicio' empieza un trazado de Chromium de la página de medición y
 * 'fin' lo escribe (se abre en chrome://tracing o Perfetto). Sin TRAZA no hace nada.
 */
export const trazar: BrowserCommand<[accion: 'inicio' | 'fin']> = async (ctx, accion) => {
  const ruta = process.env.TRAZA;
  const navegador = ctx.page.context().browser();
  if (!ruta || !navegador) return;
  if (accion === 'inicio') await navegador.startTracing(ctx.page, { path: ruta, categories: CATEGORIAS_TRAZA });
  else await navegador.stopTracing();
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    trazar: (accion: 'inicio' | 'fin') => Promise<void>;
    muestrearMemoria: (accion: 'inicio' | 'fin') => Promise<{ base: number; pico: number }>;
    leerEntorno: (nombre: string) => Promise<string | null>;
  }
}
