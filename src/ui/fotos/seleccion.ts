import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';

/** Filtros de la galería, en orden, con el texto de su chip. */
export enum _Filtro {
  todas,
  fotos,
  videos,
  asistencia,
}
export const etiquetasFiltro: Record<_Filtro, string> = {
  [_Filtro.todas]: 'Todas',
  [_Filtro.fotos]: 'Fotos',
  [_Filtro.videos]: 'Videos',
  [_Filtro.asistencia]: 'Asistencia',
};

/** Un grupo de un día: su clave, la hora de su primer registro y sus registros en el orden del almacén. */
export interface _Dia {
  clave: string;
  tomadaEn: number;
  registros: readonly Registro[];
}

/** Una fila de la lista: encabezado (desplazamiento −1) o tres miniaturas desde `desde`. */
export interface _Fila {
  dia: _Dia;
  desde: number;
}

/** Los proyectos distintos, recortados y sin vacíos, ordenados por su forma en minúsculas (sin colación). */
export function _proyectos(registros: readonly Registro[]): string[] {
  const s = new Set<string>();
  for (const r of registros) {
    const p = (r.proyecto ?? '').trim();
    if (p !== '') s.add(p);
  }
  return [...s].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** El proyecto elegido si algún registro lo lleva todavía. */
export function _proyectoVigente(elegido: string | undefined, proyectos: readonly string[]): string | undefined {
  return elegido !== undefined && proyectos.includes(elegido) ? elegido : undefined;
}

function pasaFiltro(r: Registro, f: _Filtro): boolean {
  switch (f) {
    case _Filtro.todas:
      return true;
    case _Filtro.fotos:
      return r.tipo !== 'video' && !r.esAsistencia;
    case _Filtro.videos:
      return r.tipo === 'video';
    case _Filtro.asistencia:
      return r.esAsistencia;
  }
}

/** Los registros que pasan el filtro y el proyecto elegido, en el orden del almacén. */
export function _visibles(registros: readonly Registro[], filtro: _Filtro, elegido: string | undefined): Registro[] {
  const p = _proyectoVigente(elegido, _proyectos(registros));
  return registros.filter((r) => pasaFiltro(r, filtro) && (p === undefined || (r.proyecto ?? '').trim() === p));
}

/** Los códigos elegidos que siguen visibles, en orden de inserción. */
export function _podarSeleccion(seleccion: ReadonlySet<string>, visibles: readonly Registro[]): Set<string> {
  if (seleccion.size === 0) return new Set(seleccion);
  const codigos = new Set(visibles.map((r) => r.codigo));
  return new Set([...seleccion].filter((c) => codigos.has(c)));
}

/** Los visibles elegidos, en el orden visible: lo único sobre lo que actúan las acciones. */
export function elegidosVisibles(visibles: readonly Registro[], seleccion: ReadonlySet<string>): Registro[] {
  return visibles.filter((r) => seleccion.has(r.codigo));
}

/** Grupos por día: cada tramo seguido de un mismo día es un grupo; nunca se reordena. */
export function _dias(visibles: readonly Registro[]): _Dia[] {
  const dias: { clave: string; tomadaEn: number; registros: Registro[] }[] = [];
  for (const r of visibles) {
    const clave = Fechas.claveDia(r.tomadaEn);
    const ultimo = dias[dias.length - 1];
    if (ultimo && ultimo.clave === clave) ultimo.registros.push(r);
    else dias.push({ clave, tomadaEn: r.tomadaEn, registros: [r] });
  }
  return dias;
}

/** Por día, un encabezado y una fila por cada tres registros. */
export function _filas(dias: readonly _Dia[]): _Fila[] {
  const filas: _Fila[] = [];
  for (const dia of dias) {
    filas.push({ dia, desde: -1 });
    for (let i = 0; i < dia.registros.length; i += 3) filas.push({ dia, desde: i });
  }
  return filas;
}

/** Todo el día elegido se quita; si no, se añade entero. */
export function _alternarDia(seleccion: ReadonlySet<string>, dia: _Dia): Set<string> {
  const codigos = dia.registros.map((r) => r.codigo);
  const s = new Set(seleccion);
  if (codigos.every((c) => s.has(c))) for (const c of codigos) s.delete(c);
  else for (const c of codigos) s.add(c);
  return s;
}

export function _alternar(seleccion: ReadonlySet<string>, codigo: string): Set<string> {
  const s = new Set(seleccion);
  if (!s.delete(codigo)) s.add(codigo);
  return s;
}

export function tituloSeleccion(n: number): string {
  if (n === 0) return 'Selecciona elementos';
  return n === 1 ? '1 seleccionado' : `${n} seleccionados`;
}

/** Texto oscuro sobre colores opacos y claros; blanco en los demás. */
export function tintaInsignia(argb: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const lin = (c: number) => {
    const x = c / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
  return a > 0.9 && l > 0.6 ? 0xff111827 : 0xffffffff;
}

/** Lo más que se comparte de una vez; la hoja de la plataforma puede admitir menos (10 en la web). */
export const LIMITE_COMPARTIR = 30;

/** El límite real: el propio y el de la hoja de la plataforma, el menor. */
export function limiteCompartir(maxHoja: number | undefined): number {
  return Math.min(LIMITE_COMPARTIR, maxHoja ?? LIMITE_COMPARTIR);
}

/** La pregunta antes de compartir solo una parte, como en la pantalla de informes. */
export function preguntaLimite(limite: number, n: number): string {
  return `Solo se pueden compartir ${limite} elementos a la vez. Se compartirán los primeros ${limite} (en orden cronológico) de los ${n} seleccionados.\n\nPara mandar todos juntos usa Informe y luego ZIP.`;
}

/** Cuando la plataforma descargó en vez de compartir. */
export function mensajeDescarga(n: number): string {
  return n === 1
    ? 'Este teléfono no deja compartir este archivo desde el navegador: empezó su descarga a la carpeta Descargas.'
    : `Este teléfono no deja compartir estos archivos desde el navegador: empezó la descarga de los ${n} a la carpeta Descargas.`;
}

export function mensajeOmitidos(m: number): string {
  return m === 1 ? 'Se omitió 1 elemento porque ya no está su archivo.' : `Se omitieron ${m} elementos porque ya no están sus archivos.`;
}
/** Sin galería del teléfono (la web) no se promete borrar de ella. */
export function textosEliminar(n: number, conGaleria = true): { titulo: string; texto: string; hecho: string } {
  const sinGaleria = 'Esta acción no se puede deshacer.';
  return n === 1
    ? { titulo: '¿Eliminar 1 elemento?', texto: conGaleria ? 'También se borrará de la galería del teléfono.' : sinGaleria, hecho: 'Se eliminó 1 elemento' }
    : { titulo: `¿Eliminar ${n} elementos?`, texto: conGaleria ? 'También se borrarán de la galería del teléfono.' : sinGaleria, hecho: `Se eliminaron ${n} elementos` };
}
