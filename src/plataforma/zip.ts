export interface EntradaZip {
  nombre: string;
  /** Bytes en memoria o la ruta de un archivo del dispositivo que se lee al empacar. */
  datos?: Uint8Array;
  ruta?: string;
}

export interface EscritorZip {
  crear(entradas: readonly EntradaZip[], alAvance?: (empacados: number) => void): Promise<Uint8Array>;
}
