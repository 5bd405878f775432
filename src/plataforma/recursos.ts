/** Recursos de la aplicación leídos por nombre ("assets/img/kelmud-blanco.png"). */
export interface Recursos {
  leer(nombre: string): Promise<Uint8Array>;
}
