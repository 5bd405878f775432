// Controles de dirección: incrustaciones, anulaciones, aislamientos y marcas.
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Controles C0 y C1 y sustitutos sueltos. El salto de línea se decide aparte.
// eslint-disable-next-line no-control-regex -- los caracteres de control son justo lo que se quita
const CONTROL = /[\x00-\x08\x0B-\x1F\x7F-\x9F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Marcas combinantes (Mn, Me) y el unidor invisible de grafemas.
const COMBINANTE = /[\p{Mn}\p{Me}\u034F]/u;

/** Más marcas seguidas no dibujan nada legible y traban la maquetación. */
export const MAX_COMBINANTES = 8;

export interface OpcionesEntrada {
  /** Largo máximo en caracteres (unidades UTF-16, como `maxLength`). */
  max: number;
  /** Si el texto admite saltos de línea (una nota sí, un nombre no). */
  lineas?: boolean;
}

/**
 * Corta a `max` unidades UTF-16 (lo que cuenta `maxLength` del navegador y el contador del
 * diálogo) sin dejar medio par sustituto.
 */
export function recortar(s: string, max: number): string {
  if (s.length <= max) return s;
  const c = s.charCodeAt(max - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

/** Deja a lo más `max` marcas combinantes seguidas. */
function limitarCombinantes(s: string, max: number): string {
  let fuera = '';
  let seguidas = 0;
  for (const c of s) {
    if (COMBINANTE.test(c)) {
      if (++seguidas > max) continue;
    } else seguidas = 0;
    fuera += c;
  }
  return fuera;
}

/**
 * Un texto escrito por el usuario, como se guarda: sin controles ni anulaciones de dirección
 * (que harían leer al revés la marca, el nombre del archivo o la tarjeta) y con su largo máximo.
 * Los tabuladores pasan a espacio; sin `lineas`, los saltos también.
 */
export function limpiarEntrada(s: string, { max, lineas = false }: OpcionesEntrada): string {
  let t = s.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROL, '').replace(BIDI, '');
  t = lineas ? t.replace(/[\u2028\u2029]/g, '\n') : t.replace(/[\n\u2028\u2029]/g, ' ');
  return recortar(limitarCombinantes(t, MAX_COMBINANTES), max);
}

/** Largo máximo de la nota rápida: más no cabe en la marca ni en el sello. */
export const MAX_NOTA = 2000;
/** Largo máximo del nombre de un proyecto o de una etiqueta (y del título de la nota). */
export const MAX_NOMBRE = 80;

/** Un nombre de proyecto o etiqueta como se guarda: limpio, en una línea, recortado. */
export function limpiarNombre(s: string): string {
  return limpiarEntrada(s, { max: MAX_NOMBRE }).trim();
}

/** Largo máximo de un texto firmado en pantalla: más no cabe en una tarjeta de teléfono. */
export const MAX_VISIBLE = 4000;

/**
 * Un texto firmado (de otro teléfono, quizá hostil) listo para mostrarse: cada control de
 * dirección aparece como "[U+202E]" en vez de actuar, los controles se ven como "�", las
 * marcas combinantes seguidas se limitan y lo que pase de `max` termina en "…".
 * Quien lo muestra lo aísla además (`<bdi>` o `unicode-bidi: isolate`).
 */
export function textoVisible(s: string, max = MAX_VISIBLE): string {
  let t = s.replace(BIDI, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
  t = t.replace(/\r\n?/g, '\n').replace(CONTROL, '\uFFFD');
  t = limitarCombinantes(t, MAX_COMBINANTES);
  const corto = recortar(t, max);
  return corto.length < t.length ? corto + '…' : corto;
}

/** El texto sin controles de dirección (para nombres de archivo). */
export function quitarBidi(s: string): string {
  return s.replace(BIDI, '');
}

/** Si el texto trae algún control de dirección. */
export function tieneBidi(s: string): boolean {
  BIDI.lastIndex = 0;
  return BIDI.test(s);
}
