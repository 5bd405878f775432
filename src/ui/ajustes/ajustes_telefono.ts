import { disponible } from '../../plataforma/capacidades';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { aviso } from '../comunes/avisos';

/** Qué se pidió al mandar a los ajustes: de eso depende qué decirle al usuario si no se abren. */
export type MotivoAjustes = 'camara' | 'permisoUbicacion' | 'ubicacionApagada';

// Sin páginas de ajustes del teléfono (el navegador) hay que decir dónde se cambia. La app
// instalada no tiene barra de dirección (ni candado): el camino vale en ambas.
const DONDE_PERMISOS = 'en Chrome › Configuración › Configuración de sitios, o manteniendo presionado el ícono de la app › Información de la app › Permisos';
export const INDICACION_AJUSTES: Record<MotivoAjustes, string> = {
  camara: `El navegador no deja abrir los ajustes del teléfono. Permite la cámara ${DONDE_PERMISOS}, y toca Reintentar.`,
  permisoUbicacion: `El navegador no deja abrir los ajustes del teléfono. Permite la ubicación ${DONDE_PERMISOS}.`,
  ubicacionApagada: 'El navegador no deja abrir los ajustes del teléfono. Enciende la ubicación en los ajustes del teléfono y vuelve a la cámara.',
};

/**
 * Abre la página de ajustes del teléfono que toca; si el dispositivo no puede o no se abrió,
 * avisa en español qué hacer en su lugar. Nunca se queda callado.
 */
export async function abrirAjustesTelefono(motivo: MotivoAjustes): Promise<void> {
  let abierta = false;
  if (disponible('ajustesTelefono')) {
    try {
      const enlaces = plataforma('enlaces');
      abierta = motivo === 'ubicacionApagada' ? await enlaces.abrirAjustesUbicacion() : await enlaces.abrirAjustesApp();
    } catch (e) {
      console.debug('Ajustes del teléfono: ' + textoError(e));
    }
  }
  if (!abierta) aviso(disponible('ajustesTelefono') ? 'No se pudieron abrir los ajustes del teléfono.' : INDICACION_AJUSTES[motivo], { largo: true });
}
