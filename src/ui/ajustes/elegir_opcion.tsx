/*
 * Shows a dialog with one radio row per label and gives back the index of the row tapped.
 * elegirOpcion opens ElegirOpcion through abrirDialogo, and the component answers with the cerrar
 * it takes from useCapa. No choice is stored here: a tap closes at once, with no confirm step, and
 * applying the result is left to the caller.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { abrirDialogo, useCapa } from '../comunes/navegacion';
import { APAGADO, AZUL_MARCA, GRIS_INACTIVO } from '../comunes/tema';

interface PropsElegir {
  titulo: string;
  etiquetas: readonly string[];
  /**
   * Position in etiquetas, not a value; one out of range, such as -1, leaves every row unmarked.
   */
  actual: number;
  /**
   * Paired with etiquetas by index; a missing or empty entry just leaves that row without its
   * second line.
   */
  ejemplos?: readonly string[];
  explicacion?: string;
}

function ElegirOpcion(p: PropsElegir) {
  const { cerrar } = useCapa();
  // Escape or a tap on the backdrop closes with undefined, while tapping the row already marked
  // still returns its index.
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>{p.titulo}</DialogTitle>
      {p.explicacion ? <Typography sx={{ px: 3, pb: 1, fontSize: 14, color: APAGADO }}>{p.explicacion}</Typography> : null}
      {/* Un grupo de opciones, no una lista: sus hijos son radios y no elementos de lista. */}
      <List component="div" role="radiogroup" aria-label={p.titulo} sx={{ pb: 2 }}>
        {p.etiquetas.map((etiqueta, i) => {
          const marcada = i === p.actual;
          const ejemplo = p.ejemplos?.[i];
          return (
            <ListItemButton key={i} role="radio" aria-checked={marcada} onClick={() => cerrar(i)} sx={{ gap: 2, px: 3 }}>
              {marcada ? <RadioButtonChecked sx={{ color: AZUL_MARCA }} /> : <RadioButtonUnchecked sx={{ color: GRIS_INACTIVO }} />}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 16 }}>{etiqueta}</Typography>
                {ejemplo ? <Typography sx={{ fontSize: 12, color: APAGADO, wordBreak: 'break-all' }}>{ejemplo}</Typography> : null}
              </Box>
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

/** Diálogo de una opción entre varias: da el índice tocado, o nada si se cierra de otra forma. */
export function elegirOpcion(
  titulo: string,
  etiquetas: readonly string[],
  actual: number,
  o: { ejemplos?: readonly string[]; explicacion?: string } = {},
): Promise<number | undefined> {
  // Index 0 is a valid answer, so callers must compare with undefined instead of testing
  // truthiness.
  return abrirDialogo<number>(<ElegirOpcion titulo={titulo} etiquetas={etiquetas} actual={actual} ejemplos={o.ejemplos} explicacion={o.explicacion} />);
}
