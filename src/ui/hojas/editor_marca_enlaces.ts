import { aviso } from '../comunes/avisos';

/** Las hojas de captura y de envío que abre el editor de la marca. */
export interface HojasDeCaptura {
  elegirProyecto(): Promise<void>;
  mostrarUbicacion(): Promise<void>;
  mostrarEtiquetas(): Promise<void>;
  /** Pide la nota rápida; enciende "nota" en la plantilla solo si se guarda un texto. */
  pedirNotaRapida(plantillaId: string): Promise<void>;
  mostrarEnvio(): Promise<void>;
}

const todaviaNo = async () => {
  aviso('Esta hoja todavía no está disponible.');
};

const hojas: HojasDeCaptura = {
  elegirProyecto: todaviaNo,
  mostrarUbicacion: todaviaNo,
  mostrarEtiquetas: todaviaNo,
  pedirNotaRapida: todaviaNo,
  mostrarEnvio: todaviaNo,
};

/** Las hojas de captura conectadas; mientras no se conecta una, su fila avisa que todavía no está. */
export function hojasCaptura(): Readonly<HojasDeCaptura> {
  return hojas;
}

/** Conecta las hojas de captura al editor (el arranque o quien las construye). */
export function conectarHojasCaptura(h: Partial<HojasDeCaptura>): void {
  Object.assign(hojas, h);
}
