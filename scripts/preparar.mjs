#!/usr/bin/env node
// Primer paso de `npm test` y de `.ci/run`: comprueba las herramientas del sistema que usan las
// pruebas e instala con apt-get las que falten. Con todo presente no lanza nada más que un
// python3 (para sus módulos), así que cuesta unas décimas de segundo.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const NODE_MINIMO = [20, 19];

// Python de Debian: las pruebas lo llaman por su ruta, no el del PATH (pyenv y similares).
const PYTHON = process.env.KELMUD_PYTHON ?? '/usr/bin/python3';

function paqueteChromium() {
  // En Ubuntu el paquete se llama distinto.
  try {
    const os = readFileSync('/etc/os-release', 'utf8');
    if (/^ID=("?)ubuntu\1$/m.test(os)) return 'chromium-browser';
  } catch {
    // sin os-release: el nombre de Debian
  }
  return 'chromium';
}

/** Programas que buscan las pruebas en el PATH y el paquete que los trae. */
const PROGRAMAS = [
  { nombres: ['chromium', 'chromium-browser', 'google-chrome'], paquete: paqueteChromium(), para: 'Chromium', env: 'CHROMIUM_PATH' },
  { nombres: ['exiftool'], paquete: 'libimage-exiftool-perl', para: 'exiftool' },
  { nombres: ['xmllint'], paquete: 'libxml2-utils', para: 'xmllint' },
  { nombres: ['unzip'], paquete: 'unzip', para: 'unzip' },
  { nombres: ['bsdtar'], paquete: 'libarchive-tools', para: 'bsdtar' },
  { nombres: ['openssl'], paquete: 'openssl', para: 'openssl' },
];

/** Módulos de python3 que abren los archivos de la app, y su paquete. */
const MODULOS = [
  { modulo: 'nacl', paquete: 'python3-nacl' },
  { modulo: 'openpyxl', paquete: 'python3-openpyxl' },
  { modulo: 'pypdf', paquete: 'python3-pypdf' },
];

function ejecutable(ruta) {
  try {
    if (!statSync(ruta).isFile()) return false;
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Busca en el PATH sin lanzar procesos: así el caso común es rápido.
function enPath(nombre) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && ejecutable(join(dir, nombre))) return join(dir, nombre);
  }
  return null;
}

function programaPresente(p) {
  if (p.env && process.env[p.env] && existsSync(process.env[p.env])) return true;
  return p.nombres.some((n) => enPath(n) !== null);
}

/** Lo que falta, como lista de { paquete, para } sin repetir paquetes. */
function faltantes() {
  const faltan = PROGRAMAS.filter((p) => !programaPresente(p)).map((p) => ({ paquete: p.paquete, para: p.para }));
  if (!ejecutable(PYTHON)) {
    faltan.push({ paquete: 'python3', para: 'python3' });
    for (const m of MODULOS) faltan.push({ paquete: m.paquete, para: `python3 ${m.modulo}` });
    return faltan;
  }
  // find_spec no importa el módulo: rápido aun con openpyxl.
  const codigo =
    'import sys, importlib.util\n' +
    'def falta(m):\n' +
    '    try:\n' +
    '        return importlib.util.find_spec(m) is None\n' +
    '    except (ImportError, ValueError):\n' +
    '        return True\n' +
    "print(' '.join(m for m in sys.argv[1:] if falta(m)))";
  const r = spawnSync(PYTHON, ['-c', codigo, ...MODULOS.map((m) => m.modulo)], { encoding: 'utf8' });
  const sinModulo = r.status === 0 ? new Set(r.stdout.trim().split(/\s+/).filter(Boolean)) : new Set(MODULOS.map((m) => m.modulo));
  for (const m of MODULOS) if (sinModulo.has(m.modulo)) faltan.push({ paquete: m.paquete, para: `python3 ${m.modulo}` });
  return faltan;
}

function salirConError(linea) {
  console.error(linea);
  process.exit(1);
}

function versionNode() {
  const [may, men] = process.versions.node.split('.').map(Number);
  if (may < NODE_MINIMO[0] || (may === NODE_MINIMO[0] && men < NODE_MINIMO[1])) {
    salirConError(`Node ${process.versions.node} es muy viejo: las pruebas necesitan Node ${NODE_MINIMO.join('.')} o más nuevo (https://nodejs.org o el paquete nodejs de NodeSource).`);
  }
}

function correr(cmd, args, siFalla) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (r.error || r.status !== 0) {
    const causa = r.error ? r.error.message : `código ${r.status ?? r.signal}`;
    salirConError(`Falló «${[cmd, ...args].join(' ')}» (${causa}). ${siFalla}`);
  }
}

function principal() {
  versionNode();
  const faltan = faltantes();
  if (faltan.length === 0) return;

  const paquetes = [...new Set(faltan.map((f) => f.paquete))];
  const nombres = faltan.map((f) => f.para).join(', ');
  const comando = `sudo apt-get install ${paquetes.join(' ')}`;
  const raiz = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = raiz ? null : enPath('sudo');
  if (!enPath('apt-get') || (!raiz && !sudo)) {
    salirConError(`Faltan herramientas para las pruebas: ${nombres}. Instálelas con: ${comando}`);
  }

  console.log(`Instalando con apt-get lo que falta para las pruebas (${nombres}): ${paquetes.join(' ')}`);
  const siFalla = `Faltan: ${nombres}. Instálelas con: ${comando}`;
  const apt = (args) => (raiz ? correr('apt-get', args, siFalla) : correr(sudo, ['apt-get', ...args], siFalla));
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...paquetes]);

  // Nunca dar por hecho lo que el gestor de paquetes no dejó.
  const siguen = faltantes();
  if (siguen.length > 0) {
    salirConError(`Tras instalar aún faltan: ${siguen.map((f) => f.para).join(', ')}. Instálelas con: sudo apt-get install ${[...new Set(siguen.map((f) => f.paquete))].join(' ')}`);
  }
  console.log('Herramientas del sistema listas.');
}

principal();
