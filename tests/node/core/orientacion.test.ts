/*
 * Checks how accelerometer readings become a quarter turn from 0 to 3. The first group feeds
 * readings straight to the handler; the second goes through fake sensors to test subscribing and
 * stopping. The turn is static and depends on the previous one, so it is reset before each test
 * and the order of the angles in a row matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Orientacion } from '../../../src/core/orientacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import { SensoresPrueba } from '../../apoyo/sensores_prueba';

/** Lectura del acelerómetro con el borde de arriba girado `grados` hacia la derecha, de pie. */
const dePie = (grados: number) => ({ x: 9.81 * Math.sin((grados * Math.PI) / 180), y: 9.81 * Math.cos((grados * Math.PI) / 180), z: 0 });

let sensores: SensoresPrueba;
beforeEach(() => {
  reiniciarPlataforma();
  sensores = new SensoresPrueba();
  instalarPlataforma({ sensores });
  Orientacion._reiniciar();
});

describe('cuarto de vuelta con histéresis', () => {
  // A turn holds until the angle is 55° away from its centre. From 1, centred on 90°, it falls
  // back at 90 − 55 = 35° and moves on to 2 at 90 + 55 = 145°.
  it.each([
    ['hacia la derecha cambia a 1 al llegar a 55°', [0, 30, 54.99, 55.01], [0, 0, 0, 1]],
    ['de regreso vuelve a 0 solo a 35° o menos', [90, 36, 35.01, 34.99], [1, 1, 1, 0]],
    ['hacia la izquierda', [305.01, 304.99], [0, 3]],
    ['de cabeza directo', [180], [2]],
    ['de 1 a 2 pasa por la frontera de 145°', [90, 144.99, 145.01], [1, 1, 2]],
    ['cada cuarto en su centro', [90, 180, 270, 0], [1, 2, 3, 0]],
    ['de 3 a 0 y de vuelta alrededor de 360', [270, 324.99, 325.01, 5, 305.01, 304.99], [3, 3, 0, 0, 0, 3]],
  ])('%s', (_n, angulos, esperados) => {
    const vistos: number[] = [];
    for (const a of angulos) {
      Orientacion._alLeer(dePie(a));
      vistos.push(Orientacion.giro.valor);
    }
    expect(vistos).toEqual(esperados);
  });

  // For x 3.5 and z 9.2 the total is about 9.84 and the horizontal share 36 %, so the reading is
  // ignored; 4.5 against 8 gives 49 % and counts.
  it.each([
    ['acostado (parte horizontal bajo 45 % del total)', { x: 3.5, y: 0, z: 9.2 }, 0],
    ['inclinado lo justo para contar', { x: 4.5, y: 0, z: 8 }, 1],
    ['lectura débil (horizontal menor que 3)', { x: 0, y: -2.9, z: 0 }, 0],
    ['de cabeza inclinado', { x: 0, y: -5, z: 7 }, 2],
  ])('%s', (_n, lectura, esperado) => {
    Orientacion._alLeer(lectura);
    expect(Orientacion.giro.valor).toBe(esperado);
  });

  it('publica solo cuando el cuarto cambia', () => {
    const avisos: number[] = [];
    Orientacion.giro.escuchar((g) => avisos.push(g));
    // Eight readings give two notices: 60° changes to 1, and only 20° falls below 35° and returns
    // to 0.
    for (const a of [0, 10, 60, 80, 100, 90, 20, 10]) Orientacion._alLeer(dePie(a));
    expect(avisos).toEqual([1, 0]);
  });
});

describe('encender y apagar', () => {
  it('se suscribe una vez, conserva el giro al apagar e ignora errores', () => {
    expect(Orientacion.giro.valor).toBe(0);
    Orientacion.encender();
    Orientacion.encender();
    expect(sensores.suscripciones).toBe(1);
    sensores.leerAcel(dePie(180));
    expect(Orientacion.giro.valor).toBe(2);
    sensores.fallar(new Error('sensor ocupado'));
    Orientacion.apagar();
    expect(sensores.acel.size).toBe(0);
    sensores.leerAcel(dePie(90));
    expect(Orientacion.giro.valor).toBe(2);
    Orientacion.encender();
    sensores.leerAcel(dePie(90));
    expect(Orientacion.giro.valor).toBe(1);
  });
});
