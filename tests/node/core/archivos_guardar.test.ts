/*
 * Exercises the full path of saving a photo: EXIF and seal, the file and its unmarked original,
 * gallery copies, the database row and the upload queue. It runs on real files in a Node test
 * platform, with an in-memory gallery and a file layer that can be made to fail halfway. Each test
 * starts with platform, database, folders and signing key set up again, in that order. The failure
 * tests share one rule: a save that does not complete leaves no file, no row and no gallery copy.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Imagenes } from '../../../src/core/imagenes';
import { EstadoFirma, Firma } from '../../../src/core/firma';
import { Subidas } from '../../../src/core/subidas';
import { Db, Prefs } from '../../../src/data/almacen';
import type { Registro } from '../../../src/data/registro';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { ErrorPlataforma, SIN_ESPACIO } from '../../../src/plataforma/errores';
import { ArchivosNode } from '../../../src/plataforma/node/archivos_node';
import type { EntradaGaleria, GaleriaTelefono } from '../../../src/plataforma/galeria';
import type { EscrituraArchivo } from '../../../src/plataforma/archivos';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';
import { fixture } from '../../apoyo/fixtures/jpeg';

/**
 * In-memory gallery that records each copy under ids g1, g2 and so on, in the order of saving, so
 * tests can tell from the id which copy was made first.
 */
class GaleriaPrueba implements GaleriaTelefono {
  readonly entradas = new Map<string, { ruta: string; entrada: EntradaGaleria }>();
  fallar = false;
  private n = 0;
  async desactivarPermisos(): Promise<void> {}
  async guardar(ruta: string, entrada: EntradaGaleria): Promise<string> {
    // Thrown before an id is used or an entry stored, so a failed copy leaves no trace here.
    if (this.fallar) throw new Error('galería llena');
    const id = `g${++this.n}`;
    this.entradas.set(id, { ruta, entrada });
    return id;
  }
  async borrar(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.entradas.delete(id);
  }
}

/** Archivos reales que fallan al escribir en las rutas que contengan `patron` (tras dejar medio archivo). */
class ArchivosQueFallan extends ArchivosNode {
  constructor(
    raiz: string,
    private patron: string,
    private fallo: () => Error = () => new Error('disco lleno'),
  ) {
    super(raiz);
  }
  override async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    // Other paths behave normally, which lets a test break the original alone while the photo
    // itself is written.
    if (!ruta.includes(this.patron)) return super.escribir(ruta, datos);
    // Ten bytes reach the disk before the error, so the code under test really has a partial file
    // to remove.
    await super.escribir(ruta, datos.subarray(0, 10));
    throw new Error('disco lleno');
  }
  // La foto se escribe por partes: falla igual, a medias.
  override async abrirEscritura(ruta: string): Promise<EscrituraArchivo> {
    const w = await super.abrirEscritura(ruta);
    if (!ruta.includes(this.patron)) return w;
    // Only escribir is replaced; the remaining members come from the real writer, so closing or
    // discarding acts on the real file.
    return {
      ...w,
      escribir: async (datos) => {
        await w.escribir(datos.subarray(0, 10));
        throw this.fallo();
      },
    };
  }
}

let p: PlataformaNodePrueba;
let galeria: GaleriaPrueba;
const jpeg = fixture('foto_64x48');
const original = fixture('foto_320x240');

function base(codigo: string, archivo = `20260307_090503_${codigo}.jpg`): Registro {
  return registroDePrueba({ codigo, ruta: '', archivo, lat: 19.4326, lon: -99.1332, altitud: 2240, ancho: 64, alto: 48 });
}
// El equipo llega aparte: el EXIF no sale del mapa que se sella.
const meta = (codigo: string) => ({ app: 'Kelmud Probatia', codigo, tipo: 'foto', tomadaEn: 1_750_000_000_000 });
const equipo = { marca: 'Marca X', modelo: 'Modelo Y', app: 'Kelmud Probatia 1.3.0' };

/**
 * The originals live in a subfolder of the photos folder and would appear in its listing, so they
 * are left out here and checked on their own where needed.
 */
async function contenido(carpeta: string): Promise<string[]> {
  return (await p.archivos.listar(carpeta)).filter((n) => n !== 'originales');
}

beforeEach(async () => {
  galeria = new GaleriaPrueba();
  p = instalarPlataformaNode({ galeria });
  // Drops the key held from the previous test, so that Firma.iniciar below works against the
  // platform just installed.
  Firma._reiniciar();
  await Db.iniciar();
  await Archivos.iniciar();
  await Firma.iniciar();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as cleanup after the test. This is what
  // removes the spies on Subidas, Firma and console.
  return () => vi.restoreAllMocks();
});

describe('Archivos.guardarFoto', () => {
  it('escribe la foto sellada con EXIF y su original, las copia a la galería, inserta la fila y la encola', async () => {
    const encolar = vi.spyOn(Subidas, 'encolar');
    const r = await Archivos.guardarFoto('Ana López', base('FOTO2345ABCD'), jpeg, meta('FOTO2345ABCD'), equipo, { originalSinMarca: original });

    expect(r.id).toBeTypeOf('number');
    expect(r.ruta).toBe('/documentos/fotos/20260307_090503_FOTO2345ABCD.jpg');
    expect(r.archivo).toBe('20260307_090503_FOTO2345ABCD.jpg');
    expect(r.rutaOriginal).toBe('/documentos/fotos/originales/20260307_090503_FOTO2345ABCD_original.jpg');
    expect(r.huellaFirma).toBe(Firma.miHuella);
    // The stored meta is just the sealed map; the device data passed separately must not end up in
    // it.
    expect(JSON.parse(r.meta!)).toEqual(meta('FOTO2345ABCD'));
    expect(Db.registros.valor.map((x) => x.codigo)).toEqual(['FOTO2345ABCD']);
    expect(encolar).toHaveBeenCalledWith('FOTO2345ABCD');

    const foto = await p.archivos.leer(r.ruta);
    expect((await Firma.verificar(foto)).estado).toBe(EstadoFirma.autentica);
    const v = await Firma.verificar(await p.archivos.leer(r.rutaOriginal!));
    expect(v.estado).toBe(EstadoFirma.autentica);
    // The original carries a seal of its own, with the same code and an extra original: true that
    // tells it apart from the photo.
    expect(v.meta).toMatchObject({ codigo: 'FOTO2345ABCD', original: true });

    // Read with the exiftool program, which must be installed, so the EXIF is checked by something
    // other than the code that wrote it. The author's accent is expected to be gone: "Ana López"
    // is stored as "Ana Lopez".
    const [exif] = JSON.parse(execFileSync('exiftool', ['-j', '-n', join(p.raiz, r.ruta)], { encoding: 'utf8' })) as Record<string, unknown>[];
    expect(exif).toMatchObject({ Make: 'Marca X', Model: 'Modelo Y', Software: 'Kelmud Probatia 1.3.0', Artist: 'Ana Lopez', ImageDescription: 'Codigo de foto FOTO2345ABCD' });
    expect(exif!.GPSLatitude).toBeCloseTo(19.4326, 4);
    expect(exif!.GPSLongitude).toBeCloseTo(-99.1332, 4);

    const entradas = [...galeria.entradas.entries()];
    // The photo is copied first and its id is kept in the row. The original goes second, to its
    // own album and without coordinates.
    expect(entradas).toEqual([
      [r.idGaleria, { ruta: r.ruta, entrada: { album: 'DCIM/Kelmud Probatia', titulo: r.archivo, tomadaEn: r.tomadaEn, lat: 19.4326, lon: -99.1332, esVideo: false } }],
      ['g2', { ruta: r.rutaOriginal, entrada: { album: 'DCIM/Kelmud Probatia/Originales', titulo: '20260307_090503_FOTO2345ABCD_original.jpg', tomadaEn: r.tomadaEn, lat: undefined, lon: undefined, esVideo: false } }],
    ]);

    await Archivos.borrarRegistros([r]);
    expect(await p.archivos.existe(r.ruta)).toBe(false);
    expect(await p.archivos.existe(r.rutaOriginal!)).toBe(false);
    expect(Db.registros.valor).toEqual([]);
    // La copia del original en la galería se queda: su id no se guarda.
    expect([...galeria.entradas.keys()]).toEqual(['g2']);
  });

  it('con "guardarEnGaleria" apagado no hay copias ni id de galería', async () => {
    Prefs.poner({ guardarEnGaleria: false });
    const r = await Archivos.guardarFoto('', base('SINGALERIA01'), jpeg, meta('SINGALERIA01'), equipo, { originalSinMarca: original });
    expect(r.idGaleria).toBeUndefined();
    expect(galeria.entradas.size).toBe(0);
  });

  it('una galería que falla no detiene el guardado', async () => {
    galeria.fallar = true;
    const r = await Archivos.guardarFoto('', base('GALFALLA0001'), jpeg, meta('GALFALLA0001'), equipo);
    expect(r.idGaleria).toBeUndefined();
    expect(await p.archivos.existe(r.ruta)).toBe(true);
  });

  it('un nombre tomado dos veces da el "-3", y ".jpg" repetido se cambia en ambos sitios del original', async () => {
    const nombre = 'obra.jpg_nota.jpg';
    // Takes both the plain name and its "-2" variant, so the next free one is "-3".
    for (const n of ['obra.jpg_nota.jpg', 'obra.jpg_nota-2.jpg']) await p.archivos.escribir(`${Archivos.fotos}/${n}`, new Uint8Array([1]));
    const r = await Archivos.guardarFoto('', base('NUMERO3ABCDE', nombre), jpeg, meta('NUMERO3ABCDE'), equipo, { originalSinMarca: original });
    expect(r.archivo).toBe('obra.jpg_nota-3.jpg');
    // The original keeps no "-3": its name comes from the one requested, which is still free in
    // its own folder. Each ".jpg" in it becomes "_original.jpg".
    expect(r.rutaOriginal).toBe('/documentos/fotos/originales/obra_original.jpg_nota_original.jpg');
  });

  it('sin metadatos la fila no lleva meta', async () => {
    const r = await Archivos.guardarFoto('', base('SINMETA00001'), jpeg, {}, equipo);
    expect(r.meta).toBeUndefined();
  });

  it('dos guardados en vuelo con el mismo nombre nunca comparten archivo', async () => {
    const nombre = '20260307_090503.jpg';
    // The three saves start before any of them has finished, so checking which files already exist
    // is not enough to keep their names apart.
    const [a, b, c] = await Promise.all(
      ['PARALELO0001', 'PARALELO0002', 'PARALELO0003'].map((codigo) =>
        Archivos.guardarFoto('', base(codigo, nombre), jpeg, meta(codigo), equipo, { originalSinMarca: original }),
      ),
    );
    const rutas = [a!, b!, c!].map((r) => r.ruta);
    expect(new Set(rutas).size).toBe(3);
    expect(new Set([a!, b!, c!].map((r) => r.rutaOriginal)).size).toBe(3);
    for (const r of [a!, b!, c!]) {
      const v = await Firma.verificar(await p.archivos.leer(r.ruta));
      expect(v.estado).toBe(EstadoFirma.autentica);
      // Different paths alone would not prove that the contents were not mixed up, so each file
      // must also carry the code of its own row.
      expect(v.meta?.codigo).toBe(r.codigo);
    }
    expect(await contenido(Archivos.fotos)).toHaveLength(3);
  });
});

describe('la foto se escribe antes de sellar su cabecera', () => {
  // El sello Ed25519 es determinista: sellar la foto entera de una vez da los mismos bytes.
  it.each<[string, Uint8Array]>([
    ['la foto pequeña', jpeg],
    ['una foto más grande', original],
  ])('%s: el archivo es byte a byte la foto con EXIF sellada de una vez', async (_n, bytes) => {
    const r = await Archivos.guardarFoto('Ana López', base('BYTES0000001'), bytes, meta('BYTES0000001'), equipo);
    const escrita = await p.archivos.leer(r.ruta);
    // These values have to mirror what guardarFoto puts in the EXIF. One differing field changes
    // the bytes and breaks the comparison.
    const datosExif = { ms: r.tomadaEn, codigo: r.codigo, autor: 'Ana López', marca: equipo.marca, modelo: equipo.modelo, software: equipo.app, latitud: r.lat, longitud: r.lon, altitud: r.altitud };
    // Builds the reference in a single pass, with EXIF first and the seal over the result, to
    // compare with the file that was written before its header was sealed.
    const [deUnaVez] = await Firma.firmar(Imagenes.conExif(bytes, datosExif), meta('BYTES0000001'));
    expect(Buffer.from(escrita).equals(Buffer.from(deUnaVez))).toBe(true);
    // La imagen comprimida es la que llegó.
    expect(Buffer.from(escrita.subarray(Firma._posicionSos(escrita))).equals(Buffer.from(bytes.subarray(Firma._posicionSos(bytes))))).toBe(true);
  });

  it('un resumen que falla a media escritura no deja archivo ni fila', async () => {
    // Rejects only the next call, which belongs to the save below.
    vi.spyOn(Firma, 'resumenImagen').mockRejectedValueOnce(new Error('sin resumen'));
    await expect(Archivos.guardarFoto('', base('SINRESUMEN01'), jpeg, meta('SINRESUMEN01'), equipo)).rejects.toThrow('sin resumen');
    expect(await contenido(Archivos.fotos)).toEqual([]);
    expect(Db.registros.valor).toEqual([]);
  });
});

describe('Archivos.guardarFoto cuando algo falla', () => {
  it('sin llave de firma falla con "Firma no iniciada" sin escribir nada', async () => {
    // Undoes the start done in beforeEach, leaving everything else ready, so the missing key is
    // the only cause of the failure.
    Firma._reiniciar();
    await expect(Archivos.guardarFoto('', base('SINFIRMA0001'), jpeg, meta('SINFIRMA0001'), equipo)).rejects.toThrow('Firma no iniciada');
    expect(await contenido(Archivos.fotos)).toEqual([]);
  });

  it('bytes que no son JPEG fallan con "JPEG inválido" sin escribir nada', async () => {
    await expect(Archivos.guardarFoto('', base('NOJPEG000001'), new Uint8Array([1, 2, 3]), meta('NOJPEG000001'), equipo)).rejects.toThrow('JPEG inválido');
    expect(await contenido(Archivos.fotos)).toEqual([]);
  });

  // The table holds functions because p gets its value in beforeEach, long after the table has
  // been built. Each one breaks a different stage just before the save.
  it.each<[string, () => void | Promise<void>, string]>([
    ['la base falla al insertar', () => Db._reiniciar(), 'Base de datos no iniciada'],
    ['el original no se puede escribir', () => instalarPlataforma({ archivos: new ArchivosQueFallan(p.raiz, '/originales/') }), 'disco lleno'],
  ])('si %s, no quedan archivos ni copias en la galería', async (_caso, romper, mensaje) => {
    await romper();
    await expect(
      Archivos.guardarFoto('', base('ROTO00000001'), jpeg, meta('ROTO00000001'), equipo, { originalSinMarca: original }),
    ).rejects.toThrow(mensaje);
    expect(await contenido(Archivos.fotos)).toEqual([]);
    // Listed separately because contenido leaves the originals folder out.
    expect(await p.archivos.listar(Archivos.originales)).toEqual([]);
    expect(galeria.entradas.size).toBe(0);
  });

  it('el disco lleno a media foto lo dice como cualquier guardado que no cupo, sin dejar nada', async () => {
    // The pattern matches the photo's path, and the injected error replaces the default "disco
    // lleno" with a platform error for lack of space. The expected text comes from the SIN_ESPACIO
    // constant, so it is not repeated here.
    instalarPlataforma({ archivos: new ArchivosQueFallan(p.raiz, '/fotos/', () => new ErrorPlataforma('sin_espacio', 'No queda espacio en el teléfono para el archivo.')) });
    await expect(Archivos.guardarFoto('', base('LLENO0000001'), jpeg, meta('LLENO0000001'), equipo)).rejects.toThrow(SIN_ESPACIO);
    expect(await contenido(Archivos.fotos)).toEqual([]);
    expect(Db.registros.valor).toEqual([]);
  });

  it('tras un guardado fallido el siguiente toma el nombre que quedó libre', async () => {
    // Only this exact name fails; a save under "a-2.jpg" would go through.
    instalarPlataforma({ archivos: new ArchivosQueFallan(p.raiz, '/fotos/a.jpg') });
    await expect(Archivos.guardarFoto('', base('ROTO00000002', 'a.jpg'), jpeg, meta('ROTO00000002'), equipo)).rejects.toThrow('disco lleno');
    // Brings back the working file layer on the same folder, so anything the failed save had left
    // behind would still be there.
    instalarPlataforma({ archivos: p.archivos });
    const r = await Archivos.guardarFoto('', base('BIEN00000002', 'a.jpg'), jpeg, meta('BIEN00000002'), equipo);
    // Getting "a.jpg" and not "a-2.jpg" shows that neither the half-written file nor the claim on
    // its name outlived the failure.
    expect(r.archivo).toBe('a.jpg');
  });
});
