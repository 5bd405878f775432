import type { Medida, Recorte } from './geometria';

/** Lo que el trabajador necesita para dibujar la base de una toma; la imagen se le transfiere. */
export interface EntradaBase {
  imagen: ImageBitmap;
  cuartos: 0 | 1 | 2 | 3;
  /** En coordenadas de la imagen ya girada. */
  recorte: Recorte;
  salida: Medida;
  espejo: boolean;
}

/**
 * La base de la foto en un solo dibujo: girada por cuartos de vuelta (1: a la izquierda, 3: a la
 * derecha), recortada, reducida con el mejor filtrado y, con espejo, reflejada de izquierda a
 * derecha. Girar aparte costaría otra pasada completa sobre la foto entera.
 */
export function dibujarBase({ imagen, cuartos, recorte, salida, espejo }: EntradaBase): ImageBitmap {
  try {
    const c = new OffscreenCanvas(salida.ancho, salida.alto);
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('No se pudo crear el lienzo de la foto');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (espejo) {
      ctx.translate(salida.ancho, 0);
      ctx.scale(-1, 1);
    }
    ctx.scale(salida.ancho / recorte.ancho, salida.alto / recorte.alto);
    ctx.translate(-recorte.x, -recorte.y);
    const w = imagen.width;
    const h = imagen.height;
    if (cuartos === 1) {
      ctx.translate(0, w);
      ctx.rotate(-Math.PI / 2);
    } else if (cuartos === 2) {
      ctx.translate(w, h);
      ctx.rotate(Math.PI);
    } else if (cuartos === 3) {
      ctx.translate(h, 0);
      ctx.rotate(Math.PI / 2);
    }
    ctx.drawImage(imagen, 0, 0);
    return c.transferToImageBitmap();
  } finally {
    imagen.close();
  }
}
