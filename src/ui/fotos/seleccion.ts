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
export interface DiaGaleria {
  clave: string;
  tomadaEn: number;
  registros: readonly Registro[];
}

/** Una fila de la lista: encabezado (desplazamiento −1) o tres miniaturas desde `desde`. */
export interface _Fila {
  dia: DiaGaleria;
  desde: number;
}

// Lo que se deriva de cada lista se guarda con ella (cada cambio del almacén da una lista nueva):
// repintar la galería no vuelve a recorrer cien mil registros.
const proyectosPorLista = new WeakMap<readonly Registro[], string[]>();
const clavesDia = new WeakMap<Registro, string>();

/** La clave del día de un registro, calculada una vez por registro (formatear la fecha es lo caro). */
function claveDia(r: Registro): string {
  let c = clavesDia.get(r);
  if (c === undefined) {
    c = Fechas.claveDia(r.tomadaEn);
    clavesDia.set(r, c);
  }
  return c;
}

/** Los proyectos distintos, recortados y sin vacíos, ordenados por su forma en minúsculas (sin colación). */
export function _proyectos(registros: readonly Registro[]): string[] {
  const guardados = proyectosPorLista.get(registros);
  if (guardados) return guardados;
  const r = proyectosDe(registros);
  proyectosPorLista.set(registros, r);
  return r;
}

function proyectosDe(registros: readonly Registro[]): string[] {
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

/** Los registros que pasan el filtro y el proyecto elegido, en el orden del almacén (sin filtro, la lista misma). */
export function _visibles(registros: readonly Registro[], filtro: _Filtro, elegido: string | undefined): readonly Registro[] {
  const p = _proyectoVigente(elegido, _proyectos(registros));
  if (filtro === _Filtro.todas && p === undefined) return registros;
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
  if (seleccion.size === 0) return [];
  // Por el índice de la lista: cada toque cuesta lo que la selección, no lo que el almacén.
  const indice = indiceDe(visibles);
  const posiciones: number[] = [];
  for (const c of seleccion) {
    const i = indice.get(c);
    if (i !== undefined) posiciones.push(i);
  }
  return posiciones.sort((a, b) => a - b).map((i) => visibles[i] as Registro);
}

const indices = new WeakMap<readonly Registro[], Map<string, number>>();

/** Código → posición en `visibles`, hecho una vez por lista y solo cuando hace falta. */
function indiceDe(visibles: readonly Registro[]): Map<string, number> {
  let m = indices.get(visibles);
  if (!m) {
    m = new Map();
    for (let i = 0; i < visibles.length; i++) {
      const c = (visibles[i] as Registro).codigo;
      // El primero gana, como el filtro en orden.
      if (!m.has(c)) m.set(c, i);
    }
    indices.set(visibles, m);
  }
  return m;
}

/** Grupos por día: cada tramo seguido de un mismo día es un grupo; nunca se reordena. */
export function diasGaleria(visibles: readonly Registro[]): DiaGaleria[] {
  const dias: { clave: string; tomadaEn: number; registros: Registro[] }[] = [];
  for (const r of visibles) {
    const clave = claveDia(r);
    const ultimo = dias[dias.length - 1];
    if (ultimo && ultimo.clave === clave) ultimo.registros.push(r);
    else dias.push({ clave, tomadaEn: r.tomadaEn, registros: [r] });
  }
  return dias;
}

/** Por día, un encabezado y una fila por cada tres registros. */
export function _filas(dias: readonly DiaGaleria[]): _Fila[] {
  const filas: _Fila[] = [];
  for (const dia of dias) {
    filas.push({ dia, desde: -1 });
    for (let i = 0; i < dia.registros.length; i += 3) filas.push({ dia, desde: i });
  }
  return filas;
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
