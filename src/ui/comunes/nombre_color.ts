/**
 * El nombre en español de un color ARGB, para que un lector de pantalla diga qué color es cada
 * botón de una paleta. Por tono: las paletas de la app no repiten tono.
 */
export function nombreColor(argb: number): string {
  const r = ((argb >>> 16) & 255) / 255;
  const g = ((argb >>> 8) & 255) / 255;
  const b = (argb & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  if (s < 0.2 || d < 0.08) return l > 0.9 ? 'blanco' : l < 0.12 ? 'negro' : 'gris';
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h = (h * 60 + 360) % 360;
  const TONOS: readonly [number, string][] = [
    [15, 'rojo'], [36, 'naranja'], [46, 'ámbar'], [66, 'amarillo'], [165, 'verde'],
    [192, 'cian'], [215, 'celeste'], [245, 'azul'], [290, 'violeta'], [345, 'rosa'], [360, 'rojo'],
  ];
  return TONOS.find(([hasta]) => h < hasta)![1];
}
