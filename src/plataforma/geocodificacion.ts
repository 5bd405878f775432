/** Campos de una dirección como los da un geocodificador; cualquiera puede faltar. */
export interface Marcador {
  /** Nombre del lugar (un negocio, un edificio, a veces un número). */
  nombre?: string;
  /** Primera línea completa de la dirección, como la arma la plataforma. */
  calle?: string;
  codigoPostal?: string;
  /** Estado. */
  estado?: string;
  /** Ciudad o municipio. */
  localidad?: string;
  /** Colonia. */
  colonia?: string;
  /** Nombre de la calle. */
  via?: string;
  /** Número exterior. */
  numero?: string;
}

/** Geocodificador en español de México. */
export interface Geocodificador {
  /** Coordenadas a marcadores. */
  direcciones(lat: number, lon: number): Promise<Marcador[]>;
  /** Texto a coordenadas. */
  buscar(texto: string): Promise<{ lat: number; lon: number }[]>;
}
