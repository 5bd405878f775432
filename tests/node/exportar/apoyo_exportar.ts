import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CodecImagen, ImagenPlataforma, Pixeles } from '../../../src/plataforma/imagen';
import { TrabajosEnProceso } from '../../../src/plataforma/trabajos_en_proceso';
import { funcionesTrabajos } from '../../../src/trabajadores/funciones';
import { fixture, segmentos } from '../../apoyo/fixtures/jpeg';

/**
 * Códec de Node para las pruebas: mide el JPEG de verdad por su marco y "decodifica" a un objeto
 * del tamaño pedido; anota cada decodificación para ver a qué ancho se pidió.
 */
export class CodecPrueba implements CodecImagen {
  readonly pedidos: { ancho: number; alto: number }[] = [];
  /** Tamaño que se da en vez del del archivo (para simular una foto vertical). */
  tamano: { ancho: number; alto: number } | null = null;
  async medir(datos: Uint8Array): Promise<{ ancho: number; alto: number }> {
    if (this.tamano) return this.tamano;
    const sof = segmentos(datos).find((s) => s.marca >= 0xc0 && s.marca <= 0xc3);
    if (!sof) throw new Error('no es un JPEG');
    const alto = ((datos[sof.inicio + 5] as number) << 8) | (datos[sof.inicio + 6] as number);
    const ancho = ((datos[sof.inicio + 7] as number) << 8) | (datos[sof.inicio + 8] as number);
    return { ancho, alto };
  }
  async decodificar(_datos: Uint8Array, ancho: number, alto: number): Promise<ImagenPlataforma> {
    this.pedidos.push({ ancho, alto });
    return { width: ancho, height: alto };
  }
  async pixeles(imagen: ImagenPlataforma): Promise<Pixeles | null> {
    return { ancho: imagen.width, alto: imagen.height, datos: new Uint8ClampedArray(imagen.width * imagen.height * 4) };
  }
  async aPng(): Promise<Uint8Array | null> {
    return null;
  }
}

/** Node no tiene codificador JPEG: el trabajo devuelve un JPEG real pequeño (lo que importa es que llegue al archivo). */
export function trabajosPrueba(): TrabajosEnProceso {
  return new TrabajosEnProceso({ ...funcionesTrabajos, codificar_jpeg: () => fixture('foto_64x48') });
}

/** Corre una herramienta externa y devuelve su salida; lanza con su salida de error si falla. */
export function correr(programa: string, args: string[], entrada?: string): string {
  return execFileSync(programa, args, { encoding: 'utf8', input: entrada, stdio: ['pipe', 'pipe', 'pipe'] });
}

export function python(codigo: string, ...args: string[]): string {
  return correr('/usr/bin/python3', ['-c', codigo, ...args]);
}

export function carpetaTemporal(): string {
  return mkdtempSync(join(tmpdir(), 'kelmud-exp-'));
}

export function escribirTemporal(nombre: string, datos: Uint8Array | string): string {
  const ruta = join(carpetaTemporal(), nombre);
  writeFileSync(ruta, datos);
  return ruta;
}

export interface EntradaLeida {
  nombre: string;
  metodo: number;
  modo: number;
  fecha: number[];
  crc: number;
  tam: number;
}

/**
 * Abre el ZIP con tres lectores independientes: el lector estricto de cabeceras locales de Python
 * (como un lector en flujo), `bsdtar -tf` y `unzip -t`; lanza si alguno lo rechaza.
 */
export function revisarZip(ruta: string): EntradaLeida[] {
  const lista = JSON.parse(correr('/usr/bin/python3', [fileURLToPath(new URL('../../apoyo/zip_estricto.py', import.meta.url)), ruta])) as EntradaLeida[];
  const tar = correr('bsdtar', ['-tf', ruta]).split('\n').filter((l) => l.length > 0);
  if (JSON.stringify(tar) !== JSON.stringify(lista.map((e) => e.nombre))) throw new Error(`bsdtar lee otras entradas: ${tar.join(', ')}`);
  if (!correr('unzip', ['-t', ruta]).includes('No errors detected')) throw new Error('unzip -t encontró errores');
  return lista;
}
