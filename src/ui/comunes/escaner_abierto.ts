import { Observable } from '../../util/observable';

/** Verdadero mientras la página del escáner tiene la cámara del teléfono; la cámara se suelta entretanto. */
export const escanerAbierto = new Observable<boolean>(false);
