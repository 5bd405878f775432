import type { SensoresMovimiento, Vector3 } from '../sensores';
import { NoDisponible } from '../errores';

/** Lo que se usa de un sensor de la API genérica de sensores (Accelerometer, Magnetometer). */
interface SensorGenerico extends EventTarget {
  x?: number | null;
  y?: number | null;
  z?: number | null;
  start(): void;
  stop(): void;
}
type ClaseSensor = new (opciones?: object) => SensorGenerico;

/** Una fuente de respaldo: empieza a escuchar y devuelve cómo parar, o null si no existe. */
type Respaldo = (alLeer: (v: Vector3) => void) => (() => void) | null;

const rad = (g: number) => (g * Math.PI) / 180;

/** Campo horizontal de referencia (µT) para el magnetómetro derivado de la orientación absoluta. */
const CAMPO_UT = 40;

/**
 * Norte en los ejes del teléfono a partir de alfa, beta y gamma absolutos: la segunda fila de
 * la matriz que lleva los ejes del teléfono a los de la Tierra (Z-X'-Y'').
 */
export function norteDesdeOrientacion(alfa: number, beta: number, gamma: number): Vector3 {
  const [cZ, sZ, cX, sX, cY, sY] = [Math.cos(rad(alfa)), Math.sin(rad(alfa)), Math.cos(rad(beta)), Math.sin(rad(beta)), Math.cos(rad(gamma)), Math.sin(rad(gamma))];
  return { x: CAMPO_UT * (cY * sZ + cZ * sX * sY), y: CAMPO_UT * cZ * cX, z: CAMPO_UT * (sZ * sY - cZ * cY * sX) };
}

const porMovimiento: Respaldo = (alLeer) => {
  if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return null;
  const oyente = (e: DeviceMotionEvent) => {
    const g = e.accelerationIncludingGravity;
    if (g && g.x !== null && g.y !== null && g.z !== null) alLeer({ x: g.x, y: g.y, z: g.z });
  };
  window.addEventListener('devicemotion', oyente);
  return () => window.removeEventListener('devicemotion', oyente);
};

const porOrientacionAbsoluta: Respaldo = (alLeer) => {
  if (typeof window === 'undefined' || !('ondeviceorientationabsolute' in window)) return null;
  const oyente = (e: Event) => {
    const o = e as DeviceOrientationEvent;
    if (o.alpha !== null && o.beta !== null && o.gamma !== null) alLeer(norteDesdeOrientacion(o.alpha, o.beta, o.gamma));
  };
  window.addEventListener('deviceorientationabsolute', oyente);
  return () => window.removeEventListener('deviceorientationabsolute', oyente);
};

/**
 * Escucha un sensor genérico; si no existe o falla (sin permiso, sin hardware), pasa a los
 * eventos del navegador; si tampoco hay, avisa que no está disponible.
 */
function escuchar(nombre: string, alLeer: (v: Vector3) => void, alError: (e: Error) => void, respaldo: Respaldo): () => void {
  let activo = true;
  let parar: (() => void) | null = null;
  const usarRespaldo = (motivo: unknown) => {
    if (!activo) return;
    parar = respaldo((v) => activo && alLeer(v));
    if (!parar) alError(motivo instanceof Error ? motivo : new NoDisponible(nombre));
  };
  const Clase = (globalThis as unknown as Record<string, ClaseSensor | undefined>)[nombre];
  if (typeof Clase !== 'function') {
    usarRespaldo(new NoDisponible(nombre));
  } else {
    try {
      const s = new Clase();
      s.addEventListener('reading', () => {
        if (!activo || s.x == null || s.y == null || s.z == null) return;
        alLeer({ x: s.x, y: s.y, z: s.z });
      });
      // Un sensor que falla ya no lee más: se sigue con los eventos, si los hay.
      s.addEventListener('error', (e) => {
        s.stop();
        usarRespaldo((e as Event & { error?: unknown }).error);
      });
      s.start();
      parar = () => s.stop();
    } catch (e) {
      usarRespaldo(e);
    }
  }
  return () => {
    activo = false;
    parar?.();
    parar = null;
  };
}

/** Sensores de movimiento del navegador. */
export class SensoresWeb implements SensoresMovimiento {
  acelerometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void {
    return escuchar('Accelerometer', alLeer, alError, porMovimiento);
  }
  magnetometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void {
    return escuchar('Magnetometer', alLeer, alError, porOrientacionAbsoluta);
  }
}
