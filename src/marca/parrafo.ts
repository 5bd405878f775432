import { type Lienzo, colorCss, sombraEnDispositivo } from './pintura';

export type FamiliaLetra = 'Roboto' | 'RobotoCondensed';

/** Letra de un párrafo: familia empaquetada, tamaño en píxeles y peso. */
export interface EstiloLetra {
  readonly familia: FamiliaLetra;
  readonly tam: number;
  readonly peso: number;
}

/** Mide anchos de texto. La marca nunca mide con otra cosa: así las pruebas le pasan uno fijo. */
export interface Medidor {
  ancho(texto: string, estilo: EstiloLetra): number;
  /** Parte de la altura de línea que queda sobre la línea base: ascendente / (ascendente + descendente). */
  proporcionAscendente(familia: FamiliaLetra): number;
}

/** Factor de altura de línea de todos los textos de la marca. */
export const ALTURA_LINEA = 1.18;
export const ELIPSIS = '…';

// La fuente de símbolos va detrás de cada familia para marcas como "✓".
export const FAMILIA_SIMBOLOS = 'SimbolosMarca';

/** Texto CSS de la letra; solo nombra familias empaquetadas. */
export function fuenteCss(e: EstiloLetra): string {
  return `${e.peso} ${e.tam}px "${e.familia}", "${FAMILIA_SIMBOLOS}"`;
}

const segmentador = new Intl.Segmenter('es-MX', { granularity: 'grapheme' });

function grafemas(s: string): string[] {
  return Array.from(segmentador.segment(s), (g) => g.segment);
}

// Oportunidades de corte: tras un tramo de espacios y tras un guion seguido de algo.
function piezas(s: string): string[] {
  return s.match(/[^\s-]*-+(?=[^\s-])|[^\s]+\s*|\s+/g) ?? [];
}

export interface LineaParrafo {
  readonly texto: string;
  readonly ancho: number;
}

export interface OpcionesParrafo {
  readonly maxAncho: number;
  readonly maxLineas: number;
  readonly medidor: Medidor;
}

/** Un párrafo maquetado: líneas con ajuste, saltos duros, cortes de palabras largas y elipsis. */
export class Parrafo {
  readonly altoLinea: number;
  readonly alto: number;
  /** Ancho de la línea más larga (sin espacios finales). */
  readonly anchoMayor: number;
  private readonly base: number;

  private constructor(
    readonly estilo: EstiloLetra,
    readonly lineas: readonly LineaParrafo[],
    medidor: Medidor,
  ) {
    this.altoLinea = ALTURA_LINEA * estilo.tam;
    this.alto = this.altoLinea * lineas.length;
    this.anchoMayor = lineas.reduce((m, l) => Math.max(m, l.ancho), 0);
    this.base = this.altoLinea * medidor.proporcionAscendente(estilo.familia);
  }

  static maquetar(texto: string, estilo: EstiloLetra, o: OpcionesParrafo): Parrafo {
    const maxLineas = Math.max(1, Math.floor(o.maxLineas));
    const mide = (s: string) => o.medidor.ancho(s, estilo);
    const lineas: LineaParrafo[] = [];
    const parrafos = texto.split(/\r\n|\r|\n|\u2028|\u2029/);
    for (let p = 0; p < parrafos.length; p++) {
      const propias = lineasDe(parrafos[p] ?? '', o.maxAncho, mide);
      for (let i = 0; i < propias.length; i++) {
        const linea = propias[i]!;
        const quedaMas = i < propias.length - 1 || p < parrafos.length - 1;
        if (lineas.length === maxLineas - 1 && quedaMas) {
          lineas.push(conElipsis((parrafos[p] ?? '').slice(linea.inicio), o.maxAncho, mide));
          return new Parrafo(estilo, lineas, o.medidor);
        }
        lineas.push({ texto: linea.texto, ancho: linea.ancho });
      }
    }
    return new Parrafo(estilo, lineas, o.medidor);
  }

  /** Pinta las líneas con la esquina superior izquierda en (x, y). */
  pintar(lienzo: Lienzo, x: number, y: number, color: number, sombra?: SombraTexto): void {
    lienzo.save();
    lienzo.font = fuenteCss(this.estilo);
    lienzo.textAlign = 'left';
    lienzo.textBaseline = 'alphabetic';
    lienzo.direction = 'ltr';
    lienzo.fillStyle = colorCss(color);
    if (sombra) sombraEnDispositivo(lienzo, sombra.color, 0, sombra.dy, sombra.sigma);
    for (let i = 0; i < this.lineas.length; i++) {
      const l = this.lineas[i]!;
      if (l.texto !== '') lienzo.fillText(l.texto, x, y + i * this.altoLinea + this.base);
    }
    lienzo.restore();
  }
}

export interface SombraTexto {
  readonly color: number;
  readonly dy: number;
  /** Desviación del desenfoque en unidades del lienzo (antes de la transformación). */
  readonly sigma: number;
}

interface LineaCruda {
  inicio: number;
  texto: string;
  ancho: number;
}

// Ajuste voraz de un párrafo sin saltos duros. Una palabra que no cabe sola se parte por grafemas.
function lineasDe(s: string, maxAncho: number, mide: (s: string) => number): LineaCruda[] {
  const fuera: LineaCruda[] = [];
  let inicio = 0;
  let actual = '';
  let pos = 0;
  const cerrar = () => {
    const t = actual.trimEnd();
    fuera.push({ inicio, texto: t, ancho: mide(t) });
    inicio = pos;
    actual = '';
  };
  for (const pieza of piezas(s)) {
    const candidata = actual + pieza;
    if (mide(candidata.trimEnd()) <= maxAncho || candidata.trim() === '') {
      actual = candidata;
      pos += pieza.length;
      continue;
    }
    if (actual !== '') cerrar();
    // La pieza empieza línea: si aun así no cabe, se reparte por grafemas.
    let resto = pieza;
    while (mide(resto.trimEnd()) > maxAncho) {
      const g = grafemas(resto);
      const n = Math.max(1, prefijoQueCabe(g, maxAncho, (k) => mide(g.slice(0, k).join(''))));
      const corte = g.slice(0, n).join('');
      actual = corte;
      pos += corte.length;
      cerrar();
      resto = resto.slice(corte.length);
    }
    // Los espacios que sobran tras el último corte cuelgan de la línea anterior.
    if (resto.trim() === '' && fuera.length > 0 && actual === '' && inicio === pos) {
      pos += resto.length;
      inicio = pos;
      continue;
    }
    actual = resto;
    pos += resto.length;
  }
  if (actual !== '' || fuera.length === 0) {
    const t = actual.trimEnd();
    fuera.push({ inicio, texto: t, ancho: mide(t) });
  }
  return fuera;
}

// Mayor k en 0..n con mideK(k) <= maxAncho (los anchos de los prefijos crecen con k).
function prefijoQueCabe(g: readonly string[], maxAncho: number, mideK: (k: number) => number): number {
  let bajo = 0;
  let alto = g.length;
  while (bajo < alto) {
    const medio = Math.ceil((bajo + alto) / 2);
    if (mideK(medio) <= maxAncho) bajo = medio;
    else alto = medio - 1;
  }
  return bajo;
}

// Última línea visible: lo que queda del párrafo, cortado por grafemas para que quepa con "…".
function conElipsis(resto: string, maxAncho: number, mide: (s: string) => number): LineaParrafo {
  const g = grafemas(resto);
  const n = prefijoQueCabe(g, maxAncho, (k) => mide(g.slice(0, k).join('').trimEnd() + ELIPSIS));
  const texto = g.slice(0, n).join('').trimEnd() + ELIPSIS;
  return { texto, ancho: mide(texto) };
}

/** Medidor sobre un contexto 2D real; guarda los anchos ya medidos de cada letra y texto. */
export class MedidorLienzo implements Medidor {
  private readonly cache = new Map<string, number>();
  private readonly ascendentes = new Map<FamiliaLetra, number>();
  constructor(private readonly lienzo: Lienzo) {}

  ancho(texto: string, estilo: EstiloLetra): number {
    if (texto === '') return 0;
    const fuente = fuenteCss(estilo);
    const clave = fuente + '\u0000' + texto;
    const previo = this.cache.get(clave);
    if (previo !== undefined) return previo;
    if (this.lienzo.font !== fuente) this.lienzo.font = fuente;
    const a = this.lienzo.measureText(texto).width;
    this.cache.set(clave, a);
    return a;
  }

  proporcionAscendente(familia: FamiliaLetra): number {
    const previa = this.ascendentes.get(familia);
    if (previa !== undefined) return previa;
    // A 2048 px los bordes de la caja de la letra salen sin redondeo apreciable.
    this.lienzo.font = fuenteCss({ familia, tam: 2048, peso: 400 });
    const m = this.lienzo.measureText('Hg');
    const p = m.fontBoundingBoxAscent / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
    this.ascendentes.set(familia, p);
    return p;
  }
}
