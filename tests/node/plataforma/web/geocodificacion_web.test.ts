/*
 * Checks how answers of a public geocoding service become address fields and Lugar objects, first
 * by calling the parser directly and then over HTTP. One test server lives for the whole file;
 * before each test its request log is emptied, a geocoder pointing at it is installed and
 * Ubicacion is reset. The HTTP tests program a reply with contestar, call Ubicacion, and look at
 * the result and, where it matters, at the requests received. Service failures must surface as an
 * empty list plus a debug line, not as exceptions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocodificadorWeb, marcadorDe } from '../../../../src/plataforma/web/geocodificacion_web';
import { Lugar, Ubicacion } from '../../../../src/core/ubicacion';
import { instalarPlataformaNode } from '../../../apoyo/plataforma_node';
import { Grabadas, ServidorPublico } from '../../../apoyo/servicios_publicos';
import { Sistema } from '../../../../src/util/sistema';

/**
 * Holds both neighbourhood and suburb on purpose: the expected colonia is Centro, so neighbourhood
 * wins over suburb.
 */
const TACUBA = Grabadas.nominatim(19.4355, -99.1371, 'Café de Tacuba', {
  amenity: 'Café de Tacuba',
  house_number: '28',
  road: 'Calle de Tacuba',
  neighbourhood: 'Centro',
  suburb: 'Centro Histórico',
  borough: 'Cuauhtémoc',
  city: 'Ciudad de México',
  state: 'Ciudad de México',
  postcode: '06000',
});

let srv: ServidorPublico;
beforeAll(async () => {
  srv = await ServidorPublico.iniciar();
});
afterAll(async () => {
  await srv.cerrar();
});
beforeEach(() => {
  // The server outlives each test, so its log is emptied here; otherwise counts such as
  // toHaveLength(1) would include earlier requests.
  srv.vistas.length = 0;
  // An interval of 0 keeps these tests from waiting between requests; the spacing test installs
  // its own geocoder with 300.
  instalarPlataformaNode({ geocodificador: new GeocodificadorWeb(srv.base, 0, Sistema.agenteServiciosPublicos) });
  // Ubicacion remembers addresses between calls, and several tests ask for the same 19.4, -99.1,
  // so a remembered answer could hide the reply under test.
  Ubicacion._reiniciar();
});
afterEach(() => vi.restoreAllMocks());

describe('marcadores del geocodificador público', () => {
  // The rows cover the fallbacks: village or municipality fills localidad when there is no city,
  // pedestrian takes the place of road, and suburb gives colonia when neighbourhood is absent.
  it.each([
    ['completo', TACUBA, { nombre: 'Café de Tacuba', calle: 'Calle de Tacuba 28', via: 'Calle de Tacuba', numero: '28', colonia: 'Centro', localidad: 'Ciudad de México', estado: 'Ciudad de México', codigoPostal: '06000' }],
    ['pueblo sin número ni nombre', { name: '', address: { road: 'Calle Hidalgo', village: 'San Pedro', state: 'Oaxaca', suburb: 'Barrio Alto' } }, { calle: 'Calle Hidalgo', via: 'Calle Hidalgo', localidad: 'San Pedro', estado: 'Oaxaca', colonia: 'Barrio Alto' }],
    ['calle peatonal en un municipio', { name: 'Kiosco', address: { pedestrian: 'Andador 5', municipality: 'Tepoztlán' } }, { nombre: 'Kiosco', calle: 'Andador 5', via: 'Andador 5', localidad: 'Tepoztlán' }],
    ['sin dirección', { name: 'Algo' }, { nombre: 'Algo' }],
  ])('%s', (_n, respuesta, esperado) => {
    const m = marcadorDe(respuesta as Record<string, unknown>);
    // Undefined fields are removed before comparing, but empty strings are not: the village row
    // has an empty name, so it passes only if nombre comes back undefined.
    expect(Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined))).toEqual(esperado);
  });
});

describe('geocodificador público por HTTP', () => {
  it('de una respuesta grabada sale el lugar con dirección al estilo mexicano', async () => {
    srv.contestar('/reverse', { json: TACUBA });
    const l = await Ubicacion.direcciones(19.4355, -99.1371);
    // The address joins street and number, colonia, postcode with city, and state, separated by
    // commas.
    expect(l).toEqual([new Lugar('Café de Tacuba', 'Calle de Tacuba 28, Centro, 06000 Ciudad de México, Ciudad de México', 19.4355, -99.1371, 'automatico', 0)]);
    const [p] = srv.peticiones('/reverse');
    // Coordinates travel with seven fixed decimals, so 19.4355 is sent as 19.4355000. Extra query
    // parameters would not fail this check.
    expect(Object.fromEntries(p!.consulta)).toMatchObject({ format: 'jsonv2', lat: '19.4355000', lon: '-99.1371000', addressdetails: '1', 'accept-language': 'es-MX' });
    expect(p!.encabezados['user-agent']).toBe('DodivoRadara/1.0 (uso interno de empresa)');
  });

  it('"Unable to geocode" es ninguna dirección, sin error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    srv.contestar('/reverse', { json: { error: 'Unable to geocode' } });
    expect(await Ubicacion.direcciones(1e-8, -160)).toEqual([]);
    // Plain string conversion of 1e-8 would give exponent notation; fixed decimals send 0.0000000
    // instead.
    expect(srv.peticiones('/reverse')[0]!.consulta.get('lat')).toBe('0.0000000');
    // Finding no address is a normal outcome, so unlike the failures below it must leave no debug
    // line.
    expect(debug).not.toHaveBeenCalled();
  });

  // The first two rows fail on the HTTP status, the third on truncated JSON, and the last on 0xc0,
  // a byte that cannot occur in valid UTF-8.
  it.each([
    ['estado 503', { estado: 503, cuerpo: 'ocupado' }, 'Geocodificación: el geocodificador respondió 503'],
    ['estado 429', { estado: 429, json: { error: 'demasiadas' } }, 'Geocodificación: el geocodificador respondió 429'],
    ['JSON malformado', { cuerpo: '{"place_id": 1,', tipo: 'application/json' }, /^Geocodificación: .*JSON/],
    ['UTF-8 inválido', { cuerpo: new Uint8Array([0x7b, 0xc0, 0x7d]) }, /^Geocodificación: /],
  ])('%s da una lista vacía y su línea', async (_n, respuesta, linea) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    srv.contestar('/reverse', respuesta);
    expect(await Ubicacion.direcciones(19.4, -99.1)).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    // Status messages are compared whole; parser and decoder messages come from the runtime, so
    // those rows match only a pattern.
    if (typeof linea === 'string') expect(debug).toHaveBeenCalledWith(linea);
    else expect(String(debug.mock.calls[0]![0])).toMatch(linea);
  });

  it('la búsqueda trae las direcciones: no vuelve a preguntar por cada posición', async () => {
    const otro = Grabadas.nominatim(19.42, -99.16, 'Farmacia Roma', { road: 'Calle Orizaba', house_number: '5', neighbourhood: 'Roma Norte', city: 'Ciudad de México', state: 'Ciudad de México', postcode: '06700' });
    // The middle entry has a latitude that is not a number and must be dropped, so three entries
    // give two results.
    srv.contestar('/search', { json: [TACUBA, { lat: 'x', lon: '1' }, otro] });
    // If the search looked up each hit again, it would be answered with no address and the count
    // of /reverse requests below would not be 0.
    srv.contestar('/reverse', { json: { error: 'Unable to geocode' } });
    const r = await Ubicacion.buscar('café');
    expect(r.map((l) => [l.nombre, l.direccion, l.lat, l.origen])).toEqual([
      ['Café de Tacuba', 'Calle de Tacuba 28, Centro, 06000 Ciudad de México, Ciudad de México', 19.4355, 'busqueda'],
      ['Farmacia Roma', 'Calle Orizaba 5, Roma Norte, 06700 Ciudad de México, Ciudad de México', 19.42, 'busqueda'],
    ]);
    const [p] = srv.peticiones('/search');
    expect(Object.fromEntries(p!.consulta)).toMatchObject({ q: 'café', format: 'jsonv2', limit: '6', 'accept-language': 'es-MX' });
    expect(srv.peticiones('/reverse')).toHaveLength(0);
    // Otra posición cualquiera sí se pregunta.
    await Ubicacion.direcciones(19.5, -99.2);
    expect(srv.peticiones('/reverse')).toHaveLength(1);
  });

  it('espacia las peticiones según el intervalo', async () => {
    instalarPlataformaNode({ geocodificador: new GeocodificadorWeb(srv.base, 300, Sistema.agenteServiciosPublicos) });
    srv.contestar('/reverse', { json: TACUBA });
    // The three calls start together with different positions, so the gaps seen at the server can
    // only come from the geocoder holding requests back.
    await Promise.all([1, 2, 3].map((i) => Ubicacion.direcciones(19 + i / 100, -99)));
    const llegadas = srv.peticiones('/reverse').map((p) => p.llegada);
    expect(llegadas).toHaveLength(3);
    // Se espacian al salir; al llegar, la primera puede tardar algo más en cruzar (conexión nueva).
    expect(llegadas[1]! - llegadas[0]!).toBeGreaterThanOrEqual(250);
    expect(llegadas[2]! - llegadas[1]!).toBeGreaterThanOrEqual(250);
    // Departures at about 0, 300 and 600 ms would arrive 600 ms apart overall; 560 here and 250
    // per gap leave room for network jitter.
    expect(llegadas[2]! - llegadas[0]!).toBeGreaterThanOrEqual(560);
  });

  // Needs its own 15 s limit, because the wait of about 8 s exceeds the default Vitest timeout.
  it('una respuesta de más de 8 s da una lista vacía y su línea a los 8 s', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    srv.contestar('/reverse', { json: TACUBA, tardarMs: 11000 });
    const inicio = performance.now();
    expect(await Ubicacion.direcciones(19.4, -99.1)).toEqual([]);
    const tardo = performance.now() - inicio;
    expect(tardo).toBeGreaterThan(7900);
    // The reply is held for 11 s, so returning before 9.5 s shows that the time limit ended the
    // wait and not the late answer.
    expect(tardo).toBeLessThan(9500);
    expect(String(debug.mock.calls[0]![0])).toMatch(/^Geocodificación: /);
  }, 15000);
});
