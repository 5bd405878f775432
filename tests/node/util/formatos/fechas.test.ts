/*
 * Checks the dates, times, zone offsets and durations that Fechas writes as text. Results depend
 * on the process time zone, which must be America/Mexico_City at the start; tests that need
 * another zone switch process.env.TZ and afterEach puts it back. Instants are written in UTC and
 * chosen near local midnight where the day could come out wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Fechas } from '../../../../src/util/formatos/fechas';

/**
 * Read when the module loads, before any test can change the zone.
 */
const ZONA_INICIAL = process.env.TZ;
/** Node relee la zona cuando cambia process.env.TZ. */
function zona(tz: string): void {
  process.env.TZ = tz;
}
afterEach(() => {
  // Without this the day titles further down would be computed with the midnights of the last zone
  // tried.
  process.env.TZ = ZONA_INICIAL;
});

// Instantes en UTC; las pruebas corren en America/Mexico_City (UTC−6 sin horario de verano).
const utc = (s: string): number => Date.parse(s + 'Z');
const T = utc('2025-01-05T15:04:09'); // domingo 5 de enero, 09:04:09 local

describe('fechas en la zona del teléfono', () => {
  it('toma la zona local y no la de UTC', () => {
    // Checks the premise of the fixed values here: in another zone they would fail without saying
    // why.
    expect(process.env.TZ).toBe('America/Mexico_City');
    // Months count from 1 and weekdays from Monday as 0, so Sunday is 6. The offset is negative
    // west of Greenwich, the reverse of getTimezoneOffset.
    expect(Fechas.local(T)).toEqual({ anio: 2025, mes: 1, dia: 5, hora: 9, minuto: 4, segundo: 9, diaSemana: 6, desfaseMin: -360 });
  });

  // 1 puts the day first and 2 the month; any other number, negative ones included, gives the form
  // with the month name.
  it.each([
    [1, '05/01/2025'],
    [2, '01/05/2025'],
    [0, '5 de ene 2025'],
    [7, '5 de ene 2025'],
    [-1, '5 de ene 2025'],
  ])('fecha formato %i → %s', (f, esperado) => {
    expect(Fechas.fecha(T, f)).toBe(esperado);
  });

  it('un día UTC que localmente todavía es el anterior', () => {
    const t = utc('2025-03-01T03:00:00'); // 28 feb 21:00 local
    expect(Fechas.fecha(t, 1)).toBe('28/02/2025');
    expect(Fechas.claveDia(t)).toBe('2025-02-28');
    expect(Fechas.fechaLarga(t)).toBe('28 de febrero de 2025');
  });

  // On the 12-hour clock both 0 and 12 read as 12, and the hour loses its leading zero. hora never
  // adds a.m. or p.m.; the caller gets that from amPm.
  it.each([
    // hora local, h24, 12 h, con segundos (12 h), amPm
    ['00:00:00', '00:00', '12:00', '12:00:00', 'a.m.'],
    ['00:59:07', '00:59', '12:59', '12:59:07', 'a.m.'],
    ['09:05:03', '09:05', '9:05', '9:05:03', 'a.m.'],
    ['11:59:59', '11:59', '11:59', '11:59:59', 'a.m.'],
    ['12:00:00', '12:00', '12:00', '12:00:00', 'p.m.'],
    ['13:05:00', '13:05', '1:05', '1:05:00', 'p.m.'],
    ['23:45:30', '23:45', '11:45', '11:45:30', 'p.m.'],
  ])('a las %s local', (local, h24, h12, h12s, ampm) => {
    const [h, m, s] = local.split(':').map(Number) as [number, number, number];
    // Adding 6 hours turns the local time into UTC. For 23:45 this gives 29:45, which rolls into
    // the next UTC day while the local date stays on the 10th.
    const t = utc('2025-06-10T00:00:00') + ((h + 6) * 3600 + m * 60 + s) * 1000;
    expect(Fechas.hora(t)).toBe(h24);
    expect(Fechas.hora(t, { h24: true, segundos: true })).toBe(`${h24}:${local.slice(6)}`);
    expect(Fechas.hora(t, { h24: false })).toBe(h12);
    expect(Fechas.hora(t, { h24: false, segundos: true })).toBe(h12s);
    expect(Fechas.amPm(t)).toBe(ampm);
  });

  it.each([
    ['2025-01-06T12:00:00', 'Lun'],
    ['2025-01-07T12:00:00', 'Mar'],
    ['2025-01-08T12:00:00', 'Mié'],
    ['2025-01-09T12:00:00', 'Jue'],
    ['2025-01-10T12:00:00', 'Vie'],
    ['2025-01-11T12:00:00', 'Sáb'],
    ['2025-01-12T12:00:00', 'Dom'],
    ['2025-01-13T03:00:00', 'Dom'], // lunes en UTC, domingo local
  ])('día de la semana de %s → %s', (s, dia) => {
    expect(Fechas.diaSemana(utc(s))).toBe(dia);
  });

  it.each(
    [
      ['ene', 'enero'], ['feb', 'febrero'], ['mar', 'marzo'], ['abr', 'abril'], ['may', 'mayo'], ['jun', 'junio'],
      ['jul', 'julio'], ['ago', 'agosto'], ['sep', 'septiembre'], ['oct', 'octubre'], ['nov', 'noviembre'], ['dic', 'diciembre'],
    ].map(([c, l], i) => [i + 1, c, l] as const),
  )('mes %i: %s y %s', (mes, corto, largo) => {
    // 18:00 UTC on the 15th is around local noon in mid-month, so the zone cannot change the day
    // or the month being tested.
    const t = utc(`2024-${String(mes).padStart(2, '0')}-15T18:00:00`);
    expect(Fechas.fecha(t, 0)).toBe(`15 de ${corto} 2024`);
    expect(Fechas.fechaLarga(t)).toBe(`15 de ${largo} de 2024`);
  });

  it('formas de EXIF, de nombre de archivo y de clave de día con ceros a la izquierda', () => {
    const t = utc('2024-03-07T15:05:00'); // 09:05:00 local
    expect(Fechas.exif(t)).toBe('2024:03:07 09:05:00');
    expect(Fechas.archivo(t)).toBe('20240307_090500');
    expect(Fechas.claveDia(t)).toBe('2024-03-07');
  });

  it('años sin relleno', () => {
    // Parsing needs the four-digit 0999, but the output writes the year as a plain number. Month
    // and day keep their leading zeros.
    const t = utc('0999-05-04T18:00:00');
    expect(Fechas.fecha(t, 1)).toBe('04/05/999');
    expect(Fechas.claveDia(t)).toBe('999-05-04');
  });
});

describe('desfases de zona', () => {
  // The offset belongs to the instant and not just to the zone: the same city is GMT-6 in January
  // 2025 and GMT-5 in July 2021. The GMT form drops zero minutes and padding, while the EXIF form
  // keeps sign, two-digit hours and minutes.
  it.each([
    ['America/Mexico_City', '2025-01-05T15:00:00', 'GMT-6', '-06:00'],
    ['America/Mexico_City', '2021-07-01T15:00:00', 'GMT-5', '-05:00'], // horario de verano de entonces
    ['UTC', '2025-01-05T15:00:00', 'GMT+0', '+00:00'],
    ['Asia/Kolkata', '2025-01-05T15:00:00', 'GMT+5:30', '+05:30'],
    ['Asia/Kathmandu', '2025-01-05T15:00:00', 'GMT+5:45', '+05:45'],
    ['America/St_Johns', '2025-01-05T15:00:00', 'GMT-3:30', '-03:30'],
    ['Pacific/Kiritimati', '2025-01-05T15:00:00', 'GMT+14', '+14:00'],
    ['Pacific/Pago_Pago', '2025-01-05T15:00:00', 'GMT-11', '-11:00'],
  ])('%s en %s: %s y %s', (tz, s, gmt, exif) => {
    zona(tz);
    expect(Fechas.zonaHoraria(utc(s))).toBe(gmt);
    expect(Fechas.offsetExif(utc(s))).toBe(exif);
  });

  it('la hora local sigue a la zona', () => {
    // 20:00 UTC plus 5:30 is 25:30, so the date must move on to the 6th along with the hour.
    zona('Asia/Kolkata');
    expect(Fechas.exif(utc('2025-01-05T20:00:00'))).toBe('2025:01:06 01:30:00');
  });
});

describe('títulos de día', () => {
  const ahora = utc('2025-03-01T16:00:00'); // 1 de marzo, 10:00 local
  // Titles compare local calendar days, not elapsed hours. The start of 28 February is 34 hours
  // before ahora and is still Ayer, while 23:59:59 on the 27th, one second earlier, already gets a
  // date. Tomorrow has no word of its own and is written out as well.
  it.each([
    ['2025-03-01T06:00:01', 'Hoy'], // 00:00:01 local
    ['2025-03-02T05:59:59', 'Hoy'], // 23:59:59 local
    ['2025-03-01T05:59:59', 'Ayer'], // 28 feb 23:59:59 local, un segundo antes
    ['2025-02-28T06:00:00', 'Ayer'],
    ['2025-02-28T05:59:59', 'Jue, 27 de feb 2025'],
    ['2025-03-02T06:00:00', 'Dom, 2 de mar 2025'],
  ])('%s → %s', (s, titulo) => {
    expect(Fechas.tituloDia(utc(s), ahora)).toBe(titulo);
  });

  it('en año bisiesto el 29 de febrero es ayer del 1 de marzo', () => {
    // The second instant is 01:00 local on 1 March, so the day before has to come from the
    // calendar, leap day included.
    expect(Fechas.tituloDia(utc('2024-02-29T20:00:00'), utc('2024-03-01T07:00:00'))).toBe('Ayer');
  });

  it('sin "ahora" compara con el reloj del teléfono', () => {
    expect(Fechas.tituloDia(Date.now())).toBe('Hoy');
    // The exact text depends on the day the test runs, so it only checks that neither word is
    // used.
    expect(Fechas.tituloDia(Date.now() - 3 * 86_400_000)).not.toMatch(/^(Hoy|Ayer)$/);
  });
});

describe('cronómetro y duración', () => {
  // Seconds are cut, not rounded, so 59 999 ms is still 00:59. Minutes never roll into hours: 3
  // 725 000 ms is 62 min 5 s and reads 62:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_725_000, '62:05'],
    [6_000_000, '100:00'],
  ])('cronometro(%i) → %s', (ms, t) => {
    expect(Fechas.cronometro(ms)).toBe(t);
  });

  // Leftover seconds are dropped and hours do not turn into days: 26 h 59 min 59.999 s reads 26 h
  // 59 min. The hours part appears only from one full hour on, and then the minutes stay even when
  // they are 0.
  it.each([
    [0, '0 min'],
    [59_999, '0 min'],
    [(59 * 60 + 59) * 1000, '59 min'],
    [3_600_000, '1 h 0 min'],
    [(2 * 60 + 5) * 60_000, '2 h 5 min'],
    [(26 * 60 + 59) * 60_000 + 59_999, '26 h 59 min'],
  ])('duracion(%i) → %s', (ms, t) => {
    expect(Fechas.duracion(ms)).toBe(t);
  });
});
