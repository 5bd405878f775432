import { Archivos } from '../core/archivos';
import { Imagenes, type Imagen } from '../core/imagenes';
import { Prefs } from '../data/almacen';
import type { Ajustes } from '../data/modelos';
import type { Registro } from '../data/registro';
import { Fuentes } from '../marca/fuentes';
import { MedidorLienzo, Parrafo, type Medidor } from '../marca/parrafo';
import { type Lienzo, colorCss } from '../marca/pintura';
import { plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';
import { limpiarEntrada } from '../util/texto_seguro';
import { Fechas } from '../util/formatos/fechas';
import { ErrorExporte, archivoExporte, enOrdenCronologico, type Progreso } from './ayudantes';

const W = 2160;
const G = 12;
const MARGEN = 56;
const ESPACIO_FOTOS = 44;
const ALTO_MAX = 4000;
/**
 * SANGRIA plus this width is 2104, which is W less MARGEN, so wrapped text stops at the same
 * margin the bar keeps on the left.
 */
const ANCHO_TEXTO = 2004;
const SANGRIA = 100;

/** Filas y columnas de la cuadrícula según el número de fotos. */
export function _cuadricula(n: number): [filas: number, columnas: number] {
  if (n <= 1) return [1, 1];
  if (n === 2) return [1, 2];
  if (n <= 4) return [2, 2];
  if (n <= 6) return [2, 3];
  return [3, 3];
}

function liberar(img: Imagen | null | undefined): void {
  // Bitmaps with close() give their pixels back at once instead of waiting for garbage collection;
  // null and images without that method are left alone.
  if (img && 'close' in img && typeof img.close === 'function') img.close();
}

// Saltos que no son de renglón: separan palabras, no se borran sin más.
// eslint-disable-next-line no-control-regex -- el tabulador vertical y el salto de página son justo lo que se busca
const SEPARADORES = /[\u000B\u000C\u0085\u2028\u2029]/g;

/**
 * Un texto de la banda (título, proyectos, empresa) sin controles que la letra dibujaría como
 * un cuadro ni anulaciones de dirección, en una línea.
 */
export function _textoBanda(texto: string): string {
  return limpiarEntrada(texto.replace(SEPARADORES, ' '), { max: texto.length }).replace(/ {2,}/g, ' ').trim();
}

/** La banda del título: título, líneas de fechas y de proyecto y empresa, y su alto. */
export class _Banda {
  readonly titulo: Parrafo;
  readonly lineas: Parrafo[];
  readonly _altoTexto: number;

  constructor(titulo: string, fotos: readonly Registro[], ajustes: Ajustes, medidor: Medidor) {
    this.titulo = _Banda._parrafo(titulo, 700, 76, ANCHO_TEXTO, medidor);
    this.lineas = [_Banda._rangoFechas(fotos, ajustes.h24), _Banda._proyectoYEmpresa(fotos, ajustes.empresa.trim())]
      .filter((t) => t.length > 0)
      .map((t) => _Banda._parrafo(t, 400, 40, ANCHO_TEXTO, medidor));
    // Has to add up the way dibujar advances, a gap of 12 before each line: heights of 90, 48 and
    // 48 give 90 + 60 + 60 = 210. The photo grid starts below this value, so a mismatch would make
    // text and photos overlap.
    this._altoTexto = this.lineas.reduce((s, l) => s + 12 + l.alto, this.titulo.alto);
  }

  static _parrafo(texto: string, peso: number, tam: number, ancho: number, medidor: Medidor): Parrafo {
    return Parrafo.maquetar(_textoBanda(texto), { familia: 'Roboto', tam, peso }, { maxAncho: ancho, maxLineas: 2, medidor });
  }

  static _hora(ms: number, h24: boolean): string {
    return Fechas.hora(ms, { h24 }) + (h24 ? '' : ' ' + Fechas.amPm(ms));
  }

  static _rangoFechas(fotos: readonly Registro[], h24: boolean): string {
    // Needs a non-empty list in time order, since the first and last elements are taken as the
    // ends of the range.
    const a = (fotos[0] as Registro).tomadaEn;
    const b = (fotos[fotos.length - 1] as Registro).tomadaEn;
    if (Fechas.claveDia(a) !== Fechas.claveDia(b)) return `${Fechas.fecha(a, 0)} – ${Fechas.fecha(b, 0)}`;
    const t1 = _Banda._hora(a, h24);
    const t2 = _Banda._hora(b, h24);
    return t1 === t2 ? `${Fechas.fechaLarga(a)} · ${t1}` : `${Fechas.fechaLarga(a)} · ${t1} – ${t2}`;
  }

  static _proyectoYEmpresa(fotos: readonly Registro[], empresa: string): string {
    // Distinct trimmed names in order of first appearance. With no company and no project the
    // result is empty, and the constructor drops that line.
    const proyectos: string[] = [];
    for (const f of fotos) {
      const p = (f.proyecto ?? '').trim();
      if (p && !proyectos.includes(p)) proyectos.push(p);
    }
    const partes: string[] = [];
    if (empresa) partes.push(empresa);
    if (proyectos.length === 1) partes.push('Proyecto: ' + proyectos[0]);
    else if (proyectos.length > 1) partes.push('Proyectos: ' + proyectos.join(', '));
    return partes.join(' · ');
  }

  dibujar(g: Lienzo): void {
    g.save();
    g.fillStyle = colorCss(0xff0242f8);
    g.beginPath();
    g.roundRect(MARGEN, MARGEN, 68 - MARGEN, this._altoTexto, 6);
    g.fill();
    g.restore();
    this.titulo.pintar(g, SANGRIA, MARGEN, 0xff111827);
    let y = MARGEN + this.titulo.alto + 12;
    for (const l of this.lineas) {
      l.pintar(g, SANGRIA, y, 0xff6b7280);
      y += l.alto + 12;
    }
  }

  /** Los párrafos ya maquetados no retienen recursos del lienzo: nada que soltar más que las referencias. */
  liberar(): void {
    this.lineas.length = 0;
  }
}

/** La foto decodificada al ancho que apenas cubre la celda; nada si no se puede leer. */
export async function _decodificar(registro: Registro, ancho: number, alto: number): Promise<Imagen | null> {
  try {
    const datos = await plataforma('archivos').leer(registro.ruta);
    // Width at which the photo just covers the cell. A 4000 × 3000 photo in a 704 × 938.67 cell
    // needs max(0.176, 0.3129) × 4000, rounded up to 1252. An alto of 0 means the height is still
    // open, so the cell width is enough.
    let w: number;
    if (alto <= 0) w = Math.ceil(ancho);
    else if (registro.ancho < 1 || registro.alto < 1) w = Math.ceil(Math.max(ancho, alto) * 1.34);
    else w = Math.ceil(registro.ancho * Math.max(ancho / registro.ancho, alto / registro.alto));
    return await Imagenes.decodificar(datos, { anchoMax: w });
  } catch (e) {
    console.debug('Collage: sin foto ' + registro.codigo + ': ' + textoError(e));
    return null;
  }
}

export interface Rect {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** Una celda: la foto recortada para llenarla, o gris claro sin foto. */
export function _dibujarCelda(g: Lienzo, img: Imagen | null, r: Rect): void {
  if (!img) {
    g.fillStyle = colorCss(0xfff3f4f6);
    g.fillRect(r.x, r.y, r.ancho, r.alto);
    return;
  }
  // The larger ratio fills the cell and the excess is cropped equally on both sides: 1000 × 500
  // into 300 × 300 gives s = 0.6, a 500 × 500 source area and a left offset of 250.
  const s = Math.max(r.ancho / img.width, r.alto / img.height);
  const sw = r.ancho / s;
  const sh = r.alto / s;
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, r.x, r.y, r.ancho, r.alto);
}

/** Un JPEG de 2160 px de ancho con hasta nueve fotos bajo una banda con el título. */
export async function crearCollage(registros: readonly Registro[], progreso: Progreso, titulo: string): Promise<string> {
  const a = plataforma('archivos');
  const candidatas = enOrdenCronologico(registros.filter((r) => r.tipo !== 'video'));
  const fotos: Registro[] = [];
  for (const r of candidatas) {
    // Counted after the existence check, so records whose file is gone do not use up one of the
    // nine places.
    if (fotos.length === 9) break;
    if (await a.existe(r.ruta)) fotos.push(r);
  }
  if (fotos.length === 0) throw ErrorExporte.collageSinFotos;
  await Fuentes.cargar();

  const n = fotos.length;
  const [filas, columnas] = _cuadricula(n);
  // One pixel high for now: it serves to measure text, and the final height depends on that
  // measurement.
  const lienzo = new OffscreenCanvas(W, 1);
  const g0 = lienzo.getContext('2d');
  if (!g0) throw new Error('No se pudo crear el lienzo del collage');
  const banda = new _Banda(titulo.trim() || 'Informe de trabajo', fotos, Prefs.a.valor, new MedidorLienzo(g0));
  const imagenes: (Imagen | null)[] = [];
  try {
    const w = (W - (columnas + 1) * G) / columnas;
    let aspecto: number;
    if (n === 1) {
      const img = await _decodificar(fotos[0] as Registro, w, 0);
      imagenes.push(img);
      progreso(1, 1);
      // A lone photo sets its own cell shape, held between 9:16 and 16:9; 0.75 applies if it could
      // not be decoded.
      aspecto = img ? Math.min(1.7777777777777777, Math.max(0.5625, img.width / img.height)) : 0.75;
    } else {
      // Unknown dimensions count as vertical and a square does not. On a tie, such as 2 of 4, the
      // cells are portrait.
      const verticales = fotos.filter((f) => !(f.ancho > 0 && f.alto > 0) || f.ancho / f.alto < 1).length;
      aspecto = 2 * verticales < n ? 4 / 3 : 3 / 4;
    }
    const arriba = banda._altoTexto + MARGEN + ESPACIO_FOTOS;
    // The second term caps the cell height so that band, rows and gaps together stay within
    // ALTO_MAX.
    const h = Math.min(w / aspecto, (ALTO_MAX - arriba) / filas - G);
    if (n > 1) {
      for (let i = 0; i < n; i++) {
        // A failed decode still adds its null, which keeps imagenes aligned with fotos by index.
        imagenes.push(await _decodificar(fotos[i] as Registro, w, h));
        progreso(i + 1, n);
      }
    }
    const H = Math.ceil(arriba + filas * (h + G));
    lienzo.height = H;
    const g = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // JPEG has no transparency, so the gaps need an opaque background.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, W, H);
    banda.dibujar(g);
    for (let i = 0; i < n; i++) {
      const col = i % columnas;
      const fila = Math.floor(i / columnas);
      // With five photos the second row holds 2 of 3 columns: it shifts by 716 / 2 = 358 and
      // starts at x = 370, leaving 370 on the right too.
      const enFila = Math.min(columnas, n - columnas * fila);
      // Una última fila incompleta queda centrada.
      const x = ((columnas - enFila) * (w + G)) / 2 + G + col * (w + G);
      const y = arriba + fila * (h + G);
      _dibujarCelda(g, imagenes[i] ?? null, { x, y, ancho: w, alto: h });
    }
    const jpeg = await Imagenes.aJpeg(lienzo, 90);
    const ruta = await archivoExporte('jpg', { prefijo: 'Collage' });
    await a.escribir(ruta, jpeg);
    return ruta;
  } finally {
    for (const img of imagenes) liberar(img);
    banda.liberar();
    // Shrinking the canvas to nothing lets its pixel memory go early, on success and on failure
    // alike.
    lienzo.width = 0;
    lienzo.height = 0;
  }
}

/** Copia el collage a la galería del teléfono; true si la galería dio una entrada. */
export async function guardarCollageEnGaleria(ruta: string): Promise<boolean> {
  const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
  return (await Archivos.aGaleria(ruta, nombre)) !== undefined;
}
