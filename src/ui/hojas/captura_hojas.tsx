/*
 * Shows the sheets that set what the next photos carry: a project, a quick tag and a note.
 * HojasCaptura opens them, and each one reads its current values from Prefs.a. The functions of
 * captura_logica work out the changes from a Prefs value and the user's input, and the code here
 * hands the result to Prefs.poner. The two list sheets observe Prefs.a, so a write redraws them
 * without local copies. Values are read again from Prefs.a.valor after a dialog, because they may
 * have changed while it was open.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Prefs } from '../../data/almacen';
import { nuevoId } from '../../data/modelos';
import { abrirDialogo, useCapa } from '../comunes/navegacion';
import { confirmar, pedirDosCampos, pedirTexto } from '../comunes/dialogos';
import { MAX_NOMBRE, MAX_NOTA, limpiarEntrada } from '../../util/texto_seguro';
import { aviso } from '../comunes/avisos';
import { PuntoColor } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, AZUL_MARCA, TINTA, VERDE, colorCss } from '../comunes/tema';
import { cabeceraHoja, hojaConMarco } from './marco_hoja';
import {
  PALETA_ETIQUETAS,
  colorPropuesto,
  eliminarEtiqueta,
  eliminarProyecto,
  guardarNota,
  nuevaEtiqueta,
  nuevoProyecto,
  textoEliminarProyecto,
  tocarEtiqueta,
} from './captura_logica';

/**
 * A row shared by both sheets. Without `alBorrar` there is no bin button, as in "Sin proyecto".
 * The bin sits beside the tappable area, not inside it, so pressing it doesn't also fire
 * `alTocar`.
 */
function Fila(p: { titulo: string; subtitulo?: string; colorSub?: string; delante: ReactNode; alTocar: () => void; alBorrar?: () => void; marcada?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-fila-captura={p.titulo} aria-current={p.marcada ? 'true' : undefined}>
      <ButtonBase component="div" onClick={p.alTocar} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, justifyContent: 'flex-start' }}>
        {p.delante}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontSize: 16, color: TINTA }}>
            {p.titulo}
          </Typography>
          {p.subtitulo ? <Typography sx={{ fontSize: 13, color: p.colorSub ?? APAGADO }}>{p.subtitulo}</Typography> : null}
        </Box>
      </ButtonBase>
      {p.alBorrar ? (
        <IconButton aria-label={`Eliminar ${p.titulo}`} onClick={p.alBorrar} sx={{ mr: 1 }}>
          <DeleteOutline />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * Only a drawing: it has no handler of its own, and the tap belongs to the row that holds it.
 */
function Radio({ marcada }: { marcada: boolean }) {
  const sx = { color: AZUL_MARCA, fontSize: 22 };
  return marcada ? <RadioButtonChecked sx={sx} data-marcada /> : <RadioButtonUnchecked sx={sx} />;
}

/**
 * It doesn't shrink and stays outside the scrolling box, so it remains visible under a long list.
 */
function BotonAbajo({ texto, alPulsar }: { texto: string; alPulsar: () => void }) {
  return (
    <Box sx={{ p: 2, flexShrink: 0 }}>
      <Button fullWidth variant="contained" startIcon={<Add />} onClick={alPulsar}>
        {texto}
      </Button>
    </Box>
  );
}

function HojaProyectos() {
  const a = useObservable(Prefs.a);
  const { cerrar } = useCapa();
  // An empty name is how "no project" is stored, which is why the first row passes ''. Choosing
  // closes the sheet; deleting doesn't.
  const elegir = (nombre: string) => {
    Prefs.poner({ proyecto: nombre });
    cerrar();
  };
  const borrar = async (nombre: string) => {
    const si = await confirmar('Eliminar proyecto', textoEliminarProyecto(nombre), 'Eliminar', { peligro: true });
    // Uses the value after the confirmation and not the rendered `a`, so changes made meanwhile
    // aren't overwritten with old data.
    if (si) Prefs.poner(eliminarProyecto(Prefs.a.valor, nombre));
  };
  const nuevo = async () => {
    const texto = await pedirTexto('Nuevo proyecto', { etiqueta: 'Nombre del proyecto', max: MAX_NOMBRE });
    // The dialog's answer goes in as it comes, and nuevoProyecto decides whether it is usable.
    // With no changes returned, nothing is written and the sheet stays open.
    const cambios = nuevoProyecto(Prefs.a.valor, texto);
    if (!cambios) return;
    Prefs.poner(cambios);
    // Cerrar una capa ya cerrada no hace nada.
    cerrar();
  };
  // The key joins position and name, so two projects with equal names would still have distinct
  // keys.
  return (
    <>
      {cabeceraHoja('Proyecto')}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Fila titulo="Sin proyecto" delante={<Radio marcada={a.proyecto === ''} />} marcada={a.proyecto === ''} alTocar={() => elegir('')} />
        {a.proyectos.map((p, i) => (
          <Fila key={`${i}:${p}`} titulo={p} delante={<Radio marcada={p === a.proyecto} />} marcada={p === a.proyecto} alTocar={() => elegir(p)} alBorrar={() => void borrar(p)} />
        ))}
      </Box>
      <BotonAbajo texto="Nuevo proyecto" alPulsar={() => void nuevo()} />
    </>
  );
}

/**
 * Collects a name and a colour and writes nothing itself: "Guardar" closes with both, while
 * cancelling or dismissing closes with undefined. The name passes through limpiarEntrada on each
 * change, so the state and the counter show the cleaned text.
 */
function DialogoEtiqueta({ inicial }: { inicial: number }) {
  const { cerrar } = useCapa();
  const [nombre, setNombre] = useState('');
  // `inicial` counts only on the first render; afterwards the tapped colour rules.
  const [color, setColor] = useState(inicial);
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>Nueva etiqueta</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          variant="outlined"
          label="Nombre"
          value={nombre}
          onChange={(e) => setNombre(limpiarEntrada(e.target.value, { max: MAX_NOMBRE }))}
          helperText={`${nombre.length} / ${MAX_NOMBRE}`}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: MAX_NOMBRE } }}
        />
        <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {PALETA_ETIQUETAS.map((c) => (
            <span key={c} data-color={c.toString(16)}>
              <PuntoColor color={c} elegido={c === color} alTocar={() => setColor(c)} />
            </span>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ nombre, color })}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

async function _nuevaEtiqueta(): Promise<void> {
  // The proposed colour depends on how many tags exist: with three saved, colorPropuesto receives
  // 3.
  const r = await abrirDialogo<{ nombre: string; color: number }>(<DialogoEtiqueta inicial={colorPropuesto(Prefs.a.valor.etiquetas.length)} />);
  if (!r) return;
  const cambio = nuevaEtiqueta(Prefs.a.valor, r.nombre, r.color, nuevoId());
  // Three outcomes: nothing to do, an error shown as a notice, or changes to save. The `in` check
  // tells the last two apart.
  if (!cambio) return;
  if ('error' in cambio) aviso(cambio.error);
  else Prefs.poner(cambio.cambios);
}

/**
 * Tapping or deleting a tag writes at once and leaves the sheet open, so several can be changed in
 * one visit; the active mark moves when Prefs.a notifies.
 */
function HojaEtiquetas() {
  const a = useObservable(Prefs.a);
  return (
    <>
      {cabeceraHoja('Etiquetas rápidas')}
      <Typography sx={{ fontSize: 14, color: APAGADO, px: 2, pb: 1, flexShrink: 0 }}>
        Marca tus fotos cambiando rápido entre etiquetas (por ejemplo Antes, Durante, Después). Aparecen sobre el botón de disparo.
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {a.etiquetas.map((e) => {
          // Compared by id and not by name, so tags that share a name aren't both shown as active.
          const activa = e.id === a.etiquetaActiva;
          return (
            <Fila
              key={e.id}
              titulo={e.nombre}
              subtitulo={activa ? 'Activa' : undefined}
              colorSub={VERDE}
              marcada={activa}
              delante={<Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: colorCss(e.color), flexShrink: 0 }} />}
              alTocar={() => Prefs.poner(tocarEtiqueta(Prefs.a.valor, e.id))}
              alBorrar={() => Prefs.poner(eliminarEtiqueta(Prefs.a.valor, e.id))}
            />
          );
        })}
      </Box>
      <BotonAbajo texto="Añadir etiqueta" alPulsar={() => void _nuevaEtiqueta()} />
    </>
  );
}

/** Hojas de lo que llevan las fotos siguientes: proyecto, etiqueta rápida y nota. */
export class HojasCaptura {
  /**
   * Private because the class is just a holder of static methods; no instance is needed.
   */
  private constructor() {}

  /**
   * Returns no choice: HojaProyectos has already stored it in Prefs by the time the wait ends.
   */
  static async elegirProyecto(): Promise<void> {
    await hojaConMarco(<HojaProyectos />, 0.6);
  }

  static async mostrarEtiquetas(): Promise<void> {
    await hojaConMarco(<HojaEtiquetas />, 0.66);
  }

  /**
   * Opens with the saved title and text filled in. The delete option depends on the text alone, so
   * a note with only a title doesn't offer it.
   */
  static async pedirNotaRapida(plantillaId: string): Promise<void> {
    const a = Prefs.a.valor;
    const r = await pedirDosCampos('Título', 'Contenido', 'Nota', {
      valor1: a.notaTitulo,
      valor2: a.notaTexto,
      conBorrar: a.notaTexto !== '',
      max1: MAX_NOMBRE,
      max2: MAX_NOTA,
    });
    const g = guardarNota(r);
    // No result from guardarNota means nothing to save: both the note and the template stay as
    // they were.
    if (!g) return;
    Prefs.poner(g.cambios);
    // Runs after the note is stored, and only when guardarNota asks for it: it turns on the 'nota'
    // field of this template alone, so the field is shown with its text already in place.
    if (g.encender) Prefs.cambiarConfig(plantillaId, (c) => c.conCampo('nota', true));
  }
}
