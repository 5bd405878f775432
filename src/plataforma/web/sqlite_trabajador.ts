/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import urlWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { textoError } from '../errores';
import { intentosDeLectura } from '../sqlite_cabecera';
import { abrirBase, archivoVigente, olvidarCopia, pasoPaginas, rutaPaginasNuevas, type BaseWasm as BaseCopia, type GrupoOpfs } from './sqlite_paginas';
import { esperarGrupoLibre, noVistas, sinBorrarCarpetas } from './sqlite_grupo';

// SQLite en un trabajador dedicado con el VFS "opfs-sahpool": persiste en OPFS
// sin aislamiento de origen cruzado.

type Valor = string | number | bigint | Uint8Array | null;
interface Mensaje {
  id: number;
  op: 'abrir' | 'ejecutar' | 'consultar' | 'porPartes' | 'transaccion' | 'cerrar' | 'apartar' | 'abrirCopia' | 'paginas';
  /** La ruta en OPFS de una copia apartada ("/bases/…"). */
  ruta?: string;
  tamano?: number;
  bytes?: number;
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

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
let sqlite3: Sqlite3 | null = null;
let base: BaseWasm | null = null;
let pool: Pool | null = null;
/** El archivo de la base abierta en el grupo (cambia al terminar la copia a páginas nuevas). */
let rutaAbierta = '';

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
async function iniciarSqlite(): Promise<Sqlite3> {
  const estado = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (estado) estado.wasmFilename = new URL(urlWasm, self.location.href).href;
  return sqlite3InitModule();
}

async function atender(m: Mensaje): Promise<unknown> {
  switch (m.op) {
    case 'abrir': {
      sqlite3 ??= await iniciarSqlite();
      // Un reintento usa este mismo trabajador: nunca un segundo grupo sobre los mismos archivos.
      cerrarBase();
      const p = await grupoDe(sqlite3, m.pool ?? 'kelmud', '/' + (m.nombre ?? 'base.db'));
      rutaAbierta = archivoVigente(p as unknown as GrupoOpfs, '/' + (m.nombre ?? 'base.db'));
      base = abrirBase(p as unknown as GrupoOpfs, rutaAbierta) as unknown as BaseWasm;
      return null;
    }
    case 'apartar': {
      sqlite3 ??= await iniciarSqlite();
      cerrarBase();
      const p = await grupoDe(sqlite3, m.pool ?? 'kelmud', '/' + (m.nombre ?? 'base.db'));
      // El archivo que vale (una copia a páginas nuevas a medias se borra aquí, no queda de base).
      return apartar(p, archivoVigente(p as unknown as GrupoOpfs, '/' + (m.nombre ?? 'base.db')));
    }
    case 'abrirCopia': {
      sqlite3 ??= await iniciarSqlite();
      base = abrirCopia(sqlite3, await leerOpfs(m.ruta ?? ''));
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
      cerrarBase();
      return null;
    case 'paginas': {
      if (!pool) throw new Error('Base de datos no abierta');
      const r = await pasoPaginas(pool as unknown as GrupoOpfs, abierta() as unknown as BaseCopia, rutaAbierta, m.bytes ?? 65536);
      // El paso que cambia de archivo deja la base nueva abierta en lugar de la vieja.
      if (r.db) base = r.db as unknown as BaseWasm;
      if (r.ruta) rutaAbierta = r.ruta;
      return r.estado;
    }
  }
}

function cerrarBase(): void {
  olvidarCopia();
  const b = base;
  base = null;
  try {
    b?.close();
  } catch {
    // una base dañada puede fallar al cerrar; su manejador ya se soltó
  }
}

function partesRuta(ruta: string): string[] {
  const ps = ruta.split('/').filter((p) => p !== '');
  if (ps.length === 0 || ps.some((p) => p === '.' || p === '..')) throw new Error('Ruta no válida: ' + ruta);
  return ps;
}

async function carpeta(ps: readonly string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const p of ps) d = await d.getDirectoryHandle(p, { create: crear });
  return d;
}

async function leerOpfs(ruta: string): Promise<Uint8Array> {
  const ps = partesRuta(ruta);
  const nombre = ps.pop() as string;
  const f = await (await (await carpeta(ps, false)).getFileHandle(nombre)).getFile();
  return new Uint8Array(await f.arrayBuffer());
}

/** "20270103-211530": la hora de la copia en su nombre, para no pisar una anterior. */
function sello(): string {
  const d = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${dos(d.getMonth() + 1)}${dos(d.getDate())}-${dos(d.getHours())}${dos(d.getMinutes())}${dos(d.getSeconds())}`;
}

/**
 * Copia el archivo de la base fuera del grupo (a "/bases/", junto a las demás bases) con otro
 * nombre y solo después lo quita del grupo: el nombre queda libre para una base nueva y lo
 * dañado sigue ahí para quien quiera estudiarlo.
 */
async function apartar(p: Pool, nombre: string): Promise<string> {
  const bytes = p.getFileNames().includes(nombre) ? p.exportFile(nombre) : new Uint8Array(0);
  const dir = await carpeta(['bases'], true);
  const base = nombre.replace(/^\//, '');
  let archivo = `${base}.danada-${sello()}`;
  for (let n = 2; await dir.getFileHandle(archivo).then(() => true, () => false); n++) archivo = `${base}.danada-${sello()}-${n}`;
  const h = await dir.getFileHandle(archivo, { create: true });
  const escritura = await h.createWritable();
  try {
    await escritura.write(bytes as Uint8Array<ArrayBuffer>);
    await escritura.close();
  } catch (e) {
    await escritura.abort().catch(() => undefined);
    await dir.removeEntry(archivo).catch(() => undefined);
    throw e;
  }
  p.unlink(nombre);
  return `/bases/${archivo}`;
}

/** Si SQLite puede leer el esquema de esta base. */
function legible(db: BaseWasm): boolean {
  try {
    consultar(db, 'SELECT count(*) FROM sqlite_master', []);
    return true;
  } catch {
    return false;
  }
}

/** Una base en memoria con los bytes de la copia, para leer lo que se pueda; la cabecera se rehace si hace falta. */
function abrirCopia(s: Sqlite3, bytes: Uint8Array): BaseWasm {
  for (const b of intentosDeLectura(bytes)) {
    const db = enMemoria(s, b);
    if (legible(db)) return db;
    db.close();
  }
  throw new Error('SQLITE_NOTADB: la copia no se deja leer');
}

function enMemoria(s: Sqlite3, bytes: Uint8Array): BaseWasm {
  const db = new s.oo1.DB(':memory:') as unknown as BaseWasm;
  const p = s.wasm.allocFromTypedArray(bytes);
  const capi = s.capi;
  const rc = capi.sqlite3_deserialize(
    db.pointer as never,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error('SQLITE_NOTADB: no se pudo cargar la copia');
  }
  // Solo lectura: lo rescatado se copia a la base nueva.
  db.exec({ sql: 'PRAGMA query_only = 1' });
  return db;
}

/** Lo más que se espera a que otro suelte los archivos del grupo antes de decir que está ocupado. */
const ESPERA_GRUPO_MS = 8000;

/**
 * El grupo de la base `ruta`, instalado una vez por trabajador. Si en disco estaba la base (o su
 * copia) y el grupo instalado no la ve, falla como ocupada: nunca se abre vacía en su lugar.
 */
async function grupoDe(s: Sqlite3, nombre: string, ruta: string): Promise<Pool> {
  if (pool) return pool;
  sinBorrarCarpetas();
  const { p, enDisco } = await instalarPool(s, nombre);
  const faltan = noVistas(enDisco, p.getFileNames(), [ruta, rutaPaginasNuevas(ruta)]);
  if (faltan.length > 0) {
    console.debug('Base de datos: el grupo no ve ' + faltan.join(', ') + ', que está en disco');
    throw new DOMException('Access Handles cannot be created: ' + faltan.join(', '), 'NoModificationAllowedError');
  }
  pool = p;
  return p;
}

/**
 * Al recargar la página, el trabajador de la página anterior puede tener aún tomados los archivos
 * de OPFS unos instantes (sobre todo si estaba leyendo), y otra pestaña los tiene mientras siga
 * abierta: se espera a que estén libres antes de instalar, y se reintenta, antes de darla por ocupada.
 */
async function instalarPool(s: Sqlite3, nombre: string): Promise<{ p: Pool; enDisco: Set<string> }> {
  const limite = Date.now() + ESPERA_GRUPO_MS;
  for (let espera = 50; ; espera = Math.min(500, espera * 2)) {
    const enDisco = await esperarGrupoLibre(nombre, Math.max(0, limite - Date.now()));
    try {
      // Sin forceReinitIfPreviouslyFailed (la biblioteca lo acepta aunque sus tipos no lo digan)
      // devolvería el mismo fallo guardado.
      const opciones = { name: nombre, forceReinitIfPreviouslyFailed: true };
      return { p: await s.installOpfsSAHPoolVfs(opciones), enDisco };
    } catch (e) {
      console.debug('Base de datos: ' + String(e));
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
      self.postMessage({ id: m.id, ok: false, error: textoError(e), codigo: codigoSqlite(e), lleno: await sinEspacio(e) });
    }
  });
};

/** El código de resultado de SQLite (11 dañada, 26 no es una base…), o undefined si no es de SQLite. */
function codigoSqlite(e: unknown): number | undefined {
  const c = (e as { resultCode?: unknown } | null)?.resultCode;
  return typeof c === 'number' ? c : undefined;
}

/** Lo que se intenta escribir para saber si queda espacio: con menos, la base (páginas de 64 KB y su diario) ya no crece. */
const PRUEBA_ESPACIO = 1024 * 1024;

/**
 * Un error de E/S es falta de espacio si en ese momento tampoco cabe un archivo chico: a SQLite
 * solo le llega SQLITE_IOERR (el VFS lo dice como "Unknown write() failure"). (La cuota que
 * da `estimate()` aquí no es la que aplica el navegador a las escrituras.)
 */
async function sinEspacio(e: unknown): Promise<boolean> {
  const c = codigoSqlite(e);
  if (c === undefined || (c & 0xff) !== 10) return false;
  const nombre = '.prueba-espacio';
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await carpeta(['bases'], true);
    const h = await (await dir.getFileHandle(nombre, { create: true })).createSyncAccessHandle();
    try {
      // Sin espacio, Chromium no lanza: escribe menos (y devuelve una cuenta sin sentido).
      const escritos = h.write(new Uint8Array(PRUEBA_ESPACIO), { at: 0 });
      h.flush();
      return escritos !== PRUEBA_ESPACIO || h.getSize() < PRUEBA_ESPACIO;
    } finally {
      h.close();
    }
  } catch (x) {
    return x instanceof DOMException && x.name === 'QuotaExceededError';
  } finally {
    await dir?.removeEntry(nombre).catch(() => undefined);
  }
}
