import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Espacio } from '../../core/espacio';
import { AVISO_PERSISTENCIA } from '../ajustes/textos';

/**
 * Una sola vez en la vida de la app, si el navegador no promete conservar las fotos: una franja
 * en la galería (no un mensaje que tape o reemplace otros). La fila de espacio de los ajustes lo
 * sigue diciendo después.
 */
export function AvisoEspacio() {
  const [visible, setVisible] = useState(() => Espacio.avisoPendiente());
  useEffect(() => {
    if (visible) Espacio.marcarAvisado();
  }, [visible]);
  if (!visible) return null;
  return (
    <Box role="note" data-aviso-espacio sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mx: 1.5, mb: 1, p: 1.25, borderRadius: 2, bgcolor: '#FFFBEB', border: '1px solid #FCD34D' }}>
      <WarningAmber sx={{ color: '#B45309', fontSize: 20, mt: 0.25 }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.35, color: '#78350F' }}>{AVISO_PERSISTENCIA}</Typography>
      <Button size="small" onClick={() => setVisible(false)} sx={{ flexShrink: 0 }}>
        Entendido
      </Button>
    </Box>
  );
}
