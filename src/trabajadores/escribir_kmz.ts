/*
 * Worker entry point that answers 'escribir_kmz' jobs, with OPFS file access installed in its own
 * context.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { instalarPlataforma } from '../plataforma/index';
import { ArchivosOpfs } from '../plataforma/web/archivos_opfs';
import { _escribirKmz } from '../exportar/empaque';

// A worker shares no module state with the page, so it needs its own installation before taking
// jobs.
instalarPlataforma({ archivos: new ArchivosOpfs() });
atenderTrabajo('escribir_kmz', _escribirKmz);
