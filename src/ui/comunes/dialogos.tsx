/*
 * Asks the user for a yes or no, one text or two texts, and hands the answer back through a
 * promise. The exported functions fill in defaults and put a private component on the layer stack
 * with `abrirDialogo`; that component calls `cerrar`, which removes the layer and settles the
 * promise. "Eliminar" travels in the same channel as typed text, so callers compare with the
 * sentinel before using the result. Text fields with a limit are cleaned at the start and on each
 * change, and trimmed only when saved.
 */
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Stack from '@mui/material/Stack';
import { abrirDialogo, useCapa } from './navegacion';
import { ROJO } from './tema';
import { limpiarEntrada } from '../../util/texto_seguro';

/** Texto centinela que devuelven los diálogos al elegir "Eliminar". */
export const CENTINELA_BORRAR = '\u0000borrar';

function Confirmar(p: { titulo: string; texto: string; boton: string; peligro: boolean }) {
  // `useCapa` throws outside a layer, so this component has to be mounted through `abrirDialogo`.
  const { cerrar } = useCapa();
  // `open` stays fixed at true: the dialog disappears because `cerrar` takes its layer off the
  // stack, not because a flag changes.
  return (
    <Dialog open onClose={() => cerrar(false)}>
      <DialogTitle>{p.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText>{p.texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(true)} sx={p.peligro ? { bgcolor: ROJO, '&:hover': { bgcolor: ROJO } } : undefined}>
          {p.boton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Sí o no; cerrar el diálogo de otra forma cuenta como no. */
export async function confirmar(titulo: string, texto: string, boton: string, opciones: { peligro?: boolean } = {}): Promise<boolean> {
  const r = await abrirDialogo<boolean>(<Confirmar titulo={titulo} texto={texto} boton={boton} peligro={opciones.peligro ?? false} />);
  // The back gesture resolves with undefined rather than false; the strict comparison turns both
  // into false.
  return r === true;
}

/**
 * Closes nothing itself: each dialog passes callbacks that choose the value, since one answers
 * with a string and the other with a pair. The automatic right margin pushes "Eliminar" to the
 * opposite end from "Guardar".
 */
function Acciones(p: { conBorrar: boolean; alBorrar: () => void; alCancelar: () => void; alGuardar: () => void }) {
  return (
    <DialogActions>
      {p.conBorrar && (
        <Button onClick={p.alBorrar} sx={{ color: ROJO, mr: 'auto' }}>
          Eliminar
        </Button>
      )}
      <Button onClick={p.alCancelar}>Cancelar</Button>
      <Button variant="contained" onClick={p.alGuardar}>
        Guardar
      </Button>
    </DialogActions>
  );
}

const capitalizar = { autoCapitalize: 'sentences' } as const;

/** Límite de un campo: el navegador no deja escribir más y lo escrito entra limpio. */
interface Limite {
  /**
   * Without it the field is neither cleaned nor counted, and `lineas` has no effect.
   */
  max?: number;
  lineas?: boolean;
}

function entrada(valor: string, l: Limite): string {
  // Compared with undefined, so a `max` of 0 still counts as a limit. Cleaning here matters
  // because the browser's `maxLength` restrains typing, not a value set by code such as the
  // initial text.
  return l.max === undefined ? valor : limpiarEntrada(valor, { max: l.max, lineas: l.lineas });
}

/** Lo que el campo lleva del límite: `maxLength` y la cuenta "n / max" debajo. */
function propsLimite(valor: string, l: Limite): { helperText?: string; maxLength?: number } {
  // `length` counts UTF-16 units, as `maxLength` does: "hola" with a max of 40 shows "4 / 40", and
  // many emoji add 2 or more. Spaces at the ends count too, as trimming comes later.
  return l.max === undefined ? {} : { helperText: `${valor.length} / ${l.max}`, maxLength: l.max };
}

function PedirTexto(p: { titulo: string; conBorrar: boolean; etiqueta: string; inicial: string; lineas: number; max?: number }) {
  const { cerrar } = useCapa();
  // Any number but 1 gives a multiline field: 3 starts at three rows and grows to six before
  // scrolling.
  const multilinea = p.lineas !== 1;
  const limite: Limite = { max: p.max, lineas: multilinea };
  // The initializer runs only on mount, so a later change of `inicial` would not replace what the
  // user has typed.
  const [texto, setTexto] = useState(() => entrada(p.inicial, limite));
  const { helperText, maxLength } = propsLimite(texto, limite);
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>{p.titulo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          variant="outlined"
          label={p.etiqueta || undefined}
          value={texto}
          onChange={(e) => setTexto(entrada(e.target.value, limite))}
          multiline={multilinea}
          minRows={multilinea ? p.lineas : undefined}
          maxRows={multilinea ? 6 : undefined}
          helperText={helperText}
          // Sin etiqueta visible, el campo se nombra con el título del diálogo.
          slotProps={{ htmlInput: { ...capitalizar, enterKeyHint: multilinea ? 'enter' : 'done', maxLength, 'aria-label': p.etiqueta ? undefined : p.titulo } }}
        />
      </DialogContent>
      <Acciones
        conBorrar={p.conBorrar}
        alBorrar={() => cerrar(CENTINELA_BORRAR)}
        alCancelar={() => cerrar(undefined)}
        alGuardar={() => cerrar(texto.trim())}
      />
    </Dialog>
  );
}

/** Un texto: "Guardar" da el texto recortado (quizá vacío), "Eliminar" el centinela, cancelar nada. */
export function pedirTexto(
  titulo: string,
  opciones: { conBorrar?: boolean; etiqueta?: string; inicial?: string; lineas?: number; max?: number } = {},
): Promise<string | undefined> {
  // Saving an empty field gives '' and cancelling gives undefined, so callers must compare with
  // undefined; a plain truthiness test would confuse the two.
  return abrirDialogo<string>(
    <PedirTexto
      titulo={titulo}
      conBorrar={opciones.conBorrar ?? false}
      etiqueta={opciones.etiqueta ?? ''}
      inicial={opciones.inicial ?? ''}
      lineas={opciones.lineas ?? 1}
      max={opciones.max}
    />,
  );
}

/** Más de esto no cabe como etiqueta dentro de un campo vacío de un diálogo de teléfono (360 px). */
const etiquetaLarga = (t: string) => t.length > 28;

function PedirDos(p: { etiqueta1: string; etiqueta2: string; titulo: string; conBorrar: boolean; valor1: string; valor2: string; max1?: number; max2?: number }) {
  const { cerrar } = useCapa();
  // Without `lineas`, the first field is cleaned as a single line; the second passes true because
  // it is multiline.
  const limite1: Limite = { max: p.max1 };
  const limite2: Limite = { max: p.max2, lineas: true };
  // When `valor1` arrives filled, focus goes to the second field; when it is empty, neither field
  // requests it.
  const [a, setA] = useState(() => entrada(p.valor1, limite1));
  const [b, setB] = useState(() => entrada(p.valor2, limite2));
  const l1 = propsLimite(a, limite1);
  const l2 = propsLimite(b, limite2);
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>{p.titulo}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            fullWidth
            label={p.etiqueta1}
            value={a}
            onChange={(e) => setA(entrada(e.target.value, limite1))}
            helperText={l1.helperText}
            // Una etiqueta larga dentro del campo vacío se corta en un teléfono; arriba cabe entera.
            slotProps={{ htmlInput: { ...capitalizar, maxLength: l1.maxLength }, inputLabel: etiquetaLarga(p.etiqueta1) ? { shrink: true } : undefined }}
          />
          <TextField
            fullWidth
            label={p.etiqueta2}
            value={b}
            onChange={(e) => setB(entrada(e.target.value, limite2))}
            multiline
            minRows={2}
            maxRows={5}
            autoFocus={p.valor1 !== ''}
            helperText={l2.helperText}
            slotProps={{ htmlInput: { ...capitalizar, maxLength: l2.maxLength }, inputLabel: etiquetaLarga(p.etiqueta2) ? { shrink: true } : undefined }}
          />
        </Stack>
      </DialogContent>
      <Acciones
        conBorrar={p.conBorrar}
        alBorrar={() => cerrar([CENTINELA_BORRAR, ''])}
        alCancelar={() => cerrar(undefined)}
        alGuardar={() => cerrar([a.trim(), b.trim()])}
      />
    </Dialog>
  );
}

/** Dos textos en orden; "Eliminar" da (centinela, ""). */
export function pedirDosCampos(
  etiqueta1: string,
  etiqueta2: string,
  titulo: string,
  opciones: { conBorrar?: boolean; valor1?: string; valor2?: string; max1?: number; max2?: number } = {},
): Promise<[string, string] | undefined> {
  // Either text of a saved pair may be empty, as nothing here requires content. For a deletion,
  // check the first element against the sentinel.
  return abrirDialogo<[string, string]>(
    <PedirDos
      etiqueta1={etiqueta1}
      etiqueta2={etiqueta2}
      titulo={titulo}
      conBorrar={opciones.conBorrar ?? false}
      valor1={opciones.valor1 ?? ''}
      valor2={opciones.valor2 ?? ''}
      max1={opciones.max1}
      max2={opciones.max2}
    />,
  );
}
