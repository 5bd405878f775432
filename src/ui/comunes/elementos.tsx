import type { ReactElement, ReactNode } from 'react';
import { nombreColor } from './nombre_color';
import { cloneElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Check from '@mui/icons-material/Check';
import { APAGADO, GRIS_ARO, GRIS_CLARO, GRIS_INACTIVO, TINTA, colorCss } from './tema';

type Icono = ReactElement<{ sx?: object; style?: object }>;

/**
 * cloneElement replaces the whole sx prop instead of merging it, so any sx the caller put on the
 * icon is lost, while its other props stay.
 */
function conTamano(icono: Icono, tamano: number, color: string): ReactNode {
  return cloneElement(icono, { sx: { fontSize: tamano, color } });
}

export interface PropsFilaOpcion {
  titulo: string;
  subtitulo?: string;
  /**
   * Ignored when valor is given, because the switch takes its place.
   */
  icono?: Icono;
  colorIcono?: number;
  /**
   * Undefined means a row without a switch; false means a switch that is off.
   */
  valor?: boolean;
  /**
   * Disables only the switch; a row with alTocar still responds to presses.
   */
  bloqueado?: boolean;
  /**
   * Receives the requested state; the switch stays as it was until the parent passes the new
   * valor.
   */
  alCambiar?: (v: boolean) => void;
  flecha?: boolean;
  alTocar?: () => void;
  extra?: ReactNode;
}

/** Fila de opción: interruptor o icono, título y subtítulo, extra y flecha. */
export function FilaOpcion(p: PropsFilaOpcion) {
  const bloqueado = p.bloqueado ?? false;
  const conInterruptor = p.valor !== undefined;
  const toque = p.alTocar;
  const interruptor = (
    <Switch
      checked={p.valor}
      disabled={bloqueado}
      onClick={(e) => e.stopPropagation()}
      onChange={(_e, v) => p.alCambiar?.(v)}
      slotProps={{ input: { 'aria-label': p.titulo } }}
    />
  );
  const textos = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 16, color: p.valor === false ? APAGADO : TINTA }} data-titulo>
        {p.titulo}
      </Typography>
      {p.subtitulo ? (
        <Typography sx={{ fontSize: 13, color: APAGADO, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {p.subtitulo}
        </Typography>
      ) : null}
    </Box>
  );
  const contenido = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, width: '100%', textAlign: 'left' }}>
      {conInterruptor ? interruptor : p.icono && conTamano(p.icono, 22, colorCss(p.colorIcono ?? 0xff111827))}
      {textos}
      {p.extra}
      {p.flecha ? <ChevronRight sx={{ color: GRIS_INACTIVO }} /> : null}
    </Box>
  );
  // Con interruptor, la fila entera es su etiqueta: un solo control para el lector de pantalla
  // y para el dedo, sin un botón que envuelva al interruptor.
  if (!toque && conInterruptor) {
    return (
      <Box component="label" data-fila-opcion sx={{ display: 'block', width: '100%', cursor: bloqueado ? 'default' : 'pointer', WebkitTapHighlightColor: 'transparent' }}>
        {contenido}
      </Box>
    );
  }
  if (!toque) return <Box data-fila-opcion>{contenido}</Box>;
  if (conInterruptor || p.extra) {
    // Interruptor o botón propio y además se toca: el botón de la fila es solo su texto (un botón
    // dentro de otro no se puede usar con lector de pantalla); el toque en el resto llega igual.
    return (
      <Box data-fila-opcion onClick={toque} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, width: '100%', cursor: 'pointer' }}>
        {conInterruptor ? interruptor : p.icono && conTamano(p.icono, 22, colorCss(p.colorIcono ?? 0xff111827))}
        <ButtonBase component="div" sx={{ flex: 1, minWidth: 0, py: 1.25, justifyContent: 'flex-start', textAlign: 'left' }}>
          {textos}
        </ButtonBase>
        {p.extra}
        {p.flecha ? <ChevronRight sx={{ color: GRIS_INACTIVO }} /> : null}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" onClick={toque} sx={{ display: 'block', width: '100%' }} data-fila-opcion>
      {contenido}
    </ButtonBase>
  );
}

/** Título pequeño y apagado que abre un grupo de filas. */
export function TituloSeccion({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: APAGADO, px: 2, pt: 2, pb: 0.5 }}>{texto}</Typography>;
}

/** Botón en forma de píldora, con contorno de tinta. */
export function Pastilla({ texto, icono, alPulsar }: { texto: string; icono: Icono; alPulsar: () => void }) {
  return (
    <ButtonBase
      onClick={alPulsar}
      sx={{ minHeight: 36, px: 1.75, gap: 0.75, borderRadius: 999, border: `1.5px solid ${TINTA}`, color: TINTA, fontSize: 15, fontWeight: 600 }}
    >
      {conTamano(icono, 18, TINTA)}
      {texto}
    </ButtonBase>
  );
}

/** Disco de color de 40 × 40; con `elegido`, una palomita en medio. */
export function PuntoColor({ color, elegido, alTocar }: { color: number; elegido: boolean; alTocar: () => void }) {
  const blanco = color >>> 0 === 0xffffffff;
  return (
    <ButtonBase
      onClick={alTocar}
      aria-pressed={elegido}
      aria-label={`Color ${nombreColor(color)}`}
      sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: colorCss(color), border: blanco ? `1.5px solid ${GRIS_ARO}` : 'none' }}
    >
      {elegido ? <Check sx={{ fontSize: 22, color: blanco ? TINTA : '#FFFFFF' }} /> : null}
    </ButtonBase>
  );
}

/** Estado vacío centrado: icono grande gris, texto y botón opcional. */
export function Vacio({ icono, texto, boton }: { icono: Icono; texto: string; boton?: ReactNode }) {
  // Grows to fill a flex parent, and the minimum height leaves room to centre the content when the
  // parent gives it no space.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, minHeight: 240 }}>
      {conTamano(icono, 56, GRIS_CLARO)}
      <Typography sx={{ fontSize: 15, color: APAGADO, textAlign: 'center' }}>{texto}</Typography>
      {boton}
    </Box>
  );
}
