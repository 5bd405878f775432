import { Rutas } from './rutas';
import { PantallaFotos } from './pantalla_fotos';
import { PantallaVisor } from './pantalla_visor';
import { PantallaInformes } from './informes/pantalla_informes';
import { PantallaVerificar } from './pantalla_verificar';
import { PantallaAjustes } from './pantalla_ajustes';
import { PantallaLugares } from './pantalla_lugares';
import { PantallaAsistencia } from './pantalla_asistencia';
import { PantallaEquipo } from './pantalla_equipo';

/**
 * Pone los constructores reales en `Rutas`, en el orden fotos, visor, informes, verificar,
 * ajustes, lugares, asistencia, equipo. Cada pantalla se añade aquí cuando existe; mientras
 * tanto su ruta sigue mostrando la página provisional.
 */
export function registrarRutas(): void {
  Rutas.fotos = () => <PantallaFotos />;
  Rutas.visor = (codigo, codigos) => <PantallaVisor codigo={codigo} codigos={codigos} />;
  Rutas.informes = (seleccion) => <PantallaInformes seleccion={seleccion} />;
  Rutas.verificar = () => <PantallaVerificar />;
  Rutas.ajustes = () => <PantallaAjustes />;
  Rutas.lugares = () => <PantallaLugares />;
  Rutas.asistencia = () => <PantallaAsistencia />;
  Rutas.equipo = () => <PantallaEquipo />;
}
