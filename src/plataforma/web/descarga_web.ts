import { PLAZO_DESCARGA_MS } from '../compartir';

/** Descarga del navegador desde un Blob (un `File` del OPFS se lee del disco al descargarse). */
export function descargar(blob: Blob, nombre: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Chromium toma el archivo de la URL de forma asíncrona: se revoca mucho después.
  setTimeout(() => URL.revokeObjectURL(url), PLAZO_DESCARGA_MS);
}
