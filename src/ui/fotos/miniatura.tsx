import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PlayCircle from '@mui/icons-material/PlayCircleOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Edit from '@mui/icons-material/Edit';
import Check from '@mui/icons-material/Check';
import type { Registro } from '../../data/registro';
import { Imagenes } from '../../core/imagenes';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { colorCss } from '../comunes/tema';
import { sinSeleccionTexto, usePulsacionLarga } from '../comunes/usar_pulsacion_larga';
import { PresentacionRegistro } from '../presentacion_registro';
import { tintaInsignia } from './seleccion';

const VELO = 0x99000000;
const AZUL = 0xff0242f8;

/** Insignia: icono y texto opcionales sobre una caja del color dado. */
export function _Insignia({ texto, icono, color }: { texto?: string; icono?: ReactNode; color: number }) {
  const tinta = colorCss(tintaInsignia(color));
  return (
    <Box data-insignia sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: '5px', py: '2px', borderRadius: '4px', bgcolor: colorCss(color), color: tinta, maxWidth: '100%', minWidth: 0 }}>
      {icono}
      {texto !== undefined && (
        <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 600, lineHeight: 1.2, color: tinta }}>
          {texto}
        </Typography>
      )}
    </Box>
  );
}

/** Círculo de selección: azul con palomita o negro translúcido. */
export function _Casilla({ elegido }: { elegido: boolean }) {
  return (
    <Box data-casilla={elegido ? 'si' : 'no'} sx={{ width: 22, height: 22, borderRadius: '50%', border: '2px solid #FFFFFF', boxSizing: 'border-box', bgcolor: colorCss(elegido ? AZUL : 0x33000000), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {elegido && <Check sx={{ fontSize: 14, color: '#FFFFFF' }} />}
    </Box>
  );
}

function _Roto() {
  return (
    <Box data-roto sx={{ position: 'absolute', inset: 0, bgcolor: '#D1D5DB', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImage sx={{ color: '#6B7280', fontSize: 32 }} />
    </Box>
  );
}

function _FondoVideo() {
  return (
    <Box data-fondo-video sx={{ position: 'absolute', inset: 0, bgcolor: '#1F2937', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PlayCircle sx={{ color: '#FFFFFF', fontSize: 36, opacity: 0.85 }} />
    </Box>
  );
}

/** La foto decodificada a 300 px y recortada para cubrir el cuadro; la anterior se queda mientras carga la nueva. */
function Imagen({ ruta }: { ruta: string }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [rota, setRota] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    (async () => {
      const img = await Imagenes.decodificar(await plataforma('archivos').leer(ruta), { anchoMax: 300 });
      const c = lienzo.current;
      if (vigente && c) {
        c.width = img.width;
        c.height = img.height;
        c.getContext('2d')?.drawImage(img as CanvasImageSource, 0, 0);
        setRota(null);
      }
      if ('close' in img) img.close();
    })().catch((e: unknown) => {
      console.debug('Fotos: miniatura: ' + textoError(e));
      if (vigente) setRota(ruta);
    });
    return () => {
      vigente = false;
    };
  }, [ruta]);
  return (
    <>
      <canvas ref={lienzo} data-imagen style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {rota === ruta && <_Roto />}
    </>
  );
}

/** Un video no se decodifica: basta saber si su archivo sigue ahí. */
function FondoVideo({ ruta }: { ruta: string }) {
  const [existe, setExiste] = useState<boolean | null>(null);
  useEffect(() => {
    let vigente = true;
    plataforma('archivos')
      .existe(ruta)
      .then((x) => vigente && setExiste(x), () => vigente && setExiste(false));
    return () => {
      vigente = false;
    };
  }, [ruta]);
  if (existe === null) return null;
  return existe ? <_FondoVideo /> : <_Roto />;
}

export interface PropsMiniatura {
  registro: Registro;
  seleccionando: boolean;
  elegido: boolean;
  alTocar: () => void;
  alMantener: () => void;
}

/** Cuadro de la galería con sus insignias; en modo de selección, velo y casilla. */
export function _Miniatura({ registro: r, seleccionando, elegido, alTocar, alMantener }: PropsMiniatura) {
  const esVideo = r.tipo === 'video';
  const etiqueta = PresentacionRegistro.nombreEtiqueta(r);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- es un componente; el guion bajo es parte de su nombre
  const pulsacion = usePulsacionLarga(alMantener);
  return (
    <ButtonBase
      data-miniatura={r.codigo}
      aria-label={r.codigo}
      aria-pressed={seleccionando ? elegido : undefined}
      onClick={alTocar}
      {...pulsacion}
      // Sin selección de texto ni menú del sistema: la pulsación larga es para seleccionar.
      sx={{ position: 'relative', width: '100%', aspectRatio: '1', bgcolor: '#E5E7EB', overflow: 'hidden', display: 'block', ...sinSeleccionTexto }}
    >
      {esVideo ? <FondoVideo ruta={r.ruta} /> : <Imagen ruta={r.ruta} />}
      <Box sx={{ position: 'absolute', top: 4, left: 4, right: 30, display: 'flex' }}>
        {r.tipo === 'entrada' && <_Insignia texto="Entrada" color={0xff16a34a} />}
        {r.tipo === 'salida' && <_Insignia texto="Salida" color={0xffdc2626} />}
        {r.tipo === 'editada' && <_Insignia icono={<Edit sx={{ fontSize: 12 }} />} color={VELO} />}
      </Box>
      {etiqueta !== undefined && (
        <Box sx={{ position: 'absolute', bottom: 4, left: 4, right: esVideo ? 56 : 4, display: 'flex' }}>
          <_Insignia texto={etiqueta} color={PresentacionRegistro.colorEtiqueta(r)} />
        </Box>
      )}
      {esVideo && (
        <Box sx={{ position: 'absolute', bottom: 4, right: 4 }}>
          <_Insignia icono={<PlayArrow sx={{ fontSize: 12 }} />} texto={Fechas.cronometro(r.duracionMs)} color={VELO} />
        </Box>
      )}
      {seleccionando && elegido && <Box sx={{ position: 'absolute', inset: 0, bgcolor: colorCss(0x330242f8), border: `3px solid ${colorCss(AZUL)}` }} />}
      {seleccionando && (
        <Box sx={{ position: 'absolute', top: 5, right: 5 }}>
          <_Casilla elegido={elegido} />
        </Box>
      )}
    </ButtonBase>
  );
}
