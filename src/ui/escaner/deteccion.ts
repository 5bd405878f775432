import type { CodigoLeido } from '../../plataforma/lector_codigos';
import { ErrorCamara } from '../../plataforma/camara';

/** El primer texto no vacío (sin espacios a los lados) de una detección, o nada. */
export function primerCodigo(codigos: readonly CodigoLeido[]): string | undefined {
  for (const c of codigos) {
    const t = (c.texto ?? '').trim();
    if (t !== '') return t;
  }
  return undefined;
}

/** Lo que se muestra en lugar de la imagen cuando la cámara no abre. */
export function textoFalloCamara(e: unknown): string {
  let detalle: string;
  if (e instanceof ErrorCamara) detalle = e.descripcion || e.codigo;
  else if (e instanceof Error) detalle = e.message || e.name;
  else detalle = String(e);
  return 'No se pudo abrir la cámara: ' + detalle;
}
