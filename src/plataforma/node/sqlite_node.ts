import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BaseSqlite, FilaSql, MotorSqlite, ResultadoEjecucion, ValorSql } from '../sqlite';

function enlazar(p: readonly ValorSql[]): unknown[] {
  // better-sqlite3 no acepta Uint8Array que no sea Buffer.
  return p.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

class BaseNode implements BaseSqlite {
  constructor(private db: Database.Database) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoEjecucion> {
    const st = this.db.prepare(sql);
    if (st.reader) {
      st.all(...enlazar(parametros));
      return { cambios: 0, ultimoId: 0 };
    }
    const r = st.run(...enlazar(parametros));
    return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
  }

  async consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    return this.db.prepare(sql).all(...enlazar(parametros)) as FilaSql[];
  }

  async consultarPorPartes(sql: string, parametros: readonly ValorSql[], tamano: number, alRecibir: (filas: FilaSql[]) => void): Promise<void> {
    // Todas de una vez: con un iterador abierto better-sqlite3 no deja correr otra sentencia.
    const filas = this.db.prepare(sql).all(...enlazar(parametros)) as FilaSql[];
    for (let i = 0; i < filas.length; i += tamano) {
      // Como en la web: cada parte llega en su propia tarea.
      if (i > 0) await new Promise((ok) => setImmediate(ok));
      alRecibir(filas.slice(i, i + tamano));
    }
  }

  async transaccion(sentencias: readonly { sql: string; parametros?: readonly ValorSql[] }[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of sentencias) this.db.prepare(s.sql).run(...enlazar(s.parametros ?? []));
    })();
  }

  async cerrar(): Promise<void> {
    this.db.close();
  }
}

/** SQLite nativo para Node (pruebas y herramientas); `carpeta` null abre en memoria. */
export class SqliteNode implements MotorSqlite {
  constructor(private carpeta: string | null) {}
  async abrir(nombre: string): Promise<BaseSqlite> {
    return new BaseNode(new Database(this.carpeta === null ? ':memory:' : join(this.carpeta, nombre)));
  }
}
