import { Archivos } from '../../core/archivos';
import type { EquipoFoto } from '../../core/dispositivo';
import { Firma } from '../../core/firma';
import { Imagenes } from '../../core/imagenes';
import { Prefs } from '../../data/almacen';
import { esMapa } from '../../data/modelos';
import { Registro } from '../../data/registro';
import { Fuentes } from '../../marca/fuentes';
import { MedidorLienzo } from '../../marca/parrafo';
import { fuenteDibujo } from '../../marca/pintura';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { Sistema } from '../../util/sistema';
import { HerramientaMarcado, type _Anotacion } from './anotacion';
import { _pintarAnotaciones } from './pintura_marcado';

/** La foto con sus anotaciones a tamaño completo, ya en JPEG. */
export interface Compuesta {
  jpeg: Uint8Array;
  ancho: number;
  alto: number;
}

/** Lado mayor de la copia cuando la foto entera no se pudo componer. */
const LADO_REINTENTO = 4096;

/** La copia anotada de una foto: composición, metadatos, registro y guardado. La fuente nunca cambia. */
export class CopiaAnotada {
  private constructor() {}

  /** "B_anotada.jpg" para una fuente "B.jpg", "B_anotada.jpg" o "B_anotada-2.jpg". */
  static _nombreCopia(fuente: Registro): string {
    let base = fuente.archivo || fuente.ruta.slice(fuente.ruta.lastIndexOf('/') + 1);
    const punto = base.lastIndexOf('.');
    if (punto > 0) base = base.slice(0, punto);
    base = base.replace(/_anotada(-\d+)?$/, '');
    if (base === '') base = Fechas.archivo(fuente.tomadaEn);
    return `${base}_anotada.jpg`;
  }

  /** Los metadatos de la fuente con "editadaDe", "editadaEn", "codigo" y "tipo" puestos en ese orden. */
  static metaCopia(fuente: Registro, codigo: string, editadaEn: number): Record<string, unknown> {
    let meta: Record<string, unknown> = {};
    try {
      const j: unknown = fuente.meta ? JSON.parse(fuente.meta) : null;
      if (esMapa(j)) meta = { ...j };
    } catch {
      // Metadatos ilegibles: la copia empieza de un mapa vacío.
    }
    meta.editadaDe = fuente.codigo;
    meta.editadaEn = editadaEn;
    meta.codigo = codigo;
    meta.tipo = 'editada';
    return meta;
  }

  /** La copia conserva el equipo de la foto de la que sale, tal como quedó en su sello. */
  static equipoCopia(meta: Record<string, unknown>): EquipoFoto {
    const texto = (clave: string, otro: string): string => {
      const v = meta[clave];
      return typeof v === 'string' ? v : otro;
    };
    return { marca: texto('marca', ''), modelo: texto('modelo', ''), app: texto('app', Sistema.nombreApp) };
  }

  static registroCopia(fuente: Registro, codigo: string, ancho: number, alto: number): Registro {
    return new Registro({
      codigo,
      ruta: '',
      archivo: CopiaAnotada._nombreCopia(fuente),
      tipo: 'editada',
      tomadaEn: fuente.tomadaEn,
      fuenteHora: fuente.fuenteHora,
      lat: fuente.lat,
      lon: fuente.lon,
      altitud: fuente.altitud,
      precision: fuente.precision,
      simulada: fuente.simulada,
      direccion: fuente.direccion,
      lugar: fuente.lugar,
      nota: fuente.nota,
      proyecto: fuente.proyecto,
      etiqueta: fuente.etiqueta,
      plantilla: fuente.plantilla,
      ancho,
      alto,
      duracionMs: 0,
    });
  }

  /** Dibuja la foto y encima las anotaciones al tamaño de la foto; libera cada paso en cuanto sirve. */
  static async _componer(bytes: Uint8Array, anotaciones: readonly _Anotacion[], { anchoMax }: { anchoMax?: number } = {}): Promise<Compuesta> {
    if (anotaciones.some((a) => a.herramienta === HerramientaMarcado.texto)) await Fuentes.cargar();
    const foto = await Imagenes.decodificar(bytes, anchoMax === undefined ? {} : { anchoMax });
    const w = foto.width;
    const h = foto.height;
    let dibujo: OffscreenCanvas | null = null;
    try {
      dibujo = new OffscreenCanvas(w, h);
      const g = dibujo.getContext('2d');
      if (!g) throw new Error('No se pudo crear el dibujo de la copia');
      g.drawImage(fuenteDibujo(foto), 0, 0);
      _pintarAnotaciones(g, { ancho: w, alto: h }, anotaciones, new MedidorLienzo(g));
    } catch (e) {
      if (dibujo) dibujo.width = dibujo.height = 0;
      throw e;
    } finally {
      if ('close' in foto) foto.close();
    }
    try {
      return { jpeg: await Imagenes.aJpeg(dibujo, 92), ancho: w, alto: h };
    } finally {
      // Un lienzo de tamaño cero suelta su memoria sin esperar al recolector.
      dibujo.width = dibujo.height = 0;
    }
  }

  /**
   * Compone (a tamaño completo o, si falla, con el lado mayor a 4096 px), sella y guarda la copia
   * como un registro nuevo de tipo "editada". `vista` es el tamaño de la imagen en pantalla.
   */
  static async guardar(fuente: Registro, bytes: Uint8Array, anotaciones: readonly _Anotacion[], vista: { ancho: number; alto: number }): Promise<Registro> {
    let c: Compuesta;
    try {
      c = await CopiaAnotada._componer(bytes, anotaciones);
    } catch (e) {
      console.debug('Reintentando la copia anotada a menor resolución: ' + textoError(e));
      c = await CopiaAnotada._componer(bytes, anotaciones, { anchoMax: Math.floor(Math.min(1, vista.ancho / vista.alto) * LADO_REINTENTO) });
    }
    const codigo = Firma.nuevoCodigo();
    const meta = CopiaAnotada.metaCopia(fuente, codigo, Date.now());
    const registro = CopiaAnotada.registroCopia(fuente, codigo, c.ancho, c.alto);
    return Archivos.guardarFoto(Prefs.a.valor.texto('nombre', ''), registro, c.jpeg, meta, CopiaAnotada.equipoCopia(meta));
  }
}
