// Lo poco que se usa de la construcción para navegador de pdfmake, que no trae tipos.
declare module 'pdfmake/build/pdfmake.js' {
  interface DocumentoPdf {
    getBuffer(): Promise<Uint8Array>;
  }
  const pdfMake: {
    addVirtualFileSystem(vfs: Record<string, string>): void;
    setProgressCallback(avance: (fraccion: number) => void): void;
    createPdf(documento: Record<string, unknown>, opciones?: { unbreakableOverflow?: 'allowBreak' | 'error' }): DocumentoPdf;
  };
  export default pdfMake;
}
declare module 'pdfmake/build/vfs_fonts.js' {
  const vfs: Record<string, string>;
  export default vfs;
}
