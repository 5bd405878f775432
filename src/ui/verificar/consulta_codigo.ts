import { Db } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { Servidor, SinConexion, type MapaServidor } from '../../core/servidor';
import { Fechas } from '../../util/formatos/fechas';
import { textoVisible } from '../../util/texto_seguro';

/** Los 32 símbolos de los códigos de foto (sin I, L, O ni U). */
const ALFABETO_CODIGO = /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]+$/;
/** El código más largo que da la app. */
export const LARGO_CODIGO = 12;
/** Lo que se puede escribir al copiar un código: separadores que se quitan, nada más. */
const SEPARADORES = /[\s\-#·.]/gu;

/** El código listo para buscar, o el mensaje de por qué no es un código. */
export type CodigoLeido = { codigo: string } | { error: string };

export interface Hallazgo {
  codigo: string;
  registro: Registro | null;
  /** Respuesta del servidor que trae un veredicto "firma"; cualquier otra cuenta como no registrada. */
  respuesta: MapaServidor | null;
  sinRed: boolean;
}

/** Línea "etiqueta: valor" de la tarjeta del servidor. */
export interface LineaRemota {
  etiqueta: string;
  valor: string;
}

const LINEAS: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['empresa', 'Empresa'],
  ['equipo', 'Equipo'],
  ['miembro', 'Tomada por'],
  ['estadoEnvio', 'Estado del envío'],
  ['paqueteria', 'Paquetería'],
  ['plataforma', 'Plataforma'],
  ['guia', 'Guía'],
  ['recibe', 'Recibió'],
  ['direccion', 'Ubicación'],
];

function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return (JSON.stringify(v) ?? '').trim();
  } catch {
    return '';
  }
}

/** Búsqueda de un código de foto: primero en el teléfono, luego en el servidor del equipo. */
export class ConsultaCodigo {
  private constructor() {}

  /** Mayúsculas, sin espacios ni "-", "#", "·", "."; O → 0; I y L → 1. Solo ASCII: ver `leer`. */
  static normalizar(texto: string): string {
    return texto
      .replace(SEPARADORES, '')
      .replace(/[a-z]/g, (c) => c.toUpperCase())
      .replace(/O/g, '0')
      .replace(/[IL]/g, '1');
  }

  /**
   * Lo escrito como código. Lo que no es letra ASCII, número o separador se rechaza antes de
   * pasar a mayúsculas: "ı" o "ſ" se volverían "I" y "S" y buscarían el código de otra foto.
   */
  static leer(texto: string): CodigoLeido {
    const sinSeparadores = texto.replace(SEPARADORES, '');
    if (sinSeparadores === '') return { error: 'Escribe el código de la foto.' };
    if (!/^[0-9A-Za-z]+$/.test(sinSeparadores)) return { error: 'El código solo lleva letras sin acentos y números.' };
    if (sinSeparadores.length > LARGO_CODIGO) return { error: `El código tiene ${LARGO_CODIGO} letras y números como máximo.` };
    const codigo = ConsultaCodigo.normalizar(sinSeparadores);
    if (!ConsultaCodigo.esCodigo(codigo)) return { error: 'Ese código tiene una letra que los códigos de foto no usan.' };
    return { codigo };
  }

  /** Solo un código del alfabeto llega a la ruta del servidor: nada de "/", "?", "%" ni "..". */
  static esCodigo(codigo: string): boolean {
    return ALFABETO_CODIGO.test(codigo);
  }

  /** `codigo` ya normalizado y no vacío. */
  static async buscar(codigo: string): Promise<Hallazgo> {
    let registro: Registro | null = null;
    try {
      registro = (await Db.porCodigo(codigo)) ?? null;
    } catch (e) {
      // la base falló: se busca como si el teléfono no la tuviera
      console.debug('Verificar: ' + String(e));
    }
    let respuesta: MapaServidor | null = null;
    let sinRed = false;
    if (!registro && ConsultaCodigo.esCodigo(codigo) && codigo.length <= LARGO_CODIGO) {
      try {
        const r = await Servidor.get('/api/verificar/' + codigo);
        respuesta = typeof r.firma === 'string' && r.firma.trim() !== '' ? r : null;
      } catch (e) {
        if (e instanceof SinConexion) sinRed = true;
        else console.debug('Verificar: ' + String(e));
      }
    }
    return { codigo, registro, respuesta, sinRed };
  }

  /** El valor de una clave de la respuesta como texto recortado; "" si falta. */
  static t(r: MapaServidor, clave: string): string {
    return Object.hasOwn(r, clave) ? textoDe(r[clave]) : '';
  }

  /** Una dirección del servidor solo se usa si es https. */
  static https(r: MapaServidor, clave: string): string | null {
    const t = ConsultaCodigo.t(r, clave);
    if (t === '') return null;
    try {
      const u = new URL(t);
      return u.protocol === 'https:' ? u.href : null;
    } catch {
      return null;
    }
  }

  static titular(r: MapaServidor): { autentica: boolean; texto: string } {
    const firma = ConsultaCodigo.t(r, 'firma');
    if (firma === 'autentica') return { autentica: true, texto: 'Auténtica · registrada en Kelmud Probatia' };
    return { autentica: false, texto: firma === 'modificada' ? 'La imagen se editó después de tomarla' : 'Los datos no coinciden con la firma' };
  }

  static lineas(r: MapaServidor, formatoFecha: number, h24: boolean): LineaRemota[] {
    const lineas: LineaRemota[] = [];
    const ms = r.tomadaEn;
    // Solo un entero de milisegundos que Date pueda escribir.
    if (typeof ms === 'number' && Number.isSafeInteger(ms) && Math.abs(ms) <= 8.64e15 - 86_400_000) {
      lineas.push({ etiqueta: 'Tomada', valor: `${Fechas.fecha(ms, formatoFecha)} ${Fechas.hora(ms, { h24 })}` });
    }
    for (const [clave, etiqueta] of LINEAS) {
      const valor = ConsultaCodigo.t(r, clave);
      if (valor !== '') lineas.push({ etiqueta, valor: textoVisible(valor) });
    }
    return lineas;
  }
}
