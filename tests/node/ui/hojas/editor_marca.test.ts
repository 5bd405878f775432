/*
 * Pins the texts, rows and setting changes that the mark editor and its option sheets produce. The
 * tested functions are called directly with settings, a template configuration and mark data, so
 * nothing is drawn and no device is needed. One fixed instant, position, place and weather reading
 * feed the cases, and small helpers fill in whatever a case leaves out. Row texts come first, then
 * the order and state of whole lists, the effect of picking a template, and the option sheets. The
 * instant is 20:05:09 UTC while the texts expect 14:05, so dates must be formatted in a UTC-6
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { camposCon, camposSin, filasEditor, textoFila } from '../../../../src/ui/hojas/editor_marca_filas';
import { cambiosAlElegir } from '../../../../src/ui/hojas/selector_plantilla_cambios';
import {
  POSICION_MUESTRA, etiquetaOpacidad, filaFormatoFecha, lineaClima, notaReloj, opacidadDe, posicionDeMuestra, tamanoDe, textoFalloLugares,
} from '../../../../src/ui/hojas/opciones_textos';
import { Ajustes, CampoPersonalizado, type ValorJson } from '../../../../src/data/modelos';
import { Plantillas } from '../../../../src/data/plantillas';
import { DatosMarca } from '../../../../src/marca/contexto';
import { DatosClima } from '../../../../src/core/clima_brujula';
import { Lugar, Punto } from '../../../../src/core/ubicacion_modelos';
import { FuenteHora } from '../../../../src/core/reloj';

// Viernes 7 de marzo de 2025, 14:05:09 en la Ciudad de México.
const T = Date.UTC(2025, 2, 7, 20, 5, 9);
/**
 * The altitude 2241.6 is fractional so that the altitude row has to round it to "2242 m". Latitude
 * and longitude carry six decimals, which the coordinate texts must show in full.
 */
const punto = new Punto(19.427013, -99.167655, 2241.6, 4.8, false, T);
const lugar = new Lugar('Oficina', 'Av. Reforma 222, Juárez, CDMX', 19.427, -99.1677, 'guardado', 12);
/**
 * The temperature sits on a rounding half in both units: 22.5 °C must read 23, and 22.5 × 1.8 + 32
 * = 72.5 °F must read 73.
 */
const clima = new DatosClima('Parcialmente nublado', 22.5, 21, 41, 12.6, T, 19.4, -99.1);

/**
 * Builds mark data with neither position, place, weather nor heading, so a case adds just what its
 * row reads. The spread comes last and lets a case override the defaults too.
 */
function datos(c: Partial<ConstructorParameters<typeof DatosMarca>[0]> = {}): DatosMarca {
  return new DatosMarca({ tiempo: T, horaVerificada: false, codigo: '7KP4M2Q9XH3D', ...c });
}
/**
 * The configuration is the template's default one, never a stored one. That is why the title row
 * reads "Registro de obra" without any setting.
 */
const texto = (clave: string, mapa: Record<string, ValorJson> = {}, d = datos(), plantilla = 'obra') => {
  const a = new Ajustes(mapa);
  return textoFila(clave, a, Plantillas.porId(plantilla).porDefecto(), d);
};

describe('textos de las filas del editor', () => {
  // Each row holds a key, the settings, the mark data and the expected text. A field without a
  // value falls back to its bare label, and zero pieces count as no value. The location row tries
  // the place's address first, then the coordinates, then "buscando…". A heading of 0 is a real
  // reading and must give "0° N", so a plain truthiness test on it would break that row. An active
  // label id that matches no label reads "Etiquetas".
  it.each<[string, Record<string, ValorJson>, DatosMarca, string | null]>([
    ['logo', {}, datos(), 'Logo'],
    ['titulo', {}, datos(), 'Título: Registro de obra'],
    ['empresa', {}, datos(), 'Empresa'],
    ['empresa', { empresa: 'ACME' }, datos(), 'Empresa: ACME'],
    ['nombre', { nombre: 'Ana' }, datos(), 'Nombre: Ana'],
    ['nombre', {}, datos(), 'Nombre'],
    ['proyecto', { proyecto: 'Torre B' }, datos(), 'Proyecto: Torre B'],
    ['tiempo', {}, datos(), 'Hora: Vie, 7 de mar 2025 14:05'],
    ['tiempo', { formatoFecha: 1, h24: false, segundos: true }, datos(), 'Hora: Vie, 07/03/2025 2:05:09'],
    ['ubicacion', {}, datos({ lugar, punto }), 'Ubicación: Av. Reforma 222, Juárez, CDMX'],
    ['ubicacion', { formatoCoord: 3 }, datos({ punto }), 'Ubicación: 19.427013, -99.167655'],
    ['ubicacion', {}, datos(), 'Ubicación: buscando…'],
    ['coordenadas', {}, datos({ punto }), 'Coordenadas: 19.427013°N, 99.167655°W'],
    ['coordenadas', {}, datos(), 'Coordenadas'],
    ['altitud', {}, datos({ punto }), 'Altitud: 2242 m'],
    ['altitud', {}, datos({ punto: new Punto(19, -99, null, 5, false, T) }), 'Altitud'],
    ['clima', {}, datos({ clima }), 'Clima: Parcialmente nublado 23°C'],
    ['clima', { fahrenheit: true }, datos({ clima }), 'Clima: Parcialmente nublado 73°F'],
    ['clima', {}, datos(), 'Clima'],
    ['brujula', {}, datos({ rumbo: 132.4 }), 'Brújula: 132° SE'],
    ['brujula', {}, datos({ rumbo: 0 }), 'Brújula: 0° N'],
    ['brujula', {}, datos(), 'Brújula'],
    ['etiqueta', { etiquetas: [{ id: 'e1', n: 'Urgente', c: 1 }], etiquetaActiva: 'e1' }, datos(), 'Etiqueta: Urgente'],
    ['etiqueta', { etiquetas: [{ id: 'e1', n: 'Urgente', c: 1 }], etiquetaActiva: 'otra' }, datos(), 'Etiquetas'],
    ['codigo', {}, datos(), 'Código de foto: verificar autenticidad'],
    ['paqueteria', { envioPaqueteria: 'dhl' }, datos(), 'Paquetería: DHL'],
    ['paqueteria', { envioPaqueteria: '  Mi Mensajería ' }, datos(), 'Paquetería: Mi Mensajería'],
    ['paqueteria', {}, datos(), 'Paquetería'],
    ['plataforma', { envioPlataforma: 'amazon' }, datos(), 'Plataforma: Amazon'],
    ['guia', { envioGuia: '1Z999' }, datos(), 'Número de guía: 1Z999'],
    ['guia', {}, datos(), 'Número de guía'],
    ['recibe', { envioRecibe: 'Luis' }, datos(), 'Quién recibe: Luis'],
    ['piezas', { envioPiezas: 3 }, datos(), 'Piezas: 3'],
    ['piezas', { envioPiezas: 0 }, datos(), 'Piezas'],
    ['nota', { notaTitulo: 'Obs', notaTexto: 'Fuga' }, datos(), 'Obs: Fuga'],
    ['nota', { notaTitulo: 'Obs' }, datos(), 'Obs'],
    ['nota', {}, datos(), 'Nota'],
    ['nota', { notaTitulo: '' }, datos(), 'Nota'],
    ['desconocida', {}, datos(), null],
  ])('%s con %j', (clave, mapa, d, esperado) => {
    // An unknown key must give null rather than an empty text. `toBe` also holds the spacing: the
    // courier name typed as "  Mi Mensajería " has to come out trimmed.
    expect(texto(clave, mapa, d)).toBe(esperado);
  });

  it('el título se muestra aunque esté vacío', () => {
    // An empty title is a value here, not a missing one: `copyWith` has to keep '' instead of the
    // template's title, and the row keeps its colon with nothing after it. The company or name
    // rows drop the colon when empty.
    const config = Plantillas.porId('obra').porDefecto().copyWith({ titulo: '' });
    expect(textoFila('titulo', new Ajustes(), config, datos())).toBe('Título: ');
  });
});

describe('filas del editor', () => {
  // Returns just the keys, in list order. The mark data is empty, so these cases show that rows
  // are listed even when they have no value to display.
  const claves = (id: string, mapa: Record<string, ValorJson> = {}) =>
    filasEditor(id, new Ajustes(mapa), Plantillas.porId(id).porDefecto(), datos()).map((f) => f.clave);
  // These twelve keys close every list below in the same order. Templates differ in what precedes
  // them: `hora_ubicacion` has no title row, and the shipping templates put their five shipping
  // rows where others have the title.
  const comunes = ['empresa', 'nombre', 'proyecto', 'tiempo', 'ubicacion', 'coordenadas', 'altitud', 'clima', 'brujula', 'etiqueta', 'codigo', 'nota'];

  it.each([
    ['hora_ubicacion', ['logo', ...comunes]],
    ['obra', ['logo', 'titulo', ...comunes]],
    ['checador', ['logo', 'titulo', ...comunes]],
    ['paqueteria', ['logo', 'paqueteria', 'plataforma', 'guia', 'recibe', 'piezas', ...comunes]],
    ['paq_dhl', ['logo', 'paqueteria', 'plataforma', 'guia', 'recibe', 'piezas', ...comunes]],
  ])('"%s" en su orden', (id, esperado) => {
    // `toEqual` on arrays checks order and length, so an added, lost or moved row fails here. The
    // settings are empty, hence no custom field rows appear after the note.
    expect(claves(id)).toEqual(esperado);
  });

  it('los campos personalizados van al final en cada plantilla, encendidos según la de cada una', () => {
    // Just `obra` has a stored configuration, with the first custom field switched on. The field
    // key is the id with "c:" in front, so `f1` is stored as `c:f1`.
    const mapa = {
      camposPers: [{ id: 'f1', t: 'Folio', c: 'OT-7' }, { id: 'f2', t: '', c: 'sin título' }],
      configs: { obra: Plantillas.porId('obra').porDefecto().conCampo('c:f1', true).toJson() },
    };
    const a = new Ajustes(mapa);
    for (const id of ['obra', 'clima']) {
      // `clima` has no stored configuration and takes its default, where neither custom field is
      // on. Both passes read the same two fields from the settings.
      const filas = filasEditor(id, a, a.configs.get(id) ?? Plantillas.porId(id).porDefecto(), datos());
      // The last two rows must be the custom fields, in the order they were defined. A field with
      // an empty title keeps its separator (": sin título"), and `campoPersonalizado` carries the
      // id without the "c:" prefix.
      expect(filas.slice(-2).map((f) => [f.clave, f.texto, f.encendido, f.flecha, f.campoPersonalizado])).toEqual([
        ['c:f1', 'Folio: OT-7', id === 'obra', true, 'f1'],
        ['c:f2', ': sin título', false, true, 'f2'],
      ]);
    }
  });

  it('"tiempo" siempre encendido y bloqueado; los que se cambian con un toque no llevan flecha', () => {
    // The configuration explicitly turns the time off, and the row must still come out on and
    // locked. The code and the altitude are set to opposite values, which shows that other rows do
    // follow the configuration.
    const config = Plantillas.porId('obra').porDefecto().conCampo('tiempo', false).conCampo('codigo', true).conCampo('altitud', false);
    const filas = new Map(filasEditor('obra', new Ajustes(), config, datos()).map((f) => [f.clave, f]));
    expect(filas.get('tiempo')).toMatchObject({ encendido: true, bloqueado: true, flecha: true });
    expect(filas.get('codigo')).toMatchObject({ encendido: true, bloqueado: false, flecha: false });
    expect(filas.get('altitud')).toMatchObject({ encendido: false, flecha: false });
    // A Map iterates in insertion order, so this list follows the order of the rows and the
    // expected keys depend on it.
    const sinFlecha = [...filas.values()].filter((f) => !f.flecha).map((f) => f.clave);
    expect(sinFlecha).toEqual(['logo', 'altitud', 'brujula', 'codigo']);
  });
});

describe('campos personalizados', () => {
  // The constructor takes title, content and id in that order, while the serialized form compared
  // below uses `t`, `c` and `id`.
  const lista = [new CampoPersonalizado('Folio', '1', 'a'), new CampoPersonalizado('Unidad', '2', 'b'), new CampoPersonalizado('Cliente', '3', 'c')];
  it('quitar uno deja los demás en su orden', () => {
    expect(camposSin(lista, 'b')).toEqual([{ id: 'a', t: 'Folio', c: '1' }, { id: 'c', t: 'Cliente', c: '3' }]);
    // An id that matches no field removes nothing, so the list keeps its three entries.
    expect(camposSin(lista, 'zz')).toHaveLength(3);
  });
  it('cambiar uno conserva su id y su lugar', () => {
    // The edited field stays second, between its neighbours, and keeps the id `b`. An empty title
    // is accepted as it is, which fits the row text ": sin título" above.
    expect(camposCon(lista, 'b', '', 'U-9')).toEqual([{ id: 'a', t: 'Folio', c: '1' }, { id: 'b', t: '', c: 'U-9' }, { id: 'c', t: 'Cliente', c: '3' }]);
  });
});

describe('elegir plantilla', () => {
  // Each case gives the template id, the settings before and the exact changes to save. A courier
  // preset writes both shipping fields, using '' for the platform when it has none, so an earlier
  // choice does not linger. Mode 3 changes to 2 on leaving for a template other than `checador`;
  // modes 1 and 2 produce no `modo` entry.
  it.each([
    ['hora_ubicacion', {}, { plantilla: 'hora_ubicacion' }],
    ['paq_dhl', {}, { plantilla: 'paq_dhl', envioPlataforma: '', envioPaqueteria: 'dhl' }],
    ['paq_amazon', {}, { plantilla: 'paq_amazon', envioPlataforma: 'amazon', envioPaqueteria: 'amazon' }],
    // La de envío libre no es un preset: no toca la plataforma ni la paquetería.
    ['paqueteria', {}, { plantilla: 'paqueteria' }],
    ['obra', { modo: 3 }, { plantilla: 'obra', modo: 2 }],
    ['paq_dhl', { modo: 3 }, { plantilla: 'paq_dhl', envioPlataforma: '', envioPaqueteria: 'dhl', modo: 2 }],
    ['checador', { modo: 3 }, { plantilla: 'checador' }],
    ['checador', { modo: 2 }, { plantilla: 'checador' }],
    ['obra', { modo: 1 }, { plantilla: 'obra' }],
  ])('"%s" con %j', (id, mapa, esperado) => {
    expect(cambiosAlElegir(new Ajustes(mapa), id)).toEqual(esperado);
  });
});

describe('textos de las hojas de opciones', () => {
  // The instant is 7 March, so day-first gives 07/03 and month-first 03/07, and a swap of the two
  // formats shows at once. Two spaces separate the date from its hint, and format 0 has no hint.
  it.each([
    [0, true, 'Vie, 7 de mar 2025 14:05'],
    [1, true, 'Vie, 07/03/2025 14:05  (dd/mm/aaaa)'],
    [2, false, 'Vie, 03/07/2025 2:05  (mm/dd/aaaa)'],
  ])('formato de fecha %i (24 h: %s)', (f, h24, esperado) => {
    expect(filaFormatoFecha(T, f, h24)).toBe(esperado);
  });

  it.each([
    [FuenteHora.sistema, 'Sin conexión para verificar la hora: se usará la hora del teléfono y la foto lo indicará.'],
    [FuenteHora.ntp, 'La hora está verificada por internet (NTP); cambiar la hora del teléfono no la altera.'],
    [FuenteHora.gps, 'La hora está verificada por satélites GPS; cambiar la hora del teléfono no la altera.'],
  ])('nota del reloj con fuente %i', (fuente, esperado) => {
    expect(notaReloj(fuente)).toBe(esperado);
  });

  it('sin hora de red la nota no culpa a la conexión', () => {
    // The second argument changes the stated cause from a missing connection to a browser that
    // cannot ask for the time. The consequence, using the phone's clock and saying so on the
    // photo, stays the same.
    expect(notaReloj(FuenteHora.sistema, false)).toBe('El navegador no permite consultar la hora de internet: se usará la hora del teléfono y la foto lo indicará.');
  });

  // With no reading, the state of the request picks the text. A request in progress reads as
  // waiting until `vencida` is set, and from then on it reads the same as a lost connection. A
  // service that answered badly gets its own text.
  it.each<[string, Parameters<typeof lineaClima>[2], string]>([
    ['pidiendo, aún a tiempo', { estado: 'pidiendo' }, 'Obteniendo el clima…'],
    ['pidiendo y vencida la espera', { estado: 'pidiendo', vencida: true }, 'Sin conexión'],
    ['la consulta no tuvo respuesta', { estado: 'sinConexion' }, 'Sin conexión'],
    ['el servicio contestó mal', { estado: 'fallo' }, 'No se pudo obtener el clima.'],
    ['sin posición ni consulta', { conPunto: false }, 'Buscando señal GPS…'],
  ])('sin lectura, %s', (_n, o, esperado) => {
    expect(lineaClima(null, false, o)).toBe(esperado);
    // Con una lectura se muestra ella, pase lo que pase con la consulta.
    expect(lineaClima(clima, false, o)).toBe('Parcialmente nublado 23°C');
  });

  // Null means there is nothing to show, which needs both no failure and a wait that has not run
  // out. An expired wait alone already reads as no connection.
  it.each<[Parameters<typeof textoFalloLugares>[0], boolean, string | null]>([
    [null, false, null],
    [null, true, 'Sin conexión'],
    ['red', false, 'Sin conexión'],
    ['servicio', false, 'No se pudo consultar el servicio de lugares. Inténtalo de nuevo.'],
  ])('hoja de ubicación: fallo %s, espera vencida %s', (fallo, vencida, esperado) => {
    expect(textoFalloLugares(fallo, vencida)).toBe(esperado);
  });

  it('clima y posición de muestra', () => {
    // The options argument is left out here, and the default result is the waiting text, not the
    // one about searching for a GPS signal.
    expect(lineaClima(null, false)).toBe('Obteniendo el clima…');
    expect(lineaClima(clima, true)).toBe('Parcialmente nublado 73°F');
    expect(posicionDeMuestra(null)).toEqual({ lat: 21.104456, lon: -101.633416 });
    // The expected object has just latitude and longitude, so returning the whole point with its
    // altitude would fail.
    expect(posicionDeMuestra(punto)).toEqual({ lat: punto.lat, lon: punto.lon });
    expect(POSICION_MUESTRA).toEqual({ lat: 21.104456, lon: -101.633416 });
  });

  it('el deslizador de transparencia da décimas exactas de 0.2 a 1.0 y sus etiquetas', () => {
    // Los pasos como los suma un deslizador: 0.2 + 0.1 + … arrastra restos de coma flotante.
    let v = 0.2;
    const vistos: number[] = [];
    const etiquetas: string[] = [];
    // The loop counts whole steps, since testing `v` against 1 would depend on the accumulated
    // remainder. Nine steps go from 0.2 to 1.0.
    for (let i = 0; i <= 8; i++, v += 0.1) {
      vistos.push(opacidadDe(v));
      etiquetas.push(etiquetaOpacidad(opacidadDe(v)));
    }
    // Numbers are compared exactly. The second step arrives as 0.30000000000000004 and must leave
    // `opacidadDe` as 0.3, so it has to round to tenths and not merely pass the value on.
    expect(vistos).toEqual([0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(etiquetas).toEqual(['20%', '30%', '40%', '50%', '60%', '70%', '80%', '90%', '100%']);
  });

  // The value is rounded to the nearest whole number, with halves going up (2.4 gives 2, 2.5 gives
  // 3), and capped at 4, so 7 also gives 4.
  it.each([
    [0, 0],
    [2.4, 2],
    [2.5, 3],
    [4, 4],
    [7, 4],
  ])('el deslizador de tamaño guarda %f como %i', (v, n) => {
    expect(tamanoDe(v)).toBe(n);
  });
});
