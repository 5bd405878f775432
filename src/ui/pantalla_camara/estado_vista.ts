import type { CamaraAbierta } from '../../plataforma/camara';
import { Firma } from '../../core/firma';
import { acotar, type LadoControles } from './disposicion';

/** Un valor que la pantalla publica: los demás lo leen y lo oyen, no lo escriben. */
export interface Publicado<T> {
  readonly valor: T;
  /** Devuelve cómo dejar de oír. */
  escuchar(oyente: (v: T) => void): () => void;
}

/**
 * Lo que la pantalla de la cámara pinta, en un solo valor inmutable: cada cambio lo reemplaza
 * entero (React sabe qué cambió por identidad) y solo lo cambian las órdenes de `VistaPublicada`.
 */
export interface EstadoVista {
  readonly _camara: CamaraAbierta | null;
  readonly _errorCamara: string | null;
  /** El lado de la cámara que se abrió de verdad: decide espejo y giro de las fotos. */
  readonly _abiertaFrontal: boolean;
  readonly _zoom: number;
  readonly _zoomMin: number;
  readonly _zoomMax: number;
  /** El código que llevará la próxima toma: la marca viva lo muestra. */
  readonly _codigo: string;
  readonly _codigoVideo: string | null;
  readonly _cuenta: number;
  readonly _ocupado: number;
  readonly _destello: boolean;
  readonly _enfoque: Readonly<{ x: number; y: number }> | null;
  readonly _inicioVideo: number;
  /** Donde va la columna de zoom, nota y lugar: el primer lado donde no tapa la marca. */
  readonly _ladoControles: LadoControles;
  /** Ancho entre alto del cuadro que muestra la vista previa (el que graba un video). */
  readonly aspectoFlujo: number | null;
}

/** La cámara de la vista está grabando (sin cámara, no). */
export function grabandoEn(v: EstadoVista): boolean {
  return v._camara?.grabando ?? false;
}

/** La cámara abierta acerca y aleja: solo entonces hay controles de zoom. */
export function hayZoom(v: EstadoVista): boolean {
  return v._zoomMax > v._zoomMin;
}

/** La forma del cuadro de video: la del flujo visto, si no la que dice la cámara; null sin cámara. */
export function aspectoVideo(v: EstadoVista): number | null {
  if (!v._camara) return null;
  if (v.aspectoFlujo) return v.aspectoFlujo;
  const m = v._camara.medidaFlujo?.();
  return m ? m.ancho / m.alto : null;
}

/**
 * El valor que la pantalla pinta y las órdenes con nombre que lo cambian: la apertura de la
 * cámara (`EstadoCamara`), el bucle de captura, los gestos y la vista previa. Cada orden
 * reemplaza el valor entero; avisa a la vista solo si la pantalla sigue montada y la orden pinta.
 */
export class VistaPublicada implements Publicado<EstadoVista> {
  #valor: EstadoVista = Object.freeze({
    _camara: null,
    _errorCamara: null,
    _abiertaFrontal: false,
    _zoom: 1,
    _zoomMin: 1,
    _zoomMax: 1,
    _codigo: Firma.nuevoCodigo(),
    _codigoVideo: null,
    _cuenta: 0,
    _ocupado: 0,
    _destello: false,
    _enfoque: null,
    _inicioVideo: 0,
    _ladoControles: 'abajoDerecha',
    aspectoFlujo: null,
  });
  readonly #oyentes = new Set<(v: EstadoVista) => void>();

  constructor(private readonly montada: () => boolean) {}

  get valor(): EstadoVista {
    return this.#valor;
  }

  escuchar(oyente: (v: EstadoVista) => void): () => void {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  }

  #cambiar(cambio: Partial<EstadoVista>, pintar = true): void {
    const v = Object.freeze({ ...this.#valor, ...cambio });
    this.#valor = v;
    if (pintar && this.montada()) for (const o of [...this.#oyentes]) o(v);
  }

  // La cámara.

  /**
   * Sin cámara a la vista (se abre otra, se suelta, se sale). `pintar` false deja la imagen
   * hasta la siguiente pintura (al ir al fondo la quita el tic del reloj).
   */
  camaraQuitada({ pintar }: { pintar: boolean }): void {
    this.#cambiar({ _camara: null }, pintar);
  }

  /** La cámara abierta se muestra: sin mensaje, con la forma de su cuadro por conocer. */
  camaraLista(cam: CamaraAbierta): void {
    this.#cambiar({ _camara: cam, aspectoFlujo: null, _errorCamara: null });
  }

  /** El mensaje que va en lugar de la vista previa; null lo quita. */
  errorCamara(mensaje: string | null): void {
    this.#cambiar({ _errorCamara: mensaje });
  }

  /** Rango y nivel de zoom de la cámara que se está abriendo; no pinta: aún no se muestra. */
  zoomDeCamara(min: number, max: number, zoom: number): void {
    this.#cambiar({ _zoomMin: min, _zoomMax: max, _zoom: zoom }, false);
  }

  /** El lado de la cámara que se abrió; no pinta: aún no se muestra. */
  ladoAbierto(frontal: boolean): void {
    this.#cambiar({ _abiertaFrontal: frontal }, false);
  }

  /** Vuelve a pintar sin otro cambio (el teléfono giró: iconos, marca y cuenta lo siguen). */
  repintar(): void {
    this.#cambiar({});
  }

  // El bucle de captura.

  /** Segundos que le quedan al temporizador; 0 lo quita de la vista. */
  contar(segundos: number): void {
    this.#cambiar({ _cuenta: segundos });
  }

  /** Toma el código reservado para esta toma o video y reserva el siguiente. */
  tomarCodigo(): string {
    const codigo = this.#valor._codigo;
    this.#cambiar({ _codigo: Firma.nuevoCodigo() }, false);
    return codigo;
  }

  /** Una foto o un video más se procesa; una foto enciende además el destello. */
  tomaEmpezada({ destello }: { destello: boolean }): void {
    const ocupado = this.#valor._ocupado + 1;
    this.#cambiar(destello ? { _destello: true, _ocupado: ocupado } : { _ocupado: ocupado });
  }

  destelloApagado(): void {
    this.#cambiar({ _destello: false });
  }

  /** Terminó (bien o mal) una toma o un video que se procesaba; la cuenta nunca baja de 0. */
  tomaTerminada(): void {
    this.#cambiar({ _ocupado: Math.max(0, this.#valor._ocupado - 1) });
  }

  /** La grabación corre desde `inicio` (reloj del teléfono) con ese código en la marca viva. */
  grabacionEmpezada(codigo: string, inicio: number): void {
    this.#cambiar({ _codigoVideo: codigo, _inicioVideo: inicio });
  }

  /** La grabación paró: la marca viva vuelve al código reservado en la próxima pintura. */
  grabacionTerminada(): void {
    this.#cambiar({ _codigoVideo: null }, false);
  }

  // Los gestos.

  /** Pone el zoom mostrado, limitado al rango de la cámara; devuelve el que quedó. */
  cambiarZoom(nivel: number): number {
    const z = acotar(nivel, this.#valor._zoomMin, this.#valor._zoomMax);
    this.#cambiar({ _zoom: z });
    return z;
  }

  /** Muestra el aro de enfoque en ese punto del marco. */
  enfocar(p: { x: number; y: number }): void {
    this.#cambiar({ _enfoque: Object.freeze({ x: p.x, y: p.y }) });
  }

  quitarEnfoque(): void {
    this.#cambiar({ _enfoque: null });
  }

  // La vista previa.

  fijarAspectoFlujo(aspecto: number): void {
    if (!(aspecto > 0) || aspecto === this.#valor.aspectoFlujo) return;
    this.#cambiar({ aspectoFlujo: aspecto });
  }

  ponerLadoControles(lado: LadoControles): void {
    if (lado !== this.#valor._ladoControles) this.#cambiar({ _ladoControles: lado });
  }
}
