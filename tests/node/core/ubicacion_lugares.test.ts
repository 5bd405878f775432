/*
 * Checks how places are built from geocoder markers, searched by text and gathered nearby, and
 * what reason is given when nothing is found. Geocoder answers come from `geo`, renewed for each
 * test, while requests to public services are redirected to `srv`, one local server shared by all
 * tests. A typical test puts a point in the state with `conPunto`, prepares the answers of one or
 * both sources, and then compares the resulting list and the requests made. Time is real except in
 * the two tests of the geocoder's 8 s limit, which fake the timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lugar, Ubicacion } from '../../../src/core/ubicacion';
import { buscarDetalle, cercanosDetalle, consultaOverpass, decimalCorto, httpGetDetalle } from '../../../src/core/lugares';
import { FalloRed } from '../../../src/plataforma/http';
import type { Marcador } from '../../../src/plataforma/geocodificacion';
import { Sistema } from '../../../src/util/sistema';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { GeocodificadorPrueba, M_POR_GRADO, posicion } from '../../apoyo/ubicacion_prueba';
import { Grabadas, ServidorPublico, redirigirServiciosPublicos } from '../../apoyo/servicios_publicos';

const LAT = 19.4326;
const LON = -99.1332;
/**
 * The one-letter parts make it easy to see in the expected addresses which field landed where.
 */
const COMPLETA: Marcador = { via: 'Calle 5', numero: '12', colonia: 'Centro', codigoPostal: 'P', localidad: 'L', estado: 'E' };

let geo: GeocodificadorPrueba;
let srv: ServidorPublico;

beforeAll(async () => {
  srv = await ServidorPublico.iniciar();
});
afterAll(async () => {
  await srv.cerrar();
});
beforeEach(() => {
  geo = new GeocodificadorPrueba();
  instalarPlataformaNode({ geocodificador: geo, http: redirigirServiciosPublicos(srv.base) });
  Ubicacion._reiniciar();
  // The server outlives each test, so its record must be emptied or the request counts would
  // include those of earlier tests.
  srv.vistas.length = 0;
  srv.maxAbiertas = 0;
});
afterEach(() => {
  // Done here rather than in the tests, so that one that fails halfway does not leave fake timers
  // to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pone un punto en el estado sin geocodificarlo. */
function conPunto(lat = LAT, lon = LON, lugarAuto: Lugar | null = null): void {
  // Writes the state directly instead of going through `_alRecibir`, which would start a geocoding
  // and spoil the call counts. A null `lugarAuto` means "keep" to `copiar`, which does no harm
  // because `_reiniciar` has just run.
  Ubicacion.estado.valor = Ubicacion.estado.valor.copiar({ punto: { ...posicion(lat, lon), momento: Date.now() } as never, lugarAuto });
}

describe('lugar a partir de un marcador', () => {
  // A `calle` with commas is taken as the whole address, minus the country; otherwise the address
  // is joined from street and number, colonia, postal code with town, and state. The name is
  // replaced if it has only digits, dashes and spaces, equals `via`, begins the address or reaches
  // 120 characters. The substitute is street and number or, failing that, the first part of the
  // address: 'Av. Reforma' has no `via`, so it becomes 'Av. Reforma 222'.
  it.each<[string, Marcador, string, string]>([
    ['línea con comas: se queda, sin el país', { nombre: 'Farmacia Roma', calle: 'Calle 5 12, Centro, 06000 Ciudad de México, CDMX, México', via: 'Calle 5' }, 'Farmacia Roma', 'Calle 5 12, Centro, 06000 Ciudad de México, CDMX'],
    ['línea sin comas: se arma por partes', { ...COMPLETA, nombre: 'Tienda', calle: 'Calle 5 12' }, 'Tienda', 'Calle 5 12, Centro, P L, E'],
    ['nombre solo dígitos: calle y número', { ...COMPLETA, nombre: '12' }, 'Calle 5 12', 'Calle 5 12, Centro, P L, E'],
    ['nombre de dígitos, guiones y espacios', { ...COMPLETA, nombre: ' 12-4 ' }, 'Calle 5 12', 'Calle 5 12, Centro, P L, E'],
    ['sin calle ni número: la primera parte de la dirección', { colonia: 'Centro', codigoPostal: 'P', localidad: 'L', estado: 'E', nombre: '12' }, 'Centro', 'Centro, P L, E'],
    ['nombre igual a la vía', { ...COMPLETA, nombre: 'Calle 5' }, 'Calle 5 12', 'Calle 5 12, Centro, P L, E'],
    ['nombre que empieza la dirección', { calle: 'Av. Reforma 222, Juárez, CDMX', nombre: 'Av. Reforma' }, 'Av. Reforma 222', 'Av. Reforma 222, Juárez, CDMX'],
    ['nombre de 120 caracteres se reemplaza', { ...COMPLETA, nombre: 'x'.repeat(120) }, 'Calle 5 12', 'Calle 5 12, Centro, P L, E'],
    ['nombre de 119 caracteres se queda', { ...COMPLETA, nombre: 'x'.repeat(119) }, 'x'.repeat(119), 'Calle 5 12, Centro, P L, E'],
    ['sin vía: la línea hace de calle', { calle: 'Carretera Federal 15', localidad: 'L' }, 'Carretera Federal 15', 'Carretera Federal 15, L'],
    ['solo número, sin vía', { numero: '7', estado: 'E' }, '7', '7, E'],
    ['nada de nada', {}, '', ''],
  ])('%s', (_n, m, nombre, direccion) => {
    const l = Ubicacion._deMarca(m, 'cercano', 1.5, -2.5);
    // The unequal coordinates would reveal a swap. A 'cercano' place gets distance 0, since it is
    // described from the very position that was asked about.
    expect(l).toEqual(new Lugar(nombre, direccion, 1.5, -2.5, 'cercano', 0));
  });
});

describe('limpiar', () => {
  // The country is removed only as the last part after a comma and only in the spellings México,
  // Mexico and Méx. with its dot. Capitals and 'Méx' without the dot stay, and so does 'Nuevo
  // México', which has no comma. Spaces around the rest are trimmed.
  it.each([
    ['Calle 5, Centro, México', 'Calle 5, Centro'],
    ['Calle 5, Centro,Mexico', 'Calle 5, Centro'],
    ['Calle 5, Centro ,  Méx.  ', 'Calle 5, Centro'],
    ['Calle México 5, Centro', 'Calle México 5, Centro'],
    ['Calle 5, Centro, MÉXICO', 'Calle 5, Centro, MÉXICO'],
    ['Calle 5, Centro, Méx', 'Calle 5, Centro, Méx'],
    ['Nuevo México', 'Nuevo México'],
    ['  Calle 5  ', 'Calle 5'],
  ])('%j → %j', (entrada, salida) => {
    expect(Ubicacion.limpiar(entrada)).toBe(salida);
  });
});

describe('direcciones', () => {
  it('un marcador por lugar, en orden, con la posición pedida', async () => {
    geo.responder = () => [{ ...COMPLETA, nombre: 'Uno' }, { calle: 'Otra 1, X, México', nombre: 'Dos' }];
    const l = await Ubicacion.direcciones(LAT, LON, { origen: 'busqueda' });
    expect(l.map((x) => [x.nombre, x.direccion, x.origen, x.lat, x.lon])).toEqual([
      ['Uno', 'Calle 5 12, Centro, P L, E', 'busqueda', LAT, LON],
      ['Dos', 'Otra 1, X', 'busqueda', LAT, LON],
    ]);
    // Without options the origin is 'automatico'.
    expect((await Ubicacion.direcciones(LAT, LON))[0]?.origen).toBe('automatico');
  });

  it('un geocodificador que no contesta en 8 s da una lista vacía y su línea', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The promise never settles, so only the time limit can end the call.
    geo.responder = () => new Promise(() => {});
    const r = Ubicacion.direcciones(LAT, LON);
    // One millisecond before the limit nothing may have been logged; the next step completes the
    // 8000 ms. The async variant also lets pending promises run, which the result needs.
    await vi.advanceTimersByTimeAsync(7999);
    expect(debug).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Geocodificación: Tiempo de espera agotado');
  });

  it('un fallo del geocodificador da una lista vacía y su línea', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    geo.responder = () => Promise.reject(new Error('sin servicio'));
    expect(await Ubicacion.direcciones(LAT, LON)).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Geocodificación: sin servicio');
  });
});

describe('buscar', () => {
  const lejos = { lat: LAT + 1000 / M_POR_GRADO, lon: LON };

  it('con punto y lugar, añade el contexto de la dirección; a lo más 6; salta los que no tienen dirección', async () => {
    const elegido = new Lugar('Mi obra', 'Calle 5 12, Centro, P L, E', LAT, LON, 'manual', null);
    conPunto();
    Ubicacion.estado.valor = Ubicacion.estado.valor.copiar({ lugarElegido: elegido });
    // Eight positions 100 m apart, two more than the search will look at.
    const posiciones = Array.from({ length: 8 }, (_, i) => ({ lat: LAT + (i * 100) / M_POR_GRADO, lon: LON }));
    geo.posiciones = () => posiciones;
    // The comparison with `===` works because the search passes on the same latitude it was given.
    // The third position, at 200 m, gets no marker.
    geo.responder = (lat) => (lat === posiciones[2]!.lat ? [] : [{ nombre: 'Farmacia ' + Math.round((lat - LAT) * M_POR_GRADO), via: 'Calle 5' }]);
    const r = await Ubicacion.buscar('  farmacia ');
    // The context is the chosen place's address without its first part: 'Calle 5 12' goes and
    // 'Centro, P L, E' is added to the trimmed text.
    expect(geo.busquedas).toEqual(['farmacia, Centro, P L, E']);
    // The limit of six applies to the positions, before their addresses are looked up. Those from
    // 0 to 500 m are consulted, the one at 200 m drops out, and the one at 600 m does not fill the
    // gap, so five remain.
    expect(r.map((l) => l.nombre)).toEqual(['Farmacia 0', 'Farmacia 100', 'Farmacia 300', 'Farmacia 400', 'Farmacia 500']);
    expect(r.every((l) => l.origen === 'busqueda')).toBe(true);
    expect(r[1]!.lat).toBe(posiciones[1]!.lat);
    expect(r[1]!.distancia!).toBeCloseTo(100, 6);
  });

  // At most three parts follow the first one: 'Av. Uno 1' is left out in front and 'extra' behind.
  it.each([
    ['el automático cuando no hay elegido', null, new Lugar('A', 'Av. Uno 1, Roma Nte., 06700 CDMX, CDMX, extra', 0, 0, 'automatico', null), 'café, Roma Nte., 06700 CDMX, CDMX'],
    ['sin lugar, el texto solo', null, null, 'café'],
  ])('contexto: %s', async (_n, elegido, auto, consulta) => {
    conPunto(LAT, LON, auto);
    if (elegido) Ubicacion.elegir(elegido);
    await Ubicacion.buscar('café');
    expect(geo.busquedas).toEqual([consulta]);
  });

  it('sin punto: el texto solo y sin distancia', async () => {
    // The chosen place does have an address, but without a point it is not used as context, and
    // there is nothing to measure a distance from.
    Ubicacion.elegir(new Lugar('X', 'X 1, Centro, E', 0, 0, 'manual', null));
    geo.posiciones = () => [lejos];
    const r = await Ubicacion.buscar('café');
    expect(geo.busquedas).toEqual(['café']);
    expect(r).toHaveLength(1);
    expect(r[0]!.distancia).toBeNull();
  });

  // The last column counts the searches: blank text returns before the geocoder is asked, while a
  // failure comes after one request.
  it.each([
    ['texto vacío', '   ', () => [lejos], 0],
    ['el geocodificador falla', 'café', () => Promise.reject(new Error('sin red')), 1],
  ])('%s da una lista vacía', async (_n, texto, posiciones, busquedas) => {
    geo.posiciones = posiciones as () => never;
    expect(await Ubicacion.buscar(texto)).toEqual([]);
    expect(geo.busquedas).toHaveLength(busquedas);
  });
});

describe('lugares cercanos', () => {
  const norte = (m: number) => LAT + m / M_POR_GRADO;
  const overpass = (elementos: unknown[]) => srv.contestar('/api/interpreter', { json: Grabadas.overpass(elementos) });

  it('geocodificador primero, luego OpenStreetMap por distancia, sin repetidos', async () => {
    geo.responder = () => [
      { nombre: 'Farmacia Roma', calle: 'Calle 5 12, Centro, 06000 CDMX, México', via: 'Calle 5' },
      { nombre: 'Tienda', calle: 'Calle 5 14, Centro, 06000 CDMX' },
    ];
    // Deliberately out of order. The blank name, the missing name and the way without a centre
    // must all be discarded, since a place needs both a name and a position.
    overpass([
      Grabadas.nodo(1, norte(80), LON, { amenity: 'cafe', name: 'Café Lejano' }),
      Grabadas.via(2, norte(20), LON, { building: 'yes', name: ' Torre Sur ', 'addr:street': 'Calle 5', 'addr:housenumber': '20' }),
      Grabadas.nodo(3, norte(40), LON, { shop: 'bakery', name: 'PANADERÍA LUZ' }),
      Grabadas.nodo(4, norte(10), LON, { shop: 'bakery', name: 'Panadería Luz', 'addr:street': 'Calle 6' }),
      Grabadas.nodo(5, norte(5), LON, { amenity: 'bench', name: '   ' }),
      Grabadas.nodo(6, norte(6), LON, { amenity: 'bench' }),
      { type: 'way', id: 7, tags: { name: 'Sin centro', highway: 'residential' } },
      // Igual que el del geocodificador salvo mayúsculas: se queda el del geocodificador.
      Grabadas.nodo(8, norte(1), LON, { shop: 'chemist', name: 'farmacia roma' }),
    ]);
    conPunto();
    const r = await Ubicacion.cercanos();
    // The OpenStreetMap addresses are the name, its street if any, and the context 'Centro, 06000
    // CDMX' taken from the geocoder's address. Among themselves these places are compared by name,
    // ignoring case, and the nearest stays: the bakery at 10 m beats the one at 40 m. Against the
    // geocoder the address counts too, so 'farmacia roma' stays in the list, because its address
    // starts with its own name and not with 'Calle 5 12'.
    expect(r.map((l) => [l.nombre, l.direccion, l.origen])).toEqual([
      ['Farmacia Roma', 'Calle 5 12, Centro, 06000 CDMX', 'cercano'],
      ['Tienda', 'Calle 5 14, Centro, 06000 CDMX', 'cercano'],
      ['farmacia roma', 'farmacia roma, Centro, 06000 CDMX', 'cercano'],
      ['Panadería Luz', 'Panadería Luz, Calle 6, Centro, 06000 CDMX', 'cercano'],
      ['Torre Sur', 'Torre Sur, Calle 5 20, Centro, 06000 CDMX', 'cercano'],
      ['Café Lejano', 'Café Lejano, Centro, 06000 CDMX', 'cercano'],
    ]);
    expect(r.slice(0, 2).map((l) => l.distancia)).toEqual([0, 0]);
    expect(r[4]!.distancia!).toBeCloseTo(20, 6);
    // A way has no single position of its own, so its centre is used.
    expect(r[4]!.lat).toBe(norte(20));
  });

  it('un lugar que dan los dos con el mismo nombre y dirección (sin importar mayúsculas) sale una vez, el del geocodificador', async () => {
    geo.responder = () => [{ nombre: 'Café Uno', calle: 'Café Uno, Centro, E' }];
    // With no street, its address becomes 'CAFÉ UNO, Centro, E', which matches the geocoder's once
    // case is ignored. The distance of 0 in the result shows which of the two was kept, as this
    // one lies 3 m away.
    overpass([Grabadas.nodo(1, norte(3), LON, { amenity: 'cafe', name: 'CAFÉ UNO' })]);
    conPunto();
    const r = await Ubicacion.cercanos();
    expect(r.map((l) => [l.nombre, l.distancia])).toEqual([['Café Uno', 0]]);
  });

  it('a lo más 20 de OpenStreetMap, los más cercanos; sin contexto cuando el geocodificador no da nada', async () => {
    geo.responder = () => [];
    // The farthest come first: 'Lugar 0' is at 100 m and 'Lugar 29' at 71 m. Cutting to 20 before
    // sorting would therefore keep the wrong ones; the right ones run from 29 down to 10.
    overpass(Array.from({ length: 30 }, (_, i) => Grabadas.nodo(i, norte(100 - i), LON, { amenity: 'x', name: `Lugar ${i}` })));
    conPunto();
    const r = await Ubicacion.cercanos();
    expect(r).toHaveLength(20);
    // With no geocoder answer there is no context to add, so the address is just the name.
    expect(r[0]).toMatchObject({ nombre: 'Lugar 29', direccion: 'Lugar 29' });
    expect(r.at(-1)!.nombre).toBe('Lugar 10');
  });

  it('pide a Overpass la consulta exacta con el agente de los servicios públicos', async () => {
    overpass([]);
    conPunto(19.5, -99.25);
    await Ubicacion.cercanos();
    const [p] = srv.peticiones('/api/interpreter');
    // The comparison is exact, so the order of the keys matters too. `nwr` covers nodes, ways and
    // relations, and `out center` is what gives the last two a position.
    const clausulas = ['amenity', 'shop', 'office', 'building', 'tourism', 'leisure', 'highway'].map((k) => `nwr(around:150,19.5,-99.25)["name"]["${k}"];`).join('');
    expect(p!.consulta.get('data')).toBe(`[out:json][timeout:8];(${clausulas});out center 40;`);
    expect(p!.encabezados['user-agent']).toBe('DodivoRadara/1.0 (uso interno de empresa)');
    expect(Sistema.agenteServiciosPublicos).toBe('DodivoRadara/1.0 (uso interno de empresa)');
  });

  it.each([
    ['estado 429', { estado: 429, json: { remark: 'rate limited' } }],
    ['estado 504', { estado: 504, cuerpo: '<html>Gateway Timeout</html>', tipo: 'text/html' }],
    ['JSON malformado', { cuerpo: '{"elements": [' }],
    ['UTF-8 inválido', { cuerpo: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
    ['JSON que no es objeto', { json: null }],
    ['sin "elements"', { json: { version: 0.6 } }],
  ])('con %s quedan solo los del geocodificador', async (_n, respuesta) => {
    srv.contestar('/api/interpreter', respuesta);
    conPunto();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = await Ubicacion.cercanos();
    expect(r.map((l) => l.nombre)).toEqual(['Farmacia Roma']);
    // An Overpass failure leaves no line in the log, unlike a geocoder failure, and does not cost
    // the user the places already obtained.
    expect(debug).not.toHaveBeenCalled();
  });

  it('sin punto da una lista vacía sin preguntar a nadie', async () => {
    expect(await Ubicacion.cercanos()).toEqual([]);
    expect(geo.inversas).toHaveLength(0);
    expect(srv.vistas).toHaveLength(0);
  });

  it('dos pedidos a la vez hacen una sola consulta y reciben la misma lista', async () => {
    // The delay keeps the first request in progress while the second call arrives.
    srv.contestar('/api/interpreter', { json: Grabadas.overpass([Grabadas.nodo(1, norte(9), LON, { amenity: 'cafe', name: 'Café' })]), tardarMs: 150 });
    conPunto();
    const [a, b] = await Promise.all([Ubicacion.cercanos(), Ubicacion.cercanos()]);
    // Both callers get the same array, not a copy, so one that altered it would change the other's
    // list as well.
    expect(a).toBe(b);
    expect(srv.peticiones('/api/interpreter')).toHaveLength(1);
    expect(a.map((l) => l.nombre)).toEqual(['Farmacia Roma', 'Café']);
    // Terminada, la siguiente vuelve a consultar.
    await Ubicacion.cercanos();
    expect(srv.peticiones('/api/interpreter')).toHaveLength(2);
  });
});

describe('GET a servicios públicos', () => {
  // An empty body on a 204 gives '', not null, so callers must compare with null rather than test
  // for truthiness. A redirect with no destination counts as a failure, and so does a 200 whose
  // text cannot be decoded.
  it.each([
    ['200 con texto', { cuerpo: 'hola ñandú' }, 'hola ñandú'],
    ['204 vacío', { estado: 204, cuerpo: '' }, ''],
    ['301 sin destino', { estado: 301, cuerpo: 'x' }, null],
    ['404', { estado: 404, cuerpo: 'no' }, null],
    ['500', { estado: 500, cuerpo: 'no' }, null],
    ['UTF-8 inválido', { cuerpo: new Uint8Array([0x61, 0xc3, 0x28]) }, null],
  ])('%s', async (_n, respuesta, esperado) => {
    srv.contestar('/prueba', respuesta);
    expect(await Ubicacion.httpGet(`${Sistema.baseOverpass}/prueba`)).toBe(esperado);
  });

  it('sin servidor que conteste da null', async () => {
    // Sends the requests to a local port where nobody is expected to answer, so the connection
    // itself fails instead of returning a status. The next `beforeEach` puts the normal platform
    // back.
    instalarPlataformaNode({ http: redirigirServiciosPublicos('http://127.0.0.1:9') });
    expect(await Ubicacion.httpGet(`${Sistema.baseOverpass}/prueba`)).toBeNull();
  });

  it('una respuesta que tarda más de 9 s da null a los 9 s (GET y lugares cercanos a la vez)', async () => {
    // The delay of 12 s is well past the 9 s limit, so an answer can only mean that the limit did
    // not work. The test runs in real time, hence its longer allowance of 15 s.
    srv.contestar('/lento', { cuerpo: 'tarde', tardarMs: 12000 });
    srv.contestar('/api/interpreter', { json: Grabadas.overpass([Grabadas.nodo(1, LAT, LON, { amenity: 'cafe', name: 'Café' })]), tardarMs: 12000 });
    conPunto();
    const inicio = performance.now();
    // Run together so that both limits elapse at once. One after the other they would take about
    // 18 s and exceed the upper bound below.
    const [cuerpo, cerca] = await Promise.all([Ubicacion.httpGet(`${Sistema.baseOverpass}/lento`), Ubicacion.cercanos()]);
    const tardo = performance.now() - inicio;
    expect(cuerpo).toBeNull();
    expect(cerca.map((l) => l.nombre)).toEqual(['Farmacia Roma']);
    // The lower bound is slightly under 9 s to tolerate timer imprecision; the upper one stays
    // below the server's 12 s.
    expect(tardo).toBeGreaterThan(8900);
    expect(tardo).toBeLessThan(11000);
    // El cliente se fue: el servidor ya no tiene la conexión abierta.
    await vi.waitFor(() => expect(srv.abiertas).toBe(0));
  }, 15000);
});

describe('números para Overpass', () => {
  // JavaScript prints small numbers such as 1e-7 with an exponent, and the query needs plain
  // digits. The result must also read back as exactly the same number, which is why 0.1 + 0.2
  // keeps all its decimals.
  it.each([
    [19.4326, '19.4326'],
    [-99.13320941, '-99.13320941'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
  ])('%d → %s', (x, texto) => {
    expect(decimalCorto(x)).toBe(texto);
    expect(Number(decimalCorto(x))).toBe(x);
  });

  it('la consulta usa el decimal más corto de cada coordenada', () => {
    expect(consultaOverpass(1e-7, 20)).toContain('nwr(around:150,0.0000001,20)["name"]["amenity"];');
  });
});

describe('por qué no se halló nada', () => {
  // A `FalloRed` of kind 'red' is what separates having no connection from a service that answers
  // badly; a plain `Error` counts as 'servicio'.
  const sinRed = () => Promise.reject(new FalloRed('red', 'fetch failed'));

  // A reason is given only when the list ends up empty: with the geocodificador offline but a café
  // from OpenStreetMap, `fallo` is null. An empty list with a null reason means that both sources
  // answered and had nothing.
  it.each<[string, () => void, string[], string | null]>([
    ['todo contesta: lista y sin fallo', () => srv.contestar('/api/interpreter', { json: Grabadas.overpass([]) }), ['Farmacia Roma'], null],
    ['contestan sin nada: lista vacía sin fallo', () => {
      geo.responder = () => [];
      srv.contestar('/api/interpreter', { json: Grabadas.overpass([]) });
    }, [], null],
    ['sin red en ninguno: sin conexión', () => {
      geo.responder = sinRed;
      // Installs the platform again to change `http`, so `geo` has to be passed once more or its
      // prepared failure would be lost.
      instalarPlataformaNode({ geocodificador: geo, http: redirigirServiciosPublicos('http://127.0.0.1:9') });
    }, [], 'red'],
    ['el geocodificador sin red pero OpenStreetMap con algo: la lista vale', () => {
      geo.responder = sinRed;
      srv.contestar('/api/interpreter', { json: Grabadas.overpass([Grabadas.nodo(1, LAT, LON, { amenity: 'cafe', name: 'Café' })]) });
    }, ['Café'], null],
    ['el geocodificador falla y Overpass da 429: el servicio falló', () => {
      geo.responder = () => Promise.reject(new Error('cuota'));
      srv.contestar('/api/interpreter', { estado: 429, json: {} });
    }, [], 'servicio'],
  ])('cercanos — %s', async (_n, preparar, nombres, fallo) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The table is built before any `beforeEach` has run, when `geo` and `srv` do not exist yet.
    // That is why each row carries a function, called only here.
    preparar();
    conPunto();
    const r = await cercanosDetalle(Ubicacion.estado.valor);
    expect([r.lugares.map((l) => l.nombre), r.fallo]).toEqual([nombres, fallo]);
  });

  it('un geocodificador que no contesta en 8 s cuenta como sin conexión', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    geo.posiciones = () => new Promise(() => {});
    const r = buscarDetalle('café', Ubicacion.estado.valor);
    await vi.advanceTimersByTimeAsync(8000);
    // Running out of time is reported as 'red', the same as having no connection, and not as a
    // fault of the service.
    expect(await r).toEqual({ lugares: [], fallo: 'red' });
  });

  // The third row fails in the second step: the search finds a position, but looking up its
  // address has no network. The reason must survive that step, or the user would be told there are
  // no results.
  it.each<[string, () => { lat: number; lon: number }[] | Promise<never>, (() => never) | null, string | null]>([
    ['nada hallado: sin fallo ("Sin resultados")', () => [], null, null],
    ['la búsqueda sin red', () => Promise.reject(new FalloRed('red', 'x')), null, 'red'],
    ['posiciones halladas pero sus direcciones sin red', () => [{ lat: LAT, lon: LON }], sinRed as () => never, 'red'],
    ['la búsqueda con otro fallo', () => Promise.reject(new Error('500')), null, 'servicio'],
  ])('buscar — %s', async (_n, posiciones, responder, fallo) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    geo.posiciones = posiciones;
    // A null leaves the geocoder's default answer in place, which does not matter in rows where no
    // position is found.
    if (responder) geo.responder = responder;
    const r = await buscarDetalle('café', Ubicacion.estado.valor);
    expect(r).toEqual({ lugares: [], fallo });
  });

  it.each<[string, () => void, string | null]>([
    ['sin servidor que conteste: red', () => instalarPlataformaNode({ http: redirigirServiciosPublicos('http://127.0.0.1:9') }), 'red'],
    ['un 503: servicio', () => srv.contestar('/prueba', { estado: 503, cuerpo: 'no' }), 'servicio'],
    ['un 200: ninguno', () => srv.contestar('/prueba', { cuerpo: 'sí' }), null],
  ])('GET — %s', async (_n, preparar, fallo) => {
    preparar();
    // The detailed variant tells apart the failures that `httpGet` reduces to the same null: no
    // connection gives 'red' and a 503 gives 'servicio'.
    expect((await httpGetDetalle(`${Sistema.baseOverpass}/prueba`)).fallo).toBe(fallo);
  });
});
