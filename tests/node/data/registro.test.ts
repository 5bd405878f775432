/*
 * Checks how a stored photo record is read: the map link, the values kept as JSON in its metadata,
 * the type flags and the conversion to and from database rows. Rows may hold null in many columns,
 * and the reading fills in defaults so that the getters need not deal with null. A few columns
 * remain mandatory and make the conversion throw.
 */
import { describe, expect, it } from 'vitest';
import { LugarGuardado, Registro, camposEnvio } from '../../../src/data/registro';
import { registroDePrueba } from '../../apoyo/registros';

describe('Registro', () => {
  // Whole degrees are written with a decimal, so 19 becomes "19.0", while other numbers keep their
  // usual text, even "1e-7". Both coordinates are required, and tieneUbicacion must agree with the
  // link.
  it.each([
    [19.5, -99.25, 'https://maps.google.com/?q=19.5,-99.25'],
    [19, -99, 'https://maps.google.com/?q=19.0,-99.0'],
    [0.1 + 0.2, 1e-7, 'https://maps.google.com/?q=0.30000000000000004,1e-7'],
    [19.4326, undefined, undefined],
    [undefined, -99.1, undefined],
  ])('enlaceMapa(%s, %s)', (lat, lon, esperado) => {
    const r = registroDePrueba({ lat, lon });
    expect(r.enlaceMapa).toBe(esperado);
    expect(r.tieneUbicacion).toBe(esperado !== undefined);
  });

  // Numbers and booleans come back as text, and text is trimmed. Missing keys, null, broken JSON
  // and a list all give empty text, so callers never need to catch a parsing error.
  it.each([
    [undefined, 'guia', ''],
    ['{"piezas":3,"guia":"  123  "}', 'piezas', '3'],
    ['{"piezas":3,"guia":"  123  "}', 'guia', '123'],
    ['{"piezas":3}', 'guia', ''],
    ['{"guia":null}', 'guia', ''],
    ['{"ok":true,"x":2.5}', 'ok', 'true'],
    ['{"ok":true,"x":2.5}', 'x', '2.5'],
    ['{"guia": roto', 'guia', ''],
    ['["guia"]', 'guia', ''],
  ])('datoMeta en %s de %s da %j', (meta, clave, esperado) => {
    expect(registroDePrueba({ meta }).datoMeta(clave)).toBe(esperado);
  });

  it('valoresEnvio sigue el orden de camposEnvio', () => {
    // The keys are deliberately out of order and "plataforma" is missing. The result must follow
    // camposEnvio and keep an empty slot, or later values would shift to the wrong column.
    const r = registroDePrueba({ meta: JSON.stringify({ piezas: 2, guia: 'G1', paqueteria: 'dhl', recibe: 'Luis', estadoEnvio: 'entregado' }) });
    expect(camposEnvio.map(([c]) => c)).toEqual(['paqueteria', 'plataforma', 'guia', 'estadoEnvio', 'recibe', 'piezas']);
    expect(r.valoresEnvio).toEqual(['dhl', '', 'G1', 'entregado', 'Luis', '2']);
  });

  it.each([
    ['entrada', true, false],
    ['salida', true, false],
    ['video', false, true],
    ['foto', false, false],
    ['editada', false, false],
  ])('tipo %s: asistencia %s, video %s', (tipo, asistencia, video) => {
    const r = registroDePrueba({ tipo });
    expect([r.esAsistencia, r.esVideo]).toEqual([asistencia, video]);
  });

  // A null type reads as "foto", and "simulada" is true for 1 but not for 2. With latitude present
  // and longitude null there is no map link. A null "codigo" throws, since it has no default.
  it('fromMap tolera columnas nulas y toMap da las 25 columnas en orden', () => {
    const r = Registro.fromMap({
      id: 4, codigo: 'X', ruta: '/r', archivo: null, tipo: null, tomada_en: 5, fuente_hora: null, plantilla: null,
      lat: 19, lon: null, simulada: 2, ancho: null, alto: null, duracion_ms: null,
    });
    expect([r.archivo, r.tipo, r.fuenteHora, r.plantilla, r.lat, r.lon, r.simulada, r.ancho, r.alto, r.duracionMs])
      .toEqual(['', 'foto', '', '', 19, undefined, false, 0, 0, 0]);
    expect(r.enlaceMapa).toBeUndefined();
    expect(Object.keys(r.toMap())).toEqual([
      'id', 'codigo', 'ruta', 'ruta_original', 'id_galeria', 'archivo', 'tipo', 'tomada_en', 'fuente_hora', 'lat', 'lon',
      'altitud', 'precision', 'simulada', 'direccion', 'lugar', 'nota', 'proyecto', 'etiqueta', 'plantilla', 'ancho', 'alto',
      'duracion_ms', 'huella_firma', 'meta',
    ]);
    expect(Registro.fromMap({ codigo: 'X', ruta: '/r', tomada_en: 1, simulada: 1 }).simulada).toBe(true);
    expect(() => Registro.fromMap({ codigo: null, ruta: '/r', tomada_en: 1 })).toThrow();
  });

  it('LugarGuardado con radio nulo lee 100', () => {
    const l = LugarGuardado.fromMap({ id: 1, nombre: null, direccion: null, lat: 19, lon: -99, radio: null });
    expect([l.nombre, l.direccion, l.radio]).toEqual(['', '', 100]);
  });
});
