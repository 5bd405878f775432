import type { Registro } from '../../data/registro';
import { _notaVideos } from './logica';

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
