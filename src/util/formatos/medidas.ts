import { redondearLejos as redondear } from './coordenadas';

const PUNTOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;
const DIAMETRO_TIERRA = 12_742_000;
const PIES_POR_METRO = 3.28084;

/** Textos de rumbo, altitud, precisión y distancia, y la distancia entre dos posiciones. */
export class Medidas {
  private constructor() {}

  static rumbo(grados: number): string {
    const x = ((grados % 360) + 360) % 360;
    const punto = PUNTOS[Math.floor((x + 22.5) / 45) % 8]!;
    return `${redondear(x)}° ${punto}`;
  }

  static altitud(metros: number): string {
    return `${redondear(metros)} m`;
  }

  /** Por el ajuste "precisionUnidad": 1 pies, 2 metros, otro valor nada. */
  static precision(unidad: number, metros: number): string {
    if (unidad === 1) return `±${redondear(metros * PIES_POR_METRO)} ft`;
    if (unidad === 2) return `±${redondear(metros)} m`;
    return '';
  }

  static distancia(metros: number): string {
    if (metros < 1000) return `${redondear(metros)} m`;
    return `${(metros / 1000).toFixed(1)} km`;
  }

  /** Haversine sobre el diámetro medio de la Tierra, en metros. */
  static entre(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const rad = (g: number) => (g * Math.PI) / 180;
    const dPhi = rad(lat2 - lat1);
    const dLambda = rad(lon2 - lon1);
    const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
    return DIAMETRO_TIERRA * Math.asin(Math.sqrt(h));
  }
}
