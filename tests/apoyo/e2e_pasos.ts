import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { guardarAjustes } from './ajustes_guardados';

// Pasos comunes de las pruebas de extremo a extremo que manejan la app construida.

/** El teléfono de las pruebas que abren su propio contexto: el mismo que da playwright.config.ts, con toque. */
export const TELEFONO = {
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 10 },
  viewport: { width: 412, height: 915 },
  hasTouch: true,
};

/** Abre la app y despacha la bienvenida del primer arranque. */
export async function abrirCamara(page: Page): Promise<void> {
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await expect(dialogo).toBeVisible({ timeout: 20000 });
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();
}

/** Espera a que la cámara esté abierta con sonido (el modo video la reabre así). */
export async function esperarCamaraDeVideo(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const v = document.querySelector('video[data-vista-previa]') as HTMLVideoElement | null;
        return v?.srcObject instanceof MediaStream && v.srcObject.getAudioTracks().length > 0;
      }),
    )
    .toBe(true);
}

/**
 * Gira el teléfono: el acelerómetro dice de qué lado está la gravedad (1: borde derecho arriba;
 * 3: el izquierdo; 2: de cabeza) hasta que los controles lo muestran; luego espera `asentarMs`.
 */
export async function girar(page: Page, cdp: CDPSession, cuadrante: 0 | 1 | 2 | 3, asentarMs: number): Promise<void> {
  const x = cuadrante === 1 ? 9.81 : cuadrante === 3 ? -9.81 : 0;
  const y = cuadrante === 0 ? 9.81 : cuadrante === 2 ? -9.81 : 0;
  const grados = { 0: '0', 1: '90', 2: '180', 3: '-90' }[cuadrante];
  await expect
    .poll(async () => {
      await cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z: 0.5 } } });
      // "Nota" está siempre (el zoom solo con una cámara que lo tenga).
      return page.getByRole('button', { name: 'Nota', exact: true }).locator('[data-girado]').getAttribute('data-girado');
    })
    .toBe(grados);
  await page.waitForTimeout(asentarMs);
}

/** Toma `n` fotos con la cámara y espera a que la galería las tenga todas. */
export async function tomarFotos(page: Page, n: number): Promise<void> {
  const obturador = page.getByRole('button', { name: 'Tomar foto' });
  for (let i = 0; i < n; i++) {
    await obturador.click();
    // La cámara no toma otra mientras la anterior sigue en el sensor.
    await page.waitForTimeout(700);
  }
}

/** Abre la galería desde la cámara y espera `n` miniaturas. */
export async function abrirGaleria(page: Page, n: number): Promise<Locator> {
  await page.getByRole('button', { name: 'Fotos', exact: true }).click();
  const miniaturas = page.locator('[data-pantalla="fotos"] button[data-miniatura]');
  await expect(miniaturas).toHaveCount(n, { timeout: 20000 });
  return miniaturas;
}

/** Junta el texto de cada aviso que aparece (un aviso reemplaza al anterior): barras de abajo y los de la cámara, sobre la vista previa. */
export async function juntarAvisos(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { avisos: string[] };
    w.avisos = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message, [data-aviso-camara]')) {
        const t = el.textContent ?? '';
        if (t && w.avisos[w.avisos.length - 1] !== t) w.avisos.push(t);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { avisos: string[] }).avisos);
}

/** Un dedo sobre el centro del elemento, sostenido `ms`, con eventos táctiles del protocolo de Chromium. */
export async function sostenerDedo(cdp: CDPSession, el: Locator, ms: number): Promise<void> {
  const caja = await el.boundingBox();
  if (!caja) throw new Error('el elemento no está en pantalla');
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Duración que el navegador lee de un archivo de video (ms). Un WebM sin duración en la cabecera la revela al buscar el final. */
export async function duracionLeidaPorNavegador(page: Page, b64: string, mime: string): Promise<number> {
  return page.evaluate(
    async ({ b64, mime }) => {
      const b = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(new Blob([b], { type: mime }));
      await new Promise((ok, mal) => {
        v.onloadedmetadata = ok;
        v.onerror = () => mal(new Error('no se pudo leer el video'));
      });
      if (!Number.isFinite(v.duration)) {
        await new Promise<void>((ok) => {
          v.ondurationchange = () => {
            if (Number.isFinite(v.duration)) ok();
          };
          v.currentTime = 1e9;
        });
      }
      return v.duration * 1000;
    },
    { b64, mime },
  );
}

/** Ajustes guardados antes de que arranque la app, escritos desde una página del mismo origen que no la abre. */
export async function ajustesIniciales(page: Page, ajustes: Record<string, unknown>) {
  await guardarAjustes(page, './manifest.webmanifest', ajustes);
}
