/*
 * Checks which scanned code is taken and how a camera failure is worded.
 */
import { describe, expect, it } from 'vitest';
import { primerCodigo, textoFalloCamara } from '../../../../src/ui/escaner/deteccion';
import { ErrorCamara } from '../../../../src/plataforma/camara';

describe('primerCodigo', () => {
  it.each([
    [[{ texto: '  JD0146 \n' }], 'JD0146'],
    [[{}, { texto: '   ' }, { texto: 'B2' }, { texto: 'C3' }], 'B2'],
    [[{ texto: '' }, {}], undefined],
    [[], undefined],
  ])('%j → %s', (codigos, esperado) => {
    // Codes without text or with only blanks are skipped; the first usable one is returned
    // trimmed, and undefined means nothing was read.
    expect(primerCodigo(codigos)).toBe(esperado);
  });
});

describe('textoFalloCamara', () => {
  it.each([
    [new ErrorCamara('CameraNotReadable', 'La cámara está ocupada o no responde.'), 'No se pudo abrir la cámara: La cámara está ocupada o no responde.'],
    [new ErrorCamara('CameraAccessDenied'), 'No se pudo abrir la cámara: CameraAccessDenied'],
    [new Error('sin flujo'), 'No se pudo abrir la cámara: sin flujo'],
  ])('%s', (e, esperado) => {
    // The error's own message is preferred; a camera error created without one shows its code
    // instead.
    expect(textoFalloCamara(e)).toBe(esperado);
  });
});
