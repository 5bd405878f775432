/*
 * Drives Chromium's real geolocation through the DevTools protocol: permission and coordinates are
 * set from outside, and the cases watch them arrive through UbicacionWeb into the shared state of
 * Ubicacion. That state lives in the module and the overrides live in the browser, so both are put
 * back around each test. Positions arrive by callback some time after being set, so arrivals are
 * polled, and absences are checked after a fixed wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { UbicacionWeb } from '../../../../src/plataforma/web/ubicacion_web';
import { Ubicacion } from '../../../../src/core/ubicacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../../src/plataforma/index';
import type { Geocodificador } from '../../../../src/plataforma/geocodificacion';

/** Geocodificador quieto: estas pruebas miran solo el flujo de posiciones. */
const sinDirecciones: Geocodificador = { direcciones: async () => [], buscar: async () => [] };

/** El permiso se fija en el contexto del navegador de la página de pruebas (sin él, CDP usa otro). */
async function permitir(setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  await cdp().send('Browser.setPermission', { permission: { name: 'geolocation' }, setting, browserContextId: targetInfo.browserContextId });
}
const fijar = (latitude: number, longitude: number, accuracy: number) =>
  cdp().send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy });

beforeEach(() => {
  reiniciarPlataforma();
  instalarPlataforma({ ubicacion: new UbicacionWeb(), geocodificador: sinDirecciones });
  Ubicacion._reiniciar();
});
afterEach(async () => {
  Ubicacion._reiniciar();
  await cdp().send('Emulation.clearGeolocationOverride');
  // The permission outlasts the test that set it; going back to 'prompt' keeps a 'granted' or
  // 'denied' from reaching the next one.
  await permitir('prompt');
});

describe('ubicación en Chromium', () => {
  it('la posición fijada por el navegador alimenta el flujo y sus cambios llegan', async () => {
    await permitir('granted');
    await fijar(19.4326, -99.1332, 12);
    const web = new UbicacionWeb();
    expect(await web.permiso()).toBe('mientrasSeUsa');
    await Ubicacion.encender();
    expect(Ubicacion.estado.valor).toMatchObject({ sinPermiso: false, gpsApagado: false });
    await expect.poll(() => Ubicacion.estado.valor.punto?.lat).toBe(19.4326);
    expect(Ubicacion.estado.valor.punto).toMatchObject({ lon: -99.1332, precision: 12, simulada: false });
    await fijar(20.6597, -103.3496, 6);
    await expect.poll(() => Ubicacion.estado.valor.punto?.lat).toBe(20.6597);
    Ubicacion.apagar();
    await fijar(25.6866, -100.3161, 6);
    // Half a second for a stray position to arrive. The point must stay at 20.6597, the last one
    // before apagar, and not move to 25.6866.
    await new Promise((r) => setTimeout(r, 500));
    expect(Ubicacion.estado.valor.punto?.lat).toBe(20.6597);
  });

  it('la última conocida sale de la caché del navegador', async () => {
    await permitir('granted');
    await fijar(21.1619, -86.8515, 9);
    const web = new UbicacionWeb();
    // Fills the browser's cache before it is read. Both callbacks resolve, so an error here shows
    // up in the checks below instead of hanging the test.
    await new Promise<void>((r) => navigator.geolocation.getCurrentPosition(() => r(), () => r()));
    const u = await web.ultimaConocida();
    expect(u).toMatchObject({ lat: 21.1619, lon: -86.8515, precision: 9 });
    expect(Math.abs(u!.hora - Date.now())).toBeLessThan(60000);
  });

  it('con el permiso negado el estado dice sin permiso y no hay flujo', async () => {
    await permitir('denied');
    await fijar(19.4326, -99.1332, 12);
    // A denied browser permission maps to 'negadoSiempre', just as a granted one maps to
    // 'mientrasSeUsa' in the first case.
    expect(await new UbicacionWeb().permiso()).toBe('negadoSiempre');
    await Ubicacion.encender();
    expect(Ubicacion.estado.valor.sinPermiso).toBe(true);
    // With the permission denied, asking again resolves to false and does not throw.
    expect(await Ubicacion.pedirPermiso()).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(Ubicacion.estado.valor.punto).toBeNull();
  });

  it('sin posición disponible el flujo avisa que el servicio está apagado', async () => {
    await permitir('granted');
    // Sin coordenadas, Chromium contesta "posición no disponible".
    await cdp().send('Emulation.setGeolocationOverride', {});
    await Ubicacion.encender();
    await expect.poll(() => Ubicacion.estado.valor.gpsApagado).toBe(true);
    // The flag must clear by itself when positions return, without another call to encender.
    // Recovery may take longer than the default time of poll, hence the 8 seconds below.
    await fijar(19.4326, -99.1332, 12);
    await expect.poll(() => Ubicacion.estado.valor.gpsApagado, { timeout: 8000 }).toBe(false);
  });
});
