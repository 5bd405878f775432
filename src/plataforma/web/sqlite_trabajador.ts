/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import urlWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { textoError } from '../errores';

// SQLite en un trabajador dedicado con el VFS "opfs-sahpool": persiste en OPFS
// sin aislamiento de origen cruzado.

type Valor = string | number | bigint | Uint8Array | null;
interface Mensaje {
  id: number;
  op: 'abrir' | 'ejecutar' | 'consultar' | 'porPartes' | 'transaccion' | 'cerrar';
  tamano?: number;
  pool?: string;
  nombre?: string;
  sql?: string;
  parametros?: Valor[];
  sentencias?: { sql: string; parametros?: Valor[] }[];
}

// La API de sqlite-wasm tiene tipos muy anchos; aquí basta esta forma mínima.
interface SentenciaWasm {
  bind(v: Valor[]): void;
  step(): boolean;
  get(destino: Valor[]): Valor[];
  getColumnNames(): string[];
  finalize(): void;
}
interface BaseWasm {
  exec(opciones: { sql: string; bind?: Valor[] }): unknown;
  prepare(sql: string): SentenciaWasm;
  changes(): number;
  pointer: unknown;
  close(): void;
}

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | null = null;
let base: BaseWasm | null = null;

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

function normalizar(fila: Valor[]): Valor[] {
  // Los enteros grandes llegan como bigint; los que caben se pasan a number.
  for (let i = 0; i < fila.length; i++) {
    const v = fila[i];
    if (typeof v === 'bigint' && v <= MAX && v >= -MAX) fila[i] = Number(v);
  }
  return fila;
}

/** Filas como columnas + arreglos: leer y copiar al hilo principal cuesta mucho menos que objetos. */
function consultar(db: BaseWasm, sql: string, parametros: Valor[]): { columnas: string[]; filas: Valor[][] } {
  const st = db.prepare(sql);
  try {
    if (parametros.length > 0) st.bind(parametros);
    const filas: Valor[][] = [];
    while (st.step()) filas.push(normalizar(st.get([])));
    return { columnas: st.getColumnNames(), filas };
  } finally {
    st.finalize();
  }
}

/** Envía las filas en mensajes de `tamano` filas; la respuesta final llega después de la última parte. */
function porPartes(db: BaseWasm, id: number, sql: string, parametros: Valor[], tamano: number): null {
  const st = db.prepare(sql);
  try {
    if (parametros.length > 0) st.bind(parametros);
    const columnas = st.getColumnNames();
    let filas: Valor[][] = [];
    while (st.step()) {
      filas.push(normalizar(st.get([])));
      if (filas.length >= tamano) {
        self.postMessage({ id, parte: { columnas, filas } });
        filas = [];
      }
    }
    if (filas.length > 0) self.postMessage({ id, parte: { columnas, filas } });
    return null;
  } finally {
    st.finalize();
  }
}

/**
 * sqlite-wasm busca su .wasm junto a su módulo con el nombre fijo "sqlite3.wasm", que la
 * construcción no conserva (le pone huella): se le da la dirección que le puso el empaquetador.
 */
async function iniciarSqlite(): Promise<NonNullable<typeof sqlite3>> {
  const estado = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (estado) estado.wasmFilename = new URL(urlWasm, self.location.href).href;
  return sqlite3InitModule();
}

async function atender(m: Mensaje): Promise<unknown> {
  switch (m.op) {
    case 'abrir': {
      sqlite3 ??= await iniciarSqlite();
      const pool = await instalarPool(sqlite3, m.pool ?? 'kelmud');
      base = new pool.OpfsSAHPoolDb('/' + (m.nombre ?? 'base.db')) as unknown as BaseWasm;
      return null;
    }
    case 'ejecutar': {
      const db = abierta();
      db.exec({ sql: m.sql ?? '', bind: m.parametros ?? [] });
      const id = (sqlite3 as unknown as { capi: { sqlite3_last_insert_rowid(p: unknown): bigint } }).capi.sqlite3_last_insert_rowid(db.pointer);
      return { cambios: db.changes(), ultimoId: Number(id) };
    }
    case 'consultar':
      return consultar(abierta(), m.sql ?? '', m.parametros ?? []);
    case 'porPartes':
      return porPartes(abierta(), m.id, m.sql ?? '', m.parametros ?? [], Math.max(1, m.tamano ?? 1000));
    case 'transaccion': {
      const db = abierta();
      db.exec({ sql: 'BEGIN' });
      try {
        for (const s of m.sentencias ?? []) db.exec({ sql: s.sql, bind: s.parametros ?? [] });
        db.exec({ sql: 'COMMIT' });
      } catch (e) {
        db.exec({ sql: 'ROLLBACK' });
        throw e;
      }
      return null;
    }
    case 'cerrar':
      base?.close();
      base = null;
      return null;
  }
}

/**
 * Al recargar la página, el trabajador de la página anterior puede tener aún tomados los archivos
 * de OPFS unos instantes (sobre todo si estaba leyendo): se reintenta antes de dar la base por perdida.
 */
async function instalarPool(s: NonNullable<typeof sqlite3>, nombre: string): Promise<Awaited<ReturnType<NonNullable<typeof sqlite3>['installOpfsSAHPoolVfs']>>> {
  const limite = Date.now() + 5000;
  for (let espera = 50; ; espera = Math.min(500, espera * 2)) {
    try {
      // Sin forceReinitIfPreviouslyFailed (la biblioteca lo acepta aunque sus tipos no lo digan)
      // devolvería el mismo fallo guardado.
      const opciones = { name: nombre, forceReinitIfPreviouslyFailed: true };
      return await s.installOpfsSAHPoolVfs(opciones);
    } catch (e) {
      if (Date.now() + espera > limite) throw e;
      await new Promise((ok) => setTimeout(ok, espera));
    }
  }
}

function abierta(): BaseWasm {
  if (!base) throw new Error('Base de datos no abierta');
  return base;
}

// Una operación a la vez, en el orden en que llegan.
let cola: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<Mensaje>) => {
  const m = ev.data;
  cola = cola.then(async () => {
    try {
      self.postMessage({ id: m.id, ok: true, valor: await atender(m) });
    } catch (e) {
      self.postMessage({ id: m.id, ok: false, error: textoError(e) });
    }
  });
};
