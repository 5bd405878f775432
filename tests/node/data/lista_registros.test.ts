/*
 * Checks that conInsertado puts a record in its place in a sorted list, replaces the row with the
 * same code and leaves the list it was given untouched.
 */
import { describe, expect, it } from 'vitest';
import { conInsertado } from '../../../src/data/lista_registros';
import { registroDePrueba } from '../../apoyo/registros';

// De la más nueva a la más vieja; a igual hora, el id mayor primero.
const lista = [
  registroDePrueba({ id: 4, codigo: 'D', tomadaEn: 400 }),
  registroDePrueba({ id: 3, codigo: 'C', tomadaEn: 300 }),
  registroDePrueba({ id: 2, codigo: 'B', tomadaEn: 300 }),
  registroDePrueba({ id: 1, codigo: 'A', tomadaEn: 100 }),
];

describe('conInsertado', () => {
  it.each([
    ['foto nueva, la más reciente', registroDePrueba({ id: 5, codigo: 'E', tomadaEn: 500 }), null, ['E', 'D', 'C', 'B', 'A']],
    ['foto nueva a media lista, empatada en la hora', registroDePrueba({ id: 5, codigo: 'E', tomadaEn: 300 }), null, ['D', 'E', 'C', 'B', 'A']],
    ['código repetido: reemplaza su fila y se reacomoda', registroDePrueba({ id: 5, codigo: 'B', tomadaEn: 50 }), 2, ['D', 'C', 'A', 'B']],
  ] as const)('%s: con la fila previa dicha o buscada, la misma lista', (_caso, r, previa, codigos) => {
    // The third argument is the id of the row being replaced, or null when there is none; left
    // out, the function must find it by code. In the last case row 2 goes and the new B, at time
    // 50, lands after A at 100.
    const dicha = conInsertado(lista, r, previa);
    const buscada = conInsertado(lista, r);
    expect(dicha.map((x) => x.codigo)).toEqual(codigos);
    expect(buscada).toEqual(dicha);
    // La lista de antes queda como estaba.
    expect(lista.map((x) => x.codigo)).toEqual(['D', 'C', 'B', 'A']);
  });
});
