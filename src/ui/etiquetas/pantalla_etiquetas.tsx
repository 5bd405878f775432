/*
 * Lists the quick labels kept in Prefs and lets the user add, rename, recolour or delete them.
 * Each action waits for a dialog, builds a new state from the current value of Prefs.a and stores
 * it; the page repaints because it observes that same value. The dialog itself stores nothing: it
 * answers with a name and a colour, with undefined on cancel, or with a sentinel in the name's
 * place to ask for deletion. That last answer goes through the same confirmation as the delete
 * button of a row.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import LabelIcon from '@mui/icons-material/Label';
import { Prefs } from '../../data/almacen';
import { nuevoId, type Etiqueta } from '../../data/modelos';
import { Pagina } from '../comunes/pagina';
import { CENTINELA_BORRAR, confirmar } from '../comunes/dialogos';
import { FilaOpcion, PuntoColor, Vacio } from '../comunes/elementos';
import { abrirDialogo, useCapa } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, ROJO, TINTA, colorCss } from '../comunes/tema';
import { COLOR_NUEVA_ETIQUETA, PALETA_ETIQUETAS, agregarEtiqueta, editarEtiqueta, eliminarEtiqueta } from '../comunes/listas';
import { BotonEliminar, NotaLista } from '../comunes/elementos';
import { aplicar } from '../comunes/listas';
import { useMontada } from '../comunes/usar_montada';
import { MAX_NOMBRE, limpiarEntrada, limpiarNombre } from '../../util/texto_seguro';

/**
 * When the name is CENTINELA_BORRAR the colour is just filler: _editar leaves before reading it.
 */
type RespuestaEtiqueta = readonly [nombre: string, color: number];

/**
 * The presence of inicial switches the dialog from adding to editing: it changes the title, shows
 * "Eliminar" and drops the autofocus. Name and colour live in local state, filled once on
 * mounting, so cancelling has nothing to undo.
 */
function DialogoEtiqueta({ inicial }: { inicial?: Etiqueta }) {
  const { cerrar } = useCapa();
  const [nombre, setNombre] = useState(inicial?.nombre ?? '');
  // A colour outside PALETA_ETIQUETAS marks no dot, yet it is kept and returned on saving unless
  // another dot is touched. The ?? also respects a stored 0.
  const [color, setColor] = useState(inicial?.color ?? COLOR_NUEVA_ETIQUETA);
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>{inicial ? 'Editar etiqueta' : 'Nueva etiqueta'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus={!inicial}
          fullWidth
          margin="dense"
          label="Nombre"
          value={nombre}
          onChange={(e) => setNombre(limpiarEntrada(e.target.value, { max: MAX_NOMBRE }))}
          helperText={`${nombre.length} / ${MAX_NOMBRE}`}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done', maxLength: MAX_NOMBRE } }}
        />
        <Typography sx={{ fontSize: 13, color: APAGADO, mt: 2, mb: 1 }}>Color</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PALETA_ETIQUETAS.map((c) => (
            <PuntoColor key={c} color={c} elegido={c === color} alTocar={() => setColor(c)} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        {inicial ? (
          <Button onClick={() => cerrar([CENTINELA_BORRAR, 0] satisfies RespuestaEtiqueta)} sx={{ color: ROJO, mr: 'auto' }}>
            Eliminar
          </Button>
        ) : null}
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar([nombre.trim(), color] satisfies RespuestaEtiqueta)}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Nombre y color de una etiqueta; "Eliminar" da (centinela, 0); cancelar, nada. */
export function _pedirEtiqueta(o: { inicial?: Etiqueta } = {}): Promise<RespuestaEtiqueta | undefined> {
  // Undefined covers the cancel button as well as closing the dialog from outside, for example
  // with Escape.
  return abrirDialogo<RespuestaEtiqueta>(<DialogoEtiqueta inicial={o.inicial} />);
}

/**
 * Rendered as a div because the row contains its own delete control, and HTML doesn't allow
 * interactive elements inside a button. ButtonBase still gives the div a button role and keyboard
 * handling. The minWidth of 0 lets a long name shrink and end in an ellipsis instead of pushing
 * that control out.
 */
function _FilaEtiqueta({ etiqueta, activa, alTocar, alEliminar }: { etiqueta: Etiqueta; activa: boolean; alTocar: () => void; alEliminar: () => void }) {
  return (
    <ButtonBase component="div" onClick={alTocar} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left' }} data-etiqueta={etiqueta.id}>
      <Box sx={{ width: 22, height: 22, borderRadius: '50%', flexShrink: 0, bgcolor: colorCss(etiqueta.color) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, color: TINTA }}>{etiqueta.nombre}</Typography>
        {activa ? <Typography sx={{ fontSize: 13, color: APAGADO }}>En uso en la cámara</Typography> : null}
      </Box>
      <BotonEliminar alPulsar={alEliminar} />
    </ButtonBase>
  );
}

/** Las etiquetas rápidas que ofrece la cámara. */
export function PantallaEtiquetas() {
  // This snapshot is for painting only; the actions below read Prefs.a.valor again after their
  // dialogs.
  const a = useObservable(Prefs.a);
  const montada = useMontada();
  const etiquetas = a.etiquetas;

  const _agregar = async (): Promise<void> => {
    const r = await _pedirEtiqueta();
    // An answer that arrives once the page is gone is dropped, just like a cancel.
    if (!r || !montada.current) return;
    // Taken from Prefs after the await, not from the painted snapshot: otherwise a change made
    // while the dialog was open would be overwritten.
    aplicar(agregarEtiqueta(Prefs.a.valor, limpiarNombre(r[0]), r[1], nuevoId()));
  };

  const _eliminar = async (e: Etiqueta): Promise<void> => {
    const si = await confirmar('Eliminar etiqueta', `¿Eliminar "${e.nombre}"? Las fotos que ya tomaste la conservan.`, 'Eliminar', { peligro: true });
    // Deletes by id, so the position of the label in the list doesn't matter.
    if (si && montada.current) Prefs.poner(eliminarEtiqueta(Prefs.a.valor, e.id));
  };

  const _editar = async (e: Etiqueta): Promise<void> => {
    const r = await _pedirEtiqueta({ inicial: e });
    if (!r || !montada.current) return;
    // Must come before the edit, or the sentinel would be passed on as the new name. Whatever was
    // typed in the dialog is discarded, and refusing the confirmation leaves the label as it was.
    if (r[0] === CENTINELA_BORRAR) return _eliminar(e);
    aplicar(editarEtiqueta(Prefs.a.valor, e.id, limpiarNombre(r[0]), r[1]));
  };

  const agregar = (
    <Tooltip title="Agregar etiqueta">
      <IconButton aria-label="Agregar etiqueta" onClick={() => void _agregar()}>
        <Add />
      </IconButton>
    </Tooltip>
  );

  return (
    <Pagina titulo="Etiquetas rápidas" acciones={agregar}>
      {etiquetas.length === 0 ? (
        <Vacio
          icono={<LabelIcon />}
          texto="Aún no tienes etiquetas. Úsalas para marcar tus fotos con un toque: pendiente, revisado, urgente…"
          boton={<Button variant="contained" disableElevation onClick={() => void _agregar()}>Agregar etiqueta</Button>}
        />
      ) : (
        <Box sx={{ pb: 2 }}>
          {etiquetas.map((e) => (
            <_FilaEtiqueta key={e.id} etiqueta={e} activa={e.id === a.etiquetaActiva} alTocar={() => void _editar(e)} alEliminar={() => void _eliminar(e)} />
          ))}
          <FilaOpcion titulo="Agregar etiqueta" icono={<Add />} alTocar={() => void _agregar()} />
          <NotaLista texto="Toca una etiqueta para cambiarle el nombre o el color." />
        </Box>
      )}
    </Pagina>
  );
}
