import { ErrorPlataforma } from '../errores';

/**
 * El `File` de una ruta del OPFS ("/documentos/exportes/a.zip"). Es una referencia al disco:
 * compartirlo, descargarlo o copiarlo por partes no lo carga entero en memoria.
 */
export async function archivoOpfs(ruta: string): Promise<File> {
  const ps = ruta.split('/').filter((p) => p.length > 0);
  const nombre = ps.pop();
  if (!nombre || ps.some((p) => p === '..' || p === '.') || nombre === '..' || nombre === '.') {
    throw new ErrorPlataforma('ruta', `Ruta no válida: ${ruta}`);
  }
  try {
    let d = await navigator.storage.getDirectory();
    for (const p of ps) d = await d.getDirectoryHandle(p);
    return await (await d.getFileHandle(nombre)).getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) {
      throw new ErrorPlataforma('no_existe', `No existe el archivo ${nombre}`);
    }
    throw e;
  }
}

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
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
