// Controles de dirección: incrustaciones, anulaciones, aislamientos y marcas.
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Controles C0 y C1 y sustitutos sueltos. El salto de línea se decide aparte.
// eslint-disable-next-line no-control-regex -- los caracteres de control son justo lo que se quita
const CONTROL = /[\x00-\x08\x0B-\x1F\x7F-\x9F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Caracteres que no dibujan nada: espacios y unidores de ancho cero, guion suave, rellenos hangul,
// selectores mongoles, etiquetas… El unidor de ancho cero se queda entre dos emojis (familias, oficios).
const INVISIBLE =
  /[\u00AD\u180E\u200B\u200C\u2060-\u2064\u206A-\u206F\u2800\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\u{1D173}-\u{1D17A}\u{E0000}-\u{E007F}]|\u034F|\u115F|\u1160|\u17B4|\u17B5|\u180B|\u180C|\u180D|\u180F|(?<!\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;
// Espacios de otros anchos: se ven como uno normal.
const ESPACIOS = /[\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]/g;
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

/** El texto sin caracteres que no se ven (ancho cero, guion suave, rellenos…). */
export function quitarInvisibles(s: string): string {
  return s.replace(INVISIBLE, '');
}

/** Un texto de una línea que otros deben poder distinguir: sin invisibles, con espacios normales y sencillos. */
function unaLinea(s: string, max: number, bordes = false): string {
  const t = limpiarEntrada(quitarInvisibles(s).replace(ESPACIOS, ' '), { max: Infinity }).replace(/ {2,}/g, ' ');
  return bordes ? recortar(t, max) : recortar(t.trim(), max).trim();
}

/**
 * Un nombre de proyecto, etiqueta o lugar como se guarda: limpio, en una línea, recortado y sin
 * invisibles, para que "Obra" y "Ob\u200Bra" sean el mismo nombre. Vacío si no queda nada visible.
 */
export function limpiarNombre(s: string): string {
  return unaLinea(s, MAX_NOMBRE);
}

/** Largo máximo de un texto de una línea de la marca o del sello (empresa, dirección). */
export const MAX_TEXTO_MARCA = 200;

/**
 * Un texto libre que entra a la marca o al sello (nombre, empresa, dirección escrita a mano,
 * nombre de un lugar): como un nombre, con su propio largo. Así ningún ajuste deja la toma sin
 * sello por tamaño ni dibuja texto al revés. Con `bordes`, los espacios de los extremos se quedan.
 */
export function textoMarca(s: string, max = MAX_TEXTO_MARCA, { bordes = false }: { bordes?: boolean } = {}): string {
  return unaLinea(s, max, bordes);
}

/** "[U+202E]": un carácter que actuaría o no se vería, escrito para que se vea. */
function marca(c: string): string {
  return `[U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`;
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
  let t = s.replace(BIDI, marca).replace(INVISIBLE, marca);
  t = t.replace(/\r\n?/g, '\n').replace(CONTROL, '\uFFFD');
  t = limitarCombinantes(t, MAX_COMBINANTES);
  const corto = recortar(t, max);
  return corto.length < t.length ? corto + '…' : corto;
}

/** Largo máximo de un nombre que manda el servidor del equipo (empresa, equipo, miembro). */
export const MAX_SERVIDOR = 120;

/**
 * Un texto del servidor del equipo (ajeno) listo para mostrarse como los firmados: controles de
 * dirección e invisibles a la vista como "[U+202E]", sin controles, en una línea y con "…" si pasa
 * de `max` (el resultado nunca pasa de `max`, así que limpiarlo otra vez no lo cambia).
 */
export function textoServidor(s: string, max = MAX_SERVIDOR): string {
  const t = textoVisible(s.replace(CONTROL, '').replace(/\s+/g, ' ').trim(), Number.MAX_SAFE_INTEGER);
  return t.length <= max ? t : recortar(t, max - 1) + '…';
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
