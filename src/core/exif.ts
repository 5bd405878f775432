/*
 * Builds the EXIF block of a photo and splices it into JPEG bytes without touching the image data.
 * Photo data becomes tag maps in directorios, tiff lays those maps out as one block of bytes, and
 * insertarExif wraps that block in an APP1 segment. Sizes are computed before anything is written,
 * so largoIfd and escribirIfd must agree on padding and on which values are stored inline. Offsets
 * inside the block count from its own first byte, so it stays valid wherever the segment lands.
 */
import { Fechas } from '../util/formatos/fechas';

// Escritor EXIF propio: un TIFF big-endian con IFD0, Exif y GPS dentro de un APP1.

type Racional = readonly [number, number];
type Valor =
  | { tipo: 'ascii'; texto: string }
  | { tipo: 'byte'; bytes: readonly number[] }
  | { tipo: 'short'; n: number }
  | { tipo: 'long'; n: number }
  | { tipo: 'racional'; r: readonly Racional[] };
/**
 * Keyed by tag number, so setting a tag twice replaces its value. Insertion order is free because
 * escribirIfd sorts the keys.
 */
type Directorio = Map<number, Valor>;

const TIPO = { byte: 1, ascii: 2, short: 3, long: 4, racional: 5 } as const;
/**
 * Paired by position with LLANOS: both strings must keep the same length and order.
 */
const ESPECIALES = 'áéíóúÁÉÍÓÚñÑüÜ';
const LLANOS = 'aeiouAEIOUnNuU';
const PUNTERO_EXIF = 0x8769;
const PUNTERO_GPS = 0x8825;
const CABECERA_EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Texto a ASCII: vocales con acento, ñ y ü pierden la marca; lo demás fuera de ASCII se quita. */
export function ascii(texto: string): string {
  let s = '';
  for (const c of texto) {
    const i = ESPECIALES.indexOf(c);
    if (i >= 0) s += LLANOS[i];
    else if ((c.codePointAt(0) as number) <= 127) s += c;
  }
  return s;
}

/** Grados a tres racionales EXIF: grados, minutos y segundos a la diezmilésima. */
export function gms(x: number): [Racional, Racional, Racional] {
  // The sign is dropped here; directorios records it in the N/S and E/W tags. For example, 40.5125
  // gives 40/1, 30/1 and 450000/10000.
  const a = Math.abs(x);
  const d = Math.floor(a);
  const m = Math.floor((a - d) * 60);
  const s = Math.round(((a - d) * 60 - m) * 60 * 10000);
  return [[d, 1], [m, 1], [s, 10000]];
}

function bytesValor(v: Valor): { tipo: number; cuenta: number; datos: Uint8Array } {
  switch (v.tipo) {
    case 'ascii': {
      const t = new TextEncoder().encode(v.texto);
      // The extra byte stays zero as the terminator that EXIF text needs, and it counts in the
      // length: three letters give a count of 4, which still fits inside the entry.
      const d = new Uint8Array(t.length + 1);
      d.set(t);
      return { tipo: TIPO.ascii, cuenta: d.length, datos: d };
    }
    case 'byte':
      return { tipo: TIPO.byte, cuenta: v.bytes.length, datos: Uint8Array.from(v.bytes) };
    case 'short':
      return { tipo: TIPO.short, cuenta: 1, datos: Uint8Array.of(v.n >> 8, v.n & 255) };
    case 'long': {
      const d = new Uint8Array(4);
      new DataView(d.buffer).setUint32(0, v.n);
      return { tipo: TIPO.long, cuenta: 1, datos: d };
    }
    case 'racional': {
      const d = new Uint8Array(8 * v.r.length);
      const dv = new DataView(d.buffer);
      v.r.forEach(([n, q], i) => {
        // setUint32 would silently wrap a negative or oversized number, so such values stop the
        // write instead.
        if (!Number.isInteger(n) || !Number.isInteger(q) || n < 0 || q <= 0 || n > 0xffffffff || q > 0xffffffff) throw new Error('Racional fuera de rango');
        dv.setUint32(8 * i, n);
        dv.setUint32(8 * i + 4, q);
      });
      return { tipo: TIPO.racional, cuenta: v.r.length, datos: d };
    }
  }
}

/**
 * Bytes taken by a directory: a 2-byte count, 12 per entry, a 4-byte link, and the values over 4
 * bytes padded to an even length. One entry with 5 bytes of data takes 18 + 6 = 24.
 */
function largoIfd(dir: Directorio): number {
  let n = 2 + 12 * dir.size + 4;
  for (const v of dir.values()) {
    const { datos } = bytesValor(v);
    if (datos.length > 4) n += datos.length + (datos.length & 1);
  }
  return n;
}

/** Escribe un IFD en `dv` desde `inicio` (las etiquetas en orden creciente, los datos largos detrás). */
function escribirIfd(dv: DataView, inicio: number, dir: Directorio): void {
  const etiquetas = [...dir.keys()].sort((a, b) => a - b);
  dv.setUint16(inicio, etiquetas.length);
  let datos = inicio + 2 + 12 * etiquetas.length + 4;
  etiquetas.forEach((tag, i) => {
    const e = inicio + 2 + 12 * i;
    const b = bytesValor(dir.get(tag) as Valor);
    dv.setUint16(e, tag);
    dv.setUint16(e + 2, b.tipo);
    dv.setUint32(e + 4, b.cuenta);
    // Values of up to 4 bytes sit in the entry itself, aligned to its start; longer ones go to the
    // data area and the entry holds their offset.
    const destino = b.datos.length > 4 ? datos : e + 8;
    if (b.datos.length > 4) {
      dv.setUint32(e + 8, datos);
      datos += b.datos.length + (b.datos.length & 1);
    }
    new Uint8Array(dv.buffer, dv.byteOffset + destino, b.datos.length).set(b.datos);
  });
  // A zero link means no further directory follows in the chain.
  dv.setUint32(inicio + 2 + 12 * etiquetas.length, 0);
}

/** TIFF big-endian con IFD0 enlazado a los directorios Exif y GPS (este, si lo hay). */
export function tiff(ifd0: Directorio, exif: Directorio, gps: Directorio | null): Uint8Array {
  // Los punteros se ponen primero con 0 para que el largo de IFD0 ya los cuente.
  ifd0.set(PUNTERO_EXIF, { tipo: 'long', n: 0 });
  if (gps) ifd0.set(PUNTERO_GPS, { tipo: 'long', n: 0 });
  const p0 = 8;
  const pExif = p0 + largoIfd(ifd0);
  const pGps = pExif + largoIfd(exif);
  // Replacing the zeros leaves the size unchanged, since a pointer is always 4 bytes inline. The
  // caller's ifd0 map is modified.
  ifd0.set(PUNTERO_EXIF, { tipo: 'long', n: pExif });
  if (gps) ifd0.set(PUNTERO_GPS, { tipo: 'long', n: pGps });
  const total = pGps + (gps ? largoIfd(gps) : 0);
  const salida = new Uint8Array(total);
  const dv = new DataView(salida.buffer);
  salida.set([0x4d, 0x4d, 0, 42], 0);
  dv.setUint32(4, p0);
  escribirIfd(dv, p0, ifd0);
  escribirIfd(dv, pExif, exif);
  if (gps) escribirIfd(dv, pGps, gps);
  return salida;
}

export interface DatosExif {
  ms: number;
  codigo: string;
  autor: string;
  marca: string;
  modelo: string;
  software: string;
  latitud?: number | null;
  longitud?: number | null;
  altitud?: number | null;
}

const dos = (n: number): string => String(n).padStart(2, '0');
const finito = (x: number | null | undefined): x is number => typeof x === 'number' && Number.isFinite(x);

/** Los tres directorios de una foto guardada. */
export function directorios(d: DatosExif): { ifd0: Directorio; exif: Directorio; gps: Directorio | null } {
  const fecha = Fechas.exif(d.ms);
  const desfase = Fechas.offsetExif(d.ms);
  const ifd0: Directorio = new Map<number, Valor>([
    [0x010f, { tipo: 'ascii', texto: ascii(d.marca) }],
    [0x0110, { tipo: 'ascii', texto: ascii(d.modelo) }],
    [0x0131, { tipo: 'ascii', texto: ascii(d.software) }],
    [0x0112, { tipo: 'short', n: 1 }],
    [0x010e, { tipo: 'ascii', texto: 'Codigo de foto ' + d.codigo }],
    [0x0132, { tipo: 'ascii', texto: fecha }],
  ]);
  // An empty author leaves the tag out rather than writing a blank one.
  if (d.autor !== '') ifd0.set(0x013b, { tipo: 'ascii', texto: ascii(d.autor) });
  const exif: Directorio = new Map<number, Valor>([
    [0x9003, { tipo: 'ascii', texto: fecha }],
    [0x9004, { tipo: 'ascii', texto: fecha }],
    [0x9010, { tipo: 'ascii', texto: desfase }],
    [0x9011, { tipo: 'ascii', texto: desfase }],
    [0xa420, { tipo: 'ascii', texto: d.codigo }],
  ]);
  let gps: Directorio | null = null;
  // Both coordinates are required, and 0 is a valid one. Without them there is no GPS directory,
  // and the altitude is dropped too.
  if (finito(d.latitud) && finito(d.longitud)) {
    // Hora y fecha GPS de la captura misma, en UTC.
    const u = new Date(d.ms);
    gps = new Map<number, Valor>([
      [0, { tipo: 'byte', bytes: [2, 3, 0, 0] }],
      [1, { tipo: 'ascii', texto: d.latitud >= 0 ? 'N' : 'S' }],
      [2, { tipo: 'racional', r: gms(d.latitud) }],
      [3, { tipo: 'ascii', texto: d.longitud >= 0 ? 'E' : 'W' }],
      [4, { tipo: 'racional', r: gms(d.longitud) }],
      [7, { tipo: 'racional', r: [[u.getUTCHours(), 1], [u.getUTCMinutes(), 1], [u.getUTCSeconds(), 1]] }],
      [29, { tipo: 'ascii', texto: `${String(u.getUTCFullYear()).padStart(4, '0')}:${dos(u.getUTCMonth() + 1)}:${dos(u.getUTCDate())}` }],
    ]);
    if (finito(d.altitud)) {
      // The sign goes in its own byte because rationals are unsigned: -12.34 m is stored as 1 here
      // and 1234/100 in the next tag.
      gps.set(5, { tipo: 'byte', bytes: [d.altitud < 0 ? 1 : 0] });
      gps.set(6, { tipo: 'racional', r: [[Math.round(Math.abs(d.altitud) * 100), 100]] });
    }
  }
  return { ifd0, exif, gps };
}

/** Inicio y fin del APP1 EXIF que ya trae el JPEG, o null. */
function app1Exif(b: Uint8Array): [number, number] | null {
  let p = 2;
  while (p + 4 <= b.length && b[p] === 0xff) {
    const m = b[p + 1] as number;
    if (m === 0xda || m === 0xd9) return null;
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2;
      continue;
    }
    // Extra 0xff bytes may pad the space before a marker, so advance one byte at a time.
    if (m === 0xff) {
      p += 1;
      continue;
    }
    const L = ((b[p + 2] as number) << 8) | (b[p + 3] as number);
    // The length counts its own 2 bytes, so 8 is the minimum that holds the 6-byte identifier. An
    // APP1 with other content is skipped, and an EXIF segment running past the end of the data
    // gives null.
    if (m === 0xe1 && L >= 8 && CABECERA_EXIF.every((c, i) => b[p + 4 + i] === c)) return p + 2 + L <= b.length ? [p, p + 2 + L] : null;
    p += 2 + L;
  }
  return null;
}

/** El JPEG con el APP1 EXIF de `tiffBytes`: en lugar del que tuviera o justo tras el inicio de imagen. */
export function insertarExif(jpeg: Uint8Array, tiffBytes: Uint8Array): Uint8Array {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('No es un JPEG');
  // A segment length is a 16-bit field that includes itself, so the TIFF can take at most 65527
  // bytes.
  const largo = 2 + CABECERA_EXIF.length + tiffBytes.length;
  if (largo > 65535) throw new Error('EXIF demasiado grande');
  const [desde, hasta] = app1Exif(jpeg) ?? [2, 2];
  // With a 100-byte TIFF, largo is 108 and the new segment takes 110 bytes; replacing an old one
  // of 60 makes the file grow by 50.
  const salida = new Uint8Array(jpeg.length - (hasta - desde) + 2 + largo);
  salida.set(jpeg.subarray(0, desde), 0);
  salida.set([0xff, 0xe1, largo >> 8, largo & 255, ...CABECERA_EXIF], desde);
  salida.set(tiffBytes, desde + 10);
  salida.set(jpeg.subarray(hasta), desde + 2 + largo);
  return salida;
}
