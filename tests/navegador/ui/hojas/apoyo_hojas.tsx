// Las pruebas de las hojas esperan lo que se ve, como un usuario; solo montar y desmontar van en
// act(), para que el anfitrión de capas ya escuche el historial cuando se abre la primera hoja.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../../src/data/modelos';
import { Plantillas, type ConfigPlantilla } from '../../../../src/data/plantillas';
import { conAct, montarAnfitrion } from '../../../apoyo/montaje_ui';

let raiz: Root | null = null;
let contenedor: HTMLDivElement | null = null;

/** La app mínima, como la monta el arranque: tema, estilos base, anfitrión de capas y de avisos. */
export function montarApp(): void {
  ({ contenedor, raiz } = montarAnfitrion({ estilo: '', estilosBase: true }));
}

export function desmontarApp(): void {
  const r = raiz;
  if (r) conAct(() => r.unmount());
  // Cierra lo que una prueba dejó abierto, ya sin anfitrión: sin pasos atrás en el historial,
  // que al final de la corrida sacarían a la página de pruebas de su sitio.
  for (const c of [...capasAbiertas.valor].reverse()) c.cerrar(undefined);
  contenedor?.remove();
  raiz = null;
  contenedor = null;
}

export function ajustes(mapa: Record<string, ValorJson> = {}): void {
  Prefs.a.valor = new Ajustes(mapa);
}

export function config(id: string): ConfigPlantilla {
  return Prefs.config(id);
}

export function configJson(id: string, cambio: (c: ConfigPlantilla) => ConfigPlantilla): Record<string, ValorJson> {
  return cambio(Plantillas.porId(id).porDefecto()).toJson();
}

/** El interruptor de la fila con ese texto. */
export function interruptor(texto: string): HTMLInputElement {
  const filas = [...document.querySelectorAll('[data-fila-opcion]')].filter((f) => f.querySelector('[data-titulo]')?.textContent === texto);
  expect(filas, `fila "${texto}"`).toHaveLength(1);
  return filas[0]!.querySelector('input')!;
}

/** Toca la fila por su texto (no su interruptor). */
export async function tocarFila(texto: string): Promise<void> {
  const t = page.getByText(texto, { exact: true });
  await expect.element(t).toBeInTheDocument();
  (t.element() as HTMLElement).click();
}

/** Los textos de las filas visibles, en orden. */
export function textosFilas(dentro: ParentNode = document): string[] {
  return [...dentro.querySelectorAll('[data-fila-opcion] [data-titulo]')].map((e) => e.textContent ?? '');
}

/** Títulos de las hojas abiertas, de abajo arriba. */
export function titulosHojas(): string[] {
  return [...document.querySelectorAll('[data-hoja] h2')].map((e) => e.textContent ?? '');
}

export const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
