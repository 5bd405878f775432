import { beforeAll, it } from 'vitest';
import { HoraToma, Procesar } from '../../src/camara/procesar';
import { Imagenes } from '../../src/core/imagenes';
import { FuenteHora } from '../../src/core/reloj';
import { Lugar, Punto } from '../../src/core/ubicacion_modelos';
import { Prefs } from '../../src/data/almacen';
import { Ajustes } from '../../src/data/modelos';
import { DatosMarca } from '../../src/marca/contexto';
import { escena, instalarToma, jpegDe } from '../../tests/navegador/camara/procesar_apoyo';
import { informar, mediana } from '../informe';

const TIEMPO = Date.UTC(2025, 2, 7, 20, 5, 9);
const HORA = new HoraToma(FuenteHora.ntp, -3100);
const lugar = new Lugar('Bodega Norte', 'Calle 5 #12, Industrial Vallejo, CDMX', 19.49, -99.16, 'guardado', 8);
const punto = new Punto(19.490012, -99.160045, 2240.5, 3.9, false, TIEMPO);
const CORRIDAS = 5;

let n = 0;
const datos = () => new DatosMarca({ tiempo: TIEMPO + ++n * 1000, horaVerificada: true, codigo: `BNC${String(n).padStart(5, '0')}`, punto, lugar });

interface MemoriaJs {
  usedJSHeapSize: number;
}

/**
 * Tiempo de f, pico del montón de JavaScript (Chromium lo da en performance.memory) y el hueco
 * más largo entre pulsos de un canal de mensajes: lo más que f deja bloqueado el hilo principal.
 */
async function conPico<T>(f: () => Promise<T>): Promise<{ r: T; ms: number; picoMb: number; huecoMs: number }> {
  const mem = (performance as unknown as { memory?: MemoriaJs }).memory;
  let pico = mem?.usedJSHeapSize ?? 0;
  let ultimo = performance.now();
  let hueco = 0;
  let seguir = true;
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    const t = performance.now();
    hueco = Math.max(hueco, t - ultimo);
    ultimo = t;
    pico = Math.max(pico, mem?.usedJSHeapSize ?? 0);
    if (seguir) canal.port2.postMessage(0);
  };
  canal.port2.postMessage(0);
  const t0 = performance.now();
  try {
    const r = await f();
    return { r, ms: performance.now() - t0, picoMb: Math.max(pico, mem?.usedJSHeapSize ?? 0) / 2 ** 20, huecoMs: hueco };
  } finally {
    seguir = false;
    canal.port1.close();
  }
}

let jpeg: Uint8Array;

beforeAll(async () => {
  await instalarToma();
  Prefs.a.valor = new Ajustes({ guardarEnGaleria: false });
  jpeg = await jpegDe(escena(4000, 3000));
  informar('procesar: foto de la cámara', `4000×3000, ${(jpeg.length / 2 ** 20).toFixed(2)} MB`);
});

it('Procesar.foto de 4000×3000 contra decodificar y codificar pelados', async () => {
  const pelado = async () => {
    const img = await Imagenes.decodificar(jpeg);
    try {
      return await Imagenes.aJpeg(img, 92);
    } finally {
      if ('close' in img) img.close();
    }
  };
  await pelado();
  const tPelado: number[] = [];
  let picoPelado = 0;
  for (let i = 0; i < CORRIDAS; i++) {
    const m = await conPico(pelado);
    tPelado.push(m.ms);
    picoPelado = Math.max(picoPelado, m.picoMb);
  }
  const base = mediana(tPelado);
  informar('procesar: decodificar + codificar pelados, mediana', base, 'ms');
  informar('procesar: decodificar + codificar pelados, pico del montón JS', picoPelado, 'MB');

  for (const [nombre, resolucion, giro] of [['alta', 0, 0], ['media', 1, 0], ['media girada', 1, 1]] as const) {
    const ajustes = new Ajustes({ resolucion, nombre: 'Ana López', guardarEnGaleria: false });
    await Procesar.foto(ajustes, datos(), false, giro, jpeg, 'foto', HORA);
    const t: number[] = [];
    let pico = 0;
    let hueco = 0;
    for (let i = 0; i < CORRIDAS; i++) {
      const m = await conPico(() => Procesar.foto(ajustes, datos(), false, giro, jpeg, 'foto', HORA));
      t.push(m.ms);
      pico = Math.max(pico, m.picoMb);
      hueco = Math.max(hueco, m.huecoMs);
    }
    const med = mediana(t);
    informar(`procesar: resolución ${nombre} (${Procesar.ladoLargo(ajustes)}), llamada a registro guardado, mediana`, med, 'ms');
    informar(`procesar: resolución ${nombre}, pico del montón JS`, pico, 'MB');
    informar(`procesar: resolución ${nombre}, hilo principal bloqueado como máximo`, hueco, 'ms');
    informar(`procesar: resolución ${nombre}, veces el pelado (meta ≤ 1.5)`, med / base, '×');
  }
});

it('ráfaga de diez tomas de 4000×3000', async () => {
  const ajustes = new Ajustes({ nombre: 'Ana López', guardarEnGaleria: false });
  const m = await conPico(() => Promise.all(Array.from({ length: 10 }, () => Procesar.foto(ajustes, datos(), false, 1, jpeg, 'foto', HORA))));
  informar('procesar: ráfaga de 10, tiempo total', m.ms, 'ms');
  informar('procesar: ráfaga de 10, por toma', m.ms / 10, 'ms');
  informar('procesar: ráfaga de 10, pico del montón JS', m.picoMb, 'MB');
  informar('procesar: ráfaga de 10, hilo principal bloqueado como máximo', m.huecoMs, 'ms');
  informar('procesar: ráfaga de 10, registros guardados', m.r.length);
});
