/*
 * Follows a photo code from typed text to the card shown for it. ConsultaCodigo cleans and
 * validates the text, looks in the local Db first, asks the server only when the phone has no
 * usable record, and then turns the reply into a headline, a link and label/value lines. Before
 * each test the platform is installed, Db is opened and a test server is started, and Servidor is
 * pointed at that server. The server's peticiones list is the evidence that a code did or did not
 * leave the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Servidor } from '../../../../src/core/servidor';
import { Db } from '../../../../src/data/almacen';
import { ConsultaCodigo } from '../../../../src/ui/verificar/consulta_codigo';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../../apoyo/plataforma_node';
import { ServidorEquipo, type Modo } from '../../../apoyo/servidor_equipo';
import { registroDePrueba } from '../../../apoyo/registros';

const CODIGO = '7QX4M2P9HT3R';
let p: PlataformaNodePrueba;
let srv: ServidorEquipo;

beforeEach(async () => {
  p = instalarPlataformaNode();
  await Db.iniciar();
  // The server must be up before the next line, because srv.base is read from the started
  // instance.
  srv = await ServidorEquipo.iniciar();
  Servidor._probarCon({ base: srv.base });
});

afterEach(async () => {
  Servidor._probarCon();
  await srv.cerrar();
});

describe('normalización del código', () => {
  it.each<[string, string]>([
    ['7qx4-m2p9 ht3r', CODIGO],
    ['7QX4.M2P9.HT3R', CODIGO],
    ['#7QX4M2P9HT3R', CODIGO],
    ['\t7QX4·M2P9\u00a0HT3R\n', CODIGO],
    ['o0O', '000'],
    ['il1IL', '11111'],
    ['-#·. ', ''],
  ])('%j → %j', (entrada, salida) => {
    expect(ConsultaCodigo.normalizar(entrada)).toBe(salida);
  });

  // The alphabet is the ten digits plus the letters without I, L, O and U. The first three fold to
  // digits when normalised, but U has no replacement and is refused. Slash, question mark and
  // percent must fail because the code ends up as the last segment of the request path.
  it.each<[string, boolean]>([
    [CODIGO, true],
    ['0123456789ABCDEFGHJKMNPQRSTVWXYZ', true],
    ['AB/CD', false],
    ['AB?X=1', false],
    ['%2E%2E', false],
    ['ABCU', false],
    ['Ñ', false],
  ])('%j es del alfabeto: %s', (codigo, si) => {
    expect(ConsultaCodigo.esCodigo(codigo)).toBe(si);
  });
});

describe('lectura de lo escrito', () => {
  const noAcentos = 'El código solo lleva letras sin acentos y números.';
  // Each case yields either a code or one error. The dotless ı shows why the character check
  // precedes upper-casing: it would become I, then 1, and 'ıııı' would read as the valid code
  // 1111. A U passes the character check and gets its own message, and a lone hyphen counts as
  // nothing typed.
  it.each<[string, { codigo: string } | { error: string }]>([
    [' 7qx4-m2p9 ht3r ', { codigo: CODIGO }],
    ['o0IL', { codigo: '0011' }],
    // Letras que al pasar a mayúsculas se vuelven ASCII: se rechazan antes de plegar.
    ['ıııı', { error: noAcentos }],
    ['ſtraße', { error: noAcentos }],
    ['ﬁ12', { error: noAcentos }],
    ['７QX4', { error: noAcentos }],
    ['AB/CD', { error: noAcentos }],
    ['7QX4\u202eR3TH9P2M', { error: noAcentos }],
    ['ABCU', { error: 'Ese código tiene una letra que los códigos de foto no usan.' }],
    ['7QX4M2P9HT3RX', { error: 'El código tiene 12 letras y números como máximo.' }],
    ['A'.repeat(10_000), { error: 'El código tiene 12 letras y números como máximo.' }],
    [' - ', { error: 'Escribe el código de la foto.' }],
  ])('%j → %j', (texto, esperado) => {
    expect(ConsultaCodigo.leer(texto)).toEqual(esperado);
  });

  it('un código de más de 12 nunca llega al servidor', async () => {
    // buscar is called here without leer in front of it, so it has to enforce the length limit
    // itself. sinRed stays false because no connection was attempted.
    const largo = 'A'.repeat(10_000);
    expect(await ConsultaCodigo.buscar(largo)).toMatchObject({ respuesta: null, sinRed: false });
    expect(srv.peticiones).toEqual([]);
  });
});

describe('búsqueda en el teléfono y en el servidor', () => {
  it('un código escrito con espacios y minúsculas llega normalizado y sin token', async () => {
    // Aunque el teléfono esté en un equipo, la consulta va sin autorización.
    await p.almacenSeguro.escribir('equipo_token_v1', 'secreto');
    srv.verificaciones.set(CODIGO, { firma: 'autentica', empresa: 'Constructora' });
    const h = await ConsultaCodigo.buscar(ConsultaCodigo.normalizar(' 7qx4 m2p9-ht3r '));
    expect(h).toEqual({ codigo: CODIGO, registro: null, respuesta: { firma: 'autentica', empresa: 'Constructora' }, sinRed: false });
    // The rest pattern checks the number of requests: a retry or a second call would land in otras
    // and fail the next line.
    const [vista, ...otras] = srv.peticiones;
    expect(otras).toEqual([]);
    expect(vista?.ruta).toBe('/api/verificar/' + CODIGO);
    expect(vista?.metodo).toBe('GET');
    expect(vista?.encabezados.authorization).toBeUndefined();
  });

  it('un código que está en el teléfono nunca llega al servidor', async () => {
    await Db.insertar(registroDePrueba({ codigo: CODIGO }));
    // The server also knows this code, so a null respuesta below can only mean that the local
    // record ended the search.
    srv.verificaciones.set(CODIGO, { firma: 'autentica' });
    const h = await ConsultaCodigo.buscar(CODIGO);
    expect(h.registro?.codigo).toBe(CODIGO);
    expect(h.respuesta).toBeNull();
    expect(srv.peticiones).toEqual([]);
  });

  it('si la base falla se pregunta al servidor', async () => {
    // Db is reset and not opened again, so the local lookup fails. buscar has to absorb that
    // failure and treat it like a code that is not on the phone.
    await Db._reiniciar();
    srv.verificaciones.set(CODIGO, { firma: 'modificada' });
    const h = await ConsultaCodigo.buscar(CODIGO);
    expect(h).toMatchObject({ registro: null, respuesta: { firma: 'modificada' }, sinRed: false });
  });

  // sinRed separates having no connection from having no usable answer. Any HTTP reply leaves it
  // false, even a 500 or a body that is not JSON, and only the cut connection sets it. A 200
  // counts as an answer only when firma is text that is not blank.
  it.each<[string, Modo | null, boolean]>([
    ['404 de código no registrado', null, false],
    ['500 con HTML', { estado: 500, cuerpo: '<h1>error</h1>', tipo: 'text/html' }, false],
    ['200 que no es JSON', { estado: 200, cuerpo: 'hola', tipo: 'text/plain' }, false],
    ['200 sin "firma"', { estado: 200, cuerpo: '{"empresa":"X","imagen":"https://a.b/c.jpg"}' }, false],
    ['200 con "firma" vacía', { estado: 200, cuerpo: '{"firma":"  "}' }, false],
    ['200 con "firma" que no es texto', { estado: 200, cuerpo: '{"firma":1}' }, false],
    ['conexión cortada', { cortar: true }, true],
  ])('%s: tarjeta de no encontrado', async (_caso, modo, sinRed) => {
    if (modo) srv.luego('verificar', modo);
    expect(await ConsultaCodigo.buscar(CODIGO)).toEqual({ codigo: CODIGO, registro: null, respuesta: null, sinRed });
    // Exactly one path is expected, so a bad reply or a cut connection must not trigger a retry.
    expect(srv.peticiones.map((v) => v.ruta)).toEqual(['/api/verificar/' + CODIGO]);
  });

  it('servidor apagado: sin red', async () => {
    // afterEach closes this same server again, so cerrar has to tolerate a second call.
    await srv.cerrar();
    expect(await ConsultaCodigo.buscar(CODIGO)).toMatchObject({ respuesta: null, sinRed: true });
  });

  it.each(['AB/../YO', 'A%2FB', 'AB?C', 'ABCU'])('%j no sale del teléfono: no registrado', async (texto) => {
    // Normalising removes the dots but keeps slash, percent and question mark, so 'AB/../YO'
    // becomes 'AB//Y0'. That is outside the alphabet, and buscar answers as not registered without
    // making a request.
    const codigo = ConsultaCodigo.normalizar(texto);
    expect(await ConsultaCodigo.buscar(codigo)).toEqual({ codigo, registro: null, respuesta: null, sinRed: false });
    expect(srv.peticiones).toEqual([]);
  });
});

describe('tarjeta del servidor', () => {
  // The value is trimmed but compared with its exact case. Anything unrecognised, such as
  // 'AUTENTICA', falls to the mismatch text, so an unexpected reply never shows as authentic.
  it.each<[unknown, string, boolean]>([
    ['autentica', 'Auténtica · registrada en Kelmud Probatia', true],
    [' autentica ', 'Auténtica · registrada en Kelmud Probatia', true],
    ['modificada', 'La imagen se editó después de tomarla', false],
    ['alterada', 'Los datos no coinciden con la firma', false],
    ['AUTENTICA', 'Los datos no coinciden con la firma', false],
  ])('firma %j', (firma, texto, autentica) => {
    expect(ConsultaCodigo.titular({ firma })).toEqual({ texto, autentica });
  });

  // Only an absolute https address gets through, and it comes back in parsed form: trimmed, with
  // scheme and host in lower case. Everything else gives null, including non-text values and an
  // address with no scheme.
  it.each<[string, unknown, string | null]>([
    ['https', 'https://equipo.kelmud.mx/f/1.jpg', 'https://equipo.kelmud.mx/f/1.jpg'],
    ['https con espacios y mayúsculas', '  HTTPS://Equipo.Kelmud.mx/p  ', 'https://equipo.kelmud.mx/p'],
    ['http', 'http://equipo.kelmud.mx/f/1.jpg', null],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:image/png;base64,AAAA', null],
    ['relativa', '//equipo.kelmud.mx/x', null],
    ['número', 5, null],
    ['falta', undefined, null],
  ])('dirección %s', (_caso, valor, esperada) => {
    expect(ConsultaCodigo.https({ imagen: valor }, 'imagen')).toBe(esperada);
  });

  it('líneas en orden; "Tomada" solo con un entero de milisegundos', () => {
    // 7 de enero de 2024, 12:05 en la Ciudad de México.
    const ms = Date.UTC(2024, 0, 7, 18, 5, 9);
    // The empty plataforma, the null recibe and the unknown key otra must produce no line, while
    // the numeric guia must come out as text and empresa must lose its outer spaces.
    const r = { firma: 'autentica', tomadaEn: ms, empresa: ' Constructora ', equipo: 'Norte', miembro: 'Ana', estadoEnvio: 'Entregado', paqueteria: 'DHL', plataforma: '', guia: 12345, recibe: null, direccion: 'Av. Juárez 10', otra: 'no' };
    expect(ConsultaCodigo.lineas(r, 0, false)).toEqual([
      { etiqueta: 'Tomada', valor: '7 de ene 2024 12:05' },
      { etiqueta: 'Empresa', valor: 'Constructora' },
      { etiqueta: 'Equipo', valor: 'Norte' },
      { etiqueta: 'Tomada por', valor: 'Ana' },
      { etiqueta: 'Estado del envío', valor: 'Entregado' },
      { etiqueta: 'Paquetería', valor: 'DHL' },
      { etiqueta: 'Guía', valor: '12345' },
      { etiqueta: 'Ubicación', valor: 'Av. Juárez 10' },
    ]);
    expect(ConsultaCodigo.lineas({ tomadaEn: ms }, 1, true)).toEqual([{ etiqueta: 'Tomada', valor: '07/01/2024 12:05' }]);
    // 1e300 is a whole number to JavaScript but lies far beyond the range of Date, so being an
    // integer is not enough. The numeric string is refused too, unlike in the signed metadata,
    // where numbers written as text are read.
    for (const tomadaEn of [ms + 0.5, String(ms), 1e300, null]) expect(ConsultaCodigo.lineas({ tomadaEn }, 0, true)).toEqual([]);
  });
});
