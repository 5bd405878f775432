import { describe, expect, it } from 'vitest';
import { _Banda, _cuadricula } from '../../../src/exportar/collage';
import { registroDePrueba } from '../../apoyo/registros';

// 10 de abril de 2025, 9:05 en México (UTC−6).
const T = Date.UTC(2025, 3, 10, 15, 5, 0);

describe('textos de la banda del collage', () => {
  it.each([
    ['mismo minuto', [T, T + 30_000], true, '10 de abril de 2025 · 09:05'],
    ['mismo día, 12 h', [T, T + 5 * 3_600_000], false, '10 de abril de 2025 · 9:05 a.m. – 2:05 p.m.'],
    ['dos días', [T, T + 86_400_000], true, '10 de abr 2025 – 11 de abr 2025'],
  ] as const)('fechas: %s', (_n, horas, h24, texto) => {
    expect(_Banda._rangoFechas(horas.map((t) => registroDePrueba({ tomadaEn: t })), h24)).toBe(texto);
  });

  it.each([
    [['A', ' B ', 'A'], '', 'Proyectos: A, B'],
    [['A', 'A'], 'Obras MX', 'Obras MX · Proyecto: A'],
    [[undefined, '  '], 'Obras MX', 'Obras MX'],
    [[undefined], '', ''],
  ])('proyectos %j con empresa %j → %j', (proyectos, empresa, texto) => {
    expect(_Banda._proyectoYEmpresa(proyectos.map((proyecto) => registroDePrueba({ proyecto })), empresa)).toBe(texto);
  });

  it.each([
    [1, [1, 1]], [2, [1, 2]], [3, [2, 2]], [4, [2, 2]], [5, [2, 3]], [6, [2, 3]], [7, [3, 3]], [9, [3, 3]],
  ])('%i fotos → %j', (n, cuadricula) => {
    expect(_cuadricula(n)).toEqual(cuadricula);
  });
});
