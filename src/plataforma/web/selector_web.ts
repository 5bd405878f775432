import type { ArchivoElegido, SelectorArchivos } from '../selector_archivos';
import { ErrorPlataforma } from '../errores';

/** Lo que `showSaveFilePicker` necesita de nosotros (aún no está en las tipificaciones del DOM). */
interface VentanaConGuardar {
  showSaveFilePicker?: (o: { suggestedName: string; types?: { accept: Record<string, string[]> }[] }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(d: Blob): Promise<void>; close(): Promise<void> }>;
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

  async guardar(datos: Uint8Array, nombreSugerido: string, mime: string): Promise<string | null> {
    const blob = new Blob([datos as Uint8Array<ArrayBuffer>], { type: mime });
    const guardarEn = (window as unknown as VentanaConGuardar).showSaveFilePicker;
    if (guardarEn) {
      let destino;
      try {
        destino = await guardarEn({ suggestedName: nombreSugerido });
      } catch (e) {
        if (esAborto(e)) return null;
        throw new ErrorPlataforma('selector', `No se pudo abrir el selector: ${String(e)}`);
      }
      const w = await destino.createWritable();
      await w.write(blob);
      await w.close();
      return destino.name;
    }
    // Sin selector de guardado: una descarga a la carpeta del navegador.
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = nombreSugerido;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return nombreSugerido;
  }
}
