import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EstadoFirma, Firma } from '../../../src/core/firma';
import { Fechas } from '../../../src/util/formatos/fechas';

// La foto que guardó la prueba de punta a punta en Chromium (tests/navegador/camara/procesar.test.ts)
// la escribe en test-results/; si esa corrida no está (o el archivo quedó a medias porque corre a
// la vez), se usa la copia guardada aquí, hecha por esa misma prueba.
const FRESCA = 'test-results/camara/procesada.jpg';
const GUARDADA = new URL('./procesada.jpg', import.meta.url);

function completa(b: Uint8Array): boolean {
  return b.length > 4 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;
}

const fotos: [string, Uint8Array][] = [['guardada', new Uint8Array(readFileSync(GUARDADA))]];
if (existsSync(FRESCA)) {
  const b = new Uint8Array(readFileSync(FRESCA));
  if (completa(b)) fotos.push(['de la última corrida', b]);
}

function exiftool(b: Uint8Array): Record<string, unknown> {
  const ruta = join(mkdtempSync(join(tmpdir(), 'procesada-')), 'foto.jpg');
  writeFileSync(ruta, b);
  return (JSON.parse(execFileSync('exiftool', ['-j', '-n', '-a', '-G1', ruta], { encoding: 'utf8' })) as Record<string, unknown>[])[0]!;
}

describe('la foto procesada, leída por exiftool', () => {
  it.each(fotos)('foto %s: sello auténtico y EXIF que coincide con sus metadatos', async (_n, b) => {
    const r = await Firma.verificar(b);
    expect(r.estado).toBe(EstadoFirma.autentica);
    const m = r.meta as Record<string, number | string | boolean>;
    const e = exiftool(b);
    expect(e).toMatchObject({
      'IFD0:Make': m.marca,
      'IFD0:Model': m.modelo,
      'IFD0:Software': m.app,
      'IFD0:Orientation': 1,
      'IFD0:ImageDescription': `Codigo de foto ${String(m.codigo)}`,
      'IFD0:Artist': 'Ana Lopez',
      'ExifIFD:ImageUniqueID': m.codigo,
      'ExifIFD:DateTimeOriginal': Fechas.exif(m.tomadaEn as number),
      'ExifIFD:OffsetTimeOriginal': m.zona,
      'GPS:GPSVersionID': '2 3 0 0',
    });
    expect(m.marca).toBe('Motorola');
    expect(e['GPS:GPSLatitude'] as number).toBeCloseTo(m.lat as number, 5);
    expect(e['GPS:GPSLongitude'] as number).toBeCloseTo(Math.abs(m.lon as number), 5);
    expect(e['GPS:GPSLongitudeRef']).toBe('W');
    expect(e['GPS:GPSAltitude'] as number).toBeCloseTo(m.altitud as number, 1);
    // La foto vertical de la toma: 1600 × 1200 girada un cuarto, 3:4 sin recorte.
    expect([e['File:ImageWidth'], e['File:ImageHeight']]).toEqual([1200, 1600]);
  });
});
