/*
 * Checks the Excel export at two levels: cell helpers and armarXlsx called directly with hand-made
 * rows, and exportarExcel run on records stored in a test platform. Finished workbooks are read
 * back in Python, through openpyxl for values and formats and through zipfile for raw XML parts,
 * so the assertions rest on an independent reader. The shared variable p holds the current
 * platform; beforeEach replaces it, and the helpers that store photos or read exports resolve
 * their paths through it. Tests that call armarXlsx directly write to a temporary file instead and
 * pass that path straight to Python.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import type { Registro } from '../../../src/data/registro';
import { ErrorExporte, _creadoW3c, _fraccionHora, _serialFecha, exportarExcel } from '../../../src/exportar/excel';
import { _Cadenas, armarXlsx, _numeroCelda, _textoCelda, type _FilaXlsx } from '../../../src/exportar/excel_partes';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { CodecPrueba, escribirTemporal, python, trabajosPrueba } from './apoyo_exportar';

let p: PlataformaNodePrueba;

// The Node platform goes in first, then the test codec and jobs on top of it, and Archivos starts
// last, once the platform it runs on is in place. A new p per test matters to the empty list case,
// which expects the exports folder to hold nothing.
beforeEach(async () => {
  p = instalarPlataformaNode();
  instalarPlataforma({ codec: new CodecPrueba(), trabajos: trabajosPrueba() });
  await Archivos.iniciar();
});

/** Lo que openpyxl lee del libro, más las partes crudas del paquete. */
interface Leido {
  hojas: string[];
  congelado: string;
  filtro: string;
  filas: (string | number | null)[][];
  formatos: string[];
  anchoA: number;
  altoFila2: number | null;
  creador: string;
  partes: string[];
  metodos: Record<string, number>;
}

/**
 * Dates and times become ISO strings because JSON has no type for them, so a date cell arrives as
 * midnight of its day. The formats are sampled from row 2 in columns 2, 3, 16 and 18, which are
 * Fecha, Hora, Latitud and Altitud; adding or moving a column means changing these numbers too.
 * compress_type comes from the zip directory: 0 is stored, 8 is deflate.
 */
const LEER = `
import sys, json, zipfile, datetime, openpyxl
ruta = sys.argv[1]
wb = openpyxl.load_workbook(ruta)
ws = wb["Fotos"]
def val(v):
    if isinstance(v, datetime.datetime): return v.isoformat()
    if isinstance(v, datetime.time): return v.isoformat()
    return v
filas = [[val(c.value) for c in fila] for fila in ws.iter_rows()]
z = zipfile.ZipFile(ruta)
print(json.dumps({
  "hojas": wb.sheetnames,
  "congelado": ws.freeze_panes,
  "filtro": ws.auto_filter.ref,
  "filas": filas,
  "formatos": [ws.cell(2, c).number_format for c in (2, 3, 16, 18)],
  "anchoA": ws.column_dimensions["A"].width,
  "altoFila2": ws.row_dimensions[2].height,
  "creador": wb.properties.creator,
  "partes": z.namelist(),
  "metodos": {i.filename: i.compress_type for i in z.infolist()},
}, default=str))
`;

/**
 * The export returns a path inside the virtual file system, starting with a slash. join places it
 * under p.raiz, which gives the real path Python can open.
 */
function leer(ruta: string): Leido {
  return JSON.parse(python(LEER, join(p.raiz, ruta))) as Leido;
}
/**
 * Returns one package part as text, for details openpyxl hides, such as escapes and drawing
 * anchors. print adds a final newline, so callers should look for fragments and not compare the
 * whole string.
 */
function parte(ruta: string, nombre: string): string {
  return python('import sys,zipfile\nprint(zipfile.ZipFile(sys.argv[1]).read(sys.argv[2]).decode())', join(p.raiz, ruta), nombre);
}

/**
 * Writes a real JPEG at the record's path. A record built with registroDePrueba alone gets no file
 * from this helper, which is how the missing photo case is set up.
 */
async function guardado(datos: Parameters<typeof registroDePrueba>[0]): Promise<Registro> {
  const r = registroDePrueba(datos);
  await p.archivos.escribir(r.ruta, fixture('foto_320x240'));
  return r;
}

// 2025-06-15 12:00:00 en México.
const MEDIODIA = Date.UTC(2025, 5, 15, 18, 0, 0);

/**
 * A minimal row without foto, so it brings no picture into the workbook. The six envio strings
 * fill the six shipping columns, Paquetería to Piezas, and must stay six to keep later columns
 * aligned.
 */
const FILA_VACIA: _FilaXlsx = {
  textoFoto: '', serialFecha: 45823, fraccionHora: 0, codigo: 'A', tipo: 'Foto', proyecto: '', etiqueta: '', nota: '', envio: ['', '', '', '', '', ''],
  direccion: '', archivo: 'a.jpg',
};

describe('celdas', () => {
  // Both kinds of carriage return end as a plain newline. OOXML reads _xHHHH_ as an escaped
  // character, so literal text of that shape gets _x005F_ in front, which stands for its first
  // underscore. The match needs a lowercase x and four hex digits: _X0041_ and _x12_ pass
  // untouched. The last case is cut from 32005 to 32000 characters, below Excel's limit of 32767
  // per cell.
  it.each([
    ['a\r\nb\rc', 'a\nb\nc'],
    ['ver _x0041_ y _x00fF_, no _X0041_', 'ver _x005F_x0041_ y _x005F_x00fF_, no _X0041_'],
    ['_x12_', '_x12_'],
    ['x'.repeat(32005), 'x'.repeat(32000)],
  ])('texto %#', (entrada, salida) => {
    expect(_textoCelda(entrada)).toBe(salida);
  });

  // The second value is a maximum of decimals, not a fixed count: 7.5 with 2 stays 7.5 and 3 with
  // 1 stays 3. Undefined, NaN and infinity give an empty string, since none of them can be written
  // as a number in a cell.
  it.each([
    [7.5, 2, '7.5'],
    [3, 1, '3'],
    [0.5, 10, '0.5'],
    [-99.1332, 7, '-99.1332'],
    [undefined, 1, ''],
    [Number.NaN, 1, ''],
    [Number.POSITIVE_INFINITY, 0, ''],
  ])('número %s con %i decimales → %j', (x, d, s) => {
    expect(_numeroCelda(x, d)).toBe(s);
  });

  // Since 37 shares no factor with 60, the samples pass through all second and minute values; the
  // last is 86358, or 23:59:18. A stored fraction that falls slightly short would still round to
  // the right second in openpyxl, but a reader that truncates would show 11:59:59 for noon.
  it('cada segundo del día se lee como el mismo segundo, también en lectores que truncan', () => {
    // Un segundo cada 37 s recorre todo el día.
    const segundos = Array.from({ length: Math.floor(86400 / 37) }, (_, i) => i * 37);
    const libro = {
      filas: segundos.map((s) => ({ ...FILA_VACIA, fraccionHora: s / 86400 })),
      mesPrimero: false,
      creador: 'x',
      creado: '2025-01-01T00:00:00Z',
    };
    const ruta = escribirTemporal('horas.xlsx', armarXlsx(libro));
    // Returns two lists taken from column C: openpyxl's times rounded to the second, and the raw
    // fractions multiplied by 86400 and floored. C1 is skipped because it holds the header, not a
    // time. Testing the first letter of the reference is enough while the sheet ends at column U.
    const leidas = JSON.parse(
      python(
        'import sys,json,math,zipfile,openpyxl,datetime\n' +
          'import xml.etree.ElementTree as ET\n' +
          'ws=openpyxl.load_workbook(sys.argv[1])["Fotos"]\n' +
          // openpyxl: la hora que da, redondeada al segundo.
          'def seg(t): return round(t.hour*3600+t.minute*60+t.second+t.microsecond/1e6)\n' +
          'red=[seg(r[0]) for r in ws.iter_rows(min_row=2,min_col=3,max_col=3,values_only=True)]\n' +
          // Un lector que trunca: la fracción por 86400 a 15 cifras significativas y al piso.
          'ns={"m":"http://schemas.openxmlformats.org/spreadsheetml/2006/main"}\n' +
          'h=ET.fromstring(zipfile.ZipFile(sys.argv[1]).read("xl/worksheets/sheet1.xml"))\n' +
          'tr=[math.floor(float("%.15g"%(float(c.find("m:v",ns).text)*86400))) for c in h.iter("{%s}c"%ns["m"]) if c.get("r","").startswith("C") and c.get("r")!="C1"]\n' +
          'print(json.dumps([red,tr]))',
        ruta,
      ),
    ) as [number[], number[]];
    expect(leidas).toEqual([segundos, segundos]);
  });

  // Noon in Mexico is 18:00 UTC, half of a day, hence 0.5. Both helpers must work from local time:
  // 05:30 UTC on 16 June is still 15 June there, so the serial stays 45823.
  it('fecha y hora locales como las cuenta la hoja', () => {
    expect(_fraccionHora(MEDIODIA)).toBe(0.5);
    // 15/06/2025 es el día 45823 desde 1899-12-30.
    expect(_serialFecha(MEDIODIA)).toBe(45823);
    // Las 23:30 locales siguen siendo el mismo día aunque en UTC ya sea el siguiente.
    expect(_serialFecha(Date.UTC(2025, 5, 16, 5, 30))).toBe(45823);
    // La hora de creación va en UTC.
    expect(_creadoW3c(Date.UTC(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02T03:04:05Z');
  });

  // A repeated text returns its first index, so three calls leave two entries in lista while usos
  // reaches 3. Those are the two totals the shared strings part declares as count and uniqueCount.
  it('los textos compartidos cuentan cada uso', () => {
    const c = new _Cadenas();
    expect([c.indice('a'), c.indice('b'), c.indice('a')]).toEqual([0, 1, 0]);
    expect([c.usos, c.lista]).toEqual([3, ['a', 'b']]);
  });
});

describe('exportarExcel', () => {
  it('una fila por registro, en orden, que openpyxl lee con sus tipos y formatos', async () => {
    // A name made of blanks counts as missing, so the creator becomes the company with its outer
    // spaces removed. Date format 2 is the one that yields mm/dd/yyyy in column B.
    Prefs.a.valor = new Ajustes({ nombre: '  ', empresa: ' Obras MX ', formatoFecha: 2 });
    // The records are deliberately out of order: B2 was taken a minute after A1, and C3 has no
    // file. In the sheet they must come out by time, A1, B2, C3, so rs[1] is the record behind the
    // first data row.
    const rs = [
      await guardado({ codigo: 'B2', tomadaEn: MEDIODIA + 60_000, proyecto: 'Torre', nota: 'l1\r\nl2 _x0041_' }),
      await guardado({ codigo: 'A1', tomadaEn: MEDIODIA, proyecto: ' Torre ', lat: 19.4326081, lon: -99.1332, altitud: 2240.04, precision: 5, direccion: 'Calle "1" & <2>' }),
      registroDePrueba({ codigo: 'C3', tomadaEn: MEDIODIA + 120_000, archivo: 'perdida.jpg' }),
    ];
    const avances: [number, number][] = [];
    const ruta = await exportarExcel(rs, (h, t) => avances.push([h, t]));
    expect(ruta).toMatch(/^\/temporal\/exportes\/Informe_\d{8}_\d{6}\.xlsx$/);
    // Sorting before comparing leaves the order of the progress calls open; what must hold is that
    // the counts 1, 2 and 3 are each reported once, the missing photo included.
    expect(avances.map(([h]) => h).sort()).toEqual([1, 2, 3]);

    const l = leer(ruta);
    expect(l.hojas).toEqual(['Fotos']);
    expect(l.congelado).toBe('A2');
    expect(l.filtro).toBe('A1:U4');
    expect(l.creador).toBe('Obras MX');
    expect(l.filas[0]).toEqual([
      'Foto', 'Fecha', 'Hora', 'Código', 'Tipo', 'Proyecto', 'Etiqueta', 'Nota', 'Paquetería', 'Plataforma', 'Guía',
      'Estado del envío', 'Recibió', 'Piezas', 'Dirección', 'Latitud', 'Longitud', 'Altitud (m)', 'Precisión (m)', 'Archivo', 'Mapa',
    ]);
    const [, a1 = [], b2 = [], c3 = []] = l.filas;
    expect(a1.slice(0, 5)).toEqual([null, '2025-06-15T00:00:00', '12:00:00', 'A1', 'Foto']);
    // Altitude is kept to one decimal, so 2240.04 is stored as 2240. The address comes back with
    // its quotes and angle brackets intact, which shows the XML escaping is undone on reading.
    expect(a1.slice(14, 21)).toEqual(['Calle "1" & <2>', 19.4326081, -99.1332, 2240, 5, 'A1.jpg', `=HYPERLINK("${rs[1]?.enlaceMapa}","Ver mapa")`]);
    // La hoja guarda "_x005F_" delante y así openpyxl lee el texto tal cual se escribió.
    expect(b2[7]).toBe('l1\nl2 _x0041_');
    expect(parte(ruta, 'xl/sharedStrings.xml')).toContain('l1\nl2 _x005F_x0041_');
    // B2 has no position, so its map cell stays empty instead of holding a link without
    // coordinates.
    expect(b2[20]).toBeNull();
    expect(c3[0]).toBe('Sin archivo');
    expect(l.formatos).toEqual(['mm/dd/yyyy', 'hh:mm:ss', '0.000000', '0.0']);
    expect(l.anchoA).toBe(19.5);
    // Height is in points: 75 points are 100 pixels at 96 dpi, which fits a 90 pixel thumbnail
    // with 5 pixels above and below.
    expect(l.altoFila2).toBe(75);

    // Dos miniaturas (la tercera fila no tiene archivo), guardadas sin comprimir.
    expect(l.partes).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml',
      'xl/sharedStrings.xml', 'xl/worksheets/sheet1.xml', 'xl/worksheets/_rels/sheet1.xml.rels', 'xl/drawings/drawing1.xml',
      'xl/drawings/_rels/drawing1.xml.rels', 'xl/media/image1.jpeg', 'xl/media/image2.jpeg',
    ]);
    expect(l.metodos['xl/media/image1.jpeg']).toBe(0);
    expect(l.metodos['xl/sharedStrings.xml']).toBe(8);
    // "Torre" se usa dos veces con un solo texto compartido.
    const sst = parte(ruta, 'xl/sharedStrings.xml');
    const [, usos, unicos] = /count="(\d+)" uniqueCount="(\d+)"/.exec(sst) as RegExpExecArray;
    expect(Number(usos)).toBeGreaterThan(Number(unicos));
    expect(sst.match(/>Torre</g)).toHaveLength(1);
    // Drawing anchors count rows from zero, so row 1 is sheet row 2, the first one below the
    // headers.
    expect(parte(ruta, 'xl/drawings/drawing1.xml')).toContain('<xdr:row>1</xdr:row>');
  });

  it('solo videos: sin dibujo, medios ni alto de fila; columna A de 13.0', async () => {
    // Both videos do have a file on disk, so the absence of thumbnails comes from their type. The
    // label carries the duration: 83000 ms gives 01:23.
    const rs = [await guardado({ codigo: 'V1', tipo: 'video', duracionMs: 83_000 }), await guardado({ codigo: 'V2', tipo: 'video', duracionMs: 5_000, tomadaEn: MEDIODIA })];
    const ruta = await exportarExcel(rs, () => undefined);
    const l = leer(ruta);
    expect(l.filas.slice(1).map((f) => f[0])).toEqual(['Video 01:23', 'Video 00:05']);
    expect(l.partes.some((n) => n.includes('drawing') || n.includes('media') || n.includes('sheet1.xml.rels'))).toBe(false);
    expect(l.anchoA).toBe(13);
    expect(l.altoFila2).toBeNull();
    expect(l.creador).toBe('Kelmud Probatia');
    expect(parte(ruta, '[Content_Types].xml')).not.toContain('drawing');
    expect(parte(ruta, 'xl/worksheets/sheet1.xml')).not.toContain('<drawing');
  });

  it('una lista vacía no escribe nada', async () => {
    // toBe compares identity, so the rejection must be ErrorExporte.sinSeleccion itself and not
    // another error with the same message.
    await expect(exportarExcel([], () => undefined)).rejects.toBe(ErrorExporte.sinSeleccion);
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
  });
});

describe('anclas de las miniaturas', () => {
  // The JPEG is really 64 by 48, but the anchor is worked out from the ancho and alto given here,
  // so a single small fixture serves for both orientations.
  const fila = (codigo: string, ancho: number, alto: number): _FilaXlsx => ({
    textoFoto: '', serialFecha: 1, fraccionHora: 0, codigo, tipo: 'Foto', proyecto: '', etiqueta: '', nota: '', envio: ['', '', '', '', '', ''],
    direccion: '', archivo: 'a.jpg', foto: { jpeg: fixture('foto_64x48'), ancho, alto },
  });

  // Thumbnails keep their proportions within 120 by 90 pixels and are centred in a cell of 136 by
  // 100. For 180 by 240 the scale is 90/240, the width 67.5 rounds to 68, and the left margin is
  // (136 - 68) / 2 = 34.
  it.each([
    // [ancho, alto, w, h, dx, dy]
    [240, 180, 120, 90, 8, 5],
    [180, 240, 68, 90, 34, 5],
  ])('%i×%i → %i×%i en (%i, %i)', (ancho, alto, w, h, dx, dy) => {
    const bytes = armarXlsx({ filas: [fila('Q<1', ancho, alto)], mesPrimero: false, creador: 'x', creado: '2025-01-01T00:00:00Z' });
    const ruta = escribirTemporal('a.xlsx', bytes);
    const xml = python('import sys,zipfile\nprint(zipfile.ZipFile(sys.argv[1]).read("xl/drawings/drawing1.xml").decode())', ruta);
    // Offsets are in EMU, 9525 per pixel at 96 dpi, so a left margin of 8 pixels is written as
    // 76200. The end of the anchor is start plus size, and must agree with the extent checked
    // below.
    expect(xml).toContain(`<xdr:from><xdr:col>0</xdr:col><xdr:colOff>${dx * 9525}</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>${dy * 9525}</xdr:rowOff></xdr:from>`);
    expect(xml).toContain(`<xdr:colOff>${(dx + w) * 9525}</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>${(dy + h) * 9525}</xdr:rowOff></xdr:to>`);
    expect(xml).toContain(`<a:ext cx="${w * 9525}" cy="${h * 9525}"/>`);
    expect(xml).toContain('descr="Q&lt;1"');
  });
});
