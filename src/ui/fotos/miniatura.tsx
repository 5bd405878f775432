import { memo, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import PlayCircle from '@mui/icons-material/PlayCircleOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Edit from '@mui/icons-material/Edit';
import type { Registro } from '../../data/registro';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { colorCss } from '../comunes/tema';
import { usePulsacionLarga } from '../comunes/usar_pulsacion_larga';
import { ESTILO_CAJA_LIENZO, useLienzoReusado } from '../comunes/reserva_lienzos';
import { PresentacionRegistro } from '../presentacion_registro';
import { tintaInsignia } from './seleccion';

const VELO = 0x99000000;
const AZUL = 0xff0242f8;

/** Insignia: icono y texto opcionales sobre una caja del color dado. */
export function _Insignia({ texto, icono, color }: { texto?: string; icono?: ReactNode; color: number }) {
  const tinta = colorCss(tintaInsignia(color));
  return (
    <span data-insignia style={{ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '2px 5px', borderRadius: 4, background: colorCss(color), color: tinta, maxWidth: '100%', minWidth: 0, boxSizing: 'border-box' }}>
      {icono}
      {texto !== undefined && (
        <span style={{ fontSize: 10.5, fontWeight: 600, lineHeight: 1.2, color: tinta, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontFamily: 'Roboto, sans-serif' }}>{texto}</span>
      )}
    </span>
  );
}

const estiloCasillaSi = { width: 22, height: 22, borderRadius: '50%', border: '2px solid #FFFFFF', boxSizing: 'border-box', background: colorCss(AZUL), display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const estiloCasillaNo = { ...estiloCasillaSi, background: colorCss(0x33000000) } as const;

// La figura del icono de palomita en un SVG simple: se monta y se quita en cada toque.
const PALOMITA = (
  <svg viewBox="0 0 24 24" width={14} height={14} fill="#FFFFFF" aria-hidden="true" focusable="false" style={{ display: 'inline-block', flexShrink: 0, userSelect: 'none' }}>
    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
  </svg>
);

/** Círculo de selección: azul con palomita o negro translúcido. Estilo fijo: se repinta en cada toque. */
export function _Casilla({ elegido }: { elegido: boolean }) {
  return (
    <span data-casilla={elegido ? 'si' : 'no'} style={elegido ? estiloCasillaSi : estiloCasillaNo}>
      {elegido && PALOMITA}
    </span>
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

/**
 * Decodificaciones de miniaturas en turno: pocas a la vez y primero la última pedida (la que acaba
 * de entrar en la vista). Una que deja la vista antes de empezar ya no se decodifica.
 */
const EN_PARALELO = 3;
const ANCHO_MINIATURA = 300;
let corriendo = 0;
const espera: { empezar: () => Promise<void>; vigente: () => boolean }[] = [];

function siguiente(): void {
  while (corriendo < EN_PARALELO && espera.length > 0) {
    const t = espera.pop() as (typeof espera)[number];
    if (!t.vigente()) continue;
    corriendo++;
    void t.empezar().finally(() => {
      corriendo--;
      siguiente();
    });
  }
}

function enTurno(empezar: () => Promise<void>, vigente: () => boolean): void {
  espera.push({ empezar, vigente });
  siguiente();
}

/** La foto decodificada a 300 px y recortada para cubrir el cuadro; la anterior se queda mientras carga la nueva. */
const Imagen = memo(function Imagen({ ruta }: { ruta: string }) {
  const { caja, lienzo } = useLienzoReusado();
  const [rota, setRota] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    enTurno(
      async () => {
        try {
          // Leer, decodificar y reducir en un trabajador: desplazarse la lista no espera a ninguna foto.
          const img = await plataforma('trabajos').ejecutar('miniatura', { ruta, anchoMax: ANCHO_MINIATURA });
          const c = lienzo.current;
          // Sin contexto 2D por cuadro: el lienzo se queda con el mapa de bits tal cual, sin copiarlo.
          const ctx = vigente && c && img instanceof ImageBitmap ? c.getContext('bitmaprenderer') : null;
          if (ctx) {
            ctx.transferFromImageBitmap(img as ImageBitmap);
            setRota(null);
            return;
          }
          if (vigente && c) {
            c.width = img.width;
            c.height = img.height;
            c.getContext('2d')?.drawImage(img as CanvasImageSource, 0, 0);
            setRota(null);
          }
          if ('close' in img) img.close();
        } catch (e: unknown) {
          console.debug('Fotos: miniatura: ' + textoError(e));
          if (vigente) setRota(ruta);
        }
      },
      () => vigente,
    );
    return () => {
      vigente = false;
    };
  }, [ruta, lienzo]);
  return (
    <>
      <span ref={caja} style={ESTILO_CAJA_LIENZO} />
      {rota === ruta && <_Roto />}
    </>
  );
});

/** Un video no se decodifica: basta saber si su archivo sigue ahí. */
const FondoVideo = memo(function FondoVideo({ ruta }: { ruta: string }) {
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
});

export interface PropsMiniatura {
  registro: Registro;
  seleccionando: boolean;
  elegido: boolean;
  alTocar: () => void;
  alMantener: () => void;
}

const estiloCuadro = {
  position: 'relative', width: '100%', aspectRatio: '1', background: '#E5E7EB', overflow: 'hidden', display: 'block', padding: 0, margin: 0,
  border: 0, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', WebkitTapHighlightColor: 'transparent',
} as const;
const estiloArriba = { position: 'absolute', top: 4, left: 4, right: 30, display: 'flex' } as const;
const estiloVelo = { position: 'absolute', inset: 0, background: colorCss(0x330242f8), border: `3px solid ${colorCss(AZUL)}` } as const;
const estiloCasilla = { position: 'absolute', top: 5, right: 5 } as const;
const estiloDuracion = { position: 'absolute', bottom: 4, right: 4 } as const;
// Iconos hechos una vez: al repintar un cuadro por un toque, sus insignias no se rehacen.
const ICONO_EDITADA = <Edit sx={{ fontSize: 12 }} />;
const ICONO_DURACION = <PlayArrow sx={{ fontSize: 12 }} />;

/**
 * Cuadro de la galería con sus insignias; en modo de selección, velo y casilla. Elementos simples
 * y estilos fijos: en una lista que se desplaza se montan decenas por segundo.
 */
export const _Miniatura = memo(
  // Dentro, el nombre sin guion bajo: así las reglas de hooks la reconocen como componente.
  function Miniatura({ registro: r, seleccionando, elegido, alTocar, alMantener }: PropsMiniatura) {
    const esVideo = r.tipo === 'video';
    const etiqueta = PresentacionRegistro.nombreEtiqueta(r);
    const pulsacion = usePulsacionLarga(alMantener);
    return (
      <button
        type="button"
        data-miniatura={r.codigo}
        aria-label={r.codigo}
        aria-pressed={seleccionando ? elegido : undefined}
        onClick={alTocar}
        {...pulsacion}
        // Sin selección de texto ni menú del sistema: la pulsación larga es para seleccionar.
        style={estiloCuadro}
      >
        {esVideo ? <FondoVideo ruta={r.ruta} /> : <Imagen ruta={r.ruta} />}
        <span style={estiloArriba}>
          {r.tipo === 'entrada' && <_Insignia texto="Entrada" color={0xff16a34a} />}
          {r.tipo === 'salida' && <_Insignia texto="Salida" color={0xffdc2626} />}
          {r.tipo === 'editada' && <_Insignia icono={ICONO_EDITADA} color={VELO} />}
        </span>
        {etiqueta !== undefined && (
          <span style={{ position: 'absolute', bottom: 4, left: 4, right: esVideo ? 56 : 4, display: 'flex' }}>
            <_Insignia texto={etiqueta} color={PresentacionRegistro.colorEtiqueta(r)} />
          </span>
        )}
        {esVideo && (
          <span style={estiloDuracion}>
            <_Insignia icono={ICONO_DURACION} texto={Fechas.cronometro(r.duracionMs)} color={VELO} />
          </span>
        )}
        {seleccionando && elegido && <span style={estiloVelo} />}
        {seleccionando && (
          <span style={estiloCasilla}>
            <_Casilla elegido={elegido} />
          </span>
        )}
      </button>
    );
  },
  // Las acciones cambian en cada pintada de la fila pero hacen lo mismo con el mismo registro.
  (a, b) => a.registro === b.registro && a.seleccionando === b.seleccionando && a.elegido === b.elegido,
);
