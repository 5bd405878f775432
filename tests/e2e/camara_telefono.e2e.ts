import { test, expect, type Page } from '@playwright/test';
import { FOTO_TELEFONO, INTERVALOS_HUMANOS, TelefonoReal } from '../apoyo/telefono_real';
import { abrirCamara, juntarAvisos } from '../apoyo/e2e_pasos';
import { filasFotos, leerArchivo, paginaSinApp } from '../apoyo/e2e_almacen';
import { metaSellada } from '../apoyo/sello_python';

// La cámara en un teléfono de verdad: foto fija grande que tarda, CPU lenta, toques de persona,
// posición que no llega y la app que se va al fondo a media toma.

test.use({ hasTouch: true, isMobile: true });

const miniatura = (page: Page) => page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]');
const avisoCamara = (page: Page) => page.locator('[data-aviso-camara]');

/** Espera a que ninguna toma siga procesándose. */
async function sinPendientes(page: Page) {
  await expect(page.locator('[data-ocupado]')).toHaveCount(0, { timeout: 45000 });
}

test.describe('asistencia: un toque que se quiso es una marca', () => {
  const fotos = [
    ['4000×3000', FOTO_TELEFONO],
    ['de la cámara falsa', null],
  ] as const;
  for (const [nombreFoto, foto] of fotos)
    for (const cpu of [1, 6])
      // De un doble toque rapidísimo a uno que duda: 50 ms a 1,5 s.
      for (const pausas of [[50, 50], [INTERVALOS_HUMANOS[1]], [INTERVALOS_HUMANOS[3], 1500]]) {
        test(`foto ${nombreFoto}, CPU ${cpu}×, toques con ${pausas.join(' y ')} ms entre sí: una sola entrada`, async ({ page, context }) => {
          test.setTimeout(90000);
          const tel = await TelefonoReal.instalar(page, context, { foto });
          await abrirCamara(page);
          await page.getByRole('button', { name: 'Checador', exact: true }).click();
          const boton = page.getByRole('button', { name: /^Marcar (entrada|salida)$/ });
          await expect(boton).toHaveText('Marcar entrada');
          const avisos = await juntarAvisos(page);
          // Cuenta cada diálogo que llegue a abrirse (un toque de más pediría confirmar una salida).
          await page.evaluate(() => {
            const w = window as unknown as { __dialogos: number };
            w.__dialogos = 0;
            new MutationObserver((cambios) => {
              for (const c of cambios) for (const n of c.addedNodes) if (n instanceof Element && (n.matches('[role="dialog"]') || n.querySelector('[role="dialog"]'))) w.__dialogos++;
            }).observe(document.body, { childList: true, subtree: true });
          });
          await tel.frenarCpu(cpu);
          await tel.tocar(boton, pausas);
          // Con una foto pequeña el aviso puede ir y venir antes del último toque: se juntan todos.
          await expect.poll(avisos, { timeout: 60000 }).toEqual([expect.stringMatching(/^Entrada registrada a las \d\d:\d\d$/)]);
          await sinPendientes(page);
          // Ningún toque de más llegó a pedir una salida, y la etiqueta dice lo que grabaría el siguiente.
          await expect(page.getByRole('dialog')).toHaveCount(0);
          expect(await page.evaluate(() => (window as unknown as { __dialogos: number }).__dialogos)).toBe(0);
          await expect(boton).toHaveText('Marcar salida');
          expect(await avisos()).toHaveLength(1);
          await tel.frenarCpu(1);
          const filas = await filasFotos(await paginaSinApp(context));
          expect(filas.map((f) => f.tipo)).toEqual(['entrada']);
        });
      }

  test('una salida un minuto después de la entrada se guarda sin preguntar', async ({ page, context }) => {
    await page.clock.install();
    const tel = await TelefonoReal.instalar(page, context);
    await abrirCamara(page);
    await page.getByRole('button', { name: 'Checador', exact: true }).click();
    await tel.tocar(page.getByRole('button', { name: 'Marcar entrada' }));
    await expect(avisoCamara(page)).toHaveText(/^Entrada registrada a las/, { timeout: 30000 });
    await sinPendientes(page);
    await page.clock.fastForward('01:01');
    await tel.tocar(page.getByRole('button', { name: 'Marcar salida' }));
    await expect(avisoCamara(page)).toHaveText(/^Salida registrada a las/, { timeout: 30000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await sinPendientes(page);
    const filas = await filasFotos(await paginaSinApp(context));
    expect(filas.map((f) => f.tipo)).toEqual(['entrada', 'salida']);
    expect(Number(filas[1]!.tomada_en) - Number(filas[0]!.tomada_en)).toBeGreaterThanOrEqual(60000);
  });
});

test.describe('la app se va al fondo justo después del obturador', () => {
  for (const congelar of [false, true])
    for (const ms of [0, 40, 150]) {
      test(`${congelar ? 'oculta y congelada' : 'oculta'} a los ${ms} ms: la foto queda guardada y sellada, sin avisos`, async ({ page, context }) => {
        const tel = await TelefonoReal.instalar(page, context);
        await abrirCamara(page);
        const avisos = await juntarAvisos(page);
        await tel.tocar(page.getByRole('button', { name: 'Tomar foto' }));
        // El momento en que llega la llamada o el gesto de inicio: es lo que se prueba.
        if (ms > 0) await new Promise((ok) => setTimeout(ok, ms));
        await tel.ocultar({ congelar });
        // Oculta, la app sigue trabajando y la foto llega a la galería; congelada no corre nada hasta volver.
        if (!congelar) await expect(miniatura(page)).toBeVisible({ timeout: 45000 });
        await tel.volver();
        await expect(miniatura(page)).toBeVisible({ timeout: 45000 });
        await sinPendientes(page);
        // La cámara vuelve a estar viva.
        await expect(page.locator('video[data-vista-previa]')).toBeVisible();
        expect(await avisos()).toEqual([]);
        const p = await paginaSinApp(context);
        const filas = await filasFotos(p);
        expect(filas.map((f) => f.tipo)).toEqual(['foto']);
        const meta = metaSellada(await leerArchivo(p, String(filas[0]!.ruta)));
        expect([meta.codigo, meta.tipo]).toEqual([filas[0]!.codigo, 'foto']);
      });
    }

  test('un temporizador interrumpido se cancela y al volver lo dice en español', async ({ page, context }) => {
    const tel = await TelefonoReal.instalar(page, context);
    await abrirCamara(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú lateral' });
    await menu.getByText('Retraso: no').click();
    await expect(menu.getByText('Retraso: 3 s')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await tel.tocar(page.getByRole('button', { name: 'Tomar foto' }));
    await expect(page.locator('[data-cuenta]')).toHaveText('3');
    await tel.ocultar();
    // Lejos de la app pasa el tiempo de la cuenta: la cuenta se fue y no hay foto.
    await expect(page.locator('[data-cuenta]')).toHaveCount(0, { timeout: 5000 });
    await tel.volver();
    await expect(avisoCamara(page)).toHaveText('Se canceló el temporizador porque la app pasó a segundo plano. Vuelve a tocar para tomar la foto.');
    await expect(miniatura(page)).toHaveCount(0);
    const filas = await filasFotos(await paginaSinApp(context));
    expect(filas).toEqual([]);
  });
});

// Graba cada texto que la app pinta en un lienzo: el de la vista previa y el de la foto.
function grabarTextos() {
  const w = window as unknown as { __textos: { texto: string; ventana: boolean; ancho: number }[]; __vivaEn: number | null };
  w.__textos = [];
  w.__vivaEn = null;
  for (const P of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
    const original = P.prototype.fillText;
    P.prototype.fillText = function (this: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, s: string, x: number, y: number, ...resto: [number?]) {
      w.__textos.push({ texto: String(s), ventana: this instanceof CanvasRenderingContext2D, ancho: this.canvas ? this.canvas.width : 0 });
      return original.call(this as never, s, x, y, ...resto);
    };
  }
  // Cuándo empezó a verse la cámara.
  document.addEventListener(
    'playing',
    (e) => {
      if ((e.target as Element).matches('video[data-vista-previa]')) w.__vivaEn ??= performance.now();
    },
    true,
  );
}

test('primer arranque sin decidir el permiso de ubicación y sin posición: la cámara se ve en seguida y la foto dice «Sin ubicación»', async ({ page, context }) => {
  await page.addInitScript(grabarTextos);
  const tel = await TelefonoReal.instalar(page, context, { posicion: 'retenida', permisoUbicacion: 'preguntar' });
  await page.goto('./');
  const dialogo = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await expect(dialogo).toBeVisible({ timeout: 20000 });
  // La etiqueta del nombre se lee entera.
  const etiqueta = dialogo.locator('label', { hasText: 'Tu nombre' });
  await expect(etiqueta).toHaveText('Tu nombre (sale en las fotos si lo activas)');
  expect(await etiqueta.evaluate((l) => l.scrollWidth <= l.clientWidth)).toBe(true);
  // La vista previa empieza a correr (puede ser un poco después de que se vea el diálogo).
  await expect.poll(() => page.evaluate(() => (window as unknown as { __vivaEn: number | null }).__vivaEn)).not.toBeNull();
  const decidido = await tel.permisoDecididoEn();
  const viva = await page.evaluate(() => (window as unknown as { __vivaEn: number | null }).__vivaEn);
  expect(decidido).not.toBeNull();
  // Concedido el permiso, la vista previa no espera ninguna posición.
  expect(viva! - decidido!).toBeLessThan(1000);
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();

  const textos = () => page.evaluate(() => (window as unknown as { __textos: { texto: string; ventana: boolean; ancho: number }[] }).__textos.splice(0));
  // La marca viva dice que se busca.
  const vivos: string[] = [];
  await expect.poll(async () => (vivos.push(...(await textos()).filter((t) => t.ventana).map((t) => t.texto)), vivos)).toContain('Buscando ubicación…');

  await tel.tocar(page.getByRole('button', { name: 'Tomar foto' }));
  await expect(miniatura(page)).toBeVisible({ timeout: 30000 });
  await sinPendientes(page);
  // La marca de la foto (su lienzo es del tamaño de la foto) dice lo que faltó, no que se busca.
  const enFoto = (await textos()).filter((t) => !t.ventana && t.ancho >= 1000).map((t) => t.texto);
  expect(enFoto).toContain('Sin ubicación');
  expect(enFoto.filter((t) => t.startsWith('Buscando'))).toEqual([]);

  const p = await paginaSinApp(context);
  const filas = await filasFotos(p);
  expect(filas).toHaveLength(1);
  const meta = metaSellada(await leerArchivo(p, String(filas[0]!.ruta)));
  expect(meta.codigo).toBe(filas[0]!.codigo);
  expect(Object.keys(meta).filter((k) => ['lat', 'lon', 'lugar', 'direccion'].includes(k))).toEqual([]);
});

test('la cámara se suelta bajo la galería y vuelve viva en menos de 0,7 s al regresar', async ({ page }) => {
  await page.addInitScript(grabarTextos);
  await abrirCamara(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __vivaEn: number | null }).__vivaEn)).not.toBeNull();
  // El flujo que la vista muestra, para ver que se apaga de verdad.
  await page.evaluate(() => {
    const v = document.querySelector('video[data-vista-previa]') as HTMLVideoElement;
    (window as unknown as { __flujo: MediaStream }).__flujo = v.srcObject as MediaStream;
  });
  await page.getByRole('button', { name: 'Fotos', exact: true }).click();
  await expect(page.locator('[data-pantalla="fotos"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __flujo: MediaStream }).__flujo.getVideoTracks().every((t) => t.readyState === 'ended')))
    .toBe(true);
  await expect(page.locator('video[data-vista-previa]')).toHaveCount(0);
  const t0 = await page.evaluate(() => {
    const w = window as unknown as { __vivaEn: number | null };
    w.__vivaEn = null;
    return performance.now();
  });
  await page.goBack();
  await expect(page.locator('[data-pantalla="fotos"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __vivaEn: number | null }).__vivaEn)).not.toBeNull();
  const t1 = await page.evaluate(() => (window as unknown as { __vivaEn: number }).__vivaEn);
  expect(t1 - t0).toBeLessThan(700);
});

test('el trabajador de la foto arranca tras el primer cuadro, y la primera foto de 4000×3000 lo usa ya listo', async ({ page, context }) => {
  const tel = await TelefonoReal.instalar(page, context, { foto: FOTO_TELEFONO });
  const deToma = () => page.workers().filter((w) => /\/trabajo_toma-[^/]*\.js$/.test(new URL(w.url()).pathname));
  await abrirCamara(page);
  // Sin tocar el obturador: el trabajador ya corre en cuanto la cámara mostró su primer cuadro.
  await expect.poll(() => deToma().length, { timeout: 15000 }).toBe(1);
  await tel.tocar(page.getByRole('button', { name: 'Tomar foto' }));
  await expect(miniatura(page)).toBeVisible({ timeout: 30000 });
  await sinPendientes(page);
  // La foto la hizo el mismo trabajador: no se arrancó otro al disparar.
  expect(deToma()).toHaveLength(1);
  const p = await paginaSinApp(context);
  const filas = await filasFotos(p);
  expect(filas).toHaveLength(1);
  expect(metaSellada(await leerArchivo(p, String(filas[0]!.ruta))).codigo).toBe(filas[0]!.codigo);
});
