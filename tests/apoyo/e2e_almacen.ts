import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { ESQUEMA } from '../../src/data/esquema';
import type { ValorSql } from '../../src/plataforma/sqlite';
import { registroDePrueba } from './registros';

// Lectura de lo que la app guardó en el navegador, solo para pruebas: sin tocar la app, desde
// una página del mismo origen que no la arranca (el manifiesto), leyendo OPFS directamente.

/** Los bytes de un archivo de la app ("/documentos/fotos/x.jpg"), leídos de OPFS. */
export async function leerArchivo(page: Page, ruta: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (r) => {
    let d = await navigator.storage.getDirectory();
    const ps = r.split('/').filter((p) => p);
    const nombre = ps.pop() as string;
    for (const p of ps) d = await d.getDirectoryHandle(p);
    const bytes = new Uint8Array(await (await (await d.getFileHandle(nombre)).getFile()).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, ruta);
  return Buffer.from(b64, 'base64');
}

export async function listarCarpeta(page: Page, ruta: string): Promise<string[]> {
  return page.evaluate(async (r) => {
    let d = await navigator.storage.getDirectory();
    for (const p of r.split('/').filter((x) => x)) d = await d.getDirectoryHandle(p);
    const nombres: string[] = [];
    for await (const [n, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'file') nombres.push(n);
    return nombres.sort();
  }, ruta);
}

/**
 * Abre una página del origen que no arranca la app. La base de datos vive en el VFS
 * "opfs-sahpool", que tiene sus archivos tomados mientras la app corre: hay que cerrar antes
 * las páginas de la app.
 */
export async function paginaSinApp(context: BrowserContext): Promise<Page> {
  for (const p of context.pages()) await p.close();
  const p = await context.newPage();
  await p.goto('./manifest.webmanifest');
  return p;
}

const DATOS_POOL = 4096;

/** Copia la base de la app fuera del VFS (cada archivo del grupo: cabecera de 4096 bytes con su ruta, luego los datos). */
export async function filasFotos(page: Page): Promise<Record<string, unknown>[]> {
  const db = new Database(await copiaDeLaBase(page), { readonly: true });
  try {
    return db.prepare('SELECT * FROM fotos ORDER BY tomada_en').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** Copia la base de la app a un archivo temporal y devuelve su ruta. */
export async function copiaDeLaBase(page: Page): Promise<string> {
  const b64 = await page.evaluate(async (inicio) => {
    const raiz = await navigator.storage.getDirectory();
    const buscar = async (d: FileSystemDirectoryHandle): Promise<Uint8Array | null> => {
      for await (const [, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') {
          const r = await buscar(h as FileSystemDirectoryHandle);
          if (r) return r;
          continue;
        }
        const b = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
        const fin = b.indexOf(0);
        const ruta = new TextDecoder().decode(b.subarray(0, fin < 0 ? 0 : Math.min(fin, 512)));
        if (ruta.endsWith('kelmud_camara.db')) return b.subarray(inicio);
      }
      return null;
    };
    const b = await buscar(raiz);
    if (!b) return '';
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(s);
  }, DATOS_POOL);
  if (!b64) throw new Error('No se encontró la base de la app en OPFS');
  const ruta = join(mkdtempSync(join(tmpdir(), 'kelmud-e2e-')), 'copia.db');
  writeFileSync(ruta, Buffer.from(b64, 'base64'));
  return ruta;
}

/**
 * Una base como las de antes (páginas de 4 KB) con `n` registros de ayer hacia atrás, uno por
 * minuto, escrita con el trabajador de SQLite de la app construida antes de abrir la app.
 */
export async function sembrarBaseVieja(context: BrowserContext, n: number): Promise<void> {
  const trabajador = readdirSync('dist/assets').find((f) => f.startsWith('sqlite_trabajador') && f.endsWith('.js'));
  if (!trabajador) throw new Error('No está construido el trabajador de SQLite');
  const ayer = Date.now() - 86_400_000;
  const sentencias = Array.from({ length: n }, (_, i) => {
    const { id: _id, ...c } = registroDePrueba({ codigo: `VIEJA${String(i).padStart(7, '0')}`, tomadaEn: ayer - i * 60_000, ruta: `/documentos/fotos/vieja_${i}.jpg` }).toMap();
    return { sql: `INSERT INTO fotos (${Object.keys(c).join(',')}) VALUES (${Object.keys(c).map(() => '?').join(',')})`, parametros: Object.values(c) as ValorSql[] };
  });
  const p = await paginaSinApp(context);
  await p.evaluate(
    async ({ url, esquema, sentencias }) => {
      const t = new Worker(url, { type: 'module' });
      let id = 0;
      const pedir = (m: Record<string, unknown>) =>
        new Promise((ok, mal) => {
          const i = ++id;
          t.onmessage = (e: MessageEvent<{ id: number; ok?: boolean; error?: string; parte?: unknown }>) => {
            if (e.data.id !== i || e.data.parte) return;
            if (e.data.ok) ok(null);
            else mal(new Error(e.data.error));
          };
          t.postMessage({ ...m, id: i });
        });
      await pedir({ op: 'abrir', pool: 'kelmud', nombre: 'kelmud_camara.db' });
      await pedir({ op: 'ejecutar', sql: 'PRAGMA page_size = 4096', parametros: [] });
      await pedir({ op: 'transaccion', sentencias: esquema.map((sql) => ({ sql })) });
      await pedir({ op: 'transaccion', sentencias });
      await pedir({ op: 'cerrar' });
      t.terminate();
    },
    { url: `./assets/${trabajador}`, esquema: [...ESQUEMA], sentencias },
  );
  await p.close();
}
