import { Db } from '../../data/almacen';
import { LugarGuardado } from '../../data/registro';
import { plataforma } from '../../plataforma/index';
import { Sistema } from '../../util/sistema';
import { limpiarNombre } from '../../util/texto_seguro';

export const RADIOS = [50, 100, 200, 500] as const;

/** El radio en metros enteros, como se muestra. */
export function radioRedondo(l: LugarGuardado): number {
  return Math.round(l.radio);
}

/** Guarda la copia cambiada (sin id: recibe uno nuevo) y borra la vieja. Falso si algo falló. */
export async function reemplazar(viejo: LugarGuardado, cambios: { nombre?: string; radio?: number }): Promise<boolean> {
  const copia = new LugarGuardado(cambios.nombre ?? viejo.nombre, viejo.direccion, viejo.lat, viejo.lon, cambios.radio ?? viejo.radio);
  try {
    await Db.guardarLugar(copia);
    if (viejo.id !== undefined) await Db.borrarLugar(viejo.id);
    return true;
  } catch (e) {
    console.debug('Lugares: ' + String(e));
    return false;
  }
}

/** Mensaje que mostrar, o null. `texto` ya viene recortado del diálogo; undefined es cancelar. */
export async function renombrar(l: LugarGuardado, texto: string | undefined): Promise<string | null> {
  if (texto === undefined) return null;
  // Sin invisibles ni espacios raros: un nombre que no se ve no es un nombre.
  const nombre = limpiarNombre(texto);
  if (nombre === l.nombre) return null;
  if (nombre === '') return 'El nombre no puede quedar vacío.';
  return (await reemplazar(l, { nombre })) ? null : 'No se pudo guardar el cambio.';
}

export async function cambiarRadio(l: LugarGuardado, radio: number | undefined): Promise<string | null> {
  if (radio === undefined || radio === radioRedondo(l)) return null;
  return (await reemplazar(l, { radio })) ? null : 'No se pudo guardar el cambio.';
}

export async function eliminar(l: LugarGuardado): Promise<string | null> {
  if (l.id === undefined) return null;
  try {
    await Db.borrarLugar(l.id);
    return null;
  } catch (e) {
    console.debug('Lugares: ' + String(e));
    return 'No se pudo eliminar el lugar.';
  }
}

/** Página de búsqueda del mapa web con "q" = lat,lon en su forma decimal más corta. */
export function urlMapaLugar(l: LugarGuardado): string {
  return `${Sistema.baseMapas}/?q=${String(l.lat)},${String(l.lon)}`;
}

export async function verEnMapa(l: LugarGuardado): Promise<string | null> {
  try {
    return (await plataforma('enlaces').abrir(urlMapaLugar(l))) ? null : 'No se pudo abrir el mapa.';
  } catch (e) {
    console.debug('Lugares: ' + String(e));
    return 'No se pudo abrir el mapa.';
  }
}
