import { deflateSync } from 'fflate';
import type { EscrituraArchivo } from '../plataforma/archivos';

// Escritor ZIP en flujo hacia un archivo: cada cabecera local lleva el CRC y los tamaños reales
// (sin descriptor de datos), que muchos lectores en flujo exigen. El CRC de un archivo guardado
// se conoce al terminar de copiarlo: se reescribe en su cabecera con una escritura posicionada.

const TABLAS = ((): Uint32Array[] => {
  const t = Array.from({ length: 8 }, () => new Uint32Array(256));
  const t0 = t[0] as Uint32Array;
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[i] = c >>> 0;
  }
  for (let i = 0; i < 256; i++) {
    let c = t0[i] as number;
    for (let k = 1; k < 8; k++) {
      c = (t0[c & 0xff] as number) ^ (c >>> 8);
      (t[k] as Uint32Array)[i] = c >>> 0;
    }
  }
  return t;
})();

/** CRC-32 de ZIP, acumulable: `crc32(b, crc32(a))` es el de a seguido de b. */
export function crc32(datos: Uint8Array, previo = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLAS as [Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  let c = ~previo >>> 0;
  let i = 0;
  const n = datos.length;
  // De ocho en ocho bytes: varias veces más rápido que byte a byte con fotos de varios MB.
  for (; i + 8 <= n; i += 8) {
    c ^= (datos[i] as number) | ((datos[i + 1] as number) << 8) | ((datos[i + 2] as number) << 16) | ((datos[i + 3] as number) << 24);
    c =
      (t7[c & 0xff] as number) ^
      (t6[(c >>> 8) & 0xff] as number) ^
      (t5[(c >>> 16) & 0xff] as number) ^
      (t4[c >>> 24] as number) ^
      (t3[datos[i + 4] as number] as number) ^
      (t2[datos[i + 5] as number] as number) ^
      (t1[datos[i + 6] as number] as number) ^
      (t0[datos[i + 7] as number] as number);
  }
  for (; i < n; i++) c = (t0[(c ^ (datos[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * Hora y fecha DOS de la hora local. DOS no conoce nada antes de 1980 (un teléfono sin la hora
 * puesta) ni después de 2107: se escriben como el borde más cercano en vez de fallar.
 */
export function horaDos(ms: number): { hora: number; fecha: number } {
  const d = new Date(ms);
  const anio = d.getFullYear();
  if (!Number.isFinite(anio) || anio < 1980) return { hora: 0, fecha: (0 << 9) | (1 << 5) | 1 };
  if (anio > 2107) return { hora: (23 << 11) | (59 << 5) | 29, fecha: (127 << 9) | (12 << 5) | 31 };
  return {
    hora: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    fecha: ((anio - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** Archivo regular con permisos 644, en los 16 bits altos de los atributos externos. */
const ATRIBUTOS = (0o100644 * 65536) >>> 0;
const HECHO_POR = (3 << 8) | 45; // Unix, versión 4.5
const UTF8 = 0x0800;
const TOPE32 = 0xffffffff;

interface Central {
  nombre: Uint8Array;
  metodo: number;
  hora: number;
  fecha: number;
  crc: number;
  comprimido: number;
  tamano: number;
  desplazamiento: number;
  zip64: boolean;
}

class Bytes {
  readonly b: Uint8Array;
  private v: DataView;
  private o = 0;
  constructor(n: number) {
    this.b = new Uint8Array(n);
    this.v = new DataView(this.b.buffer);
  }
  u16(x: number): this {
    this.v.setUint16(this.o, x, true);
    this.o += 2;
    return this;
  }
  u32(x: number): this {
    this.v.setUint32(this.o, x >>> 0, true);
    this.o += 4;
    return this;
  }
  u64(x: number): this {
    this.v.setBigUint64(this.o, BigInt(x), true);
    this.o += 8;
    return this;
  }
  bytes(x: Uint8Array): this {
    this.b.set(x, this.o);
    this.o += x.length;
    return this;
  }
}

export interface OpcionesEscritorZip {
  /** ZIP64 aunque no haga falta (pruebas del camino de archivos de más de 4 GB). */
  forzarZip64?: boolean;
}

export class EscritorZip {
  private posicion = 0;
  private centrales: Central[] = [];
  private readonly forzar64: boolean;

  constructor(
    private destino: EscrituraArchivo,
    opciones: OpcionesEscritorZip = {},
  ) {
    this.forzar64 = opciones.forzarZip64 ?? false;
  }

  private async escribir(datos: Uint8Array): Promise<void> {
    await this.destino.escribir(datos);
    this.posicion += datos.length;
  }

  private cabeceraLocal(c: Central): Uint8Array {
    const extra = c.zip64 ? 20 : 0;
    const b = new Bytes(30 + c.nombre.length + extra)
      .u32(0x04034b50)
      .u16(c.zip64 ? 45 : 20)
      .u16(UTF8)
      .u16(c.metodo)
      .u16(c.hora)
      .u16(c.fecha)
      .u32(c.crc)
      .u32(c.zip64 ? TOPE32 : c.comprimido)
      .u32(c.zip64 ? TOPE32 : c.tamano)
      .u16(c.nombre.length)
      .u16(extra)
      .bytes(c.nombre);
    if (c.zip64) b.u16(0x0001).u16(16).u64(c.tamano).u64(c.comprimido);
    return b.b;
  }

  private nueva(nombre: string, metodo: number, msHora: number, tamano: number, comprimido: number, crc: number): Central {
    const { hora, fecha } = horaDos(msHora);
    const zip64 = this.forzar64 || tamano >= TOPE32 || comprimido >= TOPE32 || this.posicion >= TOPE32;
    return { nombre: new TextEncoder().encode(nombre), metodo, hora, fecha, crc, comprimido, tamano, desplazamiento: this.posicion, zip64 };
  }

  /**
   * Agrega un archivo guardado tal cual (sin comprimir) desde sus trozos; `tamano` es su largo,
   * que se anuncia en la cabecera antes de copiarlo. `alTrozo` se llama tras cada trozo copiado.
   */
  async agregarGuardado(nombre: string, tamano: number, msHora: number, trozos: AsyncIterable<Uint8Array>, alTrozo?: () => void): Promise<void> {
    const c = this.nueva(nombre, 0, msHora, tamano, tamano, 0);
    await this.escribir(this.cabeceraLocal(c));
    let copiados = 0;
    let crc = 0;
    for await (const t of trozos) {
      copiados += t.length;
      if (copiados > tamano) break;
      crc = crc32(t, crc);
      await this.escribir(t);
      alTrozo?.();
    }
    if (copiados !== tamano) throw new Error(`El archivo ${nombre} cambió mientras se empacaba.`);
    c.crc = crc;
    const v = new Bytes(4).u32(crc);
    await this.destino.escribirEn(c.desplazamiento + 14, v.b);
    this.centrales.push(c);
  }

  /** Agrega bytes en memoria, comprimidos con deflate o guardados. */
  async agregarBytes(nombre: string, datos: Uint8Array, msHora: number, comprimir: boolean): Promise<void> {
    const cuerpo = comprimir ? deflateSync(datos, { level: 6 }) : datos;
    const c = this.nueva(nombre, comprimir ? 8 : 0, msHora, datos.length, cuerpo.length, crc32(datos));
    await this.escribir(this.cabeceraLocal(c));
    await this.escribir(cuerpo);
    this.centrales.push(c);
  }

  /** Escribe el directorio central y cierra el archivo. */
  async terminar(): Promise<void> {
    const inicio = this.posicion;
    for (const c of this.centrales) {
      const campos64 = c.zip64 ? [c.tamano, c.comprimido, c.desplazamiento] : [];
      const extra = campos64.length ? 4 + 8 * campos64.length : 0;
      const b = new Bytes(46 + c.nombre.length + extra)
        .u32(0x02014b50)
        .u16(HECHO_POR)
        .u16(c.zip64 ? 45 : 20)
        .u16(UTF8)
        .u16(c.metodo)
        .u16(c.hora)
        .u16(c.fecha)
        .u32(c.crc)
        .u32(c.zip64 ? TOPE32 : c.comprimido)
        .u32(c.zip64 ? TOPE32 : c.tamano)
        .u16(c.nombre.length)
        .u16(extra)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(ATRIBUTOS)
        .u32(c.zip64 ? TOPE32 : c.desplazamiento)
        .bytes(c.nombre);
      if (extra) {
        b.u16(0x0001).u16(8 * campos64.length);
        for (const x of campos64) b.u64(x);
      }
      await this.escribir(b.b);
    }
    const tamCentral = this.posicion - inicio;
    const n = this.centrales.length;
    const zip64 = this.forzar64 || n >= 0xffff || inicio >= TOPE32 || tamCentral >= TOPE32 || this.centrales.some((c) => c.zip64);
    if (zip64) {
      const fin64 = this.posicion;
      await this.escribir(
        new Bytes(56).u32(0x06064b50).u64(44).u16(HECHO_POR).u16(45).u32(0).u32(0).u64(n).u64(n).u64(tamCentral).u64(inicio).b,
      );
      await this.escribir(new Bytes(20).u32(0x07064b50).u32(0).u64(fin64).u32(1).b);
    }
    const n16 = zip64 ? 0xffff : n;
    await this.escribir(
      new Bytes(22)
        .u32(0x06054b50)
        .u16(0)
        .u16(0)
        .u16(n16)
        .u16(n16)
        .u32(zip64 ? TOPE32 : tamCentral)
        .u32(zip64 ? TOPE32 : inicio)
        .u16(0).b,
    );
    await this.destino.cerrar();
  }

  /** Abandona el archivo a medias (quien lo abrió lo borra). */
  async abortar(): Promise<void> {
    await this.destino.abortar().catch(() => undefined);
  }
}
