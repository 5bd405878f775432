/** Valores fijos del sistema (direcciones de servicios públicos y del servidor del equipo). */
export const Sistema = {
  nombreApp: 'Kelmud Probatia',
  version: '1.3.0',
  /** Sitio de mapas web: los enlaces son esta base + "/?q=lat,lon". */
  baseMapas: 'https://maps.google.com',
  /** Origen HTTPS del servidor del equipo, sin "/" final; cada ruta de la API se le añade. */
  baseServidor: 'https://equipo.kelmud.mx',
  /** Geocodificador público que usa la web (la web no tiene uno propio del teléfono). */
  baseGeocodificador: 'https://nominatim.openstreetmap.org',
  /** Intérprete público de Overpass (OpenStreetMap) para los lugares cercanos. */
  baseOverpass: 'https://overpass-api.de',
  /** Pronóstico público de Open-Meteo para el clima actual. */
  baseOpenMeteo: 'https://api.open-meteo.com',
  /** Agente con que se presentan las peticiones a los servicios públicos. */
  agenteServiciosPublicos: 'DodivoRadara/1.0 (uso interno de empresa)',
  /** Servidores NTP públicos, en el orden en que el reloj los prueba (todos con IPv4). */
  servidoresNtp: ['time.google.com', 'time.cloudflare.com', 'pool.ntp.org', 'time.windows.com'],
} as const;
