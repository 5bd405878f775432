/** Imprime una cifra de medición en una línea fácil de leer y de buscar. */
export function informar(nombre: string, valor: number | string, unidad = ''): void {
  const v = typeof valor === 'number' ? (Math.abs(valor) >= 100 ? valor.toFixed(0) : valor.toFixed(2)) : valor;
  console.log(`MEDICIÓN ${nombre}: ${v}${unidad ? ' ' + unidad : ''}`);
}

export function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? (o[m] as number) : ((o[m - 1] as number) + (o[m] as number)) / 2;
}

/** Tiempos de `n` corridas de `f`, en ms, tras `calentar` corridas sin contar. */
export async function medir(n: number, f: () => Promise<unknown> | unknown, calentar = 1): Promise<number[]> {
  for (let i = 0; i < calentar; i++) await f();
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f();
    t.push(performance.now() - t0);
  }
  return t;
}
