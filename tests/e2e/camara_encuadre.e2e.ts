import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argsChromium, rutaChromium } from '../apoyo/chromium';
import { leerArchivo } from '../apoyo/e2e_almacen';
import { abrirCamara, ajustesIniciales, girar } from '../apoyo/e2e_pasos';
import { TelefonoReal } from '../apoyo/telefono_real';

// La escena de la cámara falsa: 1280 × 720, gris, con bandas magenta fuera del centro cuadrado
// (720 × 720) y tres marcas de color cerca del centro, dentro de lo que muestra un 9:16.
const W = 1280;
const H = 720;
const MARCAS = { rojo: [255, 0, 0], verde: [0, 200, 0], amarillo: [255, 230, 0] } as const;
const SITIOS: Record<keyof typeof MARCAS, [number, number]> = { rojo: [585, 250], verde: [695, 250], amarillo: [640, 400] };
const LADO = 56;

function rgbAYuv([r, g, b]: readonly number[]): [number, number, number] {
  const y = 0.257 * r! + 0.504 * g! + 0.098 * b! + 16;
  const u = -0.148 * r! - 0.291 * g! + 0.439 * b! + 128;
  const v = 0.439 * r! - 0.368 * g! - 0.071 * b! + 128;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

function colorEn(x: number, y: number): readonly number[] {
  for (const [n, [cx, cy]] of Object.entries(SITIOS)) {
    if (Math.abs(x - cx) < LADO / 2 && Math.abs(y - cy) < LADO / 2) return MARCAS[n as keyof typeof MARCAS];
  }
  if (x < (W - H) / 2 || x >= (W + H) / 2) return [230, 0, 230];
  return [128, 128, 128];
}

/** Un y4m 4:2:0 de dos cuadros iguales con la escena. */
function escenaY4m(): string {
  const yp = Buffer.alloc(W * H);
  const up = Buffer.alloc((W / 2) * (H / 2));
  const vp = Buffer.alloc((W / 2) * (H / 2));
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const [Y, U, V] = rgbAYuv(colorEn(x, y));
      yp[y * W + x] = Y;
      if (x % 2 === 0 && y % 2 === 0) {
        up[(y / 2) * (W / 2) + x / 2] = U;
        vp[(y / 2) * (W / 2) + x / 2] = V;
      }
    }
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), yp, up, vp]);
  const ruta = join(mkdtempSync(join(tmpdir(), 'kelmud-escena-')), 'escena.y4m');
  writeFileSync(ruta, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), cuadro, cuadro]));
  return ruta;
}

test.use({
  launchOptions: { executablePath: rutaChromium(), args: [...argsChromium, `--use-file-for-fake-video-capture=${escenaY4m()}`] },
  hasTouch: true,
  isMobile: true,
  permissions: ['camera', 'geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
});

/** La cámara abierta, con la escena de la prueba ya en la vista previa. */
async function abrirConEscena(page: Page) {
  await abrirCamara(page);
  await expect.poll(() => page.locator('[data-vista-previa]').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(W);
}

async function ponerProporcion(page: Page, texto: '3:4' | '9:16' | '1:1') {
  await page.getByRole('button', { name: 'Menú' }).click();
  const menu = page.getByRole('navigation', { name: 'Menú lateral' });
  for (let i = 0; i < 3 && !(await menu.getByText(`Proporción ${texto}`).isVisible()); i++) await menu.getByText(/^Proporción /).click();
  await expect(menu.getByText(`Proporción ${texto}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
}


interface Analisis {
  ancho: number;
  alto: number;
  /** Centro de cada marca, en fracciones del ancho y el alto. */
  centros: Record<string, [number, number] | null>;
  magenta: number;
}

/** Centros de las marcas y cuánto magenta tiene una imagen (PNG o JPEG en base64). */
function analizar(page: Page, b64: string): Promise<Analisis> {
  return page.evaluate(
    async ({ b64, marcas }) => {
      const b = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([b]));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const sumas: Record<string, [number, number, number]> = {};
      let magenta = 0;
      for (let y = 0; y < c.height; y++)
        for (let x = 0; x < c.width; x++) {
          const i = (y * c.width + x) * 4;
          const px = [d[i]!, d[i + 1]!, d[i + 2]!];
          if (px[0]! > 170 && px[1]! < 80 && px[2]! > 170) magenta++;
          for (const [n, rgb] of Object.entries(marcas)) {
            if (px.every((v, k) => Math.abs(v - rgb[k]!) < 50)) {
              const s = (sumas[n] ??= [0, 0, 0]);
              s[0] += x;
              s[1] += y;
              s[2]++;
            }
          }
        }
      const centros: Record<string, [number, number] | null> = {};
      for (const n of Object.keys(marcas)) {
        const s = sumas[n];
        centros[n] = s && s[2] > 20 ? [s[0] / s[2] / c.width, s[1] / s[2] / c.height] : null;
      }
      return { ancho: c.width, alto: c.height, centros, magenta: magenta / (c.width * c.height) };
    },
    { b64, marcas: MARCAS as unknown as Record<string, number[]> },
  );
}

/** Dispara y devuelve la foto guardada (su ruta aparece en la miniatura). */
async function tomar(page: Page): Promise<Buffer> {
  const mini = page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]');
  const antes = (await mini.count()) ? await mini.getAttribute('data-miniatura') : null;
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect.poll(() => mini.getAttribute('data-miniatura').catch(() => null), { timeout: 30000 }).not.toBe(antes);
  return leerArchivo(page, (await mini.getAttribute('data-miniatura'))!);
}

/** Un punto de la foto guardada, llevado al marco de la vista previa (se deshace el giro del teléfono). */
function aPantalla([u, v]: [number, number], cuadrante: 0 | 1 | 2 | 3): [number, number] {
  if (cuadrante === 1) return [1 - v, u];
  if (cuadrante === 3) return [v, 1 - u];
  if (cuadrante === 2) return [1 - u, 1 - v];
  return [u, v];
}

async function compararConVista(page: Page, cdp: CDPSession, cuadrante: 0 | 1 | 2 | 3, proporcion: number) {
  // El giro de los controles tarda 250 ms en asentarse.
  await girar(page, cdp, cuadrante, 400);
  const vista = await analizar(page, (await page.locator('[data-marco]').screenshot()).toString('base64'));
  const foto = await analizar(page, (await tomar(page)).toString('base64'));
  const aspecto = cuadrante % 2 === 0 ? proporcion : 1 / proporcion;
  expect(Math.abs(foto.ancho / foto.alto - aspecto), `aspecto ${foto.ancho}×${foto.alto}`).toBeLessThan(0.01);
  // Nada de fuera del marco: las bandas del flujo no están en la foto.
  expect(foto.magenta).toBeLessThan(0.0005);
  for (const n of Object.keys(MARCAS)) {
    const v = vista.centros[n];
    const f = foto.centros[n];
    expect(v, `${n} en la vista previa`).not.toBeNull();
    expect(f, `${n} en la foto`).not.toBeNull();
    const [x, y] = aPantalla(f!, cuadrante);
    expect(Math.abs(x - v![0]), `${n}: x ${x.toFixed(3)} frente a ${v![0].toFixed(3)}`).toBeLessThan(0.02);
    expect(Math.abs(y - v![1]), `${n}: y ${y.toFixed(3)} frente a ${v![1].toFixed(3)}`).toBeLessThan(0.02);
  }
}

for (const [texto, p] of [['3:4', 3 / 4], ['9:16', 9 / 16], ['1:1', 1]] as const) {
  test(`${texto}: la foto guarda lo que mostró el marco, derecha y girada a cada lado`, async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await abrirConEscena(page);
    if (texto !== '3:4') await ponerProporcion(page, texto);
    for (const q of [0, 1, 3] as const) await compararConVista(page, cdp, q, p);
  });
}

for (const reflejar of [true, false]) {
  test(`lente frontal ${reflejar ? 'reflejada' : 'sin reflejar'}: la foto guarda lo que mostró el marco, en las cuatro posiciones`, async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await TelefonoReal.instalar(page, context, { foto: null, lente: 'frontal' });
    await ajustesIniciales(page, { primeraVez: false, frontal: true, reflejarFrontal: reflejar });
    await page.goto('./');
    const video = page.locator('[data-vista-previa]');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20000 }).toBe(W);
    // La vista previa se ve reflejada solo si la foto también lo saldrá.
    expect(await video.evaluate((v: HTMLVideoElement) => v.style.transform)).toBe(reflejar ? 'scaleX(-1)' : '');
    for (const q of [0, 1, 2, 3] as const) await compararConVista(page, cdp, q, 3 / 4);
  });
}

/**
 * La foto fija como la daría otra cámara: girada por el sensor, girada con una etiqueta EXIF que
 * la endereza, o de otro aspecto que el flujo (4:3, con el flujo en su centro). Se cambia en el
 * borde del navegador (ImageCapture.takePhoto), debajo de la app.
 */
function simularFotoFija() {
  type Variante = 'tal cual' | 'girada' | 'exif' | 'aspecto';
  const w = window as unknown as { variante: Variante; simuladas: number };
  w.variante = 'tal cual';
  w.simuladas = 0;
  const IC = (globalThis as unknown as { ImageCapture?: { prototype: { takePhoto(o?: unknown): Promise<Blob> } } }).ImageCapture;
  if (!IC) return;
  const original = IC.prototype.takePhoto;
  IC.prototype.takePhoto = async function (this: unknown, o?: unknown) {
    const b = await original.call(this, o);
    if (w.variante === 'tal cual') return b;
    const bmp = await createImageBitmap(b);
    const girar = w.variante !== 'aspecto';
    const relleno = w.variante === 'aspecto' ? Math.round((bmp.width * 3) / 4 - bmp.height) / 2 : 0;
    const [cw, ch] = girar ? [bmp.height, bmp.width] : [bmp.width, bmp.height + 2 * relleno];
    const c = new OffscreenCanvas(cw, ch);
    const g = c.getContext('2d')!;
    g.fillStyle = '#777';
    g.fillRect(0, 0, cw, ch);
    if (girar) {
      // Un cuarto a la izquierda: así la entrega un sensor montado a 90°.
      g.translate(0, ch);
      g.rotate(-Math.PI / 2);
    }
    g.drawImage(bmp, 0, relleno);
    let j = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    if (w.variante === 'exif') {
      // APP1 con solo la orientación 6: "gírala a la derecha para verla".
      const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      const carga = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      const app1 = [0xff, 0xe1, (carga.length + 2) >> 8, (carga.length + 2) & 0xff, ...carga];
      const r = new Uint8Array(j.length + app1.length);
      r.set(j.subarray(0, 2));
      r.set(app1, 2);
      r.set(j.subarray(2), 2 + app1.length);
      j = r;
    }
    w.simuladas++;
    return new Blob([j], { type: 'image/jpeg' });
  };
}

test('la foto fija girada por el sensor, con etiqueta EXIF o de otro aspecto da la misma foto guardada', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  await page.addInitScript(simularFotoFija);
  await abrirConEscena(page);
  for (const q of [0, 1] as const) {
    await girar(page, cdp, q, 400);
    const base = await analizar(page, (await tomar(page)).toString('base64'));
    for (const variante of ['girada', 'exif', 'aspecto']) {
      await page.evaluate((v) => ((window as unknown as { variante: string }).variante = v), variante);
      const f = await analizar(page, (await tomar(page)).toString('base64'));
      expect([f.ancho, f.alto], `${variante}, giro ${q}`).toEqual([base.ancho, base.alto]);
      expect(f.magenta).toBeLessThan(0.0005);
      for (const n of Object.keys(MARCAS)) {
        const [a, b] = [base.centros[n]!, f.centros[n]!];
        expect(b, `${variante}, giro ${q}: ${n}`).not.toBeNull();
        expect(Math.hypot(a[0] - b[0], a[1] - b[1]), `${variante}, giro ${q}: ${n}`).toBeLessThan(0.01);
      }
    }
    await page.evaluate(() => ((window as unknown as { variante: string }).variante = 'tal cual'));
  }
  // Las tres variantes llegaron de verdad a la app, en cada giro.
  expect(await page.evaluate(() => (window as unknown as { simuladas: number }).simuladas)).toBe(6);
});
