import { type EstiloLetra, type Medidor, Parrafo } from '../parrafo';
import type { Lienzo } from '../pintura';
import { Nodo, sinMedir } from './nodo';

const SOMBRA_TEXTO = 0x99000000;

// Radio de desenfoque de una sombra a desviación gaussiana (la conversión habitual de radio a sigma).
function sigmaDeRadio(r: number): number {
  return r * 0.57735 + 0.5;
}

/** Sin tope de líneas: un texto de evidencia que no cabe en las suyas sigue en otra línea. */
export const SIN_TOPE = 1_000_000;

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
