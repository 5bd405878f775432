import type { FuncionTrabajo } from '../plataforma/protocolo_trabajos';
import { codificarJpeg } from '../core/imagenes';
import { trabajoToma } from '../camara/trabajo_toma';
import { _escribirKmz, _escribirZip } from '../exportar/empaque';
import { _armarXlsx } from '../exportar/excel_partes';
import { _pdfEnSegundoPlano } from '../exportar/pdf_documento';

/**
 * Trabajo mínimo del puente: devuelve los bytes invertidos e informa avances.
 * Sirve para comprobar en el arranque y en las pruebas que el puente transfiere y avisa.
 */
export const eco: FuncionTrabajo<{ datos: Uint8Array; pasos: number }, { datos: Uint8Array }> = (entrada, progreso) => {
  for (let i = 1; i <= entrada.pasos; i++) progreso(i);
  const datos = entrada.datos.slice().reverse();
  return { datos };
};

/** Las mismas funciones por nombre, para ejecutarlas sin trabajador (Node). */
export const funcionesTrabajos: Record<string, FuncionTrabajo<never, unknown>> = {
  eco: eco as FuncionTrabajo<never, unknown>,
  codificar_jpeg: codificarJpeg as FuncionTrabajo<never, unknown>,
  trabajo_toma: trabajoToma as FuncionTrabajo<never, unknown>,
  escribir_zip: _escribirZip as FuncionTrabajo<never, unknown>,
  escribir_kmz: _escribirKmz as FuncionTrabajo<never, unknown>,
  armar_xlsx: _armarXlsx as FuncionTrabajo<never, unknown>,
  pdf_informe: _pdfEnSegundoPlano as FuncionTrabajo<never, unknown>,
};
