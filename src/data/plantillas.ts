// Solo tipos de modelos: modelos.ts importa este archivo, y así no hay ciclo al cargar.
import type { ValorJson } from './json';
import { presetsEnvio } from './paqueterias';

/** Claves de campo que toda plantilla ofrece, en el orden del editor, tras las propias. */
export const CAMPOS_COMUNES = [
  'empresa', 'nombre', 'proyecto', 'tiempo', 'ubicacion', 'coordenadas', 'altitud', 'clima', 'brujula', 'etiqueta', 'codigo', 'nota',
] as const;
export const CAMPOS_ENVIO = ['paqueteria', 'plataforma', 'guia', 'recibe', 'piezas'] as const;

export type CampoComun = (typeof CAMPOS_COMUNES)[number];
export type CampoEnvio = (typeof CAMPOS_ENVIO)[number];
/** Una clave de `campos`: las fijas, o "c:" + id de un campo personalizado. */
export type ClaveCampo = 'logo' | 'titulo' | CampoComun | CampoEnvio | `c:${string}`;

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
function entero(v: unknown, defecto: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : defecto;
}

/** Opciones del usuario para una plantilla; se guarda bajo su id en "configs". */
export class ConfigPlantilla {
  readonly campos: ReadonlyMap<string, boolean>;
  constructor(
    campos: Iterable<readonly [string, boolean]>,
    readonly titulo: string,
    readonly colorAcento: number,
    readonly colorTexto: number,
    readonly tamano: number = 2,
  ) {
    this.campos = new Map(campos);
    Object.freeze(this);
  }

  /** Encendido solo si la clave tiene exactamente true; una ausente está apagada. */
  on(campo: string): boolean {
    return this.campos.get(campo) === true;
  }

  conCampo(campo: string, valor: boolean): ConfigPlantilla {
    const campos = new Map(this.campos);
    campos.set(campo, valor);
    return this.copyWith({ campos });
  }

  copyWith(c: {
    campos?: ReadonlyMap<string, boolean>;
    colorAcento?: number;
    colorTexto?: number;
    tamano?: number;
    titulo?: string;
  }): ConfigPlantilla {
    return new ConfigPlantilla(
      c.campos ?? this.campos,
      c.titulo ?? this.titulo,
      c.colorAcento ?? this.colorAcento,
      c.colorTexto ?? this.colorTexto,
      c.tamano ?? this.tamano,
    );
  }

  toJson(): Record<string, ValorJson> {
    return {
      campos: Object.fromEntries(this.campos),
      titulo: this.titulo,
      acento: this.colorAcento,
      texto: this.colorTexto,
      tamano: this.tamano,
    };
  }

  /** Tolera configuraciones viejas o dañadas: cada dato que falta o no sirve toma su valor por defecto. */
  static fromJson(j: unknown): ConfigPlantilla {
    const o = esObjeto(j) ? j : {};
    const campos = new Map<string, boolean>();
    if (esObjeto(o.campos)) for (const [k, v] of Object.entries(o.campos)) campos.set(k, v === true);
    return new ConfigPlantilla(
      campos,
      typeof o.titulo === 'string' ? o.titulo : '',
      entero(o.acento, 0),
      entero(o.texto, 0),
      entero(o.tamano, 2),
    );
  }
}

/** Una de las plantillas de fábrica. */
export class Plantilla {
  readonly camposDefecto: ReadonlySet<string>;
  readonly extras: readonly CampoEnvio[];
  constructor(
    readonly id: string,
    readonly nombre: string,
    readonly tituloDefecto: string | undefined,
    /** Ancho de la marca como fracción del lado corto de la foto. */
    readonly ancho: number,
    camposDefecto: Iterable<ClaveCampo>,
    readonly acentoDefecto: number,
    extras: readonly CampoEnvio[] = [],
  ) {
    this.camposDefecto = new Set(camposDefecto);
    this.extras = Object.freeze([...extras]);
    Object.freeze(this);
  }

  /** Claves que se pueden encender, en el orden del editor. */
  get campos(): readonly ClaveCampo[] {
    return [
      'logo',
      ...(this.tituloDefecto !== undefined ? (['titulo'] as const) : []),
      ...this.extras,
      ...CAMPOS_COMUNES,
    ];
  }

  porDefecto(): ConfigPlantilla {
    const on = (k: string) => this.camposDefecto.has(k) || k === 'tiempo' || k === 'etiqueta';
    return new ConfigPlantilla(
      this.campos.map((k) => [k, on(k)] as const),
      this.tituloDefecto ?? '',
      this.acentoDefecto,
      0,
      2,
    );
  }
}

const simple = (id: string, nombre: string, ancho: number, campos: ClaveCampo[], acento = 0) =>
  new Plantilla(id, nombre, undefined, ancho, campos, acento);

// Las de título ofrecen el campo "titulo"; el checador lo tiene apagado de fábrica.
const conTitulo = (id: string, nombre: string, titulo: string, ancho: number, campos: ClaveCampo[], acento = 0) =>
  new Plantilla(id, nombre, titulo, ancho, campos, acento);

// La de envío libre y las doce de los presets son gemelas: cambian solo id y nombre.
const deEnvio = (id: string, nombre: string) =>
  new Plantilla(id, nombre, undefined, 0.74, ['ubicacion', 'codigo', 'nombre', ...CAMPOS_ENVIO], 1, CAMPOS_ENVIO);

function catalogo(): readonly Plantilla[] {
  return Object.freeze([
    simple('hora_ubicacion', 'Hora y ubicación', 0.66, ['ubicacion', 'codigo']),
    conTitulo('checador', 'Checador (entrada/salida)', 'ENTRADA', 0.7, ['ubicacion', 'codigo'], 1),
    conTitulo('completado', 'Completado', 'Completado', 0.68, ['ubicacion', 'codigo', 'titulo']),
    conTitulo('personalizado', 'Personalizado', 'Su título', 0.68, ['ubicacion', 'coordenadas', 'codigo', 'titulo']),
    conTitulo('seguridad', 'Seguridad y guardia', 'Seguridad', 0.68, ['ubicacion', 'nombre', 'codigo', 'titulo']),
    conTitulo('obra', 'Registro de obra', 'Registro de obra', 0.8, ['ubicacion', 'proyecto', 'nota', 'codigo', 'logo', 'titulo']),
    conTitulo('inspeccion', 'Inspección', 'Inspección', 0.8, ['ubicacion', 'nombre', 'proyecto', 'nota', 'codigo', 'titulo']),
    conTitulo('informe', 'Informe de trabajo', 'Informe de trabajo', 0.8, ['ubicacion', 'nombre', 'proyecto', 'nota', 'codigo', 'titulo']),
    simple('clima', 'Ubicación y clima', 0.7, ['ubicacion', 'coordenadas', 'clima', 'brujula', 'codigo']),
    simple('codigo', 'Código de foto', 0.66, ['ubicacion', 'codigo']),
    conTitulo('entregado', 'Entregado', 'Entregado', 0.68, ['ubicacion', 'nombre', 'codigo', 'titulo']),
    deEnvio('paqueteria', 'Paquetería (eliges todo)'),
    ...presetsEnvio.map((p) => deEnvio(p.plantilla, p.nombre)),
    simple('solo_hora', 'Solo hora', 0.62, ['codigo']),
  ]);
}

/** El catálogo fijo de plantillas, en el orden del selector. */
export class Plantillas {
  private constructor() {}
  private static _todas: readonly Plantilla[] | null = null;

  static get todas(): readonly Plantilla[] {
    return (Plantillas._todas ??= catalogo());
  }

  /** La plantilla de ese id; uno desconocido da la primera (hora_ubicacion). */
  static porId(id: string): Plantilla {
    const t = Plantillas.todas;
    return t.find((p) => p.id === id) ?? (t[0] as Plantilla);
  }
}
