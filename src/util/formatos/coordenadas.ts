/** Redondeo de medios hacia afuera del cero (`Math.round` los lleva hacia +∞). */
export function redondearLejos(x: number): number {
  // For -2.5 it rounds 2.5 to 3 and returns -3, where `Math.round(-2.5)` gives -2.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Módulo con el signo del divisor (`%` conserva el del dividendo). */
function modulo(a: number, n: number): number {
  // The second sum lifts negative remainders: for -1 and 20 it goes -1, 19, 19.
  return ((a % n) + n) % n;
}

const PI = 3.141592653589793;
/**
 * WGS84 equatorial radius in metres. The eccentricities and the M and EP2 constants below belong
 * to the same ellipsoid, so they can only change together.
 */
const A = 6_378_137;
const E2 = 0.0066943799901413165;
const EP2 = 0.006739496742276434;
const K0 = 0.9996;
/**
 * Keeps eastings positive to the west of the central meridian, where the raw distance is negative.
 */
const ESTE_FALSO = 500_000;
const NORTE_FALSO_SUR = 10_000_000;
/**
 * M1 to M4 are the precomputed coefficients of the meridian arc series used in `aUtm`.
 */
const M1 = 0.9983242984527954;
const M2 = 0.002514607060518705;
const M3 = 2.6390465943376213e-6;
const M4 = 3.4180460865957874e-9;
/**
 * 58 times EP2, and the next one 330 times EP2, worked out ahead for the last terms of the series.
 */
const EP2_58 = 0.39089081105203316;
const EP2_330 = 2.224033924951223;

/** La X final va dos veces: de 72° a 84° la banda mide 12°. */
const BANDAS = 'CDEFGHJKLMNPQRSTUVWXX';
const COLUMNAS_MGRS = ['ABCDEFGH', 'JKLMNPQR', 'STUVWXYZ'] as const;
const FILAS_MGRS = 'ABCDEFGHJKLMNPQRSTUV';

/** Resultado de la conversión a UTM. */
export class Utm {
  constructor(
    readonly zona: number,
    readonly banda: string,
    readonly este: number,
    readonly norte: number,
  ) {
    Object.freeze(this);
  }
}

function zonaUtm(lat: number, lon: number): number {
  // Southwest Norway widens zone 32: longitude 5 would otherwise fall in zone 31.
  if (lat >= 56 && lat < 64 && lon >= 3 && lon < 12) return 32;
  // Svalbard: zonas impares más anchas.
  if (lat >= 72 && lat < 84) {
    if (lon >= 0 && lon < 9) return 31;
    if (lon >= 9 && lon < 21) return 33;
    if (lon >= 21 && lon < 33) return 35;
    if (lon >= 33 && lon < 42) return 37;
  }
  // Six-degree zones counted from 180° west: for -99, 81 / 6 = 13.5, so zone 14.
  return Math.floor((lon + 180) / 6) + 1;
}

/**
 * Expects a value of zero or more; the caller passes the absolute value and adds the hemisphere
 * letter.
 */
function grados(v: number): { g: number; m: number; s: number } {
  let g = Math.floor(v);
  let m = Math.floor((v - g) * 60);
  let s = redondearLejos((v - g - m / 60) * 3600);
  // Seconds carry before minutes so one overflow can pass through both: 19.99999 gives 19, 59, 60
  // and ends as 20, 0, 0.
  if (s === 60) {
    m += 1;
    s = 0;
  }
  if (m === 60) {
    g += 1;
    m = 0;
  }
  return { g, m, s };
}

/** Texto de una posición en los siete formatos del ajuste "formatoCoord". */
export class Coordenadas {
  private constructor() {}

  static formato(formato: number, lat: number, lon: number): string {
    const hLat = lat >= 0 ? 'N' : 'S';
    const hLon = lon >= 0 ? 'E' : 'W';
    switch (formato) {
      case 1: {
        const dms = (v: number, h: string) => {
          const { g, m, s } = grados(Math.abs(v));
          return `${g}°${m}'${s}"${h}`;
        };
        return `${dms(lat, hLat)}, ${dms(lon, hLon)}`;
      }
      case 2: {
        const gm = (v: number, h: string) => {
          const a = Math.abs(v);
          const g = Math.floor(a);
          return `${g}°${((a - g) * 60).toFixed(4)}'${h}`;
        };
        return `${gm(lat, hLat)}, ${gm(lon, hLon)}`;
      }
      case 3:
        return `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
      // The letter here is the hemisphere, while case 6 prints the latitude band. At latitude 35
      // this one says N and the other S, which is a northern band.
      case 4: {
        const u = Coordenadas.aUtm(lat, lon);
        return `${u.zona}${hLat} ${u.este} ${u.norte}`;
      }
      case 5:
        return Coordenadas.aMgrs(lat, lon);
      case 6: {
        const u = Coordenadas.aUtm(lat, lon);
        return `${u.zona}${u.banda} ${u.este} ${u.norte}`;
      }
      // Takes any value not listed above. The letter replaces the sign, which case 3 keeps.
      default:
        return `${Math.abs(lat).toFixed(6)}°${hLat}, ${Math.abs(lon).toFixed(6)}°${hLon}`;
    }
  }

  /** UTM sobre WGS84 con la serie de Mercator transversa. */
  static aUtm(lat: number, lon: number, { redondear = true }: { redondear?: boolean } = {}): Utm {
    const zona = zonaUtm(lat, lon);
    // Central meridian of the zone in degrees: zone 14 gives 84 - 183 = -99.
    const lon0 = zona * 6 - 183;
    const phi = (lat * PI) / 180;
    const sen = Math.sin(phi);
    const cos = Math.cos(phi);
    const tanPhi = Math.tan(phi);
    const n = A / Math.sqrt(1 - E2 * sen * sen);
    const t = tanPhi * tanPhi;
    const c = EP2 * cos * cos;
    // Zero on the central meridian, where the easting is therefore exactly 500,000.
    const a = cos * (((lon - lon0) * PI) / 180);
    // Distance along the meridian from the equator to this latitude, before scaling by K0.
    const m = A * (M1 * phi - M2 * Math.sin(2 * phi) + M3 * Math.sin(4 * phi) - M4 * Math.sin(6 * phi));
    let este = K0 * n * (a + ((1 - t + c) * a ** 3) / 6 + ((5 - 18 * t + t * t + 72 * c - EP2_58) * a ** 5) / 120) + ESTE_FALSO;
    let norte =
      K0 *
      (m +
        n *
          tanPhi *
          ((a * a) / 2 +
            ((5 - t + 9 * c + 4 * c * c) * a ** 4) / 24 +
            ((61 - 58 * t + t * t + 600 * c - EP2_330) * a ** 6) / 720));
    // Southern northings are negative until this offset is added.
    if (lat < 0) norte += NORTE_FALSO_SUR;
    // Eight-degree bands from 80° south: 19.4 gives floor(99.4 / 8) = 12, band Q. Latitudes
    // outside the table are held at its first or last letter.
    const i = Math.min(20, Math.max(0, Math.floor((lat + 80) / 8)));
    if (redondear) {
      este = Math.floor(este + 0.5);
      norte = Math.floor(norte + 0.5);
    }
    return new Utm(zona, BANDAS[i]!, este, norte);
  }

  /** MGRS a un metro: los dígitos se truncan, no se redondean. */
  static aMgrs(lat: number, lon: number): string {
    // Asks for unrounded metres, because rounding 499,999.6 up would move the point into the next
    // 100 km square.
    const u = Coordenadas.aUtm(lat, lon, { redondear: false });
    // Zone 14 gives 13 mod 6 = 1, the second set; an easting of 486,000 then picks index 4 - 1 =
    // 3, letter M.
    const columnas = COLUMNAS_MGRS[modulo(u.zona - 1, 6) % 3]!;
    const col = columnas[Math.min(7, Math.max(0, Math.floor(u.este / 100_000) - 1))]!;
    // Rows repeat every 2,000 km and even zones start five letters later: a northing of 2,145,000
    // in zone 14 gives 21 mod 20 + 5 = 6, letter G.
    const fila = FILAS_MGRS[modulo(modulo(Math.floor(u.norte / 100_000), 20) + (u.zona % 2 === 0 ? 5 : 0), 20)]!;
    // Position inside the square, padded so that 2,100,042 gives 00042 and not 42.
    const digitos = (x: number) => String(modulo(Math.floor(x), 100_000)).padStart(5, '0');
    return `${u.zona}${u.banda} ${col}${fila} ${digitos(u.este)} ${digitos(u.norte)}`;
  }
}
