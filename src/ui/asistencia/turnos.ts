import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';

/** Una salida cierra la entrada abierta solo dentro de 26 h (turnos nocturnos largos). */
export const VENTANA_TURNO_MS = 93_600_000;

export const PERIODOS = ['Esta semana', 'Este mes', 'Mes anterior', 'Todo'] as const;


/** Un turno: entrada, salida o ambas. */
export class _Turno {
  constructor(
    readonly entrada: Registro | undefined,
    readonly salida: Registro | undefined,
    readonly enCurso: boolean,
  ) {
    Object.freeze(this);
  }

  /** La entrada si la hay; si no, la salida. */
  get referencia(): Registro {
    return (this.entrada ?? this.salida) as Registro;
  }

  /** La hora del turno para el periodo, el día y la fecha del CSV. */
  get momento(): number {
    return this.referencia.tomadaEn;
  }

  get duracion(): number {
    return this.entrada && this.salida ? this.salida.tomadaEn - this.entrada.tomadaEn : 0;
  }
}

/** Los turnos de un día local, del más viejo al más nuevo. */
export class _Dia {
  constructor(
    readonly momento: number,
    readonly turnos: readonly _Turno[],
  ) {}

  get total(): number {
    return this.turnos.reduce((s, t) => s + t.duracion, 0);
  }
}

/** Lo que la pantalla muestra en cada reconstrucción. */
export interface VistaAsistencia {
  hayMarcas: boolean;
  rango: readonly [number, number] | null;
  turnos: readonly _Turno[];
  dias: readonly _Dia[];
  codigos: readonly string[];
  total: number;
  abiertas: number;
  etiqueta: string;
  texto: string;
}

function medianoche(anio: number, mes0: number, dia: number): number {
  // Date corrige el desborde del día y del mes (el mes antes de enero es diciembre del año anterior).
  return new Date(anio, mes0, dia).getTime();
}

/** Turnos por día de las marcas de entrada y salida. */
export class Asistencia {
  private constructor() {}

  /** Inicio y fin (exclusivo) del periodo en el calendario local; nada para "Todo". */
  static _rango(periodo: number, ahora: number): [number, number] | null {
    const d = new Date(ahora);
    const anio = d.getFullYear();
    const mes = d.getMonth();
    switch (periodo) {
      case 0: {
        const diaSemana = ((d.getDay() + 6) % 7) + 1;
        const lunes = d.getDate() - (diaSemana - 1);
        return [medianoche(anio, mes, lunes), medianoche(anio, mes, lunes + 7)];
      }
      case 1:
        return [medianoche(anio, mes, 1), medianoche(anio, mes + 1, 1)];
      case 2:
        return [medianoche(anio, mes - 1, 1), medianoche(anio, mes, 1)];
      default:
        return null;
    }
  }

  /** Empareja las marcas (ya en orden ascendente) en turnos, en el orden en que se cierran. */
  static _emparejar(marcas: readonly Registro[], ahora: number): _Turno[] {
    const turnos: _Turno[] = [];
    let abierta: Registro | undefined;
    for (const m of marcas) {
      if (m.tipo === 'entrada') {
        if (abierta) turnos.push(new _Turno(abierta, undefined, false));
        abierta = m;
        continue;
      }
      if (!abierta || m.tomadaEn - abierta.tomadaEn > VENTANA_TURNO_MS) {
        if (abierta) turnos.push(new _Turno(abierta, undefined, false));
        turnos.push(new _Turno(undefined, m, false));
      } else {
        turnos.push(new _Turno(abierta, m, false));
      }
      abierta = undefined;
    }
    if (abierta) turnos.push(new _Turno(abierta, undefined, ahora - abierta.tomadaEn < VENTANA_TURNO_MS));
    return turnos;
  }

  /** Agrupa por día local en orden de aparición y da los días del más nuevo al más viejo. */
  static _agrupar(turnos: readonly _Turno[]): _Dia[] {
    const porClave = new Map<string, { momento: number; turnos: _Turno[] }>();
    for (const t of turnos) {
      const clave = Fechas.claveDia(t.momento);
      const dia = porClave.get(clave);
      if (dia) dia.turnos.push(t);
      else porClave.set(clave, { momento: t.momento, turnos: [t] });
    }
    return [...porClave.values()].map((d) => new _Dia(d.momento, d.turnos)).reverse();
  }

  static _capital(texto: string): string {
    return texto.length === 0 ? texto : texto.charAt(0).toUpperCase() + texto.slice(1);
  }

  static _etiquetaPeriodo(periodo: number, rango: readonly [number, number] | null): string {
    if (!rango) return 'Todos los registros';
    const inicio = new Date(rango[0]);
    if (periodo === 1 || periodo === 2) return `${Asistencia._capital(Fechas.nombreMes(inicio.getMonth() + 1, true))} de ${inicio.getFullYear()}`;
    const fin = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate() + 6);
    const mesFin = Fechas.nombreMes(fin.getMonth() + 1, true);
    if (inicio.getMonth() === fin.getMonth()) return `Del ${inicio.getDate()} al ${fin.getDate()} de ${mesFin}`;
    return `Del ${inicio.getDate()} de ${Fechas.nombreMes(inicio.getMonth() + 1, true)} al ${fin.getDate()} de ${mesFin}`;
  }

  static _cuenta(n: number): string {
    return n === 1 ? '1 día trabajado' : `${n} días trabajados`;
  }

  /** "Mar 6 may": día de la semana, día sin cero y mes abreviado. */
  static _diaCorto(ms: number): string {
    const l = Fechas.local(ms);
    return `${Fechas.diaSemana(ms)} ${l.dia} ${Fechas.nombreMes(l.mes)}`;
  }

  static _direccion(r: Registro | undefined): string {
    if (!r) return '';
    const d = (r.direccion ?? '').trim();
    return d !== '' ? d : (r.lugar ?? '').trim();
  }

  /** Todo lo que la pantalla necesita, calculado de nuevo desde la lista de registros. */
  static vista(registros: readonly Registro[], periodo: number, ahora: number): VistaAsistencia {
    const marcas = registros.filter((r) => r.esAsistencia).sort((a, b) => a.tomadaEn - b.tomadaEn);
    const rango = Asistencia._rango(periodo, ahora);
    const turnos = Asistencia._emparejar(marcas, ahora).filter((t) => !rango || (rango[0] <= t.momento && t.momento < rango[1]));
    const dias = Asistencia._agrupar(turnos);
    const codigos: string[] = [];
    for (const d of dias) {
      for (const t of d.turnos) {
        if (t.entrada) codigos.push(t.entrada.codigo);
        if (t.salida) codigos.push(t.salida.codigo);
      }
    }
    const total = turnos.reduce((s, t) => s + t.duracion, 0);
    const abiertas = turnos.filter((t) => t.entrada && !t.salida && !t.enCurso).length;
    const etiqueta = Asistencia._etiquetaPeriodo(periodo, rango);
    const texto = `Mi asistencia · ${etiqueta}: ${Asistencia._cuenta(dias.length)}, ${Fechas.duracion(total)}.`;
    return { hayMarcas: marcas.length > 0, rango, turnos, dias, codigos, total, abiertas, etiqueta, texto };
  }
}
