import { Archivos } from '../core/archivos';
import { type EquipoFoto, esteEquipo } from '../core/dispositivo';
import { type Imagen, Imagenes } from '../core/imagenes';
import type { Ajustes, ValorJson } from '../data/modelos';
import { DatosEnvio, esPlantillaEnvio } from '../data/paqueterias';
import { Registro } from '../data/registro';
import type { DatosMarca } from '../marca/contexto';
import { Render } from '../marca/render';
import { Fuentes } from '../marca/fuentes';
import { textoError } from '../plataforma/errores';
import { Fechas } from '../util/formatos/fechas';
import { plataforma } from '../plataforma/index';
import { type Medida, type Plan, planSinEncuadre, planToma } from './geometria';
import type { Toma } from './toma';
import type { EntradaToma, SalidaToma } from './trabajo_toma';
import type { HoraToma } from './hora_toma';
import { lienzoMarca, prepararLienzoMarca } from './lienzo_marca';

export { HoraToma } from './hora_toma';
export { Toma } from './toma';

const CALIDAD_ORIGINAL = 95;
const CALIDAD_FOTO = 92;

/** Cola en orden: cada tarea empieza cuando terminó la anterior, haya fallado o no. */
class Turno {
  private ultimo: Promise<unknown> = Promise.resolve();

  correr<T>(f: () => Promise<T>): Promise<T> {
    const r = this.ultimo.then(f, f);
    this.ultimo = r.catch(() => undefined);
    return r;
  }
}

function liberar(img: Imagen): void {
  if (img instanceof OffscreenCanvas) {
    img.width = 0;
    img.height = 0;
  } else img.close();
}

function siHay(texto: string): string | undefined {
  return texto === '' ? undefined : texto;
}

/** De la foto fija de la cámara al registro sellado y guardado. */
export class Procesar {
  private constructor() {}

  // Una foto a tamaño completo ocupa decenas de MB entre decodificada, lienzos y píxeles: las
  // tomas en vuelo pasan de una en una. El guardado (sello, archivos, fila) va en su propio
  // turno para que la siguiente foto se decodifique mientras la anterior se guarda, y las
  // tomas terminan en el orden del disparo.
  private static readonly _pixeles = new Turno();
  private static readonly _guardado = new Turno();

  /** Ancho entre alto de la foto vertical, por el ajuste "proporcion". */
  static proporcion(ajustes: Ajustes): number {
    switch (ajustes.proporcion) {
      case 1:
        return 9 / 16;
      case 2:
        return 1;
      default:
        return 3 / 4;
    }
  }

  /** Lado mayor de la foto guardada, por el ajuste "resolucion". */
  static ladoLargo(ajustes: Ajustes): number {
    switch (ajustes.resolucion) {
      case 0:
        return 4096;
      case 2:
        return 1600;
      default:
        return 2304;
    }
  }

  /** Los metadatos del sello, en el orden de claves de su JSON. */
  static metadatos(ajustes: Ajustes, datos: DatosMarca, tipo: string, hora: HoraToma, equipo: EquipoFoto = esteEquipo()): Record<string, ValorJson> {
    const m: Record<string, ValorJson> = {};
    m.app = equipo.app;
    m.codigo = datos.codigo;
    m.tipo = tipo;
    m.tomadaEn = Math.trunc(datos.tiempo);
    m.zona = Fechas.offsetExif(datos.tiempo);
    m.zonaNombre = Intl.DateTimeFormat().resolvedOptions().timeZone;
    m.fuenteHora = hora.nombreFuente;
    m.desfaseTelefonoMs = Math.trunc(hora.desfaseTelefonoMs);
    const p = datos.punto;
    if (p) {
      m.lat = p.lat;
      m.lon = p.lon;
      m.precision = p.precision;
      if (p.altitud !== null) m.altitud = p.altitud;
      m.simulada = p.simulada;
    }
    const l = datos.lugar;
    if (l) {
      m.lugar = l.nombre;
      m.direccion = l.direccion;
      m.origenLugar = l.origenNombre;
    }
    const textos: [string, string][] = [
      ['proyecto', ajustes.proyecto],
      ['nota', ajustes.notaTexto],
      ['autor', ajustes.texto('nombre', '')],
      ['empresa', ajustes.empresa],
    ];
    for (const [clave, valor] of textos) if (valor !== '') m[clave] = valor;
    const etiqueta = ajustes.etiqueta;
    if (etiqueta) m.etiqueta = etiqueta.nombre;
    m.plantilla = ajustes.plantilla;
    if (esPlantillaEnvio(ajustes.plantilla)) Object.assign(m, DatosEnvio.de(ajustes).aMeta());
    m.marca = equipo.marca;
    m.modelo = equipo.modelo;
    return m;
  }

  /** Un registro nuevo, sin guardar, de una foto o un video. */
  static base(
    ajustes: Ajustes,
    datos: DatosMarca,
    tipo: string,
    archivo: string,
    { ancho = 0, alto = 0, duracionMs = 0, hora }: { ancho?: number; alto?: number; duracionMs?: number; hora: HoraToma },
  ): Registro {
    const p = datos.punto;
    const l = datos.lugar;
    return new Registro({
      codigo: datos.codigo,
      ruta: '',
      archivo,
      tipo,
      tomadaEn: Math.trunc(datos.tiempo),
      fuenteHora: hora.nombreFuente,
      lat: p?.lat,
      lon: p?.lon,
      altitud: p?.altitud ?? undefined,
      precision: p?.precision,
      simulada: p?.simulada ?? false,
      direccion: l?.direccion,
      lugar: l?.nombre,
      nota: siHay(ajustes.notaTexto),
      proyecto: siHay(ajustes.proyecto),
      etiqueta: ajustes.etiqueta?.nombre,
      plantilla: ajustes.plantilla,
      ancho,
      alto,
      duracionMs,
    });
  }

  /**
   * La foto de la cámara, derecha, recortada, reducida y con su marca, sellada y guardada, con
   * todo lo de la toma congelado en el disparo (`HoraToma.delReloj()` junto con los datos).
   */
  static async tomar(toma: Toma, jpeg: Uint8Array): Promise<Registro> {
    const { ajustes, datos, tipo, hora } = toma;
    // El turno de guardado se pide ya: así el orden de guardado es el del disparo.
    const pixeles = Procesar._pixeles.correr(() => Procesar._imagenes(toma, jpeg));
    return Procesar._guardado.correr(async () => {
      const { foto, original, resumenOriginal, ancho, alto } = await pixeles;
      const nombre = Archivos.nombreArchivo(ajustes, datos.tiempo, datos.codigo, datos.lugar?.nombre, ajustes.notaTexto, 'jpg');
      const base = Procesar.base(ajustes, datos, tipo, nombre, { ancho, alto, hora });
      // El mismo equipo en el sello y en el EXIF.
      const equipo = esteEquipo();
      const meta = Procesar.metadatos(ajustes, datos, tipo, hora, equipo);
      try {
        return await Archivos.guardarFoto(ajustes.texto('nombre', ''), base, foto, meta, equipo, {
          originalSinMarca: original,
          enGaleria: ajustes.guardarEnGaleria,
          resumenes: { original: resumenOriginal },
        });
      } finally {
        // El lienzo de la marca de la próxima toma se prepara con la toma ya guardada: reservarlo
        // mientras el trabajador codifica o mientras se escribe la foto alarga las dos cosas.
        prepararLienzoMarca(ancho, alto);
      }
    });
  }

  /**
   * Deja listo lo que la primera toma encontraría frío: el trabajador de la foto (con su
   * codificador) y la fuente de símbolos de la marca. Para un rato libre tras el primer cuadro de
   * la cámara; nunca falla.
   */
  static async preparar(): Promise<void> {
    try {
      await Fuentes.cargar();
      const lado = 16;
      const vacia = () => {
        const c = new OffscreenCanvas(lado, lado);
        // Sin contexto no hay imagen que transferir.
        c.getContext('2d')?.clearRect(0, 0, 1, 1);
        return c.transferToImageBitmap();
      };
      const imagen = vacia();
      const marca = vacia();
      const recorte = { x: 0, y: 0, ancho: lado, alto: lado };
      const entrada: EntradaToma = { imagen, cuartos: 0, recorte, salida: { ancho: lado, alto: lado }, espejo: false, marca, calidadFoto: CALIDAD_FOTO, calidadOriginal: null };
      await plataforma('trabajos').ejecutar('trabajo_toma', entrada, { transferir: [imagen, marca] });
    } catch (e) {
      console.debug('Cámara: ' + textoError(e));
    }
  }

  /** Qué parte de la foto se guarda, girada cómo y a qué tamaño. */
  static plan(toma: Toma, foto: Medida, orientacionExif: number): Plan {
    const p = Procesar.proporcion(toma.ajustes);
    const lado = Procesar.ladoLargo(toma.ajustes);
    if (toma.encuadre) return planToma(foto, orientacionExif, toma.encuadre, toma.giro, toma.espejo, p, lado);
    return planSinEncuadre(foto, orientacionExif, toma.giro, toma.espejo, p, lado);
  }

  /** Decodifica, gira, recorta, reduce, pinta y codifica: los JPEG de la foto y del original. */
  private static async _imagenes(toma: Toma, jpeg: Uint8Array): Promise<SalidaToma & Medida> {
    // El navegador decodifica sin mirar la etiqueta EXIF: la orientación la aplica el plan.
    const orientacion = Imagenes.orientacion(jpeg);
    // El tamaño sale de la cabecera: la marca se pinta aquí mientras la foto se decodifica fuera de este hilo.
    const medida = await Imagenes.medir(jpeg);
    const decodificando = Imagenes.decodificar(jpeg).then((img) => Procesar._mapaDeBits(img));
    let g: Plan;
    let marca: ImageBitmap;
    try {
      g = Procesar.plan(toma, medida, orientacion);
      marca = await Procesar._marca(toma, g.salida);
    } catch (e) {
      decodificando.then((b) => b.close(), () => undefined);
      throw e;
    }
    let decodificada: ImageBitmap;
    try {
      decodificada = await decodificando;
    } catch (e) {
      marca.close();
      throw e;
    }
    // El códec decodifica al tamaño medido; otro tamaño daría un recorte equivocado sin avisar.
    if (decodificada.width !== medida.ancho || decodificada.height !== medida.alto) {
      decodificada.close();
      marca.close();
      throw new Error('No se pudo decodificar la imagen');
    }
    const entrada: EntradaToma = {
      imagen: decodificada,
      cuartos: g.cuartos,
      recorte: g.recorte,
      salida: g.salida,
      espejo: g.espejo,
      marca,
      calidadFoto: CALIDAD_FOTO,
      calidadOriginal: toma.ajustes.guardarOriginal ? CALIDAD_ORIGINAL : null,
    };
    // Lo pesado (girar, reducir, leer y codificar la foto entera) corre en el trabajador.
    const r = await plataforma('trabajos').ejecutar('trabajo_toma', entrada, { transferir: [decodificada, marca] });
    return { ...r, ...g.salida };
  }

  /** La marca sobre un lienzo transparente del tamaño de la salida. */
  private static async _marca(toma: Toma, salida: Medida): Promise<ImageBitmap> {
    const { ajustes, datos } = toma;
    // La marca se pinta aquí, donde están las fuentes, el sello y el logo; el trabajador la pone encima.
    // El arranque no esperó la fuente de símbolos: la foto guardada sí.
    await Fuentes.cargar().catch((e: unknown) => console.debug('Marca: ' + textoError(e)));
    const [c, ctx] = lienzoMarca(salida.ancho, salida.alto);
    try {
      Render.dibujar(ctx, salida, ajustes, datos, { extras: true, plantillaId: ajustes.plantilla });
      return c.transferToImageBitmap();
    } finally {
      liberar(c);
    }
  }

  /** La imagen como ImageBitmap, que es lo que se puede transferir al trabajador. */
  private static async _mapaDeBits(img: Imagen): Promise<ImageBitmap> {
    if (!(img instanceof OffscreenCanvas)) return img;
    try {
      return await createImageBitmap(img);
    } finally {
      liberar(img);
    }
  }
}
