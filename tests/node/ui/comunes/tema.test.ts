/*
 * Compares the theme's secondary colour and its text colour with the light scheme that the
 * Material library derives from the brand blue.
 */
import { describe, expect, it } from 'vitest';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { AZUL_MARCA, temaKelmud } from '../../../../src/ui/comunes/tema';

describe('tema', () => {
  it('el color secundario es el del esquema claro que sale del azul de la marca', () => {
    const esquema = themeFromSourceColor(argbFromHex(AZUL_MARCA)).schemes.light;
    const p = temaKelmud().palette.secondary;
    // Both sides go to upper case, so hex letter case cannot matter.
    expect([p.main, p.contrastText].map((c) => c.toUpperCase())).toEqual([esquema.secondary, esquema.onSecondary].map((c) => hexFromArgb(c).toUpperCase()));
  });
});
