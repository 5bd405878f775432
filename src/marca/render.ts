import { Imagenes } from '../core/imagenes';
import { Prefs } from '../data/almacen';
import type { Ajustes } from '../data/modelos';
import { type ConfigPlantilla, Plantillas } from '../data/plantillas';
import { plataforma } from '../plataforma/index';
import { Ctx, type DatosMarca } from './contexto';
import { disenoDe } from './disenos/index';
import { Fuentes } from './fuentes';
import { LogosEnvio } from './logos_envio';
import type { Nodo } from './nodos/nodo';
import { Texto } from './nodos/texto';
import { Caja } from './nodos/disposicion';
import { Imagen } from './nodos/figuras';
import { type Medidor, medidorCompartido } from './parrafo';
import { type ImagenMarca, type Lienzo, colorCss } from './pintura';
import { textoError } from '../plataforma/errores';

export interface Tamano {
  readonly ancho: number;
  readonly alto: number;
}

/** Rectángulo en coordenadas del lienzo. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

/** Escala de la marca por el paso de tamaño de la plantilla (0..4). */
export const ESCALAS_TAMANO: readonly number[] = [0.8, 0.9, 1.0, 1.12, 1.25];
/** Alto del logo de esquina en unidades base por "logoTamano" (0..2). */
export const ALTOS_LOGO: readonly number[] = [26, 36, 50];

export const RECURSO_SELLO = 'assets/img/kelmud-blanco.png';
export const TAMANO_MINIATURA: Tamano = { ancho: 480, alto: 318 };
const ESCALA_MINIATURA = 0.85;

function acotado(xs: readonly number[], i: number): number {
  const k = Number.isFinite(i) ? Math.min(xs.length - 1, Math.max(0, Math.trunc(i))) : 0;
  return xs[k]!;
}


/** Pinta marcas sobre fotos, miniaturas y la vista previa, y guarda el sello y el logo del usuario. */
export class Render {
  private constructor() {}
  static imagenSello: ImagenMarca | null = null;
  static rutaLogo: string | null = null;
  static imagenLogo: ImagenMarca | null = null;
  private static pedidoLogo = 0;

  /** Arranque: fuentes de la ventana, sello y logos de envío. Nada de esto detiene el arranque. */
  static async iniciar(): Promise<void> {
    try {
      await Fuentes.cargarTexto();
    } catch (e) {
      console.debug('Marca: ' + textoError(e));
    }
    // La de símbolos no detiene la primera vista: la toma de una foto la espera.
    Fuentes.cargar().catch((e: unknown) => console.debug('Marca: ' + textoError(e)));
    try {
      Render.imagenSello = await Imagenes.decodificar(await plataforma('recursos').leer(RECURSO_SELLO));
    } catch (e) {
      Render.imagenSello = null;
      console.debug('Marca: sello: ' + textoError(e));
    }
    try {
      await LogosEnvio.cargar();
    } catch (e) {
      console.debug('Marca: logos de envío: ' + textoError(e));
    }
  }

  /** Carga el logo del usuario si cambió la ruta o aún no está; con null lo quita. */
  static async cargarLogo(ruta: string | null | undefined): Promise<void> {
    const r = ruta ?? null;
    if (r === Render.rutaLogo && (Render.imagenLogo !== null || r === null)) return;
    Render.rutaLogo = r;
    Render.imagenLogo = null;
    // Si otra carga empieza antes de que esta termine, gana la última pedida.
    const pedido = ++Render.pedidoLogo;
    if (r === null) return;
    try {
      const archivos = plataforma('archivos');
      if (!(await archivos.existe(r))) return;
      const img = await Imagenes.decodificar(await archivos.leer(r), { anchoMax: 1000 });
      if (pedido === Render.pedidoLogo) Render.imagenLogo = img;
    } catch (e) {
      console.debug('Marca: logo: ' + textoError(e));
    }
  }

  /**
   * Pinta la marca de la plantilla (la de los ajustes si no se da) en un lienzo de ese tamaño y
   * devuelve su rectángulo. Con `extras` también el logo de esquina, el sello, la etiqueta y el código lateral.
   */
  static dibujar(
    lienzo: Lienzo,
    tamano: Tamano,
    ajustes: Ajustes,
    datos: DatosMarca,
    { extras = true, plantillaId }: { extras?: boolean; plantillaId?: string } = {},
  ): Rect {
    // Una marca nunca se pinta con una fuente de reserva.
    if (!Fuentes.listas) throw new Error('Las fuentes de la marca no están cargadas');
    const id = plantillaId ?? ajustes.plantilla;
    const plantilla = Plantillas.porId(id);
    const config = Prefs.config(id, ajustes);
    const W = tamano.ancho;
    const H = tamano.alto;
    const s = Math.min(W, H);
    const d = s / 360;
    const m = 10 * d;
    const med = medidorCompartido();
    const raiz = Render.maquetar(id, ajustes, config, datos, d * acotado(ESCALAS_TAMANO, config.tamano), Math.min(s * plantilla.ancho, W - 2 * m), W - 2 * m, med);

    lienzo.save();
    let yL = m;
    let yR = m;
    if (extras) {
      const posLogo = ajustes.logoPosicion;
      if (datos.logo && config.on('logo') && (posLogo === 1 || posLogo === 2)) {
        const logo = new Imagen(datos.logo, acotado(ALTOS_LOGO, ajustes.logoTamano) * d, ajustes.logoRedondeado ? 6 * d : 0, ajustes.logoOpacidad);
        logo.medir(0.4 * s);
        if (posLogo === 1) {
          logo.dibujar(lienzo, m, m);
          yL = m + logo.alto + 5 * d;
        } else {
          logo.dibujar(lienzo, W - m - logo.ancho, m);
          yR = m + logo.alto + 5 * d;
        }
      }
      const sello = Render.imagenSello;
      if (ajustes.selloKelmud && sello) {
        const img = new Imagen(sello, m, 0, 1);
        img.medir(s);
        img.dibujar(lienzo, W - m - img.ancho, yR);
        const leyenda = new Texto('Foto verificable', 6.5 * d, 0xe6ffffff, 500, 1);
        leyenda.medir(s, med);
        leyenda.dibujar(lienzo, W - m - leyenda.ancho, yR + img.alto + 1.5 * d);
      }
      const etiqueta = ajustes.etiqueta;
      if (etiqueta && config.on('etiqueta')) {
        const chip = new Caja(new Texto(etiqueta.nombre, 12 * d, 0xffffffff, 700, 1, { sombra: false }), 7 * d, 3.5 * d, {
          fondo: etiqueta.color,
          radio: 3 * d,
        });
        chip.medir(0.6 * s, med);
        chip.dibujar(lienzo, m, yL);
        yL += chip.alto + 5 * d;
      }
      if (ajustes.codigoLateral && config.on('codigo')) {
        const lateral = new Texto(datos.codigo + '  ·  Kelmud Probatia', 7 * d, 0xd9ffffff, 500, 1);
        lateral.medir(H, med);
        // Un cuarto de vuelta a la izquierda: se lee hacia arriba, a 4.5 d del borde derecho y centrado al 52 % del alto.
        lienzo.save();
        lienzo.translate(W - 4.5 * d - lateral.alto, 0.52 * H + lateral.ancho / 2);
        lienzo.rotate(-Math.PI / 2);
        lateral.dibujar(lienzo, 0, 0);
        lienzo.restore();
      }
    }

    let x: number;
    let y: number;
    switch (ajustes.posicionMarca) {
      case 1:
        x = W - m - raiz.ancho;
        y = H - m - raiz.alto;
        break;
      case 2:
        x = m;
        y = yL;
        break;
      default:
        x = m;
        y = H - m - raiz.alto;
    }
    raiz.dibujar(lienzo, x, y);
    lienzo.restore();
    return { x, y, ancho: raiz.ancho, alto: raiz.alto };
  }

  /**
   * Construye y mide el árbol al ancho de la plantilla. Si a ese ancho se cortaría una fecha, una
   * hora, una coordenada o un código, la marca se ensancha lo que haga falta sin salir de la
   * foto; y si ni así cabe, se achica su unidad hasta que quepa.
   */
  static maquetar(id: string, ajustes: Ajustes, config: ConfigPlantilla, datos: DatosMarca, u: number, ancho: number, maximo: number, med: Medidor): Nodo {
    let unidad = u;
    for (let intento = 0; ; intento++) {
      const raiz = disenoDe(id)(new Ctx(ajustes, config, datos, unidad));
      const falta = Math.ceil(raiz.necesita(med));
      raiz.medir(falta > ancho ? Math.min(maximo, falta) : ancho, med);
      if (raiz.ancho <= maximo + 0.5 || intento === 3) return raiz;
      unidad *= (maximo / raiz.ancho) * 0.98;
    }
  }

  /** Miniatura de 480 × 318 de la marca de una plantilla, sin extras, para el selector de plantillas. */
  static async miniatura(ajustes: Ajustes, datos: DatosMarca, plantillaId: string): Promise<ImageBitmap> {
    const { ancho, alto } = TAMANO_MINIATURA;
    const c = new OffscreenCanvas(ancho, alto);
    const l = c.getContext('2d')!;
    const fondo = l.createLinearGradient(0, 0, 0, alto);
    fondo.addColorStop(0, colorCss(0xff5b6475));
    fondo.addColorStop(1, colorCss(0xff2a303b));
    l.fillStyle = fondo;
    l.fillRect(0, 0, ancho, alto);
    l.scale(ESCALA_MINIATURA, ESCALA_MINIATURA);
    Render.dibujar(l, { ancho: ancho / ESCALA_MINIATURA, alto: alto / ESCALA_MINIATURA }, ajustes.con({ etiquetaActiva: null }), datos, {
      extras: false,
      plantillaId,
    });
    return c.transferToImageBitmap();
  }
}

/** Pintor de la marca viva sobre la vista previa de la cámara. */
export class PintorMarca {
  constructor(
    readonly ajustes: Ajustes,
    readonly datos: DatosMarca,
    /** Cuadrícula de tercios. */
    readonly cuadricula: boolean,
    readonly alDibujar: (r: Rect) => void,
  ) {}

  paint(lienzo: Lienzo, tamano: Tamano): void {
    const { ancho: W, alto: H } = tamano;
    if (this.cuadricula) {
      lienzo.save();
      lienzo.strokeStyle = colorCss(0x73ffffff);
      lienzo.lineWidth = 1;
      lienzo.beginPath();
      for (const i of [1, 2]) {
        lienzo.moveTo((W * i) / 3, 0);
        lienzo.lineTo((W * i) / 3, H);
        lienzo.moveTo(0, (H * i) / 3);
        lienzo.lineTo(W, (H * i) / 3);
      }
      lienzo.stroke();
      lienzo.restore();
    }
    this.alDibujar(Render.dibujar(lienzo, tamano, this.ajustes, this.datos));
  }

  /** Repinta solo si cambió el objeto de ajustes, el de datos o la cuadrícula. */
  shouldRepaint(anterior: PintorMarca): boolean {
    return anterior.ajustes !== this.ajustes || anterior.datos !== this.datos || anterior.cuadricula !== this.cuadricula;
  }
}
