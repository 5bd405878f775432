import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Ajustes } from '../../data/modelos';
import { abrirHoja, useCapa } from '../comunes/navegacion';
import { APAGADO, TINTA } from '../comunes/tema';
import { mostrarEditor } from '../hojas/editor_marca';
import { mostrarPlantillas } from '../hojas/selector_plantilla';
import { escanearGuia } from '../escaner/pagina_escaner';
import { mostrarEnvio } from '../envio/hoja_envio';

// PENDIENTE: salvo el editor de la marca y el selector de plantillas, las hojas de la cámara todavía no existen. Cada botón
// abre esta hoja provisional con el título de la hoja; cuando llegue la real se cambia aquí abajo.

function HojaPendiente({ titulo }: { titulo: string }) {
  const { cerrar } = useCapa();
  return (
    <Drawer anchor="bottom" open onClose={() => cerrar(undefined)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box role="dialog" aria-label={titulo} data-hoja-pendiente sx={{ p: 3, pb: 5, textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: TINTA, mb: 1 }}>
          {titulo}
        </Typography>
        <Typography sx={{ color: APAGADO }}>Pantalla en construcción</Typography>
      </Box>
    </Drawer>
  );
}

async function pendiente(titulo: string): Promise<void> {
  await abrirHoja(<HojaPendiente titulo={titulo} />);
}

/** Hojas que abre la cámara. */
export class HojasCamara {
  private constructor() {}
  static mostrarEditor = (plantilla: string): Promise<void> => mostrarEditor(plantilla);
  static pedirNotaRapida = (_plantilla: string): Promise<void> => pendiente('Nota rápida');
  static mostrarUbicacion = (): Promise<void> => pendiente('Ubicación');
  static elegirProyecto = (): Promise<void> => pendiente('Proyectos');
  static mostrarEtiquetas = (): Promise<void> => pendiente('Etiquetas rápidas');
  static mostrarEnvio = (): Promise<void> => mostrarEnvio();
  static mostrarPlantillas = (ajustes: Ajustes): Promise<void> => mostrarPlantillas(ajustes);
  /** El número de guía escaneado, o nada si se cancela. */
  static escanearGuia = (sigueVisible?: () => boolean): Promise<string | undefined> => escanearGuia(sigueVisible);
}
