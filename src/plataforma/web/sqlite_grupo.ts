/// <reference lib="webworker" />
// El grupo de archivos del VFS "opfs-sahpool" (la carpeta "." + nombre y dentro ".opaque"): cada
// archivo lleva al principio la ruta de la base que guarda, terminada en un cero. Se revisa antes
// de instalar el VFS porque la biblioteca, si no puede tomar todos los archivos (el trabajador de
// la página anterior aún los tiene, u otra pestaña), borra la carpeta entera al limpiar su fallo;
// si para entonces el otro ya los soltó, el borrado se cumple y la base vuelve vacía.

const OPACA = '.opaque';
/** Bytes de la ruta en la cabecera de cada archivo del grupo. */
const RUTA_MAX = 512;

/**
 * En este trabajador nada borra carpetas enteras: la limpieza de un VFS que no se pudo instalar
 * ("removeVfs" de sqlite-wasm) se queda sin efecto y los archivos de la base siguen ahí.
 */
export function sinBorrarCarpetas(): void {
  const proto = FileSystemDirectoryHandle.prototype as FileSystemDirectoryHandle & { _sinRecursivo?: true };
  if (proto._sinRecursivo) return;
  const original = proto.removeEntry;
  proto.removeEntry = function (this: FileSystemDirectoryHandle, nombre: string, opciones?: FileSystemRemoveOptions): Promise<void> {
    if (opciones?.recursive) return Promise.reject(new DOMException('Borrar la carpeta entera no se permite aquí', 'NoModificationAllowedError'));
    return original.call(this, nombre, opciones);
  };
  proto._sinRecursivo = true;
}

type Revision = { libre: true; rutas: Set<string> } | { libre: false; error: unknown };

async function carpetaOpaca(grupo: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    const raiz = await navigator.storage.getDirectory();
    return await (await raiz.getDirectoryHandle('.' + grupo)).getDirectoryHandle(OPACA);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

/** Toma y suelta enseguida cada archivo del grupo, leyendo su ruta; uno tomado por otro lo deja "ocupado". */
async function revisar(grupo: string): Promise<Revision> {
  const rutas = new Set<string>();
  const dir = await carpetaOpaca(grupo);
  if (!dir) return { libre: true, rutas };
  const cabeza = new Uint8Array(RUTA_MAX);
  for await (const [, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (h.kind !== 'file') continue;
    let ah: FileSystemSyncAccessHandle;
    try {
      ah = await (h as FileSystemFileHandle).createSyncAccessHandle();
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NoModificationAllowedError' || e.name === 'InvalidStateError')) return { libre: false, error: e };
      throw e;
    }
    try {
      cabeza.fill(0);
      ah.read(cabeza, { at: 0 });
      const fin = cabeza.indexOf(0);
      const ruta = new TextDecoder().decode(cabeza.subarray(0, fin < 0 ? RUTA_MAX : fin));
      if (ruta !== '') rutas.add(ruta);
    } finally {
      ah.close();
    }
  }
  return { libre: true, rutas };
}

/**
 * Espera (a lo más `limiteMs`) a que ningún otro tenga tomado un archivo del grupo y devuelve las
 * rutas que guarda en disco. Si siguen tomados, falla con el error del navegador ("otra pestaña").
 */
export async function esperarGrupoLibre(grupo: string, limiteMs: number): Promise<Set<string>> {
  const limite = Date.now() + limiteMs;
  for (let espera = 50; ; espera = Math.min(500, espera * 2)) {
    const r = await revisar(grupo);
    if (r.libre) return r.rutas;
    if (Date.now() + espera > limite) throw r.error;
    await new Promise((ok) => setTimeout(ok, espera));
  }
}

/** Las rutas de la base `ruta` (y de su copia a páginas nuevas) que están en disco y el VFS no ve. */
export function noVistas(enDisco: ReadonlySet<string>, vistas: readonly string[], rutas: readonly string[]): string[] {
  return rutas.filter((r) => enDisco.has(r) && !vistas.includes(r));
}
