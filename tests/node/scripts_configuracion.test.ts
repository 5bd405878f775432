/*
 * Starts the test runner as a child process whose PATH holds only node, and checks that the Node
 * project passes there while the browser project fails with an installation message. Both runs use
 * the same temporary directory, which is removed even when an assertion fails.
 */
import { it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

it('las pruebas de Node corren en una máquina sin Chromium; las de navegador lo piden en español', () => {
  // Un PATH con solo `node`: ni chromium ni nada más.
  const dir = mkdtempSync(join(tmpdir(), 'kelmud-sin-chromium-'));
  try {
    symlinkSync(process.execPath, join(dir, 'node'));
    // The env object replaces the inherited environment, so a CHROMIUM_PATH set in the parent does
    // not reach the child.
    const vitest = (proyecto: string, archivo: string) =>
      spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', proyecto, archivo], {
        encoding: 'utf8',
        env: { PATH: dir, HOME: process.env.HOME ?? dir, TZ: 'America/Mexico_City', NO_COLOR: '1' },
        timeout: 120000,
      });
    const node = vitest('node', 'tests/node/util/formatos/medidas.test.ts');
    expect(node.stdout + node.stderr).not.toContain('Chromium');
    expect(node.status).toBe(0);
    expect(node.stdout).toMatch(/Tests\s+\d+ passed/);

    const nav = vitest('navegador', 'tests/navegador/camara/procesar.test.ts');
    expect(nav.status).not.toBe(0);
    // A run killed by the timeout also has a status other than 0, so the message is what ties the
    // failure to Chromium.
    expect(nav.stdout + nav.stderr).toContain('No se encontró Chromium: instálelo (apt-get install chromium) o defina CHROMIUM_PATH');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
