import { ErrorExporte } from '../../exportar/ayudantes';
import { textoError } from '../../plataforma/errores';

export const TITULO_INICIAL = 'Informe de trabajo';
/** Más que esto no se lee entero en memoria para guardarlo: 150 MiB. */
export const MAX_GUARDAR = 157286400;

export type TipoArchivo = 'pdf' | 'excel' | 'zip' | 'kmz' | 'jpeg' | 'otro';

export interface InfoArchivo {
  tipo: TipoArchivo;
  etiqueta: string;
  mime: string;
}

/** Nombre base de una ruta (con o sin carpetas). */
export function nombreBase(ruta: string): string {
  const i = Math.max(ruta.lastIndexOf('/'), ruta.lastIndexOf('\\'));
  return i < 0 ? ruta : ruta.slice(i + 1);
}

/** Tipo del archivo por la extensión del nombre, sin distinguir mayúsculas. */
export function _infoArchivo(nombre: string): InfoArchivo {
  const base = nombreBase(nombre).toLowerCase();
  const punto = base.lastIndexOf('.');
  const ext = punto < 0 ? '' : base.slice(punto);
  switch (ext) {
    case '.pdf':
      return { tipo: 'pdf', etiqueta: 'PDF', mime: 'application/pdf' };
    case '.xlsx':
      return { tipo: 'excel', etiqueta: 'Excel', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };
    case '.zip':
      return { tipo: 'zip', etiqueta: 'ZIP', mime: 'application/zip' };
    case '.kmz':
      return { tipo: 'kmz', etiqueta: 'KMZ (Google Earth)', mime: 'application/vnd.google-earth.kmz' };
    case '.jpg':
    case '.jpeg':
      return { tipo: 'jpeg', etiqueta: 'Imagen JPEG', mime: 'image/jpeg' };
    default:
      return { tipo: 'otro', etiqueta: 'Archivo', mime: 'application/octet-stream' };
  }
}

export function _tamano(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

export function _notaVideos(k: number, destino: string): string {
  return k === 1 ? `El video seleccionado no se incluye en ${destino}.` : `Los ${k} videos seleccionados no se incluyen en ${destino}.`;
}

/** Texto del diálogo de progreso tras un aviso (hechos, total). */
export function textoProgreso(hechos: number, total: number): string {
  return hechos < total ? `Procesando ${hechos} de ${total}` : 'Armando el archivo…';
}

/** Solo los fallos de exporte llevan un mensaje para el usuario; los demás dicen qué no se generó. */
export function mensajeFallo(tipo: string, e: unknown): string {
  return e instanceof ErrorExporte ? e.message : `No se pudo generar el ${tipo}: ${textoError(e)}`;
}

/** Título y resumen al pulsar "Generar": recortados; el título vacío vuelve al de siempre. */
export function resultadoTitulo(titulo: string, resumen: string | null): { resumen: string; titulo: string } {
  return { titulo: titulo.trim() || TITULO_INICIAL, resumen: resumen === null ? '' : resumen.trim() };
}
