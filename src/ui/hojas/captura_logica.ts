import type { Ajustes, ValorJson } from '../../data/modelos';
import { LugarGuardado } from '../../data/registro';
import { Lugar, type Punto } from '../../core/ubicacion_modelos';
import { Medidas } from '../../util/formatos/medidas';
import { CENTINELA_BORRAR } from '../comunes/dialogos';
import { MAX_NOMBRE, MAX_NOTA, limpiarEntrada, limpiarNombre } from '../../util/texto_seguro';
import { PALETA_ETIQUETAS, repetido, agregarEtiqueta, eliminarEtiqueta, eliminarProyecto } from '../comunes/listas';

export { eliminarProyecto, eliminarEtiqueta, PALETA_ETIQUETAS };

type Cambios = Record<string, ValorJson>;

export function textoEliminarProyecto(nombre: string): string {
  return `¿Quitar "${nombre}" de la lista? Las fotos ya tomadas conservan su proyecto.`;
}

/**
 * El proyecto escrito pasa a ser el actual; se añade al final si no estaba. Un nombre que ya está
 * (sin mirar mayúsculas) no se repite: el que estaba pasa a ser el actual. Cancelar o vacío: nada.
 */
export function nuevoProyecto(a: Ajustes, escrito: string | undefined): Cambios | null {
  if (escrito === undefined || escrito === CENTINELA_BORRAR) return null;
  const texto = limpiarNombre(escrito);
  if (texto === '') return null;
  const proyectos = a.proyectos;
  if (repetido(proyectos, texto)) {
    const existente = proyectos.find((p) => p === texto) ?? proyectos.find((p) => p.toLowerCase() === texto.toLowerCase()) ?? texto;
    return { proyectos, proyecto: existente };
  }
  return { proyectos: [...proyectos, texto], proyecto: texto };
}

/** Tocar la activa la apaga; otra pasa a ser la activa. */
export function tocarEtiqueta(a: Ajustes, id: string): Cambios {
  return { etiquetaActiva: a.etiquetaActiva === id ? null : id };
}

/** El color que se propone para la etiqueta número `cuantas` + 1. */
export function colorPropuesto(cuantas: number): number {
  return PALETA_ETIQUETAS[cuantas % PALETA_ETIQUETAS.length] ?? PALETA_ETIQUETAS[0];
}

/** La etiqueta nueva al final y activa; nombre vacío: nada; repetido: el mensaje. */
export function nuevaEtiqueta(a: Ajustes, nombre: string, color: number, id: string): { cambios: Cambios } | { error: string } | null {
  const limpio = limpiarNombre(nombre);
  if (limpio === '') return null;
  const r = agregarEtiqueta(a, limpio, color, id);
  if ('error' in r) return r;
  return { cambios: { ...r.cambios, etiquetaActiva: id } };
}

/** Lo que guarda la nota según la respuesta del diálogo; `encender` si hay que prender "nota" en la plantilla. */
export function guardarNota(respuesta: readonly [string, string] | undefined): { cambios: Cambios; encender: boolean } | null {
  if (!respuesta) return null;
  const [escritoTitulo, escrito] = respuesta;
  if (escritoTitulo === CENTINELA_BORRAR) return { cambios: { notaTexto: '' }, encender: false };
  const titulo = limpiarEntrada(escritoTitulo, { max: MAX_NOMBRE }).trim();
  const texto = limpiarEntrada(escrito, { max: MAX_NOTA, lineas: true }).trim();
  return { cambios: { notaTitulo: titulo === '' ? 'Nota' : titulo, notaTexto: texto }, encender: texto !== '' };
}

/** La línea bajo "Ubicación": sin señal, o la precisión y si la posición es simulada (en rojo). */
export function lineaEstado(punto: Punto | null): { texto: string; rojo: boolean } {
  if (!punto) return { texto: 'Buscando señal GPS…', rojo: false };
  const texto = `Precisión ±${Math.round(punto.precision)} m` + (punto.simulada ? ' · ubicación simulada' : '');
  return { texto, rojo: punto.simulada };
}

/** Los cercanos sin el que repite nombre y dirección del automático (ese ya va arriba, marcado). */
export function cercanosSinAuto(cercanos: readonly Lugar[], auto: Lugar | null): Lugar[] {
  if (!auto) return [...cercanos];
  return cercanos.filter((l) => !(l.nombre === auto.nombre && l.direccion === auto.direccion));
}

/** El subtítulo de un lugar guardado: la distancia desde la posición (si la hay) y la dirección. */
export function subtituloGuardado(g: LugarGuardado, punto: Punto | null): string {
  if (!punto) return g.direccion;
  return `${Medidas.distancia(Medidas.entre(punto.lat, punto.lon, g.lat, g.lon))} · ${g.direccion}`;
}

/** El subtítulo de un lugar listado: su distancia si es mayor que 0, y la dirección. */
export function subtituloLugar(l: Lugar): string {
  return l.distancia !== null && l.distancia > 0 ? `${Medidas.distancia(l.distancia)} · ${l.direccion}` : l.direccion;
}

/** Un lugar escrito a mano: el nombre es lo que va antes de la primera coma; sin posición, 0 y 0. */
export function lugarManual(texto: string | undefined, punto: Punto | null): Lugar | null {
  if (texto === undefined || texto === '' || texto === CENTINELA_BORRAR) return null;
  const coma = texto.indexOf(',');
  return new Lugar(coma < 0 ? texto : texto.slice(0, coma), texto, punto?.lat ?? 0, punto?.lon ?? 0, 'manual', null);
}

/** Lo que se guarda al guardar un lugar con el nombre escrito; cancelar o vacío: nada. */
export function lugarAGuardar(nombre: string | undefined, l: Lugar): LugarGuardado | null {
  if (nombre === undefined || nombre === '' || nombre === CENTINELA_BORRAR) return null;
  return new LugarGuardado(nombre, l.direccion, l.lat, l.lon, 100);
}
