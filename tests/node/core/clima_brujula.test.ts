import { beforeEach, describe, expect, it } from 'vitest';
import { Brujula } from '../../../src/core/clima_brujula';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import { SensoresPrueba, lecturas } from '../../apoyo/sensores_prueba';

/** Diferencia angular con signo más corta, en grados. */
const dif = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180;

let sensores: SensoresPrueba;
beforeEach(() => {
  reiniciarPlataforma();
  sensores = new SensoresPrueba();
  instalarPlataforma({ sensores });
  Brujula._reiniciar();
});

/** Sostiene el teléfono quieto: el magnetómetro asienta su filtro y llega una lectura del acelerómetro. */
function sostener(alfa: number, beta: number, gamma: number, lecturasAcel = 1): void {
  const l = lecturas(alfa, beta, gamma);
  for (let i = 0; i < 60; i++) sensores.leerMag(l.mag);
  for (let i = 0; i < lecturasAcel; i++) sensores.leerAcel(l.acel);
}

describe('rumbo', () => {
  it('es null antes de cualquier lectura y sin magnetómetro', () => {
    Brujula.encender();
    expect(Brujula.rumbo.valor).toBeNull();
    sensores.leerAcel(lecturas(0, 90, 0).acel);
    expect(Brujula.rumbo.valor).toBeNull();
  });

  // alfa gira el teléfono sobre la vertical en sentido antihorario; beta 90 es de pie.
  it.each([
    ['de pie mirando al norte', 0, 90, 0, 0],
    ['de pie mirando al este', 270, 90, 0, 90],
    ['de pie mirando al sur', 180, 90, 0, 180],
    ['de pie mirando al oeste', 90, 90, 0, 270],
    ['inclinado 45° mirando al noreste', 315, 45, 0, 45],
    ['echado hacia atrás mirando al noroeste', 45, 120, 0, 315],
    ['de lado (horizontal) mirando al oeste', 0, 0, 90, 270],
    ['de pie con giro compuesto, trasera al oeste', 0, 90, 90, 270],
    ['acostado con el borde de arriba al oeste', 90, 0, 0, 270],
    ['acostado con el borde de arriba al sureste', 225, 0, 0, 135],
    ['casi acostado, aún por la trasera (beta 21°)', 0, 21, 0, 0],
    ['pasado de la vertical, aún por la trasera (beta 159°)', 0, 159, 0, 0],
    ['pasado de la vertical, ya por el borde de arriba (beta 160°)', 0, 160, 0, 180],
    ['de cabeza, trasera al sur', 0, -90, 0, 180],
  ])('%s', (_n, alfa, beta, gamma, esperado) => {
    Brujula.encender();
    sostener(alfa, beta, gamma);
    const r = Brujula.rumbo.valor;
    expect(r).not.toBeNull();
    expect(r!).toBeGreaterThanOrEqual(0);
    expect(r!).toBeLessThan(360);
    expect(Math.abs(dif(r!, esperado))).toBeLessThan(1e-6);
  });

  it('sin campo útil (imán que anula el campo) no publica', () => {
    Brujula.encender();
    for (let i = 0; i < 5; i++) sensores.leerMag({ x: 0, y: 0, z: 0.001 });
    sensores.leerAcel({ x: 0, y: 9.81, z: 0 });
    expect(Brujula.rumbo.valor).toBeNull();
  });

  it('suaviza por el arco corto: de 350 a 10 pasa por 353 y 355.55', () => {
    Brujula.encender();
    sostener(10, 90, 0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(350, 6);
    const vistos: number[] = [];
    Brujula.rumbo.escuchar((r) => vistos.push(r!));
    sostener(350, 90, 0, 2);
    expect(vistos[0]!).toBeCloseTo(353, 6);
    expect(vistos[1]!).toBeCloseTo(355.55, 6);
  });

  it('al girar de este a norte se asienta cerca de 0 sin pasar por 180', () => {
    Brujula.encender();
    sostener(270, 90, 0);
    const l = lecturas(0, 90, 0);
    const vistos: number[] = [];
    Brujula.rumbo.escuchar((r) => vistos.push(r!));
    for (let i = 0; i < 80; i++) {
      sensores.leerMag(l.mag);
      sensores.leerAcel(l.acel);
    }
    expect(vistos.every((r) => r <= 90 + 1e-9)).toBe(true);
    expect(Math.abs(dif(vistos.at(-1)!, 0))).toBeLessThan(0.1);
  });

  it('los filtros mezclan 0.8 del acelerómetro y 0.6 del magnetómetro', () => {
    expect(Brujula._filtrar(null, { x: 1, y: 2, z: 3 }, 0.8)).toEqual([1, 2, 3]);
    const a = Brujula._filtrar([10, 0, -10], { x: 0, y: 10, z: 0 }, 0.8);
    a.forEach((v, i) => expect(v).toBeCloseTo([8, 2, -8][i]!, 12));
    const m = Brujula._filtrar([10, 0, -10], { x: 0, y: 10, z: 0 }, 0.6);
    m.forEach((v, i) => expect(v).toBeCloseTo([6, 4, -6][i]!, 12));
  });
});

describe('encender y apagar la brújula', () => {
  it('una sola suscripción por sensor; al volver sigue del último rumbo; ignora errores', () => {
    Brujula.encender();
    Brujula.encender();
    expect(sensores.suscripciones).toBe(2);
    sostener(270, 90, 0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(90, 6);
    sensores.fallar(new Error('sin sensor'));
    Brujula.apagar();
    expect(sensores.acel.size + sensores.mag.size).toBe(0);
    expect(Brujula.rumbo.valor!).toBeCloseTo(90, 6);
    Brujula.encender();
    // El filtro del magnetómetro recuerda el este: una lectura de norte sola no lo borra.
    const n = lecturas(0, 90, 0);
    sensores.leerMag(n.mag);
    sensores.leerAcel(n.acel);
    const r = Brujula.rumbo.valor!;
    expect(r).toBeGreaterThan(80);
    expect(r).toBeLessThan(90);
  });
});
