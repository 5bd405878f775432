/*
 * Lets the user pick a photo, checks its signature and shows the verdict, with the code search
 * underneath. A tap runs _elegirFoto, which opens the picker, passes the bytes to Firma.verificar
 * and stores the outcome in comprobado; that change renders the card, and an effect then scrolls
 * it into view. The ref vivo tells asynchronous work whether the screen is still mounted, and it
 * is shared with SeccionCodigo. The ref ocupado allows one selection at a time, while the state
 * verificando only drives what the buttons show.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Schedule from '@mui/icons-material/Schedule';
import LocationOn from '@mui/icons-material/LocationOn';
import AutoFixOff from '@mui/icons-material/AutoFixOff';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Firma, type ResultadoFirma } from '../../core/firma';
import { plataforma } from '../../plataforma/index';
import type { ArchivoElegido } from '../../plataforma/selector_archivos';
import { ErrorPlataforma } from '../../plataforma/errores';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { APAGADO, AZUL_MARCA, GRIS_SUPERFICIE, VERDE } from '../comunes/tema';
import { urlMapa } from './datos_firmados';
import { TarjetaResultado } from './tarjeta_resultado';
import { SeccionCodigo } from './seccion_codigo';
import { textoVisible } from '../../util/texto_seguro';

/**
 * The caption reserves 2.5em, which is two lines at a line height of 1.25, so a short text keeps
 * its tile's icon level with its neighbours.
 */
function Garantia({ icono, texto }: { icono: ReactNode; texto: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: GRIS_SUPERFICIE, borderRadius: 3, p: 1.25, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      {icono}
      <Typography sx={{ fontSize: 13, textAlign: 'center', lineHeight: 1.25, minHeight: '2.5em' }}>{texto}</Typography>
    </Box>
  );
}

function Encabezado() {
  const azul = { color: AZUL_MARCA };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 2 }}>
      <Box sx={{ position: 'relative', width: 72, height: 72, borderRadius: 4, bgcolor: 'rgba(2,66,248,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageIcon sx={{ ...azul, fontSize: 40 }} />
        <Box sx={{ position: 'absolute', right: -6, bottom: -6, width: 30, height: 30, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VerifiedUser sx={{ color: VERDE, fontSize: 22 }} />
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        ¿Se puede confiar en esta foto?
      </Typography>
      <Typography sx={{ fontSize: 15, color: APAGADO, textAlign: 'center' }}>Verifica hora, ubicación y que no tenga retoques antes de confiar en ella</Typography>
      <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 1 }}>
        <Garantia icono={<Schedule sx={azul} />} texto="Fecha y hora" />
        <Garantia icono={<LocationOn sx={azul} />} texto="Ubicación GPS" />
        <Garantia icono={<AutoFixOff sx={azul} />} texto="Sin retoques" />
      </Box>
    </Box>
  );
}

/** Desplaza `lista` para que `el` quede a la vista: 350 ms con salida suave. */
function mostrarEn(lista: HTMLElement, el: HTMLElement): void {
  // Both rectangles are in viewport coordinates, so their differences can be added to scrollTop
  // directly.
  const caja = lista.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  let delta = 0;
  // Scrolls just enough to show the bottom edge, but never pushes the top out of view. With the
  // list at 100 to 700, an element at 600 to 900 moves by min(200, 500) = 200; a taller one at 600
  // to 1400 moves by min(700, 500) = 500 and ends aligned with the top.
  if (r.bottom > caja.bottom) delta = Math.min(r.bottom - caja.bottom, r.top - caja.top);
  else if (r.top < caja.top) delta = r.top - caja.top;
  if (delta === 0) return;
  const desde = lista.scrollTop;
  const t0 = performance.now();
  // Eases out with a cubic: halfway through, x = 0.5 gives 1 - 0.125 = 0.875 of the distance.
  // Capping x at 1 makes the last frame land exactly on the target and ends the chain of frames.
  const paso = (t: number) => {
    const x = Math.min(1, (t - t0) / 350);
    lista.scrollTop = desde + delta * (1 - (1 - x) ** 3);
    if (x < 1) requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

/**
 * Verdict, bytes and name travel in one object, so the card cannot mix the result of one file with
 * the picture of another.
 */
interface Comprobado {
  resultado: ResultadoFirma;
  bytes: Uint8Array;
  nombreArchivo: string;
}

/** Centro de verificación: el sello de un archivo y la búsqueda de un código de foto. */
export function PantallaVerificar() {
  // A ref and not state, because code resuming after an await must read the current value, not the
  // one captured when its render ran.
  const vivo = useRef(true);
  const lista = useRef<HTMLDivElement>(null);
  const claveTarjeta = useRef<HTMLDivElement>(null);
  // Changes at once, unlike verificando, which takes effect at the next render.
  const ocupado = useRef(false);
  const [verificando, setVerificando] = useState(false);
  const [comprobado, setComprobado] = useState<Comprobado | null>(null);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs effects, cleans them up and runs them
    // again in development; without this line the ref would stay false.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  // Tras pintar la tarjeta nueva (no antes: con la máquina cargada React puede tardar más de un cuadro).
  useEffect(() => {
    if (!comprobado) return;
    // Each verification stores a new object, so choosing the same file twice also scrolls again.
    // The refs are checked because the frame runs later than the effect.
    const id = requestAnimationFrame(() => {
      if (lista.current && claveTarjeta.current) mostrarEn(lista.current, claveTarjeta.current);
    });
    return () => cancelAnimationFrame(id);
  }, [comprobado]);

  // Gives null both when nothing was chosen and when the picker failed, the latter after its own
  // notice, so the caller can simply stop. A read error is thrown on to _elegirFoto, which has a
  // different message for it.
  const _abrirSelector = async (desdeArchivos: boolean): Promise<ArchivoElegido | null> => {
    try {
      // The Archivos route filters by JPEG extension and the ordinary one by image type.
      const tipos = desdeArchivos ? ['.jpg', '.jpeg'] : ['image/*'];
      const r = await plataforma('selector').elegir({ tipos, multiple: false });
      return r?.[0] ?? null;
    } catch (e) {
      // Un archivo elegido que no se pudo leer es un fallo de lectura, no del selector.
      if (e instanceof ErrorPlataforma && e.codigo === 'lectura') throw e;
      console.debug('No se pudo abrir el selector de fotos: ' + String(e));
      if (vivo.current) aviso('No se pudo abrir el selector de fotos.');
      return null;
    }
  };

  // Runs one whole selection. comprobado is written only on success, so cancelling or failing
  // leaves the previous card in place.
  const _elegirFoto = async ({ desdeArchivos = false }: { desdeArchivos?: boolean } = {}) => {
    // La referencia cierra el paso a un segundo toque antes de que React repinte.
    if (ocupado.current) return;
    ocupado.current = true;
    setVerificando(true);
    try {
      const archivo = await _abrirSelector(desdeArchivos);
      // Returning here still goes through finally, so a cancelled selection frees the buttons.
      if (!archivo || !vivo.current) return;
      const resultado = await Firma.verificar(archivo.datos);
      // Checked again because the screen may have been left while the signature was being
      // verified.
      if (!vivo.current) return;
      // El nombre del archivo lo eligió quien lo mandó: sus controles de dirección se ven, no actúan.
      setComprobado({ resultado, bytes: archivo.datos, nombreArchivo: textoVisible(archivo.nombre, 200) });
    } catch (e) {
      console.debug('No se pudo leer la foto: ' + String(e));
      if (vivo.current) aviso('No se pudo leer la foto.');
    } finally {
      // The lock is released whatever the outcome; the state is touched only while the screen is
      // mounted.
      ocupado.current = false;
      if (vivo.current) setVerificando(false);
    }
  };

  const _abrirMapa = async (lat: number, lon: number) => {
    // Starts as false so that a refusal reported by abrir and an exception share the single notice
    // at the end.
    let abierto = false;
    try {
      abierto = await plataforma('enlaces').abrir(urlMapa(lat, lon));
    } catch (e) {
      console.debug('No se pudo abrir el mapa: ' + String(e));
    }
    if (!abierto && vivo.current) aviso('No se pudo abrir el mapa.');
  };

  // Arrastrar la lista esconde el teclado.
  const soltarTeclado = () => {
    const activo = document.activeElement;
    // Only a focused element inside the list loses focus; anything focused elsewhere on the page
    // is left alone.
    if (activo instanceof HTMLElement && lista.current?.contains(activo)) activo.blur();
  };

  // Both buttons depend on verificando, so neither can be pressed during a check. The code search
  // keeps its own busy state and stays usable meanwhile.
  return (
    <Pagina titulo="Centro de verificación">
      {/* Sin flexShrink 0 la columna encoge la tarjeta (que recorta) en vez de desplazarse. */}
      <Box ref={lista} data-lista-verificar onTouchMove={soltarTeclado} sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <Encabezado />
        <Button
          variant="contained"
          disableElevation
          disabled={verificando}
          startIcon={verificando ? <CircularProgress size={18} color="inherit" /> : <PhotoLibrary />}
          onClick={() => void _elegirFoto()}
          sx={{ minHeight: 52, fontSize: 16 }}
        >
          {verificando ? 'Verificando…' : 'Seleccionar foto'}
        </Button>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', mt: -1 }}>
          <Typography sx={{ fontSize: 14, color: APAGADO }}>¿Te la enviaron como documento?</Typography>
          <Button size="small" disabled={verificando} onClick={() => void _elegirFoto({ desdeArchivos: true })}>
            Buscar en Archivos
          </Button>
        </Box>
        {comprobado ? (
          <TarjetaResultado
            ref={claveTarjeta}
            resultado={comprobado.resultado}
            bytes={comprobado.bytes}
            nombreArchivo={comprobado.nombreArchivo}
            alAbrirMapa={(lat, lon) => void _abrirMapa(lat, lon)}
          />
        ) : null}
        <Divider />
        <SeccionCodigo vivo={vivo} />
      </Box>
    </Pagina>
  );
}
