/*
 * Draws the details panel of a record: a fixed header with a close button above a scrolling list
 * of rows. The rows are computed on each render by filasDetalle, from the record and the settings
 * that useObservable gives. Tapping a row that has an action hands the whole row back to the
 * panel, which passes copies on to its parent and opens links through the platform service.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Verified from '@mui/icons-material/Verified';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WrongLocation from '@mui/icons-material/WrongLocation';
import type { Registro } from '../../data/registro';
import { Prefs } from '../../data/almacen';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { colorCss } from '../comunes/tema';
import { useObservable } from '../comunes/usar_observable';
import { filasDetalle, type FilaDetalle, type FuenteHora } from './detalles';

/**
 * Typed over the icono values of FuenteHora, so adding a value there does not compile until it has
 * an icon here. The elements carry no size; the span around them in the row sets it.
 */
const ICONOS_FUENTE: Record<FuenteHora['icono'], ReactElement<{ sx?: object }>> = {
  verificada: <Verified />,
  satelite: <SatelliteAlt />,
  aviso: <WarningAmber />,
};

/**
 * The panel places it above the rows when registro.simulada is true. It is not one of the rows,
 * because filasDetalle does not look at that flag.
 */
function _AvisoSimulada() {
  return (
    <Box data-simulada sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mb: 1, p: 1.25, borderRadius: 2, bgcolor: 'rgba(220,38,38,0.18)', color: '#FCA5A5' }}>
      <WrongLocation sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>Ubicación simulada detectada</Typography>
    </Box>
  );
}

/**
 * The label column keeps a fixed 118 px so that values line up. The value column has minWidth 0
 * and breaks anywhere, so a long unbroken text such as a fingerprint wraps instead of pushing the
 * icon out. The dot is tested against undefined, so a colour of 0 still draws one.
 */
function _FilaDetalle({ fila, alAccion }: { fila: FilaDetalle; alAccion: (f: FilaDetalle) => void }) {
  const fuente = fila.fuente;
  const contenido = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 1, width: '100%', boxSizing: 'border-box', textAlign: 'left' }}>
      <Typography sx={{ width: 118, flexShrink: 0, fontSize: 13, color: '#9CA3AF', pt: '1px' }}>{fila.etiqueta}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {fila.punto !== undefined && <Box sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, bgcolor: colorCss(fila.punto) }} />}
          <Typography data-valor sx={{ fontSize: 14, color: '#FFFFFF', overflowWrap: 'anywhere' }}>{fila.valor}</Typography>
        </Box>
        {fuente && (
          <Box data-fuente sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: '3px', color: colorCss(fuente.color) }}>
            {ICONOS_FUENTE[fuente.icono] && <Box component="span" sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>{ICONOS_FUENTE[fuente.icono]}</Box>}
            <Typography sx={{ fontSize: 12, color: 'inherit' }}>{fuente.texto}</Typography>
          </Box>
        )}
      </Box>
      {fila.icono === 'copiar' && <ContentCopy sx={{ fontSize: 16, color: '#9CA3AF' }} />}
      {fila.icono === 'camion' && <LocalShipping sx={{ fontSize: 16, color: '#9CA3AF' }} />}
    </Box>
  );
  // Only a row with an action becomes a button; the others stay plain boxes that take no focus.
  // The icon on the right depends on fila.icono and not on the action, so filasDetalle has to set
  // the two together.
  if (!fila.accion) return <Box data-fila={fila.etiqueta}>{contenido}</Box>;
  return (
    <ButtonBase data-fila={fila.etiqueta} onClick={() => alAccion(fila)} sx={{ display: 'block', width: '100%' }}>
      {contenido}
    </ButtonBase>
  );
}

/** Panel con todo lo que se sabe del registro actual, con copiar y abrir el rastreo. */
export function PanelDetalles({ registro, altoMax, alCerrar, alCopiar }: { registro: Registro; altoMax: number; alCerrar: () => void; alCopiar: (texto: string, mensaje: string) => void }) {
  // Passed on explicitly, so that the rows use the observed settings and not the default parameter
  // of filasDetalle.
  const ajustes = useObservable(Prefs.a);
  // Labels serve as React keys in the list below, so two rows of one record must not share a
  // label.
  const filas = filasDetalle(registro, ajustes);
  const alAccion = (f: FilaDetalle) => {
    const a = f.accion;
    if (!a) return;
    // The parent does the copying and receives the confirmation message with the text. A link that
    // fails to open is only logged, and the panel stays as it was.
    if (a.tipo === 'copiar') alCopiar(a.texto, a.mensaje);
    else plataforma('enlaces').abrir(a.url).catch((e: unknown) => console.debug('Visor: rastreo: ' + textoError(e)));
  };
  // Clicks inside the panel stop here, so they do not count as taps for handlers further up.
  // altoMax limits the whole panel; past that height only the list scrolls and the close button
  // stays in view.
  return (
    <Box data-panel-detalles onClick={(e) => e.stopPropagation()} sx={{ bgcolor: colorCss(0xf2161616), borderRadius: '16px 16px 0 0', maxHeight: altoMax, display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, pb: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}>Detalles</Typography>
        <Tooltip title="Ocultar detalles">
          <IconButton aria-label="Ocultar detalles" onClick={alCerrar} sx={{ color: '#FFFFFF' }}>
            <ExpandMore />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflowY: 'auto', pb: 1 }}>
        {registro.simulada && <_AvisoSimulada />}
        {filas.map((f) => (
          <_FilaDetalle key={f.etiqueta} fila={f} alAccion={alAccion} />
        ))}
      </Box>
    </Box>
  );
}
