/*
 * Turns plain row data into the bytes of an XLSX package, entirely in memory. armarXlsx first
 * picks the usable photos, then writes the sheet cells; each non-empty text goes through one
 * _Cadenas table, and the cell keeps only its index. The shared strings part must therefore be
 * built after the last cell, or it would lack texts that cells point to. The styles and the
 * drawing come from their own functions and are tied to the cells by position and by number.
 * Finally all parts are zipped under their package paths.
 */
import { zipSync } from 'fflate';
import type { FotoReducida } from './ayudantes';
import { escaparXml } from './xml';

// Las partes XML del libro, armadas a mano; función pura de sus datos (corre en un trabajador).

export interface _FilaXlsx {
  /**
   * Text for column A. _fila leaves it empty when there is a thumbnail, so nothing shows behind
   * the picture.
   */
  textoFoto: string;
  /**
   * Whole days, as spreadsheets count them: 2024-01-01 is 45292. The cell style turns the number
   * into a date.
   */
  serialFecha: number;
  /**
   * Fraction of a day, from 0 up to but not including 1: 06:00:00 is 21600 / 86400 = 0.25.
   */
  fraccionHora: number;
  codigo: string;
  tipo: string;
  proyecto: string;
  etiqueta: string;
  nota: string;
  /**
   * Needs exactly six values, in the order of the headings from "Paquetería" to "Piezas". They are
   * spread between the note and the address, so another count would shift the address out of
   * column O.
   */
  envio: string[];
  direccion: string;
  /**
   * A missing number still gives a cell, with style but no value, so the row's border stays
   * unbroken.
   */
  lat?: number;
  lon?: number;
  altitud?: number;
  precision?: number;
  archivo: string;
  mapa?: string;
  /**
   * Drawn only if both sides measure at least 1; otherwise the row is treated as having no photo.
   */
  foto?: FotoReducida;
}

export interface _LibroXlsx {
  filas: _FilaXlsx[];
  /**
   * Changes only the display format of the date column; the stored serials are the same either
   * way.
   */
  mesPrimero: boolean;
  creador: string;
  /** W3CDTF en UTC. */
  creado: string;
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * Prefix of relationship types, used with a suffix such as "/worksheet". It has the same value as
 * NS_R but another role: NS_R declares the r: namespace.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Drawing units (EMU) in one pixel at 96 dpi: 914400 / 96.
 */
const EMU = 9525;

/**
 * The position is the column, A to U. A change here must be matched in ANCHOS, in the cell order
 * of armarXlsx and in the ranges that end in column U.
 */
const ENCABEZADOS = [
  'Foto', 'Fecha', 'Hora', 'Código', 'Tipo', 'Proyecto', 'Etiqueta', 'Nota', 'Paquetería', 'Plataforma', 'Guía',
  'Estado del envío', 'Recibió', 'Piezas', 'Dirección', 'Latitud', 'Longitud', 'Altitud (m)', 'Precisión (m)', 'Archivo', 'Mapa',
] as const;
const ANCHOS = [13.0, 12.0, 10.0, 13.0, 10.0, 22.0, 16.0, 42.0, 18.0, 16.0, 24.0, 16.0, 22.0, 8.0, 46.0, 12.5, 12.5, 12.0, 14.0, 36.0, 11.0];

/**
 * Handles a single letter only: 0 gives A, 20 gives U, and 25 (Z) is the last valid index.
 */
const letra = (i: number): string => String.fromCharCode(65 + i);
/**
 * Keeps one decimal on whole widths: 13 becomes "13.0", while 12.5 stays "12.5".
 */
const conDecimal = (x: number): string => (Number.isInteger(x) ? x.toFixed(1) : String(x));
/**
 * Halves go away from zero: -2.5 gives -3, where Math.round alone would give -2.
 */
const redondeo = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Tabla de textos compartidos: índice por texto, en orden de primer uso, y cuántos usos. */
export class _Cadenas {
  /**
   * Kept in step with `lista`: the index stored for a text is its position there.
   */
  readonly indices = new Map<string, number>();
  readonly lista: string[] = [];
  usos = 0;
  /**
   * Asking for "A", "B", "A" returns 0, 1, 0 and leaves `usos` at 3 with two texts in `lista`.
   * Call it once per cell written, because `usos` becomes the count declared in the strings part.
   */
  indice(texto: string): number {
    this.usos += 1;
    let i = this.indices.get(texto);
    // Compared with undefined because 0 is a valid index, that of the first text.
    if (i === undefined) {
      i = this.lista.length;
      this.indices.set(texto, i);
      this.lista.push(texto);
    }
    return i;
  }
}

/** El texto de una celda: saltos LF, escapes "_xHHHH_" protegidos y a lo más 32000 unidades. */
export function _textoCelda(texto: string): string {
  // CRLF goes first; otherwise each pair would become two line breaks. A literal "_x0041_" becomes
  // "_x005F_x0041_", which readers decode back to the original text instead of showing "A".
  const t = texto.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/_x[0-9A-Fa-f]{4}_/g, (m) => '_x005F_' + m.slice(1));
  // Cut after escaping, so the added characters count too. The limit stays below the 32767
  // characters Excel admits in a cell.
  return t.length > 32000 ? t.slice(0, 32000) : t;
}

/**
 * Número en punto fijo sin ceros sobrantes; vacío si falta o no es finito. Con `decimales` nulo,
 * el número entero tal cual (los dígitos más cortos que lo vuelven a leer igual).
 */
export function _numeroCelda(x: number | undefined, decimales: number | null): string {
  if (x === undefined || !Number.isFinite(x)) return '';
  // Las fracciones de hora nunca bajan de 1/86400, así que String no pasa a notación con exponente.
  if (decimales === null) return String(x);
  let s = x.toFixed(decimales);
  // Zeros are trimmed only after a decimal point: "19.4326000" becomes "19.4326" and "12.0"
  // becomes "12", but a date serial such as "45290" must keep its final zero.
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s;
}

/**
 * Cells name a style by its position in cellXfs, and each style names its font, fill and border by
 * position too. Inserting an entry in the middle shifts the later ones; the written count
 * attributes must also follow.
 */
function estilos(mesPrimero: boolean): string {
  const borde = (inferior: string) => `<border><left/><right/><top/>${inferior}<diagonal/></border>`;
  // Index 0 means the default, so its apply flag is left out; any other index needs the flag for
  // the style to take effect.
  const xf = (numFmt: number, font: number, fill: number, border: number, alineacion: string) => {
    const aplica = [
      numFmt ? ' applyNumberFormat="1"' : '', font ? ' applyFont="1"' : '', fill ? ' applyFill="1"' : '', border ? ' applyBorder="1"' : '',
      alineacion ? ' applyAlignment="1"' : '',
    ].join('');
    const inner = alineacion ? `><alignment${alineacion}/></xf>` : '/>';
    return `<xf numFmtId="${numFmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0"${aplica}${inner}`;
  };
  // Positions in cellXfs: 1 heading, 2 wrapped text, 3 date, 4 time, 5 coordinates, 6 one decimal,
  // 7 link, 8 text in the photo column. Spreadsheets reserve the first two fills, so the heading
  // colour has to be the third, index 2.
  return (
    DECL +
    `<styleSheet xmlns="${NS_MAIN}">` +
    `<numFmts count="4"><numFmt numFmtId="164" formatCode="${mesPrimero ? 'mm/dd/yyyy' : 'dd/mm/yyyy'}"/><numFmt numFmtId="165" formatCode="hh:mm:ss"/>` +
    '<numFmt numFmtId="166" formatCode="0.000000"/><numFmt numFmtId="167" formatCode="0.0"/></numFmts>' +
    '<fonts count="3"><font><sz val="11"/><color rgb="FF111827"/><name val="Calibri"/><family val="2"/></font>' +
    '<font><b/><sz val="11"/><color rgb="FF111827"/><name val="Calibri"/><family val="2"/></font>' +
    '<font><u/><sz val="11"/><color rgb="FF0242F8"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
    '<fill><patternFill patternType="solid"><fgColor rgb="FFE8EEFE"/><bgColor indexed="64"/></patternFill></fill></fills>' +
    `<borders count="2">${borde('<bottom/>')}${borde('<bottom style="thin"><color rgb="FFE5E7EB"/></bottom>')}</borders>` +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="9">' +
    xf(0, 0, 0, 0, '') +
    xf(0, 1, 2, 1, ' vertical="center"') +
    xf(0, 0, 0, 1, ' vertical="center" wrapText="1"') +
    xf(164, 0, 0, 1, ' horizontal="left" vertical="center"') +
    xf(165, 0, 0, 1, ' horizontal="left" vertical="center"') +
    xf(166, 0, 0, 1, ' vertical="center"') +
    xf(167, 0, 0, 1, ' vertical="center"') +
    xf(0, 2, 0, 1, ' vertical="center"') +
    xf(0, 0, 0, 1, ' horizontal="center" vertical="center" wrapText="1"') +
    '</cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

interface Foto {
  /**
   * Runs from 1 without gaps, counting only rows with a photo. The same number forms the image
   * file name and its rId, which is how the drawing finds its picture.
   */
  k: number;
  /**
   * Row counted from 0, as drawing anchors do: the heading is 0 and the first record is 1,
   * although the sheet calls it row 2.
   */
  fila: number;
  codigo: string;
  foto: FotoReducida;
}

function dibujo(fotos: readonly Foto[]): string {
  let s = DECL + `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${NS_R}">`;
  for (const { k, fila, codigo, foto } of fotos) {
    // Fits the photo in 120 × 90 pixels without distortion, enlarging small ones. A 180 × 240
    // photo takes min(0.667, 0.375) = 0.375 and ends up 68 × 90.
    const escala = Math.min(120 / foto.ancho, 90 / foto.alto);
    // The minimum of 1 keeps a very narrow image from rounding down to zero width.
    const w = Math.max(1, redondeo(foto.ancho * escala));
    const h = Math.max(1, redondeo(foto.alto * escala));
    // Centres it in a cell of 136 × 100 pixels; 68 × 90 gives offsets 34 and 5. This box
    // corresponds to the width 19.5 and height 75 set in armarXlsx, so they must change together.
    const dx = Math.floor((136 - w) / 2);
    const dy = Math.floor((100 - h) / 2);
    s +=
      '<xdr:twoCellAnchor editAs="oneCell">' +
      `<xdr:from><xdr:col>0</xdr:col><xdr:colOff>${dx * EMU}</xdr:colOff><xdr:row>${fila}</xdr:row><xdr:rowOff>${dy * EMU}</xdr:rowOff></xdr:from>` +
      `<xdr:to><xdr:col>0</xdr:col><xdr:colOff>${(dx + w) * EMU}</xdr:colOff><xdr:row>${fila}</xdr:row><xdr:rowOff>${(dy + h) * EMU}</xdr:rowOff></xdr:to>` +
      `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${k + 1}" name="Foto ${k}" descr="${escaparXml(codigo)}"/><xdr:cNvPicPr><a:picLocks noChangeAspect="1"/></xdr:cNvPicPr></xdr:nvPicPr>` +
      `<xdr:blipFill><a:blip r:embed="rId${k}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
      `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${w * EMU}" cy="${h * EMU}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr>` +
      '</xdr:pic><xdr:clientData/></xdr:twoCellAnchor>';
  }
  return s + '</xdr:wsDr>';
}

/**
 * Values are inserted without escaping, so callers pass only fixed paths and numbers. Relative
 * targets start from the folder of the part that owns the relationships.
 */
function relaciones(lista: readonly [id: string, tipo: string, destino: string][]): string {
  return DECL + `<Relationships xmlns="${NS_PKG_REL}">` + lista.map(([id, tipo, d]) => `<Relationship Id="${id}" Type="${tipo}" Target="${d}"/>`).join('') + '</Relationships>';
}

/** Los bytes del paquete XLSX: una hoja "Fotos" con encabezado fijo y filtrado, y miniaturas en la columna A. */
export function armarXlsx(libro: _LibroXlsx): Uint8Array {
  const { filas } = libro;
  const cadenas = new _Cadenas();
  // The heading takes row 1, so three records end at row 4; with none, the ranges shrink to A1:U1.
  const ultima = filas.length + 1;
  const fotos: Foto[] = [];
  filas.forEach((f, i) => {
    // The size check also avoids dividing by zero in `dibujo`. If only the first and third records
    // have photos, they get k 1 and 2 but rows 1 and 3.
    if (f.foto && f.foto.ancho >= 1 && f.foto.alto >= 1) fotos.push({ k: fotos.length + 1, fila: i + 1, codigo: f.codigo, foto: f.foto });
  });
  // Decides the drawing tag, its content type, its relationships and the images together; one
  // without the others would leave a broken reference in the package.
  const conFotos = fotos.length > 0;

  const texto = (ref: string, valor: string, estilo: number): string => {
    const t = _textoCelda(valor);
    // Decided before asking for an index, so empty texts never enter the shared table.
    if (t.length === 0) return `<c r="${ref}" s="${estilo}"/>`;
    return `<c r="${ref}" s="${estilo}" t="s"><v>${cadenas.indice(t)}</v></c>`;
  };
  const numero = (ref: string, x: number | undefined, decimales: number | null, estilo: number): string => {
    const v = _numeroCelda(x, decimales);
    // `v` is text, so a zero arrives as "0" and is written; only the empty string gives a blank
    // cell.
    return v ? `<c r="${ref}" s="${estilo}"><v>${v}</v></c>` : `<c r="${ref}" s="${estilo}"/>`;
  };

  let datos = '<row r="1" ht="24" customHeight="1">' + ENCABEZADOS.map((h, i) => texto(`${letra(i)}1`, h, 1)).join('') + '</row>';
  filas.forEach((f, i) => {
    const n = i + 2;
    const c = (col: number) => `${letra(col)}${n}`;
    // 75 points are 100 pixels. With one photo in the book, all record rows get this height,
    // including those without a picture.
    let fila = `<row r="${n}"${conFotos ? ' ht="75" customHeight="1"' : ''}>`;
    fila += texto(c(0), f.textoFoto, 8);
    fila += numero(c(1), f.serialFecha, 0, 3);
    // La hora con todos sus dígitos: con 10 decimales queda unos microsegundos antes del segundo y
    // hay lectores que truncan y muestran un segundo menos.
    fila += numero(c(2), f.fraccionHora, null, 4);
    // Fills D to O: five own fields (3 to 7), six shipping values (8 to 13) and the address (14).
    // Latitude follows at 15.
    [f.codigo, f.tipo, f.proyecto, f.etiqueta, f.nota, ...f.envio, f.direccion].forEach((v, j) => (fila += texto(c(3 + j), v, 2)));
    // Seven decimals are stored, though style 5 shows six.
    fila += numero(c(15), f.lat, 7, 5);
    fila += numero(c(16), f.lon, 7, 5);
    fila += numero(c(17), f.altitud, 1, 6);
    fila += numero(c(18), f.precision, 1, 6);
    fila += texto(c(19), f.archivo, 2);
    if (f.mapa) {
      // Two escapes in order: quotes are doubled for the formula's string, then the whole formula
      // is escaped for XML.
      const formula = `HYPERLINK("${f.mapa.replace(/"/g, '""')}","Ver mapa")`;
      fila += `<c r="${c(20)}" s="7" t="str"><f>${escaparXml(formula)}</f><v>Ver mapa</v></c>`;
    } else fila += `<c r="${c(20)}" s="2"/>`;
    datos += fila + '</row>';
  });

  const anchos = ANCHOS.map((w, i) => (i === 0 && conFotos ? 19.5 : w));
  // The order of these elements is fixed by the spreadsheet schema. fitToHeight="0" fits the width
  // to one page and lets the height run over as many as needed.
  const hoja =
    DECL +
    `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_R}">` +
    '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
    `<dimension ref="A1:U${ultima}"/>` +
    '<sheetViews><sheetView tabSelected="1" workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews>' +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    '<cols>' + anchos.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${conDecimal(w)}" customWidth="1"/>`).join('') + '</cols>' +
    `<sheetData>${datos}</sheetData>` +
    `<autoFilter ref="A1:U${ultima}"/>` +
    '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/>' +
    '<pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/>' +
    (conFotos ? '<drawing r:id="rId1"/>' : '') +
    '</worksheet>';

  // Written in the order of `lista`, since a cell's index is a position here. The preserve
  // attribute keeps leading and trailing spaces.
  const compartidas =
    DECL +
    `<sst xmlns="${NS_MAIN}" count="${cadenas.usos}" uniqueCount="${cadenas.lista.length}">` +
    cadenas.lista.map((t) => `<si><t xml:space="preserve">${escaparXml(t)}</t></si>`).join('') +
    '</sst>';

  const tipos =
    DECL +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Default Extension="jpeg" ContentType="image/jpeg"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
    (conFotos ? '<Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/>' : '') +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    '</Types>';

  const creador = escaparXml(libro.creador);
  const nucleo =
    DECL +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:dcterms="http://purl.org/dc/terms/" xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>Informe de fotos</dc:title><dc:creator>${creador}</dc:creator><cp:lastModifiedBy>${creador}</cp:lastModifiedBy>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${libro.creado}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${libro.creado}</dcterms:modified>` +
    '</cp:coreProperties>';

  // The hidden filter name must cover the same range as the sheet's autoFilter. localSheetId
  // counts sheets from 0, unlike sheetId. fullCalcOnLoad makes the link formulas calculate on
  // opening.
  const libroXml =
    DECL +
    `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_R}"><workbookPr/>` +
    '<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="28800" windowHeight="15000"/></bookViews>' +
    '<sheets><sheet name="Fotos" sheetId="1" r:id="rId1"/></sheets>' +
    `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Fotos!$A$1:$U$${ultima}</definedName></definedNames>` +
    '<calcPr calcId="191029" fullCalcOnLoad="1"/></workbook>';

  const utf8 = new TextEncoder();
  const xml = (s: string): [Uint8Array, { level: 6 }] => [utf8.encode(s), { level: 6 }];
  // The keys are paths inside the package, without the leading slash that PartName carries in the
  // content types.
  const partes: Record<string, [Uint8Array, { level: 0 | 6 }]> = {
    '[Content_Types].xml': xml(tipos),
    '_rels/.rels': xml(
      relaciones([
        ['rId1', `${REL}/officeDocument`, 'xl/workbook.xml'],
        ['rId2', 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties', 'docProps/core.xml'],
      ]),
    ),
    'docProps/core.xml': xml(nucleo),
    'xl/workbook.xml': xml(libroXml),
    'xl/_rels/workbook.xml.rels': xml(
      relaciones([
        ['rId1', `${REL}/worksheet`, 'worksheets/sheet1.xml'],
        ['rId2', `${REL}/styles`, 'styles.xml'],
        ['rId3', `${REL}/sharedStrings`, 'sharedStrings.xml'],
      ]),
    ),
    'xl/styles.xml': xml(estilos(libro.mesPrimero)),
    'xl/sharedStrings.xml': xml(compartidas),
    'xl/worksheets/sheet1.xml': xml(hoja),
  };
  if (conFotos) {
    partes['xl/worksheets/_rels/sheet1.xml.rels'] = xml(relaciones([['rId1', `${REL}/drawing`, '../drawings/drawing1.xml']]));
    partes['xl/drawings/drawing1.xml'] = xml(dibujo(fotos));
    partes['xl/drawings/_rels/drawing1.xml.rels'] = xml(relaciones(fotos.map(({ k }) => [`rId${k}`, `${REL}/image`, `../media/image${k}.jpeg`])));
    // Stored without compression: JPEG data is already compressed, so deflating it would cost time
    // for almost no gain.
    for (const { k, foto } of fotos) partes[`xl/media/image${k}.jpeg`] = [foto.jpeg, { level: 0 }];
  }
  return zipSync(partes);
}
