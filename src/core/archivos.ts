import { Db, type FilaGuardada, Prefs } from '../data/almacen';
import type { Ajustes } from '../data/modelos';
import type { Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { Fechas } from '../util/formatos/fechas';
import { Firma, type ResumenImagen } from './firma';
import type { EquipoFoto } from './dispositivo';
import { Imagenes } from './imagenes';
import { Subidas } from './subidas';
import { ErrorPlataforma, SIN_ESPACIO, textoError } from '../plataforma/errores';
import { quitarBidi } from '../util/texto_seguro';
import { leerBorrado, quitarFilasSinFoto, repararCarpetas, restaurarRescate, type Reparacion } from './archivos_reparar';

const ALBUM = 'DCIM/Kelmud Probatia';
/** Ajuste interno: el borrado en curso, para terminarlo si la app se cierra a medias. */
const CLAVE_BORRADO = 'borradoPendiente';
/** Límite común de los sistemas de archivos para un nombre, en bytes UTF-8. */
const MAX_BYTES_NOMBRE = 255;
/**
 * Lo que se guarda para lo que se añade después al nombre: "_original" (9 bytes) y un
 * sufijo "-n" de hasta 6 bytes; así ni el original ni un nombre numerado pasan del límite.
 */
const RESERVA_SUFIJOS = 15;
const MAX_CARACTERES_TEXTO = 60;

// Además de los que prohíben los sistemas de archivos, los caracteres de control (un NUL rompe la escritura).
// eslint-disable-next-line no-control-regex -- los caracteres de control son justo lo que se quita
const PROHIBIDOS = /[\\/:*?"<>|\n\r\t\x00-\x1f\x7f]/g;
// Un sustituto suelto no se puede escribir en UTF-8: el sistema de archivos lo cambiaría por otro carácter.
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const utf8 = new TextEncoder();
function bytes(s: string): number {
  return utf8.encode(s).length;
}

/** Los primeros caracteres enteros (nunca medio par sustituto) que caben en `max` bytes UTF-8. */
function recortarBytes(s: string, max: number): string {
  let r = '';
  let usados = 0;
  for (const c of s) {
    const b = bytes(c);
    if (usados + b > max) break;
    r += c;
    usados += b;
  }
  return r;
}

/** Quita de un texto lo que no vale en un nombre de archivo; nunca falla. */
function limpiar(texto: string | undefined | null): string {
  if (!texto) return '';
  // Un control de dirección haría leer el nombre al revés ("gpj.exe" se ve como "exe.jpg").
  const s = quitarBidi(texto).replace(SUSTITUTO_SUELTO, '\uFFFD').replace(PROHIBIDOS, ' ').replace(/\s+/g, ' ').trim();
  const caracteres = Array.from(s);
  return caracteres.length > MAX_CARACTERES_TEXTO ? caracteres.slice(0, MAX_CARACTERES_TEXTO).join('') : s;
}

/** Reparte `presupuesto` bytes entre dos textos: el corto queda entero y el largo toma el resto. */
function repartir(a: string, b: string, presupuesto: number): [string, string] {
  if (bytes(a) + bytes(b) <= presupuesto) return [a, b];
  const mitad = Math.floor(presupuesto / 2);
  if (bytes(a) <= mitad) return [a, recortarBytes(b, presupuesto - bytes(a))];
  if (bytes(b) <= mitad) return [recortarBytes(a, presupuesto - bytes(b)), b];
  const ra = recortarBytes(a, mitad);
  return [ra, recortarBytes(b, presupuesto - bytes(ra))];
}

function ultimoSegmento(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

/** Si copiar a la galería del teléfono puede dar un id (en la web no hay galería). */
function hayGaleria(): boolean {
  try {
    return plataforma('galeria').disponible !== false;
  } catch {
    return false;
  }
}

function metaComoTexto(meta: Record<string, unknown>): string | undefined {
  if (Object.keys(meta).length === 0) return undefined;
  try {
    return JSON.stringify(meta);
  } catch {
    return '{}';
  }
}

function separarExtension(nombre: string): [raiz: string, extension: string] {
  const i = nombre.lastIndexOf('.');
  // Un punto inicial no marca extensión (".oculto").
  return i > 0 ? [nombre.slice(0, i), nombre.slice(i)] : [nombre, ''];
}

function unir(carpeta: string, nombre: string): string {
  return carpeta.endsWith('/') ? carpeta + nombre : `${carpeta}/${nombre}`;
}


export interface OpcionesGaleria {
  lat?: number;
  lon?: number;
  original?: boolean;
  tomadaEn?: number;
  video?: boolean;
}

/** Las carpetas de la app, los nombres de archivo, la galería del teléfono y el guardado de cada foto. */
export class Archivos {
  private constructor() {}

  private static _fotos: string | null = null;
  private static _originales: string | null = null;
  private static _logos: string | null = null;
  private static _temporal: string | null = null;
  /**
   * Elegir un nombre libre y escribirlo van en turno: la cámara acepta otro disparo mientras
   * el anterior se guarda, y sin turno los dos verían libre el mismo nombre.
   */
  private static _turno: Promise<unknown> = Promise.resolve();

  static async iniciar(): Promise<void> {
    const a = plataforma('archivos');
    const documentos = a.carpeta('documentos');
    const fotos = unir(documentos, 'fotos');
    const originales = unir(fotos, 'originales');
    const logos = unir(documentos, 'logos');
    for (const c of [fotos, originales, logos]) await a.crearCarpeta(c);
    Archivos._fotos = fotos;
    Archivos._originales = originales;
    Archivos._logos = logos;
    Archivos._temporal = a.carpeta('temporal');
    try {
      await plataforma('galeria').desactivarPermisos();
    } catch (e) {
      console.debug('Galería: ' + textoError(e));
    }
  }

  private static carpeta(c: string | null): string {
    if (c === null) throw new Error('Archivos no iniciado');
    return c;
  }
  static get fotos(): string {
    return Archivos.carpeta(Archivos._fotos);
  }
  static get originales(): string {
    return Archivos.carpeta(Archivos._originales);
  }
  static get logos(): string {
    return Archivos.carpeta(Archivos._logos);
  }

  /** La carpeta de informes, creada de nuevo si falta. */
  static async exportes(): Promise<string> {
    const ruta = Archivos.carpetaExportes();
    await plataforma('archivos').crearCarpeta(ruta);
    return ruta;
  }

  private static carpetaExportes(): string {
    return unir(Archivos.carpeta(Archivos._temporal), 'exportes');
  }

  /** Usos en curso de cada informe: su hoja abierta, un compartir o un guardado que corre. */
  private static _usos = new Map<string, number>();
  /** Los borrados de informes soltados, en fila. */
  private static _borrando: Promise<void> = Promise.resolve();

  /** Solo pruebas: cuando ya se decidió y terminó el borrado de lo soltado hasta ahora. */
  static async _esperarBorrados(): Promise<void> {
    await new Promise((ok) => setTimeout(ok, 0));
    await Archivos._borrando;
  }

  /**
   * Marca un informe como en uso y da la función que lo suelta. Cuando el último uso lo suelta,
   * el archivo se borra: fuera de su hoja nadie lo puede volver a abrir, y en el navegador ocupa
   * la misma cuota que las fotos. Solo borra dentro de la carpeta de informes.
   */
  static retenerExporte(ruta: string): () => void {
    Archivos._usos.set(ruta, (Archivos._usos.get(ruta) ?? 0) + 1);
    let suelto = false;
    return () => {
      if (suelto) return;
      suelto = true;
      const n = (Archivos._usos.get(ruta) ?? 1) - 1;
      if (n > 0) {
        Archivos._usos.set(ruta, n);
        return;
      }
      Archivos._usos.delete(ruta);
      // Sin carpetas (antes de iniciar) no hay carpeta de informes que vaciar.
      if (Archivos._temporal === null || !ruta.startsWith(Archivos.carpetaExportes() + '/')) return;
      // Tras la tarea en curso: una vista que se vuelve a montar enseguida lo retiene de nuevo.
      setTimeout(() => {
        if (Archivos._usos.has(ruta)) return;
        Archivos._borrando = Archivos._borrando.then(() =>
          plataforma('archivos')
            .borrar(ruta)
            .catch((e: unknown) => console.debug('Archivos: no se pudo borrar el informe: ' + textoError(e))),
        );
      }, 0);
    };
  }

  /**
   * Al arrancar, la carpeta de informes se vacía: lo que dejó un exporte cortado y los informes
   * de la corrida anterior, que ya no tienen hoja. Nunca falla; devuelve cuántos quitó.
   */
  static async limpiarExportes({ intentos = 5, esperaMs = 400 }: { intentos?: number; esperaMs?: number } = {}): Promise<number> {
    const a = plataforma('archivos');
    let quitados = 0;
    try {
      const carpeta = Archivos.carpetaExportes();
      let pendientes = (await a.listar(carpeta)).map((n) => unir(carpeta, n));
      // Un exporte cortado al cerrar la app puede tener su archivo tomado unos instantes más
      // (el trabajador que lo escribía aún no termina): se reintenta antes de dejarlo.
      for (let i = 0; i < intentos && pendientes.length > 0; i++) {
        if (i > 0) await new Promise((ok) => setTimeout(ok, esperaMs));
        const fallidos: string[] = [];
        for (const ruta of pendientes) {
          if (Archivos._usos.has(ruta)) continue;
          try {
            await a.borrar(ruta);
            quitados++;
          } catch (e) {
            fallidos.push(ruta);
            if (i === intentos - 1) console.debug('Archivos: informe sin borrar: ' + textoError(e));
          }
        }
        pendientes = fallidos;
      }
    } catch (e) {
      console.debug('Archivos: no se pudo limpiar la carpeta de informes: ' + textoError(e));
    }
    return quitados;
  }

  /** Lo que la app ocupa en el dispositivo, en bytes: fotos y videos (con originales y logo) e informes. */
  static async espacio(): Promise<{ fotos: number; informes: number }> {
    const a = plataforma('archivos');
    const [fotos, informes] = await Promise.all([a.ocupado(a.carpeta('documentos')), a.ocupado(Archivos.carpetaExportes())]);
    return { fotos, informes };
  }

  /** Nombre de archivo de una captura según el ajuste "nombreArchivo". */
  static nombreArchivo(
    ajustes: Ajustes,
    tomadaEn: number,
    codigo: string,
    lugar: string | undefined | null,
    nota: string | undefined | null,
    extension: string,
  ): string {
    const hora = Fechas.archivo(tomadaEn);
    // Lo que queda para los textos del usuario sin pasar del límite con todo lo demás.
    const fijo = bytes(hora) + 1 + bytes(extension) + RESERVA_SUFIJOS;
    let partes: string[];
    switch (ajustes.nombreArchivo) {
      case 1:
        partes = [hora, codigo];
        break;
      case 2: {
        const proyecto = recortarBytes(limpiar(ajustes.proyecto), MAX_BYTES_NOMBRE - fijo - 1);
        partes = [proyecto || 'SinProyecto', hora];
        break;
      }
      case 3:
        partes = [hora];
        break;
      default: {
        const [l, n] = repartir(limpiar(lugar), limpiar(nota), MAX_BYTES_NOMBRE - fijo - '_'.length - '_Nota-'.length);
        partes = [hora, l, n ? `Nota-${n}` : ''];
      }
    }
    return `${partes.filter((p) => p.length > 0).join('_')}.${extension}`;
  }

  /** La primera ruta libre para `nombre` en `carpeta`: el nombre, o con "-2", "-3"… antes de la extensión. */
  static async rutaLibre(carpeta: string, nombre: string): Promise<string> {
    const a = plataforma('archivos');
    const [raiz, extension] = separarExtension(nombre);
    const candidato = (sufijo: string) => {
      const n = raiz + sufijo + extension;
      if (bytes(n) <= MAX_BYTES_NOMBRE) return unir(carpeta, n);
      // Se corta la raíz (en caracteres enteros) para que el sufijo nunca quede fuera.
      return unir(carpeta, recortarBytes(raiz, Math.max(0, MAX_BYTES_NOMBRE - bytes(sufijo + extension))) + sufijo + extension);
    };
    let ruta = candidato('');
    for (let n = 2; await a.existe(ruta); n++) ruta = candidato(`-${n}`);
    return ruta;
  }

  /** Corre `f` cuando terminó el turno anterior, falle o no. */
  private static enTurno<T>(f: () => Promise<T>): Promise<T> {
    const r = Archivos._turno.then(f, f);
    Archivos._turno = r.catch(() => undefined);
    return r;
  }

  /** Escribe bajo el primer nombre libre; quien llama tiene el turno. Una escritura a medias se borra. */
  private static async escribirEnLibre(carpeta: string, nombre: string, datos: Uint8Array): Promise<string> {
    const ruta = await Archivos.rutaLibre(carpeta, nombre);
    const a = plataforma('archivos');
    try {
      await a.escribir(ruta, datos);
    } catch (e) {
      await a.borrar(ruta).catch(() => undefined);
      throw e;
    }
    return ruta;
  }

  /**
   * La foto con EXIF y sello en `ruta`. Solo la cabecera cambia al sellar (el sello cubre el
   * resumen de la imagen, que no cambia): la imagen se escribe ya, en su lugar tras la cabecera,
   * y el resumen se pide cuando su escritura ya va en curso (Chromium lo calcula en el hilo que lo
   * pide: así coincide con la escritura); después se sella la cabecera sola y se escribe delante. El
   * archivo queda asentado solo al cerrar; una escritura que falla se borra.
   */
  private static async escribirSellada(
    ruta: string,
    jpeg: Uint8Array,
    exif: (b: Uint8Array) => Uint8Array,
    meta: Record<string, unknown>,
    resumen: () => Promise<ResumenImagen>,
    alSellar?: (huella: string) => void,
  ): Promise<string> {
    const sos = Firma._posicionSos(jpeg);
    if (sos < 1 || sos + 4 > jpeg.length) throw new Error('JPEG inválido');
    const finCabecera = sos + 2 + (((jpeg[sos + 2] as number) << 8) | (jpeg[sos + 3] as number));
    const cabecera = exif(jpeg.subarray(0, finCabecera));
    const sosCabecera = Firma._posicionSos(cabecera);
    // Con la cabecera sola, el resumen de la imagen entera: es lo único de la imagen que firma el sello.
    const sellar = (hex: string) => Firma.firmar(cabecera, meta, { hex, largo: cabecera.length - sosCabecera });
    // El sello mide lo mismo con cualquier resumen: con uno de ceros se sabe dónde empieza la imagen.
    const largoCabecera = (await sellar('0'.repeat(64)))[0].length;
    const a = plataforma('archivos');
    const w = await a.abrirEscritura(ruta);
    try {
      await w.escribir(new Uint8Array(largoCabecera));
      const imagen = w.escribir(jpeg.subarray(finCabecera));
      imagen.catch(() => undefined);
      const [sellada, huella] = await sellar((await resumen()).hex);
      if (sellada.length !== largoCabecera) throw new Error('Sello de largo inesperado');
      alSellar?.(huella);
      await imagen;
      await w.escribirEn(0, sellada);
      await w.cerrar();
      return huella;
    } catch (e) {
      await w.abortar().catch(() => undefined);
      await a.borrar(ruta).catch(() => undefined);
      // Por partes el disco lleno llega con su código: se dice como en cualquier guardado que no cupo.
      if (e instanceof ErrorPlataforma && e.codigo === 'sin_espacio') throw new ErrorPlataforma('sin_espacio', SIN_ESPACIO);
      throw e;
    }
  }

  /**
   * El último paso de cada foto: EXIF, sello, el archivo bajo un nombre libre, el original
   * sellado, las copias en la galería, la fila y la cola de subidas. Devuelve el registro guardado.
   * `equipo` va al EXIF tal cual: quien llama decide de qué teléfono es la foto.
   */
  static async guardarFoto(
    autor: string,
    base: Registro,
    jpeg: Uint8Array,
    meta: Record<string, unknown>,
    equipo: EquipoFoto,
    { originalSinMarca, enGaleria: copiar, resumenes = {} }: { originalSinMarca?: Uint8Array; enGaleria?: boolean; resumenes?: { foto?: ResumenImagen; original?: ResumenImagen } } = {},
  ): Promise<Registro> {
    const { tomadaEn, codigo } = base;
    const datosExif = { ms: tomadaEn, codigo, autor, marca: equipo.marca, modelo: equipo.modelo, software: equipo.app, latitud: base.lat, longitud: base.lon, altitud: base.altitud };
    const exif = (b: Uint8Array) => Imagenes.conExif(b, datosExif);
    // El resumen de la foto (si no llegó hecho) se calcula mientras se escribe la imagen.
    const resumenFoto = () => (resumenes.foto ? Promise.resolve(resumenes.foto) : Firma.resumenImagen(jpeg));
    // El original se sella antes de escribir nada: si su sello falla, no queda la foto huérfana.
    const originalSellado = originalSinMarca ? (await Firma.firmar(exif(originalSinMarca), { ...meta, original: true }, resumenes.original))[0] : undefined;

    const escritos: string[] = [];
    const enGaleria: string[] = [];
    const aGaleria = copiar ?? Prefs.a.valor.guardarEnGaleria;
    // Sin original ni galería de verdad, la fila se escribe mientras la foto termina de escribirse
    // (tarda menos que esa escritura y deja de sumarse a la toma); se publica ya con el archivo
    // cerrado. Un corte entre las dos deja la fila sin su foto: el arranque la quita.
    const aLaPar = !originalSellado && !(aGaleria && hayGaleria());
    const enCurso: { fila?: Promise<FilaGuardada> } = {};
    const conArchivos = (ruta: string, rutaOriginal: string | undefined, idGaleria: string | undefined, huella: string) =>
      base.copiar({ ruta, rutaOriginal, idGaleria, archivo: ultimoSegmento(ruta), duracionMs: 0, huellaFirma: huella, meta: metaComoTexto(meta) });
    let huella = '';
    let guardado: Registro | undefined;
    let escrito: Registro | undefined;
    let id: number;
    try {
      const carpetaFotos = Archivos.fotos;
      const carpetaOriginales = Archivos.originales;
      const [ruta, rutaOriginal] = await Archivos.enTurno(async () => {
        const r = await Archivos.rutaLibre(carpetaFotos, base.archivo);
        escritos.push(r);
        const alSellar = (h: string) => {
          enCurso.fila = Db.insertarSinPublicar(conArchivos(r, undefined, undefined, h));
          enCurso.fila.catch(() => undefined);
        };
        try {
          huella = await Archivos.escribirSellada(r, jpeg, exif, meta, resumenFoto, aLaPar ? alSellar : undefined);
          // Dentro del turno, que es también el de la revisión del arranque: nunca ve la fila a medias.
          await enCurso.fila;
        } catch (e) {
          // La fila que llegó a escribirse no se queda sin su foto.
          const f = await enCurso.fila?.catch(() => undefined);
          if (f) await Db.borrar([f.id]).catch((x: unknown) => console.debug('Base de datos: ' + textoError(x)));
          throw e;
        }
        if (!originalSellado) return [r, undefined] as const;
        const o = await Archivos.escribirEnLibre(carpetaOriginales, base.archivo.replaceAll('.jpg', '_original.jpg'), originalSellado);
        escritos.push(o);
        return [r, o] as const;
      });

      if (enCurso.fila) {
        const f = await enCurso.fila;
        id = f.id;
        guardado = f.publicar();
      } else {
        let idGaleria: string | undefined;
        // La toma dice si va a la galería con los ajustes del disparo; sin ella, el ajuste de ahora.
        if (aGaleria) {
          idGaleria = await Archivos.aGaleria(ruta, ultimoSegmento(ruta), { tomadaEn, lat: base.lat, lon: base.lon });
          if (idGaleria) enGaleria.push(idGaleria);
          if (rutaOriginal) {
            // El id del original no se guarda: borrar el registro deja esa copia en la galería.
            const idOriginal = await Archivos.aGaleria(rutaOriginal, ultimoSegmento(rutaOriginal), { tomadaEn, original: true });
            if (idOriginal) enGaleria.push(idOriginal);
          }
        }
        escrito = conArchivos(ruta, rutaOriginal, idGaleria, huella);
        id = await Db.insertar(escrito);
      }
    } catch (e) {
      // Un guardado que falla no deja archivos huérfanos ni copias en la galería.
      const a = plataforma('archivos');
      for (const r of escritos) await a.borrar(r).catch(() => undefined);
      await Archivos.borrarDeGaleria(enGaleria);
      throw e;
    }
    // Desde aquí la fila existe: sus archivos se quedan pase lo que pase.
    try {
      Subidas.encolar(codigo);
    } catch (e) {
      console.debug('Subidas: ' + textoError(e));
    }
    // La fila guardada ya está en la lista (la inserción la leyó de la base): no se vuelve a pedir.
    return guardado ?? Db.registros.valor.find((r) => r.id === id) ?? (await Db.porCodigo(codigo)) ?? escrito ?? base;
  }

  /** Solo pruebas: como al terminar el proceso (sin carpetas ni turno de escritura pendiente). */
  static _reiniciar(): void {
    Archivos._fotos = Archivos._originales = Archivos._logos = Archivos._temporal = null;
    Archivos._turno = Promise.resolve();
    Archivos._usos.clear();
  }

  /** Guarda un video grabado en la carpeta de fotos bajo un nombre libre y devuelve su ruta. */
  static guardarVideo(datos: Uint8Array, nombre: string): Promise<string> {
    const carpeta = Archivos.fotos;
    return Archivos.enTurno(() => Archivos.escribirEnLibre(carpeta, nombre, datos));
  }

  /** Copia un archivo a la galería del teléfono; sin id ante cualquier fallo. */
  static async aGaleria(archivo: string, titulo: string, o: OpcionesGaleria = {}): Promise<string | undefined> {
    try {
      return await plataforma('galeria').guardar(archivo, {
        album: o.original ? `${ALBUM}/Originales` : ALBUM,
        titulo,
        tomadaEn: o.tomadaEn,
        lat: o.lat,
        lon: o.lon,
        esVideo: o.video ?? false,
      });
    } catch (e) {
      console.debug('No se pudo guardar en la galería: ' + textoError(e));
      return undefined;
    }
  }

  static async borrarDeGaleria(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await plataforma('galeria').borrar(ids);
    } catch (e) {
      console.debug('No se pudo borrar de la galería: ' + textoError(e));
    }
  }

  /**
   * Borra los registros con sus archivos y sus entradas de la galería; la base recarga la lista.
   * Lo que se va a borrar se anota antes: si la app se cierra a medias, el arranque lo termina
   * (sin la nota quedarían filas que apuntan a archivos borrados).
   */
  static async borrarRegistros(registros: readonly Registro[]): Promise<void> {
    const rutas = registros.flatMap((r) => (r.rutaOriginal ? [r.ruta, r.rutaOriginal] : [r.ruta])).filter((r) => r !== '');
    const galeria = registros.flatMap((r) => (r.idGaleria ? [r.idGaleria] : []));
    const ids = registros.flatMap((r) => (r.id !== undefined ? [r.id] : []));
    Prefs.poner({ [CLAVE_BORRADO]: { rutas, ids, galeria } });
    await Prefs.asentar();
    await Archivos.terminarBorrado(rutas, galeria, ids);
  }

  private static async terminarBorrado(rutas: readonly string[], galeria: readonly string[], ids: readonly number[]): Promise<void> {
    const a = plataforma('archivos');
    for (const ruta of rutas) {
      try {
        if (await a.existe(ruta)) await a.borrar(ruta);
      } catch {
        // Un archivo que no se deja borrar no detiene el resto.
      }
    }
    await Archivos.borrarDeGaleria(galeria);
    await Db.borrar(ids);
    Prefs.poner({ [CLAVE_BORRADO]: null });
  }

  /**
   * Al arrancar, tras un cierre a medias: termina un borrado cortado, quita los restos vacíos o
   * temporales y devuelve a los registros las fotos selladas aquí que se quedaron sin fila
   * (las encola como al guardarlas). Nunca falla: lo que no se puede reparar queda como estaba.
   */
  static async reparar(): Promise<Reparacion> {
    const vacia: Reparacion = { recuperadas: [], quitados: [] };
    try {
      // Las filas que se salvaron de una base dañada vuelven antes que nada.
      await Db.listo();
      const rehecha = Db.tomarRehecha();
      const pendiente = leerBorrado(Prefs.a.valor.mapa[CLAVE_BORRADO]);
      // Los ids de un borrado cortado son de la base apartada: en la nueva solo cuentan sus archivos.
      if (pendiente) await Archivos.terminarBorrado(pendiente.rutas, pendiente.galeria, rehecha ? [] : pendiente.ids);
      const devueltas = rehecha ? await restaurarRescate(rehecha.fotos) : [];
      // En el turno de escritura: una foto que se está guardando ahora no cuenta como cortada.
      await Archivos.enTurno(() => quitarFilasSinFoto());
      const r = await repararCarpetas(Archivos.fotos, Archivos.originales, new Set(), (f) => Archivos.enTurno(f));
      // Con la base rehecha la cola de subidas sigue en los ajustes: lo ya subido no se sube otra vez.
      if (rehecha) r.rehecha = { copia: rehecha.copia, registros: Db.registros.valor.length };
      else for (const codigo of r.recuperadas) Subidas.encolar(codigo);
      r.recuperadas.unshift(...devueltas);
      if (r.recuperadas.length > 0 || r.quitados.length > 0) console.debug(`Archivos: ${r.recuperadas.length} fotos recuperadas, ${r.quitados.length} restos quitados`);
      return r;
    } catch (e) {
      console.debug('Archivos: no se pudo reparar: ' + textoError(e));
      return vacia;
    }
  }
}
