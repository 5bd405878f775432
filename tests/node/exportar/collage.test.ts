/*
 * Checks the text band and the grid of a photo collage, and the saving of the finished image to
 * the gallery. The band tests build records with chosen times and projects and compare the
 * resulting lines; the last group replaces the gallery to see what it receives and how a failure
 * is reported.
 */
import { describe, expect, it } from 'vitest';
import { _Banda, _cuadricula, guardarCollageEnGaleria } from '../../../src/exportar/collage';
import { Ajustes } from '../../../src/data/modelos';
import type { Medidor } from '../../../src/marca/parrafo';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import type { EntradaGaleria } from '../../../src/plataforma/galeria';

// 10 de abril de 2025, 9:05 en México (UTC−6).
const T = Date.UTC(2025, 3, 10, 15, 5, 0);

describe('textos de la banda del collage', () => {
  // Times 30 seconds apart fall in the same minute and print once. Five hours later gives a range
  // within one day, 9:05 a.m. to 2:05 p.m., and a second day drops the times and shows only dates.
  it.each([
    ['mismo minuto', [T, T + 30_000], true, '10 de abril de 2025 · 09:05'],
    ['mismo día, 12 h', [T, T + 5 * 3_600_000], false, '10 de abril de 2025 · 9:05 a.m. – 2:05 p.m.'],
    ['dos días', [T, T + 86_400_000], true, '10 de abr 2025 – 11 de abr 2025'],
  ] as const)('fechas: %s', (_n, horas, h24, texto) => {
    expect(_Banda._rangoFechas(horas.map((t) => registroDePrueba({ tomadaEn: t })), h24)).toBe(texto);
  });

  // Project names are trimmed, blank ones dropped and repeats merged before counting, so A twice
  // gives the singular label.
  it.each([
    [['A', ' B ', 'A'], '', 'Proyectos: A, B'],
    [['A', 'A'], 'Obras MX', 'Obras MX · Proyecto: A'],
    [[undefined, '  '], 'Obras MX', 'Obras MX'],
    [[undefined], '', ''],
  ])('proyectos %j con empresa %j → %j', (proyectos, empresa, texto) => {
    expect(_Banda._proyectoYEmpresa(proyectos.map((proyecto) => registroDePrueba({ proyecto })), empresa)).toBe(texto);
  });

  // La letra dibujaría cada control como un cuadro ("Obra▯Norte") y una anulación leería al revés.
  it.each([
    ['Obra\u000BNorte', 'Obra Norte'],
    ['Obra\u000CNorte\u2028Sur', 'Obra Norte Sur'],
    ['\u202Eetron arbO\u202C', 'etron arbO'],
    ['Tramo\u0000 2\u0007\u009B', 'Tramo 2'],
    ['uno\r\ndos\ttres', 'uno dos tres'],
  ])('la banda dibuja %j como %j, en título, empresa y proyectos', (sucio, limpio) => {
    const medidor: Medidor = { ancho: (t, e) => t.length * e.tam * 0.5, proporcionAscendente: () => 0.8 };
    const banda = new _Banda(sucio, [registroDePrueba({ tomadaEn: T, proyecto: sucio })], new Ajustes({ empresa: sucio }), medidor);
    // Lines are joined with a space, so the check does not depend on where the text wrapped.
    const textos = [banda.titulo, ...banda.lineas].map((p) => p.lineas.map((l) => l.texto).join(' '));
    expect(textos.slice(0, 2)).toEqual([limpio, '10 de abril de 2025 · 09:05']);
    expect(textos[2]?.endsWith(` · Proyecto: ${limpio}`)).toBe(true);
    // La empresa ya llega limpia de los ajustes; en la banda tampoco queda ningún control.
    // eslint-disable-next-line no-control-regex -- los controles son lo que no debe quedar
    for (const t of textos) expect(t).not.toMatch(/[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
  });

  it.each([
    [1, [1, 1]], [2, [1, 2]], [3, [2, 2]], [4, [2, 2]], [5, [2, 3]], [6, [2, 3]], [7, [3, 3]], [9, [3, 3]],
  ])('%i fotos → %j', (n, cuadricula) => {
    // The product of the two numbers is at least the number of photos: 5 photos get 2 by 3, with
    // one cell left over.
    expect(_cuadricula(n)).toEqual(cuadricula);
  });
});

describe('guardarCollageEnGaleria', () => {
  it.each([
    ['la galería da una entrada', false, true],
    ['la galería falla', true, false],
  ])('%s → %s', async (_n, falla, esperado) => {
    instalarPlataformaNode();
    const guardados: [string, EntradaGaleria][] = [];
    // Installed after the Node platform so that this gallery is the one used.
    instalarPlataforma({
      galeria: {
        desactivarPermisos: async () => undefined,
        guardar: async (ruta: string, e: EntradaGaleria) => {
          if (falla) throw new Error('sin espacio');
          guardados.push([ruta, e]);
          return 'g1';
        },
        borrar: async () => undefined,
      },
    });
    // A gallery error must come back as false and not as an exception.
    expect(await guardarCollageEnGaleria('/temporal/exportes/Collage_20250410_090500.jpg')).toBe(esperado);
    if (!falla) {
      // The title is the file name taken from the path, and no time or position is passed on.
      expect(guardados).toEqual([
        ['/temporal/exportes/Collage_20250410_090500.jpg', { album: 'DCIM/Kelmud Probatia', titulo: 'Collage_20250410_090500.jpg', tomadaEn: undefined, lat: undefined, lon: undefined, esVideo: false }],
      ]);
    }
  });
});
