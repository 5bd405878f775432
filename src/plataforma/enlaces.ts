/** Abrir direcciones fuera de la app y las páginas de ajustes del teléfono. */
export interface Enlaces {
  /** Falso si no se pueden abrir las páginas de ajustes del teléfono (la web); sin decirlo, se puede. */
  readonly ajustesTelefono?: boolean;
  /**
   * Verdadero cuando algo se abrió (una pestaña nueva cuenta); falso solo cuando se sabe que
   * no se abrió nada. Lanza si la dirección no es válida.
   */
  abrir(url: string): Promise<boolean>;
  abrirAjustesApp(): Promise<boolean>;
  abrirAjustesUbicacion(): Promise<boolean>;
}
