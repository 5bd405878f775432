import { Coordenadas } from '../../util/formatos/coordenadas';
import { Fechas } from '../../util/formatos/fechas';
import { Medidas } from '../../util/formatos/medidas';
import { Sistema } from '../../util/sistema';
import { textoVisible } from '../../util/texto_seguro';

/** Estado de un mosaico de comprobación, en orden de índice. */
export enum _Estado {
  bien = 0,
  duda = 1,
  mal = 2,
  neutro = 3,
}

export const VERDE_OK = 0xff16a34a;
export const AMBAR = 0xffb45309;
export const ROJO_MAL = 0xffdc2626;
export const GRIS = 0xff6b7280;

export const COLOR_ESTADO: Readonly<Record<_Estado, number>> = {
  [_Estado.bien]: VERDE_OK,
  [_Estado.duda]: AMBAR,
  [_Estado.mal]: ROJO_MAL,
  [_Estado.neutro]: GRIS,
};

/** Nombres de los símbolos; la pantalla los traduce a iconos. */
export type Simbolo =
  | 'etiqueta' | 'camara' | 'reloj' | 'lugar' | 'mira' | 'persona' | 'empresa' | 'carpeta' | 'marca' | 'nota'
  | 'envio' | 'paqueteria' | 'tienda' | 'guia' | 'recibe' | 'piezas' | 'telefono' | 'anotada' | 'imagen'
  | 'huella' | 'palomita' | 'alerta' | 'info' | 'lapiz';

export interface _Chequeo {
  readonly titulo: string;
  readonly valor: string;
  readonly estado: _Estado;
}

export interface _Nota {
  readonly texto: string;
  readonly color: number;
  readonly icono?: Simbolo;
}

export interface _Dato {
  readonly icono: Simbolo;
  readonly etiqueta: string;
  readonly valor: string;
  readonly notas: readonly _Nota[];
  readonly copiable: boolean;
}

type Meta = Readonly<Record<string, unknown>>;

function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** El texto de una clave: nada da "", un mapa da su "n" o su "nombre". */
export function _texto(meta: Meta, clave: string): string {
  let v = meta[clave];
  if (v === undefined || v === null) return '';
  if (typeof v === 'object' && !Array.isArray(v)) {
    const m = v as Record<string, unknown>;
    v = m.n ?? m.nombre;
    if (v === undefined || v === null) return '';
  }
  return textoDe(v).trim();
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Número estricto: un texto vacío o en blanco no es 0, ni "0x10" es 16; lo que no se lee
 * como decimal finito cuenta como que falta.
 */
export function _numero(meta: Meta, clave: string): number | undefined {
  const v = meta[clave];
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!DECIMAL.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function _si(meta: Meta, clave: string): boolean {
  const v = meta[clave];
  return v === true || v === 1 || v === 'true';
}

const dd = (n: number) => String(n).padStart(2, '0');

/** Campos de calendario de una hora de pared. `diaSemana`: 0 = lunes. */
export interface Pared {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  diaSemana: number;
}

export function _fechaYHora(t: Pared, h24: boolean): string {
  // Una fecha que Date no pudo escribir trae NaN en cada campo.
  const dia = Fechas.nombreDia(t.diaSemana, true);
  if (dia === '' || !Number.isFinite(t.anio)) return 'Fecha no válida';
  const base = `${dia[0]!.toUpperCase()}${dia.slice(1)} ${t.dia} de ${Fechas.nombreMes(t.mes, true)} de ${t.anio}, `;
  const ms = `:${dd(t.minuto)}:${dd(t.segundo)}`;
  if (h24) return `${base}${dd(t.hora)}${ms}`;
  const h = t.hora % 12 === 0 ? 12 : t.hora % 12;
  return `${base}${h}${ms} ${t.hora < 12 ? 'a.m.' : 'p.m.'}`;
}

const PATRON_ZONA = /^(?:GMT|UTC)?([+-])(\d{1,2})(?::?(\d{2}))?$/;

export function _minutosZona(texto: string): number | undefined {
  const t = texto.trim().toUpperCase();
  if (t === 'GMT' || t === 'UTC' || t === 'Z') return 0;
  const m = PATRON_ZONA.exec(t);
  if (!m) return undefined;
  const h = Number(m[2]);
  const min = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 14 || min >= 60) return undefined;
  const total = h * 60 + min;
  return m[1] === '-' ? -total : total;
}

export function _textoZona(m: number): string {
  const a = Math.abs(m);
  const resto = a % 60;
  return `GMT${m < 0 ? '-' : '+'}${Math.floor(a / 60)}${resto !== 0 ? `:${dd(resto)}` : ''}`;
}

/** Los nombres de la zona actual del teléfono: el de IANA y la abreviatura. */
export function nombresZonaTelefono(ahora = Date.now()): string[] {
  const nombres: string[] = [];
  try {
    nombres.push(Intl.DateTimeFormat().resolvedOptions().timeZone);
    const corto = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(ahora).find((p) => p.type === 'timeZoneName');
    if (corto) nombres.push(corto.value);
  } catch {
    // sin Intl completo: solo no se reconoce el nombre
  }
  return nombres;
}

/** La hora firmada en la zona de la foto cuando se lee, si no en la del teléfono con una nota. */
export function _fechaHora(ms: number, zona: string, h24: boolean, zonasTelefono: readonly string[] = nombresZonaTelefono()): { texto: string; nota?: _Nota } {
  const minutos = _minutosZona(zona);
  if (minutos === undefined) {
    const texto = `${_fechaYHora(Fechas.local(ms), h24)} (${Fechas.zonaHoraria(ms)})`;
    if (zona !== '' && !zonasTelefono.includes(zona)) {
      return { texto, nota: { texto: 'En la hora de este teléfono. Zona de la foto: ' + zona, color: GRIS } };
    }
    return { texto };
  }
  const d = new Date(ms + minutos * 60_000);
  if (Number.isNaN(d.getTime())) return { texto: 'Fecha fuera de rango' };
  const pared: Pared = {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
    diaSemana: (d.getUTCDay() + 6) % 7,
  };
  return { texto: `${_fechaYHora(pared, h24)} (${_textoZona(minutos)})` };
}

const DOS_DIAS_MS = 172_800_000;

export function _textoDesfase(verificada: boolean, x: number): string {
  const a = Math.round(Math.abs(x));
  const cantidad = a < DOS_DIAS_MS ? Fechas.duracion(a) : `${Math.floor(a / 86_400_000)} días`;
  const sentido = x > 0 ? 'adelantado' : 'atrasado';
  return `El reloj del teléfono estaba ${cantidad} ${sentido}${verificada ? ', pero se usó la hora verificada.' : '.'}`;
}

export function _capital(t: string): string {
  return t === '' ? t : t[0]!.toUpperCase() + t.slice(1);
}

/** Lo que el panel deriva de los metadatos antes de armar mosaicos y filas. */
export interface Derivados {
  fuente: string;
  verificada: boolean;
  tomada?: number;
  lat?: number;
  lon?: number;
  precision?: number;
  altitud?: number;
  simulada: boolean;
  origen: string;
}

/** El mayor instante que Date escribe, menos un día para correrlo a cualquier zona. */
const MAX_MS_FECHA = 8.64e15 - 86_400_000;

export function derivar(meta: Meta): Derivados {
  const fuente = _texto(meta, 'fuenteHora').toUpperCase();
  const t = _numero(meta, 'tomadaEn');
  // Fuera del rango de Date (con un día de margen para la zona) la fecha no se puede escribir: cuenta como que falta.
  const tomada = t !== undefined && Math.abs(t) <= MAX_MS_FECHA ? Math.round(t) : undefined;
  const lat = _numero(meta, 'lat');
  const lon = _numero(meta, 'lon');
  // Una posición fuera de la Tierra no es posición: ni mosaico "Registrada" ni botón del mapa.
  const enTierra = lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return {
    fuente,
    verificada: fuente === 'NTP' || fuente === 'GPS',
    tomada,
    lat: enTierra ? lat : undefined,
    lon: enTierra ? lon : undefined,
    precision: _numero(meta, 'precision'),
    altitud: _numero(meta, 'altitud'),
    simulada: _si(meta, 'simulada'),
    origen: _texto(meta, 'origenLugar').toUpperCase(),
  };
}

export function _estadoUbicacion(d: Derivados): _Chequeo {
  const titulo = 'Ubicación GPS';
  if (d.simulada) return { titulo, valor: 'Simulada', estado: _Estado.mal };
  if (d.lat === undefined || d.lon === undefined) return { titulo, valor: 'Sin ubicación', estado: _Estado.neutro };
  if (d.precision !== undefined && d.precision > 200) return { titulo, valor: 'Poco precisa', estado: _Estado.duda };
  return { titulo, valor: 'Registrada', estado: _Estado.bien };
}

/** Los tres mosaicos: fecha y hora, ubicación y retoques. */
export function chequeos(d: Derivados, modificada: boolean): _Chequeo[] {
  const fecha: _Chequeo =
    d.tomada === undefined
      ? { titulo: 'Fecha y hora', valor: 'Sin dato', estado: _Estado.neutro }
      : d.verificada
        ? { titulo: 'Fecha y hora', valor: 'Verificada', estado: _Estado.bien }
        : { titulo: 'Fecha y hora', valor: 'Sin verificar', estado: _Estado.duda };
  const retoques: _Chequeo = modificada
    ? { titulo: 'Sin retoques', valor: 'Modificada', estado: _Estado.mal }
    : { titulo: 'Sin retoques', valor: 'Original', estado: _Estado.bien };
  return [fecha, _estadoUbicacion(d), retoques];
}

/** Solo las claves propias: "__proto__" o "constructor" no son nombres de la tabla. */
function propio<T>(tabla: Readonly<Record<string, T>>, clave: string): T | undefined {
  return Object.hasOwn(tabla, clave) ? tabla[clave] : undefined;
}

const TIPOS: Readonly<Record<string, string>> = {
  entrada: 'Entrada (checador)',
  salida: 'Salida (checador)',
  editada: 'Copia anotada',
  video: 'Video',
  collage: 'Collage',
};

const ORIGENES: Readonly<Record<string, _Nota>> = {
  MANUAL: { texto: 'Dirección escrita a mano', color: AMBAR, icono: 'lapiz' },
  BUSQUEDA: { texto: 'Dirección elegida en la búsqueda', color: GRIS },
  CERCANO: { texto: 'Lugar cercano elegido de la lista', color: GRIS },
  GUARDADO: { texto: 'Lugar guardado', color: GRIS },
};

const SIMPLES: readonly (readonly [clave: string, etiqueta: string, icono: Simbolo])[] = [
  ['autor', 'Autor', 'persona'],
  ['empresa', 'Empresa', 'empresa'],
  ['proyecto', 'Proyecto', 'carpeta'],
  ['etiqueta', 'Etiqueta', 'marca'],
  ['nota', 'Nota', 'nota'],
  ['estadoEnvio', 'Estado del envío', 'envio'],
  ['paqueteria', 'Paquetería', 'paqueteria'],
  ['plataforma', 'Plataforma', 'tienda'],
  ['guia', 'Guía', 'guia'],
  ['recibe', 'Recibió', 'recibe'],
  ['piezas', 'Piezas', 'piezas'],
];

export interface OpcionesPanel {
  h24: boolean;
  formatoCoord: number;
  huella: string | null;
  esMia: boolean;
  zonasTelefono?: readonly string[];
}

/** Las filas de datos firmados, en su orden; las vacías se omiten. */
export function filasDatos(meta: Meta, d: Derivados, o: OpcionesPanel): _Dato[] {
  const filas: _Dato[] = [];
  const fila = (icono: Simbolo, etiqueta: string, valor: string, notas: _Nota[] = [], copiable = false) => {
    // Los textos firmados pueden venir de cualquiera: sus controles de dirección se ven, no actúan.
    if (valor !== '') filas.push({ icono, etiqueta, valor: textoVisible(valor), notas: notas.map((n) => ({ ...n, texto: textoVisible(n.texto) })), copiable });
  };

  fila('etiqueta', 'Código de foto', _texto(meta, 'codigo'), [], true);
  fila('camara', 'Tipo de registro', propio(TIPOS, _texto(meta, 'tipo')) ?? '');

  if (d.tomada !== undefined) {
    const notas: _Nota[] = [];
    if (d.fuente === 'NTP') notas.push({ texto: 'Verificada por internet', color: VERDE_OK, icono: 'palomita' });
    else if (d.fuente === 'GPS') notas.push({ texto: 'Verificada por satélite', color: VERDE_OK, icono: 'palomita' });
    else notas.push({ texto: 'Hora del teléfono — no verificada', color: AMBAR, icono: 'alerta' });
    const desfase = _numero(meta, 'desfaseTelefonoMs');
    if (desfase !== undefined && Math.abs(desfase) > 120_000) notas.push({ texto: _textoDesfase(d.verificada, desfase), color: AMBAR, icono: 'info' });
    const { texto, nota } = _fechaHora(d.tomada, _texto(meta, 'zona'), o.h24, o.zonasTelefono);
    if (nota) notas.push(nota);
    fila('reloj', 'Fecha y hora', texto, notas);
  }

  const direccion = _texto(meta, 'direccion');
  const lugar = _texto(meta, 'lugar');
  const valorDireccion = direccion && lugar ? (direccion.includes(lugar) ? direccion : `${lugar}\n${direccion}`) : direccion || lugar;
  const origen = propio(ORIGENES, d.origen);
  fila('lugar', 'Dirección', valorDireccion, origen ? [origen] : []);

  if (d.lat !== undefined && d.lon !== undefined) {
    const partes: string[] = [];
    if (d.precision !== undefined) partes.push('Precisión ' + Medidas.precision(2, d.precision));
    if (d.altitud !== undefined) partes.push('Altitud ' + Medidas.altitud(d.altitud));
    const notas = partes.length > 0 ? [{ texto: partes.join(' · '), color: GRIS }] : [];
    fila('mira', 'Coordenadas', Coordenadas.formato(o.formatoCoord, d.lat, d.lon), notas, true);
  }

  for (const [clave, etiqueta, icono] of SIMPLES) fila(icono, etiqueta, _texto(meta, clave));

  const marca = _texto(meta, 'marca');
  const modelo = _texto(meta, 'modelo');
  if (marca || modelo) {
    const valor = modelo.toLowerCase().startsWith(marca.toLowerCase()) ? modelo : `${_capital(marca)} ${modelo}`.trim();
    const app = _texto(meta, 'app');
    fila('telefono', 'Dispositivo', valor, app ? [{ texto: 'Tomada con ' + app, color: GRIS }] : []);
  }

  const editadaDe = _texto(meta, 'editadaDe');
  if (editadaDe) fila('anotada', 'Copia anotada', 'Hecha a partir de la foto ' + editadaDe);
  if (_si(meta, 'original')) fila('imagen', 'Foto original', 'Copia sin marca de agua guardada al tomar la foto');

  filas.push({
    icono: 'huella',
    etiqueta: 'Huella de la llave de firma',
    valor: o.huella ?? '—',
    notas: [
      o.esMia
        ? { texto: 'Tomada en este teléfono', color: VERDE_OK, icono: 'palomita' }
        : { texto: 'Para saber de qué teléfono viene, compara esta huella con la que aparece en Configuración del teléfono de quien la tomó.', color: GRIS },
    ],
    copiable: false,
  });
  return filas;
}

/** Página de búsqueda del sitio de mapas con "q" = latitud,longitud en su forma decimal más corta. */
export function urlMapa(lat: number, lon: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('Coordenadas no válidas');
  return `${Sistema.baseMapas}/?q=${String(lat)},${String(lon)}`;
}
