/*
 * Keeps a single observable state with the phone's position, its address and the chosen place.
 * encender checks permission, seeds the state with a recent last known position and subscribes to
 * the platform's stream. Readings enter through _alRecibir, which drops noise, settles the chosen
 * place against Db.lugares, publishes, and then requests an address if the phone has moved or time
 * has passed. All fields are static, so callers share one session, and apagar invalidates any
 * encender still waiting. Address searches are delegated to Lugares with the current state.
 */
import { Observable } from '../util/observable';
import { Medidas } from '../util/formatos/medidas';
import { plataforma } from '../plataforma/index';
import { UbicacionApagada, type PosicionPlataforma } from '../plataforma/ubicacion';
import type { Marcador } from '../plataforma/geocodificacion';
import { Db } from '../data/almacen';
import type { LugarGuardado } from '../data/registro';
import { EstadoUbicacion, Lugar, Punto, type CambiosEstadoUbicacion, type OrigenLugar } from './ubicacion_modelos';
import * as Lugares from './lugares';
import { textoError } from '../plataforma/errores';

export { EstadoUbicacion, Lugar, Punto, ORIGENES_LUGAR, type OrigenLugar, type CambiosEstadoUbicacion } from './ubicacion_modelos';

/**
 * Compared with whole minutes rounded down, so 9 admits ages just under ten minutes: 9 min 59 s
 * gives 9 and passes, 10 min gives 10 and is ignored.
 */
const DIEZ_MINUTOS_MIN = 9;
const VENTANA_PRECISION_MS = 15000;
const RADIO_ELECCION_M = 300;
const RADIO_GEOCODIFICADO_M = 20;
const INTERVALO_GEOCODIFICADO_MS = 120000;

/** Posición del teléfono, su dirección y el lugar elegido, mientras la cámara está abierta. */
export class Ubicacion {
  private constructor() {}

  static readonly estado = new Observable<EstadoUbicacion>(new EstadoUbicacion());
  private static _sub: (() => void) | null = null;
  /** Sube con cada `apagar`: un `encender` que esperaba ya no abre el flujo. */
  private static _vuelta = 0;
  /**
   * Point and time of the last address lookup started. A momento of 0 makes it count as expired.
   */
  private static _ultimoGeo: { lat: number; lon: number; momento: number } | null = null;
  private static _geoOcupado = false;
  /**
   * Where the phone was when the choice was made, not the coordinates of the chosen place. Null
   * when no position was known, and then distance cannot cancel the choice.
   */
  private static _eleccion: { lat: number; lon: number } | null = null;
  private static _cercanosEnCurso: Promise<Lugar[]> | null = null;

  private static publicar(c: CambiosEstadoUbicacion): void {
    Ubicacion.estado.valor = Ubicacion.estado.valor.copiar(c);
  }

  static async pedirPermiso(): Promise<boolean> {
    const ub = plataforma('ubicacion');
    let p = await ub.permiso();
    // Only 'negado' leads to a prompt; 'negadoSiempre' goes straight to publishing sinPermiso.
    if (p === 'negado') p = await ub.pedirPermiso();
    const concedido = p === 'siempre' || p === 'mientrasSeUsa';
    Ubicacion.publicar({ sinPermiso: !concedido });
    return concedido;
  }

  static async encender(): Promise<void> {
    const ub = plataforma('ubicacion');
    // Taken before the first await, so an apagar during any later wait shows up as a different
    // number.
    const vuelta = Ubicacion._vuelta;
    const p = await ub.permiso();
    if (p === 'negado' || p === 'negadoSiempre') {
      Ubicacion.publicar({ sinPermiso: true });
      return;
    }
    const activo = await ub.servicioActivo();
    Ubicacion.publicar({ sinPermiso: false, gpsApagado: !activo });
    if (Ubicacion._sub || vuelta !== Ubicacion._vuelta) return;
    try {
      const ultima = await ub.ultimaConocida();
      if (ultima && Math.floor((Date.now() - ultima.hora) / 60000) <= DIEZ_MINUTOS_MIN) void Ubicacion._alRecibir(ultima);
    } catch {
      // Sin última posición conocida se espera la primera del flujo.
    }
    // Otro `encender` pudo abrir el flujo, o un `apagar` cerrarlo, mientras se esperaba.
    if (Ubicacion._sub || vuelta !== Ubicacion._vuelta) return;
    // No await separates the check above from this assignment, so two overlapping calls cannot
    // both subscribe.
    Ubicacion._sub = ub.observar(
      (pos) => void Ubicacion._alRecibir(pos),
      (e) => {
        console.debug('Ubicación: ' + textoError(e));
        if (e instanceof UbicacionApagada) Ubicacion.publicar({ gpsApagado: true });
      },
    );
  }

  static apagar(): void {
    // Raised even without a subscription, because an encender may still be waiting. The published
    // state is kept.
    Ubicacion._vuelta++;
    Ubicacion._sub?.();
    Ubicacion._sub = null;
  }

  static elegir(lugar: Lugar | null): void {
    const p = Ubicacion.estado.valor.punto;
    Ubicacion._eleccion = p ? { lat: p.lat, lon: p.lon } : null;
    Ubicacion.publicar({ lugarElegido: lugar });
  }

  static refrescar(): Promise<void> {
    // Forgetting the last lookup bypasses the distance and time limits, though a lookup already
    // running still prevents a second one.
    Ubicacion._ultimoGeo = null;
    const p = Ubicacion.estado.valor.punto;
    return p ? Ubicacion._geocodificarSiHaceFalta(p.lat, p.lon) : Promise.resolve();
  }

  /** Devuelve la geocodificación que pudo arrancar, para quien quiera esperarla. */
  static _alRecibir(pos: PosicionPlataforma): Promise<void> {
    // Time of receipt, not the platform's own time. After a 10 m reading, one of 31 m is dropped
    // for the next 15 s, while exactly 30 m passes.
    const ahora = Date.now();
    const e = Ubicacion.estado.valor;
    const previo = e.punto;
    // Una lectura mucho peor que una reciente es ruido.
    if (previo && pos.precision > 3 * previo.precision && ahora - previo.momento < VENTANA_PRECISION_MS) return Promise.resolve();
    const punto = new Punto(pos.lat, pos.lon, pos.altitud === 0 ? null : pos.altitud, pos.precision, pos.simulada, ahora);
    let elegido = e.lugarElegido;
    const eleccion = Ubicacion._eleccion;
    // A choice that is not a saved place lasts while the phone stays within 300 m of where it was
    // made; 301 m away it is dropped, and a saved place may take over in the same reading.
    if (elegido && elegido.origen !== 'guardado' && eleccion && Medidas.entre(eleccion.lat, eleccion.lon, pos.lat, pos.lon) > RADIO_ELECCION_M) {
      Ubicacion._eleccion = null;
      elegido = null;
    }
    // Saved places are recalculated on each reading: entering a radius selects one and leaving it
    // clears it. A surviving choice of another origin skips this block.
    if (!elegido || elegido.origen === 'guardado') {
      const g = Ubicacion._lugarGuardadoCercano(pos.lat, pos.lon);
      if (g) elegido = new Lugar(g.nombre, g.direccion, g.lat, g.lon, 'guardado', null);
      else if (elegido) elegido = null;
    }
    // Point and place go out in one change, so observers never see a new position with the old
    // choice. Receiving a reading also clears gpsApagado.
    Ubicacion.publicar({ punto, lugarElegido: elegido, gpsApagado: false });
    return Ubicacion._geocodificarSiHaceFalta(pos.lat, pos.lon);
  }

  /** El lugar guardado más cercano cuyo radio contiene la posición; a igual distancia, el primero. */
  static _lugarGuardadoCercano(lat: number, lon: number): LugarGuardado | null {
    let mejor: LugarGuardado | null = null;
    let mejorD = Infinity;
    for (const g of Db.lugares) {
      const d = Medidas.entre(lat, lon, g.lat, g.lon);
      // The radius filters before distance decides: a place 40 m away with radius 100 beats one 30
      // m away with radius 20. The strict comparison keeps the first of two equals.
      if (d <= g.radio && d < mejorD) {
        mejor = g;
        mejorD = d;
      }
    }
    return mejor;
  }

  static async _geocodificarSiHaceFalta(lat: number, lon: number): Promise<void> {
    const ahora = Date.now();
    const u = Ubicacion._ultimoGeo;
    // Both limits must hold to skip: 15 m after 90 s is skipped, but 25 m after 5 s or 0 m after
    // 121 s is looked up.
    if (u && Medidas.entre(u.lat, u.lon, lat, lon) <= RADIO_GEOCODIFICADO_M && ahora - u.momento <= INTERVALO_GEOCODIFICADO_MS) return;
    if (Ubicacion._geoOcupado) return;
    // Held locally so that an empty result expires this very entry, even if refrescar has
    // meanwhile cleared the shared field.
    const actual = { lat, lon, momento: ahora };
    Ubicacion._ultimoGeo = actual;
    Ubicacion._geoOcupado = true;
    Ubicacion.publicar({ buscandoDireccion: true });
    let lugarAuto: Lugar | null = null;
    try {
      const primero = (await Ubicacion.direcciones(lat, lon))[0];
      if (primero) lugarAuto = new Lugar(primero.nombre, primero.direccion, lat, lon, 'automatico', null);
      // Sin resultado: la siguiente posición vuelve a intentar.
      else actual.momento = 0;
    } finally {
      // Runs on failure too; otherwise the busy flag would block later lookups. A null lugarAuto
      // keeps the previous address, since copiar ignores null there.
      Ubicacion.publicar({ lugarAuto, buscandoDireccion: false });
      Ubicacion._geoOcupado = false;
    }
  }

  static direcciones(lat: number, lon: number, { origen = 'automatico' }: { origen?: OrigenLugar } = {}): Promise<Lugar[]> {
    return Lugares.direcciones(lat, lon, origen);
  }

  static limpiar(direccion: string): string {
    return Lugares.limpiar(direccion);
  }

  static buscar(texto: string): Promise<Lugar[]> {
    return Lugares.buscar(texto, Ubicacion.estado.valor);
  }

  /** Una sola consulta a la vez: quien pide mientras corre recibe la misma lista. */
  static cercanos(): Promise<Lugar[]> {
    if (!Ubicacion._cercanosEnCurso) {
      // Cleared on success and on failure, so only simultaneous callers share a result and the
      // next call queries again.
      Ubicacion._cercanosEnCurso = Lugares.cercanos(Ubicacion.estado.valor).finally(() => {
        Ubicacion._cercanosEnCurso = null;
      });
    }
    return Ubicacion._cercanosEnCurso;
  }

  static httpGet(url: string): Promise<string | null> {
    return Lugares.httpGet(url);
  }

  static _deMarca(m: Marcador, origen: OrigenLugar, lat: number, lon: number): Lugar {
    return Lugares.deMarca(m, origen, lat, lon);
  }

  static _poisOsm(contexto: string, lat: number, lon: number): Promise<Lugar[]> {
    return Lugares.poisOsm(contexto, lat, lon);
  }

  /** Solo pruebas: vuelve al estado del arranque. */
  static _reiniciar(): void {
    // Goes first to close the stream and raise _vuelta, which is not reset: a pending encender
    // from before cannot subscribe afterwards.
    Ubicacion.apagar();
    Ubicacion.estado.valor = new EstadoUbicacion();
    Ubicacion._ultimoGeo = null;
    Ubicacion._geoOcupado = false;
    Ubicacion._eleccion = null;
    Ubicacion._cercanosEnCurso = null;
  }
}
