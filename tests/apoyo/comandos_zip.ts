import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserCommand } from 'vitest/node';

/**
 * Un ZIP hecho en el navegador, abierto del lado de Node por el lector estricto de cabeceras
 * locales de Python, `bsdtar -tf` y `unzip -t`. Devuelve las entradas o lanza con el motivo.
 */
export const revisarZipEnNode: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  const ruta = join(mkdtempSync(join(tmpdir(), 'kelmud-zip-')), 'a.zip');
  writeFileSync(ruta, Buffer.from(base64, 'base64'));
  const correr = (p: string, a: string[]): string => execFileSync(p, a, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const lista = JSON.parse(correr('/usr/bin/python3', [fileURLToPath(new URL('./zip_estricto.py', import.meta.url)), ruta])) as { nombre: string }[];
  const tar = correr('bsdtar', ['-tf', ruta]).split('\n').filter((l) => l.length > 0);
  if (JSON.stringify(tar) !== JSON.stringify(lista.map((e) => e.nombre))) throw new Error(`bsdtar lee otras entradas: ${tar.join(', ')}`);
  if (!correr('unzip', ['-t', ruta]).includes('No errors detected')) throw new Error('unzip -t encontró errores');
  return lista;
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    revisarZipEnNode: (base64: string) => Promise<{ nombre: string; metodo: number; modo: number; fecha: number[]; crc: number; tam: number }[]>;
  }
}
