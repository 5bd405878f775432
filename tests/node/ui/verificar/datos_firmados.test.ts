/*
 * Checks how signed photo metadata becomes the text of the verification panel. _numero and _texto
 * read raw fields strictly, derivar gathers the checked values, chequeos turns those into status
 * tiles, and filasDatos builds the ordered rows with their notes. The helpers filas and fila run
 * derivar and filasDatos over the same metadata, so a test states only its fields and the options
 * it changes. The last group feeds in extreme or misleading values, since a valid signature says
 * nothing about whether the content is sensible.
 */
import { describe, expect, it } from 'vitest';
import {
  AMBAR, GRIS, VERDE_OK, _Estado, _fechaHora, _minutosZona, _numero, _textoDesfase, _textoZona, _texto, chequeos, derivar, filasDatos,
  urlMapa, type OpcionesPanel,
} from '../../../../src/ui/verificar/datos_firmados';
import { Fechas } from '../../../../src/util/formatos/fechas';

/**
 * Base options for the helpers. Format 3 prints signed decimals, and zonasTelefono lists the zone
 * names that count as the phone's own, which is why a photo marked CST gets no zone note further
 * down.
 */
const OPC: OpcionesPanel = { h24: true, formatoCoord: 3, huella: 'ABCD-EF01-2345', esMia: false, zonasTelefono: ['America/Mexico_City', 'CST'] };
// Domingo 7 de enero de 2024, 18:05:09 UTC.
const T = Date.UTC(2024, 0, 7, 18, 5, 9);

/**
 * The same meta goes to derivar and to filasDatos, since rows draw on both the derived values and
 * the raw fields. The overrides are spread last so that they win over OPC.
 */
const filas = (meta: Record<string, unknown>, o: Partial<OpcionesPanel> = {}) => filasDatos(meta, derivar(meta), { ...OPC, ...o });
/**
 * Gives undefined when the row is absent, which is how the tests check that a missing value
 * produces no row at all.
 */
const fila = (meta: Record<string, unknown>, etiqueta: string, o: Partial<OpcionesPanel> = {}) => filas(meta, o).find((f) => f.etiqueta === etiqueta);

describe('lectura estricta de los metadatos', () => {
  // Stricter than Number(), which would turn '', true, null and [1] into 0, 1, 0 and 1, and '0x10'
  // into 16. Here those are all missing values. Decimal text, with outer spaces or an exponent, is
  // still accepted.
  it.each<[unknown, number | undefined]>([
    [19.5, 19.5],
    [0, 0],
    [' -99.25 ', -99.25],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])('_numero(%j) = %s', (v, n) => {
    expect(_numero({ x: v }, 'x')).toBe(n);
  });

  // A field may be plain text or an object carrying its name in n or nombre. An object with
  // neither gives an empty string instead of '[object Object]'.
  it.each<[unknown, string]>([
    ['  Obra norte  ', 'Obra norte'],
    [{ n: 'Urgente', c: 1 }, 'Urgente'],
    [{ nombre: ' Proyecto A ' }, 'Proyecto A'],
    [{ c: 3 }, ''],
    [null, ''],
    [undefined, ''],
    [3, '3'],
  ])('_texto(%j) = %j', (v, t) => {
    expect(_texto({ x: v }, 'x')).toBe(t);
  });

  it('una latitud en blanco no es 0: no hay ubicación, ni fila de coordenadas, ni mapa', () => {
    // Number('') is 0, so a careless reading would place this photo on the equator. The longitude
    // is valid, but a position needs both values.
    const meta = { lat: '', lon: '-99.1', tomadaEn: T };
    const d = derivar(meta);
    expect(d.lat).toBeUndefined();
    // The tiles are picked by position throughout these tests: 0 is the date, 1 the location and 2
    // the retouching check. Reordering them in chequeos breaks these lookups.
    expect(chequeos(d, false)[1]).toEqual({ titulo: 'Ubicación GPS', valor: 'Sin ubicación', estado: _Estado.neutro });
    expect(fila(meta, 'Coordenadas')).toBeUndefined();
  });
});

describe('mosaicos', () => {
  // A simulated position outranks everything else, even good precision or a missing position. The
  // precision limit is inclusive: 200 is still good and 200.5 is doubtful. Only true, 'true' and 1
  // appear here as marks of simulation; 'sí' does not count.
  it.each<[string, Record<string, unknown>, string, _Estado]>([
    ['precisión 200', { lat: 19.4, lon: -99.1, precision: 200 }, 'Registrada', _Estado.bien],
    ['precisión 200.5', { lat: 19.4, lon: -99.1, precision: 200.5 }, 'Poco precisa', _Estado.duda],
    ['precisión en texto "250"', { lat: 19.4, lon: -99.1, precision: '250' }, 'Poco precisa', _Estado.duda],
    ['sin precisión', { lat: 19.4, lon: -99.1 }, 'Registrada', _Estado.bien],
    ['simulada y precisa', { lat: 19.4, lon: -99.1, precision: 3, simulada: true }, 'Simulada', _Estado.mal],
    ['simulada como "true" y sin posición', { simulada: 'true' }, 'Simulada', _Estado.mal],
    ['simulada como 1', { lat: 1, lon: 2, simulada: 1 }, 'Simulada', _Estado.mal],
    ['simulada como "sí" no cuenta', { lat: 1, lon: 2, simulada: 'sí' }, 'Registrada', _Estado.bien],
    ['sin longitud', { lat: 19.4 }, 'Sin ubicación', _Estado.neutro],
  ])('ubicación: %s', (_caso, meta, valor, estado) => {
    expect(chequeos(derivar(meta), false)[1]).toMatchObject({ valor, estado });
  });

  // The time source matters only once there is a time. NTP and GPS verify it in any letter case,
  // the phone clock leaves it doubtful, and a blank tomadaEn is neutral even with NTP.
  it.each<[string, Record<string, unknown>, string, _Estado]>([
    ['NTP', { tomadaEn: T, fuenteHora: 'NTP' }, 'Verificada', _Estado.bien],
    ['gps en minúsculas', { tomadaEn: T, fuenteHora: 'gps' }, 'Verificada', _Estado.bien],
    ['hora del teléfono', { tomadaEn: T, fuenteHora: 'SISTEMA' }, 'Sin verificar', _Estado.duda],
    ['sin tomadaEn', { fuenteHora: 'NTP' }, 'Sin dato', _Estado.neutro],
    ['tomadaEn en blanco', { tomadaEn: ' ', fuenteHora: 'NTP' }, 'Sin dato', _Estado.neutro],
  ])('fecha: %s', (_caso, meta, valor, estado) => {
    expect(chequeos(derivar(meta), false)[0]).toMatchObject({ valor, estado });
  });

  it('sin tomadaEn no hay fila de fecha; retoques: modificada en rojo, si no original', () => {
    expect(fila({ fuenteHora: 'NTP' }, 'Fecha y hora')).toBeUndefined();
    // The metadata is empty in both calls, so the second argument alone decides this tile.
    expect(chequeos(derivar({}), true)[2]).toEqual({ titulo: 'Sin retoques', valor: 'Modificada', estado: _Estado.mal });
    expect(chequeos(derivar({}), false)[2]).toEqual({ titulo: 'Sin retoques', valor: 'Original', estado: _Estado.bien });
  });
});

describe('fecha y hora firmadas', () => {
  // The clock is shown in the photo's zone, not the phone's. T is 18:05:09 UTC, so +5:30 gives
  // 23:35:09, while +14 gives 32:05:09, that is 08:05:09 on Monday the 8th. The colon is optional,
  // a UTC or GMT prefix is allowed, and z means zero offset. On the 12-hour clock midnight reads
  // 12 a.m.
  it.each<[string, number, boolean, string]>([
    ['-06:00', T, true, 'Domingo 7 de enero de 2024, 12:05:09 (GMT-6)'],
    ['-06:00', T, false, 'Domingo 7 de enero de 2024, 12:05:09 p.m. (GMT-6)'],
    ['-06:00', Date.UTC(2024, 0, 7, 6, 0, 0), false, 'Domingo 7 de enero de 2024, 12:00:00 a.m. (GMT-6)'],
    ['+0530', T, true, 'Domingo 7 de enero de 2024, 23:35:09 (GMT+5:30)'],
    ['UTC+5:45', T, false, 'Domingo 7 de enero de 2024, 11:50:09 p.m. (GMT+5:45)'],
    ['+14:00', T, true, 'Lunes 8 de enero de 2024, 08:05:09 (GMT+14)'],
    ['z', T, true, 'Domingo 7 de enero de 2024, 18:05:09 (GMT+0)'],
    ['GMT-3', T, true, 'Domingo 7 de enero de 2024, 15:05:09 (GMT-3)'],
  ])('zona %s (h24 %s)', (zona, ms, h24, texto) => {
    // Comparing the whole object also proves that a readable zone adds no nota.
    expect(_fechaHora(ms, zona, h24, OPC.zonasTelefono)).toEqual({ texto });
  });

  // +15:00 is past the largest offset, +05:60 has too many minutes and PST is a name, so none can
  // be applied and the phone's zone is used. The note warns of that, except when the zone is blank
  // or is listed among the phone's own.
  it.each<[string, boolean]>([
    ['+15:00', true],
    ['+05:60', true],
    ['PST', true],
    ['CST', false],
    ['', false],
  ])('zona %j no se lee: hora del teléfono; nota = %s', (zona, conNota) => {
    const r = _fechaHora(T, zona, true, OPC.zonasTelefono);
    // El proceso corre en America/Mexico_City (GMT-6 en enero de 2024).
    expect(r.texto).toBe(`Domingo 7 de enero de 2024, 12:05:09 (${Fechas.zonaHoraria(T)})`);
    // The expected text above is built with Fechas itself, so this fixed value keeps both sides
    // from drifting together.
    expect(Fechas.zonaHoraria(T)).toBe('GMT-6');
    expect(r.nota).toEqual(conNota ? { texto: 'En la hora de este teléfono. Zona de la foto: ' + zona, color: GRIS } : undefined);
  });

  // The sign is required and minutes need two digits, so '06:00' and '+1:5' are refused, while
  // '+5' alone means whole hours. The sign covers the minutes as well: -09:30 is -(9 × 60 + 30) =
  // -570.
  it.each<[string, number | undefined]>([
    ['-06:00', -360], ['+0530', 330], ['+5', 300], ['utc-09:30', -570], ['+14:00', 840], ['+15:00', undefined], ['+1:5', undefined], ['06:00', undefined],
  ])('_minutosZona(%j) = %s', (z, m) => {
    expect(_minutosZona(z)).toBe(m);
  });

  // Hours and minutes have to be split from the absolute value: flooring -570 / 60 directly would
  // give -10 instead of -9. Minutes are printed only when they are not zero, and zero takes a plus
  // sign.
  it.each<[number, string]>([[-360, 'GMT-6'], [330, 'GMT+5:30'], [0, 'GMT+0'], [-570, 'GMT-9:30']])('_textoZona(%d) = %s', (m, t) => {
    expect(_textoZona(m)).toBe(t);
  });

  // Up to 120 000 ms either way there is no note; one more millisecond brings it. Positive means
  // the phone ran fast. Units are cut, not rounded: 3 723 000 ms is 1 h 2 min 3 s and reads 1 h 2
  // min. From 48 hours on, only whole days are shown, so 172 799 999 ms still reads 47 h 59 min.
  it.each<[number, boolean, string | null]>([
    [120_000, true, null],
    [-120_000, false, null],
    [120_001, true, 'El reloj del teléfono estaba 2 min adelantado, pero se usó la hora verificada.'],
    [-3_723_000, false, 'El reloj del teléfono estaba 1 h 2 min atrasado.'],
    [172_799_999, false, 'El reloj del teléfono estaba 47 h 59 min adelantado.'],
    [172_800_000, false, 'El reloj del teléfono estaba 2 días adelantado.'],
    [-259_300_000, true, 'El reloj del teléfono estaba 3 días atrasado, pero se usó la hora verificada.'],
  ])('desfase de %d ms (verificada %s)', (x, verificada, nota) => {
    const meta = { tomadaEn: T, zona: '-06:00', fuenteHora: verificada ? 'NTP' : 'SISTEMA', desfaseTelefonoMs: x };
    const notas = fila(meta, 'Fecha y hora')!.notas.map((n) => n.texto);
    // The note about the source comes first. The zone here is readable and adds no note, so
    // whatever follows can only be the clock note.
    expect(notas[0]).toBe(verificada ? 'Verificada por internet' : 'Hora del teléfono — no verificada');
    expect(notas.slice(1)).toEqual(nota ? [nota] : []);
    if (nota) expect(_textoDesfase(verificada, x)).toBe(nota);
  });

  it('orden de las notas: fuente, desfase y zona', () => {
    // The offset is given as text and must still be read: -200000 ms is 3 min 20 s slow, cut to 3
    // min. PST cannot be read, which brings in the third note.
    const f = fila({ tomadaEn: T, zona: 'PST', fuenteHora: 'GPS', desfaseTelefonoMs: '-200000' }, 'Fecha y hora')!;
    expect(f.notas).toEqual([
      { texto: 'Verificada por satélite', color: VERDE_OK, icono: 'palomita' },
      { texto: 'El reloj del teléfono estaba 3 min atrasado, pero se usó la hora verificada.', color: AMBAR, icono: 'info' },
      { texto: 'En la hora de este teléfono. Zona de la foto: PST', color: GRIS },
    ]);
  });
});

describe('filas de datos', () => {
  // Fills the optional fields so that their rows appear together. plantilla has no row of its own,
  // and lugar is already part of direccion, so it must not be repeated.
  const completa = {
    app: 'Kelmud Probatia 1.3.0', codigo: '7QX4M2P9HT3R', tipo: 'entrada', tomadaEn: T, zona: '-06:00', fuenteHora: 'NTP', desfaseTelefonoMs: 0,
    lat: 19.4326, lon: -99.1332, altitud: 2240.4, precision: 12.6, simulada: false, direccion: 'Av. Juárez 10, Centro, CDMX', lugar: 'Centro',
    origenLugar: 'manual', proyecto: { n: 'Torre B' }, nota: 'Entrega', autor: 'Ana', empresa: 'Constructora', etiqueta: { n: 'Urgente', c: 5 },
    plantilla: 'hora_ubicacion', paqueteria: 'Estafeta', guia: '123', estadoEnvio: 'Entregado', recibe: 'Luis', piezas: 2, plataforma: 'Tienda',
    marca: 'samsung', modelo: 'SM-A515F', editadaDe: 'AAAABBBBCCCC', original: true,
  };

  it('todas las filas en su orden, con sus valores', () => {
    // The order belongs to filasDatos and not to the metadata: estadoEnvio is signed after guia
    // but is shown before it.
    expect(filas(completa).map((f) => [f.etiqueta, f.valor])).toEqual([
      ['Código de foto', '7QX4M2P9HT3R'],
      ['Tipo de registro', 'Entrada (checador)'],
      ['Fecha y hora', 'Domingo 7 de enero de 2024, 12:05:09 (GMT-6)'],
      ['Dirección', 'Av. Juárez 10, Centro, CDMX'],
      ['Coordenadas', '19.432600, -99.133200'],
      ['Autor', 'Ana'],
      ['Empresa', 'Constructora'],
      ['Proyecto', 'Torre B'],
      ['Etiqueta', 'Urgente'],
      ['Nota', 'Entrega'],
      ['Estado del envío', 'Entregado'],
      ['Paquetería', 'Estafeta'],
      ['Plataforma', 'Tienda'],
      ['Guía', '123'],
      ['Recibió', 'Luis'],
      ['Piezas', '2'],
      ['Dispositivo', 'Samsung SM-A515F'],
      ['Copia anotada', 'Hecha a partir de la foto AAAABBBBCCCC'],
      ['Foto original', 'Copia sin marca de agua guardada al tomar la foto'],
      ['Huella de la llave de firma', 'ABCD-EF01-2345'],
    ]);
    const f = filas(completa);
    expect(f.filter((x) => x.copiable).map((x) => x.etiqueta)).toEqual(['Código de foto', 'Coordenadas']);
    // Precision and altitude are rounded to whole metres: 12.6 becomes 13 and 2240.4 becomes 2240.
    expect(f.find((x) => x.etiqueta === 'Coordenadas')!.notas).toEqual([{ texto: 'Precisión ±13 m · Altitud 2240 m', color: GRIS }]);
    expect(f.find((x) => x.etiqueta === 'Dirección')!.notas).toEqual([{ texto: 'Dirección escrita a mano', color: AMBAR, icono: 'lapiz' }]);
    expect(f.find((x) => x.etiqueta === 'Dispositivo')!.notas).toEqual([{ texto: 'Tomada con Kelmud Probatia 1.3.0', color: GRIS }]);
  });

  it('sin nada firmado queda solo la huella, con "—" y la nota de comparar', () => {
    // The fingerprint row stays even when there is no fingerprint, with a dash as its value. The
    // other rows disappear when their data is missing.
    expect(filas({}, { huella: null })).toEqual([
      {
        icono: 'huella', etiqueta: 'Huella de la llave de firma', valor: '—', copiable: false,
        notas: [{ texto: 'Para saber de qué teléfono viene, compara esta huella con la que aparece en Configuración del teléfono de quien la tomó.', color: GRIS }],
      },
    ]);
    // For a photo taken on this phone the advice to compare fingerprints is replaced, not added
    // to.
    expect(fila({}, 'Huella de la llave de firma', { esMia: true })!.notas).toEqual([{ texto: 'Tomada en este teléfono', color: VERDE_OK, icono: 'palomita' }]);
  });

  // An ordinary photo gets no type row. Neither does an unknown type, so the raw signed word is
  // not shown.
  it.each<[string, string | undefined]>([
    ['foto', undefined], ['salida', 'Salida (checador)'], ['editada', 'Copia anotada'], ['video', 'Video'], ['collage', 'Collage'], ['otro', undefined],
  ])('tipo %s', (tipo, valor) => {
    expect(fila({ tipo }, 'Tipo de registro')?.valor).toBe(valor);
  });

  // The place name goes on a line above the address unless the address already contains it. The
  // origin is read in any letter case and adds a note only for the choices known here; GPS adds
  // none. With both texts blank there is no row, whatever the origin says.
  it.each<[Record<string, unknown>, string | undefined, string[]]>([
    [{ direccion: 'Av. Juárez 10, Centro', lugar: 'Centro' }, 'Av. Juárez 10, Centro', []],
    [{ direccion: 'Av. Juárez 10', lugar: 'Bellas Artes', origenLugar: 'CERCANO' }, 'Bellas Artes\nAv. Juárez 10', ['Lugar cercano elegido de la lista']],
    [{ lugar: 'Bodega 3', origenLugar: 'GUARDADO' }, 'Bodega 3', ['Lugar guardado']],
    [{ direccion: 'Calle 5', origenLugar: 'busqueda' }, 'Calle 5', ['Dirección elegida en la búsqueda']],
    [{ direccion: 'Calle 5', origenLugar: 'GPS' }, 'Calle 5', []],
    [{ direccion: '  ', lugar: '', origenLugar: 'MANUAL' }, undefined, []],
  ])('dirección %j', (meta, valor, notas) => {
    const f = fila(meta, 'Dirección');
    expect(f?.valor).toBe(valor);
    if (f) expect(f.notas.map((n) => n.texto)).toEqual(notas);
  });

  // The brand is left out when the model already begins with it, ignoring case, so 'samsung' with
  // 'Samsung Galaxy' is not doubled. Otherwise the brand's first letter is capitalised.
  it.each<[string, string, string | undefined]>([
    ['samsung', 'SM-A515F', 'Samsung SM-A515F'],
    ['samsung', 'Samsung Galaxy', 'Samsung Galaxy'],
    ['', 'Pixel 8', 'Pixel 8'],
    ['Google', '', 'Google'],
    ['', '', undefined],
  ])('dispositivo %j %j', (marca, modelo, valor) => {
    expect(fila({ marca, modelo }, 'Dispositivo')?.valor).toBe(valor);
  });

  it('coordenadas en texto se leen; una precisión en blanco no da nota', () => {
    expect(fila({ lat: '19.5', lon: '-99.25' }, 'Coordenadas', { formatoCoord: 0 })?.valor).toBe('19.500000°N, 99.250000°W');
    // A blank precision read as 0 would claim an accuracy of ±0 m, so it has to count as missing.
    expect(fila({ lat: '19.5', lon: '-99.25', precision: '' }, 'Coordenadas')?.notas).toEqual([]);
  });

  it('el mapa busca "lat,lon" en su forma más corta', () => {
    // The link uses JavaScript's shortest number text, not the six decimals of the coordinates
    // row, so 19 stays '19' and no digits are lost.
    expect(urlMapa(19.4326, -99.1332)).toBe('https://maps.google.com/?q=19.4326,-99.1332');
    expect(urlMapa(19, -99)).toBe('https://maps.google.com/?q=19,-99');
    expect(urlMapa(0.1 + 0.2, 1)).toBe('https://maps.google.com/?q=0.30000000000000004,1');
  });
});

// 8.64e15 ms is the last instant a Date can hold, so moving it to another zone overflows. Names
// such as '__proto__' and 'constructor' exist on every plain object, so a label lookup that
// ignored own keys would return an object or a function instead of nothing.
describe('valores firmados hostiles', () => {
  // Cada meta es válida para el sello: lo que sea que alguien firme debe dar filas de texto.
  it.each<[string, Record<string, unknown>]>([
    ['fecha en el borde con zona +14', { tomadaEn: 8_640_000_000_000_000, zona: '+14:00' }],
    ['fecha en el borde negativo con zona -12', { tomadaEn: -8_640_000_000_000_000, zona: '-12:00' }],
    ['tipo "__proto__"', { tipo: '__proto__' }],
    ['tipo "constructor"', { tipo: 'constructor', origenLugar: 'toString' }],
    ['origen "__PROTO__"', { origenLugar: '__proto__', direccion: 'X' }],
    ['tipos equivocados', { codigo: { n: { n: 1 } }, nota: [1, 2], tomadaEn: '12abc', lat: {}, lon: [], autor: true, zona: 5, marca: {}, modelo: null }],
  ])('%s: todas las filas son texto', (_caso, meta) => {
    const f = filas(meta);
    for (const d of f) {
      expect(typeof d.valor).toBe('string');
      for (const n of d.notas) expect(typeof n.texto).toBe('string');
    }
    // None of these cases has a known type, and the inherited names must not pass for one.
    expect(f.find((d) => d.etiqueta === 'Tipo de registro')).toBeUndefined();
  });

  it('una fecha que al correrla a su zona sale del rango cuenta como que falta', () => {
    // The value alone is still a valid Date, yet derivar drops it because a zone shift could push
    // it out of range.
    expect(derivar({ tomadaEn: 8_640_000_000_000_000 }).tomada).toBeUndefined();
    // Called directly, without derivar in front, the function must still answer with text instead
    // of an invalid date.
    expect(_fechaHora(8_640_000_000_000_000, '+14:00', true).texto).toBe('Fecha fuera de rango');
  });

  // One bad coordinate discards both, so latitude 91 also removes a valid longitude of 10. '1e400'
  // is well-formed text but overflows to Infinity.
  it.each<[string, unknown, unknown]>([
    ['latitud 91', 91, 10],
    ['latitud -90.0001', -90.0001, 10],
    ['longitud 181', 10, 181],
    ['longitud -180.5', 10, -180.5],
    ['1e308', 1e308, 1e308],
    ['texto 1e400 (infinito)', '1e400', 10],
  ])('%s no es posición: sin mosaico "Registrada" ni coordenadas', (_caso, lat, lon) => {
    const meta = { lat, lon, tomadaEn: T };
    const d = derivar(meta);
    expect([d.lat, d.lon]).toEqual([undefined, undefined]);
    expect(chequeos(d, false)[1]?.valor).toBe('Sin ubicación');
    expect(fila(meta, 'Coordenadas')).toBeUndefined();
  });

  it('los bordes ±90 y ±180 sí son posición', () => {
    expect(derivar({ lat: -90, lon: 180 })).toMatchObject({ lat: -90, lon: 180 });
  });

  // U+202E makes what follows display backwards: '7QX4' plus 'R3TH9P2M' would appear on screen as
  // 7QX4M2P9HT3R, a different code. Direction marks are therefore spelled out as [U+XXXX], and
  // other control characters become U+FFFD.
  it.each<[string, string, string]>([
    ['anulación en el código', '7QX4\u202eR3TH9P2M', '7QX4[U+202E]R3TH9P2M'],
    ['aislamiento y anulación en la nota', 'Pago \u2067\u202e0001$\u2069', 'Pago [U+2067][U+202E]0001$[U+2069]'],
    ['marcas de dirección', 'a\u200fb\u200ec\u061c', 'a[U+200F]b[U+200E]c[U+061C]'],
    ['controles', 'a\u0000b\u001bc\u0085', 'a\uFFFDb\uFFFDc\uFFFD'],
  ])('%s se ve y no actúa', (_caso, texto, visible) => {
    const meta = { codigo: texto, nota: texto };
    expect(fila(meta, 'Código de foto')?.valor).toBe(visible);
    expect(fila(meta, 'Nota')?.valor).toBe(visible);
  });

  it('una letra con 30 000 acentos combinantes queda con pocos', () => {
    // Stacked accents draw over neighbouring lines, so each letter keeps at most eight. The base
    // letter itself is not lost.
    const v = fila({ nota: 'a' + '\u0301'.repeat(30_000) }, 'Nota')?.valor ?? '';
    expect(v).toBe('a' + '\u0301'.repeat(8));
  });

  it('un texto firmado muy largo se corta con "…"', () => {
    const v = fila({ nota: 'x'.repeat(100_000) }, 'Nota')?.valor ?? '';
    // The limit is 4000 characters of the signed text; the ellipsis is added on top, so the reader
    // can tell that something was cut.
    expect(v).toBe('x'.repeat(4000) + '…');
  });
});
