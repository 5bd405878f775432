import type { Ajustes, ValorJson } from '../../data/modelos';
import { CENTINELA_BORRAR } from '../comunes/dialogos';
import { PALETA_ETIQUETAS, _repetido, agregarEtiqueta, eliminarEtiqueta, eliminarProyecto } from '../ajustes/listas';

export { eliminarProyecto, eliminarEtiqueta, PALETA_ETIQUETAS };

type Cambios = Record<string, ValorJson>;

export function textoEliminarProyecto(nombre: string): string {
  return `¿Quitar "${nombre}" de la lista? Las fotos ya tomadas conservan su proyecto.`;
}

/**
 * El proyecto escrito pasa a ser el actual; se añade al final si no estaba. Un nombre que ya está
 * (sin mirar mayúsculas) no se repite: el que estaba pasa a ser el actual. Cancelar o vacío: nada.
 */
export function nuevoProyecto(a: Ajustes, texto: string | undefined): Cambios | null {
  if (texto === undefined || texto === '' || texto === CENTINELA_BORRAR) return null;
  const proyectos = a.proyectos;
  if (_repetido(proyectos, texto)) {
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
  const limpio = nombre.trim();
  if (limpio === '') return null;
  const r = agregarEtiqueta(a, limpio, color, id);
  if ('error' in r) return r;
  return { cambios: { ...r.cambios, etiquetaActiva: id } };
}

/** Lo que guarda la nota según la respuesta del diálogo; `encender` si hay que prender "nota" en la plantilla. */
export function guardarNota(respuesta: readonly [string, string] | undefined): { cambios: Cambios; encender: boolean } | null {
  if (!respuesta) return null;
  const [titulo, texto] = respuesta;
  if (titulo === CENTINELA_BORRAR) return { cambios: { notaTexto: '' }, encender: false };
  return { cambios: { notaTitulo: titulo === '' ? 'Nota' : titulo, notaTexto: texto }, encender: texto !== '' };
}
