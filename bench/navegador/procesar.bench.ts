/*
 * Times how long a camera JPEG takes to become a saved record and sets that against a bare
 * decode-and-encode in a worker. The photo and the worker are created once in beforeAll and shared
 * by the three store sizes. Each size seeds its store first, then runs two resolutions, and within
 * each one the two contenders take turns so machine load falls on both. Medians give the ratio
 * that is judged, and a final record count confirms that the saves really happened.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { HoraToma, Procesar, Toma } from '../../src/camara/procesar';
import { FuenteHora } from '../../src/core/reloj';
import { Lugar, Punto } from '../../src/core/ubicacion_modelos';
import { Db, Prefs } from '../../src/data/almacen';
import { Ajustes } from '../../src/data/modelos';
import { DatosMarca } from '../../src/marca/contexto';
import { instalarToma } from '../../tests/navegador/camara/procesar_apoyo';
import { informar, juzgar, mediana, minimo } from '../informe';
import { almacenSembrado, fotoMedicion, hiloPrincipal } from './foto_medicion';

// De la foto fija de la cámara (4000 × 3000, 4.8 MB) al registro sellado y guardado, frente a
// una base pelada de verdad: createImageBitmap y codificar con OffscreenCanvas en un trabajador,
// nada nuestro. Las dos se alternan en la misma corrida.

const TIEMPO = Date.UTC(2025, 2, 7, 20, 5, 9);
const HORA = new HoraToma(FuenteHora.ntp, -3100);
const lugar = new Lugar('Bodega Norte', 'Calle 5 #12, Industrial Vallejo, CDMX', 19.49, -99.16, 'guardado', 8);
const punto = new Punto(19.490012, -99.160045, 2240.5, 3.9, false, TIEMPO);
const CORRIDAS = 7;

/**
 * Lives at module level, so it keeps rising across the three cases and no code or capture time
 * repeats: the first call gives BNC000000001 at TIEMPO + 1 s.
 */
let n = 0;
const datos = () => new DatosMarca({ tiempo: TIEMPO + ++n * 1000, horaVerificada: true, codigo: `BNC${String(n).padStart(9, '0')}`, punto, lugar });

const PELADO = `onmessage = async (e) => {
  const bmp = await createImageBitmap(new Blob([e.data], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  c.getContext('2d').drawImage(bmp, 0, 0);
  bmp.close();
  const b = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const r = await b.arrayBuffer();
  postMessage(r, [r]);
};`;

let jpeg: Uint8Array;
let trabajador: Worker;

/**
 * Resolves with the size of the encoded JPEG once the worker answers. Each call replaces the
 * onmessage handler, so calls must be awaited one after another.
 */
function pelado(): Promise<number> {
  return new Promise((ok) => {
    // Transferring a buffer detaches it on this side, so a copy is sent; otherwise the next run
    // would find jpeg empty.
    const copia = jpeg.slice().buffer;
    trabajador.onmessage = (e: MessageEvent<ArrayBuffer>) => ok(e.data.byteLength);
    trabajador.postMessage(copia, [copia]);
  });
}

beforeAll(async () => {
  await instalarToma();
  jpeg = await fotoMedicion();
  trabajador = new Worker(URL.createObjectURL(new Blob([PELADO], { type: 'text/javascript' })));
  informar('foto de la cámara', `4000×3000, ${(jpeg.length / 2 ** 20).toFixed(2)} MB`);
});
afterAll(() => trabajador.terminate());

it.each([0, 10_000, 100_000])('Procesar.tomar con %i registros guardados, frente a la base pelada', async (registros) => {
  const { cargaMs } = await almacenSembrado(registros);
  informar(`procesar[${registros}]: lectura de la lista al abrir`, cargaMs, 'ms');
  for (const [nombre, resolucion] of [['alta (4096, los mismos píxeles que la base)', 0], ['media (2304, la de fábrica)', 1]] as const) {
    const ajustes = new Ajustes({ resolucion, nombre: 'Ana López', empresa: 'Servicios del Valle', notaTexto: 'Revisión de tablero', proyecto: 'Obra Norte' });
    Prefs.a.valor = ajustes;
    // One untimed run of each side, so first-use costs stay out of the samples. The Procesar.tomar
    // one still saves a record.
    await pelado();
    await Procesar.tomar(new Toma(ajustes, datos(), 'foto', HORA, false, 0, null), jpeg);
    const tPelado: number[] = [];
    const tNuestro: number[] = [];
    const tareas: number[] = [];
    for (let i = 0; i < CORRIDAS; i++) {
      const t0 = performance.now();
      await pelado();
      tPelado.push(performance.now() - t0);
      const m = await hiloPrincipal(() => Procesar.tomar(new Toma(ajustes, datos(), 'foto', HORA, false, 0, null), jpeg));
      tNuestro.push(m.ms);
      tareas.push(m.tareaMasLargaMs);
    }
    const etiqueta = `procesar[${registros}] resolución ${nombre}`;
    informar(`${etiqueta}: base pelada, mín / mediana / máx`, `${minimo(tPelado).toFixed(0)} / ${mediana(tPelado).toFixed(0)} / ${Math.max(...tPelado).toFixed(0)}`, 'ms');
    informar(`${etiqueta}: foto a registro guardado, mín / mediana / máx`, `${minimo(tNuestro).toFixed(0)} / ${mediana(tNuestro).toFixed(0)} / ${Math.max(...tNuestro).toFixed(0)}`, 'ms');
    // A resolución alta la meta es casi la base pelada; a la de fábrica (se escala) queda la de antes.
    juzgar(`${etiqueta}: veces la base pelada (medianas)`, mediana(tNuestro) / mediana(tPelado), '×', { aLoMas: resolucion === 0 ? 1.2 : 1.5 });
    informar(`${etiqueta}: tarea más larga del hilo principal, mediana / peor`, `${mediana(tareas).toFixed(0)} / ${Math.max(...tareas).toFixed(0)}`, 'ms');
  }
  // Two resolutions, each with CORRIDAS timed captures plus the untimed one: 2 × (7 + 1) = 16, so
  // the 10,000 case must end with 10,016.
  if (Db.registros.valor.length !== registros + 2 * (CORRIDAS + 1)) throw new Error('faltan registros guardados');
});
