/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// SQLite en un trabajador dedicado con el VFS "opfs-sahpool": persiste en OPFS
// sin aislamiento de origen cruzado.

type Valor = string | number | bigint | Uint8Array | null;
interface Mensaje {
  id: number;
  op: 'abrir' | 'ejecutar' | 'consultar' | 'transaccion' | 'cerrar';
  pool?: string;
  nombre?: string;
  sql?: string;
  parametros?: Valor[];
  sentencias?: { sql: string; parametros?: Valor[] }[];
}

// La API de sqlite-wasm tiene tipos muy anchos; aquí basta esta forma mínima.
interface BaseWasm {
  exec(opciones: { sql: string; bind?: Valor[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  changes(): number;
  pointer: unknown;
  close(): void;
}

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | null = null;
let base: BaseWasm | null = null;

function normalizar(v: unknown): Valor {
  // Los enteros grandes llegan como bigint; los que caben se pasan a number.
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
  return v as Valor;
}

async function atender(m: Mensaje): Promise<unknown> {
  switch (m.op) {
    case 'abrir': {
      sqlite3 ??= await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: m.pool ?? 'kelmud' });
      base = new pool.OpfsSAHPoolDb('/' + (m.nombre ?? 'base.db')) as unknown as BaseWasm;
      return null;
    }
    case 'ejecutar': {
      const db = abierta();
      db.exec({ sql: m.sql ?? '', bind: m.parametros ?? [] });
      const id = (sqlite3 as unknown as { capi: { sqlite3_last_insert_rowid(p: unknown): bigint } }).capi.sqlite3_last_insert_rowid(db.pointer);
      return { cambios: db.changes(), ultimoId: Number(id) };
    }
    case 'consultar': {
      const filas = abierta().exec({ sql: m.sql ?? '', bind: m.parametros ?? [], rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
      return filas.map((f) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, normalizar(v)])));
    }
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
      self.postMessage({ id: m.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
};
