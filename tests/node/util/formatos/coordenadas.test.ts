/*
 * Compares Coordenadas with two separate npm converters, utm and mgrs, over one shared list of
 * points, and then checks bands, zones and degree formats against fixed values. The points sit on
 * both sides of zone edges, the equator, Greenwich and the Norway and Svalbard exceptions, where a
 * wrong comparison sign picks the wrong zone. The numbered formats are checked along the way: 4
 * and 6 are UTM, 5 is MGRS, and 0 to 3 are degrees.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as mgrs from 'mgrs';
import { Coordenadas } from '../../../../src/util/formatos/coordenadas';

// Conversor independiente (paquete npm sin tipos): solo lo que usa la prueba.
interface UtmExterno {
  fromLatLon(lat: number, lon: number): { easting: number; northing: number; zoneNum: number; zoneLetter: string };
}
/**
 * The package is loaded through require and has no types, so the cast to the interface above is
 * all the compiler knows about it.
 */
const utm = createRequire(import.meta.url)('utm') as UtmExterno;

// [caso, lat, lon]: bordes de zona, ambos hemisferios, Noruega y Svalbard.
const PUNTOS: [string, number, number][] = [
  ['Ciudad de México', 19.432608, -99.133209],
  ['Sídney', -33.868820, 151.209296],
  ['Buenos Aires', -34.603722, -58.381592],
  ['Ciudad del Cabo', -33.924870, 18.424055],
  ['Anchorage', 61.218056, -149.900278],
  ['borde 13/14, lado oeste', 25.1, -102.000001],
  ['borde 13/14, justo en el borde', 25.1, -102],
  ['meridiano 0', 51.4779, 0],
  ['justo al oeste de Greenwich', 51.4779, -0.000001],
  ['ecuador', 0, -78.5],
  ['apenas al sur del ecuador', -0.000001, -78.5],
  ['Noruega 60°N 5°E', 60, 5],
  ['Noruega, borde 3°E', 56, 3],
  ['Noruega, al oeste de 3°E', 60, 2.999999],
  ['Noruega, esquina 64°N 12°E', 63.999999, 11.999999],
  ['al norte de la excepción noruega', 64, 5],
  ['Svalbard 78°N 10°E', 78, 10],
  ['Svalbard, al oeste de 9°E', 78, 8.999999],
  ['Svalbard, 21°E', 72, 21],
  ['Svalbard, 41.9°E', 83.9, 41.9],
  ['Svalbard, 42°E', 75, 42],
  ['antimeridiano oeste', -45, -180],
  ['antimeridiano este', 45, 179.999999],
  ['banda C', -79.9, 120],
  ['banda X alta', 83.99, -30],
];

describe('Coordenadas.aUtm frente a un conversor independiente', () => {
  it.each(PUNTOS)('%s', (_caso, lat, lon) => {
    const otro = utm.fromLatLon(lat, lon);
    // Rounding is turned off so that the comparison sees fractions of a metre; whole metres would
    // hide small errors in the series.
    const u = Coordenadas.aUtm(lat, lon, { redondear: false });
    expect([u.zona, u.banda]).toEqual([otro.zoneNum, otro.zoneLetter]);
    // Las dos series difieren en micras: se pide menos de medio milímetro.
    expect(u.este).toBeCloseTo(otro.easting, 3);
    expect(u.norte).toBeCloseTo(otro.northing, 3);
    const r = Coordenadas.aUtm(lat, lon);
    expect([r.este, r.norte]).toEqual([Math.floor(otro.easting + 0.5), Math.floor(otro.northing + 0.5)]);
    // Format 4 ends the zone with the hemisphere and format 6 with the latitude band. For Sídney
    // that is 56S against 56H. Latitude 0 counts as north.
    const h = lat >= 0 ? 'N' : 'S';
    expect(Coordenadas.formato(4, lat, lon)).toBe(`${r.zona}${h} ${r.este} ${r.norte}`);
    expect(Coordenadas.formato(6, lat, lon)).toBe(`${r.zona}${r.banda} ${r.este} ${r.norte}`);
  });
});

describe('Coordenadas.aMgrs frente a un conversor independiente', () => {
  it.each(PUNTOS)('%s', (_caso, lat, lon) => {
    const texto = Coordenadas.aMgrs(lat, lon);
    expect(texto).toMatch(/^\d{1,2}[C-X] [A-Z]{2} \d{5} \d{5}$/);
    // The package takes longitude first, the opposite of aMgrs, and returns the reference without
    // spaces. The 5 asks for five digits per axis, which is one metre.
    expect(texto.replaceAll(' ', '')).toBe(mgrs.forward([lon, lat], 5));
    expect(Coordenadas.formato(5, lat, lon)).toBe(texto);
  });

  it('trunca los dígitos donde UTM redondea y conserva los ceros a la izquierda', () => {
    // Un punto del meridiano central de la zona 14 cae en el este 500000 exacto.
    const lat = 19.5;
    // The offset is about 12.6 m east of the meridian, so the easting is near 500012.6: MGRS must
    // cut it to 00012 while rounded UTM gives 500013.
    const lon = -99 + 0.0001201;
    const u = Coordenadas.aUtm(lat, lon, { redondear: false });
    // Guards the premise: with a fraction below one half, cutting and rounding would agree and the
    // test would prove nothing.
    expect(u.este % 1).toBeGreaterThanOrEqual(0.5);
    const [, , e] = Coordenadas.aMgrs(lat, lon).split(' ');
    expect(e).toBe(String(Math.floor(u.este) % 100000).padStart(5, '0'));
    expect(e).toMatch(/^000/);
    expect(Coordenadas.aUtm(lat, lon).este).toBe(Math.floor(u.este) + 1);
    // Zone 14 names its 100 km columns from J, skipping O, so the column that starts at 500 km is
    // the fifth: J, K, L, M, N.
    expect(Coordenadas.aMgrs(lat, lon).split(' ')[1]![0]).toBe('N');
  });
});

describe('Coordenadas: bandas y zonas', () => {
  // Latitudes beyond the UTM limits are held to the outermost band: -85 gives C and 84.5 gives X.
  // The equator belongs to N, and anything just below it to M.
  it.each([
    [-85, 10, 'C'],
    [-80, 10, 'C'],
    [83, 10, 'X'],
    [84.5, 10, 'X'],
    [0, 10, 'N'],
    [-0.1, 10, 'M'],
  ])('latitud %d da la banda %s', (lat, lon, banda) => {
    expect(Coordenadas.aUtm(lat, lon).banda).toBe(banda);
  });
  // By plain six-degree steps these points would fall in zones 31, 32, 32 and 31. The Norway and
  // Svalbard exceptions move three of them, but at 84° the Svalbard rule no longer applies and the
  // plain 32 stays.
  it.each([
    [60, 5, 32],
    [78, 10, 33],
    [84, 10, 32],
    [63.9, 3, 32],
  ])('%d°N %d°E está en la zona %d', (lat, lon, zona) => {
    expect(Coordenadas.aUtm(lat, lon).zona).toBe(zona);
  });
});

describe('Coordenadas.formato de grados', () => {
  // Unknown format numbers fall back to 0. Format 1 rounds to whole seconds and carries:
  // 19.999999° is 19°59'59.9964", which must read 20°0'0" and not show 60 seconds. Format 2 prints
  // four decimals of a minute, so the same latitude stays at 59.9999'. Format 3 keeps the minus
  // sign even when the digits round to zero.
  it.each([
    ['0: decimal con hemisferios', 0, 19.432608, -99.133209, '19.432608°N, 99.133209°W'],
    ['0: latitud 0 es N y longitud 0 es E', 0, 0, 0, '0.000000°N, 0.000000°E'],
    ['0: sur y este', 0, -33.86882, 151.209296, '33.868820°S, 151.209296°E'],
    ['9 cae en el formato 0', 9, -33.86882, 151.209296, '33.868820°S, 151.209296°E'],
    ['-1 cae en el formato 0', -1, 1.5, -2.5, '1.500000°N, 2.500000°W'],
    ['1: grados, minutos, segundos', 1, 19.432608, -99.133209, '19°25\'57"N, 99°8\'0"W'],
    ['1: cero es N y E', 1, 0, 0, '0°0\'0"N, 0°0\'0"E'],
    ['1: segundos que llegan a 60 arrastran hasta los grados', 1, 19.999999, -19.999999, '20°0\'0"N, 20°0\'0"W'],
    ['1: segundos que llegan a 60 arrastran a los minutos', 1, 10.0166666, 0.5166666, '10°1\'0"N, 0°31\'0"E'],
    ['1: segundos redondeados', 1, 10 + 30.6 / 3600, 0.0001, '10°0\'31"N, 0°0\'0"E'],
    ['2: grados y minutos decimales', 2, 19.432608, -99.133209, "19°25.9565'N, 99°7.9925'W"],
    ['2: sin arrastre a los grados', 2, 19.999999, 0, "19°59.9999'N, 0°0.0000'E"],
    ['3: con signo', 3, -33.8688197, -0.0000004, '-33.868820, -0.000000'],
    ['3: positivos sin signo', 3, 19.432608, 99.133209, '19.432608, 99.133209'],
  ])('%s', (_caso, formato, lat, lon, texto) => {
    expect(Coordenadas.formato(formato, lat, lon)).toBe(texto);
  });
});
