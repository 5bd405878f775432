import { Prefs } from '../data/almacen';
import type { Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { Fechas } from '../util/formatos/fechas';
import {
  ErrorExporte,
  archivoExporte,
  direccionDe,
  enOrdenCronologico,
  enParalelo,
  existen,
  nombreTipo,
  nombreUsuario,
  reducirFoto,
  type FotoReducida,
  type Progreso,
} from './ayudantes';
import type { _FilaXlsx, _LibroXlsx } from './excel_partes';

// Los ayudantes de todos los exportes se ofrecen también desde aquí.
export * from './ayudantes';

const DIA_MS = 86_400_000;
const dd = (n: number): string => String(n).padStart(2, '0');

/** Hora de creación en UTC para las propiedades del libro. */
export function _creadoW3c(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${dd(d.getUTCMonth() + 1)}-${dd(d.getUTCDate())}T${dd(d.getUTCHours())}:${dd(d.getUTCMinutes())}:${dd(d.getUTCSeconds())}Z`;
}

/** Días enteros desde 1899-12-30 hasta la fecha local (las dos a medianoche UTC: la resta es exacta). */
export function _serialFecha(ms: number): number {
  const l = Fechas.local(ms);
  return (Date.UTC(l.anio, l.mes - 1, l.dia) - Date.UTC(1899, 11, 30)) / DIA_MS;
}

export function _fraccionHora(ms: number): number {
  const l = Fechas.local(ms);
  return (l.hora * 3600 + l.minuto * 60 + l.segundo) / 86400;
}

export function _fila(r: Registro, existe: boolean, foto: FotoReducida | null): _FilaXlsx {
  let textoFoto = '';
  if (!foto) {
    if (r.tipo === 'video') textoFoto = `Video ${Fechas.cronometro(r.duracionMs)}`;
    else textoFoto = existe ? 'Sin vista previa' : 'Sin archivo';
  }
  return {
    textoFoto,
    serialFecha: _serialFecha(r.tomadaEn),
    fraccionHora: _fraccionHora(r.tomadaEn),
    codigo: r.codigo,
    tipo: nombreTipo(r.tipo),
    proyecto: (r.proyecto ?? '').trim(),
    etiqueta: (r.etiqueta ?? '').trim(),
    nota: (r.nota ?? '').trim(),
    envio: r.valoresEnvio,
    direccion: direccionDe(r),
    lat: r.lat,
    lon: r.lon,
    altitud: r.altitud,
    precision: r.precision,
    archivo: r.archivo,
    mapa: r.enlaceMapa,
    foto: foto ?? undefined,
  };
}

/** Arma el libro en un trabajador y devuelve sus bytes. */
export function _xlsxEnSegundoPlano(libro: _LibroXlsx): Promise<Uint8Array> {
  return plataforma('trabajos').ejecutar('armar_xlsx', libro);
}

/** Libro XLSX de los registros: una fila por registro y una miniatura por foto. */
export async function exportarExcel(registros: readonly Registro[], progreso: Progreso): Promise<string> {
  if (registros.length === 0) throw ErrorExporte.sinSeleccion;
  const ajustes = Prefs.a.valor;
  const ordenados = enOrdenCronologico(registros);
  const fotos = await enParalelo(ordenados, (r) => reducirFoto(r, 75, 240), progreso);
  const hay = await existen(ordenados.map((r) => r.ruta));
  const filas: _FilaXlsx[] = ordenados.map((r, i) => _fila(r, hay[i] ?? false, fotos[i] ?? null));
  const creador = nombreUsuario(ajustes).trim() || ajustes.empresa.trim() || 'Kelmud Probatia';
  const libro: _LibroXlsx = { filas, mesPrimero: ajustes.formatoFecha === 2, creador, creado: _creadoW3c(Date.now()) };
  const bytes = await _xlsxEnSegundoPlano(libro);
  const ruta = await archivoExporte('xlsx');
  await plataforma('archivos').escribir(ruta, bytes);
  return ruta;
}
