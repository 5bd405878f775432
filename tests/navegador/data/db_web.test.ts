import { describe, expect, it } from 'vitest';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';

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
    await expect(b2.transaccion([{ sql: "INSERT INTO t (v) VALUES ('x')" }, { sql: 'INSERT INTO nada VALUES (1)' }])).rejects.toThrow('Error de base de datos');
    expect(await b2.consultar('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await b2.cerrar();
  });
});
