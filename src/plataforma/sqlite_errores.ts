import { ErrorPlataforma, OTRA_PESTANA, SIN_ESPACIO, traducirFallo } from './errores';

export const BASE_DANADA = 'La base de datos de la app está dañada.';
export const BASE_ILEGIBLE = 'No se pudo leer ni escribir la base de datos de la app.';
export const BASE_FALLO = 'Falló la base de datos de la app.';

// Códigos primarios de SQLite (el byte bajo del código extendido).
const IOERR = 10;
const CORRUPT = 11;
const FULL = 13;
const BUSY = 5;
const LOCKED = 6;
const NOTADB = 26;

/**
 * El fallo de SQLite en español, con un código que el almacén entiende ("sqlite_danada" lleva a
 * rehacer la base). El texto original, en inglés, solo va a la línea de depuración.
 */
export function errorSqlite(original: string, codigo: number | undefined, lleno: boolean): ErrorPlataforma {
  console.debug('Base de datos: ' + original);
  const primario = codigo === undefined ? undefined : codigo & 0xff;
  const texto = `${original}`;
  if (lleno || primario === FULL || traducirFallo(texto) === SIN_ESPACIO) return new ErrorPlataforma('sqlite_lleno', SIN_ESPACIO);
  if (primario === CORRUPT || primario === NOTADB || /SQLITE_(?:CORRUPT|NOTADB)|malformed|not a database/i.test(texto)) {
    return new ErrorPlataforma('sqlite_danada', BASE_DANADA);
  }
  if (primario === BUSY || primario === LOCKED || traducirFallo(texto) === OTRA_PESTANA) return new ErrorPlataforma('sqlite_ocupada', OTRA_PESTANA);
  if (primario === IOERR || /SQLITE_IOERR|disk I\/O/i.test(texto)) return new ErrorPlataforma('sqlite_io', BASE_ILEGIBLE);
  return new ErrorPlataforma('sqlite', BASE_FALLO);
}

/** Si el fallo dice que el archivo de la base está dañado o no es una base. */
export function esBaseDanada(e: unknown): boolean {
  return e instanceof ErrorPlataforma && e.codigo === 'sqlite_danada';
}
