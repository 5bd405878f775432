import { plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';

// La maquetación del informe PDF, a partir de datos planos: corre en un trabajador.

/** Etiqueta, valor y enlace de una fila de tabla. */
export type FilaPdf = [etiqueta: string, valor: string, enlace: string | null];

export interface _FichaPdf {
  encabezado: string;
  lateral: string;
  jpeg: Uint8Array | null;
  ancho: number;
  alto: number;
  filas: FilaPdf[];
}

export interface _DatosPdf {
  titulo: string;
  empresa: string;
  responsable: string;
  generado: string;
  resumen: string;
  filasResumen: [string, string][];
  logo: Uint8Array | null;
  fichas: _FichaPdf[];
}

export interface TrabajoPdf {
  datos: _DatosPdf;
  ruta: string;
  ahoraMs: number;
}

export const _formato = { width: 595.2756, height: 841.8898 };
export const _anchoUtil = 523.275590551181;
const TEXTO = '#111827';
const GRIS = '#6B7280';
const ACENTO = '#0242F8';
const MARCO = '#E5E7EB';
const VACIO = '#F3F4F6';
// El encabezado y el pie de este escritor van dentro del margen: el margen de arriba deja lugar
// al renglón del título, su regla y 14 pt; el de abajo, a la línea del pie y 10 pt.
const MARGEN_ARRIBA = 34 + 10 + 5 + 0.6 + 14;
const MARGEN_ABAJO = 28 + 10 + 10;
/** Interlineado extra en puntos como factor de la altura de línea de la letra (1.17 × tamaño). */
const interlineado = (tam: number, extra: number): number => 1 + extra / (tam * 1.17);

type Nodo = Record<string, unknown> | string | null;

/** Alto de un renglón de 8.5 pt y menos que dos: con `maxHeight` el escritor corta lo que sigue. */
const UN_RENGLON = 8.5 * 1.17 + 1;
/**
 * Ancho de un texto en la Roboto del informe, por lo alto: letras angostas, anchas (mayúsculas,
 * m, w) y el resto. Sobrestima un poco para que lo que se corta con "…" quepa siempre en un renglón.
 */
export function _anchoEstimado(texto: string, tam: number, negrita = false): number {
  let em = 0;
  for (const c of texto) {
    if (/[ijlft.,:;'!|()[\] ]/.test(c)) em += 0.32;
    else if (/[A-ZÁÉÍÓÚÑÜmwMW@%]/.test(c)) em += 0.78;
    else em += 0.58;
  }
  return em * tam * (negrita ? 1.06 : 1);
}

/** El texto en un renglón de `ancho` puntos: entero si cabe, si no cortado con "…". */
export function _unRenglon(texto: string, tam: number, ancho: number, negrita = false): string {
  if (_anchoEstimado(texto, tam, negrita) <= ancho) return texto;
  const cs = Array.from(texto);
  while (cs.length > 0 && _anchoEstimado(cs.join('').trimEnd() + '…', tam, negrita) > ancho) cs.pop();
  return cs.join('').trimEnd() + '…';
}

function base64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}
const urlDatos = (tipo: string, b: Uint8Array): string => `data:${tipo};base64,${base64(b)}`;
/**
 * Los bytes de la foto tal cual para el escritor (que acepta un ArrayBuffer): en Base64 ocuparían
 * un tercio más y el escritor tendría que decodificarlos otra vez, con cientos de fotos.
 */
const bufer = (b: Uint8Array): ArrayBuffer =>
  (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b.buffer : b.slice().buffer) as ArrayBuffer;

function _subtitulo(texto: string): Nodo {
  return { text: texto, bold: true, fontSize: 12, color: TEXTO, margin: [0, 0, 0, 6] };
}

function _lineaDato(etiqueta: string, valor: string): Nodo {
  return {
    text: [{ text: etiqueta + ': ', bold: true, color: GRIS }, { text: valor, color: TEXTO }],
    fontSize: 10.5,
    margin: [0, 0, 0, 4],
  };
}

function _valor(valor: string, enlace: string | null, tam: number): Nodo {
  const texto = { text: valor, color: TEXTO, fontSize: tam, lineHeight: interlineado(tam, 1.5) };
  if (!enlace) return { ...texto, margin: [0, 5, 0, 5] };
  return {
    stack: [texto, { text: 'Ver en Google Maps', link: enlace, decoration: 'underline', color: ACENTO, fontSize: tam, margin: [0, 3, 0, 0] }],
    margin: [0, 5, 0, 5],
  };
}

function _tabla(filas: readonly FilaPdf[], anchoEtiqueta: number, tam: number): Nodo {
  return {
    table: {
      widths: [anchoEtiqueta, '*'],
      body: filas.map(([l, v, enlace]) => [
        { text: l, bold: true, color: GRIS, fontSize: tam - 0.5, margin: [0, 5, 8, 5] },
        _valor(v, enlace, tam),
      ]),
    },
    layout: 'noBorders',
  };
}

function _imagenFicha(f: _FichaPdf, maxAncho: number, maxAlto: number, latido: () => void): Nodo {
  if (!f.jpeg || f.ancho < 1 || f.alto < 1) {
    return {
      table: {
        widths: [maxAncho - 8],
        heights: [120 - 8],
        body: [[{ text: 'Imagen no disponible', color: GRIS, fontSize: 9, alignment: 'center', margin: [0, 50, 0, 0] }]],
      },
      layout: { fillColor: VACIO, hLineWidth: () => 0, vLineWidth: () => (latido(), 0), paddingTop: () => (latido(), 4) },
    };
  }
  const escala = Math.min(maxAncho / f.ancho, maxAlto / f.alto);
  const w = f.ancho * escala;
  const h = f.alto * escala;
  return {
    table: { widths: [w], body: [[{ image: bufer(f.jpeg), width: w, height: h }]] },
    layout: {
      hLineWidth: () => 0.6,
      // El escritor consulta el ancho de línea al medir cada ficha y el relleno al maquetarla.
      vLineWidth: () => (latido(), 0.6),
      hLineColor: () => MARCO,
      vLineColor: () => MARCO,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => (latido(), 0),
      paddingBottom: () => 0,
    },
  };
}

/** La ficha de cada nodo: el escritor llena `positions` de cada nodo al maquetarlo. */
type NodoFicha = Record<string, unknown> & { positions?: { pageNumber: number }[] };

/** Páginas que ocupa un nodo ya maquetado, de menor a mayor. */
function paginasDe(n: NodoFicha): number[] {
  return [...new Set((n.positions ?? []).map((p) => p.pageNumber))].sort((a, b) => a - b);
}

function _fichaNodo(f: _FichaPdf, latido: () => void): NodoFicha {
  const cabeza = {
    columns: [
      { text: f.encabezado, bold: true, fontSize: 11, color: TEXTO, width: 'auto' },
      { width: 10, text: '' },
      { text: f.lateral, fontSize: 8.5, color: GRIS, alignment: 'right', width: '*', margin: [0, 2, 0, 0] },
    ],
    margin: [0, 0, 0, 6],
  };
  let cuerpo: Nodo;
  if (f.jpeg && f.ancho < f.alto) {
    const img = _imagenFicha(f, 220, 300, latido);
    cuerpo = { columns: [{ width: 'auto', stack: [img] }, { width: 12, text: '' }, { width: '*', stack: [_tabla(f.filas, 76, 9)] }] };
  } else {
    cuerpo = { stack: [{ columns: [{ width: '*', text: '' }, { width: 'auto', stack: [_imagenFicha(f, _anchoUtil, 330, latido)] }, { width: '*', text: '' }] }, { text: '', margin: [0, 0, 0, 8] }, _tabla(f.filas, 76, 9)] };
  }
  return { stack: [cabeza, cuerpo], unbreakable: true, margin: [0, 0, 0, 22] };
}

function _portada(d: _DatosPdf): Nodo[] {
  const n: Nodo[] = [];
  if (d.logo) n.push({ image: urlDatos('image/png', d.logo), fit: [_anchoUtil, 54], margin: [0, 0, 0, 26] });
  else n.push({ text: '', margin: [0, 46, 0, 0] });
  n.push({ canvas: [{ type: 'rect', x: 0, y: 0, w: 46, h: 4, color: ACENTO }], margin: [0, 0, 0, 14] });
  n.push({ text: d.titulo, bold: true, fontSize: 26, color: TEXTO });
  if (d.empresa) n.push({ text: d.empresa, fontSize: 15, color: GRIS, margin: [0, 6, 0, 0] });
  n.push({ text: '', margin: [0, 18, 0, 0] });
  if (d.responsable) n.push(_lineaDato('Responsable', d.responsable));
  n.push(_lineaDato('Fecha de generación', d.generado));
  if (d.resumen) {
    n.push({ text: '', margin: [0, 26, 0, 0] }, _subtitulo('Resumen'), { text: d.resumen, fontSize: 10.5, color: TEXTO, lineHeight: interlineado(10.5, 3) });
  }
  n.push({ text: '', margin: [0, 26, 0, 0] }, _subtitulo('Datos del informe'), _tabla(d.filasResumen.map(([l, v]) => [l, v, null]), 130, 10));
  return n;
}

/**
 * La definición del documento para el escritor de PDF. `latido` se llama mientras el escritor
 * mide y maqueta las fichas (trabajo síncrono y largo con cientos de fotos).
 */
export function _armarPdf(d: _DatosPdf, ahoraMs: number, latido: () => void = () => undefined): Record<string, unknown> {
  const info: Record<string, unknown> = { title: d.titulo, creator: 'Kelmud Probatia', producer: 'Kelmud Probatia', creationDate: new Date(ahoraMs) };
  if (d.responsable) info.author = d.responsable;
  if (d.empresa) info.subject = d.empresa;
  const fichas = d.fichas.map((f) => _fichaNodo(f, latido));
  /** La ficha que sigue desde la página anterior, si una no cupo entera en la suya. */
  const continuada = (pagina: number): _FichaPdf | null => {
    for (const [i, n] of fichas.entries()) {
      const ps = paginasDe(n);
      if (ps.length > 1 && ps.includes(pagina) && (ps[0] as number) < pagina) return d.fichas[i] ?? null;
    }
    return null;
  };
  const anchoEmpresa = d.empresa ? Math.min(_anchoEstimado(d.empresa, 8.5), _anchoUtil * 0.4) : 0;
  const titulo = _unRenglon(d.titulo, 8.5, _anchoUtil - (d.empresa ? anchoEmpresa + 8 : 0), true);
  const empresa = _unRenglon(d.empresa, 8.5, anchoEmpresa);
  return {
    info,
    pageSize: _formato,
    pageMargins: [36, MARGEN_ARRIBA, 36, MARGEN_ABAJO],
    defaultStyle: { color: TEXTO },
    // El escritor arma los encabezados después de maquetar el cuerpo: ya se sabe qué ficha sigue.
    header: (pagina: number) => {
      if (pagina === 1) return null;
      // Un renglón cada uno, pase lo que pase con el largo: el encabezado nunca se parte en dos,
      // y lo que no cabe termina en "…".
      const columnas: Nodo[] = [{ text: titulo, bold: true, fontSize: 8.5, color: GRIS, width: '*', maxHeight: UN_RENGLON }];
      if (d.empresa) columnas.push({ text: empresa, fontSize: 8.5, color: GRIS, width: anchoEmpresa, alignment: 'right', maxHeight: UN_RENGLON });
      const regla = { canvas: [{ type: 'line', x1: 0, y1: 5, x2: _anchoUtil, y2: 5, lineWidth: 0.6, lineColor: MARCO }] };
      const sigue = continuada(pagina);
      if (!sigue) return { margin: [36, 34, 36, 0], stack: [{ columns: columnas, columnGap: 8 }, regla] };
      // Sin él, lo que sigue de una ficha partida no diría de qué foto es: se sube el renglón
      // del título para que quepa "Foto n de m (continúa)" sin tocar el cuerpo.
      return {
        margin: [36, 20, 36, 0],
        stack: [
          { columns: columnas, columnGap: 8 },
          regla,
          { text: `${sigue.encabezado} (continúa)`, bold: true, fontSize: 9, color: TEXTO, margin: [0, 3, 0, 0], maxHeight: 9 * 1.17 + 1 },
        ],
      };
    },
    footer: (pagina: number, paginas: number) => ({
      text: `Generado con Kelmud Probatia · página ${pagina} de ${paginas}`,
      alignment: 'center',
      fontSize: 8,
      color: GRIS,
      margin: [36, 10, 36, 0],
    }),
    content: [..._portada(d), ...(fichas.length > 0 ? [{ text: '', pageBreak: 'after' }] : []), ...fichas],
  };
}

/** En el trabajador: maqueta, escribe los bytes en la ruta y los deja asentados. */
export async function pdfEnSegundoPlano(t: TrabajoPdf, progreso: (avance: unknown) => void = () => undefined): Promise<void> {
  let bytes: Uint8Array;
  try {
    // A lo más un aviso cada 250 ms, midiendo, maquetando o dibujando; el primero al empezar.
    let ultimo = 0;
    const avisar = (avance: unknown): void => {
      const ahora = Date.now();
      if (ahora - ultimo < 250) return;
      ultimo = ahora;
      progreso(avance);
    };
    avisar('empezando');
    bytes = await plataforma('pdf').crear(_armarPdf(t.datos, t.ahoraMs, () => avisar('maquetando')), (avance) => avisar(avance));
  } catch (e) {
    // El mensaje del escritor viene en inglés: el usuario ve uno propio, la línea de depuración el original.
    console.debug('PDF: ' + textoError(e));
    throw new Error('no se pudo maquetar el documento.', { cause: e });
  }
  await plataforma('archivos').escribir(t.ruta, bytes);
}
