/*
 * Paints the leaf figures of a layout: a bitmap scaled in proportion and three vector icons.
 * Neither has children, so medir settles the size from the constructor values, and only the bitmap
 * yields to the width offered. Both wrap their painting in save and restore, which keeps clips,
 * opacity and translations from reaching the next node. The icons share one drawing routine that
 * runs once for the shape and, if asked, once before it for the shadow.
 */
import { type ImagenMarca, type Lienzo, colorCss, fuenteDibujo, soloSombra, trazarRedondeado } from '../pintura';
import { Nodo } from './nodo';

export const TipoIcono = { escudo: 'escudo', pin: 'pin', check: 'check' } as const;
export type TipoIcono = (typeof TipoIcono)[keyof typeof TipoIcono];

export class Imagen extends Nodo {
  constructor(
    readonly imagen: ImagenMarca,
    readonly altoPedido: number,
    readonly radio: number,
    readonly opacidad: number,
  ) {
    super();
  }

  // Una caja que se estira ensancha su celda, no la imagen: deformar un logo nunca es lo pedido.
  override fijarAncho(): void {}

  medir(w: number): void {
    // Proportion of width to height, with the divisor held at 1 or more so a zero height cannot
    // divide by zero. A 400×200 image asked for at height 50 measures 100×50; if w is only 60, it
    // shrinks to 60×30.
    const a = this.imagen.width / Math.max(1, this.imagen.height);
    this.alto = this.altoPedido;
    this.ancho = this.alto * a;
    if (w < this.ancho) {
      this.ancho = w;
      this.alto = w / a;
    }
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    if (this.ancho <= 0 || this.alto <= 0) return;
    lienzo.save();
    if (this.radio > 0) {
      const r = this.radio;
      trazarRedondeado(lienzo, x, y, this.ancho, this.alto, [r, r, r, r]);
      lienzo.clip();
    }
    // Multiplied rather than assigned, so opacity already set on the canvas still counts. The
    // clamp matters because a canvas ignores alpha values outside 0 to 1.
    lienzo.globalAlpha *= Math.min(1, Math.max(0, this.opacidad));
    lienzo.imageSmoothingEnabled = true;
    lienzo.imageSmoothingQuality = 'high';
    lienzo.drawImage(fuenteDibujo(this.imagen), x, y, this.ancho, this.alto);
    lienzo.restore();
  }
}

const SOMBRA_ICONO = 0x55000000;
const TINTA_CHECK = 0xff111111;
const NEGRO = 0xff000000;

export class Icono extends Nodo {
  constructor(
    readonly tipo: TipoIcono,
    readonly tam: number,
    readonly color: number,
    readonly sombra: boolean,
  ) {
    super();
  }

  medir(): void {
    this.ancho = this.tam;
    this.alto = this.tam;
  }

  /**
   * Icons do not shrink in medir, so a row must reserve their full size or later ones would
   * overflow it.
   */
  override necesita(): number {
    return this.tam;
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    const s = this.tam;
    lienzo.save();
    lienzo.translate(x, y);
    lienzo.lineCap = 'round';
    lienzo.lineJoin = 'round';
    // Runs before the coloured pass so the icon lies over its shadow. Offset and blur scale with
    // the size: 1.5 and 3 for an icon of 50.
    if (this.sombra) soloSombra(lienzo, SOMBRA_ICONO, 0, 0.03 * s, 0.06 * s, () => this.forma(lienzo, s, NEGRO, true));
    this.forma(lienzo, s, this.color, false);
    lienzo.restore();
  }

  // Dibuja la forma en el cuadrado s×s del origen con relleno y trazo del color dado.
  private forma(l: Lienzo, s: number, color: number, esSombra: boolean): void {
    const css = colorCss(color);
    l.fillStyle = css;
    l.strokeStyle = css;
    l.lineWidth = 0.11 * s;
    // Turns fractions of the square into canvas units: with s 40, p(0.5, 0.06) gives [20, 2.4].
    const p = (fx: number, fy: number): [number, number] => [fx * s, fy * s];
    switch (this.tipo) {
      case TipoIcono.escudo: {
        l.beginPath();
        l.moveTo(...p(0.5, 0.06));
        l.lineTo(...p(0.88, 0.2));
        l.lineTo(...p(0.88, 0.48));
        l.bezierCurveTo(...p(0.88, 0.72), ...p(0.7, 0.86), ...p(0.5, 0.95));
        l.bezierCurveTo(...p(0.3, 0.86), ...p(0.12, 0.72), ...p(0.12, 0.48));
        l.lineTo(...p(0.12, 0.2));
        l.closePath();
        // The outline must be stroked before the next beginPath, which discards the current path.
        l.stroke();
        l.beginPath();
        l.moveTo(...p(0.32, 0.5));
        l.lineTo(...p(0.45, 0.63));
        l.lineTo(...p(0.69, 0.38));
        l.stroke();
        break;
      }
      case TipoIcono.pin: {
        const ruta = new Path2D();
        ruta.moveTo(...p(0.5, 0.97));
        ruta.bezierCurveTo(...p(0.2, 0.62), ...p(0.14, 0.48), ...p(0.14, 0.38));
        // Mitad superior de la elipse de (0.14, 0.02) a (0.86, 0.74): de 180° a 360° pasando por arriba.
        ruta.ellipse(0.5 * s, 0.38 * s, 0.36 * s, 0.36 * s, 0, Math.PI, 2 * Math.PI, false);
        ruta.bezierCurveTo(...p(0.86, 0.48), ...p(0.8, 0.62), ...p(0.5, 0.97));
        ruta.closePath();
        // Starts the inner circle at its rightmost point, 0.5 + 0.13, so no stray line joins it to
        // the outer contour. The even-odd fill then leaves it as a hole.
        ruta.moveTo(0.63 * s, 0.38 * s);
        ruta.arc(0.5 * s, 0.38 * s, 0.13 * s, 0, 2 * Math.PI);
        ruta.closePath();
        l.fill(ruta, 'evenodd');
        break;
      }
      case TipoIcono.check: {
        l.beginPath();
        l.arc(0.5 * s, 0.5 * s, 0.46 * s, 0, 2 * Math.PI);
        l.fill();
        // In the shadow pass the tick keeps the colour of the disc and merges into it, leaving a
        // plain round silhouette.
        if (!esSombra) {
          l.strokeStyle = colorCss(TINTA_CHECK);
          l.lineWidth = 0.13 * s;
        }
        l.beginPath();
        l.moveTo(...p(0.28, 0.52));
        l.lineTo(...p(0.44, 0.67));
        l.lineTo(...p(0.73, 0.36));
        l.stroke();
        break;
      }
    }
  }
}
