import { RelojConfiable } from '../../core/reloj';
import { Ubicacion } from '../../core/ubicacion';
import { Brujula, Clima } from '../../core/clima_brujula';
import type { Ajustes } from '../../data/modelos';
import { DatosMarca } from '../../marca/contexto';
import type { Lienzo } from '../../marca/pintura';
import { Render, type Tamano } from '../../marca/render';

/** Código de muestra de las vistas previas: 12 símbolos del alfabeto de los códigos de foto. */
export const CODIGO_MUESTRA = '7KP4M2Q9XH3D';

/** Los datos de la marca tal como se verían ahora, con el código de muestra. */
export function datosVivos({ asistencia }: { asistencia?: string } = {}): DatosMarca {
  const u = Ubicacion.estado.valor;
  return new DatosMarca({
    tiempo: RelojConfiable.ahora(),
    horaVerificada: RelojConfiable.verificada,
    lugar: u.lugarElegido ?? u.lugarAuto,
    punto: u.punto,
    clima: Clima.actual.valor,
    rumbo: Brujula.rumbo.valor,
    codigo: CODIGO_MUESTRA,
    logo: Render.imagenLogo,
    buscandoDireccion: u.buscandoDireccion,
    asistencia: asistencia ?? null,
  });
}

/** Los ajustes con que pinta la vista previa de una plantilla: los actuales con esa plantilla. */
export function ajustesDePrevia(ajustes: Ajustes, plantillaId: string): Ajustes {
  return ajustes.con({ plantilla: plantillaId });
}

/** Los datos de la vista previa: el checador se muestra como una entrada. */
export function datosDePrevia(plantillaId: string): DatosMarca {
  return plantillaId === 'checador' ? datosVivos({ asistencia: 'ENTRADA' }) : datosVivos();
}

/** Una caja más aplanada que un retrato 3:4 pinta la marca al 70 %, para que quepa. */
export function escalaPrevia(ancho: number, alto: number): number {
  return alto / ((ancho * 4) / 3) < 1 ? 0.7 : 1;
}

/** Pintor de la vista previa: la marca sin extras, escalada a la caja. */
export class _PintorPrevia {
  constructor(
    readonly ajustes: Ajustes,
    readonly datos: DatosMarca,
  ) {}

  paint(lienzo: Lienzo, { ancho, alto }: Tamano): void {
    const s = escalaPrevia(ancho, alto);
    lienzo.save();
    lienzo.scale(s, s);
    try {
      Render.dibujar(lienzo, { ancho: ancho / s, alto: alto / s }, this.ajustes, this.datos, { extras: false });
    } finally {
      lienzo.restore();
    }
  }

  /** Se repinta en cada reconstrucción: los datos vivos cambian aunque los ajustes no. */
  shouldRepaint(): boolean {
    return true;
  }
}
