import { plataforma } from '../plataforma/index';
import type { Preferencias } from '../plataforma/preferencias';
import type { BaseSqlite, FilaSql, ValorSql } from '../plataforma/sqlite';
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

const ESQUEMA = [
  `CREATE TABLE fotos (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT UNIQUE NOT NULL, ruta TEXT NOT NULL, ruta_original TEXT, id_galeria TEXT, archivo TEXT, tipo TEXT NOT NULL, tomada_en INTEGER NOT NULL, fuente_hora TEXT, lat REAL, lon REAL, altitud REAL, precision REAL, simulada INTEGER DEFAULT 0, direccion TEXT, lugar TEXT, nota TEXT, proyecto TEXT, etiqueta TEXT, plantilla TEXT, ancho INTEGER, alto INTEGER, duracion_ms INTEGER DEFAULT 0, huella_firma TEXT, meta TEXT)`,
  'CREATE INDEX fotos_fecha ON fotos(tomada_en)',
  `CREATE TABLE lugares (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, direccion TEXT, lat REAL NOT NULL, lon REAL NOT NULL, radio REAL DEFAULT 100)`,
  'PRAGMA user_version = 1',
];

const COLUMNAS_FOTOS = [
  'id', 'codigo', 'ruta', 'ruta_original', 'id_galeria', 'archivo', 'tipo', 'tomada_en', 'fuente_hora', 'lat', 'lon', 'altitud',
  'precision', 'simulada', 'direccion', 'lugar', 'nota', 'proyecto', 'etiqueta', 'plantilla', 'ancho', 'alto', 'duracion_ms',
  'huella_firma', 'meta',
] as const;
const COLUMNAS_LUGARES = ['id', 'nombre', 'direccion', 'lat', 'lon', 'radio'] as const;

/** Almacén de registros y lugares guardados; recarga ambas listas tras cada escritura. */
export class Db {
  private constructor() {}
  static readonly registros = new Observable<readonly Registro[]>([]);
  static lugares: readonly LugarGuardado[] = [];
  private static base: BaseSqlite | null = null;

  static async iniciar(): Promise<void> {
    const base = await plataforma('sqlite').abrir('kelmud_camara.db');
    const [fila] = await base.consultar('PRAGMA user_version');
    if (Number(fila?.user_version ?? 0) < 1) await base.transaccion(ESQUEMA.map((sql) => ({ sql })));
    Db.base = base;
    await Db.recargar();
  }

  private static bd(): BaseSqlite {
    if (!Db.base) throw new Error('Base de datos no iniciada');
    return Db.base;
  }

  static async recargar(): Promise<void> {
    const bd = Db.bd();
    Db.registros.valor = (await Db.todas(bd, 'fotos', COLUMNAS_FOTOS, 'tomada_en DESC')).map((f) => Registro.fromMap(f));
    Db.lugares = (await Db.todas(bd, 'lugares', COLUMNAS_LUGARES, 'nombre')).map((f) => LugarGuardado.fromMap(f));
  }

  /**
   * Todas las filas de una tabla en orden. SQLite las arma en un solo texto JSON: leer
   * celda por celda desde WebAssembly cuesta varias veces más con miles de registros.
   * (SQLite escribe los REAL con 17 cifras: se leen de vuelta sin pérdida.)
   */
  private static async todas(bd: BaseSqlite, tabla: string, columnas: readonly string[], orden: string): Promise<FilaSql[]> {
    const [fila] = await bd.consultar(`SELECT json_group_array(json_array(${columnas.join(',')}) ORDER BY ${orden}) AS j FROM ${tabla}`);
    const arreglos = JSON.parse(typeof fila?.j === 'string' ? fila.j : '[]') as ValorSql[][];
    return arreglos.map((a) => {
      const o: FilaSql = {};
      for (let i = 0; i < columnas.length; i++) o[columnas[i] as string] = a[i] ?? null;
      return o;
    });
  }

  static async insertar(registro: Registro): Promise<number> {
    const { id: _id, ...columnas } = registro.toMap();
    const nombres = Object.keys(columnas);
    const r = await Db.bd().ejecutar(
      `INSERT OR REPLACE INTO fotos (${nombres.join(',')}) VALUES (${nombres.map(() => '?').join(',')})`,
      Object.values(columnas),
    );
    await Db.recargar();
    return r.ultimoId;
  }

  static async borrar(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Db.bd().ejecutar(`DELETE FROM fotos WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    await Db.recargar();
  }

  static async porCodigo(codigo: string): Promise<Registro | undefined> {
    const filas = await Db.bd().consultar('SELECT * FROM fotos WHERE upper(codigo)=upper(?) LIMIT 1', [codigo.trim()]);
    const f = filas[0];
    return f ? Registro.fromMap(f) : undefined;
  }

  static async cambiarNota(id: number, nota: string): Promise<void> {
    await Db.bd().ejecutar('UPDATE fotos SET nota=? WHERE id=?', [nota, id]);
    await Db.recargar();
  }

  static async guardarLugar(lugar: LugarGuardado): Promise<void> {
    const { id: _id, ...columnas } = lugar.toMap();
    const nombres = Object.keys(columnas);
    await Db.bd().ejecutar(
      `INSERT INTO lugares (${nombres.join(',')}) VALUES (${nombres.map(() => '?').join(',')})`,
      Object.values(columnas) as ValorSql[],
    );
    await Db.recargar();
  }

  static async borrarLugar(id: number): Promise<void> {
    await Db.bd().ejecutar('DELETE FROM lugares WHERE id=?', [id]);
    await Db.recargar();
  }

  /** Solo pruebas: cierra la base abierta y vacía las listas, como al terminar el proceso. */
  static async _reiniciar(): Promise<void> {
    const b = Db.base;
    Db.base = null;
    Db.registros.valor = [];
    Db.lugares = [];
    await b?.cerrar();
  }
}
