/*
 * Checks which duration Videos.duracionMs returns: the one the installed video reader gives, or
 * the stopwatch value passed as third argument when there is no reader or it rejects.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import type { LectorVideo } from '../../../src/plataforma/video';
import { Videos } from '../../../src/core/videos';

afterAll(() => reiniciarPlataforma());

const BYTES = new Uint8Array([1, 2, 3]);

describe('duración de un video al guardarlo', () => {
  it.each<[string, LectorVideo | undefined, number]>([
    ['la que lee el teléfono del archivo, no la del cronómetro', { duracionMs: async () => 3100 }, 3100],
    ['sin lector de videos, la del cronómetro', undefined, 2000],
    ['un archivo que el teléfono no puede leer no impide guardar: la del cronómetro', { duracionMs: async () => Promise.reject(new Error('formato desconocido')) }, 2000],
  ])('%s', async (_caso, lector, esperada) => {
    // The reset comes first so that the reader from the previous case is gone; otherwise the case
    // without a reader could get 3100 instead of 2000.
    reiniciarPlataforma();
    if (lector) instalarPlataforma({ video: lector });
    expect(await Videos.duracionMs(BYTES, 'video/mp4', 2000)).toBe(esperada);
  });

  it('le pasa al lector los bytes y el tipo grabados', async () => {
    const vistos: [Uint8Array, string][] = [];
    reiniciarPlataforma();
    // The comma expression records the arguments, then resolves to 1234.
    instalarPlataforma({ video: { duracionMs: async (d, m) => (vistos.push([d, m]), 1234) } });
    await Videos.duracionMs(BYTES, 'video/webm', 0);
    expect(vistos).toEqual([[BYTES, 'video/webm']]);
  });
});
