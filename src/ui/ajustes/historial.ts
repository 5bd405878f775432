/**
 * Cerrar una hoja o un diálogo retrocede el historial, y Chromium hace ese paso más tarde: si el diálogo
 * siguiente se abriera antes, el paso atrás se llevaría la entrada del nuevo y no la del
 * cerrado, y el historial quedaría corrido. Se espera al paso (o a lo sumo 300 ms).
 */
export function historialAsentado(): Promise<void> {
  return new Promise((listo) => {
    const fin = () => {
      clearTimeout(t);
      window.removeEventListener('popstate', fin);
      listo();
    };
    const t = setTimeout(fin, 300);
    window.addEventListener('popstate', fin);
  });
}
