/*
 * Runs the SQLite engine in its worker over the browser's real OPFS storage, first directly and
 * then through `Db`. The direct tests cover reopening, rollback, a repeated open and the rescue of
 * rows from a damaged base. The later ones install the engine as the platform's and compare the
 * list `Db` keeps in memory with what is read back from storage. Storage outlives a test, so base
 * or group names carry the time, and tests that start `Db` reset it at the end because its state
 * is shared.
 */
import { describe, expect, it } from 'vitest';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';
import { Db } from '../../../src/data/almacen';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { LugarGuardado } from '../../../src/data/registro';
import { registroDePrueba } from '../../apoyo/registros';
import { escriturasAlAzar } from '../../apoyo/escrituras_db';
import { BASE_FALLO } from '../../../src/plataforma/sqlite_errores';
import { COLUMNAS_FOTOS, crearEsquema } from '../../../src/data/esquema';
import { rescatarFilas } from '../../../src/data/rehacer';

/** Cambia los datos del archivo `nombre` del grupo de SQLite (4096 bytes de cabecera con su ruta, luego los datos). */
async function danarEnGrupo(nombre: string, danar: (datos: Uint8Array) => Uint8Array): Promise<number> {
  // Goes down through the directories and recognises the file by the path written at the start of
  // its header, not by the name of its handle. A header with no zero byte in the first 512 yields
  // an empty text and so matches nothing.
  const buscar = async (d: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> => {
    for await (const [, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'directory') {
        const r = await buscar(h as FileSystemDirectoryHandle);
        if (r) return r;
      } else {
        const cabeza = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
        const fin = cabeza.indexOf(0);
        if (new TextDecoder().decode(cabeza.subarray(0, fin < 0 ? 0 : fin)) === '/' + nombre) return h as FileSystemFileHandle;
      }
    }
    return null;
  };
  const h = await buscar(await navigator.storage.getDirectory());
  if (!h) throw new Error('no está ' + nombre);
  const todo = new Uint8Array(await (await h.getFile()).arrayBuffer());
  // `slice` makes a copy, so `danar` may change it in place or return a shorter one. The header
  // stays out of its reach.
  const nuevos = danar(todo.slice(4096));
  // The base must be closed by now, since an open access handle locks the file. Keeping the
  // existing data preserves the 4096-byte header; without it the group could no longer tell which
  // base the file holds.
  const w = await h.createWritable({ keepExistingData: true });
  await w.truncate(4096 + nuevos.length);
  await w.write({ type: 'write', position: 4096, data: nuevos as Uint8Array<ArrayBuffer> });
  await w.close();
  return nuevos.length;
}

describe('SQLite en trabajador con OPFS', () => {
  it('lo escrito sigue ahí al abrir de nuevo (como tras recargar la página)', async () => {
    const motor = new SqliteWeb('prueba-db');
    const nombre = `p${Date.now()}.db`;
    const b = await motor.abrir(nombre);
    await b.transaccion([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n REAL)' }]);
    const r = await b.ejecutar('INSERT INTO t (v, n) VALUES (?, ?)', ["a'b", 2.5]);
    expect(r).toEqual({ cambios: 1, ultimoId: 1 });
    await b.cerrar();
    const b2 = await new SqliteWeb('prueba-db').abrir(nombre);
    expect(await b2.consultar('SELECT * FROM t WHERE v = ?', ["a'b"])).toEqual([{ id: 1, v: "a'b", n: 2.5 }]);
    // The first statement is valid and the second names a table that does not exist. The count of
    // 1 afterwards shows that the valid insert was undone with it.
    await expect(b2.transaccion([{ sql: "INSERT INTO t (v) VALUES ('x')" }, { sql: 'INSERT INTO nada VALUES (1)' }])).rejects.toThrow(BASE_FALLO);
    expect(await b2.consultar('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await b2.cerrar();
  });
});

describe('reintentos', () => {
  it('abrir otra vez sin haber cerrado (un reintento del arranque) usa el mismo trabajador: nunca un segundo grupo sobre los mismos archivos', async () => {
    const motor = new SqliteWeb(`reintento-${Date.now()}`);
    const b = await motor.abrir('r.db');
    await b.transaccion([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('a')" }]);
    // Otro trabajador no podría tomar los archivos: este segundo abrir fallaría con "Access Handles cannot be created".
    const otra = await motor.abrir('r.db');
    expect(await otra.consultar('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    await otra.cerrar();
  });
});

describe('una base dañada en el grupo de OPFS', () => {
  it.each<[string, (d: Uint8Array) => Uint8Array]>([
    ['cabecera sobrescrita', (d) => d.fill(0x5a, 0, 100)],
    ['cortada a la mitad', (d) => d.slice(0, Math.floor(d.length / 2))],
  ])('%s: se aparta entera fuera del grupo y de la copia se leen las filas (con la nota cambiada)', async (_caso, danar) => {
    const motor = new SqliteWeb(`danada-${Date.now()}`);
    const nombre = `d${Date.now()}.db`;
    const b = await motor.abrir(nombre);
    await crearEsquema(b);
    const fila = registroDePrueba({ codigo: 'DANA0001', nota: 'antes' }).toMap();
    // The id is left out so that the base assigns it. Names, placeholders and values all come from
    // the same object, which keeps them in the same order.
    const { id: _id, ...columnas } = fila;
    await b.ejecutar(`INSERT INTO fotos (${Object.keys(columnas).join(',')}) VALUES (${Object.keys(columnas).map(() => '?').join(',')})`, Object.values(columnas));
    await b.ejecutar("UPDATE fotos SET nota='después' WHERE codigo='DANA0001'");
    // Closing comes before the damage: the file is then free to be rewritten and the changed note
    // is already stored.
    await b.cerrar();
    const largo = await danarEnGrupo(nombre, danar);

    const copia = await motor.apartar(nombre);
    expect(copia).toMatch(new RegExp(`^/bases/${nombre.replace('.', '\\.')}\\.danada-\\d{8}-\\d{6}$`));
    const archivo = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bases')).getFileHandle(copia.slice('/bases/'.length));
    // The size equals that of the damaged data alone, so the copy is complete and does not include
    // the group's 4096-byte header.
    expect((await archivo.getFile()).size).toBe(largo);
    const leida = await motor.abrirCopia(copia);
    const filas = await rescatarFilas(leida, 'fotos', COLUMNAS_FOTOS);
    await leida.cerrar();
    expect(filas.map((f) => [f.codigo, f.nota])).toEqual([['DANA0001', 'después']]);
    // El nombre quedó libre: la misma base se abre nueva y vacía, en el mismo trabajador.
    const nueva = await motor.abrir(nombre);
    expect(await nueva.consultar('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    await nueva.cerrar();
  });
});

describe('Db con SQLite web', () => {
  it('registros y lugares siguen ahí con un trabajador nuevo (como tras recargar)', async () => {
    instalarPlataforma({ sqlite: new SqliteWeb(`db-${Date.now()}`) });
    await Db.iniciar();
    await Db.insertar(registroDePrueba({ codigo: 'PERS0001', nota: 'ñ' }));
    await Db.guardarLugar(new LugarGuardado('Obra', 'Calle 3', 19.4, -99.1, 80));
    await Db._reiniciar();
    // The empty list proves that what appears after the next start was read from the base and not
    // left over in memory.
    expect(Db.registros.valor).toEqual([]);
    await Db.iniciar();
    expect(Db.registros.valor.map((r) => [r.codigo, r.nota])).toEqual([['PERS0001', 'ñ']]);
    expect(Db.lugares.map((l) => [l.nombre, l.radio])).toEqual([['Obra', 80]]);
    await Db._reiniciar();
  });
});

describe('Db con SQLite web: la lista en memoria contra la base', () => {
  it.each([11, 29])('tras una secuencia sembrada de escrituras (semilla %i), igual a releer todo de OPFS', async (semilla) => {
    instalarPlataforma({ sqlite: new SqliteWeb(`azar-${semilla}-${Date.now()}`) });
    await Db.iniciar();
    const hechos = await escriturasAlAzar(semilla, 80, async (paso) => {
      // Checks after steps 9, 19 and so on up to 79, so a mismatch is caught within ten writes of
      // its cause.
      if (paso % 10 === 9) expect(Db.registros.valor).toEqual(await Db.leerRegistros());
    });
    // Makes sure the seeded sequence went through all five kinds of write; otherwise the
    // comparison could pass without having tried one of them.
    expect(new Set(hechos)).toEqual(new Set(['insertar', 'reemplazar', 'borrar', 'nota', 'pareja']));
    const enMemoria = Db.registros.valor;
    // Un trabajador nuevo lee de OPFS lo mismo que quedó en memoria, como tras recargar la página.
    await Db._reiniciar();
    await Db.iniciar();
    // Without a minimum, two empty lists would also count as equal.
    expect(Db.registros.valor.length).toBeGreaterThan(5);
    expect(Db.registros.valor).toEqual(enMemoria);
    await Db._reiniciar();
    // Ochenta escrituras reales en OPFS y ocho relecturas: con toda la suite a la vez tarda.
  }, 120000);

  it('la lista llega en partes; la base nueva tiene páginas grandes y la caché a la medida', async () => {
    const motor = new SqliteWeb(`partes-${Date.now()}`);
    const b = await motor.abrir('partes.db');
    await b.transaccion([{ sql: 'CREATE TABLE t (n INTEGER)' }, ...Array.from({ length: 4500 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', parametros: [i] }))]);
    // The method is optional in the engine's interface and is used here detached from its object,
    // so it is bound to keep its `this`.
    const porPartes = b.consultarPorPartes?.bind(b);
    if (!porPartes) throw new Error('el motor web debe leer por partes');
    const partes: number[][] = [];
    await porPartes('SELECT n FROM t ORDER BY n', [], 2000, (filas) => partes.push(filas.map((f) => Number(f.n))));
    // 4500 rows in parts of 2000 leave a last part of 500. Joined together they must give every
    // number once and in order.
    expect(partes.map((p) => p.length)).toEqual([2000, 2000, 500]);
    expect(partes.flat()).toEqual(Array.from({ length: 4500 }, (_, i) => i));
    // A query that fails must reject the promise, not end quietly with no parts delivered.
    await expect(porPartes('SELECT nada FROM t', [], 10, () => undefined)).rejects.toThrow(BASE_FALLO);
    await b.cerrar();

    instalarPlataforma({ sqlite: new SqliteWeb(`cache-${Date.now()}`) });
    await Db.iniciar();
    // The cache size belongs to each connection, so it has to be asked on the one `Db` itself
    // opened; the cast reaches that inner field.
    const bd = (Db as unknown as { base: { consultar(s: string): Promise<Record<string, unknown>[]> } }).base;
    const [c] = await bd.consultar('PRAGMA cache_size');
    // Negativo: KiB, al menos los 2 MB de fábrica.
    expect(Number(c?.cache_size)).toBeLessThanOrEqual(-2048);
    // Una base nueva usa páginas grandes: menos lecturas de OPFS al leer la lista.
    expect(await bd.consultar('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    await Db._reiniciar();
  });
});
