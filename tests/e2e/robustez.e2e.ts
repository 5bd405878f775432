/*
 * Drives the app in a touch browser through input and storage conditions that tend to break it,
 * and checks both what the user reads and what ends up on disk. The signing module also runs here,
 * in the test process: it seals the photos handed to the page through the file chooser, and it
 * reads back the seals of photos the page saved. That module works on a shared platform object, so
 * code that needs it resets and installs one first. Where on-screen notices matter, their
 * collector starts before the action that triggers them, and its returned function is polled
 * afterwards.
 */
import { test, expect, type Page } from '@playwright/test';
import { Firma } from '../../src/core/firma';
import { OTRA_PESTANA, SIN_ESPACIO } from '../../src/plataforma/errores';
import { instalarPlataforma, reiniciarPlataforma } from '../../src/plataforma/index';
import { AlmacenSeguroMemoria } from '../apoyo/plataforma_memoria';
import { fixture, insertar, nuevoSegmento, unir } from '../apoyo/fixtures/jpeg';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, juntarAvisos, tomarFotos } from '../apoyo/e2e_pasos';

// tap() throws in a context without touch, so the whole file depends on this setting.
test.use({ hasTouch: true, isMobile: true });

/** Sella como lo haría otro teléfono: una llave propia de la prueba. */
async function sellar(meta: Record<string, unknown>): Promise<Buffer> {
  // The order matters: the fresh in-memory store must be in place before Firma is reset and
  // started again, so that Firma starts on that store and not on state left by an earlier call.
  reiniciarPlataforma();
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria() });
  Firma._reiniciar();
  await Firma.iniciar();
  const [b] = await Firma.firmar(fixture('foto_320x240'), meta);
  return Buffer.from(b);
}

/** Un sello con la forma correcta pero "m" que no es texto: el sello no se puede leer. */
function selloIlegible(): Buffer {
  // The identifier ends in a NUL byte and the JSON follows it directly. The segment goes in at
  // offset 2, just after the two-byte marker that opens a JPEG, so the file still starts as an
  // image and only the seal content is wrong.
  const id = Buffer.from('DODIVORAD\0', 'latin1');
  const objeto = Buffer.from(JSON.stringify({ v: 1, alg: 'ed25519', m: 5, h: '0'.repeat(64), s: '', k: '' }));
  return Buffer.from(insertar(fixture('foto_64x48'), 2, nuevoSegmento(0xeb, unir(id, objeto))));
}

/**
 * Valid metadata that each sealed case spreads first and then overrides, so a case differs from a
 * normal photo only in the keys it names.
 */
const BASE = { app: 'Kelmud Probatia 1.3.0', codigo: '7QX4M2P9HT3R', tipo: 'foto', tomadaEn: 1_750_000_000_000, zona: '-06:00', fuenteHora: 'NTP' };

/**
 * With titulo set, the test expects a result card and also checks ve, noVe and sinMapa. Without
 * it, only aviso is checked, so a case needs one of the two.
 */
interface Hostil {
  nombre: string;
  archivo: () => Promise<Buffer> | Buffer;
  /** El título de la tarjeta, o el aviso en español. */
  titulo?: string;
  /**
   * Compared only with notices that appear after this case's file was chosen.
   */
  aviso?: string;
  /** Texto que debe verse en la tarjeta, y el que no. */
  ve?: string[];
  /**
   * Matched as exact whole text, so a longer text that merely contains it does not count.
   */
  noVe?: string[];
  sinMapa?: boolean;
}

/**
 * The two payloads set different values, so a failure tells which one ran: 1 for the image
 * handler, 2 for the script element.
 */
const SCRIPT = '<img src=x onerror="window.__hostil=1"><script>window.__hostil=2</script>';

/**
 * The archivo functions run inside their own step, so nothing is sealed at load time. The sealed
 * cases carry a genuine signature, which is why strange content still expects "Foto auténtica".
 * The first date, 8,640,000,000,000,000 ms, is the largest a JavaScript Date can hold; adding 14
 * hours (50,400,000 ms) gives an invalid one. "__proto__" and "constructor" would find inherited
 * members if used as keys into a plain object.
 */
const HOSTILES: Hostil[] = [
  { nombre: 'fecha en el borde con zona +14:00', archivo: () => sellar({ ...BASE, tomadaEn: 8_640_000_000_000_000, zona: '+14:00' }), titulo: 'Foto auténtica' },
  { nombre: 'tipo "__proto__"', archivo: () => sellar({ ...BASE, tipo: '__proto__' }), titulo: 'Foto auténtica' },
  { nombre: 'tipo "constructor" y origen "__proto__"', archivo: () => sellar({ ...BASE, tipo: 'constructor', origenLugar: '__proto__', direccion: 'Calle 1' }), titulo: 'Foto auténtica' },
  {
    nombre: 'tipos equivocados',
    // Each field has a type the screen would not expect: objects, arrays, a boolean, null, and
    // text where a number belongs. Calling a string method on one of them unchecked would throw.
    archivo: () => sellar({ ...BASE, codigo: { n: { n: [1] } }, nota: [1, { a: 2 }], tomadaEn: 'mañana', lat: {}, lon: [], autor: true, zona: 5, marca: {}, modelo: null, desfaseTelefonoMs: 'x' }),
    titulo: 'Foto auténtica',
  },
  { nombre: 'código con anulación de dirección', archivo: () => sellar({ ...BASE, codigo: '7QX4\u202eR3TH9P2M' }), titulo: 'Foto auténtica', ve: ['7QX4[U+202E]R3TH9P2M'] },
  {
    nombre: 'nota con aislamiento y anulación',
    // Drawn raw, the override would make "0001$" read as "$1000". The card must print each control
    // as its code point, keeping the stored order.
    archivo: () => sellar({ ...BASE, nota: 'Pago \u2067\u202e0001$\u2069' }),
    titulo: 'Foto auténtica',
    ve: ['Pago [U+2067][U+202E]0001$[U+2069]'],
  },
  // Un modelo de espacios de ancho cero no deja una fila "Dispositivo" que parece vacía.
  { nombre: 'modelo de invisibles', archivo: () => sellar({ ...BASE, modelo: '\u200B\u200B\u2060' }), titulo: 'Foto auténtica', ve: ['[U+200B][U+200B][U+2060]'] },
  { nombre: 'latitud 91 y longitud 181', archivo: () => sellar({ ...BASE, lat: 91, lon: 181 }), titulo: 'Foto auténtica', ve: ['Sin ubicación'], noVe: ['Registrada'], sinMapa: true },
  { nombre: 'posición 1e308', archivo: () => sellar({ ...BASE, lat: 1e308, lon: -1e308 }), titulo: 'Foto auténtica', ve: ['Sin ubicación'], sinMapa: true },
  { nombre: '30 000 acentos sobre una letra', archivo: () => sellar({ ...BASE, nota: 'a' + '\u0301'.repeat(30_000) }), titulo: 'Foto auténtica' },
  { nombre: 'nota de 60 000 caracteres', archivo: () => sellar({ ...BASE, nota: 'x'.repeat(60_000) }), titulo: 'Foto auténtica' },
  { nombre: 'HTML y script en cada texto', archivo: () => sellar({ ...BASE, nota: SCRIPT, autor: SCRIPT, direccion: SCRIPT, zona: SCRIPT }), titulo: 'Foto auténtica', ve: [SCRIPT] },
  { nombre: 'sello con "m" que no es texto', archivo: selloIlegible, aviso: 'No se pudo leer la foto.' },
  { nombre: 'un PNG', archivo: () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), titulo: 'Archivo no válido' },
];

/**
 * The type is declared as image/jpeg for every file, the PNG included, so the declared type does
 * not give the app a hint.
 */
async function elegir(page: Page, nombre: string, bytes: Buffer): Promise<void> {
  // Start waiting before the tap and await only after it: awaiting here would block forever, and
  // listening after the tap could miss the event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Buscar en Archivos' }).tap();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: bytes });
}

test('archivos firmados hostiles en la verificación: siempre una tarjeta o un mensaje en español, nunca la página en blanco', async ({ page }) => {
  test.setTimeout(120_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Verificar fotos' }).tap();
  await expect(page.getByRole('heading', { name: 'Centro de verificación' })).toBeVisible();
  const avisos = await juntarAvisos(page);
  for (const h of HOSTILES) {
    await test.step(h.nombre, async () => {
      // Earlier notices stay in the list, so this count marks where the ones for this case begin.
      const antes = (await avisos()).length;
      const t0 = Date.now();
      // Drawn raw, this name would read "fotoexe.jpg", hiding its real .exe ending. Sealing
      // happens here too, after t0, so it counts toward the time limit below.
      await elegir(page, `foto\u202egpj.exe`, await h.archivo());
      if (h.titulo) {
        const tarjeta = page.locator('[data-tarjeta-resultado]');
        await expect(tarjeta.getByRole('heading', { name: h.titulo })).toBeVisible({ timeout: 10_000 });
        // El nombre del archivo tampoco se lee al revés.
        await expect(tarjeta.getByText('foto[U+202E]gpj.exe')).toBeVisible();
        // first() is needed because the same text can sit in several fields, as in the HTML case,
        // and a strict locator fails on more than one match.
        for (const t of h.ve ?? []) await expect(tarjeta.getByText(t, { exact: true }).first()).toBeVisible();
        for (const t of h.noVe ?? []) await expect(tarjeta.getByText(t, { exact: true })).toHaveCount(0);
        if (h.sinMapa) await expect(page.getByRole('button', { name: 'Ver en el mapa' })).toHaveCount(0);
      } else {
        await expect.poll(async () => (await avisos()).slice(antes)).toContain(h.aviso);
      }
      // Tiempo acotado sea cual sea el texto.
      expect(Date.now() - t0).toBeLessThan(8000);
      // A card alone is not enough: the screen must not have fallen over and its heading must
      // still be there for the next case.
      await expect(page.locator('[data-fallo-pantalla]')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Centro de verificación' })).toBeVisible();
    });
  }
  // Stays undefined only if neither payload ran in the page during the whole loop.
  expect(await page.evaluate(() => (window as unknown as { __hostil?: number }).__hostil)).toBeUndefined();
  expect(errores).toEqual([]);

  // La búsqueda de código rechaza lo que no es del alfabeto antes de plegar mayúsculas.
  const campo = page.getByRole('textbox', { name: 'Código de foto' });
  // Upper-casing would turn "ıııı" into "IIII" and "ſtraße" into "STRASSE", plain letters that no
  // longer show what was typed. Thirteen letters is one over the limit of 12.
  for (const [texto, mensaje] of [
    ['ıııı', 'El código solo lleva letras sin acentos y números.'],
    ['ſtraße', 'El código solo lleva letras sin acentos y números.'],
    ['A'.repeat(13), 'El código tiene 12 letras y números como máximo.'],
  ] as const) {
    await campo.fill(texto);
    await campo.press('Enter');
    await expect.poll(avisos).toContain(mensaje);
  }
});

/** Escribe la nota rápida desde el botón de la cámara; devuelve el texto que quedó en el campo. */
async function escribirNota(page: Page, texto: string): Promise<string> {
  // Reads the field back before saving, since the app may shorten what was typed, and checks that
  // the on-screen counter agrees with that length.
  await page.getByRole('button', { name: 'Nota', exact: true }).tap();
  const dialogo = page.getByRole('dialog', { name: 'Nota' });
  const contenido = dialogo.getByRole('textbox', { name: 'Contenido' });
  await contenido.fill(texto);
  const quedo = await contenido.inputValue();
  await expect(dialogo.getByText(`${quedo.length} / 2000`)).toBeVisible();
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(dialogo).toBeHidden();
  return quedo;
}

/** El mayor hueco entre cuadros del navegador durante `ms` (una vista previa trabada lo muestra). */
function mayorHueco(page: Page, ms: number): Promise<number> {
  // The function runs in the browser, so ms has to be passed as an argument; it cannot be captured
  // from the test.
  return page.evaluate(
    (ms) =>
      new Promise<number>((ok) => {
        let previo = performance.now();
        let mayor = 0;
        const fin = previo + ms;
        // The gap is measured before the end is tested, so a stall that runs past the deadline
        // still counts. Frames at 16, 32 and 450 ms give 418, which would fail the caller's limit
        // of 400.
        const paso = (t: number) => {
          mayor = Math.max(mayor, t - previo);
          previo = t;
          if (t < fin) requestAnimationFrame(paso);
          else ok(mayor);
        };
        requestAnimationFrame(paso);
      }),
    ms,
  );
}

test('notas largas por la cámara: la nota no pasa de 2 000, las tomas se guardan y los cuadros siguen fluidos', async ({ page }) => {
  test.setTimeout(120_000);
  await abrirCamara(page);
  const avisos = await juntarAvisos(page);
  // The third value is the length expected in the field. The address is 19 + 5,000 = 5,019
  // characters and must be cut to 2,000. The quotes sit exactly at the limit, but each takes two
  // characters once escaped in JSON.
  const casos = [
    ['sin cortes, con 5 000 escritos', 'https://ejemplo.mx/' + 'x'.repeat(5_000), 2000],
    ['2 000 comillas', '"'.repeat(2000), 2000],
  ] as const;
  let fotos = 0;
  for (const [nombre, texto, largo] of casos) {
    await test.step(nombre, async () => {
      const quedo = await escribirNota(page, texto);
      expect(quedo.length).toBe(largo);
      // La vista previa con la nota larga: ningún cuadro trabado.
      expect(await mayorHueco(page, 1500)).toBeLessThan(400);
      await tomarFotos(page, 1);
      fotos++;
      await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20_000 });
      // Waits for the file itself, so the next note is not written while this photo is still being
      // saved.
      await expect.poll(async () => (await listarCarpeta(page, '/documentos/fotos')).length, { timeout: 20_000 }).toBe(fotos);
    });
  }
  expect((await avisos()).filter((a) => a.startsWith('No se pudo guardar'))).toEqual([]);
  // El sello de cada foto guarda la nota entera.
  const notas: unknown[] = [];
  reiniciarPlataforma();
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria() });
  for (const n of await listarCarpeta(page, '/documentos/fotos')) {
    const r = await Firma.verificar(new Uint8Array(await leerArchivo(page, `/documentos/fotos/${n}`)));
    notas.push(r.meta?.nota);
  }
  // A missing or non-text note becomes -1, so a failure shows which kind of loss occurred instead
  // of throwing.
  expect(notas.map((n) => (typeof n === 'string' ? n.length : -1)).sort()).toEqual([2000, 2000]);
  await abrirGaleria(page, 2);
});

test('una segunda pestaña dice en español que la app ya está abierta en otra', async ({ page, context }) => {
  // The first tab must be fully open, and stay open, before the second one loads.
  await abrirCamara(page);
  const otra = await context.newPage();
  await otra.goto('./');
  await expect(otra.getByRole('alert')).toContainText(OTRA_PESTANA, { timeout: 30_000 });
  // The browser's own English error text must not leak into the page.
  await expect(otra.getByText(/Access Handles|NoModificationAllowed/)).toHaveCount(0);
});

test('con el almacenamiento lleno la toma dice que el teléfono no tiene espacio y no deja nada', async ({ page, context }) => {
  await abrirCamara(page);
  const avisos = await juntarAvisos(page);
  const cdp = await context.newCDPSession(page);
  const origen = new URL(page.url()).origin;
  // Lo que ya usa la app y nada más: el próximo archivo no cabe.
  const usado = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Leaves 1 KB above current use. This goes through the Chromium DevTools protocol, so it needs a
  // Chromium browser.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen, quotaSize: usado + 1024 });
  await tomarFotos(page, 1);
  await expect.poll(avisos, { timeout: 20_000 }).toContain('No se pudo guardar la foto: ' + SIN_ESPACIO);
  // Leaving out quotaSize removes the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen });
  expect((await listarCarpeta(page, '/documentos/fotos')).filter((n) => n.endsWith('.jpg'))).toEqual([]);
});

test('con espacio para la foto pero no para su fila: el mismo mensaje en español, sin archivo ni fila', async ({ page, context }) => {
  await abrirCamara(page);
  const avisos = await juntarAvisos(page);
  const cdp = await context.newCDPSession(page);
  const origen = new URL(page.url()).origin;
  // El JPEG (unos 100 KB) cabe; las páginas de 64 KB de la base y su diario ya no.
  const usado = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // 350 KB of room: a photo of about 100 KB leaves roughly 250 KB, so the failure comes at the
  // database write, after the file could already be stored.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen, quotaSize: usado + 350 * 1024 });
  await tomarFotos(page, 1);
  await expect.poll(avisos, { timeout: 20_000 }).toContain('No se pudo guardar la foto: ' + SIN_ESPACIO);
  // Raw database engine text must not reach the user, even beside the right message.
  expect((await avisos()).join('\n')).not.toMatch(/SQLITE|disk I\/O|Error de base de datos/);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origen });
  // The file must be gone once the row fails; otherwise a photo would remain on disk with no
  // record of it.
  expect((await listarCarpeta(page, '/documentos/fotos')).filter((n) => n.endsWith('.jpg'))).toEqual([]);
  // Con espacio otra vez, la siguiente toma se guarda y la galería tiene solo esa.
  await tomarFotos(page, 1);
  await abrirGaleria(page, 1);
});

test('un proyecto nuevo entra limpio: sin controles ni anulaciones y con 80 caracteres como máximo', async ({ page }) => {
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Menú' }).tap();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Proyectos', { exact: true }).tap();
  await page.getByRole('button', { name: 'Nuevo proyecto' }).tap();
  const dialogo = page.getByRole('dialog', { name: 'Nuevo proyecto' });
  const campo = dialogo.getByRole('textbox', { name: 'Nombre del proyecto' });
  // The cut to 80 comes before the cleaning. The prefix is 12 characters, three of them invisible
  // controls, so 68 of the x's fit; removing the three leaves 9 + 68 = 77. Cleaning first would
  // have left 80.
  await campo.fill('Obra\u0000\u001b \u202eSur ' + 'x'.repeat(10_000));
  const quedo = await campo.inputValue();
  // El campo no deja pasar de 80 y lo que entra se limpia: quedan 77 (sin NUL, ESC ni U+202E).
  expect(quedo).toBe('Obra Sur ' + 'x'.repeat(68));
  await expect(dialogo.getByText('77 / 80')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(dialogo).toBeHidden();
  // El banner de la cámara muestra el proyecto nuevo como actual.
  await expect(page.getByRole('button', { name: 'Proyecto: ' + quedo })).toBeVisible();
});
