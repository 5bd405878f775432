/*
 * Checks the pure functions that write the quick settings and texts of the camera menu. Delay and
 * proportion are stored as small indexes: one function turns the index into a label and another
 * gives the index the next tap stores. The remaining functions build the header, team and footer
 * lines from names that may be empty or from a team that may be null.
 */
import { describe, expect, it } from 'vitest';
import {
  lineaUsuario, pieMenu, siguienteProporcion, siguienteRetraso, subtituloEquipo, textoProporcion, textoRetraso,
} from '../../../../src/ui/pantalla_camara/menu_textos';
import { InfoEquipo } from '../../../../src/core/mi_equipo';

describe('ajustes rápidos del menú', () => {
  it('cuatro toques al retraso pasan por 3, 5 y 10 s y vuelven a "no"', () => {
    const vistos: string[] = [];
    // The index runs 1, 2, 3 and back to 0, and the label is read after each step, so "no" comes
    // last.
    let r = 0;
    for (let i = 0; i < 4; i++) {
      r = siguienteRetraso(r);
      vistos.push(textoRetraso(r));
    }
    expect(vistos).toEqual(['Retraso: 3 s', 'Retraso: 5 s', 'Retraso: 10 s', 'Retraso: no']);
  });

  // Indexes outside the range still get a label: too high shows the last option and its tap wraps
  // to 0, while -1 shows the first. In the -1 row the next value is computed from 0, not from -1.
  it.each([
    ['proporción 5 se muestra 1:1 y el toque guarda 0', textoProporcion(5), siguienteProporcion(5), 'Proporción 1:1', 0],
    ['proporción -1 se muestra 3:4', textoProporcion(-1), siguienteProporcion(0), 'Proporción 3:4', 1],
    ['proporción 1 es 9:16', textoProporcion(1), siguienteProporcion(1), 'Proporción 9:16', 2],
    ['retraso 7 se muestra 10 s y el toque guarda 0', textoRetraso(7), siguienteRetraso(7), 'Retraso: 10 s', 0],
  ])('%s', (_n, texto, siguiente, textoEsperado, siguienteEsperado) => {
    expect(texto).toBe(textoEsperado);
    expect(siguiente).toBe(siguienteEsperado);
  });
});

describe('textos del menú', () => {
  // The separator appears only when both names are present.
  it.each([
    ['solo nombre', 'Ana', '', 'Ana'],
    ['nombre y empresa', 'Ana', 'Obras', 'Ana · Obras'],
    ['solo empresa', '', 'Obras', 'Obras'],
    ['ninguno: el lema', '', '', 'Probatia de trabajo verificable'],
  ])('cabecera, %s', (_n, nombre, empresa, esperado) => {
    expect(lineaUsuario(nombre, empresa)).toBe(esperado);
  });

  it.each([
    ['sin equipo', null, 'Únete al portal de tu empresa', 'Sin anuncios. Las fotos se quedan en este teléfono hasta que te unas a un equipo.'],
    ['empresa y equipo', new InfoEquipo('Obras', 'Cuadrilla 2'), 'Obras · Cuadrilla 2', 'Tus fotos nuevas se suben al portal de Obras.'],
    ['equipo sin nombre de empresa: solo el equipo', new InfoEquipo('', 'Cuadrilla 2'), 'Cuadrilla 2', 'Tus fotos nuevas se suben al portal de .'],
  ])('"Mi equipo" y pie, %s', (_n, info, subtitulo, pie) => {
    expect(subtituloEquipo(info)).toBe(subtitulo);
    expect(pieMenu(info)).toBe(pie);
  });
});
