import { aleatorios } from '../plataforma/cripto';
import { ConfigPlantilla } from './plantillas';
import { esMapa, type MapaJson, type TipoAjuste, type ValorJson } from './json';
import { MAX_NOMBRE, MAX_NOTA, limpiarEntrada, limpiarNombre, textoMarca } from '../util/texto_seguro';

export { esMapa, type MapaJson, type ValorJson } from './json';

/**
 * The length must stay at 32 to match the mask in nuevoId: a shorter alphabet would put
 * "undefined" into ids, and extra symbols would never be picked.
 */
const ALFABETO_ID = 'abcdefghijkmnpqrstuvwxyz23456789';

/** Id de 8 caracteres al azar (sin "l", "o", "0" ni "1"). 32 símbolos: cada byte aporta 5 bits sin sesgo. */
export function nuevoId(): string {
  const b = aleatorios(8);
  let s = '';
  // The mask keeps the low five bits: byte 200 becomes 8, which is "i", and 255 becomes 31, which
  // is "9".
  for (const x of b) s += ALFABETO_ID[x & 31];
  return s;
}

export class Etiqueta {
  readonly id: string;
  constructor(readonly nombre: string, readonly color: number, id?: string) {
    this.id = id ?? nuevoId();
  }
  toJson(): Record<string, ValorJson> {
    return { id: this.id, n: this.nombre, c: this.color };
  }
  static fromJson(j: unknown): Etiqueta {
    const m = esMapa(j) ? j : {};
    const id = typeof m.id === 'string' ? m.id : undefined;
    const n = typeof m.n === 'string' ? limpiarNombre(m.n) : '';
    const c = typeof m.c === 'number' && Number.isInteger(m.c) ? m.c : 0xfff59e0b;
    return new Etiqueta(n, c, id);
  }
}

export class CampoPersonalizado {
  readonly id: string;
  constructor(readonly titulo: string, readonly contenido: string, id?: string) {
    this.id = id ?? nuevoId();
  }
  toJson(): Record<string, ValorJson> {
    return { id: this.id, t: this.titulo, c: this.contenido };
  }
  static fromJson(j: unknown): CampoPersonalizado {
    const m = esMapa(j) ? j : {};
    // Título y contenido van a la marca y al sello.
    return new CampoPersonalizado(
      typeof m.t === 'string' ? textoMarca(m.t, MAX_NOMBRE) : '',
      typeof m.c === 'string' ? textoMarca(m.c) : '',
      typeof m.id === 'string' ? m.id : undefined,
    );
  }
}

export class Campo {
  private constructor() {}
  /** Clave del interruptor de un campo personalizado dentro de la configuración de una plantilla. */
  static personalizado(id: string): string {
    // The id "abcd2345" gives "c:abcd2345". Changing the prefix would orphan switches already
    // stored under it.
    return 'c:' + id;
  }
}

/** Tipo que espera cada lectura: JSON no distingue enteros de dobles, así que se dice aquí. */
export type { TipoAjuste };

function esDelTipo(v: ValorJson | undefined, tipo: TipoAjuste): boolean {
  // An absent key arrives as undefined and fails every case, which is how defaults get applied. A
  // new TipoAjuste needs its own case here.
  switch (tipo) {
    case 'texto':
      return typeof v === 'string';
    case 'entero':
      return typeof v === 'number' && Number.isInteger(v);
    case 'doble':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'lista':
      return Array.isArray(v);
    case 'mapa':
      return esMapa(v);
  }
}

/**
 * Los textos libres de los ajustes que van a la marca y al sello, con su limpieza: los lee así
 * todo el que los lea, guardados como se guardaron (de una versión vieja, de 20 000 caracteres…).
 */
const TEXTOS_MARCA: Readonly<Record<string, (v: string) => string>> = {
  nombre: (v) => textoMarca(v, MAX_NOMBRE),
  empresa: (v) => textoMarca(v),
  proyecto: (v) => limpiarNombre(v),
  notaTitulo: (v) => textoMarca(v, MAX_NOMBRE),
  notaTexto: (v) => limpiarEntrada(v, { max: MAX_NOTA, lineas: true }),
  envioGuia: (v) => textoMarca(v, MAX_NOMBRE),
  envioRecibe: (v) => textoMarca(v, MAX_NOMBRE),
};

/** Los ajustes del usuario: un mapa inmutable con lecturas tipadas que caen a su valor por defecto. */
export class Ajustes {
  readonly mapa: MapaJson;
  constructor(mapa: Record<string, ValorJson> = {}) {
    // The copy and the freeze reach only the top level. Nested lists and maps are shared between
    // successive instances, so they must be replaced, never modified in place.
    this.mapa = Object.freeze({ ...mapa });
  }

  /** Lectura tipada: el valor si es del tipo (un entero vale como doble), si no el defecto. */
  _g<T extends ValorJson>(clave: string, defecto: T, tipo: TipoAjuste): T {
    const v = this.mapa[clave];
    if (!esDelTipo(v, tipo)) return defecto;
    return (typeof v === 'string' && Object.hasOwn(TEXTOS_MARCA, clave) ? this.textoLimpio(clave, v) : v) as T;
  }

  private limpios: Map<string, string> | null = null;

  /** Un texto libre de la marca, limpio y recortado; una vez por valor (los ajustes no cambian). */
  private textoLimpio(clave: string, v: string): string {
    this.limpios ??= new Map();
    let t = this.limpios.get(clave);
    if (t === undefined) {
      t = TEXTOS_MARCA[clave]?.(v) ?? v;
      this.limpios.set(clave, t);
    }
    return t;
  }

  texto(c: string, d: string): string {
    return this._g(c, d, 'texto');
  }
  entero(c: string, d: number): number {
    return this._g(c, d, 'entero');
  }
  bool(c: string, d: boolean): boolean {
    return this._g(c, d, 'bool');
  }
  private opcional(c: string): string | undefined {
    const v = this.mapa[c];
    return typeof v === 'string' ? v : undefined;
  }
  private lista(c: string): ValorJson[] {
    return this._g<ValorJson[]>(c, [], 'lista');
  }

  con(cambios: Record<string, ValorJson>): Ajustes {
    // The merge is shallow: a key in cambios replaces its whole value. That is why
    // Prefs.cambiarConfig passes the complete set of configs, not just the edited one.
    return new Ajustes({ ...this.mapa, ...cambios });
  }

  // Apariencia de la marca
  get plantilla() { return this.texto('plantilla', 'hora_ubicacion'); }
  /**
   * Defaults also apply to settings saved before a key existed, so changing one alters behaviour
   * for whoever never stored that key.
   */
  get posicionMarca() { return this.entero('posicionMarca', 0); }
  get codigoLateral() { return this.bool('codigoLateral', true); }
  get selloKelmud() { return this.bool('selloKelmud', true); }
  get logoRuta() { return this.opcional('logoRuta'); }
  get logoPosicion() { return this.entero('logoPosicion', 0); }
  /**
   * The explicit number stops T from being inferred as the literal 1. A stored integer is accepted
   * as well.
   */
  get logoOpacidad() { return this._g<number>('logoOpacidad', 1.0, 'doble'); }
  get logoRedondeado() { return this.bool('logoRedondeado', false); }
  get logoTamano() { return this.entero('logoTamano', 1); }
  /** Configuración guardada de cada plantilla, por id; sin "configs", vacío. */
  get configs(): ReadonlyMap<string, ConfigPlantilla> {
    const o = this._g<Record<string, ValorJson>>('configs', {}, 'mapa');
    // A new map on each read: altering it does not touch the settings, and repeated reads parse
    // everything again.
    return new Map(Object.entries(o).map(([id, j]) => [id, ConfigPlantilla.fromJson(j)]));
  }

  // Contenido de la marca
  get empresa() { return this.texto('empresa', ''); }
  get proyecto() { return this.texto('proyecto', ''); }
  /** Limpios: "Ob\u200Bra" guardado por una versión vieja se lee (y se compara) como "Obra". */
  get proyectos(): string[] {
    return this.lista('proyectos').flatMap((v) => {
      const n = typeof v === 'string' ? limpiarNombre(v) : '';
      return n === '' ? [] : [n];
    });
  }
  get notaTexto() { return this.texto('notaTexto', ''); }
  get notaTitulo() { return this.texto('notaTitulo', 'Nota'); }
  get etiquetas(): Etiqueta[] { return this.lista('etiquetas').map((e) => Etiqueta.fromJson(e)); }
  get etiquetaActiva() { return this.opcional('etiquetaActiva'); }
  get camposPers(): CampoPersonalizado[] { return this.lista('camposPers').map((e) => CampoPersonalizado.fromJson(e)); }
  get etiqueta(): Etiqueta | undefined {
    const activa = this.etiquetaActiva;
    return activa === undefined ? undefined : this.etiquetas.find((e) => e.id === activa);
  }

  // Clima, coordenadas y hora
  get mph() { return this.bool('mph', false); }
  get climaViento() { return this.bool('climaViento', false); }
  get climaHumedad() { return this.bool('climaHumedad', false); }
  get fahrenheit() { return this.bool('fahrenheit', false); }
  get climaSensacion() { return this.bool('climaSensacion', false); }
  get formatoCoord() { return this.entero('formatoCoord', 0); }
  get precisionUnidad() { return this.entero('precisionUnidad', 0); }
  get h24() { return this.bool('h24', true); }
  get mostrarDia() { return this.bool('mostrarDia', true); }
  get formatoFecha() { return this.entero('formatoFecha', 0); }
  get zonaHoraria() { return this.bool('zonaHoraria', false); }
  get segundos() { return this.bool('segundos', false); }

  // Cámara y guardado
  get modo() { return this.entero('modo', 2); }
  get flash() { return this.entero('flash', 0); }
  get frontal() { return this.bool('frontal', false); }
  get retraso() { return this.entero('retraso', 0); }
  get proporcion() { return this.entero('proporcion', 0); }
  get resolucion() { return this.entero('resolucion', 1); }
  get reflejarFrontal() { return this.bool('reflejarFrontal', true); }
  get sonido() { return this.bool('sonido', true); }
  get cuadricula() { return this.bool('cuadricula', false); }
  get volumenDispara() { return this.bool('volumenDispara', true); }
  get guardarOriginal() { return this.bool('guardarOriginal', false); }
  get guardarEnGaleria() { return this.bool('guardarEnGaleria', true); }
  get nombreArchivo() { return this.entero('nombreArchivo', 0); }
  /**
   * Stays true until false is stored, so it is also true when the saved settings could not be
   * read.
   */
  get primeraVez() { return this.bool('primeraVez', true); }
}
