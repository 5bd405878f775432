import type { Registro } from '../../data/registro';
import { _podarSeleccion, elegidosVisibles, type DiaGaleria, type _Fila } from './seleccion';

/**
 * Los códigos elegidos de una galería abierta, fuera del estado de la pantalla. Un toque cambia un
 * código y avisa; cada fila, el título y la barra de acciones leen solo lo suyo, así que un toque
 * repinta lo que cambió y no la pantalla entera. El conjunto se cambia en su lugar: un toque cuesta
 * lo mismo con diez elegidos que con cien mil.
 *
 * Los códigos que entran por aquí son siempre de la lista visible (un cuadro, un día o "Todo"):
 * por eso la cuenta de elegidos visibles se lleva en cada toque y solo se rehace al cambiar la lista.
 */
export class SeleccionGaleria {
  private codigos = new Set<string>();
  private cuenta: { visibles: readonly Registro[]; n: number } | undefined;
  private readonly oyentes = new Set<() => void>();

  /** Para `useSyncExternalStore`: la función es fija. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  private avisar(): void {
    for (const o of [...this.oyentes]) o();
  }

  tiene(codigo: string): boolean {
    return this.codigos.has(codigo);
  }

  /** Cuántos elegidos están en `visibles`; los que ya no se ven no cuentan. */
  cuantos(visibles: readonly Registro[]): number {
    if (this.cuenta?.visibles !== visibles) {
      let n = 0;
      if (this.codigos.size > 0) for (const r of visibles) if (this.codigos.has(r.codigo)) n++;
      this.cuenta = { visibles, n };
    }
    return this.cuenta.n;
  }

  /** Los visibles elegidos, en el orden visible: lo único sobre lo que actúan las acciones. */
  elegidos(visibles: readonly Registro[]): Registro[] {
    return elegidosVisibles(visibles, this.codigos);
  }

  /** Lo elegido de una fila: "1"/"0" por cuadro, o por el día entero en un encabezado. */
  marcaDe(f: _Fila): string {
    const r = f.dia.registros;
    if (f.desde < 0) return r.every((x) => this.codigos.has(x.codigo)) ? '1' : '0';
    const m = (x: Registro | undefined) => (x && this.codigos.has(x.codigo) ? '1' : '0');
    return m(r[f.desde]) + m(r[f.desde + 1]) + m(r[f.desde + 2]);
  }

  private sumar(d: number): void {
    if (this.cuenta) this.cuenta.n += d;
  }

  /** Pone o quita un código visible. */
  alternar(codigo: string): void {
    if (this.codigos.delete(codigo)) this.sumar(-1);
    else {
      this.codigos.add(codigo);
      this.sumar(1);
    }
    this.avisar();
  }

  /** El día entero elegido se quita; si no, se añade entero. */
  alternarDia(dia: DiaGaleria): void {
    const quitar = dia.registros.every((r) => this.codigos.has(r.codigo));
    let d = 0;
    for (const r of dia.registros) {
      if (quitar) {
        if (this.codigos.delete(r.codigo)) d--;
      } else if (!this.codigos.has(r.codigo)) {
        this.codigos.add(r.codigo);
        d++;
      }
    }
    this.sumar(d);
    this.avisar();
  }

  /** Todos los visibles, tras los ya elegidos. */
  todo(visibles: readonly Registro[]): void {
    for (const r of visibles) this.codigos.add(r.codigo);
    this.cuenta = { visibles, n: visibles.length };
    this.avisar();
  }

  /** Deja solo `codigo` (la pulsación larga que entra en la selección). */
  solo(codigo: string): void {
    this.codigos = new Set([codigo]);
    if (this.cuenta) this.cuenta.n = 1;
    this.avisar();
  }

  vaciar(): void {
    if (this.codigos.size === 0) return;
    this.codigos = new Set();
    if (this.cuenta) this.cuenta.n = 0;
    this.avisar();
  }

  /** Quita lo que dejó de verse con un filtro nuevo, sin cambiar el orden de lo demás. */
  podar(visibles: readonly Registro[]): void {
    if (this.codigos.size === 0) return;
    this.codigos = _podarSeleccion(this.codigos, visibles);
    this.cuenta = { visibles, n: this.codigos.size };
    this.avisar();
  }
}
