import type { FuncionTrabajo } from '../plataforma/protocolo_trabajos';
import { codificarJpeg, decodificarMiniatura } from '../core/imagenes';
import { trabajoToma } from '../camara/trabajo_toma';
import { _escribirKmz, _escribirZip } from '../exportar/empaque';
import { _armarXlsx } from '../exportar/excel_partes';
import { _pdfEnSegundoPlano } from '../exportar/pdf_documento';
import { eco } from './eco_funcion';

/** Las mismas funciones por nombre, para ejecutarlas sin trabajador (Node). */
export const funcionesTrabajos: Record<string, FuncionTrabajo<never, unknown>> = {
  eco: eco as FuncionTrabajo<never, unknown>,
  codificar_jpeg: codificarJpeg as FuncionTrabajo<never, unknown>,
  miniatura: decodificarMiniatura as FuncionTrabajo<never, unknown>,
  trabajo_toma: trabajoToma as FuncionTrabajo<never, unknown>,
  escribir_zip: _escribirZip as FuncionTrabajo<never, unknown>,
  escribir_kmz: _escribirKmz as FuncionTrabajo<never, unknown>,
  armar_xlsx: _armarXlsx as FuncionTrabajo<never, unknown>,
  pdf_informe: _pdfEnSegundoPlano as FuncionTrabajo<never, unknown>,
};
