import type { Ajustes } from '../../data/modelos';
import { Archivos } from '../../core/archivos';
import { FuenteHora } from '../../core/reloj';
import { Fechas } from '../../util/formatos/fechas';

export const NOMBRES_ARCHIVO = ['Fecha_Hora_Lugar_Nota', 'Fecha_Hora_Código', 'Proyecto_Fecha_Hora', 'Fecha_Hora'] as const;
export const RESOLUCIONES = ['Alta (máxima del teléfono)', 'Media (recomendada)', 'Baja (archivos ligeros)'] as const;
export const PROPORCIONES = ['3:4', '9:16', '1:1'] as const;
export const POSICIONES_MARCA = ['Abajo a la izquierda', 'Abajo a la derecha', 'Arriba a la izquierda'] as const;
export const RETRASOS = [0, 3, 5, 10].map((n) => (n === 0 ? 'Sin retraso' : `${n} segundos`));

/** Código de muestra de los ejemplos de nombre de archivo: la forma de un código de foto. */
export const CODIGO_MUESTRA = 'K7M2QX9PHT3R';

/** La etiqueta del índice `i`, o la primera si `i` cae fuera de la lista. */
export function _opcion(lista: readonly string[], i: number): string {
  return (Number.isInteger(i) && i >= 0 && i < lista.length ? lista[i] : lista[0]) ?? '';
}

/** "1 proyecto", "3 proyectos". */
export function cuenta(n: number, singular: string, plural: string): string {
  return n === 1 ? `1 ${singular}` : `${n} ${plural}`;
}

/** La razón, en lugar del subtítulo, de cada ajuste que el dispositivo no permite. */
export const NO_PERMITE: Readonly<Record<string, string>> = {
  guardarEnGaleria: 'El navegador no permite guardar en la galería del teléfono.',
  volumenDispara: 'El navegador no permite usar los botones de volumen.',
};

export function subtituloUbicacion(a: Ajustes, conGaleria = true): string {
  if (!conGaleria) return 'Solo dentro de la app (el navegador no permite la copia en la galería)';
  if (!a.guardarEnGaleria) return 'Solo dentro de la app (la copia en la galería está apagada)';
  return a.guardarOriginal ? 'DCIM/Kelmud Probatia (originales en DCIM/Kelmud Probatia/Originales)' : 'DCIM/Kelmud Probatia';
}

export function subtituloProyectos(a: Ajustes): string {
  const n = a.proyectos.length;
  if (n === 0) return 'Agrega proyectos para ordenar tus fotos';
  return cuenta(n, 'proyecto', 'proyectos') + (a.proyecto !== '' ? ` · en uso: ${a.proyecto}` : '');
}

export function subtituloEtiquetas(a: Ajustes): string {
  const n = a.etiquetas.length;
  if (n === 0) return 'Marca tus fotos con un toque (pendiente, revisado…)';
  const activa = a.etiqueta;
  return cuenta(n, 'etiqueta', 'etiquetas') + (activa ? ` · en uso: ${activa.nombre}` : '');
}

export function subtituloLugares(n: number): string {
  return n === 0 ? 'La cámara los usa cuando estás cerca' : cuenta(n, 'lugar', 'lugares');
}

export function textoFuente(f: FuenteHora): string {
  if (f === FuenteHora.ntp) return 'Verificada por internet';
  if (f === FuenteHora.gps) return 'Verificada por satélite';
  return 'Sin verificar: se usa la hora del teléfono';
}

export function _hora(ms: number, h24: boolean): string {
  return h24 ? Fechas.hora(ms) : `${Fechas.hora(ms, { h24: false })} ${Fechas.amPm(ms)}`;
}

export function textoUltimaSincronizacion(ms: number, h24: boolean, ahora: number = Date.now()): string {
  if (ms < 1) return 'Aún no se ha sincronizado';
  return `${Fechas.tituloDia(ms, ahora)}, ${_hora(ms, h24)}`;
}

/** Nota ámbar cuando el reloj del teléfono está movido respecto de la hora verificada. */
export function notaDesfase(desfaseMs: number): string {
  return `El reloj del teléfono está ${Fechas.duracion(Math.abs(desfaseMs))} ${desfaseMs < 1 ? 'atrasado' : 'adelantado'}. Las fotos usan la hora verificada.`;
}

/** Un ejemplo por patrón de nombre, con los ajustes actuales y la hora dada. */
export function _ejemplosNombre(a: Ajustes, ahora: number): string[] {
  return NOMBRES_ARCHIVO.map((_n, i) => 'Ej.: ' + Archivos.nombreArchivo(a.con({ nombreArchivo: i }), ahora, CODIGO_MUESTRA, 'Oficina Centro', 'Revisión', 'jpg'));
}

/** La nota de la sección "Hora": sin hora de red las fotos llevan la del teléfono, y lo dicen. */
export function notaHora(conHoraRed: boolean): string {
  return conHoraRed
    ? 'Las fotos usan la hora de internet o de los satélites GPS, no la del teléfono, para que no se pueda cambiar.'
    : 'El navegador no permite consultar la hora de internet: las fotos usan la hora del teléfono y lo indican.';
}

export function notaAcercaDe(conHoraRed: boolean): string {
  return conHoraRed
    ? 'Las fotos se guardan en el teléfono. La app solo usa internet para la hora exacta, la dirección, el clima y los lugares cercanos.'
    : 'Las fotos se guardan en el teléfono. La app solo usa internet para la dirección, el clima y los lugares cercanos.';
}

/** Bytes como los lee una persona: "850 KB", "48.1 MB", "1.20 GB". */
export function textoBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 ** 2) return `${Math.round(n / 1024)} KB`;
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(2)} GB`;
}

/** El subtítulo de "Espacio ocupado": el total y su reparto; nada mientras se mide. */
export function subtituloEspacio(e: { fotos: number; informes: number } | null): string {
  if (!e) return 'Midiendo…';
  return `${textoBytes(e.fotos + e.informes)} en total: fotos y videos ${textoBytes(e.fotos)}, informes ${textoBytes(e.informes)}`;
}

/** Qué mantiene a salvo las fotos cuando el navegador no promete guardarlas. */
const A_SALVO = 'Para tenerlas a salvo, súbelas al servidor de tu equipo (Mi equipo) o exporta un ZIP y guárdalo en el teléfono.';

/** El aviso de una sola vez, en la galería: donde se ven las fotos que se podrían perder. */
export const AVISO_PERSISTENCIA = `El navegador no promete guardar tus fotos: si le falta espacio, puede borrarlas. ${A_SALVO}`;

/** La nota bajo el espacio ocupado; nada cuando el navegador sí conserva los datos (o aún no se sabe). */
export function notaPersistencia(e: 'concedida' | 'negada' | 'desconocida' | null): string | null {
  if (e === null || e === 'concedida') return null;
  const inicio = e === 'negada' ? 'El navegador no aceptó guardar las fotos de forma permanente: si le falta espacio, puede borrarlas.' : 'El navegador no dice si guardará las fotos de forma permanente: si le falta espacio, puede borrarlas.';
  return `${inicio} ${A_SALVO} Al instalar la app se vuelve a pedir.`;
}
