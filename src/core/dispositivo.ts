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
