/*
 * Holds the drawing state of a photo annotation editor and turns pointer positions into
 * annotations measured as fractions of the photo rectangle. A drag goes through _alEmpezar,
 * _alMover and _alTerminar in that order, either growing enCurso or moving an existing text. A tap
 * goes through _alTocar, which adds a dot or returns a request whose dialog answer comes back
 * through agregarTexto or editarTexto. Methods here replace the anotaciones array instead of
 * changing it in place, because historial keeps the earlier arrays as undo steps and some checks
 * compare by identity.
 */
import type { Medidor } from '../../marca/parrafo';
import { CENTINELA_BORRAR } from '../comunes/dialogos';
import { HerramientaMarcado, PALETA_MARCADO, _Anotacion, type Punto } from './anotacion';
import { _maquetarTexto } from './pintura_marcado';

/** Rectángulo en píxeles del lienzo. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const MARGEN = 12;
/** Un toque o arrastre cuenta aunque empiece un poco fuera de la foto. */
const HOLGURA = 24;
const HOLGURA_TEXTO = 14;
const GROSOR_MIN = 3;
const GROSOR_MAX = 24;

/** La foto ajustada dentro del lienzo menos 12 px por lado, centrada y sin deformar. */
export function _ajustar(foto: { ancho: number; alto: number }, lienzo: { ancho: number; alto: number }): Rect {
  // The floor of 1 keeps the scale positive on tiny canvases: a width of 20 would otherwise give
  // 20 - 24 = -4.
  const w = Math.max(1, lienzo.ancho - 2 * MARGEN);
  const h = Math.max(1, lienzo.alto - 2 * MARGEN);
  // The tighter axis decides. A 4000 × 3000 photo on a 424 × 624 canvas leaves 400 × 600, so the
  // scale is min(0.1, 0.2) = 0.1 and the result is 400 × 300 at left 12, top 162.
  const escala = Math.min(w / foto.ancho, h / foto.alto);
  const ancho = foto.ancho * escala;
  const alto = foto.alto * escala;
  return { left: MARGEN + (w - ancho) / 2, top: MARGEN + (h - alto) / 2, width: ancho, height: alto };
}

const acotar = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Positions outside the rectangle land on its edge: with left 12 and width 400, x = 212 gives 0.5
 * and x = 500 gives 1.
 */
export function _normalizar(p: { x: number; y: number }, r: Rect): Punto {
  return { x: acotar((p.x - r.left) / r.width), y: acotar((p.y - r.top) / r.height) };
}

function dentroConHolgura(p: { x: number; y: number }, r: Rect): boolean {
  return p.x >= r.left - HOLGURA && p.x <= r.left + r.width + HOLGURA && p.y >= r.top - HOLGURA && p.y <= r.top + r.height + HOLGURA;
}

/** Distancia al cuadrado entre dos puntos normalizados, en píxeles del rectángulo. */
function distancia2(a: Punto, b: Punto, r: Rect): number {
  const dx = (a.x - b.x) * r.width;
  const dy = (a.y - b.y) * r.height;
  return dx * dx + dy * dy;
}

/** Lo que pide un toque con la herramienta de texto: un diálogo que abre la pantalla. */
export type PedidoTexto = { tipo: 'nuevo'; punto: Punto } | { tipo: 'editar'; indice: number };

interface Arrastre {
  indice: number;
  /**
   * The pointer's start and the text's own point are kept apart so the text moves by the pointer's
   * offset instead of jumping under it.
   */
  inicio: Punto;
  puntoInicial: Punto;
  /**
   * The array as it was before the drag, used both to detect a change and as the undo step.
   */
  lista: readonly _Anotacion[];
}

/** El estado de dibujo del editor: herramienta, color, grosor, anotaciones e historial. */
export class DibujoMarcado {
  _herramienta: HerramientaMarcado;
  color: number = PALETA_MARCADO[0] as number;
  private _grosor = 6;
  anotaciones: readonly _Anotacion[] = [];
  readonly historial: (readonly _Anotacion[])[] = [];
  /**
   * The shape being drawn stays out of anotaciones until _alTerminar accepts it, so a discarded
   * one leaves no undo step.
   */
  enCurso: _Anotacion | null = null;
  private arrastre: Arrastre | null = null;

  constructor(
    herramienta: HerramientaMarcado,
    private readonly medidor: Medidor,
  ) {
    this._herramienta = herramienta;
  }

  get grosor(): number {
    return this._grosor;
  }
  set grosor(v: number) {
    this._grosor = Math.min(GROSOR_MAX, Math.max(GROSOR_MIN, v));
  }

  get arrastrandoTexto(): boolean {
    return this.arrastre !== null;
  }

  _nueva(h: HerramientaMarcado, r: Rect, puntos: readonly Punto[], { texto = '' }: { texto?: string } = {}): _Anotacion {
    // Sizes are stored relative to the rectangle's width so they scale with the drawing. Thickness
    // 6 gives text of 2 * 6 + 10 = 22 px, which is 0.055 on a 400 px rectangle and 220 px on a
    // 4000 px one.
    const px = h === HerramientaMarcado.texto ? 2 * this._grosor + 10 : this._grosor;
    return new _Anotacion(h, this.color, px / r.width, puntos, texto);
  }

  _alEmpezar(p: { x: number; y: number }, r: Rect): void {
    if (this._herramienta === HerramientaMarcado.texto) {
      const i = this._textoEn(p, r);
      // With neither arrastre nor enCurso set, the moves that follow are ignored.
      if (i === null) return;
      const a = this.anotaciones[i] as _Anotacion;
      this.arrastre = { indice: i, inicio: _normalizar(p, r), puntoInicial: a.puntos[0] as Punto, lista: this.anotaciones };
      return;
    }
    if (!dentroConHolgura(p, r)) return;
    const n = _normalizar(p, r);
    // Two-point shapes start with both ends together; _alMover then replaces the second.
    const puntos = this._herramienta === HerramientaMarcado.pincel ? [n] : [n, n];
    this.enCurso = this._nueva(this._herramienta, r, puntos);
  }

  _alMover(p: { x: number; y: number }, r: Rect): void {
    const n = _normalizar(p, r);
    const arr = this.arrastre;
    if (arr) {
      const punto = { x: acotar(arr.puntoInicial.x + (n.x - arr.inicio.x)), y: acotar(arr.puntoInicial.y + (n.y - arr.inicio.y)) };
      // Copying leaves arr.lista untouched, which the undo step depends on.
      const copia = [...this.anotaciones];
      copia[arr.indice] = (copia[arr.indice] as _Anotacion).con({ puntos: [punto] });
      this.anotaciones = copia;
      return;
    }
    const a = this.enCurso;
    if (!a) return;
    if (a.herramienta === HerramientaMarcado.pincel) {
      const ultimo = a.puntos[a.puntos.length - 1] as Punto;
      // The limit is 1.5 px squared: samples nearer than that to the last kept point are dropped.
      if (distancia2(n, ultimo, r) >= 2.25) this.enCurso = a.con({ puntos: [...a.puntos, n] });
    } else {
      this.enCurso = a.con({ puntos: [a.puntos[0] as Punto, n] });
    }
  }

  _alTerminar(r: Rect): void {
    const arr = this.arrastre;
    if (arr) {
      // However many moves it had, a drag adds one undo step, and none if nothing moved.
      if (this.anotaciones !== arr.lista) this.historial.push(arr.lista);
      this.arrastre = null;
      return;
    }
    const a = this.enCurso;
    this.enCurso = null;
    if (!a) return;
    if (a.herramienta === HerramientaMarcado.pincel) {
      this._agregar(a);
      return;
    }
    const [p, q] = a.puntos as [Punto, Punto];
    // Rectangles and arrows whose ends are less than 8 px apart (64 squared) are discarded.
    if (distancia2(p, q, r) >= 64) this._agregar(a);
  }

  /** Un toque: un punto con el pincel; con el texto, el diálogo que toca abrir (o nada). */
  _alTocar(p: { x: number; y: number }, r: Rect): PedidoTexto | null {
    if (!dentroConHolgura(p, r)) return null;
    const n = _normalizar(p, r);
    switch (this._herramienta) {
      case HerramientaMarcado.pincel:
        this._agregar(this._nueva(HerramientaMarcado.pincel, r, [n]));
        return null;
      case HerramientaMarcado.texto: {
        const i = this._textoEn(p, r);
        return i === null ? { tipo: 'nuevo', punto: n } : { tipo: 'editar', indice: i };
      }
      default:
        return null;
    }
  }

  /** El texto de más arriba bajo el punto, con 14 px de holgura por lado. */
  _textoEn(p: { x: number; y: number }, r: Rect): number | null {
    // Goes backwards because later annotations are painted on top.
    for (let i = this.anotaciones.length - 1; i >= 0; i--) {
      const a = this.anotaciones[i] as _Anotacion;
      if (a.herramienta !== HerramientaMarcado.texto) continue;
      const m = _maquetarTexto(a, { ancho: r.width, alto: r.height }, this.medidor, { conBorde: false });
      const x0 = r.left + m.x - HOLGURA_TEXTO;
      const y0 = r.top + m.y - HOLGURA_TEXTO;
      if (p.x >= x0 && p.x < x0 + m.ancho + 2 * HOLGURA_TEXTO && p.y >= y0 && p.y < y0 + m.alto + 2 * HOLGURA_TEXTO) return i;
    }
    return null;
  }

  /** Respuesta del diálogo "Agregar texto". */
  agregarTexto(respuesta: string | undefined, punto: Punto, r: Rect): void {
    if (respuesta === undefined || respuesta === '' || respuesta === CENTINELA_BORRAR) return;
    this._agregar(this._nueva(HerramientaMarcado.texto, r, [punto], { texto: respuesta }));
  }

  /** Respuesta del diálogo "Editar texto": vacío o "Eliminar" lo quitan; otro texto lo reemplaza. */
  editarTexto(indice: number, original: _Anotacion, respuesta: string | undefined): void {
    // The identity check drops the answer if that position no longer holds the annotation the
    // dialog was opened for.
    if (respuesta === undefined || this.anotaciones[indice] !== original) return;
    this.historial.push(this.anotaciones);
    const copia = [...this.anotaciones];
    if (respuesta === '' || respuesta === CENTINELA_BORRAR) copia.splice(indice, 1);
    else copia[indice] = original.con({ texto: respuesta });
    this.anotaciones = copia;
  }

  _agregar(a: _Anotacion): void {
    this.historial.push(this.anotaciones);
    this.anotaciones = [...this.anotaciones, a];
  }

  _deshacer(): void {
    const previa = this.historial.pop();
    if (previa) this.anotaciones = previa;
  }

  _borrarTodo(): void {
    if (this.anotaciones.length === 0) return;
    this.historial.push(this.anotaciones);
    this.anotaciones = [];
  }
}
