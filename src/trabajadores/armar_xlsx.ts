import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { _armarXlsx } from '../exportar/excel_partes';

atenderTrabajo(_armarXlsx);
