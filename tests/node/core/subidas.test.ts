/*
 * Drives the photo upload queue, Subidas, with a real SQLite database, stored preferences and a
 * local team server. Codes enter the queue through encolar or _guardar, a pass takes them in
 * order, finds each record and file and uploads it through Servidor, and the reply decides whether
 * the code leaves the queue, the pass stops or access is marked as lost. The queue lives in the
 * preferences, so the tests compare the saved copy as well as the published state. Subidas,
 * MiEquipo, Prefs and Db are static, so setup and teardown must run in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import { MiEquipo } from '../../../src/core/mi_equipo';
import { REDIRECCION, RESPUESTA_AJENA, Servidor, SinConexion } from '../../../src/core/servidor';
import { EstadoSubidas, Subidas } from '../../../src/core/subidas';
import { SqliteNode } from '../../../src/plataforma/node/sqlite_node';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { ServidorEquipo, type Modo } from '../../apoyo/servidor_equipo';

let p: PlataformaNodePrueba;
let srv: ServidorEquipo;
let token: string;

const INFO = { empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Norte', miembro: 'Ana', huella: 'AAAA-BBBB-CCCC' };

/** Un JPEG de prueba que lleva su código dentro, para reconocerlo del lado del servidor. */
function bytesDe(codigo: string): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...new TextEncoder().encode('codigo=' + codigo), 0xff, 0xd9]);
}
function codigosRecibidos(): string[] {
  // latin1 maps one byte to one character, so the JPEG markers don't disturb the search, and the
  // pattern stops at the closing 0xff. A photo without a code becomes '?', which makes the
  // comparison fail instead of hiding it. The list keeps arrival order.
  return srv.fotos.map((f) => /codigo=([A-Z0-9]+)/.exec(f.datos.toString('latin1'))?.[1] ?? '?');
}

async function foto(codigo: string, cambios: { tipo?: string; ruta?: string; sinArchivo?: boolean } = {}): Promise<void> {
  const ruta = cambios.ruta ?? `/documentos/fotos/${codigo}.jpg`;
  // The file and the database record are written separately, so a test can have one without the
  // other.
  if (!cambios.sinArchivo) await p.archivos.escribir(ruta, bytesDe(codigo));
  await Db.insertar(registroDePrueba({ codigo, ruta, tipo: cambios.tipo ?? 'foto' }));
}

/** Unido al equipo como si lo hubiera hecho en otra sesión: token guardado y equipo en los ajustes. */
async function unido(): Promise<void> {
  // The token comes from the server, so its uploads are accepted. Both the stored token and
  // equipoInfo must be in place before MiEquipo.iniciar() loads them, since membership needs the
  // two.
  token = srv.alta();
  await p.almacenSeguro.escribir('equipo_token_v1', token);
  Prefs.poner({ equipoInfo: INFO });
  await MiEquipo.iniciar();
}

/** La cola tal como quedó escrita en el almacén de preferencias. */
async function colaGuardada(): Promise<unknown> {
  // Waits for pending preference writes and then parses the raw stored text, so the result is what
  // a restart would find and not the copy in memory.
  await Prefs.asentar();
  const texto = p.preferencias.valores.get('ajustes');
  return typeof texto === 'string' ? (JSON.parse(texto) as Record<string, unknown>).subidasCola : undefined;
}

/** Espera a que termine la pasada en curso (sondeo con el setTimeout real, también con relojes falsos). */
async function esperarPasada(): Promise<void> {
  const limite = Date.now() + 10_000;
  // Bracket access reaches the private busy flag. The 10 s limit turns a pass that hangs into a
  // clear error.
  while (Subidas['ocupado']) {
    if (Date.now() > limite) throw new Error('la pasada no terminó');
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

beforeEach(async () => {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  p = instalarPlataformaNode();
  // Replaces the database layer alone, and needs the p.raiz created by the line before.
  // Preferences, database and server must then be ready before unido(), which uses the preferences
  // and the server.
  instalarPlataforma({ sqlite: new SqliteNode(p.raiz) });
  await Prefs.iniciar();
  await Db.iniciar();
  srv = await ServidorEquipo.iniciar();
  // Shortens the upload deadline to 300 ms, so a reply delayed beyond that counts as a timeout in
  // the tests below.
  Servidor._probarCon({ base: srv.base, tiempoSubidaMs: 300 });
  await unido();
});

afterEach(async () => {
  // Uploads are reset before the server and the database they depend on are closed.
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  Servidor._probarCon();
  await srv.cerrar();
  await Db._reiniciar();
});

describe('Subidas: una pasada', () => {
  it('sube A, suelta B (su archivo ya no está) y sube C; termina lista y sin pendientes', async () => {
    for (const c of ['AAAA1111', 'BBBB2222', 'CCCC3333']) await foto(c);
    // Removes the file and leaves the record, as when a photo is deleted after being queued.
    await p.archivos.borrar('/documentos/fotos/BBBB2222.jpg');
    // Writes the queue directly, which leaves the moment of the pass to the test's own call to
    // procesar().
    Subidas._guardar(['AAAA1111', 'BBBB2222', 'CCCC3333']);
    const estados: EstadoSubidas[] = [];
    const dejar = Subidas.estado.escuchar((e) => estados.push(e));
    await Subidas.procesar();
    dejar();
    expect(codigosRecibidos()).toEqual(['AAAA1111', 'CCCC3333']);
    expect(srv.vistas('/api/app/fotos')).toHaveLength(2);
    expect(srv.fotos.every((f) => f.token === token)).toBe(true);
    expect([Subidas.estado.valor, Subidas.pendientes.valor]).toEqual([EstadoSubidas.listo, 0]);
    // "subiendo" se publica una sola vez por pasada
    expect(estados).toEqual([EstadoSubidas.subiendo, EstadoSubidas.listo]);
    expect(await colaGuardada()).toEqual([]);
  });

  // To be uploaded a code needs a record of type 'foto', a path ending in .jpg in either case, and
  // an existing file. The rows fail one condition at a time: the video has a .jpg path, so its
  // type alone excludes it, and the .png has the right type. A code that fails leaves the queue
  // without a request, since retrying would not help.
  it.each<[string, () => Promise<void>, number]>([
    ['un video', () => foto('VVVV0000', { tipo: 'video', ruta: '/documentos/fotos/VVVV0000.jpg' }), 0],
    ['un archivo que no es JPEG', () => foto('VVVV0000', { ruta: '/documentos/fotos/VVVV0000.png' }), 0],
    ['un código sin registro', async () => undefined, 0],
    ['un registro sin archivo', () => foto('VVVV0000', { sinArchivo: true }), 0],
    ['un ".JPG" en mayúsculas (sí se sube)', () => foto('VVVV0000', { ruta: '/documentos/fotos/VVVV0000.JPG' }), 1],
  ])('%s sale de la cola', async (_caso, preparar, subidas) => {
    await preparar();
    Subidas._guardar(['VVVV0000']);
    await Subidas.procesar();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(subidas);
    expect(Subidas._cola).toEqual([]);
    expect(Subidas.estado.valor).toBe(EstadoSubidas.listo);
  });
});

describe('Subidas: qué hace con cada respuesta', () => {
  beforeEach(async () => {
    await foto('AAAA1111');
    await foto('BBBB2222');
    Subidas._guardar(['AAAA1111', 'BBBB2222']);
  });

  it.each<[string, Modo, string]>([
    ['413', { estado: 413, cuerpo: '{"error":"Foto demasiado grande."}' }, 'AAAA1111: Foto demasiado grande.'],
    ['400 sin mensaje', { estado: 400 }, 'AAAA1111: Error del servidor (400).'],
    ['404', { estado: 404, cuerpo: '{"error":"No existe."}' }, 'AAAA1111: No existe.'],
    ['422', { estado: 422, cuerpo: '{"error":"Sin sello."}' }, 'AAAA1111: Sin sello.'],
  ])('un %s la rechaza para siempre: se anota, se suelta y sigue con la otra', async (_caso, modo, rechazo) => {
    // One queued reply is spent on A, and B then gets the server's ordinary handling. A rejection
    // must not block the photos behind it.
    srv.luego('fotos', modo);
    await Subidas.procesar();
    // The text is the code, a colon and the error's message, so the 400 without a body shows
    // Servidor's own "Error del servidor (400).".
    expect(Subidas.ultimoRechazo.valor).toBe(rechazo);
    expect(codigosRecibidos()).toEqual(['BBBB2222']);
    expect([Subidas.estado.valor, await colaGuardada()]).toEqual([EstadoSubidas.listo, []]);
  });

  it.each<[string, Modo]>([
    ['408', { estado: 408 }],
    ['429', { estado: 429, cuerpo: '{"error":"Demasiadas."}' }],
    ['500', { estado: 500 }],
    ['503', { estado: 503, cuerpo: '<html></html>', tipo: 'text/html' }],
    ['302', { estado: 302 }],
    ['tiempo agotado', { tardarMs: 3000 }],
    ['conexión cortada', { cortar: true }],
  ])('un fallo pasajero (%s) detiene la pasada con A primera; la siguiente la sube', async (_caso, modo) => {
    srv.luego('fotos', modo);
    await Subidas.procesar();
    expect(Subidas.estado.valor).toBe(EstadoSubidas.sinConexion);
    // One request means the pass stopped at A without trying B. Going on would spend requests on a
    // failing server and break the order of the queue.
    expect(srv.vistas('/api/app/fotos')).toHaveLength(1);
    expect(await colaGuardada()).toEqual(['AAAA1111', 'BBBB2222']);
    expect(Subidas.pendientes.valor).toBe(2);
    expect(Subidas.ultimoRechazo.valor).toBeNull();
    // The queued failure is used up, so the same queue now goes through from the start. A was kept
    // at the front and arrives first.
    await Subidas.procesar();
    expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222']);
    expect(Subidas.estado.valor).toBe(EstadoSubidas.listo);
  });

  describe('respuestas que no son del servidor del equipo', () => {
    let otro: ServidorEquipo;
    beforeEach(async () => {
      otro = await ServidorEquipo.iniciar();
      otro.alta();
    });
    afterEach(() => otro.cerrar());

    // The replies are functions because the table is built before beforeEach has assigned otro,
    // whose address they need.
    it.each<[string, () => Modo, string]>([
      ['307 a otro origen', () => ({ redirigir: otro.base + '/api/app/fotos', codigo: 307 }), REDIRECCION],
      ['308 a otro origen', () => ({ redirigir: otro.base + '/api/app/fotos', codigo: 308 }), REDIRECCION],
      ['302 a una página de acceso', () => ({ redirigir: otro.base + '/login' }), REDIRECCION],
      ['200 con HTML', () => ({ estado: 200, cuerpo: '<html>Bienvenido a la red</html>', tipo: 'text/html' }), RESPUESTA_AJENA],
      ['200 vacío', () => ({ estado: 200, cuerpo: '' }), RESPUESTA_AJENA],
      ['200 con una lista JSON', () => ({ estado: 200, cuerpo: '[1]' }), RESPUESTA_AJENA],
    ])('%s: nada sale a otro lado, A sigue primera y el motivo se dice; luego se sube una sola vez', async (_caso, modo, motivo) => {
      srv.luego('fotos', modo());
      await Subidas.procesar();
      expect(otro.peticiones).toEqual([]);
      expect([Subidas.estado.valor, Subidas.motivo.valor, await colaGuardada()]).toEqual([EstadoSubidas.sinConexion, motivo, ['AAAA1111', 'BBBB2222']]);
      // The team server stored nothing, so A has to stay queued. Treating a 200 from a foreign
      // page as success would drop a photo that was not delivered.
      expect(codigosRecibidos()).toEqual([]);
      await Subidas.procesar();
      expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222']);
      // A completed pass clears the reason back to null, so an old message does not outlive its
      // failure.
      expect([Subidas.estado.valor, Subidas.motivo.valor, Subidas.pendientes.valor]).toEqual([EstadoSubidas.listo, null, 0]);
    });

    it('sin conexión el motivo es el de siempre', async () => {
      srv.luego('fotos', { cortar: true });
      await Subidas.procesar();
      expect(Subidas.motivo.valor).toBe(SinConexion.instancia.message);
    });
  });

  it.each([401, 403])('un %i marca sin acceso y nada se sube hasta restituirlo', async (status) => {
    srv.luego('fotos', { estado: status, cuerpo: '{"error":"Acceso revocado."}' });
    await Subidas.procesar();
    // The loss of access is saved in the preferences as equipoSinAcceso besides being published,
    // so it can outlast the process.
    expect([Subidas.estado.valor, MiEquipo.sinAcceso.valor, Prefs.a.valor.mapa.equipoSinAcceso]).toEqual([EstadoSubidas.sinAcceso, true, true]);
    expect(Subidas._cola).toEqual(['AAAA1111', 'BBBB2222']);
    // ni el reloj ni una foto nueva suben nada
    await foto('CCCC3333');
    // Without access encolar still accepts the code, so photos taken meanwhile are not lost, but
    // the request count stays at 1.
    Subidas.encolar('CCCC3333');
    await Subidas.procesar();
    await esperarPasada();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(1);
    expect(Subidas._cola).toEqual(['AAAA1111', 'BBBB2222', 'CCCC3333']);
    // un refresco que el servidor contesta bien devuelve el acceso y arranca la cola
    await MiEquipo.refrescar();
    // The 401 or 403 was a single queued reply and the token is still registered, so the refresh
    // succeeds. It starts the queue by itself, with no call to procesar().
    expect(MiEquipo.sinAcceso.valor).toBe(false);
    await esperarPasada();
    expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222', 'CCCC3333']);
    expect(Subidas.estado.valor).toBe(EstadoSubidas.listo);
  });

  it('el mismo rechazo no se vuelve a publicar; uno distinto sí', async () => {
    await foto('CCCC3333');
    Subidas._guardar(['AAAA1111', 'BBBB2222', 'CCCC3333']);
    const vistos: (string | null)[] = [];
    Subidas.ultimoRechazo.escuchar((v) => vistos.push(v));
    srv.luego('fotos', { estado: 400, cuerpo: '{"error":"X"}' }, { estado: 400, cuerpo: '{"error":"X"}' }, { estado: 400, cuerpo: '{"error":"Y"}' });
    await Subidas.procesar();
    // The code is part of the text, so two photos refused for the same reason X still give two
    // different values and both are published.
    expect(vistos).toEqual(['AAAA1111: X', 'BBBB2222: X', 'CCCC3333: Y']);
    Subidas._guardar(['AAAA1111']);
    srv.luego('fotos', { estado: 400, cuerpo: '{"error":"Y"}' });
    // Puts in advance the exact text that the coming rejection will produce. The assignment itself
    // may notify, so the list is emptied before the pass.
    Subidas.ultimoRechazo.valor = 'AAAA1111: Y';
    vistos.length = 0;
    await Subidas.procesar();
    expect(vistos).toEqual([]);
  });
});

describe('Subidas: cola, encolar y membresía', () => {
  it('encolar el mismo código dos veces deja una entrada y lo sube una vez', async () => {
    await foto('AAAA1111');
    Subidas.encolar('AAAA1111');
    // Called before the first upload can finish, so the code is still queued and the repeat must
    // be ignored.
    Subidas.encolar('AAAA1111');
    await esperarPasada();
    expect(codigosRecibidos()).toEqual(['AAAA1111']);
    expect(Subidas._cola).toEqual([]);
  });

  it('una foto encolada durante una pasada la sube esa misma pasada; una segunda pasada se descarta', async () => {
    await foto('AAAA1111');
    await foto('BBBB2222');
    // Holds A's upload for 100 ms, under the 300 ms deadline, to leave time to add B while the
    // pass is running.
    srv.luego('fotos', { tardarMs: 100 });
    Subidas.encolar('AAAA1111');
    expect(Subidas.estado.valor).toBe(EstadoSubidas.listo);
    // Waiting until A's request reaches the server guarantees that B is queued in the middle of a
    // pass and not before it.
    await vi.waitFor(() => expect(srv.vistas('/api/app/fotos')).toHaveLength(1));
    Subidas.encolar('BBBB2222');
    // This call resolves while the first pass is still busy, so it was discarded and not lined up
    // behind it. Two passes at once could send the same photo twice.
    const segunda = Subidas.procesar();
    await segunda;
    expect(Subidas['ocupado']).toBe(true); // la segunda volvió enseguida
    await esperarPasada();
    expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222']);
  });

  it('una foto tomada fuera de un equipo nunca se encola, ni tras unirse', async () => {
    await MiEquipo.salir();
    await foto('AAAA1111');
    // encolar checks membership at the moment of the call. A photo taken outside a team is dropped
    // there, so joining later does not send it.
    Subidas.encolar('AAAA1111');
    expect([Subidas._cola, Subidas.pendientes.valor]).toEqual([[], 0]);
    await unido();
    await Subidas.procesar();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(0);
  });

  it('con token pero sin equipo en los ajustes (ingreso cortado) no encola ni sube', async () => {
    await foto('AAAA1111');
    Subidas._guardar(['AAAA1111']);
    // Removes the team and keeps the token, then restarts MiEquipo so it reads that state. The
    // code already queued stays, but B is not added and nothing is sent.
    Prefs.poner({ equipoInfo: null });
    await MiEquipo.iniciar();
    expect([MiEquipo.token !== null, MiEquipo.unido]).toEqual([true, false]);
    await foto('BBBB2222');
    Subidas.encolar('BBBB2222');
    await Subidas.procesar();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(0);
    expect(Subidas._cola).toEqual(['AAAA1111']);
  });

  it('vaciar deja la cola en cero y el estado listo', async () => {
    Subidas._guardar(['AAAA1111', 'BBBB2222']);
    Subidas.estado.valor = EstadoSubidas.sinConexion;
    Subidas.vaciar();
    expect([Subidas.pendientes.valor, Subidas.estado.valor, await colaGuardada()]).toEqual([0, EstadoSubidas.listo, []]);
  });

  it('la cola guardada tolera repetidos y valores que no son texto', () => {
    // The number, the null and the second 'A' are filtered out when the queue is read, giving
    // ['A', 'B']. A value that is not a list reads as an empty queue.
    Prefs.poner({ subidasCola: ['A', 3, 'B', 'A', null] });
    expect(Subidas._cola).toEqual(['A', 'B']);
    Prefs.poner({ subidasCola: 'A' });
    expect(Subidas._cola).toEqual([]);
  });

  it('iniciar publica los pendientes, pasa una vez y luego cada 60 s con un solo reloj', async () => {
    // Fakes the intervals alone. setTimeout stays real, so the network, the upload deadlines and
    // esperarPasada keep working while the test decides when the minute passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await foto('AAAA1111');
      await foto('BBBB2222');
      Prefs.poner({ subidasCola: ['AAAA1111'] });
      // Makes the first pass fail, so AAAA1111 is still queued for the second iniciar() to upload.
      srv.luego('fotos', { estado: 503 });
      Subidas.iniciar();
      expect(Subidas.pendientes.valor).toBe(1);
      await esperarPasada();
      expect([srv.vistas('/api/app/fotos').length, Subidas.estado.valor]).toEqual([1, EstadoSubidas.sinConexion]);
      Subidas.iniciar(); // pasa otra vez ya, sin dejar dos relojes
      expect(vi.getTimerCount()).toBe(1);
      await esperarPasada();
      expect([codigosRecibidos(), Subidas.estado.valor]).toEqual([['AAAA1111'], EstadoSubidas.listo]);
      // Changes the stored queue directly, so nothing but the timer can start the next pass.
      Prefs.poner({ subidasCola: ['BBBB2222'] });
      // The fake interval moves by these calls alone: at 59,999 ms nothing runs, and the next
      // millisecond completes the 60,000.
      vi.advanceTimersByTime(59_999);
      expect(Subidas['ocupado']).toBe(false);
      vi.advanceTimersByTime(1);
      expect(Subidas['ocupado']).toBe(true);
      await esperarPasada();
      expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('un fallo inesperado (la base cerrada) termina la pasada sin conexión, sin lanzar', async () => {
    Subidas._guardar(['AAAA1111']);
    // Closes the database under the pass, so looking up the record fails. The code's own failure
    // must end as sinConexion with the busy flag released, because a flag left on would block
    // later passes.
    await Db._reiniciar();
    await expect(Subidas.procesar()).resolves.toBeUndefined();
    expect(Subidas.estado.valor).toBe(EstadoSubidas.sinConexion);
    expect(Subidas['ocupado']).toBe(false);
    // Opens the database again, so afterEach finds it as the other tests leave it.
    await Db.iniciar();
  });
});

describe('Subidas: 50 fotos contra fallos de todo tipo y una recarga a mitad', () => {
  it('cada código se sube exactamente una vez, ninguno se pierde y la cola guardada coincide en cada paso', async () => {
    // Gives F000XYZW to F049XYZW, capital letters and digits alone, so codigosRecibidos can
    // recover each code whole.
    const codigos = Array.from({ length: 50 }, (_, i) => `F${String(i).padStart(3, '0')}XYZW`);
    for (const c of codigos) await foto(c);
    Subidas._guardar(codigos);
    // Cada pasada sube unas cuantas y tropieza con un fallo distinto; al final todo pasa.
    const fallos: Modo[] = [
      { estado: 500 },
      { estado: 502, cuerpo: '<html></html>', tipo: 'text/html' },
      { tardarMs: 600 },
      { cortar: true },
      { estado: 429, cuerpo: '{"error":"Más despacio."}' },
      { estado: 500 },
      { tardarMs: 600 },
      { cortar: true },
      { estado: 429 },
      { estado: 503 },
    ];
    const plan: Modo[] = [];
    // Four normal replies go before each of the ten failures, 50 in total. Each of the first ten
    // passes therefore uploads 4 photos and stops, which makes 40, and the eleventh finds the plan
    // used up and sends the last 10.
    for (const f of fallos) plan.push(...Array.from({ length: 4 }, () => ({ tardarMs: 0 }) as Modo), f);
    srv.luego('fotos', ...plan);

    let pasadas = 0;
    // The limit of 40 passes keeps a queue that stops shrinking from looping forever; the exact
    // number is checked at the end.
    while (Subidas._cola.length > 0 && pasadas < 40) {
      if (pasadas === 5) {
        // recarga de la página: todo el estado del proceso se pierde menos lo guardado
        Subidas._reiniciar();
        MiEquipo._reiniciar();
        // Pending writes must reach the store before memory is wiped, or the reload would read an
        // older queue and send photos again.
        await Prefs.asentar();
        await Db._reiniciar();
        // Replaces the settings in memory with defaults, so what Prefs.iniciar() brings back can
        // come only from the store. MiEquipo starts after it, since it needs equipoInfo.
        Prefs.a.valor = new Ajustes();
        await Prefs.iniciar();
        await Db.iniciar();
        await MiEquipo.iniciar();
        expect(MiEquipo.unido).toBe(true);
        // iniciar() runs a pass of its own, so this turn of the loop does not call procesar() and
        // still counts as one pass.
        Subidas.iniciar();
        expect(Subidas.pendientes.valor).toBe(Subidas._cola.length);
        await esperarPasada();
      } else {
        await Subidas.procesar();
      }
      pasadas++;
      const subidos = codigosRecibidos();
      // Works out the remainder from what the server received. Comparing it with the saved queue
      // after each pass catches a photo delivered but still queued as well as one dropped without
      // delivery.
      const quedan = codigos.filter((c) => !subidos.includes(c));
      expect(await colaGuardada()).toEqual(quedan);
      expect(Subidas._cola).toEqual(quedan);
      expect(Subidas.pendientes.valor).toBe(quedan.length);
      expect(Subidas.estado.valor).toBe(quedan.length > 0 ? EstadoSubidas.sinConexion : EstadoSubidas.listo);
    }
    expect(codigosRecibidos()).toEqual(codigos);
    // las subidas que vencieron no se cuelan tarde del lado del servidor
    await new Promise((ok) => setTimeout(ok, 700));
    // The delayed replies take 600 ms and the client gives up at 300, so after another 700 ms a
    // late one would already have been stored as a duplicate.
    expect(codigosRecibidos()).toEqual(codigos);
    // 60 requests: 50 uploads that succeeded plus one failed attempt for each of the ten failures.
    // Fewer would mean a failure was not met, more that something was sent again without need.
    expect(srv.vistas('/api/app/fotos')).toHaveLength(50 + fallos.length);
    expect(pasadas).toBe(fallos.length + 1);
  }, 30_000);
});
