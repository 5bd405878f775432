/*
 * Runs the exporters with the browser's own codec, workers and OPFS, then opens what they wrote to
 * check it from the outside. `jpeg` draws a picture with a known layout, `registro` stores it and
 * returns its record, and the tests pass those records to `reducirFoto` or to an exporter and read
 * the bytes back. ZIP and KMZ files are also sent as base64 to a command outside the page, for a
 * second reading besides fflate's. The platform has to be installed before any of this, which
 * `beforeAll` does.
 */
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { Archivos } from '../../../src/core/archivos';
import { Imagenes } from '../../../src/core/imagenes';
import { Registro } from '../../../src/data/registro';
import { reducirFoto } from '../../../src/exportar/ayudantes';
import { exportarExcel } from '../../../src/exportar/excel';
import { exportarPdf } from '../../../src/exportar/pdf_informe';
import { exportarKmz, exportarZip } from '../../../src/exportar/zip_kmz';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';
import { GaleriaWeb } from '../../../src/plataforma/web/no_disponibles_web';
import { TrabajosWeb } from '../../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../../src/trabajadores/index';

const archivos = new ArchivosOpfs();

/**
 * Converts in blocks of 32768 bytes because each byte becomes an argument of `fromCharCode`, and
 * spreading a whole file could exceed the engine's argument limit. `btoa` accepts the result since
 * no character goes above 255.
 */
function base64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

beforeAll(async () => {
  instalarPlataforma({ archivos, codec: new CodecWeb(), trabajos: new TrabajosWeb(fabricasTrabajos), galeria: new GaleriaWeb() });
  await Archivos.iniciar();
});

/**
 * Blue with a red top-left quarter: a blank, flipped or rotated result can be told apart from a
 * correct one by sampling two points.
 */
async function jpeg(ancho: number, alto: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = '#2040e0';
  g.fillRect(0, 0, ancho, alto);
  g.fillStyle = '#e02020';
  g.fillRect(0, 0, ancho / 2, alto / 2);
  return Imagenes.aJpeg(c, 90);
}

/**
 * `ancho` and `alto` are what the record claims, `archivo` is the real size of the JPEG. The path
 * comes from `codigo`, so repeating a code overwrites the earlier photo, and capture times are all
 * equal unless `extra` changes them.
 */
async function registro(codigo: string, ancho: number, alto: number, archivo: { ancho: number; alto: number }, extra: Partial<Registro> = {}): Promise<Registro> {
  const ruta = `/documentos/fotos/${codigo}.jpg`;
  await archivos.escribir(ruta, await jpeg(archivo.ancho, archivo.alto));
  return new Registro({
    codigo, ruta, archivo: `${codigo}.jpg`, tipo: 'foto', tomadaEn: 1_750_000_000_000, fuenteHora: 'NTP', simulada: false,
    plantilla: 'hora_ubicacion', ancho, alto, duracionMs: 0, ...extra,
  });
}

describe('reducirFoto con el códec del navegador', () => {
  it.each([
    // [guardado, archivo, lado, tamaño reducido]
    ['vertical', [600, 800], [600, 800], 240, [180, 240]],
    ['apaisada', [800, 600], [800, 600], 240, [240, 180]],
    ['desconocido', [0, 0], [800, 600], 240, [240, 180]],
    // El tamaño guardado dice apaisada, el archivo es vertical: se decodifica otra vez y el lado mayor queda en 240.
    ['guardada al revés', [800, 600], [600, 800], 240, [180, 240]],
  ] as const)('%s', async (_n, [ancho, alto], [fa, fh], lado, [w, h]) => {
    // The code joins the real size and the stored width, which keeps the four cases in separate
    // files: the two 800 × 600 ones become R800x600x800 and R800x600x0.
    const r = await registro(`R${fa}x${fh}x${ancho}`, ancho, alto, { ancho: fa, alto: fh });
    const red = await reducirFoto(r, 75, lado);
    // With a null result the comparison fails with a readable message instead of throwing on a
    // property. For 800 × 600 and side 240 the factor is 0.3, hence 240 × 180.
    expect(red && [red.ancho, red.alto]).toEqual([w, h]);
    // El JPEG que sale mide lo que dice.
    const m = await new CodecWeb().medir((red as { jpeg: Uint8Array }).jpeg);
    expect([m.ancho, m.alto]).toEqual([w, h]);
  });
});

describe('reducirFoto: desde el archivo y codificada en el trabajador', () => {
  it('la vista reducida conserva la foto (no sale vacía) y un archivo que falta da nada', async () => {
    const r = await registro('PIXELES', 800, 600, { ancho: 800, alto: 600 });
    const red = await reducirFoto(r, 90, 200);
    expect(red && [red.ancho, red.alto]).toEqual([200, 150]);
    const bmp = await createImageBitmap(new Blob([(red as { jpeg: Uint8Array }).jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    // The reduced image is 200 × 150, so red reaches x = 100, y = 75; (20, 20) and (180, 130) lie
    // well clear of that border, where JPEG blurs the colours.
    const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.subarray(0, 3)];
    // Arriba a la izquierda el cuarto rojo, abajo a la derecha el azul.
    const [rr = 0, rg = 0, rb = 0] = px(20, 20);
    const [ar = 0, , ab = 0] = px(180, 130);
    // The source red is (224, 32, 32) and the blue (32, 64, 224); limits of 180 and 90 leave room
    // for compression loss and still reject white, black or swapped quarters.
    expect(rr).toBeGreaterThan(180);
    expect(Math.max(rg, rb)).toBeLessThan(90);
    expect(ab).toBeGreaterThan(180);
    expect(ar).toBeLessThan(90);
    // A missing file must resolve to null, not reject.
    expect(await reducirFoto(r.copiar({ ruta: '/documentos/fotos/NO_ESTA.jpg' }), 90, 200)).toBeNull();
  });
});

describe('exportes en trabajadores reales sobre OPFS', () => {
  it('ZIP: el trabajador lee los archivos, informa el avance y escribe el archivo', async () => {
    const rs = [await registro('Z1', 64, 48, { ancho: 64, alto: 48 }), await registro('Z2', 64, 48, { ancho: 64, alto: 48 }, { tomadaEn: 1_750_000_001_000 })];
    const avances: [number, number][] = [];
    const ruta = await exportarZip(rs, (h, t) => avances.push([h, t]));
    // Progress counts photos only; `resumen.csv` is a third entry but adds no step.
    expect(avances).toEqual([[1, 2], [2, 2]]);
    const bytes = await archivos.leer(ruta);
    // Escrito en flujo con acceso síncrono al archivo: cada cabecera local con su CRC real.
    const leidas = await commands.revisarZipEnNode(base64(bytes));
    // 0o100644 is the Unix mode of a regular file that its owner can write and everyone can read.
    expect(leidas.map((e) => [e.nombre, e.modo])).toEqual([['Z1.jpg', 0o100644], ['Z2.jpg', 0o100644], ['resumen.csv', 0o100644]]);
    const z = unzipSync(bytes);
    expect(Object.keys(z)).toEqual(['Z1.jpg', 'Z2.jpg', 'resumen.csv']);
    // The photo must go in byte for byte, without being encoded again.
    expect(z['Z1.jpg']).toEqual(await archivos.leer(rs[0]?.ruta as string));
  });

  it('KMZ y XLSX: miniaturas codificadas y paquetes armados en sus trabajadores', async () => {
    const r = await registro('K1', 800, 600, { ancho: 800, alto: 600 }, { lat: 19.4, lon: -99.1 });
    const bytesKmz = await archivos.leer(await exportarKmz([r], () => undefined));
    expect((await commands.revisarZipEnNode(base64(bytesKmz))).map((e) => e.nombre)).toEqual(['doc.kml', 'files/K1.jpg']);
    const kmz = unzipSync(bytesKmz);
    // Key order follows the order of entries, so this also requires `doc.kml` to come first.
    expect(Object.keys(kmz)).toEqual(['doc.kml', 'files/K1.jpg']);
    expect(await new CodecWeb().medir(kmz['files/K1.jpg'] as Uint8Array)).toEqual({ ancho: 800, alto: 600 });
    const xlsx = unzipSync(await archivos.leer(await exportarExcel([r], () => undefined)));
    // From the same 800 × 600 photo, the KMZ keeps the full size while the spreadsheet carries a
    // 240 × 180 thumbnail.
    expect(await new CodecWeb().medir(xlsx['xl/media/image1.jpeg'] as Uint8Array)).toEqual({ ancho: 240, alto: 180 });
  });

  it('PDF: el trabajador maqueta con sus letras empaquetadas y escribe el archivo', async () => {
    const r = await registro('P1', 800, 600, { ancho: 800, alto: 600 }, { nota: 'Revisión con acentos: áéíóú ñ' });
    const bytes = await archivos.leer(await exportarPdf([r], () => undefined, 'Resumen', 'Informe'));
    // A single-byte decoding turns each byte into one character, so the binary parts of the PDF
    // cannot break the text searches.
    const texto = new TextDecoder('latin1').decode(bytes);
    expect(texto.startsWith('%PDF-')).toBe(true);
    expect(texto.trimEnd().endsWith('%%EOF')).toBe(true);
    // Una página de portada y una con la ficha, con la foto reducida incrustada.
    expect(texto.match(/\/Type \/Page\b/g)).toHaveLength(2);
    expect(texto).toContain('/Subtype /Image');
  });
});
