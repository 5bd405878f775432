/*
 * Checks the filters and notes of the reports screen: which period a photo falls in, which
 * projects can be chosen, what each export leaves out and with which MIME type an original is
 * shared. Times are computed from one fixed "now", so results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { registroDePrueba } from '../../../apoyo/registros';
import { _enPeriodo, _mimeOriginal, _proyectoVigente, notaKmz, notasCollage, notasPdf, proyectosDe, type Periodo } from '../../../../src/ui/informes/filtros';

/**
 * Months count from zero, so this is 15 March 2026 at 10:30 local time.
 */
const ahora = new Date(2026, 2, 15, 10, 30);
/**
 * The Date constructor carries days outside the month: -30 asks for 15 - 30 = -15 and lands on 13
 * February. Working with calendar days instead of multiples of 24 hours keeps the hour exact
 * across clock changes.
 */
const en = (dias: number, h: number, m = 0) => new Date(2026, 2, 15 + dias, h, m).getTime();

describe('filtros de la pantalla de informes', () => {
  // Periods start at local midnight and include today: the week reaches back 6 days and the month
  // 29, so one minute before those midnights falls out. A time from tomorrow still counts as
  // today.
  it.each([
    ['hoy a medianoche', en(0, 0), ['hoy', 'semana', 'mes', 'todo']],
    ['mañana', en(1, 9), ['hoy', 'semana', 'mes', 'todo']],
    ['ayer 23:59', en(-1, 23, 59), ['ayer', 'semana', 'mes', 'todo']],
    ['hace 6 días a medianoche', en(-6, 0), ['semana', 'mes', 'todo']],
    ['hace 7 días a las 23:59', en(-7, 23, 59), ['mes', 'todo']],
    ['hace 29 días a medianoche', en(-29, 0), ['mes', 'todo']],
    ['hace 30 días a las 23:59', en(-30, 23, 59), ['todo']],
  ])('%s cuenta en %j', (_caso, t, periodos) => {
    const todos: Periodo[] = ['hoy', 'ayer', 'semana', 'mes', 'todo'];
    expect(todos.filter((p) => _enPeriodo(t, p, ahora))).toEqual(periodos);
  });

  it('proyectos recortados, sin repetir y en orden sin mayúsculas', () => {
    // Five records cover the cases: " beta " and "beta" merge after trimming, while a missing
    // project and one of blanks both set `haySinProyecto`.
    const rs = [{ proyecto: ' beta ' }, { proyecto: 'Alfa' }, {}, { proyecto: 'beta' }, { proyecto: '  ' }].map((c, i) => registroDePrueba({ codigo: `F${i}`, ...c }));
    expect(proyectosDe(rs)).toEqual({ proyectos: ['Alfa', 'beta'], haySinProyecto: true });
    expect(proyectosDe(rs.slice(1, 2))).toEqual({ proyectos: ['Alfa'], haySinProyecto: false });
  });

  // Null means no project filter and '' means "without project". A choice that the current list no
  // longer offers falls back to null.
  it.each([
    [null, ['A'], true, null],
    ['A', ['A'], false, 'A'],
    ['B', ['A'], true, null],
    ['', ['A'], true, ''],
    ['', ['A'], false, null],
  ])('elegido %j entre %j (sin proyecto: %s) queda %j', (elegido, proyectos, sin, vigente) => {
    expect(_proyectoVigente(elegido, proyectos, sin)).toBe(vigente);
  });

  it('notas de los exportes', () => {
    // The arguments are the total and those with a position, so 5 and 3 leave 2 without one. One
    // left out needs the singular wording, and none drops the sentence.
    expect(notaKmz(5, 3)).toBe('Ábrelo con Google Earth para ver cada foto en el mapa. 2 archivos sin ubicación no se incluyeron.');
    expect(notaKmz(2, 1)).toBe('Ábrelo con Google Earth para ver cada foto en el mapa. 1 archivo sin ubicación no se incluyó.');
    expect(notaKmz(2, 2)).toBe('Ábrelo con Google Earth para ver cada foto en el mapa.');
    expect(notasPdf(2, 1)).toEqual(['El video seleccionado no se incluye en el PDF.']);
    // 301 is the first count over the limit of 300.
    expect(notasPdf(301, 0)).toEqual(['El PDF admite hasta 300 fotos: se incluirán las primeras 300 en orden cronológico.']);
    expect(notasCollage(12, 2)).toEqual([
      'El collage admite hasta 9 fotos: se usarán las primeras 9 (en orden cronológico) de las 12 seleccionadas.',
      'Los 2 videos seleccionados no se incluyen en el collage.',
    ]);
    expect(notasCollage(9, 0)).toEqual([]);
  });

  // The extension decides and ignores case, so an ".MP4" stored as a photo is still video. The
  // type just settles extensions without a mapping, as with ".webm".
  it.each([
    ['/f/a.MP4', 'foto', 'video/mp4'],
    ['/f/a.mov', 'video', 'video/quicktime'],
    ['/f/a.png', 'foto', 'image/png'],
    ['/f/a.webm', 'video', 'video/mp4'],
    ['/f/a.jpg', 'editada', 'image/jpeg'],
  ])('%s (%s) se comparte como %s', (ruta, tipo, mime) => {
    expect(_mimeOriginal(registroDePrueba({ ruta, tipo }))).toBe(mime);
  });
});
