/** Valores JSON tal como se guardan en los ajustes y en los metadatos de cada registro. */
export type ValorJson = string | number | boolean | null | ValorJson[] | { [k: string]: ValorJson };
export type MapaJson = Readonly<Record<string, ValorJson>>;

export function esMapa(v: unknown): v is Record<string, ValorJson> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export type TipoAjuste = 'texto' | 'entero' | 'doble' | 'bool' | 'lista' | 'mapa';

/** Lo que los catálogos leen de los ajustes: un valor por clave, con su defecto y su tipo. */
export interface LectorAjustes {
  _g<T extends ValorJson>(clave: string, defecto: T, tipo: TipoAjuste): T;
}
