import { describe, expect, it } from 'vitest';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';
import { Db } from '../../../src/data/almacen';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { LugarGuardado } from '../../../src/data/registro';
import { registroDePrueba } from '../../apoyo/registros';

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

describe('Db con SQLite web', () => {
  it('registros y lugares siguen ahí con un trabajador nuevo (como tras recargar)', async () => {
    instalarPlataforma({ sqlite: new SqliteWeb(`db-${Date.now()}`) });
    await Db.iniciar();
    await Db.insertar(registroDePrueba({ codigo: 'PERS0001', nota: 'ñ' }));
    await Db.guardarLugar(new LugarGuardado('Obra', 'Calle 3', 19.4, -99.1, 80));
    await Db._reiniciar();
    expect(Db.registros.valor).toEqual([]);
    await Db.iniciar();
    expect(Db.registros.valor.map((r) => [r.codigo, r.nota])).toEqual([['PERS0001', 'ñ']]);
    expect(Db.lugares.map((l) => [l.nombre, l.radio])).toEqual([['Obra', 80]]);
    await Db._reiniciar();
  });
});
