import { presetsEnvio } from '../../data/paqueterias';
import { checador, clima, codigo, completado, entregado, horaUbicacion, personalizado, seguridad, soloHora } from './columnas';
import { deEnvio } from './paqueteria';
import type { Diseno } from './piezas';
import { informe, inspeccion, obra } from './tablas';

export type { Diseno } from './piezas';

/** Id del diseño con que se pinta una plantilla que no tiene el suyo. */
export const DISENO_DEFECTO = 'hora_ubicacion';

let registro: ReadonlyMap<string, Diseno> | null = null;

/** Los diseños por id de plantilla, en el orden del catálogo; se arma al primer uso y no cambia. */
export function disenos(): ReadonlyMap<string, Diseno> {
  registro ??= new Map<string, Diseno>([
    ['hora_ubicacion', horaUbicacion],
    ['checador', checador],
    ['completado', completado],
    ['personalizado', personalizado],
    ['seguridad', seguridad],
    ['obra', obra],
    ['inspeccion', inspeccion],
    ['informe', informe],
    ['clima', clima],
    ['codigo', codigo],
    ['entregado', entregado],
    ['paqueteria', deEnvio(undefined)],
    ...presetsEnvio.map((p) => [p.plantilla, deEnvio(p)] as const),
    ['solo_hora', soloHora],
  ]);
  return registro;
}

/** El diseño de una plantilla, o el de hora y ubicación si no tiene. */
export function disenoDe(id: string): Diseno {
  const m = disenos();
  return m.get(id) ?? m.get(DISENO_DEFECTO)!;
}
