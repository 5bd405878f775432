// Rescate de una base cuya cabecera (los primeros 100 bytes) se perdió: el resto de la
// primera página (el árbol de sqlite_master) suele seguir intacto y basta una cabecera nueva.

const FIRMA = 'SQLite format 3\u0000';

/** Tamaños de página que se prueban, los de la app primero. */
export const TAMANOS_PAGINA = [65536, 4096, 1024, 2048, 8192, 16384, 32768] as const;

/** Si los bytes empiezan como una base SQLite. */
export function tieneCabecera(b: Uint8Array): boolean {
  if (b.length < 100) return false;
  for (let i = 0; i < FIRMA.length; i++) if (b[i] !== FIRMA.charCodeAt(i)) return false;
  return true;
}

/** Una copia de `b` con una cabecera nueva para páginas de `tamPagina` bytes, o null si no cabe ni una. */
export function conCabeceraNueva(b: Uint8Array, tamPagina: number): Uint8Array | null {
  const paginas = Math.floor(b.length / tamPagina);
  if (paginas < 1) return null;
  const c = b.slice(0, paginas * tamPagina);
  const v = new DataView(c.buffer, c.byteOffset, c.byteLength);
  c.fill(0, 0, 100);
  for (let i = 0; i < FIRMA.length; i++) c[i] = FIRMA.charCodeAt(i);
  v.setUint16(16, tamPagina === 65536 ? 1 : tamPagina);
  c[18] = 1; // escritura: diario de reversión
  c[19] = 1;
  c[21] = 64;
  c[22] = 32;
  c[23] = 32;
  v.setUint32(24, 1); // contador de cambios
  v.setUint32(28, paginas);
  v.setUint32(40, 1); // galleta del esquema
  v.setUint32(44, 4); // formato del esquema
  v.setUint32(56, 1); // UTF-8
  v.setUint32(60, 1); // versión de la app
  v.setUint32(92, 1); // igual al contador: el tamaño en páginas vale
  v.setUint32(96, 3055000);
  return c;
}

/** Lo más que se rellena una base cortada (su cabecera podría decir cualquier cosa). */
const MAX_RELLENO = 512 * 1024 * 1024;

/**
 * Una base cortada, rellena con páginas en ceros hasta las que dice su cabecera: SQLite no carga
 * un esquema cuyas tablas empiezan más allá del final, y así al menos se leen las que quedaron.
 */
function rellenada(b: Uint8Array): Uint8Array | null {
  if (!tieneCabecera(b)) return null;
  const campo = ((b[16] as number) << 8) | (b[17] as number);
  const tam = campo === 1 ? 65536 : campo;
  if (tam < 512 || (tam & (tam - 1)) !== 0) return null;
  const dice = new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(28);
  const largo = dice * tam;
  if (largo <= b.length || largo > MAX_RELLENO) return null;
  const c = new Uint8Array(largo);
  c.set(b);
  return c;
}

/** Las versiones de los bytes que se prueban para leer una copia, de la más fiel a la más rehecha. */
export function intentosDeLectura(b: Uint8Array): Uint8Array[] {
  const fuera: Uint8Array[] = [];
  if (tieneCabecera(b)) fuera.push(b);
  const cortada = rellenada(b);
  if (cortada) fuera.push(cortada);
  for (const t of TAMANOS_PAGINA) {
    const c = conCabeceraNueva(b, t);
    if (c) fuera.push(c);
  }
  return fuera;
}
