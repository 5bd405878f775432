/*
 * Searches for a photo code and shows the card that fits the answer. The text comes from the field
 * or from the latest record's "Usar" button, passes through ConsultaCodigo.leer and then goes to
 * ConsultaCodigo.buscar. The finding decides between the local card, the server card and the
 * not-found notice. Searches may overlap, so a turn counter decides which one may update the
 * screen, and the parent's vivo ref stops updates after it unmounts.
 */
import { useRef, useState, type ChangeEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Sell from '@mui/icons-material/Sell';
import { Db } from '../../data/almacen';
import { aviso } from '../comunes/avisos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, GRIS_INACTIVO } from '../comunes/tema';
import { ConsultaCodigo, type Hallazgo } from './consulta_codigo';
import { CodigoNoEncontrado, TarjetaCodigo, TarjetaRemota } from './tarjetas_codigo';

/** Código de muestra de la pista (del alfabeto de los códigos). */
const MUESTRA = '7QX4M2P9HT3R';

/**
 * Pasa a mayúsculas (solo ASCII) en cada edición, con la misma selección.
 * Se escribe en el elemento antes del estado para que React no mueva el cursor al final.
 */
export function _Mayusculas(e: ChangeEvent<HTMLInputElement>): string {
  // Works on the element itself, since its selection is known only there.
  const el = e.target;
  // Solo a-z: "ı" o "ſ" en mayúsculas serían "I" y "S", y el código buscado sería otro.
  const mayus = el.value.replace(/[a-z]+/g, (t) => t.toUpperCase());
  if (mayus !== el.value) {
    // The selection is read before the value is assigned, because assigning moves the cursor. Each
    // letter is replaced by exactly one, so the offsets remain valid: "7qx" with the cursor at 2
    // becomes "7QX" with the cursor still at 2.
    const { selectionStart: i, selectionEnd: f, selectionDirection: dir } = el;
    el.value = mayus;
    if (i !== null && f !== null) el.setSelectionRange(i, f, dir ?? undefined);
  }
  // Returned for the caller to put in state, so that the state and the element hold the same text.
  return el.value;
}

function UltimoCodigo({ buscando, alUsar }: { buscando: boolean; alUsar: (codigo: string) => void }) {
  const registros = useObservable(Db.registros);
  // Takes the first record of the observed list; when there is none, a gap of 8 px stands in for
  // the row.
  const ultimo = registros[0];
  if (!ultimo) return <Box sx={{ height: 8 }} />;
  return (
    <Box data-ultimo-codigo sx={{ display: 'flex', alignItems: 'center', minWidth: 0, mt: 0.5 }}>
      <Typography sx={{ fontSize: 14, color: APAGADO, flexShrink: 0 }}>Último código: </Typography>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, ml: 0.5, minWidth: 0 }}>
        {ultimo.codigo}
      </Typography>
      <Typography sx={{ fontSize: 14, color: APAGADO, mx: 0.5, flexShrink: 0 }}> · </Typography>
      <Button size="small" disabled={buscando} onClick={() => alUsar(ultimo.codigo)} sx={{ minWidth: 0, flexShrink: 0 }}>
        Usar
      </Button>
    </Box>
  );
}

/** Mitad de abajo de la pantalla: buscar un código de foto en el teléfono y en el servidor. */
export function SeccionCodigo({ vivo }: { vivo: RefObject<boolean> }) {
  // Gives direct access to the input, for reading its current text, dropping focus and placing the
  // cursor.
  const campo = useRef<HTMLInputElement>(null);
  const [texto, setTexto] = useState('');
  const [buscando, setBuscando] = useState(false);
  const [hallazgo, setHallazgo] = useState<Hallazgo | null>(null);
  // Cada búsqueda toma un turno; solo la más nueva deja su tarjeta.
  const turno = useRef(0);

  // Runs one search, with entrada when a code is handed in and otherwise with what the field
  // holds.
  const buscarCodigo = async (entrada?: string) => {
    // The ?? chain skips only null and undefined, so an empty field is passed on as an empty
    // string and does not fall back to the state.
    const leido = ConsultaCodigo.leer(entrada ?? campo.current?.value ?? texto);
    // A rejected text changes nothing else: the card on screen stays and a search already running
    // keeps its turn.
    if ('error' in leido) {
      aviso(leido.error);
      return;
    }
    const { codigo } = leido;
    const el = campo.current;
    // Dropping focus hides the on-screen keyboard, leaving room for the card.
    el?.blur();
    // The field shows the code as leer returned it. The element is written before the state, as in
    // _Mayusculas, and the cursor is left at the end.
    if (el) {
      el.value = codigo;
      el.setSelectionRange(codigo.length, codigo.length);
    }
    setTexto(codigo);
    // Enter still works while the button is disabled, so a second search can start before the
    // first ends. If search 1 returns when turno is already 2, it is dropped.
    const mio = ++turno.current;
    setBuscando(true);
    const h = await ConsultaCodigo.buscar(codigo);
    // A superseded search leaves before setBuscando, so the spinner keeps turning until the newest
    // one answers.
    if (!vivo.current || mio !== turno.current) return;
    setBuscando(false);
    setHallazgo(h);
  };

  // Passes the code as an argument because a state update would not be visible to a search started
  // in the same click.
  const usarCodigo = (codigo: string) => void buscarCodigo(codigo);

  // A record on this phone wins over a server answer; the not-found notice appears only when the
  // finding has neither.
  let tarjeta = null;
  if (hallazgo) {
    if (hallazgo.registro) tarjeta = <TarjetaCodigo registro={hallazgo.registro} />;
    else if (hallazgo.respuesta) tarjeta = <TarjetaRemota respuesta={hallazgo.respuesta} />;
    else tarjeta = <CodigoNoEncontrado codigo={hallazgo.codigo} sinRed={hallazgo.sinRed} />;
  }

  return (
    <Box data-seccion-codigo sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        ¿Tienes un código de foto?
      </Typography>
      <Typography sx={{ fontSize: 14, color: APAGADO }}>Escribe el código que aparece en la marca de agua o en el borde de la foto.</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
        <TextField
          inputRef={campo}
          fullWidth
          variant="outlined"
          value={texto}
          placeholder={'Ej. ' + MUESTRA}
          onChange={(e: ChangeEvent<HTMLInputElement>) => setTexto(_Mayusculas(e))}
          onKeyDown={(e) => {
            // Enter starts the same search as the button, without the browser's default action for
            // the key.
            if (e.key === 'Enter') {
              e.preventDefault();
              void buscarCodigo();
            }
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Sell sx={{ color: GRIS_INACTIVO }} />
                </InputAdornment>
              ),
              sx: { fontSize: 17, fontWeight: 600, letterSpacing: '1.2px' },
            },
            htmlInput: {
              'aria-label': 'Código de foto',
              enterKeyHint: 'search',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
        <Button variant="contained" disableElevation disabled={buscando} onClick={() => void buscarCodigo()} sx={{ minHeight: 54, px: 2.5, flexShrink: 0 }}>
          {buscando ? <CircularProgress size={20} sx={{ color: GRIS_INACTIVO }} aria-label="Buscando" /> : 'Verificar'}
        </Button>
      </Box>
      <UltimoCodigo buscando={buscando} alUsar={usarCodigo} />
      {tarjeta ? <Box sx={{ mt: 1.25 }}>{tarjeta}</Box> : null}
    </Box>
  );
}
