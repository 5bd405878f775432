const cacheColores = new Map<number, string>();

/** Color ARGB de 32 bits (0xAARRGGBB) como texto CSS; la marca y la interfaz usan el mismo. */
export function colorCss(argb: number): string {
  const previo = cacheColores.get(argb);
  if (previo !== undefined) return previo;
  const v = argb >>> 0;
  const a = (v >>> 24) & 255;
  const css = `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${+(a / 255).toFixed(4)})`;
  cacheColores.set(argb, css);
  return css;
}
