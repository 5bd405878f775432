import { ErrorPlataforma } from '../errores';

/**
 * Carpetas ya abiertas, por ruta. Abrir cada carpeta de la ruta en cada lectura creaba cinco o
 * seis objetos del navegador por miniatura, y soltarlos daba pausas largas del recolector al
 * desplazar. Una carpeta borrada deja de valer: se vuelve a abrir desde la raíz.
 */
const carpetas = new Map<string, FileSystemDirectoryHandle>();
const MAX_CARPETAS = 64;

async function abrirCarpeta(ps: readonly string[], deCache: boolean): Promise<FileSystemDirectoryHandle> {
  const clave = ps.join('/');
  const guardada = deCache ? carpetas.get(clave) : undefined;
  if (guardada) return guardada;
  let d = await navigator.storage.getDirectory();
  for (const p of ps) d = await d.getDirectoryHandle(p);
  if (carpetas.size >= MAX_CARPETAS) carpetas.clear();
  carpetas.set(clave, d);
  return d;
}

const noEncontrado = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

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
  const abrir = async (deCache: boolean) => (await (await abrirCarpeta(ps, deCache)).getFileHandle(nombre)).getFile();
  try {
    try {
      return await abrir(true);
    } catch (e) {
      // Quizá la carpeta guardada ya no existe (se borró y se volvió a crear): otra vez desde la raíz.
      if (!noEncontrado(e)) throw e;
      carpetas.delete(ps.join('/'));
      return await abrir(false);
    }
  } catch (e) {
    if (noEncontrado(e)) throw new ErrorPlataforma('no_existe', `No existe el archivo ${nombre}`);
    throw e;
  }
}
