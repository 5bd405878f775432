/*
 * Checks how shipping chips react to a tap, when the current value counts as free text, and which
 * logo each carrier preset gets.
 */
import { describe, expect, it } from 'vitest';
import { _buscarLogo, textoLibreEnUso, valorAlTocar } from '../../../../src/ui/envio/chips_envio';
import { paqueteriasEnvio, presetEnvio } from '../../../../src/data/paqueterias';

describe('fichas de envío', () => {
  it.each([
    ['otra opción se elige', 'fedex', 'dhl', true, 'fedex'],
    ['la elegida se quita si se permite ninguna', 'dhl', 'dhl', true, ''],
    ['la elegida se queda si no', 'entregado', 'entregado', false, 'entregado'],
    ['desde un texto libre se elige la opción', 'dhl', 'Mi tienda', true, 'dhl'],
  ])('%s', (_n, id, actual, permitir, esperado) => {
    // The empty string means nothing is chosen, and a tap returns it only when the tapped chip is
    // already selected and none is allowed.
    expect(valorAlTocar(id, actual, permitir)).toBe(esperado);
  });

  it.each([
    ['', false],
    ['dhl', false],
    ['DHL', true],
    ['Mi tienda', true],
  ])('texto libre en uso con "%s": %s', (actual, esperado) => {
    // Ids are matched exactly, case included: "DHL" is not the option "dhl", so it counts as typed
    // text.
    expect(textoLibreEnUso(paqueteriasEnvio, actual)).toBe(esperado);
  });

  it.each([
    ['paq_liverpool', 'liverpool'],
    ['paq_dhl', 'dhl'],
    ['paq_temu', 'temu'],
  ])('logotipo de %s: %s', (id, logo) => {
    expect(_buscarLogo(presetEnvio(id)!)).toBe(logo);
  });
});
