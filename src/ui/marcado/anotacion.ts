/** Las herramientas del editor, en el orden de sus botones. */
export enum HerramientaMarcado {
  pincel = 0,
  rectangulo = 1,
  flecha = 2,
  texto = 3,
}

/** Punto normalizado a 0..1: x por el ancho de la foto, y por su alto. */
export interface Punto {
  readonly x: number;
  readonly y: number;
}

/** Rojo, amarillo, verde, azul, blanco y negro; el rojo es el inicial. */
export const PALETA_MARCADO: readonly number[] = [0xffef4444, 0xfffacc15, 0xff22c55e, 0xff2563eb, 0xffffffff, 0xff000000];

/**
 * Una anotación relativa a la foto: así la copia guardada la muestra donde y tan grande como
 * se vio en pantalla. `tam` es una fracción del ancho: el grosor del trazo o la letra del texto.
 */
export class _Anotacion {
  constructor(
    readonly herramienta: HerramientaMarcado,
    readonly color: number,
    readonly tam: number,
    readonly puntos: readonly Punto[],
    readonly texto: string = '',
  ) {
    Object.freeze(this);
  }

  con({ puntos, texto }: { puntos?: readonly Punto[]; texto?: string }): _Anotacion {
    return new _Anotacion(this.herramienta, this.color, this.tam, puntos ?? this.puntos, texto ?? this.texto);
  }
}
