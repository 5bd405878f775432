import { afterEach, describe, expect, it } from 'vitest';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import { OTRA_PESTANA } from '../../../../src/plataforma/errores';

// El grupo de OPFS de la base con algunos de sus archivos aún tomados por otro trabajador: lo que
// pasa al recargar la página (el trabajador anterior suelta sus archivos poco a poco) o con la app
// abierta en otra pestaña. Nunca debe abrirse una base vacía en lugar de la que hay.

/**
 * Un trabajador aparte que toma (y retiene) los archivos del grupo que elige `cuales`: "libres"
 * (los de reserva, sin ruta), "base" (el de la base) o "todos". Cada archivo del grupo guarda
 * su ruta al principio, terminada en un cero.
 */
const CODIGO_RETENEDOR = `
let tomados = [];
onmessage = async (ev) => {
  const { op, grupo, cuales, base } = ev.data;
  if (op === 'soltar') {
    for (const h of tomados) h.close();
    tomados = [];
    postMessage({ ok: true, n: 0 });
    return;
  }
  try {
    const raiz = await navigator.storage.getDirectory();
    const opaca = await (await raiz.getDirectoryHandle('.' + grupo)).getDirectoryHandle('.opaque');
    const rutas = [];
    for await (const [, h] of opaca.entries()) {
      if (h.kind !== 'file') continue;
      const ah = await h.createSyncAccessHandle();
      const cab = new Uint8Array(512);
      ah.read(cab, { at: 0 });
      const fin = cab.indexOf(0);
      const ruta = new TextDecoder().decode(cab.subarray(0, fin < 0 ? 0 : fin));
      rutas.push(ruta);
      const toma = cuales === 'todos' || (cuales === 'libres' && ruta === '') || (cuales === 'base' && ruta === base);
      if (toma) tomados.push(ah);
      else ah.close();
    }
    postMessage({ ok: true, n: tomados.length, rutas });
  } catch (e) {
    postMessage({ ok: false, error: String(e) });
  }
};
`;

class Retenedor {
  private readonly w = new Worker(URL.createObjectURL(new Blob([CODIGO_RETENEDOR], { type: 'text/javascript' })));
  private pedir(m: object): Promise<{ ok: boolean; n: number; rutas?: string[]; error?: string }> {
    return new Promise((ok) => {
      this.w.onmessage = (ev) => ok(ev.data);
      this.w.postMessage(m);
    });
  }
  async tomar(grupo: string, cuales: 'libres' | 'base' | 'todos', base: string): Promise<number> {
    const r = await this.pedir({ op: 'tomar', grupo, cuales, base });
    if (!r.ok) throw new Error(r.error);
    return r.n;
  }
  async soltar(): Promise<void> {
    await this.pedir({ op: 'soltar' });
  }
  terminar(): void {
    this.w.terminate();
  }
}

const abiertos: Retenedor[] = [];
afterEach(() => {
  for (const r of abiertos.splice(0)) r.terminar();
});

/** Un grupo nuevo con una base de una tabla y tres filas, ya cerrada. */
async function grupoConBase(nombre: string): Promise<string> {
  const grupo = `ocupado-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  const b = await new SqliteWeb(grupo).abrir(nombre);
  await b.ejecutar('PRAGMA page_size = 4096');
  await b.transaccion([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('a'), ('b'), ('c')" }]);
  await b.cerrar();
  return grupo;
}

describe('abrir con archivos del grupo tomados por otro trabajador', () => {
  it.each<['libres' | 'base' | 'todos', number]>([
    // Lo de siempre al recargar: el trabajador anterior suelta sus archivos al poco rato.
    // Con solo el archivo de la base tomado, un intento fallido de la biblioteca se quedaba con
    // los demás y los reintentos fallaban aunque el otro ya lo hubiera soltado.
    ['base', 200],
    ['base', 300],
    ['base', 600],
    ['libres', 300],
    ['todos', 300],
    ['libres', 1500],
  ])('con "%s" tomados y soltados a los %i ms: abre la base de siempre, entera', async (cuales, ms) => {
    const nombre = 'b.db';
    const grupo = await grupoConBase(nombre);
    const r = new Retenedor();
    abiertos.push(r);
    expect(await r.tomar(grupo, cuales, '/' + nombre)).toBeGreaterThan(0);
    const abrir = new SqliteWeb(grupo).abrir(nombre);
    setTimeout(() => void r.soltar(), ms);
    const b = await abrir;
    expect(await b.consultar('SELECT group_concat(v) AS v FROM t')).toEqual([{ v: 'a,b,c' }]);
    expect(await b.consultar('PRAGMA page_size')).toEqual([{ page_size: 4096 }]);
    await b.cerrar();
  });

  it('si no los suelta (otra pestaña), dice que la app ya está abierta y la base sigue entera para después', async () => {
    const nombre = 'b.db';
    const grupo = await grupoConBase(nombre);
    const r = new Retenedor();
    abiertos.push(r);
    expect(await r.tomar(grupo, 'libres', '/' + nombre)).toBeGreaterThan(0);
    await expect(new SqliteWeb(grupo).abrir(nombre)).rejects.toThrow(OTRA_PESTANA);
    await r.soltar();
    const b = await new SqliteWeb(grupo).abrir(nombre);
    expect(await b.consultar('SELECT group_concat(v) AS v FROM t')).toEqual([{ v: 'a,b,c' }]);
    await b.cerrar();
  });
});
