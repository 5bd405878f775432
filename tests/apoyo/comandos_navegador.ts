import type { BrowserCommand } from 'vitest/node';

/**
 * El próximo selector de archivos que abra la página recibe este archivo, como si el
 * usuario lo eligiera. Sin esto, Chromium sin ventana cancela cada selector al abrirlo.
 */
export const elegirArchivo: BrowserCommand<[nombre: string, mime: string, base64: string]> = async (ctx, nombre, mime, base64) => {
  ctx.page.once('filechooser', (fc) => {
    void fc.setFiles({ name: nombre, mimeType: mime, buffer: Buffer.from(base64, 'base64') });
  });
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    elegirArchivo: (nombre: string, mime: string, base64: string) => Promise<void>;
  }
}
