/*
 * Worker entry point that answers 'armar_xlsx' jobs with `_armarXlsx`.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { _armarXlsx } from '../exportar/excel_partes';

atenderTrabajo('armar_xlsx', _armarXlsx);
