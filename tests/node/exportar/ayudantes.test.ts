/*
 * Checks the helpers shared by the exports: limited parallel work, XML escaping, the row of text
 * values for a record, output file names and photo reduction. Before each test a Node platform is
 * installed and its codec and jobs are replaced by test ones. The codec notes each size it is
 * asked to decode, which lets the reduction cases check the work done as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import {
  archivoExporte,
  direccionDe,
  enOrdenCronologico,
  enParalelo,
  escaparXml,
  nombreTipo,
  reducirFoto,
  valoresDatos,
} from '../../../src/exportar/ayudantes';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { CodecPrueba, trabajosPrueba } from './apoyo_exportar';

let p: PlataformaNodePrueba;
let codec: CodecPrueba;

// The order matters: the Node platform is installed first, the test codec and jobs then take their
// place in it, and Archivos starts once everything is ready. A new codec per test also empties its
// list of requests.
beforeEach(async () => {
  p = instalarPlataformaNode();
  codec = new CodecPrueba();
  instalarPlataforma({ codec, trabajos: trabajosPrueba() });
  await Archivos.iniciar();
});

// The clock is faked in one test; restoring it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('enParalelo', () => {
  // The second number is the expected peak, which is the smaller of the list length and 3.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [10, 3],
  ])('con %i elementos corre como mucho %i a la vez, en orden de entrada', async (n, maximo) => {
    let enVuelo = 0;
    let pico = 0;
    const avances: [number, number][] = [];
    const elementos = Array.from({ length: n }, (_, i) => i);
    const r = await enParalelo(
      elementos,
      async (i) => {
        enVuelo++;
        pico = Math.max(pico, enVuelo);
        // Los primeros tardan más: terminan en otro orden que el de entrada.
        await new Promise((res) => setTimeout(res, (n - i) * 2));
        enVuelo--;
        return i * 10;
      },
      (h, t) => avances.push([h, t]),
    );
    expect(r).toEqual(elementos.map((i) => i * 10));
    expect(pico).toBe(maximo);
    // Progress counts finished items, not positions: it rises by one up to n, whichever item ends
    // first.
    expect(avances).toEqual(elementos.map((i) => [i + 1, n]));
  });

  it('un fallo llega a quien llama cuando los demás terminaron', async () => {
    const terminados: number[] = [];
    const r = enParalelo(
      [0, 1, 2, 3, 4],
      async (i) => {
        await new Promise((res) => setTimeout(res, 5));
        if (i === 1) throw new Error('falla la 1');
        terminados.push(i);
        return i;
      },
      () => undefined,
    );
    // The list of finished items is checked right after the rejection, with no extra wait.
    // Rejecting at the first failure would leave 3 and 4 out, because they start once 0 and 2 have
    // finished.
    await expect(r).rejects.toThrow('falla la 1');
    // Los otros dos obreros siguieron hasta acabar la lista.
    expect(terminados.sort()).toEqual([0, 2, 3, 4]);
  });
});

describe('escaparXml', () => {
  // Characters that XML 1.0 forbids are dropped, not replaced: control characters other than tab,
  // line feed and carriage return, lone surrogates, U+FFFE and U+FFFF. A complete surrogate pair,
  // such as the camera emoji, must survive. Removing the lone one leaves the two blanks around it.
  it.each([
    ['a<b & "c"', 'a&lt;b &amp; &quot;c&quot;'],
    ["l'x>y", 'l&apos;x&gt;y'],
    ['a\u0000b\u000cc', 'abc'],
    ['t\tl\nc\r', 't\tl\nc\r'],
    ['foto 📷 ok', 'foto 📷 ok'],
    ['suelto \ud83d fin', 'suelto  fin'],
    ['\ufffe\uffff\ufffd', '\ufffd'],
    ['\ue000\ud7ff', '\ue000\ud7ff'],
  ])('%j → %j', (entrada, salida) => {
    expect(escaparXml(entrada)).toBe(salida);
  });
});

describe('nombreTipo y direccionDe', () => {
  // Empty text counts as a photo, and an unknown type just gets its first letter in upper case,
  // including letters outside ASCII.
  it.each([
    ['foto', 'Foto'],
    ['', 'Foto'],
    ['video', 'Video'],
    ['entrada', 'Entrada'],
    ['salida', 'Salida'],
    ['editada', 'Editada'],
    ['ronda', 'Ronda'],
    ['ñandú', 'Ñandú'],
  ])('%j → %j', (tipo, nombre) => {
    expect(nombreTipo(tipo)).toBe(nombre);
  });

  // An address made of blanks counts as missing, so the place name is used instead. Whichever is
  // chosen is trimmed.
  it.each([
    [{ direccion: '  Calle 5  ', lugar: 'Obra' }, 'Calle 5'],
    [{ direccion: '   ', lugar: ' Obra norte ' }, 'Obra norte'],
    [{}, ''],
  ])('%j → %j', (datos, esperado) => {
    expect(direccionDe(registroDePrueba(datos))).toBe(esperado);
  });
});

describe('valoresDatos', () => {
  // 2025-06-15 14:26:40 hora de México (UTC−6).
  const registro = registroDePrueba({
    tomadaEn: Date.UTC(2025, 5, 15, 20, 26, 40),
    codigo: 'K7Q2M9XA',
    tipo: 'entrada',
    proyecto: ' Torre B ',
    etiqueta: 'Urgente',
    nota: ' revisar ',
    direccion: 'Av. Juárez 10',
    lat: -19.4326081,
    lon: -99.13,
    altitud: 2240.04,
    precision: 4,
    meta: JSON.stringify({ paqueteria: 'Rayo', guia: 'G123', piezas: 3 }),
  });

  // Coordinates take six decimals and altitude and accuracy take one, so -19.4326081 becomes
  // "-19.432608" and 2240.04 becomes "2240.0". Missing shipping data leave empty text in their
  // place, which keeps the later columns aligned.
  it('da las 20 columnas en orden, con números de punto fijo', () => {
    expect(valoresDatos(registro, 'a.jpg', false)).toEqual([
      '15/06/2025', '14:26:40', 'K7Q2M9XA', 'Entrada', 'Torre B', 'Urgente', 'revisar',
      'Rayo', '', 'G123', '', '', '3',
      'Av. Juárez 10', '-19.432608', '-99.130000', '2240.0', '4.0', 'a.jpg', registro.enlaceMapa,
    ]);
  });

  it('con el mes primero y sin posición ni números', () => {
    // NaN and Infinity must become empty cells, not the words "NaN" or "Infinity".
    const r = registroDePrueba({ tomadaEn: registro.tomadaEn, altitud: Number.NaN, precision: Number.POSITIVE_INFINITY });
    const v = valoresDatos(r, 'x', true);
    expect(v[0]).toBe('06/15/2025');
    // Positions 14 to 17 are latitude, longitude, altitude and accuracy, and 19 is the map link.
    expect(v.slice(14, 18)).toEqual(['', '', '', '']);
    expect(v[19]).toBe('');
  });
});

describe('enOrdenCronologico y archivoExporte', () => {
  it('ordena una copia por hora de captura', () => {
    const a = registroDePrueba({ codigo: 'A', tomadaEn: 30 });
    const b = registroDePrueba({ codigo: 'B', tomadaEn: 10 });
    const c = registroDePrueba({ codigo: 'C', tomadaEn: 20 });
    const lista = [a, b, c];
    expect(enOrdenCronologico(lista).map((r) => r.codigo)).toEqual(['B', 'C', 'A']);
    // Array sort works in place, so this confirms that the caller's list was not reordered.
    expect(lista.map((r) => r.codigo)).toEqual(['A', 'B', 'C']);
  });

  it('nombra por la hora del teléfono y numera el segundo del mismo segundo', async () => {
    // Faking just Date leaves real timers running, so file operations that wait on them cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 09:03:04 UTC is 03:03:04 at UTC−6, which is the hour expected in the name.
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 2, 9, 3, 4)));
    const primera = await archivoExporte('xlsx');
    expect(primera).toBe('/temporal/exportes/Informe_20250102_030304.xlsx');
    expect(await p.archivos.existe(primera)).toBe(false);
    // The name is not reserved when it is returned. The suffix "-2" appears because a file now
    // exists at that path, so a caller has to write the file before asking for the next name.
    await p.archivos.escribir(primera, new Uint8Array([1]));
    expect(await archivoExporte('xlsx')).toBe('/temporal/exportes/Informe_20250102_030304-2.xlsx');
    expect(await archivoExporte('jpg', { prefijo: 'Collage' })).toBe('/temporal/exportes/Collage_20250102_030304.jpg');
  });
});

describe('reducirFoto', () => {
  async function conArchivo(datos: Partial<Parameters<typeof registroDePrueba>[0]>) {
    const r = registroDePrueba(datos);
    await p.archivos.escribir(r.ruta, fixture('foto_320x240'));
    return r;
  }

  it('un video o un archivo borrado no dan nada', async () => {
    const video = await conArchivo({ codigo: 'V1', tipo: 'video' });
    expect(await reducirFoto(video, 80, 100)).toBeNull();
    expect(await reducirFoto(registroDePrueba({ codigo: 'NOESTA' }), 80, 100)).toBeNull();
    // Both are turned down before any decoding is requested.
    expect(codec.pedidos).toEqual([]);
  });

  // The side limits the longer dimension: 320×240 at 100 gives 100×75. In the last case the record
  // says landscape, so width 200 is requested, but the file is 240×320 and its height comes out as
  // 267. That exceeds 200, so it is decoded again at 150×200.
  it.each([
    // [archivo, ancho y alto guardados, lado, decodificaciones pedidas, tamaño final]
    ['apaisada bien guardada', [320, 240], 320, 240, 100, [[100, 75]], [100, 75]],
    ['vertical bien guardada', [240, 320], 240, 320, 100, [[75, 100]], [75, 100]],
    ['ancho desconocido', [320, 240], 0, 0, 160, [[160, 120]], [160, 120]],
    // Guardada apaisada pero el archivo es vertical: el primer intento sale de 200×267 y se repite.
    ['tamaño guardado al revés', [240, 320], 320, 240, 200, [[200, 267], [150, 200]], [150, 200]],
  ] as const)('%s', async (_n, archivo, ancho, alto, lado, pedidos, final) => {
    // The file on disk is the same 320×240 fixture in each case; this override is what makes the
    // codec report another shape.
    codec.tamano = { ancho: archivo[0], alto: archivo[1] };
    const r = await conArchivo({ ancho, alto });
    const red = await reducirFoto(r, 75, lado);
    expect(codec.pedidos.map((x) => [x.ancho, x.alto])).toEqual(pedidos);
    expect(red && [red.ancho, red.alto]).toEqual(final);
    // JPEG data start with the byte 0xFF, so this shows that encoded bytes were returned.
    expect(red?.jpeg[0]).toBe(0xff);
  });

  it('una foto que no se decodifica no da nada', async () => {
    const r = registroDePrueba({ codigo: 'ROTA' });
    // The test codec throws when it cannot measure the data, and reducirFoto must turn that into
    // null so that one damaged photo does not stop an export.
    await p.archivos.escribir(r.ruta, new TextEncoder().encode('no soy jpeg'));
    expect(await reducirFoto(r, 75, 240)).toBeNull();
  });
});
