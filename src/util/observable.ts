/** Valor observable del proceso: cada asignación avisa a todos, aunque el valor no cambie. */
export class Observable<T> {
  private oyentes = new Set<(v: T) => void>();
  constructor(private _valor: T) {}

  get valor(): T {
    return this._valor;
  }

  set valor(v: T) {
    this._valor = v;
    for (const o of [...this.oyentes]) o(v);
  }

  /** Devuelve cómo dejar de escuchar. */
  escuchar(oyente: (v: T) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }
}
