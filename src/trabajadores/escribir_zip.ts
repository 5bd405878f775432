import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { instalarPlataforma } from '../plataforma/index';
import { ArchivosOpfs } from '../plataforma/web/archivos_opfs';
import { escribirZip } from '../exportar/empaque';

// El trabajador lee y escribe los archivos él mismo: los registros no pasan por el hilo de la pantalla.
instalarPlataforma({ archivos: new ArchivosOpfs() });
atenderTrabajo('escribir_zip', escribirZip);
