/*
 * Turns the selected records into something the user can hand over: the original files, or a
 * generated PDF, Excel, collage, ZIP or KMZ. The generated ones share a path: check that there is
 * usable content where the format demands it, ask for a title where it has one, generate through
 * EjecutorInformes, and show the resulting file. Dialogs and exports can outlast the screen, so
 * `pantalla.abierta()` is asked again after waiting and before showing anything more. An empty
 * result from a dialog or from the generator ends the action without a further message.
 */
import type { Registro } from '../../data/registro';
import { enOrdenCronologico } from '../../exportar/ayudantes';
import { exportarExcel } from '../../exportar/excel';
import { exportarPdf } from '../../exportar/pdf_informe';
import { exportarZip, exportarKmz } from '../../exportar/zip_kmz';
import { crearCollage, guardarCollageEnGaleria } from '../../exportar/collage';
import { hay, plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import type { ArchivoEnDispositivo } from '../../plataforma/compartir';
import { aviso, confirmar } from '../comunes/index';
import { EjecutorInformes, type EstadoExportes } from './ejecutor';
import { LIMITE_COMPARTIR, _mimeOriginal, notaKmz, notasCollage, notasPdf, textoLimiteCompartir } from './filtros';
import { nombreBase } from './logica';

export const NOTA_ZIP = 'Incluye los archivos originales y resumen.csv con sus datos.';
export const NOTA_GALERIA = 'También se guardó en la galería del teléfono.';
export const NOTA_SIN_GALERIA = 'No se pudo copiar a la galería (revisa el permiso de fotos). Puedes usar "Guardar en el teléfono".';
export const TEXTO_DESCARGA_ORIGINALES = 'Este teléfono no deja compartir estos archivos desde el navegador: empezó su descarga a la carpeta Descargas.';

/**
 * Any type other than 'video' counts as a photo, including values not foreseen here.
 */
const esFoto = (r: Registro) => r.tipo !== 'video';

/** Las seis acciones de la barra, cada una con los registros elegidos que se ven. */
export class AccionesInformes {
  private constructor() {}

  /** Los archivos mismos (las fotos con marca y los videos), en orden cronológico. */
  static async _compartir(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    const archivos = plataforma('archivos');
    // Files are checked one by one, which preserves the chronological order. A check that fails
    // counts as a missing file, so one unreadable path does not stop the rest from being shared.
    const existen: Registro[] = [];
    for (const r of enOrdenCronologico(elegidos)) {
      if (await archivos.existe(r.ruta).catch(() => false)) existen.push(r);
    }
    if (!pantalla.abierta()) return;
    if (existen.length === 0) {
      aviso('No se encontraron los archivos seleccionados.');
      return;
    }
    const hoja = plataforma('compartir');
    // La hoja del navegador admite menos archivos que los del teléfono: se avisa con esa cifra.
    const limite = Math.min(LIMITE_COMPARTIR, hoja.maxArchivos ?? LIMITE_COMPARTIR);
    let lista = existen;
    // Above the limit the user must accept a partial delivery. With a limit of 10 and 25 files
    // found, the first 10 in chronological order are sent. The count covers only files that exist,
    // so missing ones do not use up places.
    if (existen.length > limite) {
      if (!(await confirmar('Compartir', textoLimiteCompartir(limite, existen.length), `Compartir ${limite}`))) return;
      if (!pantalla.abierta()) return;
      lista = existen.slice(0, limite);
    }
    // An empty `archivo` falls back to the name taken from the path, so the receiver still gets a
    // file name.
    const entregados: ArchivoEnDispositivo[] = lista.map((r) => ({ nombre: r.archivo || nombreBase(r.ruta), mime: _mimeOriginal(r), ruta: r.ruta }));
    try {
      const r = await hoja.compartir(entregados);
      // Only 'descargado' needs a notice, because the files went to a download instead of the
      // share sheet. Other results end silently.
      if (r === 'descargado' && pantalla.abierta()) aviso(TEXTO_DESCARGA_ORIGINALES, { largo: true });
    } catch (e) {
      if (pantalla.abierta()) aviso(`No se pudo compartir: ${textoError(e)}`, { largo: true });
    }
  }

  static async _pdf(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    // Photos decide whether there is a PDF at all, yet the whole selection is passed to the
    // exporter. With 7 records of which 2 are videos, the notes receive 5 and 2.
    const fotos = elegidos.filter(esFoto).length;
    if (fotos === 0) {
      aviso('Los videos no se incluyen en el PDF. Selecciona al menos una foto.');
      return;
    }
    // The PDF asks with true and uses both `resumen` and `titulo`; the collage asks with false and
    // uses only `titulo`.
    const t = await EjecutorInformes._pedirTitulo(true, 'Informe PDF', notasPdf(fotos, elegidos.length - fotos));
    if (!t || !pantalla.abierta()) return;
    const archivo = await EjecutorInformes._generar(pantalla, 'PDF', (progreso) => exportarPdf(elegidos, progreso, t.resumen, t.titulo));
    if (archivo && pantalla.abierta()) await EjecutorInformes._mostrarArchivo(archivo);
  }

  /**
   * There is no content check or title here: photos and videos alike go to the exporter.
   */
  static async _excel(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    const archivo = await EjecutorInformes._generar(pantalla, 'Excel', (progreso) => exportarExcel(elegidos, progreso));
    if (archivo && pantalla.abierta()) await EjecutorInformes._mostrarArchivo(archivo);
  }

  static async _collage(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    const fotos = elegidos.filter(esFoto).length;
    if (fotos === 0) {
      aviso('Los videos no se incluyen en el collage. Selecciona al menos una foto.');
      return;
    }
    const t = await EjecutorInformes._pedirTitulo(false, 'Collage', notasCollage(fotos, elegidos.length - fotos));
    if (!t || !pantalla.abierta()) return;
    // Donde no hay galería (la web) no se intenta la copia ni se habla de permisos.
    const conGaleria = hay('galeria') && plataforma('galeria').disponible !== false;
    // Lives outside the callback because the callback returns only the path. It stays false unless
    // the copy reports success.
    let copiado = false;
    const archivo = await EjecutorInformes._generar(pantalla, 'collage', async (progreso) => {
      const ruta = await crearCollage(elegidos, progreso, t.titulo);
      if (conGaleria) copiado = await guardarCollageEnGaleria(ruta);
      return ruta;
    });
    if (!archivo || !pantalla.abierta()) return;
    // Three outcomes: no note without a gallery, NOTA_GALERIA if the copy succeeded, and
    // NOTA_SIN_GALERIA if there is a gallery but the copy was not made. The collage file is shown
    // in all three.
    await EjecutorInformes._mostrarArchivo(archivo, { nota: !conGaleria ? undefined : copiado ? NOTA_GALERIA : NOTA_SIN_GALERIA });
  }

  static async _zip(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    const archivo = await EjecutorInformes._generar(pantalla, 'ZIP', (progreso) => exportarZip(elegidos, progreso));
    if (archivo && pantalla.abierta()) await EjecutorInformes._mostrarArchivo(archivo, { nota: NOTA_ZIP });
  }

  static async _kmz(pantalla: EstadoExportes, elegidos: readonly Registro[]): Promise<void> {
    // One located record is enough to continue. The exporter still receives the whole selection,
    // and the note gets the total first and the located count second: 10 and 7 if three lack a
    // position.
    const conUbicacion = elegidos.filter((r) => r.tieneUbicacion).length;
    if (conUbicacion === 0) {
      aviso('Ninguno de los archivos seleccionados tiene ubicación.');
      return;
    }
    const archivo = await EjecutorInformes._generar(pantalla, 'KMZ', (progreso) => exportarKmz(elegidos, progreso));
    if (archivo && pantalla.abierta()) await EjecutorInformes._mostrarArchivo(archivo, { nota: notaKmz(elegidos.length, conUbicacion) });
  }
}
