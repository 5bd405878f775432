/*
 * Checks the camera screen's decision rules as plain functions: stored settings become seconds and
 * flash modes, the available cameras and rotation become a choice and a transform, and times
 * decide resynchronising and the next attendance type. The current time is passed in as an
 * argument, so a fixed 10:00 in Mexico City serves as "now" and no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  avisoAsistencia,
  debeResincronizar,
  elegirCamara,
  espejoYCuartos,
  modoFlash,
  segundosRetraso,
  siguienteAsistencia,
} from '../../../../src/ui/pantalla_camara/reglas';
import { Registro } from '../../../../src/data/registro';
import { FRONTAL, TRASERA } from '../../../apoyo/camara_prueba';

const MIN = 60_000;
// 10:00 en la Ciudad de México (UTC-6) del 5 de marzo de 2025.
const HOY_10 = Date.UTC(2025, 2, 5, 16, 0);

/**
 * Only the type and time vary between these records; the code joins both, so records that differ
 * in either get different codes.
 */
function registro(tipo: string, tomadaEn: number): Registro {
  return new Registro({ codigo: tipo + tomadaEn, ruta: '/x', archivo: 'x', tipo, tomadaEn, fuenteHora: 'SISTEMA', simulada: false, plantilla: 'checador', ancho: 0, alto: 0, duracionMs: 0 });
}

describe('temporizador', () => {
  // The setting is an index, not seconds: 3 means 10 s. Values above the range count as the last
  // option and negative ones as no delay.
  it.each([
    [0, 0],
    [1, 3],
    [2, 5],
    [3, 10],
    [7, 10],
    [-1, 0],
  ])('"retraso" %i cuenta %i segundos', (retraso, s) => {
    expect(segundosRetraso(retraso)).toBe(s);
  });
});

describe('flash', () => {
  // Video has only torch or off, so just 2 turns the light on and automatic becomes off. For
  // photos an unknown value such as 5 is off.
  it.each([
    [true, 2, 'linterna'],
    [true, 1, 'apagado'],
    [true, 0, 'apagado'],
    [false, 1, 'automatico'],
    [false, 2, 'siempre'],
    [false, 0, 'apagado'],
    [false, 5, 'apagado'],
  ] as const)('video %s, "flash" %i: %s', (video, flash, modo) => {
    expect(modoFlash(video, flash)).toBe(modo);
  });
});

describe('cámara elegida, espejo y giro', () => {
  // The requested side wins whatever the list order; when it is absent, the camera that exists is
  // used.
  it.each([
    ['trasera y frontal, pide frontal', [TRASERA, FRONTAL], true, 'f'],
    ['trasera y frontal, pide trasera', [FRONTAL, TRASERA], false, 't'],
    ['solo frontal, pide trasera', [FRONTAL], false, 'f'],
    ['solo trasera, pide frontal', [TRASERA], true, 't'],
  ])('%s', (_n, camaras, frontal, id) => {
    expect(elegirCamara(camaras, frontal)?.id).toBe(id);
  });

  // Mirroring needs both the front camera and the reflect setting. It reverses the direction of
  // the turn, so the quarters become 4 - q: 1 gives 3, 3 gives 1 and 2 stays. In all other rows
  // the quadrant passes through unchanged.
  it.each([
    // frontal abierta, reflejar, cuadrante → espejo, cuartos
    [true, true, 1, true, 3],
    [true, true, 3, true, 1],
    [true, true, 2, true, 2],
    // Sin espejo la frontal gira como la trasera: cambiar 1 por 3 la dejaría de cabeza.
    [true, false, 1, false, 1],
    [true, false, 3, false, 3],
    [true, false, 2, false, 2],
    [false, true, 1, false, 1],
    [false, true, 3, false, 3],
    [false, true, 0, false, 0],
  ] as const)('frontal %s, reflejar %s, cuadrante %i → espejo %s, %i cuartos', (frontal, reflejar, q, espejo, cuartos) => {
    expect(espejoYCuartos(frontal, reflejar, q)).toEqual({ espejo, cuartos });
  });
});

describe('resincronizar al volver', () => {
  // The limit is exclusive: exactly 30 minutes is still fresh.
  it.each([
    ['29 minutos después', 29 * MIN, false],
    ['30 minutos justos', 30 * MIN, false],
    ['31 minutos después', 31 * MIN, true],
  ])('%s', (_n, paso, si) => {
    expect(debeResincronizar(HOY_10 + paso, HOY_10)).toBe(si);
  });

  it('un reloj que nunca se sincronizó siempre se resincroniza', () => {
    // 0 stands for never synchronised.
    expect(debeResincronizar(HOY_10, 0)).toBe(true);
  });
});

describe('siguiente toma de asistencia', () => {
  const ayer = HOY_10 - 24 * 60 * MIN;
  // The latest entry or exit of the current day decides, and the answer is its opposite; with
  // none, it is an entry. Captures still in process are weighed together with saved records. In
  // the last row the exit at 10:00 is newer than the entry 30 seconds earlier, so an entry comes
  // next.
  it.each([
    ['sin nada hoy', [], [], 'entrada'],
    ['tras una entrada de hoy', [registro('entrada', HOY_10 - MIN)], [], 'salida'],
    ['tras una salida de hoy', [registro('salida', HOY_10 - MIN), registro('entrada', HOY_10 - 60 * MIN)], [], 'entrada'],
    ['una entrada de ayer no cuenta', [registro('entrada', ayer)], [], 'entrada'],
    ['una salida de mañana (reloj adelantado) no cuenta ni tapa la entrada de hoy', [registro('salida', HOY_10 + 24 * 60 * MIN), registro('entrada', HOY_10 - MIN)], [], 'salida'],
    ['las fotos no cuentan', [registro('foto', HOY_10 - MIN), registro('entrada', HOY_10 - 2 * MIN)], [], 'salida'],
    ['una entrada aún en proceso cuenta', [], [{ tipo: 'entrada' as const, tiempo: HOY_10 }], 'salida'],
    ['la más reciente en proceso manda sobre los registros', [registro('salida', HOY_10 - MIN)], [{ tipo: 'entrada' as const, tiempo: HOY_10 - 30_000 }, { tipo: 'salida' as const, tiempo: HOY_10 }], 'entrada'],
  ])('%s', (_n, registros, enCurso, tipo) => {
    expect(siguienteAsistencia(registros, enCurso, HOY_10)).toBe(tipo);
  });

  it('el aviso da la hora en 24 horas', () => {
    // 21:07 UTC less six hours is 15:07.
    expect(avisoAsistencia('entrada', Date.UTC(2025, 2, 5, 21, 7))).toBe('Entrada registrada a las 15:07');
    expect(avisoAsistencia('salida', HOY_10)).toBe('Salida registrada a las 10:00');
  });
});
