import { openDB, type IDBPDatabase } from 'idb';

// Una sola base IndexedDB para preferencias y para el almacén seguro.
const NOMBRE = 'kelmud';
let base: Promise<IDBPDatabase> | null = null;

export function baseIdb(): Promise<IDBPDatabase> {
  base ??= openDB(NOMBRE, 1, {
    upgrade(db) {
      db.createObjectStore('preferencias');
      db.createObjectStore('seguro');
      db.createObjectStore('llaves');
    },
  });
  return base;
}

/** Cola que aplica las escrituras en el orden en que se pidieron. */
export class ColaOrdenada {
  private cola: Promise<unknown> = Promise.resolve();
  poner<T>(tarea: () => Promise<T>): Promise<T> {
    const p = this.cola.then(tarea, tarea);
    this.cola = p.catch(() => undefined);
    return p;
  }
}
