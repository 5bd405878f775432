/** Abrir direcciones fuera de la app y las páginas de ajustes del teléfono. */
export interface Enlaces {
  /** Falso si no se pueden abrir las páginas de ajustes del teléfono (la web); sin decirlo, se puede. */
  readonly ajustesTelefono?: boolean;
  /** Verdadero si se pudo abrir. */
  abrir(url: string): Promise<boolean>;
  abrirAjustesApp(): Promise<boolean>;
  abrirAjustesUbicacion(): Promise<boolean>;
}
