// Lo poco que se usa de la construcción para navegador de pdfmake, que no trae tipos.
declare module 'pdfmake/build/pdfmake.js' {
  interface DocumentoPdf {
    getBuffer(): Promise<Uint8Array>;
  }
  /** Un archivo del sistema virtual: texto en base64 o los bytes tal cual. */
  type ArchivoVirtual = string | { data: Uint8Array };
  const pdfMake: {
    addVirtualFileSystem(vfs: Record<string, ArchivoVirtual>): void;
    fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>;
    setProgressCallback(avance: (fraccion: number) => void): void;
    createPdf(documento: Record<string, unknown>, opciones?: { unbreakableOverflow?: 'allowBreak' | 'error' }): DocumentoPdf;
  };
  export default pdfMake;
}
