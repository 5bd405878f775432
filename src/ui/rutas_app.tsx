import { Rutas } from './rutas';
import { PantallaVerificar } from './pantalla_verificar';
import { PantallaAsistencia } from './pantalla_asistencia';

/**
 * Pone los constructores reales en `Rutas`, en el orden fotos, visor, informes, verificar,
 * ajustes, lugares, asistencia, equipo. Cada pantalla se añade aquí cuando existe; mientras
 * tanto su ruta sigue mostrando la página provisional.
 */
export function registrarRutas(): void {
  Rutas.verificar = () => <PantallaVerificar />;
  Rutas.asistencia = () => <PantallaAsistencia />;
}
