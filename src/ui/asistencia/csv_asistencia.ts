import { Archivos } from '../../core/archivos';
import { RelojConfiable } from '../../core/reloj';
import { Prefs } from '../../data/almacen';
import { plataforma } from '../../plataforma/index';
import { Fechas } from '../../util/formatos/fechas';
import { Asistencia, type _Turno } from './turnos';

const ENCABEZADO = ['Fecha', 'Entrada', 'Salida', 'Duración', 'Dirección de entrada', 'Dirección de salida', 'Códigos'];
const BOM = Uint8Array.of(0xef, 0xbb, 0xbf);
// Un campo que empieza así lo leería una hoja de cálculo como fórmula.
const INICIO_FORMULA = /^[=+\-@\t\r]/;

/** El archivo CSV de la asistencia. */
export class CsvAsistencia {
  private constructor() {}

  static _celda(texto: string): string {
    const t = INICIO_FORMULA.test(texto) ? "'" + texto : texto;
    return `"${t.replaceAll('"', '""')}"`;
  }

  static _salidaCsv(t: _Turno): string {
    if (!t.salida) {
      if (!t.entrada) return '';
      return t.enCurso ? 'En curso' : 'Sin salida';
    }
    const hora = Fechas.hora(t.salida.tomadaEn);
    if (Fechas.claveDia(t.salida.tomadaEn) === Fechas.claveDia(t.momento)) return hora;
    return `${hora} (${Fechas.fecha(t.salida.tomadaEn, 1)})`;
  }

  static _fila(t: _Turno): string[] {
    return [
      Fechas.fecha(t.momento, 1),
      t.entrada ? Fechas.hora(t.entrada.tomadaEn) : 'Sin entrada',
      CsvAsistencia._salidaCsv(t),
      t.entrada && t.salida ? Fechas.duracion(t.duracion) : '',
      Asistencia._direccion(t.entrada),
      Asistencia._direccion(t.salida),
      [t.entrada?.codigo, t.salida?.codigo].filter((c): c is string => c !== undefined).join(' '),
    ];
  }

  /** El texto entero: encabezado y una fila por turno, cada fila terminada en CR LF. */
  static texto(turnos: readonly _Turno[]): string {
    const filas = [ENCABEZADO, ...turnos.map((t) => CsvAsistencia._fila(t))];
    return filas.map((f) => f.map((c) => CsvAsistencia._celda(c)).join(',')).join('\r\n') + '\r\n';
  }

  static bytes(turnos: readonly _Turno[]): Uint8Array {
    const cuerpo = new TextEncoder().encode(CsvAsistencia.texto(turnos));
    const b = new Uint8Array(BOM.length + cuerpo.length);
    b.set(BOM, 0);
    b.set(cuerpo, BOM.length);
    return b;
  }

  /** Texto apto para un nombre de archivo: cada tramo de separadores o espacios, un "_". */
  static _limpio(texto: string): string {
    return texto
      .trim()
      .replace(/[\\/:*?"<>|\s]+/g, '_')
      .replace(/^_+|_+$/g, '');
  }

  static nombreArchivo(nombreUsuario: string, ahora: number): string {
    const n = CsvAsistencia._limpio(nombreUsuario);
    return `Asistencia_${n ? n + '_' : ''}${Fechas.archivo(ahora)}.csv`;
  }

  /** Escribe el CSV en la carpeta de informes (reemplaza uno del mismo nombre) y da su ruta. */
  static async _escribirCsv(turnos: readonly _Turno[]): Promise<string> {
    const datos = CsvAsistencia.bytes(turnos);
    const nombre = CsvAsistencia.nombreArchivo(Prefs.a.valor.texto('nombre', ''), RelojConfiable.ahora());
    const carpeta = await Archivos.exportes();
    const ruta = `${carpeta}/${nombre}`;
    await plataforma('archivos').escribir(ruta, datos);
    return ruta;
  }
}
