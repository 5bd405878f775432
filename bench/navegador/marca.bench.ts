import { it } from 'vitest';
import { Render } from '../../src/marca/render';
import { ajustesFijos, datosFijos, instalarMarca, logoDePrueba } from '../../tests/navegador/marca/datos_fijos';
import { informar, juzgar, medir, mediana } from '../informe';

// La marca de fábrica con todos sus extras (sello, etiqueta, código lateral, logo de esquina).
it('Render.dibujar del diseño de fábrica en una foto de 4096 × 3072 y en un cuadro de vista previa de 1080 × 1920', async () => {
  instalarMarca();
  await Render.iniciar();
  const datos = datosFijos(await logoDePrueba());
  const ajustes = ajustesFijos({ logoPosicion: 2 });
  for (const [nombre, w, h] of [
    ['foto 4096 × 3072', 4096, 3072],
    ['vista previa 1080 × 1920', 1080, 1920],
  ] as const) {
    const lienzo = new OffscreenCanvas(w, h);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#5b6475';
    ctx.fillRect(0, 0, w, h);
    // Cada cuadro arma un árbol nuevo, como la vista previa viva.
    const soloDibujar = await medir(60, () => Render.dibujar(ctx, { ancho: w, alto: h }, ajustes, datos), 5);
    // Con un píxel leído, Canvas rasteriza lo pendiente: el costo entero del cuadro.
    const conRaster = await medir(30, () => {
      Render.dibujar(ctx, { ancho: w, alto: h }, ajustes, datos);
      ctx.getImageData(0, 0, 1, 1);
    }, 3);
    // Referencia en la misma corrida: un rectángulo pequeño y la misma lectura, sin marca.
    const base = await medir(30, () => {
      ctx.fillRect(0, 0, 2, 2);
      ctx.getImageData(0, 0, 1, 1);
    }, 3);
    informar(`Render.dibujar, ${nombre} (mediana)`, mediana(soloDibujar), 'ms');
    informar(`referencia: rectángulo + lectura de un píxel, ${nombre} (mediana)`, mediana(base), 'ms');
    // La vista previa viva se repinta cada cuadro: debe caber en uno (60 Hz).
    if (w < 2000) juzgar(`Render.dibujar + rasterizado, ${nombre} (mediana)`, mediana(conRaster), 'ms', { aLoMas: 16.7 });
    else informar(`Render.dibujar + rasterizado, ${nombre} (mediana)`, mediana(conRaster), 'ms');
  }
});
