// Avisa a React de que las pruebas envuelven sus cambios en act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../../../src/estilos.css';
import type { Root } from 'react-dom/client';
import { act } from 'react';
import { aviso, capasAbiertas, desviarAvisos, inicioEsActual, ir } from '../../../../src/ui/comunes/index';
import { avisoFijo } from '../../../../src/ui/comunes/avisos';
import { VistaCamara } from '../../../../src/ui/pantalla_camara/vista';
import { EstadoCamara, type EntornoCamara } from '../../../../src/ui/pantalla_camara/estado';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../../../src/plataforma/web/codec_web';
import type { Enlaces } from '../../../../src/plataforma/enlaces';
import { Db, Prefs } from '../../../../src/data/almacen';
import { Ajustes, Etiqueta, type ValorJson } from '../../../../src/data/modelos';
import { Fuentes } from '../../../../src/marca/fuentes';
import { Orientacion } from '../../../../src/core/orientacion';
import { RelojConfiable } from '../../../../src/core/reloj';
import { EstadoUbicacion, Ubicacion } from '../../../../src/core/ubicacion';
import { InfoEquipo, MiEquipo } from '../../../../src/core/mi_equipo';
import { EstadoSubidas, Subidas } from '../../../../src/core/subidas';
import { CamaraPrueba, ErrorCamara, type CamaraAbiertaPrueba } from '../../../apoyo/camara_prueba';
import type { CamaraAbierta, DescripcionCamara, PresetResolucion } from '../../../../src/plataforma/camara';
import { registroDePrueba } from '../../../apoyo/registros';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';
import { UbicacionPrueba } from '../../../apoyo/ubicacion_prueba';
import { LectorPrueba } from '../../../apoyo/lector_prueba';

/**
 * Notes what would have been opened instead of leaving the page. The two settings screens are
 * logged as fixed words, so a test can compare the whole list, and each call reports success.
 */
class EnlacesPrueba implements Enlaces {
  abiertos: string[] = [];
  async abrir(url: string): Promise<boolean> {
    this.abiertos.push(url);
    return true;
  }
  async abrirAjustesApp(): Promise<boolean> {
    this.abiertos.push('ajustesApp');
    return true;
  }
  async abrirAjustesUbicacion(): Promise<boolean> {
    this.abiertos.push('ajustesUbicacion');
    return true;
  }
}

/** Cámaras de prueba con el rango de zoom que pida la prueba. */
class CamarasPrueba extends CamaraPrueba {
  /**
   * Has to be changed before montar, because abrir copies it to the camera at the moment of
   * opening.
   */
  zoom: [number, number] = [1, 4];
  override async abrir(camara: DescripcionCamara, preset: PresetResolucion, conAudio: boolean): Promise<CamaraAbierta> {
    const c = await super.abrir(camara, preset, conAudio);
    // Set before the camera is handed to the caller, so the screen never sees a range other than
    // the one the test asked for.
    (c as CamaraAbiertaPrueba).zoom = this.zoom;
    return c;
  }
}

const enlaces = new EnlacesPrueba();
/**
 * Months count from zero, so this is 5 March 2025, 16:00 UTC.
 */
const tel = Date.UTC(2025, 2, 5, 16, 0);
/** Reloj del teléfono que ve la pantalla. */
let telefono = tel;
/**
 * The clock is a function that reads the variable at each call, so a test can move time after the
 * screen is mounted. Confirmations are accepted and the two-field dialog returns nothing.
 */
const entorno: EntornoCamara = { aviso: () => undefined, pedirDosCampos: async () => undefined, confirmar: async () => true, esPaginaActual: () => true, telefono: () => telefono };
const archivos = new ArchivosOpfs();

let raiz: Root;
let contenedor: HTMLDivElement;
let e: EstadoCamara;
let camaras: CamarasPrueba;

beforeAll(async () => {
  // Un teléfono de 400 × 900: la pantalla de inicio ocupa toda la ventana.
  await page.viewport(400, 900);
  // These three serve the whole suite; the camera and the location service are installed anew
  // before each test.
  instalarPlataforma({ archivos, codec: new CodecWeb(), enlaces });
  await Fuentes.cargar();
});

/** Monta la pantalla, la arranca y espera a que la cámara de prueba quede abierta (o falle). */
async function montar(ajustes: Record<string, ValorJson> = {}) {
  // Preferences are set before the state is created, so it starts with them. The spread comes
  // last, which lets a test override primeraVez too.
  Prefs.a.valor = new Ajustes({ primeraVez: false, ...ajustes });
  e = new EstadoCamara(entorno);
  ({ contenedor, raiz } = montarAnfitrion({
    inicio: <VistaCamara estado={e} />,
    estilo: 'position: fixed; left: 0; top: 0; width: 400px; height: 900px;',
  }));
  await act(async () => {
    e.iniciar();
    // Either outcome ends the wait: a test that queues a camera failure finishes with an error and
    // no camera. Waiting inside act keeps the updates made by the opening within it.
    await vi.waitFor(() => expect(e._camara !== null || e._errorCamara !== null).toBe(true));
  });
}

/**
 * Looked up at each call rather than stored, since the element may not exist yet or may be
 * replaced when the mode changes. Tests that poll for it use ?. because the ! does nothing at run
 * time.
 */
const marco = () => document.querySelector<HTMLElement>('[data-marco]')!;
const lienzo = () => document.querySelector<HTMLCanvasElement>('[data-marca-viva]')!;

/** Píxeles pintados (alfa > 0) del lienzo de la marca. */
function pintados(c: HTMLCanvasElement): number {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Starts at byte 3, the alpha of the first pixel, and moves on one pixel at a time.
  for (let i = 3; i < d.length; i += 4) if ((d[i] as number) > 0) n++;
  return n;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // These values live in modules and outlast a test, so without this reset a turned phone or a
  // team set by one test would reach the next.
  Orientacion.giro.valor = 0;
  Ubicacion.estado.valor = new EstadoUbicacion();
  MiEquipo.info.valor = null;
  Subidas.pendientes.valor = 0;
  Subidas.estado.valor = EstadoSubidas.listo;
  Db.registros.valor = [];
  enlaces.abiertos = [];
  telefono = tel;
  // A new object each time, so neither a queued failure nor a changed zoom range carries over.
  camaras = new CamarasPrueba();
  instalarPlataforma({ camara: camaras, ubicacion: new UbicacionPrueba() });
});

afterEach(async () => {
  // Cierra lo que quedó abierto encima de la cámara antes de desmontar.
  while (capasAbiertas.valor.length > 0) {
    // history.back() takes effect later, so the loop waits until the number of layers drops before
    // going back again. Otherwise it could ask for more steps than there are layers and leave the
    // test page.
    const n = capasAbiertas.valor.length;
    history.back();
    await expect.poll(() => capasAbiertas.valor.length).toBeLessThan(n);
  }
  // The state is shut down first, then the view is unmounted, and last the container goes.
  e.terminar();
  act(() => raiz.unmount());
  contenedor.remove();
});

describe('vista previa y marca viva', () => {
  // The frame takes the full 400 px of width and the height follows from the ratio: 400 * 4 / 3 =
  // 533.3, shown as 533.
  it.each([
    ['1:1', 2, 400, 400],
    ['3:4', 0, 400, 533],
  ])('el marco %s va arriba con todo el ancho', async (_n, proporcion, ancho, alto) => {
    await montar({ proporcion });
    await expect.poll(() => marco()?.dataset.marco).toBe(`${ancho}x${alto}`);
    expect(marco().getBoundingClientRect().top).toBeLessThan(80);
  });

  it('pinta la marca; tocarla abre el editor y tocar fuera enfoca con un aro que se va a los 900 ms', async () => {
    await montar({ proporcion: 2 });
    // The rectangle is null until the mark has been painted, so this wait must come before
    // counting pixels or aiming a tap.
    await expect.poll(() => e.gestos.rectMarca).not.toBeNull();
    expect(pintados(lienzo())).toBeGreaterThan(500);
    // The rectangle is used as a position inside the mark's layer, so its centre, x + width / 2
    // and y + height / 2, surely falls on the mark.
    const r = e.gestos.rectMarca!;
    const caja = marco().getBoundingClientRect();
    await userEvent.click(page.elementLocator(marco().querySelector('[data-capa-marca]')!), {
      position: { x: r.x + r.ancho / 2, y: r.y + r.alto / 2 },
    });
    await expect.element(page.getByText('Editar plantilla')).toBeInTheDocument();
    // A tap on the mark must do one thing: open the editor without also moving the focus.
    expect(e._enfoque).toBeNull();
    history.back();
    await expect.element(page.getByText('Editar plantilla')).not.toBeInTheDocument();

    // (40, 40) has to lie outside the mark's rectangle, or the tap would open the editor again
    // instead of focusing.
    await userEvent.click(page.elementLocator(marco().querySelector('[data-capa-marca]')!), { position: { x: 40, y: 40 } });
    expect(caja.width).toBe(400);
    await expect.poll(() => document.querySelector('[data-enfoque]')).not.toBeNull();
    // El clic cae en el píxel entero más cercano.
    expect(Math.abs(e._enfoque!.x - 40) + Math.abs(e._enfoque!.y - 40)).toBeLessThanOrEqual(2);
    // A real wait of 1000 ms, a little past the 900 ms the ring lasts.
    await new Promise((ok) => setTimeout(ok, 1000));
    expect(document.querySelector('[data-enfoque]')).toBeNull();
  });

  it('con el teléfono en el cuadrante 1 la marca se compone de lado y los controles se enderezan', async () => {
    await montar({ proporcion: 0 });
    await expect.poll(() => e.gestos.rectMarca).not.toBeNull();
    act(() => {
      Orientacion.giro.valor = 1;
    });
    // The mark is laid out on its side as 533.333 × 400 and then turned 90°, which makes it cover
    // the 400 × 533.333 frame exactly.
    await expect.poll(() => lienzo().style.width).toBe('533.333px');
    expect([lienzo().style.height, lienzo().style.transform]).toEqual(['400px', 'rotate(90deg)']);
    const girados = [...document.querySelectorAll<HTMLElement>('[data-girado]')].map((g) => g.dataset.girado);
    expect(girados.length).toBeGreaterThan(5);
    // The set reduces all the angles to the distinct ones, so a single control left at another
    // angle fails. The count above guards against passing with hardly any controls found.
    expect(new Set(girados)).toEqual(new Set(['90']));
  });

  it('en video el marco es el cuadro entero que se graba y no se pinta una marca que no saldrá', async () => {
    await montar({ modo: 1, proporcion: 0 });
    // In video the height comes from the stream: 400 / (16 / 9) = 225. The photo ratio in the
    // preferences would give 533.
    act(() => e.vista.fijarAspectoFlujo(16 / 9));
    await expect.poll(() => marco()?.dataset.marco).toBe('400x225');
    expect(document.querySelector('[data-marca-viva]')).toBeNull();
    // De vuelta a foto, la proporción de la foto y su marca.
    act(() => Prefs.poner({ modo: 2 }));
    await expect.poll(() => marco()?.dataset.marco).toBe('400x533');
    await expect.poll(() => document.querySelector('[data-marca-viva]')).not.toBeNull();
  });

  it('el aviso de versión nueva va arriba de la vista previa, deja libre el obturador y su botón responde', async () => {
    // Returning true means the camera screen has taken the notice, so the usual snackbar must not
    // appear.
    desviarAvisos(() => true);
    let recargas = 0;
    try {
      await montar();
      act(() => avisoFijo('Nueva versión disponible', { texto: 'Recargar', alPulsar: () => recargas++ }));
      const fijo = page.elementLocator(document.querySelector('[data-aviso-fijo]')!);
      await expect.element(fijo).toHaveTextContent('Nueva versión disponibleRecargar');
      expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
      const a = document.querySelector('[data-aviso-fijo]')!.getBoundingClientRect();
      for (const nombre of ['Tomar foto', 'Foto', 'Fotos', 'Plantillas']) {
        const b = page.getByRole('button', { name: nombre, exact: true }).element().getBoundingClientRect();
        // Two boxes do not overlap vertically if one ends before the other begins, whichever is
        // higher. The second argument of expect names the button that failed.
        expect(a.bottom <= b.top || b.bottom <= a.top, nombre).toBe(true);
      }
      await userEvent.click(page.getByRole('button', { name: 'Recargar' }));
      expect(recargas).toBe(1);
      await expect.poll(() => document.querySelector('[data-aviso-fijo]')).toBeNull();
    } finally {
      // The diversion is global, so it is removed even when a check fails; otherwise later tests
      // would lose their notices.
      desviarAvisos(null);
    }
  });

  it('el aviso de otra página que sigue a la vista al volver a la cámara pasa arriba de la vista previa', async () => {
    const recibidos: string[] = [];
    // Takes a notice just when the camera is the current page. Returning false leaves it to the
    // snackbar.
    desviarAvisos((t) => {
      if (!inicioEsActual()) return false;
      recibidos.push(t);
      return true;
    });
    try {
      await montar();
      // The result is not awaited; the test waits for the new layer to be counted instead.
      void ir(<div>Mi equipo</div>);
      await expect.poll(() => capasAbiertas.valor.length).toBe(1);
      act(() => aviso('Listo: ya eres parte del equipo', { largo: true }));
      await expect.element(page.getByText('Listo: ya eres parte del equipo')).toBeInTheDocument();
      // With another page on top the handler refused the notice, so nothing has been received yet.
      // Going back must offer the same notice again, and taking it must remove the snackbar.
      expect(recibidos).toEqual([]);
      history.back();
      await expect.poll(() => recibidos).toEqual(['Listo: ya eres parte del equipo']);
      await expect.poll(() => document.querySelector('.MuiSnackbar-root')).toBeNull();
    } finally {
      desviarAvisos(null);
    }
  });

  it('con el teléfono de lado, pastillas y avisos se leen derechos, arriba del marco girado', async () => {
    await montar({ proporcion: 0 });
    act(() => {
      Orientacion.giro.valor = 1;
    });
    // The turn is applied to the parent of the marked column, so that is the element to measure.
    const columna = () => document.querySelector<HTMLElement>('[data-columna-estado]')!.parentElement!;
    await expect.poll(() => columna().style.transform || getComputedStyle(columna()).transform).not.toBe('none');
    const c = columna().getBoundingClientRect();
    // Girado 90°, su caja ocupa el marco entero: 400 de ancho y 533 de alto.
    expect([Math.round(c.width), Math.round(c.height)]).toEqual([400, 533]);
    // This is a pure 90° turn: cosine 0, sine 1 and no displacement. A turn the other way would
    // swap the signs of the 1 and the -1.
    expect(getComputedStyle(columna()).transform).toBe('matrix(0, 1, -1, 0, 0, 0)');
  });

  it('sin cámara y con error: el mensaje, "Abrir ajustes" abre los ajustes de la app', async () => {
    // Queued before mounting because the camera is opened there. montar still returns, since it
    // also accepts an error.
    camaras.fallos = [new ErrorCamara('CameraAccessDenied')];
    await montar();
    await expect.element(page.getByText('Permite el acceso a la cámara en los ajustes del teléfono.')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Abrir ajustes' }));
    await expect.poll(() => enlaces.abiertos).toEqual(['ajustesApp']);
  });

  it('los controles de zoom: con 1.7x la ficha muestra "2" y lleva a 2; el botón lleva a 1', async () => {
    await montar();
    expect([e._zoomMin, e._zoomMax]).toEqual([1, 4]);
    // One button shows where a tap will lead and the other shows the current zoom. At 1.7 the
    // quick one offers 2; once at 2 it offers 1.
    act(() => e.gestos.ponerZoom(1.7));
    await expect.element(page.getByRole('button', { name: 'Zoom rápido' })).toHaveTextContent('2');
    await expect.element(page.getByRole('button', { name: /^Zoom [\d.]+x$/ })).toHaveTextContent('1.7x');
    await userEvent.click(page.getByRole('button', { name: 'Zoom rápido' }));
    expect(e._zoom).toBe(2);
    await expect.element(page.getByRole('button', { name: 'Zoom rápido' })).toHaveTextContent('1');
    // Back to 1.7 first, so that the tap on the current zoom has a visible change to make.
    act(() => e.gestos.ponerZoom(1.7));
    await userEvent.click(page.getByRole('button', { name: /^Zoom [\d.]+x$/ }));
    expect(e._zoom).toBe(1);
  });

  it('una cámara sin zoom (rango 1 a 1) no muestra sus controles; nota y lugar siguen', async () => {
    // Changed before mounting, since the range is copied when the camera opens.
    camaras.zoom = [1, 1];
    await montar();
    expect([e._zoomMin, e._zoomMax, e._zoom]).toEqual([1, 1, 1]);
    await expect.element(page.getByRole('button', { name: 'Nota' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Lugar' })).toBeVisible();
    // The prefix covers both controls, the quick one and the one that shows the current value.
    // Waiting for the note and place buttons first proves the bar is there, so finding none means
    // something.
    expect(document.querySelectorAll('[aria-label^="Zoom"]')).toHaveLength(0);
  });
});

describe('pastillas de estado', () => {
  it('grabando: el cronómetro rojo arriba del aviso de ubicación; tocar "Activa la ubicación" abre sus ajustes', async () => {
    await montar({ modo: 1 });
    // Empezó a grabar hace 75 s.
    telefono = tel - 75_000;
    await act(() => e.captura.disparar());
    expect(e.grabando).toBe(true);
    telefono = tel;
    act(() => {
      // The sixth argument is the one that brings up this pill; the permission test sets the fifth
      // instead.
      Ubicacion.estado.valor = new EstadoUbicacion(null, null, null, false, false, true);
    });
    // The texts come in document order, so this also checks that the timer goes before the
    // location notice.
    await expect.poll(() => [...document.querySelectorAll('[data-pastilla]')].map((p) => p.textContent)).toEqual(['● 01:15', 'Activa la ubicación del teléfono']);
    await userEvent.click(page.getByText('Activa la ubicación del teléfono'));
    await expect.poll(() => enlaces.abiertos).toEqual(['ajustesUbicacion']);
  });
});

describe('pastilla del permiso de ubicación', () => {
  // After the title, each row gives the permission obtained on asking, the position streams open
  // afterwards and the settings opened.
  it.each([
    ['concedido: se enciende la ubicación y la pastilla se va', 'mientrasSeUsa', 1, []],
    ['negado otra vez: se abren los ajustes de la app', 'negadoSiempre', 0, ['ajustesApp']],
  ] as const)('%s', async (_n, trasPedir, abiertos, enlacesAbiertos) => {
    await montar();
    // Solo cuenta lo que hace la pastilla: el arranque ya pidió el permiso a otro servicio.
    const ub = new UbicacionPrueba();
    // Permission starts out denied and changes to trasPedir when the pill asks for it.
    ub.permisoActual = 'negado';
    ub.trasPedir = trasPedir;
    instalarPlataforma({ ubicacion: ub });
    // Follows the installation of the new service and precedes the denied state, which a later
    // reset could wipe out.
    Ubicacion._reiniciar();
    act(() => {
      Ubicacion.estado.valor = new EstadoUbicacion(null, null, null, false, true);
    });
    await userEvent.click(page.getByText('Sin permiso de ubicación · tocar para activar'));
    // Both rows ask exactly once. Granted leaves one stream open; denied for good leaves none and
    // leads to the app settings.
    await expect.poll(() => [ub.pedidos, ub.flujosAbiertos]).toEqual([1, abiertos]);
    await expect.poll(() => enlaces.abiertos).toEqual(enlacesAbiertos);
    if (abiertos > 0) await expect.element(page.getByText('Sin permiso de ubicación · tocar para activar')).not.toBeInTheDocument();
    // Closes the stream that the granted row opened, so it does not go on into the next test.
    Ubicacion.apagar();
  });
});

describe('barras', () => {
  it('la etiqueta de asistencia cambia con el día: tras la medianoche, la entrada de ayer ya no cuenta', async () => {
    // Hora local de la prueba: la de la ventana (sin zona fija); el día se toma de ella.
    const hoy = new Date(2025, 2, 5, 23, 59, 58).getTime();
    let ahora = hoy;
    // Both sources read the same variable, so the phone's time and the monotonic one advance
    // together when the test moves it.
    RelojConfiable._usarFuentes({ telefono: () => ahora, monotonico: () => ahora });
    try {
      // The entry was taken at 23:58:58 of the same day, so the next mark is an exit.
      Db.registros.valor = [registroDePrueba({ codigo: 'ENTR2345', tipo: 'entrada', tomadaEn: hoy - 60_000 })];
      await montar({ modo: 3 });
      const boton = page.getByRole('button', { name: /^Marcar (entrada|salida)$/ });
      await expect.element(boton).toHaveTextContent('Marcar salida');
      // Que la marca ya se haya pintado y los controles elegido su lado: nada más reconstruye la pantalla.
      await vi.waitFor(() => expect(e.gestos.rectMarca).not.toBeNull());
      // Lets pending renders finish. One that came after the time change would refresh the label
      // by itself and hide a label that does not follow the clock.
      await new Promise((ok) => setTimeout(ok, 300));
      // 23:59:58 plus 5 s is 00:00:03 of the next day, where the entry no longer counts and the
      // cycle starts over.
      ahora = hoy + 5000;
      // El tic del reloj publica el segundo nuevo; la etiqueta lo sigue sin otro cambio.
      await expect.element(boton).toHaveTextContent('Marcar entrada');
      expect(e.captura.siguienteAsistencia).toBe('entrada');
    } finally {
      // Called with no sources so that the fake clock ends with this test, even if a check failed.
      RelojConfiable._usarFuentes();
      Db.registros.valor = [];
    }
  });

  it('grabando, solo el cambio de lente y los modos se apagan', async () => {
    await montar({ modo: 1 });
    // In mode 1 the shutter starts a recording, and the stop button checked below takes its place.
    await act(() => e.captura.disparar());
    expect(e.grabando).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Cambiar cámara' })).toBeDisabled();
    // Names match by fragment unless exact is set, and "Foto" would also find "Fotos".
    for (const m of ['Informes', 'Video', 'Foto', 'Checador']) await expect.element(page.getByRole('button', { name: m, exact: true })).toBeDisabled();
    for (const b of ['Menú', 'Flash: apagado', 'Fotos', 'Plantillas', 'Detener video']) await expect.element(page.getByRole('button', { name: b, exact: true })).toBeEnabled();
  });

  it('flash en video: un 1 guardado pasa a 2 y luego a 0; la cámara recibe linterna y apagado', async () => {
    await montar({ modo: 1, flash: 1 });
    const cam = e._camara as CamaraAbiertaPrueba;
    // Without exact, "Flash" finds the button whatever mode follows in its name, so the same
    // lookup serves for both taps.
    await userEvent.click(page.getByRole('button', { name: 'Flash' }));
    expect(Prefs.a.valor.flash).toBe(2);
    // The preference is already changed after the tap, but the camera receives its order later, so
    // this one is polled.
    await expect.poll(() => cam.flash).toBe('linterna');
    // El botón dice su modo.
    await expect.element(page.getByRole('button', { name: 'Flash: encendido', exact: true })).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Flash' }));
    expect(Prefs.a.valor.flash).toBe(0);
    await expect.poll(() => cam.flash).toBe('apagado');
    await expect.element(page.getByRole('button', { name: 'Flash: apagado', exact: true })).toBeInTheDocument();
  });

  it('"Informes" en video abre los informes y la cámara sigue en video', async () => {
    await montar({ modo: 1 });
    await userEvent.click(page.getByRole('button', { name: 'Informes', exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Informes' })).toBeInTheDocument();
    // Reports open as a page on top and leave the mode alone, unlike "Checador", which does store
    // its own, 3.
    expect(Prefs.a.valor.modo).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    await userEvent.click(page.getByRole('button', { name: 'Checador', exact: true }));
    expect(Prefs.a.valor.modo).toBe(3);
    await expect.element(page.getByRole('button', { name: 'Marcar entrada' })).toBeInTheDocument();
  });

  it('sin equipo no hay nube; con equipo y nada pendiente, la nube hecha sin insignia', async () => {
    await montar();
    // Seeing another button of the bar first shows that it has been drawn, so the missing cloud is
    // not just a late render.
    await expect.element(page.getByRole('button', { name: 'Verificar fotos' })).toBeInTheDocument();
    expect(document.querySelector('[data-indicador]')).toBeNull();
    act(() => {
      MiEquipo.info.valor = new InfoEquipo('Obras', 'Cuadrilla');
    });
    await expect.element(page.getByRole('button', { name: 'Todo subido al portal' })).toBeInTheDocument();
    expect(document.querySelector('[data-indicador]')?.getAttribute('data-indicador')).toBe('hecho');
    // With nothing pending the badge stays in the document with the library's invisible class, so
    // the class is checked rather than its absence.
    expect(document.querySelector('.MuiBadge-invisible')).not.toBeNull();
    act(() => {
      // The count decides the label: with 3 pending it says so even when the state is one of no
      // access.
      Subidas.pendientes.valor = 3;
      Subidas.estado.valor = EstadoSubidas.sinAcceso;
    });
    await expect.element(page.getByRole('button', { name: '3 por subir' })).toBeInTheDocument();
    expect(document.querySelector('.MuiBadge-badge')?.textContent).toBe('3');
  });

  it('"Plantillas" abre el selector con la plantilla elegida marcada', async () => {
    await montar({ modo: 2, plantilla: 'obra' });
    await userEvent.click(page.getByRole('button', { name: 'Plantillas', exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Plantillas' })).toBeInTheDocument();
    // Collects the tiles that contain a button, so the list shows both that the chosen one is
    // marked and that no other is.
    await expect.poll(() => [...document.querySelectorAll('[data-plantilla] button')].map((x) => x.closest('[data-plantilla]')!.getAttribute('data-plantilla'))).toEqual(['obra']);
  });

  it('chips: tocar otra la activa; tocar la activa la apaga', async () => {
    // Tags are stored as JSON, and the active one is referred to by the third argument, here e1 or
    // e2.
    const etiquetas = [new Etiqueta('Urgente', 0xffdc2626, 'e1'), new Etiqueta('Listo', 0xff16a34a, 'e2')].map((x) => x.toJson());
    await montar({ etiquetas, etiquetaActiva: 'e1' });
    await userEvent.click(page.getByRole('button', { name: 'Listo' }));
    expect(Prefs.a.valor.etiquetaActiva).toBe('e2');
    await userEvent.click(page.getByRole('button', { name: 'Listo' }));
    // Switching off leaves the preference undefined, not pointing to a tag.
    expect(Prefs.a.valor.etiquetaActiva).toBeUndefined();
  });

  it('plantilla de envío: la barra de envío; cancelar el escaneo deja la guía y un código la cambia', async () => {
    const lector = new LectorPrueba();
    instalarPlataforma({ lector });
    await montar({ plantilla: 'paq_dhl', envioPaqueteria: 'dhl', envioGuia: 'G1' });
    await expect.element(page.getByText('Guía: G1')).toBeInTheDocument();
    expect(document.querySelector('[data-ficha-envio]')?.getAttribute('data-ficha-envio')).toBe('dhl');
    await userEvent.click(page.getByRole('button', { name: 'Escanear guía' }));
    await expect.element(page.getByRole('heading', { name: 'Escanear guía' })).toBeInTheDocument();
    // Going back closes the scanner without a reading, so the stored guide must still be G1.
    history.back();
    await expect.element(page.getByRole('heading', { name: 'Escanear guía' })).not.toBeInTheDocument();
    expect(Prefs.a.valor._g('envioGuia', '', 'texto')).toBe('G1');
    await userEvent.click(page.getByRole('button', { name: 'Escanear guía' }));
    // The detection is sent once the reader is open, since before that the screen is not yet
    // listening.
    await expect.poll(() => lector.abierto).toBe(true);
    // The code carries JSON with spaces around it. What gets stored is the value of guia, JD0146,
    // not the raw text.
    lector.detectar({ texto: ' {"guia":"JD0146"} ' });
    await expect.element(page.getByText('Guía: JD0146')).toBeInTheDocument();
    expect(Prefs.a.valor._g('envioGuia', '', 'texto')).toBe('JD0146');
  });

  it('miniatura: el registro más nuevo con archivo se ve; si su archivo ya no existe, el icono de foto', async () => {
    const c = new OffscreenCanvas(300, 200);
    const l = c.getContext('2d')!;
    l.fillStyle = '#c00';
    l.fillRect(0, 0, 300, 200);
    // A real JPEG, so the thumbnail goes through actual reading and decoding.
    const jpeg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    await archivos.escribir('/documentos/fotos/MINI1.jpg', jpeg);
    // Browser storage can outlast a run, so the file is removed to be sure it is missing.
    await archivos.borrar('/documentos/fotos/FALTA1.jpg');
    await montar();
    act(() => {
      // The code leads to the file: MINI1 is looked for as /documentos/fotos/MINI1.jpg, the path
      // written above.
      Db.registros.valor = [registroDePrueba({ codigo: 'MINI1' })];
    });
    await expect.poll(() => document.querySelector('canvas[data-miniatura]')?.getAttribute('data-miniatura')).toBe('/documentos/fotos/MINI1.jpg');
    const mini = document.querySelector<HTMLCanvasElement>('canvas[data-miniatura]')!;
    // La ruta se pone al pedirla; el tamaño, cuando la imagen ya se decodificó.
    await expect.poll(() => mini.width).toBe(132);
    act(() => {
      Db.registros.valor = [registroDePrueba({ codigo: 'FALTA1' })];
    });
    const boton = page.getByRole('button', { name: 'Fotos', exact: true });
    await expect.poll(() => boton.element().querySelector('[data-testid="PhotoIcon"]')).not.toBeNull();
    // The reference was taken while the thumbnail was visible, so this shows that the same canvas
    // is hidden when the icon replaces it.
    expect(mini.style.display).toBe('none');
  });
});

describe('menú lateral', () => {
  it('cabecera, retraso en ciclo sin cerrar el menú, y "Proyectos" abre su hoja ya cerrado el menú', async () => {
    // The logo points to a file that does not exist; the header must leave the image out and still
    // show name and company.
    await montar({ nombre: 'Ana', empresa: 'Obras', logoRuta: '/documentos/logos/no-existe.png' });
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    const menu = page.getByRole('navigation', { name: 'Menú lateral' });
    await expect.element(menu.getByText('Ana · Obras')).toBeInTheDocument();
    expect(document.querySelector('[data-logo-usuario]')).toBeNull();
    const vistos: string[] = [];
    // Four taps go round the whole cycle: from no delay to 3, 5 and 10 s and back to none. Each
    // tap needs the menu still open, so closing it midway would fail here.
    for (let i = 0; i < 4; i++) {
      await userEvent.click(menu.getByText(/^Retraso: /));
      vistos.push(document.querySelector('[aria-label="Menú lateral"]')!.textContent!.match(/Retraso: (no|\d+ s)/)![0]);
    }
    expect(vistos).toEqual(['Retraso: 3 s', 'Retraso: 5 s', 'Retraso: 10 s', 'Retraso: no']);
    await userEvent.click(menu.getByText('Proyectos'));
    // Exact, because the menu entry is "Proyectos" and the sheet's heading is "Proyecto".
    await expect.element(page.getByRole('heading', { name: 'Proyecto', exact: true })).toBeInTheDocument();
    await expect.element(page.getByRole('navigation', { name: 'Menú lateral' })).not.toBeInTheDocument();
  });

  it('el interruptor del sello guarda al momento; "Mi equipo" muestra solo el equipo si la empresa está vacía', async () => {
    // With an empty company the entry must be the bare team name; the exact match below would fail
    // if a separator were left over.
    MiEquipo.info.valor = new InfoEquipo('', 'Cuadrilla 2');
    await montar();
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    await userEvent.click(page.getByLabelText('Sello Kelmud en la foto'));
    // Read right after the tap, with the menu still open, so saving cannot depend on closing it.
    expect(Prefs.a.valor.selloKelmud).toBe(false);
    const menu = page.getByRole('navigation', { name: 'Menú lateral' });
    await expect.element(menu.getByText('Cuadrilla 2', { exact: true })).toBeInTheDocument();
  });

  it('volver cierra el menú; una página abierta desde el menú se cierra con un solo volver', async () => {
    await montar();
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    const menu = page.getByRole('navigation', { name: 'Menú lateral' });
    await expect.element(menu).toBeInTheDocument();
    // The open menu takes part in the browser history, so one step back closes it without leaving
    // the camera.
    history.back();
    await expect.element(menu).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    await userEvent.click(menu.getByText('Lugares guardados'));
    await expect.element(page.getByRole('heading', { name: 'Lugares' })).toBeInTheDocument();
    // One layer, not two: the menu's own has gone by the time the page is open. If it remained,
    // the first step back would return to the menu instead of the camera.
    expect(capasAbiertas.valor).toHaveLength(1);
    history.back();
    await expect.element(page.getByRole('heading', { name: 'Lugares' })).not.toBeInTheDocument();
    expect(capasAbiertas.valor).toHaveLength(0);
  });
});
