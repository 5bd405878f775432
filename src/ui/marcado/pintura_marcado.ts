import { type Lienzo, colorCss } from '../../marca/pintura';
import { Parrafo, fuenteCss, type EstiloLetra, type Medidor } from '../../marca/parrafo';
import { HerramientaMarcado, type Punto, type _Anotacion } from './anotacion';

/** Tamaño en píxeles de lo que se pinta: la foto en pantalla o la foto completa. */
export interface Tamano {
  ancho: number;
  alto: number;
}

const ALTO_LINEA = 1.15;

/** Luminancia relativa (sRGB linealizado) de un color ARGB. */
export function luminancia(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const v = argb >>> 0;
  return 0.2126 * lin((v >>> 16) & 255) + 0.7152 * lin((v >>> 8) & 255) + 0.0722 * lin(v & 255);
}

/** Borde del texto: oscuro bajo un color claro, claro bajo uno oscuro. */
export function colorBorde(argb: number): number {
  return luminancia(argb) > 0.35 ? 0xcc000000 : 0xe6ffffff;
}

/** Un texto maquetado: esquina superior izquierda, tamaño y líneas centradas. */
export class MaquetaTexto {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly ancho: number,
    readonly alto: number,
    private readonly parrafo: Parrafo,
    private readonly proporcionBase: number,
    readonly color: number,
    readonly conBorde: boolean,
  ) {}

  get tamLetra(): number {
    return this.parrafo.estilo.tam;
  }

  pintar(g: Lienzo): void {
    const f = this.parrafo.estilo.tam;
    const alto = ALTO_LINEA * f;
    const centro = this.x + this.ancho / 2;
    g.save();
    g.font = fuenteCss(this.parrafo.estilo);
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    g.direction = 'ltr';
    const lineas = this.parrafo.lineas;
    const base = (i: number) => this.y + i * alto + alto * this.proporcionBase;
    if (this.conBorde) {
      g.lineWidth = 0.16 * f;
      g.lineJoin = 'round';
      g.strokeStyle = colorCss(colorBorde(this.color));
      lineas.forEach((l, i) => l.texto && g.strokeText(l.texto, centro, base(i)));
    }
    g.fillStyle = colorCss(this.color);
    lineas.forEach((l, i) => l.texto && g.fillText(l.texto, centro, base(i)));
    g.restore();
  }
}

/** Maqueta un texto sobre un dibujo de W × H: negrita, ajustado a 0.92 W y centrado en su punto. */
export function _maquetarTexto(a: _Anotacion, tam: Tamano, medidor: Medidor, { conBorde = true }: { conBorde?: boolean } = {}): MaquetaTexto {
  const f = Math.max(a.tam * tam.ancho, 4);
  const estilo: EstiloLetra = { familia: 'Roboto', tam: f, peso: 700 };
  const p = Parrafo.maquetar(a.texto, estilo, { maxAncho: 0.92 * tam.ancho, maxLineas: Number.POSITIVE_INFINITY, medidor });
  const ancho = p.anchoMayor;
  const alto = ALTO_LINEA * f * p.lineas.length;
  const punto = a.puntos[0] ?? { x: 0.5, y: 0.5 };
  return new MaquetaTexto(punto.x * tam.ancho - ancho / 2, punto.y * tam.alto - alto / 2, ancho, alto, p, medidor.proporcionAscendente('Roboto'), a.color, conBorde);
}

function enPx(p: Punto, tam: Tamano): Punto {
  return { x: p.x * tam.ancho, y: p.y * tam.alto };
}

/** Trazo a mano: un punto es un disco; varios, curvas por los puntos medios. */
export function _pintarTrazo(g: Lienzo, puntos: readonly Punto[], grosor: number): void {
  if (puntos.length === 0) return;
  const p0 = puntos[0] as Punto;
  if (puntos.length === 1) {
    g.beginPath();
    g.arc(p0.x, p0.y, grosor / 2, 0, Math.PI * 2);
    g.fill();
    return;
  }
  g.beginPath();
  g.moveTo(p0.x, p0.y);
  for (let i = 1; i < puntos.length - 1; i++) {
    const p = puntos[i] as Punto;
    const q = puntos[i + 1] as Punto;
    g.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const ultimo = puntos[puntos.length - 1] as Punto;
  g.lineTo(ultimo.x, ultimo.y);
  g.stroke();
}

/** Flecha: asta hasta la base de la punta y punta triangular rellena. */
export function _pintarFlecha(g: Lienzo, desde: Punto, hasta: Punto, grosor: number): void {
  const dx = hasta.x - desde.x;
  const dy = hasta.y - desde.y;
  const L = Math.hypot(dx, dy);
  if (L < 1) return;
  const ux = dx / L;
  const uy = dy / L;
  const h = Math.min(4.5 * grosor, 0.6 * L);
  const bx = hasta.x - h * ux;
  const by = hasta.y - h * uy;
  const nx = -uy * 0.6 * h;
  const ny = ux * 0.6 * h;
  g.beginPath();
  g.moveTo(desde.x, desde.y);
  g.lineTo(bx, by);
  g.stroke();
  g.beginPath();
  g.moveTo(hasta.x, hasta.y);
  g.lineTo(bx + nx, by + ny);
  g.lineTo(bx - nx, by - ny);
  g.closePath();
  g.fill();
}

/** Pinta las anotaciones en orden (las últimas encima) sobre un dibujo de W × H. */
export function _pintarAnotaciones(g: Lienzo, tam: Tamano, anotaciones: readonly _Anotacion[], medidor: Medidor): void {
  for (const a of anotaciones) {
    g.save();
    const grosor = Math.max(a.tam * tam.ancho, 1);
    const css = colorCss(a.color);
    g.strokeStyle = css;
    g.fillStyle = css;
    g.lineWidth = grosor;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const pts = a.puntos.map((p) => enPx(p, tam));
    switch (a.herramienta) {
      case HerramientaMarcado.pincel:
        _pintarTrazo(g, pts, grosor);
        break;
      case HerramientaMarcado.rectangulo: {
        const [p, q] = pts;
        if (p && q) {
          g.beginPath();
          g.rect(Math.min(p.x, q.x), Math.min(p.y, q.y), Math.abs(q.x - p.x), Math.abs(q.y - p.y));
          g.stroke();
        }
        break;
      }
      case HerramientaMarcado.flecha: {
        const [p, q] = pts;
        if (p && q) _pintarFlecha(g, p, q, grosor);
        break;
      }
      case HerramientaMarcado.texto:
        _maquetarTexto(a, tam, medidor).pintar(g);
        break;
    }
    g.restore();
  }
}
