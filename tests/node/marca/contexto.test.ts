/*
 * Checks the values and nodes that Ctx prepares for the photo stamp from settings, template fields
 * and capture data. The ctx helper builds a complete context with a fixed time, a position and a
 * unit of 2, and tests override just what they examine. Plain texts such as time, address and
 * weather are compared as strings, while methods that return nodes are checked through the
 * properties of those nodes.
 */
import { describe, expect, it } from 'vitest';
import { DatosClima } from '../../../src/core/clima_brujula';
import { Lugar, Punto } from '../../../src/core/ubicacion_modelos';
import { Ajustes, CampoPersonalizado, type ValorJson } from '../../../src/data/modelos';
import { ConfigPlantilla } from '../../../src/data/plantillas';
import { Ctx, DatosMarca } from '../../../src/marca/contexto';
import type { Texto } from '../../../src/marca/nodos/texto';
import { type Fila, Separador } from '../../../src/marca/nodos/disposicion';
import { type Icono, Imagen } from '../../../src/marca/nodos/figuras';
import type { ImagenMarca } from '../../../src/marca/pintura';

// Viernes 7 de marzo de 2025, 14:05:09 en la Ciudad de México.
const T = Date.UTC(2025, 2, 7, 20, 5, 9);
/**
 * The accuracy of 4.6 m is fractional, so the tests can tell rounding after conversion from
 * rounding before it.
 */
const PUNTO = new Punto(19.5, -99.25, 2240, 4.6, false, T);
const LOGO = { width: 200, height: 100 } as ImagenMarca;

/**
 * Turns on the listed fields, and any field not listed is off. Their order in the list becomes the
 * order of the template.
 */
function config(campos: string[], extra: { acento?: number; texto?: number; titulo?: string } = {}): ConfigPlantilla {
  return new ConfigPlantilla(
    campos.map((c) => [c, true] as const),
    extra.titulo ?? '',
    extra.acento ?? 0,
    extra.texto ?? 0,
  );
}

/**
 * With no arguments there are no fields enabled, so optional pieces come back empty or null.
 * Entries in datos are spread last, so passing punto as null really removes the default position.
 * The unit of 2 doubles sizes, which exposes a value that wasn't scaled.
 */
function ctx(
  o: { ajustes?: Record<string, ValorJson>; campos?: string[]; acento?: number; texto?: number; datos?: Partial<ConstructorParameters<typeof DatosMarca>[0]> } = {},
): Ctx {
  const datos = new DatosMarca({ tiempo: T, horaVerificada: true, codigo: 'KP7X', punto: PUNTO, ...o.datos });
  return new Ctx(new Ajustes(o.ajustes ?? {}), config(o.campos ?? [], { acento: o.acento, texto: o.texto }), datos, 2);
}

describe('paletas', () => {
  // An index outside 0 to 5 takes the nearest end: -1 gives the colours of 0, and 9 those of 5.
  // The same index is used for text and accent, but the two palettes are separate.
  it.each([
    [-1, 0xffffffff, 0xffffc107],
    [0, 0xffffffff, 0xffffc107],
    [2, 0xff67e8f9, 0xff2563eb],
    [5, 0xffc4b5fd, 0xffffffff],
    [9, 0xffc4b5fd, 0xffffffff],
  ])('índice %d: el extremo más cercano fuera de 0..5', (i, texto, acento) => {
    const c = ctx({ acento: i, texto: i });
    // Bitwise operations in JavaScript give signed 32 bit numbers, so an opaque colour may be
    // negative. The unsigned shift brings it to the same form as the literals.
    expect([c.texto >>> 0, c.acento >>> 0]).toEqual([texto, acento]);
  });
});

describe('t', () => {
  it('multiplica el tamaño por la unidad y el alfa del color', () => {
    const t = ctx({ texto: 1 }).t('hola', 13, { alfa: 0.5, peso: 700, maxL: 1, cond: true, sombra: false });
    // Size 13 times the unit of 2 is 26. Half of 255 is 127.5, which rounds to 128, or 80 in
    // hexadecimal, placed in the alpha byte above the palette colour.
    expect([t.texto, t.tam, t.color >>> 0, t.peso, t.maxLineas, t.condensada, t.sombra]).toEqual(['hola', 26, 0x80fde047, 700, 1, true, false]);
  });
  it('por defecto: color de la paleta, 3 líneas, 400, con sombra', () => {
    const t = ctx().t('x', 10);
    expect([t.color >>> 0, t.maxLineas, t.peso, t.condensada, t.sombra]).toEqual([0xffffffff, 3, 400, false, true]);
  });
});

describe('hora y fecha', () => {
  // With the 12 hour clock the a.m. or p.m. mark is kept apart from hora, so it can be drawn on
  // its own, and horaCompleta joins them. The time zone is appended to the date, not to the time.
  it.each([
    [{}, '14:05', null, '14:05', 'Vie, 7 de mar 2025'],
    [{ h24: false }, '2:05', 'p.m.', '2:05 p.m.', 'Vie, 7 de mar 2025'],
    [{ segundos: true, mostrarDia: false }, '14:05:09', null, '14:05:09', '7 de mar 2025'],
    [{ formatoFecha: 1, zonaHoraria: true }, '14:05', null, '14:05', 'Vie, 07/03/2025 GMT-6'],
  ] as [Record<string, ValorJson>, string, string | null, string, string][])('%j', (ajustes, hora, ampm, completa, diaFecha) => {
    const c = ctx({ ajustes });
    expect([c.hora, c.ampm, c.horaCompleta, c.diaFecha]).toEqual([hora, ampm, completa, diaFecha]);
    expect(c.fechaHora).toBe(`${c.fecha} ${completa}`);
  });
});

describe('direccion', () => {
  const guardado = (nombre: string, direccion: string) => new Lugar(nombre, direccion, 19.5, -99.25, 'guardado', null);
  // The cases follow a priority: the field switched off gives null, then a known place wins, then
  // the state of the search, and finally the coordinates. deToma turns the waiting texts into
  // definite ones. For a saved place the name goes before the address, unless the address already
  // starts with it, which avoids printing it twice.
  it.each([
    ['campo apagado', [], {}, null],
    ['sin lugar ni posición', ['ubicacion'], { punto: null }, 'Buscando ubicación…'],
    ['posición y búsqueda en curso', ['ubicacion'], { buscandoDireccion: true }, 'Buscando dirección…'],
    // En la foto tomada nada sigue buscándose: lo que faltó, falta.
    ['toma sin posición', ['ubicacion'], { punto: null, deToma: true }, 'Sin ubicación'],
    ['toma con la búsqueda en curso', ['ubicacion'], { buscandoDireccion: true, deToma: true }, 'Sin dirección'],
    ['toma con posición sin búsqueda: coordenadas', ['ubicacion'], { deToma: true }, '19.500000°N, 99.250000°W'],
    ['posición sin búsqueda: coordenadas', ['ubicacion'], {}, '19.500000°N, 99.250000°W'],
    ['lugar automático: su dirección', ['ubicacion'], { lugar: new Lugar('Calle 5', 'Calle 5 #3, Centro', 0, 0, 'automatico', null) }, 'Calle 5 #3, Centro'],
    ['dirección que empieza con el nombre', ['ubicacion'], { lugar: guardado('Bodega Norte', 'Bodega Norte, Av. 1') }, 'Bodega Norte, Av. 1'],
    ['dirección que no lo repite', ['ubicacion'], { lugar: guardado('Bodega Norte', 'Av. 1, Monterrey') }, 'Bodega Norte, Av. 1, Monterrey'],
  ] as [string, string[], Partial<ConstructorParameters<typeof DatosMarca>[0]>, string | null][])('%s', (_n, campos, datos, esperado) => {
    expect(ctx({ campos, datos }).direccion).toBe(esperado);
  });
});

describe('coordenadas y clima', () => {
  // Feet are converted from the raw accuracy: 4.6 m is 15.09 ft, shown as 15. Rounding to 5 m
  // first would have given 16.
  it.each([
    [0, '19.500000°N, 99.250000°W'],
    [2, '19.500000°N, 99.250000°W (±5 m)'],
    [1, '19.500000°N, 99.250000°W (±15 ft)'],
  ])('precisionUnidad %d', (u, esperado) => {
    expect(ctx({ ajustes: { precisionUnidad: u } }).coordenadas).toBe(esperado);
  });

  it('sin posición no hay coordenadas', () => {
    expect(ctx({ datos: { punto: null } }).coordenadas).toBeNull();
  });

  it.each([
    [{}, 'Nublado 22°C'],
    [{ fahrenheit: true, climaSensacion: true, climaHumedad: true, climaViento: true, mph: true }, 'Nublado 72°F · Sensación 70°F · Humedad 41% · Viento 8 mph'],
  ] as [Record<string, ValorJson>, string][])('clima con %j', (ajustes, esperado) => {
    // The numbers are temperature, feels-like temperature, humidity and wind, in metric units. In
    // the second case 22.4 °C is 72.32 °F and 12.6 km/h is 7.83 mph, shown as 72 and 8.
    const clima = new DatosClima('Nublado', 22.4, 21.2, 41, 12.6, T, 0, 0);
    expect(ctx({ ajustes, datos: { clima } }).clima).toBe(esperado);
  });
});

describe('extras', () => {
  // One custom field has a value but no title, the other a title but a blank value. The first must
  // appear under the generic label Campo, and the second must be dropped.
  const campo = new CampoPersonalizado('', 'OT-1', 'c1');
  const vacio = new CampoPersonalizado('Vacío', '   ', 'c2');
  const todos = ['empresa', 'nombre', 'proyecto', 'coordenadas', 'altitud', 'clima', 'brujula', 'nota', 'c:c1', 'c:c2'];
  const ajustes = {
    empresa: 'ACME',
    nombre: 'Ana',
    proyecto: '  ',
    notaTitulo: '',
    notaTexto: 'Revisado ',
    camposPers: [campo.toJson(), vacio.toJson()],
  };

  it('en su orden, sin vacíos, con "Nota" y "Campo" cuando falta el título, valores tal cual', () => {
    const c = ctx({ ajustes, campos: todos, datos: { rumbo: 90, clima: new DatosClima('Despejado', 20, 20, 30, 5, T, 0, 0) } });
    // Proyecto and c2 are missing although enabled, because their values are blank. The blank
    // check doesn't alter what is shown: the note keeps its trailing space. Coordenadas is the one
    // row here with a third element.
    expect(c.extras()).toEqual([
      ['Empresa', 'ACME'],
      ['Nombre', 'Ana'],
      ['Coordenadas', '19.500000°N, 99.250000°W', true],
      ['Altitud', '2240 m'],
      ['Clima', 'Despejado 20°C'],
      ['Brújula', '90° E'],
      ['Nota', 'Revisado '],
      ['Campo', 'OT-1'],
    ]);
  });

  it('excluir y campos apagados los quitan; un campo propio solo con true exacto', () => {
    // The value 1 is truthy but isn't true, so the custom field stays out. Nombre is enabled and
    // has a value, and disappears solely through the exclusion list.
    const c = new Ctx(
      new Ajustes(ajustes),
      new ConfigPlantilla([['empresa', true], ['nombre', true], ['c:c1', 1 as unknown as boolean]], '', 0, 0),
      new DatosMarca({ tiempo: T, horaVerificada: true, codigo: 'X' }),
      1,
    );
    expect(c.extras(['nombre'])).toEqual([['Empresa', 'ACME']]);
  });

  it('lineasExtra y cajaExtras', () => {
    const c = ctx({ ajustes, campos: ['empresa'] });
    const [l] = c.lineasExtra({ tam: 12, color: 0xff00ff00, sombra: false });
    expect([l!.texto, l!.tam, l!.color >>> 0, l!.maxLineas, l!.sombra]).toEqual(['Empresa: ACME', 24, 0xff00ff00, 3, false]);
    const caja = c.cajaExtras()!;
    expect([caja.padH, caja.padV, caja.fondo, caja.radios]).toEqual([12, 10, 0x59000000, [8, 8, 8, 8]]);
    // With no rows to show the result is null, so callers get no empty box with its padding and
    // background.
    expect(ctx({ ajustes }).cajaExtras()).toBeNull();
  });
});

describe('logo y código', () => {
  // Just position 0 yields a logo from this method. The requested height of 22 doubles to 44, and
  // the corner radius is a fifth of that, 8.8, or 0 when rounding is off.
  it.each([
    [0, true, true, 0.2 * 22 * 2],
    [0, false, true, 0],
    [1, true, false, 0],
    [2, true, false, 0],
  ])('logoPosicion %d, redondeado %s', (pos, redondeado, hay, radio) => {
    const c = ctx({ ajustes: { logoPosicion: pos, logoRedondeado: redondeado, logoOpacidad: 0.5 }, campos: ['logo'], datos: { logo: LOGO } });
    const l = c.logo(22);
    expect(l !== null).toBe(hay);
    if (l) {
      expect(l).toBeInstanceOf(Imagen);
      expect([l.altoPedido, l.radio, l.opacidad]).toEqual([44, radio, 0.5]);
    }
  });

  // Both conditions are needed: an image without the field, or the field without an image, gives
  // null.
  it('sin el campo "logo" o sin logo cargado no hay logo', () => {
    expect(ctx({ datos: { logo: LOGO } }).logo(20)).toBeNull();
    expect(ctx({ campos: ['logo'] }).logo(20)).toBeNull();
  });

  it('línea del código: separador, escudo y textos a 0.75 de alfa', () => {
    expect(ctx().lineaCodigo()).toEqual([]);
    // An alpha of 0.75 is 191 of 255, or bf in hexadecimal, for the icon and both texts; the
    // separator uses 80, about half. Label and code are separate nodes because the code is bold,
    // so the space between them belongs to the label.
    const [sep, fila] = ctx({ campos: ['codigo'] }).lineaCodigo({ color: 0xff2563eb });
    expect(sep).toBeInstanceOf(Separador);
    expect([(sep as Separador).grosor, (sep as Separador).color >>> 0]).toEqual([1.2, 0x802563eb]);
    const [icono, etiqueta, codigo] = (fila as Fila).hijos as [Icono, Texto, Texto];
    expect([icono.tipo, icono.tam, icono.color >>> 0, icono.sombra]).toEqual(['escudo', 20, 0xbf2563eb, true]);
    expect([etiqueta.texto, etiqueta.color >>> 0, codigo.texto, codigo.peso, codigo.color >>> 0]).toEqual(['Código de Foto: ', 0xbf2563eb, 'KP7X', 700, 0xbf2563eb]);
    expect(ctx({ campos: ['codigo'] }).lineaCodigo({ conSeparador: false })).toHaveLength(1);
  });
});
