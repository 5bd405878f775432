/*
 * Checks the geometry behind a saved photo: reading the EXIF orientation, expressing it as a turn
 * plus a mirror, and planning the crop and output size. The first group builds tiny JPEG files
 * byte by byte, with tiff nested in app1 and app1 in jpeg, so each case controls exactly one
 * detail. The rest are pure calculations compared with figures worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { orientacionExif } from '../../../src/core/imagenes';
import { descomponer, componer, giroIzquierda, planToma, simetriaExif } from '../../../src/camara/geometria';

/** Un JPEG mínimo: inicio, los segmentos dados, y el comienzo del barrido. */
function jpeg(...segmentos: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segmentos.flat(), 0xff, 0xda, 0, 2]);
}
function app1(tiff: number[]): number[] {
  const carga = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment length counts its own two bytes. The 26 bytes from tiff plus the 6 of the Exif
  // header make 32, so 34 is written.
  return [0xff, 0xe1, (carga.length + 2) >> 8, (carga.length + 2) & 0xff, ...carga];
}
/** TIFF con una sola entrada en IFD0: la etiqueta y su valor SHORT, en el orden de bytes pedido. */
function tiff(le: boolean, etiqueta: number, valor: number): number[] {
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // IFD0 starts at offset 8, right after the TIFF header. A SHORT fills only the first two bytes
  // of the four-byte value field, hence the two zeros after it in either byte order.
  return [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(etiqueta), ...u16(3), ...u32(1), ...u16(valor), 0, 0, ...u32(0)];
}
const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];

describe('etiqueta de orientación EXIF', () => {
  it.each<[string, Uint8Array, number]>([
    ['big-endian, 6', jpeg(app1(tiff(false, 0x0112, 6))), 6],
    ['little-endian, 8', jpeg(app1(tiff(true, 0x0112, 8))), 8],
    ['detrás de un JFIF', jpeg(jfif, app1(tiff(false, 0x0112, 3))), 3],
    ['sin EXIF', jpeg(jfif), 1],
    ['otra etiqueta, no la orientación', jpeg(app1(tiff(false, 0x0110, 6))), 1],
    ['valor fuera de 1 a 8', jpeg(app1(tiff(true, 0x0112, 9))), 1],
    ['no es un JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
    ['EXIF cortado', jpeg(app1(tiff(false, 0x0112, 6))).subarray(0, 20), 1],
  ])('%s', (_n, b, esperado) => {
    // Whatever has no usable orientation counts as 1. The truncated case keeps 20 bytes: 12 before
    // the TIFF data and the 8 of its header, so IFD0 is gone.
    expect(orientacionExif(b)).toBe(esperado);
  });
});

describe('simetrías de la foto', () => {
  it('cada etiqueta se puede hacer girando a la izquierda y después reflejando, como el trabajador', () => {
    for (let o = 1; o <= 8; o++) {
      const s = simetriaExif(o);
      const { cuartos, espejo } = descomponer(s);
      const rehecha = espejo ? componer([-1, 0, 0, 1], giroIzquierda(cuartos)) : giroIzquierda(cuartos);
      expect(rehecha).toEqual(s);
    }
    // One quarter turn plus three make a full turn, which is the identity.
    expect(componer(giroIzquierda(1), giroIzquierda(3))).toEqual([1, 0, 0, 1]);
  });

  // Foto tal cual, etiqueta, flujo, giro → recorte en la foto tal cual y tamaño guardado.
  it.each<[string, [number, number], number, [number, number], number, number, [number, number, number, number], [number, number]]>([
    ['flujo horizontal, foto igual, 3:4', [1600, 900], 1, [1600, 900], 0, 0, [462.5, 0, 675, 900], [675, 900]],
    ['foto de lado del sensor', [900, 1600], 1, [1600, 900], 0, 0, [0, 462.5, 900, 675], [675, 900]],
    ['foto de lado con etiqueta 6', [900, 1600], 6, [1600, 900], 0, 0, [0, 462.5, 900, 675], [675, 900]],
    ['foto 4:3 con el flujo 16:9 en su centro', [1600, 1200], 1, [1600, 900], 0, 0, [462.5, 150, 675, 900], [675, 900]],
    ['flujo vertical (el teléfono), foto vertical', [1080, 1920], 1, [1080, 1920], 0, 0, [0, 240, 1080, 1440], [1080, 1440]],
    ['teléfono girado: la misma región, horizontal', [1600, 900], 1, [1600, 900], 1, 0, [462.5, 0, 675, 900], [900, 675]],
    ['9:16 y lado largo 1600', [4000, 2250], 1, [1600, 900], 0, 1, [1367.1875, 0, 1265.625, 2250], [900, 1600]],
  ])('%s', (_n, [w, h], exif, [fw, fh], giro, prop, recorte, salida) => {
    // First case: a 3:4 crop of a 900 px height is 900 × 0.75 = 675 wide, centred at (1600 - 675)
    // / 2 = 462.5. In the last one the long side is capped at 1600, giving 1600 × 0.5625 = 900 for
    // the other.
    const p = planToma({ ancho: w, alto: h }, exif, { flujo: { ancho: fw, alto: fh }, sensor: 0, frontal: false }, giro, false, [0.75, 0.5625][prop]!, prop === 1 ? 1600 : 2304);
    expect([p.recorte.x, p.recorte.y, p.recorte.ancho, p.recorte.alto]).toEqual(recorte);
    expect([p.salida.ancho, p.salida.alto]).toEqual(salida);
  });
});
