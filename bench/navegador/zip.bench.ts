/*
 * Compares the app's ZIP export with a bare streaming ZIP of the same photos, in both time and
 * peak memory. The photos are created once and described by made-up records; the bare worker gets
 * only their paths, while the export gets the records. Both sides go through the same measuring
 * helper, which deletes each resulting file before the next run starts. Time is judged by the
 * ratio of medians, memory by the highest peak of any round.
 */
import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { Archivos } from '../../src/core/archivos';
import { Registro } from '../../src/data/registro';
import { exportarZip } from '../../src/exportar/zip_kmz';
import { instalarPlataforma } from '../../src/plataforma/index';
import { ArchivosOpfs } from '../../src/plataforma/web/archivos_opfs';
import { TrabajosWeb } from '../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../src/trabajadores/index';
import { fotosDeMedicion } from './fotos_exporte';

// El exporte ZIP de 500 fotos de 12 MP contra un zip en flujo desnudo de los mismos archivos,
// alternados en la misma corrida: con la máquina cargada, la razón de medianas es lo que vale.
// KELMUD_BENCH_FOTOS=N cambia cuántas fotos; KELMUD_BENCH_VUELTAS=N cuántas vueltas.

const archivos = new ArchivosOpfs();

/**
 * Only prints: a missed goal changes the last word to NO PASA but does not fail the test. A null
 * pasa marks a figure with no goal.
 */
function linea(nombre: string, valor: string, meta: string, pasa: boolean | null): void {
  console.log(`MEDICIÓN ${nombre}: ${valor} — meta ${meta} — ${pasa === null ? 'informativa' : pasa ? 'PASA' : 'NO PASA'}`);
}

/**
 * Sorts a copy numerically, leaving the caller's order alone. With three values it takes the
 * middle one; with 1, 2, 3, 10 it averages the central pair and gives 2.5. An empty list gives
 * NaN.
 */
function mediana(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** Tiempo y memoria pico (renderizadores) de `f`, que deja un archivo y lo devuelve; el archivo se borra. */
async function medir(f: () => Promise<string>): Promise<{ ms: number; picoMb: number }> {
  // gc exists only when the browser exposes it; without it the call is skipped and the baseline
  // may include garbage from the previous run.
  (globalThis as { gc?: () => void }).gc?.();
  const mem0 = await commands.muestrearMemoria('inicio');
  const t0 = performance.now();
  const ruta = await f();
  // The clock stops before the second memory sample and the deletion, so neither counts as export
  // time.
  const ms = performance.now() - t0;
  const mem = await commands.muestrearMemoria('fin');
  await archivos.borrar(ruta);
  return { ms, picoMb: mem.pico - mem0.base };
}

/**
 * Starts a new worker on each call, so its startup is part of the measured time. The byte count it
 * posts back is ignored; the message itself signals that the file is closed and ready.
 */
function desnudo(rutas: readonly string[]): Promise<string> {
  const w = new Worker(new URL('./zip_desnudo_trabajador.ts', import.meta.url), { type: 'module' });
  const destino = '/temporal/bench_desnudo.zip';
  return new Promise<string>((ok, mal) => {
    w.onmessage = () => {
      w.terminate();
      ok(destino);
    };
    w.onerror = (e) => mal(new Error(e.message));
    w.postMessage({ rutas, destino });
  });
}

it('ZIP de fotos de 12 MP contra el zip en flujo desnudo: razón de tiempos y memoria', async () => {
  instalarPlataforma({ archivos, trabajos: new TrabajosWeb(fabricasTrabajos) });
  await Archivos.iniciar();
  // Number('') is 0, so an unset variable falls through to 500; so does a 0 or any text that is
  // not a number.
  const n = Number((await commands.leerEntorno('KELMUD_BENCH_FOTOS')) ?? '') || 500;
  const vueltas = Number((await commands.leerEntorno('KELMUD_BENCH_VUELTAS')) ?? '') || 3;
  const rutas = await fotosDeMedicion(archivos, n);
  let total = 0;
  for (const r of rutas) total += await archivos.tamano(r);
  const t0 = Date.UTC(2025, 5, 2, 14, 0, 0);
  // Records are spaced 61 s and 0.0001° apart, so times, places, addresses and notes all differ;
  // with 500 photos the last is about 8.5 hours after the first.
  const registros = rutas.map(
    (ruta, i) =>
      new Registro({
        codigo: `B${String(i).padStart(6, '0')}`, ruta, archivo: ruta.slice(ruta.lastIndexOf('/') + 1), tipo: 'foto', tomadaEn: t0 + i * 61_000,
        fuenteHora: 'NTP', simulada: false, plantilla: 'hora_ubicacion', ancho: 4000, alto: 3000, duracionMs: 0,
        lat: 19.4 + i * 1e-4, lon: -99.1 - i * 1e-4, direccion: `Calle ${i}, Ciudad de México`, nota: `Revisión de la pieza ${i}.`,
      }),
  );
  console.log(`(${n} fotos, ${(total / 2 ** 20).toFixed(0)} MB, ${(total / n / 2 ** 20).toFixed(1)} MB por foto)`);

  // Una vuelta corta de cada uno primero: la primera carga de cada trabajador no cuenta.
  await medir(() => desnudo(rutas.slice(0, 3)));
  await medir(() => exportarZip(registros.slice(0, 3), () => undefined));

  const base: number[] = [];
  const zip: number[] = [];
  let picoZip = 0;
  let picoBase = 0;
  for (let v = 0; v < vueltas; v++) {
    const d = await medir(() => desnudo(rutas));
    const z = await medir(() => exportarZip(registros, () => undefined));
    base.push(d.ms);
    zip.push(z.ms);
    // Memory keeps the worst round rather than the median, so a single high peak is enough to miss
    // the goal.
    picoBase = Math.max(picoBase, d.picoMb);
    picoZip = Math.max(picoZip, z.picoMb);
    console.log(`(vuelta ${v + 1}: desnudo ${(d.ms / 1000).toFixed(2)} s, ZIP ${(z.ms / 1000).toFixed(2)} s, ${(z.ms / d.ms).toFixed(2)}×)`);
  }
  // For example, medians of 4.8 s and 4.2 s give 1.14×, within the 1.2× limit.
  const razon = mediana(zip) / mediana(base);
  linea(`zip en flujo desnudo (referencia), ${n} fotos`, `${(mediana(base) / 1000).toFixed(2)} s (mediana de ${vueltas}), +${picoBase.toFixed(0)} MB`, 'ninguna (referencia)', null);
  linea(`ZIP, ${n} fotos: tiempo`, `${(mediana(zip) / 1000).toFixed(2)} s (mediana de ${vueltas}), ${razon.toFixed(2)}× el zip desnudo`, '≤ 1.2× el zip desnudo', razon <= 1.2);
  linea(`ZIP, ${n} fotos: memoria pico de los renderizadores`, `+${picoZip.toFixed(0)} MB`, '≤ +100 MB', picoZip <= 100);
});
