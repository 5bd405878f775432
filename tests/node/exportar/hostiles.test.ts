/*
 * Crosses a table of awkward record sets with a table of exporters, each of which brings its own
 * check. For a pair, the records are built and a file is written for each, and then errorEsperado
 * says whether the export must fail. A failure has to be the exact error with an empty export
 * folder; a success passes the file's real path to the check, which reads it with tools such as
 * Python, xmllint or revisarZip.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import type { DatosRegistro, Registro } from '../../../src/data/registro';
import { ErrorExporte, type Progreso } from '../../../src/exportar/ayudantes';
import { exportarExcel } from '../../../src/exportar/excel';
import { exportarPdf } from '../../../src/exportar/pdf_informe';
import { exportarKmz, exportarZip } from '../../../src/exportar/zip_kmz';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { EscritorPdfmake } from '../../../src/plataforma/web/pdf_web';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { CodecPrueba, correr, python, revisarZip, trabajosPrueba } from './apoyo_exportar';

// Registros que un teléfono real produce y que rompían algún archivo: cada uno pasa por cada
// exportador y cada archivo lo abre un lector independiente.

let p: PlataformaNodePrueba;
beforeEach(async () => {
  p = instalarPlataformaNode();
  instalarPlataforma({ codec: new CodecPrueba(), trabajos: trabajosPrueba(), pdf: new EscritorPdfmake() });
  // The settings carry control characters too, because company and name end up inside the
  // documents.
  Prefs.a.valor = new Ajustes({ empresa: 'Obras\u0007 MX 😀', nombre: 'Ana\u000B Ruiz' });
  await Archivos.iniciar();
});

const T = Date.UTC(2025, 3, 10, 15, 5, 0);
/**
 * Mixes characters XML 1.0 forbids (vertical tab, NUL, escape, half a surrogate pair, U+FFFE and
 * U+FFFF) with some it allows: a whole emoji, tab, newline and carriage return.
 */
const CONTROLES = 'salto\u000Bmanual nul\u0000 us\u001F esc\u001B 😀 suelto\uD83D fin\uFFFE\uFFFF tab\tlf\ncr\r.';
/**
 * The sentence is 76 characters, so 80 copies make 6,080, cut to exactly 5,000. Quotes, angle
 * brackets and ampersands recur all along, so escaping is tried at length too.
 */
const LARGA = ('Nota de campo muy larga con acentos áéíóú ñ y "comillas" <etiquetas> & más. '.repeat(80)).slice(0, 5000);

type Caso = [nombre: string, registros: Partial<DatosRegistro>[]];
/**
 * Each entry lists only the fields that matter; registroDePrueba supplies the rest. Every
 * non-empty case has at least one record with coordinates, so the KMZ export has something to
 * place.
 */
const CASOS: Caso[] = [
  ['controles y emoji en notas', [{ codigo: 'C1', nota: CONTROLES, proyecto: 'P\u0002 😀', etiqueta: '\u0001🏷️', direccion: 'Calle\u000C 5 😀', lat: 19.4, lon: -99.1, tomadaEn: T }]],
  ['nota de 5,000 caracteres', [{ codigo: 'L1', nota: LARGA, lat: 19.4, lon: -99.1, tomadaEn: T, ancho: 4000, alto: 3000 }]],
  ['proyecto y archivo "../../x"', [{ codigo: 'X1', proyecto: '../../x', archivo: '../../x.jpg', lat: 19.4, lon: -99.1, tomadaEn: T }, { codigo: 'X2', archivo: '..', tomadaEn: T + 1 }, { codigo: 'X3', archivo: '.', tomadaEn: T + 2, lat: 1, lon: 1 }]],
  ['hora de captura en 1970', [{ codigo: 'E1', tomadaEn: 0, lat: 19.4, lon: -99.1 }, { codigo: 'E2', tomadaEn: 1000, nota: '=1+1' }]],
  ['un registro', [{ codigo: 'U1', tomadaEn: T, lat: 19.4, lon: -99.1 }]],
  ['solo videos', [{ codigo: 'V1', tipo: 'video', duracionMs: 65_000, ruta: '/documentos/fotos/V1.mp4', archivo: 'V1.mp4', lat: 19.4, lon: -99.1, tomadaEn: T }, { codigo: 'V2', tipo: 'video', duracionMs: 5_000, ruta: '/documentos/fotos/V2.mp4', archivo: 'V2.mp4', tomadaEn: T + 1 }]],
  ['ningún registro', []],
];

/**
 * The check receives the path on disk, not the app's own path, because outside programs open it.
 */
type Exportador = [nombre: string, correr: (rs: Registro[], pr: Progreso) => Promise<string>, revisar: (archivo: string, rs: Registro[]) => void];

function xmlBienFormado(archivo: string, parte: string): string {
  // Base64 carries the bytes through Python's output untouched by encoding or line-end changes.
  // The decoded text then goes to xmllint by standard input and is returned for further checks.
  const texto = Buffer.from(python('import sys,zipfile,base64\nprint(base64.b64encode(zipfile.ZipFile(sys.argv[1]).read(sys.argv[2])).decode())', archivo, parte).trim(), 'base64').toString('utf8');
  correr('xmllint', ['--noout', '-'], texto);
  return texto;
}

const EXPORTADORES: Exportador[] = [
  [
    'ZIP',
    exportarZip,
    (archivo, rs) => {
      const nombres = revisarZip(archivo).map((e) => e.nombre);
      expect(nombres.at(-1)).toBe('resumen.csv');
      // Nada que un extractor lea como carpeta o ruta.
      for (const n of nombres) expect(n === '.' || n === '..' || n.includes('/') || n.includes('\\')).toBe(false);
      // utf-8-sig drops a leading byte order mark, and the empty newline setting leaves line
      // breaks inside quoted notes to the CSV reader.
      const filas = JSON.parse(
        python('import sys,csv,json,zipfile,io\nz=zipfile.ZipFile(sys.argv[1])\nprint(json.dumps(list(csv.reader(io.StringIO(z.read("resumen.csv").decode("utf-8-sig"),newline="")))))', archivo),
      ) as string[][];
      // One heading plus one row per record, all of 20 fields. A badly quoted comma or line break
      // in a note would change these lengths.
      expect(filas.map((f) => f.length)).toEqual(Array(rs.length + 1).fill(20));
    },
  ],
  [
    'KMZ',
    exportarKmz,
    (archivo, rs) => {
      expect(revisarZip(archivo)[0]?.nombre).toBe('doc.kml');
      const kml = xmlBienFormado(archivo, 'doc.kml');
      // Records without coordinates are left out of the map, so the count follows the located
      // ones: three records in the path case give two placemarks.
      expect(kml.match(/<Placemark>/g)).toHaveLength(rs.filter((r) => r.tieneUbicacion).length);
    },
  ],
  [
    'Excel',
    exportarExcel,
    (archivo, rs) => {
      const partes = revisarZip(archivo).map((e) => e.nombre);
      // Relations files are XML as well, and one malformed part is enough to make a workbook
      // unreadable.
      for (const parte of partes.filter((n) => n.endsWith('.xml') || n.endsWith('.rels'))) xmlBienFormado(archivo, parte);
      const filas = JSON.parse(
        python('import sys,json,openpyxl\nws=openpyxl.load_workbook(sys.argv[1])["Fotos"]\nprint(json.dumps([[str(c) if c is not None else None for c in f] for f in ws.iter_rows(values_only=True)]))', archivo),
      ) as (string | null)[][];
      expect(filas).toHaveLength(rs.length + 1);
      // La nota llega sin los caracteres que XML no admite, y con el emoji entero.
      const conNota = rs.findIndex((r) => r.nota === CONTROLES);
      // Column 7 is the note, and the + 1 skips the heading. Forbidden characters vanish without a
      // replacement, and the lone carriage return becomes a newline. Cases without this note get
      // -1 from findIndex and skip the check.
      if (conNota >= 0) expect(filas[conNota + 1]?.[7]).toBe('saltomanual nul us esc 😀 suelto fin tab\tlf\ncr\n.');
    },
  ],
  [
    'PDF',
    (rs, pr) => exportarPdf(rs, pr, 'Resumen con control\u0007 y 😀', '../../x título\u0000'),
    (archivo, rs) => {
      // Extracting the text of each page makes pypdf parse its contents, not merely count it.
      const n = Number(python('import sys\nfrom pypdf import PdfReader\nr=PdfReader(sys.argv[1])\nfor pg in r.pages: pg.extract_text()\nprint(len(r.pages))', archivo));
      // A cover plus at least one page per photo; a long record may run on to more.
      expect(n).toBeGreaterThanOrEqual(1 + rs.filter((r) => r.tipo !== 'video').length);
      // The title is printed text, not a path, so its dots and slashes stay while the NUL is
      // removed.
      expect(correr('/usr/bin/python3', ['-c', 'import sys\nfrom pypdf import PdfReader\nprint(PdfReader(sys.argv[1]).pages[0].extract_text())', archivo])).toContain('../../x título');
    },
  ],
];

/** El error que el exportador debe dar con esos registros, o nada si debe escribir el archivo. */
function errorEsperado(exportador: string, rs: Registro[]): ErrorExporte | null {
  // The same empty list gives different errors: KMZ reports missing locations and PDF missing
  // photos. The order of these checks matters little for PDF, since an empty list would also
  // satisfy the next one.
  if (rs.length === 0) return { ZIP: ErrorExporte.sinSeleccion, KMZ: ErrorExporte.sinUbicacion, Excel: ErrorExporte.sinSeleccion, PDF: ErrorExporte.pdfSinFotos }[exportador] ?? null;
  if (exportador === 'PDF' && rs.every((r) => r.tipo === 'video')) return ErrorExporte.pdfSinFotos;
  return null;
}

describe.each(CASOS)('%s', (_caso, datos) => {
  it.each(EXPORTADORES)('%s: el archivo abre en un lector independiente', async (nombre, exportar, revisar) => {
    const rs: Registro[] = [];
    for (const d of datos) {
      const r = registroDePrueba(d);
      // Videos get plain text as content, so an exporter that tried to decode them would not find
      // a real film.
      await p.archivos.escribir(r.ruta, r.tipo === 'video' ? new TextEncoder().encode('no es un mp4 de verdad') : fixture('foto_320x240'));
      rs.push(r);
    }
    const avances: number[] = [];
    const esperado = errorEsperado(nombre, rs);
    if (esperado) {
      await expect(exportar(rs, (h) => avances.push(h))).rejects.toBe(esperado);
      // A refused export must leave no partial file behind.
      expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
      return;
    }
    const ruta = await exportar(rs, (h) => avances.push(h));
    revisar(join(p.raiz, ruta), rs);
    expect(avances.length).toBeGreaterThan(0);
  });
});
