/*
 * Writes small source trees to temporary folders and runs the import checker on them. grafo turns
 * a folder into a graph of imports, and that graph feeds both ciclos, which reports loops, and
 * violacionesCapas, which reports imports that break the layer order.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
// @ts-expect-error el revisor es un script de Node sin tipos
import { ciclos, grafo, violacionesCapas } from '../../scripts/revisar_importaciones.mjs';

type Aristas = Map<string, Set<string>>;

/** Un src/ de juguete con los archivos dados (ruta → texto). */
function arbol(archivos: Record<string, string>): string {
  const src = join(mkdtempSync(join(tmpdir(), 'importaciones-')), 'src');
  for (const [ruta, texto] of Object.entries(archivos)) {
    // The recursive option also accepts a folder that already exists, needed because several files
    // share core/.
    mkdirSync(dirname(join(src, ruta)), { recursive: true });
    writeFileSync(join(src, ruta), texto);
  }
  return src;
}

/**
 * Removes the temporary prefix and sorts, so the comparison does not depend on where a cycle
 * starts.
 */
const nombres = (src: string, lista: string[]) => lista.map((f) => relative(src, f)).sort();

describe('revisor de importaciones', () => {
  it('encuentra un ciclo aunque pase por `import type` y una importación dinámica', () => {
    const src = arbol({
      'core/a.ts': "import type { B } from './b';\nexport const a = 1;",
      'core/b.ts': "export const b = () => import('./c');\nexport type B = 1;",
      'core/c.ts': "import { a } from './a';\nexport const c = a;",
      'core/d.ts': "import { a } from './a';\n// import { d } from './d'\nexport const d = a;",
    });
    const cs = (ciclos(grafo(src) as Aristas) as string[][]).map((c) => nombres(src, c));
    // The loop is a to b by type import, b to c by dynamic import, c to a. d stays out: nothing
    // imports it, and its import of itself is inside a comment.
    expect(cs).toEqual([['core/a.ts', 'core/b.ts', 'core/c.ts']]);
  });

  it.each([
    ['core importa marca', 'core/x.ts', "import { m } from '../marca/m';", 1],
    ['plataforma importa util', 'plataforma/x.ts', "import { m } from '../util/u';", 1],
    ['camara importa exportar', 'camara/x.ts', "import { m } from '../exportar/e';", 1],
    ['ui importa core', 'ui/x.ts', "import { m } from '../core/k';", 0],
    ['el arranque importa ui', 'main.tsx', "import { m } from './ui/v';", 0],
  ])('orden de capas: %s', (_caso, ruta, texto, malas) => {
    // The five target files import nothing, so the count can only come from the row's own file.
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
});
