/*
 * Checks that the shipping logos load from the served files, decode, and reach the table rows that
 * name them. RecursosServidos stands at the platform boundary and can make chosen names fail,
 * either on reading or on decoding. The loaded images live in LogosEnvio itself and carry over
 * from one test to the next, so the test of the empty state has to run before those that call
 * cargar.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { _buscar, paqueteriasEnvio, plataformasEnvio, type OpcionEnvio } from '../../../src/data/paqueterias';
import { CLAVES_LOGOS_ENVIO, LogosEnvio, recursoLogoEnvio } from '../../../src/marca/logos_envio';
import type { ImagenMarca } from '../../../src/marca/pintura';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import type { Recursos } from '../../../src/plataforma/recursos';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';

/** Lee los recursos que sirve la app (public/); los nombres dados faltan o vienen dañados. */
class RecursosServidos implements Recursos {
  constructor(
    private faltan: ReadonlySet<string> = new Set(),
    private danados: ReadonlySet<string> = new Set(),
  ) {}
  async leer(nombre: string): Promise<Uint8Array> {
    if (this.faltan.has(nombre)) throw new Error('No se encontró el recurso ' + nombre);
    // Half a PNG signature followed by junk: the read succeeds and the failure appears later, in
    // the codec.
    if (this.danados.has(nombre)) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const r = await fetch('/' + nombre);
    // fetch resolves on a 404 too, so without this check an error page would be handed over as
    // image bytes.
    if (!r.ok) throw new Error('No se encontró el recurso ' + nombre);
    return new Uint8Array(await r.arrayBuffer());
  }
}

const filas: readonly OpcionEnvio[] = [...paqueteriasEnvio, ...plataformasEnvio];

function pixel(img: ImagenMarca, x: number, y: number): number[] {
  const c = new OffscreenCanvas(img.width, img.height);
  const l = c.getContext('2d')!;
  // ImagenMarca se declara con los tipos de trabajador; aquí el lienzo es el de la ventana.
  l.drawImage(img as unknown as CanvasImageSource, 0, 0);
  return [...l.getImageData(x, y, 1, 1).data];
}
/**
 * Reorders a packed ARGB colour into the [r, g, b, a] order of canvas data: 0xff22c55e gives [34,
 * 197, 94, 255].
 */
const rgba = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) & 255];

describe('LogosEnvio', () => {
  beforeAll(() => reiniciarPlataforma());

  it('las claves de logotipo de las tablas son exactamente las que se cargan', () => {
    // Rows without a logo contribute nothing, and the Set merges rows that share a key. Comparing
    // both sorted lists catches a key used but not loaded as well as one loaded but not used.
    const usadas = new Set(filas.flatMap((o) => (o.logo ? [o.logo] : [])));
    expect([...usadas].sort()).toEqual([...CLAVES_LOGOS_ENVIO].sort());
  });

  it('antes de cargar no hay ninguno y ninguna fila tiene imagen', () => {
    expect(LogosEnvio.imagenes.size).toBe(0);
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'dhl'))).toBeUndefined();
  });

  it('carga los 13 de la app a su tamaño natural: las iniciales sobre el color de su fila', async () => {
    instalarPlataforma({ recursos: new RecursosServidos(), codec: new CodecWeb() });
    await LogosEnvio.cargar();
    // No sorting here: a Map keeps insertion order, so this also fixes that the images are stored
    // in the order of CLAVES_LOGOS_ENVIO.
    expect([...LogosEnvio.imagenes.keys()]).toEqual([...CLAVES_LOGOS_ENVIO]);
    for (const clave of CLAVES_LOGOS_ENVIO) {
      const img = LogosEnvio.imagenes.get(clave)!;
      expect([img.width, img.height], clave).toEqual([96, 96]);
      const fila = filas.find((o) => o.logo === clave)!;
      // Borde izquierdo a media altura: fondo, fuera de las letras y de las esquinas redondeadas.
      const [r, g, b, a] = pixel(img, 6, 48);
      const [er, eg, eb] = rgba(fila.color);
      // The worst of the three channels may be off by 2 levels, which leaves room for rounding in
      // decoding but not for a different colour.
      expect(Math.max(Math.abs(r! - er!), Math.abs(g! - eg!), Math.abs(b! - eb!)), clave).toBeLessThanOrEqual(2);
      expect(a, clave).toBe(255);
    }
  });

  it('LogosEnvio.de da la imagen de la fila, o nada sin fila, sin clave o sin imagen cargada', async () => {
    instalarPlataforma({ recursos: new RecursosServidos(), codec: new CodecWeb() });
    await LogosEnvio.cargar();
    const amazonPaq = LogosEnvio.de(_buscar(paqueteriasEnvio, 'amazon'));
    expect(amazonPaq).toBeDefined();
    // Identity, not equality: the same carrier in both tables has to share one decoded image.
    expect(LogosEnvio.de(_buscar(plataformasEnvio, 'amazon'))).toBe(amazonPaq);
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'mercadoenvios'))).toBe(LogosEnvio.imagenes.get('mercadolibre'));
    expect(LogosEnvio.de(undefined)).toBeUndefined();
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'imile'))).toBeUndefined();
    expect(LogosEnvio.de({ id: 'x', nombre: 'X', color: 0, logo: 'no_hay' })).toBeUndefined();
  });

  it('uno que falta o no decodifica se omite en silencio y los siguientes cargan', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Two names fail on reading and one on decoding, so both kinds of failure go through the same
    // load.
    instalarPlataforma({
      recursos: new RecursosServidos(new Set([recursoLogoEnvio('mercadolibre'), recursoLogoEnvio('dhl')]), new Set([recursoLogoEnvio('ups')])),
      codec: new CodecWeb(),
    });
    await expect(LogosEnvio.cargar()).resolves.toBeUndefined();
    // The test before left the full set loaded, so this also requires cargar to drop earlier
    // images; otherwise the three old ones would still be there.
    expect([...LogosEnvio.imagenes.keys()]).toEqual(CLAVES_LOGOS_ENVIO.filter((c) => !['mercadolibre', 'dhl', 'ups'].includes(c)));
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'dhl'))).toBeUndefined();
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'ups'))).toBeUndefined();
    expect(LogosEnvio.de(_buscar(paqueteriasEnvio, 'fedex'))).toBeDefined();
    // Three failures, three messages, each with the prefix. "En silencio" means that the promise
    // resolves, not that nothing is logged.
    expect(debug.mock.calls.map((c) => String(c[0]).startsWith('Logos: '))).toEqual([true, true, true]);
    debug.mockRestore();
  });
});
