/*
 * Exercises the team screen in a real browser, from joining with an invitation code to leaving the
 * team, with the core classes running over an HTTP client that answers from memory. Each test goes
 * through `abrir`, which sets the preferences, joins beforehand if asked, mounts the app and opens
 * the screen; the test then acts on the page and checks the visible text and the requests recorded
 * in `http`. `http`, `enlaces`, `MiEquipo` and `Subidas` are shared by the whole file, so they are
 * reset before each test. The platform is installed once, ahead of the signature and the database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { PantallaEquipo } from '../../../../src/ui/equipo/pantalla_equipo';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { FalloRed, type ClienteHttp, type PeticionHttp, type RespuestaHttp } from '../../../../src/plataforma/http';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import { Firma } from '../../../../src/core/firma';
import { MiEquipo } from '../../../../src/core/mi_equipo';
import { Servidor } from '../../../../src/core/servidor';
import { EstadoSubidas, Subidas } from '../../../../src/core/subidas';
import { Db, Prefs } from '../../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../../src/data/modelos';
import { AlmacenSeguroMemoria, EnlacesPrueba } from '../../../apoyo/plataforma_memoria';
import { cerrarAvisoAnterior, montarAnfitrion } from '../../../apoyo/montaje_ui';
import { LectorPrueba } from '../../../apoyo/lector_prueba';

/**
 * Either a status with a body to send as JSON, or 'sin red', which `pedir` turns into a thrown
 * `FalloRed` because a lost connection has no status to return.
 */
type Contestacion = { estado: number; cuerpo: unknown } | 'sin red';

/**
 * HTTP en el borde: el servidor del equipo de las pruebas Node no contesta CORS, así que aquí
 * se contesta por ruta, como manda el contrato, salvo lo que se pida en `luego`.
 */
class HttpPrueba implements ClienteHttp {
  readonly fijaAgente = false;
  /**
   * Filled on arrival, before `espera`, so a request that is still being held already counts here.
   */
  peticiones: PeticionHttp[] = [];
  /**
   * Keyed by path without host or query. An entry serves one request and is then removed; the next
   * request to that path gets the contract answer again.
   */
  luego = new Map<string, Contestacion>();
  /**
   * Gate that every request waits on. It is already resolved by default; a test swaps in a pending
   * promise to freeze the screen halfway through a request.
   */
  espera: Promise<void> = Promise.resolve();
  /**
   * Spread into the answers of both `unirse` and `yo`, so the two agree on the team when a test
   * replaces it.
   */
  equipo = { empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Norte' };
  async pedir(p: PeticionHttp): Promise<RespuestaHttp> {
    this.peticiones.push(p);
    await this.espera;
    const ruta = new URL(p.url).pathname;
    // Looked up after the wait, so whatever was put in `luego` applies once the gate opens, not
    // before.
    const c = this.luego.get(ruta) ?? this.contrato(ruta, p);
    this.luego.delete(ruta);
    if (c === 'sin red') throw new FalloRed('red', 'Failed to fetch');
    return { estado: c.estado, encabezados: {}, cuerpo: new TextEncoder().encode(JSON.stringify(c.cuerpo)) };
  }
  private contrato(ruta: string, p: PeticionHttp): Contestacion {
    if (ruta === '/api/app/unirse') {
      // The comparison below is exact: 'k7m2 qx9p' or 'K7M2-QX9P' sent as typed would get the 404.
      // A join that succeeds therefore proves that the code was normalised before sending.
      const d = JSON.parse(String(p.cuerpo)) as { codigo: string; nombre: string };
      if (d.codigo !== 'K7M2QX9P') return { estado: 404, cuerpo: { error: 'Código de invitación no válido.' } };
      return { estado: 200, cuerpo: { token: 'tok-1', ...this.equipo, miembro: d.nombre, huella: 'AB12-CD34-EF56' } };
    }
    // Answers 'Ana' whatever name was used to join, which is why `abrir` joins with that same
    // name.
    if (ruta === '/api/app/yo') return { estado: 200, cuerpo: { ...this.equipo, miembro: 'Ana', huella: 'AB12-CD34-EF56' } };
    if (ruta === '/api/app/salir') return { estado: 200, cuerpo: {} };
    // A route outside the contract gets an ordinary 404 instead of an exception, so it looks like
    // a server refusal and not like a lost connection.
    return { estado: 404, cuerpo: { error: 'No existe.' } };
  }
  vistas(ruta: string): PeticionHttp[] {
    return this.peticiones.filter((p) => new URL(p.url).pathname === ruta);
  }
}

const http = new HttpPrueba();
const enlaces = new EnlacesPrueba();
let raiz: Root;
let contenedor: HTMLDivElement;

beforeAll(async () => {
  // Installed before anything in the core starts, so that what starts next finds these pieces. The
  // time in the database name keeps one run from meeting the rows of another.
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria(), http, enlaces, sqlite: new SqliteWeb(`equipo-${Date.now()}`) });
  Firma._reiniciar();
  await Firma.iniciar();
  await Db.iniciar();
  // `HttpPrueba` looks only at the path, so this host matters just for addresses shown or opened,
  // such as the portal link checked further down.
  Servidor._probarCon({ base: 'https://equipo.prueba', tiempoJsonMs: 2000 });
});

afterAll(async () => {
  Servidor._probarCon();
  await Db._reiniciar();
});

beforeEach(() => {
  http.peticiones = [];
  http.luego.clear();
  http.espera = Promise.resolve();
  // Restored because one test changes the company and leaves the team name empty.
  http.equipo = { empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Norte' };
  enlaces.abiertos = [];
  MiEquipo._reiniciar();
  Subidas._reiniciar();
});

afterEach(() => {
  act(() => raiz.unmount());
  // Layers still listed after the unmount are closed with undefined as their result, so the next
  // test does not start with them open.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
  Subidas._reiniciar();
});

/**
 * Order matters: preferences first, then the optional join, and only then the mount, so the
 * screen's first render already sees the state the test asked for.
 */
async function abrir(ajustes: Record<string, ValorJson> = {}, { unido = false } = {}): Promise<void> {
  // Replaces the whole settings object, so a saved name exists only if the test passes one.
  Prefs.a.valor = new Ajustes(ajustes);
  if (unido) {
    // Joins through the real `MiEquipo.unirse` and the contract answer, not by setting fields by
    // hand, so the stored membership has the shape the core gives it.
    await MiEquipo.unirse('K7M2QX9P', 'Ana');
    // Drops the join request, so that tests count only what the screen itself sends.
    http.peticiones = [];
  }
  ({ contenedor, raiz } = montarAnfitrion({ estilo: 'height: 800px' }));
  await cerrarAvisoAnterior();
  // The result of `ir` is not awaited here; the heading on the next line is what tells that the
  // screen is up.
  void ir(<PantallaEquipo />);
  await expect.element(page.getByRole('heading', { name: 'Mi equipo' })).toBeInTheDocument();
}

const campoCodigo = () => page.getByLabelText('Código de invitación');
const campoNombre = () => page.getByLabelText('Tu nombre (así aparece en el portal)');
const filaSubidas = () => document.querySelector('[data-fila-subidas]')?.textContent ?? null;

describe('unirse', () => {
  it('un código en minúsculas con espacios sirve; al unirse se ve el equipo y se guarda el nombre', async () => {
    await abrir();
    await expect.element(page.getByText('Únete al equipo de tu empresa')).toBeInTheDocument();
    await expect.element(campoCodigo()).toHaveAttribute('placeholder', 'AB12-CD34');
    await userEvent.fill(campoCodigo(), ' k7m2 qx9p ');
    await userEvent.fill(campoNombre(), '  Ana Pérez ');
    await userEvent.click(page.getByRole('button', { name: 'Unirme' }));
    await expect.element(page.getByText('Listo: ya eres parte de Constructora Ejemplo · Cuadrilla Norte.')).toBeInTheDocument();
    const tarjeta = document.querySelector('[data-tarjeta-equipo]')?.textContent;
    expect(tarjeta).toBe('Constructora EjemploEquipo Cuadrilla NorteApareces como Ana PérezLlave de este teléfono: AB12-CD34-EF56');
    const cuerpo = JSON.parse(String(http.vistas('/api/app/unirse')[0]?.cuerpo)) as Record<string, unknown>;
    // ' k7m2 qx9p ' must leave as 'K7M2QX9P' and '  Ana Pérez ' as 'Ana Pérez': case, inner space
    // and outer spaces are all settled before the request.
    expect(cuerpo).toMatchObject({ codigo: 'K7M2QX9P', nombre: 'Ana Pérez' });
    // No name was saved beforehand, so the one used to join becomes the saved one, already
    // trimmed.
    expect(Prefs.a.valor.mapa.nombre).toBe('Ana Pérez');
  });

  it('el nombre ya guardado se propone y no se cambia al unirse con otro', async () => {
    await abrir({ nombre: 'Ana' });
    await expect.element(campoNombre()).toHaveValue('Ana');
    await userEvent.fill(campoNombre(), 'Ana Portal');
    await userEvent.fill(campoCodigo(), 'K7M2-QX9P');
    await userEvent.click(page.getByRole('button', { name: 'Unirme' }));
    await expect.element(page.getByText('Apareces como Ana Portal')).toBeInTheDocument();
    // 'Ana Portal' goes to the server and shows on the card, while the name saved earlier stays as
    // it was.
    expect(Prefs.a.valor.mapa.nombre).toBe('Ana');
  });

  // Each row breaks a single rule: the first code has 7 characters with a good name, the second
  // has a good code with a name made only of spaces.
  it.each<[string, string, string]>([
    ['K7M2QX9', 'Ana', 'El código tiene 8 letras y números (por ejemplo, AB12-CD34).'],
    ['K7M2QX9P', '   ', 'Escribe tu nombre como quieres que aparezca en el portal.'],
  ])('código %j y nombre %j: avisa y no llama al servidor', async (codigo, nombre, mensaje) => {
    await abrir();
    await userEvent.fill(campoCodigo(), codigo);
    await userEvent.fill(campoNombre(), nombre);
    await userEvent.click(page.getByRole('button', { name: 'Unirme' }));
    await expect.element(page.getByText(mensaje)).toBeInTheDocument();
    // An empty list proves that the check happens before any request, not that a server refusal
    // was shown.
    expect(http.peticiones).toEqual([]);
  });

  it('mientras se une, los botones están desactivados y hay un indicador; sin red avisa y vuelve a estar libre', async () => {
    await abrir();
    // Starts as an empty function so that it always has a value; the promise executor runs at
    // once, so the next line has already replaced it by the time it returns.
    let soltar: () => void = () => {};
    http.espera = new Promise((ok) => (soltar = ok));
    // The failure arrives only after `soltar()`, because `pedir` waits on the gate before reading
    // this entry. Until then the screen stays busy.
    http.luego.set('/api/app/unirse', 'sin red');
    await userEvent.fill(campoCodigo(), 'K7M2QX9P');
    await userEvent.fill(campoNombre(), 'Ana');
    await userEvent.click(page.getByRole('button', { name: 'Unirme' }));
    await expect.element(page.getByRole('button', { name: 'Unirme' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Escanear QR de invitación' })).toBeDisabled();
    // Can be read without polling: the disabled buttons awaited above already show that the busy
    // state was rendered.
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    soltar();
    await expect.element(page.getByText('Sin conexión. Revisa tus datos o el Wi-Fi e inténtalo de nuevo.')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Unirme' })).toBeEnabled();
    expect(MiEquipo.unido).toBe(false);
  });

  it('un código que el servidor rechaza muestra su mensaje', async () => {
    await abrir({ nombre: 'Ana' });
    // It has the 8 characters that the form asks for, so it gets past the local check and it is
    // the server's 404 text that appears.
    await userEvent.fill(campoCodigo(), 'ZZZZ9999');
    await userEvent.click(page.getByRole('button', { name: 'Unirme' }));
    await expect.element(page.getByText('Código de invitación no válido.')).toBeInTheDocument();
    await expect.element(page.getByText('Únete al equipo de tu empresa')).toBeInTheDocument();
  });

  // The field starts with 'AB' in all three cases, so a field left alone can be told from one that
  // was cleared or filled. A null reading means going back without a code.
  it.each([
    ['una invitación llena el campo', ' k7m2qx9p ', 'K7M2-QX9P', null],
    ['un QR ajeno lo dice y deja el campo', 'https://otro.sitio/x', 'AB', 'Ese QR no es una invitación de Kelmud Probatia.'],
    ['volver sin código deja el campo', null, 'AB', null],
  ])('escanear: %s', async (_n, leido, campo, mensaje) => {
    const lector = new LectorPrueba();
    // Only the reader is passed; the HTTP client, links and storage installed at the start remain
    // in use.
    instalarPlataforma({ lector });
    await abrir();
    await userEvent.fill(campoCodigo(), 'AB');
    await userEvent.click(page.getByRole('button', { name: 'Escanear QR de invitación' }));
    await expect.element(page.getByRole('heading', { name: 'Escanear guía' })).toBeInTheDocument();
    await expect.poll(() => lector.abierto).toBe(true);
    if (leido === null) history.back();
    else lector.detectar({ texto: leido });
    await expect.element(page.getByRole('heading', { name: 'Mi equipo' })).toBeVisible();
    await expect.element(campoCodigo()).toHaveValue(campo);
    if (mensaje) await expect.element(page.getByText(mensaje)).toBeInTheDocument();
    // Reading an invitation fills in the field but does not join; that still takes the button.
    expect(http.peticiones).toEqual([]);
  });
});

describe('unido', () => {
  it('al abrir pregunta al servidor quién es; el portal se abre en su dirección', async () => {
    await abrir({}, { unido: true });
    await expect.poll(() => http.vistas('/api/app/yo').length).toBe(1);
    // Nothing is pending after a fresh join, so the row shows its finished state and has no retry
    // button.
    expect(filaSubidas()).toBe('Todo subidoTus fotos ya están en el portal del equipo.');
    await userEvent.click(page.getByText('Abrir el portal del equipo'));
    await expect.poll(() => enlaces.abiertos).toEqual(['https://equipo.prueba/portal/']);
  });

  it('3 fotos esperando sin red: "3 por subir" con "Reintentar"; subiendo, sin el botón', async () => {
    await abrir({}, { unido: true });
    // Waits for the uploads to settle first; otherwise their own start-up could overwrite the
    // values set by hand below.
    await expect.poll(() => Subidas.estado.valor).toBe(EstadoSubidas.listo);
    // `act` flushes the render that these signals cause, so the row can be read straight
    // afterwards without polling.
    act(() => {
      Subidas.pendientes.valor = 3;
      Subidas.estado.valor = EstadoSubidas.sinConexion;
    });
    expect(filaSubidas()).toBe('3 por subirSe suben solas cuando haya conexión.Reintentar');
    act(() => {
      Subidas.estado.valor = EstadoSubidas.subiendo;
    });
    expect(filaSubidas()).toBe('Subiendo…Faltan 3 fotos.');
  });

  it('con el acceso revocado la franja roja va antes de la fila, que lo dice; el rechazo se muestra', async () => {
    await abrir({}, { unido: true });
    await expect.poll(() => http.vistas('/api/app/yo').length).toBe(1);
    act(() => {
      MiEquipo.marcarSinAcceso();
      Subidas.pendientes.valor = 2;
      Subidas.estado.valor = EstadoSubidas.sinAcceso;
      Subidas.ultimoRechazo.valor = 'K7M2QX9PHT3R: Foto repetida.';
    });
    const franja = document.querySelector('[data-sin-acceso]');
    expect(franja?.textContent).toContain('Tu acceso al equipo está desactivado.');
    const fila = document.querySelector('[data-fila-subidas]') as Element;
    // The result is a set of bits. Being exactly FOLLOWING means that the row comes after the
    // strip and also that neither contains the other, which would add another bit.
    expect(franja?.compareDocumentPosition(fila)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(filaSubidas()).toBe('2 por subirTu acceso está desactivado.Reintentar');
    await expect.element(page.getByText('No se aceptó una foto: K7M2QX9PHT3R: Foto repetida.')).toBeInTheDocument();
  });

  it('salir pide confirmación con la empresa; que no deja todo; que sí vuelve a la vista para unirse', async () => {
    // Set before `abrir`, since the join copies its data from here. With an empty team name the
    // card must leave out the whole 'Equipo …' line.
    http.equipo = { empresa: 'Acme', equipo: '' };
    await abrir({}, { unido: true });
    expect(document.querySelector('[data-tarjeta-equipo]')?.textContent).not.toContain('Equipo ');
    await userEvent.click(page.getByRole('button', { name: 'Salir del equipo' }));
    await expect.element(page.getByText('Tus fotos nuevas ya no llegarán al portal de Acme. Las que ya subiste se quedan ahí y las de este teléfono no se borran.')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(MiEquipo.unido).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Salir del equipo' }));
    // Searched inside the dialog because names match by substring: 'Salir' would also find the
    // 'Salir del equipo' button behind it.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Salir' }));
    await expect.element(page.getByText('Únete al equipo de tu empresa')).toBeInTheDocument();
    // The button was pressed twice but cancelling sent nothing, so there is exactly one request.
    expect(http.vistas('/api/app/salir')).toHaveLength(1);
    expect(MiEquipo.unido).toBe(false);
  });
});
