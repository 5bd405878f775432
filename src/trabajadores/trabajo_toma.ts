/*
 * Worker entry that answers 'trabajo_toma' jobs by handing them to trabajoToma.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { trabajoToma } from '../camara/trabajo_toma';

atenderTrabajo('trabajo_toma', trabajoToma);
