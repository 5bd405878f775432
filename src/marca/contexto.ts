import type { Ajustes } from '../data/modelos';
import type { ConfigPlantilla } from '../data/plantillas';
import type { DatosClima } from '../core/clima_brujula';
import type { Lugar, Punto } from '../core/ubicacion_modelos';
import { Coordenadas } from '../util/formatos/coordenadas';
import { Fechas } from '../util/formatos/fechas';
import { Medidas } from '../util/formatos/medidas';
import { AlinH, AlinV, type Nodo } from './nodos/nodo';
import { Texto } from './nodos/texto';
import { Caja, Columna, Fila, Separador } from './nodos/disposicion';
import { Icono, Imagen, TipoIcono } from './nodos/figuras';
import { type ImagenMarca, alfaFijo, conAlfa } from './pintura';

/** Los datos vivos de una toma (o de un cuadro de la vista previa). */
export class DatosMarca {
  /** Hora de la toma, ms Unix, del reloj confiable. */
  readonly tiempo: number;
  /** La hora viene de un servidor de hora, no del reloj del teléfono. */
  readonly horaVerificada: boolean;
  /** El lugar elegido por el usuario, si no el automático. */
  readonly lugar: Lugar | null;
  readonly punto: Punto | null;
  readonly clima: DatosClima | null;
  /** Rumbo de la brújula en grados. */
  readonly rumbo: number | null;
  readonly codigo: string;
  readonly logo: ImagenMarca | null;
  readonly buscandoDireccion: boolean;
  /** "ENTRADA" o "SALIDA" en una toma de asistencia. */
  readonly asistencia: string | null;
  /** Datos de una toma ya hecha: lo que faltaba no se sigue buscando, falta. */
  readonly deToma: boolean;

  constructor(d: {
    tiempo: number;
    horaVerificada: boolean;
    lugar?: Lugar | null;
    punto?: Punto | null;
    clima?: DatosClima | null;
    rumbo?: number | null;
    codigo: string;
    logo?: ImagenMarca | null;
    buscandoDireccion?: boolean;
    asistencia?: string | null;
    deToma?: boolean;
  }) {
    this.tiempo = d.tiempo;
    this.horaVerificada = d.horaVerificada;
    this.lugar = d.lugar ?? null;
    this.punto = d.punto ?? null;
    this.clima = d.clima ?? null;
    this.rumbo = d.rumbo ?? null;
    this.codigo = d.codigo;
    this.logo = d.logo ?? null;
    this.buscandoDireccion = d.buscandoDireccion ?? false;
    this.asistencia = d.asistencia ?? null;
    this.deToma = d.deToma ?? false;
    Object.freeze(this);
  }
}

/** Paleta de colores del texto, por "colorTexto". */
export const PALETA_TEXTO: readonly number[] = [0xffffffff, 0xfffde047, 0xff67e8f9, 0xff4ade80, 0xfff87171, 0xffc4b5fd];
/** Paleta de colores de acento, por "colorAcento". */
export const PALETA_ACENTO: readonly number[] = [0xffffc107, 0xff22c55e, 0xff2563eb, 0xffdc2626, 0xfff97316, 0xffffffff];

function deLaPaleta(p: readonly number[], i: number): number {
  const k = Number.isFinite(i) ? Math.min(p.length - 1, Math.max(0, Math.trunc(i))) : 0;
  return p[k]!;
}

function presente(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v.trim() !== '';
}

export interface OpcionesTexto {
  alfa?: number;
  color?: number;
  cond?: boolean;
  maxL?: number;
  peso?: number;
  sombra?: boolean;
  /** Fecha, hora, coordenada o código: nunca se corta. */
  ev?: boolean;
}

/** Etiqueta y valor de un campo; con el tercero en verdadero el valor es evidencia. */
export type ParExtra = readonly [string, string] | readonly [string, string, boolean];

/** El contexto de una pintura de marca: ajustes, configuración, datos y unidad, con las reglas comunes. */
export class Ctx {
  constructor(
    readonly ajustes: Ajustes,
    readonly config: ConfigPlantilla,
    readonly datos: DatosMarca,
    /** Píxeles por unidad de marca. */
    readonly unidad: number,
  ) {}

  on(campo: string): boolean {
    return this.config.on(campo);
  }

  get texto(): number {
    return deLaPaleta(PALETA_TEXTO, this.config.colorTexto);
  }

  get acento(): number {
    return deLaPaleta(PALETA_ACENTO, this.config.colorAcento);
  }

  /** Un texto de tamaño tam unidades. */
  t(s: string, tam: number, { alfa = 1, color, cond = false, maxL = 3, peso = 400, sombra = true, ev = false }: OpcionesTexto = {}): Texto {
    return new Texto(s, tam * this.unidad, conAlfa(color ?? this.texto, alfa), peso, maxL, { condensada: cond, sombra, evidencia: ev });
  }

  get hora(): string {
    return Fechas.hora(this.datos.tiempo, { h24: this.ajustes.h24, segundos: this.ajustes.segundos });
  }

  get ampm(): string | null {
    return this.ajustes.h24 ? null : Fechas.amPm(this.datos.tiempo);
  }

  get horaCompleta(): string {
    const ap = this.ampm;
    return ap === null ? this.hora : `${this.hora} ${ap}`;
  }

  get dia(): string | null {
    return this.ajustes.mostrarDia ? Fechas.diaSemana(this.datos.tiempo) : null;
  }

  get fecha(): string {
    const f = Fechas.fecha(this.datos.tiempo, this.ajustes.formatoFecha);
    return this.ajustes.zonaHoraria ? `${f} ${Fechas.zonaHoraria(this.datos.tiempo)}` : f;
  }

  get diaFecha(): string {
    const d = this.dia;
    return d === null ? this.fecha : `${d}, ${this.fecha}`;
  }

  get fechaHora(): string {
    return `${this.fecha} ${this.horaCompleta}`;
  }

  get direccion(): string | null {
    if (!this.on('ubicacion')) return null;
    const { lugar, punto } = this.datos;
    if (!lugar) {
      // Una foto sellada nunca dice que algo se está buscando: dice lo que le faltó.
      if (!punto) return this.datos.deToma ? 'Sin ubicación' : 'Buscando ubicación…';
      if (this.datos.buscandoDireccion) return this.datos.deToma ? 'Sin dirección' : 'Buscando dirección…';
      return Coordenadas.formato(this.ajustes.formatoCoord, punto.lat, punto.lon);
    }
    if (lugar.origen === 'automatico') return lugar.direccion;
    return lugar.direccion.startsWith(lugar.nombre) ? lugar.direccion : `${lugar.nombre}, ${lugar.direccion}`;
  }

  /** La dirección que se muestra son las coordenadas del punto (aún no hay lugar). */
  get direccionEsCoordenadas(): boolean {
    return this.on('ubicacion') && !this.datos.lugar && !!this.datos.punto && !this.datos.buscandoDireccion;
  }

  get coordenadas(): string | null {
    const p = this.datos.punto;
    if (!p) return null;
    const c = Coordenadas.formato(this.ajustes.formatoCoord, p.lat, p.lon);
    const precision = Medidas.precision(this.ajustes.precisionUnidad, p.precision);
    return precision === '' ? c : `${c} (${precision})`;
  }

  get clima(): string | null {
    const c = this.datos.clima;
    if (!c) return null;
    const a = this.ajustes;
    let s = `${c.descripcion} ${c.temp(a.fahrenheit)}`;
    if (a.climaSensacion) s += ` · Sensación ${c.sensacion(a.fahrenheit)}`;
    if (a.climaHumedad) s += ` · Humedad ${c.humedad}%`;
    if (a.climaViento) s += ` · Viento ${c.viento(a.mph)}`;
    return s;
  }

  /** Nombre del usuario: el único ajuste sin lectura propia. */
  get nombre(): string {
    return this.ajustes.texto('nombre', '');
  }

  /** Los campos opcionales encendidos y con valor, en su orden, salvo las claves de excluir. */
  extras(excluir: Iterable<string> = []): ParExtra[] {
    const fuera = new Set(excluir);
    const a = this.ajustes;
    const p = this.datos.punto;
    const rumbo = this.datos.rumbo;
    const fijos: [string, string, () => string | null][] = [
      ['empresa', 'Empresa', () => a.empresa],
      ['nombre', 'Nombre', () => this.nombre],
      ['proyecto', 'Proyecto', () => a.proyecto],
      ['coordenadas', 'Coordenadas', () => this.coordenadas],
      ['altitud', 'Altitud', () => (p && p.altitud !== null ? Medidas.altitud(p.altitud) : null)],
      ['clima', 'Clima', () => this.clima],
      ['brujula', 'Brújula', () => (rumbo !== null ? Medidas.rumbo(rumbo) : null)],
      ['nota', a.notaTitulo === '' ? 'Nota' : a.notaTitulo, () => a.notaTexto],
    ];
    const pares: ParExtra[] = [];
    for (const [clave, etiqueta, valor] of fijos) {
      if (fuera.has(clave) || !this.on(clave)) continue;
      const v = valor();
      if (presente(v)) pares.push(clave === 'coordenadas' ? [etiqueta, v, true] : [etiqueta, v]);
    }
    for (const campo of a.camposPers) {
      const clave = 'c:' + campo.id;
      if (fuera.has(clave) || !this.on(clave) || !presente(campo.contenido)) continue;
      pares.push([campo.titulo === '' ? 'Campo' : campo.titulo, campo.contenido]);
    }
    return pares;
  }

  lineasExtra({ color, excluir = [], sombra = true, tam = 13 }: { color?: number; excluir?: Iterable<string>; sombra?: boolean; tam?: number } = {}): Texto[] {
    return this.extras(excluir).map(([e, v, ev = false]) => this.t(`${e}: ${v}`, tam, { color, maxL: 3, sombra, ev }));
  }

  cajaExtras(): Caja | null {
    const lineas = this.lineasExtra();
    if (lineas.length === 0) return null;
    const u = this.unidad;
    return new Caja(new Columna(lineas, 3 * u, AlinH.inicio), 6 * u, 5 * u, { fondo: 0x59000000, radio: 4 * u });
  }

  /** El logo dentro de la marca: solo con "logoPosicion" 0; en 1 y 2 va en una esquina de la foto. */
  logo(alto: number): Imagen | null {
    const img = this.datos.logo;
    if (!img || !this.on('logo') || this.ajustes.logoPosicion !== 0) return null;
    const h = alto * this.unidad;
    return new Imagen(img, h, this.ajustes.logoRedondeado ? 0.2 * h : 0, this.ajustes.logoOpacidad);
  }

  lineaCodigo({ color, conSeparador = true }: { color?: number; conSeparador?: boolean } = {}): Nodo[] {
    if (!this.on('codigo')) return [];
    const u = this.unidad;
    const c = color ?? this.texto;
    const linea = new Fila(
      [
        new Icono(TipoIcono.escudo, 10 * u, alfaFijo(c, 0.75), true),
        this.t('Código de Foto: ', 10, { color: c, alfa: 0.75, maxL: 1, ev: true }),
        this.t(this.datos.codigo, 10, { color: c, peso: 700, alfa: 0.75, maxL: 1, ev: true }),
      ],
      2.5 * u,
      AlinV.centro,
      false,
    );
    return conSeparador ? [new Separador(0.6 * u, alfaFijo(c, 0.5)), linea] : [linea];
  }
}
