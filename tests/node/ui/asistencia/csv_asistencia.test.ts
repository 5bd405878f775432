/*
 * Follows the attendance CSV from a single cell to the written file. Marks are paired into shifts
 * by Asistencia._emparejar, and those shifts are turned into text, then bytes, then a file whose
 * name carries the user and the time. The last suite depends on its setup order: the platform is
 * installed before Archivos starts, and the clock is fixed before anything is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Asistencia } from '../../../../src/ui/asistencia/turnos';
import { CsvAsistencia } from '../../../../src/ui/asistencia/csv_asistencia';
import { Archivos } from '../../../../src/core/archivos';
import { RelojConfiable } from '../../../../src/core/reloj';
import { Prefs } from '../../../../src/data/almacen';
import { plataforma } from '../../../../src/plataforma/index';
import type { Registro } from '../../../../src/data/registro';
import { registroDePrueba } from '../../../apoyo/registros';
import { instalarPlataformaNode } from '../../../apoyo/plataforma_node';

/**
 * A date and time without a zone is parsed as local time, so the hours written in the marks are
 * the ones expected in the rows.
 */
const en = (s: string) => new Date(s).getTime();
const marca = (codigo: string, tipo: 'entrada' | 'salida', cuando: string, extra: Partial<Registro> = {}) =>
  registroDePrueba({ codigo, tipo, tomadaEn: en(cuando), ...extra });

describe('celdas', () => {
  // Quotes inside a cell are doubled and the whole cell is quoted. A leading =, +, -, @, tab or
  // carriage return also gets an apostrophe, because spreadsheets may run such a cell as a
  // formula. Only the first character matters, so a=b stays as it is.
  it.each([
    ['Fecha', '"Fecha"'],
    ['', '""'],
    ['=SUMA(A1)', `"'=SUMA(A1)"`],
    ['+52 55', `"'+52 55"`],
    ['-5', `"'-5"`],
    ['@usuario', `"'@usuario"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['a=b', '"a=b"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['=a"b', `"'=a""b"`],
  ])('%j', (t, c) => expect(CsvAsistencia._celda(t)).toBe(c));
});

describe('archivo CSV', () => {
  // Each pair covers one case: E1 crosses midnight, S1 has a place but no address, and S2 has an
  // address starting with a hyphen. E3 and S3 are 28 hours apart, too far to be joined, so they
  // give two rows. E4 began one hour before the given present and is still running.
  const turnos = () =>
    Asistencia._emparejar(
      [
        marca('E1', 'entrada', '2025-05-05T22:00:00', { direccion: ' Calle 5, Col. "Centro" ' }),
        marca('S1', 'salida', '2025-05-06T06:00:00', { lugar: 'Bodega' }),
        marca('E2', 'entrada', '2025-05-06T08:00:00'),
        marca('S2', 'salida', '2025-05-06T08:45:00', { direccion: '-Oeste' }),
        marca('E3', 'entrada', '2025-05-07T08:00:00'),
        marca('S3', 'salida', '2025-05-08T12:00:00'),
        marca('E4', 'entrada', '2025-05-09T08:00:00'),
      ],
      en('2025-05-09T09:00:00'),
    );

  it('una fila por turno con fechas, horas de 24 h, duración, direcciones y códigos', () => {
    // El ajuste de 12 h no cambia el archivo.
    Prefs.a.valor = Prefs.a.valor.con({ h24: false });
    // An exit on another day carries its date in parentheses. The empty last element makes the
    // joined text end with a line break.
    expect(CsvAsistencia.texto(turnos())).toBe(
      [
        '"Fecha","Entrada","Salida","Duración","Dirección de entrada","Dirección de salida","Códigos"',
        '"05/05/2025","22:00","06:00 (06/05/2025)","8 h 0 min","Calle 5, Col. ""Centro""","Bodega","E1 S1"',
        `"06/05/2025","08:00","08:45","45 min","","'-Oeste","E2 S2"`,
        '"07/05/2025","08:00","Sin salida","","","","E3"',
        '"08/05/2025","Sin entrada","12:00","","","","S3"',
        '"09/05/2025","08:00","En curso","","","","E4"',
        '',
      ].join('\r\n'),
    );
  });

  it('08:00 a 17:30 dura 9 h 30 min', () => {
    // Passing 0 as the present is harmless here because the shift already has its exit.
    const [t] = Asistencia._emparejar([marca('A', 'entrada', '2025-05-06T08:00:00'), marca('B', 'salida', '2025-05-06T17:30:00')], 0);
    expect(CsvAsistencia._fila(t!)[3]).toBe('9 h 30 min');
  });

  it('empieza con la marca de orden de bytes y el resto es UTF-8', () => {
    const b = CsvAsistencia.bytes(turnos());
    expect([...b.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With ignoreBOM the decoder keeps a byte order mark instead of dropping it, so a second one
    // after the first three bytes would break the equality.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(b.subarray(3))).toBe(CsvAsistencia.texto(turnos()));
  });

  it('sin turnos queda solo el encabezado', () => {
    expect(CsvAsistencia.texto([])).toBe('"Fecha","Entrada","Salida","Duración","Dirección de entrada","Dirección de salida","Códigos"\r\n');
  });
});

describe('nombre del archivo', () => {
  // Runs of forbidden characters, spaces and underscores collapse into one underscore, and those
  // at the ends are dropped. Dots survive, but the slashes between them do not.
  it.each([
    ['  Ana / López  ', 'Ana_López'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['__x  y__', 'x_y'],
    [' // ', ''],
    ['../../etc', '.._.._etc'],
  ])('%j se limpia a %j', (t, l) => expect(CsvAsistencia._limpio(t)).toBe(l));

  // When nothing is left of the user name its part is omitted, so the result has no doubled
  // underscore.
  it.each([
    ['  Ana / López  ', 'Asistencia_Ana_López_20250506_173005.csv'],
    ['', 'Asistencia_20250506_173005.csv'],
    [' / ', 'Asistencia_20250506_173005.csv'],
  ])('usuario %j', (u, nombre) => expect(CsvAsistencia.nombreArchivo(u, en('2025-05-06T17:30:05'))).toBe(nombre));
});

describe('escritura en la carpeta de informes', () => {
  beforeAll(async () => {
    instalarPlataformaNode();
    await Archivos.iniciar();
    // The fixed sources hold the time at 17:30:05, which makes the file name predictable.
    RelojConfiable._usarFuentes({ telefono: () => en('2025-05-06T17:30:05'), monotonico: () => 0 });
  });
  afterAll(() => RelojConfiable._usarFuentes());

  it('escribe los bytes del CSV con el nombre del usuario y reemplaza un archivo del mismo nombre', async () => {
    Prefs.poner({ nombre: ' Ana / López ' });
    const carpeta = await Archivos.exportes();
    const t = Asistencia._emparejar([marca('A', 'entrada', '2025-05-06T08:00:00'), marca('B', 'salida', '2025-05-06T17:30:00')], 0);
    const a = plataforma('archivos');
    // The earlier file is made longer than the CSV on purpose: a write that failed to shorten it
    // would leave trailing bytes and fail the comparison below.
    await a.escribir(`${carpeta}/Asistencia_Ana_López_20250506_173005.csv`, new Uint8Array(5000).fill(65));
    const ruta = await CsvAsistencia._escribirCsv(t);
    expect(ruta).toBe(`${carpeta}/Asistencia_Ana_López_20250506_173005.csv`);
    expect(await a.leer(ruta)).toEqual(CsvAsistencia.bytes(t));
    // A single entry shows that the old file was replaced, not kept beside a second one.
    expect(await a.listar(carpeta)).toEqual(['Asistencia_Ana_López_20250506_173005.csv']);
  });
});
