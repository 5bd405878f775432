/** Abrir direcciones fuera de la app y las páginas de ajustes del teléfono. */
export interface Enlaces {
  /** Verdadero si se pudo abrir. */
  abrir(url: string): Promise<boolean>;
  abrirAjustesApp(): Promise<boolean>;
  abrirAjustesUbicacion(): Promise<boolean>;
}
