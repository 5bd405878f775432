import { plataforma } from '../plataforma/index';
import type { Marcador } from '../plataforma/geocodificacion';
import { Sistema } from '../util/sistema';
import { Medidas } from '../util/formatos/medidas';
import { Lugar, type EstadoUbicacion, type OrigenLugar } from './ubicacion_modelos';
import { textoError } from '../plataforma/errores';
import { FalloRed } from '../plataforma/http';

const ESPERA_GEOCODIFICADOR_MS = 8000;
const ESPERA_HTTP_MS = 9000;
const CLAVES_OSM = ['amenity', 'shop', 'office', 'building', 'tourism', 'leisure', 'highway'] as const;

/** La promesa, o un fallo de red por tiempo si no termina a tiempo. */
export function conEspera<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new FalloRed('tiempo', 'Tiempo de espera agotado')), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(reloj));
}

const unir = (partes: readonly string[], sep: string) => partes.filter((p) => p !== '').join(sep);

/** Quita el país al final ("…, México"). */
export function limpiar(direccion: string): string {
  return direccion.replace(/,\s*(México|Mexico|Méx\.)\s*$/g, '').trim();
}

/** Un lugar a partir de un marcador del geocodificador, con dirección al estilo mexicano. */
export function deMarca(m: Marcador, origen: OrigenLugar, lat: number, lon: number): Lugar {
  const linea = m.calle ?? '';
  const viaNumero = unir([m.via ?? '', m.numero ?? ''], ' ');
  let direccion: string;
  if (linea.includes(',')) {
    direccion = linea;
  } else {
    const ciudad = unir([m.codigoPostal ?? '', m.localidad ?? ''], ' ');
    direccion = unir([viaNumero || linea, m.colonia ?? '', ciudad, m.estado ?? ''], ', ');
  }
  direccion = limpiar(direccion);
  let nombre = m.nombre ?? '';
  // Un nombre que es solo el número, la calle o el arranque de la dirección no dice nada.
  if (nombre === '' || /^[\d\s-]*$/.test(nombre) || nombre === (m.via ?? '') || direccion.startsWith(nombre) || [...nombre].length >= 120) {
    nombre = viaNumero !== '' ? viaNumero : (direccion.split(',')[0] ?? '');
  }
  return new Lugar(nombre, direccion, lat, lon, origen, 0);
}

/**
 * Por qué una consulta no dio nada: `red` si no hubo respuesta (sin conexión o tiempo agotado),
 * `servicio` si el servicio contestó con un fallo; null si contestó, aunque sea con nada.
 */
export type FalloConsulta = 'red' | 'servicio' | null;

/** Lugares hallados y, si la consulta falló, cómo; así una lista vacía no se confunde con "no hay". */
export interface Hallados {
  readonly lugares: Lugar[];
  readonly fallo: FalloConsulta;
}

// Sin red el navegador lo sabe antes de intentar; un fallo de red o de tiempo, también.
export function tipoFallo(e: unknown): Exclude<FalloConsulta, null> {
  if (e instanceof FalloRed) return 'red';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'red';
  return 'servicio';
}

// El peor de dos fallos: sin red pesa más que un servicio que falló.
function peor(a: FalloConsulta, b: FalloConsulta): FalloConsulta {
  return a === 'red' || b === 'red' ? 'red' : (a ?? b);
}

async function direccionesDetalle(lat: number, lon: number, origen: OrigenLugar): Promise<Hallados> {
  try {
    const marcas = await conEspera(plataforma('geocodificador').direcciones(lat, lon), ESPERA_GEOCODIFICADOR_MS);
    return { lugares: marcas.map((m) => deMarca(m, origen, lat, lon)), fallo: null };
  } catch (e) {
    console.debug('Geocodificación: ' + textoError(e));
    return { lugares: [], fallo: tipoFallo(e) };
  }
}

/** Geocodificación inversa; nunca falla: sin respuesta da una lista vacía. */
export async function direcciones(lat: number, lon: number, origen: OrigenLugar): Promise<Lugar[]> {
  return (await direccionesDetalle(lat, lon, origen)).lugares;
}

/** Partes de una dirección tras la primera ("Calle 5 12, Centro, P L, E" da ["Centro", "P L", "E"]). */
const trasLaPrimera = (direccion: string) => direccion.split(', ').slice(1);

/**
 * Búsqueda por texto con el fallo que la dejó vacía: sin red no es "sin resultados". Si alguna
 * posición se quedó sin dirección por un fallo y nada se halló, cuenta ese fallo.
 */
export async function buscarDetalle(textoUsuario: string, estado: EstadoUbicacion): Promise<Hallados> {
  try {
    const t = textoUsuario.trim();
    if (t === '') return { lugares: [], fallo: null };
    const punto = estado.punto;
    const lugar = estado.lugarElegido ?? estado.lugarAuto;
    const consulta = punto && lugar ? `${t}, ${trasLaPrimera(lugar.direccion).slice(0, 3).join(', ')}` : t;
    const posiciones = (await conEspera(plataforma('geocodificador').buscar(consulta), ESPERA_GEOCODIFICADOR_MS)).slice(0, 6);
    const respuestas = await Promise.all(posiciones.map((p) => direccionesDetalle(p.lat, p.lon, 'busqueda')));
    const lugares: Lugar[] = [];
    let fallo: FalloConsulta = null;
    posiciones.forEach((p, i) => {
      const r = respuestas[i];
      fallo = peor(fallo, r?.fallo ?? null);
      const l = r?.lugares[0];
      if (!l) return;
      const distancia = punto ? Medidas.entre(punto.lat, punto.lon, p.lat, p.lon) : null;
      lugares.push(new Lugar(l.nombre, l.direccion, p.lat, p.lon, 'busqueda', distancia));
    });
    return { lugares, fallo: lugares.length > 0 ? null : fallo };
  } catch (e) {
    return { lugares: [], fallo: tipoFallo(e) };
  }
}

/** Búsqueda de lugares por texto, con el contexto del lugar actual; a lo más 6. */
export async function buscar(textoUsuario: string, estado: EstadoUbicacion): Promise<Lugar[]> {
  return (await buscarDetalle(textoUsuario, estado)).lugares;
}

/** Lugares cercanos con el fallo que los dejó vacíos (nada hallado sin fallo es fallo null). */
export async function cercanosDetalle(estado: EstadoUbicacion): Promise<Hallados> {
  try {
    const punto = estado.punto;
    if (!punto) return { lugares: [], fallo: null };
    const a = await direccionesDetalle(punto.lat, punto.lon, 'cercano');
    const contexto = a.lugares[0] ? trasLaPrimera(a.lugares[0].direccion).join(', ') : '';
    let b: Lugar[] = [];
    let falloB: FalloConsulta = null;
    try {
      const r = await poisOsmDetalle(contexto, punto.lat, punto.lon);
      b = r.lugares;
      falloB = r.fallo;
    } catch {
      b = [];
      falloB = 'servicio';
    }
    const vistos = new Set<string>();
    const lugares = [...a.lugares, ...b].filter((l) => {
      const clave = l.nombre.toLowerCase() + '|' + l.direccion.toLowerCase();
      if (vistos.has(clave)) return false;
      vistos.add(clave);
      return true;
    });
    // Con algo hallado la lista vale; vacía, dice si fue por un fallo.
    return { lugares, fallo: lugares.length > 0 ? null : peor(a.fallo, falloB) };
  } catch (e) {
    return { lugares: [], fallo: tipoFallo(e) };
  }
}

/** Lugares alrededor de la posición: los del geocodificador y luego los de OpenStreetMap. */
export async function cercanos(estado: EstadoUbicacion): Promise<Lugar[]> {
  return (await cercanosDetalle(estado)).lugares;
}

/** El decimal más corto que se lee de vuelta igual, sin notación exponencial (Overpass no la entiende). */
export function decimalCorto(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, signo, entero, fraccion = '', exp] = m;
  const digitos = entero! + fraccion;
  const e = Number(exp);
  if (e < 0) return `${signo}0.${'0'.repeat(-e - 1)}${digitos}`;
  return signo + digitos.padEnd(e + 1, '0');
}

const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textoDe = (v: unknown) => (typeof v === 'string' ? v : '');
const objeto = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** Consulta Overpass QL: lo que tiene nombre a 150 m, a lo más 40, con centro para vías y relaciones. */
export function consultaOverpass(lat: number, lon: number): string {
  const la = decimalCorto(lat);
  const lo = decimalCorto(lon);
  return '[out:json][timeout:8];(' + CLAVES_OSM.map((k) => `nwr(around:150,${la},${lo})["name"]["${k}"];`).join('') + ');out center 40;';
}

/** Puntos de interés de OpenStreetMap a 150 m, del más cercano al más lejano, a lo más 20. Lanza si la respuesta no es JSON. */
export async function poisOsm(contexto: string, lat: number, lon: number): Promise<Lugar[]> {
  return (await poisOsmDetalle(contexto, lat, lon)).lugares;
}

async function poisOsmDetalle(contexto: string, lat: number, lon: number): Promise<Hallados> {
  const url = `${Sistema.baseOverpass}/api/interpreter?data=${encodeURIComponent(consultaOverpass(lat, lon))}`;
  const { cuerpo, fallo } = await httpGetDetalle(url);
  if (cuerpo === null) return { lugares: [], fallo };
  const j: unknown = JSON.parse(cuerpo);
  const elementos = (j as { elements?: unknown }).elements;
  const lugares: Lugar[] = [];
  for (const el of Array.isArray(elementos) ? elementos : []) {
    const o = objeto(el);
    if (!o) continue;
    const tags = objeto(o.tags) ?? {};
    const nombre = textoDe(tags.name).trim();
    if (nombre === '') continue;
    const centro = objeto(o.center);
    const la = numero(o.lat) ?? numero(centro?.lat);
    const lo = numero(o.lon) ?? numero(centro?.lon);
    if (la === null || lo === null) continue;
    const calle = unir([textoDe(tags['addr:street']), textoDe(tags['addr:housenumber'])], ' ');
    const resto = unir([calle, contexto], ', ');
    const direccion = resto !== '' ? `${nombre}, ${resto}` : nombre;
    lugares.push(new Lugar(nombre, direccion, la, lo, 'cercano', Medidas.entre(lat, lon, la, lo)));
  }
  lugares.sort((x, y) => (x.distancia ?? 0) - (y.distancia ?? 0));
  const nombres = new Set<string>();
  const fuera = lugares
    .filter((l) => {
      const n = l.nombre.toLowerCase();
      if (nombres.has(n)) return false;
      nombres.add(n);
      return true;
    })
    .slice(0, 20);
  return { lugares: fuera, fallo: null };
}

/** El cuerpo de un GET, o null con el porqué. */
export interface RespuestaGet {
  readonly cuerpo: string | null;
  readonly fallo: FalloConsulta;
}

/** GET sencillo a un servicio público, diciendo si no hubo respuesta o si el servicio falló. */
export async function httpGetDetalle(url: string): Promise<RespuestaGet> {
  try {
    const r = await plataforma('http').pedir({
      metodo: 'GET',
      url,
      encabezados: { 'user-agent': Sistema.agenteServiciosPublicos },
      tiempoMs: ESPERA_HTTP_MS,
    });
    if (r.estado < 200 || r.estado > 299) return { cuerpo: null, fallo: 'servicio' };
    return { cuerpo: new TextDecoder('utf-8', { fatal: true }).decode(r.cuerpo), fallo: null };
  } catch (e) {
    return { cuerpo: null, fallo: tipoFallo(e) };
  }
}

/** GET sencillo a un servicio público: el cuerpo en UTF-8 estricto, o null ante cualquier fallo. */
export async function httpGet(url: string): Promise<string | null> {
  return (await httpGetDetalle(url)).cuerpo;
}
