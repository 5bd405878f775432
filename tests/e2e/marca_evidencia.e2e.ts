import { test, expect, type Page } from '@playwright/test';

// Graba cada texto que la app pinta en un lienzo (la marca viva y la de la foto), con su
// extensión en píxeles del lienzo, para ver lo que de verdad quedó escrito.
const GRABAR = `(() => {
  const lineas = [];
  window.__lineas = lineas;
  for (const P of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
    const original = P.prototype.fillText;
    P.prototype.fillText = function (s, x, y, ...resto) {
      const m = this.getTransform();
      const w = this.measureText(s).width;
      const a = m.a * x + m.c * y + m.e;
      const b = m.a * (x + w) + m.c * y + m.e;
      lineas.push({ texto: String(s), izq: Math.min(a, b), der: Math.max(a, b), girada: Math.abs(m.b) > 1e-9, ancho: this.canvas ? this.canvas.width : 0, ventana: this instanceof CanvasRenderingContext2D });
      return original.call(this, s, x, y, ...resto);
    };
  }
})();`;

interface Linea {
  texto: string;
  izq: number;
  der: number;
  girada: boolean;
  ancho: number;
  /** Pintada en un lienzo de la página (la vista previa), no en uno fuera de ella (miniaturas, foto). */
  ventana: boolean;
}

const lineas = (page: Page) => page.evaluate(() => (window as unknown as { __lineas: Linea[] }).__lineas.splice(0));

test('"Solo hora" a las 14:30: la fecha lleva su año entero en la vista previa y en la foto', async ({ page }) => {
  // Lunes 5 de enero de 2026, 14:30 en la Ciudad de México: la hora que cortaba "5 de ene 20…".
  await page.clock.setFixedTime(new Date(Date.UTC(2026, 0, 5, 20, 30, 0)));
  await page.addInitScript(GRABAR);
  await page.goto('./');
  await page.getByRole('dialog', { name: 'Bienvenido a Kelmud Probatia' }).getByRole('button', { name: 'Cancelar' }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Plantillas', exact: true }).click();
  await expect(page.locator('[data-plantilla="solo_hora"]')).toBeVisible();
  await lineas(page);
  // Elegirla cambia los ajustes: la marca viva se repinta con ella.
  await page.locator('[data-plantilla="solo_hora"]').click();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('heading', { name: 'Plantillas' })).toBeHidden();
  const vistas: Linea[] = [];
  await expect
    .poll(async () => (vistas.push(...(await lineas(page)).filter((l) => l.ventana && !l.girada)), vistas.map((l) => l.texto)), { timeout: 10000 })
    .toEqual(expect.arrayContaining(['14:30', '5 de ene 2026']));
  expect(vistas.filter((l) => l.texto.endsWith('…')).map((l) => l.texto)).toEqual([]);

  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByRole('button', { name: 'Fotos', exact: true }).locator('canvas[data-miniatura]')).toBeVisible({ timeout: 20000 });
  // La foto se pinta en un lienzo del tamaño de la foto: ahí también entera y dentro.
  const foto = (await lineas(page)).filter((l) => !l.ventana && !l.girada && l.ancho >= 1000);
  const textos = foto.map((l) => l.texto);
  expect(textos).toEqual(expect.arrayContaining(['14:30', '5 de ene 2026']));
  expect(textos.filter((t) => t.endsWith('…'))).toEqual([]);
  for (const l of foto) expect(l.der).toBeLessThanOrEqual(l.ancho + 0.5);
});
