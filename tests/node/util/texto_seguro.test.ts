/*
 * Fixes how four text functions treat invisible, control and direction-changing characters.
 * `limpiarNombre` and `textoMarca` drop them, `textoVisible` makes them visible, and
 * `textoServidor` removes controls but spells out overrides. The cases also cover length caps,
 * which must hold after cleaning.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOMBRE, limpiarNombre, textoMarca, textoServidor, textoVisible } from '../../../src/util/texto_seguro';

describe('limpiarNombre', () => {
  // Cada invisible dentro, al final o solo: el nombre queda como se ve.
  it.each([
    ['espacio de ancho cero', 'Ob\u200Bra', 'Obra'],
    ['unidor de palabras al final', 'Obra\u2060', 'Obra'],
    ['guion suave', 'Ob\u00ADra', 'Obra'],
    ['no unidor', 'Ob\u200Cra', 'Obra'],
    ['marca de orden de bytes', '\uFEFFObra', 'Obra'],
    ['relleno hangul', 'Obra\u3164', 'Obra'],
    ['relleno hangul de media anchura', '\uFFA0Obra', 'Obra'],
    ['separador mongol', 'Ob\u180Era', 'Obra'],
    ['braille en blanco', 'Obra\u2800', 'Obra'],
    ['etiqueta de idioma', 'Obra\u{E0041}', 'Obra'],
    ['espacio duro y espacios dobles', 'Obra\u00A0 \u3000Norte', 'Obra Norte'],
    ['solo invisibles', '\u200B\u200B', ''],
    ['solo relleno hangul', '\u3164', ''],
    ['controles y anulación', 'Obra\u0000\u202E Sur', 'Obra Sur'],
  ])('%s', (_caso, escrito, guardado) => {
    expect(limpiarNombre(escrito)).toBe(guardado);
  });

  // U+200D joins the two emoji into a single glyph, so removing it everywhere would split them;
  // between letters it is only an unseen difference.
  it('el unidor de ancho cero se queda dentro de un emoji compuesto y se va entre letras', () => {
    expect(limpiarNombre('Equipo 👩\u200D🔧')).toBe('Equipo 👩\u200D🔧');
    expect(limpiarNombre('Ob\u200Dra')).toBe('Obra');
  });

  it('recorta a 80 después de limpiar, sin medio par sustituto', () => {
    // Cutting before cleaning would leave just 30 of the x's, since 50 of the first 80 characters
    // are invisible.
    expect(limpiarNombre('\u200B'.repeat(50) + 'x'.repeat(100))).toBe('x'.repeat(MAX_NOMBRE));
    // The emoji takes two UTF-16 units, 79 + 2 = 81, so it is dropped whole and the result has 79.
    expect(limpiarNombre('x'.repeat(MAX_NOMBRE - 1) + '😀')).toBe('x'.repeat(MAX_NOMBRE - 1));
  });
});

describe('textoMarca', () => {
  it('un texto de 20 000 caracteres con anulaciones y controles sale en una línea, sin ellos, con su tope', () => {
    // Only the escape character goes; `[31m` stays as ordinary text and the line break becomes a
    // space. That prefix takes 17 characters, leaving 183 x's within the default cap of 200.
    const t = textoMarca('\u202EConstructora\u0007\u001b[31m\n' + 'x'.repeat(20_000));
    expect(t).toBe(('Constructora[31m ' + 'x'.repeat(20_000)).slice(0, 200));
    expect(textoMarca('Ana', 5)).toBe('Ana');
  });

  it('con bordes conserva los espacios de los extremos', () => {
    expect(textoMarca(' Bodega 4 ', 80, { bordes: true })).toBe(' Bodega 4 ');
    expect(textoMarca(' Bodega 4 ', 80)).toBe('Bodega 4');
  });
});

describe('textoVisible', () => {
  it.each([
    ['anulación', 'a\u202Eb', 'a[U+202E]b'],
    ['ancho cero', 'Dispositivo\u200B\u200B', 'Dispositivo[U+200B][U+200B]'],
    ['fuera del plano básico', 'x\u{E0041}', 'x[U+E0041]'],
    ['control', 'a\u0007b', 'a\uFFFDb'],
  ])('%s a la vista', (_caso, s, visto) => {
    expect(textoVisible(s)).toBe(visto);
  });
});

describe('textoServidor', () => {
  it.each([
    ['nombre normal', 'Constructora Ejemplo', 'Constructora Ejemplo'],
    ['anulación', '\u202Eabc', '[U+202E]abc'],
    ['controles quitados, saltos a espacio', 'Mante\u0000nimiento\n\t[31m', 'Mantenimiento [31m'],
    ['vacío tras limpiar', '\u0001\u0002 ', ''],
  ])('%s', (_caso, s, visto) => {
    expect(textoServidor(s)).toBe(visto);
  });

  it('lo largo termina en "…" sin pasar del tope, y limpiarlo otra vez no lo cambia', () => {
    // The ellipsis counts towards the cap: 49 + 1 = 50. A second pass therefore finds nothing to
    // cut.
    const t = textoServidor('x'.repeat(100_000), 50);
    expect(t).toBe('x'.repeat(49) + '…');
    expect(textoServidor(t, 50)).toBe(t);
  });
});
