import { plataforma } from '../plataforma/index';
import type { Preferencias } from '../plataforma/preferencias';
import type { BaseSqlite, FilaSql, ValorSql } from '../plataforma/sqlite';
import { COLUMNAS_FOTOS, COLUMNAS_LUGARES, ORDEN_FOTOS, PAGINA_BYTES } from './esquema';
import { abrirBase, rehacerBase, type BaseRehecha } from './rehacer';
import { esBaseDanada } from '../plataforma/sqlite_errores';
import { conInsertado, conReemplazado, sinIds } from './lista_registros';
import { Observable } from '../util/observable';
import { Ajustes, esMapa, type ValorJson } from './modelos';
import { LugarGuardado, Registro } from './registro';
import { Plantillas, type ConfigPlantilla } from './plantillas';

/** Dueño de los ajustes actuales: los mezcla, avisa y los guarda enteros bajo "ajustes". */
export class Prefs {
  private constructor() {}
  static readonly a = new Observable<Ajustes>(new Ajustes());
  private static almacen: Preferencias | null = null;
  private static escrituras: Promise<void> = Promise.resolve();

  static async iniciar(): Promise<void> {
    const almacen = plataforma('preferencias');
    Prefs.almacen = almacen;
    try {
      const texto = await almacen.leerTexto('ajustes');
      if (texto === null) return;
      const j: unknown = JSON.parse(texto);
      if (esMapa(j)) Prefs.a.valor = new Ajustes(j);
    } catch (e) {
      // Ajustes dañados: se sigue con los valores por defecto y el texto guardado
      // queda intacto hasta el primer cambio.
      console.debug('Ajustes: ' + String(e));
    }
  }

  /** Mezcla los cambios, publica y guarda sin esperar. Las escrituras salen en el orden de los cambios. */
  static poner(cambios: Record<string, ValorJson>): void {
    const nuevos = Prefs.a.valor.con(cambios);
    Prefs.a.valor = nuevos;
    const almacen = Prefs.almacen;
    if (!almacen) return;
    const texto = JSON.stringify(nuevos.mapa);
    Prefs.escrituras = Prefs.escrituras.then(() =>
      almacen.escribirTexto('ajustes', texto).catch((e: unknown) => console.debug('Ajustes: ' + String(e))),
    );
  }

  /** La configuración de una plantilla: la guardada o, si no hay, la de fábrica. Nunca nada. */
  static config(id: string, ajustes: Ajustes = Prefs.a.valor): ConfigPlantilla {
    return ajustes.configs.get(id) ?? Plantillas.porId(id).porDefecto();
  }

  /** Aplica `cambio` a la configuración de una plantilla y la guarda; las demás quedan como estaban. */
  static cambiarConfig(id: string, cambio: (c: ConfigPlantilla) => ConfigPlantilla): void {
    const configs = Prefs.a.valor.configs;
    const nueva = cambio(configs.get(id) ?? Plantillas.porId(id).porDefecto());
    const todas = new Map([...configs].map(([k, c]) => [k, c.toJson()] as const));
    todas.set(id, nueva.toJson());
    Prefs.poner({ configs: Object.fromEntries(todas) });
  }

  /** Espera a que lleguen al almacén las escrituras pedidas hasta ahora (pruebas y salida ordenada). */
  static asentar(): Promise<void> {
    return Prefs.escrituras;
  }
}

const NOMBRE_BASE = 'kelmud_camara.db';

/** Filas por mensaje en la carga de la lista: cada parte se convierte en su propia tarea corta. */
const PARTE_CARGA = 1000;
/**
 * Al abrir, la lista se publica primero con sus registros más nuevos y después cada vez que
 * dobla su largo: las pantallas dibujan enseguida y rehacer sus grupos cuesta en total O(n).
 */
const PRIMERA_PUBLICACION = 1000;

/** Tope de la caché de páginas de SQLite (KiB): cabe la lista de años de trabajo sin agotar el teléfono. */
const CACHE_MAX_KIB = 64 * 1024;
const CACHE_MIN_KIB = 2 * 1024;

/**
 * Cada fila como un solo texto JSON: leerla celda por celda desde WebAssembly cuesta varias veces
 * más. (SQLite escribe los REAL con 17 cifras: se leen de vuelta sin pérdida. Un BLOB, que JSON no
 * admite, se lee como nulo, igual que lo leería `Registro.fromMap`.)
 */
const SELECT_FOTOS = `SELECT json_array(${COLUMNAS_FOTOS.map((c) => `CASE WHEN typeof(${c})='blob' THEN NULL ELSE ${c} END`).join(',')}) AS j FROM fotos`;

function registroDeJson(f: FilaSql): Registro {
  const valores = JSON.parse(typeof f.j === 'string' ? f.j : '[]') as ValorSql[];
  const fila: FilaSql = {};
  for (let i = 0; i < COLUMNAS_FOTOS.length; i++) fila[COLUMNAS_FOTOS[i] as string] = valores[i] ?? null;
  return Registro.fromMap(fila);
}

/** Una fila ya guardada en la base que todavía no está en la lista. */
export interface FilaGuardada {
  id: number;
  /** La pone en la lista (una sola vez) y devuelve la fila tal como quedó en la base. */
  publicar(): Registro | undefined;
}

/**
 * Almacén de registros y lugares guardados. La lista de registros se lee entera una vez al abrir
 * (en segundo plano) y después cada escritura le aplica su propio cambio; `recargar` la relee entera.
 */
export class Db {
  private constructor() {}
  static readonly registros = new Observable<readonly Registro[]>([]);
  /** Verdadero cuando `registros` ya tiene la lista leída de la base. */
  static readonly cargada = new Observable<boolean>(false);
  /** Verdadero cuando `registros` ya tiene al menos los registros más nuevos (o la lista entera). */
  static readonly primeros = new Observable<boolean>(false);
  static lugares: readonly LugarGuardado[] = [];
  private static base: BaseSqlite | null = null;
  /** La base que se encontró dañada y se rehízo en este arranque, hasta que la reparación la toma. */
  private static rehecha: BaseRehecha | null = null;
  private static rehizo = false;
  private static carga: Promise<void> | null = null;
  /** El cambio a páginas nuevas de esta apertura, si se empezó. */
  private static paginas: Promise<void> | null = null;
  /** Escrituras y recargas en el orden en que se piden: cada una aplica su cambio sobre la anterior. */
  private static cola: Promise<unknown> = Promise.resolve();
  /** Cuántas veces se puso la lista entera (leída de la base o vaciada). */
  private static lecturas = 0;

  /** La lista entera de una vez, como al leerla de la base. */
  private static ponerLista(lista: readonly Registro[]): void {
    Db.lecturas++;
    Db.registros.valor = lista;
  }

  /**
   * Abre la base (creándola si falta), lee los lugares y deja la lista de registros para después:
   * la cámara no la necesita para su primer cuadro. Se lee cuando se cumple `leerListaTras` (sin
   * él, enseguida) o antes, si alguien la pide con `listo()`.
   */
  static async abrir({ leerListaTras }: { leerListaTras?: Promise<unknown> } = {}): Promise<void> {
    const { base, rehecha } = await abrirBase(plataforma('sqlite'), NOMBRE_BASE);
    if (rehecha) {
      Db.rehecha = rehecha;
      Db.rehizo = true;
    }
    await Db.ajustarCache(base);
    Db.base = base;
    Db.lugares = await Db.leerLugares(base);
    Db.carga = null;
    Db.paginas = null;
    if (!leerListaTras) Db.cargar(base);
    else {
      void leerListaTras
        .catch(() => undefined)
        .then(() => {
          if (Db.base === base && !Db.carga) void Db.cargar(base);
        });
    }
  }

  private static cargar(base: BaseSqlite): Promise<void> {
    const carga = Db.enCola(async () => {
      try {
        const todos = await Db.leerRegistrosORehacer(base, (parcial) => {
          Db.ponerLista(parcial);
          Db.primeros.valor = true;
        });
        Db.ponerLista(todos);
        Db.cargada.valor = true;
        Db.primeros.valor = true;
        // Con la lista ya a la vista: una base de antes pasa a las páginas nuevas, en segundo plano.
        const actual = Db.base;
        if (actual) Db.paginas ??= Db.migrarPaginas(actual).catch((e: unknown) => console.debug('Base de datos: no se pudo cambiar el tamaño de página: ' + String(e)));
      } catch (e) {
        // Una lectura cortada no deja a la vista una lista a medias que ya no se actualiza.
        if (!Db.cargada.valor && Db.primeros.valor) {
          Db.primeros.valor = false;
          Db.ponerLista([]);
        }
        throw e;
      }
    });
    Db.carga = carga;
    // Quien necesita la lista se entera del fallo por `listo()`; aquí solo no debe quedar sin atender.
    carga.catch((e: unknown) => console.debug('Base de datos: ' + String(e)));
    return carga;
  }

  /** Abre la base y espera la lista de registros. */
  static async iniciar(): Promise<void> {
    await Db.abrir();
    await Db.listo();
  }

  /**
   * La lista entera; si una página de la tabla resulta dañada, la base se aparta y se rehace
   * (vacía: las fotos vuelven de sus archivos sellados) una sola vez por arranque.
   */
  private static async leerRegistrosORehacer(base: BaseSqlite, avance?: (parcial: readonly Registro[]) => void): Promise<Registro[]> {
    try {
      return await Db.leerRegistros(base, avance);
    } catch (e) {
      if (!esBaseDanada(e) || Db.base !== base || Db.rehizo) throw e;
      Db.rehizo = true;
      console.debug('Base de datos: la lista no se deja leer; se aparta la base');
      const nueva = await rehacerBase(plataforma('sqlite'), NOMBRE_BASE);
      Db.base = nueva.base;
      Db.rehecha = nueva.rehecha;
      Db.lugares = await Db.leerLugares(nueva.base);
      return [];
    }
  }

  /** Toma (una vez) lo que se rescató de una base dañada en este arranque; null si no hubo. */
  static tomarRehecha(): BaseRehecha | null {
    const r = Db.rehecha;
    Db.rehecha = null;
    return r;
  }

  /** Se cumple cuando la lista de registros está leída; lo esperan las pantallas que la muestran. */
  static listo(): Promise<void> {
    if (!Db.base) return Promise.reject(new Error('Base de datos no iniciada'));
    if (!Db.carga) return Db.cargar(Db.base);
    // Una lectura que falló se intenta de nuevo cuando alguien vuelve a necesitar la lista.
    return Db.carga.catch(() => (Db.cargada.valor ? undefined : Db.cargar(Db.bd())));
  }

  /** Aplica a la lista el cambio de una escritura; si la lista aún no se pudo leer, la leerá entera `listo()`. */
  private static aplicar(cambio: (lista: readonly Registro[]) => Registro[]): void {
    if (Db.cargada.valor) Db.registros.valor = cambio(Db.registros.valor);
  }

  private static bd(): BaseSqlite {
    if (!Db.base) throw new Error('Base de datos no iniciada');
    return Db.base;
  }

  private static enCola<T>(f: () => Promise<T>): Promise<T> {
    const r = Db.cola.then(f, f);
    Db.cola = r.catch(() => undefined);
    return r;
  }

  /**
   * La caché de páginas a la medida de la base: con la de fábrica (2 MB) releer miles de
   * registros vuelve a leer el disco página por página.
   */
  private static async ajustarCache(base: BaseSqlite): Promise<void> {
    const [paginas] = await base.consultar('PRAGMA page_count');
    const [tamano] = await base.consultar('PRAGMA page_size');
    const kib = (Number(paginas?.page_count ?? 0) * Number(tamano?.page_size ?? 4096)) / 1024;
    // Con margen para lo que crezca mientras la app sigue abierta.
    const cache = Math.round(Math.min(CACHE_MAX_KIB, Math.max(CACHE_MIN_KIB, kib * 1.5)));
    await base.ejecutar(`PRAGMA cache_size = -${cache}`);
  }

  /**
   * Lleva una base de antes (páginas chicas) a las de 64 KB. Cada paso va en la cola como una
   * escritura más: una toma espera a lo más un paso corto, nunca la copia entera.
   */
  private static async migrarPaginas(base: BaseSqlite): Promise<void> {
    if (!base.pasoPaginas) return;
    let pasos = 0;
    for (;;) {
      if (Db.base !== base) return;
      const r = await Db.enCola(() => (base.pasoPaginas as NonNullable<BaseSqlite['pasoPaginas']>)(PAGINA_BYTES));
      if (r === 'hecho') break;
      pasos++;
    }
    if (pasos === 0) return;
    // La base nueva es otra conexión: vuelve a llevar su caché.
    await Db.enCola(() => Db.ajustarCache(base));
    console.debug(`Base de datos: pasó a páginas de ${PAGINA_BYTES / 1024} KB en ${pasos} pasos`);
  }

  /** Se cumple cuando terminó el cambio a páginas nuevas que empezó la lectura de la lista (pruebas y mediciones). */
  static paginasListas(): Promise<void> {
    return Db.paginas ?? Promise.resolve();
  }

  /**
   * Todos los registros leídos de la base, sin publicarlos (la recarga completa y las pruebas).
   * `avance` recibe copias del principio de la lista (los más nuevos) mientras llega el resto.
   */
  static async leerRegistros(base: BaseSqlite = Db.bd(), avance?: (parcial: readonly Registro[]) => void): Promise<Registro[]> {
    const sql = `${SELECT_FOTOS} ORDER BY ${ORDEN_FOTOS}`;
    if (!base.consultarPorPartes) return (await base.consultar(sql)).map(registroDeJson);
    const todos: Registro[] = [];
    let siguiente = PRIMERA_PUBLICACION;
    await base.consultarPorPartes(sql, [], PARTE_CARGA, (filas) => {
      for (const f of filas) todos.push(registroDeJson(f));
      if (avance && todos.length >= siguiente) {
        siguiente = todos.length * 2;
        avance(todos.slice());
      }
    });
    return todos;
  }

  /** Se cumple cuando `registros` tiene al menos los más nuevos; lo esperan las pantallas que los dibujan primero. */
  static async primerosListos(): Promise<void> {
    if (Db.primeros.valor) return;
    let dejar = () => {};
    const cumplido = new Promise<void>((ok) => {
      dejar = Db.primeros.escuchar((v) => v && ok());
    });
    try {
      // La lectura entera también los trae; si falla, su error llega por aquí.
      await Promise.race([cumplido, Db.listo()]);
    } finally {
      dejar();
    }
  }

  private static async leerLugares(base: BaseSqlite): Promise<LugarGuardado[]> {
    return (await base.consultar(`SELECT ${COLUMNAS_LUGARES.join(',')} FROM lugares ORDER BY nombre`)).map((f) => LugarGuardado.fromMap(f));
  }

  /** La fila de ese id tal como la daría releer la base. */
  private static async leerFila(id: number): Promise<Registro | undefined> {
    const [f] = await Db.bd().consultar(`${SELECT_FOTOS} WHERE id=?`, [id]);
    return f ? registroDeJson(f) : undefined;
  }

  /** Las `n` filas guardadas al último (por id), de la más nueva a la más vieja. */
  static async masNuevas(n: number): Promise<Registro[]> {
    const bd = Db.bd();
    return Db.enCola(async () => (await bd.consultar(`${SELECT_FOTOS} ORDER BY id DESC LIMIT ?`, [n])).map(registroDeJson));
  }

  /** Relee ambas listas enteras de la base. */
  static async recargar(): Promise<void> {
    const bd = Db.bd();
    return Db.enCola(async () => {
      Db.ponerLista(await Db.leerRegistros(bd));
      Db.cargada.valor = true;
      Db.primeros.valor = true;
      Db.lugares = await Db.leerLugares(bd);
    });
  }

  static async insertar(registro: Registro): Promise<number> {
    const bd = Db.bd();
    return Db.enCola(async () => {
      const f = await Db.escribirFila(bd, registro);
      f.publicar();
      return f.id;
    });
  }

  /**
   * Guarda la fila como `insertar` pero no la pone en la lista hasta que quien llama diga
   * `publicar()`: una foto que aún termina de escribir su archivo no debe verse antes de tenerlo.
   * Mientras tanto el código es de quien llama: nadie más lo escribe ni borra esa fila.
   */
  static async insertarSinPublicar(registro: Registro): Promise<FilaGuardada> {
    const bd = Db.bd();
    return Db.enCola(() => Db.escribirFila(bd, registro));
  }

  private static async escribirFila(bd: BaseSqlite, registro: Registro): Promise<FilaGuardada> {
    const { id: _id, ...columnas } = registro.toMap();
    const nombres = Object.keys(columnas);
    // La fila que este código reemplaza, por su índice: así la lista en memoria no se recorre.
    const [previa] = await bd.consultar('SELECT id FROM fotos WHERE codigo=?', [registro.codigo]);
    const r = await bd.ejecutar(
      `INSERT OR REPLACE INTO fotos (${nombres.join(',')}) VALUES (${nombres.map(() => '?').join(',')})`,
      Object.values(columnas),
    );
    const guardado = await Db.leerFila(r.ultimoId);
    const lecturas = Db.lecturas;
    let publicada = false;
    return {
      id: r.ultimoId,
      publicar: () => {
        if (guardado && !publicada) {
          publicada = true;
          // Si entretanto se releyó la lista entera, ya la trae: se busca en vez de suponer que falta.
          Db.aplicar((l) => conInsertado(l, guardado, Db.lecturas === lecturas ? (previa ? Number(previa.id) : null) : undefined));
        }
        return guardado;
      },
    };
  }

  static async borrar(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const bd = Db.bd();
    return Db.enCola(async () => {
      await bd.ejecutar(`DELETE FROM fotos WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
      Db.aplicar((l) => sinIds(l, ids));
    });
  }

  /**
   * El registro de ese código sin importar mayúsculas ni espacios alrededor. Primero por el índice
   * del código (el caso de siempre: el código tal cual o en mayúsculas); solo si no aparece, la
   * comparación sin mayúsculas, que recorre la tabla.
   */
  static async porCodigo(codigo: string): Promise<Registro | undefined> {
    const bd = Db.bd();
    const t = codigo.trim();
    for (const exacto of new Set([t, t.toUpperCase()])) {
      const [f] = await bd.consultar(`${SELECT_FOTOS} WHERE codigo=? LIMIT 1`, [exacto]);
      if (f) return registroDeJson(f);
    }
    const [f] = await bd.consultar(`${SELECT_FOTOS} WHERE upper(codigo)=upper(?) LIMIT 1`, [t]);
    return f ? registroDeJson(f) : undefined;
  }

  static async cambiarNota(id: number, nota: string): Promise<void> {
    const bd = Db.bd();
    return Db.enCola(async () => {
      await bd.ejecutar('UPDATE fotos SET nota=? WHERE id=?', [nota, id]);
      const fila = await Db.leerFila(id);
      Db.aplicar((l) => (fila ? conReemplazado(l, fila) : sinIds(l, [id])));
    });
  }

  static async guardarLugar(lugar: LugarGuardado): Promise<void> {
    const bd = Db.bd();
    const { id: _id, ...columnas } = lugar.toMap();
    const nombres = Object.keys(columnas);
    return Db.enCola(async () => {
      await bd.ejecutar(
        `INSERT INTO lugares (${nombres.join(',')}) VALUES (${nombres.map(() => '?').join(',')})`,
        Object.values(columnas) as ValorSql[],
      );
      Db.lugares = await Db.leerLugares(bd);
    });
  }

  static async borrarLugar(id: number): Promise<void> {
    const bd = Db.bd();
    return Db.enCola(async () => {
      await bd.ejecutar('DELETE FROM lugares WHERE id=?', [id]);
      Db.lugares = await Db.leerLugares(bd);
    });
  }

  /** Solo pruebas: cierra la base abierta y vacía las listas, como al terminar el proceso. */
  static async _reiniciar(): Promise<void> {
    const b = Db.base;
    Db.base = null;
    await Db.paginas;
    await Db.cola;
    Db.paginas = null;
    Db.carga = null;
    Db.rehecha = null;
    Db.rehizo = false;
    Db.ponerLista([]);
    Db.cargada.valor = false;
    Db.primeros.valor = false;
    Db.lugares = [];
    await b?.cerrar();
  }
}
