/** Un servicio que esta plataforma no puede dar (UDP en la web, la galería del teléfono…). */
export class NoDisponible extends Error {
  readonly codigo = 'no_disponible';
  constructor(readonly servicio: string) {
    super(`${servicio}: no disponible en este dispositivo`);
    this.name = 'NoDisponible';
  }
}

/** Fallo de un servicio de la plataforma con código y mensaje en español. */
export class ErrorPlataforma extends Error {
  constructor(readonly codigo: string, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorPlataforma';
  }
}

/** El texto de un fallo cualquiera, para avisos y líneas de depuración. */
export function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
