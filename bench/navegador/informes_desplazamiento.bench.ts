/*
 * Fills a new database with records and generated photos, opens the reports screen on the full
 * list and measures how long each animation frame takes while it scrolls. The data is in place
 * before the screen mounts, and frame timing starts only once the whole list is shown. The drag,
 * the jumps and the way back all append to `pasos` and carry `antes` over, so no frame between
 * phases goes unmeasured. Results are only printed; a slow frame does not fail the test.
 */
import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { act, createElement } from 'react';
import { Db } from '../../src/data/almacen';
import { instalarPlataforma } from '../../src/plataforma/index';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import { ArchivosOpfs } from '../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../src/trabajadores/index';
import type { ValorSql } from '../../src/plataforma/sqlite';
import { ir } from '../../src/ui/comunes/index';
import { PantallaInformes } from '../../src/ui/informes/pantalla_informes';
import { registroDePrueba } from '../../tests/apoyo/registros';
import { montarAnfitrion } from '../../tests/apoyo/montaje_ui';
import '../../src/estilos.css';
import { informar } from '../informe';

/**
 * Must be a multiple of 500: inserts go in full batches, and the wait for the count needs this
 * exact number. 100,100 would run 201 batches and insert 100,500 records.
 */
const REGISTROS = 100_000;
/** Cuadros del arrastre largo hacia abajo (a 150 px por cuadro, unos 15 s). */
const CUADROS_ARRASTRE = 900;
// Archivos distintos de sobra: el navegador no reutiliza una decodificación de la fila anterior.
const ARCHIVOS = 240;
const CARPETA = '/documentos/bench-informes';
const META_MS = 50;

/** Una foto de 1600 × 1200 con degradado, formas y grano (unos 300 KB en JPEG). */
async function foto(semilla: number): Promise<Uint8Array> {
  const ancho = 1600;
  const alto = 1200;
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // The same seed gives the same picture. Seed 0 starts at x = 1, whose first draw is 1103527590 /
  // 2^32 ≈ 0.257, a hue of about 92.
  let x = semilla * 7919 + 1;
  const azar = (): number => ((x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const d = g.createLinearGradient(0, 0, ancho, alto);
  d.addColorStop(0, `hsl(${azar() * 360}, 45%, 40%)`);
  d.addColorStop(1, `hsl(${azar() * 360}, 45%, 60%)`);
  g.fillStyle = d;
  g.fillRect(0, 0, ancho, alto);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${azar() * 360}, 50%, ${30 + azar() * 40}%, 0.4)`;
    g.fillRect(azar() * ancho, azar() * alto, 10 + azar() * 200, 10 + azar() * 150);
  }
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Resolves with the frame's own timestamp, so subtracting two gives the time from frame to frame,
 * not when the callback happened to run.
 */
const cuadro = () => new Promise<number>((ok) => requestAnimationFrame(ok));

it(`desplazar la pantalla de informes con ${REGISTROS} registros`, async () => {
  const archivos = new ArchivosOpfs();
  // The time in the name gives each run a new database, so the count holds only this run's
  // records.
  instalarPlataforma({ sqlite: new SqliteWeb(`bench-informes-${Date.now()}`), archivos, codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricasTrabajos) });
  await Db.iniciar();
  await archivos.crearCarpeta(CARPETA);
  for (let i = 0; i < ARCHIVOS; i++) await archivos.escribir(`${CARPETA}/f${i}.jpg`, await foto(i));

  // Cien mil registros en los 400 días antes de hoy (el más nuevo, hace una hora); uno de cada 25 es video.
  const fin = Date.now() - 3_600_000;
  // 400 × 86,400,000 / 100,000 = 345,600 ms between records, which puts 250 in each day.
  const paso = (400 * 86_400_000) / REGISTROS;
  for (let lote = 0; lote < REGISTROS / 500; lote++) {
    const sentencias: { sql: string; parametros: ValorSql[] }[] = [];
    for (let i = 0; i < 500; i++) {
      const n = lote * 500 + i;
      const video = n % 25 === 0;
      const { id: _id, ...cols } = registroDePrueba({
        codigo: `B${String(n).padStart(7, '0')}`,
        tipo: video ? 'video' : 'foto',
        ruta: video ? `${CARPETA}/v${n}.webm` : `${CARPETA}/f${n % ARCHIVOS}.jpg`,
        tomadaEn: Math.round(fin - n * paso),
        ancho: 1600,
        alto: 1200,
        duracionMs: video ? 12_000 : 0,
        proyecto: n % 3 === 0 ? 'Obra norte' : undefined,
      }).toMap();
      // Columns and values come from the same object, so their order matches; `id` was taken out
      // above and the insert does not set it.
      sentencias.push({ sql: `INSERT INTO fotos (${Object.keys(cols).join(',')}) VALUES (${Object.keys(cols).map(() => '?').join(',')})`, parametros: Object.values(cols) as ValorSql[] });
    }
    // Written straight to the underlying database, so the list `Db` holds has to be reloaded
    // afterwards.
    await (Db as unknown as { base: { transaccion(s: typeof sentencias): Promise<void> } }).base.transaccion(sentencias);
  }
  await Db.recargar();
  informar('registros', Db.registros.valor.length);

  const { contenedor, raiz } = montarAnfitrion();
  contenedor.style.height = '800px';
  contenedor.style.width = '412px';
  const t0 = performance.now();
  act(() => void ir(createElement(PantallaInformes, { seleccion: new Set<string>() })));
  while (!document.querySelector('[data-lista]')) await cuadro();
  // The list is found before that frame is painted; waiting one more makes sure it was.
  await cuadro();
  informar(`pantalla abierta con ${REGISTROS} registros (hasta el primer cuadro pintado)`, performance.now() - t0, 'ms');
  // Se ve todo: la lista entera.
  act(() => ([...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Todo') as HTMLElement).click());
  // Compares the exact text, `100000 archivos` without separators; the loop has no limit of its
  // own beyond the test's timeout.
  while (document.querySelector('[data-cuenta]')?.textContent !== `${REGISTROS} archivos`) await cuadro();
  const lista = document.querySelector('[data-lista]') as HTMLElement;
  await cuadro();

  const largas: number[] = [];
  const observador = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) largas.push(e.duration);
  });
  observador.observe({ type: 'longtask', buffered: false });

  await commands.trazar('inicio');
  // Un dedo que arrastra rápido: 150 px por cuadro (9 000 px/s) hasta el final de la lista.
  const pasos: number[] = [];
  let antes = await cuadro();
  const alto = lista.scrollHeight;
  let recorrido = 0;
  // Stops at the cap, 900 × 150 = 135,000 px, or at the bottom, whichever comes first. The 1 px
  // margin covers a fractional `scrollTop` that never quite reaches the end.
  while (recorrido < CUADROS_ARRASTRE && lista.scrollTop + lista.clientHeight < alto - 1) {
    lista.scrollTop += 150;
    const ahora = await cuadro();
    pasos.push(ahora - antes);
    antes = ahora;
    recorrido++;
  }
  // Saltos largos por toda la lista (como la barra de desplazamiento), con unos cuadros de
  // arrastre en cada punto, y de vuelta arriba a saltos de pantalla entera.
  for (const fraccion of [0.5, 0.25, 0.9, 1]) {
    lista.scrollTop = fraccion * (alto - lista.clientHeight);
    for (let i = 0; i < 30; i++) {
      const ahora = await cuadro();
      pasos.push(ahora - antes);
      antes = ahora;
      lista.scrollTop -= 150;
    }
  }
  // Twenty screens down, so about twenty steps; the browser clamps `scrollTop` at 0, which ends
  // the loop.
  lista.scrollTop = 20 * lista.clientHeight;
  while (lista.scrollTop > 0) {
    lista.scrollTop -= lista.clientHeight;
    const ahora = await cuadro();
    pasos.push(ahora - antes);
    antes = ahora;
  }
  // Lo que quede decodificándose al final cuenta también.
  for (let i = 0; i < 30; i++) {
    const ahora = await cuadro();
    pasos.push(ahora - antes);
    antes = ahora;
  }
  observador.disconnect();
  await commands.trazar('fin');
  const maximo = Math.max(...pasos);
  // The drag runs first and adds one entry per step, so the first `recorrido` entries are its own.
  const maximoArrastre = Math.max(...pasos.slice(0, recorrido));
  const ordenados = [...pasos].sort((a, b) => a - b);
  const p99 = ordenados[Math.floor(ordenados.length * 0.99)] as number;
  const lentos = pasos.flatMap((p, i) => (p > META_MS ? [`${i}:${p.toFixed(0)}`] : []));
  informar('cuadros de más de 50 ms (índice:ms)', lentos.join(' ') || 'ninguno');
  informar('alto de la lista', alto, 'px');
  informar('cuadros medidos', pasos.length);
  informar('cuadros hacia abajo', recorrido);
  informar('cuadro típico (mediana)', ordenados[ordenados.length >> 1] as number, 'ms');
  informar('cuadro p99', p99, 'ms');
  informar('tareas largas del hilo principal (> 50 ms)', largas.length);
  // `Math.max()` of an empty list is -Infinity, hence the 0.
  informar('tarea más larga del hilo principal', largas.length ? Math.max(...largas) : 0, 'ms');
  informar('cuadro más largo al arrastrar hacia abajo', maximoArrastre, 'ms');
  informar(`cuadro más largo al desplazar, saltos de pantalla incluidos (meta ≤ ${META_MS} ms)`, `${maximo.toFixed(1)} ms — ${maximo <= META_MS ? 'pasa' : 'NO PASA'}`);

  // The screen goes first, so nothing mounted still uses the photos or the database when they are
  // cleared.
  act(() => raiz.unmount());
  contenedor.remove();
  for (const n of await archivos.listar(CARPETA)) await archivos.borrar(`${CARPETA}/${n}`);
  await Db._reiniciar();
});
