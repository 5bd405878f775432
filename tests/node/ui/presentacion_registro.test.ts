/*
 * Checks how a saved record is put into words for display and sharing: its tag name and colour,
 * type name, MIME type and metadata, plus the viewer's time and text helpers. The tables
 * concentrate on values that are blank, unknown or malformed, which must give a fallback instead
 * of an error.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, Etiqueta } from '../../../src/data/modelos';
import { PresentacionRegistro } from '../../../src/ui/presentacion_registro';
import { _hora, _texto } from '../../../src/ui/visor/detalles';
import { registroDePrueba } from '../../apoyo/registros';

/**
 * The second tag is named like the first one's id. A record holding "id1" must resolve to
 * "Urgente", the tag with that id, and not to its namesake.
 */
const ajustes = new Ajustes({
  etiquetas: [new Etiqueta('Urgente', 0xffdc2626, 'id1').toJson(), new Etiqueta('id1', 0xff00ff00, 'otro').toJson(), new Etiqueta('Revisar', 0xff2563eb, 'id2').toJson()],
});

describe('PresentacionRegistro', () => {
  // The stored value is trimmed, then may match a tag by id or by name. An unmatched one keeps its
  // own text with the default colour; a blank one has no name but the same colour.
  it.each([
    ['id1', 'Urgente', 0xffdc2626],
    ['  id2 ', 'Revisar', 0xff2563eb],
    ['Revisar', 'Revisar', 0xff2563eb],
    ['Desconocida', 'Desconocida', 0xfff59e0b],
    ['   ', undefined, 0xfff59e0b],
    [undefined, undefined, 0xfff59e0b],
  ])('la etiqueta %j se muestra como %j con el color %s', (etiqueta, nombre, color) => {
    const r = registroDePrueba({ etiqueta });
    expect(PresentacionRegistro.nombreEtiqueta(r, ajustes)).toBe(nombre);
    expect(PresentacionRegistro.colorEtiqueta(r, ajustes)).toBe(color);
  });

  // Types match by exact case, so "VIDEO" falls back to a photo and is shared as JPEG.
  it.each([
    ['video', 'Video', 'video/mp4'],
    ['entrada', 'Entrada', 'image/jpeg'],
    ['salida', 'Salida', 'image/jpeg'],
    ['editada', 'Editada', 'image/jpeg'],
    ['foto', 'Foto', 'image/jpeg'],
    ['VIDEO', 'Foto', 'image/jpeg'],
  ])('el tipo %s se llama %s y se comparte como %s', (tipo, nombre, mime) => {
    const r = registroDePrueba({ tipo });
    expect(PresentacionRegistro.nombreTipo(r)).toBe(nombre);
    expect(PresentacionRegistro.tipoMime(r)).toBe(mime);
  });

  // Only a JSON object gives entries; an array, a bare string, broken JSON or no metadata gives an
  // empty map.
  it.each([
    [undefined, {}],
    ['no es json', {}],
    ['[1,2]', {}],
    ['"texto"', {}],
    ['{"autor":"Ana","n":3}', { autor: 'Ana', n: 3 }],
  ])('los metadatos %j se leen como %j', (meta, mapa) => {
    expect(PresentacionRegistro.metaMapa(registroDePrueba({ meta }))).toEqual(mapa);
  });
});

describe('textos del visor', () => {
  // 2025-06-15 14:05:09 en la Ciudad de México (UTC−6).
  const ms = Date.UTC(2025, 5, 15, 20, 5, 9);
  // 20:05:09 UTC is 14:05:09 locally; the 12-hour form subtracts 12 and adds no leading zero.
  it.each([
    [true, false, '14:05'],
    [true, true, '14:05:09'],
    [false, true, '2:05:09 p.m.'],
    [false, false, '2:05 p.m.'],
  ])('con h24=%s y segundos=%s la hora es %s', (h24, segundos, texto) => {
    expect(_hora(ms, { segundos }, new Ajustes({ h24 }))).toBe(texto);
  });

  // Null, undefined and blank text count as absent, but false is a real value and becomes "false".
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['   ', undefined],
    ['  Ana ', 'Ana'],
    [42, '42'],
    [false, 'false'],
  ])('_texto(%j) es %j', (v, t) => {
    expect(_texto(v)).toBe(t);
  });
});
