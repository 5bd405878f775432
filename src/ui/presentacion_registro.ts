import { Prefs } from '../data/almacen';
import { esMapa, type Ajustes, type Etiqueta, type ValorJson } from '../data/modelos';
import type { Registro } from '../data/registro';

/** Color de una etiqueta rápida que ya no está configurada. */
export const COLOR_ETIQUETA_SUELTA = 0xfff59e0b;

/** Valores de un registro tal como los muestran la galería y el visor; no cambia nada. */
export class PresentacionRegistro {
  private constructor() {}

  static tipoMime(r: Registro): string {
    return r.tipo === 'video' ? 'video/mp4' : 'image/jpeg';
  }

  /** La etiqueta configurada cuyo id o nombre es la del registro (la primera en el orden de los ajustes). */
  static etiquetaConfigurada(r: Registro, ajustes: Ajustes = Prefs.a.valor): Etiqueta | undefined {
    const e = r.etiqueta?.trim() ?? '';
    if (e === '') return undefined;
    return ajustes.etiquetas.find((x) => x.id === e || x.nombre === e);
  }

  static nombreEtiqueta(r: Registro, ajustes: Ajustes = Prefs.a.valor): string | undefined {
    const e = r.etiqueta?.trim() ?? '';
    if (e === '') return undefined;
    return PresentacionRegistro.etiquetaConfigurada(r, ajustes)?.nombre ?? e;
  }

  static colorEtiqueta(r: Registro, ajustes: Ajustes = Prefs.a.valor): number {
    return PresentacionRegistro.etiquetaConfigurada(r, ajustes)?.color ?? COLOR_ETIQUETA_SUELTA;
  }

  static nombreTipo(r: Registro): string {
    switch (r.tipo) {
      case 'video':
        return 'Video';
      case 'entrada':
        return 'Entrada';
      case 'salida':
        return 'Salida';
      case 'editada':
        return 'Editada';
      default:
        return 'Foto';
    }
  }

  /** Los metadatos como mapa; vacío si faltan, no son JSON o no son un objeto. */
  static metaMapa(r: Registro): Record<string, ValorJson> {
    try {
      const j: unknown = JSON.parse(r.meta ?? '{}');
      return esMapa(j) ? j : {};
    } catch {
      return {};
    }
  }
}
