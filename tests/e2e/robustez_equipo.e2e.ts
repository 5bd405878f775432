import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sistema } from '../../src/util/sistema';
import { REDIRECCION, RESPUESTA_AJENA } from '../../src/core/servidor';
import { ServidorEquipo } from '../apoyo/servidor_equipo';
import { argsChromium, rutaChromium } from '../apoyo/chromium';
import { abrirCamara, tomarFotos } from '../apoyo/e2e_pasos';
import { puertoDe } from '../apoyo/puertos';

// El servidor del equipo de verdad por HTTPS: su nombre fijo se resuelve a un servidor local.
// Cada trabajador de Playwright con el suyo: con --repeat-each dos corren este archivo a la vez.
const PUERTO = puertoDe('equipo', true);
const HOST = new URL(Sistema.baseServidor).hostname;

test.use({
  hasTouch: true,
  isMobile: true,
  // El certificado es uno hecho para la prueba.
  ignoreHTTPSErrors: true,
  launchOptions: { executablePath: rutaChromium(), args: [...argsChromium, `--host-resolver-rules=MAP ${HOST} 127.0.0.1:${PUERTO}`] },
});

let srv: ServidorEquipo;
let otro: ServidorEquipo;

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelmud-tls-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=DNS:${HOST}`,
    '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')], { stdio: 'ignore' });
  srv = await ServidorEquipo.iniciar({ https: { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) }, cors: true, puerto: PUERTO });
  otro = await ServidorEquipo.iniciar({ cors: true });
});

test.afterAll(async () => {
  await srv?.cerrar();
  await otro?.cerrar();
});

async function abrirEquipo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).tap();
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('Mi equipo', { exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Mi equipo' })).toBeVisible();
}

test('un servidor que redirige o contesta HTML no se lleva la foto: sigue en cola con el motivo a la vista y se sube una sola vez', async ({ page }) => {
  test.setTimeout(120_000);
  await abrirCamara(page);
  await abrirEquipo(page);

  // La unión tampoco sigue una redirección: ni el código ni la llave van al otro origen.
  srv.luego('unirse', { redirigir: otro.base + '/api/app/unirse', codigo: 307 });
  await page.getByRole('textbox', { name: 'Código de invitación' }).fill('K7M2-QX9P');
  await page.getByRole('textbox', { name: 'Tu nombre (así aparece en el portal)' }).fill('Ana');
  await page.getByRole('button', { name: 'Unirme' }).tap();
  await expect(page.getByText(REDIRECCION)).toBeVisible();
  expect(otro.peticiones).toEqual([]);
  await page.getByRole('button', { name: 'Unirme' }).tap();
  await expect(page.getByText('Listo: ya eres parte de Constructora Ejemplo · Cuadrilla Norte.')).toBeVisible();

  // Tres respuestas que no son del servidor del equipo; cada una dura hasta que se ve su motivo.
  const fila = page.locator('[data-fila-subidas]');
  const malas: [string, Parameters<ServidorEquipo['siempre']>[1]][] = [
    [REDIRECCION, { redirigir: otro.base + '/api/app/fotos', codigo: 307 }],
    [REDIRECCION, { redirigir: otro.base + '/login', codigo: 302 }],
    [RESPUESTA_AJENA, { estado: 200, cuerpo: '<html><body>Inicia sesión en la red</body></html>', tipo: 'text/html' }],
  ];
  srv.siempre('fotos', malas[0]![1]);
  await page.goBack();
  await tomarFotos(page, 1);
  await expect.poll(() => srv.vistas('/api/app/fotos').length, { timeout: 20_000 }).toBeGreaterThan(0);
  await abrirEquipo(page);
  for (const [i, [motivo, modo]] of malas.entries()) {
    srv.siempre('fotos', modo);
    if (i > 0) await fila.getByRole('button', { name: 'Reintentar' }).tap();
    await expect(fila).toContainText('1 por subir');
    await expect(fila).toContainText(motivo + ' Siguen en cola y se reintentan solas.');
    expect(srv.fotos).toHaveLength(0);
  }
  // El servidor vuelve a portarse bien: la foto llega una sola vez.
  srv.siempre('fotos', null);
  // La cola también reintenta sola (cada 60 s): si ya subió la foto, no queda botón que tocar.
  const reintentar = fila.getByRole('button', { name: 'Reintentar' });
  if (await reintentar.isVisible()) await reintentar.tap({ timeout: 10_000 }).catch(() => undefined);
  await expect(fila).toContainText('Todo subido');
  expect(srv.fotos).toHaveLength(1);
  expect(otro.peticiones).toEqual([]);
  await page.waitForTimeout(1500);
  expect(srv.fotos).toHaveLength(1);
});

test('un servidor hostil: tokens que no se pueden enviar no unen, y sus textos se ven limpios, aislados y con tope', async ({ page }) => {
  test.setTimeout(120_000);
  await abrirCamara(page);
  await abrirEquipo(page);
  await page.getByRole('textbox', { name: 'Código de invitación' }).fill('K7M2-QX9P');
  await page.getByRole('textbox', { name: 'Tu nombre (así aparece en el portal)' }).fill('Ana');
  const barra = page.locator('.MuiSnackbarContent-message');
  // Los avisos de la unión duran 5 s: el siguiente intento espera a que se vaya el anterior.
  const sinAviso = () => expect(barra).toHaveCount(0, { timeout: 10_000 });

  // Cada token inservible: el mensaje de respuesta inesperada y el teléfono sigue sin unirse.
  for (const token of ['abc\r\nX-Inyectado: 1', 'tókén', 'a'.repeat(5 * 1024 * 1024)]) {
    await sinAviso();
    srv.luego('unirse', { estado: 200, cuerpo: JSON.stringify({ token, empresa: 'Constructora Ejemplo', equipo: 'Norte', miembro: 'Ana', huella: 'H' }) });
    await page.getByRole('button', { name: 'Unirme' }).tap();
    await expect(barra).toHaveText('El servidor no respondió como se esperaba.');
    await expect(page.getByRole('button', { name: 'Unirme' })).toBeVisible();
  }

  // Un token bueno con textos hostiles: anulación, controles y 100 000 caracteres; sin equipo.
  const hostil = { empresa: '\u202EConstructora\u0007\u001b[31m ' + 'x'.repeat(100_000), equipo: '', miembro: 'Ana\u0000\u200B', huella: '' };
  const token = srv.alta('Ana');
  srv.luego('unirse', { estado: 200, cuerpo: JSON.stringify({ token, ...hostil }) });
  srv.siempre('yo', { estado: 200, cuerpo: JSON.stringify(hostil) });
  await sinAviso();
  await page.getByRole('button', { name: 'Unirme' }).tap();
  const empresa = '[U+202E]Constructora[31m ' + 'x'.repeat(119 - '[U+202E]Constructora[31m '.length) + '…';
  await expect(barra).toHaveText(`Listo: ya eres parte de ${empresa}.`);
  const tarjeta = page.locator('[data-tarjeta-equipo]');
  await expect(tarjeta).toContainText(empresa);
  await expect(tarjeta).toContainText('Apareces como Ana[U+200B]');
  await expect(tarjeta).not.toContainText('Equipo ');
  await expect(tarjeta).not.toContainText('Llave de este teléfono');
  // Nada se sale de la tarjeta ni de la pantalla.
  const medida = await tarjeta.evaluate((t) => ({ t: t.scrollWidth, c: t.clientWidth, v: window.innerWidth }));
  expect(medida.t).toBeLessThanOrEqual(medida.c);
  expect(medida.c).toBeLessThanOrEqual(medida.v);

  // El motivo del servidor sin punto final y la frase de la app se leen como dos frases.
  srv.siempre('fotos', { estado: 503, cuerpo: JSON.stringify({ error: 'Mantenimiento\u202E' }) });
  await page.goBack();
  await tomarFotos(page, 1);
  await expect.poll(() => srv.vistas('/api/app/fotos').length, { timeout: 20_000 }).toBeGreaterThan(0);
  await abrirEquipo(page);
  await expect(page.locator('[data-fila-subidas]')).toContainText('Mantenimiento[U+202E]. Siguen en cola y se reintentan solas.');
  srv.siempre('fotos', null);
  srv.siempre('yo', null);
});
