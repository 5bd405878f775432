/*
 * Turns photo records into the plain data of a PDF report and hands it to a worker job that lays
 * it out and writes the file. Videos are dropped, the rest is put in chronological order and
 * capped, and photos are shrunk before the text is built, since the layout needs their final
 * sizes. Text passes through a Latin-1 reduction first and is shortened last, so length limits
 * count the characters that will be printed. The destination path is obtained only once all data
 * is ready, and a failed job deletes whatever was written there.
 */
import { Imagenes, type Imagen } from '../core/imagenes';
import { Prefs } from '../data/almacen';
import type { Ajustes } from '../data/modelos';
import { camposEnvio, type Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';
import { Coordenadas } from '../util/formatos/coordenadas';
import { Fechas } from '../util/formatos/fechas';
import { Medidas } from '../util/formatos/medidas';
import {
  ErrorExporte,
  _borrarSiExiste,
  archivoExporte,
  direccionDe,
  enOrdenCronologico,
  enParalelo,
  nombreUsuario,
  reducirFoto,
  type Progreso,
} from './ayudantes';
import type { _DatosPdf, _FichaPdf, FilaPdf } from './pdf_documento';

/**
 * The cap applies after sorting, so the oldest photos stay and the newest are left out. The
 * summary table quotes this number when something was omitted.
 */
const MAX_FOTOS = 300;

/**
 * Keyed by combining mark. Both strings run in parallel: the letter at position i of the first
 * becomes the character at position i of the second, so they must keep equal length and order.
 */
const MARCAS: Record<number, [letras: string, resultado: string]> = {
  0x301: ['aeiouyAEIOUY', 'áéíóúýÁÉÍÓÚÝ'],
  0x300: ['aeiouAEIOU', 'àèìòùÀÈÌÒÙ'],
  0x308: ['aeiouyAEIOU', 'äëïöüÿÄËÏÖÜ'],
  0x303: ['anoANO', 'ãñõÃÑÕ'],
  0x302: ['aeiouAEIOU', 'âêîôûÂÊÎÔÛ'],
  0x327: ['cC', 'çÇ'],
};

/**
 * Consulted only for code points above 0xFF that are not in MARCAS; a Latin-1 key added here would
 * never be reached.
 */
const REEMPLAZOS = new Map<number, string>([
  ...[0x2018, 0x2019, 0x201a, 0x201b, 0x2032].map((c) => [c, "'"] as const),
  ...[0x201c, 0x201d, 0x201e, 0x201f, 0x2033].map((c) => [c, '"'] as const),
  ...[0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x2212, 0x2043].map((c) => [c, '-'] as const),
  [0x2026, '...'],
  ...[0x2022, 0x2023, 0x2219, 0x25cf, 0x25aa, 0x2027].map((c) => [c, '·'] as const),
  [0x20ac, 'EUR'],
  [0x2122, '(TM)'],
  [0x2116, 'No.'],
  [0x2190, '<-'],
  [0x2192, '->'],
  [0x2264, '<='],
  [0x2265, '>='],
  [0x2260, '!='],
  [0x2248, '~'],
  [0x2028, '\n'],
  [0x2029, '\n'],
]);

function esEspacio(p: number): boolean {
  return (p >= 0x2000 && p <= 0x200a) || p === 0x202f || p === 0x205f || p === 0x3000;
}

/** El texto reducido a lo que la letra del informe puede mostrar (Latin-1). */
export function textoPdf(texto: string): string {
  let r = '';
  // Iterates by code point, so an emoji is one unmatched character and vanishes whole rather than
  // leaving half a surrogate pair.
  for (const c of texto.replace(/\r\n/g, '\n')) {
    const p = c.codePointAt(0) as number;
    // Newline and tab must be tested before the control range, which would otherwise drop them. A
    // lone carriage return does fall in that range and disappears.
    if (p === 10) r += '\n';
    else if (p === 9) r += ' ';
    else if (p < 0x20 || (p >= 0x7f && p <= 0x9f)) continue;
    else if (p <= 0xff) r += c;
    else if (MARCAS[p]) {
      const [letras, resultado] = MARCAS[p];
      // Looks at the last character already emitted: "e" followed by 0x301 becomes "é". A second
      // 0x301 finds "é", which is not a base letter, and is ignored.
      const i = r.length > 0 ? letras.indexOf(r[r.length - 1] as string) : -1;
      // La marca se une a la letra de antes cuando hay forma Latin-1; si no, se pierde.
      if (i >= 0) r = r.slice(0, -1) + resultado[i];
    } else if (REEMPLAZOS.has(p)) r += REEMPLAZOS.get(p);
    else if (esEspacio(p)) r += ' ';
  }
  // Dropped characters can leave neighbouring spaces behind, so runs are collapsed at the end,
  // once nothing else can be removed.
  return r.replace(/ {2,}/g, ' ').replace(/ +\n/g, '\n');
}

/**
 * The limit excludes the ellipsis: a cut text can reach n + 3 characters.
 */
export function _corto(texto: string, n: number): string {
  return texto.length <= n ? texto : texto.slice(0, n).trimEnd() + '...';
}

/** Las palabras de 33 o más caracteres se parten en trozos de 32 para que puedan ajustarse. */
export function _partirPalabras(texto: string): string {
  // A 70-character word becomes pieces of 32, 32 and 6. Whitespace is never matched, so existing
  // line breaks survive.
  return texto.replace(/[^\s]{33,}/g, (m) => (m.match(/[^]{1,32}/g) ?? [m]).join(' '));
}

export function _hora(ms: number, h24: boolean, segundos: boolean): string {
  return Fechas.hora(ms, { h24, segundos }) + (h24 ? '' : ' ' + Fechas.amPm(ms));
}

export function _fechaHora(ms: number, h24: boolean): string {
  const dia = Fechas.nombreDia(Fechas.local(ms).diaSemana, true);
  return `${dia[0]?.toUpperCase()}${dia.slice(1)}, ${Fechas.fechaLarga(ms)}, ${_hora(ms, h24, true)} (${Fechas.zonaHoraria(ms)})`;
}

/** Las filas de "Datos del informe"; `fotos` son las incluidas, de la más vieja a la más nueva. */
export function _tablaResumen(fotos: readonly Registro[], h24: boolean, omitidas: number, videos: number): [string, string][] {
  // Requires a non-empty list already in chronological order; the first and last entries define
  // the period.
  const a = (fotos[0] as Registro).tomadaEn;
  const b = (fotos[fotos.length - 1] as Registro).tomadaEn;
  const [d1, t1, d2, t2] = [Fechas.fecha(a, 0), _hora(a, h24, false), Fechas.fecha(b, 0), _hora(b, h24, false)];
  let periodo: string;
  // Times are compared as formatted, without seconds, so photos taken at 10:15:05 and 10:15:50
  // show a single time instead of a range.
  if (Fechas.claveDia(a) === Fechas.claveDia(b)) periodo = t1 === t2 ? `${d1}, ${t1}` : `${d1}, de ${t1} a ${t2}`;
  else periodo = `Del ${d1}, ${t1} al ${d2}, ${t2}`;

  let numero = String(fotos.length);
  if (omitidas > 0) numero += ` (se omitieron ${omitidas} por el límite de ${MAX_FOTOS} por PDF)`;
  if (videos === 1) numero += ' · 1 video no incluido';
  else if (videos > 1) numero += ` · ${videos} videos no incluidos`;

  // Three decimals group points within roughly 110 m of latitude: 19.4331 and 19.4334 both give
  // 19.433 and count once. Close points on either side of a rounding boundary still count as two.
  const posiciones = new Set(fotos.filter((f) => f.tieneUbicacion).map((f) => `${(f.lat as number).toFixed(3)},${(f.lon as number).toFixed(3)}`));
  // Duplicates are removed by exact text, while sorting ignores case, so "Obra" and "obra" both
  // stay, side by side.
  const proyectos = [...new Set(fotos.map((f) => (f.proyecto ?? '').trim()).filter((p) => p.length > 0))].sort((x, y) => {
    const [lx, ly] = [x.toLowerCase(), y.toLowerCase()];
    return lx < ly ? -1 : lx > ly ? 1 : 0;
  });
  const filas: [string, string][] = [
    ['Periodo', periodo],
    ['Número de fotos', numero],
    ['Ubicaciones distintas', posiciones.size > 0 ? String(posiciones.size) : 'Sin ubicación registrada'],
    [proyectos.length < 2 ? 'Proyecto' : 'Proyectos', proyectos.length > 0 ? proyectos.join(', ') : 'Sin proyecto'],
  ];
  return filas.map(([l, v]) => [textoPdf(l), _corto(textoPdf(v), 600)]);
}

/** La ficha de una foto: encabezado, fecha al lado, imagen reducida y sus filas de datos. */
export function _ficha(
  r: Registro,
  indice: number,
  total: number,
  ajustes: Ajustes,
  foto: { jpeg: Uint8Array; ancho: number; alto: number } | null,
): _FichaPdf {
  const h24 = ajustes.h24;
  // Each entry holds label, value, link and maximum length; the limit is applied when the rows are
  // built at the end.
  const candidatas: [string, string, string | null, number][] = [];
  candidatas.push(['Fecha y hora', _fechaHora(r.tomadaEn, h24), null, 200]);
  const direccion = direccionDe(r) || (r.tieneUbicacion ? 'Sin dirección' : 'Sin ubicación');
  candidatas.push(['Ubicación', direccion, r.enlaceMapa ?? null, 220]);
  if (r.lat !== undefined && r.lon !== undefined) {
    let c = Coordenadas.formato(ajustes.formatoCoord, r.lat, r.lon);
    if (r.altitud !== undefined && Number.isFinite(r.altitud)) c += ' · Altitud ' + Medidas.altitud(r.altitud);
    if (r.precision !== undefined && Number.isFinite(r.precision) && r.precision > 0) c += ` · Precisión ±${Math.round(r.precision)} m`;
    if (r.simulada) c += '\nAviso: posible ubicación simulada';
    candidatas.push(['Coordenadas', c, null, 200]);
  }
  candidatas.push(['Código de foto', r.codigo, null, 80]);
  for (const [etiqueta, valor, max] of [
    ['Proyecto', r.proyecto, 120],
    ['Etiqueta', r.etiqueta, 120],
    ['Nota', r.nota, 700],
  ] as const) {
    const v = (valor ?? '').trim();
    if (v) candidatas.push([etiqueta, v, null, max]);
  }
  for (const [clave, etiqueta] of camposEnvio) {
    const v = r.datoMeta(clave);
    if (v) candidatas.push([etiqueta, v, null, 160]);
  }
  // The order matters: replacements can lengthen the text, splitting adds spaces, and the cut must
  // come after both for the limit to hold.
  const filas: FilaPdf[] = candidatas.map(([l, v, enlace, max]) => [textoPdf(l), _corto(_partirPalabras(textoPdf(v)), max), enlace]);
  return {
    encabezado: `Foto ${indice} de ${total}`,
    lateral: textoPdf(`${Fechas.fecha(r.tomadaEn, 0)} · ${_hora(r.tomadaEn, h24, false)}`),
    jpeg: foto?.jpeg ?? null,
    ancho: foto?.ancho ?? 0,
    alto: foto?.alto ?? 0,
    filas,
  };
}

/** El logo del usuario en PNG de a lo más 600 px de ancho; nada si falta o no se lee. */
export async function _logo(ajustes: Ajustes): Promise<Uint8Array | null> {
  const ruta = ajustes.logoRuta;
  if (!ruta) return null;
  let img: Imagen | null = null;
  try {
    const a = plataforma('archivos');
    if (!(await a.existe(ruta))) return null;
    // Any failure here yields null, and the cover is then laid out without a logo.
    img = await Imagenes.decodificar(await a.leer(ruta), { anchoMax: 600 });
    // The await keeps a failed encoding inside this try and delays closing the image until the PNG
    // is finished.
    return await Imagenes.aPng(img);
  } catch (e) {
    console.debug('PDF: sin logo: ' + textoError(e));
    return null;
  } finally {
    if (img && 'close' in img) img.close();
  }
}

/**
 * More photos mean lower quality and a smaller side, which contains file size and memory: 40
 * photos use 82 and 1400, 41 use 78 and 1200.
 */
function calidadYLado(n: number): [number, number] {
  if (n <= 40) return [82, 1400];
  if (n <= 120) return [78, 1200];
  return [72, 1000];
}

/** Informe PDF: portada, datos del informe y una ficha por foto (sin videos, hasta 300 fotos). */
export async function exportarPdf(registros: readonly Registro[], progreso: Progreso, resumen: string, titulo: string): Promise<string> {
  const fotos = enOrdenCronologico(registros.filter((r) => r.tipo !== 'video'));
  if (fotos.length === 0) throw ErrorExporte.pdfSinFotos;
  const incluidas = fotos.slice(0, MAX_FOTOS);
  // With 320 photos, 300 are included and this is 20.
  const omitidas = fotos.length - incluidas.length;
  const ajustes = Prefs.a.valor;
  const [calidad, lado] = calidadYLado(incluidas.length);
  // Results are matched to records by index further down; a missing one becomes a card with a
  // placeholder image.
  const reducidas = await enParalelo(incluidas, (r) => reducirFoto(r, calidad, lado), progreso);
  const logo = await _logo(ajustes);
  const ahora = Date.now();
  const datos: _DatosPdf = {
    titulo: _corto(textoPdf(titulo.trim() || 'Informe de trabajo'), 120),
    empresa: _corto(textoPdf(ajustes.empresa.trim()), 120),
    responsable: _corto(textoPdf(nombreUsuario(ajustes).trim()), 120),
    generado: textoPdf(`${Fechas.fechaLarga(ahora)}, ${_hora(ahora, ajustes.h24, false)}`),
    resumen: _corto(textoPdf(resumen.trim()), 4000),
    filasResumen: _tablaResumen(incluidas, ajustes.h24, omitidas, registros.length - fotos.length),
    logo,
    fichas: incluidas.map((r, i) => _ficha(r, i + 1, incluidas.length, ajustes, reducidas[i] ?? null)),
  };
  const ruta = await archivoExporte('pdf');
  try {
    const total = incluidas.length;
    // Mientras se maqueta y dibuja, el trabajador sigue avisando: el diálogo nunca se queda callado.
    await plataforma('trabajos').ejecutar('pdf_informe', { datos, ruta, ahoraMs: ahora }, {
      // Reduction already brought the count to its total, so these notices repeat the full value
      // as a sign of life. The Set below lists a shared buffer once, because a transfer list
      // rejects duplicates; transferred images can no longer be read here.
      alProgreso: () => progreso(total, total),
      // Las fotos reducidas pasan al trabajador sin copiarse.
      transferir: [...new Set([logo, ...datos.fichas.map((f) => f.jpeg)].filter((b): b is Uint8Array => b !== null).map((b) => b.buffer as ArrayBuffer))],
    });
  } catch (e) {
    // Removes a partial file before the original error reaches the caller.
    await _borrarSiExiste(ruta);
    throw e;
  }
  return ruta;
}
