/*
 * Exercises the Servidor HTTP client against a real local ServidorEquipo, which records requests
 * and answers with replies queued per route. Calls go from Servidor through the installed
 * ClienteHttp to that server and end in a JSON object, an ErrorServidor with a status, or the
 * shared SinConexion instance. The base address and the deadlines are static state set through
 * _probarCon, so beforeEach points them at the fresh server and afterEach resets them. Some tests
 * swap the HTTP client instead, to record deadlines or to imitate one that hangs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as crearHttps } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ErrorServidor, REDIRECCION, RESPUESTA_AJENA, Servidor, SinConexion } from '../../../src/core/servidor';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { ClienteHttp, PeticionHttp } from '../../../src/plataforma/http';
import { HttpFetch } from '../../../src/plataforma/web/http_fetch';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { ServidorEquipo, type Modo } from '../../apoyo/servidor_equipo';

let p: PlataformaNodePrueba;
let srv: ServidorEquipo;

beforeEach(async () => {
  p = instalarPlataformaNode();
  srv = await ServidorEquipo.iniciar();
  // Has to follow the server's start, because the base address carries the port obtained then.
  Servidor._probarCon({ base: srv.base });
});

afterEach(async () => {
  Servidor._probarCon();
  await srv.cerrar();
});

/** Lo que lanzó (o devolvió) una promesa. */
async function resultado(pr: Promise<unknown>): Promise<unknown> {
  // Turns either outcome into a value that toEqual can compare. A success is wrapped in ok so it
  // can't be mistaken for an error, an ErrorServidor is reduced to its status and text, and
  // anything else passes through unchanged.
  return pr.then(
    (v) => ({ ok: v }),
    (e: unknown) => (e instanceof ErrorServidor ? { status: e.status, error: e.error } : e),
  );
}

describe('Servidor: cada respuesta a un resultado', () => {
  // The byte 0xff can't occur in UTF-8. A lenient decoder would replace it and still parse an
  // object with the key "a", so the expected {} shows that a decoding failure discards the body.
  const utf8Roto = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]); // {"a":"\xff"}
  it.each<[string, Modo, unknown]>([
    ['200 con un objeto', { estado: 200, cuerpo: '{"empresa":"Ñandú","n":3}' }, { ok: { empresa: 'Ñandú', n: 3 } }],
    ['200 que no es JSON', { estado: 200, cuerpo: '<html>sin red</html>', tipo: 'text/html' }, { ok: {} }],
    ['200 con una lista', { estado: 200, cuerpo: '[1,2]' }, { ok: {} }],
    ['200 con UTF-8 roto', { estado: 200, cuerpo: utf8Roto }, { ok: {} }],
    ['204 sin cuerpo', { estado: 204 }, { ok: {} }],
    ['404 con su mensaje', { estado: 404, cuerpo: '{"error":"No encontrado."}' }, { status: 404, error: 'No encontrado.' }],
    ['502 con HTML', { estado: 502, cuerpo: '<h1>Bad gateway</h1>', tipo: 'text/html' }, { status: 502, error: 'Error del servidor (502).' }],
    ['500 con un error que no es texto', { estado: 500, cuerpo: '{"error":42}' }, { status: 500, error: 'Error del servidor (500).' }],
    ['400 con error vacío', { estado: 400, cuerpo: '{"error":"  "}' }, { status: 400, error: 'Error del servidor (400).' }],
    ['302 sin destino', { estado: 302 }, { status: 302, error: REDIRECCION }],
    ['304', { estado: 304 }, { status: 304, error: REDIRECCION }],
  ])('GET %s', async (_caso, modo, esperado) => {
    // The table fixes three rules. A 2xx whose body is not a JSON object gives {}; an error status
    // uses the body's "error" when it is non-blank text and otherwise "Error del servidor (N).";
    // and a 3xx gives REDIRECCION even without a destination.
    srv.luego('yo', modo);
    expect(await resultado(Servidor.get('/api/app/yo', { token: 't' }))).toEqual(esperado);
  });

  it.each<[string, Modo, number, string]>([
    ['413 con mensaje', { estado: 413, cuerpo: '{"error":"Foto demasiado grande."}' }, 413, 'Foto demasiado grande.'],
    ['503 con HTML', { estado: 503, cuerpo: '<p>mantenimiento</p>', tipo: 'text/html' }, 503, 'Error del servidor (503).'],
  ])('la subida lanza ErrorServidor con %s', async (_caso, modo, status, error) => {
    // subirFoto reads the photo from the platform's file store, so the file must exist before the
    // call or the upload would fail before reaching the server.
    await p.archivos.escribir('/documentos/a.jpg', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    srv.luego('fotos', modo);
    const e = await Servidor.subirFoto('t', '/documentos/a.jpg').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorServidor);
    const es = e as ErrorServidor;
    // String(es) must be the bare message, without the class name that a plain Error puts in
    // front, so the error can be shown as it is.
    expect([es.status, es.error, String(es)]).toEqual([status, error, error]);
  });

  it('SinConexion es una sola instancia con su texto', async () => {
    // Cuts the 'yo' route alone, so the same server gives a network failure to the first call and
    // an HTTP error to the second.
    srv.siempre('yo', { cortar: true });
    const a = await Servidor.get('/api/app/yo').catch((x: unknown) => x);
    const b = await Servidor.post('/api/app/salir').catch((x: unknown) => x);
    // toBe compares identity: callers can test for a lost connection with === against
    // SinConexion.instancia, as the tests below do.
    expect(a).toBe(SinConexion.instancia);
    expect(b).toBeInstanceOf(ErrorServidor); // salir sin token: 401 del contrato
    expect(String(a)).toBe('Sin conexión con el servidor de Kelmud.');
  });
});

describe('Servidor: cabeceras y cuerpo', () => {
  it('sin token no hay "authorization"; con token va Bearer; el agente va en Node', async () => {
    // las respuestas no importan aquí (404 y 401 del contrato), solo lo que llegó
    await Servidor.get('/api/verificar/ABCD2345').catch(() => undefined);
    await Servidor.get('/api/app/yo', { token: 'tok-1' }).catch(() => undefined);
    await Servidor.post('/api/app/salir', { token: 'tok-2' }).catch(() => undefined);
    // The requests were awaited one by one, so they are recorded in call order and can be unpacked
    // by position.
    const [v, yo, salir] = srv.peticiones;
    expect(v!.encabezados).not.toHaveProperty('authorization');
    // A GET carries no body and so declares no content type, while the POST below does, and sends
    // {} when it is given no data.
    expect(v!.encabezados).not.toHaveProperty('content-type');
    expect(yo!.encabezados.authorization).toBe('Bearer tok-1');
    expect(salir!.encabezados.authorization).toBe('Bearer tok-2');
    expect(salir!.encabezados['content-type']).toBe('application/json');
    expect(salir!.cuerpo.toString()).toBe('{}');
    for (const x of srv.peticiones) expect(x.encabezados['user-agent']).toBe('KelmudProbatia/1.3.0 (android)');
  });

  it('POST manda los datos como JSON en UTF-8', async () => {
    await Servidor.post('/api/app/unirse', { datos: { codigo: 'K7M2QX9P', nombre: 'José Ñúñez', llavePublica: 'x' } }).catch(() => undefined);
    // Decodes the raw bytes as UTF-8 before parsing. Letters such as ñ take two bytes there, so a
    // body sent in another encoding would not compare equal.
    expect(JSON.parse(srv.peticiones[0]!.cuerpo.toString('utf8'))).toEqual({ codigo: 'K7M2QX9P', nombre: 'José Ñúñez', llavePublica: 'x' });
  });

  it.each([
    [true, undefined, false, { 'user-agent': 'KelmudProbatia/1.3.0 (android)' }],
    [true, 'abc', true, { 'user-agent': 'KelmudProbatia/1.3.0 (android)', 'content-type': 'application/json', authorization: 'Bearer abc' }],
    [false, 'abc', false, { authorization: 'Bearer abc' }],
    [false, '', true, { 'content-type': 'application/json' }],
    [false, null, false, {}],
  ])('_cabeceras con agente fijable %s, token %j, json %s', (fija, token, json, esperado) => {
    // The flag given to HttpFetch decides whether a user-agent header is added, and _cabeceras
    // consults the installed client, so the swap must come first. A null or undefined token adds
    // no authorization header.
    instalarPlataforma({ http: new HttpFetch(fija) });
    expect(Servidor._cabeceras(token, { json })).toEqual(esperado);
  });

  it('la subida es multipart con una parte "foto"/"foto.jpg" y los bytes exactos', async () => {
    // bytes que imitan separadores y saltos de línea dentro del archivo
    const datos = new Uint8Array(70_000);
    // 7919 is odd, so i * 7919 & 255 goes through the 256 byte values before repeating: 0, 239,
    // 222 and so on. Any conversion of the file to text on the way would damage some of them.
    for (let i = 0; i < datos.length; i++) datos[i] = (i * 7919) & 255;
    // Placed at byte 1000, well inside the file: cutting at something that looks like a separator
    // would lose the remaining 69,000 bytes.
    datos.set(new TextEncoder().encode('\r\n------KelmudProbatia\r\n\r\n'), 1000);
    await p.archivos.escribir('/documentos/fotos/x.jpg', datos);
    // Registers the token on the server so that its ordinary upload handling accepts the photo and
    // stores it in srv.fotos, with no queued reply involved.
    srv.miembros.set('tok', { token: 'tok', codigo: 'K7M2QX9P', nombre: 'A', modelo: '', llavePublica: '', huella: '', revocado: false });
    expect(await Servidor.subirFoto('tok', '/documentos/fotos/x.jpg')).toEqual({ ok: true });
    expect(srv.fotos).toHaveLength(1);
    const f = srv.fotos[0]!;
    // The part is named foto.jpg although the file on disk is x.jpg, so the local name does not
    // travel.
    expect([f.campo, f.nombreArchivo, f.tipoContenido, f.token]).toEqual(['foto', 'foto.jpg', 'application/octet-stream', 'tok']);
    expect(Buffer.compare(f.datos, Buffer.from(datos))).toBe(0);
    const pet = srv.vistas('/api/app/fotos')[0]!;
    expect(pet.encabezados['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(pet.encabezados['user-agent']).toBe('KelmudProbatia/1.3.0 (android)');
  });
});

describe('Servidor: fallos de red', () => {
  it('un servidor que no contesta a tiempo da SinConexion al vencer el plazo', async () => {
    Servidor._probarCon({ base: srv.base, tiempoJsonMs: 300, tiempoSubidaMs: 600 });
    await p.archivos.escribir('/documentos/a.jpg', Uint8Array.of(1, 2, 3));
    // 5000 ms is longer than both deadlines, so a call that ends sooner was ended by its deadline
    // and not by the reply.
    srv.siempre('yo', { tardarMs: 5000 }).siempre('fotos', { tardarMs: 5000 });
    let t = Date.now();
    expect(await Servidor.get('/api/app/yo').catch((x: unknown) => x)).toBe(SinConexion.instancia);
    const tJson = Date.now() - t;
    t = Date.now();
    expect(await Servidor.subirFoto('t', '/documentos/a.jpg').catch((x: unknown) => x)).toBe(SinConexion.instancia);
    const tSubida = Date.now() - t;
    // The lower limits sit 10 ms under the 300 and 600 ms deadlines to absorb timer rounding, and
    // the upper ones stay under the 5000 ms reply.
    expect(tJson).toBeGreaterThanOrEqual(290);
    expect(tJson).toBeLessThan(2000);
    expect(tSubida).toBeGreaterThanOrEqual(590);
    expect(tSubida).toBeLessThan(3000);
  });

  it('los plazos fijos son 20 s para JSON y 120 s para la subida', async () => {
    const vistos: number[] = [];
    const real = new HttpFetch(true);
    // The comma expression notes the deadline of the request and then returns the real client's
    // promise, so the calls still reach the server. The failures that follow are swallowed because
    // the recorded values are what counts.
    const grabador: ClienteHttp = { fijaAgente: true, pedir: (q: PeticionHttp) => (vistos.push(q.tiempoMs), real.pedir(q)) };
    instalarPlataforma({ http: grabador });
    await p.archivos.escribir('/documentos/a.jpg', Uint8Array.of(1));
    await Servidor.get('/api/verificar/X').catch(() => undefined);
    await Servidor.post('/api/app/salir').catch(() => undefined);
    await Servidor.subirFoto('t', '/documentos/a.jpg').catch(() => undefined);
    expect(vistos).toEqual([20_000, 20_000, 120_000]);
  });

  it('un cliente que no respeta el plazo no cuelga la llamada', async () => {
    Servidor._probarCon({ base: srv.base, tiempoJsonMs: 200 });
    // This promise never settles and ignores tiempoMs, so the call can end only if Servidor
    // enforces the deadline itself besides passing it to the client.
    instalarPlataforma({ http: { fijaAgente: false, pedir: () => new Promise(() => undefined) } });
    expect(await Servidor.get('/api/app/yo').catch((x: unknown) => x)).toBe(SinConexion.instancia);
  });

  it.each<[string, Modo]>([
    ['corta la conexión', { cortar: true }],
  ])('un servidor que %s da SinConexion', async (_caso, modo) => {
    srv.luego('yo', modo).luego('fotos', modo);
    await p.archivos.escribir('/documentos/a.jpg', Uint8Array.of(1));
    expect(await Servidor.get('/api/app/yo').catch((x: unknown) => x)).toBe(SinConexion.instancia);
    expect(await Servidor.subirFoto('t', '/documentos/a.jpg').catch((x: unknown) => x)).toBe(SinConexion.instancia);
  });

  it('una conexión rechazada da SinConexion', async () => {
    // Keeps the address before closing, so the call goes to a port where nothing listens any more.
    // afterEach closes srv again, so cerrar() has to accept a second call.
    const base = srv.base;
    await srv.cerrar();
    Servidor._probarCon({ base });
    expect(await Servidor.post('/api/app/unirse', { datos: { codigo: 'X' } }).catch((x: unknown) => x)).toBe(SinConexion.instancia);
  });

  it('un certificado que no valida da SinConexion', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmud-tls-'));
    // Makes a throwaway self-signed certificate, which no known authority vouches for. The openssl
    // program must be installed, since execFileSync throws without it; -nodes leaves the key
    // unencrypted so Node can load it without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')], { stdio: 'ignore' });
    let atendidas = 0;
    const https = crearHttps({ key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) }, (_q, r) => {
      atendidas++;
      r.end('{}');
    });
    // Port 0 asks the system for a free one, and address() gives the number once listening has
    // begun, hence the wait.
    await new Promise<void>((ok) => https.listen(0, '127.0.0.1', ok));
    try {
      Servidor._probarCon({ base: `https://127.0.0.1:${(https.address() as AddressInfo).port}` });
      expect(await Servidor.get('/api/app/yo', { token: 'secreto' }).catch((x: unknown) => x)).toBe(SinConexion.instancia);
      // The handler did not run: the TLS handshake failed before an HTTP request was sent, so the
      // bearer token did not leave the client.
      expect(atendidas).toBe(0);
    } finally {
      // close() calls back when the remaining connections have ended, so they are dropped first to
      // keep the cleanup from waiting on them.
      https.closeAllConnections();
      await new Promise((ok) => https.close(ok));
    }
  });

  it('un fallo ajeno a la red (el archivo no existe) pasa tal cual', async () => {
    const e = await Servidor.subirFoto('t', '/documentos/no_hay.jpg').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // Reporting a missing file as a lost connection would invite pointless retries, so the
    // original error must come through, and no request is made.
    expect(e).not.toBe(SinConexion.instancia);
    expect(e).not.toBeInstanceOf(ErrorServidor);
    expect(srv.peticiones).toHaveLength(0);
  });
});

describe('Servidor: el token no sale del origen del servidor', () => {
  it.each(['https://otro.example/api', '//otro.example/api', 'api/app/yo', '', '@otro.example/x'])(
    'la ruta %j se rechaza sin pedir nada',
    async (ruta) => {
      await expect(Servidor.get(ruta, { token: 'secreto' })).rejects.toThrow('Ruta del servidor inválida');
      expect(srv.peticiones).toHaveLength(0);
    },
  );

  it.each<[string, number, (base: string) => Promise<unknown>]>([
    ['GET', 302, () => Servidor.get('/api/app/yo', { token: 'secreto' })],
    ['GET', 307, () => Servidor.get('/api/app/yo', { token: 'secreto' })],
    ['POST', 307, () => Servidor.post('/api/app/unirse', { datos: { codigo: 'K7M2QX9P', llavePublica: 'x' } })],
    ['POST', 308, () => Servidor.post('/api/app/salir', { token: 'secreto' })],
    ['la subida', 307, () => Servidor.subirFoto('secreto', '/documentos/f.jpg')],
    ['la subida', 301, () => Servidor.subirFoto('secreto', '/documentos/f.jpg')],
  ])('%s con %i a otro origen no se sigue: falla y el otro no recibe nada', async (_caso, estado, llamar) => {
    await p.archivos.escribir('/documentos/f.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
    // A second server stands for the other origin and records what it receives. Following a 307 or
    // 308 would repeat the method and body there, photo included.
    const otro = await ServidorEquipo.iniciar();
    try {
      // otro puerto es otro origen
      for (const r of ['yo', 'unirse', 'salir', 'fotos'] as const) srv.luego(r, { redirigir: otro.base + '/api/app/' + r, codigo: estado });
      expect(await resultado(llamar(srv.base))).toEqual({ status: estado, error: REDIRECCION });
      // Checks for no requests whatsoever, so even a followed redirect with the authorization
      // header removed would fail the test.
      expect(otro.peticiones).toEqual([]);
    } finally {
      await otro.cerrar();
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['la unión', () => Servidor.post('/api/app/unirse', { datos: {}, exigirObjeto: true })],
    ['la subida', () => Servidor.subirFoto('secreto', '/documentos/f.jpg')],
  ])('%s exige un objeto JSON aun con 200', async (_caso, llamar) => {
    await p.archivos.escribir('/documentos/f.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
    // A page or the JSON text "ok" with status 200 gives {} in an ordinary call, but here it must
    // be an error. Otherwise a network's welcome page could pass for a completed join or a
    // delivered photo. The error keeps the status 200.
    srv.luego('unirse', { estado: 200, cuerpo: '<html></html>', tipo: 'text/html' }).luego('fotos', { estado: 200, cuerpo: '"ok"' });
    expect(await resultado(llamar())).toEqual({ status: 200, error: RESPUESTA_AJENA });
  });
});
