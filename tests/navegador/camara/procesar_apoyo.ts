import { Archivos } from '../../../src/core/archivos';
import { Firma } from '../../../src/core/firma';
import { Imagenes } from '../../../src/core/imagenes';
import { Db, Prefs } from '../../../src/data/almacen';
import { Render } from '../../../src/marca/render';
import { instalarPlataforma, type Plataforma } from '../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';
import { GaleriaWeb } from '../../../src/plataforma/web/no_disponibles_web';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';
import { TrabajosWeb } from '../../../src/plataforma/web/trabajos_web';
import { fabricasTrabajos } from '../../../src/trabajadores/index';
import { AlmacenSeguroMemoria, PreferenciasMemoria } from '../../apoyo/plataforma_memoria';
import { RecursosServidos } from '../marca/datos_fijos';

/**
 * Lo que usa una toma de principio a fin con las piezas web reales (OPFS, SQLite en trabajador,
 * JPEG en trabajador, lienzo y fuentes); la galería es la de la web, que no existe.
 */
export async function instalarToma(extra: Partial<Plataforma> = {}): Promise<void> {
  instalarPlataforma({
    preferencias: new PreferenciasMemoria(),
    almacenSeguro: new AlmacenSeguroMemoria(),
    archivos: new ArchivosOpfs(),
    sqlite: new SqliteWeb(`procesar-${Date.now()}-${Math.random().toString(36).slice(2)}`),
    trabajos: new TrabajosWeb(fabricasTrabajos),
    codec: new CodecWeb(),
    galeria: new GaleriaWeb(),
    recursos: new RecursosServidos(),
    ...extra,
  });
  await Prefs.iniciar();
  await Db.iniciar();
  await Firma.iniciar();
  await Archivos.iniciar();
  await Render.iniciar();
}

export const ROJO = [224, 32, 32];
export const AZUL = [32, 64, 224];
export const VERDE = [32, 192, 64];
export const AMARILLO = [232, 208, 32];

/** Cuatro cuadrantes de color (rojo, azul arriba; verde, amarillo abajo): se ve cómo gira y refleja. */
export function cuadrantes(ancho: number, alto: number): OffscreenCanvas {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d')!;
  const pintar = (rgb: number[], x: number, y: number) => {
    g.fillStyle = `rgb(${rgb.join(',')})`;
    g.fillRect(x, y, ancho / 2, alto / 2);
  };
  pintar(ROJO, 0, 0);
  pintar(AZUL, ancho / 2, 0);
  pintar(VERDE, 0, alto / 2);
  pintar(AMARILLO, ancho / 2, alto / 2);
  return c;
}

/** Una foto con degradados, formas y grano, como las de una cámara: ni plana ni ruido puro. */
export function escena(ancho: number, alto: number): OffscreenCanvas {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d')!;
  const d = g.createLinearGradient(0, 0, ancho, alto);
  d.addColorStop(0, '#35608f');
  d.addColorStop(0.5, '#9fb86a');
  d.addColorStop(1, '#d98b3a');
  g.fillStyle = d;
  g.fillRect(0, 0, ancho, alto);
  let x = 12345;
  const azar = (): number => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < 1500; i++) {
    g.fillStyle = `hsla(${azar() * 360}, 50%, ${30 + azar() * 40}%, 0.35)`;
    g.fillRect(azar() * ancho, azar() * alto, 20 + azar() * ancho * 0.08, 20 + azar() * alto * 0.07);
  }
  return c;
}

/** Un APP1 EXIF con solo la orientación (6: la cámara dice "gira a la derecha para verla"). */
function app1Orientacion(valor: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, valor, 0, 0, 0, 0, 0, 0];
  const carga = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const largo = carga.length + 2;
  return new Uint8Array([0xff, 0xe1, largo >> 8, largo & 0xff, ...carga]);
}

/** El JPEG de la cámara; con `orientacion`, además un EXIF que pide girarla al mostrarla. */
export async function jpegDe(c: OffscreenCanvas, orientacion?: number): Promise<Uint8Array> {
  const j = await Imagenes.aJpeg(c, 95);
  if (orientacion === undefined) return j;
  const exif = app1Orientacion(orientacion);
  const r = new Uint8Array(j.length + exif.length);
  r.set(j.subarray(0, 2));
  r.set(exif, 2);
  r.set(j.subarray(2), 2 + exif.length);
  return r;
}

/** Píxeles RGBA de un JPEG decodificado tal cual. */
export async function pixelesDe(jpeg: Uint8Array): Promise<ImageData> {
  const img = await Imagenes.decodificar(jpeg);
  const c = new OffscreenCanvas(img.width, img.height);
  const g = c.getContext('2d')!;
  g.drawImage(img, 0, 0);
  if ('close' in img) img.close();
  return g.getImageData(0, 0, c.width, c.height);
}

export function colorEn(p: ImageData, fx: number, fy: number): number[] {
  const x = Math.min(p.width - 1, Math.floor(p.width * fx));
  const y = Math.min(p.height - 1, Math.floor(p.height * fy));
  const i = (y * p.width + x) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}

export function aBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}
