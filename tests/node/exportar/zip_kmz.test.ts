/*
 * Runs the ZIP and KMZ exports against files kept in a real folder and reads the results back with
 * outside tools: Python for the entries and the CSV, xmllint for the KML. Each export test builds
 * records, with or without a file behind them, passes them to an export and compares entry names,
 * contents, progress calls or errors. The platform is shared state, installed afresh by
 * `beforeEach`. The failure tests replace its job runner with one that breaks midway, then check
 * that the export folder is empty.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import type { Registro } from '../../../src/data/registro';
import { ErrorExporte } from '../../../src/exportar/ayudantes';
import { _campoCsv, _placemark, csvResumen, exportarKmz, exportarZip } from '../../../src/exportar/zip_kmz';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { TrabajosEnProceso } from '../../../src/plataforma/trabajos_en_proceso';
import { funcionesTrabajos } from '../../../src/trabajadores/funciones';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { CodecPrueba, correr, escribirTemporal, python, revisarZip, trabajosPrueba } from './apoyo_exportar';

/**
 * Assigned anew before each test, so the helpers below must read it when they are called, not when
 * the module loads.
 */
let p: PlataformaNodePrueba;
/**
 * Turns a path of the app's file system into one on disk by placing it under `p.raiz`. Python
 * opens files directly, so it needs this form.
 */
const real = (ruta: string): string => join(p.raiz, ruta);

beforeEach(async () => {
  // The Node platform goes in first and the test codec and jobs are laid over it; `Archivos`
  // starts last, once there is a platform to work on.
  p = instalarPlataformaNode();
  instalarPlataforma({ codec: new CodecPrueba(), trabajos: trabajosPrueba() });
  await Archivos.iniciar();
});

/**
 * Builds a record and also writes its bytes at `r.ruta`, so the exports find a file there. A bare
 * `registroDePrueba` gives a record whose file is missing, which some tests need.
 */
async function guardado(datos: Parameters<typeof registroDePrueba>[0], bytes: Uint8Array = fixture('foto_64x48')): Promise<Registro> {
  const r = registroDePrueba(datos);
  await p.archivos.escribir(r.ruta, bytes);
  return r;
}

const entradas = revisarZip;

/**
 * Python prints the entry as base64 because standard output is handled as text here and raw bytes
 * would not survive it; `trim` drops the newline added by `print`. `ZipFile.read` also checks the
 * entry's CRC, so a damaged entry makes Python fail.
 */
function leerEntrada(ruta: string, nombre: string): Buffer {
  return Buffer.from(python('import sys,zipfile,base64\nprint(base64.b64encode(zipfile.ZipFile(sys.argv[1]).read(sys.argv[2])).decode())', ruta, nombre).trim(), 'base64');
}

describe('_campoCsv', () => {
  // Text starting with =, +, -, @ or a tab gets an apostrophe, so a spreadsheet does not take it
  // for a formula. Text that reads as a number is exempt: "-19.432608" stays as it is, while
  // "-fin" becomes "'-fin". Inner quotes are doubled, and CR LF or a lone CR becomes LF.
  it.each([
    ['hola', '"hola"'],
    ['', '""'],
    ['=SUMA(A1)', `"'=SUMA(A1)"`],
    ['+52 55', `"'+52 55"`],
    ['-fin', `"'-fin"`],
    ['@usuario', `"'@usuario"`],
    ['\tx', `"'\tx"`],
    ['-19.432608', '"-19.432608"'],
    ['+1e5', '"+1e5"'],
    [' -3 ', '" -3 "'],
    ['-Infinity', '"-Infinity"'],
    ['di "sí"', '"di ""sí"""'],
    ['a\r\nb\rc', '"a\nb\nc"'],
  ])('%j → %s', (texto, campo) => {
    expect(_campoCsv(texto)).toBe(campo);
  });

  it('el resumen lleva BOM, CR LF tras cada fila y marca los que faltan', () => {
    const a = registroDePrueba({ codigo: 'A1', archivo: 'a.jpg', nota: 'línea 1\r\nlínea 2' });
    const b = registroDePrueba({ codigo: 'B2', archivo: 'b.jpg' });
    // `ignoreBOM: true` makes the decoder keep the BOM in the text. With the default it would be
    // stripped and the next check could not see it.
    const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(csvResumen([a, b], false, new Map([['A1', 'a.jpg']])));
    expect(texto.startsWith('\uFEFF"Fecha","Hora","Código"')).toBe(true);
    expect(texto.endsWith('\r\n')).toBe(true);
    const filas = texto.slice(1).split('\r\n');
    // Header, two records and the empty piece after the last CR LF make four. The note's own break
    // is a plain LF, so this split does not cut its row.
    expect(filas).toHaveLength(4);
    expect(filas[1]).toContain('"línea 1\nlínea 2"');
    // B2 has no entry in the map from code to archived name, and that absence is what marks its
    // file as not found.
    expect(filas[2]).toContain('"b.jpg (no encontrado)"');
    // Python lee el mismo archivo como CSV de 20 columnas.
    const csv = escribirTemporal('r.csv', csvResumen([a, b], false, new Map([['A1', 'a.jpg']])));
    // `utf-8-sig` removes the BOM, which would otherwise stick to the first heading, and
    // `newline=""` leaves line breaks to the CSV reader, as Python's csv module requires.
    const leido = JSON.parse(python('import sys,csv,json\nprint(json.dumps(list(csv.reader(open(sys.argv[1],encoding="utf-8-sig",newline="")))))', csv)) as string[][];
    expect(leido.map((f) => f.length)).toEqual([20, 20, 20]);
    expect(leido[1]?.[6]).toBe('línea 1\nlínea 2');
  });
});

describe('exportarZip', () => {
  it('guarda los archivos tal cual, sin chocar nombres, y el resumen comprimido al final', async () => {
    Prefs.a.valor = new Ajustes({ formatoFecha: 2 });
    // Months count from 0 in `Date.UTC`, so this is 4 March, 18:00 UTC, which is 12:00 in Mexico
    // City.
    const t0 = Date.UTC(2025, 2, 4, 18, 0, 0);
    const foto = fixture('foto_320x240');
    // The records are out of order on purpose: C3 comes first in the list but was taken third. C1
    // carries a different picture from the rest, and C7 has no file on disk.
    const rs = [
      await guardado({ codigo: 'C3', archivo: 'FOTO.JPG', tomadaEn: t0 + 3000 }),
      await guardado({ codigo: 'C1', archivo: 'foto.jpg', tomadaEn: t0 + 1000 }, foto),
      await guardado({ codigo: 'C2', archivo: 'foto.jpg', tomadaEn: t0 + 2000 }),
      await guardado({ codigo: 'C4', archivo: 'Resumen.CSV', tomadaEn: t0 + 4000 }),
      await guardado({ codigo: 'C5', archivo: '  ', ruta: '/documentos/fotos/IMG_1.jpg', tomadaEn: t0 + 5000 }),
      await guardado({ codigo: 'C6', archivo: ' :*? ', ruta: '/documentos/fotos/c6.jpg', tomadaEn: t0 + 6000 }),
      registroDePrueba({ codigo: 'C7', archivo: 'perdida.jpg', tomadaEn: t0 + 7000 }),
    ];
    const avances: [number, number][] = [];
    const ruta = await exportarZip(rs, (h, t) => avances.push([h, t]));
    expect(ruta).toMatch(/^\/temporal\/exportes\/Informe_\d{8}_\d{6}\.zip$/);
    const lista = entradas(real(ruta));
    // Names are handed out by time taken, ignoring case when they clash: C1 keeps foto.jpg, C2
    // gets -2 and C3 gets -3 although it is written in capitals. Resumen.CSV gives way to the
    // summary's reserved name. A blank name falls back to the last part of the path, and ":*?"
    // becomes one underscore per character once the outer spaces are gone.
    expect(lista.map((e) => e.nombre)).toEqual(['foto.jpg', 'foto-2.jpg', 'FOTO-3.JPG', 'Resumen-2.CSV', 'IMG_1.jpg', '___', 'resumen.csv']);
    // Guardados (0) menos el resumen (8, deflate); todos archivos regulares con modo 644.
    expect(lista.map((e) => e.metodo)).toEqual([0, 0, 0, 0, 0, 0, 8]);
    expect(lista.every((e) => e.modo === 0o100644)).toBe(true);
    // Hora DOS local (12:00 en México), con su resolución de 2 s: 12:00:01 y 12:00:06 bajan al par.
    expect(lista[0]?.fecha).toEqual([2025, 3, 4, 12, 0, 0]);
    expect(lista[5]?.fecha).toEqual([2025, 3, 4, 12, 0, 6]);
    // Comparing the bytes shows that the name without a suffix went to C1, the earliest of the
    // three.
    expect(new Uint8Array(leerEntrada(real(ruta), 'foto.jpg'))).toEqual(foto);
    // The total is 6: neither the missing C7 nor the summary counts as a step.
    expect(avances).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, 6]));

    const csv = leerEntrada(real(ruta), 'resumen.csv').toString('utf8');
    const filas = csv.split('\r\n');
    // Header, seven records and the empty piece at the end. The missing C7 still has its row,
    // though it has no entry in the ZIP.
    expect(filas).toHaveLength(9);
    // Format 2 puts the month first, so 4 March reads 03/04/2025. The CSV keeps the odd second
    // that the ZIP's entry time loses.
    expect(filas[1]).toMatch(/^"03\/04\/2025","12:00:01","C1",/);
    expect(filas[1]).toContain(',"foto.jpg",');
    expect(filas[7]).toContain('"perdida.jpg (no encontrado)"');
  });

  // Control characters also turn into underscores, and the trailing blank is trimmed: control,
  // space, control, space ends as "_ _". When both the name and the last part of the path are
  // blank, the entry is called "archivo".
  it.each([
    ['prohibidos que pasan a "_"', '///', '/documentos/fotos/x.jpg', '___'],
    ['controles y blancos', '\u0001 \u0002 ', '/documentos/fotos/y.jpg', '_ _'],
    ['sin nombre y ruta en blanco', '  ', '/documentos/fotos/   ', 'archivo'],
  ])('nombre de entrada: %s', async (_n, archivo, ruta, esperado) => {
    const r = await guardado({ codigo: 'X', archivo, ruta });
    expect(entradas(real(await exportarZip([r], () => undefined))).map((e) => e.nombre)).toEqual([esperado, 'resumen.csv']);
  });

  it.each([
    ['sin registros', [] as Registro[], ErrorExporte.sinSeleccion],
    ['sin archivos', [registroDePrueba({ codigo: 'NADA' })], ErrorExporte.sinArchivos],
  ])('%s: su error y ningún archivo', async (_n, rs, error) => {
    // `toBe` asks for the very same error object, not just an equal message.
    await expect(exportarZip(rs, () => undefined)).rejects.toBe(error);
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
  });

  it('si un archivo desaparece a mitad, falla y no deja el ZIP a medias', async () => {
    const a = await guardado({ codigo: 'A', archivo: 'a.jpg', ruta: '/documentos/fotos/a.jpg' });
    // One millisecond later than `a`, so `a` is packed first and the failure comes at the second
    // entry.
    const b = await guardado({ codigo: 'B', archivo: 'b.jpg', ruta: '/documentos/fotos/b.jpg', tomadaEn: a.tomadaEn + 1 });
    const avances: number[] = [];
    instalarPlataforma({
      trabajos: new TrabajosEnProceso({
        ...funcionesTrabajos,
        escribir_zip: async (entrada, progreso) => {
          // El archivo se borra después de elegir las entradas y antes de empacar.
          await p.archivos.borrar(b.ruta);
          return funcionesTrabajos.escribir_zip(entrada, progreso);
        },
      }),
    });
    await expect(exportarZip([a, b], (h) => avances.push(h))).rejects.toThrow('No se pudo leer el archivo b.jpg al empacarlo.');
    // Progress was reported for a.jpg alone, which proves that writing had begun before the
    // failure and that there was a partial ZIP to remove.
    expect(avances).toEqual([1]);
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
  });
});

describe('exportarKmz', () => {
  // Takes a day of July 2025 and an hour in Mexico City, and adds 6 to reach UTC: `dia(3, 9)` is
  // 15:15 UTC, 09:15 local time.
  const dia = (d: number, h: number): number => Date.UTC(2025, 6, d, h + 6, 15, 0);

  function kmlDe(ruta: string): string {
    return leerEntrada(real(ruta), 'doc.kml').toString('utf8');
  }
  function validarKml(kml: string): void {
    // xmllint lee el documento de la entrada estándar: lanza si no está bien formado.
    correr('xmllint', ['--noout', '-'], kml);
  }

  it('un solo día: sin carpetas, fotos en files/ y un video con su nota', async () => {
    Prefs.a.valor = new Ajustes({ empresa: 'Obras MX', nombre: 'Ana', h24: false });
    // Two photos share a code containing a slash, which tests both the cleaning of names and the
    // suffix for repeats. SINPOS has no position and must stay off the map, leaving 3 points.
    const rs = [
      await guardado({ codigo: 'F/1', tomadaEn: dia(3, 9), lat: 19.5, lon: -99.25, altitud: 2240.06, nota: 'fin ]]> <b>"x"</b>\notra' }),
      await guardado({ codigo: 'F/1', ruta: '/documentos/fotos/f1b.jpg', tomadaEn: dia(3, 10), lat: 19.6, lon: -99.2 }),
      await guardado({ codigo: 'V1', tipo: 'video', duracionMs: 65_000, ruta: '/documentos/fotos/v.mp4', tomadaEn: dia(3, 11), lat: 19.7, lon: -99.1 }),
      await guardado({ codigo: 'SINPOS', tomadaEn: dia(3, 12) }),
    ];
    const avances: [number, number][] = [];
    const ruta = await exportarKmz(rs, (h, t) => avances.push([h, t]));
    expect(ruta).toMatch(/Informe_\d{8}_\d{6}\.kmz$/);
    // The slash becomes an underscore and the repeated code gets -2. The video has a point in the
    // KML but no entry, and the photos are stored without compression.
    expect(entradas(real(ruta)).map((e) => [e.nombre, e.metodo])).toEqual([
      ['doc.kml', 8],
      ['files/F_1.jpg', 0],
      ['files/F_1-2.jpg', 0],
    ]);
    // Una llamada por foto reducida y después una por foto escrita en el KMZ, ya como "armando".
    expect(avances).toEqual([[1, 3], [2, 3], [3, 3], [3, 3], [3, 3]]);
    const kml = kmlDe(ruta);
    validarKml(kml);
    expect(kml).not.toContain('<Folder>');
    expect(kml).toContain('<name>Fotos del 3 de jul 2025</name>');
    expect(kml).toContain('<description>Obras MX · Ana · 3 puntos · Generado con Kelmud Probatia</description>');
    // KML puts longitude before latitude. Altitude is rounded to one decimal, 2240.06 to 2240.1,
    // and is left out when the record has none, as in the next check.
    expect(kml).toContain('<coordinates>-99.2500000,19.5000000,2240.1</coordinates>');
    expect(kml).toContain('<coordinates>-99.2000000,19.6000000</coordinates>');
    expect(kml).toContain('<styleUrl>#video</styleUrl>');
    // 65,000 ms are 65 seconds, shown as 01:05.
    expect(kml).toContain('<i>Video de 01:05 (no se incluye en el KMZ)</i>');
    expect(kml).toContain('<img src="files/F_1.jpg" width="480"/><br/>');
    expect(kml).toContain('<TimeStamp><when>2025-07-03T09:15:00-06:00</when></TimeStamp>');
    expect(kml).toContain('<name>9:15 · F/1</name>');
    expect(kml.endsWith('</Document>\n</kml>\n')).toBe(true);
    // La nota con "]]>" sigue legible completa dentro de su CDATA.
    const nota = python(
      'import sys,xml.dom.minidom as m\nd=m.parse(sys.argv[1])\nprint("".join(n.data for n in d.getElementsByTagName("Placemark")[0].getElementsByTagName("description")[0].childNodes))',
      escribirTemporal('doc.kml', kml),
    );
    // The note is escaped as HTML before it enters the CDATA, so its "]]>" becomes "]]&gt;" and
    // cannot close the section early. Its line break becomes a `<br/>`.
    expect(nota).toContain('<b>Nota:</b> fin ]]&gt; &lt;b&gt;&quot;x&quot;&lt;/b&gt;<br/>otra<br/>');
    expect(nota).toContain('9:15:00 a.m. (GMT-6)');
  });

  it('tres días: tres carpetas en orden; una foto que no se reduce queda sin imagen', async () => {
    // Given as days 5, 3 and 4, so the folder order has to come from sorting. D2's file exists but
    // holds plain text, which cannot be decoded as an image.
    const rs = [
      await guardado({ codigo: 'D3', tomadaEn: dia(5, 8), lat: 1, lon: 2 }),
      await guardado({ codigo: 'D1', tomadaEn: dia(3, 8), lat: 1, lon: 2 }),
      await guardado({ codigo: 'D2', tomadaEn: dia(4, 8), lat: 1, lon: 2 }, new TextEncoder().encode('roto')),
    ];
    const ruta = await exportarKmz(rs, () => undefined);
    const kml = kmlDe(ruta);
    validarKml(kml);
    const carpetas = [...kml.matchAll(/<Folder>\n<name>([^<]*)<\/name>\n<open>1<\/open>/g)].map((m) => m[1]);
    expect(carpetas).toEqual(['3 de jul 2025', '4 de jul 2025', '5 de jul 2025']);
    expect(kml).toContain('<name>Fotos del 3 de jul 2025 al 5 de jul 2025</name>');
    expect(kml.match(/<\/Folder>/g)).toHaveLength(3);
    // D2 loses its image entry, yet its point stays in the KML, as the next check shows.
    expect(entradas(real(ruta)).map((e) => e.nombre)).toEqual(['doc.kml', 'files/D1.jpg', 'files/D3.jpg']);
    expect(kml).toContain('<b>Código:</b> D2<br/>');
  });

  it('sin ubicación: su error; un fallo al escribir no deja archivo', async () => {
    await expect(exportarKmz([registroDePrueba()], () => undefined)).rejects.toBe(ErrorExporte.sinUbicacion);
    instalarPlataforma({
      trabajos: new TrabajosEnProceso({
        ...funcionesTrabajos,
        // Returns a ready JPEG, so the export gets past reducing the photo and reaches the write
        // that fails.
        codificar_jpeg: () => fixture('foto_64x48'),
        escribir_kmz: async (e: { ruta: string }) => {
          // Leaves two bytes at the output path before throwing. Without a partial file there, the
          // empty listing at the end would prove nothing.
          await p.archivos.escribir(e.ruta, new Uint8Array([1, 2]));
          throw new Error('disco lleno');
        },
      }),
    });
    const r = await guardado({ lat: 1, lon: 1 });
    await expect(exportarKmz([r], () => undefined)).rejects.toThrow('disco lleno');
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
  });

  it('una marca sin enlace ni imagen no lleva "a" ni "img"', () => {
    const t = _placemark(registroDePrueba({ lat: 1, lon: 1 }).copiar({ lat: 1, lon: 1 }), null, new Ajustes());
    expect(t).not.toContain('<img');
    expect(t).toContain('Ver en Google Maps</a>]]>');
  });
});
