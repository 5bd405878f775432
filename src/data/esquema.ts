import type { BaseSqlite } from '../plataforma/sqlite';

/** Las sentencias que crean la base en su primer uso, en orden. */
export const ESQUEMA = [
  `CREATE TABLE fotos (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT UNIQUE NOT NULL, ruta TEXT NOT NULL, ruta_original TEXT, id_galeria TEXT, archivo TEXT, tipo TEXT NOT NULL, tomada_en INTEGER NOT NULL, fuente_hora TEXT, lat REAL, lon REAL, altitud REAL, precision REAL, simulada INTEGER DEFAULT 0, direccion TEXT, lugar TEXT, nota TEXT, proyecto TEXT, etiqueta TEXT, plantilla TEXT, ancho INTEGER, alto INTEGER, duracion_ms INTEGER DEFAULT 0, huella_firma TEXT, meta TEXT)`,
  'CREATE INDEX fotos_fecha ON fotos(tomada_en)',
  `CREATE TABLE lugares (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, direccion TEXT, lat REAL NOT NULL, lon REAL NOT NULL, radio REAL DEFAULT 100)`,
  'PRAGMA user_version = 1',
] as const;

export const COLUMNAS_FOTOS = [
  'id', 'codigo', 'ruta', 'ruta_original', 'id_galeria', 'archivo', 'tipo', 'tomada_en', 'fuente_hora', 'lat', 'lon', 'altitud',
  'precision', 'simulada', 'direccion', 'lugar', 'nota', 'proyecto', 'etiqueta', 'plantilla', 'ancho', 'alto', 'duracion_ms',
  'huella_firma', 'meta',
] as const;
export const COLUMNAS_LUGARES = ['id', 'nombre', 'direccion', 'lat', 'lon', 'radio'] as const;

/**
 * De la más nueva a la más vieja. Entre tomas del mismo milisegundo decide el id (la guardada
 * después va antes): es el orden en que el índice de fecha ya las entrega, y así la lista que se
 * actualiza en memoria y la que se relee de la base son siempre la misma.
 */
export const ORDEN_FOTOS = 'tomada_en DESC, id DESC';

/**
 * Páginas de 64 KB en las bases nuevas: OPFS cobra cada lectura, y con las de 4 KB leer la lista
 * de un año de registros hace decenas de miles de lecturas.
 */
export const PAGINA_BYTES = 65536;

/** Crea la base en su primer uso. El tamaño de página solo cambia una base vacía. */
export async function crearEsquema(base: BaseSqlite): Promise<void> {
  await base.ejecutar(`PRAGMA page_size = ${PAGINA_BYTES}`);
  await base.transaccion(ESQUEMA.map((sql) => ({ sql })));
}
