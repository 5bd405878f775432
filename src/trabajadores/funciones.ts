import { codificarJpeg, decodificarMiniatura } from '../core/imagenes';
import { trabajoToma } from '../camara/trabajo_toma';
import { escribirKmz, escribirZip } from '../exportar/empaque';
import { armarXlsx } from '../exportar/excel_partes';
import { pdfEnSegundoPlano } from '../exportar/pdf_documento';
import { eco } from './eco_funcion';

/**
 * El mapa de trabajos: nombre → función. De aquí salen los tipos de `ejecutar` y de cada
 * trabajador, y las mismas funciones corren sin trabajador en Node.
 */
export const funcionesTrabajos = {
  eco,
  codificar_jpeg: codificarJpeg,
  miniatura: decodificarMiniatura,
  trabajo_toma: trabajoToma,
  escribir_zip: escribirZip,
  escribir_kmz: escribirKmz,
  armar_xlsx: armarXlsx,
  pdf_informe: pdfEnSegundoPlano,
};

type FuncionesTrabajos = typeof funcionesTrabajos;

declare module '../plataforma/protocolo_trabajos' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- el aumento toma los miembros del mapa
  interface MapaTrabajos extends FuncionesTrabajos {}
}
