/** Escritor de PDF con capa de maquetación; la definición del documento es la del escritor elegido. */
export interface EscritorPdf {
  crear(documento: unknown, alAvance?: (avance: number) => void): Promise<Uint8Array>;
}
