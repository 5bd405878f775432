import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import './estilos.css';
import { instalarPlataformaWeb } from './plataforma/web/instalar';
import { Sistema } from './util/sistema';
import { fabricasTrabajos } from './trabajadores/index';
import { arrancar, primerCuadroDeVideo } from './arranque';
import { vigilarActualizaciones } from './actualizacion';
import { temaKelmud, APAGADO } from './ui/comunes/tema';
import { AnfitrionCapas } from './ui/comunes/navegacion';
import { AnfitrionAvisos } from './ui/comunes/avisos';
import { PantallaCamara } from './ui/pantalla_camara/index';
import { Subidas } from './core/subidas';
import { MiEquipo } from './core/mi_equipo';
import { textoError } from './plataforma/errores';
import { Procesar } from './camara/procesar';

/** Vista raíz: tema, idioma y la cámara como inicio. */
export function DodivoRadara() {
  return (
    <ThemeProvider theme={temaKelmud()}>
      <CssBaseline />
      <AnfitrionCapas inicio={<PantallaCamara />} />
      <AnfitrionAvisos />
    </ThemeProvider>
  );
}

/**
 * Brings its own theme and baseline because it replaces the whole tree of DodivoRadara, not a part
 * inside it.
 */
function PaginaError({ mensaje, alReintentar }: { mensaje: string; alReintentar: () => void }) {
  const [ocupado, setOcupado] = useState(false);
  return (
    <ThemeProvider theme={temaKelmud()}>
      <CssBaseline />
      <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          No se pudo iniciar Kelmud Probatia
        </Typography>
        <Typography sx={{ color: APAGADO }}>{mensaje}</Typography>
        <Button variant="contained" disabled={ocupado} onClick={() => { setOcupado(true); alReintentar(); }}>
          {ocupado ? <CircularProgress size={20} /> : 'Reintentar'}
        </Button>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Created once for the container; the error page and the app are both rendered through it, so a
 * retry replaces content instead of mounting a second root.
 */
const raiz = createRoot(document.getElementById('raiz') as HTMLElement);

async function iniciar(): Promise<void> {
  try {
    await arrancar();
  } catch (e) {
    raiz.render(<PaginaError mensaje={textoError(e)} alReintentar={() => void iniciar()} />);
    // Leaves without touching the queue or the team data, which need a completed arrancar.
    return;
  }
  raiz.render(
    <StrictMode>
      <DodivoRadara />
    </StrictMode>,
  );
  // Tras entregar la vista: la primera pasada de la cola corre a la par del arranque de la cámara.
  Subidas.iniciar();
  // Not awaited, so iniciar settles without waiting for the refresh.
  void MiEquipo.refrescar();
}

instalarPlataformaWeb(fabricasTrabajos, Sistema);
// El trabajador de servicio (y su precarga de toda la app) empieza tras el primer cuadro de la
// cámara, para no competir con él por la red; sin cámara, a los pocos segundos.
const ESPERA_PRECARGA_MS = 5000;
const primerCuadro = primerCuadroDeVideo(ESPERA_PRECARGA_MS);
void iniciar().finally(() => {
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void primerCuadro.then(() => setTimeout(vigilarActualizaciones, 0));
});
// Tras el primer cuadro, en un rato libre: así la primera foto no paga el arranque de su trabajador.
void primerCuadro.then(() => {
  const libre = (f: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 200));
  libre(() => void Procesar.preparar());
});
