/*
 * Holds the platform services in one module-level registry and hands them out by name. Start-up
 * code or a test fills it through `instalarPlataforma`; from then on callers fetch a typed service
 * with `plataforma`, or ask `hay` first when they can do without it. The registry may be only
 * partly filled, so a missing service shows up when it is requested, not when the others are
 * installed.
 */
import type { Preferencias } from './preferencias';
import type { AlmacenSeguro } from './almacen_seguro';
import type { ArchivosDispositivo } from './archivos';
import type { MotorSqlite } from './sqlite';
import type { Trabajos } from './trabajos';
import type { CanalNativo } from './nativo';
import type { PantallaDispositivo } from './pantalla';
import type { Retroalimentacion } from './retroalimentacion';
import type { Portapapeles } from './portapapeles';
import type { Enlaces } from './enlaces';
import type { Recursos } from './recursos';
import type { GaleriaTelefono } from './galeria';
import type { SelectorArchivos } from './selector_archivos';
import type { Compartir } from './compartir';
import type { ClienteHttp } from './http';
import type { RedUdp } from './udp';
import type { CodecImagen } from './imagen';
import type { ServicioCamara } from './camara';
import type { ServicioUbicacion } from './ubicacion';
import type { Geocodificador } from './geocodificacion';
import type { SensoresMovimiento } from './sensores';
import type { LectorCodigos } from './lector_codigos';
import type { EscritorPdf } from './pdf';
import type { LectorVideo } from './video';
import type { AlmacenamientoDispositivo } from './almacenamiento';
import { ErrorPlataforma } from './errores';

/** Los servicios del teléfono que usa el sistema, cada uno detrás de su puerto. */
export interface Plataforma {
  preferencias: Preferencias;
  almacenSeguro: AlmacenSeguro;
  archivos: ArchivosDispositivo;
  sqlite: MotorSqlite;
  trabajos: Trabajos;
  nativo: CanalNativo;
  pantalla: PantallaDispositivo;
  retroalimentacion: Retroalimentacion;
  portapapeles: Portapapeles;
  enlaces: Enlaces;
  recursos: Recursos;
  galeria: GaleriaTelefono;
  selector: SelectorArchivos;
  compartir: Compartir;
  http: ClienteHttp;
  udp: RedUdp;
  codec: CodecImagen;
  camara: ServicioCamara;
  ubicacion: ServicioUbicacion;
  geocodificador: Geocodificador;
  sensores: SensoresMovimiento;
  lector: LectorCodigos;
  pdf: EscritorPdf;
  video: LectorVideo;
  almacenamiento: AlmacenamientoDispositivo;
}

/**
 * Partial, because an installation may bring just some services. The functions below change this
 * same object in place.
 */
const instalados: Partial<Plataforma> = {};

/** El arranque instala las implementaciones web; las pruebas, las suyas. */
export function instalarPlataforma(servicios: Partial<Plataforma>): void {
  // Merges key by key: installing `http` and later `udp` leaves both, while installing `http`
  // again replaces the earlier one. A key passed as undefined counts as not installed.
  Object.assign(instalados, servicios);
}

/** Quita todo lo instalado (solo pruebas). */
export function reiniciarPlataforma(): void {
  // Removes the keys one by one because the constant cannot be reassigned; a service reference a
  // caller already holds is unaffected.
  for (const k of Object.keys(instalados)) delete instalados[k as keyof Plataforma];
}

export function hay(nombre: keyof Plataforma): boolean {
  return instalados[nombre] !== undefined;
}

/** El servicio instalado; lanza si nadie lo instaló. */
export function plataforma<K extends keyof Plataforma>(nombre: K): Plataforma[K] {
  const s = instalados[nombre];
  // Fails here with the service name, so the caller does not get undefined and break later.
  if (s === undefined) throw new ErrorPlataforma('no_instalado', `Servicio de plataforma no instalado: ${nombre}`);
  return s as Plataforma[K];
}
