import type { Ajustes } from '../../data/modelos';
import { esPlantillaEnvio, type DatosEnvio } from '../../data/paqueterias';
import type { EstadoUbicacion } from '../../core/ubicacion';
import type { InfoEquipo } from '../../core/mi_equipo';
import { EstadoSubidas } from '../../core/subidas';
import { Prefs } from '../../data/almacen';
import type { Rect } from '../../marca/render';

/** Ancho y alto de la vista en píxeles de la pantalla. */
export interface Medida {
  readonly ancho: number;
  readonly alto: number;
}

export interface PuntoVista {
  readonly x: number;
  readonly y: number;
}

/** El marco que cubrirá la foto: todo el ancho, o todo el alto si no cabe, con la proporción dada. */
export function marcoVista(ancho0: number, alto0: number, proporcion: number): Medida {
  let ancho = ancho0;
  let alto = ancho0 / proporcion;
  if (alto > alto0) {
    alto = alto0;
    ancho = alto0 * proporcion;
  }
  return { ancho, alto };
}

function cuadrante(q: number): 0 | 1 | 2 | 3 {
  return (Math.trunc(q) & 3) as 0 | 1 | 2 | 3;
}

/** El punto del marco en el marco girado de la marca (girado cuartos de vuelta a la derecha). */
export function aMarcoGirado(p: PuntoVista, ancho: number, alto: number, giro: number): PuntoVista {
  switch (cuadrante(giro)) {
    case 1:
      return { x: p.y, y: ancho - p.x };
    case 2:
      return { x: ancho - p.x, y: alto - p.y };
    case 3:
      return { x: alto - p.y, y: p.x };
    default:
      return p;
  }
}

/** El marco girado: en los cuadrantes impares la marca se compone de lado, como se guardará la foto. */
export function medidaGirada(m: Medida, giro: number): Medida {
  return cuadrante(giro) % 2 === 1 ? { ancho: m.alto, alto: m.ancho } : m;
}

export function contiene(r: Rect | null, p: PuntoVista): boolean {
  if (!r || r.ancho <= 0 || r.alto <= 0) return false;
  return p.x >= r.x && p.x <= r.x + r.ancho && p.y >= r.y && p.y <= r.y + r.alto;
}

/** Grados con que un elemento se endereza con el teléfono (positivo, a la derecha). */
export function gradosDerecho(giro: number): number {
  return [0, 90, 180, -90][cuadrante(giro)] ?? 0;
}

export function acotar(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** Zoom de una pinza: null si no cambia lo bastante (0.02) para moverlo. */
export function zoomPinza(inicio: number, escala: number, min: number, max: number, actual: number): number | null {
  const z = acotar(inicio * escala, min, max);
  return Math.abs(z - actual) > 0.02 ? z : null;
}

/** Ficha rápida: "2" la lleva a 2x; pasado 1.95, "1" la devuelve a 1x. */
export function fichaZoom(zoom: number): { texto: string; destino: number } {
  return zoom < 1.95 ? { texto: '2', destino: 2 } : { texto: '1', destino: 1 };
}

/** Botón redondo del zoom: "1.0x"; por debajo de 1.5 lleva a 2, si no a 1. */
export function botonZoom(zoom: number): { texto: string; destino: number } {
  return { texto: `${zoom.toFixed(1)}x`, destino: zoom < 1.5 ? 2 : 1 };
}

export const TINTA_PASTILLA = 0xcc111827;
export const ROJO_PASTILLA = 0xffdc2626;
export const AMBAR_PASTILLA = 0xccb45309;

export type AccionPastilla = 'permiso' | 'ajustesUbicacion';

export interface PastillaEstado {
  readonly texto: string;
  readonly color: number;
  readonly accion?: AccionPastilla;
}

/** La pastilla de ubicación, a lo más una: permiso, luego servicio apagado, luego posición simulada. */
export function pastillaUbicacion(u: EstadoUbicacion): PastillaEstado | null {
  if (u.sinPermiso) return { texto: 'Sin permiso de ubicación · tocar para activar', color: TINTA_PASTILLA, accion: 'permiso' };
  if (u.gpsApagado) return { texto: 'Activa la ubicación del teléfono', color: TINTA_PASTILLA, accion: 'ajustesUbicacion' };
  if (u.punto?.simulada) return { texto: 'Ubicación simulada detectada: no es confiable', color: ROJO_PASTILLA };
  return null;
}

/** La columna de estado, de arriba abajo: cronómetro, ubicación y reloj del teléfono. */
export function pastillasEstado(p: { cronometro: string | null; ubicacion: EstadoUbicacion; relojMal: boolean }): PastillaEstado[] {
  const r: PastillaEstado[] = [];
  if (p.cronometro !== null) r.push({ texto: '● ' + p.cronometro, color: ROJO_PASTILLA });
  const u = pastillaUbicacion(p.ubicacion);
  if (u) r.push(u);
  if (p.relojMal) r.push({ texto: 'La hora del teléfono está mal; se usa la hora verificada', color: AMBAR_PASTILLA });
  return r;
}

/** El flash tras un toque: en video solo apagado o linterna; si no, apagado, automático, siempre. */
export function siguienteFlash(video: boolean, flash: number): number {
  if (video) return flash === 2 ? 0 : 2;
  return (((flash + 1) % 3) + 3) % 3;
}

export type IconoFlash = 'automatico' | 'encendido' | 'apagado';

export function iconoFlash(flash: number): IconoFlash {
  if (flash === 1) return 'automatico';
  if (flash === 2) return 'encendido';
  return 'apagado';
}

export interface Indicador {
  readonly icono: 'subiendo' | 'sinConexion' | 'hecho';
  readonly rojo: boolean;
  /** Cifra de la insignia; null la oculta. */
  readonly insignia: number | null;
  readonly ayuda: string;
}

/** El indicador del equipo en la barra: solo con un equipo unido. */
export function indicadorEquipo(info: InfoEquipo | null, pendientes: number, estado: EstadoSubidas): Indicador | null {
  if (!info) return null;
  const hay = pendientes > 0;
  return {
    icono: hay ? (estado === EstadoSubidas.subiendo ? 'subiendo' : 'sinConexion') : 'hecho',
    rojo: estado === EstadoSubidas.sinAcceso,
    insignia: hay ? pendientes : null,
    ayuda: hay ? `${pendientes} por subir` : 'Todo subido al portal',
  };
}

/** Las partes del cuerpo de la pantalla que dependen de los ajustes. */
export function partesCuerpo(a: Ajustes): { barraEnvio: boolean; chips: boolean; asistencia: boolean } {
  const asistencia = a.modo === 3;
  return {
    barraEnvio: esPlantillaEnvio(a.plantilla) && !asistencia,
    chips: a.etiquetas.length > 0 && !asistencia && Prefs.config(a.plantilla, a).on('etiqueta'),
    asistencia,
  };
}

/** Lo que muestra la barra de envío. `logo` es la clave del recurso; sin ella, un punto de color. */
export interface FichaEnvio {
  readonly logo: string | null;
  readonly color: number;
  readonly linea1: string;
  readonly linea2: string;
}

export function fichaEnvio(d: DatosEnvio): FichaEnvio {
  const paq = d.opcionPaqueteria;
  const plat = d.opcionPlataforma;
  // Un estado que no está en la tabla ya cuenta como "Entregado" (el primero de la tabla).
  const estado = d.opcionEstado;
  const logo = plat?.logo ?? paq?.logo ?? null;
  const partes = [estado.nombre, d.nombrePaqueteria, d.nombrePlataforma].filter((t) => t !== '');
  const guia = d.guia;
  return {
    logo,
    color: paq ? paq.color : estado.color,
    linea1: partes.join(' · '),
    linea2: guia !== '' ? 'Guía: ' + guia : 'Agregar número de guía',
  };
}

/** Toque en un chip: el activo se apaga, otro se vuelve el activo. */
export function etiquetaTrasToque(activa: string | undefined, id: string): string | null {
  return activa === id ? null : id;
}

/** Las entradas de la barra de modos, en su orden. "Informes" nunca se guarda: abre los informes. */
export const MODOS: readonly { readonly valor: number; readonly texto: string }[] = [
  { valor: 0, texto: 'Informes' },
  { valor: 1, texto: 'Video' },
  { valor: 2, texto: 'Foto' },
  { valor: 3, texto: 'Checador' },
];

/** Dónde va la columna de zoom, nota y lugar dentro del marco. */
export type LadoControles = 'abajoDerecha' | 'abajoIzquierda' | 'centroDerecha' | 'centroIzquierda' | 'arribaDerecha' | 'arribaIzquierda';

/** La columna de controles: ficha de zoom, zoom, nota y lugar, con sus separaciones. */
export const COLUMNA_CONTROLES: Medida = { ancho: 44, alto: 24 + 3 * 44 + 3 * 10 };
export const MARGEN_CONTROLES = 12;
/** Bajo la columna de avisos de arriba. */
const ARRIBA_CONTROLES = 56;

export interface RectVista {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

/** Los lugares posibles de la columna, en orden de preferencia (el de siempre primero). */
export function lugaresControles(marco: Medida, col: Medida = COLUMNA_CONTROLES): { lado: LadoControles; rect: RectVista }[] {
  const m = MARGEN_CONTROLES;
  const der = marco.ancho - m - col.ancho;
  const abajo = marco.alto - m - col.alto;
  const centro = (marco.alto - col.alto) / 2;
  const r = (lado: LadoControles, x: number, y: number) => ({ lado, rect: { x, y, ancho: col.ancho, alto: col.alto } });
  return [
    r('abajoDerecha', der, abajo),
    r('abajoIzquierda', m, abajo),
    r('centroDerecha', der, centro),
    r('centroIzquierda', m, centro),
    r('arribaDerecha', der, ARRIBA_CONTROLES),
    r('arribaIzquierda', m, ARRIBA_CONTROLES),
  ];
}

/** Un rectángulo del marco en el marco girado de la marca (su caja, con las cuatro esquinas giradas). */
export function rectEnMarcoGirado(r: RectVista, ancho: number, alto: number, giro: number): RectVista {
  const esquinas = [
    { x: r.x, y: r.y },
    { x: r.x + r.ancho, y: r.y },
    { x: r.x, y: r.y + r.alto },
    { x: r.x + r.ancho, y: r.y + r.alto },
  ].map((p) => aMarcoGirado(p, ancho, alto, giro));
  const xs = esquinas.map((p) => p.x);
  const ys = esquinas.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, ancho: Math.max(...xs) - x, alto: Math.max(...ys) - y };
}

/**
 * El primer lugar donde la columna no tapa nada de lo pintado (texto de la marca, código,
 * sello, logo). `pintado` dice si hay tinta en un rectángulo del marco. Si todo está ocupado,
 * el que menos tapa.
 */
export function elegirLadoControles(marco: Medida, pintado: (r: RectVista) => number, holgura = 6): LadoControles {
  let mejor: { lado: LadoControles; tinta: number } | null = null;
  for (const { lado, rect } of lugaresControles(marco)) {
    const t = pintado({ x: rect.x - holgura, y: rect.y - holgura, ancho: rect.ancho + 2 * holgura, alto: rect.alto + 2 * holgura });
    if (t === 0) return lado;
    if (!mejor || t < mejor.tinta) mejor = { lado, tinta: t };
  }
  return mejor?.lado ?? 'abajoDerecha';
}
