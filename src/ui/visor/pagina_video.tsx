/*
 * Plays one video with its own button and seek bar over a native video element. The file is read
 * whole into memory and given to the element as an object URL; once the metadata loads, the
 * spinner gives way to picture and controls. The element holds the playback state: its events only
 * force a render, and each render takes a fresh snapshot for the button and the bar. The parent
 * decides whether the page is active, whether controls show and how far from the bottom the bar
 * sits.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Pause from '@mui/icons-material/Pause';
import Replay from '@mui/icons-material/Replay';
import VideocamOff from '@mui/icons-material/VideocamOff';
import type { Registro } from '../../data/registro';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { _Aviso } from './aviso_centrado';
import { debeReiniciar } from './zoom';

export interface PropsPaginaVideo {
  registro: Registro;
  activa: boolean;
  /**
   * When false, the bar is hidden and so is the button during playback; while paused or ended the
   * button stays, so the video can be started again.
   */
  controles: boolean;
  abajo: number;
  alTocar: () => void;
}

/** Lo que la página lee del reproductor en cada cambio. */
interface ValorVideo {
  /**
   * Comes from the component and not from the element: true once the metadata has loaded.
   */
  iniciado: boolean;
  reproduciendo: boolean;
  terminado: boolean;
  posicionMs: number;
  duracionMs: number;
  aspecto: number;
  error: string | null;
  cargadoMs: number;
}

/**
 * Accepts null because the first renders happen before the element exists; the result is then
 * zeros, not playing, and a 16:9 aspect.
 */
function leer(v: HTMLVideoElement | null, iniciado: boolean): ValorVideo {
  // duration is NaN until the metadata loads and can be Infinity for a stream; both count as 0.
  const dur = v && Number.isFinite(v.duration) ? v.duration : 0;
  let cargado = 0;
  // end() throws on an empty list, hence the length test. The end of the last range is taken:
  // ranges of 0 to 4 s and 10 to 12 s give 12000 ms.
  if (v && v.buffered.length > 0) cargado = v.buffered.end(v.buffered.length - 1);
  return {
    iniciado,
    reproduciendo: v ? !v.paused && !v.ended : false,
    terminado: v?.ended ?? false,
    posicionMs: Math.round((v?.currentTime ?? 0) * 1000),
    duracionMs: Math.round(dur * 1000),
    aspecto: v && v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
    error: v?.error ? v.error.message || `código ${v.error.code}` : null,
    cargadoMs: Math.round(cargado * 1000),
  };
}

export function _BotonReproducir({ reproduciendo, terminado, accion }: { reproduciendo: boolean; terminado: boolean; accion: () => void }) {
  const titulo = reproduciendo ? 'Pausar' : 'Reproducir';
  // Playing wins over ended; only the icon tells a replay apart, since the title stays
  // "Reproducir".
  const Icono = reproduciendo ? Pause : terminado ? Replay : PlayArrow;
  return (
    <Tooltip title={titulo}>
      <IconButton
        aria-label={titulo}
        onClick={(e) => {
          // Keeps a press on the button from also reaching click handlers further up.
          e.stopPropagation();
          accion();
        }}
        sx={{ p: 1.5, bgcolor: 'rgba(0,0,0,0.45)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.45)' } }}
      >
        <Icono sx={{ fontSize: 48 }} />
      </IconButton>
    </Tooltip>
  );
}

const tiempo = { color: '#FFFFFF', fontSize: 12, fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Two plain strips, the full track and the loaded part, lie beneath the slider, whose own rail is
 * transparent so that they show through.
 */
export function _BarraVideo({ valor, alBuscar }: { valor: ValorVideo; alBuscar: (ms: number) => void }) {
  // At least 1, so that an unknown duration neither divides by zero nor leaves the slider without
  // a range. With 3000 ms loaded out of 12000, the loaded strip is 25% wide.
  const dur = Math.max(valor.duracionMs, 1);
  return (
    <Box data-barra-video sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} onClick={(e) => e.stopPropagation()}>
      <Typography sx={tiempo} data-posicion>{Fechas.cronometro(valor.posicionMs)}</Typography>
      <Box sx={{ position: 'relative', flex: 1, py: '14px' }}>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: '50%', height: 4, mt: '-2px', bgcolor: 'rgba(255,255,255,0.2)', borderRadius: 2 }} />
        <Box sx={{ position: 'absolute', left: 0, width: `${(100 * Math.min(valor.cargadoMs, dur)) / dur}%`, top: '50%', height: 4, mt: '-2px', bgcolor: 'rgba(255,255,255,0.4)', borderRadius: 2 }} />
        <Slider
          aria-label="Posición"
          min={0}
          max={dur}
          value={Math.min(valor.posicionMs, dur)}
          onChange={(_e, v) => alBuscar(v as number)}
          sx={{ position: 'absolute', inset: 0, p: '14px 0 !important', color: '#FFFFFF', height: 4, '& .MuiSlider-rail': { opacity: 0 }, '& .MuiSlider-thumb': { width: 12, height: 12 } }}
        />
      </Box>
      <Typography sx={tiempo} data-duracion>{Fechas.cronometro(valor.duracionMs)}</Typography>
    </Box>
  );
}

/** Página de video: el reproductor se crea una vez y se pausa al dejar de ser la página actual. */
export function PaginaVideo({ registro, activa, controles, abajo, alTocar }: PropsPaginaVideo) {
  const video = useRef<HTMLVideoElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [fallo, setFallo] = useState(false);
  const [iniciado, setIniciado] = useState(false);
  // React does not see changes inside the video element, so its events bump this counter to make
  // the page read it again.
  const [, redibujar] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    let vigente = true;
    // Declared outside the async block so that the cleanup can revoke whatever URL was created.
    let creada: string | null = null;
    const el = video;
    (async () => {
      const a = plataforma('archivos');
      // A missing file is an ordinary false here and not an exception, so the failure is set
      // without reaching the catch.
      if (!(await a.existe(registro.ruta))) {
        if (vigente) setFallo(true);
        return;
      }
      const datos = await a.leer(registro.ruta);
      // If the page was left during the read, stopping here means no URL is created after the
      // cleanup has already run.
      if (!vigente) return;
      creada = URL.createObjectURL(new Blob([datos as Uint8Array<ArrayBuffer>]));
      setUrl(creada);
    })().catch((e: unknown) => {
      console.debug('No se pudo abrir el video: ' + textoError(e));
      if (vigente) setFallo(true);
    });
    return () => {
      vigente = false;
      el.current?.pause();
      // An object URL keeps its bytes reachable until it is revoked or the document goes away, so
      // each change of path has to release the previous one.
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [registro.ruta]);

  useEffect(() => {
    // Becoming active again does not resume playback, because play is only called from alternar.
    if (!activa) video.current?.pause();
  }, [activa]);

  const valor = leer(video.current, iniciado);
  // fallo covers reading the file and the error event; valor.error covers what the element itself
  // reports at render time.
  if (fallo || valor.error) {
    return (
      <Box data-pagina-video={registro.codigo} data-fallo sx={{ position: 'absolute', inset: 0 }} onClick={alTocar}>
        <_Aviso icono={<VideocamOff />} texto="No se pudo abrir el video." />
      </Box>
    );
  }

  const alternar = () => {
    const v = video.current;
    if (!v || !iniciado) return;
    if (!v.paused && !v.ended) {
      v.pause();
      return;
    }
    // Read again instead of using valor, because the position may have moved on since the last
    // render.
    const x = leer(v, iniciado);
    // The rewind has to come before play, so that playback starts from 0 when debeReiniciar asks
    // for it.
    if (debeReiniciar(x.terminado, x.posicionMs, x.duracionMs)) v.currentTime = 0;
    // play returns a promise that the browser may reject; that is only logged and the page keeps
    // its controls.
    v.play().catch((e: unknown) => console.debug('No se pudo abrir el video: ' + textoError(e)));
  };

  return (
    <Box data-pagina-video={registro.codigo} sx={{ position: 'absolute', inset: 0 }}>
      <Box onClick={alTocar} sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url && (
          <video
            ref={video}
            src={url}
            playsInline
            preload="metadata"
            style={{ maxWidth: '100%', maxHeight: '100%', aspectRatio: String(valor.aspecto), display: iniciado ? 'block' : 'none' }}
            onLoadedMetadata={() => setIniciado(true)}
            onError={() => {
              console.debug('No se pudo abrir el video: ' + (video.current?.error?.message ?? 'error'));
              setFallo(true);
            }}
            onTimeUpdate={redibujar}
            onPlay={redibujar}
            onPause={redibujar}
            onEnded={redibujar}
            onProgress={redibujar}
            onDurationChange={redibujar}
            onSeeked={redibujar}
          />
        )}
        {!iniciado && <CircularProgress sx={{ color: '#FFFFFF' }} />}
      </Box>
      {iniciado && !(valor.reproduciendo && !controles) && (
        <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
          <_BotonReproducir reproduciendo={valor.reproduciendo} terminado={valor.terminado} accion={alternar} />
        </Box>
      )}
      {iniciado && controles && (
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: abajo }}>
          <_BarraVideo
            valor={valor}
            alBuscar={(ms) => {
              // The slider works in milliseconds and currentTime in seconds, so 4500 becomes 4.5.
              // The thumb follows when the element's events cause the next render.
              if (video.current) video.current.currentTime = ms / 1000;
            }}
          />
        </Box>
      )}
    </Box>
  );
}
