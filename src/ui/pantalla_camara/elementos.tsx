import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Orientacion } from '../../core/orientacion';
import { useObservable } from '../comunes/usar_observable';
import { colorCss } from '../comunes/tema';
import { gradosDerecho } from './disposicion';

/** Un elemento que se lee derecho como sea que se gire el teléfono (la app sigue vertical). */
export function Girado({ children }: { children: ReactNode }) {
  const giro = useObservable(Orientacion.giro);
  return (
    <Box
      component="span"
      data-girado={gradosDerecho(giro)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `rotate(${gradosDerecho(giro)}deg)`,
        transition: 'transform 250ms ease-out',
      }}
    >
      {children}
    </Box>
  );
}

/** Control redondo: disco oscuro translúcido con aro blanco fino, icono o texto corto blanco. */
export function BotonRedondo({ alTocar, icono, texto, etiqueta }: { alTocar: () => void; icono?: ReactNode; texto?: string; etiqueta: string }) {
  return (
    <ButtonBase
      aria-label={etiqueta}
      onClick={alTocar}
      sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.45)', border: '1px solid rgba(255,255,255,0.85)', color: '#fff' }}
    >
      <Girado>{icono ?? <Box component="span" sx={{ fontSize: 13, fontWeight: 600 }}>{texto}</Box>}</Girado>
    </ButtonBase>
  );
}

/** Pastilla de estado: texto blanco centrado sobre el color dado; con acción, se toca. */
export function AvisoPastilla({ texto, color, alTocar }: { texto: string; color: number; alTocar?: () => void }) {
  const sx = {
    px: 1.5,
    py: 0.6,
    borderRadius: 999,
    bgcolor: colorCss(color),
    color: '#fff',
    fontSize: 13,
    fontWeight: 500,
    textAlign: 'center',
    maxWidth: '92%',
    pointerEvents: 'auto',
  } as const;
  if (!alTocar) return <Box data-pastilla sx={sx}>{texto}</Box>;
  return (
    <ButtonBase data-pastilla onClick={alTocar} sx={sx}>
      {texto}
    </ButtonBase>
  );
}
