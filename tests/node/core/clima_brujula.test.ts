/*
 * Checks the compass heading computed from simulated sensors and the weather reading fetched over
 * HTTP from a local server. For the compass, magnetometer samples feed a filter and each
 * accelerometer sample publishes a heading, smoothed from the previous one. For the weather,
 * recorded answers are served while the clock is moved by hand, which shows when a call asks
 * again, when it reuses what it has and what a failure leaves in place. Both subjects keep static
 * state, so they are reset before each test that uses them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Brujula, Clima, DatosClima } from '../../../src/core/clima_brujula';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import { SensoresPrueba, lecturas } from '../../apoyo/sensores_prueba';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { Grabadas, ServidorPublico, redirigirServiciosPublicos, type Respuesta } from '../../apoyo/servicios_publicos';
import { M_POR_GRADO } from '../../apoyo/ubicacion_prueba';

/** Diferencia angular con signo más corta, en grados. */
const dif = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180;

let sensores: SensoresPrueba;
beforeEach(() => {
  reiniciarPlataforma();
  sensores = new SensoresPrueba();
  instalarPlataforma({ sensores });
  Brujula._reiniciar();
});

/** Sostiene el teléfono quieto: el magnetómetro asienta su filtro y llega una lectura del acelerómetro. */
function sostener(alfa: number, beta: number, gamma: number, lecturasAcel = 1): void {
  const l = lecturas(alfa, beta, gamma);
  // Each reading keeps 0.6 of the previous value, so after 60 the old pose weighs about 5e-14, far
  // below the tolerances used here.
  for (let i = 0; i < 60; i++) sensores.leerMag(l.mag);
  for (let i = 0; i < lecturasAcel; i++) sensores.leerAcel(l.acel);
}

describe('rumbo', () => {
  it('es null antes de cualquier lectura y sin magnetómetro', () => {
    Brujula.encender();
    expect(Brujula.rumbo.valor).toBeNull();
    // Gravity alone gives the tilt but not the north, so the heading must stay null.
    sensores.leerAcel(lecturas(0, 90, 0).acel);
    expect(Brujula.rumbo.valor).toBeNull();
  });

  // alfa gira el teléfono sobre la vertical en sentido antihorario; beta 90 es de pie.
  it.each([
    ['de pie mirando al norte', 0, 90, 0, 0],
    ['de pie mirando al este', 270, 90, 0, 90],
    ['de pie mirando al sur', 180, 90, 0, 180],
    ['de pie mirando al oeste', 90, 90, 0, 270],
    ['inclinado 45° mirando al noreste', 315, 45, 0, 45],
    ['echado hacia atrás mirando al noroeste', 45, 120, 0, 315],
    ['de lado (horizontal) mirando al oeste', 0, 0, 90, 270],
    ['de pie con giro compuesto, trasera al oeste', 0, 90, 90, 270],
    ['acostado con el borde de arriba al oeste', 90, 0, 0, 270],
    ['acostado con el borde de arriba al sureste', 225, 0, 0, 135],
    ['casi acostado, aún por la trasera (beta 21°)', 0, 21, 0, 0],
    ['pasado de la vertical, aún por la trasera (beta 159°)', 0, 159, 0, 0],
    ['pasado de la vertical, ya por el borde de arriba (beta 160°)', 0, 160, 0, 180],
    ['de cabeza, trasera al sur', 0, -90, 0, 180],
  ])('%s', (_n, alfa, beta, gamma, esperado) => {
    // Upright, the expected heading is 360 - alfa, modulo 360: alfa 270 gives 90. Between beta 159
    // and 160 the reference passes from the back to the top edge, which is why the expected
    // heading jumps from 0 to 180.
    Brujula.encender();
    sostener(alfa, beta, gamma);
    const r = Brujula.rumbo.valor;
    expect(r).not.toBeNull();
    expect(r!).toBeGreaterThanOrEqual(0);
    expect(r!).toBeLessThan(360);
    // Compares by angle, so a result such as 359.9999999 counts as north and not as 360 degrees
    // away.
    expect(Math.abs(dif(r!, esperado))).toBeLessThan(1e-6);
  });

  it('sin campo útil (imán que anula el campo) no publica', () => {
    Brujula.encender();
    for (let i = 0; i < 5; i++) sensores.leerMag({ x: 0, y: 0, z: 0.001 });
    // Gravity is valid here, so the missing heading can only be due to the almost null field.
    sensores.leerAcel({ x: 0, y: 9.81, z: 0 });
    expect(Brujula.rumbo.valor).toBeNull();
  });

  it('suaviza por el arco corto: de 350 a 10 pasa por 353 y 355.55', () => {
    Brujula.encender();
    // The first heading is published unsmoothed: alfa 10 gives 350 at once.
    sostener(10, 90, 0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(350, 6);
    const vistos: number[] = [];
    Brujula.rumbo.escuchar((r) => vistos.push(r!));
    // The target becomes 10, which is 20 degrees ahead by the short arc. Each step covers 0.15 of
    // what is left: 350 + 3 = 353, then 353 + 0.15 * 17 = 355.55. The 60 magnetometer readings
    // publish nothing, otherwise 353 would not be the first value seen.
    sostener(350, 90, 0, 2);
    expect(vistos[0]!).toBeCloseTo(353, 6);
    expect(vistos[1]!).toBeCloseTo(355.55, 6);
  });

  it('al girar de este a norte se asienta cerca de 0 sin pasar por 180', () => {
    Brujula.encender();
    sostener(270, 90, 0);
    const l = lecturas(0, 90, 0);
    const vistos: number[] = [];
    Brujula.rumbo.escuchar((r) => vistos.push(r!));
    // Sensors alternate, so the filter and the smoothing move together. After 80 steps 0.85^80 of
    // the 90 degrees remains, well under the 0.1 allowed.
    for (let i = 0; i < 80; i++) {
      sensores.leerMag(l.mag);
      sensores.leerAcel(l.acel);
    }
    // Turning the long way would rise above 90, and overshooting north would give values near 360;
    // both fail here. The margin only absorbs rounding.
    expect(vistos.every((r) => r <= 90 + 1e-9)).toBe(true);
    expect(Math.abs(dif(vistos.at(-1)!, 0))).toBeLessThan(0.1);
  });

  it('los filtros mezclan 0.8 del acelerómetro y 0.6 del magnetómetro', () => {
    // With no previous value the reading is taken as it is, so the filter does not start by
    // climbing from zero.
    expect(Brujula._filtrar(null, { x: 1, y: 2, z: 3 }, 0.8)).toEqual([1, 2, 3]);
    // The factor weighs the previous value, not the new reading: 10 * 0.8 + 0 * 0.2 = 8, and 0 *
    // 0.8 + 10 * 0.2 = 2.
    const a = Brujula._filtrar([10, 0, -10], { x: 0, y: 10, z: 0 }, 0.8);
    a.forEach((v, i) => expect(v).toBeCloseTo([8, 2, -8][i]!, 12));
    const m = Brujula._filtrar([10, 0, -10], { x: 0, y: 10, z: 0 }, 0.6);
    m.forEach((v, i) => expect(v).toBeCloseTo([6, 4, -6][i]!, 12));
  });
});

describe('encender y apagar la brújula', () => {
  it('una sola suscripción por sensor; al volver sigue del último rumbo; ignora errores', () => {
    Brujula.encender();
    Brujula.encender();
    // One for each sensor; the second switch-on must not add more, or readings would be processed
    // twice.
    expect(sensores.suscripciones).toBe(2);
    sostener(270, 90, 0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(90, 6);
    sensores.fallar(new Error('sin sensor'));
    Brujula.apagar();
    expect(sensores.acel.size + sensores.mag.size).toBe(0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(90, 6);
    Brujula.encender();
    // El filtro del magnetómetro recuerda el este: una lectura de norte sola no lo borra.
    const n = lecturas(0, 90, 0);
    sensores.leerMag(n.mag);
    sensores.leerAcel(n.acel);
    // The filter holds 0.6 east and 0.4 north, a target near 56.3, and smoothing covers 0.15 of
    // the way from 90: about 85. With a forgotten filter the target would be 0 and the result
    // 76.5, outside these limits.
    const r = Brujula.rumbo.valor!;
    expect(r).toBeGreaterThan(80);
    expect(r).toBeLessThan(90);
  });
});

describe('clima', () => {
  const T0 = Date.UTC(2026, 11, 21, 18, 0, 0);
  // More than four decimals on purpose, so the rounding in the query can be told apart from the
  // exact position kept in the reading.
  const LAT = 19.43260812;
  const LON = -99.13320941;
  let srv: ServidorPublico;
  const pedidas = () => srv.peticiones('/v1/forecast');
  const contestar = (r: Respuesta) => srv.contestar('/v1/forecast', r);

  beforeAll(async () => {
    srv = await ServidorPublico.iniciar();
  });
  afterAll(async () => {
    await srv.cerrar();
  });
  beforeEach(() => {
    // Only Date is faked: network and timeouts need real timers, or the requests would never
    // advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    instalarPlataformaNode({ http: redirigirServiciosPublicos(srv.base) });
    Clima._reiniciar();
    // The server is shared by the whole block, so requests from earlier tests are dropped before
    // counting.
    srv.vistas.length = 0;
    contestar({ json: Grabadas.openMeteo() });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pide la consulta exacta con cuatro decimales y lee la respuesta', async () => {
    // Moves the clock off the round hour to prove that the reading is stamped with the current
    // time.
    vi.setSystemTime(T0 + 1234);
    await Clima.actualizar(LAT, LON);
    const [p] = pedidas();
    expect(p!.consulta.toString()).toBe(
      'latitude=19.4326&longitude=-99.1332&current=temperature_2m%2Capparent_temperature%2Crelative_humidity_2m%2Cwind_speed_10m%2Cweather_code&timezone=auto',
    );
    expect(p!.encabezados['user-agent']).toBe('DodivoRadara/1.0 (uso interno de empresa)');
    // The position is stored unrounded, although the query carried four decimals.
    expect(Clima.actual.valor).toEqual(new DatosClima('Parcialmente nublado', 21.5, 19.8, 38, 10.1, T0 + 1234, LAT, LON));
  });

  // [minutos después, metros al norte] de la segunda llamada, y cuántas peticiones hubo.
  it.each([
    ['10 min y 2 km después: una sola', 10, 2000, 1],
    ['16 min después: otra', 16, 0, 2],
    ['a los 15 min justos: otra', 15, 0, 2],
    ['3.5 km lejos: otra', 1, 3500, 2],
    ['a 3000 m justos: otra', 1, 3000, 2],
    ['a 2999 m: ninguna', 14.99, 2999, 1],
  ])('%s', async (_n, minutos, metros, peticiones) => {
    await Clima.actualizar(LAT, LON);
    vi.setSystemTime(T0 + minutos * 60000);
    // Moves along the meridian only, so metres turn into degrees with one division. A reading is
    // reused while it is under 15 minutes old and under 3000 m away; reaching either limit asks
    // again.
    await Clima.actualizar(LAT + metros / M_POR_GRADO, LON);
    expect(pedidas()).toHaveLength(peticiones);
  });

  it.each([
    ['sin "weather_code"', { weather_code: undefined }, { descripcion: '—' }],
    ['sin "apparent_temperature"', { apparent_temperature: undefined }, { aparente: 21.5 }],
    ['sin humedad ni viento', { relative_humidity_2m: undefined, wind_speed_10m: undefined }, { humedad: 0, vientoKmh: 0 }],
    ['código y humedad con decimales se truncan', { weather_code: 95.9, relative_humidity_2m: 38.7 }, { descripcion: 'Tormenta', humedad: 38 }],
    ['código desconocido', { weather_code: 4 }, { descripcion: '—' }],
    ['valores nulos valen como ausentes', { weather_code: null, apparent_temperature: null }, { descripcion: '—', aparente: 21.5 }],
  ])('%s', async (_n, actual, esperado) => {
    // JSON drops undefined fields but sends null ones, so both kinds of absence are exercised.
    contestar({ json: Grabadas.openMeteo(actual) });
    await Clima.actualizar(LAT, LON);
    expect(Clima.actual.valor).toMatchObject(esperado);
  });

  /** Deja una lectura vieja (de hace 20 min) para ver que un fallo la conserva. */
  async function lecturaVieja(): Promise<DatosClima> {
    // Twenty minutes exceeds the 15 a reading lasts, so the next call in the same place really
    // asks.
    vi.setSystemTime(T0 - 20 * 60000);
    await Clima.actualizar(LAT, LON);
    vi.setSystemTime(T0);
    return Clima.actual.valor!;
  }

  it.each<[string, Respuesta, string]>([
    ['sin "temperature_2m"', { json: Grabadas.openMeteo({ temperature_2m: undefined }) }, 'Clima: Respuesta sin "temperature_2m"'],
    ['temperatura de otro tipo', { json: Grabadas.openMeteo({ temperature_2m: '21' }) }, 'Clima: "temperature_2m" no es un número'],
    ['código de otro tipo', { json: Grabadas.openMeteo({ weather_code: 'dos' }) }, 'Clima: "weather_code" no es un número'],
    ['sin "current"', { json: { latitude: 19.4 } }, 'Clima: Respuesta sin "current"'],
    ['"current" que no es objeto', { json: { current: [1] } }, 'Clima: Respuesta sin "current"'],
    ['JSON nulo', { json: null }, 'Clima: Respuesta sin "current"'],
  ])('una respuesta %s conserva la lectura anterior y escribe su línea', async (_n, respuesta, linea) => {
    const vieja = await lecturaVieja();
    contestar(respuesta);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Clima.actualizar(LAT, LON);
    // The very same object, not an equal one: a failed answer must not publish anything.
    expect(Clima.actual.valor).toBe(vieja);
    expect(debug.mock.calls).toEqual([[linea]]);
    // The first request is the old reading's; the second proves that the failure came from an
    // answer and not from skipping the call.
    expect(pedidas()).toHaveLength(2);
  });

  it('JSON malformado conserva la lectura y escribe su línea', async () => {
    const vieja = await lecturaVieja();
    contestar({ cuerpo: '{"current": {', tipo: 'application/json' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Clima.actualizar(LAT, LON);
    expect(Clima.actual.valor).toBe(vieja);
    expect(debug).toHaveBeenCalledTimes(1);
    // The rest of the message belongs to the JSON parser and can change with the engine, so only
    // the prefix is fixed.
    expect(String(debug.mock.calls[0]![0])).toMatch(/^Clima: /);
  });

  it.each<[string, Respuesta]>([
    ['estado 500', { estado: 500, json: { error: true, reason: 'falla' } }],
    ['estado 400', { estado: 400, json: { error: true, reason: 'Latitude must be in range of -90 to 90°.' } }],
    ['UTF-8 inválido', { cuerpo: new Uint8Array([0x7b, 0xfe, 0x7d]) }],
  ])('sin respuesta útil (%s) conserva la lectura, en silencio', async (_n, respuesta) => {
    const vieja = await lecturaVieja();
    contestar(respuesta);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Clima.actualizar(LAT, LON);
    expect(Clima.actual.valor).toBe(vieja);
    expect(debug).not.toHaveBeenCalled();
    // El servicio contestó, pero mal: no es falta de conexión.
    expect(Clima.estado.valor).toBe('fallo');
    // La bandera se soltó: otro lugar vuelve a pedir.
    contestar({ json: Grabadas.openMeteo({ temperature_2m: 5 }) });
    // 4000 m is beyond the 3000 m limit, so neither the old reading nor the wait after a failure
    // holds this request back.
    await Clima.actualizar(LAT + 4000 / M_POR_GRADO, LON);
    expect(Clima.actual.valor?.temperatura).toBe(5);
    expect(Clima.estado.valor).toBe('inactivo');
  });

  // Tras un fallo, [minutos después, metros al norte] de la segunda llamada y cuántas peticiones hubo.
  it.each([
    ['en el mismo lugar enseguida (un cambio de ajustes): ninguna', 0, 0, 1],
    ['a 2 km a los 4 min: ninguna', 4, 2000, 1],
    ['a 3.5 km: otra', 0, 3500, 2],
    ['a los 5 min en el mismo lugar: otra', 5, 0, 2],
  ])('tras un fallo, %s', async (_n, minutos, metros, peticiones) => {
    contestar({ estado: 503, json: { error: true } });
    await Clima.actualizar(LAT, LON);
    vi.setSystemTime(T0 + minutos * 60000);
    // The server already answers well again, so a count of 1 means that the second call chose not
    // to ask. After a failure the wait is 5 minutes, unless the place is far enough away.
    contestar({ json: Grabadas.openMeteo() });
    await Clima.actualizar(LAT + metros / M_POR_GRADO, LON);
    expect(pedidas()).toHaveLength(peticiones);
  });

  it('mientras corre una petición, otra llamada vuelve en seguida sin pedir', async () => {
    contestar({ json: Grabadas.openMeteo(), tardarMs: 200 });
    let primeraTermino = false;
    const primera = Clima.actualizar(LAT, LON).then(() => (primeraTermino = true));
    // One degree of latitude is some 111 km, so distance would justify asking; only the request in
    // progress prevents it.
    await Clima.actualizar(LAT + 1, LON);
    expect(primeraTermino).toBe(false);
    await primera;
    expect(pedidas()).toHaveLength(1);
    expect(srv.maxAbiertas).toBe(1);
    // The skipped call is not queued: the reading belongs to the first place.
    expect(Clima.actual.valor?.lat).toBe(LAT);
  });

  it('una respuesta de más de 9 s no publica nada, cuenta como sin conexión y suelta la bandera', async () => {
    // The answer takes longer than the 9 s limit, so this test really waits and needs a timeout
    // above the default.
    contestar({ json: Grabadas.openMeteo(), tardarMs: 12000 });
    // performance.now keeps running because only Date is faked, so it measures the real wait.
    const inicio = performance.now();
    const pedida = Clima.actualizar(LAT, LON);
    // Checked before awaiting: the state changes within the call itself, not when the network
    // replies.
    expect(Clima.estado.valor).toBe('pidiendo');
    await pedida;
    expect(performance.now() - inicio).toBeGreaterThan(8900);
    expect(Clima.actual.valor).toBeNull();
    expect(Clima.estado.valor).toBe('sinConexion');
    contestar({ json: Grabadas.openMeteo() });
    // Passes the 5 minute wait that follows a failure; without this the same place would not be
    // asked again.
    vi.setSystemTime(T0 + 5 * 60000);
    await Clima.actualizar(LAT, LON);
    expect(Clima.actual.valor?.temperatura).toBe(21.5);
  }, 15000);

  it('descripciones de los códigos WMO', () => {
    const tabla: [number[], string][] = [
      [[0], 'Despejado'], [[1], 'Mayormente despejado'], [[2], 'Parcialmente nublado'], [[3], 'Nublado'],
      [[45, 48], 'Niebla'], [[51, 53, 55], 'Llovizna'], [[56, 57], 'Llovizna helada'], [[61], 'Lluvia ligera'],
      [[63], 'Lluvia'], [[65], 'Lluvia fuerte'], [[66, 67], 'Lluvia helada'], [[71, 73, 75], 'Nieve'],
      [[77], 'Granizo fino'], [[80, 81], 'Chubascos'], [[82], 'Chubascos fuertes'], [[85, 86], 'Chubascos de nieve'],
      [[95], 'Tormenta'], [[96, 99], 'Tormenta con granizo'], [[-1, 4, 46, 52, 62, 100], '—'],
    ];
    // The code goes in both pairs so that a failure shows which one was wrong. Codes missing from
    // the table must give the dash.
    for (const [codigos, texto] of tabla) for (const c of codigos) expect([c, Clima.descripcion(c)]).toEqual([c, texto]);
  });

  it.each([
    [21.5, false, '22°C'],
    [21.5, true, '71°F'],
    [-0.5, false, '-1°C'],
    [2.5, false, '3°C'],
    [-17.5, true, '1°F'],
    [-0.3, false, '0°C'],
    [-20, true, '-4°F'],
  ])('temp(%d, fahrenheit %s) = %s', (c, f, texto) => {
    // The apparent temperature differs by 3, so reading the wrong field would show. Halves round
    // away from zero: -0.5 gives -1 and 2.5 gives 3. In Fahrenheit, 21.5 * 1.8 + 32 = 70.7 gives
    // 71, and -0.3 must not print as a negative zero.
    const d = new DatosClima('', c, c - 3, 0, 0, 0, 0, 0);
    expect(d.temp(f)).toBe(texto);
    expect(new DatosClima('', 0, c, 0, 0, 0, 0, 0).sensacion(f)).toBe(texto);
  });

  it.each([
    [10, true, '6 mph'],
    [10, false, '10 km/h'],
    [10.5, false, '11 km/h'],
    [0, true, '0 mph'],
  ])('viento(%d, millas %s) = %s', (kmh, millas, texto) => {
    // Converts first and rounds afterwards: 10 km/h is about 6.2 mph and gives 6, while 10.5 km/h
    // rounds up to 11.
    expect(new DatosClima('', 0, 0, 0, kmh, 0, 0, 0).viento(millas)).toBe(texto);
  });
});
