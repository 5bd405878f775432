import { describe, expect, it } from 'vitest';
import { Firma, EstadoFirma } from '../../../src/core/firma';
import { Imagenes } from '../../../src/core/imagenes';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { fixture, insertar, nuevoSegmento, segmentos, unir } from '../../apoyo/fixtures/jpeg';

/** Generador con semilla fija: cada corrida prueba las mismas mutaciones. */
function generador(semilla: number): (n: number) => number {
  let x = semilla >>> 0;
  return (n) => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x % n;
  };
}

const iguales = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/** Barrido y cabecera (sin el primer sello) leídos a mano, para comparar con los firmados. */
function partes(b: Uint8Array): { imagen: Uint8Array; cabecera: Uint8Array } | null {
  const segs = segmentos(b);
  const sos = segs.find((s) => s.marca === 0xda);
  if (!sos) return null;
  const sello = segs.find((s) => s.marca === 0xeb && Buffer.from(b.subarray(s.inicio + 4, s.inicio + 14)).toString('latin1') === 'DODIVORAD\0');
  const cabecera = sello ? unir(b.subarray(0, sello.inicio), b.subarray(sello.fin, sos.inicio)) : b.subarray(0, sos.inicio);
  return { imagen: b.subarray(sos.inicio), cabecera };
}

describe('entrada dañada', () => {
  // La propia y una sellada por otro teléfono (otra llave, y el verificador con la suya).
  it.each([['propia', false], ['de otro teléfono', true]] as const)('miles de mutaciones de una foto sellada (%s): nunca cuelga, solo falla donde debe y nunca da por auténtico lo cambiado', async (_caso, ajena) => {
    instalarPlataformaNode();
    Firma._reiniciar();
    await Firma.iniciar();
    const foto = Imagenes.conExif(fixture('foto_64x48'), Date.UTC(2025, 2, 1), 'ABC123DEF456', 'José', 'M', 'N', 'S', 19.4, -99.1, 10);
    const [sellado] = await Firma.firmar(foto, { codigo: 'ABC123DEF456', nota: 'ñ' });
    if (ajena) {
      // Otra instalación: otra semilla; la foto de antes ya no es de este teléfono.
      instalarPlataformaNode();
      Firma._reiniciar();
      await Firma.iniciar();
      expect((await Firma.verificar(sellado)).esMia).toBe(false);
    }
    const original = partes(sellado)!;
    const azar = generador(ajena ? 0x0a1e4a5 : 0x5eed1234);
    const cuenta = new Map<string, number>();
    const inicio = performance.now();
    for (let i = 0; i < 3000; i++) {
      let b: Uint8Array = sellado.slice();
      const tipo = i % 6;
      if (tipo === 0) {
        // bytes al azar en cualquier parte
        for (let k = 1 + azar(4); k > 0; k--) b[azar(b.length)] = azar(256);
      } else if (tipo === 1) {
        // bytes al azar en la cabecera y el sello, donde están los largos
        const fin = segmentos(sellado).find((s) => s.marca === 0xda)!.inicio + 4;
        for (let k = 1 + azar(3); k > 0; k--) b[azar(fin)] = azar(256);
      } else if (tipo === 2) {
        b = b.subarray(0, azar(b.length));
      } else if (tipo === 3) {
        // un segmento metido, a veces con un largo que apunta lejos
        const contenido = new Uint8Array(azar(40)).map(() => azar(256));
        const seg = nuevoSegmento([0xe1, 0xeb, 0xfe, 0xdb, 0xc4, 0xd9][azar(6)]!, contenido);
        if (azar(3) === 0) seg.set([azar(256), azar(256)], 2);
        b = insertar(b, azar(b.length), seg);
      } else if (tipo === 4) {
        // un sello propio al principio: 65535 de largo o apuntando más allá del final
        const largo = azar(2) ? 65535 : 0xfff0;
        const seg = unir([0xff, 0xeb, largo >> 8, largo & 255], Buffer.from('DODIVORAD\0', 'latin1'), new Uint8Array(azar(2) ? 65523 : 100).fill(0x7b));
        b = insertar(b, 2, azar(2) ? seg : seg.subarray(0, 200));
      } else {
        // un trozo quitado de en medio
        const a = azar(b.length);
        b = unir(b.subarray(0, a), b.subarray(Math.min(b.length, a + 1 + azar(64))));
      }
      const t0 = performance.now();
      let r;
      try {
        r = await Firma.verificar(b);
      } catch (e) {
        expect((e as Error).message).toBe('No se pudo leer el sello');
        cuenta.set('falla', (cuenta.get('falla') ?? 0) + 1);
        continue;
      }
      expect(performance.now() - t0).toBeLessThan(1000);
      cuenta.set(EstadoFirma[r.estado], (cuenta.get(EstadoFirma[r.estado]) ?? 0) + 1);
      if (r.estado === EstadoFirma.autentica) {
        // Auténtica es la imagen sellada; una cabecera distinta tiene que decirse.
        const p = partes(b);
        expect(p && iguales(p.imagen, original.imagen), `mutación ${i}`).toBe(true);
        expect(r.cabeceraDistinta, `mutación ${i}`).toBe(!iguales(p!.cabecera, original.cabecera));
        if (r.cabeceraDistinta) cuenta.set('cabecera', (cuenta.get('cabecera') ?? 0) + 1);
      }
    }
    // Las mutaciones sí recorren los caminos: hay de cada resultado.
    // (auténticas: las que tocan solo la cabecera o lo que el sello no cubre, como "v").
    for (const e of ['modificada', 'metadatosAlterados', 'sinSello', 'ilegible']) expect(cuenta.get(e) ?? 0, e).toBeGreaterThan(10);
    expect(cuenta.get('autentica') ?? 0).toBeGreaterThan(0);
    expect(cuenta.get('cabecera') ?? 0).toBeGreaterThan(10);
    expect(performance.now() - inicio).toBeLessThan(15000);
  });
});
