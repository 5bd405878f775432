/*
 * Maps the app's virtual paths onto a real folder and performs the file operations there with
 * Node. Each operation turns its path into a real one through `real`, so callers handle only paths
 * such as `/documentos/a.jpg`. Whole-file writes and writers closed with `cerrar` are synced to
 * disk before their promise resolves. A missing file becomes an `ErrorPlataforma` when read, but
 * an empty or zero answer when listing or measuring a folder.
 */
import { mkdir, readFile, writeFile, rm, readdir, stat, open } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import { join } from 'node:path';
import type { ArchivosDispositivo, CarpetaApp, EscrituraArchivo } from '../archivos';
import { ErrorPlataforma } from '../errores';

const RAICES: Record<CarpetaApp, string> = { documentos: '/documentos', temporal: '/temporal', basesDatos: '/bases' };

/** Archivos de la app bajo una carpeta real de Node, con las mismas rutas que en la web. */
export class ArchivosNode implements ArchivosDispositivo {
  constructor(private raiz: string) {}

  /**
   * Empty segments are dropped, so leading or doubled slashes do not matter: with root `/tmp/x`,
   * `/documentos//a.jpg` gives `/tmp/x/documentos/a.jpg`. Dot segments are refused because `join`
   * would resolve them and `..` could climb above the root.
   */
  private real(ruta: string): string {
    const ps = ruta.split('/').filter((p) => p.length > 0);
    if (ps.some((p) => p === '..' || p === '.')) throw new ErrorPlataforma('ruta', `Ruta no válida: ${ruta}`);
    return join(this.raiz, ...ps);
  }

  carpeta(tipo: CarpetaApp): string {
    return RAICES[tipo];
  }
  async crearCarpeta(ruta: string): Promise<void> {
    await mkdir(this.real(ruta), { recursive: true });
  }
  async leer(ruta: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.real(ruta)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new ErrorPlataforma('no_existe', `No existe el archivo ${ruta}`);
      throw e;
    }
  }
  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const real = this.real(ruta);
    await mkdir(join(real, '..'), { recursive: true });
    await writeFile(real, datos);
    // `writeFile` alone may leave data in the system cache, so the file is reopened to sync it.
    const f = await open(real, 'r');
    try {
      await f.sync();
    } finally {
      await f.close();
    }
  }
  /**
   * As a generator it opens nothing until the first iteration, so a missing file is reported then.
   * The `finally` closes the file even if the consumer stops early.
   */
  async *leerPorTrozos(ruta: string, tamTrozo: number): AsyncIterable<Uint8Array> {
    let f;
    try {
      f = await open(this.real(ruta), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new ErrorPlataforma('no_existe', `No existe el archivo ${ruta}`);
      throw e;
    }
    try {
      for (;;) {
        // A new buffer each round keeps chunks already handed out from being overwritten.
        const b = new Uint8Array(tamTrozo);
        const { bytesRead } = await f.read(b, 0, tamTrozo, null);
        if (bytesRead === 0) return;
        yield b.subarray(0, bytesRead);
      }
    } finally {
      await f.close();
    }
  }
  async abrirEscritura(ruta: string): Promise<EscrituraArchivo> {
    const real = this.real(ruta);
    await mkdir(join(real, '..'), { recursive: true });
    const f = await open(real, 'w');
    // Append position, moved only by `escribir` once its write ends, so await each call before the
    // next. After appending 100 bytes, `escribirEn(0, …)` leaves the next append at 100.
    let fin = 0;
    const todo = async (datos: Uint8Array, en: number): Promise<void> => {
      let hecho = 0;
      // One write may accept fewer bytes than asked, so it continues from where it stopped.
      while (hecho < datos.length) hecho += (await f.write(datos, hecho, datos.length - hecho, en + hecho)).bytesWritten;
    };
    return {
      escribir: async (datos) => {
        await todo(datos, fin);
        fin += datos.length;
      },
      escribirEn: (posicion, datos) => todo(datos, posicion),
      cerrar: async () => {
        await f.sync();
        await f.close();
      },
      abortar: () => f.close(),
    };
  }
  async existe(ruta: string): Promise<boolean> {
    try {
      await stat(this.real(ruta));
      return true;
    } catch {
      return false;
    }
  }
  async borrar(ruta: string): Promise<void> {
    await rm(this.real(ruta), { force: true });
  }
  async listar(ruta: string): Promise<string[]> {
    try {
      return (await readdir(this.real(ruta))).sort();
    } catch {
      return [];
    }
  }
  async tamano(ruta: string): Promise<number> {
    return (await stat(this.real(ruta))).size;
  }
  async ocupado(ruta: string): Promise<number> {
    let nombres: Dirent[];
    try {
      nombres = await readdir(this.real(ruta), { withFileTypes: true });
    } catch {
      return 0;
    }
    let total = 0;
    for (const n of nombres) {
      // Built as a virtual path, since the recursive call and `stat` both pass it through `real`
      // again.
      const hija = `${ruta.replace(/\/$/, '')}/${n.name}`;
      if (n.isDirectory()) total += await this.ocupado(hija);
      else if (n.isFile()) total += (await stat(this.real(hija))).size;
    }
    return total;
  }
}
