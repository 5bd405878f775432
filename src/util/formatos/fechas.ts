/** Fecha y hora locales de un instante, con el desfase de la zona en minutos. */
export interface FechaLocal {
  anio: number;
  /** 1 a 12. */
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  /** 0 = lunes … 6 = domingo. */
  diaSemana: number;
  /** Minutos al este de UTC (México: −360). */
  desfaseMin: number;
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
const MESES_LARGOS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;
const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;
const DIAS_LARGOS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;
const DIA_MS = 86_400_000;

function _dd(n: number): string {
  return String(n).padStart(2, '0');
}

/** Signo, horas y minutos de un desfase; las horas y los minutos, sin signo. */
function partesDesfase(min: number): { signo: string; h: number; m: number } {
  const a = Math.abs(min);
  return { signo: min < 0 ? '-' : '+', h: Math.floor(a / 60), m: a % 60 };
}

/** Textos de fechas y horas en la zona local del teléfono, con nombres en español. */
export class Fechas {
  /** Nombre del mes (1 a 12): "ene" o, largo, "enero"; fuera de rango, vacío. */
  static nombreMes(mes: number, largo = false): string {
    return (largo ? MESES_LARGOS : MESES)[mes - 1] ?? '';
  }

  /** Nombre del día de la semana (0 = lunes): "Lun" o, largo, "lunes"; fuera de rango, vacío. */
  static nombreDia(dia: number, largo = false): string {
    return (largo ? DIAS_LARGOS : DIAS)[dia] ?? '';
  }

  static local(ms: number): FechaLocal {
    const d = new Date(ms);
    return {
      anio: d.getFullYear(),
      mes: d.getMonth() + 1,
      dia: d.getDate(),
      hora: d.getHours(),
      minuto: d.getMinutes(),
      segundo: d.getSeconds(),
      diaSemana: (d.getDay() + 6) % 7,
      // getTimezoneOffset cuenta al revés (oeste positivo) y puede traer fracciones en zonas históricas.
      desfaseMin: -Math.round(d.getTimezoneOffset()) || 0,
    };
  }

  static fecha(ms: number, formato: number): string {
    const l = Fechas.local(ms);
    if (formato === 1) return `${_dd(l.dia)}/${_dd(l.mes)}/${l.anio}`;
    if (formato === 2) return `${_dd(l.mes)}/${_dd(l.dia)}/${l.anio}`;
    return `${l.dia} de ${MESES[l.mes - 1]} ${l.anio}`;
  }

  static hora(ms: number, { h24 = true, segundos = false }: { h24?: boolean; segundos?: boolean } = {}): string {
    const l = Fechas.local(ms);
    const h = h24 ? _dd(l.hora) : String(l.hora % 12 === 0 ? 12 : l.hora % 12);
    return `${h}:${_dd(l.minuto)}${segundos ? `:${_dd(l.segundo)}` : ''}`;
  }

  static amPm(ms: number): string {
    return Fechas.local(ms).hora > 11 ? 'p.m.' : 'a.m.';
  }

  static diaSemana(ms: number): string {
    return DIAS[Fechas.local(ms).diaSemana] as string;
  }

  static zonaHoraria(ms: number): string {
    const { signo, h, m } = partesDesfase(Fechas.local(ms).desfaseMin);
    return `GMT${signo}${h}${m ? `:${_dd(m)}` : ''}`;
  }

  static offsetExif(ms: number): string {
    const { signo, h, m } = partesDesfase(Fechas.local(ms).desfaseMin);
    return `${signo}${_dd(h)}:${_dd(m)}`;
  }

  static exif(ms: number): string {
    const l = Fechas.local(ms);
    return `${l.anio}:${_dd(l.mes)}:${_dd(l.dia)} ${_dd(l.hora)}:${_dd(l.minuto)}:${_dd(l.segundo)}`;
  }

  static archivo(ms: number): string {
    const l = Fechas.local(ms);
    return `${l.anio}${_dd(l.mes)}${_dd(l.dia)}_${_dd(l.hora)}${_dd(l.minuto)}${_dd(l.segundo)}`;
  }

  static claveDia(ms: number): string {
    const l = Fechas.local(ms);
    return `${l.anio}-${_dd(l.mes)}-${_dd(l.dia)}`;
  }

  static tituloDia(ms: number, ahora: number = Date.now()): string {
    const clave = Fechas.claveDia(ms);
    if (clave === Fechas.claveDia(ahora)) return 'Hoy';
    if (clave === Fechas.claveDia(ahora - DIA_MS)) return 'Ayer';
    return `${Fechas.diaSemana(ms)}, ${Fechas.fecha(ms, 0)}`;
  }

  static cronometro(ms: number): string {
    return `${_dd(Math.trunc(ms / 60_000))}:${_dd(Math.trunc(ms / 1000) % 60)}`;
  }

  static duracion(ms: number): string {
    const h = Math.trunc(ms / 3_600_000);
    const min = Math.trunc(ms / 60_000);
    return h < 1 ? `${min} min` : `${h} h ${min % 60} min`;
  }

  static fechaLarga(ms: number): string {
    const l = Fechas.local(ms);
    return `${l.dia} de ${MESES_LARGOS[l.mes - 1]} de ${l.anio}`;
  }
}
