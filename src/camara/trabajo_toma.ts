import { codificarLienzo } from '../core/imagenes';
import { Firma, type ResumenImagen } from '../core/firma';
import type { Medida, Recorte } from './geometria';

/** El trabajo a tamaño completo de una toma; las imágenes se le transfieren y las libera. */
export interface EntradaToma {
  /** La foto decodificada tal cual. */
  imagen: ImageBitmap;
  cuartos: 0 | 1 | 2 | 3;
  /** En coordenadas de la imagen tal como llegó, sin girar. */
  recorte: Recorte;
  salida: Medida;
  espejo: boolean;
  /** La marca pintada sobre un lienzo transparente del tamaño de salida. */
  marca: ImageBitmap;
  calidadFoto: number;
  /** Con calidad, también el original sin marca. */
  calidadOriginal: number | null;
}

export interface SalidaToma {
  foto: Uint8Array;
  original?: Uint8Array;
  /** El resumen del sello del original, calculado aquí mientras se codifica la foto. */
  resumenOriginal?: ResumenImagen;
}

/**
 * En el trabajador: la base de la foto (recortada, reducida con el mejor filtrado, girada por
 * cuartos de vuelta, 1 a la izquierda y 3 a la derecha, y reflejada con espejo), el original sin
 * marca si se pide y, encima, la marca; cada uno codificado en JPEG. Nada de esto detiene la pantalla.
 */
export async function trabajoToma(e: EntradaToma): Promise<SalidaToma> {
  const { imagen, cuartos, recorte, salida, espejo, marca } = e;
  let reducida: OffscreenCanvas | null = null;
  try {
    const { ancho, alto } = salida;
    const c = new OffscreenCanvas(ancho, alto);
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No se pudo crear el lienzo de la foto');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (espejo) {
      ctx.translate(ancho, 0);
      ctx.scale(-1, 1);
    }
    if (cuartos === 0) {
      ctx.drawImage(imagen, recorte.x, recorte.y, recorte.ancho, recorte.alto, 0, 0, ancho, alto);
    } else {
      // Reducir girando es mucho más lento que reducir derecho: primero se recorta y reduce sin
      // girar y después se gira la reducida, píxel por píxel, sin filtrar (un cuarto de vuelta es exacto).
      const impar = cuartos % 2 === 1;
      const w = impar ? alto : ancho;
      const h = impar ? ancho : alto;
      reducida = new OffscreenCanvas(w, h);
      const r = reducida.getContext('2d');
      if (!r) throw new Error('No se pudo crear el lienzo de la foto');
      r.imageSmoothingEnabled = true;
      r.imageSmoothingQuality = 'high';
      r.drawImage(imagen, recorte.x, recorte.y, recorte.ancho, recorte.alto, 0, 0, w, h);
      imagen.close();
      ctx.imageSmoothingEnabled = false;
      if (cuartos === 1) {
        ctx.translate(0, w);
        ctx.rotate(-Math.PI / 2);
      } else if (cuartos === 2) {
        ctx.translate(w, h);
        ctx.rotate(Math.PI);
      } else {
        ctx.translate(h, 0);
        ctx.rotate(Math.PI / 2);
      }
      ctx.drawImage(reducida, 0, 0);
      reducida.width = 0;
      reducida.height = 0;
    }
    imagen.close();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Se codifica el lienzo mismo: cada codificación termina antes de pintar lo siguiente encima.
    const codificar = (calidad: number) => codificarLienzo(c, calidad);
    const original = e.calidadOriginal === null ? undefined : await codificar(e.calidadOriginal);
    // El resumen del original corre fuera de este hilo mientras se codifica la foto.
    const resumenOriginal = original ? Firma.resumenImagen(original) : undefined;
    resumenOriginal?.catch(() => undefined);
    ctx.drawImage(marca, 0, 0);
    marca.close();
    const foto = await codificar(e.calidadFoto);
    c.width = 0;
    c.height = 0;
    // El resumen de la foto no se espera aquí: el guardado lo calcula mientras escribe la imagen.
    return original && resumenOriginal ? { foto, original, resumenOriginal: await resumenOriginal } : { foto };
  } finally {
    imagen.close();
    marca.close();
    if (reducida) {
      reducida.width = 0;
      reducida.height = 0;
    }
  }
}
