// Cambio del tamaño de página de una base ya hecha, sin riesgo para los datos: la base se copia
// por pasos cortos a un archivo nuevo del mismo grupo de OPFS y el nuevo solo vale cuando la
// última transacción, que trae lo escrito mientras tanto, le pone su marca. Un corte en cualquier
// momento deja el archivo viejo entero (el nuevo, sin marca, se borra al abrir) o el nuevo entero.

type Valor = string | number | bigint | Uint8Array | null;

interface SentenciaWasm {
  bind(v: Valor[]): void;
  step(): boolean;
  get(destino: Valor[]): Valor[];
  finalize(): void;
}
export interface BaseWasm {
  exec(opciones: { sql: string; bind?: Valor[] }): unknown;
  prepare(sql: string): SentenciaWasm;
  changes(): number;
  close(): void;
}
export interface GrupoOpfs {
  OpfsSAHPoolDb: new (ruta: string) => unknown;
  getFileNames(): string[];
  unlink(ruta: string): boolean;
  getCapacity(): number;
  addCapacity(n: number): Promise<number>;
}

/** `application_id` del archivo nuevo ya completo ("KPPG"). */
const MARCA = 0x4b505047;
/** La base, su diario, la copia, el suyo y los temporales: lugares que el grupo necesita. */
const CAPACIDAD = 10;
/**
 * Filas por paso: las que lleven cerca de este tiempo con su escritura al disco incluida. Una toma
 * que llega durante un paso espera a lo más eso y su propio guardado, nunca la copia entera.
 */
const PASO_MS = 20;
/** Tope del tiempo de copia de un paso, por si una tanda va más lenta que las anteriores. */
const COPIA_MAX_MS = 15;
const TANDA = 200;
const FILAS_MIN = 20;
const FILAS_MAX = 3000;
/** Caché de la copia mientras se llena: sus índices se tocan en desorden (KiB). */
const CACHE_COPIA_KIB = 16 * 1024;

/** Dónde queda la copia con páginas nuevas de la base `ruta`. */
export function rutaPaginasNuevas(ruta: string): string {
  return '/paginas64k' + ruta;
}

function valor(db: BaseWasm, sql: string, parametros: Valor[] = []): Valor {
  const st = db.prepare(sql);
  try {
    if (parametros.length > 0) st.bind(parametros);
    return st.step() ? (st.get([])[0] ?? null) : null;
  } finally {
    st.finalize();
  }
}

function filas(db: BaseWasm, sql: string): Valor[][] {
  const st = db.prepare(sql);
  try {
    const r: Valor[][] = [];
    while (st.step()) r.push(st.get([]));
    return r;
  } finally {
    st.finalize();
  }
}

/**
 * La base `ruta` del grupo abierta como la usa la app. Solo esta conexión toca el archivo (el
 * grupo lo tiene tomado): con el candado exclusivo SQLite no vuelve a leer la cabecera ni crea y
 * borra el diario en cada transacción (lo reusa mientras la base siga abierta), y una inserción
 * cuesta un tercio menos. Solo la base principal: una unida (la copia) sigue como estaba.
 */
export function abrirBase(grupo: GrupoOpfs, ruta: string): BaseWasm {
  const db = new grupo.OpfsSAHPoolDb(ruta) as BaseWasm;
  try {
    db.exec({ sql: 'PRAGMA main.locking_mode = EXCLUSIVE' });
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function borrarArchivo(grupo: GrupoOpfs, ruta: string): void {
  for (const r of [ruta, ruta + '-journal', ruta + '-wal']) grupo.unlink(r);
}

/**
 * El archivo que vale para la base `ruta`: la copia con páginas nuevas si está marcada como
 * completa (y entonces el viejo sobra y se borra); si quedó a medias, se borra y vale el viejo.
 */
export function archivoVigente(grupo: GrupoOpfs, ruta: string): string {
  const nueva = rutaPaginasNuevas(ruta);
  const nombres = grupo.getFileNames();
  if (!nombres.includes(nueva)) return ruta;
  // Sin la vieja, la copia es la base (se completó y se borró la vieja): nunca se borra, ni dañada.
  if (!nombres.includes(ruta)) return nueva;
  let completa = false;
  try {
    // Abrirla deshace una transacción cortada (su diario queda en el grupo).
    const db = new grupo.OpfsSAHPoolDb(nueva) as BaseWasm;
    try {
      completa = Number(valor(db, 'PRAGMA application_id')) === MARCA;
    } finally {
      db.close();
    }
  } catch {
    // Ni se deja abrir: quedó a medias.
  }
  if (completa) {
    borrarArchivo(grupo, ruta);
    return nueva;
  }
  borrarArchivo(grupo, nueva);
  return ruta;
}

/** El CREATE de `sql` dentro del esquema `esquema` ("CREATE TABLE fotos" → "CREATE TABLE nueva.fotos"). */
export function crearEn(esquema: string, sql: string): string {
  return sql.replace(/^(\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX|VIEW|TRIGGER)\s+(?:IF\s+NOT\s+EXISTS\s+)?)/i, `$1${esquema}.`);
}

interface EnCurso {
  ruta: string;
  nueva: string;
  /** El id más alto de `fotos` ya copiado. */
  hasta: number;
  bytes: number;
  /** Filas por paso, a la medida de lo que tardó el anterior. */
  filas: number;
  /** Hasta qué `tomada_en` se leyó ya el índice de fecha de la vieja (null: aún no; Infinity: entero). */
  leido: number | null;
}

let enCurso: EnCurso | null = null;
/** El archivo viejo, que se borra en el paso que sigue al cambio de archivo. */
let porBorrar: string | null = null;

/** Olvida una copia a medias (la base se cerró): el archivo nuevo, sin marca, se borra al abrir. */
export function olvidarCopia(): void {
  enCurso = null;
  porBorrar = null;
}

export type Paso = { estado: 'sigue'; db?: BaseWasm; ruta?: string } | { estado: 'hecho'; db: BaseWasm; ruta: string };

/**
 * Un paso de la copia a páginas de `bytes` de la base abierta `db` (archivo `ruta`). Devuelve
 * "sigue" mientras falten pasos (con la base que vale en adelante en el paso que cambia de
 * archivo), y "hecho" al terminar. Cada paso es corto: agrandar el grupo un archivo, preparar la
 * copia, una tanda de filas, ponerse al día con lo cambiado, la transacción final o borrar el viejo.
 */
export async function pasoPaginas(grupo: GrupoOpfs, db: BaseWasm, ruta: string, bytes: number): Promise<Paso> {
  if (porBorrar !== null) {
    borrarArchivo(grupo, porBorrar);
    porBorrar = null;
    return { estado: 'hecho', db, ruta };
  }
  if (!enCurso || enCurso.ruta !== ruta || enCurso.bytes !== bytes) {
    if (Number(valor(db, 'PRAGMA page_size')) >= bytes) return { estado: 'hecho', db, ruta };
    enCurso = null;
    // Un archivo por paso: crear uno en OPFS puede tardar.
    if (grupo.getCapacity() < CAPACIDAD) await grupo.addCapacity(1);
    else empezar(grupo, db, ruta, bytes);
    return { estado: 'sigue' };
  }
  const e = enCurso;
  try {
    if (copiarTandas(db, e) || ponerseAlDia(db, e) || leerIndice(db, e)) return { estado: 'sigue' };
  } catch (err) {
    // Sin diario, una tanda a medias no se deshace: la copia se tira y se empieza otra vez.
    abandonar(grupo, db, e);
    throw err;
  }
  terminar(db, e);
  enCurso = null;
  db.close();
  porBorrar = ruta;
  const nueva = abrirBase(grupo, e.nueva);
  return { estado: 'sigue', db: nueva, ruta: e.nueva };
}

function abandonar(grupo: GrupoOpfs, db: BaseWasm, e: EnCurso): void {
  desprender(db);
  borrarArchivo(grupo, e.nueva);
  enCurso = null;
}

/** Varias sentencias en una transacción: así el paso paga una sola escritura al disco. */
function enTransaccion<T>(db: BaseWasm, f: () => T): T {
  db.exec({ sql: 'BEGIN' });
  try {
    const r = f();
    db.exec({ sql: 'COMMIT' });
    return r;
  } catch (err) {
    try {
      db.exec({ sql: 'ROLLBACK' });
    } catch {
      // ya no había transacción
    }
    throw err;
  }
}

/** Copia las filas nuevas que tocan a este paso; falso si ya no quedaba ninguna. */
function copiarTandas(db: BaseWasm, e: EnCurso): boolean {
  const t0 = performance.now();
  const copiadas = enTransaccion(db, () => {
    let n = 0;
    while (n < e.filas && performance.now() - t0 < COPIA_MAX_MS) {
      // OR REPLACE: una fila reemplazada por código en la vieja reemplaza también la de la copia.
      db.exec({ sql: 'INSERT OR REPLACE INTO nueva.fotos SELECT * FROM main.fotos WHERE id > ? ORDER BY id LIMIT ?', bind: [e.hasta, Math.min(TANDA, e.filas - n)] });
      const c = db.changes();
      if (c === 0) break;
      n += c;
      e.hasta = Number(valor(db, 'SELECT max(id) FROM nueva.fotos'));
    }
    return n;
  });
  // El paso siguiente, a la medida de lo que tardó este con su escritura (la máquina puede ir cargada).
  const ms = performance.now() - t0;
  if (copiadas >= e.filas && ms < PASO_MS / 2) e.filas = Math.min(FILAS_MAX, Math.ceil(e.filas * 1.5));
  else if (ms > PASO_MS * 1.5) e.filas = Math.max(FILAS_MIN, Math.floor(e.filas / 2));
  return copiadas > 0;
}

/** Entradas del índice de fecha que lee un paso. */
const INDICE_POR_PASO = 20_000;

/**
 * Lee por tramos el índice de fecha de la vieja, que la copia sacó de la caché: así las cuentas de
 * la transacción final no lo leen entero del disco de una vez. Falso cuando ya se leyó entero.
 */
function leerIndice(db: BaseWasm, e: EnCurso): boolean {
  if (e.leido === Infinity) return false;
  const st = db.prepare('SELECT max(t), count(*) FROM (SELECT tomada_en AS t FROM main.fotos WHERE tomada_en > ? ORDER BY tomada_en LIMIT ?)');
  try {
    st.bind([e.leido ?? -Number.MAX_SAFE_INTEGER, INDICE_POR_PASO]);
    const [hasta, n] = st.step() ? st.get([]) : [null, 0];
    e.leido = Number(n) < INDICE_POR_PASO || hasta === null ? Infinity : Number(hasta);
  } finally {
    st.finalize();
  }
  return true;
}

/**
 * Vuelve a copiar una tanda de las filas que cambiaron o se borraron en la vieja después de
 * copiadas: así a la transacción final le queda poco. Falso si no quedaba ninguna.
 */
function ponerseAlDia(db: BaseWasm, e: EnCurso): boolean {
  const hasta = valor(db, 'SELECT max(id) FROM (SELECT id FROM temp.paginas_cambiadas ORDER BY id LIMIT ?)', [e.filas]);
  if (hasta === null) return false;
  enTransaccion(db, () => {
    db.exec({ sql: 'DELETE FROM nueva.fotos WHERE id IN (SELECT id FROM temp.paginas_cambiadas WHERE id <= ?)', bind: [hasta] });
    db.exec({ sql: 'INSERT OR REPLACE INTO nueva.fotos SELECT * FROM main.fotos WHERE id IN (SELECT id FROM temp.paginas_cambiadas WHERE id <= ?)', bind: [hasta] });
    db.exec({ sql: 'DELETE FROM temp.paginas_cambiadas WHERE id <= ?', bind: [hasta] });
  });
  return true;
}

function empezar(grupo: GrupoOpfs, db: BaseWasm, ruta: string, bytes: number): void {
  const nueva = rutaPaginasNuevas(ruta);
  desprender(db);
  borrarArchivo(grupo, nueva);
  db.exec({ sql: 'ATTACH ? AS nueva', bind: [nueva] });
  try {
    db.exec({ sql: `PRAGMA nueva.page_size = ${bytes}` });
    db.exec({ sql: `PRAGMA nueva.cache_size = -${CACHE_COPIA_KIB}` });
    // Mientras se llena, la copia no vale nada (sin marca se borra al abrir): sin diario, cada
    // paso escribe solo sus páginas. Cada uno las lleva al disco, para que la transacción final
    // (que vuelve a tener diario) no tenga que esperar a la copia entera.
    db.exec({ sql: 'PRAGMA nueva.journal_mode = OFF' });
    db.exec({ sql: 'PRAGMA nueva.synchronous = FULL' });
    const esquema = filas(db, "SELECT sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid");
    db.exec({ sql: 'BEGIN' });
    for (const [sql] of esquema) db.exec({ sql: crearEn('nueva', String(sql)) });
    db.exec({ sql: `PRAGMA nueva.user_version = ${Number(valor(db, 'PRAGMA main.user_version'))}` });
    db.exec({ sql: 'COMMIT' });
    // Lo que cambie en filas ya copiadas se vuelve a copiar al final; las nuevas llevan ids mayores.
    db.exec({ sql: 'CREATE TEMP TABLE IF NOT EXISTS paginas_cambiadas (id INTEGER PRIMARY KEY)' });
    db.exec({ sql: 'CREATE TEMP TRIGGER IF NOT EXISTS paginas_cambio AFTER UPDATE ON main.fotos BEGIN INSERT OR IGNORE INTO paginas_cambiadas VALUES (old.id), (new.id); END' });
    db.exec({ sql: 'CREATE TEMP TRIGGER IF NOT EXISTS paginas_borrado AFTER DELETE ON main.fotos BEGIN INSERT OR IGNORE INTO paginas_cambiadas VALUES (old.id); END' });
  } catch (e) {
    desprender(db);
    borrarArchivo(grupo, nueva);
    throw e;
  }
  enCurso = { ruta, nueva, hasta: 0, bytes, filas: TANDA, leido: null };
}

/** Trae a la copia lo que falte y lo escrito mientras tanto, la compara y la marca, todo en una transacción. */
function terminar(db: BaseWasm, e: EnCurso): void {
  const tablas = filas(db, "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT IN ('fotos', 'sqlite_sequence') AND name NOT LIKE 'sqlite_%'").map(([n]) => String(n));
  // Con diario y esperando al disco: un corte a media transacción no deja la marca sin los datos.
  db.exec({ sql: 'PRAGMA nueva.journal_mode = DELETE' });
  db.exec({ sql: 'PRAGMA nueva.synchronous = FULL' });
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  try {
    // Sin recorrer la tabla: lo nuevo va tras `hasta` y lo cambiado o borrado lo anotaron los disparadores.
    db.exec({ sql: 'INSERT OR REPLACE INTO nueva.fotos SELECT * FROM main.fotos WHERE id > ?', bind: [e.hasta] });
    db.exec({ sql: 'DELETE FROM nueva.fotos WHERE id IN (SELECT id FROM temp.paginas_cambiadas)' });
    db.exec({ sql: 'INSERT OR REPLACE INTO nueva.fotos SELECT * FROM main.fotos WHERE id IN (SELECT id FROM temp.paginas_cambiadas)' });
    for (const t of tablas) {
      const q = '"' + t.replace(/"/g, '""') + '"';
      db.exec({ sql: `DELETE FROM nueva.${q}` });
      db.exec({ sql: `INSERT INTO nueva.${q} SELECT * FROM main.${q}` });
    }
    if (valor(db, "SELECT 1 FROM main.sqlite_master WHERE name = 'sqlite_sequence'") !== null) {
      db.exec({ sql: 'DELETE FROM nueva.sqlite_sequence' });
      db.exec({ sql: 'INSERT INTO nueva.sqlite_sequence SELECT * FROM main.sqlite_sequence' });
    }
    // Antes de marcarla: la copia tiene tantas filas como la vieja en cada tabla.
    for (const t of ['fotos', ...tablas]) {
      const q = '"' + t.replace(/"/g, '""') + '"';
      if (Number(valor(db, `SELECT count(*) FROM main.${q}`)) !== Number(valor(db, `SELECT count(*) FROM nueva.${q}`))) throw new Error(`la copia de ${t} no coincide`);
    }
    db.exec({ sql: `PRAGMA nueva.application_id = ${MARCA}` });
    db.exec({ sql: 'COMMIT' });
  } catch (err) {
    try {
      db.exec({ sql: 'ROLLBACK' });
    } catch {
      // ya no había transacción
    }
    desprender(db);
    enCurso = null;
    throw err;
  }
  desprender(db);
}

function desprender(db: BaseWasm): void {
  try {
    db.exec({ sql: 'DROP TRIGGER IF EXISTS temp.paginas_cambio' });
    db.exec({ sql: 'DROP TRIGGER IF EXISTS temp.paginas_borrado' });
    db.exec({ sql: 'DROP TABLE IF EXISTS temp.paginas_cambiadas' });
  } catch {
    // sin temporales
  }
  try {
    db.exec({ sql: 'DETACH nueva' });
  } catch {
    // no estaba unida
  }
}
