/*
 * Drives the camera screen in a browser and checks what ends up stored, not just what the screen
 * says. The tests that record something act on the app's page, wait for the thumbnail or the
 * notices, and then read the rows and files back through a page from paginaSinApp. That order
 * matters, because reading earlier could find a record still being saved. The other two tests
 * cover the first-start settings, read straight from IndexedDB, and the release and reopening of
 * camera and location, counted by wrappers around the browser's own calls.
 */
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Firma, EstadoFirma } from '../../src/core/firma';
import { filasFotos, leerArchivo, listarCarpeta, paginaSinApp } from '../apoyo/e2e_almacen';
import { abrirCamara, esperarCamaraDeVideo, juntarAvisos } from '../apoyo/e2e_pasos';

/**
 * The position expected in the photo's EXIF. It is compared with toBeCloseTo(…, 5), which accepts
 * a difference below 0.000005 degrees, roughly half a metre.
 */
const LAT = 19.4326;
const LON = -99.1332;
const BIENVENIDA = 'Bienvenido a Kelmud Probatia';


/**
 * The exact match is needed: by default Playwright matches part of a name and ignores case, so
 * "Foto" would also hit "Fotos" and "Tomar foto".
 */
async function elegirModo(page: Page, texto: 'Foto' | 'Video' | 'Checador') {
  await page.getByRole('button', { name: texto, exact: true }).click();
  // El video reabre la cámara con sonido: hasta que esté abierta, el obturador no tiene con qué grabar.
  if (texto === 'Video') await esperarCamaraDeVideo(page);
}


/**
 * Runs exiftool, which must be installed, and takes the first entry of the JSON array it prints.
 * With -n the coordinates come as numbers instead of formatted text, as the comparisons need. A
 * non-zero exit throws and fails the test.
 */
function exif(ruta: string): Record<string, unknown> {
  const [o] = JSON.parse(execFileSync('exiftool', ['-json', '-n', '-GPSLatitude', '-GPSLongitude', '-ImageUniqueID', ruta], { encoding: 'utf8' })) as Record<string, unknown>[];
  return o ?? {};
}

/**
 * Each call makes a new directory, so equal file names from different runs do not collide.
 */
function aTemporal(nombre: string, b: Buffer): string {
  const r = join(mkdtempSync(join(tmpdir(), 'kelmud-e2e-')), nombre);
  writeFileSync(r, b);
  return r;
}

test('una foto queda guardada, sellada, con su posición en el EXIF', async ({ page, context }) => {
  await abrirCamara(page);
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  // La miniatura del último registro muestra la foto guardada.
  await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20000 });

  const p = await paginaSinApp(context);
  const filas = await filasFotos(p);
  expect(filas).toHaveLength(1);
  const fila = filas[0] as Record<string, unknown>;
  expect(fila.tipo).toBe('foto');
  expect(String(fila.ruta)).toMatch(/^\/documentos\/fotos\/.+\.jpg$/);
  // Comparing the whole listing also proves that saving left no second file in the folder.
  expect(await listarCarpeta(p, '/documentos/fotos')).toEqual([String(fila.archivo)]);
  const bytes = await leerArchivo(p, String(fila.ruta));

  // Verifies the bytes exactly as stored; the sealed code must then match the row, which ties file
  // and row together.
  const r = await Firma.verificar(new Uint8Array(bytes));
  expect(r.estado).toBe(EstadoFirma.autentica);
  expect((r.meta as Record<string, unknown>).codigo).toBe(fila.codigo);

  const e = exif(aTemporal('foto.jpg', bytes));
  expect(e.GPSLatitude as number).toBeCloseTo(LAT, 5);
  expect(e.GPSLongitude as number).toBeCloseTo(LON, 5);
  expect(e.ImageUniqueID).toBe(fila.codigo);

  // La marca va abajo a la izquierda en texto blanco; la cámara de prueba da un cuadro liso.
  const blancos = await p.evaluate(async (b64) => {
    // The photo travels as base64 because arguments to evaluate are serialised; here it becomes
    // bytes again.
    const b = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([b]));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bmp, 0, 0);
    // Share of near-white pixels in the left half, between two heights given as fractions. With an
    // image 1000 pixels high, contar(0.6, 1) reads 400 rows starting at row 600. Each pixel takes
    // four values, hence the step of 4 and the division by 4.
    const contar = (y0: number, y1: number) => {
      const d = ctx.getImageData(0, Math.floor(y0 * c.height), Math.floor(c.width / 2), Math.floor((y1 - y0) * c.height)).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if ((d[i] as number) > 220 && (d[i + 1] as number) > 220 && (d[i + 2] as number) > 220) n++;
      return n / (d.length / 4);
    };
    return { abajo: contar(0.6, 1), arriba: contar(0, 0.4) };
  }, bytes.toString('base64'));
  // Over 1% white below and under 0.1% above: the second check rules out a frame that is white all
  // over, which would pass the first alone.
  expect(blancos.abajo).toBeGreaterThan(0.01);
  expect(blancos.arriba).toBeLessThan(0.001);
});


test('entrada y luego salida, cada una con su aviso; un toque mientras la entrada se guarda no cuenta', async ({ page, context }) => {
  await abrirCamara(page);
  await elegirModo(page, 'Checador');
  const avisos = await juntarAvisos(page);
  // The pattern accepts both labels, so the same locator keeps finding the button after its text
  // changes.
  const boton = page.getByRole('button', { name: /^Marcar (entrada|salida)$/ });
  await expect(boton).toHaveText('Marcar entrada');
  await boton.click();
  // Ya dice lo que grabaría el siguiente toque; mientras la entrada se guarda, otro toque no graba nada.
  await expect(boton).toHaveText('Marcar salida');
  // En seguida: la toma, el sello y la fila tardan más que esto. Con una espera fija, en una
  // máquina rápida la entrada ya estaría guardada y el toque contaría (con razón) como salida.
  await boton.click();
  // Read once the click has finished, so the wait below can run slightly long but not short.
  const ultimoToque = Date.now();
  await expect.poll(avisos, { timeout: 20000 }).toHaveLength(1);
  expect((await avisos())[0]).toMatch(/^Entrada registrada a las \d\d:\d\d$/);
  await expect(boton).toHaveText('Marcar salida');
  // La persona vuelve a tocar pasado lo que dura un doble toque (2 s desde el último).
  await expect.poll(() => Date.now() - ultimoToque, { timeout: 5000 }).toBeGreaterThan(2100);
  await boton.click();
  // A menos de un minuto de la entrada, se pregunta antes de guardar la salida.
  const pregunta = page.getByRole('dialog', { name: '¿Marcar salida?' });
  // The dialog's title and body are read as one text, with no space where they join.
  await expect(pregunta).toContainText(/^¿Marcar salida\?Marcaste tu entrada a las \d\d:\d\d:\d\d, hace menos de un minuto\. ¿Registrar también la salida\?/);
  // Searched inside the dialog because the shutter button carries the same name at this moment.
  await pregunta.getByRole('button', { name: 'Marcar salida' }).click();
  await expect.poll(avisos, { timeout: 20000 }).toHaveLength(2);
  expect((await avisos())[1]).toMatch(/^Salida registrada a las \d\d:\d\d$/);
  await expect(boton).toHaveText('Marcar entrada');

  const filas = await filasFotos(await paginaSinApp(context));
  // Exactly two rows, in this order: the tap made while the entry was being saved left none.
  expect(filas.map((f) => [f.tipo, f.plantilla])).toEqual([
    ['entrada', 'checador'],
    ['salida', 'checador'],
  ]);
});

test('un video de dos segundos queda como registro "video" con su duración y se reproduce', async ({ page, context }) => {
  await abrirCamara(page);
  await elegirModo(page, 'Video');
  const avisos = await juntarAvisos(page);
  // La vista previa muestra el cuadro entero que se graba, sin una marca que el video no tendrá.
  const vista = page.locator('video[data-vista-previa]');
  // While the camera reopens there may be no stream; that counts as 0 tracks and the poll goes on.
  await expect.poll(() => vista.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0)).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const [ancho, alto] = await vista.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
      const caja = (await page.locator('[data-marco]').boundingBox())!;
      // Before the first frame the height is 0, so it returns 1, which is above the limit and
      // keeps the poll waiting. A 1280 × 720 stream in a 640 × 360 box gives 0.
      return alto > 0 ? Math.abs(caja.width / caja.height - ancho / alto) : 1;
    })
    .toBeLessThan(0.01);
  await expect(page.locator('canvas[data-marca-viva]')).toHaveCount(0);
  const [anchoVista, altoVista] = await vista.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  await page.getByRole('button', { name: 'Grabar video' }).click();
  const detener = page.getByRole('button', { name: 'Detener video' });
  await expect(detener).toBeVisible();
  await page.waitForTimeout(2000);
  await detener.click();
  // Accepts 1 to 4 seconds, and compares the full list so that an extra notice also fails.
  await expect.poll(avisos, { timeout: 20000 }).toEqual([expect.stringMatching(/^Video guardado \(00:0[1-4]\)$/)]);

  const p = await paginaSinApp(context);
  const filas = await filasFotos(p);
  expect(filas).toHaveLength(1);
  const f = filas[0] as Record<string, unknown>;
  expect(f.tipo).toBe('video');
  expect([f.ancho, f.alto, f.huella_firma]).toEqual([0, 0, null]);
  // Es la duración del archivo, que la grabadora alarga algo más allá de los 2 s; contra el archivo se mide en visor_video.
  expect(Number(f.duracion_ms)).toBeGreaterThan(1500);
  expect(Number(f.duracion_ms)).toBeLessThan(5000);
  const meta = JSON.parse(String(f.meta)) as Record<string, unknown>;
  expect([meta.codigo, meta.tipo]).toEqual([f.codigo, 'video']);
  const extension = String(f.archivo).split('.').pop();
  expect(['mp4', 'webm']).toContain(extension);

  const bytes = await leerArchivo(p, String(f.ruta));
  const reproducido = await p.evaluate(
    async ({ b64, mime }) => {
      const b = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(new Blob([b], { type: mime }));
      // loadeddata means the first frame is available, so the dimensions read next are real. An
      // unreadable file rejects at once instead of hanging until the test times out.
      await new Promise((ok, mal) => {
        v.onloadeddata = ok;
        v.onerror = () => mal(new Error('no se pudo leer el video'));
      });
      return { ancho: v.videoWidth, alto: v.videoHeight, tipo: mime };
    },
    { b64: bytes.toString('base64'), mime: extension === 'mp4' ? 'video/mp4' : 'video/webm' },
  );
  expect(reproducido.ancho).toBeGreaterThan(0);
  expect(reproducido.alto).toBeGreaterThan(0);
  // El video guardado tiene la forma del cuadro que mostró la vista previa.
  expect(Math.abs(reproducido.ancho / reproducido.alto - anchoVista! / altoVista!)).toBeLessThan(0.01);
});

/**
 * Opens the database without a version, which takes the existing one. Call it after the app has
 * created its stores: opening a missing database would create an empty one. A value that is absent
 * or not text gives {}, so a poll can simply try again.
 */
async function ajustesGuardados(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((ok, mal) => {
        const pedido = indexedDB.open('kelmud');
        pedido.onerror = () => mal(pedido.error);
        pedido.onsuccess = () => {
          const g = pedido.result.transaction('preferencias').objectStore('preferencias').get('ajustes');
          g.onsuccess = () => ok(typeof g.result === 'string' ? (JSON.parse(g.result) as Record<string, unknown>) : {});
          g.onerror = () => mal(g.error);
        };
      }),
  );
}

test('la bienvenida sale solo en el primer arranque y guarda nombre y empresa', async ({ page }) => {
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: BIENVENIDA });
  await expect(dialogo).toBeVisible({ timeout: 20000 });
  // The surrounding spaces are deliberate: the stored name must come back trimmed.
  await dialogo.getByLabel('Tu nombre (sale en las fotos si lo activas)').fill('  Ana Ruiz ');
  await dialogo.getByLabel('Empresa').fill('Obras del Norte');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo).toBeHidden();
  // Polls because the write may finish after the dialog closes; other settings in the object are
  // ignored.
  await expect.poll(() => ajustesGuardados(page)).toMatchObject({ primeraVez: false, nombre: 'Ana Ruiz', empresa: 'Obras del Norte' });

  await page.reload();
  await expect(page.locator('[data-vista-previa]')).toBeVisible({ timeout: 20000 });
  // Tras abrir la cámara ya no se pregunta.
  await page.waitForTimeout(500);
  // This check passes as soon as it sees no dialog, so without the pause before it a late one
  // would go unnoticed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

interface Cuenta {
  paradasVideo: number;
  observar: number;
  dejar: number;
}

test('ocultar la página suelta la cámara y la ubicación; mostrarla las vuelve a abrir', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds these wrappers already in place.
  await page.addInitScript(() => {
    const w = window as unknown as { cuenta: Cuenta; oculta: boolean };
    w.cuenta = { paradasVideo: 0, observar: 0, dejar: 0 };
    w.oculta = false;
    const parar = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      // Must look before calling the real stop, which leaves the track "ended". Audio tracks and
      // repeated stops are not counted.
      if (this.kind === 'video' && this.readyState === 'live') w.cuenta.paradasVideo++;
      parar.call(this);
    };
    const geo = navigator.geolocation;
    // Bound to geo because these browser methods fail when called without their object.
    const observar = geo.watchPosition.bind(geo);
    const dejar = geo.clearWatch.bind(geo);
    geo.watchPosition = (...a: Parameters<Geolocation['watchPosition']>) => {
      w.cuenta.observar++;
      return observar(...a);
    };
    geo.clearWatch = (id: number) => {
      w.cuenta.dejar++;
      dejar(id);
    };
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (w.oculta ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => w.oculta });
  });
  const cuenta = () => page.evaluate(() => ({ ...(window as unknown as { cuenta: Cuenta }).cuenta }));
  const visibilidad = (oculta: boolean) =>
    page.evaluate((o) => {
      // The flag changes before the event, since a listener reads visibilityState while handling
      // it.
      (window as unknown as { oculta: boolean }).oculta = o;
      document.dispatchEvent(new Event('visibilitychange'));
    }, oculta);

  await abrirCamara(page);
  await expect.poll(async () => (await cuenta()).observar).toBe(1);
  // Opening the camera may itself have stopped tracks, so the later checks measure the increase
  // from here.
  const antes = await cuenta();

  await visibilidad(true);
  await expect(page.locator('[data-vista-previa]')).toHaveCount(0);
  await expect.poll(async () => (await cuenta()).paradasVideo).toBe(antes.paradasVideo + 1);
  await expect.poll(async () => (await cuenta()).dejar).toBe(antes.dejar + 1);
  const vivas = await page.evaluate(() => document.querySelectorAll('video').length);
  expect(vivas).toBe(0);

  await visibilidad(false);
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
  // One watch from opening plus one from returning makes 2; a duplicate would go past it.
  await expect.poll(async () => (await cuenta()).observar).toBe(2);
  // Taking a photo proves that the reopened camera delivers images, not merely that its element is
  // back.
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20000 });
});
