import type { Ajustes, ValorJson } from '../../data/modelos';
import { presetEnvio } from '../../data/paqueterias';

/**
 * El único cambio de ajustes al elegir una plantilla: la plantilla, los valores de su preset de
 * envío si lo tiene, y el modo foto si se estaba en asistencia y no se eligió el checador.
 */
export function cambiosAlElegir(ajustes: Ajustes, plantillaId: string): Record<string, ValorJson> {
  const cambios: Record<string, ValorJson> = { plantilla: plantillaId };
  const preset = presetEnvio(plantillaId);
  if (preset) Object.assign(cambios, preset.valores);
  if (ajustes.modo === 3 && plantillaId !== 'checador') cambios.modo = 2;
  return cambios;
}
