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

/** Unidades de un grafema que se tratan juntas; un grafema real casi nunca pasa de 10. */
const MAX_GRAFEMA = 32;

/**
 * Los grafemas de un texto, leídos solo hasta donde se piden: una nota de 30 000 caracteres
 * sin espacios no se parte entera si solo se ven tres líneas.
 */
class Grafemas {
  private readonly it: Iterator<Intl.SegmentData>;
  /** Fin (en unidades del texto) de cada grafema leído. */
  private readonly fines: number[] = [];
  private agotado = false;
  constructor(readonly texto: string) {
    this.it = segmentador.segment(texto)[Symbol.iterator]();
  }
  /** Dónde termina el grafema número k (desde 1), o null si el texto tiene menos. */
  fin(k: number): number | null {
    while (this.fines.length < k && !this.agotado) {
      const r = this.it.next();
      if (r.done) {
        this.agotado = true;
        break;
      }
      const { index, segment } = r.value;
      // Un grafema enorme (una letra con miles de acentos, una cadena de unidores) se trata en
      // trozos: si no, medir su primer "carácter" costaría lo que todo el texto.
      for (let i = MAX_GRAFEMA; i < segment.length; i += MAX_GRAFEMA) {
        const c = segment.charCodeAt(i - 1);
        if (c >= 0xd800 && c <= 0xdbff) i--;
        this.fines.push(index + i);
      }
      this.fines.push(index + segment.length);
    }
    return k === 0 ? 0 : (this.fines[k - 1] ?? null);
  }
}

/**
 * Mayor n ≥ 0 de grafemas desde `desde` con `cabe(texto hasta el fin del n-ésimo)`, y si el
 * texto se acabó antes. Búsqueda exponencial y luego binaria: cada línea cuesta lo que mide
 * la línea, no lo que queda del texto.
 */
function mayorQueCabe(g: Grafemas, desde: number, cabe: (fin: number) => boolean): { n: number; todo: boolean } {
  let bien = 0;
  let k = 1;
  let mal: number;
  for (;;) {
    const fin = g.fin(desde + k);
    if (fin === null) {
      // Menos grafemas de los pedidos: el último que hay es el tope.
      let total = k - 1;
      while (total > bien && g.fin(desde + total) === null) total--;
      if (total === bien || cabe(g.fin(desde + total)!)) return { n: total, todo: true };
      mal = total;
      break;
    }
    if (!cabe(fin)) {
      mal = k;
      break;
    }
    bien = k;
    k *= 2;
  }
  // bien cabe, mal no: se busca entre los dos.
  while (mal - bien > 1) {
    const medio = (bien + mal) >> 1;
    if (cabe(g.fin(desde + medio)!)) bien = medio;
    else mal = medio;
  }
  return { n: bien, todo: false };
}

// Oportunidades de corte: tras un tramo de espacios y tras un guion seguido de algo.
function piezas(s: string): IterableIterator<RegExpMatchArray> {
  return s.matchAll(/[^\s-]*-+(?=[^\s-])|[^\s]+\s*|\s+/g);
}

/** Una pieza más larga que esto no se mide entera: seguro no cabe y se parte por grafemas. */
const LARGO_MEDIBLE = 2048;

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
    // Los párrafos se sacan uno a uno y las líneas de cada uno solo hasta el límite:
    // lo que no se ve no se maqueta.
    const saltos = /\r\n|\r|\n|\u2028|\u2029/g;
    let desde = 0;
    for (;;) {
      const salto = saltos.exec(texto);
      const parrafo = texto.slice(desde, salto ? salto.index : texto.length);
      const ultimo = salto === null;
      const gen = lineasDe(parrafo, o.maxAncho, mide);
      let r = gen.next();
      while (!r.done) {
        const linea = r.value;
        r = gen.next();
        const quedaMas = !r.done || !ultimo;
        if (lineas.length === maxLineas - 1 && quedaMas) {
          lineas.push(conElipsis(parrafo.slice(linea.inicio), o.maxAncho, mide));
          return new Parrafo(estilo, lineas, o.medidor);
        }
        lineas.push({ texto: linea.texto, ancho: linea.ancho });
      }
      if (ultimo) break;
      desde = salto.index + salto[0].length;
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

// Ajuste voraz de un párrafo sin saltos duros, línea a línea según se piden.
// Una palabra que no cabe sola se parte por grafemas.
function* lineasDe(s: string, maxAncho: number, mide: (s: string) => number): Generator<LineaCruda> {
  let inicio = 0;
  let actual = '';
  let pos = 0;
  let hechas = 0;
  const cerrar = (): LineaCruda => {
    const t = actual.trimEnd();
    const l = { inicio, texto: t, ancho: mide(t) };
    inicio = pos;
    actual = '';
    hechas++;
    return l;
  };
  for (const m of piezas(s)) {
    const pieza = m[0];
    const candidata = actual + pieza;
    if (candidata.trim() === '' || (candidata.length <= LARGO_MEDIBLE && mide(candidata.trimEnd()) <= maxAncho)) {
      actual = candidata;
      pos += pieza.length;
      continue;
    }
    if (actual !== '') yield cerrar();
    // La pieza empieza línea: si no cabe, se reparte por grafemas leídos según hacen falta.
    const g = new Grafemas(pieza);
    let usados = 0;
    for (;;) {
      const base = g.fin(usados)!;
      const { n, todo } = mayorQueCabe(g, usados, (fin) => mide(pieza.slice(base, fin).trimEnd()) <= maxAncho);
      if (todo) break;
      // Al menos un grafema por línea, aunque no quepa.
      const k = Math.max(1, n);
      const corte = pieza.slice(base, g.fin(usados + k)!);
      actual = corte;
      pos += corte.length;
      yield cerrar();
      usados += k;
    }
    const resto = pieza.slice(g.fin(usados)!);
    // Los espacios que sobran tras el último corte cuelgan de la línea anterior.
    if (resto.trim() === '' && hechas > 0 && actual === '' && inicio === pos) {
      pos += resto.length;
      inicio = pos;
      continue;
    }
    actual = resto;
    pos += resto.length;
  }
  if (actual !== '' || hechas === 0) {
    const t = actual.trimEnd();
    yield { inicio, texto: t, ancho: mide(t) };
  }
}

// Última línea visible: lo que queda del párrafo, cortado por grafemas para que quepa con "…".
function conElipsis(resto: string, maxAncho: number, mide: (s: string) => number): LineaParrafo {
  const g = new Grafemas(resto);
  const { n } = mayorQueCabe(g, 0, (fin) => mide(resto.slice(0, fin).trimEnd() + ELIPSIS) <= maxAncho);
  const texto = resto.slice(0, g.fin(n)!).trimEnd() + ELIPSIS;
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
    // Las vistas previas piden siempre los mismos textos; un tope evita crecer sin fin.
    if (this.cache.size >= 20_000) this.cache.clear();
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

let compartido: MedidorLienzo | null = null;
let medidas = 0;

/**
 * Un medidor para todas las pinturas del entorno (ventana o trabajador): la vista previa repite
 * casi los mismos textos cada segundo. Se rehace de vez en cuando para que la caché no crezca sin fin.
 */
export function medidorCompartido(): MedidorLienzo {
  if (!compartido || ++medidas > 600) {
    const g = new OffscreenCanvas(1, 1).getContext('2d');
    if (!g) throw new Error('Sin contexto 2D para medir textos');
    compartido = new MedidorLienzo(g);
    medidas = 0;
  }
  return compartido;
}
