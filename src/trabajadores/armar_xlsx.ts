/*
 * Registers armarXlsx as the handler for 'armar_xlsx' jobs, with no platform services installed
 * first.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { armarXlsx } from '../exportar/excel_partes';

atenderTrabajo('armar_xlsx', armarXlsx);
