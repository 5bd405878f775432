/*
 * Checks the Spanish name given to ARGB colours, first on fixed examples and then by running whole
 * palettes through the same function. Names have to be distinct inside one palette, while two
 * palettes may share them.
 */
import { describe, expect, it } from 'vitest';
import { nombreColor } from '../../../../src/ui/comunes/nombre_color';
import { PALETA_ETIQUETAS } from '../../../../src/ui/comunes/listas';
import { PALETA_MARCADO } from '../../../../src/ui/marcado/anotacion';
import { PALETA_ACENTO, PALETA_TEXTO } from '../../../../src/marca/contexto';

describe('nombre de un color', () => {
  it.each([
    [0xffffffff, 'blanco'], [0xff000000, 'negro'], [0xff64748b, 'gris'],
    [0xffef4444, 'rojo'], [0xfff97316, 'naranja'], [0xffffc107, 'ámbar'], [0xfffacc15, 'amarillo'],
    [0xff22c55e, 'verde'], [0xff67e8f9, 'cian'], [0xff0ea5e9, 'celeste'], [0xff2563eb, 'azul'], [0xff8b5cf6, 'violeta'], [0xffec4899, 'rosa'],
  ])('%s es %s', (c, nombre) => expect(nombreColor(c)).toBe(nombre));

  // Dos botones de una misma paleta con el mismo nombre no se distinguirían al oído.
  it.each([
    ['etiquetas', PALETA_ETIQUETAS], ['marcado', PALETA_MARCADO], ['texto de la marca', PALETA_TEXTO], ['acento de la marca', PALETA_ACENTO],
  ])('la paleta de %s no repite nombre', (_n, paleta) => {
    // A Set drops repeats, so two reds among five colours would give 4 against 5. map also passes
    // the index as second argument.
    const nombres = paleta.map(nombreColor);
    expect(new Set(nombres).size).toBe(nombres.length);
  });
});
