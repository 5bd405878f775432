/*
 * Runs the web implementations of preferences, secure storage, files and background jobs against
 * the browser's own IndexedDB, OPFS and workers. Several cases write through one instance and
 * check through a new one, or through the raw database, so the proof is what was stored and not
 * what an object remembers. The stores belong to the origin and are shared by the cases, which is
 * why they use different keys and paths. The job cases go through the 'eco' job, which gives back
 * its bytes reversed.
 */
import { describe, expect, it } from 'vitest';
import { PreferenciasIdb } from '../../../../src/plataforma/web/preferencias_idb';
import { AlmacenSeguroWeb } from '../../../../src/plataforma/web/almacen_seguro_web';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import { archivoOpfs } from '../../../../src/plataforma/web/archivo_opfs_web';
import { TrabajosWeb } from '../../../../src/plataforma/web/trabajos_web';
import { baseIdb } from '../../../../src/plataforma/web/idb_base';
import { fabricasTrabajos } from '../../../../src/trabajadores/index';

describe('preferencias en IndexedDB', () => {
  it('las escrituras sin esperar llegan en orden y una lectura ve la última', async () => {
    const p = new PreferenciasIdb();
    const pendientes: Promise<void>[] = [];
    // The writes are started without waiting, so the read below is asked for while they may still
    // be pending. It gives i = 199 only if calls are served in the order they were made.
    for (let i = 0; i < 200; i++) pendientes.push(p.escribirTexto('ajustes', JSON.stringify({ i })));
    expect(await p.leerTexto('ajustes')).toBe('{"i":199}');
    await Promise.all(pendientes);
    await p.escribirEntero('reloj_ultima', 1234.9);
    // Integers are cut, not rounded: 1234.9 comes back as 1234. The new instance shows the value
    // was really stored.
    expect(await new PreferenciasIdb().leerEntero('reloj_ultima')).toBe(1234);
    // This key holds JSON text, so reading it as an integer gives null instead of NaN or an error.
    expect(await p.leerEntero('ajustes')).toBeNull();
  });
});

describe('almacén seguro', () => {
  it('guarda cifrado: en IndexedDB no aparece el texto claro', async () => {
    const s = new AlmacenSeguroWeb();
    const secreto = 'semilla-super-secreta-0123456789';
    await s.escribir('cgwid_ovifgff_w7', secreto);
    expect(await new AlmacenSeguroWeb().leer('cgwid_ovifgff_w7')).toBe(secreto);
    // Goes around the class and reads the stored record itself.
    const crudo = await (await baseIdb()).get('seguro', 'cgwid_ovifgff_w7');
    const bytes = new Uint8Array(crudo.datos as ArrayBuffer);
    // TextDecoder replaces invalid sequences instead of throwing, so encrypted bytes can be
    // searched as text for a piece of the secret.
    expect(new TextDecoder().decode(bytes)).not.toContain('secreta');
    const llave = (await (await baseIdb()).get('llaves', 'aes')) as CryptoKey;
    // A non-extractable CryptoKey can be kept in IndexedDB and used, but Web Crypto refuses to
    // export its bytes.
    expect(llave.extractable).toBe(false);
    await s.borrar('cgwid_ovifgff_w7');
    expect(await s.leer('cgwid_ovifgff_w7')).toBeNull();
  });
});

describe('archivos en OPFS', () => {
  it('escribe, lee, lista, mide y borra; rechaza subir de carpeta', async () => {
    const a = new ArchivosOpfs();
    const ruta = '/documentos/prueba/ñandú 1.bin';
    await a.escribir(ruta, new Uint8Array([1, 2, 3]));
    // Shorter than the first write on purpose: if the old content were not cut, the read would
    // give 9, 8, 3 and the size would be 3.
    await a.escribir(ruta, new Uint8Array([9, 8]));
    expect([...(await a.leer(ruta))]).toEqual([9, 8]);
    expect(await a.tamano(ruta)).toBe(2);
    expect(await a.listar('/documentos/prueba')).toEqual(['ñandú 1.bin']);
    expect(await a.existe(ruta)).toBe(true);
    await a.borrar(ruta);
    // The second delete finds nothing and must still resolve.
    await a.borrar(ruta);
    expect(await a.existe(ruta)).toBe(false);
    await expect(a.leer(ruta)).rejects.toThrow('No existe el archivo');
    // A missing folder lists as empty, while reading a missing file rejects.
    expect(await a.listar('/documentos/nada')).toEqual([]);
    await expect(a.escribir('/documentos/../x', new Uint8Array())).rejects.toThrow('Ruta no válida');
  });
});

describe('File de una ruta del OPFS', () => {
  it('sigue leyendo bien cuando la carpeta ya abierta se borra y se vuelve a crear', async () => {
    const a = new ArchivosOpfs();
    const ruta = '/documentos/carpeta-viva/f.bin';
    await a.escribir(ruta, new Uint8Array([1]));
    expect([...new Uint8Array(await (await archivoOpfs(ruta)).arrayBuffer())]).toEqual([1]);
    const documentos = await (await navigator.storage.getDirectory()).getDirectoryHandle('documentos');
    // Removed through the raw API, so the code under test gets no notice and a folder handle kept
    // from the earlier read no longer works.
    await documentos.removeEntry('carpeta-viva', { recursive: true });
    await expect(archivoOpfs(ruta)).rejects.toThrow('No existe el archivo f.bin');
    await a.escribir(ruta, new Uint8Array([2, 3]));
    expect([...new Uint8Array(await (await archivoOpfs(ruta)).arrayBuffer())]).toEqual([2, 3]);
    await documentos.removeEntry('carpeta-viva', { recursive: true });
    // Now the folder exists but holds only g.bin, so the missing piece is the file and no longer
    // the folder; the error must be the same.
    await a.escribir('/documentos/carpeta-viva/g.bin', new Uint8Array([4]));
    await expect(archivoOpfs(ruta)).rejects.toThrow('No existe el archivo f.bin');
    await expect(archivoOpfs('/documentos/../f.bin')).rejects.toThrow('Ruta no válida');
  });
});

describe('puente de trabajos', () => {
  it('corre en un trabajador real, transfiere el búfer e informa avances', async () => {
    const t = new TrabajosWeb(fabricasTrabajos);
    const datos = new Uint8Array([1, 2, 3, 4]);
    const avances: unknown[] = [];
    const r = await t.ejecutar('eco', { datos, pasos: 3 }, { transferir: [datos.buffer], alProgreso: (a) => avances.push(a) });
    expect([...r.datos]).toEqual([4, 3, 2, 1]);
    // A transferred buffer is moved, not copied, and is left detached with length 0 on this side.
    expect(datos.byteLength).toBe(0);
    expect(avances).toEqual([1, 2, 3]);
  });

  it('cancelar rechaza el trabajo; uno desconocido falla con su nombre', async () => {
    const t = new TrabajosWeb(fabricasTrabajos);
    const control = new AbortController();
    // The 200 ms wait keeps the job unfinished when the abort comes.
    const p = t.ejecutar('eco', { datos: new Uint8Array(4), pasos: 1, esperaMs: 200 }, { senal: control.signal });
    control.abort();
    await expect(p).rejects.toThrow('Trabajo cancelado');
    // @ts-expect-error un nombre fuera del mapa no compila; en tiempo de ejecución también falla
    await expect(t.ejecutar('nada', {})).rejects.toThrow('Trabajo desconocido: nada');
  });

  it('una cancelación tardía no termina el trabajo de otro en el mismo trabajador', async () => {
    const t = new TrabajosWeb(fabricasTrabajos);
    const control = new AbortController();
    const primero = await t.ejecutar('eco', { datos: new Uint8Array([1, 2]), pasos: 0 }, { senal: control.signal });
    expect([...primero.datos]).toEqual([2, 1]);
    const segundo = t.ejecutar('eco', { datos: new Uint8Array([5, 6, 7]), pasos: 0, esperaMs: 150 });
    // This signal belongs to the first job, already finished. The second is still in its 150 ms
    // wait, so an abort listener left behind would end it.
    control.abort();
    expect([...(await segundo).datos]).toEqual([7, 6, 5]);
  });

  it('el fallo de un trabajo llega con su mensaje, su nombre y su código', async () => {
    const t = new TrabajosWeb(fabricasTrabajos);
    // Turns the rejection into a value. If the job succeeded, e would be null and the checks below
    // would fail.
    const e = await t.ejecutar('eco', { datos: new Uint8Array(1), pasos: 0, falla: { codigo: 'sin_espacio', mensaje: 'No hay espacio' } })
      .then(() => null, (x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // Structured cloning of an Error drops own fields such as codigo and resets a non-standard
    // name, so both have to cross from the worker as plain data.
    expect(e).toMatchObject({ message: 'No hay espacio', name: 'ErrorPlataforma', codigo: 'sin_espacio' });
  });
});
