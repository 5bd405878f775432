/// <reference lib="webworker" />

// Un fabricante por trabajo. Vite necesita el `new URL(...)` escrito aquí para
// empaquetar cada trabajador como módulo.
import type { FabricasTrabajos } from '../plataforma/protocolo_trabajos';

/**
 * Maps each job name to a function that starts a module worker for it. Loading the table starts
 * nothing: every call builds a new worker, so the caller owns what it gets. The keys miniatura,
 * trabajo_toma and pdf_informe match the names those workers pass to atenderTrabajo.
 */
export const fabricasTrabajos: FabricasTrabajos = {
  eco: () => new Worker(new URL('./eco.ts', import.meta.url), { type: 'module' }),
  codificar_jpeg: () => new Worker(new URL('./codificar_jpeg.ts', import.meta.url), { type: 'module' }),
  miniatura: () => new Worker(new URL('./miniatura.ts', import.meta.url), { type: 'module' }),
  trabajo_toma: () => new Worker(new URL('./trabajo_toma.ts', import.meta.url), { type: 'module' }),
  escribir_zip: () => new Worker(new URL('./escribir_zip.ts', import.meta.url), { type: 'module' }),
  escribir_kmz: () => new Worker(new URL('./escribir_kmz.ts', import.meta.url), { type: 'module' }),
  armar_xlsx: () => new Worker(new URL('./armar_xlsx.ts', import.meta.url), { type: 'module' }),
  pdf_informe: () => new Worker(new URL('./pdf_informe.ts', import.meta.url), { type: 'module' }),
};
