/*
 * Keeps small string values encrypted in IndexedDB, with the key in one store and the encrypted
 * values in another. Each operation goes through one queue per instance; reading and writing first
 * obtain the shared key, which is created on first use.
 */
import type { AlmacenSeguro } from '../almacen_seguro';
import { ErrorPlataforma } from '../errores';
import { baseIdb, ColaOrdenada } from './idb_base';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one; it is not secret.
 */
interface Cifrado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

/**
 * Valores cifrados con AES-GCM bajo una llave no extraíble que vive en IndexedDB:
 * el texto claro nunca se guarda y la llave no puede leerse desde JavaScript.
 */
export class AlmacenSeguroWeb implements AlmacenSeguro {
  private cola = new ColaOrdenada();
  private llave: Promise<CryptoKey> | null = null;

  private obtenerLlave(): Promise<CryptoKey> {
    // The promise itself is cached, so callers that arrive while the key is loading share it
    // instead of generating a second key.
    this.llave ??= (async () => {
      const db = await baseIdb();
      const guardada = (await db.get('llaves', 'aes')) as CryptoKey | undefined;
      if (guardada) return guardada;
      const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put('llaves', nueva, 'aes');
      return nueva;
    })().catch((e: unknown) => {
      // Forgetting the failed promise lets the next call try again; otherwise one failure would be
      // repeated forever.
      this.llave = null;
      throw new ErrorPlataforma('almacen_seguro', `No se pudo abrir el almacén seguro: ${String(e)}`);
    });
    return this.llave;
  }

  leer(clave: string): Promise<string | null> {
    return this.cola.poner(async () => {
      const llave = await this.obtenerLlave();
      const v = (await (await baseIdb()).get('seguro', clave)) as Cifrado | undefined;
      if (!v) return null;
      // AES-GCM authenticates the data, so altered bytes or a different key throw here instead of
      // yielding garbage.
      try {
        const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv as BufferSource }, llave, v.datos);
        return new TextDecoder().decode(claro);
      } catch {
        throw new ErrorPlataforma('almacen_seguro', 'No se pudo leer el almacén seguro');
      }
    });
  }

  escribir(clave: string, valor: string): Promise<void> {
    return this.cola.poner(async () => {
      const llave = await this.obtenerLlave();
      // A fresh IV for each write, since GCM loses its protection if one repeats under the same
      // key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, llave, new TextEncoder().encode(valor));
      await (await baseIdb()).put('seguro', { iv, datos } satisfies Cifrado, clave);
    });
  }

  borrar(clave: string): Promise<void> {
    return this.cola.poner(async () => (await baseIdb()).delete('seguro', clave));
  }
}
