/*
 * Builds a Registro from fixed defaults, with the caller's partial data spread last so it wins.
 */
import { Registro, type DatosRegistro } from '../../src/data/registro';

/** Un registro mínimo válido con los cambios dados. */
export function registroDePrueba(cambios: Partial<DatosRegistro> = {}): Registro {
  // Resolved first because ruta and archivo are derived from it unless cambios sets them too.
  const codigo = cambios.codigo ?? 'ABCD2345';
  return new Registro({
    codigo,
    ruta: `/documentos/fotos/${codigo}.jpg`,
    archivo: `${codigo}.jpg`,
    tipo: 'foto',
    tomadaEn: 1_750_000_000_000,
    fuenteHora: 'SISTEMA',
    simulada: false,
    plantilla: 'hora_ubicacion',
    ancho: 1536,
    alto: 2048,
    duracionMs: 0,
    ...cambios,
  });
}
