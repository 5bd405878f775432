/** Imprime una cifra de medición en una línea fácil de leer y de buscar. */
export function informar(nombre: string, valor: number | string, unidad = ''): void {
  console.log(`MEDICIÓN ${nombre}: ${texto(valor)}${unidad ? ' ' + unidad : ''}`);
}

function texto(valor: number | string): string {
  return typeof valor === 'number' ? (Math.abs(valor) >= 100 ? valor.toFixed(0) : valor.toFixed(2)) : valor;
}

/** Una cifra frente a su meta: la línea dice la cifra, la meta y si pasa. Devuelve si pasa. */
export function juzgar(nombre: string, valor: number, unidad: string, meta: { menorQue?: number; aLoMas?: number; alMenos?: number }): boolean {
  let pasa = true;
  const partes: string[] = [];
  if (meta.menorQue !== undefined) {
    pasa &&= valor < meta.menorQue;
    partes.push(`< ${texto(meta.menorQue)}`);
  }
  if (meta.aLoMas !== undefined) {
    pasa &&= valor <= meta.aLoMas;
    partes.push(`≤ ${texto(meta.aLoMas)}`);
  }
  if (meta.alMenos !== undefined) {
    pasa &&= valor >= meta.alMenos;
    partes.push(`≥ ${texto(meta.alMenos)}`);
  }
  const u = unidad ? ' ' + unidad : '';
  console.log(`MEDICIÓN ${nombre}: ${texto(valor)}${u} · meta ${partes.join(' y ')}${u} · ${pasa ? 'PASA' : 'FALLA'}`);
  return pasa;
}

export function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? (o[m] as number) : ((o[m - 1] as number) + (o[m] as number)) / 2;
}

export function minimo(xs: readonly number[]): number {
  return Math.min(...xs);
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
