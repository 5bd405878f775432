import { test, expect, type BrowserContext, type Page, type Route } from '@playwright/test';

// Los servicios públicos que usan las hojas: geocodificador, OpenStreetMap y el clima.
const SERVICIOS = /^https:\/\/(nominatim\.openstreetmap\.org|overpass-api\.de|api\.open-meteo\.com)\//;

type Red = 'falla' | 'calla';

/** Sin red: cada petición falla al momento, o queda sin respuesta como un servidor que no contesta. */
async function sinRed(context: BrowserContext, red: Red, vistas: string[] = []): Promise<void> {
  await context.route(SERVICIOS, (r: Route) => {
    vistas.push(r.request().url());
    if (red === 'falla') return r.abort('internetdisconnected');
    // Nunca contesta: la app se cansa de esperar sola.
    return new Promise<void>(() => {});
  });
}

async function abrirCamara(page: Page): Promise<void> {
  await page.goto('./');
  const bienvenida = page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' });
  await bienvenida.getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
  await expect(page.locator('[data-pantalla="camara"]')).toBeVisible();
}

for (const red of ['falla', 'calla'] as const) {
  test(`hoja de ubicación con una red que ${red}: "Sin conexión" en pocos segundos, también al buscar`, async ({ page, context }) => {
    await sinRed(context, red);
    await abrirCamara(page);
    const inicio = Date.now();
    await page.getByRole('button', { name: 'Lugar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Ubicación' })).toBeVisible();
    const fallo = page.locator('[data-fallo-lugares]');
    await expect(fallo).toHaveText('Sin conexión', { timeout: 6000 });
    expect(Date.now() - inicio).toBeLessThan(7000);
    // Ya no gira: la barra de progreso se fue aunque la consulta siga esperando.
    await expect(page.locator('[data-ocupado]')).toHaveCount(0);
    // Lo que no necesita red sigue ahí.
    await expect(page.getByText('Escribir la dirección a mano')).toBeVisible();

    const buscar = page.getByRole('searchbox', { name: 'Buscar cerca' });
    await buscar.fill('farmacia');
    const antes = Date.now();
    await buscar.press('Enter');
    await expect(fallo).toHaveText('Sin conexión', { timeout: 6000 });
    expect(Date.now() - antes).toBeLessThan(7000);
    await expect(page.getByText('Sin resultados. Prueba con palabras más precisas.')).toHaveCount(0);
  });
}

test('hoja de clima sin red: "Sin conexión", y el clima se pide una vez por lugar, no por cada ajuste', async ({ page, context }) => {
  const vistas: string[] = [];
  await sinRed(context, 'falla', vistas);
  const clima = () => vistas.filter((u) => u.startsWith('https://api.open-meteo.com/'));
  await abrirCamara(page);

  // La plantilla con clima: la cámara pide el clima del lugar.
  await page.getByRole('button', { name: 'Plantillas', exact: true }).click();
  await page.locator('[data-plantilla="clima"]').click();
  await expect.poll(() => clima().length, { timeout: 10000 }).toBe(1);
  await page.locator('[data-plantilla="clima"]').getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByText(/^Clima/).first().click();
  await expect(page.getByRole('heading', { name: 'Formato de clima' })).toBeVisible();
  await expect(page.locator('[data-linea-clima]')).toHaveText('Sin conexión', { timeout: 6000 });

  // Cada cambio de ajustes reconstruye la cámara y la hoja: ninguno vuelve a preguntar en el mismo lugar.
  await page.getByRole('switch', { name: 'Sensación térmica' }).click();
  await page.getByRole('group', { name: 'Unidad de temperatura' }).getByRole('button', { name: '°F' }).click();
  await page.getByRole('group', { name: 'Unidad de viento' }).getByRole('button', { name: 'mph' }).click();
  await page.getByRole('switch', { name: 'Humedad' }).click();
  await page.waitForTimeout(1500);
  expect(clima()).toHaveLength(1);

  // Otro lugar, a unos 8 km: el siguiente cambio sí pregunta, una vez.
  await context.setGeolocation({ latitude: 19.5046, longitude: -99.1332, accuracy: 10 });
  await page.waitForTimeout(4500);
  await page.getByRole('switch', { name: 'Viento' }).click();
  await expect.poll(() => clima().length, { timeout: 10000 }).toBe(2);
  await page.getByRole('switch', { name: 'Viento' }).click();
  await page.waitForTimeout(1500);
  expect(clima()).toHaveLength(2);
  expect(clima()[1]).toContain('latitude=19.5046');
});
