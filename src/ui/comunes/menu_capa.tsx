import Menu, { type MenuProps } from '@mui/material/Menu';
import { useGuardiaVolver } from './guardia_volver';

/**
 * Menú que es una capa más de la pila: mientras está abierto, el gesto de volver lo cierra a él
 * y nada más (ni la selección ni la pantalla de abajo).
 */
export function MenuCapa(props: MenuProps & { onClose: () => void }) {
  const { onClose, open } = props;
  useGuardiaVolver(open, onClose);
  return <Menu {...props} />;
}
