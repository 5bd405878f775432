import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import { plataforma } from '../../plataforma/index';
import { Db, Prefs } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';
import { ir } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { AZUL_MARCA, ROJO, VERDE } from '../comunes/tema';
import { Rutas } from '../rutas';
import type { EstadoCamara } from './estado';

const ENTRADAS_MENU = [
  { titulo: 'Fotos', abrir: () => Rutas.fotos() },
  { titulo: 'Informes', abrir: () => Rutas.informes(new Set()) },
  { titulo: 'Verificar', abrir: () => Rutas.verificar() },
  { titulo: 'Asistencia', abrir: () => Rutas.asistencia() },
  { titulo: 'Lugares', abrir: () => Rutas.lugares() },
  { titulo: 'Mi equipo', abrir: () => Rutas.equipo() },
  { titulo: 'Ajustes', abrir: () => Rutas.ajustes() },
];

const MODOS = [
  { modo: 2, texto: 'Foto' },
  { modo: 1, texto: 'Video' },
  { modo: 3, texto: 'Asistencia' },
];

function Menuprincipal() {
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Menú" onClick={(ev) => setAncla(ev.currentTarget)} sx={{ color: '#fff' }}>
        <MenuIcon />
      </IconButton>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)}>
        {ENTRADAS_MENU.map((m) => (
          <MenuItem
            key={m.titulo}
            onClick={() => {
              setAncla(null);
              void ir(m.abrir());
            }}
          >
            {m.titulo}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function VistaPrevia({ flujo, espejo }: { flujo: unknown; espejo: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = flujo as MediaStream;
    void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
    };
  }, [flujo]);
  return (
    <video
      ref={ref}
      data-vista-previa
      muted
      playsInline
      autoPlay
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: espejo ? 'scaleX(-1)' : undefined }}
    />
  );
}

/** Miniatura del registro más nuevo; un video o un archivo que no se lee muestran un icono. */
function Miniatura({ registro }: { registro: Registro | undefined }) {
  const [url, setUrl] = useState<string | null>(null);
  const ruta = registro && !registro.esVideo ? registro.ruta : null;
  useEffect(() => {
    if (!ruta) return;
    let vigente = true;
    let creada: string | null = null;
    plataforma('archivos')
      .leer(ruta)
      .then((b) => {
        if (!vigente) return;
        creada = URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(creada);
      })
      .catch(() => setUrl(null));
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
      setUrl(null);
    };
  }, [ruta]);
  if (registro?.esVideo) return <Videocam sx={{ color: '#fff' }} />;
  if (url) return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  return <PhotoLibrary sx={{ color: '#fff' }} />;
}

/** Vista provisional: vista previa a pantalla completa, modos, obturador y último registro. */
export function VistaCamara({ estado: e }: { estado: EstadoCamara }) {
  useObservable(e.version);
  // El tic del reloj repinta el cronómetro una vez por segundo.
  useObservable(e._reloj);
  const ajustes = useObservable(Prefs.a);
  const registros = useObservable(Db.registros);
  const grabando = e.grabando;
  const modo = ajustes.modo === 1 || ajustes.modo === 3 ? ajustes.modo : 2;
  const cam = e._camara;

  let centro;
  if (cam) centro = <VistaPrevia flujo={cam.vistaPrevia} espejo={e._abiertaFrontal} />;
  else if (e._errorCamara)
    centro = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <Typography sx={{ color: '#fff' }}>{e._errorCamara}</Typography>
        <Button variant="contained" onClick={() => void plataforma('enlaces').abrirAjustesApp()}>
          Abrir ajustes
        </Button>
        <Button sx={{ color: '#fff' }} onClick={() => void e.reintentar()}>
          Reintentar
        </Button>
      </Box>
    );
  else centro = <CircularProgress aria-label="Abriendo la cámara" sx={{ color: '#fff' }} />;

  const etiquetaDisparo = modo === 1 ? (grabando ? 'Detener video' : 'Grabar video') : modo === 3 ? 'Registrar asistencia' : 'Tomar foto';
  const colorDisparo = modo === 1 ? ROJO : modo === 3 ? (e.captura.siguienteAsistencia === 'entrada' ? VERDE : ROJO) : '#fff';

  return (
    <Box data-pantalla="camara" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <Menuprincipal />
        <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, flex: 1 }}>
          Kelmud Probatia
        </Typography>
        {grabando ? (
          <Typography data-cronometro sx={{ color: ROJO, fontWeight: 600, pr: 1 }}>
            {Fechas.cronometro(Math.max(0, e.entorno.telefono() - e._inicioVideo))}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {centro}
        {e._cuenta > 0 ? (
          <Typography data-cuenta sx={{ position: 'absolute', fontSize: 96, fontWeight: 700, textShadow: '0 0 12px #000' }}>
            {e._cuenta}
          </Typography>
        ) : null}
        {e._destello ? <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', opacity: 0.8 }} /> : null}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={modo}
          disabled={grabando}
          onChange={(_ev, v: number | null) => {
            if (v !== null) Prefs.poner({ modo: v });
          }}
          sx={{ bgcolor: 'rgba(255,255,255,0.1)', '& .MuiToggleButton-root': { color: '#fff' }, '& .Mui-selected': { color: `${AZUL_MARCA} !important`, bgcolor: '#fff !important' } }}
        >
          {MODOS.map((m) => (
            <ToggleButton key={m.modo} value={m.modo}>
              {m.texto}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 4, pb: 3, pt: 1 }}>
        <ButtonBase
          aria-label="Fotos"
          onClick={() => void ir(Rutas.fotos())}
          sx={{ width: 56, height: 56, borderRadius: 2, overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.15)', position: 'relative' }}
        >
          <Miniatura registro={registros[0]} />
          {e._ocupado > 0 ? <CircularProgress size={32} sx={{ position: 'absolute', color: AZUL_MARCA }} /> : null}
        </ButtonBase>
        <ButtonBase
          aria-label={etiquetaDisparo}
          disabled={!cam || e._cuenta > 0}
          onClick={() => void e.captura.disparar()}
          sx={{ width: 76, height: 76, borderRadius: '50%', border: '4px solid #fff', bgcolor: colorDisparo, opacity: cam ? 1 : 0.4 }}
        >
          {modo === 3 ? (
            <Typography sx={{ color: '#fff', fontSize: 11, fontWeight: 700 }}>{e.captura.siguienteAsistencia.toUpperCase()}</Typography>
          ) : null}
        </ButtonBase>
        <Box sx={{ width: 56 }} />
      </Box>
    </Box>
  );
}
