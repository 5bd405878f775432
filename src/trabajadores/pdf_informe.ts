/*
 * Installs OPFS files and the PDF writer before registering pdfEnSegundoPlano for 'pdf_informe'
 * jobs, so both are in place when one arrives.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { instalarPlataforma } from '../plataforma/index';
import { ArchivosOpfs } from '../plataforma/web/archivos_opfs';
import { EscritorPdfmake } from '../plataforma/web/pdf_web';
import { pdfEnSegundoPlano } from '../exportar/pdf_documento';

instalarPlataforma({ archivos: new ArchivosOpfs(), pdf: new EscritorPdfmake() });
atenderTrabajo('pdf_informe', pdfEnSegundoPlano);
