import { colorCss } from '../util/color';

/**
 * Contexto 2D en el que pinta la marca: el de un lienzo de la ventana o el de un OffscreenCanvas
 * de un trabajador. Sin `canvas`, que es lo único en que difieren.
 */
export type Lienzo = Omit<OffscreenCanvasRenderingContext2D, 'canvas'>;

/**
 * Una imagen decodificada por la plataforma (en la web, un ImageBitmap): la maquetación solo lee
 * su tamaño; la pintura la entrega tal cual a `drawImage`.
 */
export interface ImagenMarca {
  readonly width: number;
  readonly height: number;
}

/** La imagen como fuente de `drawImage`. */
export function fuenteDibujo(img: ImagenMarca): CanvasImageSource {
  // Toda imagen que decodifica la plataforma es dibujable en un lienzo 2D.
  return img as unknown as CanvasImageSource;
}

export { colorCss };

/** El mismo color con su alfa multiplicado por f (0..1). */
export function conAlfa(argb: number, f: number): number {
  const v = argb >>> 0;
  const a = Math.round(((v >>> 24) & 255) * Math.min(1, Math.max(0, f)));
  return ((a << 24) | (v & 0xffffff)) >>> 0;
}

/** El mismo color con el alfa a (0..1) en lugar del suyo. */
export function alfaFijo(argb: number, a: number): number {
  return (((Math.round(Math.min(1, Math.max(0, a)) * 255) & 255) << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

/**
 * Sombra de Canvas dada en coordenadas del dibujo. Canvas aplica desplazamiento y desenfoque en
 * píxeles del lienzo sin pasar por la transformación: se transforman aquí a mano, así la sombra
 * gira y escala con lo que sombrea.
 */
export function sombraEnDispositivo(lienzo: Lienzo, color: number, dx: number, dy: number, sigma: number): void {
  const m = lienzo.getTransform();
  lienzo.shadowColor = colorCss(color);
  lienzo.shadowOffsetX = m.a * dx + m.c * dy;
  lienzo.shadowOffsetY = m.b * dx + m.d * dy;
  // shadowBlur es el doble de la desviación del desenfoque gaussiano.
  lienzo.shadowBlur = 2 * sigma * Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
}

// Corrimiento en píxeles del lienzo que saca la forma de la vista: mayor que cualquier foto.
const LEJOS = 32768;

/**
 * Pinta solo la sombra desenfocada de lo que dibuje `pinta` (en color opaco): la forma se dibuja
 * lejos, fuera del lienzo, y su sombra se corre de vuelta a su sitio. Un filtro de desenfoque haría
 * lo mismo pero Canvas lo aplica a una capa del tamaño del lienzo entero, decenas de ms por icono.
 */
export function soloSombra(lienzo: Lienzo, color: number, dx: number, dy: number, sigma: number, pinta: () => void): void {
  lienzo.save();
  const m = lienzo.getTransform();
  sombraEnDispositivo(lienzo, color, dx, dy, sigma);
  lienzo.shadowOffsetX += LEJOS;
  lienzo.setTransform(m.a, m.b, m.c, m.d, m.e - LEJOS, m.f);
  pinta();
  lienzo.restore();
}

export type Radios = readonly [number, number, number, number];

/** Traza un rectángulo con cuatro radios (arriba-izquierda, arriba-derecha, abajo-derecha, abajo-izquierda). */
export function trazarRedondeado(lienzo: Lienzo, x: number, y: number, w: number, h: number, r: Radios): void {
  lienzo.beginPath();
  const [a, b, c, d] = r;
  if (a <= 0 && b <= 0 && c <= 0 && d <= 0) lienzo.rect(x, y, w, h);
  else lienzo.roundRect(x, y, Math.max(0, w), Math.max(0, h), [Math.max(0, a), Math.max(0, b), Math.max(0, c), Math.max(0, d)]);
}
