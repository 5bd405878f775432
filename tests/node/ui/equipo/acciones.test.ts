/*
 * Runs the joining of a team against a local server started anew for each test, and checks the
 * helpers that validate codes, read scanned text and word the messages. The services are shared
 * singletons, so the setup clears them, installs a platform, starts settings and signature, and at
 * the end points Servidor at the local server. The teardown undoes this, so that no membership or
 * address reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../../../src/data/almacen';
import { tomarEquipo } from '../../../../src/core/dispositivo';
import { Firma } from '../../../../src/core/firma';
import { InfoEquipo, MiEquipo } from '../../../../src/core/mi_equipo';
import { REDIRECCION, Servidor } from '../../../../src/core/servidor';
import { EstadoSubidas, Subidas } from '../../../../src/core/subidas';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import {
  CODIGO_EJEMPLO, codigoEscaneado, filaSubidas, textoListo, textoSalir, unirse, validarUnion,
} from '../../../../src/ui/equipo/acciones';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../../apoyo/plataforma_node';
import { ServidorEquipo } from '../../../apoyo/servidor_equipo';

let p: PlataformaNodePrueba;
let srv: ServidorEquipo;

beforeEach(async () => {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  Firma._reiniciar();
  // The platform has to be in place before Prefs and Firma start, and p is kept so that a test can
  // reuse its secure store.
  p = instalarPlataformaNode();
  await Prefs.iniciar();
  await Firma.iniciar();
  tomarEquipo({ marca: 'Marca', modelo: 'Modelo 7' });
  srv = await ServidorEquipo.iniciar();
  // Comes last because srv.base exists once the server has started. The 300 ms wait is short on
  // purpose: the slow case answers after 1000 ms and must run out of time.
  Servidor._probarCon({ base: srv.base, tiempoJsonMs: 300 });
});

afterEach(async () => {
  Subidas._reiniciar();
  MiEquipo._reiniciar();
  // Called without options it drops the local address and the short wait, before the server behind
  // them closes.
  Servidor._probarCon();
  await srv.cerrar();
});

describe('validarUnion', () => {
  // The third column is an error text or the cleaned values. Spaces and hyphens leave the code and
  // letters go to upper case, so ' k7m2 qx9p ' becomes K7M2QX9P, while K7M2QX9 has 7 characters
  // and fails. With both fields empty the code message wins, so the code is checked before the
  // name.
  it.each<[string, string, string | { codigo: string; nombre: string }]>([
    [' k7m2 qx9p ', '  Ana Pérez ', { codigo: 'K7M2QX9P', nombre: 'Ana Pérez' }],
    ['K7M2-QX9P', 'Ana', { codigo: 'K7M2QX9P', nombre: 'Ana' }],
    ['K7M2QX9', 'Ana', `El código tiene 8 letras y números (por ejemplo, ${CODIGO_EJEMPLO}).`],
    ['', '', `El código tiene 8 letras y números (por ejemplo, ${CODIGO_EJEMPLO}).`],
    ['K7M2QX9P', '   ', 'Escribe tu nombre como quieres que aparezca en el portal.'],
  ])('código %j y nombre %j', (codigo, nombre, esperado) => {
    const v = validarUnion(codigo, nombre);
    // A plain string in the table stands for a short message object, which is how a rejected form
    // differs from the cleaned pair.
    if (typeof esperado === 'string') expect(v).toEqual({ texto: esperado, largo: false });
    else expect(v).toEqual(esperado);
  });

  it('el ejemplo tiene la forma de un código válido', () => {
    expect(CODIGO_EJEMPLO).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  });
});

describe('unirse contra el servidor', () => {
  it('con el nombre vacío en los ajustes lo guarda y avisa empresa y equipo', async () => {
    const m = await unirse('K7M2QX9P', 'Ana Pérez');
    expect(m).toEqual({ texto: 'Listo: ya eres parte de Constructora Ejemplo · Cuadrilla Norte.', largo: true });
    expect(MiEquipo.unido).toBe(true);
    expect(Prefs.a.valor.mapa.nombre).toBe('Ana Pérez');
  });

  it('con un nombre ya puesto en los ajustes no lo cambia', async () => {
    // The name in the settings and the name sent to the portal are separate: a stored 'Ana'
    // survives, while the request body carries 'Ana Portal'.
    Prefs.poner({ nombre: 'Ana' });
    await unirse('K7M2QX9P', 'Ana Portal');
    expect(Prefs.a.valor.mapa.nombre).toBe('Ana');
    const cuerpo = JSON.parse(srv.vistas('/api/app/unirse')[0]!.cuerpo.toString('utf8')) as Record<string, unknown>;
    expect(cuerpo.nombre).toBe('Ana Portal');
  });

  it('sin equipo en la invitación el aviso no lleva " · "', async () => {
    // With an empty team the separator must go too, or the sentence would end in a dangling ' · '.
    srv.invitaciones.set('ZZZZ9999', { empresa: 'Solo Empresa', equipo: '' });
    expect((await unirse('ZZZZ9999', 'Ana'))?.texto).toBe('Listo: ya eres parte de Solo Empresa.');
  });

  // The second column sets up the failure just before the call. A cut connection and a timeout
  // give the same text, whereas an unknown code gets its own.
  it.each<[string, () => void, string | null]>([
    ['un código que el servidor no conoce', () => srv.invitaciones.clear(), 'Código de invitación no válido.'],
    ['la conexión cortada', () => srv.luego('unirse', { cortar: true }), 'Sin conexión. Revisa tus datos o el Wi-Fi e inténtalo de nuevo.'],
    ['un servidor que tarda más que la espera', () => srv.luego('unirse', { tardarMs: 1000 }), 'Sin conexión. Revisa tus datos o el Wi-Fi e inténtalo de nuevo.'],
  ])('%s: mensaje largo y sigue sin unir', async (_caso, preparar, texto) => {
    preparar();
    expect(await unirse('K7M2QX9P', 'Ana')).toEqual({ texto, largo: true });
    expect(MiEquipo.unido).toBe(false);
    // The name reaches the settings after a successful join, so a failed attempt leaves no trace
    // there.
    expect(Prefs.a.valor.mapa.nombre).toBeUndefined();
  });

  it('otro fallo (el almacén seguro no guarda) termina sin mensaje', async () => {
    // Reads and deletes still go to the store in p, but writes reject. The server accepts the code
    // and the failure comes later, while saving, so the result is null instead of a connection
    // message.
    instalarPlataforma({
      almacenSeguro: { leer: (c) => p.almacenSeguro.leer(c), borrar: (c) => p.almacenSeguro.borrar(c), escribir: () => Promise.reject(new Error('lleno')) },
    });
    expect(await unirse('K7M2QX9P', 'Ana')).toBeNull();
    expect(MiEquipo.unido).toBe(false);
  });
});

describe('escaneo', () => {
  // A join link and a bare code both end as upper case with a hyphen in the middle. Null means
  // that the scan holds no invitation, as with the 14 digits of a barcode.
  it.each<[string, string | null]>([
    ['https://equipo.kelmud.mx/unirse/k7m2qx9p', 'K7M2-QX9P'],
    ['K7M2QX9P', 'K7M2-QX9P'],
    ['7501031311309', null], // código de barras de un paquete
    ['https://ejemplo.com/otra/cosa', null],
  ])('%j da %j', (texto, esperado) => {
    expect(codigoEscaneado(texto)).toBe(esperado);
  });
});

describe('fila de la subida', () => {
  // The count is looked at before the state: 0 pending reads as all uploaded even without
  // connection. With photos pending, retry is offered unless an upload is running, and 'listo'
  // reads like waiting for a connection. The singular is used for 1.
  it.each<[number, EstadoSubidas, string, string, number, boolean]>([
    [0, EstadoSubidas.sinConexion, 'Todo subido', 'Tus fotos ya están en el portal del equipo.', 0xff16a34a, false],
    [1, EstadoSubidas.subiendo, 'Subiendo…', 'Falta 1 foto.', 0xff0242f8, false],
    [4, EstadoSubidas.subiendo, 'Subiendo…', 'Faltan 4 fotos.', 0xff0242f8, false],
    [2, EstadoSubidas.sinAcceso, '2 por subir', 'Tu acceso está desactivado.', 0xffdc2626, true],
    [3, EstadoSubidas.sinConexion, '3 por subir', 'Se suben solas cuando haya conexión.', 0xffb45309, true],
    [1, EstadoSubidas.listo, '1 por subir', 'Se suben solas cuando haya conexión.', 0xffb45309, true],
  ])('%i en estado %i', (n, estado, titulo, subtitulo, color, reintentar) => {
    expect(filaSubidas(n, estado)).toMatchObject({ titulo, subtitulo, color, reintentar });
  });

  // No reason and the plain connection error share the generic sentence. Other reasons are shown
  // first, with a full stop added if they lack closing punctuation: 'Mantenimiento' gets one,
  // '¿Mantenimiento?' does not.
  it.each<[string | null, string]>([
    [null, 'Se suben solas cuando haya conexión.'],
    ['Sin conexión con el servidor de Kelmud.', 'Se suben solas cuando haya conexión.'],
    [REDIRECCION, REDIRECCION + ' Siguen en cola y se reintentan solas.'],
    // El mensaje del servidor sin punto final no se pega a la frase de la app.
    ['Mantenimiento', 'Mantenimiento. Siguen en cola y se reintentan solas.'],
    ['¿Mantenimiento?', '¿Mantenimiento? Siguen en cola y se reintentan solas.'],
  ])('detenida con motivo %j dice por qué', (motivo, subtitulo) => {
    expect(filaSubidas(2, EstadoSubidas.sinConexion, motivo)).toMatchObject({ titulo: '2 por subir', subtitulo });
  });
});

describe('textos', () => {
  it('salir nombra la empresa, o "tu empresa" sin equipo', () => {
    expect(textoSalir(new InfoEquipo('Acme', 'Norte', 'Ana', 'X'))).toBe(
      'Tus fotos nuevas ya no llegarán al portal de Acme. Las que ya subiste se quedan ahí y las de este teléfono no se borran.',
    );
    expect(textoSalir(null)).toContain('portal de tu empresa.');
    expect(textoListo(new InfoEquipo('Acme', '', 'Ana', 'X'))).toBe('Listo: ya eres parte de Acme.');
  });

  // Company and team can each be empty, and the sentence is rebuilt around what remains instead of
  // leaving a blank between words.
  it.each<[string, InfoEquipo, string, string]>([
    ['sin empresa', new InfoEquipo('', 'Norte', 'Ana', 'X'), 'Listo: ya eres parte del equipo Norte.', 'portal de tu empresa.'],
    ['sin empresa ni equipo', new InfoEquipo('', '', '', ''), 'Listo: ya eres parte del equipo.', 'portal de tu empresa.'],
  ])('%s ninguna frase queda con un hueco', (_caso, info, listo, salir) => {
    expect(textoListo(info)).toBe(listo);
    expect(textoSalir(info)).toContain(salir);
  });
});
