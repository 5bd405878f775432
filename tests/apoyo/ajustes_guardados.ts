import type { Page } from 'playwright';

/**
 * Guarda los ajustes de la app (el texto que guarda bajo "ajustes") desde una página del mismo
 * origen que no la arranca (el manifiesto). Sin dependencias de Playwright Test: lo usan también
 * las mediciones.
 */
export async function guardarAjustes(page: Page, manifiesto: string, ajustes: Record<string, unknown>): Promise<void> {
  await page.goto(manifiesto);
  await page.evaluate(
    (texto) =>
      new Promise<void>((ok, mal) => {
        const pedido = indexedDB.open('kelmud', 1);
        pedido.onupgradeneeded = () => {
          for (const n of ['preferencias', 'seguro', 'llaves']) pedido.result.createObjectStore(n);
        };
        pedido.onerror = () => mal(pedido.error);
        pedido.onsuccess = () => {
          const t = pedido.result.transaction('preferencias', 'readwrite');
          t.objectStore('preferencias').put(texto, 'ajustes');
          t.oncomplete = () => {
            pedido.result.close();
            ok();
          };
          t.onerror = () => mal(t.error);
        };
      }),
    JSON.stringify(ajustes),
  );
}
