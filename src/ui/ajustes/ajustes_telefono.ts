import { disponible } from '../../plataforma/capacidades';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { aviso } from '../comunes/avisos';

/** Qué se pidió al mandar a los ajustes: de eso depende qué decirle al usuario si no se abren. */
export type MotivoAjustes = 'camara' | 'permisoUbicacion' | 'ubicacionApagada';

// Sin páginas de ajustes del teléfono (el navegador) hay que decir dónde se cambia.
export const INDICACION_AJUSTES: Record<MotivoAjustes, string> = {
  camara: 'El navegador no deja abrir los ajustes del teléfono. Permite la cámara en los ajustes del sitio (el candado junto a la dirección) y toca Reintentar.',
  permisoUbicacion: 'El navegador no deja abrir los ajustes del teléfono. Permite la ubicación en los ajustes del sitio (el candado junto a la dirección).',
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
