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
