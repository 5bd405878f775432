import type { Ctx } from '../contexto';
import { AlinH, AlinV, type Nodo } from '../nodos/nodo';
import { Barra, Caja, Columna, Fila } from '../nodos/disposicion';

/** Un diseño: del contexto de una pintura al árbol de su marca. */
export type Diseno = (ctx: Ctx) => Nodo;

export const BLANCO = 0xffffffff;

/** Quita los ausentes de una lista de hijos. */
export function hijos(...n: (Nodo | null | undefined | false | readonly Nodo[])[]): Nodo[] {
  const fuera: Nodo[] = [];
  for (const x of n) {
    if (Array.isArray(x)) fuera.push(...(x as readonly Nodo[]));
    else if (x) fuera.push(x as Nodo);
  }
  return fuera;
}

export function columna(ctx: Ctx, espacio: number, ...n: Parameters<typeof hijos>): Columna {
  return new Columna(hijos(...n), espacio * ctx.unidad, AlinH.inicio);
}

/** Una barra de color a la izquierda de una columna de textos. */
export function conBarra(ctx: Ctx, color: number, ...n: Parameters<typeof hijos>): Fila {
  const u = ctx.unidad;
  return new Fila([new Barra(2 * u, color), columna(ctx, 2, ...n)], 5 * u, AlinV.arriba, false);
}

export interface Pastilla {
  hijo: Nodo;
  fondo: number;
  padV: number;
}

/** Dos pastillas pegadas, redondeadas por fuera e igual de altas. */
export function parDePastillas(ctx: Ctx, izq: Pastilla, der: Pastilla): Fila {
  const u = ctx.unidad;
  const r = 3 * u;
  return new Fila(
    [
      new Caja(izq.hijo, 6 * u, izq.padV * u, { fondo: izq.fondo, radios: [r, 0, 0, r] }),
      new Caja(der.hijo, 6 * u, der.padV * u, { fondo: der.fondo, radios: [0, r, r, 0] }),
    ],
    0,
    AlinV.centro,
    true,
  );
}
