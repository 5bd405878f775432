/*
 * Runs MiEquipo through joining, starting up, refreshing and leaving, and checks how membership
 * steers the upload queue in Subidas. Requests travel to a local test server that can be told to
 * delay, cut or falsify its next replies, while a test platform exposes the stored token and
 * settings for direct inspection. The modules under test keep global state, so the hooks reset
 * them around each test and build a new platform and server. Tests that read saved settings first
 * wait for Prefs.asentar, and those that start uploads in the background wait for the pass to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../src/data/modelos';
import { tomarEquipo } from '../../../src/core/dispositivo';
import { Firma } from '../../../src/core/firma';
import { InfoEquipo, MiEquipo } from '../../../src/core/mi_equipo';
import { ErrorServidor, NO_ENVIABLE, REDIRECCION, RESPUESTA_AJENA, Servidor, SinConexion } from '../../../src/core/servidor';
import { EstadoSubidas, Subidas } from '../../../src/core/subidas';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { AlmacenSeguro } from '../../../src/plataforma/almacen_seguro';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { ServidorEquipo } from '../../apoyo/servidor_equipo';

/**
 * Both are replaced before each test. The it.each tables are built earlier, while these are still
 * undefined, so a table row that needs srv has to wrap its use in a function.
 */
let p: PlataformaNodePrueba;
let srv: ServidorEquipo;
const CODIGO = 'K7M2QX9P';

/**
 * The file holds the text "codigo=" plus the code instead of a real JPEG. That lets
 * codigosRecibidos recover from an upload's bytes which photo arrived.
 */
async function foto(codigo: string): Promise<void> {
  const ruta = `/documentos/fotos/${codigo}.jpg`;
  await p.archivos.escribir(ruta, new TextEncoder().encode('codigo=' + codigo));
  await Db.insertar(registroDePrueba({ codigo, ruta }));
}

function codigosRecibidos(): string[] {
  return srv.fotos.map((f) => /codigo=([A-Z0-9]+)/.exec(f.datos.toString('latin1'))?.[1] ?? '?');
}

/**
 * Reads what reached the store, not the copy in memory. Call Prefs.asentar first, or a pending
 * write may not be there yet. With nothing saved it gives an empty object.
 */
function ajustesGuardados(): Record<string, unknown> {
  const t = p.preferencias.valores.get('ajustes');
  return typeof t === 'string' ? (JSON.parse(t) as Record<string, unknown>) : {};
}

async function esperarPasada(): Promise<void> {
  // Bracket access reaches a member that TypeScript would otherwise refuse. This also succeeds at
  // once if no pass is running, so call it after the step that starts one.
  await vi.waitFor(() => expect(Subidas['ocupado']).toBe(false));
}

/** Reinicio del proceso: solo sobrevive lo que llegó a los almacenes. */
async function recargar(): Promise<void> {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  // Blank settings make sure nothing in memory passes for something saved. Prefs must load before
  // MiEquipo.iniciar, which rebuilds the team from those settings.
  Prefs.a.valor = new Ajustes();
  await Prefs.iniciar();
  await MiEquipo.iniciar();
}

// The modules are reset before the new platform is installed, and the stores start only
// afterwards, so they load from this test's empty platform. Firma has to be ready because joining
// sends its public key.
beforeEach(async () => {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  Firma._reiniciar();
  p = instalarPlataformaNode();
  await Prefs.iniciar();
  await Db.iniciar();
  await Firma.iniciar();
  tomarEquipo({ marca: 'Marca', modelo: 'Modelo 7' });
  srv = await ServidorEquipo.iniciar();
  // The address is known only once the server is up. The 300 ms limits divide the delays used
  // below: a reply held for 150 ms still arrives, while one held for 2000 ms counts as a timeout.
  Servidor._probarCon({ base: srv.base, tiempoJsonMs: 300, tiempoSubidaMs: 300 });
});

// The queue is reset before the server and the database go away, so a pass left over from one test
// does not carry on into the next.
afterEach(async () => {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  Servidor._probarCon();
  await srv.cerrar();
  await Db._reiniciar();
});

describe('MiEquipo.codigoDe', () => {
  // Case and separators do not matter, but exactly eight characters must remain: "K7M2-QX9P" gives
  // K7M2QX9P, while seven or nine give null. The Ñ is dropped rather than converted to N, so
  // "ÑK7M2QX9P" is left with eight and is accepted.
  it.each<[string, string | null]>([
    ['https://equipo.kelmud.mx/unirse/k7m2-qx9p', 'K7M2QX9P'],
    ['Únete: https://equipo.kelmud.mx/unirse/K7M2QX9P?ref=qr', 'K7M2QX9P'],
    ['k7m2 qx9p', 'K7M2QX9P'],
    ['K7M2-QX9P', 'K7M2QX9P'],
    [' k7m2.qx9p ', 'K7M2QX9P'],
    ['K7M2QX9', null],
    ['K7M2QX9PA', null],
    ['ÑK7M2QX9P', 'K7M2QX9P'],
    ['ñandú12', null], // solo quedan "NAND" y "12"
    ['https://equipo.kelmud.mx/unirse/AB-CD y K7M2QX9P', null], // manda el enlace, aunque sea corto
    ['', null],
  ])('%j da %j', (texto, esperado) => {
    expect(MiEquipo.codigoDe(texto)).toBe(esperado);
  });
});

describe('InfoEquipo', () => {
  it('lee las cuatro claves (lo que falte o no sea texto queda vacío) y las escribe en orden', () => {
    const i = InfoEquipo.fromJson({ huella: 'H', empresa: 'E', miembro: 3, otra: 'x' });
    expect(i.toJson()).toEqual({ empresa: 'E', equipo: '', miembro: '', huella: 'H' });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(i.toJson())).toEqual(['empresa', 'equipo', 'miembro', 'huella']);
  });
});

describe('InfoEquipo con textos hostiles del servidor', () => {
  // The cut keeps 119 characters and adds the ellipsis, 120 in total. Only the escape and bell
  // characters are removed from the name, so the visible "[31m" stays. Cleaning has to be stable
  // when repeated: the "[U+202E]" mark is plain text and a 120-character result is not cut again,
  // so saving and reloading leaves the value the same.
  it.each<[string, Record<string, unknown>, Partial<Record<'empresa' | 'equipo' | 'miembro', string>>]>([
    ['una anulación de dirección queda a la vista', { empresa: 'Obra \u202Egnp.exe' }, { empresa: 'Obra [U+202E]gnp.exe' }],
    ['los controles se quitan y los saltos pasan a espacio', { miembro: 'Ana\u001b[31m\u0007 Pérez\nRojo' }, { miembro: 'Ana[31m Pérez Rojo' }],
    ['un invisible se ve', { equipo: 'Cua\u200Bdrilla' }, { equipo: 'Cua[U+200B]drilla' }],
    ['100 000 caracteres se cortan con "…"', { empresa: 'x'.repeat(100_000) }, { empresa: 'x'.repeat(119) + '…' }],
  ])('%s', (_caso, json, esperado) => {
    const info = InfoEquipo.fromJson(json);
    expect(info).toMatchObject(esperado);
    // Leído otra vez desde los ajustes no cambia.
    expect(InfoEquipo.fromJson(info.toJson())).toEqual(info);
  });
});

describe('MiEquipo.unirse', () => {
  it('manda código, nombre recortado, modelo y llave; guarda el token aparte y el equipo en los ajustes', async () => {
    const publicados: (InfoEquipo | null)[] = [];
    // The list is later expected to hold just the final info: subscribing does not deliver the
    // current null, and joining publishes once.
    MiEquipo.info.escuchar((v) => publicados.push(v));
    const info = await MiEquipo.unirse(CODIGO, '  Ana Pérez  ');
    const cuerpo = JSON.parse(srv.vistas('/api/app/unirse')[0]!.cuerpo.toString('utf8')) as Record<string, unknown>;
    expect(cuerpo).toEqual({ codigo: CODIGO, nombre: 'Ana Pérez', modelo: 'Marca Modelo 7', llavePublica: Firma.llavePublica });
    expect(srv.vistas('/api/app/unirse')[0]!.encabezados).not.toHaveProperty('authorization');
    // el servidor registra la huella de la llave con la misma cuenta que el teléfono
    expect(info.toJson()).toEqual({ empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Norte', miembro: 'Ana Pérez', huella: Firma.miHuella });
    const token = [...srv.miembros.keys()][0]!;
    expect(p.almacenSeguro.valores.get('equipo_token_v1')).toBe(token);
    expect(MiEquipo.token).toBe(token);
    expect([MiEquipo.unido, MiEquipo.sinAcceso.valor, publicados]).toEqual([true, false, [info]]);
    await Prefs.asentar();
    expect(ajustesGuardados()).toMatchObject({ equipoInfo: info.toJson(), equipoSinAcceso: false });
    // Searches the raw saved text rather than one key, so a token stored under another name or
    // nested deeper would also be caught.
    expect(p.preferencias.valores.get('ajustes')).not.toContain(token);
  });

  it.each([
    [{ marca: '', modelo: 'Solo' }, 'Solo'],
    [{ marca: 'Sola', modelo: '' }, 'Sola'],
    [{ marca: '', modelo: '' }, ''],
  ])('el modelo deja fuera las partes vacías (%j)', async (equipo, modelo) => {
    tomarEquipo(equipo);
    await MiEquipo.unirse(CODIGO, 'Ana');
    expect(JSON.parse(srv.vistas('/api/app/unirse')[0]!.cuerpo.toString()).modelo).toBe(modelo);
  });

  // Each row prepares the server's reply and gives the expected error. A 200 reply without a
  // usable token is reported as status 500, while a reply that is not JSON keeps its 200 and a
  // redirect keeps its 307.
  it.each<[string, () => void, unknown]>([
    ['un código que el servidor no conoce', () => undefined, { status: 404, error: 'Código de invitación no válido.' }],
    ['una respuesta sin token', () => srv.luego('unirse', { estado: 200, cuerpo: '{"empresa":"X"}' }), { status: 500, error: 'El servidor no respondió como se esperaba.' }],
    ['un token que no es texto', () => srv.luego('unirse', { estado: 200, cuerpo: '{"token":5}' }), { status: 500, error: 'El servidor no respondió como se esperaba.' }],
    ['un token vacío', () => srv.luego('unirse', { estado: 200, cuerpo: '{"token":""}' }), { status: 500, error: 'El servidor no respondió como se esperaba.' }],
    // Tokens que no se pueden mandar como cabecera: aceptarlos dejaría al teléfono unido y mudo.
    ...(
      [
        ['un token con salto de línea y otra cabecera', 'abc\r\nX-Inyectado: 1'],
        ['un token con un espacio', 'abc def'],
        ['un token con letras no ASCII', 'tókén-ñ'],
        ['un token de 5 MB', 'a'.repeat(5 * 1024 * 1024)],
      ] as const
    ).map(([caso, token]): [string, () => void, unknown] => [
      caso,
      () => srv.luego('unirse', { estado: 200, cuerpo: JSON.stringify({ token, empresa: 'X' }) }),
      { status: 500, error: 'El servidor no respondió como se esperaba.' },
    ]),
    ['una respuesta que no es JSON', () => srv.luego('unirse', { estado: 200, cuerpo: '<html>', tipo: 'text/html' }), { status: 200, error: RESPUESTA_AJENA }],
    ['una redirección', () => srv.luego('unirse', { redirigir: 'http://127.0.0.1:9/api/app/unirse', codigo: 307 }), { status: 307, error: REDIRECCION }],
    ['la conexión cortada', () => srv.luego('unirse', { cortar: true }), SinConexion.instancia],
  ])('con %s falla y el teléfono queda sin unir', async (_caso, preparar, esperado) => {
    preparar();
    // The case name picks the code: the row starting with "un código" sends one with no
    // invitation, the others a valid one. The catch turns the rejection into a value; if joining
    // succeeded, the returned info would not match the expected error.
    const e = await MiEquipo.unirse(_caso.startsWith('un código') ? 'ZZZZ9999' : CODIGO, 'Ana').catch((x: unknown) => x);
    expect(e instanceof ErrorServidor ? { status: e.status, error: e.error } : e).toEqual(esperado);
    await Prefs.asentar();
    expect([MiEquipo.unido, MiEquipo.token, MiEquipo.info.valor]).toEqual([false, null, null]);
    expect(p.almacenSeguro.valores.has('equipo_token_v1')).toBe(false);
    // Accepts both a key that was never written and one written as null, since some of these
    // failures happen before the settings are touched.
    expect(ajustesGuardados().equipoInfo ?? null).toBeNull();
  });

  it('si el almacén seguro no guarda el token, falla y deshace el equipo de los ajustes', async () => {
    const real = p.almacenSeguro;
    const roto: AlmacenSeguro = {
      leer: (c) => real.leer(c),
      borrar: (c) => real.borrar(c),
      escribir: async () => {
        throw new Error('almacén lleno');
      },
    };
    // Replaces only the secure store. Reads and deletes still reach the real one, so the failure
    // is limited to writing the token.
    instalarPlataforma({ almacenSeguro: roto });
    await expect(MiEquipo.unirse(CODIGO, 'Ana')).rejects.toThrow('almacén lleno');
    await Prefs.asentar();
    expect(MiEquipo.unido).toBe(false);
    // An absent key would fail this check, so the undo has to be saved as an explicit null.
    expect(ajustesGuardados().equipoInfo).toBeNull();
  });

  it('un ingreso cortado entre las dos escrituras (token y equipo) queda sin unir y sin subir', async () => {
    // La app muere en cuanto llega al disco la primera de las dos escrituras del ingreso:
    // lo que venga después nunca termina.
    const seguro = p.almacenSeguro;
    const prefs = p.preferencias;
    let muerta = false;
    // A promise that never settles stands for the dead process: a write that starts after the cut
    // neither finishes nor fails, so no error handling in unirse gets a chance to clean up.
    const colgar = new Promise<void>(() => undefined);
    instalarPlataforma({
      almacenSeguro: {
        leer: (c) => seguro.leer(c),
        borrar: (c) => seguro.borrar(c),
        escribir: async (c, v) => {
          if (muerta) return colgar;
          await seguro.escribir(c, v);
          if (c === 'equipo_token_v1') muerta = true;
        },
      },
      preferencias: {
        leerTexto: (c) => prefs.leerTexto(c),
        leerEntero: (c) => prefs.leerEntero(c),
        escribirEntero: (c, v) => prefs.escribirEntero(c, v),
        borrar: (c) => prefs.borrar(c),
        escribirTexto: async (c, v) => {
          if (muerta) return colgar;
          await prefs.escribirTexto(c, v);
          // Either store can set the flag, whichever completes its joining write first. The test
          // therefore holds whether unirse saves the token or the team first.
          if (v.includes('"equipoInfo":{')) muerta = true;
        },
      },
    });
    await Prefs.iniciar();
    // Not awaited because it never finishes: its second write hangs. The wait below ends once the
    // first one has landed.
    void MiEquipo.unirse(CODIGO, 'Ana');
    await vi.waitFor(() => expect(muerta).toBe(true));
    // Puts back the working stores, which hold just the write that got through, so that the reload
    // reads the half-finished join.
    instalarPlataforma({ almacenSeguro: seguro, preferencias: prefs });
    await recargar();
    expect([MiEquipo.unido, MiEquipo.info.valor]).toEqual([false, null]);
    await foto('AAAA1111');
    Subidas.encolar('AAAA1111');
    Prefs.poner({ subidasCola: ['AAAA1111'] }); // aunque hubiera algo en la cola
    Subidas.iniciar();
    await esperarPasada();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(0);
  });
});

describe('MiEquipo.iniciar', () => {
  // A null token means none is stored, and undefined means the key is missing from the settings.
  // The last column lists joined, info present and access revoked. Joining needs both a token and
  // a team that is a map; either one alone counts as not joined. The revoked flag counts only as a
  // literal true, so the text "true" is ignored.
  it.each<[string, string | null | 'falla', ValorJson | undefined, ValorJson | undefined, [boolean, boolean, boolean]]>([
    ['token y equipo', 'tok', { empresa: 'E' }, undefined, [true, true, false]],
    ['token sin equipo', 'tok', undefined, undefined, [false, false, false]],
    ['token con equipo que no es mapa', 'tok', 'E', undefined, [false, false, false]],
    ['equipo sin token', null, { empresa: 'E' }, undefined, [false, false, false]],
    ['el almacén seguro falla', 'falla', { empresa: 'E' }, undefined, [false, false, false]],
    ['sin acceso guardado', 'tok', { empresa: 'E' }, true, [true, true, true]],
    ['sin acceso que no es exactamente true', 'tok', { empresa: 'E' }, 'true', [true, true, false]],
  ])('%s', async (_caso, token, equipoInfo, sinAcceso, [unido, hayInfo, revocado]) => {
    if (token === 'falla') {
      instalarPlataforma({
        almacenSeguro: { leer: async () => { throw new Error('sin llave'); }, escribir: async () => undefined, borrar: async () => undefined },
      });
    } else if (token !== null) {
      p.almacenSeguro.valores.set('equipo_token_v1', token);
    }
    const mapa: Record<string, ValorJson> = {};
    if (equipoInfo !== undefined) mapa.equipoInfo = equipoInfo;
    if (sinAcceso !== undefined) mapa.equipoSinAcceso = sinAcceso;
    Prefs.a.valor = new Ajustes(mapa);
    await MiEquipo.iniciar();
    expect([MiEquipo.unido, MiEquipo.info.valor !== null, MiEquipo.sinAcceso.valor]).toEqual([unido, hayInfo, revocado]);
  });
});

describe('MiEquipo.refrescar', () => {
  beforeEach(async () => {
    await MiEquipo.unirse(CODIGO, 'Ana');
  });

  it('sin token no pregunta nada', async () => {
    MiEquipo._reiniciar();
    await MiEquipo.refrescar();
    expect(srv.vistas('/api/app/yo')).toHaveLength(0);
  });

  it('publica y guarda lo que diga el servidor, con el token', async () => {
    // Changes the team name behind the invitation already used, so the next refresh has something
    // new to bring.
    srv.invitaciones.set(CODIGO, { empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Sur' });
    await MiEquipo.refrescar();
    expect(srv.vistas('/api/app/yo')[0]!.encabezados.authorization).toBe('Bearer ' + MiEquipo.token);
    expect(MiEquipo.info.valor?.equipo).toBe('Cuadrilla Sur');
    await Prefs.asentar();
    expect((ajustesGuardados().equipoInfo as Record<string, unknown>).equipo).toBe('Cuadrilla Sur');
  });

  it('un 401 marca sin acceso; el siguiente refresco bueno lo quita y arranca la cola', async () => {
    await foto('AAAA1111');
    Subidas.encolar('AAAA1111');
    await esperarPasada();
    // Forgets the first upload, so the final check sees just what was sent after access came back.
    srv.fotos.length = 0;
    const token = MiEquipo.token!;
    srv.revocar(token);
    await foto('BBBB2222');
    Subidas.encolar('BBBB2222');
    await esperarPasada();
    expect(Subidas.estado.valor).toBe(EstadoSubidas.sinAcceso);
    await MiEquipo.refrescar();
    expect(MiEquipo.sinAcceso.valor).toBe(true);
    expect([MiEquipo.unido, MiEquipo.token]).toEqual([true, token]); // conserva equipo y cola
    // Passing false restores the same token. The next refresh then clears the flag and restarts
    // the queue by itself, which is why BBBB2222 arrives without being queued again.
    srv.revocar(token, false);
    await MiEquipo.refrescar();
    expect(MiEquipo.sinAcceso.valor).toBe(false);
    await esperarPasada();
    expect(codigosRecibidos()).toEqual(['BBBB2222']);
    await Prefs.asentar();
    expect(ajustesGuardados()).toMatchObject({ equipoSinAcceso: false, subidasCola: [] });
  });

  it.each([401, 403])('un %i marca sin acceso, en los ajustes también, y conserva token y equipo', async (status) => {
    const [token, info] = [MiEquipo.token, MiEquipo.info.valor];
    srv.luego('yo', { estado: status, cuerpo: '{"error":"Acceso revocado."}' });
    await MiEquipo.refrescar();
    await Prefs.asentar();
    expect([MiEquipo.sinAcceso.valor, ajustesGuardados().equipoSinAcceso]).toEqual([true, true]);
    expect([MiEquipo.token, MiEquipo.info.valor, MiEquipo.unido]).toEqual([token, info, true]);
  });

  // None of these replies proves that access was revoked, so the team and the flag must stay as
  // they were. Only 401 and 403, tested above, mark it.
  it.each([
    ['un 500', { estado: 500 }],
    ['un 404', { estado: 404, cuerpo: '{"error":"x"}' }],
    ['la conexión cortada', { cortar: true as const }],
    ['un tiempo agotado', { tardarMs: 2000 }],
    ['un 200 con HTML', { estado: 200, cuerpo: '<html></html>', tipo: 'text/html' }],
    ['un 302', { redirigir: 'http://127.0.0.1:9/login' }],
  ])('%s no cambia nada ni lanza', async (_caso, modo) => {
    const antes = MiEquipo.info.valor;
    srv.luego('yo', modo);
    await expect(MiEquipo.refrescar()).resolves.toBeUndefined();
    expect([MiEquipo.info.valor, MiEquipo.sinAcceso.valor, MiEquipo.unido]).toEqual([antes, false, true]);
  });

  it('un refresco que contesta después de salir no devuelve el equipo', async () => {
    srv.luego('yo', { tardarMs: 150 });
    const refresco = MiEquipo.refrescar();
    // Leaving must start once the refresh is already on its way. The server holds that reply for
    // 150 ms and, since the leave request is cut, still knows the token and answers with valid
    // team data that has to be discarded.
    await vi.waitFor(() => expect(srv.vistas('/api/app/yo')).toHaveLength(1));
    srv.luego('salir', { cortar: true }); // el servidor no se entera de la salida
    await MiEquipo.salir();
    await refresco;
    await Prefs.asentar();
    expect([MiEquipo.info.valor, MiEquipo.unido, ajustesGuardados().equipoInfo]).toEqual([null, false, null]);
  });
});

describe('MiEquipo.salir', () => {
  it.each([
    ['con el servidor a la mano', false],
    ['sin conexión', true],
  ])('%s borra el token, limpia el equipo y vacía la cola; registros y archivos quedan', async (_caso, sinRed) => {
    await MiEquipo.unirse(CODIGO, 'Ana');
    // Raises the flag first so that the later false shows that leaving cleared it.
    MiEquipo.marcarSinAcceso();
    await foto('AAAA1111');
    Prefs.poner({ subidasCola: ['AAAA1111'] });
    if (sinRed) srv.siempre('salir', { cortar: true });
    await MiEquipo.salir();
    // With the connection cut, the server keeps its member, yet the phone must finish leaving on
    // its own side.
    expect(srv.miembros.size).toBe(sinRed ? 1 : 0);
    expect(p.almacenSeguro.valores.has('equipo_token_v1')).toBe(false);
    expect([MiEquipo.token, MiEquipo.info.valor, MiEquipo.sinAcceso.valor, MiEquipo.unido]).toEqual([null, null, false, false]);
    expect([Subidas.pendientes.valor, Subidas.estado.valor]).toEqual([0, EstadoSubidas.listo]);
    await Prefs.asentar();
    expect(ajustesGuardados()).toMatchObject({ equipoInfo: null, equipoSinAcceso: false, subidasCola: [] });
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['AAAA1111']);
    expect(await p.archivos.existe('/documentos/fotos/AAAA1111.jpg')).toBe(true);
  });

  it('sin token no llama al servidor', async () => {
    await MiEquipo.salir();
    expect(srv.peticiones).toHaveLength(0);
  });
});

describe('membresía y cola a la vez', () => {
  beforeEach(async () => {
    await MiEquipo.unirse(CODIGO, 'Ana');
    // Stores the photos without queueing them; each test decides what goes in the queue and when
    // the pass begins.
    for (const c of ['AAAA1111', 'BBBB2222', 'CCCC3333']) await foto(c);
  });

  it('un token guardado que no se puede enviar (de una versión vieja): la cola dice que no se pudo enviar, no "sin conexión"', async () => {
    // Writes the field directly because unirse rejects a token like this one. The request cannot
    // be built, so nothing reaches the server and the photo stays queued.
    Reflect.set(MiEquipo, '_token', 'abc\r\nX-Inyectado: 1');
    Subidas._guardar(['AAAA1111']);
    await Subidas.procesar();
    expect(srv.vistas('/api/app/fotos')).toHaveLength(0);
    expect(Subidas.motivo.valor).toBe('No se pudo subir: ' + NO_ENVIABLE);
    expect(Subidas._cola).toEqual(['AAAA1111']);
  });

  it('un refresco con 401 durante una subida detiene la pasada antes de la siguiente foto', async () => {
    srv.luego('fotos', { tardarMs: 150 });
    Subidas._guardar(['AAAA1111', 'BBBB2222', 'CCCC3333']);
    const pasada = Subidas.procesar();
    await vi.waitFor(() => expect(srv.vistas('/api/app/fotos')).toHaveLength(1));
    // AAAA1111 is in flight when the refresh gets its 401. That upload still completes and leaves
    // the queue, but the pass must check access again before BBBB2222.
    srv.luego('yo', { estado: 401, cuerpo: '{"error":"Acceso revocado."}' });
    await MiEquipo.refrescar();
    await pasada;
    expect(codigosRecibidos()).toEqual(['AAAA1111']);
    expect([Subidas.estado.valor, Subidas._cola]).toEqual([EstadoSubidas.sinAcceso, ['BBBB2222', 'CCCC3333']]);
  });

  it('volver a unirse mientras sube: el 401 del token viejo no revoca al nuevo y la cola sigue con él', async () => {
    const viejo = MiEquipo.token!;
    srv.luego('fotos', { tardarMs: 150 });
    Subidas._guardar(['AAAA1111', 'BBBB2222']);
    const pasada = Subidas.procesar();
    await vi.waitFor(() => expect(srv.vistas('/api/app/fotos')).toHaveLength(1));
    // The old token is revoked while AAAA1111 is held at the server, and the phone joins again
    // before the reply. That upload has to be repeated with the new token, which is why both
    // photos end up received under it.
    srv.revocar(viejo);
    await MiEquipo.unirse(CODIGO, 'Ana');
    await pasada;
    expect(MiEquipo.sinAcceso.valor).toBe(false);
    expect(codigosRecibidos()).toEqual(['AAAA1111', 'BBBB2222']);
    expect(srv.fotos.every((f) => f.token === MiEquipo.token)).toBe(true);
    expect(Subidas.estado.valor).toBe(EstadoSubidas.listo);
  });

  it('el token nunca sale en una línea de depuración ni en los ajustes guardados', async () => {
    const lineas: string[] = [];
    const espia = vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lineas.push(a.map(String).join(' ')));
    try {
      // Kept in a variable because leaving sets MiEquipo.token to null, and the checks come after
      // that.
      const token = MiEquipo.token!;
      // The prepared failures, the later revocation and the failed leave take the code through its
      // error paths, where a request's details are most likely to be logged.
      srv.luego('fotos', { estado: 500, cuerpo: '{"error":"falló"}' }, { cortar: true });
      srv.luego('yo', { cortar: true }, { estado: 500 });
      srv.luego('salir', { estado: 503 });
      Subidas._guardar(['AAAA1111', 'BBBB2222', 'CCCC3333']);
      await Subidas.procesar();
      await Subidas.procesar();
      await MiEquipo.refrescar();
      await MiEquipo.refrescar();
      srv.revocar(token);
      await Subidas.procesar();
      await MiEquipo.refrescar();
      await MiEquipo.salir();
      await Prefs.asentar();
      // Without at least one captured line, the loop below would pass without checking anything.
      expect(lineas.length).toBeGreaterThan(0);
      for (const l of lineas) expect(l).not.toContain(token);
      expect(p.preferencias.valores.get('ajustes')).not.toContain(token);
    } finally {
      espia.mockRestore();
    }
  });
});
