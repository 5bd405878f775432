/*
 * Lets the user pick the address a photo will carry, from the automatic place, nearby ones, search
 * results, saved places or typed text. Position and chosen place come from the observable
 * Ubicacion.estado, while nearby places and results are local state filled by two queries. Both
 * queries follow one protocol: take a number from turno, wait, and write only if the sheet is
 * still open and the number is still the latest. A choice goes through _elegir, which stores it in
 * Ubicacion and closes the sheet; saving a place goes to Db and leaves the sheet open.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import EditLocation from '@mui/icons-material/EditLocation';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import { Db } from '../../data/almacen';
import { Lugar, Ubicacion } from '../../core/ubicacion';
import { type FalloConsulta, buscarDetalle, cercanosDetalle } from '../../core/lugares';
import { textoError } from '../../plataforma/errores';
import { useCapa } from '../comunes/navegacion';
import { pedirTexto } from '../comunes/dialogos';
import { aviso } from '../comunes/avisos';
import { FilaOpcion, TituloSeccion } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, AZUL_MARCA, ROJO, TINTA } from '../comunes/tema';
import { hojaConMarco, useIdTituloHoja } from './marco_hoja';
import { ESPERA_SIN_CONEXION_MS, useEsperaVencida } from './espera';
import { textoFalloLugares } from './opciones_textos';
import { cercanosSinAuto, lineaEstado, lugarAGuardar, lugarManual, subtituloGuardado, subtituloLugar } from './captura_logica';

const AZUL = 0xff0242f8;

/**
 * The body and the bookmark button are siblings, so tapping the bookmark saves the place without
 * also choosing it. The empty 24-wide box takes the room of the check mark, which keeps the names
 * aligned between chosen and other rows.
 */
function FilaLugar({ lugar, elegido, alElegir, alGuardar }: { lugar: Lugar; elegido: boolean; alElegir: () => void; alGuardar: () => void }) {
  const sub = subtituloLugar(lugar);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-lugar={lugar.nombre} aria-current={elegido ? 'true' : undefined}>
      <ButtonBase component="div" onClick={alElegir} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, justifyContent: 'flex-start' }}>
        {elegido ? <Check sx={{ color: AZUL_MARCA, fontSize: 24 }} /> : <Box sx={{ width: 24, flexShrink: 0 }} />}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600, color: TINTA }}>
            {lugar.nombre}
          </Typography>
          {sub ? (
            <Typography sx={{ fontSize: 13, color: APAGADO, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{sub}</Typography>
          ) : null}
        </Box>
      </ButtonBase>
      <Tooltip title="Guardar lugar">
        <IconButton aria-label="Guardar lugar" onClick={alGuardar} sx={{ mr: 1 }}>
          <BookmarkBorder />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function HojaUbicacion() {
  // This subscription redraws the sheet when the location state changes. The async functions below
  // read Ubicacion.estado.valor instead, because after an await this constant still holds the
  // value from an older render.
  const estado = useObservable(Ubicacion.estado);
  const { cerrar } = useCapa();
  const idTitulo = useIdTituloHoja();
  const [cercanos, setCercanos] = useState<Lugar[]>([]);
  // Null means no search is on show, so the nearby view is drawn; an empty array means a search
  // answered with nothing. It is filled only when the answer arrives, so the nearby list stays
  // visible while the first search runs.
  const [resultados, setResultados] = useState<Lugar[] | null>(null);
  // Starts as true because the effect below loads nearby places right after the first render.
  const [ocupado, setOcupado] = useState(true);
  // Por qué la última consulta no dio nada: sin red no es "no hay lugares" ni "sin resultados".
  const [fallo, setFallo] = useState<FalloConsulta>(null);
  const [texto, setTexto] = useState('');
  // The value is not read; changing it only forces a redraw. It is needed because Db.lugares is
  // read directly while rendering, without a subscription.
  const [, setVuelta] = useState(0);
  // Lo que llega después de cerrar la hoja se descarta; de dos consultas solo vale la última.
  const abierta = useRef(true);
  // A ref and not state, so a query that resumes after its await sees the current number. If the
  // nearby load takes 1 and a search then takes 2, a late answer to the load finds 1 !== 2 and is
  // dropped.
  const turno = useRef(0);
  // Cada consulta cuenta su propia espera: una búsqueda tras unos cercanos colgados vuelve a girar.
  const [consulta, setConsulta] = useState(0);
  // Once the wait has expired the spinner and the bar are hidden even though ocupado is still
  // true. The query is not cancelled: its answer is still accepted if no newer one has started.
  const vencida = useEsperaVencida(ocupado, ESPERA_SIN_CONEXION_MS, consulta);

  const _cargar = async () => {
    const mio = ++turno.current;
    setConsulta(mio);
    setOcupado(true);
    setFallo(null);
    const r = await cercanosDetalle(Ubicacion.estado.valor);
    // This check has to come before any state is written. A superseded query also leaves ocupado
    // alone, since by then that flag belongs to the newer query.
    if (!abierta.current || mio !== turno.current) return;
    setCercanos(r.lugares);
    setFallo(r.fallo);
    setOcupado(false);
  };

  // Setting the ref to true again matters when React re-runs effects on mount, as StrictMode does
  // in development: the cleanup would otherwise leave it false and every answer would be
  // discarded. With no dependencies, a change of position does not reload the list; the refresh
  // button does.
  useEffect(() => {
    abierta.current = true;
    void _cargar();
    return () => {
      abierta.current = false;
    };
  }, []);

  // Same steps as _cargar, but the answer goes to resultados, which switches the view and leaves
  // cercanos intact for when the search is cleared. The text is the one from the render that
  // submitted it, so typing more does not alter a running query.
  const _buscar = async () => {
    const mio = ++turno.current;
    setConsulta(mio);
    setOcupado(true);
    setFallo(null);
    const r = await buscarDetalle(texto, Ubicacion.estado.valor);
    if (!abierta.current || mio !== turno.current) return;
    setResultados(r.lugares);
    setFallo(r.fallo);
    setOcupado(false);
  };

  // Null drops the manual choice and goes back to the automatic address.
  const _elegir = (l: Lugar | null) => {
    Ubicacion.elegir(l);
    cerrar();
  };

  const _guardar = async (l: Lugar) => {
    const nombre = await pedirTexto('Guardar lugar', { inicial: l.nombre, etiqueta: 'Nombre' });
    // Cancelling or leaving the name empty gives null, and nothing is stored.
    const g = lugarAGuardar(nombre, l);
    if (!g) return;
    try {
      await Db.guardarLugar(g);
    } catch (e) {
      // The return keeps the success notice from following a failure. With the sheet already
      // closed, neither notice is shown.
      if (abierta.current) aviso('No se pudo guardar el lugar: ' + textoError(e));
      return;
    }
    if (!abierta.current) return;
    aviso('Lugar guardado: se usará automáticamente cuando estés cerca');
    setVuelta((v) => v + 1);
  };

  const _aMano = async () => {
    const actual = estado.lugarElegido ?? estado.lugarAuto;
    const t = await pedirTexto('Dirección', { inicial: actual?.direccion ?? '', lineas: 2 });
    // The position is read after the dialog closes, so the place gets the latest point and not the
    // one from when it opened. Typing "Calle 5, Centro" gives the name "Calle 5" and keeps the
    // whole text as the address.
    const l = lugarManual(t, Ubicacion.estado.valor.punto);
    if (l) _elegir(l);
  };

  const linea = lineaEstado(estado.punto);
  // Depends on both the reported failure and the expired wait, so a message can appear while a
  // query is still pending. When there is one, it replaces the "Sin resultados" text.
  const falta = textoFalloLugares(fallo, vencida);
  const lineaFallo = falta ? (
    <Typography role="status" data-fallo-lugares sx={{ px: 2, py: 1.5, color: APAGADO }}>
      {falta}
    </Typography>
  ) : null;
  const aMano = <FilaOpcion titulo="Escribir la dirección a mano" subtitulo="La foto indicará que la dirección se escribió a mano" icono={<EditLocation />} alTocar={() => void _aMano()} />;
  const elegido = estado.lugarElegido;
  const auto = estado.lugarAuto;
  const guardados = Db.lugares;

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" id={idTitulo} sx={{ fontSize: 21, fontWeight: 700, color: TINTA }}>
            Ubicación
          </Typography>
          <Typography data-estado-ubicacion sx={{ fontSize: 13, color: linea.rojo ? ROJO : APAGADO }}>
            {linea.texto}
          </Typography>
        </Box>
        <IconButton
          aria-label="Actualizar"
          onClick={() => {
            // Not awaited: the nearby query starts at once with the position held at that moment.
            // A rejected refresh is only logged and does not stop the reload.
            Ubicacion.refrescar().catch((e: unknown) => console.debug('Ubicación: ' + textoError(e)));
            void _cargar();
          }}
        >
          <Refresh />
        </IconButton>
        <IconButton aria-label="Cerrar" onClick={() => cerrar()}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, flexShrink: 0 }}>
        <Box component="form" onSubmit={(e) => { e.preventDefault(); void _buscar(); }} sx={{ display: 'flex', alignItems: 'center', bgcolor: '#F3F4F6', borderRadius: '10px', px: 1.5, minHeight: 44 }}>
          <Search sx={{ color: APAGADO, mr: 1 }} />
          <InputBase
            fullWidth
            placeholder="Buscar cerca"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            inputProps={{ 'aria-label': 'Buscar cerca', enterKeyHint: 'search', type: 'search' }}
          />
          {ocupado && !vencida ? <CircularProgress size={18} aria-label="Buscando" sx={{ mx: 0.5, flexShrink: 0 }} /> : null}
          {resultados !== null ? (
            <IconButton
              aria-label="Borrar búsqueda"
              size="small"
              onClick={() => {
                setTexto('');
                setResultados(null);
                // Vuelve a la lista de cercanos tal como estaba: lo que faltara lo dice al recargar.
                setFallo(null);
                // Taking a new number invalidates any search in flight, so its answer cannot bring
                // the results back. That search will then return before its own setOcupado(false),
                // which is why the flag is lowered here.
                turno.current++;
                setOcupado(false);
              }}
            >
              <Clear />
            </IconButton>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ height: 2, mt: 0.5, flexShrink: 0 }}>{ocupado && !vencida ? <LinearProgress sx={{ height: 2 }} data-ocupado /> : null}</Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {resultados !== null ? (
          <>
            {lineaFallo}
            {resultados.length === 0 && !lineaFallo && !ocupado ? (
              <Typography sx={{ p: 2, color: APAGADO }}>Sin resultados. Prueba con palabras más precisas.</Typography>
            ) : null}
            {resultados.map((l, i) => (
              <FilaLugar key={`r${i}`} lugar={l} elegido={false} alElegir={() => _elegir(l)} alGuardar={() => void _guardar(l)} />
            ))}
            {/* Sin red o sin resultados, escribirla sigue a mano. */}
            {aMano}
          </>
        ) : (
          <>
            {elegido ? <FilaOpcion titulo="Usar la dirección automática" subtitulo={auto?.direccion ?? ''} icono={<MyLocation />} colorIcono={AZUL} alTocar={() => _elegir(null)} /> : null}
            {elegido ? (
              <FilaLugar lugar={elegido} elegido alElegir={() => _elegir(elegido)} alGuardar={() => void _guardar(elegido)} />
            ) : auto ? (
              <FilaLugar lugar={auto} elegido alElegir={() => _elegir(auto)} alGuardar={() => void _guardar(auto)} />
            ) : null}
            {cercanosSinAuto(cercanos, auto).map((l, i) => (
              <FilaLugar key={`c${i}`} lugar={l} elegido={false} alElegir={() => _elegir(l)} alGuardar={() => void _guardar(l)} />
            ))}
            {cercanos.length === 0 ? lineaFallo : null}
            {guardados.length > 0 ? (
              <>
                <TituloSeccion texto="Lugares guardados" />
                {guardados.map((g, i) => (
                  <FilaOpcion
                    key={`g${g.id ?? i}`}
                    titulo={g.nombre}
                    subtitulo={subtituloGuardado(g, estado.punto)}
                    icono={<Bookmark />}
                    colorIcono={AZUL}
                    alTocar={() => _elegir(new Lugar(g.nombre, g.direccion, g.lat, g.lon, 'guardado', null))}
                  />
                ))}
              </>
            ) : null}
            {aMano}
            <Typography sx={{ fontSize: 12, color: APAGADO, px: 2, py: 1.5 }}>Lugares cercanos: servicio de mapas del teléfono y OpenStreetMap.</Typography>
          </>
        )}
      </Box>
    </>
  );
}

/** La hoja de ubicación: elegir entre cercanos, guardados, búsqueda o a mano. */
export async function mostrarUbicacion(): Promise<void> {
  // Nothing is returned to the caller: any choice has already been written to Ubicacion by
  // _elegir.
  await hojaConMarco(<HojaUbicacion />, 0.8);
}
