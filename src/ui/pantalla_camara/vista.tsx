import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { Prefs } from '../../data/almacen';
import { useObservable } from '../comunes/usar_observable';
import type { EstadoCamara } from './estado';
import { partesCuerpo } from './disposicion';
import { VistaPrevia } from './vista_previa';
import { BannerProyecto, BarraEnvio, BarraModos, BarraSuperior, BotonAsistencia, ChipsEtiquetas, FilaDisparo } from './barras';
import { MenuLateral } from './menu_lateral';

/**
 * El menú lateral abierto deja un paso en el historial: el gesto de volver lo cierra. Al
 * cerrarlo por código se deshace ese paso antes de seguir, para que la página que se abra
 * después no reciba ese regreso.
 */
function useMenu(): { abierto: boolean; abrir: () => void; cerrar: () => Promise<void> } {
  const [abierto, setAbierto] = useState(false);
  const propio = useRef<(() => void) | null>(null);
  useEffect(() => {
    const alVolver = () => {
      const fin = propio.current;
      propio.current = null;
      setAbierto(false);
      // Después de los demás oyentes de este mismo regreso: el de las capas cerraría lo que se abra ya.
      if (fin) setTimeout(fin, 0);
    };
    window.addEventListener('popstate', alVolver);
    return () => window.removeEventListener('popstate', alVolver);
  }, []);
  const abrir = useCallback(() => {
    history.pushState({ kelmudMenu: true }, '');
    setAbierto(true);
  }, []);
  const cerrar = useCallback(async () => {
    setAbierto(false);
    if ((history.state as { kelmudMenu?: boolean } | null)?.kelmudMenu !== true) return;
    await new Promise<void>((ok) => {
      propio.current = ok;
      history.back();
    });
  }, []);
  return { abierto, abrir, cerrar };
}

/** La pantalla de la cámara: barra de arriba, vista previa, barras de proyecto o envío, disparo y modos. */
export function VistaCamara({ estado: e }: { estado: EstadoCamara }) {
  const ajustes = useObservable(Prefs.a);
  const menu = useMenu();
  const partes = partesCuerpo(ajustes);
  return (
    <Box
      data-pantalla="camara"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <BarraSuperior e={e} abrirMenu={menu.abrir} />
      <VistaPrevia e={e} />
      {partes.barraEnvio ? <BarraEnvio /> : <BannerProyecto />}
      {partes.chips ? <ChipsEtiquetas /> : null}
      {partes.asistencia ? <BotonAsistencia e={e} /> : <FilaDisparo e={e} />}
      <BarraModos e={e} />
      {/* Las hojas del menú se abren ya cerrado el menú, sobre la pantalla de la cámara. */}
      <MenuLateral abierto={menu.abierto} cerrar={menu.cerrar} conPantalla={(accion) => accion()} />
    </Box>
  );
}
