/*
 * Pins the small texts shown while an export runs and when it ends: file size, file kind,
 * progress, failure message and the title with its summary. The functions are plain conversions
 * with no shared state, so each table can be read on its own.
 */
import { describe, expect, it } from 'vitest';
import { ErrorExporte } from '../../../../src/exportar/ayudantes';
import { _infoArchivo, _notaVideos, _tamano, mensajeFallo, nombreBase, resultadoTitulo, textoProgreso } from '../../../../src/ui/informes/logica';

describe('textos del ejecutor de exportes', () => {
  // The unit is chosen from the byte count before rounding, which is why 1048575 reads "1024 KB"
  // and one byte more "1.0 MB". KB are rounded to whole numbers (1536 / 1024 = 1.5 gives 2) and MB
  // keep one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes se leen %s', (bytes, texto) => {
    expect(_tamano(bytes)).toBe(texto);
  });

  // The extension is matched without regard to case. A name that is just "pdf" has no dot, hence
  // no extension, and gets the generic type.
  it.each([
    ['Informe_1.pdf', 'PDF', 'application/pdf'],
    ['/exportes/Libro.XLSX', 'Excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.zip', 'ZIP', 'application/zip'],
    ['mapa.kmz', 'KMZ (Google Earth)', 'application/vnd.google-earth.kmz'],
    ['collage.JPEG', 'Imagen JPEG', 'image/jpeg'],
    ['c.jpg', 'Imagen JPEG', 'image/jpeg'],
    ['pdf', 'Archivo', 'application/octet-stream'],
    ['notas.txt', 'Archivo', 'application/octet-stream'],
  ])('%s es %s', (nombre, etiqueta, mime) => {
    // `toMatchObject` checks these two fields and tolerates others in the result.
    expect(_infoArchivo(nombre)).toMatchObject({ etiqueta, mime });
  });

  it('el nombre base quita las carpetas', () => {
    expect(nombreBase('/a/b/Informe.pdf')).toBe('Informe.pdf');
    expect(nombreBase('Informe.pdf')).toBe('Informe.pdf');
  });

  // The count selects singular or plural; the destination is passed with its article and inserted
  // as it comes.
  it.each([
    [1, 'el PDF', 'El video seleccionado no se incluye en el PDF.'],
    [3, 'el collage', 'Los 3 videos seleccionados no se incluyen en el collage.'],
  ])('nota de %i videos', (k, destino, texto) => {
    expect(_notaVideos(k, destino)).toBe(texto);
  });

  // Reaching the total switches to the assembling text, and 0 of 0 counts as reached, so an empty
  // run never shows "0 de 0".
  it.each([
    [3, 10, 'Procesando 3 de 10'],
    [9, 10, 'Procesando 9 de 10'],
    [10, 10, 'Armando el archivo…'],
    [0, 0, 'Armando el archivo…'],
  ])('progreso %i de %i', (hechos, total, texto) => {
    expect(textoProgreso(hechos, total)).toBe(texto);
  });

  it('un fallo de exporte se muestra tal cual; los demás dicen el tipo y el error', () => {
    // An `ErrorExporte` already carries a text meant for the user, so no prefix is added. Other
    // errors contribute their message, and a thrown value that is not an Error is appended as
    // text.
    expect(mensajeFallo('Excel', ErrorExporte.sinSeleccion)).toBe('No hay archivos seleccionados.');
    expect(mensajeFallo('Excel', new Error('disco lleno'))).toBe('No se pudo generar el Excel: disco lleno');
    expect(mensajeFallo('KMZ', 'raro')).toBe('No se pudo generar el KMZ: raro');
  });

  // Both texts are trimmed first, so a title of blanks takes the default one. A null summary
  // becomes an empty text.
  it.each([
    ['  Obra  ', '  nota ', { titulo: 'Obra', resumen: 'nota' }],
    ['   ', '', { titulo: 'Informe de trabajo', resumen: '' }],
    ['Obra', null, { titulo: 'Obra', resumen: '' }],
  ])('título %j y resumen %j', (titulo, resumen, esperado) => {
    expect(resultadoTitulo(titulo, resumen)).toEqual(esperado);
  });
});
