import { Orientacion } from '../../core/orientacion';
import { textoError } from '../../plataforma/errores';
import type { CamaraAbierta } from '../../plataforma/camara';
import type { Rect } from '../../marca/render';
import { acotar, aMarcoGirado, contiene, zoomPinza, type Medida, type PuntoVista } from './disposicion';

/** Lo que vive el aro de enfoque desde el toque que lo puso. */
export const ENFOQUE_MS = 900;

function ignorar(p: Promise<void>): void {
  // La cámara que rechaza zoom, enfoque o exposición no cambia lo que muestra la vista.
  p.catch((x: unknown) => console.debug('Cámara: ' + textoError(x)));
}

/** Lo que los gestos leen y cambian de la pantalla: cámara, zoom, aro de enfoque y dónde quedó la marca. */
export interface PuertoGestos {
  readonly _camara: CamaraAbierta | null;
  readonly _montada: boolean;
  readonly _rectMarca: Rect | null;
  readonly _zoomMin: number;
  readonly _zoomMax: number;
  _zoom: number;
  _zoomInicio: number;
  _enfoque: { x: number; y: number } | null;
  reconstruir(): void;
}

/** Los gestos de la vista previa: zoom, pinza y toques (editor de marca o enfoque). */
export class GestosVista {
  constructor(private readonly e: PuertoGestos) {}

  ponerZoom(nivel: number): void {
    const e = this.e;
    e._zoom = acotar(nivel, e._zoomMin, e._zoomMax);
    if (e._camara) ignorar(e._camara.fijarZoom(e._zoom));
    e.reconstruir();
  }

  inicioPinza(): void {
    this.e._zoomInicio = this.e._zoom;
  }

  pinza(escala: number, punteros: number): void {
    const e = this.e;
    if (punteros < 2) return;
    const z = zoomPinza(e._zoomInicio, escala, e._zoomMin, e._zoomMax, e._zoom);
    if (z === null) return;
    e._zoom = z;
    if (e._camara) ignorar(e._camara.fijarZoom(z));
    e.reconstruir();
  }

  /**
   * Un toque en (x, y) del marco. Sobre la marca pintada devuelve "editor" y nada más; en otro
   * lugar enfoca y expone ahí, y muestra el aro hasta 900 ms después de este toque.
   */
  tocar(p: PuntoVista, marco: Medida): 'editor' | 'enfoque' {
    const e = this.e;
    const girado = aMarcoGirado(p, marco.ancho, marco.alto, Orientacion.giro.valor);
    if (contiene(e._rectMarca, girado)) return 'editor';
    if (e._camara) ignorar(e._camara.fijarPuntoEnfoque(p.x / marco.ancho, p.y / marco.alto));
    e._enfoque = { x: p.x, y: p.y };
    e.reconstruir();
    setTimeout(() => {
      if (!e._montada) return;
      e._enfoque = null;
      e.reconstruir();
    }, ENFOQUE_MS);
    return 'enfoque';
  }
}
