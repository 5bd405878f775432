import { Prefs } from '../../data/almacen';
import type { Ajustes } from '../../data/modelos';
import { camposEnvio, type Registro } from '../../data/registro';
import { DatosEnvio } from '../../data/paqueterias';
import { Coordenadas, redondearLejos } from '../../util/formatos/coordenadas';
import { Fechas } from '../../util/formatos/fechas';
import { Medidas } from '../../util/formatos/medidas';
import { MAX_NOTA, limpiarEntrada } from '../../util/texto_seguro';
import { PresentacionRegistro } from '../presentacion_registro';

/** De dónde salió la hora de una toma, como la ve el usuario. */
export interface FuenteHora {
  texto: string;
  color: number;
  icono: 'verificada' | 'satelite' | 'aviso';
}

/** Lo que hace una fila al tocarla. */
export type AccionFila = { tipo: 'copiar'; texto: string; mensaje: string } | { tipo: 'abrir'; url: string };

/** Una fila del panel de detalles. */
export interface FilaDetalle {
  etiqueta: string;
  valor: string;
  fuente?: FuenteHora;
  icono?: 'copiar' | 'camion';
  accion?: AccionFila;
  punto?: number;
}

/**
 * The text is trimmed and lowercased first, so " NTP " counts as ntp. Every value other than ntp
 * or gps, the empty string included, gets the unverified phone clock text.
 */
export function _fuente(fuenteHora: string): FuenteHora {
  const f = fuenteHora.trim().toLowerCase();
  if (f === 'ntp') return { texto: 'Verificada por internet', color: 0xff4ade80, icono: 'verificada' };
  if (f === 'gps') return { texto: 'Verificada por satélite', color: 0xff4ade80, icono: 'satelite' };
  return { texto: 'Hora del teléfono (sin verificar)', color: 0xfffbbf24, icono: 'aviso' };
}

/** Marca y modelo del teléfono sin repetir la marca cuando el modelo ya empieza con ella. */
export function _dispositivo(meta: Record<string, unknown>): string | undefined {
  let marca = _texto(meta.marca) ?? '';
  const modelo = _texto(meta.modelo) ?? '';
  if (marca !== '') marca = marca.charAt(0).toUpperCase() + marca.slice(1);
  // Brand "samsung" with model "Samsung A5" returns the model alone; with model "A5" it gives
  // "Samsung A5". The test for an empty brand matters because every string starts with '', so two
  // empty values would return '' here instead of going on to _texto.
  if (marca !== '' && modelo.toLowerCase().startsWith(marca.toLowerCase())) return modelo;
  return _texto([marca, modelo].filter((x) => x !== '').join(' '));
}

const copiar = (texto: string, mensaje: string): AccionFila => ({ tipo: 'copiar', texto, mensaje });

/** Las filas del panel, en orden; las que no tienen valor no aparecen. */
export function filasDetalle(r: Registro, ajustes: Ajustes = Prefs.a.valor): FilaDetalle[] {
  const filas: FilaDetalle[] = [];
  // Only undefined drops a row; an empty string would still be added and shown.
  const poner = (etiqueta: string, valor: string | undefined, resto: Partial<FilaDetalle> = {}) => {
    if (valor !== undefined) filas.push({ etiqueta, valor, ...resto });
  };
  const meta = PresentacionRegistro.metaMapa(r);

  poner('Código de foto', r.codigo, { icono: 'copiar', accion: copiar(r.codigo, 'Código copiado') });
  poner('Fecha y hora', `${Fechas.fechaLarga(r.tomadaEn)}, ${_hora(r.tomadaEn, { segundos: true }, ajustes)}`, { fuente: _fuente(r.fuenteHora) });
  const direccion = _texto(r.direccion);
  poner('Dirección', direccion);
  const lugar = _texto(r.lugar);
  // When address and place are the same text, one row is enough.
  if (lugar !== direccion) poner('Lugar', lugar);
  // Compared with undefined rather than by truthiness, because 0 is a valid latitude or longitude.
  if (r.lat !== undefined && r.lon !== undefined) {
    let texto = Coordenadas.formato(ajustes.formatoCoord, r.lat, r.lon);
    if (r.precision !== undefined) texto += `  ±${redondearLejos(r.precision)} m`;
    // The row shows the format chosen in the settings, but the copied text is plain decimals with
    // six places: 19.4 and -99.1 are copied as "19.400000, -99.100000".
    poner('Coordenadas', texto, { icono: 'copiar', accion: copiar(`${r.lat.toFixed(6)}, ${r.lon.toFixed(6)}`, 'Coordenadas copiadas') });
  }
  if (r.altitud !== undefined) poner('Altitud', Medidas.altitud(r.altitud));
  poner('Proyecto', _texto(r.proyecto));
  const etiqueta = PresentacionRegistro.nombreEtiqueta(r, ajustes);
  if (etiqueta !== undefined) poner('Etiqueta', etiqueta, { punto: PresentacionRegistro.colorEtiqueta(r, ajustes) });
  poner('Nota', _texto(r.nota));
  for (const [clave, nombre] of camposEnvio) {
    const v = r.datoMeta(clave);
    if (v === '') continue;
    if (clave === 'guia') {
      // With a tracking link the row opens it; without one, tapping copies the number instead.
      const enlace = DatosEnvio.enlaceRastreo(r.datoMeta('paqueteriaId'), v);
      poner(nombre, v, enlace ? { icono: 'camion', accion: { tipo: 'abrir', url: enlace.href } } : { icono: 'copiar', accion: copiar(v, 'Guía copiada') });
    } else {
      poner(nombre, v);
    }
  }
  poner('Tipo', PresentacionRegistro.nombreTipo(r));
  const de = _texto(meta.editadaDe);
  if (de !== undefined) poner('Copia anotada de', de, { icono: 'copiar', accion: copiar(de, 'Código copiado') });
  poner('Autor', _texto(meta.autor));
  poner('Empresa', _texto(meta.empresa));
  poner('Archivo', _texto(r.archivo));
  if (r.ancho > 0 && r.alto > 0) poner('Resolución', `${r.ancho} × ${r.alto}`);
  if (r.tipo === 'video' && r.duracionMs > 0) poner('Duración', Fechas.cronometro(r.duracionMs));
  poner('Dispositivo', _dispositivo(meta));
  poner('Huella de firma', _texto(r.huellaFirma));
  return filas;
}

/**
 * La nota del registro como se guarda: como la de la cámara, sin controles ni anulaciones de
 * dirección y con su tope, aunque llegue pegada o de una versión anterior.
 */
export function notaLimpia(texto: string): string {
  return limpiarEntrada(texto, { max: MAX_NOTA, lineas: true }).trim();
}

/** La hora con el formato de 12 o 24 horas de los ajustes. */
export function _hora(ms: number, { segundos = false }: { segundos?: boolean } = {}, ajustes: Ajustes = Prefs.a.valor): string {
  const h24 = ajustes.h24;
  const t = Fechas.hora(ms, { h24, segundos });
  return h24 ? t : `${t} ${Fechas.amPm(ms)}`;
}

/** Texto recortado de un valor; nada si falta o queda vacío. */
export function _texto(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const s = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return s === '' ? undefined : s;
}
