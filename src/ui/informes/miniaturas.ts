import { Imagenes, type Imagen } from '../../core/imagenes';
import { plataforma } from '../../plataforma/index';

/** Ancho al que se decodifica cada miniatura: nunca los píxeles de la foto entera. */
export const ANCHO_MINIATURA = 300;
/** Decodificaciones a la vez: al desplazar rápido no se amontonan lecturas de disco. */
const A_LA_VEZ = 4;
/** Miniaturas guardadas: volver a una fila vista no la decodifica otra vez. */
const GUARDADAS = 150;

interface Pedido {
  ruta: string;
  senal: AbortSignal;
  listo: (img: Imagen) => void;
  fallo: (e: unknown) => void;
}

const guardadas = new Map<string, Imagen>();
const cola: Pedido[] = [];
let enCurso = 0;

function liberar(img: Imagen): void {
  if ('close' in img) img.close();
}

function guardar(ruta: string, img: Imagen): void {
  guardadas.set(ruta, img);
  while (guardadas.size > GUARDADAS) {
    const [vieja, imagen] = guardadas.entries().next().value as [string, Imagen];
    guardadas.delete(vieja);
    // Quien ya la dibujó tiene sus píxeles en su lienzo.
    liberar(imagen);
  }
}

function siguiente(): void {
  while (enCurso < A_LA_VEZ && cola.length > 0) {
    // Lo último pedido es lo que está a la vista ahora: primero.
    const p = cola.pop() as Pedido;
    if (p.senal.aborted) continue;
    enCurso++;
    void (async () => {
      try {
        const ya = guardadas.get(p.ruta);
        if (ya) return p.listo(ya);
        // createImageBitmap decodifica fuera del hilo de la interfaz y ya reducida.
        const img = await Imagenes.decodificar(await plataforma('archivos').leer(p.ruta), { anchoMax: ANCHO_MINIATURA });
        guardar(p.ruta, img);
        p.listo(img);
      } catch (e) {
        p.fallo(e);
      } finally {
        enCurso--;
        siguiente();
      }
    })();
  }
}

/**
 * La miniatura de una foto, decodificada a 300 px de ancho. Lo que se deja de mostrar antes de
 * empezar (la señal abortada) no se lee ni se decodifica.
 */
export function miniatura(ruta: string, senal: AbortSignal): Promise<Imagen> {
  const ya = guardadas.get(ruta);
  if (ya) {
    // Usada de nuevo: al final del orden de salida.
    guardadas.delete(ruta);
    guardadas.set(ruta, ya);
    return Promise.resolve(ya);
  }
  return new Promise((listo, fallo) => {
    cola.push({ ruta, senal, listo, fallo });
    siguiente();
  });
}

/** Solo pruebas y mediciones: olvida lo guardado. */
export function _olvidarMiniaturas(): void {
  for (const img of guardadas.values()) liberar(img);
  guardadas.clear();
}
