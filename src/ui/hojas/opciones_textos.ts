import type { DatosClima, EstadoClima } from '../../core/clima_brujula';
import type { FalloConsulta } from '../../core/lugares';
import { FuenteHora } from '../../core/reloj';
import type { Punto } from '../../core/ubicacion_modelos';
import { Fechas } from '../../util/formatos/fechas';

/** Nombres de los formatos de coordenadas, por "formatoCoord". */
export const NOMBRES_COORDENADAS: readonly string[] = [
  'Grados decimales (°N/°W)',
  'Grados, minutos, segundos',
  'Grados y minutos decimales',
  'Decimal con signo',
  'UTM (zona + hemisferio)',
  'MGRS',
  'UTM (zona + banda)',
];

/** La posición de muestra sin una posición del teléfono. */
export const POSICION_MUESTRA = { lat: 21.104456, lon: -101.633416 } as const;

export function posicionDeMuestra(punto: Punto | null): { lat: number; lon: number } {
  return punto ? { lat: punto.lat, lon: punto.lon } : POSICION_MUESTRA;
}

const SUFIJOS_FECHA = ['', '  (dd/mm/aaaa)', '  (mm/dd/aaaa)'] as const;

/** Una fila del formato de fecha: siempre con el día y nunca con segundos, para comparar los tres. */
export function filaFormatoFecha(ms: number, formato: number, h24: boolean): string {
  return `${Fechas.diaSemana(ms)}, ${Fechas.fecha(ms, formato)} ${Fechas.hora(ms, { h24, segundos: false })}${SUFIJOS_FECHA[formato] ?? ''}`;
}

/** La nota del reloj de la hoja de hora. */
export function notaReloj(fuente: FuenteHora, conHoraRed = true): string {
  // Sin hora de red no es cosa de conexión: el dispositivo no puede preguntar la hora.
  if (fuente === FuenteHora.sistema && !conHoraRed) return 'El navegador no permite consultar la hora de internet: se usará la hora del teléfono y la foto lo indicará.';
  if (fuente === FuenteHora.sistema) return 'Sin conexión para verificar la hora: se usará la hora del teléfono y la foto lo indicará.';
  const origen = fuente === FuenteHora.ntp ? 'internet (NTP)' : 'satélites GPS';
  return `La hora está verificada por ${origen}; cambiar la hora del teléfono no la altera.`;
}

export const SIN_CONEXION = 'Sin conexión';

/**
 * La línea del clima: la lectura si hay; sin ella, "Sin conexión" si la consulta no tuvo respuesta
 * o lleva demasiado esperando, en vez de "Obteniendo el clima…" para siempre.
 */
export function lineaClima(
  clima: DatosClima | null,
  fahrenheit: boolean,
  { estado = 'inactivo', vencida = false, conPunto = true }: { estado?: EstadoClima; vencida?: boolean; conPunto?: boolean } = {},
): string {
  if (clima) return `${clima.descripcion} ${clima.temp(fahrenheit)}`;
  if (estado === 'sinConexion' || (estado === 'pidiendo' && vencida)) return SIN_CONEXION;
  if (estado === 'fallo') return 'No se pudo obtener el clima.';
  if (!conPunto) return 'Buscando señal GPS…';
  return 'Obteniendo el clima…';
}

/** Por qué la hoja de ubicación no muestra lugares, o null si no hay nada que decir. */
export function textoFalloLugares(fallo: FalloConsulta, vencida: boolean): string | null {
  if (fallo === 'red' || vencida) return SIN_CONEXION;
  if (fallo === 'servicio') return 'No se pudo consultar el servicio de lugares. Inténtalo de nuevo.';
  return null;
}

/** El valor del deslizador de transparencia en décimas exactas (0.2 … 1.0), sin restos de coma flotante. */
export function opacidadDe(v: number): number {
  return Math.min(1, Math.max(0.2, Math.round(v * 10) / 10));
}

export function etiquetaOpacidad(v: number): string {
  return `${Math.round(v * 100)}%`;
}

/** El paso de tamaño del deslizador, entero de 0 a 4. */
export function tamanoDe(v: number): number {
  return Math.min(4, Math.max(0, Math.round(v)));
}
