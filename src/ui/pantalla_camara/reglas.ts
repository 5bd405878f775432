import type { Cuadrante, DescripcionCamara, ModoFlash } from '../../plataforma/camara';
import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';

export type TipoAsistencia = 'entrada' | 'salida';

/** Segundos del temporizador por el ajuste "retraso", limitado a 0..3. */
const SEGUNDOS_RETRASO = [0, 3, 5, 10] as const;
/** Tras media hora sin sincronizar, volver del fondo vuelve a preguntar la hora. */
export const RESINCRONIZAR_MS = 1_800_000;

export function segundosRetraso(retraso: number): number {
  return SEGUNDOS_RETRASO[Math.min(3, Math.max(0, Math.trunc(retraso)))] ?? 0;
}

/** Modo del flash de la cámara por el ajuste "flash". */
export function modoFlash(video: boolean, flash: number): ModoFlash {
  if (video) return flash === 2 ? 'linterna' : 'apagado';
  if (flash === 1) return 'automatico';
  if (flash === 2) return 'siempre';
  return 'apagado';
}

/**
 * La primera cámara del lado pedido, si no la primera de la lista. Lo que vale para reflejar y
 * girar es el lado de la cámara que se abrió, no el pedido.
 */
export function elegirCamara(camaras: readonly DescripcionCamara[], frontal: boolean): DescripcionCamara | undefined {
  return camaras.find((c) => c.lente === (frontal ? 'frontal' : 'trasera')) ?? camaras[0];
}

/**
 * Espejo y cuartos de vuelta para la foto. Solo la lente frontal se refleja. La foto se gira y
 * después se refleja, y reflejar invierte el sentido del giro: por eso con espejo los cuadrantes
 * impares se cambian (1 por 3). Sin espejo se gira como la trasera.
 */
export function espejoYCuartos(abiertaFrontal: boolean, reflejarFrontal: boolean, cuadrante: number): { espejo: boolean; cuartos: Cuadrante } {
  const q = (((Math.trunc(cuadrante) % 4) + 4) % 4) as Cuadrante;
  const espejo = abiertaFrontal && reflejarFrontal;
  const cuartos = espejo && (q === 1 || q === 3) ? ((4 - q) as Cuadrante) : q;
  return { espejo, cuartos };
}

/** Al volver del fondo: resincronizar si la última vez fue hace más de 30 minutos (o nunca). */
export function debeResincronizar(telefonoAhora: number, sincronizadoEn: number): boolean {
  return telefonoAhora - sincronizadoEn > RESINCRONIZAR_MS;
}

/** Una toma de asistencia que sigue procesándose. */
export interface AsistenciaEnCurso {
  tipo: TipoAsistencia;
  tiempo: number;
}

/**
 * El tipo de la próxima toma de asistencia: lo decide la última de hoy, contando primero las
 * que aún se procesan (la más reciente al final) y luego los registros (el más nuevo primero).
 */
export function siguienteAsistencia(registros: readonly Registro[], enCurso: readonly AsistenciaEnCurso[], ahora: number): TipoAsistencia {
  return ultimaAsistencia(registros, enCurso, ahora)?.tipo === 'entrada' ? 'salida' : 'entrada';
}

/**
 * Toques de asistencia a menos de esto del anterior son el mismo toque: una persona repite el
 * toque hasta 1,5 s después, y el toque llega algo tarde a la página en un teléfono ocupado.
 */
export const TOQUE_ASISTENCIA_MS = 2000;
/** Una entrada y una salida a menos de esto una de otra se preguntan antes de guardarse. */
export const MARCA_CERCANA_MS = 60_000;

/** La última marca de asistencia de hoy (la que aún se procesa primero), o null. */
export function ultimaAsistencia(registros: readonly Registro[], enCurso: readonly AsistenciaEnCurso[], ahora: number): AsistenciaEnCurso | null {
  const hoy = Fechas.claveDia(ahora);
  for (let i = enCurso.length - 1; i >= 0; i--) {
    const t = enCurso[i];
    if (t && Fechas.claveDia(t.tiempo) === hoy) return t;
  }
  for (const r of registros) {
    const dia = Fechas.claveDia(r.tomadaEn);
    // La lista va de la más nueva a la más vieja: pasado hoy ya no hay marcas de hoy.
    if (dia < hoy) break;
    if (dia !== hoy || (r.tipo !== 'entrada' && r.tipo !== 'salida')) continue;
    return { tipo: r.tipo, tiempo: r.tomadaEn };
  }
  return null;
}

/**
 * La pregunta antes de una marca a menos de un minuto de la anterior (del tipo contrario), o
 * null si se guarda sin preguntar.
 */
export function preguntaMarcaCercana(anterior: AsistenciaEnCurso | null, tipo: TipoAsistencia, ahora: number): { titulo: string; texto: string; boton: string } | null {
  if (!anterior || anterior.tipo === tipo) return null;
  const dif = ahora - anterior.tiempo;
  if (dif < 0 || dif >= MARCA_CERCANA_MS) return null;
  const nueva = tipo === 'entrada' ? 'entrada' : 'salida';
  const previa = anterior.tipo === 'entrada' ? 'entrada' : 'salida';
  return {
    titulo: `¿Marcar ${nueva}?`,
    texto: `Marcaste tu ${previa} a las ${Fechas.hora(anterior.tiempo, { segundos: true })}, hace menos de un minuto. ¿Registrar también la ${nueva}?`,
    boton: `Marcar ${nueva}`,
  };
}

/** "Entrada registrada a las 09:05". */
export function avisoAsistencia(tipo: TipoAsistencia, tiempo: number): string {
  return `${tipo === 'entrada' ? 'Entrada' : 'Salida'} registrada a las ${Fechas.hora(tiempo)}`;
}
