/** Campos de una dirección como los da un geocodificador. */
export interface Marcador {
  nombre?: string;
  calle?: string;
  via?: string;
  numero?: string;
  colonia?: string;
  localidad?: string;
  municipio?: string;
  estado?: string;
  codigoPostal?: string;
  pais?: string;
  codigoPais?: string;
}

export interface Geocodificador {
  /** Coordenadas a marcadores, en español de México. */
  direcciones(lat: number, lon: number): Promise<Marcador[]>;
  /** Texto a coordenadas. */
  buscar(texto: string): Promise<{ lat: number; lon: number }[]>;
}
