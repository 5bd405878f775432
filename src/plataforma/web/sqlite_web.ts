import type { BaseSqlite, MotorSqlite, ResultadoEjecucion, FilaSql, ValorSql } from '../sqlite';
import { ErrorPlataforma, traducirFallo } from '../errores';
import { errorSqlite } from '../sqlite_errores';

interface Respuesta {
  id: number;
  /** Una parte de una consulta por partes; la respuesta final llega aparte. */
  parte?: { columnas: string[]; filas: ValorSql[][] };
  ok?: boolean;
  valor?: unknown;
  error?: string;
  /** Código de resultado de SQLite, si el fallo es suyo. */
  codigo?: number;
  /** El fallo fue de E/S con el almacenamiento lleno. */
  lleno?: boolean;
}

/**
 * Rebuilds each row by position: columns ['id', 'n'] with the row [7, null] give { id: 7, n: null
 * }. If two columns share a name, the later one overwrites the earlier, so joins need aliases.
 */
function aObjetos(columnas: readonly string[], filas: readonly ValorSql[][]): FilaSql[] {
  return filas.map((f) => {
    const o: FilaSql = {};
    for (let i = 0; i < columnas.length; i++) o[columnas[i] as string] = f[i] ?? null;
    return o;
  });
}

/** Un trabajador de SQLite y sus peticiones en curso. */
class Canal {
  private siguiente = 1;
  /**
   * Requests awaiting their final answer, keyed by id. An entry must leave the map when it
   * settles, since later messages for that id are then dropped.
   */
  private pendientes = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void; parte?: (filas: FilaSql[]) => void }>();

  constructor(readonly trabajador: Worker) {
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
      else p.rechazar(errorSqlite(ev.data.error ?? '', ev.data.codigo, ev.data.lleno === true));
    };
    trabajador.onerror = (ev) => {
      console.debug('Base de datos: ' + ev.message);
      const e = new ErrorPlataforma('sqlite', traducirFallo(ev.message) ?? 'Falló la base de datos de la app.');
      for (const p of this.pendientes.values()) p.rechazar(e);
      this.pendientes.clear();
    };
  }

  pedir<T>(mensaje: Record<string, unknown>, parte?: (filas: FilaSql[]) => void): Promise<T> {
    const id = this.siguiente++;
    return new Promise<T>((resolver, rechazar) => {
      // Registered before posting so the answer finds its entry. The id is spread last, so a field
      // in `mensaje` cannot replace it.
      this.pendientes.set(id, { resolver: resolver as (v: unknown) => void, rechazar, parte });
      this.trabajador.postMessage({ ...mensaje, id });
    });
  }
}

class BaseEnTrabajador implements BaseSqlite {
  constructor(private canal: Canal, private alCerrar: () => void) {}

  ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoEjecucion> {
    return this.canal.pedir({ op: 'ejecutar', sql, parametros });
  }
  async consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    const { columnas, filas } = await this.canal.pedir<{ columnas: string[]; filas: ValorSql[][] }>({ op: 'consultar', sql, parametros });
    return aObjetos(columnas, filas);
  }
  async consultarPorPartes(sql: string, parametros: readonly ValorSql[], tamano: number, alRecibir: (filas: FilaSql[]) => void): Promise<void> {
    await this.canal.pedir({ op: 'porPartes', sql, parametros, tamano }, alRecibir);
  }
  transaccion(sentencias: readonly { sql: string; parametros?: readonly ValorSql[] }[]): Promise<void> {
    return this.canal.pedir({ op: 'transaccion', sentencias });
  }
  pasoPaginas(bytes: number): Promise<'sigue' | 'hecho'> {
    return this.canal.pedir({ op: 'paginas', bytes });
  }
  async cerrar(): Promise<void> {
    try {
      await this.canal.pedir({ op: 'cerrar' });
    } finally {
      this.canal.trabajador.terminate();
      this.alCerrar();
    }
  }
}

function nuevoTrabajador(): Worker {
  return new Worker(new URL('./sqlite_trabajador.ts', import.meta.url), { type: 'module' });
}

/** SQLite de WebAssembly en un trabajador, con persistencia OPFS. */
export class SqliteWeb implements MotorSqlite {
  /**
   * Un solo trabajador para el grupo de archivos: un reintento tras un fallo lo reusa, porque
   * otro trabajador no podría tomar los archivos que este aún tiene ("Access Handles cannot be created").
   */
  private canal: Canal | null = null;

  /** `pool` separa almacenes (las pruebas usan uno propio por archivo). */
  constructor(private pool = 'kelmud') {}

  private canalDelGrupo(): Canal {
    this.canal ??= new Canal(nuevoTrabajador());
    return this.canal;
  }

  async abrir(nombre: string): Promise<BaseSqlite> {
    const canal = this.canalDelGrupo();
    await this.conGrupo(canal, canal.pedir({ op: 'abrir', pool: this.pool, nombre }));
    return new BaseEnTrabajador(canal, () => {
      if (this.canal === canal) this.canal = null;
    });
  }

  async apartar(nombre: string): Promise<string> {
    const canal = this.canalDelGrupo();
    return this.conGrupo(canal, canal.pedir<string>({ op: 'apartar', pool: this.pool, nombre }));
  }

  /**
   * Con el grupo ocupado, el trabajador se termina: un intento fallido de la biblioteca puede
   * dejarle tomados algunos archivos, y el siguiente intento, en un trabajador nuevo, los espera libres.
   */
  private async conGrupo<T>(canal: Canal, pedido: Promise<T>): Promise<T> {
    try {
      return await pedido;
    } catch (e) {
      if (e instanceof ErrorPlataforma && e.codigo === 'sqlite_ocupada' && this.canal === canal) {
        canal.trabajador.terminate();
        this.canal = null;
      }
      throw e;
    }
  }

  async abrirCopia(ruta: string): Promise<BaseSqlite> {
    // Su propio trabajador, sin el grupo: solo lee la copia en memoria.
    const canal = new Canal(nuevoTrabajador());
    try {
      await canal.pedir({ op: 'abrirCopia', ruta });
    } catch (e) {
      canal.trabajador.terminate();
      throw e;
    }
    return new BaseEnTrabajador(canal, () => undefined);
  }
}
