import type { GaleriaTelefono } from '../galeria';
import type { RedUdp } from '../udp';
import { NoDisponible } from '../errores';

/** La web no tiene galería del teléfono: cada copia falla y quien llama la omite. */
export class GaleriaWeb implements GaleriaTelefono {
  readonly disponible = false;
  async desactivarPermisos(): Promise<void> {}
  async guardar(): Promise<string> {
    throw new NoDisponible('Galería del teléfono');
  }
  async borrar(ids: readonly string[]): Promise<void> {
    if (ids.length > 0) throw new NoDisponible('Galería del teléfono');
  }
}

/** La web no tiene UDP: cada servidor NTP falla de inmediato. */
export class UdpWeb implements RedUdp {
  readonly disponible = false;
  async resolver(): Promise<string[]> {
    throw new NoDisponible('UDP');
  }
  async abrir(): Promise<never> {
    throw new NoDisponible('UDP');
  }
}
