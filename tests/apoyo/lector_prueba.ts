import type { CodigoLeido, EscanerVivo, LectorCodigos } from '../../src/plataforma/lector_codigos';
import type { Pixeles } from '../../src/plataforma/imagen';

/** Lector de prueba: la prueba entrega las detecciones; la vista es un flujo vacío. */
export class LectorPrueba implements LectorCodigos {
  aperturas = 0;
  cierres = 0;
  linternas = 0;
  /** Si se fija, `abrir` lanza esto. */
  fallo: unknown = null;
  private oyente: ((c: CodigoLeido[]) => void) | null = null;

  async leer(_f: Pixeles): Promise<string[]> {
    return [];
  }

  async abrir(alDetectar: (c: CodigoLeido[]) => void): Promise<EscanerVivo> {
    this.aperturas++;
    if (this.fallo !== null) throw this.fallo;
    this.oyente = alDetectar;
    return {
      vistaPrevia: new MediaStream(),
      alternarLinterna: async () => {
        this.linternas++;
      },
      cerrar: async () => {
        this.cierres++;
        this.oyente = null;
      },
    };
  }

  get abierto(): boolean {
    return this.oyente !== null;
  }

  detectar(...codigos: CodigoLeido[]): void {
    this.oyente?.(codigos);
  }
}
