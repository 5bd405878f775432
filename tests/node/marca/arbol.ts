// Recorridos de árboles de marca para las pruebas: textos y nodos en orden de pintura.
import type { Nodo } from '../../../src/marca/nodos/nodo';
import { Texto } from '../../../src/marca/nodos/texto';
import { Caja, Columna, Fila } from '../../../src/marca/nodos/disposicion';
import { Tabla } from '../../../src/marca/nodos/tabla';

export function nodos(n: Nodo): Nodo[] {
  const fuera: Nodo[] = [n];
  if (n instanceof Caja) fuera.push(...nodos(n.hijo));
  if (n instanceof Fila || n instanceof Columna) for (const h of n.hijos) fuera.push(...nodos(h));
  return fuera;
}

export function textos(n: Nodo): string[] {
  return nodos(n).flatMap((x) => (x instanceof Texto ? [x.texto] : x instanceof Tabla ? x.filas.flatMap(([e, v]) => [e, v]) : []));
}

export function texto(n: Nodo, s: string): Texto | undefined {
  return nodos(n).find((x): x is Texto => x instanceof Texto && x.texto === s);
}

/** La caja más interna que contiene el texto dado. */
export function cajaDe(n: Nodo, s: string): Caja | undefined {
  return nodos(n)
    .filter((x): x is Caja => x instanceof Caja && nodos(x.hijo).some((h) => h instanceof Texto && h.texto === s))
    .at(-1);
}
