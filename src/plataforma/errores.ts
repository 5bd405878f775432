/** Un servicio que esta plataforma no puede dar (UDP en la web, la galería del teléfono…). */
export class NoDisponible extends Error {
  readonly codigo = 'no_disponible';
  constructor(readonly servicio: string) {
    super(`${servicio}: no disponible en este dispositivo`);
    this.name = 'NoDisponible';
  }
}

/** Fallo de un servicio de la plataforma con código y mensaje en español. */
export class ErrorPlataforma extends Error {
  constructor(readonly codigo: string, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorPlataforma';
  }
}

/** Almacenamiento lleno: lo dice así cualquier guardado que falle por eso. */
export const SIN_ESPACIO = 'El teléfono no tiene espacio libre; no se guardó nada. Libera espacio e inténtalo de nuevo.';
/** La base solo se abre en una pestaña a la vez (cada una quiere su acceso exclusivo). */
export const OTRA_PESTANA = 'La app ya está abierta en otra pestaña. Ciérrala y vuelve a intentarlo aquí.';

// Lo que dicen en inglés el navegador y SQLite para esos dos casos.
const LLENO = /QuotaExceeded|exceed(?:s|ed)? its (?:storage )?quota|quota (?:has been )?exceeded|SQLITE_FULL|database or disk is full|disk is full|not enough space/i;
const OCUPADO = /NoModificationAllowed|Access Handles? cannot be created|createSyncAccessHandle|SQLITE_BUSY|database is locked/i;

/** El mensaje en español de un fallo conocido del navegador, o null si no es uno de ellos. */
export function traducirFallo(e: unknown): string | null {
  const nombre = e instanceof Error || e instanceof DOMException ? e.name : '';
  const texto = `${nombre} ${e instanceof Error || e instanceof DOMException ? e.message : String(e)}`;
  // Ya traducido (p. ej. del otro lado del trabajador de la base).
  if (texto.includes(SIN_ESPACIO)) return SIN_ESPACIO;
  if (texto.includes(OTRA_PESTANA)) return OTRA_PESTANA;
  if (nombre === 'QuotaExceededError' || LLENO.test(texto)) return SIN_ESPACIO;
  if (nombre === 'NoModificationAllowedError' || OCUPADO.test(texto)) return OTRA_PESTANA;
  return null;
}

/** El texto de un fallo cualquiera, para avisos y líneas de depuración; los del navegador, en español. */
export function textoError(e: unknown): string {
  return traducirFallo(e) ?? (e instanceof Error ? e.message : String(e));
}
