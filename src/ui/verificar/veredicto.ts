import { EstadoFirma, type ResultadoFirma } from '../../core/firma';
import { textoVisible } from '../../util/texto_seguro';
import { _Estado, _texto, chequeos, type Derivados, type _Chequeo } from './datos_firmados';

type Meta = Readonly<Record<string, unknown>>;

/** Una copia anotada lleva su tipo firmado: el sello la da por buena, pero la imagen lleva dibujos. */
export function esCopiaAnotada(meta: Meta | null): boolean {
  return meta !== null && _texto(meta, 'tipo') === 'editada';
}

/**
 * Los tres mosaicos del panel. En una copia anotada "Sin retoques" no puede decir "Original":
 * dice "Anotada", en el color de duda. Una imagen tocada después del sello sigue diciendo "Modificada".
 */
export function mosaicosVeredicto(meta: Meta, d: Derivados, modificada: boolean, cabeceraDistinta = false): _Chequeo[] {
  const m = chequeos(d, modificada);
  if (modificada) return m;
  // La imagen es la sellada pero la cabecera del archivo no: duda, no "Modificada".
  const valor = cabeceraDistinta ? 'Metadatos cambiados' : esCopiaAnotada(meta) ? 'Anotada' : null;
  if (valor === null) return m;
  return m.map((c) => (c.titulo === 'Sin retoques' ? { titulo: c.titulo, valor, estado: _Estado.duda } : c));
}

/** La explicación de una foto auténtica cuya cabecera (EXIF y demás) cambió después de la toma. */
export const EXPLICACION_CABECERA = 'La imagen es la que se selló al tomarla, pero los metadatos del archivo (EXIF y otros datos de su cabecera) cambiaron después. Los datos firmados que ves son los originales.';

/** La explicación de la tarjeta de una copia anotada auténtica, con el código de la foto de origen; nada en otro caso. */
export function explicacionCopiaAnotada(r: ResultadoFirma): string | undefined {
  if (r.estado !== EstadoFirma.autentica || !esCopiaAnotada(r.meta)) return undefined;
  // El código de origen es un texto firmado como cualquier otro: sus controles de dirección se ven, no actúan.
  const origen = r.meta ? textoVisible(_texto(r.meta, 'editadaDe')) : '';
  const sobre = origen !== '' ? `sobre la foto auténtica ${origen}` : 'sobre una foto auténtica';
  return `Es una copia anotada: lleva dibujos hechos con Kelmud Probatia ${sobre}. Sus datos son los que se registraron al tomar esa foto.`;
}
