/*
 * Draws an icon above a message, centred on an absolutely positioned layer; the icon arrives as an
 * element and is cloned so that its size and colour are set here, replacing any sx it came with.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cloneElement } from 'react';

/** Aviso centrado sobre negro para lo que falta o no se puede abrir. */
export function _Aviso({ icono, texto }: { icono: ReactElement<{ sx?: object }>; texto: string }) {
  return (
    <Box data-aviso sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {cloneElement(icono, { sx: { fontSize: 56, color: 'rgba(255,255,255,0.38)' } })}
      <Typography sx={{ mt: 1.5, fontSize: 15, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>{texto}</Typography>
    </Box>
  );
}
