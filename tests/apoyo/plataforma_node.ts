/*
 * Prepares global state for a test under Node and hands back the pieces the test may want to
 * inspect. The earlier platform and settings are reset first, then one set of instances is built,
 * installed and returned, so the test and the installed platform share the same objects.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { instalarPlataforma, reiniciarPlataforma, type Plataforma } from '../../src/plataforma/index';
import { SqliteNode } from '../../src/plataforma/node/sqlite_node';
import { ArchivosNode } from '../../src/plataforma/node/archivos_node';
import { TrabajosEnProceso } from '../../src/plataforma/trabajos_en_proceso';
import { HttpFetch } from '../../src/plataforma/web/http_fetch';
import { funcionesTrabajos } from '../../src/trabajadores/funciones';
import { Db, Prefs } from '../../src/data/almacen';
import { Ajustes } from '../../src/data/modelos';
import { AlmacenSeguroMemoria, PreferenciasMemoria } from './plataforma_memoria';

export interface PlataformaNodePrueba {
  raiz: string;
  preferencias: PreferenciasMemoria;
  almacenSeguro: AlmacenSeguroMemoria;
  archivos: ArchivosNode;
}

/**
 * Instala en Node las implementaciones reales que hay (SQLite, archivos en una carpeta
 * temporal, HTTP) y dobles en memoria para lo demás; deja ajustes y registros vacíos.
 */
export function instalarPlataformaNode(extra: Partial<Plataforma> = {}): PlataformaNodePrueba {
  reiniciarPlataforma();
  void Db._reiniciar();
  Prefs.a.valor = new Ajustes();
  // A new directory on every call, so files written by one test are not found by the next.
  const raiz = mkdtempSync(join(tmpdir(), 'kelmud-'));
  const p: PlataformaNodePrueba = {
    raiz,
    preferencias: new PreferenciasMemoria(),
    almacenSeguro: new AlmacenSeguroMemoria(),
    archivos: new ArchivosNode(raiz),
  };
  // extra is spread last, so its entries win over these defaults, while p still holds the default
  // instances.
  instalarPlataforma({
    preferencias: p.preferencias,
    almacenSeguro: p.almacenSeguro,
    archivos: p.archivos,
    sqlite: new SqliteNode(null),
    trabajos: new TrabajosEnProceso(funcionesTrabajos),
    http: new HttpFetch(true),
    ...extra,
  });
  return p;
}
