import type { BaseSqlite, MotorSqlite, ResultadoEjecucion, FilaSql, ValorSql } from '../sqlite';
import { ErrorPlataforma, traducirFallo } from '../errores';

interface Respuesta {
  id: number;
  /** Una parte de una consulta por partes; la respuesta final llega aparte. */
  parte?: { columnas: string[]; filas: ValorSql[][] };
  ok?: boolean;
  valor?: unknown;
  error?: string;
}

function aObjetos(columnas: readonly string[], filas: readonly ValorSql[][]): FilaSql[] {
  return filas.map((f) => {
    const o: FilaSql = {};
    for (let i = 0; i < columnas.length; i++) o[columnas[i] as string] = f[i] ?? null;
    return o;
  });
}

class BaseEnTrabajador implements BaseSqlite {
  private siguiente = 1;
  private pendientes = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void; parte?: (filas: FilaSql[]) => void }>();

  constructor(private trabajador: Worker) {
    trabajador.onmessage = (ev: MessageEvent<Respuesta>) => {
      const p = this.pendientes.get(ev.data.id);
      if (!p) return;
      if (ev.data.parte) {
        try {
          p.parte?.(aObjetos(ev.data.parte.columnas, ev.data.parte.filas));
        } catch (e) {
          // Quien recibe falló: la consulta se rechaza con su error y el resto de partes se ignora.
          this.pendientes.delete(ev.data.id);
          p.rechazar(e instanceof Error ? e : new Error(String(e)));
        }
        return;
      }
      this.pendientes.delete(ev.data.id);
      if (ev.data.ok) p.resolver(ev.data.valor);
      else p.rechazar(new ErrorPlataforma('sqlite', traducirFallo(ev.data.error) ?? `Error de base de datos: ${ev.data.error ?? ''}`));
    };
    trabajador.onerror = (ev) => {
      const e = new ErrorPlataforma('sqlite', traducirFallo(ev.message) ?? `Error de base de datos: ${ev.message}`);
      for (const p of this.pendientes.values()) p.rechazar(e);
      this.pendientes.clear();
    };
  }

  pedir<T>(mensaje: Record<string, unknown>, parte?: (filas: FilaSql[]) => void): Promise<T> {
    const id = this.siguiente++;
    return new Promise<T>((resolver, rechazar) => {
      this.pendientes.set(id, { resolver: resolver as (v: unknown) => void, rechazar, parte });
      this.trabajador.postMessage({ ...mensaje, id });
    });
  }

  ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoEjecucion> {
    return this.pedir({ op: 'ejecutar', sql, parametros });
  }
  async consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    const { columnas, filas } = await this.pedir<{ columnas: string[]; filas: ValorSql[][] }>({ op: 'consultar', sql, parametros });
    return aObjetos(columnas, filas);
  }
  async consultarPorPartes(sql: string, parametros: readonly ValorSql[], tamano: number, alRecibir: (filas: FilaSql[]) => void): Promise<void> {
    await this.pedir({ op: 'porPartes', sql, parametros, tamano }, alRecibir);
  }
  transaccion(sentencias: readonly { sql: string; parametros?: readonly ValorSql[] }[]): Promise<void> {
    return this.pedir({ op: 'transaccion', sentencias });
  }
  pasoPaginas(bytes: number): Promise<'sigue' | 'hecho'> {
    return this.pedir({ op: 'paginas', bytes });
  }
  async cerrar(): Promise<void> {
    await this.pedir({ op: 'cerrar' });
    this.trabajador.terminate();
  }
}

/** SQLite de WebAssembly en un trabajador, con persistencia OPFS. */
export class SqliteWeb implements MotorSqlite {
  /** `pool` separa almacenes (las pruebas usan uno propio por archivo). */
  constructor(private pool = 'kelmud') {}

  async abrir(nombre: string): Promise<BaseSqlite> {
    const t = new Worker(new URL('./sqlite_trabajador.ts', import.meta.url), { type: 'module' });
    const base = new BaseEnTrabajador(t);
    try {
      await base.pedir({ op: 'abrir', pool: this.pool, nombre });
    } catch (e) {
      t.terminate();
      throw e;
    }
    return base;
  }
}
