import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import List from '@mui/material/List';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Verified from '@mui/icons-material/Verified';
import Settings from '@mui/icons-material/Settings';
import Place from '@mui/icons-material/Place';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Groups from '@mui/icons-material/Groups';
import Assessment from '@mui/icons-material/Assessment';
import { FilaOpcion } from '../comunes/elementos';
import { ir } from '../comunes/navegacion';
import { Rutas } from '../rutas';

/**
 * Inicio de la app. Hasta que llegue la cámara, muestra el acceso a cada pantalla
 * secundaria por el registro de rutas.
 */
export function PantallaCamara() {
  const entradas = [
    { titulo: 'Fotos', icono: <PhotoLibrary />, abrir: () => Rutas.fotos() },
    { titulo: 'Informes', icono: <Assessment />, abrir: () => Rutas.informes(new Set()) },
    { titulo: 'Verificar', icono: <Verified />, abrir: () => Rutas.verificar() },
    { titulo: 'Asistencia', icono: <EventAvailable />, abrir: () => Rutas.asistencia() },
    { titulo: 'Lugares', icono: <Place />, abrir: () => Rutas.lugares() },
    { titulo: 'Mi equipo', icono: <Groups />, abrir: () => Rutas.equipo() },
    { titulo: 'Ajustes', icono: <Settings />, abrir: () => Rutas.ajustes() },
  ];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }} data-pantalla="camara">
      <Box sx={{ bgcolor: '#000', color: '#fff', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
          Kelmud Probatia
        </Typography>
      </Box>
      <List>
        {entradas.map((e) => (
          <FilaOpcion key={e.titulo} titulo={e.titulo} icono={e.icono} flecha alTocar={() => void ir(e.abrir())} />
        ))}
      </List>
    </Box>
  );
}
