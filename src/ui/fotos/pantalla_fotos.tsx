import { memo, useCallback, useMemo, useRef, useState, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Folder from '@mui/icons-material/Folder';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Share from '@mui/icons-material/Share';
import Description from '@mui/icons-material/Description';
import Delete from '@mui/icons-material/Delete';
import { Db } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { Archivos } from '../../core/archivos';
import { hay, plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import type { ArchivoEnDispositivo } from '../../plataforma/compartir';
import { disponible } from '../../plataforma/capacidades';
import { aviso } from '../comunes/avisos';
import { MenuCapa } from '../comunes/menu_capa';
import { confirmar } from '../comunes/dialogos';
import { Vacio } from '../comunes/elementos';
import { ir, useCapa } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { AZUL_MARCA, GRIS_ARO, GRIS_CLARO, ROJO, TINTA } from '../comunes/tema';
import { Rutas } from '../rutas';
import { PresentacionRegistro } from '../presentacion_registro';
import { PantallaVisor } from '../visor/pantalla_visor';
import { ListaDias } from './lista_dias';
import { AvisoEspacio } from './aviso_espacio';
import { useGuardiaVolver } from '../comunes/guardia_volver';
import {
  _Filtro, diasGaleria, _filas, _proyectoVigente, _proyectos, _visibles,
  etiquetasFiltro, limiteCompartir, mensajeDescarga, mensajeOmitidos, preguntaLimite, textosEliminar, tituloSeleccion,
} from './seleccion';
import { SeleccionGaleria } from './seleccion_galeria';
import { Fechas } from '../../util/formatos/fechas';

/**
 * The array order is the order of the chips on screen; their texts come from etiquetasFiltro.
 */
const FILTROS = [_Filtro.todas, _Filtro.fotos, _Filtro.videos, _Filtro.asistencia] as const;

/** Chip de filtro: una línea de hasta 180 px. */
function _Chip(p: { etiqueta: string; elegido: boolean; alTocar?: (e: React.MouseEvent<HTMLElement>) => void; icono?: ReactElement; flecha: boolean }) {
  return (
    <ButtonBase
      onClick={p.alTocar}
      aria-pressed={p.elegido}
      sx={{
        flexShrink: 0, height: 32, px: 1.5, gap: 0.5, borderRadius: 2, maxWidth: 180 + 48,
        border: `1px solid ${p.elegido ? AZUL_MARCA : GRIS_CLARO}`, bgcolor: p.elegido ? 'rgba(2,66,248,0.1)' : '#FFFFFF', color: p.elegido ? AZUL_MARCA : TINTA,
      }}
    >
      {p.icono}
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 500, maxWidth: 180, color: 'inherit' }}>
        {p.etiqueta}
      </Typography>
      {p.flecha && <ArrowDropDown sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}

const DIA_MS = 86_400_000;

/**
 * La hora que ven los encabezados, cambiada solo cuando cambia lo que decide "Hoy" y "Ayer": así
 * las filas ya pintadas no se repintan por el reloj.
 */
function useAhoraDeLosDias(): number {
  // A ref and not state, because it is updated during the render itself and must not trigger
  // another one.
  const ahora = useRef(Date.now());
  const t = Date.now();
  const a = ahora.current;
  // Both day keys must stay equal for the old time to survive. From 10:00 to 15:00 on one day
  // neither key changes, so the same number goes back to the rows; once midnight passes, the keys
  // differ and the current time replaces it.
  if (Fechas.claveDia(t) !== Fechas.claveDia(a) || Fechas.claveDia(t - DIA_MS) !== Fechas.claveDia(a - DIA_MS)) ahora.current = t;
  return ahora.current;
}

/** "N seleccionados": lo único de la barra que cambia con cada toque, solo el texto. */
const TituloSeleccion = memo(function TituloSeleccion({ seleccion, visibles }: { seleccion: SeleccionGaleria; visibles: readonly Registro[] }) {
  // The snapshot is a plain number, so React repaints this text when the count differs, not on
  // every notice from the selection.
  return tituloSeleccion(useSyncExternalStore(seleccion.suscribir, () => seleccion.cuantos(visibles)));
});

/** "Todo" o "Ninguno": se repinta solo cuando pasa de uno a otro. */
const BotonTodo = memo(function BotonTodo({ seleccion, visibles }: { seleccion: SeleccionGaleria; visibles: readonly Registro[] }) {
  // The snapshot is a boolean: with 12 visible, going from 3 to 4 marked keeps it false and paints
  // nothing, while 11 to 12 flips it. Requiring n > 0 stops an empty list from counting as fully
  // marked.
  const todos = useSyncExternalStore(seleccion.suscribir, () => {
    const n = seleccion.cuantos(visibles);
    return n > 0 && n === visibles.length;
  });
  return (
    <Button disabled={visibles.length === 0} onClick={() => (todos ? seleccion.vaciar() : seleccion.todo(visibles))}>
      {todos ? 'Ninguno' : 'Todo'}
    </Button>
  );
});

function _BotonBarra({ icono, etiqueta, accion, color }: { icono: ReactElement; etiqueta: string; accion?: () => void; color: string }) {
  // A missing `accion` is the disabled state: it greys the icon and text and also blocks the
  // button.
  const c = accion ? color : GRIS_CLARO;
  return (
    <ButtonBase onClick={accion} disabled={!accion} aria-label={etiqueta} sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: 0.25, color: c }}>
      {icono}
      <Typography sx={{ fontSize: 12, color: c }}>{etiqueta}</Typography>
    </ButtonBase>
  );
}

/** Compartir, Informe y Eliminar: se repinta al pasar de nada elegido a algo elegido, no en cada toque. */
function BarraAcciones(p: { seleccion: SeleccionGaleria; visibles: readonly Registro[]; ocupado: boolean; compartir: () => void; informe: () => void; eliminar: () => void }) {
  const algo = useSyncExternalStore(p.seleccion.suscribir, () => p.seleccion.cuantos(p.visibles) > 0);
  // While a deletion runs the three actions lose their handlers, so no second deletion or share
  // can start on the same records.
  const activas = algo && !p.ocupado;
  return (
    <Box data-barra-acciones sx={{ height: 64, flexShrink: 0, display: 'flex', bgcolor: '#FFFFFF', borderTop: `1px solid ${GRIS_ARO}`, pb: 'env(safe-area-inset-bottom)' }}>
      <_BotonBarra icono={<Share />} etiqueta="Compartir" accion={activas ? p.compartir : undefined} color={TINTA} />
      <_BotonBarra icono={<Description />} etiqueta="Informe" accion={activas ? p.informe : undefined} color={TINTA} />
      <_BotonBarra icono={<Delete />} etiqueta="Eliminar" accion={activas ? p.eliminar : undefined} color={ROJO} />
    </Box>
  );
}

/** La galería: todos los registros por día, con filtros y selección para compartir, informar o eliminar. */
export function PantallaFotos() {
  const { cerrar } = useCapa();
  const registros = useObservable(Db.registros);
  const [filtro, setFiltro] = useState<_Filtro>(_Filtro.todas);
  // Undefined means every project. The chosen name stays here even after its last record is gone;
  // `vigente` is the value to display.
  const [proyecto, setProyecto] = useState<string | undefined>(undefined);
  const [seleccionando, setSeleccionando] = useState(false);
  // Fuera del estado: un toque no repinta la pantalla, solo lo que lee la selección.
  const [seleccion] = useState(() => new SeleccionGaleria());
  const [ocupado, setOcupado] = useState(false);
  // Holds the chip the menu hangs from, so one value gives both the anchor and the open state;
  // null is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Read by the async actions after each wait. It is a ref because their closures would keep
  // seeing an old state value.
  const abierta = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line it would stay false and the actions would stop
    // halfway.
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  // Leaving the mode also drops the marks, so they can't reappear on the next entry. The callback
  // keeps its identity because `seleccion` is created once.
  const salirSeleccion = useCallback(() => {
    setSeleccionando(false);
    seleccion.vaciar();
  }, [seleccion]);
  // While selecting, going back is handed to salirSeleccion, the same exit as the close button.
  useGuardiaVolver(seleccionando, salirSeleccion);

  const proyectos = _proyectos(registros);
  const vigente = _proyectoVigente(proyecto, proyectos);
  // Solo cuando cambian la lista o los filtros: repintar por la selección no recorre la lista.
  const visibles = useMemo(() => _visibles(registros, filtro, proyecto), [registros, filtro, proyecto]);
  // A day with 7 records gives four rows: the header with `desde` -1 and thumbnail rows from 0, 3
  // and 6. The memo keeps the row objects the same until `visibles` is another list.
  const filas = useMemo(() => _filas(diasGaleria(visibles)), [visibles]);
  const codigosVisibles = () => visibles.map((r) => r.codigo);
  const ahora = useAhoraDeLosDias();

  // Takes the new filter and project as arguments because the state setters have not taken effect
  // yet in this closure; reading `filtro` or `proyecto` here would prune with the old values.
  const podar = (f: _Filtro, p: string | undefined) => {
    seleccion.podar(_visibles(Db.registros.valor, f, p));
  };
  const cambiarFiltro = (f: _Filtro) => {
    setFiltro(f);
    podar(f, proyecto);
  };
  const cambiarProyecto = (p: string | undefined) => {
    setMenu(null);
    setProyecto(p);
    podar(filtro, p);
  };
  // No pruning here: removing the filters only widens the list, so no marked record can drop out
  // of view.
  const verTodo = () => {
    setFiltro(_Filtro.todas);
    setProyecto(undefined);
  };

  // The viewer receives the codes in the order shown here, filters included, as they are at the
  // moment of the tap.
  const alTocar = (r: Registro) => {
    if (seleccionando) seleccion.alternar(r.codigo);
    else void ir(<PantallaVisor codigo={r.codigo} codigos={codigosVisibles()} />);
  };
  const alMantener = (r: Registro) => {
    // Inside the mode a long press counts as a tap; calling `solo` here would throw away the other
    // marks.
    if (seleccionando) {
      seleccion.alternar(r.codigo);
      return;
    }
    // Vibration is optional, so it is requested only where the platform declares it.
    if (hay('retroalimentacion')) plataforma('retroalimentacion').vibrar();
    // `solo` replaces the whole set, so the mode starts with exactly the pressed item.
    seleccion.solo(r.codigo);
    setSeleccionando(true);
  };

  const compartir = async () => {
    // The list is fixed before the first wait; marks changed while files are being checked don't
    // alter what is shared.
    const elegidos = seleccion.elegidos(visibles);
    const n = elegidos.length;
    if (n === 0) return;
    const a = plataforma('archivos');
    const existen: Registro[] = [];
    // Como en informes: del más antiguo al más nuevo, y el límite corta por ahí.
    for (const r of [...elegidos].sort((x, y) => x.tomadaEn - y.tomadaEn)) {
      // A check that throws counts as a missing file: that record is left out and the loop goes on
      // with the rest.
      try {
        if (await a.existe(r.ruta)) existen.push(r);
      } catch (e) {
        console.debug('Fotos: ' + textoError(e));
      }
    }
    // The checks may outlast the screen. Without this, a notice or dialog would appear over
    // whatever replaced it.
    if (!abierta.current) return;
    if (existen.length === 0) {
      aviso('No se encontraron los archivos.');
      return;
    }
    // With 12 marked and 10 files found, m is 2; the messages below use it to explain the
    // difference.
    const m = n - existen.length;
    const hoja = plataforma('compartir');
    // The smaller of the app's 30 and the sheet's own maximum, so a sheet that admits 10 gives 10.
    const limite = limiteCompartir(hoja.maxArchivos);
    let lista = existen;
    // With 45 files and a limit of 30, the user is asked first and the 30 oldest go out, since
    // `existen` is already in date order. The omitted count joins this question; below the limit
    // it gets its own notice.
    if (existen.length > limite) {
      if (!(await confirmar('Compartir', (m > 0 ? mensajeOmitidos(m) + '\n\n' : '') + preguntaLimite(limite, existen.length), `Compartir ${limite}`))) return;
      if (!abierta.current) return;
      lista = existen.slice(0, limite);
    } else if (m > 0) aviso(mensajeOmitidos(m));
    // Por su ruta: la plataforma entrega el archivo sin leerlo entero en memoria.
    const archivos: ArchivoEnDispositivo[] = lista.map((r) => ({ nombre: r.archivo || r.ruta.slice(r.ruta.lastIndexOf('/') + 1), mime: PresentacionRegistro.tipoMime(r), ruta: r.ruta }));
    try {
      // Only the 'descargado' result needs a message. It repeats the omitted count just when that
      // was told in a notice, which this one would replace; if the limit dialog already said it,
      // the text is left out.
      const r = await hoja.compartir(archivos);
      // Un aviso reemplaza al anterior: el de los omitidos va junto al de la descarga.
      if (r === 'descargado' && abierta.current) aviso((m > 0 && existen.length <= limite ? mensajeOmitidos(m) + ' ' : '') + mensajeDescarga(archivos.length), { largo: true });
    } catch (e) {
      console.debug('No se pudo compartir: ' + textoError(e));
      if (abierta.current) aviso('No se pudo compartir.');
    }
  };

  const informe = () => {
    // Passes codes, not records, and leaves the selection as it is, so coming back finds the same
    // marks.
    void ir(Rutas.informes(new Set(seleccion.elegidos(visibles).map((r) => r.codigo))));
  };

  const eliminar = async () => {
    const lista = seleccion.elegidos(visibles);
    const n = lista.length;
    if (n === 0) return;
    // The wording depends on whether the platform has a gallery, and `t.hecho` already carries the
    // count taken before deleting.
    const t = textosEliminar(n, disponible('galeria'));
    if (!(await confirmar(t.titulo, t.texto, 'Eliminar', { peligro: true }))) return;
    if (!abierta.current) return;
    // Set after the confirmation, so cancelling leaves the screen untouched. It shows the progress
    // line and disables the action bar.
    setOcupado(true);
    let fallo = false;
    try {
      await Archivos.borrarRegistros(lista);
    } catch (e) {
      // The error is noted and not thrown on, so the cleanup below runs either way and `ocupado`
      // can't stay on while the screen is open.
      fallo = true;
      console.debug('No se pudo eliminar: ' + textoError(e));
    }
    if (!abierta.current) return;
    setOcupado(false);
    // Selection ends even after a failure, because some of the marked records may already be gone.
    salirSeleccion();
    aviso(fallo ? 'No se pudieron eliminar todos los elementos.' : t.hecho);
  };

  // One bar per mode. "Seleccionar" empties the set before entering, so that path starts with
  // nothing marked, unlike a long press.
  const barra = seleccionando ? (
    <Toolbar>
      <Tooltip title="Cancelar selección">
        <IconButton edge="start" aria-label="Cancelar selección" onClick={salirSeleccion} sx={{ color: TINTA, mr: 1 }}>
          <Close />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, color: TINTA, flex: 1 }} noWrap>
        <TituloSeleccion seleccion={seleccion} visibles={visibles} />
      </Typography>
      <BotonTodo seleccion={seleccion} visibles={visibles} />
    </Toolbar>
  ) : (
    <Toolbar>
      <IconButton edge="start" aria-label="Volver" onClick={() => cerrar(undefined)} sx={{ color: TINTA, mr: 1 }}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, color: TINTA, flex: 1 }} noWrap>
        Fotos
      </Typography>
      <Button disabled={visibles.length === 0} onClick={() => { seleccion.vaciar(); setSeleccionando(true); }}>
        Seleccionar
      </Button>
    </Toolbar>
  );

  // La barra de filtros solo se rehace cuando cambian los filtros: tocar miniaturas no la repinta.
  const filtros = useMemo(
    () => (
      <Box data-filtros sx={{ height: 52, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, overflowX: 'auto' }}>
        {FILTROS.map((f) => (
          <_Chip key={f} etiqueta={etiquetasFiltro[f]} elegido={f === filtro} alTocar={() => cambiarFiltro(f)} flecha={false} />
        ))}
        {proyectos.length > 0 && (
          <Tooltip title="Filtrar por proyecto">
            <span>
              <_Chip etiqueta={vigente ?? 'Todos los proyectos'} elegido={vigente !== undefined} icono={<Folder sx={{ fontSize: 18 }} />} flecha alTocar={(e) => setMenu(e.currentTarget)} />
            </span>
          </Tooltip>
        )}
        <MenuCapa anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => cambiarProyecto(undefined)}>
            <Check sx={{ fontSize: 18, mr: 1, visibility: vigente === undefined ? 'visible' : 'hidden' }} />
            Todos los proyectos
          </MenuItem>
          <Divider />
          {proyectos.map((p) => (
            <MenuItem key={p} onClick={() => cambiarProyecto(p)} sx={{ maxWidth: 320 }}>
              <Check sx={{ fontSize: 18, mr: 1, visibility: vigente === p ? 'visible' : 'hidden' }} />
              <Typography noWrap>{p}</Typography>
            </MenuItem>
          ))}
        </MenuCapa>
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sus acciones solo leen el filtro y el proyecto
    [filtro, proyecto, proyectos, vigente, menu],
  );

  let cuerpo: ReactElement;
  if (registros.length === 0) {
    cuerpo = <Vacio icono={<PhotoLibrary />} texto="Aún no hay fotos. Las fotos que tomes con Kelmud Razevu aparecerán aquí." />;
  } else {
    cuerpo = (
      <>
        {filtros}
        <AvisoEspacio />
        {ocupado && <LinearProgress sx={{ height: 2 }} />}
        {visibles.length > 0 ? (
          <ListaDias
            filas={filas}
            seleccion={seleccion}
            seleccionando={seleccionando}
            ahora={ahora}
            alTocar={alTocar}
            alMantener={alMantener}
            alTocarDia={(d) => seleccion.alternarDia(d)}
          />
        ) : (
          <Vacio icono={<FilterAltOff />} texto="No hay elementos con estos filtros." boton={<Button variant="outlined" onClick={verTodo}>Ver todo</Button>} />
        )}
      </>
    );
  }

  // A column of bar, body and actions. The body's zero minimum height lets it shrink below its
  // content, so a long list can't push the action bar off the bottom.
  return (
    <Box data-pantalla="fotos" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar>{barra}</AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{cuerpo}</Box>
      {seleccionando && (
        <BarraAcciones seleccion={seleccion} visibles={visibles} ocupado={ocupado} compartir={() => void compartir()} informe={informe} eliminar={() => void eliminar()} />
      )}
    </Box>
  );
}
