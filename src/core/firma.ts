import { plataforma } from '../plataforma/index';
import { aleatorios, firmarEd25519, llavePublicaDe, resumenSha256, sha256Bytes, verificarEd25519 } from '../plataforma/cripto';

/** SHA-256 (hex) de los datos de imagen de un JPEG y cuántos bytes son. */
export interface ResumenImagen {
  readonly hex: string;
  readonly largo: number;
}

/** Resultado de revisar el sello de un archivo; las pantallas usan el índice. */
export enum EstadoFirma {
  autentica = 0,
  modificada = 1,
  metadatosAlterados = 2,
  sinSello = 3,
  ilegible = 4,
}

export interface ResultadoFirma {
  readonly estado: EstadoFirma;
  readonly meta: Record<string, unknown> | null;
  readonly huella: string | null;
  readonly esMia: boolean;
  /**
   * La cabecera del archivo (EXIF y demás segmentos antes del barrido, sin los sellos) no es la
   * que se selló: los metadatos cambiaron después de la toma. No cambia el veredicto de la imagen.
   */
  readonly cabeceraDistinta: boolean;
}

const CLAVE_SEMILLA = 'cgwid_ovifgff_w7';
const ALFABETO = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Nombra el formato del mensaje firmado y su versión; cambiarlo invalida todos los sellos. */
export const ETIQUETA_SELLO = 'KELSEL01';
/** El sello no cabe por la nota (una nota guardada antes del límite de largo). */
export const NOTA_LARGA = 'La nota es demasiado larga para el sello';
const MAX_SEGMENTO = 65535;

const utf8 = new TextEncoder();
const utf8Estricto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// --- Base64 estándar con relleno (la misma en la ventana, los trabajadores y Node) ---

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALOR = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALOR[B64.charCodeAt(i)] = i;

export function aBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = ((b[i] as number) << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    s += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    s += i + 1 < b.length ? B64[(n >> 6) & 63]! : '=';
    s += i + 2 < b.length ? B64[n & 63]! : '=';
  }
  return s;
}

/** Decodifica Base64 estándar con relleno; lanza con cualquier otro texto. */
export function deBase64(t: string): Uint8Array {
  if (t.length % 4 !== 0) throw new Error('Base64 no válido');
  const relleno = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
  const salida = new Uint8Array((t.length / 4) * 3 - relleno);
  let j = 0;
  for (let i = 0; i < t.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const c = t.charCodeAt(i + k);
      const final = i + 4 === t.length && k >= 4 - relleno;
      const v = final ? 0 : c < 128 ? (B64_VALOR[c] as number) : -1;
      if (v < 0 || (final && c !== 61)) throw new Error('Base64 no válido');
      n = (n << 6) | v;
    }
    salida[j++] = (n >> 16) & 255;
    if (j < salida.length) salida[j++] = (n >> 8) & 255;
    if (j < salida.length) salida[j++] = n & 255;
  }
  return salida;
}

function hex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

function largo16(b: Uint8Array, p: number): number {
  return (((b[p] ?? 0) << 8) | (b[p + 1] ?? 0)) >>> 0;
}

/** "DODIVORAD" y un NUL: identifica nuestro segmento APP11. */
const ID = Uint8Array.from([...'DODIVORAD'].map((c) => c.charCodeAt(0)).concat(0));

function esIdentificador(b: Uint8Array, p: number): boolean {
  if (p + ID.length > b.length) return false;
  for (let i = 0; i < ID.length; i++) if (b[p + i] !== ID[i]) return false;
  return true;
}

const sinSello: ResultadoFirma = Object.freeze({ estado: EstadoFirma.sinSello, meta: null, huella: null, esMia: false, cabeceraDistinta: false });
const ilegible: ResultadoFirma = Object.freeze({ estado: EstadoFirma.ilegible, meta: null, huella: null, esMia: false, cabeceraDistinta: false });

/**
 * Los bytes antes del barrido sin ningún segmento de sello: así un segundo sello no cambia la
 * cabecera que cubrió el primero.
 */
function cabeceraSinSellos(b: Uint8Array, sos: number): Uint8Array {
  const partes: Uint8Array[] = [];
  let desde = 0;
  let total = 0;
  // Se recorre como el barrido: marcas sin largo y bytes de relleno no son segmentos.
  for (let p = 2; p + 4 <= sos && b[p] === 0xff; ) {
    const m = b[p + 1] as number;
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) p += 2;
    else if (m === 0xff) p += 1;
    else {
      const sig = Math.min(sos, p + 2 + largo16(b, p + 2));
      if (m === 0xeb && esIdentificador(b, p + 4)) {
        partes.push(b.subarray(desde, p));
        total += p - desde;
        desde = sig;
      }
      p = sig;
    }
  }
  partes.push(b.subarray(desde, sos));
  total += sos - Math.min(desde, sos);
  const salida = new Uint8Array(total);
  let j = 0;
  for (const x of partes) {
    salida.set(x, j);
    j += x.length;
  }
  return salida;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function comoObjeto(texto: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(texto);
    return esObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

function mensajeFirmado(m: string, h: string): Uint8Array {
  return utf8.encode(ETIQUETA_SELLO + m + '|' + h);
}

/** Sello de la foto: la llave Ed25519 del teléfono, los códigos de foto y el segmento firmado del JPEG. */
export class Firma {
  static readonly ilegible = ilegible;
  static readonly sinSello = sinSello;

  /** La semilla nunca sale de aquí: ni se registra ni se muestra. */
  static #semilla: Uint8Array | null = null;
  static #llavePublica = '';
  static #cargando: Promise<void> | null = null;

  static get llavePublica(): string {
    return Firma.#llavePublica;
  }

  static get miHuella(): string {
    return Firma.#llavePublica ? Firma.huella(Firma.#llavePublica) : '';
  }

  static iniciar(): Promise<void> {
    // Dos llamadas a la vez no deben crear dos semillas.
    Firma.#cargando ??= Firma.#cargar().catch((e: unknown) => {
      Firma.#cargando = null;
      throw e;
    });
    return Firma.#cargando;
  }

  static async #cargar(): Promise<void> {
    const almacen = plataforma('almacenSeguro');
    let texto = await almacen.leer(CLAVE_SEMILLA);
    if (texto === null) {
      texto = aBase64(aleatorios(32));
      await almacen.escribir(CLAVE_SEMILLA, texto);
    }
    let semilla: Uint8Array;
    try {
      semilla = deBase64(texto);
    } catch {
      semilla = new Uint8Array();
    }
    // Una semilla dañada no se reemplaza: cambiarla dejaría huérfanos los sellos ya hechos.
    if (semilla.length !== 32) throw new Error('La llave de firma guardada está dañada');
    Firma.#llavePublica = aBase64(llavePublicaDe(semilla));
    Firma.#semilla = semilla;
  }

  static nuevoCodigo(): string {
    // 256 es múltiplo de 32: los 5 bits bajos de cada byte son uniformes.
    let s = '';
    for (const b of aleatorios(12)) s += ALFABETO[b & 31];
    return s;
  }

  static huella(llave: string): string {
    const h = hex(sha256Bytes(deBase64(llave)).subarray(0, 6)).toUpperCase();
    return `${h.slice(0, 4)}-${h.slice(4, 8)}-${h.slice(8, 12)}`;
  }

  static _posicionSos(b: Uint8Array): number {
    if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return -1;
    let p = 2;
    while (p + 4 <= b.length && b[p] === 0xff) {
      const m = b[p + 1] as number;
      if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) p += 2;
      else if (m === 0xda) return p;
      else if (m === 0xff) p += 1;
      else p += 2 + largo16(b, p + 2);
    }
    return -1;
  }

  /**
   * Con WebCrypto donde lo hay. Chromium lo calcula en el hilo que lo pide (unos 5–8 ms por foto de
   * 12 MP): la toma lo pide cuando la escritura de la imagen ya va en curso, así coinciden.
   */
  static async _sha256Hex(b: Uint8Array, desde: number): Promise<string> {
    return hex(await resumenSha256(b.subarray(desde)));
  }

  /**
   * El resumen de la imagen comprimida (del SOS al final), lo único grande que cubre el sello.
   * Poner EXIF o el sello no lo cambia: se calcula una vez, sobre la foto ya codificada.
   */
  static async resumenImagen(jpeg: Uint8Array): Promise<ResumenImagen> {
    const sos = Firma._posicionSos(jpeg);
    if (sos < 1) throw new Error('JPEG inválido');
    return { hex: await Firma._sha256Hex(jpeg, sos), largo: jpeg.length - sos };
  }

  /** Con `resumen` (de `resumenImagen` sobre los mismos datos de imagen) no vuelve a leer la foto entera. */
  static async firmar(jpeg: Uint8Array, meta: Record<string, unknown>, resumen?: ResumenImagen): Promise<[Uint8Array, string]> {
    const semilla = Firma.#semilla;
    if (!semilla) throw new Error('Firma no iniciada');
    const sos = Firma._posicionSos(jpeg);
    if (sos < 1) throw new Error('JPEG inválido');
    // Un resumen de otro largo no es de esta imagen: se calcula aquí.
    const h = resumen && resumen.largo === jpeg.length - sos ? resumen.hex : await Firma._sha256Hex(jpeg, sos);
    // "cabecera" cubre lo que "h" no (EXIF, tablas, tamaño): con ella la revisión dice si la
    // cabecera cambió después de la toma, sin culpar a la imagen.
    const firmado: Record<string, unknown> = { ...meta };
    delete firmado.cabecera;
    firmado.cabecera = await Firma._sha256Hex(cabeceraSinSellos(jpeg, sos), 0);
    const m = JSON.stringify(firmado);
    const s = aBase64(firmarEd25519(mensajeFirmado(m, h), semilla));
    const objeto = utf8.encode(JSON.stringify({ v: 1, alg: 'ed25519', m, h, s, k: Firma.#llavePublica }));
    const largo = ID.length + objeto.length + 2;
    if (largo > MAX_SEGMENTO) {
      // Lo único largo que escribe el usuario es la nota: si sin ella cabría, se dice así.
      const nota = meta.nota;
      const pesoNota = typeof nota === 'string' ? utf8.encode(JSON.stringify(JSON.stringify(nota))).length : 0;
      throw new Error(largo - pesoNota <= MAX_SEGMENTO ? NOTA_LARGA : 'Sello demasiado grande');
    }
    let q = 2;
    while (q + 4 <= sos && (jpeg[q + 1] as number) >= 0xe0 && (jpeg[q + 1] as number) <= 0xef) q += 2 + largo16(jpeg, q + 2);
    // Un largo dañado no debe llevar la inserción dentro de la imagen.
    q = Math.min(q, sos);
    const salida = new Uint8Array(jpeg.length + 2 + largo);
    salida.set(jpeg.subarray(0, q), 0);
    salida.set([0xff, 0xeb, largo >> 8, largo & 255], q);
    salida.set(ID, q + 4);
    salida.set(objeto, q + 4 + ID.length);
    salida.set(jpeg.subarray(q), q + 2 + largo);
    return [salida, Firma.huella(Firma.#llavePublica)];
  }

  static async verificar(b: Uint8Array): Promise<ResultadoFirma> {
    const sos = Firma._posicionSos(b);
    if (sos < 0) return ilegible;
    let sello: Record<string, unknown> | null = null;
    for (let p = 2; p + 4 <= sos; ) {
      const L = largo16(b, p + 2);
      const sig = p + 2 + L;
      if (b[p + 1] === 0xeb && L > 12 && esIdentificador(b, p + 4)) {
        try {
          sello = comoObjeto(utf8Estricto.decode(b.subarray(p + 14, sig)));
        } catch {
          sello = null;
        }
        break;
      }
      p = sig;
    }
    if (!sello) return sinSello;

    const m = sello.m ?? '';
    const k = sello.k ?? '';
    if (typeof m !== 'string' || typeof k !== 'string') throw new Error('No se pudo leer el sello');
    const meta = comoObjeto(m);
    let huella: string | null = null;
    try {
      // Toda llave que se decodifica tiene huella, aunque no sirva para verificar; un "k" vacío no.
      if (deBase64(k).length > 0) huella = Firma.huella(k);
    } catch {
      huella = null;
    }
    const h = sello.h ?? '';
    let valida = false;
    if (typeof h === 'string' && typeof sello.s === 'string') {
      try {
        valida = verificarEd25519(deBase64(sello.s), mensajeFirmado(m, h), deBase64(k));
      } catch {
        valida = false;
      }
    }
    // El veredicto de la imagen es el del sello: firma válida y "h" igual al barrido. La cabecera
    // firmada aparte solo dice si los metadatos del archivo cambiaron después.
    let estado = EstadoFirma.metadatosAlterados;
    let cabeceraDistinta = false;
    if (valida) {
      estado = (await Firma._sha256Hex(b, sos)) === h ? EstadoFirma.autentica : EstadoFirma.modificada;
      if (meta && typeof meta.cabecera === 'string') cabeceraDistinta = meta.cabecera !== (await Firma._sha256Hex(cabeceraSinSellos(b, sos), 0));
    }
    return { estado, meta, huella, esMia: k !== '' && k === Firma.#llavePublica, cabeceraDistinta };
  }

  /** Solo pruebas: olvida la llave cargada. */
  static _reiniciar(): void {
    Firma.#semilla = null;
    Firma.#llavePublica = '';
    Firma.#cargando = null;
  }
}
