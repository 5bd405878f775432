/*
 * Runs the app's SQLite port on better-sqlite3, whose calls are synchronous; the async methods
 * turn their exceptions into rejections. `SqliteNode` opens a database and wraps it in `BaseNode`,
 * which runs the statements. SQLite failures mostly pass through `traducido`, so callers see the
 * app's own error codes. A damaged file can be moved aside with `apartar`, and the path it returns
 * goes to `abrirCopia` for reading.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { BaseSqlite, FilaSql, MotorSqlite, ResultadoEjecucion, ValorSql } from '../sqlite';
import { intentosDeLectura } from '../sqlite_cabecera';
import { errorSqlite } from '../sqlite_errores';

/** Los fallos de SQLite, en español como en la web. */
function traducido<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    const codigo = (e as { code?: unknown }).code;
    // The code goes into the text because no numeric code is passed: `SQLITE_BUSY: database is
    // locked` is recognised by its wording and becomes `sqlite_ocupada`.
    if (typeof codigo === 'string' && codigo.startsWith('SQLITE_')) throw errorSqlite(`${codigo}: ${(e as Error).message}`, undefined, false);
    throw e;
  }
}

function enlazar(p: readonly ValorSql[]): unknown[] {
  // better-sqlite3 no acepta Uint8Array que no sea Buffer.
  return p.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

class BaseNode implements BaseSqlite {
  constructor(private db: Database.Database) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoEjecucion> {
    return traducido(() => {
      const st = this.db.prepare(sql);
      // True for statements that return rows, such as a SELECT. They are run to the end, their
      // rows dropped and zero changes reported.
      if (st.reader) {
        st.all(...enlazar(parametros));
        return { cambios: 0, ultimoId: 0 };
      }
      const r = st.run(...enlazar(parametros));
      return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
    });
  }

  async consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    return traducido(() => this.db.prepare(sql).all(...enlazar(parametros)) as FilaSql[]);
  }

  async consultarPorPartes(sql: string, parametros: readonly ValorSql[], tamano: number, alRecibir: (filas: FilaSql[]) => void): Promise<void> {
    // Todas de una vez: con un iterador abierto better-sqlite3 no deja correr otra sentencia.
    const filas = traducido(() => this.db.prepare(sql).all(...enlazar(parametros)) as FilaSql[]);
    // With 250 rows and `tamano` 100 the parts hold 100, 100 and 50; with no rows `alRecibir` is
    // not called. `tamano` must be positive or the loop would not advance.
    for (let i = 0; i < filas.length; i += tamano) {
      // Como en la web: cada parte llega en su propia tarea.
      if (i > 0) await new Promise((ok) => setImmediate(ok));
      alRecibir(filas.slice(i, i + tamano));
    }
  }

  async transaccion(sentencias: readonly { sql: string; parametros?: readonly ValorSql[] }[]): Promise<void> {
    traducido(() =>
      this.db.transaction(() => {
        // An exception from any statement leaves the transaction function, which makes
        // better-sqlite3 roll back the earlier ones.
        for (const s of sentencias) this.db.prepare(s.sql).run(...enlazar(s.parametros ?? []));
      })(),
    );
  }

  async cerrar(): Promise<void> {
    this.db.close();
  }
}

/** SQLite nativo para Node (pruebas y herramientas); `carpeta` null abre en memoria. */
export class SqliteNode implements MotorSqlite {
  constructor(private carpeta: string | null) {}
  async abrir(nombre: string): Promise<BaseSqlite> {
    return new BaseNode(traducido(() => new Database(this.carpeta === null ? ':memory:' : join(this.carpeta as string, nombre))));
  }

  async apartar(nombre: string): Promise<string> {
    if (this.carpeta === null) throw new Error('Base en memoria: no hay archivo que apartar');
    const origen = join(this.carpeta, nombre);
    let copia = `${nombre}.danada-${Date.now()}`;
    // If `app.db.danada-5000` is taken, the name gets `-2`, then `-3`, so an earlier copy is not
    // overwritten.
    for (let n = 2; existsSync(join(this.carpeta, copia)); n++) copia = `${nombre}.danada-${Date.now()}-${n}`;
    if (existsSync(origen)) renameSync(origen, join(this.carpeta, copia));
    // The companion files move under the copy's name; left behind, an old journal could be applied
    // to the new database.
    for (const resto of ['-journal', '-wal', '-shm']) if (existsSync(origen + resto)) renameSync(origen + resto, join(this.carpeta, copia + resto));
    return `/bases/${copia}`;
  }

  async abrirCopia(ruta: string): Promise<BaseSqlite> {
    if (this.carpeta === null) throw new Error('Base en memoria: no hay copias');
    // Just the last part of the path is used, which undoes the `/bases/` prefix added by
    // `apartar`.
    const bytes = new Uint8Array(readFileSync(join(this.carpeta, basename(ruta))));
    for (const b of intentosDeLectura(bytes)) {
      try {
        const db = new Database(Buffer.from(b.buffer, b.byteOffset, b.byteLength), { readonly: true });
        // Opening does not prove the bytes are readable; this query forces the schema to load, so
        // a bad candidate fails here and the next is tried.
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        return new BaseNode(db);
      } catch {
        // otro tamaño de página
      }
    }
    throw errorSqlite('SQLITE_NOTADB: la copia no se deja leer', undefined, false);
  }
}
