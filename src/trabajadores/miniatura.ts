import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { instalarPlataforma } from '../plataforma/index';
import { ArchivosOpfs } from '../plataforma/web/archivos_opfs';
import { CodecWeb } from '../plataforma/web/codec_web';
import { decodificarMiniatura } from '../core/imagenes';

// Las miniaturas de la galería se decodifican y reducen aquí: el hilo de la interfaz solo las pinta.
instalarPlataforma({ archivos: new ArchivosOpfs(), codec: new CodecWeb() });
atenderTrabajo('miniatura', decodificarMiniatura);
