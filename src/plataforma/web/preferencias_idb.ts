/*
 * Stores preferences in IndexedDB, with reads, writes and deletions sharing one ordered queue per
 * instance. Values are saved untyped and checked on reading, so a missing key or a value of
 * another type gives null. A failed operation rejects for its caller but doesn't block the
 * following ones.
 */
import type { Preferencias } from '../preferencias';
import { baseIdb, ColaOrdenada } from './idb_base';

export class PreferenciasIdb implements Preferencias {
  private cola = new ColaOrdenada();

  private async leer(clave: string): Promise<unknown> {
    // Las lecturas pasan por la cola para ver las escrituras pedidas antes.
    return this.cola.poner(async () => (await baseIdb()).get('preferencias', clave));
  }

  private escribir(clave: string, valor: unknown): Promise<void> {
    return this.cola.poner(async () => {
      await (await baseIdb()).put('preferencias', valor, clave);
    });
  }

  async leerTexto(clave: string): Promise<string | null> {
    const v = await this.leer(clave);
    return typeof v === 'string' ? v : null;
  }
  escribirTexto(clave: string, valor: string): Promise<void> {
    return this.escribir(clave, valor);
  }
  async leerEntero(clave: string): Promise<number | null> {
    const v = await this.leer(clave);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  escribirEntero(clave: string, valor: number): Promise<void> {
    // Drops decimals towards zero (3.9 gives 3, -3.9 gives -3), because `leerEntero` returns null
    // for non-integers.
    return this.escribir(clave, Math.trunc(valor));
  }
  borrar(clave: string): Promise<void> {
    return this.cola.poner(async () => (await baseIdb()).delete('preferencias', clave));
  }
}
