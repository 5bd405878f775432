import type { CanalNativo } from '../nativo';
import { NoDisponible } from '../errores';

interface DatosAgente {
  getHighEntropyValues(claves: string[]): Promise<{ model?: string }>;
}

/**
 * La web no tiene lado nativo: "equipo" da el modelo que el navegador informe
 * (sin fabricante), "volumenActivo" no hace nada y nunca llega "volumen".
 */
export class NativoWeb implements CanalNativo {
  readonly teclasVolumen = false;
  async invocar(metodo: string): Promise<unknown> {
    switch (metodo) {
      case 'equipo': {
        const agente = (navigator as Navigator & { userAgentData?: DatosAgente }).userAgentData;
        if (!agente) return {};
        const { model } = await agente.getHighEntropyValues(['model']);
        return model ? { modelo: model } : {};
      }
      case 'volumenActivo':
        return null;
      default:
        throw new NoDisponible(`Método nativo ${metodo}`);
    }
  }

  atender(): () => void {
    return () => undefined;
  }
}
