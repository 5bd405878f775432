import { Observable } from '../util/observable';
import { plataforma } from '../plataforma/index';
import type { Vector3 } from '../plataforma/sensores';
import { Medidas } from '../util/formatos/medidas';
import { Sistema } from '../util/sistema';
import { httpGetDetalle } from './lugares';
import { textoError } from '../plataforma/errores';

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

/** Redondeo al entero más cercano, las mitades lejos de cero. */
const redondear = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Una lectura del clima actual. */
export class DatosClima {
  constructor(
    readonly descripcion: string,
    /** °C a 2 m. */
    readonly temperatura: number,
    /** Sensación térmica, °C. */
    readonly aparente: number,
    /** Humedad relativa a 2 m, %. */
    readonly humedad: number,
    /** Viento a 10 m, km/h. */
    readonly vientoKmh: number,
    /** Reloj del teléfono al leer la respuesta, ms Unix. */
    readonly momento: number,
    readonly lat: number,
    readonly lon: number,
  ) {
    Object.freeze(this);
  }

  temp(fahrenheit: boolean): string {
    return DatosClima.grados(this.temperatura, fahrenheit);
  }

  sensacion(fahrenheit: boolean): string {
    return DatosClima.grados(this.aparente, fahrenheit);
  }

  viento(millas: boolean): string {
    return millas ? `${redondear(this.vientoKmh / 1.609)} mph` : `${redondear(this.vientoKmh)} km/h`;
  }

  private static grados(c: number, fahrenheit: boolean): string {
    return fahrenheit ? `${redondear((c * 9) / 5 + 32)}°F` : `${redondear(c)}°C`;
  }
}

const DESCRIPCIONES: ReadonlyArray<readonly [readonly number[], string]> = [
  [[0], 'Despejado'],
  [[1], 'Mayormente despejado'],
  [[2], 'Parcialmente nublado'],
  [[3], 'Nublado'],
  [[45, 48], 'Niebla'],
  [[51, 53, 55], 'Llovizna'],
  [[56, 57], 'Llovizna helada'],
  [[61], 'Lluvia ligera'],
  [[63], 'Lluvia'],
  [[65], 'Lluvia fuerte'],
  [[66, 67], 'Lluvia helada'],
  [[71, 73, 75], 'Nieve'],
  [[77], 'Granizo fino'],
  [[80, 81], 'Chubascos'],
  [[82], 'Chubascos fuertes'],
  [[85, 86], 'Chubascos de nieve'],
  [[95], 'Tormenta'],
  [[96, 99], 'Tormenta con granizo'],
];
const POR_CODIGO = new Map(DESCRIPCIONES.flatMap(([codigos, t]) => codigos.map((c) => [c, t] as const)));

const QUINCE_MINUTOS_MS = 900000;
const DISTANCIA_VIGENTE_M = 3000;
// Tras una consulta sin respuesta no se repite en el mismo lugar hasta pasado este tiempo: un
// cambio de ajustes no es motivo para volver a preguntar.
const REINTENTO_MS = 300000;

/** Cómo va la consulta del clima: para decir "Sin conexión" en vez de esperar para siempre. */
export type EstadoClima = 'inactivo' | 'pidiendo' | 'sinConexion' | 'fallo';

/** Lee un número opcional de la respuesta; otra cosa que no sea número es un error. */
function numeroOpcional(o: Record<string, unknown>, clave: string): number | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${clave}" no es un número`);
  return v;
}

/** Clima actual en la posición del teléfono, del pronóstico público de Open-Meteo. */
export class Clima {
  private constructor() {}

  static readonly actual = new Observable<DatosClima | null>(null);
  /** La última consulta: en curso, sin respuesta de la red o con una respuesta que no sirvió. */
  static readonly estado = new Observable<EstadoClima>('inactivo');
  private static _ocupado = false;
  private static _fallida: { lat: number; lon: number; momento: number } | null = null;

  /** Código WMO a texto; -1 es sin código. */
  static descripcion(codigo: number): string {
    return POR_CODIGO.get(codigo) ?? '—';
  }

  static async actualizar(lat: number, lon: number): Promise<void> {
    const a = Clima.actual.valor;
    if (a && Date.now() - a.momento < QUINCE_MINUTOS_MS && Medidas.entre(lat, lon, a.lat, a.lon) < DISTANCIA_VIGENTE_M) return;
    if (Clima._ocupado) return;
    const f = Clima._fallida;
    if (f && Date.now() - f.momento < REINTENTO_MS && Medidas.entre(lat, lon, f.lat, f.lon) < DISTANCIA_VIGENTE_M) return;
    Clima._ocupado = true;
    Clima.estado.valor = 'pidiendo';
    let estado: EstadoClima = 'fallo';
    try {
      const url =
        `${Sistema.baseOpenMeteo}/v1/forecast?latitude=${lat.toFixed(4)}&longitude=${lon.toFixed(4)}` +
        '&current=temperature_2m,apparent_temperature,relative_humidity_2m,wind_speed_10m,weather_code&timezone=auto';
      const { cuerpo, fallo } = await httpGetDetalle(url);
      if (cuerpo === null) {
        estado = fallo === 'red' ? 'sinConexion' : 'fallo';
        return;
      }
      try {
        Clima.actual.valor = Clima.leer(cuerpo, lat, lon);
        estado = 'inactivo';
      } catch (e) {
        console.debug('Clima: ' + textoError(e));
      }
    } finally {
      Clima._fallida = estado === 'inactivo' ? null : { lat, lon, momento: Date.now() };
      Clima.estado.valor = estado;
      Clima._ocupado = false;
    }
  }

  private static leer(cuerpo: string, lat: number, lon: number): DatosClima {
    const j: unknown = JSON.parse(cuerpo);
    const c = typeof j === 'object' && j !== null ? (j as Record<string, unknown>).current : undefined;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new Error('Respuesta sin "current"');
    const actual = c as Record<string, unknown>;
    const temperatura = numeroOpcional(actual, 'temperature_2m');
    if (temperatura === null) throw new Error('Respuesta sin "temperature_2m"');
    const codigo = numeroOpcional(actual, 'weather_code');
    return new DatosClima(
      Clima.descripcion(codigo === null ? -1 : Math.trunc(codigo)),
      temperatura,
      numeroOpcional(actual, 'apparent_temperature') ?? temperatura,
      Math.trunc(numeroOpcional(actual, 'relative_humidity_2m') ?? 0),
      numeroOpcional(actual, 'wind_speed_10m') ?? 0,
      Date.now(),
      lat,
      lon,
    );
  }

  /** Solo pruebas: vuelve al estado del arranque. */
  static _reiniciar(): void {
    Clima.actual.valor = null;
    Clima.estado.valor = 'inactivo';
    Clima._fallida = null;
    Clima._ocupado = false;
  }
}
