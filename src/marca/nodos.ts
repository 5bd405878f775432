import { type EstiloLetra, type Medidor, Parrafo } from './parrafo';
import {
  type ImagenMarca,
  type Lienzo,
  type Radios,
  colorCss,
  fuenteDibujo,
  soloSombra,
  trazarRedondeado,
} from './pintura';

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
export const TipoIcono = { escudo: 'escudo', pin: 'pin', check: 'check' } as const;
export type TipoIcono = (typeof TipoIcono)[keyof typeof TipoIcono];

const SOMBRA_TEXTO = 0x99000000;

// Radio de desenfoque de una sombra a desviación gaussiana (la conversión habitual de radio a sigma).
function sigmaDeRadio(r: number): number {
  return r * 0.57735 + 0.5;
}

function sinMedir(tipo: string): Error {
  return new Error(`${tipo} sin medir: se pintó antes de medirse`);
}

/** Sin tope de líneas: un texto de evidencia que no cabe en las suyas sigue en otra línea. */
const SIN_TOPE = 1_000_000;

export class Texto extends Nodo {
  readonly condensada: boolean;
  readonly sombra: boolean;
  /** Fecha, hora, coordenada o código: nunca se corta con "…" ni se parte a media palabra. */
  readonly evidencia: boolean;
  parrafo: Parrafo | null = null;
  private medidor: Medidor | null = null;

  constructor(
    readonly texto: string,
    readonly tam: number,
    readonly color: number,
    readonly peso: number,
    readonly maxLineas: number,
    { condensada = false, sombra = true, evidencia = false }: { condensada?: boolean; sombra?: boolean; evidencia?: boolean } = {},
  ) {
    super();
    this.condensada = condensada;
    this.sombra = sombra;
    this.evidencia = evidencia;
  }

  /** Ancho de la palabra más ancha: menos que eso la partiría. */
  palabraMayor(medidor: Medidor): number {
    let m = 0;
    for (const p of this.texto.split(/\s+/)) if (p !== '') m = Math.max(m, medidor.ancho(p, this.estilo));
    return Math.ceil(m);
  }

  // Líneas que ocupa a ese ancho sin tope.
  private lineasA(w: number, medidor: Medidor): number {
    return Parrafo.maquetar(this.texto, this.estilo, { maxAncho: Math.max(1, w), maxLineas: SIN_TOPE, medidor }).lineas.length;
  }

  /** Si a ese ancho, en sus líneas, se cortaría o partiría una palabra. */
  seCortaria(w: number, medidor: Medidor): boolean {
    return this.palabraMayor(medidor) > Math.max(1, w) || this.lineasA(w, medidor) > Math.max(1, Math.floor(this.maxLineas));
  }

  override necesita(medidor: Medidor): number {
    if (!this.evidencia) return 0;
    const menor = this.palabraMayor(medidor);
    if (!this.seCortaria(menor, medidor)) return menor;
    // El menor ancho entero que cabe en sus líneas: entre la palabra mayor y el texto en una línea.
    let bajo = menor;
    let alto = Math.ceil(Parrafo.maquetar(this.texto, this.estilo, { maxAncho: Number.MAX_VALUE, maxLineas: SIN_TOPE, medidor }).anchoMayor);
    while (bajo < alto) {
      const medio = Math.floor((bajo + alto) / 2);
      if (this.seCortaria(medio, medidor)) bajo = medio + 1;
      else alto = medio;
    }
    return alto;
  }

  get estilo(): EstiloLetra {
    return { familia: this.condensada ? 'RobotoCondensed' : 'Roboto', tam: this.tam, peso: this.peso };
  }

  // Una evidencia que no cabe en sus líneas toma las que necesite, y nunca menos ancho que su palabra mayor.
  private maquetar(w: number, medidor: Medidor): Parrafo {
    this.medidor = medidor;
    const sinCorte = this.evidencia && this.seCortaria(w, medidor);
    const ancho = sinCorte ? Math.max(w, this.palabraMayor(medidor)) : w;
    this.parrafo = Parrafo.maquetar(this.texto, this.estilo, { maxAncho: Math.max(1, ancho), maxLineas: sinCorte ? SIN_TOPE : this.maxLineas, medidor });
    return this.parrafo;
  }

  medir(w: number, medidor: Medidor): void {
    const p = this.maquetar(w, medidor);
    this.ancho = Math.ceil(p.anchoMayor);
    this.alto = p.alto;
  }

  override fijarAncho(w: number): void {
    if (!this.medidor) throw sinMedir('Texto');
    const p = this.maquetar(w, this.medidor);
    this.alto = p.alto;
    // Una evidencia con una palabra más ancha que w la conserva entera: es más ancha que w.
    this.ancho = this.evidencia ? Math.max(w, Math.ceil(p.anchoMayor)) : w;
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    if (!this.parrafo) throw sinMedir('Texto');
    const sombra = this.sombra
      ? { color: SOMBRA_TEXTO, dy: 0.03 * this.tam, sigma: sigmaDeRadio(Math.max(1, 0.09 * this.tam)) }
      : undefined;
    this.parrafo.pintar(lienzo, x, y, this.color, sombra);
  }
}

export class Barra extends Nodo {
  constructor(
    readonly grosor: number,
    readonly color: number,
  ) {
    super();
  }
  medir(): void {
    this.ancho = this.grosor;
  }
  override necesita(): number {
    return this.grosor;
  }
  dibujar(lienzo: Lienzo, x: number, y: number): void {
    if (this.ancho <= 0 || this.alto <= 0) return;
    const r = this.grosor / 2;
    lienzo.fillStyle = colorCss(this.color);
    trazarRedondeado(lienzo, x, y, this.ancho, this.alto, [r, r, r, r]);
    lienzo.fill();
  }
}

export class Separador extends Nodo {
  constructor(
    readonly grosor: number,
    readonly color: number,
  ) {
    super();
  }
  medir(): void {
    this.ancho = 1;
    this.alto = this.grosor;
  }
  override get llenarAncho(): boolean {
    return true;
  }
  dibujar(lienzo: Lienzo, x: number, y: number): void {
    lienzo.fillStyle = colorCss(this.color);
    lienzo.fillRect(x, y, this.ancho, this.alto);
  }
}

export class Fila extends Nodo {
  constructor(
    readonly hijos: readonly Nodo[],
    readonly espacio: number,
    readonly alinV: AlinV,
    readonly estirar: boolean,
  ) {
    super();
  }

  override necesita(medidor: Medidor): number {
    let s = this.espacio * Math.max(0, this.hijos.length - 1);
    for (const h of this.hijos) s += h.necesita(medidor);
    return s;
  }

  medir(w: number, medidor: Medidor): void {
    const n = this.hijos.length;
    let barras = 0;
    for (const h of this.hijos) if (h instanceof Barra) barras += h.grosor;
    const huecos = this.espacio * Math.max(0, n - 1);
    // Lo que piden las hijas de detrás para no cortar su evidencia: la de delante no lo ocupa.
    const reserva: number[] = new Array<number>(n).fill(0);
    for (let i = n - 2; i >= 0; i--) {
      const sig = this.hijos[i + 1]!;
      reserva[i] = reserva[i + 1]! + (sig instanceof Barra ? 0 : sig.necesita(medidor));
    }
    let usado = 0;
    let altoMax = 0;
    for (let i = 0; i < n; i++) {
      const h = this.hijos[i]!;
      if (h instanceof Barra) {
        h.ancho = h.grosor;
        continue;
      }
      // Sin sitio para todas, cada una se queda al menos con lo suyo y la fila se pasa del ancho.
      h.medir(Math.max(1, w - barras - huecos - usado - reserva[i]!, h.necesita(medidor)), medidor);
      usado += h.ancho;
      altoMax = Math.max(altoMax, h.alto);
    }
    for (const h of this.hijos) if (h instanceof Barra || this.estirar) h.fijarAlto(altoMax);
    this.ancho = usado + barras + huecos;
    this.alto = altoMax;
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    let cx = x;
    for (const h of this.hijos) {
      const cy = h instanceof Barra || this.alinV === AlinV.arriba ? y : y + (this.alto - h.alto) / 2;
      h.dibujar(lienzo, cx, cy);
      cx += h.ancho + this.espacio;
    }
  }
}

export class Columna extends Nodo {
  constructor(
    readonly hijos: readonly Nodo[],
    readonly espacio: number,
    readonly alinH: AlinH,
  ) {
    super();
  }

  override necesita(medidor: Medidor): number {
    let m = 0;
    for (const h of this.hijos) m = Math.max(m, h.necesita(medidor));
    return m;
  }

  private sumarAltos(): void {
    let s = 0;
    for (const h of this.hijos) s += h.alto;
    this.alto = s + this.espacio * Math.max(0, this.hijos.length - 1);
  }

  medir(w: number, medidor: Medidor): void {
    let anchoMax = 0;
    for (const h of this.hijos) {
      h.medir(w, medidor);
      anchoMax = Math.max(anchoMax, h.ancho);
    }
    for (const h of this.hijos) if (h.llenarAncho) h.fijarAncho(anchoMax);
    this.ancho = anchoMax;
    this.sumarAltos();
  }

  override fijarAncho(w: number): void {
    this.ancho = w;
    for (const h of this.hijos) if (h.llenarAncho) h.fijarAncho(w);
    this.sumarAltos();
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    let cy = y;
    for (const h of this.hijos) {
      h.dibujar(lienzo, x, cy);
      cy += h.alto + this.espacio;
    }
  }
}

export interface OpcionesCaja {
  fondo?: number;
  radios?: Radios;
  radio?: number;
  borde?: number;
  grosorBorde?: number;
  expandir?: boolean;
}

export class Caja extends Nodo {
  readonly fondo: number | undefined;
  readonly radios: Radios;
  readonly borde: number | undefined;
  readonly grosorBorde: number;
  readonly expandir: boolean;

  constructor(
    readonly hijo: Nodo,
    readonly padH: number,
    readonly padV: number,
    { fondo, radios, radio = 0, borde, grosorBorde = 0, expandir = false }: OpcionesCaja = {},
  ) {
    super();
    this.fondo = fondo;
    this.radios = radios ?? [radio, radio, radio, radio];
    this.borde = borde;
    this.grosorBorde = grosorBorde;
    this.expandir = expandir;
  }

  override get llenarAncho(): boolean {
    return this.expandir;
  }

  override necesita(medidor: Medidor): number {
    const n = this.hijo.necesita(medidor);
    return n > 0 ? n + 2 * this.padH : 0;
  }

  medir(w: number, medidor: Medidor): void {
    this.hijo.medir(Math.max(1, w - 2 * this.padH), medidor);
    this.ancho = this.hijo.ancho + 2 * this.padH;
    this.alto = this.hijo.alto + 2 * this.padV;
  }

  override fijarAncho(w: number): void {
    this.ancho = w;
    if (this.expandir) {
      this.hijo.fijarAncho(w - 2 * this.padH);
      this.alto = this.hijo.alto + 2 * this.padV;
    }
  }

  override fijarAlto(h: number): void {
    this.alto = Math.max(this.alto, h);
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    if (this.fondo !== undefined) {
      lienzo.fillStyle = colorCss(this.fondo);
      trazarRedondeado(lienzo, x, y, this.ancho, this.alto, this.radios);
      lienzo.fill();
    }
    if (this.borde !== undefined && this.grosorBorde > 0) {
      const g = this.grosorBorde;
      lienzo.strokeStyle = colorCss(this.borde);
      lienzo.lineWidth = g;
      trazarRedondeado(lienzo, x + g / 2, y + g / 2, this.ancho - g, this.alto - g, this.radios);
      lienzo.stroke();
    }
    this.hijo.dibujar(lienzo, x + this.padH, y + (this.alto - this.hijo.alto) / 2);
  }
}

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

  override necesita(): number {
    return this.tam;
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    const s = this.tam;
    lienzo.save();
    lienzo.translate(x, y);
    lienzo.lineCap = 'round';
    lienzo.lineJoin = 'round';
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
