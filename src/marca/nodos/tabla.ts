import { type EstiloLetra, type Medidor, Parrafo } from '../parrafo';
import { type Lienzo, colorCss } from '../pintura';
import { Nodo, sinMedir } from './nodo';
import { SIN_TOPE } from './texto';

/** Una fila de tabla: etiqueta y valor; con el tercero en verdadero el valor es evidencia y nunca se corta. */
export type FilaTabla = readonly [string, string] | readonly [string, string, boolean];

const TINTA_ETIQUETA = 0xff1f2937;
const TINTA_VALOR = 0xff111827;
const LINEA_TABLA = 0xffcbd5e1;
const BLANCO = 0xffffffff;
const ESTILO_ETIQUETA = (tam: number): EstiloLetra => ({ familia: 'Roboto', tam, peso: 500 });

export class Tabla extends Nodo {
  parrafos: (readonly [Parrafo, Parrafo])[] = [];
  altosFila: number[] = [];
  private medidor: Medidor | null = null;

  constructor(
    readonly filas: readonly FilaTabla[],
    readonly tamLetra: number,
    readonly anchoEtiqueta: number,
    readonly fondoEtiqueta: number,
    readonly grosorLinea: number,
    readonly margenCelda: number,
  ) {
    super();
  }

  override get llenarAncho(): boolean {
    return true;
  }

  /** Ancho de la columna de etiquetas: el pedido, o más si una palabra de etiqueta no cabe entera. */
  anchoEtiquetas = 0;

  // Una etiqueta nunca se parte a media palabra: la columna crece hasta la palabra más ancha, sin
  // pasar de la mitad de la tabla (un título de campo larguísimo no se come los valores).
  private columnaEtiquetas(w: number, medidor: Medidor): number {
    let palabra = 0;
    for (const [etiqueta] of this.filas)
      for (const p of etiqueta.split(/\s+/)) if (p !== '') palabra = Math.max(palabra, medidor.ancho(p, ESTILO_ETIQUETA(this.tamLetra)));
    const necesaria = Math.ceil(palabra) + 2 * this.margenCelda;
    return necesaria <= this.anchoEtiqueta ? this.anchoEtiqueta : Math.max(this.anchoEtiqueta, Math.min(necesaria, w / 2));
  }

  private construir(w: number, medidor: Medidor): void {
    this.medidor = medidor;
    this.ancho = w;
    const m = this.margenCelda;
    const columna = (this.anchoEtiquetas = this.columnaEtiquetas(w, medidor));
    const anchoEt = Math.max(1, columna - 2 * m);
    const anchoVal = Math.max(1, w - columna - 2 * m);
    this.parrafos = [];
    this.altosFila = [];
    let total = 0;
    for (const [etiqueta, valor, evidencia = false] of this.filas) {
      const pe = Parrafo.maquetar(etiqueta, ESTILO_ETIQUETA(this.tamLetra), { maxAncho: anchoEt, maxLineas: 2, medidor });
      const estiloValor: EstiloLetra = { familia: 'Roboto', tam: this.tamLetra, peso: 400 };
      let pv = Parrafo.maquetar(valor, estiloValor, { maxAncho: anchoVal, maxLineas: 4, medidor });
      // Una evidencia que no cabe en cuatro líneas sigue en las que necesite.
      if (evidencia && Parrafo.maquetar(valor, estiloValor, { maxAncho: anchoVal, maxLineas: SIN_TOPE, medidor }).lineas.length > 4)
        pv = Parrafo.maquetar(valor, estiloValor, { maxAncho: anchoVal, maxLineas: SIN_TOPE, medidor });
      const h = Math.max(pe.alto, pv.alto) + 2 * m;
      this.parrafos.push([pe, pv]);
      this.altosFila.push(h);
      total += h;
    }
    this.alto = total;
  }

  medir(w: number, medidor: Medidor): void {
    this.construir(w, medidor);
  }

  override fijarAncho(w: number): void {
    if (!this.medidor) throw sinMedir('Tabla');
    this.construir(w, this.medidor);
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    if (!this.medidor) throw sinMedir('Tabla');
    const m = this.margenCelda;
    let top = y;
    for (let i = 0; i < this.parrafos.length; i++) {
      const [pe, pv] = this.parrafos[i]!;
      const h = this.altosFila[i]!;
      lienzo.fillStyle = colorCss(this.fondoEtiqueta);
      lienzo.fillRect(x, top, this.anchoEtiquetas, h);
      lienzo.fillStyle = colorCss(BLANCO);
      lienzo.fillRect(x + this.anchoEtiquetas, top, this.ancho - this.anchoEtiquetas, h);
      pe.pintar(lienzo, x + m, top + (h - pe.alto) / 2, TINTA_ETIQUETA);
      pv.pintar(lienzo, x + this.anchoEtiquetas + m, top + (h - pv.alto) / 2, TINTA_VALOR);
      top += h;
    }
    lienzo.strokeStyle = colorCss(LINEA_TABLA);
    lienzo.lineWidth = this.grosorLinea;
    lienzo.lineCap = 'butt';
    lienzo.beginPath();
    top = y;
    for (let i = 0; i < this.altosFila.length; i++) {
      if (i > 0) {
        lienzo.moveTo(x, top);
        lienzo.lineTo(x + this.ancho, top);
      }
      top += this.altosFila[i]!;
    }
    lienzo.moveTo(x + this.anchoEtiquetas, y);
    lienzo.lineTo(x + this.anchoEtiquetas, y + this.alto);
    lienzo.stroke();
  }
}
