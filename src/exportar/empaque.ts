import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { plataforma } from '../plataforma/index';

// Lo que corre en los trabajadores de exportes: solo datos planos y el puerto de archivos.

/** Modo Unix 644 en los 16 bits altos de los atributos externos (con origen Unix). */
const ATRIBUTOS_644 = 420 * 65536;
const UNIX = 3;

export interface EntradaArchivoZip {
  ruta: string;
  nombre: string;
  /** Segundos Unix de la captura: la hora de modificación de la entrada. */
  segundos: number;
}

export interface TrabajoZip {
  ruta: string;
  entradas: EntradaArchivoZip[];
  csv: Uint8Array;
  /** Hora del exporte para el resumen (ms Unix). */
  ahoraMs: number;
}

function unirTrozos(trozos: readonly Uint8Array[]): Uint8Array {
  const total = trozos.reduce((s, t) => s + t.length, 0);
  const r = new Uint8Array(total);
  let o = 0;
  for (const t of trozos) {
    r.set(t, o);
    o += t.length;
  }
  return r;
}

/**
 * Escribe el ZIP: cada archivo guardado sin comprimir (conserva sus bytes y su sello), después
 * "resumen.csv" comprimido. Tras cada archivo informa cuántos van.
 */
export async function _escribirZip(t: TrabajoZip, progreso: (empacados: number) => void): Promise<void> {
  const a = plataforma('archivos');
  const trozos: Uint8Array[] = [];
  let fallo: Error | null = null;
  const zip = new Zip((err, trozo) => {
    if (err) fallo = err;
    else trozos.push(trozo);
  });
  try {
    let n = 0;
    for (const e of t.entradas) {
      // Uno a la vez: nunca hay más de un archivo del registro en memoria.
      const datos = await a.leer(e.ruta);
      const f = new ZipPassThrough(e.nombre);
      f.os = UNIX;
      f.attrs = ATRIBUTOS_644;
      f.mtime = e.segundos * 1000;
      zip.add(f);
      f.push(datos, true);
      if (fallo) throw fallo;
      n += 1;
      progreso(n);
    }
    const csv = new ZipDeflate('resumen.csv');
    csv.os = UNIX;
    csv.attrs = ATRIBUTOS_644;
    csv.mtime = t.ahoraMs;
    zip.add(csv);
    csv.push(t.csv, true);
    zip.end();
    if (fallo) throw fallo;
  } catch (e) {
    zip.terminate();
    throw e;
  }
  await a.escribir(t.ruta, unirTrozos(trozos));
}

export interface TrabajoKmz {
  ruta: string;
  kml: string;
  /** Nombre de entrada y JPEG, en el orden de las marcas. */
  imagenes: [string, Uint8Array][];
}

/** Arma el KMZ ("doc.kml" comprimido, las fotos guardadas tal cual) y lo escribe en la ruta. */
export async function _escribirKmz(t: TrabajoKmz): Promise<void> {
  const partes: Record<string, [Uint8Array, { level: 0 | 6 }]> = { 'doc.kml': [new TextEncoder().encode(t.kml), { level: 6 }] };
  for (const [nombre, jpeg] of t.imagenes) partes[nombre] = [jpeg, { level: 0 }];
  await plataforma('archivos').escribir(t.ruta, zipSync(partes));
}
