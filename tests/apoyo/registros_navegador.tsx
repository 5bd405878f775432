/*
 * Support for tests that run in a real browser: it wires the app to web implementations of codec,
 * workers, SQLite and OPFS, and to recording doubles for what would leave the page. A test calls
 * iniciarPlataforma first, then montar, and ends with desmontar, which empties the doubles.
 * Records and their files are created and cleared through the same database and storage that the
 * app uses. The folder chosen at start is module state, so the helpers that build paths depend on
 * that first call.
 */
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act, type ReactNode } from 'react';
import '../../src/estilos.css';
import { capasAbiertas, ir } from '../../src/ui/comunes/index';
import { instalarPlataforma, plataforma } from '../../src/plataforma/index';
import { CodecWeb } from '../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../src/plataforma/web/trabajos_web';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import { ArchivosOpfs } from '../../src/plataforma/web/archivos_opfs';
import type { ArchivoCompartido, Compartir } from '../../src/plataforma/compartir';
import type { Portapapeles } from '../../src/plataforma/portapapeles';
import type { Orientacion, PantallaDispositivo } from '../../src/plataforma/pantalla';
import type { GaleriaTelefono } from '../../src/plataforma/galeria';
import { fabricasTrabajos } from '../../src/trabajadores/index';
import { Imagenes } from '../../src/core/imagenes';
import { Db } from '../../src/data/almacen';
import { Firma } from '../../src/core/firma';
import { Archivos } from '../../src/core/archivos';
import { AlmacenSeguroMemoria } from './plataforma_memoria';
import type { DatosRegistro } from '../../src/data/registro';
import { registroDePrueba } from './registros';
import { montarAnfitrion, cerrarAvisoAnterior } from './montaje_ui';
import { EnlacesPrueba } from './plataforma_memoria';

/** Hoja de compartir en el borde: anota lo que recibe; con `falla`, lanza. */
export class CompartirPrueba implements Compartir {
  /**
   * One entry per successful call, copied so that later changes to the caller's array don't alter
   * it. With falla set, the throw comes first and nothing is noted.
   */
  veces: ArchivoCompartido[][] = [];
  falla = false;
  async compartir(archivos: readonly ArchivoCompartido[]): Promise<void> {
    if (this.falla) throw new Error('hoja cerrada por el sistema');
    this.veces.push([...archivos]);
  }
}


export class PortapapelesPrueba implements Portapapeles {
  textos: string[] = [];
  async ponerTexto(t: string): Promise<void> {
    this.textos.push(t);
  }
}

export class PantallaPrueba implements PantallaDispositivo {
  pedidas: (readonly Orientacion[])[] = [];
  /**
   * Keeps the caller's array itself, not a copy, and reports success whatever is requested.
   */
  async fijarOrientaciones(o: readonly Orientacion[]): Promise<boolean> {
    this.pedidas.push(o);
    return true;
  }
}

export class GaleriaPrueba implements GaleriaTelefono {
  borrados: string[] = [];
  async desactivarPermisos(): Promise<void> {}
  /**
   * Each save gets the same id, so borrados can't tell one saved item from another.
   */
  async guardar(): Promise<string> {
    return 'g';
  }
  async borrar(ids: readonly string[]): Promise<void> {
    this.borrados.push(...ids);
  }
}

/**
 * The same instances are installed on each start, so tests can import them and read what the app
 * did.
 */
export const compartir = new CompartirPrueba();
export const enlaces = new EnlacesPrueba();
export const portapapeles = new PortapapelesPrueba();
export const pantalla = new PantallaPrueba();
export const galeria = new GaleriaPrueba();

// Una carpeta por archivo de prueba: los archivos de prueba pueden correr a la vez sobre el mismo OPFS.
let carpeta = '/documentos/pruebas';

/** Con `firma`, también el sello y las carpetas de la app (para guardar copias anotadas). */
export async function iniciarPlataforma(nombre: string, { firma = false }: { firma?: boolean } = {}): Promise<void> {
  // Read at call time by guardar, vaciar and rutaDe: with nombre "lista" they work in
  // /documentos/pruebas-lista.
  carpeta = `/documentos/pruebas-${nombre}`;
  instalarPlataforma({
    almacenSeguro: new AlmacenSeguroMemoria(),
    codec: new CodecWeb(),
    trabajos: new TrabajosWeb(fabricasTrabajos),
    sqlite: new SqliteWeb(`${nombre}-${Date.now()}`),
    archivos: new ArchivosOpfs(),
    compartir,
    enlaces,
    portapapeles,
    pantalla,
    galeria,
  });
  if (firma) {
    Firma._reiniciar();
    await Firma.iniciar();
    await Archivos.iniciar();
  }
  await Db.iniciar();
}

let raiz: Root | null = null;
let contenedor: HTMLDivElement | null = null;

export async function montar(pantallaInicial: () => ReactNode): Promise<void> {
  ({ contenedor, raiz } = montarAnfitrion());
  // Not awaited, so the check for a leftover notice runs without waiting for this promise.
  void ir(pantallaInicial());
  await cerrarAvisoAnterior();
}

export function desmontar(): void {
  act(() => raiz?.unmount());
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor?.remove();
  // The doubles stay installed, so their fields are reset here instead of building new objects;
  // otherwise the next test would see these calls.
  compartir.veces = [];
  compartir.falla = false;
  enlaces.abiertos = [];
  enlaces.abre = true;
  portapapeles.textos = [];
  pantalla.pedidas = [];
  galeria.borrados = [];
}

/** JPEG real hecho con el códec del navegador. */
export async function jpeg(color = '#2060d0', ancho = 320, alto = 240): Promise<Uint8Array> {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = color;
  g.fillRect(0, 0, ancho, alto);
  return Imagenes.aJpeg(c, 90);
}

/** Vacía la tabla y la carpeta de fotos de prueba. */
export async function vaciar(): Promise<void> {
  // Records without an id are dropped, since deletion goes by id.
  const ids = Db.registros.valor.flatMap((r) => (r.id !== undefined ? [r.id] : []));
  await Db.borrar(ids);
  const a = plataforma('archivos');
  // Files are cleared from the folder listing, not from the records, so a file with no record goes
  // too.
  for (const n of await a.listar(carpeta)) await a.borrar(`${carpeta}/${n}`);
}

/** Guarda un registro con su archivo real (salvo `sinArchivo`). */
export async function guardar(cambios: Partial<DatosRegistro> & { codigo: string }, datos?: Uint8Array | null): Promise<void> {
  // cambios is spread last, so an explicit ruta or archivo wins. For codigo "A1" and tipo "video"
  // the path ends in A1.webm, while archivo stays A1.jpg.
  const ruta = `${carpeta}/${cambios.codigo}.${cambios.tipo === 'video' ? 'webm' : 'jpg'}`;
  const r = registroDePrueba({ ruta, archivo: `${cambios.codigo}.jpg`, ...cambios });
  const a = plataforma('archivos');
  await a.crearCarpeta(carpeta);
  // Omitted datos writes a generated JPEG, even for a video; null writes no file, yet the record
  // is still inserted.
  if (datos !== null) await a.escribir(r.ruta, datos ?? (await jpeg()));
  await Db.insertar(r);
}

/** La ruta que `guardar` da al archivo de un código. */
export const rutaDe = (codigo: string, ext = 'jpg') => `${carpeta}/${codigo}.${ext}`;

export const esperarTexto = (t: string) => expect.element(page.getByText(t, { exact: true })).toBeInTheDocument();
export const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
