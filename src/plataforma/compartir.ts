export interface ArchivoCompartido {
  nombre: string;
  mime: string;
  datos: Uint8Array;
}

export interface Compartir {
  compartir(archivos: readonly ArchivoCompartido[], opciones?: { texto?: string; asunto?: string }): Promise<void>;
}
