import { ErrorPlataforma } from '../errores';

/**
 * Carpetas ya abiertas, por ruta. Abrir cada carpeta de la ruta en cada lectura creaba cinco o
 * seis objetos del navegador por archivo, y soltarlos daba pausas largas del recolector al
 * desplazar. La app no borra carpetas; y en Chromium un manejador guardado sigue la ruta: si la
 * carpeta se borra y se vuelve a crear, vuelve a servir.
 */
const carpetas = new Map<string, FileSystemDirectoryHandle>();
const MAX_CARPETAS = 64;

/** La carpeta de la ruta (sus partes), creándola si `crear`; NotFoundError si no existe. */
export async function carpetaOpfs(ps: readonly string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
  const clave = ps.join('/');
  // Para crear se recorre siempre: una carpeta borrada por fuera vuelve a existir.
  const guardada = crear ? undefined : carpetas.get(clave);
  if (guardada) return guardada;
  let d = await navigator.storage.getDirectory();
  for (const p of ps) d = await d.getDirectoryHandle(p, { create: crear });
  if (carpetas.size >= MAX_CARPETAS) carpetas.clear();
  carpetas.set(clave, d);
  return d;
}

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
    return await (await (await carpetaOpfs(ps, false)).getFileHandle(nombre)).getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) {
      throw new ErrorPlataforma('no_existe', `No existe el archivo ${nombre}`);
    }
    throw e;
  }
}
