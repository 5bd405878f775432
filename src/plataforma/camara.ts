export type Lente = 'trasera' | 'frontal' | 'externa';
export type PresetResolucion = 'baja' | 'media' | 'alta' | 'muyAlta' | 'maxima';
export type ModoFlash = 'apagado' | 'automatico' | 'siempre' | 'linterna';

export interface DescripcionCamara {
  id: string;
  nombre: string;
  lente: Lente;
  orientacionSensor: number;
}

/** Error de cámara con código y descripción opcional (permiso negado, ocupada…). */
export class ErrorCamara extends Error {
  constructor(readonly codigo: string, readonly descripcion?: string) {
    super(descripcion ? `${codigo}: ${descripcion}` : codigo);
    this.name = 'ErrorCamara';
  }
}

export interface FotoTomada {
  /** JPEG en el teléfono; el navegador puede dar otro formato (la cámara de prueba da PNG). */
  datos: Uint8Array;
  mime: string;
}

export interface VideoGrabado {
  datos: Uint8Array;
  mime: string;
  extension: string;
  duracionMs: number;
}

/** Una cámara abierta. La vista previa la monta la capa de interfaz con `vistaPrevia`. */
export interface CamaraAbierta {
  readonly descripcion: DescripcionCamara;
  /** Objeto que la interfaz sabe mostrar (en la web, un MediaStream). */
  readonly vistaPrevia: unknown;
  readonly ancho: number;
  readonly alto: number;
  zoomMinimo(): number;
  zoomMaximo(): number;
  fijarZoom(nivel: number): Promise<void>;
  fijarFlash(modo: ModoFlash): Promise<void>;
  fijarPuntoEnfoque(x: number, y: number): Promise<void>;
  tomarFoto(): Promise<FotoTomada>;
  iniciarVideo(): Promise<void>;
  detenerVideo(): Promise<VideoGrabado>;
  cerrar(): Promise<void>;
}

export interface ServicioCamara {
  listar(): Promise<DescripcionCamara[]>;
  abrir(camara: DescripcionCamara, preset: PresetResolucion, conAudio: boolean): Promise<CamaraAbierta>;
}
