/*
 * Checks the PDF report from its text helpers up to the finished document. textoPdf,
 * _partirPalabras, _corto, _tablaResumen and _ficha are called directly and compared with exact
 * values. exportarPdf then runs on stored photos with the real pdfmake writer, and pypdf reads
 * back the text, images, links and metadata of the pages. The shared p and codec are renewed
 * before each test: p locates the files, and codec records the sizes requested when photos are
 * reduced.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import type { Registro } from '../../../src/data/registro';
import { ErrorExporte } from '../../../src/exportar/ayudantes';
import { _corto, _ficha, _partirPalabras, _tablaResumen, exportarPdf, textoPdf } from '../../../src/exportar/pdf_informe';
import { _armarPdf } from '../../../src/exportar/pdf_documento';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { TrabajosEnProceso } from '../../../src/plataforma/trabajos_en_proceso';
import { EscritorPdfmake } from '../../../src/plataforma/web/pdf_web';
import { funcionesTrabajos } from '../../../src/trabajadores/funciones';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { CodecPrueba, python } from './apoyo_exportar';

let p: PlataformaNodePrueba;
let codec: CodecPrueba;

beforeEach(async () => {
  p = instalarPlataformaNode();
  codec = new CodecPrueba();
  // The JPEG encoder is replaced by one that returns a fixed image, and it must come after the
  // spread to win over the real function. Requested sizes are therefore checked through
  // codec.pedidos, not by measuring the pictures in the PDF.
  instalarPlataforma({
    codec,
    pdf: new EscritorPdfmake(),
    trabajos: new TrabajosEnProceso({ ...funcionesTrabajos, codificar_jpeg: () => fixture('foto_320x240') }),
  });
  await Archivos.iniciar();
});

// 10 de abril de 2025, 9:05 en México (UTC−6).
const T = Date.UTC(2025, 3, 10, 15, 5, 0);

describe('textoPdf', () => {
  // Combining accents are joined to their letter when a single character exists for the pair, and
  // dropped otherwise, as in x plus accent. Symbols with a plain equivalent are replaced, the rest
  // vanish, and the gap an emoji leaves shrinks to one space. Line breaks survive, including
  // U+2028, and so does the non-breaking space. The last case shows that the result can be empty
  // even when the input was not.
  it.each([
    ['e\u0301 y n\u0303', 'é y ñ'],
    ['\u0301inicio x\u0301', 'inicio x'],
    ['100 €', '100 EUR'],
    ['foto 📷 lista', 'foto lista'],
    ['fin  \nsigue', 'fin\nsigue'],
    ['a\n  b', 'a\n b'],
    ['a\r\nb\tc\u0007d', 'a\nb cd'],
    ['“cita” ‘y’ — … • ™ № ← → ≤ ≥ ≠ ≈', '"cita" \'y\' - ... · (TM) No. <- -> <= >= != ~'],
    ['uno\u2028dos\u3000tres\u00a0cuatro', 'uno\ndos tres\u00a0cuatro'],
    ['Ω中', ''],
  ])('%j → %j', (entrada, salida) => {
    expect(textoPdf(entrada)).toBe(salida);
  });

  it('palabras largas y textos cortados', () => {
    const palabra = 'x'.repeat(70);
    // Words are split into pieces of at most 32 characters: 70 becomes 32, 32 and 6, while a word
    // of exactly 32 stays whole. A long code without spaces would otherwise give the layout no
    // place to break the line.
    expect(_partirPalabras(`ver ${palabra} fin`)).toBe(`ver ${'x'.repeat(32)} ${'x'.repeat(32)} ${'x'.repeat(6)} fin`);
    expect(_partirPalabras('y'.repeat(32))).toBe('y'.repeat(32));
    // The limit applies to the text kept, and the three dots come on top, so a cut at 120 yields
    // 123 characters. Trailing spaces are removed before the dots: cutting at 5 leaves abc and two
    // spaces, which becomes abc... in the end.
    expect(_corto('a'.repeat(130), 120)).toBe('a'.repeat(120) + '...');
    expect(_corto('abc   def', 5)).toBe('abc...');
    expect(_corto('abc', 3)).toBe('abc');
  });
});

describe('datos del informe', () => {
  // Makes one record per time given, with codes P0, P1 and so on. The values in extra are applied
  // last and win over the defaults.
  const fotos = (horas: number[], extra: Partial<Registro> = {}) => horas.map((t, i) => registroDePrueba({ codigo: `P${i}`, tomadaEn: t, ...extra }));

  // The text shortens to what differs. Twenty seconds apart falls in the same minute and shows a
  // single time, one hour apart shows the date once with a time range, and two days apart shows
  // both ends in full. The third value selects the 24 hour clock.
  it.each([
    ['mismo minuto', [T, T + 20_000], true, '10 de abr 2025, 09:05'],
    ['mismo día', [T, T + 3_600_000], false, '10 de abr 2025, de 9:05 a.m. a 10:05 a.m.'],
    ['varios días', [T, T + 86_400_000 * 2], true, 'Del 10 de abr 2025, 09:05 al 12 de abr 2025, 09:05'],
  ])('periodo: %s', (_n, horas, h24, texto) => {
    expect(_tablaResumen(fotos(horas), h24, 0, 0)[0]).toEqual(['Periodo', texto]);
  });

  it('cuenta omitidas, videos, ubicaciones distintas y proyectos', () => {
    // A and B are 0.0003 degrees apart and count as one location, while C adds the second. Project
    // names are trimmed, listed once and sorted, so Alfa comes before beta although beta appears
    // first.
    const lista = [
      registroDePrueba({ codigo: 'A', tomadaEn: T, lat: 19.4321, lon: -99.1331, proyecto: 'beta' }),
      registroDePrueba({ codigo: 'B', tomadaEn: T + 1, lat: 19.4324, lon: -99.1334, proyecto: ' Alfa ' }),
      registroDePrueba({ codigo: 'C', tomadaEn: T + 2, lat: 20, lon: -99, proyecto: 'beta' }),
    ];
    // The Periodo row is skipped because the previous test covers it. The omitted photos and the
    // videos arrive as counts in the last two arguments; the 3 is the length of the list itself.
    expect(_tablaResumen(lista, true, 1, 2).slice(1)).toEqual([
      ['Número de fotos', '3 (se omitieron 1 por el límite de 300 por PDF) · 2 videos no incluidos'],
      ['Ubicaciones distintas', '2'],
      ['Proyectos', 'Alfa, beta'],
    ]);
    // Wording follows the amounts: one video is singular, and with no project the label is
    // Proyecto with an explicit text, so the row doesn't disappear.
    expect(_tablaResumen(fotos([T]), true, 0, 1).slice(1)).toEqual([
      ['Número de fotos', '1 · 1 video no incluido'],
      ['Ubicaciones distintas', 'Sin ubicación registrada'],
      ['Proyecto', 'Sin proyecto'],
    ]);
  });

  it('ficha: sin dirección con enlace, simulada, campos de envío y nota larga', () => {
    const ajustes = new Ajustes();
    // The position has no address, the accuracy of 4.6 should round to 5, the note exceeds its
    // limit, and recibe is empty, so that shipping row must be left out while Guía remains.
    const r = registroDePrueba({
      tomadaEn: T, lat: 19.5, lon: -99.25, altitud: 2240, precision: 4.6, simulada: true, nota: 'n'.repeat(800),
      meta: JSON.stringify({ guia: 'G-1', recibe: '' }),
    });
    const f = _ficha(r, 2, 5, ajustes, null);
    expect(f.encabezado).toBe('Foto 2 de 5');
    expect(f.lateral).toBe('10 de abr 2025 · 09:05');
    // Indexes the rows by label, keeping value and link. A Map preserves insertion order, so
    // comparing its keys also checks the order of the rows.
    const filas = new Map(f.filas.map(([l, v, e]) => [l, [v, e]]));
    expect([...filas.keys()]).toEqual(['Fecha y hora', 'Ubicación', 'Coordenadas', 'Código de foto', 'Nota', 'Guía']);
    expect(filas.get('Fecha y hora')?.[0]).toBe('Jueves, 10 de abril de 2025, 09:05:00 (GMT-6)');
    expect(filas.get('Ubicación')).toEqual(['Sin dirección', r.enlaceMapa]);
    expect(filas.get('Coordenadas')?.[0]).toMatch(/ · Altitud .+ · Precisión ±5 m\nAviso: posible ubicación simulada$/);
    const nota = filas.get('Nota')?.[0] as string;
    expect(nota.endsWith('...')).toBe(true);
    // The note of 800 characters is cut to 700, plus the three dots.
    expect(nota.length).toBe(703);

    // Without a position the coordinates row goes away, but Ubicación stays in second place with
    // its own text and a null link.
    const sinPos = _ficha(registroDePrueba({ tomadaEn: T }), 1, 1, ajustes, null);
    expect(sinPos.filas.map(([l]) => l)).not.toContain('Coordenadas');
    expect(sinPos.filas[1]).toEqual(['Ubicación', 'Sin ubicación', null]);
  });
});

/** Lo que pypdf lee del PDF: páginas con su texto, sus imágenes y sus enlaces, y la información. */
interface PdfLeido {
  info: Record<string, string>;
  paginas: { texto: string; imagenes: number; enlaces: string[] }[];
}
/**
 * Annotations may be indirect references, so they are resolved before their action is read, and
 * pages without any yield an empty list. Just the annotations with a URI are collected, which
 * leaves out internal jumps.
 */
const LEER_PDF = `
import sys, json
from pypdf import PdfReader
r = PdfReader(sys.argv[1])
paginas = []
for pg in r.pages:
    enlaces = []
    for a in pg.get("/Annots") or []:
        a = a.get_object()
        if a.get("/A") and a["/A"].get("/URI"): enlaces.append(a["/A"]["/URI"])
    paginas.append({"texto": pg.extract_text(), "imagenes": len(pg.images), "enlaces": enlaces})
info = {k: str(v.get_object()) for k, v in (r.metadata or {}).items()}
print(json.dumps({"info": info, "paginas": paginas}))
`;

describe('exportarPdf', () => {
  // Stores a JPEG for the record, so exportarPdf finds something to reduce. Records created
  // without this helper stand for photos whose file is gone.
  async function guardado(datos: Parameters<typeof registroDePrueba>[0]): Promise<Registro> {
    const r = registroDePrueba(datos);
    await p.archivos.escribir(r.ruta, fixture('foto_320x240'));
    return r;
  }

  it('portada, fichas con sus fotos y enlaces, encabezado desde la página 2 y pie en todas', async () => {
    Prefs.a.valor = new Ajustes({ empresa: 'Obras “MX”', nombre: 'Ana Ruiz' });
    // F1 has a position and F2 is portrait. F3 points to a file that doesn't exist, yet must still
    // get its card. V1 was taken between F1 and F2 and must neither appear nor shift the
    // numbering, which stays at 3 photos.
    const rs = [
      await guardado({ codigo: 'F1', tomadaEn: T, lat: 19.5, lon: -99.25, direccion: 'Calle 5' }),
      await guardado({ codigo: 'F2', tomadaEn: T + 60_000, ancho: 240, alto: 320 }),
      registroDePrueba({ codigo: 'F3', tomadaEn: T + 120_000, archivo: 'no_existe.jpg', ruta: '/documentos/fotos/no_existe.jpg' }),
      await guardado({ codigo: 'V1', tomadaEn: T + 1, tipo: 'video' }),
    ];
    const avances: [number, number][] = [];
    const ruta = await exportarPdf(rs, (h, t) => avances.push([h, t]), 'Resumen de la obra.', '  Revisión   semanal ');
    expect(ruta).toMatch(/^\/temporal\/exportes\/Informe_\d{8}_\d{6}\.pdf$/);
    // Una llamada por foto reducida; las que siguen (mientras se dibuja) ya dicen 3 de 3.
    expect(avances.slice(0, 3).map(([h]) => h)).toEqual([1, 2, 3]);
    expect(avances.slice(3).every(([h, t]) => h === 3 && t === 3)).toBe(true);
    // Tres fotos (≤ 40): reducidas a 1400 px.
    expect(codec.pedidos.every((x) => Math.max(x.ancho, x.alto) <= 1400)).toBe(true);

    const l = JSON.parse(python(LEER_PDF, join(p.raiz, ruta))) as PdfLeido;
    // The title passed in has extra spaces at the ends and in the middle; the metadata gets it
    // trimmed with single spaces. The company likewise loses its curly quotes.
    expect(l.info['/Title']).toBe('Revisión semanal');
    expect(l.info['/Author']).toBe('Ana Ruiz');
    expect(l.info['/Subject']).toBe('Obras "MX"');
    expect(l.info['/Creator']).toBe('Kelmud Probatia');
    expect(l.info['/Producer']).toBe('Kelmud Probatia');
    const [portada, ...resto] = l.paginas;
    expect(portada?.texto).toContain('Responsable: Ana Ruiz');
    expect(portada?.texto).toContain('Resumen de la obra.');
    expect(portada?.texto).toContain('3 · 1 video no incluido');
    expect(portada?.texto).toContain('Generado con Kelmud Probatia · página 1 de');
    // No logo is configured here, so the cover holds no image.
    expect(portada?.imagenes).toBe(0);
    const todo = resto.map((x) => x.texto).join('\n');
    expect(todo).toContain('Foto 1 de 3');
    expect(todo).toContain('Foto 3 de 3');
    expect(todo).toContain('Imagen no disponible');
    expect(todo).not.toContain('V1');
    // Two images for three cards: F1 and F2 have their file, and F3 shows the text Imagen no
    // disponible in its place.
    expect(resto.reduce((s, x) => s + x.imagenes, 0)).toBe(2);
    // El escritor pone una anotación por palabra del texto del enlace: todas al mismo mapa.
    expect([...new Set(resto.flatMap((x) => x.enlaces))]).toEqual([rs[0]?.enlaceMapa]);
    expect(resto[0]?.texto).toMatch(/Revisión semanal\s*Obras "MX"/);
    expect(resto[0]?.texto).toContain(`página 2 de ${l.paginas.length}`);
  });

  it.each([
    [40, 1400],
    [41, 1200],
  ])('%i fotos se reducen a %i px', async (n, lado) => {
    // The simulated photos must be larger than both limits, or the reduction would have nothing to
    // do. Being landscape, their width is the longer side, so comparing ancho is enough: 1400 up
    // to 40 photos, 1200 from 41 on.
    codec.tamano = { ancho: 4000, alto: 3000 };
    const rs: Registro[] = [];
    for (let i = 0; i < n; i++) rs.push(await guardado({ codigo: `N${i}`, tomadaEn: T + i, ancho: 4000, alto: 3000 }));
    await exportarPdf(rs, () => undefined, '', '');
    expect(new Set(codec.pedidos.map((x) => x.ancho))).toEqual(new Set([lado]));
  });

  it('solo videos: su error y ningún archivo; un fallo del escritor borra lo escrito', async () => {
    // The video is discarded and no photo remains. That has its own error, compared by identity,
    // and it differs from the empty selection error of the Excel export.
    await expect(exportarPdf([registroDePrueba({ tipo: 'video' })], () => undefined, '', '')).rejects.toBe(ErrorExporte.pdfSinFotos);
    // Installs a writer that fails as soon as it is asked for the document, after the photo has
    // been stored normally.
    instalarPlataforma({
      pdf: {
        crear: async () => {
          throw new Error('sin memoria');
        },
      },
    });
    // El mensaje del escritor no llega al usuario (puede venir en inglés): sale uno propio.
    await expect(exportarPdf([await guardado({})], () => undefined, '', '')).rejects.toThrow(/^no se pudo maquetar el documento\.$/);
    // The folder must be empty after both failures, so no partial report is left behind.
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
  });

  it('el escritor late mientras maqueta las fichas (el avance no se calla en documentos largos)', async () => {
    // The writer is called directly with hand-made data, so any beat counted comes from the layout
    // and not from reducing photos. The 30 cards are the same object repeated, and the writer must
    // not depend on them being distinct.
    const ficha = { encabezado: 'Foto', lateral: '', jpeg: fixture('foto_64x48'), ancho: 64, alto: 48, filas: [['Nota', 'corta', null]] as [string, string, null][] };
    const datos = { titulo: 'T', empresa: '', responsable: '', generado: 'hoy', resumen: '', filasResumen: [['Periodo', 'x']] as [string, string][], logo: null, fichas: Array(30).fill(ficha) };
    let latidos = 0;
    await new EscritorPdfmake().crear(_armarPdf(datos, T, () => latidos++));
    // Al menos un latido por ficha: el escritor los da mientras trabaja, no al final.
    expect(latidos).toBeGreaterThanOrEqual(30);
  });

  it('una ficha más alta que una página se parte y el informe sale completo', async () => {
    // Una foto apaisada de paquetería con todos sus datos de envío y una nota de 700 caracteres.
    codec.tamano = { ancho: 4000, alto: 3000 };
    Prefs.a.valor = new Ajustes({ empresa: 'Paquetería y Logística Integral del Bajío y del Centro S.A. de C.V.' });
    // The sentence repeated 11 times gives 693 characters, cut to 690; with the 9 of the final
    // mark the note has 699, just under the 700 limit. The mark therefore survives the cut, and
    // finding it in the PDF proves the note was printed to its end. Lengthening this text would
    // make the test fail for the wrong reason.
    const nota = 'Entrega revisada con el cliente, caja con golpe en la esquina. '.repeat(11).slice(0, 690) + ' FIN-NOTA';
    const meta = { paqueteria: 'Estafeta', plataforma: 'Mercado', guia: '1234567890123456789012', estadoEnvio: 'Entregado', recibe: 'María López Hernández', piezas: '3' };
    const r = await guardado({
      codigo: 'ALTA', tomadaEn: T, ancho: 4000, alto: 3000, lat: 19.4, lon: -99.1, altitud: 2240, precision: 4,
      direccion: 'Avenida de los Insurgentes Sur 1234, Colonia Del Valle, Benito Juárez, 03100 Ciudad de México, CDMX, México',
      proyecto: 'Entregas zona centro', etiqueta: 'Con daño', nota, meta: JSON.stringify(meta),
    });
    const titulo = 'Informe de entregas de la semana 14 con incidencias y evidencias de daño para la aseguradora';
    const ruta = await exportarPdf([r], () => undefined, '', titulo);
    const l = JSON.parse(python(LEER_PDF, join(p.raiz, ruta))) as PdfLeido;
    const fichas = l.paginas.slice(1).map((x) => x.texto).join('\n');
    expect(fichas).toContain('FIN-NOTA');
    expect(fichas).toContain('María López Hernández');
    // One page is the cover, so at least three pages means the single card took two or more.
    expect(l.paginas.length).toBeGreaterThanOrEqual(3);
    // Lo que sigue en la página siguiente dice de qué foto es; donde empieza, no.
    const [, inicio, sigue] = l.paginas.map((x) => x.texto);
    expect(inicio).not.toContain('(continúa)');
    expect(sigue).toContain('Foto 1 de 1 (continúa)');
    // El título y la empresa que no caben en el renglón terminan en "…", sin cortar a media frase.
    for (const t of [inicio, sigue]) {
      // The pattern excludes line breaks, so the ellipsis must be on the same line as the start of
      // the title. The full title must not be in the page text at all.
      expect(t).toMatch(/Informe de entregas de la semana[^\n]*…/);
      expect(t).toMatch(/Paquetería y Logística[^\n]*…/);
      expect(t).not.toContain(titulo);
    }
    // Desde la página 2 el encabezado es un solo renglón: todo su texto a la misma altura.
    const alturas = JSON.parse(
      python(
        'import sys,json\nfrom pypdf import PdfReader\nys=set()\n' +
          'def v(t,cm,tm,fd,fs):\n  y=cm[5]*tm[3]+tm[5] if False else (tm[5]*cm[3]+cm[5])\n  if t.strip() and 8<fs<9 and y>780: ys.add(round(y,1))\n' +
          'PdfReader(sys.argv[1]).pages[1].extract_text(visitor_text=v)\nprint(json.dumps(sorted(ys)))',
        join(p.raiz, ruta),
      ),
    ) as number[];
    // The visitor converts the vertical position of each text run to page coordinates, where y
    // grows upwards. It keeps runs with a font size between 8 and 9 above y 780 on page 2, rounded
    // to a tenth. A single distinct height means one line; zero would mean the filter no longer
    // finds the header, for instance after a change of font size.
    expect(alturas).toHaveLength(1);
  });
});
