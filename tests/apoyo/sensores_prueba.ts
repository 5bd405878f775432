import type { SensoresMovimiento, Vector3 } from '../../src/plataforma/sensores';

type Oyente = { alLeer: (v: Vector3) => void; alError: (e: Error) => void };

/** Sensores de prueba: las pruebas empujan lecturas y errores a quien esté suscrito. */
export class SensoresPrueba implements SensoresMovimiento {
  readonly acel = new Set<Oyente>();
  readonly mag = new Set<Oyente>();
  suscripciones = 0;

  acelerometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void {
    return this.suscribir(this.acel, { alLeer, alError });
  }
  magnetometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void {
    return this.suscribir(this.mag, { alLeer, alError });
  }
  private suscribir(conjunto: Set<Oyente>, o: Oyente): () => void {
    this.suscripciones++;
    conjunto.add(o);
    return () => conjunto.delete(o);
  }
  leerAcel(v: Vector3): void {
    for (const o of [...this.acel]) o.alLeer(v);
  }
  leerMag(v: Vector3): void {
    for (const o of [...this.mag]) o.alLeer(v);
  }
  fallar(e: Error): void {
    for (const o of [...this.acel, ...this.mag]) o.alError(e);
  }
}

const rad = (g: number) => (g * Math.PI) / 180;

/**
 * Un vector fijo de la Tierra (x este, y norte, z arriba) visto en los ejes del teléfono,
 * para un teléfono girado alfa (sobre la vertical, antihorario), beta (sobre su eje x) y
 * gamma (sobre su eje y), en ese orden.
 */
export function enEjesTelefono(alfa: number, beta: number, gamma: number, tierra: readonly [number, number, number]): Vector3 {
  const [cZ, sZ, cX, sX, cY, sY] = [Math.cos(rad(alfa)), Math.sin(rad(alfa)), Math.cos(rad(beta)), Math.sin(rad(beta)), Math.cos(rad(gamma)), Math.sin(rad(gamma))];
  // Columnas: los ejes x, y, z del teléfono expresados en la Tierra.
  const R = [
    [cZ * cY - sZ * sX * sY, -cX * sZ, cY * sZ * sX + cZ * sY],
    [cY * sZ + cZ * sX * sY, cZ * cX, sZ * sY - cZ * cY * sX],
    [-cX * sY, sX, cX * cY],
  ];
  const col = (i: number) => (R[0]![i]! * tierra[0]) + (R[1]![i]! * tierra[1]) + (R[2]![i]! * tierra[2]);
  return { x: col(0), y: col(1), z: col(2) };
}

/** Reacción a la gravedad y campo magnético (norte y hacia abajo) en los ejes del teléfono. */
export function lecturas(alfa: number, beta: number, gamma: number): { acel: Vector3; mag: Vector3 } {
  return { acel: enEjesTelefono(alfa, beta, gamma, [0, 0, 9.81]), mag: enEjesTelefono(alfa, beta, gamma, [0, 27, -31]) };
}
