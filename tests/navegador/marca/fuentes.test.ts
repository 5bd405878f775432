/*
 * Loads the brand's fonts in a browser page and checks what was fetched, which face draws the
 * check mark and which characters the faces cover. The tests share the state of Fuentes and the
 * page's resource timing entries, so their order matters: the first one needs a page where nothing
 * has loaded the symbols yet. Glyph identity is decided by painting the same text with two font
 * strings and comparing raw pixels.
 */
import { describe, it, expect } from 'vitest';
import { Fuentes, CARAS } from '../../../src/marca/fuentes';
import { fuenteCss, FAMILIA_SIMBOLOS } from '../../../src/marca/parrafo';

/** Píxeles de un texto pintado con esa letra, para comparar glifos. */
function pintar(texto: string, letra: string): Uint8ClampedArray {
  const c = new OffscreenCanvas(80, 80);
  const l = c.getContext('2d')!;
  l.font = letra;
  l.fillText(texto, 10, 60);
  return l.getImageData(0, 0, 80, 80).data;
}
/**
 * The length of a sets how far it compares; both arrays come from 80 × 80 canvases, 25600 values.
 */
const iguales = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
// El archivo de la fuente, no el módulo `?url` que lo nombra (así lo sirve Vite en desarrollo).
const pedidas = (parte: string) => performance.getEntriesByType('resource').filter((e) => e.name.includes(parte) && !e.name.includes('?')).length;

// En un rango unicode-range "U+XXXX-YYYY,U+ZZZZ".
function enRango(c: string, rango: string): boolean {
  const p = c.codePointAt(0)!;
  return rango.split(',').some((r) => {
    // A lone point such as "U+2713" has no second part, so b defaults to a: "✓" (0x2713) is inside
    // and 0x2714 is not.
    const [a, b = a] = r.replace('U+', '').split('-').map((x) => parseInt(x, 16));
    return p >= a! && p <= b!;
  });
}

describe('fuentes de la marca', () => {
  it('la primera vista espera solo las de texto; la de símbolos llega aparte', async () => {
    await Fuentes.cargarTexto();
    expect(Fuentes.listas).toBe(true);
    expect(Fuentes.simbolosListos).toBe(false);
    expect(pedidas('simbolos_marca')).toBe(0);
    await Fuentes.cargar();
    expect(Fuentes.simbolosListos).toBe(true);
    expect(pedidas('simbolos_marca')).toBe(1);
    // Ni .woff ni otros subconjuntos: solo latin y latin-ext en woff2.
    expect(CARAS.every((c) => c.url.includes('.woff2'))).toBe(true);
    expect(CARAS.filter((c) => /cyrillic|greek|vietnamese|math/.test(c.url))).toEqual([]);
  });

  it('el subconjunto de símbolos trae el ✓ que pintan las marcas, no el de una letra de reserva', async () => {
    await Fuentes.cargar();
    const estilo = { familia: 'Roboto' as const, tam: 48, peso: 700 };
    const marca = pintar('✓', fuenteCss(estilo));
    expect(iguales(marca, pintar('✓', `700 48px "${FAMILIA_SIMBOLOS}"`))).toBe(true);
    expect(iguales(marca, pintar('✓', '700 48px "Roboto", sans-serif'))).toBe(false);
    // Two blank canvases would also be equal, so some ink is required.
    expect(marca.some((v) => v > 0)).toBe(true);
  });

  it('cada carácter fuera de ASCII que escriben los diseños lo cubre alguna cara', () => {
    const fuentes = import.meta.glob('../../../src/marca/**/*.ts', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
    const sinCara = new Set<string>();
    for (const texto of Object.values(fuentes)) {
      // Solo el código: sin comentarios.
      const codigo = texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
      // Walking the string by code point keeps surrogate pairs whole. A face without a range
      // counts as covering nothing.
      for (const c of codigo) if (c.codePointAt(0)! > 0x7e && !CARAS.some((f) => f.rango && enRango(c, f.rango))) sinCara.add(c);
    }
    expect([...sinCara]).toEqual([]);
  });
});
