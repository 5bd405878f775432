/*
 * Runs the photo exports of the reports screen in a real browser and prints time, peak memory,
 * longest silence between progress calls and longest main-thread task. Photos and records are
 * prepared first, outside any measurement. A bare zip of the same files sets the reference time,
 * then each export goes through the same measuring function, which deletes its result before the
 * next starts. Verdicts are only printed: a missed target does not fail the test, but an export
 * that returns no path does.
 */
import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { Archivos } from '../../src/core/archivos';
import { Registro } from '../../src/data/registro';
import type { Progreso } from '../../src/exportar/ayudantes';
import { exportarExcel } from '../../src/exportar/excel';
import { exportarPdf } from '../../src/exportar/pdf_informe';
import { exportarKmz, exportarZip } from '../../src/exportar/zip_kmz';
import { instalarPlataforma } from '../../src/plataforma/index';
import { ArchivosOpfs } from '../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../src/plataforma/web/codec_web';
import { GaleriaWeb } from '../../src/plataforma/web/no_disponibles_web';
import { TrabajosWeb } from '../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../src/trabajadores/index';
import { EjecutorInformes, type EstadoExportes } from '../../src/ui/informes/ejecutor';
import { montarAnfitrion } from '../../tests/apoyo/montaje_ui';
import { fotosDeMedicion } from './fotos_exporte';

// 500 fotos fijas de 4000 × 3000 con textura, hechas aquí mismo de forma determinista (se reusan
// si el OPFS ya las tiene), exportadas por el ejecutor de informes.
// KELMUD_BENCH_FOTOS=N corre con menos fotos en una máquina cargada.

const archivos = new ArchivosOpfs();

/**
 * A null verdict prints as informative, for figures that have no target.
 */
function linea(nombre: string, valor: string, meta: string, pasa: boolean | null): void {
  console.log(`MEDICIÓN ${nombre}: ${valor} — meta ${meta} — ${pasa === null ? 'informativa' : pasa ? 'PASA' : 'NO PASA'}`);
}

/**
 * Memory is the rise over the base taken just before the run, not the total, and `bytes` is 0 when
 * the run returns no path.
 */
interface Medida {
  ms: number;
  picoMb: number;
  huecoMs: number;
  /** Dónde cayó el hueco más largo, en ms desde el inicio. */
  huecoEn: number;
  tareaMs: number;
  bytes: number;
}

/** Corre `f` midiendo tiempo, memoria de los renderizadores, huecos entre avances y tareas largas. */
async function medir(f: (avance: () => void) => Promise<string | null>): Promise<Medida> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((ok) => setTimeout(ok, 300));
  let tarea = 0;
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tarea = Math.max(tarea, e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  // The second call retakes the base and replaces the sampling timer of the first, so the peak is
  // counted from that later reading.
  await commands.muestrearMemoria('inicio');
  const mem0 = await commands.muestrearMemoria('inicio');
  const t0 = performance.now();
  let ultimo = t0;
  let hueco = 0;
  let huecoEn = 0;
  // Keeps the longest stretch without a call and where it began. Calls at 200, 900 and 1000 ms
  // give gaps of 200, 700 and 100, so `hueco` is 700 and `huecoEn` 200.
  const avance = (): void => {
    const t = performance.now();
    if (t - ultimo > hueco) [hueco, huecoEn] = [t - ultimo, ultimo - t0];
    ultimo = t;
  };
  const ruta = await f(avance);
  const fin = performance.now();
  // The stretch from the last call to the end counts too. The bare zip never calls `avance`, so
  // its gap is the whole run.
  if (fin - ultimo > hueco) [hueco, huecoEn] = [fin - ultimo, ultimo - t0];
  const mem = await commands.muestrearMemoria('fin');
  obs.disconnect();
  const bytes = ruta ? await archivos.tamano(ruta) : 0;
  if (ruta) await archivos.borrar(ruta);
  return { ms: fin - t0, picoMb: mem.pico - mem0.base, huecoMs: hueco, huecoEn, tareaMs: tarea, bytes };
}

const pantalla: EstadoExportes = (() => {
  let ocupado = false;
  return { ocupado: () => ocupado, fijarOcupado: (v) => (ocupado = v), abierta: () => true };
})();

/** Un exporte por el ejecutor de la pantalla de informes, con su diálogo de avance de verdad. */
function porEjecutor(tipo: string, exportar: (p: Progreso) => Promise<string>): (avance: () => void) => Promise<string | null> {
  return async (avance) => {
    const ruta = await EjecutorInformes._generar(pantalla, tipo, (pr) =>
      exportar((h, t) => {
        // Noted before the dialog is updated, so the time the update takes falls into the next
        // gap.
        avance();
        pr(h, t);
      }),
    );
    // Without this, a failed export would be judged as a finished one of 0 bytes.
    if (!ruta) throw new Error(`El exporte ${tipo} falló`);
    return ruta;
  };
}

it('exportes de 500 fotos de 4000 × 3000 por el ejecutor: tiempo, memoria, avance y tareas largas', async () => {
  instalarPlataforma({ archivos, codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricasTrabajos), galeria: new GaleriaWeb() });
  await Archivos.iniciar();
  montarAnfitrion();
  // Unset, empty, non-numeric or `0` all fall back to 500: `Number('')` is 0 and `Number('abc')`
  // is NaN, both falsy.
  const n = Number((await commands.leerEntorno('KELMUD_BENCH_FOTOS')) ?? '') || 500;
  const rutas = await fotosDeMedicion(archivos, n);
  // A fixed start keeps the records the same in every run. At 61 s apart, 500 photos span 499 × 61
  // = 30,439 s, about eight and a half hours.
  const t0 = Date.UTC(2025, 5, 2, 14, 0, 0);
  const registros = rutas.map(
    (ruta, i) =>
      new Registro({
        codigo: `B${String(i).padStart(6, '0')}`, ruta, archivo: ruta.slice(ruta.lastIndexOf('/') + 1), tipo: 'foto', tomadaEn: t0 + i * 61_000,
        fuenteHora: 'NTP', simulada: false, plantilla: 'hora_ubicacion', ancho: 4000, alto: 3000, duracionMs: 0,
        lat: 19.4 + i * 1e-4, lon: -99.1 - i * 1e-4, altitud: 2240, precision: 5, direccion: `Calle ${i}, Ciudad de México`,
        proyecto: `Obra ${i % 7}`, nota: `Revisión de la pieza ${i}: sin novedad.`,
      }),
  );
  let total = 0;
  for (const r of rutas) total += await archivos.tamano(r);
  console.log(`(${n} fotos, ${(total / 2 ** 20).toFixed(0)} MB en total)`);

  // Referencia: el zip en flujo desnudo de los mismos archivos, en un trabajador del mismo navegador.
  const desnudo = await medir(async () => {
    const w = new Worker(new URL('./zip_desnudo_trabajador.ts', import.meta.url), { type: 'module' });
    const destino = '/temporal/bench_desnudo.zip';
    // The worker's first message ends the wait and its value is not used; an error rejects and
    // fails the test.
    await new Promise<number>((ok, mal) => {
      w.onmessage = (e: MessageEvent<number>) => ok(e.data);
      w.onerror = (e) => mal(new Error(e.message));
      w.postMessage({ rutas, destino });
    });
    w.terminate();
    return destino;
  });
  linea(`zip en flujo desnudo (referencia), ${n} fotos`, `${(desnudo.ms / 1000).toFixed(2)} s, +${desnudo.picoMb.toFixed(0)} MB`, 'ninguna (referencia)', null);

  const casos: [string, (p: Progreso) => Promise<string>][] = [
    ['ZIP', (p) => exportarZip(registros, p)],
    ['KMZ', (p) => exportarKmz(registros, p)],
    ['Excel', (p) => exportarExcel(registros, p)],
    ['PDF', (p) => exportarPdf(registros, p, 'Resumen de la semana.', 'Informe de la medición')],
  ];
  for (const [tipo, exportar] of casos) {
    const m = await medir(porEjecutor(tipo, exportar));
    const razon = m.ms / desnudo.ms;
    // El PDF lleva a lo más 300 fotos: el tiempo se reparte entre las que entran.
    const porFoto = m.ms / (tipo === 'PDF' ? Math.min(n, 300) : n);
    // ZIP is judged against the bare zip, which packs the same files in the same browser; the rest
    // go by time per photo. With 500 photos, a PDF taking 21 s is 21,000 / 300 = 70 ms per photo
    // and passes, while an Excel taking 45 s is 90 ms and does not.
    if (tipo === 'ZIP') linea(`${tipo}: tiempo (${(m.bytes / 2 ** 20).toFixed(0)} MB)`, `${(m.ms / 1000).toFixed(2)} s, ${razon.toFixed(2)}× el zip desnudo`, '≤ 1.2× el zip desnudo', razon <= 1.2);
    else linea(`${tipo}: tiempo (${(m.bytes / 2 ** 20).toFixed(1)} MB)`, `${(m.ms / 1000).toFixed(2)} s, ${porFoto.toFixed(0)} ms por foto, ${razon.toFixed(1)}× el zip desnudo`, '≤ 80 ms por foto', porFoto <= 80);
    const metaMem = tipo === 'ZIP' ? 100 : 300;
    linea(`${tipo}: memoria pico de los renderizadores`, `+${m.picoMb.toFixed(0)} MB`, `≤ +${metaMem} MB`, m.picoMb <= metaMem);
    linea(`${tipo}: hueco más largo entre pasos de avance`, `${m.huecoMs.toFixed(0)} ms (desde ${(m.huecoEn / 1000).toFixed(1)} s de ${(m.ms / 1000).toFixed(1)} s)`, '≤ 1000 ms', m.huecoMs <= 1000);
    linea(`${tipo}: tarea más larga del hilo principal`, `${m.tareaMs.toFixed(0)} ms`, '≤ 100 ms', m.tareaMs <= 100);
  }
});
