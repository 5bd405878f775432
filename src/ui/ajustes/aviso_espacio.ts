import { Espacio } from '../../core/espacio';
import { aviso } from '../comunes/avisos';
import { AVISO_PERSISTENCIA } from './textos';

/**
 * Cuando se sabe si el navegador conserva los datos, avisa una sola vez (en toda la vida de la
 * app) si no lo promete; la fila de espacio de los ajustes lo sigue diciendo.
 */
export function vigilarAvisoEspacio(): void {
  const decidir = (): boolean => {
    if (Espacio.persistencia.valor === null) return false;
    if (Espacio.tomarAvisoUnico()) aviso(AVISO_PERSISTENCIA, { largo: true });
    return true;
  };
  if (decidir()) return;
  const dejar = Espacio.persistencia.escuchar(() => {
    if (decidir()) dejar();
  });
}
