// El lienzo de la marca es del tamaño de la foto (12 MP en alta). El navegador reserva y limpia
// sus píxeles con el primer trazo, unos 35 ms del hilo de la interfaz justo al disparar: tras
// guardar cada toma se prepara el siguiente del mismo tamaño y la toma siguiente lo encuentra listo.

/** Un lienzo preparado que nadie usa se suelta: no se guardan 48 MB sin motivo. */
const SOLTAR_MS = 30_000;

type Lienzo2d = [OffscreenCanvas, OffscreenCanvasRenderingContext2D];

let listo: Lienzo2d | null = null;
let aPreparar: ReturnType<typeof setTimeout> | null = null;
let aSoltar: ReturnType<typeof setTimeout> | null = null;

function nuevo(ancho: number, alto: number): Lienzo2d {
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('No se pudo crear el lienzo de la foto');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return [c, ctx];
}

function soltar(): void {
  if (aSoltar !== null) clearTimeout(aSoltar);
  aSoltar = null;
  if (listo) {
    listo[0].width = 0;
    listo[0].height = 0;
  }
  listo = null;
}

/** Un lienzo transparente de ese tamaño: el preparado si es de ese tamaño, si no uno nuevo. */
export function lienzoMarca(ancho: number, alto: number): Lienzo2d {
  const l = listo;
  if (l && l[0].width === ancho && l[0].height === alto) {
    listo = null;
    if (aSoltar !== null) clearTimeout(aSoltar);
    aSoltar = null;
    return l;
  }
  soltar();
  return nuevo(ancho, alto);
}

/** Deja preparado, en cuanto haya un rato libre, un lienzo de ese tamaño para la próxima toma. */
export function prepararLienzoMarca(ancho: number, alto: number): void {
  if (aPreparar !== null) clearTimeout(aPreparar);
  // En una tarea aparte: no alarga la que pidió el lienzo.
  aPreparar = setTimeout(() => {
    aPreparar = null;
    if (!listo || listo[0].width !== ancho || listo[0].height !== alto) {
      soltar();
      const l = nuevo(ancho, alto);
      // El primer trazo es el que reserva y limpia los píxeles.
      l[1].clearRect(0, 0, 1, 1);
      listo = l;
    }
    if (aSoltar !== null) clearTimeout(aSoltar);
    aSoltar = setTimeout(soltar, SOLTAR_MS);
  }, 0);
}
