/*
 * Checks the streaming ZIP writer together with its CRC and DOS date helpers. Archives are written
 * through the test platform into its root folder, then read back with revisarZip and the unzip
 * command, so readers other than the writer judge the bytes. Each archive needs its entries added
 * first and terminar called last.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { EscritorZip, crc32, horaDos } from '../../../src/exportar/escritor_zip';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { revisarZip } from './apoyo_exportar';
import { join } from 'node:path';

let p: PlataformaNodePrueba;
beforeEach(() => {
  p = instalarPlataformaNode();
});

/**
 * Yields views over the same buffer, so nothing is copied. The last piece may be shorter and an
 * empty array yields nothing; n must be above zero or the loop would not advance.
 */
async function* trozos(datos: Uint8Array, n: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < datos.length; i += n) yield datos.subarray(i, i + n);
}

describe('crc32', () => {
  it('da el valor de referencia y se acumula por trozos de cualquier largo', () => {
    // This is the published CRC-32 check value for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const datos = new Uint8Array(100_003).map((_, i) => (i * 7919) & 0xff);
    const entero = crc32(datos);
    for (const corte of [0, 1, 9, 17, 4096, 50_000, 100_003]) {
      let c = 0;
      // Feeding the previous result back in continues the sum. A cut of 0 would never advance, so
      // it is treated as 1.
      for (let i = 0; i < datos.length; i += corte || 1) c = crc32(datos.subarray(i, i + (corte || 1)), c);
      expect(c).toBe(entero);
    }
  });
});

describe('horaDos', () => {
  // Hora local de México (TZ de las pruebas).
  const dos = (ms: number): number[] => {
    const { hora, fecha } = horaDos(ms);
    // Undoes the DOS packing: seven bits of year from 1980, four of month, five of day, then hour,
    // minute and half seconds. Second 7 is stored as 3 and reads back as 6.
    return [(fecha >> 9) + 1980, (fecha >> 5) & 15, fecha & 31, hora >> 11, (hora >> 5) & 63, (hora & 31) * 2];
  };
  // Times outside the range DOS can hold move to its nearest end, and NaN goes to the lower one.
  // The limits are local: 05:59:59 UTC on 1 January 1980 is still 1979 in Mexico.
  it.each([
    ['1970 (reloj sin poner)', 0, [1980, 1, 1, 0, 0, 0]],
    ['un instante antes de 1980', Date.UTC(1980, 0, 1, 5, 59, 59), [1980, 1, 1, 0, 0, 0]],
    ['el primer segundo de 1980', Date.UTC(1980, 0, 1, 6, 0, 0), [1980, 1, 1, 0, 0, 0]],
    ['una hora común, segundos impares al par', Date.UTC(2025, 2, 4, 18, 30, 7), [2025, 3, 4, 12, 30, 6]],
    ['después de 2107', Date.UTC(2200, 0, 1), [2107, 12, 31, 23, 59, 58]],
    ['hora que no es número', Number.NaN, [1980, 1, 1, 0, 0, 0]],
  ])('%s', (_n, ms, esperado) => {
    expect(dos(ms)).toEqual(esperado);
  });
});

describe('EscritorZip', () => {
  it.each([false, true])('cabeceras locales con CRC y tamaños reales (ZIP64 forzado: %s)', async (zip64) => {
    const grande = new Uint8Array(3_000_001).map((_, i) => (i * 31) & 0xff);
    const ruta = '/temporal/exportes/prueba.zip';
    const z = new EscritorZip(await p.archivos.abrirEscritura(ruta), { forzarZip64: zip64 });
    await z.agregarGuardado('grande.bin', grande.length, Date.UTC(2025, 0, 1, 18), trozos(grande, 65536));
    // The generator yields no piece here, so an entry without data must still get valid headers.
    // Its time 0 is raised to 1980.
    await z.agregarGuardado('vacío.txt', 0, 0, trozos(new Uint8Array(0), 1));
    await z.agregarBytes('resumen.csv', new TextEncoder().encode('a,b\r\n'.repeat(1000)), Date.UTC(2025, 0, 1, 18), true);
    await z.terminar();
    const lista = revisarZip(join(p.raiz, ruta));
    // Method 0 is stored and 8 is deflated; the size is the uncompressed one, 5 bytes × 1000 =
    // 5000 for the CSV.
    expect(lista.map((e) => [e.nombre, e.metodo, e.tam, e.modo])).toEqual([
      ['grande.bin', 0, 3_000_001, 0o100644],
      ['vacío.txt', 0, 0, 0o100644],
      ['resumen.csv', 8, 5000, 0o100644],
    ]);
    expect(lista[0]?.crc).toBe(crc32(grande));
    expect(lista[1]?.fecha).toEqual([1980, 1, 1, 0, 0, 0]);
    // Lo guardado sale idéntico.
    const sha = createHash('sha256').update(grande).digest('hex');
    // The extracted file is about 3 MB, above Node's default output limit, hence the 16 MiB
    // buffer.
    const leido = (await import('node:child_process')).execFileSync('unzip', ['-p', join(p.raiz, ruta), 'grande.bin'], { maxBuffer: 1 << 24 });
    expect(createHash('sha256').update(leido).digest('hex')).toBe(sha);
  });

  it('un archivo que cambia de largo mientras se copia es un fallo, no una entrada corrupta', async () => {
    const z = new EscritorZip(await p.archivos.abrirEscritura('/temporal/x.zip'));
    // Ten bytes are declared and three pieces of 4 arrive, 12 in all. The second writer gets 6, so
    // both too many and too few must reject.
    await expect(z.agregarGuardado('a.jpg', 10, 0, trozos(new Uint8Array(12), 4))).rejects.toThrow('El archivo a.jpg cambió mientras se empacaba.');
    const z2 = new EscritorZip(await p.archivos.abrirEscritura('/temporal/y.zip'));
    await expect(z2.agregarGuardado('b.jpg', 10, 0, trozos(new Uint8Array(6), 4))).rejects.toThrow('El archivo b.jpg cambió mientras se empacaba.');
  });
});
