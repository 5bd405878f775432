/*
 * Map-backed and recording replacements for the platform services: preferences, secure storage,
 * the native channel and links. Each instance keeps its own state, so a fresh one starts empty,
 * and tests read the public maps and lists directly to see what was written or called. Failures
 * are raised inside async methods and therefore reach the caller as rejected promises.
 */
import type { Preferencias } from '../../src/plataforma/preferencias';
import type { AlmacenSeguro } from '../../src/plataforma/almacen_seguro';
import type { CanalNativo } from '../../src/plataforma/nativo';
import type { Enlaces } from '../../src/plataforma/enlaces';

/** Preferencias en memoria; `fallar` hace que cada escritura falle. */
export class PreferenciasMemoria implements Preferencias {
  readonly valores = new Map<string, string | number>();
  fallar = false;
  escrituras = 0;
  async leerTexto(c: string): Promise<string | null> {
    const v = this.valores.get(c);
    // Text and integers share one key space, so a value of the other type reads as null: after
    // `escribirEntero('k', 5)`, `leerTexto('k')` gives null.
    return typeof v === 'string' ? v : null;
  }
  async escribirTexto(c: string, v: string): Promise<void> {
    // Counts attempts, not successes: a rejected write adds one and leaves the stored value
    // untouched.
    this.escrituras++;
    if (this.fallar) throw new Error('escritura rechazada');
    this.valores.set(c, v);
  }
  async leerEntero(c: string): Promise<number | null> {
    const v = this.valores.get(c);
    return typeof v === 'number' ? v : null;
  }
  async escribirEntero(c: string, v: number): Promise<void> {
    this.escrituras++;
    if (this.fallar) throw new Error('escritura rechazada');
    this.valores.set(c, v);
  }
  async borrar(c: string): Promise<void> {
    this.valores.delete(c);
  }
}

export class AlmacenSeguroMemoria implements AlmacenSeguro {
  readonly valores = new Map<string, string>();
  async leer(c: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.valores.get(c) ?? null;
  }
  async escribir(c: string, v: string): Promise<void> {
    this.valores.set(c, v);
  }
  async borrar(c: string): Promise<void> {
    this.valores.delete(c);
  }
}

/** Lado nativo de prueba: responde lo que se le dé por método, o falla. */
export class NativoPrueba implements CanalNativo {
  readonly llamadas: { metodo: string; argumento: unknown }[] = [];
  private manejadores = new Map<string, (a: unknown) => void>();
  constructor(private respuestas: Record<string, () => unknown>) {}
  async invocar(metodo: string, argumento?: unknown): Promise<unknown> {
    // Noted before the lookup, so calls to methods without a configured answer are also on record.
    this.llamadas.push({ metodo, argumento });
    const r = this.respuestas[metodo];
    if (!r) throw new Error(`no implementado: ${metodo}`);
    // The answer is computed on each call; if it throws or returns a rejected promise, `invocar`
    // rejects.
    return r();
  }
  atender(metodo: string, manejador: (a: unknown) => void): () => void {
    // One handler per method: registering again replaces the previous one.
    this.manejadores.set(metodo, manejador);
    return () => this.manejadores.delete(metodo);
  }
  /** Simula una llamada del lado nativo hacia la app. */
  llamar(metodo: string, argumento?: unknown): void {
    this.manejadores.get(metodo)?.(argumento);
  }
}

/** Enlaces de prueba: anota lo que se abre y contesta `abre`. */
export class EnlacesPrueba implements Enlaces {
  abiertos: string[] = [];
  abre = true;
  async abrir(url: string): Promise<boolean> {
    // Recorded whatever `abre` says, so a refused link can still be checked.
    this.abiertos.push(url);
    return this.abre;
  }
  async abrirAjustesApp(): Promise<boolean> {
    return false;
  }
  async abrirAjustesUbicacion(): Promise<boolean> {
    return false;
  }
}
