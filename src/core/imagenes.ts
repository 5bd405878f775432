import { plataforma } from '../plataforma/index';
import type { FuncionTrabajo } from '../plataforma/protocolo_trabajos';
import { ascii, type DatosExif, directorios, gms, insertarExif, tiff } from './exif';
import { textoError } from '../plataforma/errores';

/** Imagen dibujable: lo que da `decodificar` y lo que pinta la marca. */
export type Imagen = ImageBitmap | OffscreenCanvas;

/**
 * Lo que viaja al trabajador: el búfer de píxeles, o la imagen decodificada misma, se transfiere,
 * no se copia. Con la imagen, la ventana no lee sus píxeles.
 */
export type EntradaJpeg = { datos: Uint8ClampedArray; ancho: number; alto: number; calidad: number } | { imagen: ImageBitmap; calidad: number };

/** En el trabajador: píxeles RGBA a JPEG base (4:2:0, tablas estándar escaladas por la calidad). */
export const codificarJpeg: FuncionTrabajo<EntradaJpeg, Uint8Array> = async (e) => {
  const q = Math.min(100, Math.max(1, Math.round(e.calidad)));
  let lienzo: OffscreenCanvas;
  if ('imagen' in e) {
    lienzo = new OffscreenCanvas(e.imagen.width, e.imagen.height);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('No se pudo codificar JPEG');
    ctx.drawImage(e.imagen, 0, 0);
    e.imagen.close();
  } else {
    const { datos, ancho, alto } = e;
    lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('No se pudo codificar JPEG');
    ctx.putImageData(new ImageData(new Uint8ClampedArray(datos.buffer as ArrayBuffer, datos.byteOffset, datos.byteLength), ancho, alto), 0, 0);
  }
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: q / 100 });
  return soloJfif(new Uint8Array(await blob.arrayBuffer()));
};

/**
 * En el trabajador: un lienzo ya pintado a JPEG, sin pasar por sus píxeles (leerlos y volverlos a
 * poner cuesta casi lo que codificar una foto entera). El mismo códec, calidad y limpieza que `codificarJpeg`.
 */
export async function codificarLienzo(lienzo: OffscreenCanvas, calidad: number): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(1, Math.round(calidad)));
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: q / 100 });
  return soloJfif(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Quita los APPn que no son el JFIF (Chromium añade un perfil ICC sRGB, que es lo que se
 * supone sin él): la foto queda inicio, JFIF, tablas, marco, Huffman y barrido.
 */
function soloJfif(b: Uint8Array): Uint8Array {
  const partes: Uint8Array[] = [b.subarray(0, 2)];
  let p = 2;
  let quitados = 0;
  while (p + 4 <= b.length && b[p] === 0xff && (b[p + 1] as number) >= 0xe0 && (b[p + 1] as number) <= 0xef) {
    const fin = p + 2 + (((b[p + 2] as number) << 8) | (b[p + 3] as number));
    if (b[p + 1] === 0xe0) partes.push(b.subarray(p, fin));
    else quitados += fin - p;
    p = fin;
  }
  if (quitados === 0) return b;
  partes.push(b.subarray(p));
  const salida = new Uint8Array(b.length - quitados);
  let o = 0;
  for (const x of partes) {
    salida.set(x, o);
    o += x.length;
  }
  return salida;
}

/**
 * La etiqueta de orientación EXIF (1 a 8) de un JPEG; 1 si no tiene o no se puede leer. La
 * decodificación nunca la aplica: quien la necesita (la foto de la cámara) gira con ella.
 */
export function orientacionExif(b: Uint8Array): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  const u16 = (p: number, le: boolean) => (le ? (b[p] ?? 0) | ((b[p + 1] ?? 0) << 8) : ((b[p] ?? 0) << 8) | (b[p + 1] ?? 0));
  const u32 = (p: number, le: boolean) => (le ? u16(p, true) + u16(p + 2, true) * 0x10000 : u16(p, false) * 0x10000 + u16(p + 2, false));
  let p = 2;
  while (p + 4 <= b.length && b[p] === 0xff) {
    const m = b[p + 1] as number;
    if (m === 0xff) {
      p += 1;
      continue;
    }
    if (m === 0xda || m === 0xd9) return 1;
    const largo = u16(p + 2, false);
    const t = p + 10;
    if (m === 0xe1 && b[p + 4] === 0x45 && b[p + 5] === 0x78 && b[p + 6] === 0x69 && b[p + 7] === 0x66 && t + 8 <= p + 2 + largo) {
      const le = b[t] === 0x49 && b[t + 1] === 0x49;
      if (!le && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return 1;
      const ifd = t + u32(t + 4, le);
      const n = u16(ifd, le);
      for (let i = 0; i < n; i++) {
        const e = ifd + 2 + i * 12;
        if (e + 12 > b.length) return 1;
        if (u16(e, le) === 0x0112) {
          const v = u16(e + 8, le);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    p += 2 + largo;
  }
  return 1;
}

/** Lo que pide una miniatura: la ruta del archivo y el ancho al que reducirla. */
export interface EntradaMiniatura {
  ruta: string;
  anchoMax: number;
}

/**
 * En el trabajador: el archivo leído y decodificado ya reducido a `anchoMax`, con los archivos y
 * el códec instalados allí. Los megabytes de la foto nunca pasan por el hilo de la interfaz.
 */
export const decodificarMiniatura: FuncionTrabajo<EntradaMiniatura, Imagen> = async ({ ruta, anchoMax }) =>
  Imagenes.decodificar(await plataforma('archivos').leer(ruta), { anchoMax });

/** Decodificación, codificación JPEG y PNG y el bloque EXIF de las fotos. */
export class Imagenes {
  /** Ver `orientacionExif`. */
  static orientacion(datos: Uint8Array): number {
    return orientacionExif(datos);
  }

  /** Ancho y alto codificados, sin decodificar los píxeles. */
  static medir(datos: Uint8Array): Promise<{ ancho: number; alto: number }> {
    return plataforma('codec').medir(datos);
  }

  static async decodificar(datos: Uint8Array, { anchoMax }: { anchoMax?: number } = {}): Promise<Imagen> {
    const codec = plataforma('codec');
    const { ancho, alto } = await codec.medir(datos);
    let w = ancho;
    let h = alto;
    if (anchoMax !== undefined && anchoMax < ancho) {
      // Se decodifica ya reducida: una miniatura nunca retiene los píxeles completos.
      w = Math.max(1, Math.floor(anchoMax));
      h = Math.max(1, Math.round((w * alto) / ancho));
    }
    // El códec web da ImageBitmap, que es lo que dibuja la marca.
    return (await codec.decodificar(datos, w, h)) as Imagen;
  }

  /**
   * Con `ceder`, un ImageBitmap pasa entero al trabajador (queda vacío aquí) y la ventana no lee
   * sus píxeles; lo demás se lee y se manda como píxeles.
   */
  static async aJpeg(imagen: Imagen, calidad: number, { ceder = false }: { ceder?: boolean } = {}): Promise<Uint8Array> {
    if (ceder && typeof ImageBitmap !== 'undefined' && imagen instanceof ImageBitmap) {
      return plataforma('trabajos').ejecutar('codificar_jpeg', { imagen, calidad }, { transferir: [imagen] });
    }
    const px = await plataforma('codec').pixeles(imagen);
    if (!px) throw new Error('No se pudo leer la imagen');
    const entrada: EntradaJpeg = { datos: px.datos, ancho: px.ancho, alto: px.alto, calidad };
    return plataforma('trabajos').ejecutar('codificar_jpeg', entrada, { transferir: [px.datos.buffer as ArrayBuffer] });
  }

  static async aPng(imagen: Imagen): Promise<Uint8Array> {
    const png = await plataforma('codec').aPng(imagen);
    if (!png) throw new Error('No se pudo codificar PNG');
    return png;
  }

  /** El JPEG con su EXIF; si no se puede escribir, los mismos bytes (la foto se guarda sin EXIF). */
  static conExif(jpeg: Uint8Array, datos: DatosExif): Uint8Array {
    try {
      const d = directorios(datos);
      return insertarExif(jpeg, tiff(d.ifd0, d.exif, d.gps));
    } catch (e) {
      console.debug('Imágenes: sin EXIF: ' + textoError(e));
      return jpeg;
    }
  }

  static _gms(x: number): [[number, number], [number, number], [number, number]] {
    return gms(x).map(([n, d]) => [n, d]) as [[number, number], [number, number], [number, number]];
  }

  static _ascii(texto: string): string {
    return ascii(texto);
  }
}
