/** Valores fijos del sistema (direcciones de servicios públicos y del servidor del equipo). */
export const Sistema = {
  nombreApp: 'Kelmud Probatia',
  version: '1.3.0',
  /** Sitio de mapas web: los enlaces son esta base + "/?q=lat,lon". */
  baseMapas: 'https://maps.google.com',
} as const;
