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
