/*
 * Sizes and paints nested nodes in two passes: medir goes down with an available width and leaves
 * ancho and alto on each node, then dibujar paints from those stored numbers. Between the two, a
 * row may call fijarAlto and a column fijarAncho, stretching children once the sizes of their
 * siblings are known. A row also asks necesita before sizing, to hold back width for later
 * children. Measuring again overwrites the earlier sizes, so painting must follow the last layout.
 */
import type { Medidor } from '../parrafo';
import { type Lienzo, type Radios, colorCss, trazarRedondeado } from '../pintura';
import type { AlinH} from './nodo';
import { AlinV, Nodo } from './nodo';

// Las piezas que reparten sitio: filas, columnas, cajas, y las barras y líneas entre ellas.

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
    // Provisional width, so the line never widens its column. As llenarAncho is true, the column
    // then stretches it: beside a text 200 wide it ends up 200 wide.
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
    // Gaps count even beside children that need 0: with espacio 10 and needs of 4, 0 and 80 the
    // row asks for 20 + 84 = 104.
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
    // Runs backwards so each entry adds up the needs of the non-bar children after it; bars are
    // left out because their thickness is already in barras. With w 300, espacio 10 and children
    // bar 4, A, and B needing 80, A is offered 300 - 4 - 20 - 80 = 196. If A takes only 120, B is
    // offered 156.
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
    // Has to wait until altoMax is final. Bars get their height only here, so a row holding
    // nothing but bars stays at height 0 and they paint nothing.
    for (const h of this.hijos) if (h instanceof Barra || this.estirar) h.fijarAlto(altoMax);
    this.ancho = usado + barras + huecos;
    this.alto = altoMax;
  }

  dibujar(lienzo: Lienzo, x: number, y: number): void {
    let cx = x;
    for (const h of this.hijos) {
      // Centring splits the spare height: a child 24 high in a row of 40 starts 8 lower. Bars
      // start at the top because they already span the row.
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
    // A second pass, since the widest child is unknown until all are measured. Stretching can
    // rewrap a child and change its height, so the heights are added up only afterwards.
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
    // Zero means there is nothing inside to protect, so padding alone reserves no room. A child
    // needing 80 with padH 12 gives 104, which medir turns back into 80 for the child.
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

  /**
   * Only ever grows the box, so content is not squeezed by a shorter row. The child keeps its own
   * height and dibujar centres it in the extra space.
   */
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
      // A stroke straddles its path, so the path is inset by half the thickness to keep the border
      // inside the box: with g 4 it runs 2 in and covers 0 to 4.
      trazarRedondeado(lienzo, x + g / 2, y + g / 2, this.ancho - g, this.alto - g, this.radios);
      lienzo.stroke();
    }
    this.hijo.dibujar(lienzo, x + this.padH, y + (this.alto - this.hijo.alto) / 2);
  }
}
