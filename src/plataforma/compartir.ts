/**
 * Lo que una descarga del navegador puede tardar en tomar el archivo: hasta entonces el archivo
 * de origen tiene que seguir ahí.
 */
export const PLAZO_DESCARGA_MS = 60_000;

/** Un archivo en memoria. */
export interface ArchivoCompartido {
  nombre: string;
  mime: string;
  datos: Uint8Array;
}

/** Un archivo guardado en el dispositivo: se entrega sin leerlo entero en memoria. */
export interface ArchivoEnDispositivo {
  nombre: string;
  mime: string;
  ruta: string;
}

/**
 * Cómo terminó: la hoja de compartir recibió los archivos, el usuario la cerró sin elegir, o la
 * plataforma no los acepta y se descargaron en su lugar.
 */
export type ResultadoCompartir = 'compartido' | 'cancelado' | 'descargado';

export interface Compartir {
  /** Cuántos archivos acepta la hoja de una vez; sin él, no hay límite propio. */
  readonly maxArchivos?: number;
  // `void` queda por los dobles que no dicen cómo terminó: cuenta como compartido.
  compartir(archivos: readonly (ArchivoCompartido | ArchivoEnDispositivo)[], opciones?: { texto?: string; asunto?: string }): Promise<ResultadoCompartir | void>;
}

export function enDispositivo(a: ArchivoCompartido | ArchivoEnDispositivo): a is ArchivoEnDispositivo {
  return 'ruta' in a;
}
