/*
 * Drives the camera screen's state object against in-memory doubles of the platform. Before each
 * test preparar installs new doubles, resets the shared services and writes the settings; arrancar
 * then builds the state and waits until the camera is open or has failed. Tests act through
 * settings, life cycle changes, the scanner flag and the shutter, and look at the recorded
 * openings, notices, saved records or calls to Procesar.tomar. The doubles live in module
 * variables, so a test that needs other settings calls preparar again before it adjusts a double
 * or starts the screen. Time moves only when a test advances the phone and monotonic clocks or the
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { EstadoCamara, MENSAJE_SIN_PERMISO, type EntornoCamara } from '../../../../src/ui/pantalla_camara/estado';
import { escanerAbierto } from '../../../../src/ui/comunes/escaner_abierto';
import { Db, Prefs } from '../../../../src/data/almacen';
import type { ValorJson } from '../../../../src/data/modelos';
import { Archivos } from '../../../../src/core/archivos';
import { Ubicacion } from '../../../../src/core/ubicacion';
import { Orientacion } from '../../../../src/core/orientacion';
import { Brujula, Clima } from '../../../../src/core/clima_brujula';
import { RelojConfiable } from '../../../../src/core/reloj';
import type { RedUdp } from '../../../../src/plataforma/udp';
import { NoDisponible, SIN_ESPACIO } from '../../../../src/plataforma/errores';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../../apoyo/plataforma_node';
import { NativoPrueba } from '../../../apoyo/plataforma_memoria';
import { UbicacionPrueba, GeocodificadorPrueba } from '../../../apoyo/ubicacion_prueba';
import { SensoresPrueba } from '../../../apoyo/sensores_prueba';
import { CamaraPrueba, ErrorCamara, FRONTAL, TRASERA } from '../../../apoyo/camara_prueba';
import { Procesar, type Toma } from '../../../../src/camara/procesar';
import { AVISO_TEMPORIZADOR } from '../../../../src/ui/pantalla_camara/captura';
import { registroDePrueba } from '../../../apoyo/registros';

const MIN = 60_000;
/**
 * Months count from 0, so this is 5 March 2025 at 16:00 UTC, which is 10:00 in Mexico City; the
 * question about nearby marks quotes that hour.
 */
const T0 = Date.UTC(2025, 2, 5, 16, 0);

/**
 * A network with no UDP: both calls reject. It counts name lookups, which lets a test tell how
 * many time queries were attempted even though none succeeds.
 */
class UdpPrueba implements RedUdp {
  resoluciones = 0;
  async resolver(): Promise<string[]> {
    this.resoluciones++;
    throw new NoDisponible('UDP');
  }
  async abrir(): Promise<never> {
    throw new NoDisponible('UDP');
  }
}

/**
 * Stands in for the user and the screen around the camera. It records each notice and question,
 * and answers with values the test sets beforehand.
 */
class EntornoPrueba implements EntornoCamara {
  avisos: { texto: string; largo: boolean }[] = [];
  pedidos: unknown[][] = [];
  /**
   * Undefined is what cancelling the welcome dialog returns; a pair of texts means it was saved.
   */
  respuesta: [string, string] | undefined = undefined;
  paginaActual = true;
  /**
   * The phone's clock in milliseconds. It stands still until a test moves it.
   */
  tel = T0;
  aviso(texto: string, o: { largo?: boolean } = {}): void {
    // The missing flag is stored as false, so that whole notices can be compared with toEqual.
    this.avisos.push({ texto, largo: o.largo ?? false });
  }
  async pedirDosCampos(...a: unknown[]): Promise<[string, string] | undefined> {
    this.pedidos.push(a);
    return this.respuesta;
  }
  esPaginaActual(): boolean {
    return this.paginaActual;
  }
  /**
   * Left unset by default, so most tests run without any report of covering screens. A test that
   * needs it must assign it before starting the state.
   */
  escucharCubierta?: (f: (cubierta: boolean) => void) => () => void;
  preguntas: string[] = [];
  confirma = true;
  async confirmar(_titulo: string, texto: string): Promise<boolean> {
    this.preguntas.push(texto);
    return this.confirma;
  }
  telefono(): number {
    return this.tel;
  }
}

let p: PlataformaNodePrueba;
let cam: CamaraPrueba;
let nativo: NativoPrueba;
let ub: UbicacionPrueba;
let sens: SensoresPrueba;
let udp: UdpPrueba;
let entorno: EntornoPrueba;
let estado: EstadoCamara | null = null;
/**
 * The monotonic clock. Tests that let time pass usually advance it by the same amount as the
 * phone's clock, so the two don't drift apart.
 */
let mono = 0;

/**
 * Runs before each test with default settings, and again inside tests that need others. Each run
 * replaces every double, so changes made to an earlier cam or entorno are lost.
 */
async function preparar(ajustes: Record<string, ValorJson> = {}) {
  cam = new CamaraPrueba();
  nativo = new NativoPrueba({ volumenActivo: () => null });
  ub = new UbicacionPrueba();
  sens = new SensoresPrueba();
  udp = new UdpPrueba();
  entorno = new EntornoPrueba();
  p = instalarPlataformaNode({
    camara: cam,
    nativo,
    ubicacion: ub,
    sensores: sens,
    udp,
    geocodificador: new GeocodificadorPrueba(),
    retroalimentacion: { sonidoObturador: () => undefined, vibrar: () => undefined },
    galeria: {
      desactivarPermisos: async () => undefined,
      // The gallery id that a saved video is expected to carry.
      guardar: async () => 'g1',
      borrar: async () => undefined,
    },
  });
  // Services kept at module level survive from one test to the next, so they are reset by hand:
  // records, location, sensors, weather and clock.
  await Db._reiniciar();
  await Db.iniciar();
  await Prefs.iniciar();
  await Archivos.iniciar();
  Ubicacion._reiniciar();
  Orientacion._reiniciar();
  Brujula._reiniciar();
  Clima._reiniciar();
  RelojConfiable._reiniciar();
  mono = 0;
  // Functions instead of values: the clock reads entorno.tel and mono at each call, so a later
  // change in a test takes effect at once.
  RelojConfiable._usarFuentes({ telefono: () => entorno.tel, monotonico: () => mono });
  escanerAbierto.valor = false;
  // The welcome question is off unless a test asks for it: the given settings are spread last and
  // win.
  Prefs.poner({ primeraVez: false, ...ajustes });
}

/** Arranca la pantalla y espera a que la cámara quede abierta (o falle). */
async function arrancar(): Promise<EstadoCamara> {
  const e = new EstadoCamara(entorno);
  // Kept in the module variable before starting, so that afterEach ends the screen even when the
  // wait below fails.
  estado = e;
  e.iniciar();
  // Starting isn't awaited, so the end is recognised by its result. Either a camera or an error
  // counts, which lets the failure tests use the same helper.
  await vi.waitFor(() => expect(e._camara !== null || e._errorCamara !== null).toBe(true));
  return e;
}

beforeEach(() => {
  // Sin UDP el reloj escribe una línea por servidor: no hace falta verlas.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Returning the promise makes the runner wait until the platform is ready.
  return preparar();
});
afterEach(() => {
  // Real timers come back first, in case a test failed halfway with the fake ones still installed.
  vi.useRealTimers();
  // Some tests have already ended the screen themselves, so terminar has to accept a second call.
  estado?.terminar();
  estado = null;
  RelojConfiable._usarFuentes();
  RelojConfiable._reiniciar();
});

describe('arranque y bienvenida', () => {
  it('abre la trasera para fotos, sin audio, con su rango de zoom, y avisa al lado nativo', async () => {
    const e = await arrancar();
    expect(cam.aperturas).toEqual([{ camara: TRASERA, preset: 'maxima', conAudio: false }]);
    expect([e._zoomMin, e._zoomMax, e._zoom]).toEqual([1, 4, 1]);
    expect(cam.ultima?.flash).toBe('apagado');
    expect(nativo.llamadas).toContainEqual({ metodo: 'volumenActivo', argumento: true });
    expect(ub.abiertos).toBe(1);
    expect(entorno.pedidos).toEqual([]);
  });

  it.each([
    ['cancelar deja nombre y empresa como estaban', undefined, { nombre: undefined, empresa: 'ACME' }],
    ['guardar toma los dos textos', ['Ana', 'Obras'] as [string, string], { nombre: 'Ana', empresa: 'Obras' }],
  ])('primer arranque: %s y no vuelve a preguntar', async (_n, respuesta, esperado) => {
    // A company is already stored, so the dialog has to offer it as its starting text and
    // cancelling must not erase it.
    await preparar({ primeraVez: true, empresa: 'ACME' });
    entorno.respuesta = respuesta;
    const e = await arrancar();
    await vi.waitFor(() => expect(Prefs.a.valor.primeraVez).toBe(false));
    expect(entorno.pedidos).toEqual([['Tu nombre (sale en las fotos si lo activas)', 'Empresa', 'Bienvenido a Kelmud Probatia', { valor2: 'ACME' }]]);
    // The name is read from the raw map: undefined shows that cancelling wrote nothing at all.
    expect({ nombre: Prefs.a.valor.mapa.nombre, empresa: Prefs.a.valor.empresa }).toEqual(esperado);
    e.terminar();
    await arrancar();
    // The second screen starts with the same settings. The single request shows that the first run
    // switched the question off, even when it was cancelled.
    expect(entorno.pedidos).toHaveLength(1);
  });

  // Both kinds of denied permission lead to the same advice. For other errors the description is
  // shown, and the bare code only when there is none.
  it.each([
    ['permiso negado', new ErrorCamara('CameraAccessDenied'), MENSAJE_SIN_PERMISO],
    ['negado sin preguntar', new ErrorCamara('CameraAccessDeniedWithoutPrompt'), MENSAJE_SIN_PERMISO],
    ['con descripción', new ErrorCamara('CameraNotReadable', 'La cámara está ocupada o no responde.'), 'No se pudo abrir la cámara: La cámara está ocupada o no responde.'],
    ['sin descripción, el código', new ErrorCamara('CameraRara'), 'No se pudo abrir la cámara: CameraRara'],
  ])('apertura fallida (%s): el mensaje sustituye la vista previa', async (_n, error, mensaje) => {
    cam.fallos = [error];
    const e = await arrancar();
    expect(e._errorCamara).toBe(mensaje);
    expect(e._camara).toBeNull();
    expect(e._abriendo).toBe(false);
  });

  it('un listado fallido deja su mensaje, no pregunta nada, y "Reintentar" vuelve a listar', async () => {
    await preparar({ primeraVez: true });
    cam.errorListar = new ErrorCamara('CameraNotFound', 'No hay ninguna cámara en este dispositivo.');
    const e = await arrancar();
    expect(e._errorCamara).toBe('No se encontró la cámara: No hay ninguna cámara en este dispositivo.');
    // Nothing signals that a question was not asked, so the test allows some time for it to
    // appear. The first run flag is still on, so without the failure one would be due.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(entorno.pedidos).toEqual([]);
    cam.errorListar = null;
    await e.reintentar();
    expect(e._camara).not.toBeNull();
    expect(e._errorCamara).toBeNull();
  });

  it('en video, sin micrófono abre sin audio en silencio', async () => {
    await preparar({ modo: 1 });
    // Failures are used up one per opening: the first attempt, with audio, is rejected and the
    // second, without it, succeeds.
    cam.fallos = [new ErrorCamara('AudioAccessDenied')];
    const e = await arrancar();
    expect(cam.aperturas.map((a) => [a.preset, a.conAudio])).toEqual([
      ['muyAlta', true],
      ['muyAlta', false],
    ]);
    expect(e._errorCamara).toBeNull();
    expect(e._abiertaEnVideo).toBe(true);
  });

  it.each([
    ['solo una frontal y se pide la trasera', [FRONTAL], false, true],
    ['solo una trasera y se pide la frontal', [TRASERA], true, false],
  ])('%s: el espejo sigue a la lente abierta y otros cambios no reabren', async (_n, camaras, frontal, abiertaFrontal) => {
    await preparar({ frontal });
    cam.camaras = camaras;
    const e = await arrancar();
    expect(e._abiertaFrontal).toBe(abiertaFrontal);
    // The requested lens and the open one differ here for good. Comparing the setting with the
    // open lens would reopen the camera on each change of settings, even an unrelated one such as
    // the sound.
    Prefs.poner({ sonido: false });
    await new Promise((ok) => setTimeout(ok, 10));
    expect(cam.aperturas).toHaveLength(1);
  });
});

describe('cambios de ajustes', () => {
  // Photo and attendance share the same preset without audio, so moving between them keeps the
  // camera. Video or the other lens needs a new opening.
  it.each([
    ['de foto a asistencia no reabre', { modo: 3 }, []],
    ['de foto a video reabre con audio en muy alta', { modo: 1 }, [['t', 'muyAlta', true]]],
    ['cambiar de lente reabre con la frontal', { frontal: true }, [['f', 'maxima', false]]],
  ])('%s', async (_n, cambio, nuevas) => {
    await arrancar();
    Prefs.poner(cambio);
    await new Promise((ok) => setTimeout(ok, 10));
    // The first opening belongs to startup and is skipped.
    expect(cam.aperturas.slice(1).map((a) => [a.camara.id, a.preset, a.conAudio])).toEqual(nuevas);
    if (nuevas.length) expect(cam.abiertas[0]?.cerrada).toBe(true);
  });

  it('un cambio que llega mientras se abre se aplica al terminar la apertura', async () => {
    // Holds the opening until soltar, so the settings can change while the state is still waiting
    // for the camera.
    cam.retener = true;
    const e = new EstadoCamara(entorno);
    estado = e;
    e.iniciar();
    await vi.waitFor(() => expect(cam.aperturas).toHaveLength(1));
    Prefs.poner({ modo: 1 });
    cam.soltar();
    await vi.waitFor(() => expect(e._abiertaEnVideo).toBe(true));
    // The opening already under way isn't interrupted: it ends as a photo camera, and only then is
    // the video one opened.
    expect(cam.aperturas.map((a) => [a.preset, a.conAudio])).toEqual([
      ['maxima', false],
      ['muyAlta', true],
    ]);
    expect(e._camara).toBe(cam.ultima);
  });

  it('si la apertura falla y entretanto se pidió otra lente, se intenta con esa', async () => {
    cam.retener = true;
    // The first opening both waits and fails. By then the front lens has been requested, so the
    // error of the rear one must not remain on the screen.
    cam.fallos = [new ErrorCamara('CameraNotReadable', 'ocupada')];
    const e = new EstadoCamara(entorno);
    estado = e;
    e.iniciar();
    await vi.waitFor(() => expect(cam.aperturas).toHaveLength(1));
    Prefs.poner({ frontal: true });
    cam.soltar();
    await vi.waitFor(() => expect(e._camara).not.toBeNull());
    expect(cam.aperturas.map((a) => a.camara)).toEqual([TRASERA, FRONTAL]);
    expect(e._errorCamara).toBeNull();
  });
});

describe('liberar la cámara', () => {
  // Three different ways to ask for release, with one expected result: a camera that arrives late
  // is closed and not kept.
  it.each([
    ['la app pasa al fondo', (e: EstadoCamara) => e.alCicloDeVida('pausada')],
    ['se abre el escáner', () => (escanerAbierto.valor = true)],
    ['se quita la pantalla', (e: EstadoCamara) => e.terminar()],
  ])('pedido durante la apertura (%s): se cumple al terminarla', async (_n, liberar) => {
    cam.retener = true;
    const e = new EstadoCamara(entorno);
    estado = e;
    e.iniciar();
    await vi.waitFor(() => expect(cam.aperturas).toHaveLength(1));
    liberar(e);
    cam.soltar();
    // Waits for the end of the opening and not for a null camera, because the camera is already
    // null before it opens and that wait would pass at once.
    await vi.waitFor(() => expect(e._abriendo).toBe(false));
    expect(e._camara).toBeNull();
    expect(cam.ultima?.cerrada).toBe(true);
  });

  it('al fondo se sueltan cámara, ubicación, brújula y giro; al volver se reabren', async () => {
    // The magnetometer is only listened to when the template shows the compass, so the field is
    // switched on to have something to release.
    await preparar({ configs: { hora_ubicacion: { campos: { brujula: true } } } });
    const e = await arrancar();
    expect(sens.mag.size).toBe(1);
    e.alCicloDeVida('pausada');
    expect(e._camara).toBeNull();
    expect(cam.ultima?.cerrada).toBe(true);
    // Checked with no wait after the pause: the listeners must be gone by the time the call
    // returns.
    expect([ub.abiertos, sens.acel.size, sens.mag.size]).toEqual([0, 0, 0]);
    e.alCicloDeVida('reanudada');
    await vi.waitFor(() => expect(e._camara).not.toBeNull());
    expect(cam.aperturas).toHaveLength(2);
    await vi.waitFor(() => expect(ub.abiertos).toBe(1));
    expect(sens.mag.size).toBe(1);
    expect(ub.pedidos).toBe(0);
  });

  it('al fondo mientras se pide el permiso de ubicación: nada queda encendido hasta volver', async () => {
    let soltar: (() => void) | null = null;
    ub.permisoActual = 'negado';
    // The original method is captured before being replaced; calling ub.pedirPermiso from the
    // replacement would call itself without end.
    const pedir = ub.pedirPermiso.bind(ub);
    ub.pedirPermiso = async () => {
      await new Promise<void>((ok) => (soltar = ok));
      return pedir();
    };
    const e = new EstadoCamara(entorno);
    estado = e;
    e.iniciar();
    // Goes on only when the permission request is really pending, so the pause falls in the middle
    // of it.
    await vi.waitFor(() => expect(soltar).not.toBeNull());
    e.alCicloDeVida('pausada');
    soltar!();
    await vi.waitFor(() => expect(cam.ultima?.cerrada).toBe(true));
    // The permission was answered while in the background, and the continuation must notice that
    // instead of switching location on.
    expect([ub.abiertos, e._camara]).toEqual([0, null]);
    e.alCicloDeVida('reanudada');
    await vi.waitFor(() => expect(e._camara).not.toBeNull());
    await vi.waitFor(() => expect(ub.abiertos).toBe(1));
  });

  it('otra pantalla completa encima suelta la cámara; al quitarse, la reabre', async () => {
    let avisar: (c: boolean) => void = () => undefined;
    entorno.escucharCubierta = (f) => {
      avisar = f;
      // Reports the initial state at once, uncovered, and keeps the callback so that the test can
      // cover and uncover the screen later.
      f(false);
      return () => undefined;
    };
    const e = await arrancar();
    const primera = cam.ultima!;
    avisar(true);
    expect(e._camara).toBeNull();
    expect(primera.cerrada).toBe(true);
    // Volver del fondo con la pantalla aún encima no la reabre.
    e.alCicloDeVida('pausada');
    // Two reasons keep the camera closed here, background and covering screen. Removing one must
    // not reopen it while the other remains.
    e.alCicloDeVida('reanudada');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(cam.aperturas).toHaveLength(1);
    avisar(false);
    await vi.waitFor(() => expect(e._camara).not.toBeNull());
    expect(cam.aperturas).toHaveLength(2);
  });

  it('con el escáner abierto, volver no reabre; cerrar el escáner sí', async () => {
    const e = await arrancar();
    escanerAbierto.valor = true;
    // Raising the flag is enough: the camera is released inside that assignment, with no wait.
    expect(e._camara).toBeNull();
    e.alCicloDeVida('pausada');
    e.alCicloDeVida('reanudada');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(cam.aperturas).toHaveLength(1);
    escanerAbierto.valor = false;
    await vi.waitFor(() => expect(e._camara).not.toBeNull());
    expect(cam.aperturas).toHaveLength(2);
  });

  // The time is checked again on return only when the last synchronisation is old enough. The
  // limit lies between 29 and 31 minutes.
  it.each([
    [29, 0],
    [31, 4],
  ])('al volver %i minutos después de sincronizar, %i consultas de hora', async (minutos, consultas) => {
    const e = await arrancar();
    RelojConfiable._anclar(T0);
    e.alCicloDeVida('pausada');
    entorno.tel += minutos * MIN;
    mono += minutos * MIN;
    // Startup may already have made lookups, so only those added by the return are counted.
    const antes = udp.resoluciones;
    e.alCicloDeVida('reanudada');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(udp.resoluciones - antes).toBe(consultas);
  });
});

describe('video', () => {
  it('se graba con la cámara viva en el fondo y se guarda sin sello, con la hora de su inicio', async () => {
    await preparar({ modo: 1, frontal: false });
    const e = await arrancar();
    // In video mode the first shot starts recording and the second one, further down, stops and
    // saves it.
    await e.captura.disparar();
    expect(e.grabando).toBe(true);
    const codigo = e._codigoVideo;
    expect(codigo).not.toBeNull();
    // The video keeps the code it started with, while the screen already holds another one.
    expect(e._codigo).not.toBe(codigo);

    // Durante la grabación: la sincronización del reloj, un cambio de lente y el fondo no la tocan.
    RelojConfiable._anclar(T0 + 5000);
    // Recording blocks the lens change; it is only remembered here and applied once the video has
    // been saved.
    Prefs.poner({ frontal: true });
    e.alCicloDeVida('pausada');
    expect(cam.ultima?.cerrada).toBe(false);
    expect(ub.abiertos).toBe(1);
    e.alCicloDeVida('reanudada');
    // 75 seconds pass on both clocks, which gives the duration of 75000 ms and the 01:15 of the
    // notice.
    entorno.tel += 75_000;
    mono += 75_000;

    await e.captura.disparar();
    const [r] = Db.registros.valor;
    // The time and its source are those of the start. The clock was anchored to T0 + 5000 during
    // the recording, yet the record still says T0 and SISTEMA.
    expect(r).toMatchObject({ tipo: 'video', codigo, tomadaEn: T0, duracionMs: 75_000, ancho: 0, alto: 0, fuenteHora: 'SISTEMA', idGaleria: 'g1' });
    expect(r?.huellaFirma).toBeUndefined();
    expect(r?.archivo).toMatch(/\.webm$/);
    expect(JSON.parse(r?.meta ?? '{}')).toMatchObject({ codigo, tipo: 'video', fuenteHora: 'SISTEMA', desfaseTelefonoMs: 0 });
    expect(existsSync(join(p.raiz, r?.ruta ?? ''))).toBe(true);
    expect(entorno.avisos).toEqual([{ texto: 'Video guardado (01:15)', largo: false }]);
    expect(e._ocupado).toBe(0);
    // El cambio de lente que esperó a la grabación se aplica ahora.
    await vi.waitFor(() => expect(cam.ultima?.descripcion).toBe(FRONTAL));
  });

  it('sin "guardarEnGaleria" el video no tiene id de galería', async () => {
    await preparar({ modo: 1, guardarEnGaleria: false });
    const e = await arrancar();
    await e.captura.disparar();
    // The second shot ends the recording. With the gallery switched off, the id the double would
    // return, g1, must not reach the record.
    await e.captura.disparar();
    expect(Db.registros.valor[0]?.idGaleria).toBeUndefined();
  });

  it('la tecla de volumen dispara solo con la cámara como página de arriba', async () => {
    await preparar({ modo: 1 });
    const e = await arrancar();
    // The key comes from the native side whichever page is on top, so the page has to be checked
    // when it arrives.
    entorno.paginaActual = false;
    nativo.llamar('volumen');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(e.grabando).toBe(false);
    entorno.paginaActual = true;
    nativo.llamar('volumen');
    // The same key works once the page is on top again, which rules out that the earlier one was
    // ignored for some other reason.
    await vi.waitFor(() => expect(e.grabando).toBe(true));
  });
});

describe('datos del envío', () => {
  // The clearing option is on, so what these tests settle is when the data is erased.
  const envio = { plantilla: 'paqueteria', envioLimpiar: true, envioGuia: 'G123', envioRecibe: 'Luis', envioPiezas: 3 };

  it('una foto que falla no borra guía, quién recibe ni piezas', async () => {
    await preparar({ ...envio, modo: 2 });
    const e = await arrancar();
    // Processing isn't mocked, and in this environment it fails. The test relies on that failure
    // to see that nothing is cleared without a saved photo.
    await e.captura.disparar();
    expect(entorno.avisos).toHaveLength(1);
    expect(entorno.avisos[0]?.texto).toMatch(/^No se pudo guardar la foto: /);
    expect(entorno.avisos[0]?.largo).toBe(true);
    expect([Prefs.a.valor.mapa.envioGuia, Prefs.a.valor.mapa.envioPiezas]).toEqual(['G123', 3]);
    expect(e._ocupado).toBe(0);
  });

  it('un video guardado se queda con los datos y después se borran', async () => {
    await preparar({ ...envio, modo: 1 });
    const e = await arrancar();
    await e.captura.disparar();
    await e.captura.disparar();
    // The record still has guide and recipient, so clearing must come after the metadata is
    // written.
    expect(JSON.parse(Db.registros.valor[0]?.meta ?? '{}')).toMatchObject({ guia: 'G123', recibe: 'Luis' });
    // Cleared fields are stored as an empty text and 0; they aren't removed from the map.
    expect([Prefs.a.valor.mapa.envioGuia, Prefs.a.valor.mapa.envioRecibe, Prefs.a.valor.mapa.envioPiezas]).toEqual(['', '', 0]);
  });
});

describe('asistencia', () => {
  it('una toma que aún se procesa cuenta para la siguiente; si falla, deja de contar', async () => {
    await preparar({ modo: 3 });
    const e = await arrancar();
    expect(e.captura.siguienteAsistencia).toBe('entrada');
    // Not awaited on purpose: the checks that follow look at the state while the first mark is
    // still being processed.
    const primera = e.captura.disparar();
    expect(e.captura.siguienteAsistencia).toBe('salida');
    expect(e.captura.datos().asistencia).toBe('SALIDA');
    await primera;
    expect(entorno.avisos[0]?.texto).toMatch(/^No se pudo guardar la foto: /);
    // A failed mark leaves no trace, so the next one is an entry again and not an exit without an
    // entry.
    expect(e.captura.siguienteAsistencia).toBe('entrada');
  });
});

describe('un toque, una toma', () => {
  afterEach(() => vi.restoreAllMocks());
  // Gets the kind of each shot from the first argument passed to Procesar.tomar, in call order.
  const tipos = (espia: { mock: { calls: unknown[][] } }) => espia.mock.calls.map((c) => (c[0] as Toma).tipo);

  it.each<[string, number, number, ('foto' | 'entrada' | 'salida')[], string]>([
    ['foto, doble toque', 2, 2, ['foto'], 'entrada'],
    ['foto, triple toque', 2, 3, ['foto'], 'entrada'],
    ['asistencia, doble toque', 3, 2, ['entrada'], 'salida'],
    ['asistencia, triple toque', 3, 3, ['entrada'], 'salida'],
  ])('%s mientras la cámara toma: una sola toma', async (_n, modo, toques, esperados, siguiente) => {
    await preparar({ modo });
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar');
    cam.ultima!.retenerFoto = true;
    // All the touches are made in the same turn, before the camera has delivered anything, so only
    // the first can find the shutter free.
    const disparos = Array.from({ length: toques }, () => e.captura.disparar());
    // La etiqueta ya dice lo que grabará el siguiente toque.
    if (modo === 3) expect(e.captura.siguienteAsistencia).toBe(siguiente);
    cam.ultima!.entregarFoto();
    await Promise.all(disparos);
    expect(cam.ultima!.fotos).toBe(1);
    // If a second touch got through in attendance, it would appear here as an exit right after the
    // entry.
    expect(tipos(espia)).toEqual(esperados);
  });

  it.each<[string, number, ('foto' | 'entrada' | 'salida')[]]>([
    // Una foto que ya se entregó deja tomar otra mientras se procesa.
    ['foto', 2, ['foto', 'foto']],
    // Una de asistencia no: hasta quedar guardada, otro toque no cuenta.
    ['asistencia', 3, ['entrada']],
  ])('%s: un toque mientras la anterior se procesa', async (_n, modo, esperados) => {
    await preparar({ modo });
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar');
    let soltar: () => void = () => undefined;
    // Only the first call is held, and soltar ends it with an error. Later calls go to the real
    // method.
    espia.mockImplementationOnce(() => new Promise((_ok, mal) => (soltar = () => mal(new Error('fin')))));
    const primera = e.captura.disparar();
    await vi.waitFor(() => expect(espia).toHaveBeenCalledTimes(1));
    // Awaited while the first shot is still pending: a touch that doesn't count must return by
    // itself and not wait for that shot.
    await e.captura.disparar();
    soltar();
    await primera;
    expect(tipos(espia)).toEqual(esperados);
    // Terminada (aquí, fallida), el siguiente toque vuelve a contar; en asistencia, pasado lo
    // que dura un doble toque.
    entorno.tel += 2100;
    await e.captura.disparar();
    // One more call than before, in both modes: after a failed shot the shutter is available
    // again.
    expect(espia).toHaveBeenCalledTimes(esperados.length + 1);
  });

  // The pause is measured from the last touch, even an ignored one. With two pauses of 1500 ms the
  // third touch comes 3000 ms after the first, but only 1500 after the second, so it doesn't count
  // either.
  it.each<[string, number[], number]>([
    ['doble toque a 50 ms', [50], 1],
    ['doble toque a 1,2 s', [1200], 1],
    ['triple toque, 1,5 s cada uno', [1500, 1500], 1],
    ['segundo toque a 2,1 s', [2100], 2],
  ])('asistencia, %s con la toma ya guardada: %i tomas', async (_n, pausas, tomas) => {
    await preparar({ modo: 3 });
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    await e.captura.disparar();
    for (const ms of pausas) {
      entorno.tel += ms;
      await e.captura.disparar();
    }
    expect(espia).toHaveBeenCalledTimes(tomas);
  });

  it.each<[string, Record<string, ValorJson>, ('foto' | 'entrada' | 'salida')[]]>([
    ['se pregunta por una marca cercana', { modo: 3 }, ['salida']],
    ['cuenta el temporizador', { modo: 2, retraso: 1 }, ['foto']],
  ])('mientras %s, otro toque pasado el doble toque no empieza otra toma', async (_n, ajustes, esperados) => {
    await preparar(ajustes);
    const e = await arrancar();
    // An entry 30 seconds old makes the next mark an exit and brings up the question. In photo
    // mode the record has no effect.
    await Db.insertar(registroDePrueba({ codigo: 'ENTR2345', tipo: 'entrada', tomadaEn: T0 }));
    entorno.tel = T0 + 30_000;
    let responder: (si: boolean) => void = () => undefined;
    entorno.confirmar = (_t, texto) => {
      entorno.preguntas.push(texto);
      // Leaves the question open until the test answers, as if the user were still reading it.
      return new Promise<boolean>((ok) => (responder = ok));
    };
    const espia = vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    // Only the timers are faked, and after startup, so the camera opens in real time and the clock
    // still comes from entorno.tel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    await vi.advanceTimersByTimeAsync(500);
    expect(e.captura.disparoLibre).toBe(false);
    // Goes beyond the double touch window, so what stops the second touch is the shot still in
    // progress.
    entorno.tel += 2500;
    await e.captura.disparar();
    responder(true);
    // Enough for the 3 second countdown of the photo case to run out after the 500 ms already
    // passed.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await disparo;
    expect(tipos(espia)).toEqual(esperados);
    // The ignored touch must not bring up a second question on top of the first.
    expect(entorno.preguntas).toHaveLength(ajustes.modo === 3 ? 1 : 0);
    expect(e.captura.disparoLibre).toBe(true);
  });

  it('el tipo se decide al tocar, antes de la cuenta, aunque después cambien los registros', async () => {
    await preparar({ modo: 3, retraso: 1 });
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    // Un toque durante la cuenta no cuenta.
    void e.captura.disparar();
    // Just past the 3 seconds that a delay of 1 counts.
    await vi.advanceTimersByTimeAsync(3100);
    vi.useRealTimers();
    await disparo;
    // The call is recorded even though the real processing then fails, and its kind is all that is
    // checked.
    expect(tipos(espia)).toEqual(['entrada']);
  });
});

describe('temporizador', () => {
  it('"retraso" 2 cuenta 5, 4, 3, 2, 1 y dispara', async () => {
    await preparar({ retraso: 2 });
    const e = await arrancar();
    const cuentas: number[] = [];
    e.vista.escuchar((v) => {
      // The view also notifies about other changes, so repeated values are skipped and only the
      // steps of the count remain.
      if (cuentas[cuentas.length - 1] !== v._cuenta) cuentas.push(v._cuenta);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    // At 4.9 seconds the count hasn't finished and there must be no photo; the next 200 ms take it
    // past 5.
    await vi.advanceTimersByTimeAsync(4900);
    expect(cam.ultima?.fotos).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await disparo;
    expect(cuentas.slice(0, 6)).toEqual([5, 4, 3, 2, 1, 0]);
    expect(cam.ultima?.fotos).toBe(1);
  });

  it('quitar la pantalla durante la cuenta no toma foto', async () => {
    await preparar({ retraso: 1 });
    const e = await arrancar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    await vi.advanceTimersByTimeAsync(1500);
    e.terminar();
    // In total 4.5 seconds, more than the full count of 3, so a timer left running would have
    // fired.
    await vi.advanceTimersByTimeAsync(3000);
    // The shot must still finish when the screen is gone; a promise left pending would hang the
    // test here.
    await disparo;
    expect(cam.ultima?.fotos).toBe(0);
  });
});


describe('fallos de la toma en español', () => {
  afterEach(() => vi.restoreAllMocks());
  // The camera's own description is shown as it comes. Browser errors arrive in English, so they
  // are recognised by name and replaced with a Spanish text.
  it.each<[string, Error, string]>([
    ['la cámara no entrega', new ErrorCamara('CaptureFailed', 'La cámara no entregó la foto.'), 'No se pudo guardar la foto: La cámara no entregó la foto.'],
    ['el navegador no decodifica', new DOMException('The source image could not be decoded.', 'EncodingError'), 'No se pudo guardar la foto: la foto de la cámara no se pudo procesar.'],
    ['sin espacio', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'No se pudo guardar la foto: ' + SIN_ESPACIO],
  ])('%s', async (_n, fallo, texto) => {
    const e = await arrancar();
    vi.spyOn(Procesar, 'tomar').mockRejectedValue(fallo);
    await e.captura.disparar();
    expect(entorno.avisos).toEqual([{ texto, largo: true }]);
  });
});

describe('la cámara vuelve a abrirse', () => {
  afterEach(() => vi.restoreAllMocks());
  it('un toque (o dos) mientras se reabre toma una foto en cuanto está lista', async () => {
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    // Holds the second opening, so both touches arrive with no camera open.
    cam.retener = true;
    e.alCicloDeVida('pausada');
    e.alCicloDeVida('reanudada');
    await vi.waitFor(() => expect(cam.aperturas).toHaveLength(2));
    const toques = [e.captura.disparar(), e.captura.disparar()];
    cam.soltar();
    // Both touches wait for the same opening. Only one may go on to the photo, otherwise a nervous
    // double touch would save two.
    await Promise.all(toques);
    expect(cam.ultima?.fotos).toBe(1);
    expect(espia).toHaveBeenCalledTimes(1);
  });
});

describe('sin cámara', () => {
  it('con la cámara negada, tocar el obturador repite en español qué hacer', async () => {
    cam.fallos = [new ErrorCamara('CameraAccessDenied')];
    const e = await arrancar();
    // With no camera to wait for, the shot ends with the message already on the screen, now as a
    // long notice.
    await e.captura.disparar();
    expect(entorno.avisos).toEqual([{ texto: MENSAJE_SIN_PERMISO, largo: true }]);
  });
});

describe('marcas de asistencia cercanas', () => {
  afterEach(() => vi.restoreAllMocks());
  const tipos = (espia: { mock: { calls: unknown[][] } }) => espia.mock.calls.map((c) => (c[0] as Toma).tipo);

  // The question covers less than one minute: 30 seconds asks, and exactly 60000 ms no longer
  // does. Rejecting it leaves no shot at all.
  it.each<[string, number, boolean, ('entrada' | 'salida')[], boolean]>([
    ['salida a 30 s de la entrada, se acepta', 30_000, true, ['salida'], true],
    ['salida a 30 s de la entrada, se rechaza', 30_000, false, [], true],
    ['salida a un minuto de la entrada, sin preguntar', 60_000, true, ['salida'], false],
  ])('%s', async (_n, despues, acepta, esperados, pregunta) => {
    await preparar({ modo: 3 });
    const e = await arrancar();
    // The entry is inserted directly, since Procesar.tomar is mocked in this test and would save
    // nothing.
    await Db.insertar(registroDePrueba({ codigo: 'ENTR2345', tipo: 'entrada', tomadaEn: T0 }));
    entorno.tel = T0 + despues;
    entorno.confirma = acepta;
    const espia = vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    await e.captura.disparar();
    expect(tipos(espia)).toEqual(esperados);
    // La pregunta nombra la marca anterior y su hora (10:00:00 en la Ciudad de México).
    expect(entorno.preguntas).toEqual(pregunta ? ['Marcaste tu entrada a las 10:00:00, hace menos de un minuto. ¿Registrar también la salida?'] : []);
  });
});

describe('la app se va al fondo a media toma', () => {
  afterEach(() => vi.restoreAllMocks());

  it('la cámara se suelta cuando entregó la foto, y la toma se procesa', async () => {
    const e = await arrancar();
    const espia = vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    const c = cam.ultima!;
    c.retenerFoto = true;
    const disparo = e.captura.disparar();
    e.alCicloDeVida('pausada');
    // The state lets go of the camera at once, but closing it waits: doing it now would lose the
    // photo still on its way.
    expect(e._camara).toBeNull();
    expect(c.cerrada).toBe(false);
    c.entregarFoto();
    await disparo;
    await vi.waitFor(() => expect(c.cerrada).toBe(true));
    expect(espia).toHaveBeenCalledTimes(1);
    expect(entorno.avisos).toEqual([]);
  });

  it('un aviso que llega en el fondo se muestra al volver', async () => {
    await preparar({ modo: 3 });
    const e = await arrancar();
    vi.spyOn(Procesar, 'tomar').mockResolvedValue(undefined as never);
    // Holds the photo so that the mark is completed with the app already in the background.
    cam.ultima!.retenerFoto = true;
    const disparo = e.captura.disparar();
    e.alCicloDeVida('pausada');
    cam.ultima!.entregarFoto();
    await disparo;
    // The mark has ended but nobody could read its notice, so it is kept until the return.
    expect(entorno.avisos).toEqual([]);
    e.alCicloDeVida('reanudada');
    expect(entorno.avisos.map((a) => a.texto)).toEqual([expect.stringMatching(/^Entrada registrada a las \d\d:\d\d$/)]);
  });

  it('el temporizador se cancela y al volver lo dice', async () => {
    await preparar({ retraso: 1 });
    const e = await arrancar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    await vi.advanceTimersByTimeAsync(1500);
    e.alCicloDeVida('pausada');
    // The count is cleared as soon as the app is paused, without waiting for the next second.
    expect(e._cuenta).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await disparo;
    // The timers were moved past the whole count: the cancelled shot doesn't take its photo late.
    expect(cam.ultima?.fotos).toBe(0);
    expect(entorno.avisos).toEqual([]);
    e.alCicloDeVida('reanudada');
    expect(entorno.avisos).toEqual([{ texto: AVISO_TEMPORIZADOR, largo: true }]);
  });

  it('ir al fondo y volver dentro del mismo segundo también cancela la cuenta', async () => {
    await preparar({ retraso: 1 });
    const e = await arrancar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const disparo = e.captura.disparar();
    await vi.advanceTimersByTimeAsync(1200);
    e.alCicloDeVida('pausada');
    // Pause and return both fall between the ticks at 1 and 2 seconds. Looking only at the current
    // state on the next tick would miss them, so the pause itself has to cancel the count.
    e.alCicloDeVida('reanudada');
    await vi.waitFor(() => expect(cam.abiertas).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await disparo;
    // Neither the first camera nor the reopened one takes a photo.
    expect(cam.abiertas.map((c) => c.fotos)).toEqual([0, 0]);
    expect(entorno.avisos).toEqual([{ texto: AVISO_TEMPORIZADOR, largo: true }]);
  });
});
