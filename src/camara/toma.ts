import type { Ajustes } from '../data/modelos';
import type { DatosMarca } from '../marca/contexto';
import type { Encuadre } from './geometria';
import type { HoraToma } from './hora_toma';

export type TipoToma = 'foto' | 'entrada' | 'salida';

/**
 * Todo lo que decide una toma, congelado en el disparo: ajustes, datos de la marca (código y
 * momento), fuente y desfase de la hora, tipo, giro, espejo y lo que mostraba la vista previa.
 * Nada de lo que cambie después (ajustes, sincronización, giro del teléfono) la alcanza.
 */
export class Toma {
  constructor(
    readonly ajustes: Ajustes,
    readonly datos: DatosMarca,
    readonly tipo: TipoToma,
    readonly hora: HoraToma,
    /** Reflejar de izquierda a derecha (solo la lente frontal). */
    readonly espejo: boolean,
    /** Cuartos de vuelta a la izquierda para dejarla como se sostuvo el teléfono. */
    readonly giro: number,
    /** null: la foto llega derecha y se recorta a la proporción sin saber qué mostró la vista previa. */
    readonly encuadre: Encuadre | null,
  ) {
    Object.freeze(this);
  }

  get codigo(): string {
    return this.datos.codigo;
  }
}
