import { Prefs } from '../../data/almacen';
import { Etiqueta, type Ajustes, type ValorJson } from '../../data/modelos';
import { aviso } from './avisos';

/** Lo que resulta de un cambio pedido: cambios para `Prefs.poner`, o el mensaje de por qué no. */
export type Cambio = { cambios: Record<string, ValorJson> } | { error: string };

export const PALETA_ETIQUETAS = [0xfff59e0b, 0xff3b82f6, 0xff8b5cf6, 0xff22c55e, 0xffef4444, 0xff0ea5e9, 0xff64748b] as const;
export const COLOR_NUEVA_ETIQUETA = 0xfff59e0b;

const PROYECTO_REPETIDO = 'Ya existe un proyecto con ese nombre.';
const ETIQUETA_REPETIDA = 'Ya existe una etiqueta con ese nombre.';
const ETIQUETA_SIN_NOMBRE = 'Escribe un nombre para la etiqueta.';

/** Verdadero si otra entrada (distinta de `excepto`) es `nombre` sin mirar mayúsculas. */
export function repetido(nombres: readonly string[], nombre: string, o: { excepto?: string } = {}): boolean {
  const buscado = nombre.toLowerCase();
  return nombres.some((n) => n !== o.excepto && n.toLowerCase() === buscado);
}

/** Un proyecto nuevo al final; no pasa a ser el actual. Texto vacío: nada. */
export function agregarProyecto(a: Ajustes, texto: string): Cambio | null {
  if (texto === '') return null;
  const proyectos = a.proyectos;
  if (repetido(proyectos, texto)) return { error: PROYECTO_REPETIDO };
  return { cambios: { proyectos: [...proyectos, texto] } };
}

/** Cambia el nombre en su primer lugar; si era el actual, el actual lo sigue. */
export function renombrarProyecto(a: Ajustes, viejo: string, texto: string): Cambio | null {
  if (texto === viejo) return null;
  if (texto === '') return { error: 'El nombre no puede quedar vacío.' };
  const proyectos = a.proyectos;
  const i = proyectos.indexOf(viejo);
  if (i < 0) return null;
  if (repetido(proyectos, texto, { excepto: viejo })) return { error: PROYECTO_REPETIDO };
  const lista = proyectos.slice();
  lista[i] = texto;
  return { cambios: a.proyecto === viejo ? { proyectos: lista, proyecto: texto } : { proyectos: lista } };
}

export function eliminarProyecto(a: Ajustes, nombre: string): Record<string, ValorJson> {
  const proyectos = a.proyectos.filter((p) => p !== nombre);
  return a.proyecto === nombre ? { proyectos, proyecto: '' } : { proyectos };
}

function _guardar(lista: readonly Etiqueta[]): Record<string, ValorJson> {
  return { etiquetas: lista.map((e) => e.toJson()) };
}

export function agregarEtiqueta(a: Ajustes, nombre: string, color: number, id: string): Cambio {
  if (nombre === '') return { error: ETIQUETA_SIN_NOMBRE };
  const etiquetas = a.etiquetas;
  if (repetido(etiquetas.map((e) => e.nombre), nombre)) return { error: ETIQUETA_REPETIDA };
  return { cambios: _guardar([...etiquetas, new Etiqueta(nombre, color, id)]) };
}

/** Reemplaza en su sitio la etiqueta de ese id; la activa sigue activa. */
export function editarEtiqueta(a: Ajustes, id: string, nombre: string, color: number): Cambio {
  if (nombre === '') return { error: ETIQUETA_SIN_NOMBRE };
  const etiquetas = a.etiquetas;
  if (repetido(etiquetas.filter((e) => e.id !== id).map((e) => e.nombre), nombre)) return { error: ETIQUETA_REPETIDA };
  return { cambios: _guardar(etiquetas.map((e) => (e.id === id ? new Etiqueta(nombre, color, id) : e))) };
}

export function eliminarEtiqueta(a: Ajustes, id: string): Record<string, ValorJson> {
  const cambios = _guardar(a.etiquetas.filter((e) => e.id !== id));
  return a.etiquetaActiva === id ? { ...cambios, etiquetaActiva: null } : cambios;
}

/** Aplica un cambio pedido: lo escribe, o muestra por qué no. */
export function aplicar(c: Cambio | null): void {
  if (!c) return;
  if ('error' in c) aviso(c.error);
  else Prefs.poner(c.cambios);
}
