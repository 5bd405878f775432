import type { Lienzo } from '../pintura';
import type { Medidor } from '../parrafo';

/** Nodo de maquetación de la marca: se mide, quizá se estira, se pinta una vez y se tira. */
export abstract class Nodo {
  ancho = 0;
  alto = 0;
  /** Maqueta dentro del ancho disponible w y fija `ancho` y `alto`. */
  abstract medir(w: number, medidor: Medidor): void;
  /** Pinta con la esquina superior izquierda en (x, y); solo tras medir. */
  abstract dibujar(lienzo: Lienzo, x: number, y: number): void;
  fijarAncho(w: number): void {
    this.ancho = w;
  }
  fijarAlto(h: number): void {
    this.alto = h;
  }
  get llenarAncho(): boolean {
    return false;
  }
  /**
   * Ancho por debajo del cual se cortaría un texto de evidencia (fecha, hora, coordenada o
   * código) que lleva dentro. Una fila lo reserva a las hijas que vienen detrás y el pintor
   * ensancha la marca hasta él: así nada de eso acaba en "…".
   */
  necesita(_medidor: Medidor): number {
    return 0;
  }
}

export const AlinH = { inicio: 'inicio' } as const;
export type AlinH = (typeof AlinH)[keyof typeof AlinH];
export const AlinV = { arriba: 'arriba', centro: 'centro' } as const;
export type AlinV = (typeof AlinV)[keyof typeof AlinV];

/** El error de pintar un nodo que no se midió: es un fallo del diseño, no de los datos. */
export function sinMedir(tipo: string): Error {
  return new Error(`${tipo} sin medir: se pintó antes de medirse`);
}
