/*
 * Checks that what is written through the SQLite worker survives in OPFS, first on the engine
 * itself and then through Db. The pattern is to write, close or reset, open again and compare.
 * Names include the time, so data from earlier runs do not get in. Db is shared by the tests, so
 * each one that uses it installs its own engine before Db.iniciar and ends with Db._reiniciar.
 */
import { describe, expect, it } from 'vitest';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';
import { Db } from '../../../src/data/almacen';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { LugarGuardado } from '../../../src/data/registro';
import { registroDePrueba } from '../../apoyo/registros';
import { escriturasAlAzar } from '../../apoyo/escrituras_db';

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
    // The first insert is valid and the second names a table that does not exist. The count of 1
    // below shows that the valid one was undone too.
    await expect(b2.transaccion([{ sql: "INSERT INTO t (v) VALUES ('x')" }, { sql: 'INSERT INTO nada VALUES (1)' }])).rejects.toThrow('Error de base de datos');
    expect(await b2.consultar('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await b2.cerrar();
  });
});

describe('Db con SQLite web', () => {
  it('registros y lugares siguen ahí con un trabajador nuevo (como tras recargar)', async () => {
    instalarPlataforma({ sqlite: new SqliteWeb(`db-${Date.now()}`) });
    await Db.iniciar();
    await Db.insertar(registroDePrueba({ codigo: 'PERS0001', nota: 'ñ' }));
    await Db.guardarLugar(new LugarGuardado('Obra', 'Calle 3', 19.4, -99.1, 80));
    await Db._reiniciar();
    // With the list empty, what appears after the next start can only come from storage.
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
      // Compares on steps 9, 19 and so on up to 79, so a divergence shows near the write that
      // caused it.
      if (paso % 10 === 9) expect(Db.registros.valor).toEqual(await Db.leerRegistros());
    });
    // If one kind of write never came up for a seed, the comparison would pass without having
    // tested it.
    expect(new Set(hechos)).toEqual(new Set(['insertar', 'reemplazar', 'borrar', 'nota', 'pareja']));
    const enMemoria = Db.registros.valor;
    // Un trabajador nuevo lee de OPFS lo mismo que quedó en memoria, como tras recargar la página.
    await Db._reiniciar();
    await Db.iniciar();
    // Two empty lists would also be equal; this makes sure there is something to compare.
    expect(Db.registros.valor.length).toBeGreaterThan(5);
    expect(Db.registros.valor).toEqual(enMemoria);
    await Db._reiniciar();
  });

  it('la lista llega en partes; la base nueva tiene páginas grandes y la caché a la medida', async () => {
    const motor = new SqliteWeb(`partes-${Date.now()}`);
    const b = await motor.abrir('partes.db');
    await b.transaccion([{ sql: 'CREATE TABLE t (n INTEGER)' }, ...Array.from({ length: 4500 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', parametros: [i] }))]);
    // Optional in the engine's interface, and bound because it is called detached from b.
    const porPartes = b.consultarPorPartes?.bind(b);
    if (!porPartes) throw new Error('el motor web debe leer por partes');
    const partes: number[][] = [];
    await porPartes('SELECT n FROM t ORDER BY n', [], 2000, (filas) => partes.push(filas.map((f) => Number(f.n))));
    // 4500 rows in parts of 2000 leave a short last part of 500, which must be delivered too.
    expect(partes.map((p) => p.length)).toEqual([2000, 2000, 500]);
    expect(partes.flat()).toEqual(Array.from({ length: 4500 }, (_, i) => i));
    await expect(porPartes('SELECT nada FROM t', [], 10, () => undefined)).rejects.toThrow('Error de base de datos');
    await b.cerrar();

    instalarPlataforma({ sqlite: new SqliteWeb(`cache-${Date.now()}`) });
    await Db.iniciar();
    // The cast reaches Db's internal connection, since the settings to check belong to that
    // connection.
    const bd = (Db as unknown as { base: { consultar(s: string): Promise<Record<string, unknown>[]> } }).base;
    const [c] = await bd.consultar('PRAGMA cache_size');
    // Negativo: KiB, al menos los 2 MB de fábrica.
    expect(Number(c?.cache_size)).toBeLessThanOrEqual(-2048);
    // Una base nueva usa páginas grandes: menos lecturas de OPFS al leer la lista.
    expect(await bd.consultar('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    await Db._reiniciar();
  });
});
