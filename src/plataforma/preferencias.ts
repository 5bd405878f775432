/** Almacén clave-valor de preferencias ("ajustes", "reloj_ultima"). Las escrituras se aplican en el orden en que se piden. */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  escribirTexto(clave: string, valor: string): Promise<void>;
  leerEntero(clave: string): Promise<number | null>;
  escribirEntero(clave: string, valor: number): Promise<void>;
  borrar(clave: string): Promise<void>;
}
