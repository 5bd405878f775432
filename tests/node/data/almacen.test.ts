import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import { LugarGuardado } from '../../../src/data/registro';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import type { BaseSqlite } from '../../../src/plataforma/sqlite';
import { SqliteNode } from '../../../src/plataforma/node/sqlite_node';
import { PreferenciasMemoria } from '../../apoyo/plataforma_memoria';
import { registroDePrueba } from '../../apoyo/registros';

describe('Prefs', () => {
  let prefs: PreferenciasMemoria;
  beforeEach(() => {
    reiniciarPlataforma();
    prefs = new PreferenciasMemoria();
    instalarPlataforma({ preferencias: prefs });
    Prefs.a.valor = new Ajustes();
  });

  it.each([
    ['no es JSON', '{modo: 3'],
    ['no es un objeto', '[1,2,3]'],
    ['es un número', '42'],
  ])('un texto guardado que %s deja los valores por defecto y queda intacto', async (_caso, texto) => {
    prefs.valores.set('ajustes', texto);
    await Prefs.iniciar();
    expect(Prefs.a.valor.mapa).toEqual({});
    expect(prefs.valores.get('ajustes')).toBe(texto);
    Prefs.poner({ modo: 1 });
    await Prefs.asentar();
    expect(JSON.parse(String(prefs.valores.get('ajustes')))).toEqual({ modo: 1 });
  });

  it('carga lo guardado y avisa en cada poner, aunque no cambie nada', async () => {
    prefs.valores.set('ajustes', JSON.stringify({ modo: 3, nombre: 'Ana' }));
    await Prefs.iniciar();
    expect(Prefs.a.valor.modo).toBe(3);
    const oyente = vi.fn();
    Prefs.a.escuchar(oyente);
    Prefs.poner({ modo: 3 });
    Prefs.poner({});
    expect(oyente).toHaveBeenCalledTimes(2);
  });

  it('200 cambios seguidos llegan al almacén en orden: gana el último', async () => {
    await Prefs.iniciar();
    for (let i = 0; i < 200; i++) Prefs.poner({ retraso: i, ['k' + (i % 7)]: i });
    await Prefs.asentar();
    const guardado = JSON.parse(String(prefs.valores.get('ajustes')));
    expect(guardado.retraso).toBe(199);
    expect(guardado.k3).toBe(199 - ((199 - 3) % 7));
    expect(prefs.escrituras).toBe(200);
  });

  it('una escritura fallida no se informa y los ajustes en memoria siguen cambiados', async () => {
    await Prefs.iniciar();
    prefs.fallar = true;
    Prefs.poner({ modo: 0 });
    await Prefs.asentar();
    expect(Prefs.a.valor.modo).toBe(0);
    prefs.fallar = false;
    Prefs.poner({ flash: 1 });
    await Prefs.asentar();
    expect(JSON.parse(String(prefs.valores.get('ajustes')))).toEqual({ modo: 0, flash: 1 });
  });
});

describe('Db sobre SQLite real', () => {
  let consultas: string[];
  beforeEach(async () => {
    reiniciarPlataforma();
    await Db._reiniciar();
    consultas = [];
    const motor = new SqliteNode(null);
    instalarPlataforma({
      sqlite: {
        async abrir(n: string): Promise<BaseSqlite> {
          const b = await motor.abrir(n);
          return {
            ejecutar: (s, p) => (consultas.push(s), b.ejecutar(s, p)),
            consultar: (s, p) => (consultas.push(s), b.consultar(s, p)),
            transaccion: (ss) => (consultas.push(...ss.map((x) => x.sql)), b.transaccion(ss)),
            cerrar: () => b.cerrar(),
          };
        },
      },
    });
    await Db.iniciar();
  });

  it('crea el esquema exacto en su orden', async () => {
    expect(consultas.filter((s) => s.startsWith('CREATE'))).toEqual([
      expect.stringMatching(/^CREATE TABLE fotos \(id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT UNIQUE NOT NULL, ruta TEXT NOT NULL, ruta_original TEXT, id_galeria TEXT, archivo TEXT, tipo TEXT NOT NULL, tomada_en INTEGER NOT NULL, fuente_hora TEXT, lat REAL, lon REAL, altitud REAL, precision REAL, simulada INTEGER DEFAULT 0, direccion TEXT, lugar TEXT, nota TEXT, proyecto TEXT, etiqueta TEXT, plantilla TEXT, ancho INTEGER, alto INTEGER, duracion_ms INTEGER DEFAULT 0, huella_firma TEXT, meta TEXT\)$/),
      'CREATE INDEX fotos_fecha ON fotos(tomada_en)',
      expect.stringMatching(/^CREATE TABLE lugares \(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, direccion TEXT, lat REAL NOT NULL, lon REAL NOT NULL, radio REAL DEFAULT 100\)$/),
    ]);
  });

  it('inserta, lista de la más nueva a la más vieja y reemplaza un código repetido', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'AAAA1111', tomadaEn: 1000 }));
    await Db.insertar(registroDePrueba({ codigo: 'BBBB2222', tomadaEn: 3000 }));
    const id1 = (await Db.porCodigo('AAAA1111'))?.id;
    const nuevo = await Db.insertar(registroDePrueba({ codigo: 'AAAA1111', tomadaEn: 2000, nota: 'segunda' }));
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['BBBB2222', 'AAAA1111']);
    expect(Db.registros.valor[1]?.nota).toBe('segunda');
    expect(nuevo).not.toBe(id1);
  });

  it('porCodigo ignora mayúsculas y espacios', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'K7M2Q9XZ' }));
    expect((await Db.porCodigo('  k7m2q9xz \n'))?.codigo).toBe('K7M2Q9XZ');
    expect(await Db.porCodigo('K7M2Q9X')).toBeUndefined();
  });

  it('borrar sin ids no ejecuta nada ni recarga', async () => {
    consultas.length = 0;
    const oyente = vi.fn();
    Db.registros.escuchar(oyente);
    await Db.borrar([]);
    expect(consultas).toEqual([]);
    expect(oyente).not.toHaveBeenCalled();
  });

  it('borrar varios ids, cambiarNota y lugares recargan las listas', async () => {
    for (const c of ['A', 'B', 'C']) await Db.insertar(registroDePrueba({ codigo: c }));
    const ids = Db.registros.valor.filter((r) => r.codigo !== 'B').map((r) => r.id as number);
    await Db.borrar(ids);
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['B']);
    await Db.cambiarNota(Db.registros.valor[0]?.id as number, '');
    expect(Db.registros.valor[0]?.nota).toBe('');
    await Db.guardarLugar(new LugarGuardado('Oficina', 'Av. Juárez 1', 19.4, -99.1));
    await Db.guardarLugar(new LugarGuardado('Bodega', '', 19.5, -99.2, 250));
    expect(Db.lugares.map((l) => [l.nombre, l.radio])).toEqual([['Bodega', 250], ['Oficina', 100]]);
    await Db.borrarLugar(Db.lugares[0]?.id as number);
    expect(Db.lugares.map((l) => l.nombre)).toEqual(['Oficina']);
  });

  it('el texto de los datos nunca llega al SQL', async () => {
    const malicioso = "X'); DROP TABLE fotos; --";
    await Db.insertar(registroDePrueba({ codigo: malicioso, nota: malicioso }));
    expect((await Db.porCodigo(malicioso))?.nota).toBe(malicioso);
    expect(consultas.some((s) => s.includes('DROP'))).toBe(false);
  });

  it('ida y vuelta de un registro completo', async () => {
    const r = registroDePrueba({
      codigo: 'FULL0001', rutaOriginal: '/documentos/fotos/originales/a.jpg', idGaleria: '77', lat: 19.5, lon: -99.25,
      altitud: 2240.5, precision: 4, simulada: true, direccion: 'Calle 1', lugar: 'Obra', nota: 'n', proyecto: 'p',
      etiqueta: 'e', huellaFirma: 'ab12', meta: '{"app":"x"}', duracionMs: 1234,
    });
    await Db.insertar(r);
    const leido = await Db.porCodigo('FULL0001');
    expect({ ...leido, id: undefined }).toEqual({ ...r, id: undefined });
  });
});
