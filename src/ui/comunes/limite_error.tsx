import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { textoError } from '../../plataforma/errores';
import { APAGADO, TINTA } from './tema';

export const TITULO_FALLO = 'Esta pantalla tuvo un problema';
export const TEXTO_FALLO = 'No se perdió ninguna foto. Vuelve e inténtalo de nuevo.';

interface Props {
  /** Cómo se ve el aviso: una página entera o un diálogo (para hojas y diálogos). */
  forma: 'pagina' | 'dialogo';
  /** Qué hace "Volver"; sin él, la pantalla se vuelve a montar desde cero. */
  alVolver?: () => void;
  children: ReactNode;
}

interface Estado {
  fallo: boolean;
  vuelta: number;
}

/**
 * Un fallo al pintar una pantalla se queda en ella: en vez de dejar la app en blanco,
 * dice en español qué pasó y ofrece "Volver". La causa va a la consola.
 */
export class LimiteError extends Component<Props, Estado> {
  override state: Estado = { fallo: false, vuelta: 0 };

  static getDerivedStateFromError(): Partial<Estado> {
    return { fallo: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Pantalla: ' + textoError(error) + (info.componentStack ?? ''));
  }

  private volver = (): void => {
    if (this.props.alVolver) this.props.alVolver();
    else this.setState((e) => ({ fallo: false, vuelta: e.vuelta + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.fallo) return <Fragment key={this.state.vuelta}>{this.props.children}</Fragment>;
    if (this.props.forma === 'dialogo') {
      return (
        <Dialog open onClose={this.volver} data-fallo-pantalla>
          <DialogTitle>{TITULO_FALLO}</DialogTitle>
          <DialogContent>
            <DialogContentText>{TEXTO_FALLO}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={this.volver}>
              Volver
            </Button>
          </DialogActions>
        </Dialog>
      );
    }
    return (
      <Box role="alert" data-fallo-pantalla sx={{ height: '100%', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 56, color: APAGADO }} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: TINTA }}>
          {TITULO_FALLO}
        </Typography>
        <Typography sx={{ color: APAGADO }}>{TEXTO_FALLO}</Typography>
        <Button variant="contained" onClick={this.volver}>
          Volver
        </Button>
      </Box>
    );
  }
}
