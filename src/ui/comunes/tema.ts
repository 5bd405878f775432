import { createTheme, type Theme } from '@mui/material/styles';
import { esES } from '@mui/material/locale';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const TINTA = '#111827';
export const APAGADO = '#6B7280';
export const ROJO = '#DC2626';
export const VERDE = '#16A34A';
/**
 * Seeds the generated scheme and is also the primary colour. The selected preset card and the
 * upload row write this same blue by hand, so a new value has to be copied there too.
 */
export const AZUL_MARCA = '#0242F8';
export const GRIS_SUPERFICIE = '#F3F4F6';
export const GRIS_ARO = '#E5E7EB';
export const GRIS_CLARO = '#D1D5DB';
export const GRIS_INACTIVO = '#9CA3AF';

export { colorCss } from '../../util/color';

let tema: Theme | null = null;

/** El único tema de la app: esquema Material 3 desde el azul de la marca, claro, superficies blancas. */
export function temaKelmud(): Theme {
  if (tema) return tema;
  const esquema = themeFromSourceColor(argbFromHex(AZUL_MARCA)).schemes.light;
  tema = createTheme({
    palette: {
      mode: 'light',
      primary: { main: AZUL_MARCA, contrastText: '#FFFFFF' },
      secondary: { main: hexFromArgb(esquema.secondary), contrastText: hexFromArgb(esquema.onSecondary) },
      error: { main: ROJO },
      success: { main: VERDE },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: TINTA, secondary: APAGADO },
      divider: GRIS_SUPERFICIE,
    },
    typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none', fontWeight: 600 } },
    shape: { borderRadius: 12 },
    // Las capas de la pila suben desde 1310 (ver navegacion.tsx): mensajes y ayudas siempre encima.
    zIndex: { snackbar: 3000, tooltip: 3100 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: TINTA } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: GRIS_SUPERFICIE, borderBottomWidth: 1 } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked + .MuiSwitch-track': { backgroundColor: VERDE, opacity: 1 } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Un indicador de espera sin nombre propio se anuncia igual: "Cargando".
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Cargando' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Cargando' } },
      // Todo control muestra el foco del teclado, también los botones simples de la cámara.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: `3px solid ${AZUL_MARCA}`, outlineOffset: 2 } } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: '#FFFFFF' } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: '#FFFFFF' } } },
    },
  }, esES); // textos propios de los componentes en español
  return tema;
}
