/*
 * Exercises the import checker on small source trees written to the temporary directory. Every
 * test builds its tree with arbol and receives the path of its src folder. For cycles, layers and
 * folder cycles that path first goes through grafo, whose map the checks consume; usosPrivados
 * takes the path directly. Reported file paths are made relative to src before they are compared,
 * since the temporary prefix changes on each run.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
// @ts-expect-error el revisor es un script de Node sin tipos
import { ciclos, ciclosCarpetas, grafo, usosPrivados, violacionesCapas } from '../../scripts/revisar_importaciones.mjs';

/**
 * Shape given to the result of grafo, which arrives untyped from the script: a file path mapped to
 * a set of file paths.
 */
type Aristas = Map<string, Set<string>>;

/** Un src/ de juguete con los archivos dados (ruta → texto). */
function arbol(archivos: Record<string, string>): string {
  // Each call gets its own fresh directory, so files from one case cannot leak into the graph of
  // another.
  const src = join(mkdtempSync(join(tmpdir(), 'importaciones-')), 'src');
  for (const [ruta, texto] of Object.entries(archivos)) {
    // With recursive, missing parents are created and an existing folder is no error, which
    // matters because several files share a folder.
    mkdirSync(dirname(join(src, ruta)), { recursive: true });
    writeFileSync(join(src, ruta), texto);
  }
  return src;
}

/**
 * Sorting keeps the comparison independent of the order in which the checker finds the files.
 */
const nombres = (src: string, lista: string[]) => lista.map((f) => relative(src, f)).sort();

describe('revisor de importaciones', () => {
  it('encuentra un ciclo aunque pase por `import type` y una importación dinámica', () => {
    // The loop is a to b by a type import, b to c by a dynamic import and c back to a by a plain
    // one. File d imports a but nothing imports d, and its import of itself sits in a comment, so
    // it must stay out of the result.
    const src = arbol({
      'core/a.ts': "import type { B } from './b';\nexport const a = 1;",
      'core/b.ts': "export const b = () => import('./c');\nexport type B = 1;",
      'core/c.ts': "import { a } from './a';\nexport const c = a;",
      'core/d.ts': "import { a } from './a';\n// import { d } from './d'\nexport const d = a;",
    });
    const cs = (ciclos(grafo(src) as Aristas) as string[][]).map((c) => nombres(src, c));
    expect(cs).toEqual([['core/a.ts', 'core/b.ts', 'core/c.ts']]);
  });

  it.each([
    ['core importa marca', 'core/x.ts', "import { m } from '../marca/m';", 1],
    ['plataforma importa util', 'plataforma/x.ts', "import { m } from '../util/u';", 1],
    ['camara importa exportar', 'camara/x.ts', "import { m } from '../exportar/e';", 1],
    ['ui importa core', 'ui/x.ts', "import { m } from '../core/k';", 0],
    ['el arranque importa ui', 'main.tsx', "import { m } from './ui/v';", 0],
  ])('orden de capas: %s', (_caso, ruta, texto, malas) => {
    // The five target modules exist in every case, so the import under test has a file to resolve
    // to. Only the file at ruta imports anything, which is why the expected count is 0 or 1.
    const src = arbol({
      [ruta]: texto,
      'marca/m.ts': 'export const m = 1;',
      'util/u.ts': 'export const m = 1;',
      'exportar/e.ts': 'export const m = 1;',
      'core/k.ts': 'export const m = 1;',
      'ui/v.ts': 'export const m = 1;',
    });
    expect((violacionesCapas(grafo(src) as Aristas, src) as unknown[]).length).toBe(malas);
  });

  // The third row has the chain ui/app.tsx, ui/a, ui/comunes, ui/tema.ts. It would close a loop if
  // the root of ui/ counted as a folder, and the empty expectation pins that it does not. In the
  // second row the type import and the dynamic import both count as edges between folders.
  it.each<[string, Record<string, string>, string[][]]>([
    // Ningún archivo cierra un ciclo: solo las carpetas.
    ['dos carpetas por archivos distintos', {
      'ui/a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'ui/a/w.ts': 'export const w = 1;',
      'ui/b/y.ts': 'export const y = 1;',
      'ui/b/z.ts': "import { w } from '../a/w';\nexport const z = w;",
    }, [['ui/a', 'ui/b']]],
    ['tres carpetas en rueda, con una importación de tipo', {
      'ui/a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'ui/b/y.ts': "import type { Z } from '../c/z';\nexport const y = 1;",
      'ui/c/z.ts': "export type Z = 1;\nexport const z = () => import('../a/x');",
    }, [['ui/a', 'ui/b', 'ui/c']]],
    ['hacia abajo y con la raíz de ui/ no cuenta', {
      'ui/app.tsx': "import { x } from './a/x';\nexport const app = x;",
      'ui/a/x.ts': "import { y } from '../comunes/y';\nexport const x = y;",
      'ui/comunes/y.ts': "import { t } from '../tema';\nexport const y = t;",
      'ui/tema.ts': "export const t = 1;",
    }, []],
    ['un ciclo dentro de una carpeta no es de carpetas', {
      'ui/a/x.ts': "import { y } from './y';\nexport const x = 1;",
      'ui/a/y.ts': "import { x } from './x';\nexport const y = x;",
    }, []],
  ])('ciclos entre carpetas de ui/: %s', (_caso, archivos, esperados) => {
    const src = arbol(archivos);
    const aristas = grafo(src) as Aristas;
    const cc = ciclosCarpetas(aristas, src) as { carpetas: string[]; importaciones: [string, string][] }[];
    // The folder names are compared in order and come relative to src, with no conversion needed
    // here.
    expect(cc.map((c) => c.carpetas)).toEqual(esperados);
  });

  it('cada ciclo de carpetas dice qué importaciones lo forman', () => {
    // The import of x by w stays inside ui/a, so it must not appear among those forming the cycle;
    // only the two that cross between ui/a and ui/b do.
    const src = arbol({
      'ui/a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'ui/a/w.ts': "import { x } from './x';\nexport const w = x;",
      'ui/b/y.ts': 'export const y = 1;',
      'ui/b/z.ts': "import { w } from '../a/w';\nexport const z = w;",
    });
    const [c] = ciclosCarpetas(grafo(src) as Aristas, src) as { importaciones: [string, string][] }[];
    expect(c!.importaciones.map(([a, b]) => `${relative(src, a)} → ${relative(src, b)}`).sort()).toEqual(['ui/a/x.ts → ui/b/y.ts', 'ui/b/z.ts → ui/a/w.ts']);
  });

  // Con `_` un nombre es de su carpeta: la de al lado no lo importa ni lee ese miembro.
  const clase = "export class Servicio {\n  static _m(): number { return 1; }\n  _i(): number { return 2; }\n  publico(): number { return 3; }\n}\nexport function _ayuda(): number { return 1; }\nexport type _T = number;\nexport const libre = 1;";
  // The last column holds names as declared, not as renamed locally: importing _ayuda as ayuda
  // still reports _ayuda. Folders are compared exactly, so ui/y.ts is outside ui/a although it is
  // the parent. The final row expects nothing for a name from a package or for a member declared
  // in the same file.
  it.each<[string, string, string, string[]]>([
    ['importado de otra carpeta', 'ui/b/y.ts', "import { _ayuda } from '../a/x';\nexport const y = _ayuda();", ['_ayuda']],
    ['importado con otro nombre', 'ui/b/y.ts', "import { _ayuda as ayuda } from '../a/x';\nexport const y = ayuda();", ['_ayuda']],
    ['solo su tipo', 'ui/b/y.ts', "import type { _T } from '../a/x';\nexport const y: _T = 1;", ['_T']],
    ['reexportado con otro nombre', 'ui/b/y.ts', "export { _ayuda as ayuda } from '../a/x';", ['_ayuda']],
    ['miembro estático de una clase de otra carpeta', 'core/y.ts', "import { Servicio } from '../ui/a/x';\nexport const y = Servicio._m();", ['_m']],
    ['miembro de una instancia', 'core/y.ts', "import type { Servicio } from '../ui/a/x';\nexport const y = (s: Servicio) => s._i();", ['_i']],
    ['por el espacio de nombres del módulo', 'ui/b/y.ts', "import * as X from '../a/x';\nexport const y: X._T = X._ayuda();", ['_T', '_ayuda']],
    ['de una subcarpeta, que es otra carpeta', 'ui/y.ts', "import { _ayuda } from './a/x';\nexport const y = _ayuda();", ['_ayuda']],
    ['en la misma carpeta', 'ui/a/y.ts', "import { Servicio, _ayuda, type _T } from './x';\nexport const y: _T = _ayuda() + Servicio._m() + new Servicio()._i();", []],
    ['lo público de otra carpeta', 'core/y.ts', "import { Servicio, libre } from '../ui/a/x';\nexport const y = libre + Servicio.prototype.publico();", []],
    ['lo de fuera de src/', 'ui/b/y.ts', "import { _interno } from 'paquete';\nexport const y = (o: { _p: number }) => o._p + _interno;", []],
  ])('nombres con `_` fuera de su carpeta: %s', (_caso, ruta, texto, esperados) => {
    // The declaring file stays at ui/a/x.ts in every row; only the file that uses it changes.
    const src = arbol({ 'ui/a/x.ts': clase, [ruta]: texto });
    const ps = usosPrivados(src) as { archivo: string; nombre: string; hacia: string }[];
    expect(ps.map((p) => p.nombre).sort()).toEqual(esperados);
    // Each finding must name both the file that uses the name and the one that declares it. The
    // loop does nothing in rows that expect no findings.
    for (const p of ps) expect([relative(src, p.archivo), relative(src, p.hacia)]).toEqual([ruta, 'ui/a/x.ts']);
  });
});
