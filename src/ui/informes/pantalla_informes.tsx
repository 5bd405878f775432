/*
 * Lets the user filter records by period and project, pick some, and run an export or share action
 * on them. The stored records pass through the filters to become the visible list, which is
 * grouped by day for the grid and crossed with the selection to give the records an action
 * receives. Filters never change the selection, so hidden picks survive but are not exported. The
 * busy flag lives twice: in a ref that the running action reads at once, and in state that
 * disables the buttons.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Folder from '@mui/icons-material/Folder';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Share from '@mui/icons-material/Share';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import ViewModule from '@mui/icons-material/ViewModule';
import FolderZip from '@mui/icons-material/FolderZip';
import Public from '@mui/icons-material/Public';
import { Db, Prefs } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { APAGADO, AZUL_MARCA, GRIS_ARO, GRIS_CLARO, TINTA, Pagina, Vacio, ir, useObservable } from '../comunes/index';
import { MenuCapa } from '../comunes/menu_capa';
import { Rutas } from '../rutas';
import { AccionesInformes } from './acciones';
import { Cuadricula } from './cuadricula';
import type { EstadoExportes } from './ejecutor';
import {
  PERIODOS, _proyectoVigente, alternar, alternarDia, conVisibles, diasDe, periodoInicial, proyectosDe, textoArchivos, textoSeleccionadas, visiblesDe,
  type DiaInformes, type Periodo,
} from './filtros';

/** Valor interno de "Todos los proyectos" en el menú: ningún proyecto puede llamarse así. */
const TODOS = '\u0000todos';

/**
 * Receives the records already filtered and chosen, plus the handle through which it marks the
 * screen busy.
 */
type Accion = (pantalla: EstadoExportes, elegidos: readonly Registro[]) => Promise<void>;

/**
 * Array order is button order, and etiqueta is also the React key, so labels must stay distinct.
 * The methods are stored detached from their class, so they cannot rely on `this` when called.
 */
const ACCIONES: readonly { etiqueta: string; icono: ReactElement; accion: Accion }[] = [
  { etiqueta: 'Compartir', icono: <Share />, accion: AccionesInformes._compartir },
  { etiqueta: 'PDF', icono: <PictureAsPdf />, accion: AccionesInformes._pdf },
  { etiqueta: 'Excel', icono: <TableChart />, accion: AccionesInformes._excel },
  { etiqueta: 'Collage', icono: <ViewModule />, accion: AccionesInformes._collage },
  { etiqueta: 'ZIP', icono: <FolderZip />, accion: AccionesInformes._zip },
  { etiqueta: 'KMZ', icono: <Public />, accion: AccionesInformes._kmz },
];

/**
 * Icon and label both take the colour set on the button, so one value greys out the whole control.
 */
function _BotonAccion({ etiqueta, icono, activo, alPulsar }: { etiqueta: string; icono: ReactElement; activo: boolean; alPulsar: () => void }) {
  const color = activo ? TINTA : GRIS_CLARO;
  return (
    <ButtonBase disabled={!activo} onClick={alPulsar} aria-label={etiqueta} sx={{ flex: 1, minWidth: 0, py: 0.75, flexDirection: 'column', gap: 0.25, borderRadius: 2, color }}>
      {icono}
      <Typography noWrap sx={{ fontSize: 12, color: 'inherit' }}>
        {etiqueta}
      </Typography>
    </ButtonBase>
  );
}

/** Elegir registros y convertirlos en algo que mandar: los archivos mismos o un informe. */
export function PantallaInformes({ seleccion: preseleccion }: { seleccion: ReadonlySet<string> }) {
  const registros = useObservable(Db.registros);
  const ajustes = useObservable(Prefs.a);
  // Copies the incoming set once, on mount; later changes to the prop do not reach the selection.
  const [_seleccion, setSeleccion] = useState<ReadonlySet<string>>(() => new Set(preseleccion));
  // Read from Db directly because this initial value is computed once; records that arrive later
  // do not move the period.
  const [_periodo, setPeriodo] = useState<Periodo>(() => periodoInicial(preseleccion, Db.registros.valor, Date.now()));
  // Three kinds of value: null for all projects, '' for records without a project, and otherwise
  // the trimmed project name.
  const [elegido, setElegido] = useState<string | null>(null);
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [ocupado, setOcupado] = useState(false);

  // El ejecutor mira la marca de ocupado sin esperar a un repintado.
  const abierta = useRef(true);
  // State alone would not do: a second tap before the next render would still read the old value.
  const ocupadoYa = useRef(false);
  // Built once with no dependencies. Its functions read refs, so an export that outlasts many
  // renders still sees current values through the same object.
  const estado = useMemo<EstadoExportes>(
    () => ({
      ocupado: () => ocupadoYa.current,
      fijarOcupado: (v) => {
        ocupadoYa.current = v;
        // The ref is updated even after the screen closes; only the repaint is skipped.
        if (abierta.current) setOcupado(v);
      },
      abierta: () => abierta.current,
    }),
    [],
  );
  useEffect(() => {
    // Needed when React reruns the effect on the same instance, since the cleanup before it left
    // the ref false.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  const ahora = new Date();
  const { proyectos, haySinProyecto } = useMemo(() => proyectosDe(registros), [registros]);
  // elegido keeps the raw choice and this is what actually applies. If the last record of "Obra"
  // is deleted the filter falls back to all projects, and it takes hold again if such a record
  // returns.
  const vigente = _proyectoVigente(elegido, proyectos, haySinProyecto);
  // Changes only with the local date, so the first render after midnight recomputes which records
  // count as today, while other renders reuse the list.
  const claveHoy = ahora.toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- el día cambia con su clave, no con cada milisegundo
  const visibles = useMemo(() => visiblesDe(registros, _periodo, vigente, new Date()), [registros, _periodo, vigente, claveHoy]);
  const dias = useMemo(() => diasDe(visibles), [visibles]);
  const elegidos = useMemo(() => visibles.filter((r) => _seleccion.has(r.codigo)), [visibles, _seleccion]);
  // The length check matters: with nothing visible, 0 === 0 would otherwise count as everything
  // being chosen.
  const todos = visibles.length > 0 && elegidos.length === visibles.length;

  // Callbacks estables: las filas de la cuadrícula no se repintan por ellos.
  const visiblesRef = useRef(visibles);
  // Refreshed on each render so that alMantener, which never changes, still opens the viewer with
  // the list now on screen.
  visiblesRef.current = visibles;
  // The updater form works on the latest selection, so quick taps add up and the callback needs no
  // dependencies.
  const _alternar = useCallback((r: Registro) => setSeleccion((s) => alternar(s, r.codigo)), []);
  // Passes the codes of all visible records, in list order, along with the one that was held.
  const alMantener = useCallback((r: Registro) => {
    void ir(Rutas.visor(r.codigo, visiblesRef.current.map((v) => v.codigo)));
  }, []);
  const alTocarDia = useCallback((d: DiaInformes) => setSeleccion((s) => alternarDia(s, d)), []);

  // The action keeps the array from the render in which it was pressed; later taps on the grid
  // build a new one and do not alter it.
  const correr = (accion: Accion) => {
    void accion(estado, elegidos);
  };
  // Clears both filters, since either may be what emptied the list. The selection is left alone.
  const verTodas = () => {
    setPeriodo('todo');
    setElegido(null);
  };
  const elegirProyecto = (p: string) => {
    setMenu(null);
    // Only the internal mark becomes null; '' passes through as the filter for records without a
    // project.
    setElegido(p === TODOS ? null : p);
  };

  // Adds or removes just the visible records. With 3 of 10 picked it adds the other 7, and only at
  // 10 of 10 does it offer to remove them. With nothing visible there is no button.
  const acciones =
    visibles.length > 0 ? (
      <Button onClick={() => setSeleccion((s) => conVisibles(s, visibles, !todos))}>{todos ? 'Quitar todo' : 'Seleccionar todo'}</Button>
    ) : undefined;

  // The order of the cases matters: an empty store also leaves nothing visible, and testing that
  // first would blame the filters and offer a button that cannot help.
  let cuerpo: ReactElement;
  if (registros.length === 0) {
    cuerpo = <Vacio icono={<PhotoLibrary />} texto={'Todavía no hay fotos.\nLas fotos y videos que tomes aparecerán aquí.'} />;
  } else if (visibles.length === 0) {
    cuerpo = (
      <Vacio
        icono={<FilterAltOff />}
        texto={vigente === null ? 'No hay fotos en este periodo.' : 'No hay fotos de este proyecto en este periodo.'}
        boton={<Button variant="outlined" onClick={verTodas}>Ver todas</Button>}
      />
    );
  } else {
    // Gets the full selection, not just elegidos; it draws only the visible days, so hidden picks
    // make no difference there.
    cuerpo = <Cuadricula dias={dias} seleccion={_seleccion} h24={ajustes.h24} ahora={ahora.getTime()} alTocar={_alternar} alMantener={alMantener} alTocarDia={alTocarDia} />;
  }

  // '' is a real filter value, so it is compared explicitly; shown as it is, it would leave the
  // button without text.
  const textoProyecto = vigente === null ? 'Todos los proyectos' : vigente === '' ? 'Sin proyecto' : vigente;
  // Unchosen rows hide the tick but keep its space, so the names in the menu stay aligned.
  const marca = (v: string | null) => <Check sx={{ fontSize: 18, mr: 1, visibility: vigente === v ? 'visible' : 'hidden' }} />;

  // The pre-line style is inherited, which lets the \n in the empty-state text break the line. The
  // zero minimum height allows the column to shrink so the action bar stays in view. "Quitar
  // selección" drops only the visible picks and, like the actions, is disabled while an export
  // runs.
  return (
    <Pagina titulo="Exportar y compartir" acciones={acciones}>
      <Box data-pantalla="informes" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', whiteSpace: 'pre-line' }}>
        <Box data-filtros sx={{ flexShrink: 0, px: 1.5, pt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {PERIODOS.map((p) => (
              <Chip
                key={p.periodo}
                label={p.etiqueta}
                clickable
                color={p.periodo === _periodo ? 'primary' : 'default'}
                variant={p.periodo === _periodo ? 'filled' : 'outlined'}
                aria-pressed={p.periodo === _periodo}
                onClick={() => setPeriodo(p.periodo)}
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
            {proyectos.length > 0 && (
              <Tooltip title="Filtrar por proyecto">
                <Button
                  size="small"
                  startIcon={<Folder />}
                  endIcon={<ArrowDropDown />}
                  onClick={(e) => setMenu(e.currentTarget)}
                  // El nombre dice también lo que se ve: el proyecto elegido.
                  aria-label={`Filtrar por proyecto: ${textoProyecto}`}
                  aria-pressed={vigente !== null}
                  sx={{ color: vigente === null ? TINTA : AZUL_MARCA, bgcolor: vigente === null ? undefined : 'rgba(2,66,248,0.1)', textTransform: 'none', minWidth: 0, maxWidth: 220 }}
                >
                  <Typography noWrap sx={{ fontSize: 14, color: 'inherit' }}>{textoProyecto}</Typography>
                </Button>
              </Tooltip>
            )}
            <MenuCapa anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem onClick={() => elegirProyecto(TODOS)}>
                {marca(null)}
                Todos los proyectos
              </MenuItem>
              {proyectos.map((p) => (
                <MenuItem key={p} onClick={() => elegirProyecto(p)} sx={{ maxWidth: 320 }}>
                  {marca(p)}
                  <Typography noWrap>{p}</Typography>
                </MenuItem>
              ))}
              {haySinProyecto && (
                <MenuItem onClick={() => elegirProyecto('')}>
                  {marca('')}
                  Sin proyecto
                </MenuItem>
              )}
            </MenuCapa>
            <Box sx={{ flex: 1 }} />
            <Typography data-cuenta sx={{ fontSize: 13, color: APAGADO }}>{textoArchivos(visibles.length)}</Typography>
          </Box>
          {visibles.length > 0 && (
            <Typography sx={{ fontSize: 12, color: APAGADO, pb: 0.5 }}>Toca para seleccionar · mantén presionado para ver en grande</Typography>
          )}
        </Box>
        {cuerpo}
        <Box data-barra-acciones sx={{ flexShrink: 0, borderTop: `1px solid ${GRIS_ARO}`, px: 1, pt: 0.5, pb: 'calc(4px + env(safe-area-inset-bottom, 0px))', bgcolor: '#FFFFFF' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, px: 0.5 }}>
            <Typography data-seleccionadas sx={{ fontSize: 14, fontWeight: 500, color: TINTA, flex: 1 }}>{textoSeleccionadas(elegidos.length)}</Typography>
            {elegidos.length > 0 && (
              <Button size="small" disabled={ocupado} onClick={() => setSeleccion((s) => conVisibles(s, elegidos, false))}>
                Quitar selección
              </Button>
            )}
          </Box>
          <Box sx={{ display: 'flex' }}>
            {ACCIONES.map((a) => (
              <_BotonAccion key={a.etiqueta} etiqueta={a.etiqueta} icono={a.icono} activo={elegidos.length > 0 && !ocupado} alPulsar={() => correr(a.accion)} />
            ))}
          </Box>
        </Box>
      </Box>
    </Pagina>
  );
}
