import type { Registro } from '../../data/registro';

/** Los registros por código exacto y, aparte, cada código en mayúsculas hacia el exacto. */
export interface Indice {
  porCodigo: ReadonlyMap<string, Registro>;
  mayusculas: ReadonlyMap<string, string>;
}

export function _indexar(registros: readonly Registro[]): Indice {
  const porCodigo = new Map<string, Registro>();
  const mayusculas = new Map<string, string>();
  for (const r of registros) {
    porCodigo.set(r.codigo, r);
    if (!mayusculas.has(r.codigo.toUpperCase())) mayusculas.set(r.codigo.toUpperCase(), r.codigo);
  }
  return { porCodigo, mayusculas };
}

/** Lista de páginas al abrir: los códigos dados que existen, sin repetir, con el abierto siempre dentro. */
export function paginasIniciales(indice: Indice, codigo: string, codigos: readonly string[]): { paginas: string[]; indice: number } {
  const buscar = (c: string) => indice.mayusculas.get(c.trim().toUpperCase());
  const abierto = buscar(codigo);
  if (abierto === undefined) return { paginas: [], indice: 0 };
  const paginas: string[] = [];
  for (const c of codigos) {
    const x = buscar(c);
    if (x !== undefined && !paginas.includes(x)) paginas.push(x);
  }
  if (!paginas.includes(abierto)) paginas.unshift(abierto);
  return { paginas, indice: paginas.indexOf(abierto) };
}

/** Tras un cambio del almacén: se quitan los que ya no están y el índice sigue al actual o cae al vecino. */
export function trasCambio(paginas: readonly string[], indice: number, nuevo: Indice): { paginas: string[]; indice: number; perdioActual: boolean } {
  const actual = paginas[indice];
  const quedan = paginas.filter((c) => nuevo.porCodigo.has(c));
  const pos = actual === undefined ? -1 : quedan.indexOf(actual);
  if (pos >= 0) return { paginas: quedan, indice: pos, perdioActual: false };
  return { paginas: quedan, indice: Math.max(0, Math.min(indice, quedan.length - 1)), perdioActual: true };
}

/** La copia anotada entra en la posición actual; el original se corre un lugar a la derecha. */
export function conAnotada(paginas: readonly string[], indice: number, codigo: string, nuevo: Indice): string[] | undefined {
  if (!nuevo.porCodigo.has(codigo) || paginas.includes(codigo)) return undefined;
  const p = [...paginas];
  p.splice(indice, 0, codigo);
  return p;
}

/** Enlace a la búsqueda del sitio de mapas con siete decimales. */
export function enlaceMapaVisor(base: string, lat: number, lon: number): string {
  return `${base}/maps/search/?api=1&query=${lat.toFixed(7)},${lon.toFixed(7)}`;
}
