import { useState } from 'react';
import Box from '@mui/material/Box';
import { Prefs } from '../../data/almacen';
import { useObservable } from '../comunes/usar_observable';
import type { EstadoCamara } from './estado';
import { partesCuerpo } from './disposicion';
import { VistaPrevia } from './vista_previa';
import { BannerProyecto, BarraEnvio, BarraModos, BarraSuperior, BotonAsistencia, ChipsEtiquetas, FilaDisparo } from './barras';
import { MenuLateral } from './menu_lateral';

/** La pantalla de la cámara: barra de arriba, vista previa, barras de proyecto o envío, disparo y modos. */
export function VistaCamara({ estado: e }: { estado: EstadoCamara }) {
  const ajustes = useObservable(Prefs.a);
  const [menu, setMenu] = useState(false);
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
      <BarraSuperior e={e} abrirMenu={() => setMenu(true)} />
      <VistaPrevia e={e} />
      {partes.barraEnvio ? <BarraEnvio /> : <BannerProyecto />}
      {partes.chips ? <ChipsEtiquetas /> : null}
      {partes.asistencia ? <BotonAsistencia e={e} /> : <FilaDisparo e={e} />}
      <BarraModos e={e} />
      {/* Las hojas del menú se abren ya cerrado el menú, sobre la pantalla de la cámara. */}
      <MenuLateral abierto={menu} cerrar={() => setMenu(false)} conPantalla={(accion) => accion()} />
    </Box>
  );
}
