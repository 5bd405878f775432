export type Lente = 'trasera' | 'frontal' | 'externa';
/** `muyAlta` para video, `maxima` para fotos. */
export type PresetResolucion = 'baja' | 'media' | 'alta' | 'muyAlta' | 'maxima';
export type ModoFlash = 'apagado' | 'automatico' | 'siempre' | 'linterna';
/** Cuarto de vuelta del teléfono: 0 derecho, 1 borde derecho arriba, 2 de cabeza, 3 borde izquierdo arriba. */
export type Cuadrante = 0 | 1 | 2 | 3;

export interface DescripcionCamara {
  id: string;
  nombre: string;
  lente: Lente;
  orientacionSensor: number;
}

/**
 * Error de cámara con código y descripción opcional. Códigos: "CameraAccessDenied",
 * "CameraAccessDeniedWithoutPrompt", "AudioAccessDenied", "AudioNotFound", "CameraNotFound",
 * "CameraNotReadable" y otros del navegador.
 */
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
  /** El tipo del contenedor que grabó el navegador ("video/mp4", "video/webm"). */
  mime: string;
  /** Sin punto y acorde con `mime`: "mp4" o "webm". */
  extension: string;
}

/** Una cámara abierta e iniciada. La vista previa la monta la capa de interfaz con `vistaPrevia`. */
export interface CamaraAbierta {
  readonly descripcion: DescripcionCamara;
  /** Objeto que la interfaz sabe mostrar (en la web, un MediaStream). */
  readonly vistaPrevia: unknown;
  readonly conAudio: boolean;
  /** Hay una grabación de video en curso. */
  readonly grabando: boolean;
  /** La cámara está tomando una foto: rechaza otra hasta terminar. */
  readonly tomandoFoto: boolean;
  /** Lanza si la cámara no informa su rango. */
  zoomMinimo(): Promise<number>;
  zoomMaximo(): Promise<number>;
  fijarZoom(nivel: number): Promise<void>;
  /** Lanza si la cámara no tiene ese modo. */
  fijarFlash(modo: ModoFlash): Promise<void>;
  /** Punto en fracciones (0 a 1) de la vista previa. */
  fijarPuntoEnfoque(x: number, y: number): Promise<void>;
  tomarFoto(): Promise<FotoTomada>;
  /** Ancho y alto de los cuadros del flujo de la vista previa, si la plataforma los sabe. */
  medidaFlujo?(): { ancho: number; alto: number } | null;
  /** Fija la orientación con que se graba; lanza donde la plataforma no puede. */
  bloquearOrientacionCaptura(cuadrante: Cuadrante): Promise<void>;
  desbloquearOrientacionCaptura(): Promise<void>;
  /** Resuelve cuando la grabación ya corre. */
  iniciarVideo(): Promise<void>;
  detenerVideo(): Promise<VideoGrabado>;
  /** Libera la cámara (y el micrófono); nunca lanza. */
  cerrar(): Promise<void>;
}

export interface ServicioCamara {
  /** Las cámaras del teléfono; lanza si no hay ninguna o no se pueden listar. */
  listar(): Promise<DescripcionCamara[]>;
  /** Abre e inicia la cámara; lanza `ErrorCamara`. */
  abrir(camara: DescripcionCamara, preset: PresetResolucion, conAudio: boolean): Promise<CamaraAbierta>;
}
