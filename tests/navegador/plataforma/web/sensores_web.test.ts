/*
 * Checks acceleration, magnetic field, heading and screen turn in Chromium, with readings from the
 * generic sensor API or from window events. The DevTools protocol replaces the accelerometer or
 * declares it absent, which decides the source being tested. Brujula and Orientacion hold shared
 * state, so they are reset around each test, and the platform is installed again beforehand.
 * Subscriptions leave their stop function in a shared list that is emptied at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { SensoresWeb, norteDesdeOrientacion } from '../../../../src/plataforma/web/sensores_web';
import { Brujula } from '../../../../src/core/clima_brujula';
import { Orientacion } from '../../../../src/core/orientacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../../src/plataforma/index';
import type { Vector3 } from '../../../../src/plataforma/sensores';

/**
 * dispatchEvent runs its listeners before returning, so a subscriber already attached has its
 * reading by the next statement.
 */
const movimiento = (x: number, y: number, z: number) =>
  window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z }, interval: 16 }));
const orientacion = (alpha: number, beta: number, gamma: number) =>
  window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta, gamma, absolute: true }));

/** Repite el evento hasta que llegue (el respaldo se engancha cuando el sensor genérico falla). */
async function hastaQueLlegue(lecturas: Vector3[], emitir: () => void): Promise<void> {
  // The poll emits again on each attempt, because an event sent before the fallback is listening
  // would be lost.
  await expect.poll(() => {
    emitir();
    return lecturas.length;
  }).toBeGreaterThan(0);
}

const paradas: (() => void)[] = [];
beforeEach(() => {
  reiniciarPlataforma();
  instalarPlataforma({ sensores: new SensoresWeb() });
  Brujula._reiniciar();
  Orientacion._reiniciar();
});
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so a stop function is not called
  // again after the next test.
  for (const p of paradas.splice(0)) p();
  Brujula._reiniciar();
  Orientacion._reiniciar();
  // The error is swallowed so that a failed cleanup command does not fail a test that has already
  // finished.
  await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: false, type: 'accelerometer' }).catch(() => {});
});

describe('sensores en Chromium', () => {
  it('el acelerómetro de la API genérica da sus lecturas cuando hay sensor', async () => {
    // The replacement is enabled before its readings are set, and both are done before
    // subscribing, so the sensor finds a source when it starts.
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await cdp().send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 1.5, y: 9.6, z: 0.5 } } });
    const lecturas: Vector3[] = [];
    paradas.push(new SensoresWeb().acelerometro((v) => lecturas.push(v), () => {}));
    await expect.poll(() => lecturas.length).toBeGreaterThan(0);
    const { x, y, z } = lecturas[0]!;
    [x, y, z].forEach((c, i) => expect(c).toBeCloseTo([1.5, 9.6, 0.5][i]!, 6));
  });

  it('si el sensor genérico deja de servir, sigue con devicemotion', async () => {
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await cdp().send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 0, y: 9.8, z: 0 } } });
    const lecturas: Vector3[] = [];
    const errores: Error[] = [];
    paradas.push(new SensoresWeb().acelerometro((v) => lecturas.push(v), (e) => errores.push(e)));
    await expect.poll(() => lecturas.length).toBeGreaterThan(0);
    // Sin la sustitución, Chromium no tiene acelerómetro real: el sensor falla.
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: false, type: 'accelerometer' });
    await expect.poll(() => {
      // The replaced sensor reported x = 0, so a reading of −9.81 can only come from this event.
      movimiento(-9.81, 0, 0);
      return lecturas.some((v) => v.x === -9.81);
    }).toBe(true);
    // The change of source must stay invisible to the subscriber: the error callback is not
    // called.
    expect(errores).toEqual([]);
  });

  it('sin sensor genérico, el acelerómetro sale de devicemotion y el giro lo sigue', async () => {
    // Declaring the sensor unavailable forces the fallback to window events from the start.
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer', metadata: { available: false } });
    const lecturas: Vector3[] = [];
    paradas.push(new SensoresWeb().acelerometro((v) => lecturas.push(v), () => {}));
    Orientacion.encender();
    paradas.push(() => Orientacion.apagar());
    await hastaQueLlegue(lecturas, () => movimiento(9.81, 0, 0));
    expect(lecturas[0]).toEqual({ x: 9.81, y: 0, z: 0 });
    // Gravity entirely along positive x means the device lies on its side, which gives turn 1.
    expect(Orientacion.giro.valor).toBe(1);
  });

  it('sin magnetómetro, el campo sale de la orientación absoluta y la brújula da el rumbo', async () => {
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer', metadata: { available: false } });
    const campo: Vector3[] = [];
    paradas.push(new SensoresWeb().magnetometro((v) => campo.push(v), () => {}));
    await hastaQueLlegue(campo, () => orientacion(0, 90, 0));
    Brujula.encender();
    paradas.push(() => Brujula.apagar());
    // De pie, girado 270° antihorario: la trasera mira al este.
    await expect.poll(() => {
      orientacion(270, 90, 0);
      movimiento(0, 9.81, 0);
      return Brujula.rumbo.valor;
    }).not.toBeNull();
    // Eighty more pairs of identical readings let the heading settle before it is compared with 90
    // to within 0.05 degrees.
    for (let i = 0; i < 80; i++) {
      orientacion(270, 90, 0);
      movimiento(0, 9.81, 0);
    }
    expect(Brujula.rumbo.valor!).toBeCloseTo(90, 1);
  });

  it('el norte derivado de la orientación apunta a donde debe', () => {
    // The comparison is approximate because the sine and cosine of right angles leave tiny
    // remainders instead of exact zeros.
    const cerca = (v: Vector3, e: [number, number, number]) => [v.x, v.y, v.z].forEach((c, i) => expect(c).toBeCloseTo(e[i]!, 9));
    // Lying flat and unrotated, the top edge faces north, so the whole field of 40 falls on y. The
    // other cases keep that length and only move it to another axis.
    cerca(norteDesdeOrientacion(0, 0, 0), [0, 40, 0]);
    // Girado 90° antihorario, el borde derecho mira al norte.
    cerca(norteDesdeOrientacion(90, 0, 0), [40, 0, 0]);
    // De pie, el norte sale por la trasera.
    cerca(norteDesdeOrientacion(0, 90, 0), [0, 0, -40]);
  });

  it('cancelar deja de entregar lecturas', async () => {
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer', metadata: { available: false } });
    const lecturas: Vector3[] = [];
    const parar = new SensoresWeb().acelerometro((v) => lecturas.push(v), () => {});
    // A first reading must arrive before cancelling; otherwise the later silence could just mean
    // that the source had not started.
    await hastaQueLlegue(lecturas, () => movimiento(0, 9.81, 0));
    parar();
    const n = lecturas.length;
    // Since events are delivered synchronously, the count can be compared at once without waiting.
    movimiento(0, 9.81, 0);
    expect(lecturas.length).toBe(n);
  });
});
