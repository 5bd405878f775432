import { Imagenes, type Imagen } from '../../core/imagenes';
import { plataforma } from '../../plataforma/index';

/** Ancho máximo al que se decodifica cada miniatura: nunca los píxeles de la foto entera. */
export const ANCHO_MINIATURA = 300;
/** Decodificaciones a la vez: más compiten con el hilo de la interfaz sin llenar antes la vista. */
const A_LA_VEZ = 2;

interface Pedido {
  ruta: string;
  ancho: number;
  senal: AbortSignal;
  listo: (img: Imagen) => void;
  fallo: (e: unknown) => void;
}

// Sin caché de miniaturas: guardar mapas de bits (y copiarlos para cada lienzo) daba pausas del
// recolector más largas que volver a decodificar fuera del hilo lo que reaparece.
const cola: Pedido[] = [];
let enCurso = 0;

function siguiente(): void {
  while (enCurso < A_LA_VEZ && cola.length > 0) {
    // Lo último pedido es lo que está a la vista ahora: primero.
    const p = cola.pop() as Pedido;
    if (p.senal.aborted) continue;
    enCurso++;
    void (async () => {
      try {
        // Fuera del hilo de la interfaz y ya reducida; donde la plataforma lo deja, sin copiar los
        // bytes del archivo a esta memoria (cientos por segundo al desplazar llaman al recolector).
        const codec = plataforma('codec');
        const img = codec.decodificarArchivo
          ? ((await codec.decodificarArchivo(p.ruta, p.ancho)) as Imagen)
          : await Imagenes.decodificar(await plataforma('archivos').leer(p.ruta), { anchoMax: p.ancho });
        if (p.senal.aborted && 'close' in img) img.close();
        else p.listo(img);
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
 * La miniatura de una foto, decodificada al ancho pedido (a lo más 300 px); pasa a ser de quien la
 * pide. Lo que se deja de mostrar antes de empezar (la señal abortada) no se lee ni se decodifica.
 */
export function miniatura(ruta: string, senal: AbortSignal, ancho = ANCHO_MINIATURA): Promise<Imagen> {
  return new Promise((listo, fallo) => {
    cola.push({ ruta, ancho: Math.max(1, Math.min(ANCHO_MINIATURA, Math.ceil(ancho))), senal, listo, fallo });
    siguiente();
  });
}

/** Miniaturas que se ponen en un mismo cuadro, a lo más: dos o más juntas llegaban a alargarlo al subirlas. */
const POR_CUADRO = 1;
const porPoner: (() => void)[] = [];
let cuadroPedido = false;

function ponerTanda(): void {
  cuadroPedido = false;
  for (const poner of porPoner.splice(0, POR_CUADRO)) poner();
  if (porPoner.length > 0) {
    cuadroPedido = true;
    requestAnimationFrame(ponerTanda);
  }
}

/** Deja `poner` para un cuadro próximo, repartiendo las que llegan juntas entre varios cuadros. */
export function ponerEnCuadro(poner: () => void): void {
  porPoner.push(poner);
  if (!cuadroPedido) {
    cuadroPedido = true;
    requestAnimationFrame(ponerTanda);
  }
}
