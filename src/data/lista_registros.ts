import type { Registro } from './registro';

// Cada escritura aplica su propio cambio a la lista en memoria: siempre una lista nueva, nunca la
// misma cambiada, y en el mismo orden que da releer la base ("tomada_en DESC, id DESC").

/** `a` va antes que `b` en la lista. */
function antes(a: Registro, b: Registro): boolean {
  return a.tomadaEn !== b.tomadaEn ? a.tomadaEn > b.tomadaEn : (a.id ?? 0) > (b.id ?? 0);
}

/** Dónde va `r`: el primer índice cuyo registro debe ir después de él (búsqueda binaria). */
function posicion(lista: readonly Registro[], r: Registro): number {
  let bajo = 0;
  let alto = lista.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (antes(lista[medio] as Registro, r)) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/**
 * La lista con `r` recién guardado: la fila con su mismo código, si la había, queda reemplazada.
 * Con `previa` quien llama ya sabe cuál era esa fila (su id, o null si no había ninguna) y la
 * lista no se recorre: con 100 000 registros recorrerla cuesta unos 6 ms por foto.
 */
export function conInsertado(lista: readonly Registro[], r: Registro, previa?: number | null): Registro[] {
  // Sin saberla, se busca sin copiar: lo de siempre es una foto nueva, y la lista se copia una sola vez.
  const reemplaza = previa === undefined ? lista.some((x) => x.codigo === r.codigo || x.id === r.id) : previa !== null;
  if (!reemplaza) {
    const nueva = lista.slice();
    nueva.splice(posicion(lista, r), 0, r);
    return nueva;
  }
  const sin = lista.filter((x) => x.id !== r.id && (previa === undefined ? x.codigo !== r.codigo : x.id !== previa));
  sin.splice(posicion(sin, r), 0, r);
  return sin;
}

/** La lista con la fila `r` releída en lugar de la de su mismo id; sin esa fila, la misma lista copiada. */
export function conReemplazado(lista: readonly Registro[], r: Registro): Registro[] {
  const sin = lista.filter((x) => x.id !== r.id);
  if (sin.length === lista.length) return [...lista];
  sin.splice(posicion(sin, r), 0, r);
  return sin;
}

/** La lista sin los registros de esos ids. */
export function sinIds(lista: readonly Registro[], ids: readonly number[]): Registro[] {
  const quitar = new Set(ids);
  return lista.filter((x) => x.id === undefined || !quitar.has(x.id));
}
