/*
 * Worker entry point that answers 'codificar_jpeg' jobs with `codificarJpeg`.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { codificarJpeg } from '../core/imagenes';

atenderTrabajo('codificar_jpeg', codificarJpeg);
