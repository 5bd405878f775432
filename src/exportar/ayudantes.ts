import { Archivos } from '../core/archivos';
import { Imagenes, type Imagen } from '../core/imagenes';
import type { Ajustes } from '../data/modelos';
import type { Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { ErrorPlataforma, textoError } from '../plataforma/errores';
import { Fechas } from '../util/formatos/fechas';

export { escaparXml } from './xml';

/** El único fallo de un exporte que se muestra tal cual al usuario. */
export class ErrorExporte extends Error {
  private constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ErrorExporte';
  }

  static readonly sinSeleccion = new ErrorExporte('No hay archivos seleccionados.');
  static readonly sinArchivos = new ErrorExporte('No se encontraron los archivos seleccionados en el teléfono.');
  static readonly sinUbicacion = new ErrorExporte('Ninguno de los archivos seleccionados tiene ubicación.');
  static readonly pdfSinFotos = new ErrorExporte('Selecciona al menos una foto: los videos no se incluyen en el PDF.');
  static readonly collageSinFotos = new ErrorExporte('Selecciona al menos una foto: los videos no se incluyen en el collage.');
}

/** Copia reducida de una foto; ancho y alto son los de la imagen codificada. */
export interface FotoReducida {
  readonly jpeg: Uint8Array;
  readonly ancho: number;
  readonly alto: number;
}

export type Progreso = (hechos: number, total: number) => void;

/** Copia ordenada por hora de captura, de la más vieja a la más nueva. */
export function enOrdenCronologico(registros: readonly Registro[]): Registro[] {
  return [...registros].sort((a, b) => a.tomadaEn - b.tomadaEn);
}

/** La ruta libre del exporte en la carpeta de exportes; el archivo no se crea. */
export async function archivoExporte(extension: string, { prefijo = 'Informe' }: { prefijo?: string } = {}): Promise<string> {
  const carpeta = await Archivos.exportes();
  // La hora del teléfono, no la del reloj confiable: solo nombra el archivo.
  return Archivos.rutaLibre(carpeta, `${prefijo}_${Fechas.archivo(Date.now())}.${extension}`);
}

/** Aplica `tarea` a cada elemento, tres a la vez como mucho; resultados en el orden de entrada. */
export async function enParalelo<T, R>(
  elementos: readonly T[],
  tarea: (elemento: T) => Promise<R>,
  progreso: Progreso,
): Promise<R[]> {
  const total = elementos.length;
  const resultados = new Array<R>(total);
  let siguiente = 0;
  let hechos = 0;
  const obrero = async (): Promise<void> => {
    for (;;) {
      // Tomar el índice y avanzar van juntos, sin esperar en medio: no hace falta candado.
      const i = siguiente;
      if (i >= total) return;
      siguiente = i + 1;
      resultados[i] = await tarea(elementos[i] as T);
      hechos += 1;
      progreso(hechos, total);
    }
  };
  const finales = await Promise.allSettled(Array.from({ length: Math.min(3, total) }, obrero));
  const fallo = finales.find((f): f is PromiseRejectedResult => f.status === 'rejected');
  if (fallo) throw fallo.reason;
  return resultados;
}

/**
 * Si existe cada archivo, en el orden dado. Se preguntan varios a la vez: uno tras otro, cientos
 * de consultas al almacenamiento dejan la pantalla segundos sin avance.
 */
export async function existen(rutas: readonly string[]): Promise<boolean[]> {
  const a = plataforma('archivos');
  const r = new Array<boolean>(rutas.length).fill(false);
  let siguiente = 0;
  const obrero = async (): Promise<void> => {
    for (let i = siguiente++; i < rutas.length; i = siguiente++) r[i] = await a.existe(rutas[i] as string);
  };
  await Promise.all(Array.from({ length: Math.min(16, rutas.length) }, obrero));
  return r;
}

export function _anchoParaLado(ancho: number, alto: number, lado: number): number {
  if (ancho < 1 || ancho >= alto) return lado;
  return Math.max(1, Math.round((ancho * lado) / alto));
}

function liberar(img: Imagen | null): void {
  if (img && 'close' in img && typeof img.close === 'function') img.close();
}

/** Lo que ocupan cabecera, EXIF y sello, de sobra: el tamaño del marco está antes. */
const CABECERA = 256 * 1024;

/** Ancho y alto codificados leyendo solo el principio del archivo; null si no se pudo. */
async function medidaDeCabecera(ruta: string): Promise<{ ancho: number; alto: number } | null> {
  try {
    for await (const trozo of plataforma('archivos').leerPorTrozos(ruta, CABECERA)) {
      const m = await plataforma('codec').medir(trozo);
      return m.ancho > 0 && m.alto > 0 ? m : null;
    }
  } catch (e) {
    if (e instanceof ErrorPlataforma && e.codigo === 'no_existe') throw e;
  }
  return null;
}

/** JPEG reducido de la foto de un registro, con el lado mayor a `lado`; nada ante cualquier fallo. */
export async function reducirFoto(registro: Registro, calidad: number, lado: number): Promise<FotoReducida | null> {
  if (registro.tipo === 'video') return null;
  let img: Imagen | null = null;
  try {
    const a = plataforma('archivos');
    const codec = plataforma('codec');
    // Con un códec que decodifica desde el archivo, la foto entera no pasa por la memoria de este
    // hilo: basta su cabecera para saber el tamaño.
    const real = codec.decodificarArchivo ? await medidaDeCabecera(registro.ruta) : null;
    let datos: Uint8Array | null = null;
    const decodificar = async (w: number): Promise<Imagen> => {
      if (real && codec.decodificarArchivo) {
        const ancho = Math.max(1, Math.floor(Math.min(w, real.ancho)));
        return (await codec.decodificarArchivo(registro.ruta, ancho, { alto: (ancho * real.alto) / real.ancho, calidad: 'alta' })) as Imagen;
      }
      datos ??= await a.leer(registro.ruta);
      return Imagenes.decodificar(datos, { anchoMax: w });
    };
    if (!real && !(await a.existe(registro.ruta))) return null;
    img = await decodificar(_anchoParaLado(registro.ancho, registro.alto, lado));
    if (Math.max(img.width, img.height) > lado * 1.15) {
      // El tamaño guardado no era el del archivo (una foto girada): se decodifica otra vez.
      const w1 = _anchoParaLado(img.width, img.height, lado);
      liberar(img);
      img = null;
      img = await decodificar(w1);
    }
    const { width, height } = img;
    // El mapa de bits pasa entero al trabajador que codifica: aquí no se leen sus píxeles.
    const jpeg = await Imagenes.aJpeg(img, calidad, { ceder: true });
    return { jpeg, ancho: width, alto: height };
  } catch (e) {
    if (e instanceof ErrorPlataforma && e.codigo === 'no_existe') return null;
    console.debug('Exportar: sin vista reducida de ' + registro.codigo + ': ' + textoError(e));
    return null;
  } finally {
    liberar(img);
  }
}

export function direccionDe(registro: Registro): string {
  const d = (registro.direccion ?? '').trim();
  if (d) return d;
  return (registro.lugar ?? '').trim();
}

const NOMBRES_TIPO: Record<string, string> = { foto: 'Foto', '': 'Foto', video: 'Video', entrada: 'Entrada', salida: 'Salida', editada: 'Editada' };

export function nombreTipo(tipo: string): string {
  const n = NOMBRES_TIPO[tipo];
  if (n !== undefined) return n;
  const [primero = '', ...resto] = Array.from(tipo);
  return primero.toUpperCase() + resto.join('');
}

/** Número con `decimales` y punto decimal; vacío si falta o no es finito. */
export function numeroFijo(x: number | undefined | null, decimales: number): string {
  if (x === undefined || x === null || !Number.isFinite(x)) return '';
  return x.toFixed(decimales);
}

/** Los 20 valores de un registro en el orden de las columnas del resumen CSV. */
export function valoresDatos(registro: Registro, archivo: string, mesPrimero: boolean): string[] {
  const t = registro.tomadaEn;
  return [
    Fechas.fecha(t, mesPrimero ? 2 : 1),
    Fechas.hora(t, { h24: true, segundos: true }),
    registro.codigo,
    nombreTipo(registro.tipo),
    (registro.proyecto ?? '').trim(),
    (registro.etiqueta ?? '').trim(),
    (registro.nota ?? '').trim(),
    ...registro.valoresEnvio,
    direccionDe(registro),
    numeroFijo(registro.lat, 6),
    numeroFijo(registro.lon, 6),
    numeroFijo(registro.altitud, 1),
    numeroFijo(registro.precision, 1),
    archivo,
    registro.enlaceMapa ?? '',
  ];
}

/** Borra el archivo si existe; cualquier fallo se ignora. */
export async function _borrarSiExiste(ruta: string): Promise<void> {
  try {
    const a = plataforma('archivos');
    if (await a.existe(ruta)) await a.borrar(ruta);
  } catch {
    // Borrar lo que quedó a medias es lo último: su fallo no tapa el error original.
  }
}

/** El ajuste "nombre" (la persona que usa el teléfono). */
export function nombreUsuario(ajustes: Ajustes): string {
  return ajustes.texto('nombre', '');
}
