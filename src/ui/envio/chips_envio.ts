import { paqueteriasEnvio, plataformasEnvio, type OpcionEnvio, type PresetEnvio } from '../../data/paqueterias';

/** Un texto libre está en uso cuando el valor no está vacío y ninguna opción lo tiene por id. */
export function textoLibreEnUso(opciones: readonly OpcionEnvio[], actual: string): boolean {
  return actual !== '' && !opciones.some((o) => o.id === actual);
}

/** El valor que se guarda al tocar la ficha de una opción. */
export function valorAlTocar(id: string, actual: string, permitirNinguna: boolean): string {
  if (id !== actual) return id;
  return permitirNinguna ? '' : id;
}

/** La clave del logotipo de una plantilla lista: el de su plataforma, si no el de su paquetería. */
export function _buscarLogo(p: PresetEnvio): string | undefined {
  return plataformasEnvio.find((o) => o.id === p.envioPlataforma)?.logo ?? paqueteriasEnvio.find((o) => o.id === p.envioPaqueteria)?.logo;
}
