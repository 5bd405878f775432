import { atenderTrabajo } from '../plataforma/protocolo_trabajos';
import { eco } from './funciones';

atenderTrabajo(eco);
