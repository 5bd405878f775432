/*
 * Checks both routes for sharing files: the browser's share function, and a download of each file
 * when the browser cannot share them. The tests replace functions on navigator and listen for
 * downloads, so they can tell which route was taken and what it carried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CompartirWeb } from '../../../../src/plataforma/web/compartir_web';
import { escucharDescargas, restaurarShare } from '../../../apoyo/compartir_navegador';

const archivos = [
  { nombre: 'a.jpg', mime: 'image/jpeg', datos: new Uint8Array([1, 2, 3]) },
  { nombre: 'b.mp4', mime: 'video/mp4', datos: new Uint8Array([4, 5]) },
];

afterEach(restaurarShare);

describe('CompartirWeb', () => {
  it('sin Web Share con archivos, descarga cada archivo con su nombre y sus bytes', async () => {
    // The property must be configurable, or a later test could not define it again.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    const d = escucharDescargas();
    await expect(new CompartirWeb().compartir(archivos)).resolves.toBe('descargado');
    d.quitar();
    expect(d.nombres).toEqual(['a.jpg', 'b.mp4']);
    // The URLs are fetched after sharing has resolved, so they must still be valid at that point.
    const bytes = await Promise.all(d.urls.map(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())]));
    expect(bytes).toEqual([[1, 2, 3], [4, 5]]);
  });

  it('con Web Share pasa los archivos con su tipo y el texto; cancelar no es un fallo; otro fallo sí', async () => {
    const recibidos: { files?: File[]; text?: string; title?: string }[] = [];
    // The replaced share function reads this variable on each call: null lets it succeed, and an
    // error set later makes the next call reject.
    let fallo: unknown = null;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: async (d: { files?: File[]; text?: string; title?: string }) => {
        recibidos.push(d);
        if (fallo) throw fallo;
      },
      configurable: true,
    });
    const d = escucharDescargas();
    await expect(new CompartirWeb().compartir(archivos, { texto: 'hola', asunto: 'Fotos' })).resolves.toBe('compartido');
    expect(recibidos[0]?.files?.map((f) => [f.name, f.type, f.size])).toEqual([['a.jpg', 'image/jpeg', 3], ['b.mp4', 'video/mp4', 2]]);
    expect(recibidos[0]).toMatchObject({ text: 'hola', title: 'Fotos' });
    // AbortError is what browsers report when the user dismisses the share dialog, so it becomes a
    // result and not an exception.
    fallo = new DOMException('cancelado', 'AbortError');
    await expect(new CompartirWeb().compartir(archivos)).resolves.toBe('cancelado');
    fallo = new DOMException('no', 'NotAllowedError');
    await expect(new CompartirWeb().compartir(archivos)).rejects.toThrow('el navegador no lo permitió');
    d.quitar();
    // Neither the cancelled nor the refused share may fall back to a download.
    expect(d.nombres).toEqual([]);
  });
});
