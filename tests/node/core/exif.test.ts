/*
 * Checks the EXIF block that Imagenes.conExif puts into a JPEG from two sides: exiftool, run as an
 * external process, reads the tags back, and the segment helpers check where the block sits and
 * that the remaining bytes are unchanged. A shared sample photo feeds most cases, and small
 * helpers turn exiftool's output into objects to compare. The exiftool command has to be
 * installed, and the expected local times depend on the process time zone. The conversions to
 * degrees and ASCII are also tested directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { Imagenes } from '../../../src/core/imagenes';
import { fixture, insertar, nuevoSegmento, quitar, segmento, segmentos } from '../../apoyo/fixtures/jpeg';

// exiftool, un lector independiente, lee lo que escribe nuestro propio escritor EXIF.
const carpeta = mkdtempSync(join(tmpdir(), 'kelmud-exif-'));
let n = 0;
/**
 * The counter gives each call its own file. execFileSync throws if the command is missing or exits
 * with an error, which fails the test.
 */
function exiftool(b: Uint8Array, ...args: string[]): string {
  const ruta = join(carpeta, `f${n++}.jpg`);
  writeFileSync(ruta, b);
  return execFileSync('exiftool', [...args, ruta], { encoding: 'utf8' });
}
function etiquetas(b: Uint8Array): Record<string, unknown> {
  // -G1 puts the directory before the tag name, as in 'IFD0:Make', and the JSON is a list with one
  // object per file, hence [0].
  return (JSON.parse(exiftool(b, '-j', '-a', '-G1')) as Record<string, unknown>[])[0] as Record<string, unknown>;
}
/** Los racionales tal como están escritos ("19/1 25/1 573600/10000"). */
function racionales(b: Uint8Array): Record<string, string> {
  // From a line such as "GPSLatitude = 19 25 57.36 (19/1 25/1 573600/10000)" the name and the text
  // in parentheses are kept.
  const r: Record<string, string> = {};
  for (const m of exiftool(b, '-v3').matchAll(/(GPS\w+) = [^(\n]*\(([\d/ ]+)\)/g)) r[m[1] as string] = m[2] as string;
  return r;
}

const ZONA = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONA;
});

// 8 de marzo de 2024 04:30:05 UTC = 7 de marzo 22:30:05 en la Ciudad de México.
const MS = Date.UTC(2024, 2, 8, 4, 30, 5);
const foto = fixture('foto_64x48');
/**
 * The defaults are south, west and below sea level, so the signs have to end up in the reference
 * tags. null leaves a coordinate or the altitude out.
 */
const conExif = (autor = 'José Núñez', lat: number | null = -19.4326, lon: number | null = -99.1332, alt: number | null = -12.345, ms = MS): Uint8Array =>
  Imagenes.conExif(foto, { ms, codigo: 'ABC123DEF456', autor, marca: 'Señal™ Móvil', modelo: 'Modelo X', software: 'Kelmud Probatia 1.3.0', latitud: lat, longitud: lon, altitud: alt });

describe('bloque EXIF leído por exiftool', () => {
  it('escribe los tres directorios con sus valores', () => {
    const b = conExif();
    expect(etiquetas(b)).toMatchObject({
      'File:ExifByteOrder': 'Big-endian (Motorola, MM)',
      'IFD0:Make': 'Senal Movil',
      'IFD0:Model': 'Modelo X',
      'IFD0:Software': 'Kelmud Probatia 1.3.0',
      'IFD0:Orientation': 'Horizontal (normal)',
      'IFD0:ImageDescription': 'Codigo de foto ABC123DEF456',
      'IFD0:ModifyDate': '2024:03:07 22:30:05',
      'IFD0:Artist': 'Jose Nunez',
      'ExifIFD:DateTimeOriginal': '2024:03:07 22:30:05',
      'ExifIFD:CreateDate': '2024:03:07 22:30:05',
      'ExifIFD:OffsetTime': '-06:00',
      'ExifIFD:OffsetTimeOriginal': '-06:00',
      'ExifIFD:ImageUniqueID': 'ABC123DEF456',
      'GPS:GPSVersionID': '2.3.0.0',
      'GPS:GPSLatitudeRef': 'South',
      'GPS:GPSLongitudeRef': 'West',
      'GPS:GPSAltitudeRef': 'Below Sea Level',
      'GPS:GPSTimeStamp': '04:30:05',
      'GPS:GPSDateStamp': '2024:03:08',
    });
    // For 19.4326: 19 degrees, 0.4326 * 60 = 25.956 gives 25 minutes, and 0.956 * 60 = 57.36
    // seconds is stored as 573600/10000. The altitude 12.345 is rounded to hundredths, 1235/100.
    expect(racionales(b)).toEqual({
      GPSLatitude: '19/1 25/1 573600/10000',
      GPSLongitude: '99/1 7/1 595200/10000',
      GPSAltitude: '1235/100',
      GPSTimeStamp: '4/1 30/1 5/1',
    });
    // Solo faltan etiquetas que no escribimos; ningún defecto de estructura (orden, desplazamientos).
    const avisos = exiftool(b, '-validate', '-warning', '-a', '-s3').trim().split('\n').slice(1);
    // Without this check an empty list would pass the loop with nothing tested.
    expect(avisos.length).toBeGreaterThan(0);
    for (const a of avisos) expect(a).toMatch(/^Missing required JPEG (IFD0|ExifIFD) tag/);
  });

  it.each([
    ['José Núñez', 'Jose Nunez'],
    ['Zoë', 'Zo'],
    ['ÁÉÍÓÚ áéíóú Ññ Üü', 'AEIOU aeiou Nn Uu'],
    ['Ana 😀 Pérez', 'Ana  Perez'],
    ['xÇyßzÅ', 'xyz'],
  ])('autor %j se escribe como %j', (autor, artista) => {
    // Spanish accented letters lose their accent; others, such as ë, Ç or ß, are dropped. The
    // dropped emoji leaves its two spaces.
    expect(etiquetas(conExif(autor))['IFD0:Artist']).toBe(artista);
  });

  it('sin autor no hay Artist', () => {
    expect(etiquetas(conExif(''))).not.toHaveProperty('IFD0:Artist');
  });

  it.each<[string, number | null, number | null, number | null, Record<string, unknown>, string[]]>([
    ['norte y este, altitud positiva', 45.5, 2.25, 2240.004, { 'GPS:GPSLatitudeRef': 'North', 'GPS:GPSLongitudeRef': 'East', 'GPS:GPSAltitudeRef': 'Above Sea Level' }, []],
    ['altitud cero', 0, 0, 0, { 'GPS:GPSLatitudeRef': 'North', 'GPS:GPSAltitudeRef': 'Above Sea Level', 'GPS:GPSAltitude': '0 m' }, []],
    ['sin altitud', 19.4, -99.1, null, { 'GPS:GPSLatitudeRef': 'North' }, ['GPS:GPSAltitude', 'GPS:GPSAltitudeRef']],
    ['sin longitud', 19.4, null, 10, {}, ['GPS:GPSVersionID', 'GPS:GPSLatitude', 'GPS:GPSAltitude']],
    ['sin latitud', null, -99.1, 10, {}, ['GPS:GPSVersionID', 'GPS:GPSLongitude']],
    ['latitud no numérica', Number.NaN, -99.1, 10, {}, ['GPS:GPSVersionID']],
  ])('GPS %s', (_n, lat, lon, alt, hay, faltan) => {
    // GPS needs both latitude and longitude as real numbers; without either, even a given altitude
    // is left out. Zero is a valid value, not a missing one.
    const e = etiquetas(conExif('Ana', lat, lon, alt));
    expect(e).toMatchObject(hay);
    for (const f of faltan) expect(e).not.toHaveProperty(f);
    expect(e['ExifIFD:ImageUniqueID']).toBe('ABC123DEF456');
  });

  it('una captura a las 23:30 en una zona cinco horas detrás de UTC lleva la fecha GPS del día siguiente', () => {
    // 04:30 UTC less five hours is 23:30 on March 7 local time, while the GPS date and time stay
    // in UTC and say March 8.
    process.env.TZ = 'America/Bogota';
    const e = etiquetas(conExif('Ana', 4.6, -74.08, null, Date.UTC(2024, 2, 8, 4, 30, 0)));
    expect(e).toMatchObject({
      'ExifIFD:DateTimeOriginal': '2024:03:07 23:30:00',
      'ExifIFD:OffsetTime': '-05:00',
      'GPS:GPSDateStamp': '2024:03:08',
      'GPS:GPSTimeStamp': '04:30:00',
    });
  });
});

describe('dónde va el APP1', () => {
  it('en una foto recién codificada, justo tras el inicio de imagen y antes del JFIF', () => {
    const b = conExif();
    expect(segmentos(b).map((s) => s.marca).slice(0, 3)).toEqual([0xe1, 0xe0, 0xdb]);
    expect(segmento(b, 0xe1).inicio).toBe(2);
    // The start-of-image marker takes two bytes, so what follows the APP1 must equal the original
    // from byte 2.
    expect(b.subarray(segmento(b, 0xe1).fin)).toEqual(foto.subarray(2));
  });

  it('reemplaza en su lugar el EXIF que ya hay, aunque vaya tras el JFIF', () => {
    const primera = conExif('Ana');
    const exif = primera.subarray(segmento(primera, 0xe1).inicio, segmento(primera, 0xe1).fin);
    const tras = insertar(foto, segmento(foto, 0xe0).fin, exif);
    const otra = Imagenes.conExif(tras, { ms: MS + 3_600_000, codigo: 'ZZZZ99990000', autor: 'Beto', marca: 'M', modelo: 'N', software: 'S' });
    expect(segmentos(otra).map((s) => s.marca).slice(0, 3)).toEqual([0xe0, 0xe1, 0xdb]);
    expect(segmentos(otra).filter((s) => s.marca === 0xe1)).toHaveLength(1);
    const e = etiquetas(otra);
    expect(e).toMatchObject({ 'IFD0:Artist': 'Beto', 'ExifIFD:ImageUniqueID': 'ZZZZ99990000', 'ExifIFD:DateTimeOriginal': '2024:03:07 23:30:05' });
    // The old block had coordinates and the new call gives none: the block is replaced whole, not
    // merged.
    expect(e).not.toHaveProperty('GPS:GPSLatitude');
    expect(quitar(otra, segmento(otra, 0xe1))).toEqual(foto);
  });

  it('un APP1 que no es EXIF (XMP) se queda y el EXIF va al inicio', () => {
    const xmp = nuevoSegmento(0xe1, new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x/>'));
    const con = insertar(foto, 2, xmp);
    const b = Imagenes.conExif(con, { ms: MS, codigo: 'C', autor: '', marca: 'M', modelo: 'N', software: 'S' });
    expect(segmentos(b).filter((s) => s.marca === 0xe1)).toHaveLength(2);
    // XMP shares the 0xe1 marker, so index 1 is the XMP block, now behind the new EXIF.
    expect(b.subarray(segmento(b, 0xe1, 1).inicio, segmento(b, 0xe1, 1).fin)).toEqual(xmp);
  });

  it.each([
    ['PNG', () => new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 2 })))],
    ['vacío', () => new Uint8Array()],
    ['texto', () => new TextEncoder().encode('no soy una foto')],
  ])('%s vuelve sin cambios', (_n, datos) => {
    const d = datos();
    // toBe demands the very same array, not an equal copy.
    expect(Imagenes.conExif(d, { ms: MS, codigo: 'C', autor: 'Ana', marca: 'M', modelo: 'N', software: 'S', latitud: 1, longitud: 2, altitud: 3 })).toBe(d);
  });

  it('si el bloque no cabe en un segmento devuelve los mismos bytes, sin fallar', () => {
    // A JPEG segment stores its length in 16 bits, at most 65,535, so 70,000 letters do not fit.
    expect(Imagenes.conExif(foto, { ms: MS, codigo: 'C', autor: 'a'.repeat(70000), marca: 'M', modelo: 'N', software: 'S' })).toBe(foto);
  });
});

describe('grados y ASCII', () => {
  it.each([
    [-19.4326, [[19, 1], [25, 1], [573600, 10000]]],
    [19.4326, [[19, 1], [25, 1], [573600, 10000]]],
    [0, [[0, 1], [0, 1], [0, 10000]]],
    [-99.1332, [[99, 1], [7, 1], [595200, 10000]]],
    [179.99999, [[179, 1], [59, 1], [599640, 10000]]],
    [45.5, [[45, 1], [30, 1], [0, 10000]]],
  ])('_gms(%d)', (x, r) => {
    // The sign is dropped here. 179.99999 gives 59.9994 minutes and 0.9994 * 60 = 59.964 seconds,
    // 599640/10000, so nothing is rounded up to 180.
    expect(Imagenes._gms(x)).toEqual(r);
  });

  it.each([
    ['José Núñez', 'Jose Nunez'],
    ['Zoë', 'Zo'],
    ['pingüino PINGÜINO', 'pinguino PINGUINO'],
    ['a😀b', 'ab'],
    ['tab\tnl\n~', 'tab\tnl\n~'],
    ['', ''],
  ])('_ascii(%j) → %j', (t, a) => {
    // Tab and newline are ASCII too, so they stay.
    expect(Imagenes._ascii(t)).toBe(a);
  });
});
