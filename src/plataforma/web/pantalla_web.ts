import type { Orientacion, PantallaDispositivo } from '../pantalla';

type Bloqueo = 'portrait-primary' | 'landscape' | 'any';
interface OrientacionBloqueable {
  lock?: (o: Bloqueo) => Promise<void>;
}

/** Bloqueo de orientación de la web; fuera de pantalla completa o de la app instalada suele rechazarse. */
export class PantallaWeb implements PantallaDispositivo {
  async fijarOrientaciones(orientaciones: readonly Orientacion[]): Promise<boolean> {
    const o = screen.orientation as ScreenOrientation & OrientacionBloqueable;
    if (!o?.lock) return false;
    const soloVertical = orientaciones.length === 1 && orientaciones[0] === 'vertical';
    try {
      await o.lock(soloVertical ? 'portrait-primary' : 'any');
      return true;
    } catch {
      return false;
    }
  }
}
