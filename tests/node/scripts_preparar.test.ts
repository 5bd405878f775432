/*
 * Runs the real preparation script as a child process inside a fake machine built from small shell
 * scripts, and checks its exit code, its output and the install commands it issued. Each test gets
 * a new temporary folder; montar fills it with the tools that should be present, correr launches
 * the script against it, and llamadasApt reads what the fake apt-get logged. The fake apt-get can
 * really deliver what it is asked for, so a successful run goes from missing to installed without
 * touching the system.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Resolved from the working directory, so the suite has to be started at the project root.
 */
const GUION = resolve('scripts/preparar.mjs');

// Lo que una máquina Debian nueva debe recibir por cada herramienta ausente.
interface Herramienta {
  /**
   * Name the script uses for the tool in its messages; the tests look for it in the output.
   */
  para: string;
  /**
   * Package handed to apt-get, often not named like the program: exiftool comes from
   * libimage-exiftool-perl.
   */
  paquete: string;
  /** Programa en el PATH, o módulo de python3. */
  programa?: string;
  /**
   * Set instead of programa for the Python entries; montar hides a module, whereas it leaves a
   * program out.
   */
  modulo?: string;
}
/**
 * montar looks entries up by identity with includes, so tests must pass objects taken from this
 * array, not copies.
 */
const HERRAMIENTAS: Herramienta[] = [
  { para: 'Chromium', programa: 'chromium', paquete: 'chromium' },
  { para: 'exiftool', programa: 'exiftool', paquete: 'libimage-exiftool-perl' },
  { para: 'xmllint', programa: 'xmllint', paquete: 'libxml2-utils' },
  { para: 'unzip', programa: 'unzip', paquete: 'unzip' },
  { para: 'bsdtar', programa: 'bsdtar', paquete: 'libarchive-tools' },
  { para: 'openssl', programa: 'openssl', paquete: 'openssl' },
  { para: 'python3 nacl', modulo: 'nacl', paquete: 'python3-nacl' },
  { para: 'python3 openpyxl', modulo: 'openpyxl', paquete: 'python3-openpyxl' },
  { para: 'python3 pypdf', modulo: 'pypdf', paquete: 'python3-pypdf' },
];

/**
 * Holds what must stay off the PATH: the python3 wrapper, the hidden module list and the logs.
 * bin, inside it, is the PATH itself.
 */
let dir: string;
let bin: string;

function escribirEjecutable(ruta: string, texto: string): void {
  writeFileSync(ruta, texto);
  // writeFileSync creates files without execute permission by default, so the mode is set
  // afterwards.
  chmodSync(ruta, 0o755);
}

/**
 * Un PATH de mentira: cada herramienta es un guion que sale bien; python3 es el real con los
 * módulos de `ocultos` escondidos. El apt-get falso anota sus llamadas y, si `entrega`,
 * "instala" de verdad lo que se le pide (crea el programa o destapa el módulo).
 */
function montar({ sin, conApt = true, entrega = true, conSudo = false }: { sin: Herramienta[]; conApt?: boolean; entrega?: boolean; conSudo?: boolean }): void {
  for (const h of HERRAMIENTAS) {
    if (h.programa && !sin.includes(h)) escribirEjecutable(join(bin, h.programa), '#!/bin/sh\nexit 0\n');
  }
  // One module per line. The wrapper reads the list at every start and the fake apt-get deletes
  // lines from it, which is how a module becomes installed halfway through a run.
  writeFileSync(join(dir, 'ocultos'), sin.flatMap((h) => (h.modulo ? [h.modulo] : [])).join('\n'));
  // A None entry in sys.modules makes importing that name fail, so a module looks absent even if
  // the machine has it. The wrapper accepts only the -c form and shifts the arguments before
  // running the code.
  escribirEjecutable(
    join(dir, 'python3'),
    '#!/usr/bin/python3\n' +
      'import sys\n' +
      `for m in open(${JSON.stringify(join(dir, 'ocultos'))}).read().split():\n` +
      '    sys.modules[m] = None\n' +
      "assert sys.argv[1] == '-c'\n" +
      'codigo = sys.argv[2]\n' +
      'sys.argv = [sys.argv[0]] + sys.argv[3:]\n' +
      'exec(codigo)\n',
  );
  if (conApt) {
    // Builds one shell case branch per package. Asking for libxml2-utils writes bin/xmllint, while
    // python3-nacl removes the exact line nacl from the hidden list. The doubled backslashes leave
    // \n for the shell's printf to expand.
    const casos = HERRAMIENTAS.map((h) =>
      h.programa
        ? `    ${h.paquete}) printf '#!/bin/sh\\nexit 0\\n' > "${bin}/${h.programa}"; chmod 755 "${bin}/${h.programa}";;`
        : `    ${h.paquete}) sed -i '/^${h.modulo}$/d' "${dir}/ocultos";;`,
    ).join('\n');
    // The script inherits a PATH with only the fake tools, so it sets its own to find id, sed and
    // chmod. Each log line starts with the uid, as in "0 update -qq". Words such as install or -y
    // match no branch, and without entrega it still exits with 0.
    escribirEjecutable(
      join(bin, 'apt-get'),
      '#!/bin/sh\nPATH=/usr/bin:/bin\n' +
        `echo "$(id -u) $*" >> "${dir}/apt.log"\n` +
        (entrega ? `[ "$1" = install ] && for p in "$@"; do case "$p" in\n${casos}\n  esac; done\n` : '') +
        'exit 0\n',
    );
  }
  if (conSudo) escribirEjecutable(join(bin, 'sudo'), `#!/bin/sh\necho "$*" >> "${dir}/sudo.log"\nexec "$@"\n`);
}

/**
 * The environment is replaced, not extended, so real tools are found only if a test passes the
 * real PATH. opciones.env is spread last and can override KELMUD_PYTHON. Passing a uid requires
 * the tests to run as root.
 */
function correr(opciones: { uid?: number; path?: string; env?: Record<string, string> } = {}) {
  const t0 = performance.now();
  const r = spawnSync(process.execPath, [GUION], {
    encoding: 'utf8',
    env: { PATH: opciones.path ?? bin, KELMUD_PYTHON: join(dir, 'python3'), HOME: dir, ...opciones.env },
    ...(opciones.uid !== undefined ? { uid: opciones.uid, gid: opciones.uid } : {}),
  });
  return { ...r, ms: performance.now() - t0 };
}

/**
 * A missing log means no calls and gives an empty list.
 */
const llamadasApt = (): string[] => (existsSync(join(dir, 'apt.log')) ? readFileSync(join(dir, 'apt.log'), 'utf8').trim().split('\n') : []);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmud-preparar-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
  // Otro usuario (la prueba sin root) debe poder entrar y escribir sus registros.
  chmodSync(dir, 0o777);
  chmodSync(bin, 0o777);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preparar: herramientas del sistema para las pruebas', () => {
  // The leading 0 in the expected log is root's uid, so these cases assume the suite runs as root.
  it.each(HERRAMIENTAS)('sin $para instala exactamente $paquete con apt-get', (h) => {
    montar({ sin: [h] });
    const r = correr();
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(llamadasApt()).toEqual(['0 update -qq', `0 install -y -qq ${h.paquete}`]);
    expect(r.stdout).toContain(h.para);
    expect(r.stdout).toContain('Herramientas del sistema listas.');
  });

  // Nothing can be installed here, so the whole report must be a single stderr line, with stdout
  // empty.
  it.each(HERRAMIENTAS)('sin $para y sin apt-get: una línea que la nombra con su comando', (h) => {
    montar({ sin: [h], conApt: false });
    const r = correr();
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trimEnd().split('\n')).toEqual([`Faltan herramientas para las pruebas: ${h.para}. Instálelas con: sudo apt-get install ${h.paquete}`]);
  });

  it('con varias ausentes las instala en una sola llamada, sin repetir paquetes', () => {
    // filter keeps the table's order, not that of the names listed here; the expected packages
    // follow the table too.
    const sin = HERRAMIENTAS.filter((h) => ['xmllint', 'python3 pypdf', 'bsdtar'].includes(h.para));
    montar({ sin });
    const r = correr();
    expect(r.status).toBe(0);
    expect(llamadasApt()).toEqual(['0 update -qq', '0 install -y -qq libxml2-utils libarchive-tools python3-pypdf']);
  });

  it('sin python3 pide el intérprete y sus tres módulos', () => {
    montar({ sin: [], conApt: false });
    // KELMUD_PYTHON now points to a path that does not exist, so the three modules must be
    // reported missing along with the interpreter.
    rmSync(join(dir, 'python3'));
    const r = correr();
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Instálelas con: sudo apt-get install python3 python3-nacl python3-openpyxl python3-pypdf');
  });

  it('sin ser root instala a través de sudo; sin sudo lo dice y no instala', () => {
    const xmllint = HERRAMIENTAS.find((h) => h.para === 'xmllint')!;
    montar({ sin: [xmllint], conSudo: true });
    const r = correr({ uid: 65534 });
    expect(r.status).toBe(0);
    expect(readFileSync(join(dir, 'sudo.log'), 'utf8').trim().split('\n')).toEqual(['apt-get update -qq', 'apt-get install -y -qq libxml2-utils']);
    // El sudo falso no cambia de usuario: apt-get anota el uid de quien corrió el guion.
    expect(llamadasApt()).toEqual(['65534 update -qq', '65534 install -y -qq libxml2-utils']);

    // The first run left a log and a delivered xmllint behind. Both must go, together with sudo,
    // or the second run would find the tool present and the old calls would be counted.
    rmSync(join(dir, 'apt.log'));
    rmSync(join(bin, 'sudo'));
    rmSync(join(bin, 'xmllint'));
    const s = correr({ uid: 65534 });
    expect(s.status).toBe(1);
    expect(s.stderr.trim()).toBe('Faltan herramientas para las pruebas: xmllint. Instálelas con: sudo apt-get install libxml2-utils');
    // apt-get is still on the PATH here, so the empty log shows that it is not even tried without
    // root or sudo.
    expect(llamadasApt()).toEqual([]);
  });

  it('si apt-get termina bien pero la herramienta sigue sin estar, falla y la nombra', () => {
    const unzip = HERRAMIENTAS.find((h) => h.para === 'unzip')!;
    // With entrega off, apt-get logs and exits with 0 but creates nothing, so success has to be
    // judged by looking for the tool again.
    montar({ sin: [unzip], entrega: false });
    const r = correr();
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe('Tras instalar aún faltan: unzip. Instálelas con: sudo apt-get install unzip');
  });

  it('si apt-get falla (sin red), lo dice con lo que falta y el comando', () => {
    const bsdtar = HERRAMIENTAS.find((h) => h.para === 'bsdtar')!;
    montar({ sin: [bsdtar], conApt: false });
    // Replaces the usual fake with one that fails on every call; it logs no uid, hence the plain
    // "update -qq" below.
    escribirEjecutable(join(bin, 'apt-get'), `#!/bin/sh\necho "$*" >> "${dir}/apt.log"\nexit 100\n`);
    const r = correr();
    expect(r.status).toBe(1);
    // A single entry: after a failed update the install must not be attempted.
    expect(llamadasApt()).toEqual(['update -qq']);
    expect(r.stderr.trim()).toBe('Falló «apt-get update -qq» (código 100). Faltan: bsdtar. Instálelas con: sudo apt-get install libarchive-tools');
  });

  it('CHROMIUM_PATH con un archivo que existe cuenta como Chromium presente', () => {
    const chromium = HERRAMIENTAS.find((h) => h.para === 'Chromium')!;
    montar({ sin: [chromium] });
    // Placed outside bin and under another name, so it can be found only through the variable.
    const propio = join(dir, 'mi-chromium');
    escribirEjecutable(propio, '#!/bin/sh\nexit 0\n');
    const r = correr({ env: { CHROMIUM_PATH: propio } });
    expect(r.status).toBe(0);
    expect(llamadasApt()).toEqual([]);
  });

  it('en esta máquina, con todo instalado, no hace nada y tarda menos de un segundo', () => {
    // El PATH real, con un apt-get y un sudo falsos delante que anotan si alguien los llama.
    montar({ sin: [], conSudo: true });
    // With the fake tools gone, lookups fall through to the real ones behind bin. The test
    // therefore needs a machine with every tool installed and the modules available to
    // /usr/bin/python3.
    for (const h of HERRAMIENTAS) if (h.programa) rmSync(join(bin, h.programa));
    const r = correr({ path: `${bin}:${process.env.PATH ?? ''}`, env: { KELMUD_PYTHON: '/usr/bin/python3' } });
    expect(r.status).toBe(0);
    expect(r.stdout + r.stderr).toBe('');
    expect(llamadasApt()).toEqual([]);
    expect(existsSync(join(dir, 'sudo.log'))).toBe(false);
    // The time includes starting the Node process, not just the checks.
    expect(r.ms).toBeLessThan(1000);
  });
});
