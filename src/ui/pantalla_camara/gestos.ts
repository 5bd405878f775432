import { Orientacion } from '../../core/orientacion';
import { textoError } from '../../plataforma/errores';
import type { CamaraAbierta } from '../../plataforma/camara';
import type { Rect } from '../../marca/render';
import type { VistaPublicada } from './estado_vista';
import { aMarcoGirado, contiene, zoomPinza, type Medida, type PuntoVista } from './disposicion';

/** Lo que vive el aro de enfoque desde el toque que lo puso. */
export const ENFOQUE_MS = 900;

function ignorar(p: Promise<void>): void {
  // La cámara que rechaza zoom, enfoque o exposición no cambia lo que muestra la vista.
  p.catch((x: unknown) => console.debug('Cámara: ' + textoError(x)));
}

/** Lo que los gestos leen de la pantalla; zoom y aro de enfoque los cambian con las órdenes de `vista`. */
export interface PuertoGestos {
  readonly vista: VistaPublicada;
  readonly _camara: CamaraAbierta | null;
  readonly _montada: boolean;
}

/** Los gestos de la vista previa: zoom, pinza y toques (editor de marca o enfoque). */
export class GestosVista {
  /** Zoom al empezar la pinza en curso. */
  #zoomInicio = 1;
  /** Dónde se pintó la marca viva por última vez, en su marco girado; antes de pintarla, nada. */
  #rectMarca: Rect | null = null;

  constructor(private readonly e: PuertoGestos) {}

  get rectMarca(): Rect | null {
    return this.#rectMarca;
  }

  /** Dónde quedó pintada la marca viva (null si no hay); no vuelve a pintar. */
  marcaPintada(r: Rect | null): void {
    this.#rectMarca = r;
  }

  ponerZoom(nivel: number): void {
    const e = this.e;
    const z = e.vista.cambiarZoom(nivel);
    if (e._camara) ignorar(e._camara.fijarZoom(z));
  }

  inicioPinza(): void {
    this.#zoomInicio = this.e.vista.valor._zoom;
  }

  pinza(escala: number, punteros: number): void {
    const e = this.e;
    if (punteros < 2) return;
    const v = e.vista.valor;
    const z = zoomPinza(this.#zoomInicio, escala, v._zoomMin, v._zoomMax, v._zoom);
    if (z === null) return;
    e.vista.cambiarZoom(z);
    if (e._camara) ignorar(e._camara.fijarZoom(z));
  }

  /**
   * Un toque en (x, y) del marco. Sobre la marca pintada devuelve "editor" y nada más; en otro
   * lugar enfoca y expone ahí, y muestra el aro hasta 900 ms después de este toque.
   */
  tocar(p: PuntoVista, marco: Medida): 'editor' | 'enfoque' {
    const e = this.e;
    const girado = aMarcoGirado(p, marco.ancho, marco.alto, Orientacion.giro.valor);
    if (contiene(this.#rectMarca, girado)) return 'editor';
    if (e._camara) ignorar(e._camara.fijarPuntoEnfoque(p.x / marco.ancho, p.y / marco.alto));
    e.vista.enfocar(p);
    setTimeout(() => {
      if (e._montada) e.vista.quitarEnfoque();
    }, ENFOQUE_MS);
    return 'enfoque';
  }
}
