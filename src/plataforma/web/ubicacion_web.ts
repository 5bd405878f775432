import { UbicacionApagada, type PermisoUbicacion, type PosicionPlataforma, type ServicioUbicacion } from '../ubicacion';

function dePosicion(p: GeolocationPosition): PosicionPlataforma {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    // La web da la altura sobre el elipsoide WGS84, no sobre el nivel del mar: es lo más cercano que hay.
    altitud: c.altitude,
    precision: c.accuracy,
    // La web no dice si la posición es simulada.
    simulada: false,
    hora: p.timestamp,
  };
}

const geo = (): Geolocation | null => (typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null);

/** Ubicación con la API de geolocalización del navegador. */
export class UbicacionWeb implements ServicioUbicacion {
  async permiso(): Promise<PermisoUbicacion> {
    if (!geo()) return 'negadoSiempre';
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // El navegador recuerda un rechazo: volver a pedir no muestra nada.
      if (s.state === 'granted') return 'mientrasSeUsa';
      return s.state === 'denied' ? 'negadoSiempre' : 'negado';
    } catch {
      // Sin la API de permisos no se sabe: el flujo dirá si se puede.
      return 'desconocido';
    }
  }

  /**
   * La web pide el permiso al pedir una posición, pero la respuesta de la persona llega antes
   * como cambio del permiso: se espera eso, no la posición (el primer dato puede tardar un
   * minuto o no llegar bajo techo).
   */
  async pedirPermiso(): Promise<PermisoUbicacion> {
    const g = geo();
    if (!g) return 'negadoSiempre';
    let estado: PermissionStatus | null = null;
    try {
      estado = await navigator.permissions.query({ name: 'geolocation' });
    } catch {
      // Sin la API de permisos solo queda esperar la posición o su error.
    }
    const s = estado;
    let alCambiar: (() => void) | null = null;
    const concedido = await new Promise<boolean | null>((listo) => {
      if (s) {
        alCambiar = () => {
          if (s.state !== 'prompt') listo(s.state === 'granted');
        };
        s.addEventListener('change', alCambiar);
      }
      g.getCurrentPosition(
        () => listo(true),
        (e) => listo(e.code === e.PERMISSION_DENIED ? false : null),
        { maximumAge: Infinity, timeout: 60000 },
      );
    });
    if (s && alCambiar) s.removeEventListener('change', alCambiar);
    return concedido ? 'mientrasSeUsa' : this.permiso();
  }

  /** La web no sabe si el servicio del teléfono está encendido; el flujo lo dice con su error. */
  async servicioActivo(): Promise<boolean> {
    return true;
  }

  async ultimaConocida(): Promise<PosicionPlataforma | null> {
    const g = geo();
    if (!g) return null;
    // Con espera 0 el navegador da solo la que tiene guardada, si la tiene.
    return new Promise((listo) => g.getCurrentPosition((p) => listo(dePosicion(p)), () => listo(null), { maximumAge: Infinity, timeout: 0 }));
  }

  observar(alPunto: (p: PosicionPlataforma) => void, alError: (e: Error) => void): () => void {
    const g = geo();
    if (!g) {
      queueMicrotask(() => alError(new Error('Este navegador no da la ubicación')));
      return () => {};
    }
    const id = g.watchPosition(
      (p) => alPunto(dePosicion(p)),
      (e) => {
        // Sin posición disponible es, en el teléfono, el servicio de ubicación apagado.
        if (e.code === e.POSITION_UNAVAILABLE) alError(new UbicacionApagada(e.message || undefined));
        else alError(new Error(e.message || `error de ubicación ${e.code}`));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  }
}
