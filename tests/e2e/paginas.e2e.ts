import { test, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { copiaDeLaBase, paginaSinApp, sembrarBaseVieja } from '../apoyo/e2e_almacen';
import { abrirCamara, tomarFotos } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true });

test('una base de antes (páginas de 4 KB) pasa a 64 KB sola, con la foto tomada mientras tanto y sin perder nada', async ({ context }) => {
  // Sembrar cierra las páginas del contexto: la app abre en una nueva.
  await sembrarBaseVieja(context, 6000);
  const page = await context.newPage();
  const cambio = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Base de datos: pasó a páginas de 64 KB'), timeout: 60000 });
  await abrirCamara(page);
  // Una foto en cuanto la cámara está lista, con la copia en curso o por empezar.
  await tomarFotos(page, 1);
  await page.getByRole('button', { name: 'Fotos', exact: true }).click();
  await expect(page.locator('[data-pantalla="fotos"] [data-dia]').first()).toHaveText('Hoy · 1');
  await cambio;
  // Lo que se ve después del cambio: la foto de hoy y los 6000 de antes.
  await expect(page.locator('[data-pantalla="fotos"] [data-dia]').nth(1)).toHaveText(/^Ayer · \d+$/);

  const p = await paginaSinApp(context);
  const db = new Database(await copiaDeLaBase(p), { readonly: true });
  try {
    expect(db.pragma('page_size', { simple: true })).toBe(65536);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const filas = db.prepare('SELECT codigo FROM fotos ORDER BY id').all() as { codigo: string }[];
    expect(filas).toHaveLength(6001);
    expect(filas.slice(0, 2).map((f) => f.codigo)).toEqual(['VIEJA0000000', 'VIEJA0000001']);
    expect(filas[6000]?.codigo).not.toMatch(/^VIEJA/);
  } finally {
    db.close();
  }
});
