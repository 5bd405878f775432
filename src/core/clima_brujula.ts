import { Observable } from '../util/observable';
import { plataforma } from '../plataforma/index';
import type { Vector3 } from '../plataforma/sensores';

type Vec = readonly [number, number, number];

/** Rumbo de la cámara a partir del acelerómetro y el magnetómetro, suavizado. */
export class Brujula {
  private constructor() {}

  /** Grados desde el norte magnético, en sentido horario; null hasta el primer cálculo. */
  static readonly rumbo = new Observable<number | null>(null);
  private static _subs: (() => void)[] | null = null;
  private static _acel: Vec | null = null;
  private static _mag: Vec | null = null;
  private static _ultimo: number | null = null;

  static encender(): void {
    if (Brujula._subs) return;
    const s = plataforma('sensores');
    // Los errores de los sensores se ignoran: sin lecturas no hay rumbo.
    const nada = () => {};
    Brujula._subs = [
      s.acelerometro((v) => {
        Brujula._acel = Brujula._filtrar(Brujula._acel, v, 0.8);
        Brujula._calcular();
      }, nada),
      s.magnetometro((v) => {
        Brujula._mag = Brujula._filtrar(Brujula._mag, v, 0.6);
      }, nada),
    ];
  }

  /** Conserva los vectores filtrados y el último rumbo para seguir de ahí al volver. */
  static apagar(): void {
    for (const cancelar of Brujula._subs ?? []) cancelar();
    Brujula._subs = null;
  }

  static _filtrar(previo: Vec | null, v: Vector3, alfa: number): Vec {
    if (!previo) return [v.x, v.y, v.z];
    const b = 1 - alfa;
    return [previo[0] * alfa + v.x * b, previo[1] * alfa + v.y * b, previo[2] * alfa + v.z * b];
  }

  static _calcular(): void {
    const A = Brujula._acel;
    const M = Brujula._mag;
    if (!A || !M) return;
    const [ax0, ay0, az0] = A;
    const [mx, my, mz] = M;
    // H = M × A apunta al este en los ejes del teléfono.
    const hx0 = my * az0 - mz * ay0;
    const hy0 = mz * ax0 - mx * az0;
    const hz0 = mx * ay0 - my * ax0;
    const nh = Math.hypot(hx0, hy0, hz0);
    // Sin campo útil (caída libre, junto a un imán).
    if (nh < 0.1) return;
    const na = Math.hypot(ax0, ay0, az0);
    const hx = hx0 / nh;
    const hy = hy0 / nh;
    const hz = hz0 / nh;
    const ax = ax0 / na;
    const ay = ay0 / na;
    const az = az0 / na;
    // Hacia donde mira la parte trasera del teléfono.
    let e = -hz;
    let n = -(ax * hy - ay * hx);
    if (Math.hypot(e, n) < 0.35) {
      // Casi plano: la trasera mira al suelo o al cielo; vale el borde de arriba.
      e = hy;
      n = az * hx - ax * hz;
    }
    let theta = ((Math.atan2(e, n) * 180) / Math.PI + 360) % 360;
    const p = Brujula._ultimo;
    if (p !== null) {
      let d = theta - p;
      if (d > 180) d -= 360;
      if (d < -180) d += 360;
      theta = (p + 0.15 * d + 360) % 360;
    }
    Brujula._ultimo = theta;
    Brujula.rumbo.valor = theta;
  }

  /** Solo pruebas: vuelve al estado del arranque. */
  static _reiniciar(): void {
    Brujula.apagar();
    Brujula._acel = null;
    Brujula._mag = null;
    Brujula._ultimo = null;
    Brujula.rumbo.valor = null;
  }
}
