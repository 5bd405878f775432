import type { BaseSqlite, FilaSql, MotorSqlite } from '../plataforma/sqlite';
import { ErrorPlataforma } from '../plataforma/errores';
import { BASE_DANADA, esBaseDanada } from '../plataforma/sqlite_errores';
import { COLUMNAS_FOTOS, COLUMNAS_LUGARES, crearEsquema } from './esquema';
import { LugarGuardado, Registro } from './registro';

/** Lo que queda de una base dañada: dónde quedó apartada y las filas que se pudieron leer. */
export interface BaseRehecha {
  copia: string;
  fotos: Registro[];
  lugares: LugarGuardado[];
}

/** Rowids por consulta al rescatar; un tramo que falla se lee fila por fila. */
const TRAMO = 500;
/** Sin saber el último rowid, se deja de buscar tras tantos tramos seguidos sin nada. */
const TRAMOS_VACIOS = 20;
/** Un último rowid mayor no es creíble (un valor alterado): se busca como si no se supiera. */
const MAX_ROWID = 10_000_000;

function danada(): ErrorPlataforma {
  return new ErrorPlataforma('sqlite_danada', BASE_DANADA);
}

/** Las columnas de una tabla, o ninguna si no existe o no se deja leer. */
async function columnasDe(base: BaseSqlite, tabla: string): Promise<Set<string>> {
  try {
    return new Set((await base.consultar(`PRAGMA table_info(${tabla})`)).map((f) => String(f.name)));
  } catch {
    return new Set();
  }
}

/**
 * Si el archivo abierto es la base de la app: una base sin versión solo vale vacía (si trae
 * tablas es de otra app) y con versión debe tener las columnas de la app.
 */
export async function comprobarEsquema(base: BaseSqlite): Promise<'nueva' | 'lista'> {
  const [fila] = await base.consultar('PRAGMA user_version');
  if (Number(fila?.user_version ?? 0) < 1) {
    const [objetos] = await base.consultar('SELECT count(*) AS n FROM sqlite_master');
    if (Number(objetos?.n ?? 0) > 0) throw danada();
    return 'nueva';
  }
  for (const [tabla, columnas] of [
    ['fotos', COLUMNAS_FOTOS],
    ['lugares', COLUMNAS_LUGARES],
  ] as const) {
    const hay = await columnasDe(base, tabla);
    if (columnas.some((c) => !hay.has(c))) throw danada();
  }
  return 'lista';
}

async function ultimoRowid(base: BaseSqlite, tabla: string): Promise<number | null> {
  for (const [sql, p] of [
    [`SELECT max(rowid) AS m FROM ${tabla}`, []],
    ['SELECT seq AS m FROM sqlite_sequence WHERE name=?', [tabla]],
  ] as const) {
    try {
      const [f] = await base.consultar(sql, p);
      const m = Number(f?.m);
      if (Number.isInteger(m) && m >= 0 && m <= MAX_ROWID) return m;
    } catch {
      // la página de ese camino está dañada: se prueba el otro
    }
  }
  return null;
}

/**
 * Las filas de `tabla` que se dejan leer, en tramos de rowid: un tramo que falla (una página
 * dañada) se lee fila por fila, y así solo se pierden las filas de esa página.
 */
export async function rescatarFilas(base: BaseSqlite, tabla: string, columnas: readonly string[]): Promise<FilaSql[]> {
  const hay = await columnasDe(base, tabla);
  if (hay.size === 0) return [];
  // Las que falten (un esquema alterado) se leen como nulas.
  const lista = columnas.map((c) => (hay.has(c) ? c : `NULL AS ${c}`)).join(',');
  const sql = `SELECT ${lista} FROM ${tabla} WHERE rowid>? AND rowid<=?`;
  const ultimo = await ultimoRowid(base, tabla);
  const filas: FilaSql[] = [];
  let vacios = 0;
  for (let desde = 0; ultimo === null ? vacios < TRAMOS_VACIOS : desde < ultimo; desde += TRAMO) {
    let tramo: FilaSql[];
    try {
      tramo = await base.consultar(sql, [desde, desde + TRAMO]);
    } catch {
      tramo = [];
      for (let id = desde + 1; id <= desde + TRAMO; id++) {
        try {
          tramo.push(...(await base.consultar(sql, [id - 1, id])));
        } catch {
          // fila en una página perdida
        }
      }
    }
    vacios = tramo.length === 0 ? vacios + 1 : 0;
    filas.push(...tramo);
  }
  return filas;
}

function convertir<T>(filas: readonly FilaSql[], f: (fila: FilaSql) => T): T[] {
  const fuera: T[] = [];
  for (const fila of filas) {
    try {
      fuera.push(f(fila));
    } catch {
      // fila ilegible (un valor alterado): la reconstruye el sello de su foto, si lo hay
    }
  }
  return fuera;
}

/** Lo que se puede leer de una copia apartada; nunca falla. */
async function rescatar(motor: MotorSqlite, copia: string): Promise<{ fotos: Registro[]; lugares: LugarGuardado[] }> {
  if (!motor.abrirCopia) return { fotos: [], lugares: [] };
  let base: BaseSqlite;
  try {
    base = await motor.abrirCopia(copia);
  } catch (e) {
    console.debug('Base de datos: la copia dañada no se deja leer: ' + String(e));
    return { fotos: [], lugares: [] };
  }
  try {
    const fotos = convertir(await rescatarFilas(base, 'fotos', COLUMNAS_FOTOS), (f) => Registro.fromMap(f));
    const lugares = convertir(await rescatarFilas(base, 'lugares', COLUMNAS_LUGARES), (f) => {
      const l = LugarGuardado.fromMap(f);
      if (!Number.isFinite(l.lat) || !Number.isFinite(l.lon) || l.nombre.trim() === '') throw new Error('lugar ilegible');
      return l;
    });
    return { fotos, lugares };
  } finally {
    await base.cerrar().catch(() => undefined);
  }
}

/**
 * Aparta la base que no se deja usar (nunca se borra), lee de ella lo que se pueda y abre en su
 * lugar una base nueva y vacía. Los lugares rescatados entran enseguida; las fotos esperan a que
 * quien tiene las carpetas las compare con sus archivos.
 */
export async function rehacerBase(motor: MotorSqlite, nombre: string): Promise<{ base: BaseSqlite; rehecha: BaseRehecha }> {
  if (!motor.apartar) throw danada();
  const copia = await motor.apartar(nombre);
  const { fotos, lugares } = await rescatar(motor, copia);
  const base = await motor.abrir(nombre);
  await crearEsquema(base);
  for (const l of lugares) {
    const { id: _id, ...columnas } = l.toMap();
    await base.ejecutar(`INSERT INTO lugares (${Object.keys(columnas).join(',')}) VALUES (${Object.keys(columnas).map(() => '?').join(',')})`, Object.values(columnas));
  }
  return { base, rehecha: { copia, fotos, lugares } };
}

/**
 * Abre la base de la app y comprueba que lo sea (creándola si es nueva); si está dañada o es de
 * otra app, la aparta y abre una nueva. Cualquier otro fallo (otra pestaña, sin espacio) sube tal cual.
 */
export async function abrirBase(motor: MotorSqlite, nombre: string): Promise<{ base: BaseSqlite; rehecha: BaseRehecha | null }> {
  let base: BaseSqlite | null = null;
  try {
    base = await motor.abrir(nombre);
    if ((await comprobarEsquema(base)) === 'nueva') await crearEsquema(base);
    // Lecturas cortas que tocan las raíces de las tablas: una página perdida se nota aquí.
    await base.consultar('SELECT count(*) AS n FROM lugares');
    await base.consultar('SELECT id FROM fotos ORDER BY tomada_en DESC LIMIT 1');
    return { base, rehecha: null };
  } catch (e) {
    if (!esBaseDanada(e) || !motor.apartar) {
      await base?.cerrar().catch(() => undefined);
      throw e;
    }
    console.debug('Base de datos: se aparta la base dañada');
    return rehacerBase(motor, nombre);
  }
}
