// Revisa las importaciones de src/: ningún ciclo, cada capa importa solo de las de abajo y un
// nombre con `_` no sale de su carpeta.
// Cuenta también `import type` y las importaciones dinámicas: un ciclo de tipos igual ata
// los archivos y uno dinámico vuelve a ser un ciclo en cuanto alguien lo hace estático.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Resolved from the script's own location, so the check works from any working directory.
 */
const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(raiz, 'src');

// De abajo hacia arriba; una capa importa de su propio nivel o de niveles menores.
// camara y exportar están al mismo nivel pero no se importan entre sí.
const NIVELES = {
  plataforma: 0,
  util: 1,
  data: 2,
  core: 3,
  marca: 4,
  camara: 5,
  exportar: 5,
  trabajadores: 6,
  ui: 7,
  arranque: 8,
};

/**
 * Takes a path relative to src: 'data/esquema.ts' gives 'data', and a file directly in src gives
 * 'arranque'.
 */
export function capaDe(rutaRel) {
  const partes = rutaRel.split(/[\\/]/);
  if (partes.length === 1) return 'arranque'; // main.tsx, arranque.ts, vite-env.d.ts
  return partes[0];
}

function archivos(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(join(dir, e.name)) : /\.(ts|tsx)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/**
 * Group 1 holds the path of static imports, re-exports and bare imports such as import './x';
 * group 2 holds that of a dynamic import with a literal string.
 */
const RE_IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sinComentarios(texto) {
  return texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * Package names give null and stay out of the graph. A suffix such as '?worker' is dropped, then
 * the path is tried as written, with each extension and as a folder index; isFile makes a folder
 * fall through to its index.
 */
function resolverRuta(desde, especificador) {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador.replace(/\?.*$/, ''));
  const candidatos = [base, base + '.ts', base + '.tsx', join(base, 'index.ts'), join(base, 'index.tsx')];
  for (const c of candidatos) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

/**
 * Maps each file to the set of src files it imports. Files without imports keep an empty set, so
 * the map's size is also the file count.
 */
export function grafo(dirSrc = src) {
  const aristas = new Map();
  for (const archivo of archivos(dirSrc)) {
    const texto = sinComentarios(readFileSync(archivo, 'utf8'));
    const destinos = new Set();
    for (const m of texto.matchAll(RE_IMPORT)) {
      const r = resolverRuta(archivo, m[1] ?? m[2]);
      if (r && r.startsWith(dirSrc + sep) && /\.(ts|tsx)$/.test(r)) destinos.add(r);
    }
    aristas.set(archivo, destinos);
  }
  return aristas;
}

/** Componentes fuertemente conexos de más de un archivo (Tarjan, iterativo). */
export function ciclos(aristas) {
  let indice = 0;
  const idx = new Map(), bajo = new Map(), enPila = new Set(), pila = [], resultado = [];
  for (const inicio of aristas.keys()) {
    if (idx.has(inicio)) continue;
    // Each frame is the file, its imports and the position of the next one to visit; this explicit
    // stack replaces recursion.
    const trabajo = [[inicio, [...(aristas.get(inicio) ?? [])], 0]];
    idx.set(inicio, indice); bajo.set(inicio, indice); indice++; pila.push(inicio); enPila.add(inicio);
    while (trabajo.length) {
      const marco = trabajo[trabajo.length - 1];
      const [v, hijos] = marco;
      if (marco[2] < hijos.length) {
        const w = hijos[marco[2]++];
        if (!idx.has(w)) {
          idx.set(w, indice); bajo.set(w, indice); indice++; pila.push(w); enPila.add(w);
          // The new file goes on top and is finished before its importer resumes.
          trabajo.push([w, [...(aristas.get(w) ?? [])], 0]);
        } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v), idx.get(w)));
        continue;
      }
      trabajo.pop();
      // A finished file hands its lowest reachable index to its importer, as a recursive call
      // would on returning.
      if (trabajo.length) {
        const padre = trabajo[trabajo.length - 1][0];
        bajo.set(padre, Math.min(bajo.get(padre), bajo.get(v)));
      }
      // Equal values mark the root of a component. With a → b → a, a gets 0 and b gets 1; b sees a
      // on the stack and drops to 0, so only a is a root and both are popped together.
      if (bajo.get(v) === idx.get(v)) {
        const comp = [];
        let w;
        do { w = pila.pop(); enPila.delete(w); comp.push(w); } while (w !== v);
        // A file alone counts only if it imports itself.
        if (comp.length > 1 || (aristas.get(v) ?? new Set()).has(v)) resultado.push(comp);
      }
    }
  }
  return resultado;
}

export function violacionesCapas(aristas, dirSrc = src) {
  const malas = [];
  for (const [desde, destinos] of aristas) {
    const cd = capaDe(relative(dirSrc, desde));
    for (const hacia of destinos) {
      const ch = capaDe(relative(dirSrc, hacia));
      if (cd === ch) continue;
      const nd = NIVELES[cd], nh = NIVELES[ch];
      // An equal level is also a violation: camara and exportar are both 5. A folder missing from
      // NIVELES fails in either direction, so a new layer must be added there. core (3) importing
      // data (2) passes.
      if (nd === undefined || nh === undefined || nh >= nd) malas.push([desde, hacia]);
    }
  }
  return malas;
}

/** Subcarpeta de ui/ de un archivo (`ui/fotos/x.tsx` → `ui/fotos`); null fuera de ellas. */
export function carpetaUi(rutaRel) {
  const partes = rutaRel.split(/[\\/]/);
  return partes[0] === 'ui' && partes.length > 2 ? `ui/${partes[1]}` : null;
}

/**
 * Ciclos entre subcarpetas de ui/: aunque ningún archivo cierre un ciclo, dos pantallas que se
 * importan entre sí ya no se pueden mover ni probar por separado. Cada ciclo lleva sus carpetas
 * y las importaciones que lo forman.
 */
export function ciclosCarpetas(aristas, dirSrc = src) {
  const carpetas = new Map();
  const porPar = new Map();
  for (const [desde, destinos] of aristas) {
    const cd = carpetaUi(relative(dirSrc, desde));
    if (!cd) continue;
    if (!carpetas.has(cd)) carpetas.set(cd, new Set());
    for (const hacia of destinos) {
      const ch = carpetaUi(relative(dirSrc, hacia));
      if (!ch || ch === cd) continue;
      carpetas.get(cd).add(ch);
      const par = `${cd}→${ch}`;
      if (!porPar.has(par)) porPar.set(par, []);
      porPar.get(par).push([desde, hacia]);
    }
  }
  return ciclos(carpetas).map((comp) => {
    const dentro = new Set(comp);
    const importaciones = [];
    for (const a of comp) for (const b of carpetas.get(a) ?? []) if (dentro.has(b)) importaciones.push(...porPar.get(`${a}→${b}`));
    return { carpetas: comp.sort(), importaciones };
  });
}

/** Carpeta de un archivo bajo src/ (`ui/fotos/x.tsx` → `ui/fotos`; los sueltos, `.`). */
export function carpetaDe(rutaRel) {
  return dirname(rutaRel);
}

/**
 * Usos de un nombre con `_` fuera de su carpeta: importado (también con `as`, `import type` o
 * reexportado) o leído como miembro (`Clase._m`, `objeto._m`, `espacio._n`) de algo declarado en
 * otra carpeta de src/. Con `_` un nombre es de su carpeta; las pruebas sí lo ven (no se revisan).
 * Hace falta el verificador de tipos para saber de quién es un miembro; lo de fuera de src/ no
 * se resuelve (sus nombres no cuentan).
 */
export function usosPrivados(dirSrc = src) {
  const lista = archivos(dirSrc);
  const opciones = {
    noEmit: true, jsx: ts.JsxEmit.ReactJSX, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler, allowImportingTsExtensions: true, types: [], lib: ['lib.es2023.d.ts'],
  };
  const anfitrion = ts.createCompilerHost(opciones);
  anfitrion.resolveModuleNames = (nombres, desde) =>
    nombres.map((n) => (n.startsWith('.') ? ts.resolveModuleName(n, desde, opciones, anfitrion).resolvedModule : undefined));
  const programa = ts.createProgram(lista, opciones, anfitrion);
  const tipos = programa.getTypeChecker();
  const dentro = (f) => f.startsWith(dirSrc + sep) || f.startsWith(dirSrc + '/');
  const carpeta = (f) => carpetaDe(relative(dirSrc, f));
  const malos = [];
  for (const sf of programa.getSourceFiles()) {
    if (!dentro(sf.fileName)) continue;
    const propia = carpeta(sf.fileName);
    const anotar = (nombre, hacia) => malos.push({ archivo: sf.fileName, nombre, hacia });
    const visitar = (nodo) => {
      if ((ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo)) && nodo.moduleSpecifier) {
        const destino = tipos.getSymbolAtLocation(nodo.moduleSpecifier)?.valueDeclaration?.getSourceFile().fileName;
        if (destino && dentro(destino) && carpeta(destino) !== propia) {
          const clausula = ts.isImportDeclaration(nodo) ? nodo.importClause?.namedBindings : nodo.exportClause;
          if (clausula && (ts.isNamedImports(clausula) || ts.isNamedExports(clausula))) {
            for (const e of clausula.elements) {
              const nombre = (e.propertyName ?? e.name).text;
              if (nombre.startsWith('_')) anotar(nombre, destino);
            }
          }
        }
        return;
      }
      const miembro = ts.isPropertyAccessExpression(nodo) ? nodo.name : ts.isQualifiedName(nodo) ? nodo.right : null;
      if (miembro && ts.isIdentifier(miembro) && miembro.text.startsWith('_')) {
        let simbolo = tipos.getSymbolAtLocation(miembro);
        if (simbolo && simbolo.flags & ts.SymbolFlags.Alias) simbolo = tipos.getAliasedSymbol(simbolo);
        const lugares = (simbolo?.declarations ?? []).map((d) => d.getSourceFile().fileName);
        // Un miembro declarado también en la propia carpeta (una interfaz que lo repite) es de ella.
        if (lugares.length && lugares.every((f) => dentro(f) && carpeta(f) !== propia)) anotar(miembro.text, lugares[0]);
      }
      ts.forEachChild(nodo, visitar);
    };
    visitar(sf);
  }
  return malos;
}

function principal() {
  const aristas = grafo();
  const rel = (f) => relative(raiz, f);
  const cs = ciclos(aristas);
  const vs = violacionesCapas(aristas);
  const cc = ciclosCarpetas(aristas);
  const ps = usosPrivados();
  for (const c of cs) console.error(`Ciclo de importaciones: ${c.map(rel).sort().join(' ↔ ')}`);
  for (const [a, b] of vs) console.error(`Capa invertida: ${rel(a)} importa ${rel(b)}`);
  for (const c of cc) {
    console.error(`Carpetas que se importan entre sí: src/${c.carpetas.join(' ↔ src/')}`);
    for (const [a, b] of c.importaciones) console.error(`  ${rel(a)} importa ${rel(b)}`);
  }
  for (const p of ps) console.error(`Nombre privado de otra carpeta: ${rel(p.archivo)} usa ${p.nombre} de ${rel(p.hacia)}`);
  if (cs.length || vs.length || cc.length || ps.length) {
    console.error(`${cs.length} ciclos, ${cc.length} ciclos entre carpetas de ui/, ${vs.length} importaciones contra el orden de capas ` +
      '(plataforma → util → data → core → marca → camara / exportar → trabajadores → ui → arranque) y ' +
      `${ps.length} usos de nombres con \`_\` fuera de su carpeta (sin \`_\` si otra carpeta lo usa).`);
    process.exit(1);
  }
  console.log(`Importaciones en orden: ${aristas.size} archivos, sin ciclos (tampoco entre carpetas de ui/), ningún nombre con \`_\` fuera de su carpeta.`);
}

// Importing this module for its functions must not run the check or end the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
