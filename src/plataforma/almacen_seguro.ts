/** Almacén seguro de la plataforma (semilla de firma, token del equipo). Nunca se registra ni se muestra lo que guarda. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}
