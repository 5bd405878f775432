import { test, expect, type Page } from '@playwright/test';
import { ajustesIniciales, girar } from '../apoyo/e2e_pasos';

test.use({ hasTouch: true, isMobile: true, permissions: ['camera', 'geolocation', 'accelerometer'] });

/**
 * Cuántos píxeles pintados de la marca viva (texto, código, sello) quedan bajo cada control.
 * Se lee el lienzo de la marca deshaciendo su giro de CSS: el punto de pantalla se lleva al lienzo.
 */
function tintaBajoControles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const c = document.querySelector('canvas[data-marca-viva]') as HTMLCanvasElement;
    const g = c.getContext('2d')!;
    const datos = g.getImageData(0, 0, c.width, c.height).data;
    const caja = c.getBoundingClientRect();
    const cx = caja.left + caja.width / 2;
    const cy = caja.top + caja.height / 2;
    // The style gives the size before the rotation, while caja is the upright box around the
    // rotated canvas. Both share a centre as long as the canvas turns about its own.
    const w = parseFloat(c.style.width);
    const h = parseFloat(c.style.height);
    const m = /rotate\((-?\d+)deg\)/.exec(c.style.transform);
    const th = ((m ? Number(m[1]) : 0) * Math.PI) / 180;
    const escala = c.width / w;
    const r: Record<string, number> = {};
    // Los controles de la columna: zoom rápido y zoom (si la cámara tiene zoom), nota y lugar.
    for (const boton of document.querySelectorAll('[data-controles] > *')) {
      const nombre = boton.getAttribute('aria-label') ?? '';
      const b = boton.getBoundingClientRect();
      let n = 0;
      // Reaches 4 px beyond each side of the button, so ink that almost touches it counts too.
      for (let y = b.top - 4; y <= b.bottom + 4; y += 1)
        for (let x = b.left - 4; x <= b.right + 4; x += 1) {
          const dx = x - cx;
          const dy = y - cy;
          // Undoes the rotation about the centre, then moves the origin to the canvas corner. With
          // 90 degrees, w = 300 and h = 400, a point 10 px right of the centre (dx 10, dy 0) gives
          // lx = 150 and ly = 190.
          const lx = Math.cos(-th) * dx - Math.sin(-th) * dy + w / 2;
          const ly = Math.sin(-th) * dx + Math.cos(-th) * dy + h / 2;
          const px = Math.floor(lx * escala);
          const py = Math.floor(ly * escala);
          if (px < 0 || py < 0 || px >= c.width || py >= c.height) continue;
          // The fourth byte is alpha: 24 or less out of 255 is treated as unpainted.
          if ((datos[(py * c.width + px) * 4 + 3] as number) > 24) n++;
        }
      r[nombre] = n;
    }
    return r;
  });
}

for (const [nombre, ajustes, cuadrante] of [
  ['marca abajo a la derecha', { posicionMarca: 1 }, 0],
  ['marca abajo a la derecha, 9:16', { posicionMarca: 1, proporcion: 1 }, 0],
  ['teléfono girado a la derecha', {}, 1],
  ['teléfono girado a la izquierda', {}, 3],
  ['marca abajo a la derecha y teléfono girado a la izquierda', { posicionMarca: 1 }, 3],
  ['marca arriba a la izquierda, teléfono girado a la derecha', { posicionMarca: 2 }, 1],
] as const) {
  test(`los controles no tapan la marca ni el código: ${nombre}`, async ({ page, context }) => {
    await ajustesIniciales(page, { primeraVez: false, ...ajustes });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await page.goto('./');
    await expect(page.locator('[data-vista-previa]')).toBeVisible({ timeout: 20000 });
    await girar(page, cdp, cuadrante, 1500);
    const tinta = await tintaBajoControles(page);
    // La cámara falsa no tiene zoom: quedan nota y lugar, sin controles de zoom que no harían nada.
    expect(Object.keys(tinta)).toEqual(['Nota', 'Lugar']);
    expect(Object.values(tinta)).toEqual([0, 0]);
    // Los controles siguen dentro del marco y se pueden tocar.
    const marco = (await page.locator('[data-marco]').boundingBox())!;
    for (const n of [/^Nota$/, /^Lugar$/]) {
      const b = (await page.getByRole('button', { name: n }).boundingBox())!;
      expect(b.x >= marco.x && b.y >= marco.y && b.x + b.width <= marco.x + marco.width && b.y + b.height <= marco.y + marco.height, String(n)).toBe(true);
    }
    await page.getByRole('button', { name: 'Lugar', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Ubicación' })).toBeVisible();
  });
}
