// Comprobación de tipos (la corre `tsc -b`): el mapa de trabajos no deja llamar mal a un trabajo.
import type { Trabajos } from '../../src/plataforma/trabajos';

export function llamadasMal(t: Trabajos): void {
  // @ts-expect-error nombre de trabajo mal escrito
  void t.ejecutar('codificar_jpg', { datos: new Uint8ClampedArray(4), ancho: 1, alto: 1, calidad: 90 });
  // @ts-expect-error argumento de otro tipo
  void t.ejecutar('codificar_jpeg', { ruta: '/documentos/x.jpg' });
  // @ts-expect-error el resultado de armar el libro son bytes, no texto
  const _texto: Promise<string> = t.ejecutar('armar_xlsx', { hojas: [] } as never);
}

export async function llamadaBien(t: Trabajos): Promise<Uint8Array> {
  const r = await t.ejecutar('eco', { datos: new Uint8Array(2), pasos: 1 });
  return r.datos;
}
