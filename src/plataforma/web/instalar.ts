/*
 * Builds the browser-side object for each platform port and registers them all in one call, keyed
 * by port name. Code elsewhere then fetches a port by that key, as the geocoder does with
 * plataforma('http'). The caller supplies what is not fixed here: the job factories, handed on to
 * TrabajosWeb, and two values for the geocoder.
 */
import { instalarPlataforma } from '../index';
import { PreferenciasIdb } from './preferencias_idb';
import { AlmacenSeguroWeb } from './almacen_seguro_web';
import { ArchivosOpfs } from './archivos_opfs';
import { SqliteWeb } from './sqlite_web';
import { TrabajosWeb } from './trabajos_web';
import type { FabricasTrabajos } from '../protocolo_trabajos';
import { NativoWeb } from './nativo_web';
import { PantallaWeb } from './pantalla_web';
import { GaleriaWeb, UdpWeb } from './no_disponibles_web';
import { HttpFetch } from './http_fetch';
import { EnlacesWeb, PortapapelesWeb, RecursosWeb, RetroalimentacionWeb } from './varios_web';
import { CodecWeb } from './codec_web';
import { UbicacionWeb } from './ubicacion_web';
import { GeocodificadorWeb } from './geocodificacion_web';
import { SensoresWeb } from './sensores_web';
import { CamaraWeb } from './camara_web';
import { SelectorWeb } from './selector_web';
import { LectorWeb } from './lector_web';
import { CompartirWeb } from './compartir_web';
import { LectorVideoWeb } from './video_web';
import { AlmacenamientoWeb } from './almacenamiento_web';

/** Valores fijos del sistema que necesitan algunas implementaciones web. */
export interface ValoresWeb {
  /**
   * Joined as is to paths that begin with a slash, such as /search?format=jsonv2, so a trailing
   * slash here would double it.
   */
  baseGeocodificador: string;
  /**
   * Sent as the user-agent header of geocoder requests.
   */
  agenteServiciosPublicos: string;
}

/** Instala las implementaciones web de los puertos. */
export function instalarPlataformaWeb(fabricasTrabajos: FabricasTrabajos, valores: ValoresWeb): void {
  // Entry order is free for the geocoder, which looks up http per request, not in its constructor.
  // Its 1000 ms spacing lives in this one instance: three simultaneous requests wait 0, 1000 and
  // 2000 ms, while a second instance would keep its own count.
  instalarPlataforma({
    preferencias: new PreferenciasIdb(),
    almacenSeguro: new AlmacenSeguroWeb(),
    archivos: new ArchivosOpfs(),
    sqlite: new SqliteWeb(),
    trabajos: new TrabajosWeb(fabricasTrabajos),
    nativo: new NativoWeb(),
    pantalla: new PantallaWeb(),
    galeria: new GaleriaWeb(),
    udp: new UdpWeb(),
    http: new HttpFetch(false),
    portapapeles: new PortapapelesWeb(),
    enlaces: new EnlacesWeb(),
    recursos: new RecursosWeb(),
    retroalimentacion: new RetroalimentacionWeb(),
    codec: new CodecWeb(),
    ubicacion: new UbicacionWeb(),
    geocodificador: new GeocodificadorWeb(valores.baseGeocodificador, 1000, valores.agenteServiciosPublicos),
    sensores: new SensoresWeb(),
    camara: new CamaraWeb(),
    selector: new SelectorWeb(),
    lector: new LectorWeb(),
    compartir: new CompartirWeb(),
    video: new LectorVideoWeb(),
    almacenamiento: new AlmacenamientoWeb(),
  });
}
