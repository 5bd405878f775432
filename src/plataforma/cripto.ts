import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

// Las mismas primitivas en ventana, trabajadores y Node: no hace falta otra implementación.

/** Bytes aleatorios de un generador criptográficamente seguro. */
export function aleatorios(n: number): Uint8Array {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  return b;
}

/** SHA-256 síncrono: para textos cortos (huellas de llaves). */
export function sha256Bytes(datos: Uint8Array): Uint8Array {
  return sha256(datos);
}

type Subtle = { digest(algoritmo: string, datos: BufferSource): Promise<ArrayBuffer> };

/**
 * SHA-256 de datos grandes (una foto entera): con WebCrypto donde existe, que corre nativo (pero en
 * el hilo que llama: lo pesado se pide desde un trabajador); solo donde no existe (página sin
 * contexto seguro) con el código de @noble.
 */
export async function resumenSha256(datos: Uint8Array): Promise<Uint8Array> {
  const subtle = (globalThis.crypto as { subtle?: Subtle } | undefined)?.subtle;
  if (!subtle) return sha256(datos);
  // Una vista sobre memoria compartida no se acepta: se copia antes.
  const vista = datos.buffer instanceof ArrayBuffer ? datos : new Uint8Array(datos);
  return new Uint8Array(await subtle.digest('SHA-256', vista as Uint8Array<ArrayBuffer>));
}

export function llavePublicaDe(semilla: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(semilla);
}

export function firmarEd25519(mensaje: Uint8Array, semilla: Uint8Array): Uint8Array {
  return ed25519.sign(mensaje, semilla);
}

export function verificarEd25519(firma: Uint8Array, mensaje: Uint8Array, llave: Uint8Array): boolean {
  try {
    return ed25519.verify(firma, mensaje, llave);
  } catch {
    return false;
  }
}
