/*
 * Checks the shipping catalogues and the way DatosEnvio turns loose settings into shipping data.
 * Settings go in as a plain map, are read through typed getters, and come out either as metadata
 * for a photo or as a tracking link. The catalogue checks come first because the presets and the
 * links rely on ids being unique and resolvable. The last two groups cover the static helpers,
 * which take raw text and need no settings.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, type ValorJson } from '../../../src/data/modelos';
import {
  _buscar,
  DatosEnvio,
  esPlantillaEnvio,
  estadosEnvio,
  paqueteriasEnvio,
  plataformasEnvio,
  presetEnvio,
  presetsEnvio,
} from '../../../src/data/paqueterias';

/**
 * Each call builds a new Ajustes, so no case can see the settings of another.
 */
const de = (m: Record<string, ValorJson>) => DatosEnvio.de(new Ajustes(m));

describe('catálogos de envío', () => {
  // A Set drops repeated values, so its size falls below the table length as soon as two rows
  // share an id. _buscar looks rows up by id, and a repeated id would leave one of them
  // unreachable.
  it.each([
    ['estados', estadosEnvio],
    ['paqueterías', paqueteriasEnvio],
    ['plataformas', plataformasEnvio],
  ])('los ids de %s no se repiten', (_t, tabla) => {
    expect(new Set(tabla.map((o) => o.id)).size).toBe(tabla.length);
  });

  it('cada preset apunta a una plataforma y una paquetería que existen (o a ninguna)', () => {
    for (const p of presetsEnvio) {
      // Empty text stands for "none" in a preset and is skipped, since _buscar finds no row for
      // it. The second argument of expect labels the failure with the template id, because one
      // test walks through the whole list.
      if (p.envioPlataforma !== '') expect(_buscar(plataformasEnvio, p.envioPlataforma), p.plantilla).toBeDefined();
      if (p.envioPaqueteria !== '') expect(_buscar(paqueteriasEnvio, p.envioPaqueteria), p.plantilla).toBeDefined();
      expect(esPlantillaEnvio(p.plantilla)).toBe(true);
    }
  });

  it('solo Mercado Envíos, las apps de reparto y el reparto propio no tienen página de rastreo', () => {
    // The comparison also fixes the table order, because filter keeps it and toEqual compares
    // arrays position by position.
    expect(paqueteriasEnvio.filter((o) => o.url === undefined).map((o) => o.id)).toEqual(['mercadoenvios', 'app', 'propio']);
    expect(plataformasEnvio.every((o) => o.url === undefined)).toBe(true);
  });

  it.each([
    ['dhl', 'dhl'],
    ['DHL', undefined],
    [' dhl', undefined],
    ['', undefined],
  ])('_buscar(%j) compara el id exacto', (id, esperado) => {
    expect(_buscar(paqueteriasEnvio, id)?.id).toBe(esperado);
  });

  // The rule is the exact word "paqueteria" or the prefix "paq_", case included. "paqueterias" and
  // "paqueteria_extra" fail both halves: they are longer than the word, and their fourth character
  // is "u" instead of "_".
  it.each([
    ['paqueteria', true],
    ['paq_', true],
    ['paq_dhl', true],
    ['paqueterias', false],
    ['paqueteria_extra', false],
    ['Paq_dhl', false],
    ['hora_ubicacion', false],
    ['', false],
  ])('esPlantillaEnvio(%j) = %s', (id, esperado) => {
    expect(esPlantillaEnvio(id)).toBe(esperado);
  });

  it('un preset da sus cambios de ajustes; una plantilla que no es preset no da ninguno', () => {
    expect(presetEnvio('paq_temu')?.valores).toEqual({ envioPlataforma: 'temu', envioPaqueteria: 'jt' });
    // A preset without a platform still carries the key with empty text. Merging its values over
    // existing settings therefore clears an earlier platform instead of leaving it behind.
    expect(presetEnvio('paq_dhl')?.valores).toEqual({ envioPlataforma: '', envioPaqueteria: 'dhl' });
    expect(presetEnvio('paqueteria')).toBeUndefined();
    // This id passes esPlantillaEnvio and still has no preset, so callers must handle undefined
    // even after that check.
    expect(presetEnvio('paq_')).toBeUndefined();
  });
});

describe('DatosEnvio', () => {
  it('sin ajustes de envío: estado "entregado" y en los metadatos solo el estado', () => {
    const d = de({});
    expect([d.paqueteria, d.plataforma, d.estado, d.guia, d.recibe, d.piezas]).toEqual(['', '', 'entregado', '', '', 0]);
    expect(d.aMeta()).toEqual({ estadoEnvio: 'Entregado' });
    expect(d.opcionPaqueteria).toBeUndefined();
  });

  it('con todo lleno, los metadatos salen completos y en su orden', () => {
    const d = de({
      envioPaqueteria: 'dhl',
      envioPlataforma: 'amazon',
      envioEstado: 'ruta',
      envioGuia: '  JD014600 ',
      envioRecibe: ' Ana Pérez ',
      envioPiezas: 3,
    });
    const m = d.aMeta();
    // Entries are compared as an array because toEqual on two objects ignores key order, and the
    // order matters here.
    expect(Object.entries(m)).toEqual([
      ['paqueteria', 'DHL'],
      ['paqueteriaId', 'dhl'],
      ['plataforma', 'Amazon'],
      ['estadoEnvio', 'En ruta'],
      ['guia', 'JD014600'],
      ['recibe', 'Ana Pérez'],
      ['piezas', 3],
    ]);
    expect(d.opcionPlataforma?.logo).toBe('amazon');
  });

  it('una paquetería escrita a mano: nombre recortado, id crudo, sin fila y con la página de rastreo general', () => {
    const d = de({ envioPaqueteria: '  Fletes Lupita ', envioPlataforma: ' Tianguis ' });
    expect(d.opcionPaqueteria).toBeUndefined();
    expect(d.nombrePaqueteria).toBe('Fletes Lupita');
    expect(d.nombrePlataforma).toBe('Tianguis');
    const m = d.aMeta();
    expect(m.paqueteria).toBe('Fletes Lupita');
    // The id keeps the blanks exactly as typed while the name is trimmed, so the two keys differ
    // for a handwritten carrier.
    expect(m.paqueteriaId).toBe('  Fletes Lupita ');
    expect(DatosEnvio.enlaceRastreo(d.paqueteria, 'A1')?.href).toBe('https://t.17track.net/es#nums=A1');
  });

  it.each([
    ['un estado desconocido', { envioEstado: 'perdido' }, 'Entregado'],
    ['un estado que no es texto', { envioEstado: 4 }, 'Entregado'],
    ['un estado conocido', { envioEstado: 'danado' }, 'Paquete dañado'],
  ])('%s se nombra %j', (_c, m, nombre) => {
    expect(de(m).nombreEstado).toBe(nombre);
    expect(de(m).aMeta().estadoEnvio).toBe(nombre);
  });

  // Nothing is converted or rounded: the text "3" and 2.5 both read as 0. A negative whole number
  // is read as it is, and it is the "more than 0" condition in aMeta that keeps -2 out.
  it.each([
    [{ envioPiezas: '3' }, 0],
    [{ envioPiezas: 2.5 }, 0],
    [{ envioPiezas: -2 }, -2],
    [{ envioPiezas: null }, 0],
  ])('piezas de %j se leen como %d y solo entran a los metadatos si son más de 0', (m, piezas) => {
    expect(de(m).piezas).toBe(piezas);
    // The "in" operator tells a missing key from one holding undefined, a difference toEqual would
    // let through.
    expect('piezas' in de(m).aMeta()).toBe(false);
  });

  it('una guía o un receptor de puros blancos no entran a los metadatos', () => {
    const m = de({ envioGuia: '   ', envioRecibe: '\t' }).aMeta();
    expect(m).toEqual({ estadoEnvio: 'Entregado' });
  });
});

describe('DatosEnvio.limpiarGuia', () => {
  // Numeric guides must come out with the digits of the source text. JSON.parse alone would turn
  // 9007199254740993 into 9007199254740992 and 0.50e2 into 50. Keys are tried in a fixed priority,
  // skipping null and blank values, and nested objects or braces inside strings must not count.
  // Text that is not a complete JSON object, or has no guide key, comes back trimmed but otherwise
  // unchanged.
  it.each([
    ['texto simple', '  7501234567 ', '7501234567'],
    ['vacío', '   ', ''],
    ['una lista JSON no empieza con "{"', ' [1,2] ', '[1,2]'],
    ['"id" vacío y "tracking" numérico', '{"id":"","tracking":12345}', '12345'],
    ['número de 22 cifras', '{"id":1234567890123456789012}', '1234567890123456789012'],
    ['número mayor que 2^53', '{"tracking_number":9007199254740993}', '9007199254740993'],
    ['número con ceros y exponente', '{"guia": 0.50e2 }', '0.50e2'],
    ['texto recortado', '{"guia":"  MX123 "}', 'MX123'],
    ['escapes en el texto', '{"guia":"A\\"B\\u00f1"}', 'A"Bñ'],
    ['null se salta', '{"id":null,"waybill":"W1"}', 'W1'],
    ['blancos se saltan', '{"id":"  ","tracking":" ","waybill":"W2"}', 'W2'],
    ['el orden es el de las claves, no el del texto', '{"waybill":"W","guia":"G","id":"I"}', 'I'],
    ['con claves repetidas gana la última', '{"id":"A","id":"B"}', 'B'],
    ['solo claves de primer nivel', '{"meta":{"id":"interno","x":[1,{"id":2}]},"nota":"}{\\"id\\":9","guia":"G7"}', 'G7'],
    ['blancos y saltos entre los símbolos', '{\n  "otro" : 1 ,\n\t"tracking" :\r\n 987654321012345678901234 \n}', '987654321012345678901234'],
    ['sin ninguna clave de guía', ' {"codigo":"X1"} ', '{"codigo":"X1"}'],
    ['objeto vacío', '{}', '{}'],
    ['JSON inválido', '  {guia: 123 ', '{guia: 123'],
    ['JSON cortado', '{"id":"123"', '{"id":"123"'],
  ])('%s', (_c, texto, esperado) => {
    expect(DatosEnvio.limpiarGuia(texto)).toBe(esperado);
  });
});

describe('DatosEnvio.enlaceRastreo', () => {
  it.each([
    ['dhl', 'JD0146', 'https://www.dhl.com/mx-es/home/rastreo.html?tracking-id=JD0146'],
    ['fedex', '  771234 ', 'https://www.fedex.com/fedextrack/?trknbr=771234'],
    ['ups', '1Z 99#2', 'https://www.ups.com/track?tracknum=1Z%2099%232'],
    ['jt', 'JT&1/2?x=ñ', 'https://t.17track.net/es#nums=JT%261%2F2%3Fx%3D%C3%B1'],
    ['estafeta', '$1+{g}', 'https://t.17track.net/es#nums=%241%2B%7Bg%7D'],
    ['DHL', '55', 'https://t.17track.net/es#nums=55'],
    ['mercadoenvios', '4455', undefined],
    ['app', '4455', undefined],
    ['propio', '4455', undefined],
    ['', '4455', undefined],
    ['dhl', '   ', undefined],
    ['dhl', '', undefined],
    ['jt', 'A\uD800', undefined],
  ])('paquetería %j y guía %j', (paq, guia, esperado) => {
    expect(DatosEnvio.enlaceRastreo(paq, guia)?.href).toBe(esperado);
  });
});
