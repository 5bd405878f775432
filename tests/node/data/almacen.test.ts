/*
 * Runs the settings store against an in-memory preferences double, and the photo and place records
 * against a real SQLite engine. The code under test keeps static state, so each beforeEach clears
 * the platform before a double or engine is installed. The database tests wrap the opened engine
 * by hand: one group logs the SQL text that passes through, while others hold back or break the
 * read that delivers the photo list in parts. Many checks rest on one rule: the list kept in
 * memory, Db.registros, must equal what Db.leerRegistros() returns.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import { LugarGuardado } from '../../../src/data/registro';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import type { BaseSqlite, ValorSql } from '../../../src/plataforma/sqlite';
import { SqliteNode } from '../../../src/plataforma/node/sqlite_node';
import { PreferenciasMemoria } from '../../apoyo/plataforma_memoria';
import { registroDePrueba } from '../../apoyo/registros';
import { escriturasAlAzar } from '../../apoyo/escrituras_db';

describe('Prefs', () => {
  let prefs: PreferenciasMemoria;
  // Prefs is static, so a test would inherit the settings of the one before it unless its value
  // were replaced here. The double is kept in a variable so that tests can seed stored text, make
  // writes fail and count them.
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
    // Loading must not write: text that cannot be used stays as it was until the next poner. That
    // first change then replaces it whole, which is why the stored object ends up with modo alone.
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
    // The listener is added after iniciar, so the two calls counted come from the two poner calls
    // alone: one repeats the stored modo 3 and the other carries no keys.
    Prefs.a.escuchar(oyente);
    Prefs.poner({ modo: 3 });
    Prefs.poner({});
    expect(oyente).toHaveBeenCalledTimes(2);
  });

  it('200 cambios seguidos llegan al almacén en orden: gana el último', async () => {
    await Prefs.iniciar();
    // The keys cycle from k0 to k6 while retraso takes each value of i. The last i that writes k3
    // is the largest one up to 199 with remainder 3: (199 - 3) % 7 is 0, so k3 also ends at 199.
    for (let i = 0; i < 200; i++) Prefs.poner({ retraso: i, ['k' + (i % 7)]: i });
    await Prefs.asentar();
    const guardado = JSON.parse(String(prefs.valores.get('ajustes')));
    expect(guardado.retraso).toBe(199);
    expect(guardado.k3).toBe(199 - ((199 - 3) % 7));
    // One write per change: quick successive changes are not merged, so what keeps the final state
    // right is that the writes land in order.
    expect(prefs.escrituras).toBe(200);
  });

  it('una escritura fallida no se informa y los ajustes en memoria siguen cambiados', async () => {
    await Prefs.iniciar();
    prefs.fallar = true;
    Prefs.poner({ modo: 0 });
    await Prefs.asentar();
    expect(Prefs.a.valor.modo).toBe(0);
    prefs.fallar = false;
    // This change names only flash, yet the stored result must also hold modo 0 from the failed
    // write. Each save therefore has to carry the whole set of settings and not just the change.
    Prefs.poner({ flash: 1 });
    await Prefs.asentar();
    expect(JSON.parse(String(prefs.valores.get('ajustes')))).toEqual({ modo: 0, flash: 1 });
  });
});

describe('Db sobre SQLite real', () => {
  let consultas: string[];
  // The reset is awaited before the new engine is installed, so no test starts with the previous
  // one's database or list. The log is emptied before Db.iniciar(), which leaves the schema
  // statements in it for the first test.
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
            // The comma expression logs the SQL and then returns the engine's own promise, so
            // results and failures pass through unchanged. Parameters are not logged, and the
            // tests that search the log depend on that.
            ejecutar: (s, p) => (consultas.push(s), b.ejecutar(s, p)),
            consultar: (s, p) => (consultas.push(s), b.consultar(s, p)),
            consultarPorPartes: (s, p, t, f) => (consultas.push(s), (b.consultarPorPartes as NonNullable<BaseSqlite['consultarPorPartes']>)(s, p, t, f)),
            // A transaction adds one log entry per statement, in order, so SQL sent in a batch is
            // as visible to the checks as SQL sent alone.
            transaccion: (ss) => (consultas.push(...ss.map((x) => x.sql)), b.transaccion(ss)),
            cerrar: () => b.cerrar(),
          };
        },
      },
    });
    await Db.iniciar();
  });

  it('crea el esquema exacto en su orden', async () => {
    // The comparison covers the whole filtered array, so an extra, absent or reordered CREATE
    // fails too. Changing a column means changing this text along with it.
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
    // The repeated code moves from time 1000 to 2000 and so stays below BBBB2222 at 3000. The row
    // also gets a different id, which means an id obtained before a replacement no longer points
    // to that photo.
    const nuevo = await Db.insertar(registroDePrueba({ codigo: 'AAAA1111', tomadaEn: 2000, nota: 'segunda' }));
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['BBBB2222', 'AAAA1111']);
    expect(Db.registros.valor[1]?.nota).toBe('segunda');
    expect(nuevo).not.toBe(id1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['otra foto guardada antes de publicar', () => Db.insertar(registroDePrueba({ codigo: 'OTRA0001', tomadaEn: 5000 }))],
    ['la lista releída entera antes de publicar', () => Db.recargar()],
  ])('una fila sin publicar no se ve hasta publicarla y queda una sola vez (%s)', async (_caso, entretanto) => {
    await Db.insertar(registroDePrueba({ codigo: 'VIEJA001', tomadaEn: 1000 }));
    // The row is already in the database here, but the list must not show it until publicar()
    // runs. In the reload case the list picks the row up from the database first, so publishing
    // must recognise it and not add it again.
    const f = await Db.insertarSinPublicar(registroDePrueba({ codigo: 'TARDE001', tomadaEn: 3000 }));
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['VIEJA001']);
    await entretanto();
    f.publicar();
    // The second call checks that publishing is idempotent. With the other photo saved in between,
    // the expected order is 5000, 3000, 1000, so the late row has to be placed by its time and not
    // simply put at the front.
    f.publicar();
    expect(Db.registros.valor).toEqual(await Db.leerRegistros());
  });

  it('porCodigo ignora mayúsculas y espacios', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'K7M2Q9XZ' }));
    expect((await Db.porCodigo('  k7m2q9xz \n'))?.codigo).toBe('K7M2Q9XZ');
    // The code without its last character must find nothing: case and outer spaces are forgiven,
    // but a prefix is not a match.
    expect(await Db.porCodigo('K7M2Q9X')).toBeUndefined();
  });

  it('borrar sin ids no ejecuta nada ni recarga', async () => {
    // Drops the statements that beforeEach produced, so that the empty log below speaks of borrar
    // alone.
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
    // Oficina was created without a radius and reads back as 100, while Bodega keeps the 250 it
    // was given. The order of this list matters below, where the entry at index 0, Bodega, is the
    // one deleted.
    expect(Db.lugares.map((l) => [l.nombre, l.radio])).toEqual([['Bodega', 250], ['Oficina', 100]]);
    await Db.borrarLugar(Db.lugares[0]?.id as number);
    expect(Db.lugares.map((l) => l.nombre)).toEqual(['Oficina']);
  });

  it('el texto de los datos nunca llega al SQL', async () => {
    const malicioso = "X'); DROP TABLE fotos; --";
    await Db.insertar(registroDePrueba({ codigo: malicioso, nota: malicioso }));
    expect((await Db.porCodigo(malicioso))?.nota).toBe(malicioso);
    // The log holds statement texts without their parameters, so DROP could appear in it only if a
    // value had been joined into the SQL. The line above shows that the same text still comes back
    // unchanged as data.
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
    // The database assigns the id, so it is blanked on both sides. The remaining fields must
    // survive the trip, including the boolean simulada, which is stored in an INTEGER column.
    expect({ ...leido, id: undefined }).toEqual({ ...r, id: undefined });
  });

  it.each([1, 2, 3, 4])('la lista que cada escritura actualiza es la misma que releer la base (semilla %i)', async (semilla) => {
    // The callback compares the list kept up to date by single writes with a full read, so an
    // error in placing, replacing or removing a row shows up as a difference. The seed selects the
    // sequence, and a failing case is named by it.
    const hechos = await escriturasAlAzar(semilla, 60, async () => {
      expect(Db.registros.valor).toEqual(await Db.leerRegistros());
    });
    // La secuencia pasó por todos los tipos de escritura.
    expect(new Set(hechos)).toEqual(new Set(['insertar', 'reemplazar', 'borrar', 'nota', 'pareja']));
    // Guards against a run in which deletions leave the list nearly empty, where the comparisons
    // would prove little.
    expect(Db.registros.valor.length).toBeGreaterThan(5);
  });

  it('ninguna escritura relee la tabla entera; recargar sí, y da la misma lista', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'UNO00001', tomadaEn: 5 }));
    consultas.length = 0;
    const id = await Db.insertar(registroDePrueba({ codigo: 'DOS00002', tomadaEn: 5 }));
    await Db.insertar(registroDePrueba({ codigo: 'UNO00001', tomadaEn: 9 }));
    await Db.cambiarNota(id, 'x');
    await Db.borrar([id]);
    const lecturas = consultas.filter((s) => s.startsWith('SELECT'));
    // Without this check the loop below would pass on an empty array and prove nothing.
    expect(lecturas.length).toBeGreaterThan(0);
    // Solo filas sueltas por su clave: la releída por id y, antes de insertar, la que el código reemplaza.
    for (const s of lecturas) expect(s).toMatch(/WHERE (id|codigo)=\?$/);
    const antes = Db.registros.valor;
    await Db.recargar();
    // The list read is the last statement but one, as recargar sends another after it. The id in
    // the ORDER BY settles photos with equal times, and single writes must place their rows by the
    // same rule.
    expect(consultas.at(-2)).toMatch(/FROM fotos ORDER BY tomada_en DESC, id DESC$/);
    // A reload publishes a new array even when the content is equal, so array identity cannot be
    // used to tell whether something changed.
    expect(Db.registros.valor).not.toBe(antes);
    expect(Db.registros.valor).toEqual(antes);
  });

  it('cada escritura publica una lista nueva y deja intacta la anterior', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'A', tomadaEn: 1 }));
    const vista = Db.registros.valor;
    // A separate array with the same records: if a later write inserted into, removed from or
    // reordered vista itself, the two would differ. Code that holds a published list can therefore
    // go on reading it while writes continue.
    const copia = [...vista];
    await Db.insertar(registroDePrueba({ codigo: 'B', tomadaEn: 2 }));
    await Db.cambiarNota(vista[0]?.id as number, 'otra');
    expect(vista).toEqual(copia);
    expect(Db.registros.valor.map((r) => [r.codigo, r.nota])).toEqual([['B', undefined], ['A', 'otra']]);
  });

  it('tomas del mismo milisegundo: la guardada después va primero, también tras releer', async () => {
    for (const c of ['P1', 'P2', 'P3']) await Db.insertar(registroDePrueba({ codigo: c, tomadaEn: 7000 }));
    // Saving P1 again gives it a new id above those of P2 and P3, since AUTOINCREMENT does not
    // reuse ids. With equal times the higher id comes first, hence P1, P3, P2, and the reload must
    // agree with the order kept in memory.
    await Db.insertar(registroDePrueba({ codigo: 'P1', tomadaEn: 7000 }));
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['P1', 'P3', 'P2']);
    await Db.recargar();
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['P1', 'P3', 'P2']);
  });

  it('una fila dañada (un BLOB o un texto donde va un número) no impide leer la lista', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'DANADA01', nota: 'n', lat: 19.5 }));
    await Db.insertar(registroDePrueba({ codigo: 'SANA0001', tomadaEn: 1 }));
    // The cast reaches the open connection directly, because the damaged values have to be stored
    // without passing through the record class.
    const bd = (Db as unknown as { base: BaseSqlite }).base;
    // SQLite column types are only affinities: a REAL or INTEGER column keeps text that does not
    // look like a number, and a TEXT column keeps a BLOB. Such values can therefore really come
    // out of a read.
    await bd.ejecutar("UPDATE fotos SET nota = x'00ff', lat = 'norte', simulada = 'si' WHERE codigo = 'DANADA01'");
    await Db.recargar();
    const r = Db.registros.valor.find((x) => x.codigo === 'DANADA01');
    // A value of the wrong type is dropped field by field: nota and lat become undefined and
    // simulada becomes false, while the record and its healthy neighbour both stay in the list.
    expect([r?.nota, r?.lat, r?.simulada, Db.registros.valor.length]).toEqual([undefined, undefined, false, 2]);
    expect(await Db.porCodigo('danada01')).toEqual(r);
  });

  it('porCodigo usa el índice del código antes de recorrer la tabla', async () => {
    await Db.insertar(registroDePrueba({ codigo: 'K7M2Q9XZ' }));
    await Db.insertar(registroDePrueba({ codigo: 'mixto01' }));
    consultas.length = 0;
    expect((await Db.porCodigo('K7M2Q9XZ'))?.codigo).toBe('K7M2Q9XZ');
    // An exact code takes a single statement, which the UNIQUE index on codigo can answer. The
    // comparison that ignores case has to come second, and only when the first finds nothing.
    expect(consultas).toEqual([expect.stringMatching(/WHERE codigo=\? LIMIT 1$/)]);
    // Un código guardado en minúsculas solo lo encuentra la comparación sin mayúsculas.
    expect((await Db.porCodigo(' MIXTO01 '))?.codigo).toBe('mixto01');
  });
});

describe('Db: la lista se lee aparte de abrir', () => {
  beforeEach(async () => {
    reiniciarPlataforma();
    await Db._reiniciar();
  });

  // Wraps an engine so that only the list read waits for the given promise, while other statements
  // run at once. The wait comes before the real query, so the read sees the rows that are in the
  // database when it is released.
  function motorCon(base: SqliteNode, lectura: Promise<void>): { abrir(n: string): Promise<BaseSqlite> } {
    return {
      async abrir(n: string): Promise<BaseSqlite> {
        const b = await base.abrir(n);
        return {
          ejecutar: (s, p) => b.ejecutar(s, p),
          consultar: (s, p) => b.consultar(s, p),
          // La lectura de la lista espera a que la prueba la suelte.
          consultarPorPartes: async (s, p, t, f) => {
            await lectura;
            return (b.consultarPorPartes as NonNullable<BaseSqlite['consultarPorPartes']>)(s, p, t, f);
          },
          transaccion: (ss) => b.transaccion(ss),
          cerrar: () => b.cerrar(),
        };
      },
    };
  }

  it('abrir vuelve con los lugares sin esperar la lista; lo escrito mientras tanto queda en ella', async () => {
    // A folder on disk lets a second engine find what the first one stored. The reset between the
    // two plays the part of a restart: the list in memory is gone and the data is not.
    const carpeta = mkdtempSync(join(tmpdir(), 'kelmud-db-'));
    instalarPlataforma({ sqlite: new SqliteNode(carpeta) });
    await Db.iniciar();
    await Db.insertar(registroDePrueba({ codigo: 'VIEJO001', tomadaEn: 10 }));
    await Db.guardarLugar(new LugarGuardado('Obra', 'Calle 3', 19.4, -99.1, 80));
    await Db._reiniciar();

    let soltar = (): void => undefined;
    // A promise executor runs at once, so soltar is already the real release function when this
    // statement ends. The empty function before it only gives the variable a value.
    const lectura = new Promise<void>((ok) => (soltar = ok));
    instalarPlataforma({ sqlite: motorCon(new SqliteNode(carpeta), lectura) });
    // This await would never end if abrir waited for the list, since the read is still held.
    // Places are ready at this point, while cargada is false and the list is empty.
    await Db.abrir();
    expect(Db.lugares.map((l) => l.nombre)).toEqual(['Obra']);
    expect(Db.cargada.valor).toBe(false);
    expect(Db.registros.valor).toEqual([]);
    // Started while the read is held and awaited only after the release, so the test does not
    // require the insertion to finish before the list arrives. It does require NUEVO001 to appear
    // exactly once afterwards.
    const insercion = Db.insertar(registroDePrueba({ codigo: 'NUEVO001', tomadaEn: 20 }));
    let listo = false;
    const espera = Db.listo().then(() => (listo = true));
    await new Promise((ok) => setTimeout(ok, 20));
    expect(listo).toBe(false);
    soltar();
    await espera;
    await insercion;
    expect(Db.cargada.valor).toBe(true);
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['NUEVO001', 'VIEJO001']);
    expect(Db.registros.valor).toEqual(await Db.leerRegistros());
  });

  it.each([
    ['cuando se cumple la espera', false],
    ['antes, si una pantalla la pide', true],
  ])('con una espera dada, la lista se lee %s', async (_caso, pedir) => {
    instalarPlataforma({ sqlite: new SqliteNode(null) });
    let cumplir = (): void => undefined;
    // The list is not read on opening but once leerListaTras is fulfilled, or earlier if listo()
    // is called. The 20 ms pause below shows that neither opening nor inserting sets the read off.
    await Db.abrir({ leerListaTras: new Promise<void>((ok) => (cumplir = ok)) });
    await Db.insertar(registroDePrueba({ codigo: 'ANTES001' }));
    await new Promise((ok) => setTimeout(ok, 20));
    expect(Db.cargada.valor).toBe(false);
    if (pedir) await Db.listo();
    else {
      cumplir();
      await new Promise((ok) => setTimeout(ok, 20));
    }
    expect(Db.cargada.valor).toBe(true);
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['ANTES001']);
    // When the list was asked for early, this fulfils the wait after the read is done, and the
    // record must not be lost or repeated. In the other case the promise is already resolved and
    // the call has no effect.
    cumplir();
    await Db.listo();
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['ANTES001']);
  });

  /** Una base en disco con `n` registros, uno por minuto (el de índice 0 es el más viejo). */
  async function baseCon(n: number): Promise<string> {
    const carpeta = mkdtempSync(join(tmpdir(), 'kelmud-db-'));
    instalarPlataforma({ sqlite: new SqliteNode(carpeta) });
    await Db.abrir();
    const b = (Db as unknown as { base: BaseSqlite }).base;
    // The rows go straight to the engine in one transaction instead of through Db.insertar, which
    // suits thousands of them. The id is left out so that the database assigns it; index 12
    // becomes code R0000012, 12 minutes after the first.
    const sentencias = Array.from({ length: n }, (_, i) => {
      const { id: _id, ...c } = registroDePrueba({ codigo: `R${String(i).padStart(7, '0')}`, tomadaEn: 1_700_000_000_000 + i * 60_000 }).toMap();
      return { sql: `INSERT INTO fotos (${Object.keys(c).join(',')}) VALUES (${Object.keys(c).map(() => '?').join(',')})`, parametros: Object.values(c) as ValorSql[] };
    });
    await b.transaccion(sentencias);
    await Db._reiniciar();
    return carpeta;
  }

  it('la lista llega por partes, los más nuevos primero: las pantallas que los dibujan no esperan el resto', async () => {
    const carpeta = await baseCon(4500);
    let soltarResto = (): void => undefined;
    const resto = new Promise<void>((ok) => (soltarResto = ok));
    const real = new SqliteNode(carpeta);
    instalarPlataforma({
      sqlite: {
        async abrir(n: string): Promise<BaseSqlite> {
          const b = await real.abrir(n);
          return {
            ejecutar: (s, p) => b.ejecutar(s, p),
            consultar: (s, p) => b.consultar(s, p),
            // Tras la primera parte, el resto espera a que la prueba lo suelte.
            consultarPorPartes: (s, p, t, f) => {
              let partes = 0;
              const espera: Promise<void>[] = [];
              // The counter is 1 on the second part, and that is when the gate is added. Each part
              // still reaches f at once; what waits is the promise for the whole read, so cargada
              // stays false until soltarResto. With a single part there is no gate and the read
              // ends normally.
              return (b.consultarPorPartes as NonNullable<BaseSqlite['consultarPorPartes']>)(s, p, t, (filas) => {
                if (partes++ === 1) espera.push(resto);
                f(filas);
              }).then(() => Promise.all(espera).then(() => undefined));
            },
            transaccion: (ss) => b.transaccion(ss),
            cerrar: () => b.cerrar(),
          };
        },
      },
    });
    const publicadas: string[][] = [];
    // Listening starts before abrir so that the first publication is not missed.
    const dejar = Db.registros.escuchar((l) => publicadas.push(l.map((r) => r.codigo)));
    await Db.abrir();
    await Db.primerosListos();
    expect(Db.cargada.valor).toBe(false);
    expect(Db.registros.valor.map((r) => r.codigo).slice(0, 2)).toEqual(['R0004499', 'R0004498']);
    soltarResto();
    await Db.listo();
    dejar();
    // With 4500 rows, lists of 1000, 2000 and 4000 are published as they double. 3000 is less than
    // twice 2000, so nothing goes out there, and the last 500 arrive with the end of the read.
    // Growing this way, a long list is not republished for each part.
    const final = publicadas[publicadas.length - 1] as string[];
    expect(final).toHaveLength(4500);
    // Cada publicación es el principio de la lista final, y se publica cada vez que dobla.
    expect(publicadas.map((l) => l.length)).toEqual([1000, 2000, 4000, 4500]);
    // Newest first means that later parts only add at the end: the first 1000 run from R0004499
    // down to R0003500 and keep their positions in every later list.
    for (const l of publicadas) expect(l).toEqual(final.slice(0, l.length));
    expect(Db.registros.valor).toEqual(await Db.leerRegistros());
  });

  it('una lectura cortada a medias no deja a la vista la lista incompleta; la siguiente la lee entera', async () => {
    const carpeta = await baseCon(2500);
    const real = new SqliteNode(carpeta);
    let fallar = true;
    instalarPlataforma({
      sqlite: {
        async abrir(n: string): Promise<BaseSqlite> {
          const b = await real.abrir(n);
          return {
            ejecutar: (s, p) => b.ejecutar(s, p),
            consultar: (s, p) => b.consultar(s, p),
            consultarPorPartes: async (s, p, t, f) => {
              let partes = 0;
              await (b.consultarPorPartes as NonNullable<BaseSqlite['consultarPorPartes']>)(s, p, t, (filas) => {
                // The first part goes through and the second throws, so the read breaks with rows
                // already on show. The counter belongs to each call, which makes every retry fail
                // at the same point until fallar is cleared.
                if (fallar && partes++ === 1) throw new Error('disco dañado');
                f(filas);
              });
            },
            transaccion: (ss) => b.transaccion(ss),
            cerrar: () => b.cerrar(),
          };
        },
      },
    });
    const vistos: number[] = [];
    const dejar = Db.registros.escuchar((l) => vistos.push(l.length));
    await Db.abrir();
    // Opening succeeded although the list could not be read; the failure reaches whoever awaits
    // listo(). Two attempts have run by now, and each showed 1000 rows and then withdrew them,
    // which gives 1000, 0, 1000, 0.
    await expect(Db.listo()).rejects.toThrow('disco dañado');
    dejar();
    // Los primeros se vieron, y al fallar la lectura se retiran (listo() ya la intentó de nuevo).
    expect(vistos).toEqual([1000, 0, 1000, 0]);
    // After a failure primeros goes back to false as well, so a later primerosListos() waits for a
    // new read instead of returning with an empty list.
    expect([Db.primeros.valor, Db.cargada.valor, Db.registros.valor.length]).toEqual([false, false, 0]);
    fallar = false;
    await Db.primerosListos();
    await Db.listo();
    expect(Db.registros.valor).toHaveLength(2500);
  });

  it('si la lista no se pudo leer, listo() falla y la siguiente vez la intenta de nuevo', async () => {
    const real = new SqliteNode(null);
    let fallar = true;
    instalarPlataforma({
      sqlite: {
        async abrir(n: string): Promise<BaseSqlite> {
          const b = await real.abrir(n);
          return {
            ejecutar: (s, p) => b.ejecutar(s, p),
            consultar: (s, p) => b.consultar(s, p),
            consultarPorPartes: (s, p, t, f) => (fallar ? Promise.reject(new Error('disco dañado')) : (b.consultarPorPartes as NonNullable<BaseSqlite['consultarPorPartes']>)(s, p, t, f)),
            transaccion: (ss) => b.transaccion(ss),
            cerrar: () => b.cerrar(),
          };
        },
      },
    });
    await Db.abrir();
    await expect(Db.listo()).rejects.toThrow('disco dañado');
    // Una escritura mientras tanto llega a la base aunque la lista no esté.
    await Db.insertar(registroDePrueba({ codigo: 'DURANTE1' }));
    // The insertion is stored but the list stays empty: showing that one photo would pass off a
    // partial list as the whole. The next successful read brings it in from the database.
    expect(Db.registros.valor).toEqual([]);
    fallar = false;
    await Db.listo();
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['DURANTE1']);
  });
});
