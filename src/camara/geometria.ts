/** Tamaño en píxeles de imagen. */
export interface Medida {
  readonly ancho: number;
  readonly alto: number;
}

/** Rectángulo de la imagen girada que se conserva. */
export interface Recorte extends Medida {
  readonly x: number;
  readonly y: number;
}

/** Lo que hace la toma con la foto: cuántos cuartos de vuelta, qué parte conserva y a qué tamaño sale. */
export interface Geometria {
  readonly cuartos: 0 | 1 | 2 | 3;
  readonly girada: Medida;
  readonly recorte: Recorte;
  readonly salida: Medida;
}

/** Diferencia de proporción por debajo de la cual la foto se deja entera. */
const TOLERANCIA = 0.01;

/** Cuartos de vuelta efectivos: los dos bits bajos (un giro negativo cuenta hacia atrás). */
export function cuartosDe(giro: number): 0 | 1 | 2 | 3 {
  return (Math.trunc(giro) & 3) as 0 | 1 | 2 | 3;
}

/**
 * Tamaño girado, recorte centrado a la proporción (ancho/alto de la foto vertical; en una
 * horizontal, la inversa) y salida reducida sin agrandar nunca para que el lado mayor no pase de ladoLargo.
 */
export function geometria(ancho: number, alto: number, giro: number, proporcion: number, ladoLargo: number): Geometria {
  const cuartos = cuartosDe(giro);
  const impar = cuartos % 2 === 1;
  const w = Math.round(impar ? alto : ancho);
  const h = Math.round(impar ? ancho : alto);
  const r = h < w ? 1 / proporcion : proporcion;
  const actual = w / h;
  let recorte: Recorte;
  if (Math.abs(actual - r) < TOLERANCIA) recorte = { x: 0, y: 0, ancho: w, alto: h };
  else if (actual > r) recorte = { x: (w - h * r) / 2, y: 0, ancho: h * r, alto: h };
  else recorte = { x: 0, y: (h - w / r) / 2, ancho: w, alto: w / r };
  const k = Math.min(1, ladoLargo / Math.max(recorte.ancho, recorte.alto));
  return {
    cuartos,
    girada: { ancho: w, alto: h },
    recorte,
    salida: { ancho: Math.max(1, Math.round(recorte.ancho * k)), alto: Math.max(1, Math.round(recorte.alto * k)) },
  };
}
