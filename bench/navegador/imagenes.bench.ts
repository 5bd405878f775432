/*
 * Encodes one large textured image to JPEG from two kinds of source and reports how long it takes
 * and how long the main thread is held up. Each call to una times one encoding while a message
 * loop pulses beside it; the test then summarizes eight runs per source.
 */
import { it } from 'vitest';
import { instalarPlataforma } from '../../src/plataforma/index';
import { CodecWeb } from '../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../src/trabajadores/index';
import { Imagenes, type Imagen } from '../../src/core/imagenes';
import { informar, juzgar, mediana } from '../informe';
import { texturaDeCampo } from './foto_medicion';

/**
 * Mide una codificación: el tiempo total, el tramo síncrono en el hilo principal (lectura de píxeles
 * y envío) y el hueco más largo entre pulsos de un canal de mensajes mientras corre.
 */
async function una(img: Imagen): Promise<{ total: number; sincrono: number; hueco: number; bytes: number }> {
  // Each message received on port1 makes port2 send another, so a long interval between two
  // arrivals means the main thread was busy.
  const canal = new MessageChannel();
  let ultimo = performance.now();
  let hueco = 0;
  let seguir = true;
  canal.port1.onmessage = () => {
    const t = performance.now();
    hueco = Math.max(hueco, t - ultimo);
    ultimo = t;
    if (seguir) canal.port2.postMessage(0);
  };
  canal.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  // Discards gaps from starting the loop, leaving only those seen during the encoding.
  hueco = 0;
  const t0 = performance.now();
  const promesa = Imagenes.aJpeg(img, 92);
  // Taken before awaiting: if the call returns after 6 ms and the JPEG arrives at 90, sincrono is
  // 6 and total 90.
  const sincrono = performance.now() - t0;
  const jpeg = await promesa;
  const total = performance.now() - t0;
  seguir = false;
  canal.port1.close();
  return { total, sincrono, hueco, bytes: jpeg.length };
}

it('Imagenes.aJpeg de 4096 × 3072 en el trabajador: tiempo y bloqueo del hilo principal', async () => {
  instalarPlataforma({ codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricasTrabajos) });
  // Una "foto" de 4096 × 3072: ni plana ni ruido puro.
  const lienzo = texturaDeCampo(4096, 3072, { manchas: 3000, lado: { min: 20, ancho: 300, alto: 200 }, grano: 24 });
  const bmp = await createImageBitmap(lienzo);
  for (const [nombre, img] of [['OffscreenCanvas', lienzo], ['ImageBitmap', bmp]] as const) {
    // Its result is dropped, keeping first-use costs out of the eight runs.
    await una(img);
    const corridas = [];
    for (let i = 0; i < 8; i++) corridas.push(await una(img));
    informar(`aJpeg 4096×3072 calidad 92 desde ${nombre}, mediana`, mediana(corridas.map((c) => c.total)), 'ms');
    informar(`  tramo síncrono en el hilo principal (${nombre}), mediana`, mediana(corridas.map((c) => c.sincrono)), 'ms');
    informar(`  hueco más largo del hilo principal (${nombre}), mediana`, mediana(corridas.map((c) => c.hueco)), 'ms');
    // Judges the maximum, so a single run with a gap of 50 ms or more misses the target even if
    // the median is low.
    juzgar(`  hueco más largo del hilo principal (${nombre}), peor`, Math.max(...corridas.map((c) => c.hueco)), 'ms', { menorQue: 50 });
    informar(`  tamaño del JPEG (${nombre})`, corridas[0]!.bytes / 1024 / 1024, 'MB');
  }
});
