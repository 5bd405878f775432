import { Prefs } from '../../data/almacen';
import { MiEquipo, type InfoEquipo } from '../../core/mi_equipo';
import { ErrorServidor, SinConexion } from '../../core/servidor';
import { EstadoSubidas } from '../../core/subidas';

/** Código de ejemplo de la pista del campo y del mensaje de código inválido. */
export const CODIGO_EJEMPLO = 'AB12-CD34';

export interface Mensaje {
  texto: string;
  largo: boolean;
}

/** El código y el nombre listos para unirse, o el mensaje de lo que falta. */
export function validarUnion(textoCodigo: string, textoNombre: string): { codigo: string; nombre: string } | Mensaje {
  const codigo = MiEquipo.codigoDe(textoCodigo);
  if (codigo === null) return { texto: `El código tiene 8 letras y números (por ejemplo, ${CODIGO_EJEMPLO}).`, largo: false };
  const nombre = textoNombre.trim();
  if (nombre === '') return { texto: 'Escribe tu nombre como quieres que aparezca en el portal.', largo: false };
  return { codigo, nombre };
}

/** Sin nombre de empresa (o de equipo) la frase no queda con un hueco. */
export function textoListo(info: InfoEquipo): string {
  if (info.empresa === '') return info.equipo !== '' ? `Listo: ya eres parte del equipo ${info.equipo}.` : 'Listo: ya eres parte del equipo.';
  return `Listo: ya eres parte de ${info.empresa}${info.equipo !== '' ? ` · ${info.equipo}` : ''}.`;
}

/** El motivo del servidor como frase completa, para que la de la app no quede pegada a él. */
export function comoFrase(t: string): string {
  const s = t.trim();
  return s === '' || /[.!?…]$/.test(s) ? s : s + '.';
}

/** Se une al equipo; da el mensaje que mostrar, o null si el fallo no tiene mensaje. */
export async function unirse(codigo: string, nombre: string): Promise<Mensaje | null> {
  try {
    const info = await MiEquipo.unirse(codigo, nombre);
    if (Prefs.a.valor.texto('nombre', '') === '') Prefs.poner({ nombre });
    return { texto: textoListo(info), largo: true };
  } catch (e) {
    if (e instanceof ErrorServidor) return { texto: e.error, largo: true };
    if (e instanceof SinConexion) return { texto: 'Sin conexión. Revisa tus datos o el Wi-Fi e inténtalo de nuevo.', largo: true };
    console.debug('Equipo: ' + String(e));
    return null;
  }
}

/** Lo escaneado como código para el campo ("ABCD-EFGH"), o null si no es una invitación. */
export function codigoEscaneado(texto: string): string | null {
  const c = MiEquipo.codigoDe(texto);
  return c === null ? null : `${c.slice(0, 4)}-${c.slice(4)}`;
}

export const ESCANEO_AJENO = 'Ese QR no es una invitación de Kelmud Probatia.';

export type IconoSubidas = 'listo' | 'subiendo' | 'detenida';

export interface FilaSubidas {
  icono: IconoSubidas;
  color: number;
  titulo: string;
  subtitulo: string;
  reintentar: boolean;
}

/** La fila del estado de la subida según las fotos que esperan y el estado de la cola. */
export function filaSubidas(n: number, estado: EstadoSubidas, motivo: string | null = null): FilaSubidas {
  if (n <= 0) return { icono: 'listo', color: 0xff16a34a, titulo: 'Todo subido', subtitulo: 'Tus fotos ya están en el portal del equipo.', reintentar: false };
  if (estado === EstadoSubidas.subiendo) {
    return { icono: 'subiendo', color: 0xff0242f8, titulo: 'Subiendo…', subtitulo: n === 1 ? 'Falta 1 foto.' : `Faltan ${n} fotos.`, reintentar: false };
  }
  if (estado === EstadoSubidas.sinAcceso) return { icono: 'detenida', color: 0xffdc2626, titulo: `${n} por subir`, subtitulo: 'Tu acceso está desactivado.', reintentar: true };
  // Sin conexión no hace falta explicar más; cualquier otro motivo (una redirección, una página ajena) se dice.
  const subtitulo = motivo !== null && motivo !== SinConexion.instancia.message ? `${comoFrase(motivo)} Siguen en cola y se reintentan solas.` : 'Se suben solas cuando haya conexión.';
  return { icono: 'detenida', color: 0xffb45309, titulo: `${n} por subir`, subtitulo, reintentar: true };
}

export function textoSalir(info: InfoEquipo | null): string {
  return `Tus fotos nuevas ya no llegarán al portal de ${info && info.empresa !== '' ? info.empresa : 'tu empresa'}. Las que ya subiste se quedan ahí y las de este teléfono no se borran.`;
}
