/*
 * Covers how attendance marks become shifts and how shifts become the view of a period.
 * Asistencia._emparejar joins entries and exits within VENTANA_TURNO_MS, and Asistencia.vista
 * builds days, totals, codes and a summary from the marks, a period and the present instant. The
 * periods are 0 for the week, 1 for this month, 2 for the previous month and 3 for no filter. The
 * present is passed in as an argument, so the tests choose it freely.
 */
import { describe, expect, it } from 'vitest';
import { Asistencia, VENTANA_TURNO_MS } from '../../../../src/ui/asistencia/turnos';
import type { Registro } from '../../../../src/data/registro';
import { registroDePrueba } from '../../../apoyo/registros';

// Las pruebas corren con TZ=America/Mexico_City (sin horario de verano).
const en = (s: string) => new Date(s).getTime();
/**
 * The counter is shared by the whole file, so generated codes depend on which tests ran before;
 * tests that compare codes set their own.
 */
let n = 0;
const marca = (tipo: 'entrada' | 'salida' | 'foto', cuando: string | number, extra: Partial<Registro> = {}) =>
  registroDePrueba({ codigo: `M${++n}`, tipo, tomadaEn: typeof cuando === 'number' ? cuando : en(cuando), ...extra });
const H = 3_600_000;

/** Resumen legible de un turno: códigos de entrada y salida, y si sigue en curso. */
function forma(regs: readonly Registro[], ahora: number) {
  // A hyphen stands for the missing side of a shift that has only an entry or only an exit.
  return Asistencia._emparejar(regs, ahora).map((t) => [t.entrada?.codigo ?? '-', t.salida?.codigo ?? '-', t.enCurso, t.duracion]);
}

describe('emparejar entradas y salidas', () => {
  // An exit exactly 26 hours later still pairs; one second more leaves two loose halves with
  // duration 0. When two entries come in a row the exit belongs to the later one, and an exit that
  // has already closed a shift is not replaced by the next.
  it.each([
    ['misma jornada 08:00 a 17:30', [['entrada', 0], ['salida', 9.5 * H]], [['A', 'B', false, 9.5 * H]]],
    ['salida justo a las 26 h', [['entrada', 0], ['salida', VENTANA_TURNO_MS]], [['A', 'B', false, VENTANA_TURNO_MS]]],
    ['salida 26 h 0 min 1 s después', [['entrada', 0], ['salida', VENTANA_TURNO_MS + 1000]], [['A', '-', false, 0], ['-', 'B', false, 0]]],
    ['dos entradas seguidas', [['entrada', 0], ['entrada', H], ['salida', 2 * H]], [['A', '-', false, 0], ['B', 'C', false, H]]],
    ['salida sin entrada', [['salida', 0], ['entrada', H], ['salida', 3 * H]], [['-', 'A', false, 0], ['B', 'C', false, 2 * H]]],
    ['dos salidas: la segunda queda sola', [['entrada', 0], ['salida', H], ['salida', 2 * H]], [['A', 'B', false, H], ['-', 'C', false, 0]]],
  ] as const)('%s', (_n, pasos, esperado) => {
    const base = en('2025-05-06T08:00:00');
    // Codes follow the position of each step, so the first is A, the second B and the third C.
    const regs = pasos.map(([tipo, dt], i) => registroDePrueba({ codigo: 'ABC'[i] as string, tipo, tomadaEn: base + dt }));
    // The present is 100 hours after the start, far beyond the window, so no entry left alone can
    // count as running.
    expect(forma(regs, base + 100 * H)).toEqual(esperado);
  });

  // This limit is exclusive, unlike the one for pairing: at exactly 26 hours an entry without exit
  // stops being in progress.
  it.each([
    ['25 h después sigue en curso', 25 * H, true],
    ['26 h después ya no', 26 * H, false],
  ])('entrada abierta: %s', (_n, dt, enCurso) => {
    const e = marca('entrada', '2025-05-06T08:00:00');
    const [t] = Asistencia._emparejar([e], e.tomadaEn + dt);
    expect(t?.enCurso).toBe(enCurso);
    const v = Asistencia.vista([e], 3, e.tomadaEn + dt);
    // abiertas counts entries that were left without an exit, not the one still running: 0 at 25
    // hours, 1 at 26.
    expect(v.abiertas).toBe(enCurso ? 0 : 1);
  });
});

describe('periodos', () => {
  // A range ends at the midnight after its last day, so a week ending on May 5 at 00:00 is
  // labelled up to May 4. Weeks start on Monday, which puts Sunday May 11 at 23:59 in the week of
  // May 5. The month is named once when both ends share it.
  it.each([
    ['semana entre dos meses', 0, '2025-05-01T12:00:00', '2025-04-28T00:00:00', '2025-05-05T00:00:00', 'Del 28 de abril al 4 de mayo'],
    ['semana dentro del mes, desde el domingo', 0, '2025-05-11T23:59:00', '2025-05-05T00:00:00', '2025-05-12T00:00:00', 'Del 5 al 11 de mayo'],
    ['semana desde el lunes a medianoche', 0, '2025-05-05T00:00:00', '2025-05-05T00:00:00', '2025-05-12T00:00:00', 'Del 5 al 11 de mayo'],
    ['semana que cruza el año', 0, '2025-12-31T10:00:00', '2025-12-29T00:00:00', '2026-01-05T00:00:00', 'Del 29 de diciembre al 4 de enero'],
    ['este mes en diciembre', 1, '2025-12-15T10:00:00', '2025-12-01T00:00:00', '2026-01-01T00:00:00', 'Diciembre de 2025'],
    ['mes anterior en enero', 2, '2026-01-10T10:00:00', '2025-12-01T00:00:00', '2026-01-01T00:00:00', 'Diciembre de 2025'],
  ])('%s', (_n, periodo, ahora, inicio, fin, etiqueta) => {
    const r = Asistencia._rango(periodo, en(ahora));
    expect(r).toEqual([en(inicio), en(fin)]);
    expect(Asistencia._etiquetaPeriodo(periodo, r)).toBe(etiqueta);
  });

  it('"Todo" no filtra', () => {
    // A null range means no limits, so the result does not depend on the present.
    expect(Asistencia._rango(3, Date.now())).toBeNull();
    expect(Asistencia._etiquetaPeriodo(3, null)).toBe('Todos los registros');
  });

  it('un turno va al periodo y al día de su entrada aunque la salida caiga en el siguiente', () => {
    const e = marca('entrada', '2025-04-30T22:00:00');
    const s = marca('salida', '2025-05-01T06:00:00');
    const ahora = en('2025-05-02T12:00:00');
    // Seen from May 2, period 1 is May. The exit falls in it, but the entry is from April 30, so
    // the whole shift is left out.
    expect(Asistencia.vista([s, e], 1, ahora).turnos).toHaveLength(0);
    const abril = Asistencia.vista([s, e], 2, ahora);
    expect(abril.turnos).toHaveLength(1);
    expect(abril.dias.map((d) => d.momento)).toEqual([e.tomadaEn]);
    // All 8 hours, from 22:00 to 06:00, go to April; the shift is not split at midnight.
    expect(abril.texto).toBe('Mi asistencia · Abril de 2025: 1 día trabajado, 8 h 0 min.');
  });
});

describe('vista por día', () => {
  it('días del más nuevo al más viejo, turnos del más viejo al más nuevo, y los códigos en ese orden', () => {
    const regs = [
      marca('entrada', '2025-05-05T22:00:00', { codigo: 'L1' }),
      marca('salida', '2025-05-06T06:00:00', { codigo: 'L2' }),
      marca('entrada', '2025-05-06T13:00:00', { codigo: 'M3' }),
      marca('salida', '2025-05-06T14:30:00', { codigo: 'M4' }),
      marca('foto', '2025-05-06T15:00:00', { codigo: 'FOTO' }),
      marca('entrada', '2025-05-06T16:00:00', { codigo: 'M5' }),
      marca('entrada', '2025-05-07T08:00:00', { codigo: 'X6' }),
    ];
    // Orden de la base: de la más nueva a la más vieja.
    const v = Asistencia.vista([...regs].reverse(), 0, en('2025-05-07T09:00:00'));
    expect(v.dias.map((d) => d.turnos.map((t) => [t.entrada?.codigo, t.salida?.codigo]))).toEqual([
      [['X6', undefined]],
      [
        ['M3', 'M4'],
        ['M5', undefined],
      ],
      [['L1', 'L2']],
    ]);
    // Codes follow the order on display: newest day first, then each shift of the day from the
    // oldest, entry before exit. The photo mark contributes none.
    expect(v.codigos).toEqual(['X6', 'M3', 'M4', 'M5', 'L1', 'L2']);
    // M3 to M4 gives 1.5 hours and M5, without exit, adds nothing; L1 to L2 gives 8.
    expect(v.dias.map((d) => d.total)).toEqual([0, 1.5 * H, 8 * H]);
    expect(v.total).toBe(9.5 * H);
    // M5 is only 17 hours old, yet it counts as open because the later entry X6 took its place. X6
    // itself is still in progress and is not counted.
    expect(v.abiertas).toBe(1);
    // The day of X6 counts as worked although its total is still zero.
    expect(v.texto).toBe('Mi asistencia · Del 5 al 11 de mayo: 3 días trabajados, 9 h 30 min.');
  });

  it('sin marcas de asistencia no hay nada que mostrar', () => {
    const v = Asistencia.vista([marca('foto', '2025-05-06T15:00:00')], 3, en('2025-05-07T09:00:00'));
    expect(v.hayMarcas).toBe(false);
    expect(v.turnos).toEqual([]);
    expect(v.texto).toBe('Mi asistencia · Todos los registros: 0 días trabajados, 0 min.');
  });
});

describe('textos', () => {
  it.each([
    [0, '0 días trabajados'],
    [1, '1 día trabajado'],
    [2, '2 días trabajados'],
  ])('cuenta %i', (k, t) => expect(Asistencia._cuenta(k)).toBe(t));

  it.each([
    ['2025-05-06T06:00:00', 'Mar 6 may'],
    ['2025-12-28T10:00:00', 'Dom 28 dic'],
  ])('día corto de %s', (s, t) => expect(Asistencia._diaCorto(en(s))).toBe(t));

  // The trimmed address wins; one made only of spaces counts as missing and gives way to the
  // trimmed place, and with neither the result is empty.
  it.each([
    [{ direccion: '  Av. Juárez 10 ', lugar: 'Oficina' }, 'Av. Juárez 10'],
    [{ direccion: '   ', lugar: ' Oficina ' }, 'Oficina'],
    [{}, ''],
  ])('dirección %#', (d, t) => expect(Asistencia._direccion(marca('entrada', 0, d))).toBe(t));
  it('dirección sin registro', () => expect(Asistencia._direccion(undefined)).toBe(''));
});
