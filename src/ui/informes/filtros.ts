import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';
import { _notaVideos } from './logica';
import { diasGaleria, type DiaGaleria } from '../fotos/seleccion';

export type Periodo = 'hoy' | 'ayer' | 'semana' | 'mes' | 'todo';

/** Medianoche local del día que está `dias` antes del de `ahora`. */
function medianoche(ahora: Date, dias: number): number {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - dias).getTime();
}

/** Una hora futura cuenta como de hoy: los relojes de los teléfonos se adelantan. */
export function _enPeriodo(tomadaEn: number, periodo: Periodo, ahora: Date): boolean {
  switch (periodo) {
    case 'hoy':
      return tomadaEn >= medianoche(ahora, 0);
    case 'ayer':
      return tomadaEn >= medianoche(ahora, 1) && tomadaEn < medianoche(ahora, 0);
    case 'semana':
      return tomadaEn >= medianoche(ahora, 6);
    case 'mes':
      return tomadaEn >= medianoche(ahora, 29);
    case 'todo':
      return true;
  }
}

export function _proyectoDe(r: Registro): string {
  return (r.proyecto ?? '').trim();
}

/** Proyectos distintos en orden sin mayúsculas, y si algún registro no tiene. */
export function proyectosDe(registros: readonly Registro[]): { proyectos: string[]; haySinProyecto: boolean } {
  const vistos = new Set<string>();
  let haySinProyecto = false;
  for (const r of registros) {
    const p = _proyectoDe(r);
    if (p === '') haySinProyecto = true;
    else vistos.add(p);
  }
  const proyectos = [...vistos].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { proyectos, haySinProyecto };
}

/** Un proyecto que ya no existe vuelve a "todos". */
export function _proyectoVigente(elegido: string | null, proyectos: readonly string[], haySinProyecto: boolean): string | null {
  if (elegido === null) return null;
  if (elegido === '') return haySinProyecto ? '' : null;
  return proyectos.includes(elegido) ? elegido : null;
}

export function notaKmz(total: number, conUbicacion: number): string {
  const base = 'Ábrelo con Google Earth para ver cada foto en el mapa.';
  const k = total - conUbicacion;
  if (k <= 0) return base;
  return `${base} ${k === 1 ? '1 archivo sin ubicación no se incluyó.' : `${k} archivos sin ubicación no se incluyeron.`}`;
}

export function notasPdf(fotos: number, videos: number): string[] {
  const notas: string[] = [];
  if (fotos > 300) notas.push('El PDF admite hasta 300 fotos: se incluirán las primeras 300 en orden cronológico.');
  if (videos > 0) notas.push(_notaVideos(videos, 'el PDF'));
  return notas;
}

export function notasCollage(fotos: number, videos: number): string[] {
  const notas: string[] = [];
  if (fotos > 9) notas.push(`El collage admite hasta 9 fotos: se usarán las primeras 9 (en orden cronológico) de las ${fotos} seleccionadas.`);
  if (videos > 0) notas.push(_notaVideos(videos, 'el collage'));
  return notas;
}

export function _mimeOriginal(r: Registro): string {
  const ruta = r.ruta.toLowerCase();
  if (ruta.endsWith('.mp4')) return 'video/mp4';
  if (ruta.endsWith('.mov')) return 'video/quicktime';
  if (ruta.endsWith('.png')) return 'image/png';
  return r.tipo === 'video' ? 'video/mp4' : 'image/jpeg';
}

export const PERIODOS: readonly { periodo: Periodo; etiqueta: string }[] = [
  { periodo: 'hoy', etiqueta: 'Hoy' },
  { periodo: 'ayer', etiqueta: 'Ayer' },
  { periodo: 'semana', etiqueta: '7 días' },
  { periodo: 'mes', etiqueta: '30 días' },
  { periodo: 'todo', etiqueta: 'Todo' },
];

/** Con códigos dados (desde la galería) se ve todo; si no, hoy cuando hay algo de hoy. */
export function periodoInicial(preseleccion: ReadonlySet<string>, registros: readonly Registro[], ahora: number): Periodo {
  if (preseleccion.size > 0) return 'todo';
  const hoy = Fechas.claveDia(ahora);
  return registros.some((r) => Fechas.claveDia(r.tomadaEn) === hoy) ? 'hoy' : 'todo';
}

/** Los registros que se ven, en el orden de la lista (más nuevos primero). */
export function visiblesDe(registros: readonly Registro[], periodo: Periodo, proyecto: string | null, ahora: Date): Registro[] {
  return registros.filter((r) => _enPeriodo(r.tomadaEn, periodo, ahora) && (proyecto === null || _proyectoDe(r) === proyecto));
}

/** Un día de la lista: su clave, la hora de su primer registro y sus registros. */
export type DiaInformes = DiaGaleria;

/** Agrupa por día los registros ya ordenados, sin reordenarlos (como la galería). */
export function diasDe(visibles: readonly Registro[]): DiaInformes[] {
  return diasGaleria(visibles);
}

/** Estado de la casilla de un día: ninguno, algunos o todos elegidos. */
export function estadoDia(dia: DiaInformes, seleccion: ReadonlySet<string>): { elegidos: number; estado: 'no' | 'mixto' | 'si' } {
  let elegidos = 0;
  for (const r of dia.registros) if (seleccion.has(r.codigo)) elegidos++;
  return { elegidos, estado: elegidos === 0 ? 'no' : elegidos === dia.registros.length ? 'si' : 'mixto' };
}

/** Tocar la casilla del día: todos a la selección, salvo que ya estuvieran todos. */
export function alternarDia(seleccion: ReadonlySet<string>, dia: DiaInformes): Set<string> {
  const s = new Set(seleccion);
  const todos = dia.registros.every((r) => s.has(r.codigo));
  for (const r of dia.registros) {
    if (todos) s.delete(r.codigo);
    else s.add(r.codigo);
  }
  return s;
}

export function alternar(seleccion: ReadonlySet<string>, codigo: string): Set<string> {
  const s = new Set(seleccion);
  if (!s.delete(codigo)) s.add(codigo);
  return s;
}

/** Añade o quita los visibles; los ocultos por un filtro se quedan como estaban. */
export function conVisibles(seleccion: ReadonlySet<string>, visibles: readonly Registro[], elegir: boolean): Set<string> {
  const s = new Set(seleccion);
  for (const r of visibles) {
    if (elegir) s.add(r.codigo);
    else s.delete(r.codigo);
  }
  return s;
}

export const textoArchivos = (n: number) => (n === 1 ? '1 archivo' : `${n} archivos`);
export const textoSeleccionadas = (n: number) => (n === 1 ? '1 seleccionada' : `${n} seleccionadas`);

/** Límite de archivos de una vez al compartir los originales. */
export const LIMITE_COMPARTIR = 30;

export function textoLimiteCompartir(limite: number, n: number): string {
  return `Solo se pueden compartir ${limite} archivos a la vez. Se compartirán los primeros ${limite} (en orden cronológico) de los ${n} seleccionados.\n\nPara mandar todos juntos usa ZIP.`;
}
