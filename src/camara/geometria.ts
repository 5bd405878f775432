/** Tamaño en píxeles de imagen. */
export interface Medida {
  readonly ancho: number;
  readonly alto: number;
}

/** Rectángulo de la imagen girada que se conserva. */
export interface Recorte extends Medida {
  readonly x: number;
  readonly y: number;
}

/** Lo que hace la toma con la foto: cuántos cuartos de vuelta, qué parte conserva y a qué tamaño sale. */
export interface Geometria {
  readonly cuartos: 0 | 1 | 2 | 3;
  readonly girada: Medida;
  readonly recorte: Recorte;
  readonly salida: Medida;
}

/** Diferencia de proporción por debajo de la cual la foto se deja entera. */
const TOLERANCIA = 0.01;

/** Cuartos de vuelta efectivos: los dos bits bajos (un giro negativo cuenta hacia atrás). */
export function cuartosDe(giro: number): 0 | 1 | 2 | 3 {
  return (Math.trunc(giro) & 3) as 0 | 1 | 2 | 3;
}

/**
 * Tamaño girado, recorte centrado a la proporción (ancho/alto de la foto vertical; en una
 * horizontal, la inversa) y salida reducida sin agrandar nunca para que el lado mayor no pase de ladoLargo.
 */
export function geometria(ancho: number, alto: number, giro: number, proporcion: number, ladoLargo: number): Geometria {
  const cuartos = cuartosDe(giro);
  const impar = cuartos % 2 === 1;
  const w = Math.round(impar ? alto : ancho);
  const h = Math.round(impar ? ancho : alto);
  const r = h < w ? 1 / proporcion : proporcion;
  const actual = w / h;
  let recorte: Recorte;
  if (Math.abs(actual - r) < TOLERANCIA) recorte = { x: 0, y: 0, ancho: w, alto: h };
  else if (actual > r) recorte = { x: (w - h * r) / 2, y: 0, ancho: h * r, alto: h };
  else recorte = { x: 0, y: (h - w / r) / 2, ancho: w, alto: w / r };
  const k = Math.min(1, ladoLargo / Math.max(recorte.ancho, recorte.alto));
  return {
    cuartos,
    girada: { ancho: w, alto: h },
    recorte,
    salida: { ancho: Math.max(1, Math.round(recorte.ancho * k)), alto: Math.max(1, Math.round(recorte.alto * k)) },
  };
}

/**
 * Un giro o reflejo exacto de la imagen (los ocho de un rectángulo), como matriz 2×2 sobre
 * coordenadas centradas (x a la derecha, y hacia abajo): [a, b, c, d] lleva (x, y) a (a·x + b·y, c·x + d·y).
 */
export type Simetria = readonly [number, number, number, number];

const IDENTIDAD: Simetria = [1, 0, 0, 1];
/** Un cuarto de vuelta a la izquierda: lo de arriba a la derecha pasa arriba a la izquierda. */
const IZQUIERDA: Simetria = [0, 1, -1, 0];
const ESPEJO: Simetria = [-1, 0, 0, 1];

/** Primero `b`, después `a`. */
export function componer(a: Simetria, b: Simetria): Simetria {
  // `+ 0` quita los ceros negativos.
  return [a[0] * b[0] + a[1] * b[2] + 0, a[0] * b[1] + a[1] * b[3] + 0, a[2] * b[0] + a[3] * b[2] + 0, a[2] * b[1] + a[3] * b[3] + 0];
}

/** `cuartos` cuartos de vuelta a la izquierda. */
export function giroIzquierda(cuartos: number): Simetria {
  let s = IDENTIDAD;
  for (let i = 0; i < cuartosDe(cuartos); i++) s = componer(IZQUIERDA, s);
  return s;
}

/** Cambia ancho por alto. */
export function intercambia(s: Simetria): boolean {
  return s[0] === 0;
}

/**
 * Lo que pide la etiqueta de orientación EXIF para ver la foto derecha (1 a 8; otro valor, nada):
 * 2 espejo, 3 media vuelta, 4 espejo vertical, 5 trasponer, 6 cuarto a la derecha, 7 trasponer al revés, 8 cuarto a la izquierda.
 */
export function simetriaExif(orientacion: number): Simetria {
  switch (orientacion) {
    case 2:
      return ESPEJO;
    case 3:
      return [-1, 0, 0, -1];
    case 4:
      return [1, 0, 0, -1];
    case 5:
      return [0, 1, 1, 0];
    case 6:
      return [0, -1, 1, 0];
    case 7:
      return [0, -1, -1, 0];
    case 8:
      return IZQUIERDA;
    default:
      return IDENTIDAD;
  }
}

/** Como la hace el trabajador: girar `cuartos` a la izquierda y después, con espejo, reflejar. */
export function descomponer(s: Simetria): { cuartos: 0 | 1 | 2 | 3; espejo: boolean } {
  for (const espejo of [false, true])
    for (const cuartos of [0, 1, 2, 3] as const) {
      const t = espejo ? componer(ESPEJO, giroIzquierda(cuartos)) : giroIzquierda(cuartos);
      if (t.every((v, i) => v === s[i])) return { cuartos, espejo };
    }
  throw new Error('Simetría inválida');
}

/** Lo que mostró la vista previa al disparar, para que la foto guarde lo mismo. */
export interface Encuadre {
  /** El cuadro del flujo tal como lo mostró la vista previa (ancho × alto, ya derecho en pantalla). */
  readonly flujo: Medida;
  /** Grados a la derecha que hay que girar la foto fija del sensor para verla derecha; 0 si no se sabe. */
  readonly sensor: number;
  readonly frontal: boolean;
}

/** Lo que hace la toma, en coordenadas de la foto tal como llega. */
export interface Plan {
  /** En la foto decodificada sin girar. */
  readonly recorte: Recorte;
  /** Girar a la izquierda y, con espejo, reflejar: de la foto tal cual a la guardada. */
  readonly cuartos: 0 | 1 | 2 | 3;
  readonly espejo: boolean;
  readonly salida: Medida;
}

/** El centro de `m` con proporción `r` (ancho/alto) que la cubre, como un video que cubre su marco. */
function cubrir(m: Medida, r: number): Medida {
  if (Math.abs(m.ancho / m.alto - r) < TOLERANCIA) return m;
  return m.ancho / m.alto > r ? { ancho: m.alto * r, alto: m.alto } : { ancho: m.ancho, alto: m.ancho / r };
}

/**
 * Lo que se ve es lo que se guarda. La foto fija se endereza (etiqueta EXIF y, si aún queda de
 * lado respecto al flujo, el giro del sensor); se toma de ella la región que la vista previa
 * mostró (el flujo cubre el marco de proporción `proporcion`; si la foto tiene otro aspecto que
 * el flujo, el flujo es su centro) y se gira como se sostuvo el teléfono (`giro` cuartos a la
 * izquierda, ya con el cambio de la lente frontal) y se refleja con `espejo`.
 */
export function planToma(
  foto: Medida,
  orientacionExif: number,
  encuadre: Encuadre,
  giro: number,
  espejo: boolean,
  proporcion: number,
  ladoLargo: number,
): Plan {
  const exif = simetriaExif(orientacionExif);
  let derecha = exif;
  const enPantalla = (s: Simetria): Medida => (intercambia(s) ? { ancho: foto.alto, alto: foto.ancho } : foto);
  const vertical = (m: Medida) => m.alto > m.ancho;
  const { flujo } = encuadre;
  if (flujo.ancho !== flujo.alto && enPantalla(exif).ancho !== enPantalla(exif).alto && vertical(enPantalla(exif)) !== vertical(flujo)) {
    // Sigue de lado: la gira el sensor. Sin dato, el sensor trasero de un teléfono va a 90°, el frontal a 270°.
    const grados = encuadre.sensor % 180 !== 0 ? encuadre.sensor : encuadre.frontal ? 270 : 90;
    derecha = componer(giroIzquierda(4 - Math.round(grados / 90)), exif);
  }
  const vista = cubrir(cubrir(enPantalla(derecha), flujo.ancho / flujo.alto), proporcion);
  const crudo = intercambia(derecha) ? { ancho: vista.alto, alto: vista.ancho } : vista;
  const recorte = { x: (foto.ancho - crudo.ancho) / 2, y: (foto.alto - crudo.alto) / 2, ancho: crudo.ancho, alto: crudo.alto };
  let total = componer(giroIzquierda(giro), derecha);
  if (espejo) total = componer(ESPEJO, total);
  const final = cuartosDe(giro) % 2 === 1 ? { ancho: vista.alto, alto: vista.ancho } : vista;
  const k = Math.min(1, ladoLargo / Math.max(final.ancho, final.alto));
  return {
    recorte,
    ...descomponer(total),
    salida: { ancho: Math.max(1, Math.round(final.ancho * k)), alto: Math.max(1, Math.round(final.alto * k)) },
  };
}

/**
 * El plan sin saber qué mostró la vista previa: la foto, enderezada por su etiqueta EXIF, se gira
 * y se recorta como dice `geometria` (en horizontal, a la proporción inversa).
 */
export function planSinEncuadre(foto: Medida, orientacionExif: number, giro: number, espejo: boolean, proporcion: number, ladoLargo: number): Plan {
  const exif = simetriaExif(orientacionExif);
  const derecha = intercambia(exif) ? { ancho: foto.alto, alto: foto.ancho } : foto;
  const g = geometria(derecha.ancho, derecha.alto, giro, proporcion, ladoLargo);
  let total = componer(giroIzquierda(giro), exif);
  if (espejo) total = componer(ESPEJO, total);
  // El recorte de `geometria` va centrado: en la foto tal como llegó también lo está.
  const cambia = intercambia(total);
  const rw = cambia ? g.recorte.alto : g.recorte.ancho;
  const rh = cambia ? g.recorte.ancho : g.recorte.alto;
  return { recorte: { x: (foto.ancho - rw) / 2, y: (foto.alto - rh) / 2, ancho: rw, alto: rh }, ...descomponer(total), salida: g.salida };
}
