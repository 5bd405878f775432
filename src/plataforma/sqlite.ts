export type ValorSql = string | number | bigint | Uint8Array | null;
export type FilaSql = Record<string, ValorSql>;

export interface ResultadoEjecucion {
  cambios: number;
  ultimoId: number;
}

/** Una base SQLite abierta. Solo parámetros enlazados: el texto SQL nunca lleva datos de fuera. */
export interface BaseSqlite {
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoEjecucion>;
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<FilaSql[]>;
  /**
   * Una consulta larga entregada en partes de hasta `tamano` filas, en orden: quien recibe
   * convierte cada parte en su propia tarea y el hilo de la interfaz nunca carga la tabla entera de una vez.
   * Opcional: sin ella, quien lee usa `consultar`.
   */
  consultarPorPartes?(sql: string, parametros: readonly ValorSql[], tamano: number, alRecibir: (filas: FilaSql[]) => void): Promise<void>;
  /** Varias sentencias en una transacción: todas o ninguna. */
  transaccion(sentencias: readonly { sql: string; parametros?: readonly ValorSql[] }[]): Promise<void>;
  cerrar(): Promise<void>;
}

export interface MotorSqlite {
  /** Abre (o crea) el archivo de base de datos con ese nombre en la carpeta de bases de datos. */
  abrir(nombre: string): Promise<BaseSqlite>;
  /**
   * Saca de la carpeta de bases un archivo que no se deja usar: lo guarda con otro nombre (nunca
   * se borra) y deja libre el nombre para una base nueva. Devuelve la ruta de la copia.
   * Opcional: sin él, una base dañada no se puede rehacer.
   */
  apartar?(nombre: string): Promise<string>;
  /** Abre para leer lo que se pueda de una copia apartada (la cabecera se rehace si se perdió). */
  abrirCopia?(ruta: string): Promise<BaseSqlite>;
}
