/*
 * Checks RelojConfiable against NTP servers on loopback, with the phone clock and the monotonic
 * clock replaced by variables that move when a test moves them. A query travels through the
 * installed UDP layer to an NtpLocal, whose behaviour function builds the reply datagrams, and the
 * result comes back as an anchor that ahora() extends with the monotonic clock. RelojConfiable
 * holds static state, so beforeEach resets it before installing the simulated sources and
 * afterEach puts the defaults back. Socket counters run alongside to show that what a query opens
 * it also closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuenteHora, RelojConfiable } from '../../../src/core/reloj';
import { UdpNode } from '../../../src/plataforma/node/udp_node';
import { UdpWeb } from '../../../src/plataforma/web/no_disponibles_web';
import type { RedUdp, SocketUdp } from '../../../src/plataforma/udp';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { NtpLocal, respuestaNtp, type ComportamientoNtp } from '../../apoyo/ntp_local';

/** UDP real de Node que cuenta sockets abiertos y cerrados. */
class UdpContada implements RedUdp {
  /**
   * Counts successful openings: it goes up after the real abrir() resolves, so a failed opening
   * leaves it alone. Comparing it with cerrados is how the tests notice a leaked socket.
   */
  abiertos = 0;
  cerrados = 0;
  private real = new UdpNode();
  resolver(host: string): Promise<string[]> {
    return this.real.resolver(host);
  }
  async abrir(): Promise<SocketUdp> {
    const s = await this.real.abrir();
    this.abiertos++;
    return {
      enviar: (d, dir, p) => s.enviar(d, dir, p),
      alRecibir: (m) => s.alRecibir(m),
      // Counts before delegating, so a socket closed twice would show up as cerrados greater than
      // abiertos.
      cerrar: () => {
        this.cerrados++;
        s.cerrar();
      },
    };
  }
}

// Tiempo simulado: el teléfono y el monótono avanzan solo cuando la prueba lo dice.
let telefono = 0;
let monotonico = 0;
/**
 * Carries 250 ms so that the fractional part of the NTP timestamp matters too. It is 120250 ms
 * ahead of the phone's starting time of 11:58:00.
 */
const HORA_REAL = Date.UTC(2026, 5, 1, 12, 0, 0, 250);
let horaServidor = HORA_REAL;

let p: PlataformaNodePrueba;
let udp: UdpContada;
const servidores: NtpLocal[] = [];

/**
 * Reads horaServidor when the request arrives, not when the server starts, so a test can change
 * the server's time between two queries.
 */
const bien: ComportamientoNtp = (pet) => [{ datos: respuestaNtp(pet, { horaMs: horaServidor }) }];
const silencio: ComportamientoNtp = () => [];

/**
 * Promise.all keeps the order of the arguments, so the first behaviour belongs to the first server
 * that sincronizarNtp() tries. The servers are also noted in servidores for afterEach to close.
 */
async function iniciarServidores(...comportamientos: ComportamientoNtp[]): Promise<NtpLocal[]> {
  const nuevos = await Promise.all(comportamientos.map((c) => NtpLocal.iniciar(c)));
  servidores.push(...nuevos);
  RelojConfiable._servidores = nuevos.map((s) => ({ host: '127.0.0.1', puerto: s.puerto }));
  return nuevos;
}

beforeEach(() => {
  telefono = Date.UTC(2026, 5, 1, 11, 58, 0);
  monotonico = 5000;
  horaServidor = HORA_REAL;
  udp = new UdpContada();
  p = instalarPlataformaNode({ udp });
  RelojConfiable._reiniciar();
  RelojConfiable._usarFuentes({ telefono: () => telefono, monotonico: () => monotonico });
  // A silent server costs this long, so 300 ms keeps the failure cases quick. afterEach sets it
  // back to 3000.
  RelojConfiable._esperaMs = 300;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  RelojConfiable._usarFuentes();
  RelojConfiable._esperaMs = 3000;
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no servers and none is closed twice.
  await Promise.all(servidores.splice(0).map((s) => s.cerrar()));
});

describe('RelojConfiable sin sincronizar', () => {
  it('da la hora del teléfono, sin verificar, sin desfase ni manipulación', () => {
    // Moves the phone after the sources were installed, which shows that ahora() reads the source
    // at call time instead of a stored value.
    telefono += 123_456;
    expect(RelojConfiable.ahora()).toBe(telefono);
    expect(RelojConfiable.fuente).toBe(FuenteHora.sistema);
    expect(RelojConfiable.verificada).toBe(false);
    expect(RelojConfiable.desfaseTelefono()).toBe(0);
    expect(RelojConfiable.telefonoManipulado()).toBe(false);
    expect(RelojConfiable.sincronizadoEn).toBe(0);
  });

  it('en la web (sin UDP) cada servidor falla al momento y la hora sigue siendo la del teléfono', async () => {
    instalarPlataformaNode({ udp: new UdpWeb() });
    RelojConfiable._servidores = [1, 2, 3, 4].map((n) => ({ host: `ntp${n}.ejemplo`, puerto: 123 }));
    // The wait is 300 ms here and servers are tried in turn, so four silent ones would take about
    // 1200 ms. Staying under 1000 ms therefore means they failed at once instead of timing out.
    const t0 = performance.now();
    expect(await RelojConfiable.sincronizarNtp()).toBe(false);
    // Muy por debajo de los 3 s de espera de un servidor que calla.
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(RelojConfiable.verificada).toBe(false);
    expect(RelojConfiable.ahora()).toBe(telefono);
  });
});

describe('RelojConfiable._consultar contra un servidor local', () => {
  it('manda 48 bytes: 0x1B, ceros y 8 bytes aleatorios en el sello de transmisión', async () => {
    // Two queries go to the same server because randomness can't be seen in one packet: the last 8
    // bytes of both are compared further down.
    const [s] = await iniciarServidores(bien);
    await RelojConfiable._consultar('127.0.0.1', s!.puerto);
    await RelojConfiable._consultar('127.0.0.1', s!.puerto);
    const [a, b] = s!.peticiones;
    expect(a!.length).toBe(48);
    expect(a![0]).toBe(0x1b);
    // subarray(1, 40) covers bytes 1 to 39, leaving out the first byte and the transmit timestamp,
    // which starts at byte 40.
    expect([...a!.subarray(1, 40)].every((x) => x === 0)).toBe(true);
    expect(Buffer.from(a!.subarray(40)).equals(Buffer.from(b!.subarray(40)))).toBe(false);
    expect(udp.abiertos).toBe(2);
    expect(udp.cerrados).toBe(2);
  });

  // El servidor adelanta el monótono al recibir: así el viaje de ida y vuelta es exacto.
  it.each([
    ['sin demora', 0, 0, 0],
    ['viaje de 100 ms, 30 ms de proceso', 100, -30, 35],
    ['la mitad impar se trunca', 101, -30, 35],
    ['la mitad negativa se trunca hacia cero', 0, -7, -3],
  ])('resultado = T3 + (rtt + T2 − T3) div 2: %s', async (_caso, rtt, t2MenosT3, suma) => {
    // Moving the monotonic clock inside the handler places the whole trip between sending and
    // receiving. With rtt 100 and T2 − T3 = −30 the correction is 70 / 2 = 35; with 101 it is 71 /
    // 2 = 35.5, cut to 35; with 0 and −7 it is −3.5, cut to −3, where rounding down would give −4.
    const [s] = await iniciarServidores((pet) => {
      monotonico += rtt;
      return [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, recibidaMs: HORA_REAL + t2MenosT3 }) }];
    });
    expect(await RelojConfiable._consultar('127.0.0.1', s!.puerto)).toBe(HORA_REAL + suma);
  });

  it.each([
    ['2040 (tras la vuelta de la era)', Date.UTC(2040, 0, 1, 0, 0, 0, 999)],
    ['febrero de 2036 justo después de la vuelta', Date.UTC(2036, 1, 7, 6, 28, 16, 1)],
    ['14 de noviembre de 2023, la cota', 1_700_000_000_000],
  ])('lee las horas de %s', async (_caso, hora) => {
    // NTP counts seconds in 32 bits from 1900 and wraps on 7 February 2036 at 06:28:16 UTC, so the
    // first two rows carry small second counts that must be read as the next era. The third is the
    // lowest accepted time, and one millisecond less is rejected in the table below.
    const [s] = await iniciarServidores((pet) => [{ datos: respuestaNtp(pet, { horaMs: hora }) }]);
    expect(await RelojConfiable._consultar('127.0.0.1', s!.puerto)).toBe(hora);
  });

  // A fixed origin that won't match the random transmit timestamp of the request, which a valid
  // reply has to echo.
  const otrosBytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  it.each<[string, ComportamientoNtp, string]>([
    ['modo 3', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, modo: 3 }) }], 'NTP inválido'],
    ['estrato 0', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, estrato: 0 }) }], 'NTP inválido'],
    ['estrato 16', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, estrato: 16 }) }], 'NTP inválido'],
    ['un origen distinto del sello', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, origen: otrosBytes }) }], 'NTP inválido'],
    ['una hora de 2020', (pet) => [{ datos: respuestaNtp(pet, { horaMs: Date.UTC(2020, 0, 1) }) }], 'Hora NTP sin sentido'],
    ['un ms antes de la cota', (pet) => [{ datos: respuestaNtp(pet, { horaMs: 1_699_999_999_999 }) }], 'Hora NTP sin sentido'],
    ['solo un datagrama corto', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, longitud: 47 }) }], 'no respondió'],
    ['respuesta desde otro puerto', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL }), desdeOtroPuerto: true }], 'no respondió'],
    ['silencio', silencio, 'no respondió'],
  ])('rechaza %s y cierra el socket', async (_caso, comportamiento, mensaje) => {
    const [s] = await iniciarServidores(comportamiento);
    // The message separates two paths. A full-length reply from the right port that fails
    // validation rejects with its own reason, while a short datagram or one from another port is
    // ignored, so the query runs out its wait and ends as "no respondió".
    await expect(RelojConfiable._consultar('127.0.0.1', s!.puerto)).rejects.toThrow(mensaje);
    expect(udp.abiertos).toBe(1);
    expect(udp.cerrados).toBe(1);
  });

  it('salta los datagramas cortos y los de otro puerto y toma la respuesta buena que llega después', async () => {
    // Each datagram carries a different time, so the result tells which one was used: HORA_REAL +
    // 1 would mean the sender's port was not checked, and HORA_REAL + 2 that the length was not.
    const [s] = await iniciarServidores((pet) => [
      { datos: respuestaNtp(pet, { horaMs: HORA_REAL + 1 }), desdeOtroPuerto: true },
      { datos: respuestaNtp(pet, { horaMs: HORA_REAL + 2, longitud: 40 }) },
      { datos: respuestaNtp(pet, { horaMs: HORA_REAL }) },
    ]);
    expect(await RelojConfiable._consultar('127.0.0.1', s!.puerto)).toBe(HORA_REAL);
  });

  it('un nombre con solo IPv6 falla sin abrir socket', async () => {
    // The address family is checked before a socket is opened, so this path has nothing to close.
    await expect(RelojConfiable._consultar('::1', 123)).rejects.toThrow('IPv4');
    expect(udp.abiertos).toBe(0);
  });
});

describe('RelojConfiable.sincronizarNtp', () => {
  it('ancla la primera respuesta buena: hora, fuente, sincronizadoEn y "reloj_ultima"', async () => {
    await iniciarServidores(bien);
    expect(await RelojConfiable.sincronizarNtp()).toBe(true);
    expect(RelojConfiable.fuente).toBe(FuenteHora.ntp);
    expect(RelojConfiable.verificada).toBe(true);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL);
    // sincronizadoEn records the phone's time at the sync, not the server's, and the same value
    // goes to "reloj_ultima". waitFor polls for that write because it may finish after
    // sincronizarNtp() resolves.
    expect(RelojConfiable.sincronizadoEn).toBe(telefono);
    await vi.waitFor(() => expect(p.preferencias.valores.get('reloj_ultima')).toBe(telefono));
    // The 0.7 ms is dropped, so ahora() stays a whole number. The phone advances too because a gap
    // of more than 2000 ms between both clocks would drop the anchor.
    monotonico += 1500.7;
    telefono += 1500;
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 1500);
  });

  it.each<[string, ComportamientoNtp]>([
    ['modo 3', (pet) => [{ datos: respuestaNtp(pet, { horaMs: 1, modo: 3 }) }]],
    ['estrato 0', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, estrato: 0 }) }]],
    ['estrato 16', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, estrato: 16 }) }]],
    ['hora anterior a la cota', (pet) => [{ datos: respuestaNtp(pet, { horaMs: Date.UTC(2023, 10, 13) }) }]],
    ['datagrama corto', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, longitud: 20 }) }]],
    ['respuesta desde otro puerto', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL }), desdeOtroPuerto: true }]],
    ['silencio', silencio],
    ['origen distinto', (pet) => [{ datos: respuestaNtp(pet, { horaMs: HORA_REAL, origen: new Uint8Array(8) }) }]],
  ])('con %s en el primero pasa al siguiente', async (_caso, malo) => {
    // The 77 ms tell the good server apart from the bad one, whose replies mostly carry plain
    // HORA_REAL.
    horaServidor = HORA_REAL + 77;
    const [s1, s2, s3] = await iniciarServidores(malo, bien, bien, bien);
    expect(await RelojConfiable.sincronizarNtp()).toBe(true);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 77);
    // The counts [1, 1, 0] show that servers are tried one after another, with no retry of the
    // first and no request to the third once the second has answered.
    expect([s1!.peticiones.length, s2!.peticiones.length, s3!.peticiones.length]).toEqual([1, 1, 0]);
    expect(udp.cerrados).toBe(udp.abiertos);
  });

  it('un host solo IPv6 pasa al siguiente', async () => {
    const [s] = await iniciarServidores(bien);
    RelojConfiable._servidores = [{ host: '::1', puerto: 123 }, { host: '127.0.0.1', puerto: s!.puerto }];
    expect(await RelojConfiable.sincronizarNtp()).toBe(true);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL);
  });

  it('si fallan los cuatro devuelve false y el reloj queda como estaba', async () => {
    const [s] = await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    const antes = RelojConfiable.sincronizadoEn;
    // Silences the same server on the same port after it supplied the anchor, so the second sync
    // fails everywhere while an earlier anchor exists.
    s!.comportamiento = silencio;
    const resto = await Promise.all([silencio, silencio, silencio].map((c) => NtpLocal.iniciar(c)));
    servidores.push(...resto);
    RelojConfiable._servidores = [s!, ...resto].map((x) => ({ host: '127.0.0.1', puerto: x.puerto }));
    // Both clocks move by the same amount, which keeps the old anchor valid. That way ahora() must
    // give HORA_REAL + 10000 from it, and a failed sync that erased or altered it would show.
    telefono += 10_000;
    monotonico += 10_000;
    expect(await RelojConfiable.sincronizarNtp()).toBe(false);
    expect(resto.map((x) => x.peticiones.length)).toEqual([1, 1, 1]);
    expect(RelojConfiable.fuente).toBe(FuenteHora.ntp);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 10_000);
    expect(RelojConfiable.sincronizadoEn).toBe(antes);
    expect(udp.cerrados).toBe(udp.abiertos);
  });

  it('cada sincronización vuelve a anclar', async () => {
    await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    telefono += 60_000;
    monotonico += 60_000;
    // The server moves 90 s while the local clocks move 60 s, so the old anchor would give
    // HORA_REAL + 60000 and just a new one gives + 90000.
    horaServidor = HORA_REAL + 90_000;
    await RelojConfiable.sincronizarNtp();
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 90_000);
    expect(RelojConfiable.sincronizadoEn).toBe(telefono);
  });
});

describe('RelojConfiable tras anclar', () => {
  it.each([
    ['exactamente 120000 ms no es manipulación', 120_000, false],
    ['120001 ms sí', 120_001, true],
    ['−120001 ms también', -120_001, true],
  ])('desfase del teléfono: %s', async (_caso, desfase, manipulado) => {
    // The offset is phone minus true time, so a phone that runs ahead gives a positive value.
    // Setting the server to telefono − 120001 yields exactly 120001, just past the limit.
    horaServidor = telefono - desfase;
    await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    expect(RelojConfiable.desfaseTelefono()).toBe(desfase);
    expect(RelojConfiable.telefonoManipulado()).toBe(manipulado);
  });

  it('el teléfono y el monótono que avanzan juntos dejan el ancla firme', async () => {
    await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    // The phone gains 2000 ms more than the monotonic clock in an hour, the largest gap tolerated.
    // The time given follows the monotonic clock, without those 2000 ms.
    telefono += 3_600_000 + 2000;
    monotonico += 3_600_000;
    expect(RelojConfiable.verificada).toBe(true);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 3_600_000);
  });

  it('tras una siesta (el monótono quieto) vuelve a "sistema" y se resincroniza solo', async () => {
    const [s] = await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    // The clocks differ by 600000 − 1997 = 598003 ms, far over the 2000 ms limit, so the anchor
    // counts as stale. No await separates these reads from the change of horaServidor, so the
    // server can't have answered with the old time.
    telefono += 600_000;
    monotonico += 1997;
    expect(RelojConfiable.verificada).toBe(false);
    expect(RelojConfiable.ahora()).toBe(telefono);
    expect(RelojConfiable.desfaseTelefono()).toBe(0);
    // La resincronización ya salió: el servidor responde con la hora verdadera de ahora.
    horaServidor = HORA_REAL + 600_000;
    await vi.waitFor(() => expect(RelojConfiable.verificada).toBe(true));
    expect(s!.peticiones.length).toBe(2);
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 600_000);
    expect(RelojConfiable.sincronizadoEn).toBe(telefono);
  });

  it('varias lecturas de un ancla vieja piden una sola resincronización', async () => {
    const [s] = await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    s!.comportamiento = silencio;
    telefono += 60_000;
    // The five reads run without yielding, so they fall before the first resync can end and must
    // share it.
    for (let i = 0; i < 5; i++) RelojConfiable.ahora();
    await vi.waitFor(() => expect(s!.peticiones.length).toBe(2));
    // Waits past the 300 ms deadline, so the pending sync has failed by the time the requests are
    // counted again. Until then the test polls the server's count and not the clock, since reading
    // a stale clock can itself ask for a sync.
    await new Promise((r) => setTimeout(r, 400));
    expect(s!.peticiones.length).toBe(2);
    expect(RelojConfiable.verificada).toBe(false);
  });

  it('mover la hora del teléfono cinco minutos deja ahora() firme y delata la manipulación', async () => {
    await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    telefono += 10_000;
    monotonico += 10_000;
    horaServidor = HORA_REAL + 10_000;
    // The phone jumps alone, which drops the anchor and starts a resync. The phone began 120250 ms
    // behind, so the final offset is 300000 − 120250 = 179750 ms, above the 120000 limit.
    telefono += 300_000;
    RelojConfiable.ahora();
    await vi.waitFor(() => expect(RelojConfiable.verificada).toBe(true));
    expect(RelojConfiable.ahora()).toBe(HORA_REAL + 10_000);
    expect(RelojConfiable.desfaseTelefono()).toBe(telefono - (HORA_REAL + 10_000));
    expect(RelojConfiable.telefonoManipulado()).toBe(true);
  });

  it.each([
    ['2000 ms de diferencia no la toca', 2000, true],
    ['2001 ms sí', 2001, false],
  ])('límite de la siesta: %s', async (_caso, diferencia, sigue) => {
    const [s] = await iniciarServidores(bien);
    await RelojConfiable.sincronizarNtp();
    // With the server silent, a resync set off by the 2001 ms row can't restore the anchor.
    s!.comportamiento = silencio;
    telefono += 30_000 + diferencia;
    monotonico += 30_000;
    expect(RelojConfiable.verificada).toBe(sigue);
  });
});
