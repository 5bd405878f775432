/*
 * Pins exact display strings for bearings, altitudes, accuracies and distances, and checks the
 * metres computed between two coordinates. Each table row runs as its own test and shares no state
 * with the others.
 */
import { describe, expect, it } from 'vitest';
import { Medidas } from '../../../../src/util/formatos/medidas';

describe('Medidas', () => {
  // Sectors are 45° wide and centred on their direction, so 22.5 already falls in NE. Angles wrap
  // first (765 - 720 = 45) and round afterwards, which is why -0.4 becomes 359.6 and prints 360°,
  // not 0°.
  it.each([
    [0, '0° N'],
    [22.4, '22° N'],
    [22.5, '23° NE'],
    [90, '90° E'],
    [135, '135° SE'],
    [180, '180° S'],
    [225, '225° SO'],
    [-90, '270° O'],
    [315, '315° NO'],
    [359.6, '360° N'],
    [-0.4, '360° N'],
    [765, '45° NE'],
  ])('rumbo(%d) = "%s"', (grados, texto) => {
    expect(Medidas.rumbo(grados)).toBe(texto);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it prints 1000 m instead of 1.0
  // km. Halves round away from zero, unlike `Math.round(-2.5)`, which gives -2.
  it.each<[string, () => string, string]>([
    ['altitud redondea', () => Medidas.altitud(2240.4), '2240 m'],
    ['altitud: medio negativo hacia afuera', () => Medidas.altitud(-2.5), '-3 m'],
    ['altitud: medio positivo hacia afuera', () => Medidas.altitud(2.5), '3 m'],
    ['precisión en pies', () => Medidas.precision(1, 10), '±33 ft'],
    ['precisión en metros', () => Medidas.precision(2, 4.5), '±5 m'],
    ['precisión apagada', () => Medidas.precision(0, 4.5), ''],
    ['precisión con unidad desconocida', () => Medidas.precision(7, 4.5), ''],
    ['distancia en metros', () => Medidas.distancia(999.4), '999 m'],
    ['999.6 m se queda en metros', () => Medidas.distancia(999.6), '1000 m'],
    ['1000 m pasa a km', () => Medidas.distancia(1000), '1.0 km'],
    ['km con un decimal', () => Medidas.distancia(12_345), '12.3 km'],
  ])('%s', (_caso, f, texto) => {
    expect(f()).toBe(texto);
  });

  const GRADO = (6_371_000 * Math.PI) / 180;
  it.each([
    ['un grado de meridiano', 0, 0, 1, 0, GRADO],
    ['medio ecuador', 0, 0, 0, 180, 6_371_000 * Math.PI],
    ['un grado a través del antimeridiano', 0, 179.5, 0, -179.5, GRADO],
    ['el mismo punto', 19.4, -99.1, 19.4, -99.1, 0],
    ['polo a polo', 90, 0, -90, 0, 6_371_000 * Math.PI],
  ])('entre: %s', (_caso, lat1, lon1, lat2, lon2, metros) => {
    // Three digits means an error under 0.0005 m; the swapped call below requires the same
    // distance in both directions.
    expect(Medidas.entre(lat1, lon1, lat2, lon2)).toBeCloseTo(metros, 3);
    expect(Medidas.entre(lat2, lon2, lat1, lon1)).toBeCloseTo(metros, 3);
  });
});
