import { Imagenes } from '../core/imagenes';
import type { OpcionEnvio } from '../data/paqueterias';
import { plataforma } from '../plataforma/index';
import type { ImagenMarca } from './pintura';
import { textoError } from '../plataforma/errores';

/** Claves de los logotipos de paqueterías y plataformas, en el orden de carga. */
export const CLAVES_LOGOS_ENVIO = [
  'mercadolibre', 'jt', 'estafeta', 'dhl', 'fedex', 'ups', 'amazon', 'correos', 'tiktok', 'temu', 'shein', 'aliexpress', 'liverpool',
] as const;

export function recursoLogoEnvio(clave: string): string {
  return 'assets/logos_envio/' + clave + '.png';
}

/** Logotipos de envío decodificados; la marca no dibuja el de una fila que no cargó. */
export class LogosEnvio {
  private constructor() {}
  private static _imagenes: ReadonlyMap<string, ImagenMarca> = new Map();

  /** Vacío hasta que corre `cargar`; solo los que cargaron. */
  static get imagenes(): ReadonlyMap<string, ImagenMarca> {
    return LogosEnvio._imagenes;
  }

  /** Lee y decodifica cada logotipo a su tamaño natural; uno que falta o no decodifica se omite. */
  static async cargar(): Promise<void> {
    const recursos = plataforma('recursos');
    const cargadas = new Map<string, ImagenMarca>();
    for (const clave of CLAVES_LOGOS_ENVIO) {
      try {
        cargadas.set(clave, await Imagenes.decodificar(await recursos.leer(recursoLogoEnvio(clave))));
      } catch (e) {
        console.debug('Logos: ' + clave + ': ' + textoError(e));
      }
    }
    LogosEnvio._imagenes = cargadas;
  }

  static de(opcion: OpcionEnvio | undefined): ImagenMarca | undefined {
    return opcion?.logo === undefined ? undefined : LogosEnvio._imagenes.get(opcion.logo);
  }
}
