/*
 * Opens the camera as a full page, waits for the first reading that carries text and hands that
 * text back as a cleaned guide number. escanearGuia raises the shared flag escanerAbierto, waits a
 * moment and stacks PantallaEscaner through ir; the value the page passes to cerrar becomes the
 * answer of that call. Inside the page, one effect owns the reader from opening to closing, and
 * its preview stream goes to a video element. The flag comes down on every way out.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import { hay, plataforma } from '../../plataforma';
import type { CodigoLeido, EscanerVivo } from '../../plataforma/lector_codigos';
import { DatosEnvio } from '../../data/paqueterias';
import { ir, useCapa } from '../comunes/navegacion';
import { escanerAbierto } from '../comunes/escaner_abierto';
import { primerCodigo, textoFalloCamara } from './deteccion';
import { useFlujoEnVideo } from '../comunes/usar_flujo_video';

/** Lo que tarda la cámara de la pantalla principal en soltarse. */
export const ESPERA_SOLTAR_MS = 350;

/**
 * A component of its own because hooks can't be called conditionally: it is mounted only once
 * there is a stream to attach. Mobile browsers generally start a video by themselves only if it is
 * muted, and playsInline keeps it inside the page instead of full screen.
 */
function VistaEscaner({ flujo }: { flujo: unknown }) {
  const ref = useFlujoEnVideo(flujo);
  return (
    <video
      ref={ref}
      data-vista-escaner
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** Página completa del escáner: se cierra con el primer código que trae texto. */
export function PantallaEscaner() {
  const { cerrar } = useCapa();
  const [escaner, setEscaner] = useState<EscanerVivo | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  // Una segunda detección puede llegar mientras la página se cierra: solo cuenta la primera.
  const listo = useRef(false);
  // El anfitrión da otra función de cierre en cada pintada: el escáner no debe reabrirse por eso.
  const alCerrar = useRef(cerrar);
  useEffect(() => {
    alCerrar.current = cerrar;
  }, [cerrar]);

  useEffect(() => {
    // Tells a pending opening whether the page is still mounted when it finishes.
    let vivo = true;
    let abierto: EscanerVivo | null = null;
    const _alDetectar = (codigos: CodigoLeido[]) => {
      if (listo.current) return;
      const texto = primerCodigo(codigos);
      if (texto === undefined) return;
      // Set only after a text is found, so a detection with nothing but blanks leaves the scan
      // running. With texts '  ' and ' 123 ', the page closes with '123'.
      listo.current = true;
      if (hay('retroalimentacion')) plataforma('retroalimentacion').vibrar();
      alCerrar.current(texto);
    };
    // Sin lector instalado también se ve el mensaje, no una página rota.
    Promise.resolve()
      .then(() => plataforma('lector').abrir(_alDetectar))
      .then(
        (e) => {
          // The reader is closed once whichever comes first. If it opens before the page goes, the
          // cleanup finds it in abierto; if it opens after, the cleanup already ran with null and
          // the reader is closed here, or the camera would stay on.
          abierto = e;
          if (vivo) setEscaner(e);
          else void e.cerrar();
        },
        (e: unknown) => {
          // A synchronous throw from plataforma('lector') also lands here, since that call sits
          // inside a then callback.
          if (vivo) setFallo(textoFalloCamara(e));
        },
      );
    return () => {
      vivo = false;
      if (abierto) void abierto.cerrar();
    };
  }, []);

  const _linterna = async () => {
    try {
      // Until the reader has opened, escaner is null and the tap does nothing.
      await escaner?.alternarLinterna();
    } catch (e) {
      // A failed torch is only logged: scanning goes on without it.
      console.debug('Escáner: ' + String(e));
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}>
      <AppBar sx={{ bgcolor: '#000000', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => cerrar(undefined)} sx={{ color: '#FFFFFF', mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, color: '#FFFFFF', flex: 1 }} noWrap>
            Escanear guía
          </Typography>
          <Tooltip title="Linterna">
            <IconButton aria-label="Linterna" onClick={() => void _linterna()} sx={{ color: '#FFFFFF' }}>
              <FlashlightOn />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {fallo !== null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography data-fallo-escaner sx={{ color: '#FFFFFF', textAlign: 'center' }}>
              {fallo}
            </Typography>
          </Box>
        ) : (
          escaner && <VistaEscaner flujo={escaner.vistaPrevia} />
        )}
        <Box
          data-marco-escaner
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 280,
            height: 170,
            boxSizing: 'border-box',
            transform: 'translate(-50%, -50%)',
            border: '2.5px solid #FFFFFF',
            borderRadius: '14px',
            pointerEvents: 'none',
          }}
        />
        <Typography
          sx={{ position: 'absolute', left: 24, right: 24, bottom: 40, color: '#FFFFFF', fontSize: 16, fontWeight: 500, textAlign: 'center' }}
        >
          Apunta al código de barras o al QR de la etiqueta
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Lee un código con la cámara y lo devuelve limpio como número de guía, o nada si se sale sin
 * código. Mientras tanto la pantalla de la cámara suelta la suya.
 */
export async function escanearGuia(sigueVisible: () => boolean = () => true): Promise<string | undefined> {
  // Raised before the wait, so that whoever watches the flag has that time to let go of the
  // camera.
  escanerAbierto.valor = true;
  try {
    await new Promise((r) => setTimeout(r, ESPERA_SOLTAR_MS));
    // The caller may have gone out of view during the wait; leaving here still passes through
    // finally.
    if (!sigueVisible()) return undefined;
    const texto = await ir<string>(<PantallaEscaner />);
    return texto === undefined ? undefined : DatosEnvio.limpiarGuia(texto);
  } finally {
    escanerAbierto.valor = false;
  }
}
