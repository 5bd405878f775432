/*
 * Turns rows of the photo and place tables into frozen objects and back again. Reading goes
 * through small column helpers that check each value's type at run time, so a bad value in a
 * required column throws while one elsewhere becomes a default or undefined. Objects hold
 * undefined where a row holds null, and the two `toMap` methods translate back. Shipping details
 * stay inside `meta` as raw JSON text and are parsed only when a caller asks for one.
 */
import type { FilaSql, ValorSql } from '../plataforma/sqlite';
import { Sistema } from '../util/sistema';
import { esMapa } from './modelos';
import { limpiarNombre, textoMarca } from '../util/texto_seguro';

/** Las seis claves de envío de los metadatos, con su etiqueta, en orden. */
export const camposEnvio: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['paqueteria', 'Paquetería'],
  ['plataforma', 'Plataforma'],
  ['guia', 'Guía'],
  ['estadoEnvio', 'Estado del envío'],
  ['recibe', 'Recibió'],
  ['piezas', 'Piezas'],
];

/**
 * `DatosRegistro.tipo` is a plain string, so a value outside this union read from a row is kept as
 * it is, and the type getters simply return false for it.
 */
export type TipoRegistro = 'foto' | 'video' | 'entrada' | 'salida' | 'editada';

export interface DatosRegistro {
  id?: number;
  codigo: string;
  ruta: string;
  rutaOriginal?: string;
  idGaleria?: string;
  archivo: string;
  tipo: string;
  tomadaEn: number;
  fuenteHora: string;
  lat?: number;
  lon?: number;
  altitud?: number;
  precision?: number;
  simulada: boolean;
  direccion?: string;
  lugar?: string;
  nota?: string;
  proyecto?: string;
  etiqueta?: string;
  plantilla: string;
  ancho: number;
  alto: number;
  duracionMs: number;
  huellaFirma?: string;
  meta?: string;
}

/** Texto decimal más corto que se lee igual; un entero conserva ".0". */
export function dobleATexto(x: number): string {
  // 19 becomes "19.0" and 19.43 stays "19.43"; 1e21 prints as "1e+21", where the exponent test
  // stops ".0" from being appended and spoiling the number.
  const s = String(x);
  return Number.isInteger(x) && !/[e.]/i.test(s) ? s + '.0' : s;
}

/**
 * Throws on null or a wrong type, which lets the rescue in rehacer.ts drop that single row and
 * carry on with the rest.
 */
function textoReq(f: FilaSql, c: string): string {
  const v = f[c];
  if (typeof v !== 'string') throw new Error(`Columna ${c} inválida`);
  return v;
}
/**
 * Null, a missing column and a value of another type all give undefined, so callers can't tell
 * them apart.
 */
function textoOpc(f: FilaSql, c: string): string | undefined {
  const v = f[c];
  return typeof v === 'string' ? v : undefined;
}
/**
 * Numeric text is not parsed: "12" gives undefined. A bigint beyond 2^53 loses precision here.
 */
function numero(v: ValorSql | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}
/**
 * Cuts toward zero, so 3.9 gives 3 and -3.9 gives -3; a missing or non-numeric column gives 0.
 */
function entero(f: FilaSql, c: string): number {
  const n = numero(f[c]);
  return n === undefined ? 0 : Math.trunc(n);
}

/** Un registro de evidencia: una fila de `fotos`. */
export class Registro implements DatosRegistro {
  readonly id?: number;
  /**
   * The `!` is needed because the constructor fills the fields through `Object.assign`, which the
   * compiler does not count as assignment.
   */
  readonly codigo!: string;
  readonly ruta!: string;
  readonly rutaOriginal?: string;
  readonly idGaleria?: string;
  readonly archivo!: string;
  readonly tipo!: string;
  readonly tomadaEn!: number;
  readonly fuenteHora!: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly altitud?: number;
  readonly precision?: number;
  readonly simulada!: boolean;
  readonly direccion?: string;
  readonly lugar?: string;
  readonly nota?: string;
  readonly proyecto?: string;
  readonly etiqueta?: string;
  readonly plantilla!: string;
  readonly ancho!: number;
  readonly alto!: number;
  readonly duracionMs!: number;
  readonly huellaFirma?: string;
  readonly meta?: string;

  constructor(d: DatosRegistro) {
    Object.assign(this, d);
    // Must come last, since a frozen object rejects the assignments above. Every declared field is
    // a primitive, so a shallow freeze is enough.
    Object.freeze(this);
  }

  /** Copia con cambios (un campo opcional se quita pasándolo como undefined). */
  copiar(cambios: Partial<DatosRegistro>): Registro {
    // The spread copies own fields only; getters live on the prototype and are worked out afresh
    // from the new values.
    return new Registro({ ...this, ...cambios });
  }

  get esAsistencia(): boolean {
    return this.tipo === 'entrada' || this.tipo === 'salida';
  }
  get esVideo(): boolean {
    return this.tipo === 'video';
  }
  get tieneUbicacion(): boolean {
    // Compares with undefined rather than testing truthiness, because 0 is a valid latitude or
    // longitude.
    return this.lat !== undefined && this.lon !== undefined;
  }
  get enlaceMapa(): string | undefined {
    if (this.lat === undefined || this.lon === undefined) return undefined;
    return `${Sistema.baseMapas}/?q=${dobleATexto(this.lat)},${dobleATexto(this.lon)}`;
  }
  get valoresEnvio(): string[] {
    // Gives one entry per key of `camposEnvio`, in that order, with '' for absent ones, so
    // positions line up with the labels.
    return camposEnvio.map(([c]) => this.datoMeta(c));
  }

  /** Un valor de los metadatos como texto recortado; vacío si falta o no se puede leer. */
  datoMeta(clave: string): string {
    const m = this.meta;
    if (!m) return '';
    // A cheap text search that avoids parsing when the key appears nowhere. A hit may still be
    // inside some value, so the parsed object decides.
    if (!m.includes(`"${clave}"`)) return '';
    try {
      const j: unknown = JSON.parse(m);
      if (!esMapa(j)) return '';
      const v = j[clave];
      if (v === null || v === undefined) return '';
      if (typeof v === 'string') return v.trim();
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      // Lists and nested objects come back as compact JSON text.
      return JSON.stringify(v).trim();
    } catch {
      return '';
    }
  }

  /**
   * Only `codigo`, `ruta` and `tomada_en` can make this throw; the other columns fall back, for
   * example a null `tipo` to 'foto'.
   */
  static fromMap(f: FilaSql): Registro {
    const n = (c: string) => numero(f[c]);
    const tomada = numero(f.tomada_en);
    if (tomada === undefined) throw new Error('Columna tomada_en inválida');
    return new Registro({
      id: n('id'),
      codigo: textoReq(f, 'codigo'),
      ruta: textoReq(f, 'ruta'),
      rutaOriginal: textoOpc(f, 'ruta_original'),
      idGaleria: textoOpc(f, 'id_galeria'),
      archivo: textoOpc(f, 'archivo') ?? '',
      tipo: textoOpc(f, 'tipo') ?? 'foto',
      tomadaEn: Math.trunc(tomada),
      fuenteHora: textoOpc(f, 'fuente_hora') ?? '',
      lat: n('lat'),
      lon: n('lon'),
      altitud: n('altitud'),
      precision: n('precision'),
      simulada: n('simulada') === 1,
      direccion: textoOpc(f, 'direccion'),
      lugar: textoOpc(f, 'lugar'),
      nota: textoOpc(f, 'nota'),
      proyecto: textoOpc(f, 'proyecto'),
      etiqueta: textoOpc(f, 'etiqueta'),
      plantilla: textoOpc(f, 'plantilla') ?? '',
      ancho: entero(f, 'ancho'),
      alto: entero(f, 'alto'),
      duracionMs: entero(f, 'duracion_ms'),
      huellaFirma: textoOpc(f, 'huella_firma'),
      meta: textoOpc(f, 'meta'),
    });
  }

  /** Las 25 columnas en el orden de la tabla, `id` primero. */
  toMap(): Record<string, ValorSql> {
    // Only undefined becomes null, so 0 and '' are stored as real values.
    const o = (v: string | number | undefined): ValorSql => (v === undefined ? null : v);
    return {
      id: o(this.id),
      codigo: this.codigo,
      ruta: this.ruta,
      ruta_original: o(this.rutaOriginal),
      id_galeria: o(this.idGaleria),
      archivo: this.archivo,
      tipo: this.tipo,
      tomada_en: this.tomadaEn,
      fuente_hora: this.fuenteHora,
      lat: o(this.lat),
      lon: o(this.lon),
      altitud: o(this.altitud),
      precision: o(this.precision),
      simulada: this.simulada ? 1 : 0,
      direccion: o(this.direccion),
      lugar: o(this.lugar),
      nota: o(this.nota),
      proyecto: o(this.proyecto),
      etiqueta: o(this.etiqueta),
      plantilla: this.plantilla,
      ancho: this.ancho,
      alto: this.alto,
      duracion_ms: this.duracionMs,
      huella_firma: o(this.huellaFirma),
      meta: o(this.meta),
    };
  }
}

/** Un lugar guardado: una fila de `lugares`. */
export class LugarGuardado {
  /**
   * Declared apart from the constructor parameters because the stored text is the cleaned one, not
   * the argument.
   */
  readonly nombre: string;
  readonly direccion: string;
  constructor(
    nombre: string,
    direccion: string,
    readonly lat: number,
    readonly lon: number,
    readonly radio = 100,
    readonly id?: number,
  ) {
    // Su nombre y su dirección van a la marca y al sello: limpios y con su largo máximo.
    this.nombre = limpiarNombre(nombre);
    this.direccion = textoMarca(direccion);
    Object.freeze(this);
  }

  /**
   * Missing numbers take defaults instead of throwing, but a stored radius of 0 is kept, as `??`
   * replaces only null and undefined.
   */
  static fromMap(f: FilaSql): LugarGuardado {
    const n = (c: string) => numero(f[c]);
    return new LugarGuardado(
      textoOpc(f, 'nombre') ?? '',
      textoOpc(f, 'direccion') ?? '',
      n('lat') ?? 0,
      n('lon') ?? 0,
      n('radio') ?? 100,
      n('id'),
    );
  }

  /**
   * The keys must match the column names: `rehacerBase` removes `id` and builds its INSERT from
   * the remaining keys and values.
   */
  toMap(): Record<string, ValorSql> {
    return { id: this.id ?? null, nombre: this.nombre, direccion: this.direccion, lat: this.lat, lon: this.lon, radio: this.radio };
  }
}
