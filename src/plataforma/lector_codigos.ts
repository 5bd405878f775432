import type { Pixeles } from './imagen';

/** Un código hallado en un fotograma; sin texto cuando el código no lleva texto legible. */
export interface CodigoLeido {
  texto?: string;
}

/**
 * El escáner en vivo: cámara trasera (cualquier lente), todos los formatos, y sin repetir una
 * detección igual a la anterior. Lo libera quien lo abrió.
 */
export interface EscanerVivo {
  /** Objeto que la interfaz sabe mostrar (en la web, un MediaStream). */
  readonly vistaPrevia: unknown;
  /** Enciende o apaga la linterna; lanza donde la cámara no la tiene. */
  alternarLinterna(): Promise<void>;
  /** Suelta la cámara; nunca lanza. */
  cerrar(): Promise<void>;
}

/** Lector de códigos QR y de barras. */
export interface LectorCodigos {
  /** Los textos de los códigos de un fotograma. */
  leer(fotograma: Pixeles): Promise<string[]>;
  /** Abre la cámara y entrega cada detección (con uno o varios códigos); lanza `ErrorCamara`. */
  abrir(alDetectar: (codigos: CodigoLeido[]) => void): Promise<EscanerVivo>;
}
