/*
 * Lays out a full-height white page whose top bar holds a back arrow, the title and optional
 * actions, above a body that scrolls on its own. The arrow closes the enclosing layer, so the
 * promise returned by `ir` resolves with undefined.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useCapa } from './navegacion';
import { TINTA } from './tema';

/** Página completa con barra superior blanca, botón de volver y título. */
export function Pagina({ titulo, acciones, children }: { titulo: string; acciones?: ReactNode; children: ReactNode }) {
  // `useCapa` throws without a layer around it, so this component can only be painted as content
  // opened through `navegacion`.
  const { cerrar } = useCapa();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => cerrar(undefined)} sx={{ color: TINTA, mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, color: TINTA, flex: 1 }} noWrap>
            {titulo}
          </Typography>
          {acciones}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
