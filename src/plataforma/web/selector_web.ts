import type { ArchivoElegido, Guardado, SelectorArchivos } from '../selector_archivos';
import { ErrorPlataforma, textoError } from '../errores';
import { archivoOpfs } from './archivo_opfs_web';
import { descargar } from './descarga_web';

/** Lo que `showSaveFilePicker` necesita de nosotros (aún no está en las tipificaciones del DOM). */
interface VentanaConGuardar {
  showSaveFilePicker?: (o: { suggestedName: string; types?: { accept: Record<string, string[]> }[] }) => Promise<{
    name: string;
    createWritable(): Promise<WritableStream<Uint8Array>>;
  }>;
}

function esAborto(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Selector con una entrada de archivo. `tipos` son los del atributo accept: tipos MIME
 * ("image/*") o extensiones con punto (".jpg"). En Android, "image/*" abre el selector de
 * fotos y las extensiones abren el de documentos.
 */
export class SelectorWeb implements SelectorArchivos {
  elegir({ tipos, multiple }: { tipos: readonly string[]; multiple: boolean }): Promise<ArchivoElegido[] | null> {
    return new Promise((resolver, rechazar) => {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.accept = tipos.join(',');
      entrada.multiple = multiple;
      entrada.style.display = 'none';
      document.body.appendChild(entrada);
      const quitar = () => entrada.remove();

      entrada.addEventListener('cancel', () => {
        quitar();
        resolver(null);
      }, { once: true });
      entrada.addEventListener('change', () => {
        const archivos = [...(entrada.files ?? [])];
        quitar();
        if (archivos.length === 0) return resolver(null);
        Promise.all(
          archivos.map(async (f): Promise<ArchivoElegido> => ({ nombre: f.name, mime: f.type, datos: new Uint8Array(await f.arrayBuffer()) })),
        ).then(resolver, (e: unknown) => rechazar(new ErrorPlataforma('lectura', `No se pudo leer el archivo: ${String(e)}`)));
      }, { once: true });

      try {
        // showPicker lanza si el navegador no deja abrirlo (p. ej. sin un toque del usuario);
        // click() fallaría en silencio y la bandera de ocupado quedaría puesta.
        if (typeof entrada.showPicker === 'function') entrada.showPicker();
        else entrada.click();
      } catch (e) {
        quitar();
        rechazar(new ErrorPlataforma('selector', `No se pudo abrir el selector: ${String(e)}`));
      }
    });
  }

  async guardar(datos: Uint8Array, nombreSugerido: string, mime: string): Promise<Guardado | null> {
    return this.guardarBlob(new Blob([datos as Uint8Array<ArrayBuffer>], { type: mime }), nombreSugerido, mime);
  }

  async guardarArchivo(ruta: string, nombreSugerido: string, mime: string): Promise<Guardado | null> {
    return this.guardarBlob(await archivoOpfs(ruta), nombreSugerido, mime);
  }

  /**
   * Con `showSaveFilePicker`, el archivo pasa por partes al destino elegido (un `File` del OPFS
   * se lee del disco mientras se escribe). Sin él, una descarga del navegador: solo se sabe que empezó.
   */
  private async guardarBlob(blob: Blob, nombreSugerido: string, mime: string): Promise<Guardado | null> {
    const guardarEn = (window as unknown as VentanaConGuardar).showSaveFilePicker;
    if (!guardarEn) {
      descargar(blob, nombreSugerido);
      return { como: 'descarga', nombre: nombreSugerido };
    }
    let destino;
    try {
      destino = await guardarEn({ suggestedName: nombreSugerido, types: tiposDe(nombreSugerido, mime) });
    } catch (e) {
      if (esAborto(e)) return null;
      throw new ErrorPlataforma('selector', `no se pudo abrir el selector (${textoError(e)})`);
    }
    const w = await destino.createWritable();
    try {
      await blob.stream().pipeTo(w);
    } catch (e) {
      // pipeTo ya aborta el destino: no queda un archivo a medias con el nombre elegido.
      throw new ErrorPlataforma('escritura', `no se pudo escribir el archivo (${textoError(e)})`);
    }
    return { como: 'elegido', lugar: destino.name };
  }
}

/** El tipo para el filtro del selector; sin extensión, ninguno. */
function tiposDe(nombre: string, mime: string): { accept: Record<string, string[]> }[] | undefined {
  const punto = nombre.lastIndexOf('.');
  if (punto < 0 || mime === 'application/octet-stream') return undefined;
  return [{ accept: { [mime]: [nombre.slice(punto).toLowerCase()] } }];
}
