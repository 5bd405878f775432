import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

// Las mismas primitivas en ventana, trabajadores y Node: no hace falta otra implementación.

/** Bytes aleatorios de un generador criptográficamente seguro. */
export function aleatorios(n: number): Uint8Array {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  return b;
}

export function sha256Bytes(datos: Uint8Array): Uint8Array {
  return sha256(datos);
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
