/*
 * Installs OPFS file access, then registers escribirKmz as the handler for 'escribir_kmz' jobs.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { instalarPlataforma } from '../plataforma/index';
import { ArchivosOpfs } from '../plataforma/web/archivos_opfs';
import { escribirKmz } from '../exportar/empaque';

instalarPlataforma({ archivos: new ArchivosOpfs() });
atenderTrabajo('escribir_kmz', escribirKmz);
