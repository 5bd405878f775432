import { FuenteHora, RelojConfiable } from '../core/reloj';

/**
 * La fuente de la hora y el desfase del teléfono en el instante del disparo. Se toman junto con
 * los datos de la toma: si el reloj se sincroniza mientras la foto se procesa, la foto no cambia
 * de fuente (una hora del teléfono nunca queda sellada como "NTP").
 */
export class HoraToma {
  constructor(
    readonly fuente: FuenteHora,
    /** Reloj del teléfono menos hora confiable, ms; 0 con la hora del teléfono. */
    readonly desfaseTelefonoMs: number,
  ) {
    Object.freeze(this);
  }

  /** Lo que dice el reloj confiable ahora: se llama al disparar. */
  static delReloj(): HoraToma {
    const desfase = RelojConfiable.desfaseTelefono();
    const fuente = RelojConfiable.fuente;
    return new HoraToma(fuente, fuente === FuenteHora.sistema ? 0 : Math.trunc(desfase));
  }

  /** El nombre de la fuente como lo guardan el registro y el sello ("NTP", "SISTEMA"). */
  get nombreFuente(): string {
    return FuenteHora[this.fuente].toUpperCase();
  }
}
