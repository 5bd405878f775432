import { Sistema } from '../util/sistema';

// Fabricante y modelo del teléfono según el lado nativo; solo el arranque los escribe.
export let marcaTelefono = '';
export let modeloTelefono = '';

/** Toma lo que traiga la respuesta de "equipo"; lo que falte conserva su valor. */
export function tomarEquipo(respuesta: unknown): void {
  if (typeof respuesta !== 'object' || respuesta === null) return;
  const r = respuesta as Record<string, unknown>;
  if (typeof r.marca === 'string') marcaTelefono = r.marca;
  if (typeof r.modelo === 'string') modeloTelefono = r.modelo;
}

/** Con qué se hizo una foto, como va en su EXIF (Make, Model, Software). */
export interface EquipoFoto {
  readonly marca: string;
  readonly modelo: string;
  readonly app: string;
}

/** Este teléfono y esta versión de la app. */
export function esteEquipo(): EquipoFoto {
  return { marca: marcaTelefono, modelo: modeloTelefono, app: `${Sistema.nombreApp} ${Sistema.version}` };
}
