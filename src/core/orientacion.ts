import { Observable } from '../util/observable';
import { plataforma } from '../plataforma/index';
import type { Vector3 } from '../plataforma/sensores';

const CENTROS = [0, 90, 180, 270] as const;

/** Cuarto de vuelta en que se sostiene el teléfono, con histéresis, según el acelerómetro. */
export class Orientacion {
  private constructor() {}

  /** 0 derecho, 1 borde derecho arriba, 2 de cabeza, 3 borde izquierdo arriba. */
  static readonly giro = new Observable<number>(0);
  private static _sub: (() => void) | null = null;

  static encender(): void {
    if (Orientacion._sub) return;
    Orientacion._sub = plataforma('sensores').acelerometro(
      (v) => Orientacion._alLeer(v),
      // Sin acelerómetro el giro se queda como está.
      () => {},
    );
  }

  static apagar(): void {
    Orientacion._sub?.();
    Orientacion._sub = null;
  }

  static _alLeer({ x, y, z }: Vector3): void {
    const hz = Math.hypot(x, y);
    const total = Math.hypot(x, y, z);
    // Demasiado plano para saber hacia dónde está el borde de arriba.
    if (hz < 0.45 * total || hz < 3) return;
    const angulo = ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360;
    const q = Orientacion.giro.valor;
    const d = Math.abs(angulo - (CENTROS[q] ?? 0)) % 360;
    if (Math.min(d, 360 - d) < 55) return;
    const nuevo = Math.floor(((angulo + 45) % 360) / 90);
    if (nuevo !== q) Orientacion.giro.valor = nuevo;
  }

  /** Solo pruebas: vuelve al estado del arranque. */
  static _reiniciar(): void {
    Orientacion.apagar();
    Orientacion.giro.valor = 0;
  }
}
