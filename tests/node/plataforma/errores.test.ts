/*
 * Checks that textoError turns whatever was thrown into the text shown to the user: known storage
 * failures become one of two fixed messages, and the rest keep their own.
 */
import { describe, expect, it } from 'vitest';
import { OTRA_PESTANA, SIN_ESPACIO, textoError } from '../../../src/plataforma/errores';

describe('los fallos del navegador llegan en español', () => {
  // The input is unknown because anything can be thrown, even a bare string. A failure may be
  // recognisable by its DOMException name or only by words inside the message, so both forms
  // appear. A message already translated loses the prefix added around it.
  it.each<[string, unknown, string]>([
    ['cuota de OPFS', new DOMException("Failed to execute 'write' on 'FileSystemWritableFileStream': The operation failed because it would cause the application to exceed its storage quota.", 'QuotaExceededError'), SIN_ESPACIO],
    ['cuota con otro nombre', new Error('QuotaExceededError: The quota has been exceeded.'), SIN_ESPACIO],
    ['SQLite lleno', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), SIN_ESPACIO],
    ['segunda pestaña (acceso exclusivo)', new DOMException("Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.", 'NoModificationAllowedError'), OTRA_PESTANA],
    ['segunda pestaña en texto', 'NoModificationAllowedError: Access Handles cannot be created', OTRA_PESTANA],
    ['ya traducido, con prefijo', new Error('Error de base de datos: ' + SIN_ESPACIO), SIN_ESPACIO],
    ['otro fallo queda igual', new Error('JPEG inválido'), 'JPEG inválido'],
    ['un texto suelto', 'algo', 'algo'],
  ])('%s', (_caso, e, texto) => {
    expect(textoError(e)).toBe(texto);
  });
});
