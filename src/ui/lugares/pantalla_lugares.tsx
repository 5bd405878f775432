/*
 * Shows the saved places as a list and runs the action chosen for one of them. Tapping a row opens
 * a bottom sheet, whose answer comes back as a short string that decides which dialog follows and
 * which function in acciones.ts does the work. Those functions report through their result: null
 * means there is nothing to tell, and a string is the message to show. The list is read from Db on
 * render and has no subscription here, so the screen redraws itself after an action that may
 * change it. As each step waits for the user, the screen checks that it is still mounted before it
 * shows a notice or redraws.
 */
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Place from '@mui/icons-material/Place';
import MoreVert from '@mui/icons-material/MoreVert';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import Radar from '@mui/icons-material/Radar';
import MapIcon from '@mui/icons-material/Map';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Db } from '../../data/almacen';
import type { LugarGuardado } from '../../data/registro';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { confirmar, pedirTexto } from '../comunes/dialogos';
import { FilaOpcion, TituloSeccion, Vacio } from '../comunes/elementos';
import { abrirHoja, useCapa } from '../comunes/navegacion';
import { APAGADO, AZUL_MARCA, GRIS_ARO, GRIS_SUPERFICIE, ROJO, TINTA } from '../comunes/tema';
import { elegirOpcion } from '../ajustes/elegir_opcion';
import { cuenta } from '../ajustes/textos';
import { useMontada } from '../proyectos/pantalla_proyectos';
import { RADIOS, cambiarRadio, eliminar, radioRedondo, renombrar, verEnMapa } from './acciones';

/**
 * What the sheet hands back through cerrar; dismissing it gives undefined instead. In accion the
 * final else stands for 'eliminar', so a new member without its own branch there would end up
 * deleting the place.
 */
type Respuesta = 'renombrar' | 'radio' | 'mapa' | 'eliminar';


/**
 * Carries out no action itself: each row closes the sheet with its answer, and opciones acts on it
 * afterwards.
 */
function HojaOpciones({ lugar }: { lugar: LugarGuardado }) {
  const { cerrar } = useCapa();
  const r = radioRedondo(lugar);
  return (
    <Drawer anchor="bottom" open onClose={() => cerrar(undefined)} slotProps={{ paper: { 'aria-label': lugar.nombre, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: GRIS_ARO, mx: 'auto', mt: 1.25, mb: 1 }} />
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{lugar.nombre}</Typography>
        {lugar.direccion ? <Typography sx={{ fontSize: 13, color: APAGADO }}>{lugar.direccion}</Typography> : null}
      </Box>
      <FilaOpcion titulo="Renombrar" icono={<DriveFileRenameOutline />} alTocar={() => cerrar('renombrar')} />
      <FilaOpcion titulo="Cambiar radio" subtitulo={`Ahora: ${r} m`} icono={<Radar />} alTocar={() => cerrar('radio')} />
      <FilaOpcion titulo="Ver en el mapa" icono={<MapIcon />} alTocar={() => cerrar('mapa')} />
      <Box sx={{ '& [data-titulo]': { color: ROJO } }}>
        <FilaOpcion titulo="Eliminar" icono={<DeleteOutlined />} colorIcono={0xffdc2626} alTocar={() => cerrar('eliminar')} />
      </Box>
    </Drawer>
  );
}

/**
 * The whole row is one button, so the three-dot icon has no handler of its own. The radius is
 * rounded for display only: a stored 99.6 reads "Radio 100 m".
 */
function FilaLugar({ lugar, alTocar }: { lugar: LugarGuardado; alTocar: () => void }) {
  return (
    <ButtonBase component="div" onClick={alTocar} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }} data-lugar={lugar.id}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: 'rgba(2,66,248,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Place sx={{ color: AZUL_MARCA }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, color: TINTA }} data-nombre>{lugar.nombre || 'Sin nombre'}</Typography>
        {lugar.direccion ? (
          <Typography sx={{ fontSize: 13, color: APAGADO, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{lugar.direccion}</Typography>
        ) : null}
        <Box component="span" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: GRIS_SUPERFICIE, fontSize: 12, color: APAGADO }} data-radio>
          {`Radio ${radioRedondo(lugar)} m`}
        </Box>
      </Box>
      <MoreVert sx={{ color: APAGADO }} />
    </ButtonBase>
  );
}

/** "Lugares guardados": renombrar, cambiar el radio, verlos en el mapa y borrarlos. */
export function PantallaLugares() {
  // The counter's value is never used; raising it is just a way to force a render, which reads
  // Db.lugares again.
  const [, reconstruir] = useReducer((n: number) => n + 1, 0);
  const montada = useMontada();
  const lugares = Db.lugares;

  const avisar = (m: string | null) => {
    // A dialog or a write can finish after the user has left the screen, and its message is then
    // dropped.
    if (m !== null && montada.current) aviso(m);
  };

  const accion = async (l: LugarGuardado, r: Respuesta): Promise<void> => {
    if (r === 'renombrar') {
      const t = await pedirTexto('Nombre del lugar', { etiqueta: 'Nombre', inicial: l.nombre });
      // A cancelled dialog passes undefined and an unchanged name is not written; both give null,
      // so no notice appears.
      avisar(await renombrar(l, t));
    } else if (r === 'radio') {
      const actual = radioRedondo(l);
      // The current radius is marked by its position in RADIOS: 100 gives 1, while a radius
      // outside the list, such as 75, gives -1.
      const i = await elegirOpcion('Radio del lugar', RADIOS.map((x) => `${x} m`), RADIOS.findIndex((x) => x === actual), {
        explicacion: 'Si estás a esta distancia o menos, la cámara usará este lugar como ubicación.',
      });
      // The test is against undefined because index 0 is a valid choice (50 m). Choosing the
      // radius already displayed writes nothing, even if the stored value has decimals.
      avisar(await cambiarRadio(l, i === undefined ? undefined : RADIOS[i]));
    } else if (r === 'mapa') {
      avisar(await verEnMapa(l));
      // Opening the map leaves the list as it was, so the redraw below is skipped.
      return;
    } else {
      // Without an id there is no record to delete, and eliminar would return null just as it does
      // on success, so this leaves before asking for confirmation.
      if (l.id === undefined) return;
      const si = await confirmar('Eliminar lugar', `¿Eliminar "${l.nombre}"? La cámara ya no lo usará como ubicación.`, 'Eliminar', { peligro: true });
      if (!si) return;
      avisar(await eliminar(l));
    }
    // Renaming or changing the radius stores a new record and removes the old one, so `l` is out
    // of date by now and the rows must be built from the current list.
    if (montada.current) reconstruir();
  };

  const opciones = async (l: LugarGuardado): Promise<void> => {
    const r = await abrirHoja<Respuesta>(<HojaOpciones lugar={l} />);
    // The next dialog is requested only once the sheet has given its answer.
    if (r !== undefined && montada.current) await accion(l, r);
  };

  // Rows are keyed by id, or by position with an "s" in front when there is none, so the fourth
  // row's "s3" cannot clash with an id of 3.
  return (
    <Pagina titulo="Lugares guardados">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', m: 2, p: 1.5, borderRadius: 3, bgcolor: GRIS_SUPERFICIE }} data-info>
        <InfoOutlined sx={{ color: AZUL_MARCA }} />
        <Typography sx={{ fontSize: 14, lineHeight: 1.35 }}>
          Cuando estés dentro del radio de un lugar guardado, la cámara lo usará automáticamente como ubicación. Para guardar uno, toca el marcador en la lista de ubicaciones de la cámara.
        </Typography>
      </Box>
      {lugares.length === 0 ? (
        <Vacio icono={<BookmarkBorder />} texto="Aún no tienes lugares guardados." />
      ) : (
        <Box sx={{ pb: 2 }}>
          <TituloSeccion texto={cuenta(lugares.length, 'lugar', 'lugares')} />
          {lugares.map((l, i) => (
            <FilaLugar key={l.id ?? `s${i}`} lugar={l} alTocar={() => void opciones(l)} />
          ))}
        </Box>
      )}
    </Pagina>
  );
}
