import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { argsChromium, rutaChromium } from '../apoyo/chromium';
import { listarCarpeta, paginaSinApp } from '../apoyo/e2e_almacen';
import { TELEFONO, abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';
import { puertoDe } from '../apoyo/puertos';

// La base de registros se daña entre dos arranques (con la app cerrada, en su archivo de OPFS):
// la app debe arrancar, decirlo una vez y devolver cada foto sellada a la galería.
const PUERTO = puertoDe('app');
const BASE = `http://127.0.0.1:${PUERTO}/`;
/** Cada archivo del grupo de SQLite: 4096 bytes de cabecera con su ruta y luego los datos. */
const DATOS_POOL = 4096;
const AVISO = /La base de datos de la app estaba dañada\. Se guardó aparte y se rehízo con las fotos guardadas: se recuperaron \d+ fotos\./;

function abrirContexto(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: rutaChromium(), args: argsChromium, baseURL: BASE, ...TELEFONO, isMobile: true });
}

async function abrirApp(page: Page): Promise<void> {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  const vista = page.locator('[data-vista-previa]');
  await expect(bienvenida.or(vista).first()).toBeVisible({ timeout: 30_000 });
  if (await bienvenida.isVisible()) await bienvenida.getByRole('button', { name: 'Cancelar' }).click();
  await expect(vista).toBeVisible();
}

/** Una base SQLite válida de otra app. */
function baseAjena(): number[] {
  const ruta = join(mkdtempSync(join(tmpdir(), 'kelmud-ajena-')), 'otra.db');
  const db = new Database(ruta);
  db.exec("CREATE TABLE clientes (id INTEGER PRIMARY KEY, nombre TEXT); INSERT INTO clientes (nombre) VALUES ('Ana'), ('Luis');");
  db.close();
  const bytes = [...readFileSync(ruta)];
  rmSync(join(ruta, '..'), { recursive: true, force: true });
  return bytes;
}

type Dano = 'mitad' | 'cabecera' | 'paginas' | 'esquema' | 'ajena';

/** Daña los datos del archivo "kelmud_camara.db" del grupo; devuelve cuántos bytes de datos deja. */
async function danar(page: Page, dano: Dano, ajena: number[]): Promise<number> {
  return page.evaluate(
    async ({ dano, ajena, inicio }) => {
      const raiz = await navigator.storage.getDirectory();
      const buscar = async (d: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> => {
        for await (const [, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (h.kind === 'directory') {
            const r = await buscar(h as FileSystemDirectoryHandle);
            if (r) return r;
          } else {
            const cabeza = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
            const fin = cabeza.indexOf(0);
            if (new TextDecoder().decode(cabeza.subarray(0, fin < 0 ? 0 : fin)).endsWith('kelmud_camara.db')) return h as FileSystemFileHandle;
          }
        }
        return null;
      };
      const h = await buscar(raiz);
      if (!h) throw new Error('no está la base');
      const todo = new Uint8Array(await (await h.getFile()).arrayBuffer());
      const datos = todo.slice(inicio);
      // El tamaño de página de la cabecera (1 quiere decir 65536).
      const campo = ((datos[16] as number) << 8) | (datos[17] as number);
      const pag = campo === 1 ? 65536 : campo;
      let nuevos: Uint8Array;
      if (dano === 'mitad') nuevos = datos.slice(0, Math.floor(datos.length / 2));
      else if (dano === 'cabecera') {
        nuevos = datos;
        nuevos.fill(0x5a, 0, 100);
      } else if (dano === 'paginas') {
        nuevos = datos;
        nuevos.fill(0, pag, Math.min(datos.length, 4 * pag));
      } else if (dano === 'esquema') {
        nuevos = datos;
        // 300 bytes invertidos en el texto del esquema, desde la sentencia de la tabla de fotos.
        const texto = new TextDecoder('latin1').decode(datos.subarray(0, pag));
        const desde = texto.indexOf('CREATE TABLE fotos');
        if (desde < 0) throw new Error('no está el esquema');
        for (let i = desde + 40; i < desde + 340; i++) nuevos[i] = (nuevos[i] as number) ^ 0x20;
      } else nuevos = Uint8Array.from(ajena);
      const w = await h.createWritable({ keepExistingData: true });
      await w.truncate(inicio + nuevos.length);
      await w.write({ type: 'write', position: inicio, data: nuevos as Uint8Array<ArrayBuffer> });
      await w.close();
      return nuevos.length;
    },
    { dano, ajena, inicio: DATOS_POOL },
  );
}

const DANOS: { dano: Dano; que: string }[] = [
  { dano: 'mitad', que: 'cortada a la mitad' },
  { dano: 'cabecera', que: 'con los primeros 100 bytes sobrescritos' },
  { dano: 'paginas', que: 'con las páginas 2 a 4 en ceros' },
  { dano: 'esquema', que: 'con 300 bytes cambiados en el esquema' },
  { dano: 'ajena', que: 'cambiada por la base de otra app' },
];

for (const { dano, que } of DANOS) {
  test(`una base ${que}: la app arranca, lo dice una vez, cada foto vuelve y la dañada queda aparte`, async () => {
    test.setTimeout(180_000);
    const dir = mkdtempSync(join(tmpdir(), 'kelmud-base-'));
    try {
      let context = await abrirContexto(dir);
      let page = context.pages()[0] ?? (await context.newPage());
      await abrirApp(page);
      await tomarFotos(page, 2);
      await abrirGaleria(page, 2);
      await context.close();

      context = await abrirContexto(dir);
      const tamano = await danar(await paginaSinApp(context), dano, baseAjena());

      page = await context.newPage();
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      await abrirApp(page);
      // Con la cámara a la vista el aviso va arriba de la vista previa, no en la barra de abajo.
      const aviso = page.getByRole('alert').filter({ hasText: AVISO });
      await expect(aviso).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(/SQLITE|malformed|no such|Access Handles/)).toHaveCount(0);
      await aviso.getByRole('button', { name: 'Entendido' }).click();
      await expect(aviso).toBeHidden();
      // Las dos fotos selladas vuelven y una toma nueva se guarda.
      await abrirGaleria(page, 2);
      await page.goBack();
      await expect(page.locator('[data-pantalla="fotos"]')).toBeHidden();
      await tomarFotos(page, 1);
      await abrirGaleria(page, 3);
      expect(errores).toEqual([]);

      // La dañada quedó aparte, entera, junto a las bases.
      const lectora = await paginaSinApp(context);
      const apartadas = (await listarCarpeta(lectora, '/bases')).filter((n) => n.startsWith('kelmud_camara.db.danada-'));
      expect(apartadas).toHaveLength(1);
      const tamApartada = await lectora.evaluate(async (n) => (await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bases')).getFileHandle(n)).getFile()).size, apartadas[0] as string);
      expect(tamApartada).toBe(tamano);

      // Al volver a abrir: ni otro aviso ni otra copia, y las tres fotos siguen.
      page = await context.newPage();
      await abrirApp(page);
      await abrirGaleria(page, 3);
      await expect(page.getByText(AVISO)).toHaveCount(0);
      expect((await listarCarpeta(await paginaSinApp(context), '/bases')).filter((n) => n.startsWith('kelmud_camara.db.danada-'))).toHaveLength(1);
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
