import { describe, expect, it } from 'vitest';
import { LectorVideoWeb } from '../../../../src/plataforma/web/video_web';

/** Graba un lienzo que cambia cada cuadro durante `ms` con MediaRecorder, como la cámara. */
async function grabar(mime: string, ms: number): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 120;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  let n = 0;
  const pintar = setInterval(() => {
    g.fillStyle = `hsl(${(n++ * 37) % 360} 80% 50%)`;
    g.fillRect(0, 0, 160, 120);
  }, 33);
  const flujo = c.captureStream(30);
  const r = new MediaRecorder(flujo, { mimeType: mime });
  const trozos: Blob[] = [];
  r.ondataavailable = (e) => trozos.push(e.data);
  const parada = new Promise((ok) => (r.onstop = ok));
  r.start(1000);
  await new Promise((ok) => setTimeout(ok, ms));
  r.stop();
  await parada;
  clearInterval(pintar);
  for (const t of flujo.getTracks()) t.stop();
  return new Uint8Array(await new Blob(trozos).arrayBuffer());
}

/** Lo que da el navegador sin buscar el final: un WebM de MediaRecorder no trae duración. */
async function duracionDeCabecera(datos: Uint8Array, mime: string): Promise<number> {
  const v = document.createElement('video');
  v.src = URL.createObjectURL(new Blob([datos as Uint8Array<ArrayBuffer>], { type: mime }));
  await new Promise((ok) => (v.onloadedmetadata = ok));
  return v.duration;
}

const lector = new LectorVideoWeb();

describe('duración de un video grabado', () => {
  it.each(['video/webm;codecs=vp8', 'video/mp4'].filter((t) => MediaRecorder.isTypeSupported(t)))('%s: la del archivo, también sin duración en la cabecera', async (mime) => {
    const datos = await grabar(mime, 1500);
    const tipo = mime.split(';')[0] as string;
    const ms = await lector.duracionMs(datos, tipo);
    // Lo grabado dura lo que se grabó, con el margen de arranque y cierre de la grabadora.
    expect(ms).toBeGreaterThan(1200);
    expect(ms).toBeLessThan(2200);
    expect(Number.isInteger(ms)).toBe(true);
    if (tipo === 'video/webm') expect(await duracionDeCabecera(datos, tipo)).toBe(Infinity);
  });

  it.each<[string, Uint8Array]>([
    ['bytes que no son video', new TextEncoder().encode('no soy un video')],
    ['un archivo vacío', new Uint8Array(0)],
  ])('%s: lanza en vez de dar una duración', async (_caso, datos) => {
    await expect(lector.duracionMs(datos, 'video/webm')).rejects.toMatchObject({ name: 'ErrorPlataforma' });
  });
});
