import { Prefs } from '../data/almacen';
import type { Ajustes } from '../data/modelos';
import type { Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { Coordenadas } from '../util/formatos/coordenadas';
import { Fechas } from '../util/formatos/fechas';
import { Sistema } from '../util/sistema';
import {
  ErrorExporte,
  _borrarSiExiste,
  archivoExporte,
  direccionDe,
  enOrdenCronologico,
  enParalelo,
  escaparXml,
  existen,
  nombreUsuario,
  reducirFoto,
  valoresDatos,
  type FotoReducida,
  type Progreso,
} from './ayudantes';
import type { EntradaArchivoZip } from './empaque';
import { sinProhibidosXml } from './xml';

const COLUMNAS_CSV = [
  'Fecha', 'Hora', 'Código', 'Tipo', 'Proyecto', 'Etiqueta', 'Nota', 'Paquetería', 'Plataforma', 'Guía',
  'Estado del envío', 'Recibió', 'Piezas', 'Dirección', 'Latitud', 'Longitud', 'Altitud (m)', 'Precisión (m)', 'Archivo', 'Mapa',
] as const;

// Número de punto flotante, con espacios alrededor; también "Infinity" y "NaN".
const NUMERO = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)\s*$/;

/** Un campo CSV entre comillas; lo que una hoja de cálculo leería como fórmula lleva un apóstrofo delante. */
export function _campoCsv(texto: string): string {
  let t = texto.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (t.length > 0 && '=+-@\t'.includes(t[0] as string) && !NUMERO.test(t)) t = "'" + t;
  return '"' + t.replace(/"/g, '""') + '"';
}

/** Bytes de "resumen.csv": marca de orden de bytes, CR LF tras cada fila, todo entre comillas. */
export function csvResumen(registros: readonly Registro[], mesPrimero: boolean, nombres: ReadonlyMap<string, string>): Uint8Array {
  let s = '\uFEFF' + COLUMNAS_CSV.map(_campoCsv).join(',') + '\r\n';
  for (const r of registros) {
    const archivo = nombres.get(r.codigo) ?? `${r.archivo} (no encontrado)`;
    s += valoresDatos(r, archivo, mesPrimero).map(_campoCsv).join(',') + '\r\n';
  }
  return new TextEncoder().encode(s);
}

// eslint-disable-next-line no-control-regex -- los caracteres de control son parte de lo prohibido
const PROHIBIDOS_ZIP = /[\\/:*?"<>|\x00-\x1f]/g;

export function _nombreSeguro(nombre: string): string {
  const n = nombre.replace(PROHIBIDOS_ZIP, '_').trim();
  // "." y ".." nombran carpetas al extraer: se cambian como cualquier otro carácter inseguro.
  if (/^\.+$/.test(n)) return n.replace(/\./g, '_');
  return n || 'archivo';
}

/** El nombre, o con "-k" antes de la extensión, que no choque (sin importar mayúsculas) con los tomados. */
export function _nombreLibre(nombre: string, tomados: Set<string>): string {
  const i = nombre.lastIndexOf('.');
  const [base, ext] = i > 0 ? [nombre.slice(0, i), nombre.slice(i)] : [nombre, ''];
  let candidato = nombre;
  for (let k = 2; tomados.has(candidato.toLowerCase()); k++) candidato = `${base}-${k}${ext}`;
  tomados.add(candidato.toLowerCase());
  return candidato;
}

function ultimoSegmento(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

/** ZIP con los archivos de los registros tal cual (con su sello) y un resumen CSV de todos. */
export async function exportarZip(registros: readonly Registro[], progreso: Progreso): Promise<string> {
  if (registros.length === 0) throw ErrorExporte.sinSeleccion;
  const ordenados = enOrdenCronologico(registros);
  const entradas: EntradaArchivoZip[] = [];
  const nombres = new Map<string, string>();
  const tomados = new Set(['resumen.csv']);
  const hay = await existen(ordenados.map((r) => r.ruta));
  for (const [i, r] of ordenados.entries()) {
    if (!hay[i]) continue;
    const crudo = r.archivo.trim() ? r.archivo : ultimoSegmento(r.ruta);
    const nombre = _nombreLibre(_nombreSeguro(crudo), tomados);
    entradas.push({ ruta: r.ruta, nombre, segundos: Math.floor(r.tomadaEn / 1000) });
    nombres.set(r.codigo, nombre);
  }
  if (entradas.length === 0) throw ErrorExporte.sinArchivos;
  const csv = csvResumen(ordenados, Prefs.a.valor.formatoFecha === 2, nombres);
  const ruta = await archivoExporte('zip');
  const total = entradas.length;
  try {
    await plataforma('trabajos').ejecutar(
      'escribir_zip',
      { ruta, entradas, csv, ahoraMs: Date.now() },
      {
        transferir: [csv.buffer as ArrayBuffer],
        alProgreso: (n) => {
          if (typeof n === 'number' && Number.isInteger(n)) progreso(n, total);
        },
      },
    );
  } catch (e) {
    await _borrarSiExiste(ruta);
    throw e;
  }
  return ruta;
}

const dd = (n: number): string => String(n).padStart(2, '0');

/** Hora local con su desfase, como la lee KML. */
export function _iso(ms: number): string {
  const l = Fechas.local(ms);
  return `${String(l.anio).padStart(4, '0')}-${dd(l.mes)}-${dd(l.dia)}T${dd(l.hora)}:${dd(l.minuto)}:${dd(l.segundo)}${Fechas.offsetExif(ms)}`;
}

/** Para que el texto quepa en una sola sección CDATA. */
export function _cdata(texto: string): string {
  return texto.replaceAll(']]>', ']]]]><![CDATA[>');
}

export function _html(texto: string): string {
  return texto.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

export function _codigoSeguro(codigo: string): string {
  return codigo.replace(/[^A-Za-z0-9_-]/g, '_') || 'foto';
}

/** "5 de ene 2025": el formato corto de fecha, sea cual sea el ajuste. */
function tituloDia(ms: number): string {
  return Fechas.fecha(ms, 0);
}

/** El texto de una marca del mapa; `imagen` es el nombre de su foto dentro del KMZ. */
export function _placemark(registro: Registro, imagen: string | null, ajustes: Ajustes): string {
  const t = registro.tomadaEn;
  const h24 = ajustes.h24;
  const hora = Fechas.hora(t, { h24, segundos: true }) + (h24 ? '' : ' ' + Fechas.amPm(t));
  let html = '';
  if (imagen !== null) html += `<img src="${_html(imagen)}" width="480"/><br/>`;
  else if (registro.tipo === 'video') html += `<i>Video de ${Fechas.cronometro(registro.duracionMs)} (no se incluye en el KMZ)</i><br/>`;
  const dato = (etiqueta: string, valor: string | undefined): void => {
    const v = (valor ?? '').trim();
    if (v) html += `<b>${_html(etiqueta)}:</b> ${_html(v).replaceAll('\n', '<br/>')}<br/>`;
  };
  dato('Fecha y hora', `${Fechas.fechaLarga(t)}, ${hora} (${Fechas.zonaHoraria(t)})`);
  dato('Dirección', direccionDe(registro));
  dato('Nota', registro.nota);
  dato('Proyecto', registro.proyecto);
  dato('Etiqueta', registro.etiqueta);
  for (const [clave, etiqueta] of [
    ['paqueteria', 'Paquetería'], ['plataforma', 'Plataforma'], ['guia', 'Guía'],
    ['estadoEnvio', 'Estado del envío'], ['recibe', 'Recibió'], ['piezas', 'Piezas'],
  ] as const) dato(etiqueta, registro.datoMeta(clave));
  dato('Código', registro.codigo);
  if (registro.lat !== undefined && registro.lon !== undefined) dato('Coordenadas', Coordenadas.formato(ajustes.formatoCoord, registro.lat, registro.lon));
  const enlace = registro.enlaceMapa;
  if (enlace) html += `<a href="${_html(enlace)}">Ver en Google Maps</a>`;

  let coordenadas = `${(registro.lon as number).toFixed(7)},${(registro.lat as number).toFixed(7)}`;
  if (registro.altitud !== undefined && Number.isFinite(registro.altitud)) coordenadas += `,${registro.altitud.toFixed(1)}`;
  return [
    '<Placemark>',
    `<name>${escaparXml(`${Fechas.hora(t, { h24 })} · ${registro.codigo}`)}</name>`,
    `<TimeStamp><when>${_iso(t)}</when></TimeStamp>`,
    `<styleUrl>#${registro.tipo === 'video' ? 'video' : 'foto'}</styleUrl>`,
    // Un control en una nota (p. ej. el salto manual de un procesador de textos) no es XML válido ni en CDATA.
    `<description><![CDATA[${_cdata(sinProhibidosXml(html))}]]></description>`,
    `<Point><coordinates>${coordenadas}</coordinates></Point>`,
    '</Placemark>',
  ].join('\n');
}

function estilo(id: string, icono: string): string {
  return (
    `<Style id="${id}"><IconStyle><scale>1.1</scale><Icon><href>${Sistema.baseMapas}/mapfiles/kml/shapes/${icono}</href></Icon></IconStyle>` +
    '<BalloonStyle><text><![CDATA[<h3>$[name]</h3>$[description]]]></text></BalloonStyle></Style>'
  );
}

/** KMZ con una marca por registro con ubicación, una carpeta por día si abarcan varios, y sus fotos reducidas. */
export async function exportarKmz(registros: readonly Registro[], progreso: Progreso): Promise<string> {
  const puntos = enOrdenCronologico(registros.filter((r) => r.tieneUbicacion));
  if (puntos.length === 0) throw ErrorExporte.sinUbicacion;
  const reducidas: (FotoReducida | null)[] = await enParalelo(puntos, (r) => reducirFoto(r, 80, 1024), progreso);
  const ajustes = Prefs.a.valor;
  const primero = puntos[0] as Registro;
  const ultimo = puntos[puntos.length - 1] as Registro;
  const variosDias = Fechas.claveDia(primero.tomadaEn) !== Fechas.claveDia(ultimo.tomadaEn);
  const nombreDoc = variosDias
    ? `Fotos del ${Fechas.fecha(primero.tomadaEn, 0)} al ${Fechas.fecha(ultimo.tomadaEn, 0)}`
    : `Fotos del ${Fechas.fecha(primero.tomadaEn, 0)}`;
  const quien = [ajustes.empresa.trim(), nombreUsuario(ajustes).trim()].filter((p) => p.length > 0).join(' · ');
  const descripcion = [quien, puntos.length === 1 ? '1 punto' : `${puntos.length} puntos`, 'Generado con Kelmud Probatia']
    .filter((p) => p.length > 0)
    .join(' · ');

  const lineas = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '<Document>',
    `<name>${escaparXml(nombreDoc)}</name>`,
    '<open>1</open>',
    `<description>${escaparXml(descripcion)}</description>`,
    estilo('foto', 'camera.png'),
    estilo('video', 'movies.png'),
  ];
  const imagenes: [string, Uint8Array][] = [];
  const tomados = new Set<string>();
  let dia: string | null = null;
  puntos.forEach((r, i) => {
    if (variosDias) {
      const clave = Fechas.claveDia(r.tomadaEn);
      if (clave !== dia) {
        if (dia !== null) lineas.push('</Folder>');
        dia = clave;
        lineas.push('<Folder>', `<name>${escaparXml(tituloDia(r.tomadaEn))}</name>`, '<open>1</open>');
      }
    }
    const red = reducidas[i];
    let imagen: string | null = null;
    if (red) {
      imagen = 'files/' + _nombreLibre(_codigoSeguro(r.codigo) + '.jpg', tomados);
      imagenes.push([imagen, red.jpeg]);
    }
    lineas.push(_placemark(r, imagen, ajustes));
  });
  if (dia !== null) lineas.push('</Folder>');
  lineas.push('</Document>', '</kml>');
  const kml = lineas.join('\n') + '\n';

  const ruta = await archivoExporte('kmz');
  try {
    const total = puntos.length;
    // Las fotos pasan al trabajador sin copiarse: aquí ya no se necesitan.
    await plataforma('trabajos').ejecutar(
      'escribir_kmz',
      { ruta, kml, imagenes, ahoraMs: Date.now() },
      { transferir: [...new Set(imagenes.map(([, b]) => b.buffer as ArrayBuffer))], alProgreso: () => progreso(total, total) },
    );
  } catch (e) {
    await _borrarSiExiste(ruta);
    throw e;
  }
  return ruta;
}
