/*
 * Drives the shared `Ubicacion` object with fake position and geocoder sources and checks which
 * readings it accepts, when a chosen place is kept or replaced, when an address is asked for
 * again, and how the position stream opens, closes and fails. Since that state outlives a test,
 * each one starts with new fakes, a new installed platform and a reset. Most tests deliver
 * readings through `recibir`, which sets the clock first and then waits for `_alRecibir`; the last
 * group calls `encender` and sends through `ub` instead. Outcomes are read from
 * `Ubicacion.estado.valor`, and geocoder calls from the list in `geo.inversas`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstadoUbicacion, Lugar, Punto, Ubicacion } from '../../../src/core/ubicacion';
import { UbicacionApagada } from '../../../src/plataforma/ubicacion';
import { Db } from '../../../src/data/almacen';
import { LugarGuardado } from '../../../src/data/registro';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { GeocodificadorPrueba, M_POR_GRADO, UbicacionPrueba, posicion } from '../../apoyo/ubicacion_prueba';

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 18, 0, 0);
const LAT = 19.4326;
const LON = -99.1332;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 19.4326° the factor is about
 * 0.943, so without it a distance to the east would come out roughly 6 % short.
 */
const M_POR_GRADO_LON = M_POR_GRADO * Math.cos((LAT * Math.PI) / 180);
/** Un punto `norte` m al norte y `este` m al este del origen. */
const desde = (norte: number, este = 0) => [LAT + norte / M_POR_GRADO, LON + este / M_POR_GRADO_LON] as const;

let ub: UbicacionPrueba;
let geo: GeocodificadorPrueba;

beforeEach(async () => {
  // Only `Date` is faked, so it stands still until a test moves it, while real timers keep running
  // for `vi.waitFor` and pending promises.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  ub = new UbicacionPrueba();
  geo = new GeocodificadorPrueba();
  instalarPlataformaNode({ ubicacion: ub, geocodificador: geo });
  await Db.iniciar();
  Ubicacion._reiniciar();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const estado = () => Ubicacion.estado.valor;

/** Entrega una posición en el momento `t` (ms desde T0) y espera su geocodificación. */
async function recibir(t: number, norte = 0, este = 0, extra: Parameters<typeof posicion>[2] = {}): Promise<void> {
  // The clock must move before the delivery, because a point is stamped with the time at which it
  // is received. `t` counts from T0, not from the previous reading.
  vi.setSystemTime(T0 + t);
  const [lat, lon] = desde(norte, este);
  await Ubicacion._alRecibir(posicion(lat, lon, extra));
}

describe('EstadoUbicacion.copiar', () => {
  it('null o ausente conserva; lugarElegido se quita solo con null explícito', () => {
    const p = new Punto(1, 2, null, 5, false, 9);
    const l = new Lugar('A', 'a', 1, 2, 'manual', null);
    const e = new EstadoUbicacion(p, l, l, true, true, true);
    expect(e.copiar({})).toEqual(e);
    // Null cannot clear `punto` or `lugarAuto`: it means "keep", just like a missing key. Only
    // `lugarElegido` tells undefined (keep) from null (clear), because the user can drop a choice.
    expect(e.copiar({ punto: null, lugarAuto: null, buscandoDireccion: null, sinPermiso: null, gpsApagado: null, lugarElegido: undefined })).toEqual(e);
    expect(e.copiar({ lugarElegido: null }).lugarElegido).toBeNull();
    // False is a real value here. A merge that tested for truthiness would wrongly keep the old
    // true.
    expect(e.copiar({ buscandoDireccion: false, sinPermiso: false, gpsApagado: false })).toMatchObject({ buscandoDireccion: false, sinPermiso: false, gpsApagado: false, lugarAuto: l });
    expect(l.origenNombre).toBe('MANUAL');
    expect(new Lugar('B', 'b', 0, 0, 'automatico', null).origenNombre).toBe('AUTOMATICO');
  });
});

// A reading is dropped when its precision figure is more than three times that of the last
// accepted one and less than 15 s have passed since it. After 10 m, a 50 m reading at 5 s exceeds
// 30 and is dropped, 30 m passes, and 31 m at 14999 ms is still too early. In the last row the
// reference has grown to 60 m, so the limit is 180 and 181 falls just outside it.
describe('filtro de lecturas', () => {
  // [momento en ms, precisión en m] de cada lectura, y cuáles quedan.
  it.each([
    ['peor por más de 3× a los 5 s se descarta', [[0, 10], [5000, 50]], [true, false]],
    ['la misma a los 15 s se acepta', [[0, 10], [15000, 50]], [true, true]],
    ['exactamente 3× se acepta', [[0, 10], [5000, 30]], [true, true]],
    ['a 1 ms de los 15 s aún se descarta', [[0, 10], [14999, 31]], [true, false]],
    ['lo descartado no cuenta: se compara con la última aceptada', [[0, 10], [5000, 50], [16000, 50]], [true, false, true]],
    ['una mejor siempre entra', [[0, 50], [1000, 5], [2000, 14]], [true, true, true]],
    ['la referencia es la anterior aceptada, no la primera', [[0, 10], [2000, 30], [4000, 60], [6000, 181]], [true, true, true, false]],
  ])('%s', async (_n, lecturas, aceptadas) => {
    const vistas: boolean[] = [];
    for (const [t, precision] of lecturas as [number, number][]) {
      const antes = estado().punto;
      await recibir(t, 0, 0, { precision });
      // A dropped reading must leave the very same point object in the state, so identity shows
      // the rejection; an accepted one must also carry its own time of receipt.
      vistas.push(estado().punto !== antes && estado().punto?.momento === T0 + t);
    }
    expect(vistas).toEqual(aceptadas);
  });

  // Exactly zero is treated as "unknown" and becomes null. The -3 row keeps that rule from
  // widening to all values that are not positive.
  it.each([
    ['altitud 0 queda sin altitud', 0, null],
    ['altitud desconocida', null, null],
    ['altitud conocida', 2240.5, 2240.5],
    ['bajo el nivel del mar', -3, -3],
  ])('%s', async (_n, altitud, esperada) => {
    await recibir(0, 0, 0, { altitud, hora: T0 - 3000 });
    expect(estado().punto?.altitud).toBe(esperada);
  });

  it('guarda el punto con la hora del teléfono al recibirlo y la marca de simulada', async () => {
    // The reading's own time is a minute before T0, so taking `hora` instead of the clock would
    // fail the check on `momento`.
    await recibir(7000, 0, 0, { hora: T0 - 60000, simulada: true, precision: 4.5 });
    const p = estado().punto!;
    expect(p).toMatchObject({ precision: 4.5, simulada: true, momento: T0 + 7000 });
    expect(p.lat).toBe(desde(0)[0]);
  });
});

describe('lugar elegido', () => {
  const cercano = new Lugar('Café', 'Café, Centro', LAT, LON, 'cercano', 12);

  async function guardar(nombre: string, norte: number, este: number, radio: number): Promise<void> {
    const [lat, lon] = desde(norte, este);
    await Db.guardarLugar(new LugarGuardado(nombre, `${nombre}, Centro`, lat, lon, radio));
  }

  // Bodega covers 270 to 370 m north. At 299 m the point is already inside it, yet the chosen
  // place stays because the phone has moved less than 300 m since the choice. At 320 m the choice
  // is dropped, and the same reading puts Bodega in its place.
  it('un lugar cercano sigue a 250 m y se quita pasando 300 m; luego manda un lugar guardado', async () => {
    await guardar('Bodega', 320, 0, 50);
    await recibir(0);
    Ubicacion.elegir(cercano);
    await recibir(2000, 250);
    expect(estado().lugarElegido).toBe(cercano);
    await recibir(4000, 299);
    expect(estado().lugarElegido).toBe(cercano);
    await recibir(6000, 320);
    expect(estado().lugarElegido).toMatchObject({ nombre: 'Bodega', direccion: 'Bodega, Centro', origen: 'guardado', distancia: null });
  });

  it('se quita en el primer punto a más de 300 m aunque luego vuelva', async () => {
    await recibir(0);
    Ubicacion.elegir(cercano);
    await recibir(2000, 301);
    expect(estado().lugarElegido).toBeNull();
    await recibir(4000, 0);
    expect(estado().lugarElegido).toBeNull();
  });

  // The place lies at 0,0, far from every reading, and still stays. The 300 m are measured from
  // where the phone was when the choice was made, not from the place's own coordinates, and here
  // there was no such position.
  it('elegido antes del primer punto no tiene posición de elección y el movimiento no lo quita', async () => {
    const manual = new Lugar('Obra 3', 'Obra 3', 0, 0, 'manual', null);
    Ubicacion.elegir(manual);
    await recibir(0);
    await recibir(2000, 5000);
    expect(estado().lugarElegido).toBe(manual);
  });

  it('uno elegido a mano (no guardado) no lo reemplaza un lugar guardado que contiene el punto', async () => {
    await guardar('Bodega', 0, 0, 100);
    // The first point is 200 m away, outside Bodega's 100 m, so nothing is selected before the
    // manual choice. Going back to the origin moves 200 m, under the 300 m limit, so only the
    // saved place could have displaced it.
    await recibir(0, 200);
    const manual = new Lugar('Obra 3', 'Obra 3', LAT, LON, 'manual', null);
    Ubicacion.elegir(manual);
    await recibir(2000, 0);
    expect(estado().lugarElegido).toBe(manual);
  });

  it('elegir(null) lo quita', async () => {
    await recibir(0);
    Ubicacion.elegir(cercano);
    Ubicacion.elegir(null);
    expect(estado().lugarElegido).toBeNull();
  });

  // Lugares: [nombre, metros al norte, metros al este, radio]; el punto está en el origen.
  it.each([
    ['el más cercano de dos que lo contienen', [['Zeta', 30, 0, 100], ['Alfa', 60, 0, 100]], 'Zeta'],
    ['a igual distancia, el primero por nombre', [['Zeta', 40, 0, 100], ['Alfa', -40, 0, 100]], 'Alfa'],
    ['uno cercano pero con radio corto no cuenta', [['Cerca', 30, 0, 20], ['Lejos', 90, 0, 100]], 'Lejos'],
    ['justo en el borde del radio cuenta', [['Borde', 0, 50, 50.0001]], 'Borde'],
    ['ninguno lo contiene', [['Lejos', 500, 0, 100]], null],
  ])('%s', async (_n, lugares, ganador) => {
    // Distance decides first, then the name: Zeta and Alfa both lie 40 m away and Alfa wins
    // although Zeta was saved first. A place counts only if its own radius reaches the point, so
    // Cerca at 30 m with a radius of 20 loses to Lejos at 90 m with 100. The extra 0.0001 m in
    // Borde leaves room for rounding in the conversion to degrees.
    for (const [nombre, norte, este, radio] of lugares as [string, number, number, number][]) await guardar(nombre, norte, este, radio);
    await recibir(0);
    expect(estado().lugarElegido?.nombre ?? null).toBe(ganador);
    // The helper is also asked directly, so the published choice and the search behind it must
    // agree.
    expect(Ubicacion._lugarGuardadoCercano(...desde(0))?.nombre ?? null).toBe(ganador);
  });

  it('un guardado elegido a mano cede al guardado más cercano del siguiente punto y se quita sin ninguno', async () => {
    await guardar('Bodega', 0, 0, 80);
    await guardar('Oficina', 2000, 0, 80);
    await recibir(0);
    const oficina = Db.lugares.find((g) => g.nombre === 'Oficina')!;
    // The origin 'guardado' is what makes this choice give way: such a place is worked out again
    // with the next point, even after moving only 10 m, whereas a 'manual' one would stay. At 400
    // m neither 80 m radius reaches the point, so nothing is left.
    Ubicacion.elegir(new Lugar(oficina.nombre, oficina.direccion, oficina.lat, oficina.lon, 'guardado', null));
    await recibir(2000, 10);
    expect(estado().lugarElegido?.nombre).toBe('Bodega');
    await recibir(4000, 400);
    expect(estado().lugarElegido).toBeNull();
  });
});

describe('geocodificación inversa', () => {
  /** Lecturas cada 2 s durante `ms`, quieto salvo por `mover(t)` metros al norte. */
  async function caminar(ms: number, mover: (t: number) => number = () => 0): Promise<number[]> {
    // Each reading is awaited, so its geocoding has ended before the next arrives and no call is
    // skipped for being in progress.
    for (let t = 0; t <= ms; t += 2000) await recibir(t, mover(t));
    return geo.inversas.map((g) => g.momento - T0);
  }

  // Both limits must be exceeded, not just reached. At 120000 ms exactly two minutes have passed,
  // so the call waits for the reading at 122000. In the last row the phone advances 5 m per
  // reading: 20 m at 8000 is not enough, 25 m at 10000 is, and the 15 m covered after that start
  // nothing.
  it.each([
    ['quieto: una cada dos minutos (pasados)', 300000, () => 0, [0, 122000, 244000]],
    ['moverse 25 m arranca una en la siguiente lectura', 10000, (t: number) => (t >= 6000 ? 25 : 0), [0, 6000]],
    ['moverse 19 m no arranca otra', 10000, (t: number) => (t >= 6000 ? 19 : 0), [0]],
    ['acercarse poco a poco: cuenta desde la última geocodificada', 16000, (t: number) => t / 400, [0, 10000]],
  ])('%s', async (_n, ms, mover, esperadas) => {
    expect(await caminar(ms, mover)).toEqual(esperadas);
  });

  it('publica la dirección con la posición del punto y marca la búsqueda mientras corre', async () => {
    let soltar: (m: { nombre: string; calle: string }[]) => void = () => {};
    // The answer stays pending until the test calls `soltar`, which freezes the geocoding halfway.
    geo.responder = () => new Promise((r) => (soltar = r));
    const vistos: boolean[] = [];
    Ubicacion.estado.escuchar((e) => vistos.push(e.buscandoDireccion));
    vi.setSystemTime(T0);
    const [lat, lon] = desde(0);
    // Not awaited on purpose: the promise can only end after `soltar`, further down, so waiting
    // here would hang. The search flag must already be up when the call returns.
    const primera = Ubicacion._alRecibir(posicion(lat, lon));
    expect(estado().buscandoDireccion).toBe(true);
    // Mientras corre, llegan puntos lejanos: se actualizan, pero no arranca otra.
    await recibir(2000, 500);
    await recibir(4000, 1000);
    expect(geo.inversas).toHaveLength(1);
    expect(estado().punto?.lat).toBe(desde(1000)[0]);
    soltar([{ nombre: 'Edificio Tres', calle: 'Av. Juárez 3, Centro, 06000 CDMX, México' }]);
    await primera;
    // The address keeps the coordinates of the point that was sent to the geocoder, although the
    // phone is 1000 m further north by the time the answer arrives.
    expect(estado().lugarAuto).toEqual(new Lugar('Edificio Tres', 'Av. Juárez 3, Centro, 06000 CDMX', lat, lon, 'automatico', null));
    expect(estado().buscandoDireccion).toBe(false);
    expect(vistos.at(-1)).toBe(false);
    // El siguiente punto (a más de 20 m de la última geocodificada) sí arranca una.
    geo.responder = () => [];
    // The phone has not moved since the previous reading. The call starts because distance is
    // measured from the last geocoded point, which is still the origin.
    await recibir(6000, 1000);
    expect(geo.inversas).toHaveLength(2);
  });

  it('sin resultados conserva la dirección anterior y reintenta con el siguiente punto', async () => {
    await recibir(0);
    const anterior = estado().lugarAuto;
    expect(anterior?.nombre).toBe('Farmacia Roma');
    geo.responder = () => [];
    await recibir(130000);
    expect(estado().lugarAuto).toBe(anterior);
    // Only 2 s after the last attempt and with no movement, yet it asks again: an empty answer
    // does not count as a geocoding, so the two minutes still run from 0.
    await recibir(132000);
    expect(geo.inversas.map((g) => g.momento - T0)).toEqual([0, 130000, 132000]);
    expect(estado().buscandoDireccion).toBe(false);
  });

  it('un fallo del geocodificador escribe su línea y conserva la dirección', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await recibir(0);
    const anterior = estado().lugarAuto;
    geo.responder = () => Promise.reject(new Error('sin red'));
    await recibir(200000, 100);
    expect(debug).toHaveBeenCalledWith('Geocodificación: sin red');
    expect(estado().lugarAuto).toBe(anterior);
    expect(estado().buscandoDireccion).toBe(false);
    // The third call shows that a failure, like an empty answer, leaves the geocoding due for the
    // next reading.
    await recibir(202000, 100);
    expect(geo.inversas).toHaveLength(3);
  });

  it('refrescar repite en seguida aunque el teléfono esté quieto', async () => {
    await recibir(0);
    vi.setSystemTime(T0 + 3000);
    await Ubicacion.refrescar();
    // The refresh at 3000 started one out of turn; this reading finds the address just 2 s old and
    // starts none.
    await recibir(5000);
    expect(geo.inversas.map((g) => g.momento - T0)).toEqual([0, 3000]);
  });

  it('refrescar sin punto no hace nada', async () => {
    await Ubicacion.refrescar();
    expect(geo.inversas).toHaveLength(0);
  });
});

describe('encender, apagar y permiso', () => {
  const esperarFlujo = () => vi.waitFor(() => expect(ub.abiertos).toBeGreaterThan(0));

  it.each(['negado', 'negadoSiempre'] as const)('con permiso %s publica sinPermiso y no abre el flujo', async (permiso) => {
    ub.permisoActual = permiso;
    await Ubicacion.encender();
    expect(estado().sinPermiso).toBe(true);
    expect(ub.flujosAbiertos).toBe(0);
  });

  it('con permiso abre un solo flujo; encender otra vez vuelve a revisar el servicio', async () => {
    await Ubicacion.encender();
    expect(estado()).toMatchObject({ sinPermiso: false, gpsApagado: false });
    ub.activo = false;
    await Ubicacion.encender();
    expect(estado().gpsApagado).toBe(true);
    expect(ub.flujosAbiertos).toBe(1);
    // The state is checked right after sending, without waiting, so the point must be published
    // and the warning cleared before the geocoding ends.
    ub.enviar(posicion(LAT, LON));
    expect(estado().gpsApagado).toBe(false);
    expect(estado().punto?.lat).toBe(LAT);
  });

  it('dos encender a la vez abren un solo flujo; apagar mientras espera no deja ninguno', async () => {
    await Promise.all([Ubicacion.encender(), Ubicacion.encender()]);
    expect(ub.flujosAbiertos).toBe(1);
    Ubicacion.apagar();
    expect(ub.abiertos).toBe(0);
    // `encender` is left unfinished while `apagar` runs. When it resumes it must notice that and
    // open nothing, or a stream would stay open with nobody to close it.
    const pendiente = Ubicacion.encender();
    Ubicacion.apagar();
    await pendiente;
    expect(ub.abiertos).toBe(0);
  });

  it('apagar cierra el flujo y el estado sobrevive', async () => {
    await Ubicacion.encender();
    ub.enviar(posicion(LAT, LON));
    // Sending through the stream gives no promise to wait on, so the test polls until the address
    // is published.
    await vi.waitFor(() => expect(estado().lugarAuto).not.toBeNull());
    Ubicacion.apagar();
    expect(ub.abiertos).toBe(0);
    expect(estado().punto?.lat).toBe(LAT);
    await Ubicacion.encender();
    expect(ub.abiertos).toBe(1);
  });

  it('los errores del flujo escriben su línea; el servicio apagado se publica', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Ubicacion.encender();
    await esperarFlujo();
    // A general error is only logged. Just `UbicacionApagada` raises `gpsApagado`, and neither of
    // the two closes the stream.
    ub.fallar(new Error('Tiempo agotado'));
    expect(estado().gpsApagado).toBe(false);
    ub.fallar(new UbicacionApagada());
    expect(estado().gpsApagado).toBe(true);
    expect(debug.mock.calls).toEqual([['Ubicación: Tiempo agotado'], ['Ubicación: El servicio de ubicación está apagado']]);
    expect(ub.abiertos).toBe(1);
  });

  it.each([
    ['de 9 min 59 s se usa', 599999, true],
    ['de 10 min no', 600000, false],
    ['recién tomada se usa', 0, true],
  ])('la última conocida %s', async (_n, edad, usada) => {
    // The limit is strict: an age of 599999 ms is used and 600000 is not. An accepted one is still
    // stamped with the current time, T0, not with its own.
    ub.ultima = posicion(LAT, LON, { hora: T0 - edad });
    await Ubicacion.encender();
    expect(estado().punto !== null).toBe(usada);
    if (usada) expect(estado().punto?.momento).toBe(T0);
  });

  it('un fallo de la última conocida se ignora', async () => {
    ub.ultima = new Error('sin caché');
    await Ubicacion.encender();
    expect(ub.abiertos).toBe(1);
    expect(estado().punto).toBeNull();
  });

  // `trasPedir` is the permission the fake takes on once asked. In the 'negadoSiempre' row it
  // would grant access, so a false result with zero requests shows that the question is not asked
  // again.
  it.each([
    ['negado que luego se concede', 'negado', 'mientrasSeUsa', true, 1],
    ['negado que se vuelve a negar', 'negado', 'negado', false, 1],
    ['negado para siempre no se vuelve a pedir', 'negadoSiempre', 'siempre', false, 0],
    ['ya concedido siempre', 'siempre', 'siempre', true, 0],
  ] as const)('pedirPermiso: %s', async (_n, antes, despues, concedido, pedidos) => {
    ub.permisoActual = antes;
    ub.trasPedir = despues;
    expect(await Ubicacion.pedirPermiso()).toBe(concedido);
    expect(estado().sinPermiso).toBe(!concedido);
    expect(ub.pedidos).toBe(pedidos);
  });
});
