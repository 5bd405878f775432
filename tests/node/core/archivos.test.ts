/*
 * Runs Archivos on real files under p.raiz and checks its folders, names, collision numbers,
 * gallery copies and deletions. Tests speak in virtual paths such as /documentos/fotos, which the
 * platform maps below that root. The gallery is a fake that stores entries in memory and can be
 * told to fail. Gallery failures do not reach the caller, so the tests look for them in
 * depuracion, which collects the console.debug lines. The set-up installs the platform first and
 * then starts Db and Archivos on it, anew for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Db } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import { GaleriaWeb } from '../../../src/plataforma/web/no_disponibles_web';
import { ArchivosNode } from '../../../src/plataforma/node/archivos_node';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { EntradaGaleria, GaleriaTelefono } from '../../../src/plataforma/galeria';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { registroDePrueba } from '../../apoyo/registros';

/** Galería en memoria: el borde de la plataforma que Node no tiene. */
class GaleriaPrueba implements GaleriaTelefono {
  readonly entradas = new Map<string, { ruta: string; entrada: EntradaGaleria }>();
  /**
   * One inner list for each call, so a test can tell a single batch from several separate
   * deletions.
   */
  borrados: string[][] = [];
  permisosDesactivados = false;
  fallarGuardar = false;
  fallarBorrar = false;
  private n = 0;
  async desactivarPermisos(): Promise<void> {
    this.permisosDesactivados = true;
  }
  async guardar(ruta: string, entrada: EntradaGaleria): Promise<string> {
    // Fails before an id is taken, so neither the counter nor the entries change.
    if (this.fallarGuardar) throw new Error('galería llena');
    const id = `g${++this.n}`;
    this.entradas.set(id, { ruta, entrada });
    return id;
  }
  async borrar(ids: readonly string[]): Promise<void> {
    // Recorded before the failure, so an attempt that throws can still be checked. The copy keeps
    // later changes to the caller's list out of the log.
    this.borrados.push([...ids]);
    if (this.fallarBorrar) throw new Error('sin permiso');
    for (const id of ids) this.entradas.delete(id);
  }
}

let p: PlataformaNodePrueba;
let galeria: GaleriaPrueba;
let depuracion: string[];

beforeEach(async () => {
  galeria = new GaleriaPrueba();
  // The platform has to be in place first, because Db and Archivos start on top of it.
  p = instalarPlataformaNode({ galeria });
  await Db.iniciar();
  await Archivos.iniciar();
  depuracion = [];
  vi.spyOn(console, 'debug').mockImplementation((m: unknown) => void depuracion.push(String(m)));
  // Vitest runs a function returned from beforeEach after the test, which here puts console.debug
  // back.
  return () => vi.restoreAllMocks();
});

/**
 * File name limits count bytes, not string length: 'á' is 1 unit but 2 bytes, and '😀' is 2 units
 * but 4 bytes.
 */
const bytesUtf8 = (s: string) => new TextEncoder().encode(s).length;
/**
 * Removes the complete surrogate pairs first; any surrogate left over is half a character, the
 * mark of a cut through the middle of an emoji.
 */
const bienFormado = (s: string) => !/[\uD800-\uDFFF]/.test(s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''));

describe('Archivos.iniciar', () => {
  it('crea las carpetas y apaga la comprobación de permisos de la galería', async () => {
    expect([Archivos.fotos, Archivos.originales, Archivos.logos]).toEqual([
      '/documentos/fotos',
      '/documentos/fotos/originales',
      '/documentos/logos',
    ]);
    const docs = await p.archivos.listar('/documentos');
    expect(docs).toEqual(['fotos', 'logos']);
    // The folder of originals lives inside the photos folder and appears in its listing, which is
    // why later tests expect 'originales' in an otherwise empty folder.
    expect(await p.archivos.listar('/documentos/fotos')).toEqual(['originales']);
    expect(galeria.permisosDesactivados).toBe(true);
  });

  it('exportes() vuelve a crear la carpeta cada vez', async () => {
    const ruta = await Archivos.exportes();
    expect(ruta).toBe('/temporal/exportes');
    await p.archivos.escribir(`${ruta}/a.zip`, new Uint8Array([1]));
    // Deletes the real directory without going through Archivos. If exportes() only remembered
    // having created it, the write of b.zip below would have no folder to go to.
    await import('node:fs/promises').then((fs) => fs.rm(`${p.raiz}/temporal/exportes`, { recursive: true }));
    expect(await Archivos.exportes()).toBe(ruta);
    await p.archivos.escribir(`${ruta}/b.zip`, new Uint8Array([1]));
    expect(await p.archivos.listar(ruta)).toEqual(['b.zip']);
  });
});

describe('Archivos.nombreArchivo', () => {
  // 7 de marzo de 2026, 09:05:03 en la zona de las pruebas (Ciudad de México).
  const T = new Date(2026, 2, 7, 9, 5, 3).getTime();
  const H = '20260307_090503';
  const con = (cambios: Record<string, string | number>) => new Ajustes(cambios);
  // The 60th character is the last letter of 'Flores', so the expected cut does not end in a blank
  // that cleaning could also remove.
  const largo = 'Supervisión de obra en la colonia Centro, calle Ángel Flores 1234, esquina Niños Héroes';

  // Forbidden and control characters act as blanks, runs of blanks shrink to one and the ends are
  // trimmed, so 'Calle 5/Norte: Bodega\\B' becomes 'Calle 5 Norte Bodega B'. A part that ends up
  // empty disappears together with its separator or its 'Nota-' prefix. An empty project is
  // replaced by 'SinProyecto' instead.
  it.each<[string, Ajustes, string | undefined, string, string, string]>([
    ['0 sin lugar ni nota', con({}), undefined, '', 'jpg', `${H}.jpg`],
    ['0 con lugar y nota acentuados', con({}), 'Oficina Centro', 'Revisión', 'jpg', `${H}_Oficina Centro_Nota-Revisión.jpg`],
    ['0 con nota de blancos', con({}), 'Bodega', ' \t \n ', 'jpg', `${H}_Bodega.jpg`],
    ['0 con nota de prohibidos', con({}), 'Bodega', '\\/:*?"<>|', 'jpg', `${H}_Bodega.jpg`],
    ['0 con lugar de prohibidos y nota', con({}), ' / : ', 'ok', 'jpg', `${H}_Nota-ok.jpg`],
    ['0 con diagonales y dos puntos', con({}), 'Calle 5/Norte: Bodega\\B', 'a\r\nb', 'jpg', `${H}_Calle 5 Norte Bodega B_Nota-a b.jpg`],
    ['0 con control y NUL', con({}), 'a\u0000b\u0007c', '', 'jpg', `${H}_a b c.jpg`],
    ['0 con emoji', con({}), '🏗️ Obra 👷🏽‍♀️', '✅', 'mp4', `${H}_🏗️ Obra 👷🏽‍♀️_Nota-✅.mp4`],
    ['0 con lugar largo: 60 caracteres', con({}), largo, '', 'jpg', `${H}_${Array.from(largo).slice(0, 60).join('')}.jpg`],
    ['0 con sustituto suelto', con({}), 'x\uD83Dy', '', 'jpg', `${H}_x\uFFFDy.jpg`],
    ['7 cae en el 0', con({ nombreArchivo: 7 }), 'Lugar', 'N', 'jpg', `${H}_Lugar_Nota-N.jpg`],
    ['1 con el código sin limpiar', con({ nombreArchivo: 1 }), 'Lugar', 'N', 'jpg', `${H}_AB12CD34EF56.jpg`],
    ['2 con proyecto', con({ nombreArchivo: 2, proyecto: '  Obra: Norte / Fase 2 ' }), 'L', 'N', 'jpg', `Obra Norte Fase 2_${H}.jpg`],
    ['2 sin proyecto', con({ nombreArchivo: 2 }), 'L', 'N', 'jpg', `SinProyecto_${H}.jpg`],
    ['2 con proyecto de prohibidos', con({ nombreArchivo: 2, proyecto: ':: ||' }), 'L', 'N', 'jpg', `SinProyecto_${H}.jpg`],
    ['3 solo la hora', con({ nombreArchivo: 3, proyecto: 'P' }), 'L', 'N', 'mp4', `${H}.mp4`],
  ])('patrón %s', (_caso, ajustes, lugar, nota, ext, esperado) => {
    expect(Archivos.nombreArchivo(ajustes, T, 'AB12CD34EF56', lugar, nota, ext)).toBe(esperado);
  });

  // One more than the 60-character cap. The cap alone is not enough: 60 emoji take 240 bytes, and
  // with the 15 of the time, the underscore and '.jpg' the name would reach 260.
  const emoji = '😀'.repeat(61);
  it.each<[string, Ajustes, string, string]>([
    ['lugar de 61 emoji', con({}), emoji, ''],
    ['lugar y nota de 61 emoji', con({}), emoji, emoji],
    ['nota corta y lugar de emoji', con({}), emoji, 'Revisión'],
    ['proyecto de 61 emoji', con({ nombreArchivo: 2, proyecto: emoji }), '', ''],
  ])('%s: corta en caracteres enteros y deja sitio para "_original" y un número', (_caso, ajustes, lugar, nota) => {
    const n = Archivos.nombreArchivo(ajustes, T, 'C', lugar, nota, 'jpg');
    expect(bienFormado(n)).toBe(true);
    // The suffixes take 9 and 6 bytes, so the name itself may use at most 240 of the 255.
    expect(bytesUtf8(n) + '_original'.length + '-99999'.length).toBeLessThanOrEqual(255);
    expect(n).toContain(H);
    // Whatever was cut, an emoji must end whole, next to the extension or an underscore, unless
    // the short note closes the name.
    expect(n).toMatch(/😀\.jpg$|😀_|Revisión\.jpg$/);
    // The short note survives complete; the room is taken from the long place name.
    if (nota === 'Revisión') expect(n).toContain('_Nota-Revisión.jpg');
  });

  it('un texto que cabe no se corta aunque sea largo en bytes', () => {
    // Twelve letters five times are exactly 60 characters and 120 bytes. The full name takes 140
    // bytes, within both limits, so nothing may be cut.
    const acentos = 'ÁÉÍÓÚáéíóúÑñ'.repeat(5);
    expect(Archivos.nombreArchivo(con({}), T, 'C', acentos, '', 'jpg')).toBe(`${H}_${acentos}.jpg`);
  });
});

describe('Archivos.rutaLibre', () => {
  // One byte is enough: only the existence of the name matters.
  const escribir = (ruta: string) => p.archivos.escribir(ruta, new Uint8Array([0]));

  // The first number tried is 2 and the first free one wins, even in a gap below a higher number.
  // It goes before the last extension, or at the end when there is none.
  it.each<[string, string[], string, string]>([
    ['libre', [], 'a.jpg', '/documentos/fotos/a.jpg'],
    ['tomado', ['a.jpg'], 'a.jpg', '/documentos/fotos/a-2.jpg'],
    ['tomado con -2', ['a.jpg', 'a-2.jpg'], 'a.jpg', '/documentos/fotos/a-3.jpg'],
    ['con hueco', ['a.jpg', 'a-3.jpg'], 'a.jpg', '/documentos/fotos/a-2.jpg'],
    ['sin extensión', ['LEEME'], 'LEEME', '/documentos/fotos/LEEME-2'],
    ['dos puntos en el nombre', ['x.jpg.jpg'], 'x.jpg.jpg', '/documentos/fotos/x.jpg-2.jpg'],
  ])('%s', async (_caso, existentes, nombre, esperado) => {
    for (const e of existentes) await escribir(`${Archivos.fotos}/${e}`);
    expect(await Archivos.rutaLibre(Archivos.fotos, nombre)).toBe(esperado);
  });

  it('un nombre al borde de 255 bytes corta la raíz para que el número quepa', async () => {
    const nombre = 'á'.repeat(125) + '.jpg';
    expect(bytesUtf8(nombre)).toBe(254);
    await escribir(`${Archivos.fotos}/${nombre}`);
    const ruta = await Archivos.rutaLibre(Archivos.fotos, nombre);
    const n = ruta.slice(ruta.lastIndexOf('/') + 1);
    // Adding '-2' to 254 bytes would give 256. Dropping one 'á' leaves 124 × 2 + 6 = 254, and the
    // cut falls between characters.
    expect(n).toBe('á'.repeat(124) + '-2.jpg');
    // Writing the file shows that the real file system accepts the shortened name.
    await escribir(ruta);
    expect(await p.archivos.existe(ruta)).toBe(true);
  });
});

describe('Archivos.guardarVideo', () => {
  it('dos guardados a la vez con el mismo nombre no se pisan', async () => {
    // The first video is much larger, so its write may still be running when the second asks for a
    // name. Looking only at finished files could give both the same path.
    const a = new Uint8Array(200_000).fill(1);
    const b = new Uint8Array(100).fill(2);
    const [ra, rb] = await Promise.all([Archivos.guardarVideo(a, 'v.mp4'), Archivos.guardarVideo(b, 'v.mp4')]);
    // Names follow the order of the calls: the first one gets the plain name.
    expect([ra, rb]).toEqual(['/documentos/fotos/v.mp4', '/documentos/fotos/v-2.mp4']);
    expect(await p.archivos.leer(ra)).toEqual(a);
    expect(await p.archivos.leer(rb)).toEqual(b);
  });

  it('una escritura que falla no deja el archivo a medias y no bloquea el siguiente guardado', async () => {
    class ArchivosQueFallan extends ArchivosNode {
      fallar = true;
      override async escribir(ruta: string, datos: Uint8Array): Promise<void> {
        if (!this.fallar) return super.escribir(ruta, datos);
        // Leaves ten real bytes on disk before throwing, so the test has a partial file that must
        // be removed.
        await super.escribir(ruta, datos.subarray(0, 10));
        throw new Error('disco lleno');
      }
    }
    const archivos = new ArchivosQueFallan(p.raiz);
    instalarPlataforma({ archivos });
    await expect(Archivos.guardarVideo(new Uint8Array(100), 'v.mp4')).rejects.toThrow('disco lleno');
    expect(await archivos.listar(Archivos.fotos)).toEqual(['originales']);
    archivos.fallar = false;
    // Getting 'v.mp4' and not 'v-2.mp4' shows that the failed save gave up its name as well as its
    // file.
    expect(await Archivos.guardarVideo(new Uint8Array(100), 'v.mp4')).toBe('/documentos/fotos/v.mp4');
  });
});

describe('Archivos.aGaleria y borrarDeGaleria', () => {
  it.each<[string, Parameters<typeof Archivos.aGaleria>[2], Partial<EntradaGaleria>]>([
    ['foto con posición y hora', { lat: 19.4, lon: -99.1, tomadaEn: 1_750_000_000_000 }, { album: 'DCIM/Kelmud Probatia', lat: 19.4, lon: -99.1, tomadaEn: 1_750_000_000_000, esVideo: false }],
    ['original', { original: true, tomadaEn: 5 }, { album: 'DCIM/Kelmud Probatia/Originales', tomadaEn: 5, lat: undefined, esVideo: false }],
    ['video', { video: true, tomadaEn: 5 }, { album: 'DCIM/Kelmud Probatia', esVideo: true }],
    ['collage sin hora ni posición', {}, { album: 'DCIM/Kelmud Probatia', tomadaEn: undefined, lat: undefined, lon: undefined, esVideo: false }],
  ])('%s', async (_caso, opciones, esperado) => {
    // No file is written at this path; the fake gallery only stores what it is given.
    const id = await Archivos.aGaleria('/documentos/fotos/a.jpg', 'a.jpg', opciones);
    expect(id).toBeDefined();
    const e = galeria.entradas.get(id!);
    expect(e?.ruta).toBe('/documentos/fotos/a.jpg');
    expect(e?.entrada).toMatchObject({ titulo: 'a.jpg', ...esperado });
  });

  it.each([
    ['una galería que falla', () => { galeria.fallarGuardar = true; }],
    ['la web, sin galería', () => instalarPlataforma({ galeria: new GaleriaWeb() })],
  ])('con %s no da id y deja una línea de depuración', async (_caso, preparar) => {
    // Runs inside the test because galeria is created in beforeEach, after the table has been
    // built. That is why the rows hold functions.
    preparar();
    expect(await Archivos.aGaleria('/documentos/fotos/a.jpg', 'a.jpg')).toBeUndefined();
    expect(depuracion).toHaveLength(1);
    // The final dot requires some reason after the colon, whatever its wording in each case.
    expect(depuracion[0]).toMatch(/^No se pudo guardar en la galería: ./);
  });

  it('borrarDeGaleria: nada con la lista vacía; un fallo se traga con su línea', async () => {
    // An empty list must not reach the gallery at all.
    await Archivos.borrarDeGaleria([]);
    expect(galeria.borrados).toEqual([]);
    galeria.fallarBorrar = true;
    // The call has to resolve although the gallery throws, and both ids travel in a single
    // request.
    await Archivos.borrarDeGaleria(['g1', 'g2']);
    expect(galeria.borrados).toEqual([['g1', 'g2']]);
    expect(depuracion).toEqual(['No se pudo borrar de la galería: sin permiso']);
  });
});

describe('Archivos.borrarRegistros', () => {
  // With foto or original off, the row still names the path but nothing is written there, which
  // imitates a file that has already gone.
  async function registroConArchivos(codigo: string, { foto = true, original = true, idGaleria = `g-${codigo}` } = {}) {
    const ruta = `${Archivos.fotos}/${codigo}.jpg`;
    const rutaOriginal = `${Archivos.originales}/${codigo}_original.jpg`;
    if (foto) await p.archivos.escribir(ruta, new Uint8Array([1]));
    if (original) await p.archivos.escribir(rutaOriginal, new Uint8Array([2]));
    await Db.insertar(registroDePrueba({ codigo, ruta, rutaOriginal, idGaleria }));
    // Read back from the database so that the tests work with the row as stored.
    return (await Db.porCodigo(codigo))!;
  }

  it('borra archivos, entradas de la galería y filas; una foto que ya no está no detiene lo demás', async () => {
    const a = await registroConArchivos('AAAA1111');
    const b = await registroConArchivos('BBBB2222', { foto: false });
    const c = await registroConArchivos('CCCC3333');
    galeria.entradas.set(a.idGaleria!, { ruta: a.ruta, entrada: { album: '', titulo: '', esVideo: false } });
    // The third record is left out on purpose: its row and photo must survive.
    await Archivos.borrarRegistros([a, b]);
    for (const r of [a, b]) {
      expect(await p.archivos.existe(r.ruta)).toBe(false);
      // For the second record this is the telling check: its photo was never there, and its
      // original must be deleted all the same.
      expect(await p.archivos.existe(r.rutaOriginal!)).toBe(false);
    }
    expect(galeria.borrados).toEqual([['g-AAAA1111', 'g-BBBB2222']]);
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['CCCC3333']);
    expect(await p.archivos.existe(c.ruta)).toBe(true);
  });

  it('sin ids de galería no la llama, y un fallo de la galería no detiene el borrado de filas', async () => {
    const a = await registroConArchivos('AAAA1111', { original: false, idGaleria: '' });
    // The copy carries neither gallery id nor original path, yet its row is still deleted, as the
    // empty list at the end confirms.
    await Archivos.borrarRegistros([a.copiar({ idGaleria: undefined, rutaOriginal: undefined })]);
    expect(galeria.borrados).toEqual([]);
    const b = await registroConArchivos('BBBB2222');
    galeria.fallarBorrar = true;
    await Archivos.borrarRegistros([b]);
    expect(Db.registros.valor).toEqual([]);
    expect(depuracion).toEqual(['No se pudo borrar de la galería: sin permiso']);
  });

  it('un fallo de la base llega a quien llama', async () => {
    const a = await registroConArchivos('AAAA1111');
    // Puts the database back to its unstarted state, so deleting the row throws.
    await Db._reiniciar();
    await expect(Archivos.borrarRegistros([a])).rejects.toThrow('Base de datos no iniciada');
    // Files are deleted before rows, so the photo is gone although the row deletion failed.
    // Calling again is possible because a missing photo does not stop the deletion.
    expect(await p.archivos.existe(a.ruta)).toBe(false);
  });
});
