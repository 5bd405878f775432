/*
 * Worker entry point for the 'eco' job, which exercises the bridge.
 */
import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { eco } from './eco_funcion';

atenderTrabajo('eco', eco);
