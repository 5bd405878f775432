import type { PermisoUbicacion, PosicionPlataforma, ServicioUbicacion } from '../../src/plataforma/ubicacion';
import type { Geocodificador, Marcador } from '../../src/plataforma/geocodificacion';

/** Servicio de ubicación de prueba: la prueba fija permiso y servicio, y empuja posiciones y errores. */
export class UbicacionPrueba implements ServicioUbicacion {
  permisoActual: PermisoUbicacion = 'mientrasSeUsa';
  /** Lo que queda tras pedir permiso. */
  trasPedir: PermisoUbicacion = 'mientrasSeUsa';
  activo = true;
  ultima: PosicionPlataforma | null | Error = null;
  pedidos = 0;
  flujosAbiertos = 0;
  private oyentes = new Set<{ alPunto: (p: PosicionPlataforma) => void; alError: (e: Error) => void }>();

  async permiso(): Promise<PermisoUbicacion> {
    return this.permisoActual;
  }
  async pedirPermiso(): Promise<PermisoUbicacion> {
    this.pedidos++;
    this.permisoActual = this.trasPedir;
    return this.permisoActual;
  }
  async servicioActivo(): Promise<boolean> {
    return this.activo;
  }
  async ultimaConocida(): Promise<PosicionPlataforma | null> {
    if (this.ultima instanceof Error) throw this.ultima;
    return this.ultima;
  }
  observar(alPunto: (p: PosicionPlataforma) => void, alError: (e: Error) => void): () => void {
    const o = { alPunto, alError };
    this.oyentes.add(o);
    this.flujosAbiertos++;
    return () => this.oyentes.delete(o);
  }
  get abiertos(): number {
    return this.oyentes.size;
  }
  enviar(p: PosicionPlataforma): void {
    for (const o of [...this.oyentes]) o.alPunto(p);
  }
  fallar(e: Error): void {
    for (const o of [...this.oyentes]) o.alError(e);
  }
}

/** Una posición de plataforma con valores por omisión razonables. */
export function posicion(lat: number, lon: number, extra: Partial<PosicionPlataforma> = {}): PosicionPlataforma {
  return { lat, lon, altitud: 2240, precision: 8, simulada: false, hora: Date.now(), ...extra };
}

/** Metros por grado de latitud con el diámetro medio de la Tierra (12 742 000 m). */
export const M_POR_GRADO = (12_742_000 * Math.PI) / 360;

/** Geocodificador de prueba: contesta lo que diga `responder` y anota cada llamada con su hora. */
export class GeocodificadorPrueba implements Geocodificador {
  readonly inversas: { lat: number; lon: number; momento: number }[] = [];
  readonly busquedas: string[] = [];
  responder: (lat: number, lon: number) => Marcador[] | Promise<Marcador[]> = () => [{ nombre: 'Farmacia Roma', via: 'Calle 5', numero: '12', colonia: 'Centro', codigoPostal: '06000', localidad: 'Ciudad de México', estado: 'CDMX' }];
  posiciones: (texto: string) => { lat: number; lon: number }[] | Promise<{ lat: number; lon: number }[]> = () => [];

  async direcciones(lat: number, lon: number): Promise<Marcador[]> {
    this.inversas.push({ lat, lon, momento: Date.now() });
    return this.responder(lat, lon);
  }
  async buscar(texto: string): Promise<{ lat: number; lon: number }[]> {
    this.busquedas.push(texto);
    return this.posiciones(texto);
  }
}
