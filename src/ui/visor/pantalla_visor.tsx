/*
 * Shows one record at a time on a black full-screen layer and runs the actions on it: share, note,
 * map, delete and annotate. The page list is built when the screen opens and changes later in two
 * ways: a store notification drops records that are gone, and a finished annotation inserts its
 * new copy. Paginador reports swipes through cambiarPagina and asks pagina for the content of each
 * page it mounts. A ref mirrors the page state, because the store listener, zoom reports and
 * finished annotations can arrive outside the render that created them. Zooming blocks paging, and
 * a running deletion disables the bottom actions.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Share from '@mui/icons-material/Share';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import MapIcon from '@mui/icons-material/Map';
import Delete from '@mui/icons-material/DeleteOutlineOutlined';
import TextFields from '@mui/icons-material/TextFields';
import Brush from '@mui/icons-material/Brush';
import CropSquare from '@mui/icons-material/CropSquare';
import NorthEast from '@mui/icons-material/NorthEast';
import { Db } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { Archivos } from '../../core/archivos';
import { hay, plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { Sistema } from '../../util/sistema';
import { aviso } from '../comunes/avisos';
import { CENTINELA_BORRAR, confirmar, pedirTexto } from '../comunes/dialogos';
import { capasAbiertas, ir, useCapa } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { Prefs } from '../../data/almacen';
import { PresentacionRegistro } from '../presentacion_registro';
import { _hora } from './detalles';
import { _Aviso } from './aviso_centrado';
import { PaginaFoto } from './pagina_foto';
import { PaginaVideo } from './pagina_video';
import { PanelDetalles } from './panel_detalles';
import { notaLimpia } from './detalles';
import { MAX_NOTA } from '../../util/texto_seguro';
import { Paginador } from './paginador';
import { HerramientaMarcado, PantallaMarcado } from '../marcado/pantalla_marcado';
import { _indexar, conAnotada, enlaceMapaVisor, paginasIniciales, trasCambio, type Indice } from './paginas';


/**
 * Height in pixels of the bottom bar. The details panel sits on top of it and video pages receive
 * it plus 4 (76) as their lower margin, so changing it moves all three together.
 */
const ALTO_BARRA = 72;
const HERRAMIENTAS: readonly [ReactElement, string, HerramientaMarcado][] = [
  [<TextFields key="t" />, 'Texto', HerramientaMarcado.texto],
  [<Brush key="p" />, 'Dibujo', HerramientaMarcado.pincel],
  [<CropSquare key="r" />, 'Rectángulo', HerramientaMarcado.rectangulo],
  [<NorthEast key="f" />, 'Flecha', HerramientaMarcado.flecha],
];

/**
 * The index, page list and position change together, so a code in paginas is looked up in the
 * index it was filtered against. animar belongs here too, because whether the move slides or jumps
 * depends on what caused that change.
 */
interface Estado {
  indice: Indice;
  paginas: string[];
  actual: number;
  animar: boolean;
}

/**
 * Fades its children without unmounting them. The outer box covers the whole screen, so it ignores
 * the pointer and lets touches reach the page below. The inner box turns the pointer back on while
 * visible; with display contents it creates no box of its own, so absolutely positioned children
 * are still placed against the outer one, yet they inherit its pointer-events value.
 */
function Capa({ visible, children, sx }: { visible: boolean; children: ReactNode; sx?: object }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: visible ? 1 : 0, transition: 'opacity 180ms', ...sx }}>
      <Box sx={{ pointerEvents: visible ? 'auto' : 'none', display: 'contents' }}>{children}</Box>
    </Box>
  );
}

function _BotonVertical({ icono, etiqueta, accion }: { icono: ReactElement; etiqueta: string; accion: () => void }) {
  return (
    <ButtonBase onClick={accion} aria-label={etiqueta} sx={{ width: 66, height: 60, flexDirection: 'column', color: '#FFFFFF', '& svg': { fontSize: 24 } }}>
      {icono}
      <Typography noWrap sx={{ fontSize: 10.5, color: 'inherit' }}>{etiqueta}</Typography>
    </ButtonBase>
  );
}

/**
 * Leaving accion undefined is how a caller disables the button: it stops responding and its colour
 * drops to 38% white.
 */
function _BotonAccion({ icono, etiqueta, accion }: { icono: ReactElement; etiqueta: string; accion?: () => void }) {
  return (
    <ButtonBase onClick={accion} disabled={!accion} aria-label={etiqueta} sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: 0.25, color: accion ? '#FFFFFF' : 'rgba(255,255,255,0.38)', '& svg': { fontSize: 26 } }}>
      {icono}
      <Typography sx={{ fontSize: 12, color: 'inherit' }}>{etiqueta}</Typography>
    </ButtonBase>
  );
}

/** Visor a pantalla completa: pasa por una lista de registros con zoom, video, detalles y acciones. */
export function PantallaVisor({ codigo, codigos }: { codigo: string; codigos: readonly string[] }) {
  const { cerrar } = useCapa();
  useObservable(Prefs.a);
  // The initializer runs once on mount, so later changes to codigo or codigos do not rebuild the
  // list. With records A and B, opening "b" from the list A, B, a gives pages A, B and position 1:
  // lookup ignores case and repeats are dropped.
  const [estado, setEstado] = useState<Estado>(() => {
    const indice = _indexar(Db.registros.valor);
    const { paginas, indice: actual } = paginasIniciales(indice, codigo, codigos);
    return { indice, paginas, actual, animar: true };
  });
  const [controles, setControles] = useState(true);
  const [detalles, setDetalles] = useState(false);
  // Keeps the details panel mounted while it fades out. It is updated when the container's
  // transition ends, so hiding the panel does not empty the box halfway through.
  const [panelVivo, setPanelVivo] = useState(false);
  const [ampliada, setAmpliada] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // Answers by file path. A missing key means not asked or not answered yet, which is different
  // from false; replacing the map with an empty one makes the current path be asked again.
  const [existe, setExiste] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Turns false on unmount. Every action that awaits something checks it before showing a notice,
  // since the user may have closed the viewer in the meantime.
  const abierta = useRef(true);
  // Position of the top layer at the first render; later compared with the current top to know
  // whether another layer has opened above this one.
  const miCapa = useRef(capasAbiertas.valor.length - 1);
  const estadoRef = useRef(estado);
  // Refreshed on every render, and also written by hand where the state is replaced outside one,
  // so that two changes arriving before React renders build on each other instead of on the same
  // old list.
  estadoRef.current = estado;

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once for the
    // same component, for example if cerrar changes.
    abierta.current = true;
    const pantalla = hay('pantalla') ? plataforma('pantalla') : null;
    // Landscape is allowed while the viewer is mounted; the cleanup returns to portrait.
    void pantalla?.fijarOrientaciones(['vertical', 'horizontalIzquierda', 'horizontalDerecha']);
    const quitar = Db.registros.escuchar((registros) => {
      if (!abierta.current) return;
      const previo = estadoRef.current;
      const indice = _indexar(registros);
      // Keeps the position on the same record when it survives. With pages A, B, C at position 1,
      // removing A gives B, C at position 0; removing B gives A, C and stays at 1, now showing C.
      const r = trasCambio(previo.paginas, previo.actual, indice);
      // No animation: the same record may now have another position, and sliding to it would look
      // like a page turn the user did not make.
      const nuevo = { indice, paginas: r.paginas, actual: r.indice, animar: false };
      estadoRef.current = nuevo;
      setEstado(nuevo);
      setExiste(new Map());
      // The zoomed photo is gone, and leaving the flag set would keep paging blocked on the page
      // that replaces it.
      if (r.perdioActual) setAmpliada(false);
      // Closes when the last page disappears, but not if the viewer opened with an empty list, nor
      // while another layer is on top, because then the close could fall on that layer.
      if (r.paginas.length === 0 && previo.paginas.length > 0 && capasAbiertas.valor.length - 1 === miCapa.current) cerrar(undefined);
    });
    return () => {
      abierta.current = false;
      quitar();
      void pantalla?.fijarOrientaciones(['vertical']);
    };
  }, [cerrar]);

  const codigoActual = estado.paginas[estado.actual];
  const actual = codigoActual === undefined ? undefined : estado.indice.porCodigo.get(codigoActual);
  const rutaActual = actual?.ruta;
  // Comparing with true treats a pending answer like a missing file, so sharing and the drawing
  // tools stay unavailable until the file is confirmed.
  const archivoExiste = rutaActual !== undefined && existe.get(rutaActual) === true;
  // Fotos que están pero no se dejan mostrar: no se ofrece anotarlas.
  const [danadas, setDanadas] = useState<ReadonlySet<string>>(new Set());

  // La existencia del archivo se pregunta una vez por ruta hasta el siguiente cambio del almacén.
  useEffect(() => {
    if (rutaActual === undefined || existe.has(rutaActual)) return;
    // Cleared when the path or the map changes, so a late answer cannot refill a map that a store
    // change has just emptied. A failed query is stored as false, which also stops it from being
    // repeated.
    let vigente = true;
    plataforma('archivos')
      .existe(rutaActual)
      .then(
        (x) => vigente && setExiste((m) => new Map(m).set(rutaActual, x)),
        () => vigente && setExiste((m) => new Map(m).set(rutaActual, false)),
      );
    return () => {
      vigente = false;
    };
  }, [rutaActual, existe]);

  // Reached when the list is empty or the current code is not in the index. This return must stay
  // below all the hooks, since React needs them to run in the same order on every render.
  if (!actual) {
    return (
      <Box data-pantalla="visor" sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
        <_Aviso icono={<ImageNotSupported />} texto="No se encontró la foto." />
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => cerrar(undefined)} sx={{ position: 'absolute', top: 8, left: 8, color: '#FFFFFF' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  const alternarControles = () => setControles((c) => !c);
  const cambiarPagina = (i: number) => {
    // A page chosen by the user does slide, unlike changes coming from the store or from an
    // annotation.
    setEstado((e) => ({ ...e, actual: i, animar: true }));
    setAmpliada(false);
  };

  const copiar = (texto: string, mensaje: string) => {
    plataforma('portapapeles')
      .ponerTexto(texto)
      .then(() => abierta.current && aviso(mensaje))
      .catch((e: unknown) => console.debug('Visor: portapapeles: ' + textoError(e)));
  };

  const compartir = async (r: Registro) => {
    const a = plataforma('archivos');
    try {
      if (!(await a.existe(r.ruta))) {
        if (abierta.current) aviso('No se encontró el archivo.');
        return;
      }
      // Falls back to the last segment of the path when the record has no file name: "a/b/x.jpg"
      // gives "x.jpg". Without a slash, lastIndexOf returns -1 and the slice from 0 keeps the
      // whole path.
      const nombre = r.archivo || r.ruta.slice(r.ruta.lastIndexOf('/') + 1);
      await plataforma('compartir').compartir([{ nombre, mime: PresentacionRegistro.tipoMime(r), datos: await a.leer(r.ruta) }]);
    } catch (e) {
      console.debug('No se pudo compartir: ' + textoError(e));
      if (abierta.current) aviso('No se pudo compartir.');
    }
  };

  const nota = async (r: Registro) => {
    if (r.id === undefined) return;
    const previa = r.nota ?? '';
    const t = await pedirTexto('Nota del registro', { etiqueta: 'La foto no se modifica', inicial: previa, lineas: 3, conBorrar: previa.trim() !== '', max: MAX_NOTA });
    // Undefined means no text was given and nothing is touched; an empty text goes on and does
    // clear the note.
    if (t === undefined) return;
    // The delete choice arrives as a special value rather than as text, so it must be recognised
    // before cleaning. Both deleting and cleaning down to nothing end as an empty note.
    const texto = t === CENTINELA_BORRAR ? '' : notaLimpia(t);
    if (texto === previa) return;
    try {
      await Db.cambiarNota(r.id, texto);
      if (abierta.current) aviso(texto !== '' ? 'Nota guardada' : 'Nota eliminada');
    } catch (e) {
      console.debug('No se pudo guardar la nota: ' + textoError(e));
      if (abierta.current) aviso('No se pudo guardar la nota.');
    }
  };

  const mapa = async (r: Registro) => {
    // Compared with undefined and not by truthiness, because 0 is a valid latitude or longitude.
    if (r.lat === undefined || r.lon === undefined) return;
    let abierto = false;
    try {
      abierto = await plataforma('enlaces').abrir(enlaceMapaVisor(Sistema.baseMapas, r.lat, r.lon));
    } catch (e) {
      console.debug('No se pudo abrir el mapa: ' + textoError(e));
    }
    // A rejected call leaves abierto false, so it shares this notice with a call that answers
    // false.
    if (!abierto && abierta.current) aviso('No se pudo abrir el mapa.');
  };

  const eliminar = async (r: Registro) => {
    const video = r.tipo === 'video';
    const ok = await confirmar(
      video ? '¿Eliminar este video?' : '¿Eliminar esta foto?',
      r.idGaleria ? 'También se borrará de la galería del teléfono.' : 'Esta acción no se puede deshacer.',
      'Eliminar',
      { peligro: true },
    );
    if (!ok || !abierta.current) return;
    setOcupado(true);
    try {
      // The page list is not touched here. The store listener removes the page when the record
      // leaves the store, and closes the viewer if it was the last one.
      await Archivos.borrarRegistros([r]);
      if (abierta.current) aviso(video ? 'Video eliminado' : 'Foto eliminada');
    } catch (e) {
      console.debug('No se pudo eliminar: ' + textoError(e));
      if (abierta.current) aviso('No se pudo eliminar.');
    } finally {
      if (abierta.current) setOcupado(false);
    }
  };

  const anotar = async (r: Registro, h: HerramientaMarcado) => {
    const nuevo = await ir<string>(<PantallaMarcado codigo={r.codigo} herramienta={h} />);
    if (typeof nuevo !== 'string' || !abierta.current) return;
    // Read after the wait: the store may have changed while the annotation screen was open, and
    // the estado captured by this function would be the old one.
    const e = estadoRef.current;
    const indice = _indexar(Db.registros.valor);
    // With pages A, B, C at position 1 and a new copy N, the result is A, N, B, C. The position
    // stays 1, so the copy is shown and its original is one swipe to the right. Undefined means
    // that N is not in the store or is already a page.
    const paginas = conAnotada(e.paginas, e.actual, nuevo, indice);
    if (!paginas) return;
    const siguiente = { indice, paginas, actual: e.actual, animar: false };
    estadoRef.current = siguiente;
    setEstado(siguiente);
    setExiste(new Map());
    setAmpliada(false);
  };

  const abajo = ALTO_BARRA;
  // Paginador also calls this for the neighbours of the current page. Keys come from the code and
  // not from the position, so a page keeps its component, and its internal state, when earlier
  // pages are added or removed.
  const pagina = (i: number) => {
    const c = estado.paginas[i] as string;
    const r = estado.indice.porCodigo.get(c);
    if (!r) return { clave: 'falta-' + c, contenido: <_Aviso icono={<ImageNotSupported />} texto="No se encontró este elemento." /> };
    if (r.tipo === 'video') {
      // Neighbouring videos are mounted as well, so activa marks which one is on screen.
      return { clave: 'video-' + c, contenido: <PaginaVideo registro={r} activa={i === estado.actual} controles={controles} abajo={abajo + 4} alTocar={alternarControles} /> };
    }
    return {
      clave: 'foto-' + c,
      contenido: (
        <PaginaFoto
          registro={r}
          alTocar={alternarControles}
          alZoom={(z) => i === estadoRef.current.actual && setAmpliada(z)}
          alFallar={(f) => f === 'danada' && setDanadas((d) => new Set(d).add(r.ruta))}
        />
      ),
    };
  };

  const libre = !ocupado;
  const notaLlena = (actual.nota ?? '').trim() !== '';
  const altoPantalla = typeof window === 'undefined' ? 800 : window.innerHeight;

  return (
    <Box data-pantalla="visor" sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden', color: '#FFFFFF' }}>
      <Paginador cuantas={estado.paginas.length} indice={estado.actual} bloqueado={ampliada} animar={estado.animar} alCambiar={cambiarPagina} pagina={pagina} />

      <Capa visible={controles}>
        <Box data-barra-superior sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'env(safe-area-inset-top)', background: 'linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0))', display: 'flex', alignItems: 'center', px: 1, pb: 2 }}>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => cerrar(undefined)} sx={{ color: '#FFFFFF' }}>
              <Close />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <Typography data-posicion-visor sx={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}>{`${estado.actual + 1} / ${estado.paginas.length}`}</Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>{`${Fechas.tituloDia(actual.tomadaEn)} · ${_hora(actual.tomadaEn)}`}</Typography>
          </Box>
          <Tooltip title={detalles ? 'Ocultar información' : 'Información'}>
            <IconButton aria-label={detalles ? 'Ocultar información' : 'Información'} onClick={() => setDetalles((d) => !d)} sx={{ color: '#FFFFFF' }}>
              {detalles ? <Info /> : <InfoOutlined />}
            </IconButton>
          </Tooltip>
        </Box>
      </Capa>

      {actual.tipo !== 'video' && archivoExiste && !danadas.has(actual.ruta) && (
        <Capa visible={controles && !detalles}>
          <Box data-herramientas sx={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)', bgcolor: 'rgba(0,0,0,0.55)', borderRadius: '32px', py: 1, display: 'flex', flexDirection: 'column' }}>
            {HERRAMIENTAS.map(([icono, etiqueta, h]) => (
              <_BotonVertical key={h} icono={icono} etiqueta={etiqueta} accion={() => void anotar(actual, h)} />
            ))}
          </Box>
        </Capa>
      )}

      <Box
        sx={{
          position: 'absolute', left: 0, right: 0, bottom: `calc(${ALTO_BARRA}px + env(safe-area-inset-bottom))`,
          opacity: controles && detalles ? 1 : 0, transform: controles && detalles ? 'none' : 'translateY(8%)', transition: 'opacity 200ms, transform 200ms',
          pointerEvents: controles && detalles ? 'auto' : 'none',
        }}
        // El panel se quita al terminar de salir, no antes: así se ve cómo se va.
        onTransitionEnd={() => setPanelVivo(controles && detalles)}
      >
        {(panelVivo || (controles && detalles)) && <PanelDetalles registro={actual} altoMax={altoPantalla * 0.55} alCerrar={() => setDetalles(false)} alCopiar={copiar} />}
      </Box>

      <Capa visible={controles}>
        <Box data-barra-inferior sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: ALTO_BARRA, pb: 'env(safe-area-inset-bottom)', background: 'linear-gradient(to top, rgba(0,0,0,0.7), rgba(0,0,0,0))', display: 'flex' }}>
          <_BotonAccion icono={<Share />} etiqueta="Compartir" accion={libre && archivoExiste ? () => void compartir(actual) : undefined} />
          <_BotonAccion icono={notaLlena ? <StickyNote2 /> : <StickyNote2Outlined />} etiqueta="Nota" accion={libre && actual.id !== undefined ? () => void nota(actual) : undefined} />
          <_BotonAccion icono={<MapIcon />} etiqueta="Mapa" accion={libre && actual.tieneUbicacion ? () => void mapa(actual) : undefined} />
          <_BotonAccion icono={<Delete />} etiqueta="Eliminar" accion={libre ? () => void eliminar(actual) : undefined} />
        </Box>
      </Capa>

      {ocupado && (
        <Box data-ocupado sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}
