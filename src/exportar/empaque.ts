import { plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';
import { EscritorZip } from './escritor_zip';

// Lo que corre en los trabajadores de exportes: solo datos planos y el puerto de archivos.

/** Trozo de lectura de cada archivo: memoria acotada por grande que sea la foto o el video. */
const TROZO = 1 << 20;
/** Cada cuánto, como mucho, se repite el avance mientras se copia un archivo grande. */
const LATIDO_MS = 400;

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

/** Los trozos de un archivo; un fallo de lectura sale con el mensaje dado. */
async function* leerConAviso(trozos: AsyncIterable<Uint8Array>, fallo: (e: unknown) => Error): AsyncIterable<Uint8Array> {
  const it = trozos[Symbol.asyncIterator]();
  let acabado = false;
  try {
    for (;;) {
      let r: IteratorResult<Uint8Array>;
      try {
        r = await it.next();
      } catch (e) {
        acabado = true;
        throw fallo(e);
      }
      if (r.done) {
        acabado = true;
        return;
      }
      yield r.value;
    }
  } finally {
    // Si quien lee se detiene antes, el archivo de origen se cierra igual.
    if (!acabado) await it.return?.();
  }
}

/**
 * Escribe el ZIP en flujo: cada archivo guardado sin comprimir (conserva sus bytes y su sello),
 * leído por trozos; después "resumen.csv" comprimido. Tras cada archivo informa cuántos van, y lo
 * repite mientras copia uno grande para que el avance nunca se quede callado.
 */
export async function escribirZip(t: TrabajoZip, progreso: (empacados: number) => void): Promise<void> {
  const a = plataforma('archivos');
  const zip = new EscritorZip(await a.abrirEscritura(t.ruta));
  try {
    let n = 0;
    let ultimo = Date.now();
    const latido = (): void => {
      const ahora = Date.now();
      if (ahora - ultimo < LATIDO_MS) return;
      ultimo = ahora;
      progreso(n);
    };
    for (const e of t.entradas) {
      const noSeLee = (err: unknown): Error => {
        console.debug('ZIP: ' + textoError(err));
        return new Error(`No se pudo leer el archivo ${e.nombre} al empacarlo.`);
      };
      let tamano: number;
      try {
        tamano = await a.tamano(e.ruta);
      } catch (err) {
        throw noSeLee(err);
      }
      await zip.agregarGuardado(e.nombre, tamano, e.segundos * 1000, leerConAviso(a.leerPorTrozos(e.ruta, TROZO), noSeLee), latido);
      n += 1;
      ultimo = Date.now();
      progreso(n);
    }
    await zip.agregarBytes('resumen.csv', t.csv, t.ahoraMs, true);
    await zip.terminar();
  } catch (e) {
    await zip.abortar();
    throw e;
  }
}

export interface TrabajoKmz {
  ruta: string;
  kml: string;
  /** Nombre de entrada y JPEG, en el orden de las marcas. */
  imagenes: [string, Uint8Array][];
  ahoraMs: number;
}

/** Escribe el KMZ en flujo ("doc.kml" comprimido, las fotos guardadas tal cual); avisa tras cada foto. */
export async function escribirKmz(t: TrabajoKmz, progreso: (escritas: number) => void = () => undefined): Promise<void> {
  const zip = new EscritorZip(await plataforma('archivos').abrirEscritura(t.ruta));
  try {
    await zip.agregarBytes('doc.kml', new TextEncoder().encode(t.kml), t.ahoraMs, true);
    let n = 0;
    for (const [nombre, jpeg] of t.imagenes) {
      await zip.agregarBytes(nombre, jpeg, t.ahoraMs, false);
      progreso(++n);
    }
    await zip.terminar();
  } catch (e) {
    await zip.abortar();
    throw e;
  }
}
