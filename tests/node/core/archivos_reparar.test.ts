/*
 * Checks that a photo save or delete interrupted partway leaves, after the next start and
 * Archivos.reparar(), either a photo with its row or nothing. Golpe wraps the platform adapters
 * and freezes the writes from a chosen step on, while CierreRetenido holds the closing of a photo
 * file until a test lets it go. arrancar() simulates a restart: it resets the singletons and
 * installs a new platform over the same raiz, prefs and seguro. The usual order is start with a
 * wrapper, launch the operation, start again without it, repair, and compare folders with rows.
 * Other tests give the repair foreign files and damaged databases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Archivos } from '../../../src/core/archivos';
import { medidaJpeg } from '../../../src/core/archivos_reparar';
import { Firma } from '../../../src/core/firma';
import { MiEquipo } from '../../../src/core/mi_equipo';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes } from '../../../src/data/modelos';
import type { Registro } from '../../../src/data/registro';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import type { ArchivosDispositivo } from '../../../src/plataforma/archivos';
import type { BaseSqlite, MotorSqlite } from '../../../src/plataforma/sqlite';
import type { Preferencias } from '../../../src/plataforma/preferencias';
import { ArchivosNode } from '../../../src/plataforma/node/archivos_node';
import { SqliteNode } from '../../../src/plataforma/node/sqlite_node';
import { AlmacenSeguroMemoria, PreferenciasMemoria } from '../../apoyo/plataforma_memoria';
import { TrabajosEnProceso } from '../../../src/plataforma/trabajos_en_proceso';
import { funcionesTrabajos } from '../../../src/trabajadores/funciones';
import { ErrorPlataforma, SIN_ESPACIO } from '../../../src/plataforma/errores';
import { fixture } from '../../apoyo/fixtures/jpeg';
import { registroDePrueba } from '../../apoyo/registros';

/**
 * Awaiting this suspends the caller for good. A rejection would run its catch and finally blocks,
 * while a killed process gets no chance to clean up.
 */
const nunca = new Promise<never>(() => {});

/**
 * Un "golpe" en el paso número `en` de lo que escribe la app (archivos, base, ajustes): ese paso y
 * todo lo que sigue se quedan sin terminar, como cuando el sistema mata el navegador. Un archivo
 * a medio escribir queda creado y vacío, como en OPFS.
 */
class Golpe {
  /**
   * One counter for files, database and settings together, so a step number is a position in the
   * overall order of writes, whichever adapter receives them.
   */
  pasos = 0;
  /** Se cuentan los pasos desde que la app terminó de arrancar. */
  armado = false;
  constructor(readonly en: number) {}
  get dado(): boolean {
    return this.pasos >= this.en;
  }
  /**
   * Has to be called exactly once per write, because asking also counts. With en = 2 the first
   * write gives 1 >= 2 and goes through, the second gives 2 >= 2 and hangs, and so does the third
   * with 3 >= 2. While not armed, the && stops before the increment.
   */
  private paso(): boolean {
    return this.armado && ++this.pasos >= this.en;
  }
  archivos(a: ArchivosDispositivo): ArchivosDispositivo {
    return {
      carpeta: (t) => a.carpeta(t),
      crearCarpeta: (r) => a.crearCarpeta(r),
      leer: (r) => a.leer(r),
      leerPorTrozos: (r, t) => a.leerPorTrozos(r, t),
      abrirEscritura: async (r) => {
        if (!this.paso()) return a.abrirEscritura(r);
        // Goes to the inner adapter and not through this wrapper, so leaving the empty file behind
        // does not count as another step.
        await a.escribir(r, new Uint8Array());
        return nunca;
      },
      existe: (r) => a.existe(r),
      listar: (r) => a.listar(r),
      tamano: (r) => a.tamano(r),
      ocupado: (r) => a.ocupado(r),
      escribir: async (r, d) => {
        if (!this.paso()) return a.escribir(r, d);
        await a.escribir(r, new Uint8Array());
        return nunca;
      },
      borrar: (r) => (this.paso() ? nunca : a.borrar(r)),
    };
  }
  sqlite(m: MotorSqlite): MotorSqlite {
    return {
      abrir: async (n) => {
        const b = await m.abrir(n);
        const envuelta: BaseSqlite = {
          consultar: (s, p) => b.consultar(s, p),
          ejecutar: (s, p) => (this.paso() ? nunca : b.ejecutar(s, p)),
          // A transaction is one step: it reaches the database whole or not at all, so no cut
          // falls between its statements.
          transaccion: (s) => (this.paso() ? nunca : b.transaccion(s)),
          cerrar: () => b.cerrar(),
        };
        return envuelta;
      },
    };
  }
  preferencias(p: Preferencias): Preferencias {
    return {
      leerTexto: (c) => p.leerTexto(c),
      leerEntero: (c) => p.leerEntero(c),
      escribirTexto: (c, v) => (this.paso() ? nunca : p.escribirTexto(c, v)),
      escribirEntero: (c, v) => (this.paso() ? nunca : p.escribirEntero(c, v)),
      borrar: (c) => (this.paso() ? nunca : p.borrar(c)),
    };
  }
}

let raiz: string;
let prefs: PreferenciasMemoria;
let seguro: AlmacenSeguroMemoria;

/** Arranca la app sobre el mismo almacén (como al abrirla de nuevo), con o sin golpe. */
async function arrancar(golpe?: Golpe): Promise<void> {
  // Lo que quedó a medias en el proceso anterior no sigue en este.
  Reflect.set(Db, 'cola', Promise.resolve());
  // The simulated starts share one Node process, so module state has to be cleared by hand. What
  // carries over is what a device would keep: the folder, the settings store and the secure store.
  await Db._reiniciar();
  Archivos._reiniciar();
  Firma._reiniciar();
  MiEquipo._reiniciar();
  Reflect.set(Prefs, 'escrituras', Promise.resolve());
  Prefs.a.valor = new Ajustes();
  reiniciarPlataforma();
  const archivos = new ArchivosNode(raiz);
  const sqlite = new SqliteNode(raiz);
  instalarPlataforma({
    archivos: golpe ? golpe.archivos(archivos) : archivos,
    sqlite: golpe ? golpe.sqlite(sqlite) : sqlite,
    preferencias: golpe ? golpe.preferencias(prefs) : prefs,
    almacenSeguro: seguro,
    trabajos: new TrabajosEnProceso(funcionesTrabajos),
  });
  await Prefs.iniciar();
  await Db.iniciar();
  await Firma.iniciar();
  await Archivos.iniciar();
  await MiEquipo.iniciar();
  // Settings writes begun during the start must be finished before arming; one arriving late would
  // take a step number and shift the cut.
  await Prefs.asentar();
  if (golpe) golpe.armado = true;
}

/**
 * Polls every 2 ms for up to 5 seconds. The limit is looked at between checks, so a condition
 * whose promise does not settle is not cut short by it.
 */
async function hasta(cond: () => boolean | Promise<boolean>): Promise<void> {
  const limite = Date.now() + 5000;
  while (!(await cond())) {
    if (Date.now() > limite) throw new Error('no llegó');
    await new Promise((ok) => setTimeout(ok, 2));
  }
}

async function esperar(cond: () => boolean): Promise<void> {
  await hasta(cond);
  // lo que ya estaba en marcha antes del golpe termina de asentarse
  await new Promise((ok) => setTimeout(ok, 30));
}

const CODIGO = 'RCP7QX4M2P9H';
/**
 * Repeats the values of base(): a row rebuilt from the seal in the photo is compared field by
 * field with the saved one, so changing a value in just one of the two can make the recovery tests
 * fail.
 */
const META = { app: 'Kelmud Probatia 1.3.0', codigo: CODIGO, tipo: 'entrada', tomadaEn: 1_750_000_000_000, zona: '-06:00', fuenteHora: 'NTP', lat: 19.4326, lon: -99.1332, precision: 8, altitud: 2240, simulada: false, lugar: 'Obra', direccion: 'Av. Juárez 10', proyecto: 'Torre B', nota: 'Losa "4"', etiqueta: 'Urgente', plantilla: 'hora_ubicacion', marca: 'M', modelo: 'N' };
const base = () =>
  registroDePrueba({ codigo: CODIGO, ruta: '', archivo: '20250615_090000_Obra.jpg', tipo: 'entrada', tomadaEn: META.tomadaEn, fuenteHora: 'NTP', lat: META.lat, lon: META.lon, precision: 8, altitud: 2240, lugar: 'Obra', direccion: 'Av. Juárez 10', proyecto: 'Torre B', nota: 'Losa "4"', etiqueta: 'Urgente', plantilla: 'hora_ubicacion', ancho: 64, alto: 48 });
const guardar = () => Archivos.guardarFoto('Ana', base(), fixture('foto_64x48'), META, { marca: 'M', modelo: 'N', app: META.app }, { originalSinMarca: fixture('foto_320x240') });

/** Lo que hay en las carpetas de fotos, con su tamaño. */
async function enDisco(): Promise<Map<string, number>> {
  // Uses an adapter of its own instead of the installed one, so looking at the disk is not
  // counted, held or recorded by a wrapper.
  const a = new ArchivosNode(raiz);
  const m = new Map<string, number>();
  for (const c of ['/documentos/fotos', '/documentos/fotos/originales']) {
    // The originals folder also appears as an entry when listing its parent; it is skipped there
    // because its contents come in the second round.
    for (const n of await a.listar(c)) if (n !== 'originales') m.set(`${c}/${n}`, await a.tamano(`${c}/${n}`));
  }
  return m;
}

/** Cada archivo lo nombra una fila y cada fila tiene sus archivos, ninguno vacío. */
async function sinRestos(): Promise<void> {
  const disco = await enDisco();
  // A row without an original contributes one path, otherwise two. Comparing complete sorted lists
  // catches both a file without a row and a row without its file.
  const nombradas = Db.registros.valor.flatMap((r) => (r.rutaOriginal ? [r.ruta, r.rutaOriginal] : [r.ruta]));
  expect([...disco.keys()].sort()).toEqual([...nombradas].sort());
  for (const [ruta, tam] of disco) expect(tam, ruta).toBeGreaterThan(0);
}

/**
 * A recovered row is inserted anew and may get another id, so these two fields are left out;
 * toEqual treats undefined as absent.
 */
const comparable = (r: Registro) => ({ ...r, id: undefined, idGaleria: undefined });

beforeEach(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'kelmud-reparar-'));
  prefs = new PreferenciasMemoria();
  seguro = new AlmacenSeguroMemoria();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await arrancar();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Db._reiniciar();
  Archivos._reiniciar();
});

describe('un guardado cortado en cada paso', () => {
  // Pasos del guardado: la foto, el original y la fila (la galería no existe en Node).
  it.each<[number, 'nada' | 'sin original' | 'completa']>([
    [1, 'nada'],
    [2, 'sin original'],
    [3, 'completa'],
    [4, 'completa'],
  ])('golpe en el paso %i: al arrancar, %s, sin restos', async (en, queda) => {
    // Cómo quedaría sin golpe, para comparar lo recuperado con lo que se habría escrito.
    const completa = comparable(await guardar());
    // ruta is part of the comparison, so the interrupted save has to start from empty folders to
    // land on the same path as this one.
    await Archivos.borrarRegistros(Db.registros.valor);
    expect(await enDisco()).toEqual(new Map());

    // Step 1 leaves an empty photo and no row, so everything goes. Step 2 leaves the photo whole
    // and the original empty: the row returns without rutaOriginal. Step 3 leaves both files but
    // no row, which is rebuilt. At step 4 the row was already written, so nothing has to be
    // recovered.
    const golpe = new Golpe(en);
    await arrancar(golpe);
    const guardado = guardar();
    // A frozen save does not settle, so the race ends through esperar; if the save finishes before
    // the cut, it ends through guardado. The race also takes charge of a late rejection by the
    // loser.
    await Promise.race([guardado, esperar(() => golpe.dado)]);
    await arrancar();
    const r = await Archivos.reparar();

    await sinRestos();
    const fila = await Db.porCodigo(CODIGO);
    if (queda === 'nada') {
      expect(fila).toBeUndefined();
      return;
    }
    expect(fila && comparable(fila)).toEqual(queda === 'completa' ? completa : { ...completa, rutaOriginal: undefined });
    // Solo se recupera lo que no tenía fila.
    expect(r.recuperadas).toEqual(en === 4 ? [] : [CODIGO]);
  });
});

/**
 * Escrituras de foto como las de OPFS: el archivo queda vacío hasta cerrarlo, lo escrito va a su
 * archivo de intercambio (".crswap") y solo al cerrar pasa al archivo; sin el de intercambio, el
 * cierre falla. El cierre se detiene hasta que la prueba lo suelte (o nunca), y con `listarRetenido`
 * también el listado de las carpetas.
 */
class CierreRetenido {
  /**
   * Turns true when closing is requested, while cerrado waits until the contents are in the file;
   * between the two the photo is half written.
   */
  pedido = false;
  cerrado = false;
  private soltar: () => void = () => {};
  private readonly retenido: Promise<void>;
  listadoPedido = false;
  /** Los archivos cuyo tamaño se pidió. */
  readonly medidos = new Set<string>();
  private soltarListado: () => void = () => {};
  private readonly listado: Promise<void>;
  constructor(
    private readonly fallo?: Error,
    private readonly listarRetenido = false,
  ) {
    this.retenido = new Promise((ok) => (this.soltar = ok));
    this.listado = new Promise((ok) => (this.soltarListado = ok));
  }
  liberar(): void {
    this.soltar();
  }
  liberarListado(): void {
    this.soltarListado();
  }
  archivos(a: ArchivosDispositivo): ArchivosDispositivo {
    return {
      ...Object.fromEntries((['carpeta', 'crearCarpeta', 'leer', 'leerPorTrozos', 'existe', 'ocupado', 'escribir', 'borrar'] as const).map((k) => [k, (a[k] as (...x: unknown[]) => unknown).bind(a)])),
      tamano: (r) => {
        this.medidos.add(r);
        return a.tamano(r);
      },
      listar: async (r) => {
        if (this.listarRetenido) {
          this.listadoPedido = true;
          await this.listado;
        }
        return a.listar(r);
      },
      abrirEscritura: async (r) => {
        await a.escribir(r, new Uint8Array());
        await a.escribir(r + '.crswap', new Uint8Array());
        let datos = new Uint8Array();
        // Writes at any position, growing the buffer when needed. With 4 bytes stored, writing 5
        // at position 2 gives max(4, 7) = 7 bytes: the first two stay and the rest are new. A gap
        // past the end would be filled with zeros.
        const en = async (p: number, d: Uint8Array) => {
          const n = new Uint8Array(Math.max(datos.length, p + d.length));
          n.set(datos);
          n.set(d, p);
          datos = n;
        };
        return {
          escribir: (d) => en(datos.length, d),
          escribirEn: en,
          // The request is announced before waiting, so a test can act while the closing is held.
          // A failure leaves the empty file and its .crswap in place for the caller to clear.
          cerrar: async () => {
            this.pedido = true;
            await this.retenido;
            if (this.fallo) throw this.fallo;
            // If a repair removes the swap file meanwhile, the save fails here, which is how the
            // tests notice a cleanup of a photo still being written.
            if (!(await a.existe(r + '.crswap'))) throw new Error('NotFoundError: el archivo de intercambio ya no está');
            await a.escribir(r, datos);
            await a.borrar(r + '.crswap');
            this.cerrado = true;
          },
          abortar: () => a.borrar(r + '.crswap'),
        };
      },
    } as ArchivosDispositivo;
  }
}

/** Arranca con las escrituras de foto de `cierre`. */
async function arrancarCon(cierre: CierreRetenido): Promise<void> {
  // The start runs on plain adapters and the held ones go in afterwards, so no write made while
  // starting gets stuck at a closing.
  await arrancar();
  reiniciarPlataforma();
  instalarPlataforma({
    archivos: cierre.archivos(new ArchivosNode(raiz)),
    sqlite: new SqliteNode(raiz),
    preferencias: prefs,
    almacenSeguro: seguro,
    trabajos: new TrabajosEnProceso(funcionesTrabajos),
  });
}

/** Sin original ni galería: la fila se escribe mientras se cierra el archivo de la foto. */
const guardarSola = () => Archivos.guardarFoto('Ana', base(), fixture('foto_64x48'), META, { marca: 'M', modelo: 'N', app: META.app });
/**
 * Asks the database and not Db.registros, because the tests need to see the row before the list
 * has announced it.
 */
const filaEscrita = async () => (await Db.masNuevas(1)).some((r) => r.codigo === CODIGO);

describe('una foto que escribe su fila mientras se cierra su archivo', () => {
  it('cortada con la fila escrita y el archivo sin cerrar: al arrancar no quedan ni la fila ni restos', async () => {
    const cierre = new CierreRetenido();
    await arrancarCon(cierre);
    void guardarSola().catch(() => undefined);
    await hasta(async () => cierre.pedido && (await filaEscrita()));
    await arrancar();
    expect(await Db.porCodigo(CODIGO)).toBeDefined();
    await Archivos.reparar();
    expect(await Db.porCodigo(CODIGO)).toBeUndefined();
    await sinRestos();
    expect(await enDisco()).toEqual(new Map());
  });

  it('la reparación del arranque espera a la foto que se está guardando, y la lista la recibe ya con su archivo', async () => {
    const cierre = new CierreRetenido();
    await arrancarCon(cierre);
    const vista: boolean[] = [];
    Db.registros.escuchar((l) => {
      if (l.some((r) => r.codigo === CODIGO)) vista.push(cierre.cerrado);
    });
    const guardado = guardarSola();
    await hasta(async () => cierre.pedido && (await filaEscrita()));
    const reparacion = Archivos.reparar();
    await new Promise((ok) => setTimeout(ok, 30));
    expect(vista).toEqual([]);
    cierre.liberar();
    const [r] = await Promise.all([reparacion, guardado]);
    expect(r.recuperadas).toEqual([]);
    expect((await Db.porCodigo(CODIGO))?.huellaFirma).toBe(Firma.miHuella);
    expect(vista[0]).toBe(true);
    await sinRestos();
  });

  it.each<[string, Uint8Array | null, boolean]>([
    ['sin archivo (una fila traída de otra parte): se queda', null, true],
    ['archivo vacío, como lo deja OPFS: se quita', new Uint8Array(), false],
    ['cabecera aún en ceros, escrita en su lugar: se quita', new Uint8Array(64), false],
    ['la foto entera: se queda', fixture('foto_64x48'), true],
  ])('la fila más nueva con %s', async (_caso, contenido, queda) => {
    const ruta = '/documentos/fotos/20250615_090000_Obra.jpg';
    if (contenido) await new ArchivosNode(raiz).escribir(ruta, contenido);
    await Db.insertar(base().copiar({ ruta }));
    // Size alone does not decide: the 64 zero bytes are not an empty file, yet row and file must
    // both go. A missing file, in contrast, keeps the row.
    await Archivos.reparar();
    expect((await Db.porCodigo(CODIGO)) !== undefined).toBe(queda);
    expect(await new ArchivosNode(raiz).existe(ruta)).toBe(contenido !== null && queda);
  });

  it('una foto tomada mientras la reparación del arranque revisa las carpetas no pierde su archivo', async () => {
    const cierre = new CierreRetenido(undefined, true);
    await arrancarCon(cierre);
    const reparacion = Archivos.reparar();
    // The photo must begin after the repair has reached the listing; if it started earlier, the
    // repair could simply wait for it, as in the test above.
    await hasta(async () => cierre.listadoPedido);
    const guardado = guardarSola();
    await hasta(async () => cierre.pedido && (await filaEscrita()));
    // La reparación ve la foto a medias (vacía y con su archivo de intercambio), como un resto;
    // se le da un momento para quitarla antes de que la foto se cierre.
    const ruta = (await Db.masNuevas(1))[0]?.ruta ?? '';
    cierre.liberarListado();
    // Seeing its size requested shows that the repair has come across the half-written file, so
    // the pause that follows covers the moment when it could delete it.
    await hasta(async () => cierre.medidos.has(ruta));
    await new Promise((ok) => setTimeout(ok, 30));
    cierre.liberar();
    const [r, foto] = await Promise.all([reparacion, guardado]);
    expect(r.quitados).toEqual([]);
    expect((await new ArchivosNode(raiz).tamano(foto.ruta)) > 0).toBe(true);
    await sinRestos();
  });

  it('si el archivo no se deja cerrar (sin espacio), la fila ya escrita se quita sin haberse visto', async () => {
    const cierre = new CierreRetenido(new ErrorPlataforma('sin_espacio', 'lleno'));
    await arrancarCon(cierre);
    const vistos: string[] = [];
    Db.registros.escuchar((l) => vistos.push(...l.map((r) => r.codigo)));
    const guardado = guardarSola();
    await hasta(async () => cierre.pedido && (await filaEscrita()));
    cierre.liberar();
    // The handler is attached in the same turn as liberar(), before the rejection can happen. The
    // platform error has to reach the caller as SIN_ESPACIO.
    await expect(guardado).rejects.toThrow(SIN_ESPACIO);
    expect(await Db.porCodigo(CODIGO)).toBeUndefined();
    expect(vistos).toEqual([]);
    expect(await enDisco()).toEqual(new Map());
  });
});

describe('un borrado cortado en cada paso', () => {
  it.each([1, 2, 3, 4, 5])('golpe en el paso %i: al arrancar la foto está entera o no está', async (en) => {
    await guardar();
    const golpe = new Golpe(en);
    await arrancar(golpe);
    const borrado = Archivos.borrarRegistros(Db.registros.valor);
    await Promise.race([borrado, esperar(() => golpe.dado)]);
    await arrancar();
    await Archivos.reparar();
    await sinRestos();
    // Con la nota del borrado ya escrita, el borrado se termina; sin ella, nada empezó.
    expect(Db.registros.valor.map((x) => x.codigo)).toEqual(en === 1 ? [CODIGO] : []);
    // A note left behind could make a later start take up a finished deletion again; a missing key
    // and null count the same here.
    expect(Prefs.a.valor.mapa.borradoPendiente ?? null).toBeNull();
  });
});

describe('lo que no es de una toma cortada se deja', () => {
  it('restos vacíos y temporales se quitan; lo ajeno y lo sin sello se quedan, sin fila', async () => {
    const a = new ArchivosNode(raiz);
    await a.escribir('/documentos/fotos/vacia.jpg', new Uint8Array());
    await a.escribir('/documentos/fotos/foto.jpg.crswap', Uint8Array.from([1, 2, 3]));
    await a.escribir('/documentos/fotos/originales/vacio_original.jpg', new Uint8Array());
    await a.escribir('/documentos/fotos/sin_sello.jpg', fixture('foto_64x48'));
    // Sellada por otro teléfono (otra semilla): no es nuestra, no se vuelve registro.
    const [ajena] = await (async () => {
      // A separate secure store gives Firma another key. arrancar() then brings back the test's
      // own platform before the file is placed and the repair runs.
      const otro = new AlmacenSeguroMemoria();
      reiniciarPlataforma();
      instalarPlataforma({ almacenSeguro: otro });
      Firma._reiniciar();
      await Firma.iniciar();
      const r = await Firma.firmar(fixture('foto_64x48'), { ...META, codigo: 'AJENA1234567' });
      await arrancar();
      return r;
    })();
    await a.escribir('/documentos/fotos/ajena.jpg', ajena);
    const r = await Archivos.reparar();
    expect(r.recuperadas).toEqual([]);
    expect(r.quitados.sort()).toEqual(['/documentos/fotos/foto.jpg.crswap', '/documentos/fotos/originales/vacio_original.jpg', '/documentos/fotos/vacia.jpg']);
    expect([...(await enDisco()).keys()].sort()).toEqual(['/documentos/fotos/ajena.jpg', '/documentos/fotos/sin_sello.jpg']);
    expect(Db.registros.valor).toEqual([]);
  });

  it('una foto nuestra sin fila cuyo código ya tiene otra fila no se duplica', async () => {
    const guardada = await guardar();
    // Same bytes under another name, so the seal carries a code that already has a row.
    const copia = guardada.ruta.replace('.jpg', '-copia.jpg');
    await new ArchivosNode(raiz).escribir(copia, await new ArchivosNode(raiz).leer(guardada.ruta));
    expect((await Archivos.reparar()).recuperadas).toEqual([]);
    expect(Db.registros.valor).toHaveLength(1);
  });

  it('la medida sale del marco del JPEG', () => {
    expect(medidaJpeg(fixture('foto_320x240'))).toEqual({ ancho: 320, alto: 240 });
    expect(medidaJpeg(Uint8Array.from([0xff, 0xd8]))).toEqual({ ancho: 0, alto: 0 });
  });
});

describe('una base dañada entre dos arranques', () => {
  const archivoBase = () => join(raiz, 'kelmud_camara.db');
  // The cuts below rely on this page size: page k starts at (k - 1) * PAGINA, so pages 2 to 4 run
  // from byte 65,536 up to, but not including, 262,144. With another size the zeros would fall on
  // other tables.
  const PAGINA = 65536;
  /** Cada daño y lo que el archivo aún deja leer: la nota cambiada después y el lugar guardado solo viven en la base. */
  const danos: [string, (b: Buffer) => Buffer, { nota: string; lugares: string[] }][] = [
    ['cabecera sobrescrita', (b) => Buffer.concat([Buffer.alloc(100, 0x5a), b.subarray(100)]), { nota: 'Nota de después', lugares: ['Bodega'] }],
    ['cortada a la mitad', (b) => b.subarray(0, Math.floor(b.length / 2)), { nota: 'Nota de después', lugares: [] }],
    // Las páginas 2 a 4 son la tabla de fotos y sus índices; los lugares viven en la 6.
    ['páginas 2 a 4 en ceros', (b) => Buffer.concat([b.subarray(0, PAGINA), Buffer.alloc(3 * PAGINA), b.subarray(4 * PAGINA)]), { nota: 'Losa "4"', lugares: ['Bodega'] }],
    ['basura', (b) => Buffer.alloc(b.length, 0x37), { nota: 'Losa "4"', lugares: [] }],
  ];

  it.each(danos)('%s: se aparta intacta, la foto vuelve de su sello y lo que se deja leer de la base también', async (_n, danar, queda) => {
    const { readFileSync, writeFileSync, readdirSync } = await import('node:fs');
    const { LugarGuardado } = await import('../../../src/data/registro');
    const foto = await guardar();
    // The seal in the photo keeps the note 'Losa "4"', so the note found after the repair tells
    // whether it came from the damaged database or from the photo.
    await Db.cambiarNota(foto.id as number, 'Nota de después');
    await Db.guardarLugar(new LugarGuardado('Bodega', 'Calle 1', 19.4, -99.1, 50));
    // Lets go of the database before its file is touched: a connection still open could write over
    // the damage or answer from pages in memory.
    await Db._reiniciar();
    const danada = danar(readFileSync(archivoBase()));
    writeFileSync(archivoBase(), danada);

    await arrancar();
    const r = await Archivos.reparar();
    expect(r.rehecha?.registros).toBe(1);
    const fila = await Db.porCodigo(CODIGO);
    expect(fila?.nota).toBe(queda.nota);
    expect(fila?.ruta).toBe(foto.ruta);
    expect(fila?.rutaOriginal).toBe(foto.rutaOriginal);
    expect(Db.lugares.map((l) => l.nombre)).toEqual(queda.lugares);
    const apartadas = readdirSync(raiz).filter((n) => n.startsWith('kelmud_camara.db.danada-'));
    expect(apartadas).toHaveLength(1);
    expect(readFileSync(join(raiz, apartadas[0] as string)).equals(danada)).toBe(true);
    // Con la base rehecha, nada recuperado entra otra vez a la cola de subidas.
    expect(Prefs.a.valor.mapa.subidasCola ?? []).toEqual([]);

    // El siguiente arranque ya no encuentra nada que rehacer.
    await arrancar();
    expect((await Archivos.reparar()).rehecha).toBeUndefined();
    expect(Db.registros.valor.map((x) => x.codigo)).toEqual([CODIGO]);
  });

  it('una base de otra app no se mezcla con la nuestra: se aparta y la nueva tiene las tablas de la app', async () => {
    const { default: Database } = await import('better-sqlite3');
    await guardar();
    await Db._reiniciar();
    const { rmSync } = await import('node:fs');
    rmSync(archivoBase());
    // A healthy SQLite file whose fotos table has other columns: nothing is damaged, so it has to
    // be told apart by its structure. The expected row then comes from the sealed photo on disk.
    const otra = new Database(archivoBase());
    otra.exec("CREATE TABLE fotos (id INTEGER PRIMARY KEY, nombre TEXT); INSERT INTO fotos (nombre) VALUES ('ajena');");
    otra.close();
    await arrancar();
    const r = await Archivos.reparar();
    expect(r.rehecha).toBeDefined();
    expect(Db.registros.valor.map((x) => x.codigo)).toEqual([CODIGO]);
  });
});
