/*
 * Shows the list of project names held in the settings and lets the user add, rename or delete
 * them. Each action waits for a dialog, checks that the screen is still mounted, and then computes
 * the change from the current `Prefs.a.valor`. Adding and renaming pass through `aplicar`, which
 * either writes the change or shows its error, while a confirmed delete writes directly. The page
 * draws from the same observed settings, so it keeps no copy of the list.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import Folder from '@mui/icons-material/Folder';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Prefs } from '../../data/almacen';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { CENTINELA_BORRAR, confirmar, pedirTexto } from '../comunes/dialogos';
import { MAX_NOMBRE, limpiarNombre } from '../../util/texto_seguro';
import { FilaOpcion, Vacio } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO } from '../comunes/tema';
import { agregarProyecto, eliminarProyecto, renombrarProyecto, type Cambio } from '../ajustes/listas';
import Typography from '@mui/material/Typography';

/** Verdadero mientras el componente sigue montado; lo leen las acciones tras un diálogo. */
export function useMontada(): { readonly current: boolean } {
  const montada = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: React's strict mode runs effect, cleanup and effect
    // once more in development, and the ref would otherwise stay false on a mounted screen.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return montada;
}

/** Aplica un cambio pedido: lo escribe, o muestra por qué no. */
const NOMBRE_VACIO = 'El nombre no puede quedar vacío.';

/** Se escribió algo, pero nada visible ("\u200B\u200B", "\u3164"): no es un nombre vacío que no hace nada. */
function soloInvisibles(t: string): boolean {
  return t.trim() !== '' && limpiarNombre(t) === '';
}

/**
 * A null change does nothing. Otherwise the presence of `error` decides: a notice and no write, or
 * a write and no notice.
 */
export function aplicar(c: Cambio | null): void {
  if (!c) return;
  if ('error' in c) aviso(c.error);
  else Prefs.poner(c.cambios);
}

export function BotonEliminar({ alPulsar }: { alPulsar: () => void }) {
  return (
    <Tooltip title="Eliminar">
      <IconButton
        aria-label="Eliminar"
        onClick={(e) => {
          // Stops the click from also reaching a clickable ancestor; in the project list, the
          // row's own tap opens the rename dialog.
          e.stopPropagation();
          alPulsar();
        }}
      >
        <DeleteOutline />
      </IconButton>
    </Tooltip>
  );
}

/** Nota gris bajo una lista. */
export function NotaLista({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: APAGADO, px: 2, py: 1 }}>{texto}</Typography>;
}

/** Los nombres de proyecto que ofrecen las hojas de captura. */
export function PantallaProyectos() {
  const a = useObservable(Prefs.a);
  const montada = useMontada();
  const proyectos = a.proyectos;

  const _agregar = async (): Promise<void> => {
    const t = await pedirTexto('Nuevo proyecto', { etiqueta: 'Nombre del proyecto', max: MAX_NOMBRE });
    if (t === undefined || t === CENTINELA_BORRAR || !montada.current) return;
    // Reads `Prefs.a.valor` after the dialog rather than the `a` of the render, which may have
    // gone stale while the dialog was open.
    aplicar(soloInvisibles(t) ? { error: NOMBRE_VACIO } : agregarProyecto(Prefs.a.valor, limpiarNombre(t)));
  };

  const _eliminar = async (nombre: string): Promise<void> => {
    const si = await confirmar('Eliminar proyecto', `¿Eliminar "${nombre}"? Las fotos que ya tomaste conservan su proyecto.`, 'Eliminar', { peligro: true });
    if (si && montada.current) Prefs.poner(eliminarProyecto(Prefs.a.valor, nombre));
  };

  const _editar = async (nombre: string): Promise<void> => {
    const t = await pedirTexto('Proyecto', { etiqueta: 'Nombre del proyecto', inicial: nombre, conBorrar: true, max: MAX_NOMBRE });
    if (t === undefined || !montada.current) return;
    // Must come before the rename, or the sentinel would be handled as a typed name. Deleting from
    // here still asks for confirmation in `_eliminar`.
    if (t === CENTINELA_BORRAR) return _eliminar(nombre);
    aplicar(renombrarProyecto(Prefs.a.valor, nombre, limpiarNombre(t)));
  };

  const agregar = (
    <Tooltip title="Agregar proyecto">
      <IconButton aria-label="Agregar proyecto" onClick={() => void _agregar()}>
        <Add />
      </IconButton>
    </Tooltip>
  );

  // Row keys join position and name, as in "0:Obra", so they stay distinct even if a name is
  // repeated.
  return (
    <Pagina titulo="Proyectos" acciones={agregar}>
      {proyectos.length === 0 ? (
        <Vacio
          icono={<Folder />}
          texto="Aún no tienes proyectos. Agrégalos para anotar en cada foto a qué obra o cliente pertenece."
          boton={<Button variant="contained" disableElevation onClick={() => void _agregar()}>Agregar proyecto</Button>}
        />
      ) : (
        <Box sx={{ pb: 2 }}>
          {proyectos.map((p, i) => (
            <FilaOpcion
              key={`${i}:${p}`}
              titulo={p}
              subtitulo={p === a.proyecto ? 'En uso en la cámara' : undefined}
              icono={<Folder />}
              extra={<BotonEliminar alPulsar={() => void _eliminar(p)} />}
              alTocar={() => void _editar(p)}
            />
          ))}
          <FilaOpcion titulo="Agregar proyecto" icono={<Add />} alTocar={() => void _agregar()} />
          <NotaLista texto="Toca un proyecto para cambiarle el nombre. Las fotos que ya tomaste conservan el proyecto con el que se tomaron." />
        </Box>
      )}
    </Pagina>
  );
}
