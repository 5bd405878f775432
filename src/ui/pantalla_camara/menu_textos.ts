import type { InfoEquipo } from '../../core/mi_equipo';
import { segundosRetraso } from './reglas';

const PROPORCIONES = ['3:4', '9:16', '1:1'] as const;

function indice(v: number, max: number): number {
  return Math.min(max, Math.max(0, Math.trunc(v)));
}

/** "Proporción 3:4"; un valor fuera de rango se muestra acotado. */
export function textoProporcion(proporcion: number): string {
  return 'Proporción ' + PROPORCIONES[indice(proporcion, 2)];
}

export function siguienteProporcion(proporcion: number): number {
  return (((proporcion + 1) % 3) + 3) % 3;
}

/** "Retraso: 5 s", o "Retraso: no" sin temporizador. */
export function textoRetraso(retraso: number): string {
  const s = segundosRetraso(retraso);
  return s === 0 ? 'Retraso: no' : `Retraso: ${s} s`;
}

export function siguienteRetraso(retraso: number): number {
  return (((retraso + 1) % 4) + 4) % 4;
}

/** Los no vacíos unidos por " · ". */
export function unir(...partes: string[]): string {
  return partes.filter((p) => p !== '').join(' · ');
}

/** Quién toma las fotos; sin nombre ni empresa, el lema. */
export function lineaUsuario(nombre: string, empresa: string): string {
  return unir(nombre, empresa) || 'Probatia de trabajo verificable';
}

export function subtituloEquipo(info: InfoEquipo | null): string {
  return info ? unir(info.empresa, info.equipo) : 'Únete al portal de tu empresa';
}

export function pieMenu(info: InfoEquipo | null): string {
  return info
    ? `Tus fotos nuevas se suben al portal de ${info.empresa}.`
    : 'Sin anuncios. Las fotos se quedan en este teléfono hasta que te unas a un equipo.';
}
