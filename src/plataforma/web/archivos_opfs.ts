/*
 * Keeps the app's files in the browser's origin private file system, addressed by slash-separated
 * paths. A path is split and checked, its folder is opened through carpetaOpfs, and the last part
 * is then resolved inside that folder. Writing and creating folders build the missing folders on
 * the way, while reading, listing and deleting create nothing. A missing path becomes a
 * 'no_existe' error, an empty result or a silent return depending on the method; tamano lets the
 * browser's own error through.
 */
import type { ArchivosDispositivo, CarpetaApp, EscrituraArchivo } from '../archivos';
import { ErrorPlataforma } from '../errores';
import { carpetaOpfs } from './archivo_opfs_web';

const RAICES: Record<CarpetaApp, string> = {
  documentos: '/documentos',
  temporal: '/temporal',
  basesDatos: '/bases',
};

/**
 * Empty parts are dropped, so "/documentos//a.txt" and "documentos/a.txt/" both give
 * ["documentos", "a.txt"]. "/" gives an empty list, which stands for the root folder.
 */
function partes(ruta: string): string[] {
  const ps = ruta.split('/').filter((p) => p.length > 0);
  // Nada de subir de carpeta: una ruta solo baja desde la raíz.
  if (ps.some((p) => p === '..' || p === '.')) throw new ErrorPlataforma('ruta', `Ruta no válida: ${ruta}`);
  return ps;
}

/**
 * TypeMismatchError counts as absent too: the browser raises it when a file is requested where a
 * folder exists, or the reverse.
 */
function esNoEncontrado(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Disco lleno con un mensaje que el usuario entiende; lo demás tal cual. */
function fallaEscritura(e: unknown): unknown {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return new ErrorPlataforma('sin_espacio', 'No queda espacio en el teléfono para el archivo.');
  return e;
}

/** Archivos en el sistema de archivos privado del origen (OPFS). */
export class ArchivosOpfs implements ArchivosDispositivo {
  carpeta(tipo: CarpetaApp): string {
    return RAICES[tipo];
  }

  private dir(ps: readonly string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
    return carpetaOpfs(ps, crear);
  }

  private async archivo(ruta: string, crear: boolean): Promise<FileSystemFileHandle> {
    const ps = partes(ruta);
    // Taking the last part off leaves only the parent folders in ps, so the file name is never
    // opened or created as a folder.
    const nombre = ps.pop();
    if (!nombre) throw new ErrorPlataforma('ruta', `Ruta no válida: ${ruta}`);
    const d = await this.dir(ps, crear);
    return d.getFileHandle(nombre, { create: crear });
  }

  async crearCarpeta(ruta: string): Promise<void> {
    await this.dir(partes(ruta), true);
  }

  async leer(ruta: string): Promise<Uint8Array> {
    try {
      const f = await (await this.archivo(ruta, false)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      if (esNoEncontrado(e)) throw new ErrorPlataforma('no_existe', `No existe el archivo ${ruta}`);
      throw e;
    }
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const h = await this.archivo(ruta, true);
    // The browser writes to a temporary copy and swaps it in on close, so a failure before that
    // keeps the earlier content of the file.
    const w = await h.createWritable();
    try {
      await w.write(datos as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      // A failure of abort itself is swallowed so that the caller receives the original write
      // error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Being a generator, it opens the file only when iteration starts, so 'no_existe' surfaces at
   * the first step and not at the call.
   */
  async *leerPorTrozos(ruta: string, tamTrozo: number): AsyncIterable<Uint8Array> {
    let f: File;
    try {
      f = await (await this.archivo(ruta, false)).getFile();
    } catch (e) {
      if (esNoEncontrado(e)) throw new ErrorPlataforma('no_existe', `No existe el archivo ${ruta}`);
      throw e;
    }
    // A 10-byte file with tamTrozo 4 yields 4, 4 and 2 bytes; an empty file yields nothing.
    // tamTrozo must be above zero or the loop would not advance.
    for (let o = 0; o < f.size; o += tamTrozo) yield new Uint8Array(await f.slice(o, o + tamTrozo).arrayBuffer());
  }

  async abrirEscritura(ruta: string): Promise<EscrituraArchivo> {
    const h = await this.archivo(ruta, true);
    // En un trabajador, el acceso síncrono escribe directo en el archivo (sin copia de intercambio).
    if ('createSyncAccessHandle' in h && typeof h.createSyncAccessHandle === 'function') {
      const s = await h.createSyncAccessHandle();
      // The handle opens over the existing content; without this, a shorter new file would keep
      // the tail of the old one.
      s.truncate(0);
      // Append position for escribir. escribirEn leaves it alone, so a header can be rewritten at
      // 0 and appending then continues where it was.
      let fin = 0;
      const escribirTodo = (datos: Uint8Array, en: number): void => {
        let hecho = 0;
        while (hecho < datos.length) {
          let n: number;
          try {
            // A write may take fewer bytes than offered: if 60 of 100 go in, the next pass offers
            // the remaining 40 at en + 60.
            n = s.write(datos.subarray(hecho) as Uint8Array<ArrayBuffer>, { at: en + hecho });
          } catch (e) {
            throw fallaEscritura(e);
          }
          if (n <= 0) throw new ErrorPlataforma('sin_espacio', 'No queda espacio en el teléfono para el archivo.');
          hecho += n;
        }
      };
      return {
        escribir: async (datos) => {
          escribirTodo(datos, fin);
          fin += datos.length;
        },
        escribirEn: async (posicion, datos) => escribirTodo(datos, posicion),
        cerrar: async () => {
          s.flush();
          s.close();
        },
        abortar: async () => s.close(),
      };
    }
    // Outside the synchronous path, what is written shows up in the file only after cerrar.
    const w = await h.createWritable({ keepExistingData: false });
    let fin = 0;
    return {
      escribir: async (datos) => {
        await w.write({ type: 'write', position: fin, data: datos as Uint8Array<ArrayBuffer> }).catch((e: unknown) => Promise.reject(fallaEscritura(e)));
        // Moves only once the write has finished, so each escribir must be awaited before the next
        // or both would use the same position.
        fin += datos.length;
      },
      escribirEn: (posicion, datos) => w.write({ type: 'write', position: posicion, data: datos as Uint8Array<ArrayBuffer> }).catch((e: unknown) => Promise.reject(fallaEscritura(e))),
      cerrar: () => w.close().catch((e: unknown) => Promise.reject(fallaEscritura(e))),
      abortar: () => w.abort().catch(() => undefined),
    };
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      await this.archivo(ruta, false);
      return true;
    } catch (e) {
      if (esNoEncontrado(e)) return false;
      throw e;
    }
  }

  /**
   * Deleting the root or something already absent does nothing. Removal is not recursive, so a
   * folder with content makes the browser's error reach the caller.
   */
  async borrar(ruta: string): Promise<void> {
    const ps = partes(ruta);
    const nombre = ps.pop();
    if (!nombre) return;
    try {
      const d = await this.dir(ps, false);
      await d.removeEntry(nombre);
    } catch (e) {
      if (!esNoEncontrado(e)) throw e;
    }
  }

  /**
   * Returns names, not paths, of both files and subfolders; the sort is by character code, so "B"
   * comes before "a".
   */
  async listar(ruta: string): Promise<string[]> {
    try {
      const d = await this.dir(partes(ruta), false);
      const nombres: string[] = [];
      for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) nombres.push(k);
      return nombres.sort();
    } catch (e) {
      if (esNoEncontrado(e)) return [];
      throw e;
    }
  }

  async tamano(ruta: string): Promise<number> {
    return (await (await this.archivo(ruta, false)).getFile()).size;
  }

  /**
   * Total bytes under a folder, subfolders included; 0 if it does not exist or the path names a
   * file.
   */
  async ocupado(ruta: string): Promise<number> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(partes(ruta), false);
    } catch (e) {
      if (esNoEncontrado(e)) return 0;
      throw e;
    }
    return sumarCarpeta(d);
  }
}

async function sumarCarpeta(d: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (h.kind === 'directory') total += await sumarCarpeta(h as FileSystemDirectoryHandle);
    else {
      // The try covers a single file, so one that cannot be read does not spoil the sum of the
      // rest.
      try {
        total += (await (h as FileSystemFileHandle).getFile()).size;
      } catch {
        // Un archivo que otro tiene tomado (o que se borró a medias) no cuenta.
      }
    }
  }
  return total;
}
