import { MAX_NOMBRE, MAX_TEXTO_MARCA, textoMarca } from '../util/texto_seguro';
/** De dónde vino un lugar, en el orden de sus índices. */
export const ORIGENES_LUGAR = ['automatico', 'cercano', 'guardado', 'busqueda', 'manual'] as const;
export type OrigenLugar = (typeof ORIGENES_LUGAR)[number];

/** Una posición tal como llegó. */
export class Punto {
  constructor(
    readonly lat: number,
    readonly lon: number,
    /** Metros sobre el nivel medio del mar; null cuando la plataforma da exactamente 0. */
    readonly altitud: number | null,
    /** Radio de precisión horizontal, metros. */
    readonly precision: number,
    readonly simulada: boolean,
    /** Reloj del teléfono al recibirla, ms Unix. */
    readonly momento: number,
  ) {
    Object.freeze(this);
  }
}

/** Un lugar con nombre. */
export class Lugar {
  readonly nombre: string;
  readonly direccion: string;
  constructor(
    nombre: string,
    direccion: string,
    readonly lat: number,
    readonly lon: number,
    readonly origen: OrigenLugar,
    /** Metros desde la posición cuando se listó; null si no se sabe. */
    readonly distancia: number | null,
  ) {
    // Escrito a mano o dado por un servicio de fuera: va a la marca y al sello, así que limpio y con tope.
    this.nombre = textoMarca(nombre, MAX_NOMBRE, { bordes: true });
    this.direccion = textoMarca(direccion, MAX_TEXTO_MARCA, { bordes: true });
    Object.freeze(this);
  }

  /** El nombre del origen en mayúsculas, como lo guarda el sello ("AUTOMATICO", "GUARDADO"…). */
  get origenNombre(): string {
    return this.origen.toUpperCase();
  }
}

export interface CambiosEstadoUbicacion {
  punto?: Punto | null;
  lugarAuto?: Lugar | null;
  /** Ausente conserva el anterior; null lo quita. */
  lugarElegido?: Lugar | null;
  buscandoDireccion?: boolean | null;
  sinPermiso?: boolean | null;
  gpsApagado?: boolean | null;
}

/** Estado del servicio de ubicación; inmutable. */
export class EstadoUbicacion {
  constructor(
    readonly punto: Punto | null = null,
    readonly lugarAuto: Lugar | null = null,
    readonly lugarElegido: Lugar | null = null,
    readonly buscandoDireccion = false,
    readonly sinPermiso = false,
    readonly gpsApagado = false,
  ) {
    Object.freeze(this);
  }

  /** Null o ausente conserva el valor, salvo `lugarElegido`, al que un null explícito lo quita. */
  copiar(c: CambiosEstadoUbicacion = {}): EstadoUbicacion {
    return new EstadoUbicacion(
      c.punto ?? this.punto,
      c.lugarAuto ?? this.lugarAuto,
      c.lugarElegido === undefined ? this.lugarElegido : c.lugarElegido,
      c.buscandoDireccion ?? this.buscandoDireccion,
      c.sinPermiso ?? this.sinPermiso,
      c.gpsApagado ?? this.gpsApagado,
    );
  }
}
