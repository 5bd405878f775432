// Trabajador de prueba: carga las fuentes en su propio ámbito y mide y pinta una marca pequeña.
import { Fuentes } from '../../../src/marca/fuentes';
import { Texto } from '../../../src/marca/nodos/texto';
import { MedidorLienzo } from '../../../src/marca/parrafo';

self.onmessage = async (e: MessageEvent<{ texto: string; tam: number }>) => {
  try {
    await Fuentes.cargar();
    const lienzo = new OffscreenCanvas(200, 60);
    const ctx = lienzo.getContext('2d')!;
    const t = new Texto(e.data.texto, e.data.tam, 0xff000000, 400, 1, { sombra: false });
    t.medir(1000, new MedidorLienzo(ctx));
    t.dibujar(ctx, 0, 0);
    const px = ctx.getImageData(0, 0, 200, 60).data;
    self.postMessage({ ancho: t.ancho, alto: t.alto, pixeles: px.buffer }, { transfer: [px.buffer] });
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};
