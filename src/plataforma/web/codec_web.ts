import type { CodecImagen, ImagenPlataforma, Pixeles } from '../imagen';
import { ErrorPlataforma, textoError } from '../errores';
import { archivoOpfs } from './archivo_opfs_web';

const largo16 = (b: Uint8Array, p: number): number => ((b[p] ?? 0) << 8) | (b[p + 1] ?? 0);

/**
 * Segmentos de cabecera de un JPEG: [inicio, fin) de cada APP1 EXIF y el tamaño del marco.
 * null cuando no es un JPEG legible.
 */
function cabeceraJpeg(b: Uint8Array): { exif: [number, number][]; ancho: number; alto: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const exif: [number, number][] = [];
  let p = 2;
  while (p + 4 <= b.length && b[p] === 0xff) {
    const m = b[p + 1] as number;
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) {
      p += 2;
      continue;
    }
    if (m === 0xff) {
      p += 1;
      continue;
    }
    if (m === 0xda || m === 0xd9) return null;
    const L = largo16(b, p + 2);
    // SOF0…SOF15 salvo DHT (C4), JPG (C8) y DAC (CC).
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      const alto = largo16(b, p + 5);
      const ancho = largo16(b, p + 7);
      return ancho > 0 && alto > 0 ? { exif, ancho, alto } : null;
    }
    if (m === 0xe1 && b[p + 4] === 0x45 && b[p + 5] === 0x78 && b[p + 6] === 0x69 && b[p + 7] === 0x66) exif.push([p, p + 2 + L]);
    p += 2 + L;
  }
  return null;
}

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function tamanoPng(b: Uint8Array): { ancho: number; alto: number } | null {
  if (b.length < 24 || !FIRMA_PNG.every((x, i) => b[i] === x)) return null;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const ancho = dv.getUint32(16);
  const alto = dv.getUint32(20);
  return ancho > 0 && alto > 0 ? { ancho, alto } : null;
}

/** Los bytes sin sus APP1 EXIF: así el navegador nunca gira la imagen por su orientación. */
function sinExif(b: Uint8Array, exif: [number, number][]): Blob {
  const partes: Uint8Array<ArrayBuffer>[] = [];
  let desde = 0;
  for (const [i, f] of exif) {
    partes.push(b.subarray(desde, i) as Uint8Array<ArrayBuffer>);
    desde = f;
  }
  partes.push(b.subarray(desde) as Uint8Array<ArrayBuffer>);
  return new Blob(partes);
}

function lienzoCon(imagen: ImagenPlataforma): OffscreenCanvas {
  const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('sin contexto 2D');
  ctx.drawImage(imagen as CanvasImageSource, 0, 0);
  return lienzo;
}

// Unos 2 MB por franja: cada lectura queda en pocos milisegundos.
const PIXELES_POR_FRANJA = 1 << 19;

/**
 * Deja correr al hilo entre franja y franja. Una tarea nueva al final de la cola, no
 * scheduler.yield(), que se adelanta a las demás tareas y las seguiría haciendo esperar.
 */
function ceder(): Promise<void> {
  return new Promise((r) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      r();
    };
    c.port2.postMessage(null);
  });
}

/** Códec con createImageBitmap (reduce al decodificar) y OffscreenCanvas. */
export class CodecWeb implements CodecImagen {
  async medir(datos: Uint8Array): Promise<{ ancho: number; alto: number }> {
    const jpeg = cabeceraJpeg(datos);
    if (jpeg) return { ancho: jpeg.ancho, alto: jpeg.alto };
    const png = tamanoPng(datos);
    if (png) return png;
    // Otro formato: el navegador lo mide decodificándolo.
    const bmp = await this.decodificarBlob(new Blob([datos as Uint8Array<ArrayBuffer>]));
    const t = { ancho: bmp.width, alto: bmp.height };
    bmp.close();
    return t;
  }

  async decodificar(datos: Uint8Array, ancho: number, alto: number): Promise<ImagenPlataforma> {
    const jpeg = cabeceraJpeg(datos);
    const blob = jpeg ? sinExif(datos, jpeg.exif) : new Blob([datos as Uint8Array<ArrayBuffer>]);
    return this.decodificarBlob(blob, ancho, alto);
  }

  async decodificarArchivo(ruta: string, ancho: number, { alto, calidad = 'media' }: { alto?: number; calidad?: 'alta' | 'media' } = {}): Promise<ImagenPlataforma> {
    // El File del OPFS se lee y se decodifica fuera del hilo principal; aquí no se copia nada.
    const archivo = await archivoOpfs(ruta);
    const opciones: ImageBitmapOptions = { imageOrientation: 'from-image', resizeWidth: Math.max(1, Math.floor(ancho)), resizeQuality: calidad === 'alta' ? 'high' : 'medium' };
    // Sin el alto, el navegador lo redondea hacia arriba (600×800 a 180 de ancho da 241).
    if (alto !== undefined) opciones.resizeHeight = Math.max(1, Math.round(alto));
    try {
      return await createImageBitmap(archivo, opciones);
    } catch (e) {
      throw new ErrorPlataforma('imagen', `No se pudo decodificar la imagen: ${textoError(e)}`);
    }
  }

  private async decodificarBlob(blob: Blob, ancho?: number, alto?: number): Promise<ImageBitmap> {
    const opciones: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'default' };
    if (ancho !== undefined && alto !== undefined) Object.assign(opciones, { resizeWidth: ancho, resizeHeight: alto, resizeQuality: 'high' });
    try {
      return await createImageBitmap(blob, opciones);
    } catch (e) {
      throw new ErrorPlataforma('imagen', `No se pudo decodificar la imagen: ${textoError(e)}`);
    }
  }

  async pixeles(imagen: ImagenPlataforma): Promise<Pixeles | null> {
    let copia: ImageBitmap | null = null;
    try {
      const { width: ancho, height: alto } = imagen;
      if (!(ancho > 0 && alto > 0)) return null;
      // Un lienzo puede cambiar mientras se cede el hilo: se lee una copia tomada ahora.
      if (imagen instanceof OffscreenCanvas) copia = await createImageBitmap(imagen);
      const origen = (copia ?? imagen) as CanvasImageSource;
      const datos = new Uint8ClampedArray(ancho * alto * 4);
      const filas = Math.max(1, Math.floor(PIXELES_POR_FRANJA / ancho));
      const franja = new OffscreenCanvas(ancho, Math.min(filas, alto)).getContext('2d', { willReadFrequently: true });
      if (!franja) return null;
      for (let y = 0; y < alto; y += filas) {
        const h = Math.min(filas, alto - y);
        franja.clearRect(0, 0, ancho, h);
        franja.drawImage(origen, 0, y, ancho, h, 0, 0, ancho, h);
        datos.set(franja.getImageData(0, 0, ancho, h).data, y * ancho * 4);
        if (y + h < alto) await ceder();
      }
      return { ancho, alto, datos };
    } catch (e) {
      console.debug('Imágenes: sin píxeles: ' + textoError(e));
      return null;
    } finally {
      copia?.close();
    }
  }

  async aPng(imagen: ImagenPlataforma): Promise<Uint8Array | null> {
    try {
      let lienzo = imagen instanceof OffscreenCanvas ? imagen : lienzoCon(imagen);
      let blob: Blob;
      try {
        blob = await lienzo.convertToBlob({ type: 'image/png' });
      } catch {
        // Un lienzo con contexto que no se puede exportar: se copia a uno 2D.
        lienzo = lienzoCon(imagen);
        blob = await lienzo.convertToBlob({ type: 'image/png' });
      }
      return blob.type === 'image/png' ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch (e) {
      console.debug('Imágenes: sin PNG: ' + textoError(e));
      return null;
    }
  }
}
