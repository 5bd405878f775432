/*
 * Drives the gesture side of the camera screen's state: zoom by value and by pinch, and taps that
 * either focus or open the editor. Each test gets a fresh state over a fake service, and the
 * camera that service opens is kept in `cam`, so what the state shows can be compared with what
 * the camera was asked to do. The setup waits for the opening to finish before it starts counting
 * notifications. The rotation is shared between tests, so it is put back to 0 before and after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstadoCamara, type EntornoCamara } from '../../../../src/ui/pantalla_camara/estado';
import type { ServicioCamara } from '../../../../src/plataforma/camara';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes } from '../../../../src/data/modelos';
import { ENFOQUE_MS } from '../../../../src/ui/pantalla_camara/gestos';
import { Orientacion } from '../../../../src/core/orientacion';
import { instalarPlataformaNode } from '../../../apoyo/plataforma_node';
import { CamaraAbiertaPrueba, TRASERA } from '../../../apoyo/camara_prueba';

/** Cámara que anota zoom y enfoque; con `rechaza` los niega como una cámara que no puede. */
function camaraGestos() {
  // Object.assign changes and returns its target, so the `c` used inside the methods is the very
  // object handed out, and a test that sets `cam.rechaza` changes how they behave.
  const c = Object.assign(new CamaraAbiertaPrueba(TRASERA, false), { zooms: [] as number[], enfoques: [] as [number, number][], rechaza: false });
  return Object.assign(c, {
    async fijarZoom(n: number): Promise<void> {
      // Noted before the throw, so a rejected request is recorded too.
      c.zooms.push(n);
      if (c.rechaza) throw new Error('sin zoom');
    },
    async fijarPuntoEnfoque(x: number, y: number): Promise<void> {
      c.enfoques.push([x, y]);
      if (c.rechaza) throw new Error('sin enfoque');
    },
  });
}

const entorno: EntornoCamara = {
  aviso: () => undefined,
  pedirDosCampos: async () => undefined,
  confirmar: async () => true,
  esPaginaActual: () => true,
  telefono: () => 0,
};

let e: EstadoCamara;
/**
 * Replaced on every opening: after a pause and return it is a new camera with empty lists.
 */
let cam: ReturnType<typeof camaraGestos>;
let versiones = 0;

/** Cada apertura da una cámara de 1x a 4x que anota zoom y enfoque. */
const servicio: ServicioCamara = {
  listar: async () => [TRASERA],
  abrir: async () => (cam = camaraGestos()),
};

/** Sin cámara (la app en el fondo) corre `f`; al volver espera a que la cámara se reabra. */
async function sinCamara(f: () => void | Promise<void>): Promise<void> {
  // The pause must drop the camera synchronously, since the check follows with no wait; reopening
  // is asynchronous and has to be polled.
  e.alCicloDeVida('pausada');
  expect(e._camara).toBeNull();
  await f();
  e.alCicloDeVida('reanudada');
  await vi.waitFor(() => expect(e._camara).not.toBeNull());
}

beforeEach(async () => {
  instalarPlataformaNode({ camara: servicio });
  Prefs.a.valor = new Ajustes({ primeraVez: false });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Orientacion.giro.valor = 0;
  e = new EstadoCamara(entorno);
  e.iniciar();
  await vi.waitFor(() => expect(e._camara).not.toBeNull());
  // The expected numbers in the zoom tests rest on this range and on starting at 1.
  expect([e._zoomMin, e._zoomMax, e._zoom]).toEqual([1, 4, 1]);
  // Zeroed and subscribed only after the camera is open, so notifications from the opening are not
  // counted.
  versiones = 0;
  e.vista.escuchar(() => versiones++);
});
afterEach(() => {
  vi.useRealTimers();
  e.terminar();
  Orientacion.giro.valor = 0;
});

describe('zoom', () => {
  it('ponerZoom limita al rango y lo pide a la cámara', () => {
    e.gestos.ponerZoom(9);
    expect([e._zoom, cam.zooms]).toEqual([4, [4]]);
    e.gestos.ponerZoom(0.2);
    expect([e._zoom, cam.zooms]).toEqual([1, [4, 1]]);
    expect(versiones).toBe(2);
  });

  it('sin cámara solo cambia el zoom mostrado; una cámara que lo rechaza también muestra lo pedido', async () => {
    // Keeps hold of the camera from before the pause, because the return inside `sinCamara`
    // replaces `cam`.
    const antes = cam;
    await sinCamara(() => {
      e.gestos.ponerZoom(2);
      expect(e._zoom).toBe(2);
      expect(antes.zooms).toEqual([]);
    });
    cam.rechaza = true;
    e.gestos.ponerZoom(3);
    // Gives the rejected promise a microtask turn before the shown zoom is read.
    await Promise.resolve();
    expect(e._zoom).toBe(3);
  });

  it('pinza: 0.01 no cambia nada, un dedo tampoco; la segunda empieza donde dejó la primera', () => {
    e.gestos.inicioPinza();
    // From 1x this asks for 1.01x, too small a change to act on; the next call asks for 3x but has
    // one finger. Neither notifies.
    e.gestos.pinza(1.01, 2);
    e.gestos.pinza(3, 1);
    expect([e._zoom, cam.zooms, versiones]).toEqual([1, [], 0]);
    e.gestos.pinza(2, 2);
    expect(e._zoom).toBe(2);
    // The scale is relative to the zoom at the start of the pinch. Starting again at 2, a scale of
    // 1.5 gives 3, and 10 gives 20, capped at 4.
    e.gestos.inicioPinza();
    e.gestos.pinza(1.5, 2);
    expect(e._zoom).toBe(3);
    e.gestos.pinza(10, 3);
    expect([e._zoom, cam.zooms]).toEqual([4, [2, 3, 4]]);
  });
});

describe('toques', () => {
  const marco = { ancho: 300, alto: 400 };

  it('antes de la primera pintura, un toque siempre enfoca', () => {
    expect(e.gestos.tocar({ x: 10, y: 20 }, marco)).toBe('enfoque');
    // The camera gets the point as fractions of the frame, not as pixels.
    expect(cam.enfoques).toEqual([[10 / 300, 20 / 400]]);
  });

  it('sobre la marca abre el editor y no enfoca; girado, se prueba el punto girado', () => {
    // The mark covers x 15 to 115 and y 280 to 300, so (10, 20) misses it. With one quarter turn
    // the point becomes (20, 300 - 10) = (20, 290), which is inside.
    e.gestos.marcaPintada({ x: 15, y: 280, ancho: 100, alto: 20 });
    expect(e.gestos.tocar({ x: 10, y: 20 }, marco)).toBe('enfoque');
    Orientacion.giro.valor = 1;
    expect(e.gestos.tocar({ x: 10, y: 20 }, marco)).toBe('editor');
    expect(cam.enfoques).toHaveLength(1);
  });

  it('el aro vive 900 ms desde el toque que lo puso: uno movido por un segundo toque se va con el primero', () => {
    vi.useFakeTimers();
    e.gestos.tocar({ x: 50, y: 60 }, marco);
    vi.advanceTimersByTime(500);
    e.gestos.tocar({ x: 100, y: 120 }, marco);
    expect(e._enfoque).toEqual({ x: 100, y: 120 });
    // Reaches the first tap's deadline, only 400 ms after the second tap: moving the ring does not
    // restart its timer.
    vi.advanceTimersByTime(ENFOQUE_MS - 500);
    expect(e._enfoque).toBeNull();
  });

  it('sin cámara el aro se mueve igual; una cámara que rechaza el enfoque no lo impide', async () => {
    await sinCamara(() => {
      e.gestos.tocar({ x: 5, y: 5 }, marco);
      expect(e._enfoque).toEqual({ x: 5, y: 5 });
    });
    cam.rechaza = true;
    e.gestos.tocar({ x: 7, y: 8 }, marco);
    await Promise.resolve();
    expect(e._enfoque).toEqual({ x: 7, y: 8 });
  });

  it('quitada la pantalla, el aro ya no se borra ni reconstruye', () => {
    vi.useFakeTimers();
    e.gestos.tocar({ x: 5, y: 5 }, marco);
    e.terminar();
    // Read after `terminar`, so only a notification from the pending timer could change the count.
    // The cleanup calls `terminar` again, so a second call has to be harmless.
    const antes = versiones;
    vi.advanceTimersByTime(ENFOQUE_MS);
    expect(versiones).toBe(antes);
  });
});
