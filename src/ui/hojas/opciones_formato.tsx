/*
 * Three bottom sheets that set how weather, coordinates and time are written, plus the two choice
 * controls they share. Each sheet subscribes to Prefs.a for the current values and writes every
 * change at once through Prefs.poner, so there is no save step and closing discards nothing.
 * Sample lines are built from the current reading, position or clock by the helpers of
 * opciones_textos and Coordenadas. The weather sheet also follows the state of its query, to tell
 * a slow answer from a missing one.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { Prefs } from '../../data/almacen';
import type { ValorJson } from '../../data/modelos';
import { Clima } from '../../core/clima_brujula';
import { RelojConfiable } from '../../core/reloj';
import { Ubicacion } from '../../core/ubicacion';
import { Coordenadas } from '../../util/formatos/coordenadas';
import { FilaOpcion, TituloSeccion } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, AZUL_MARCA } from '../comunes/tema';
import { cabeceraHoja, hojaConMarco } from './marco_hoja';
import { useEsperaVencida } from './espera';
import { textoError } from '../../plataforma/errores';
import { disponible } from '../../plataforma/capacidades';
import { NOMBRES_COORDENADAS, filaFormatoFecha, lineaClima, notaReloj, posicionDeMuestra } from './opciones_textos';

/** Elección de dos o tres valores fijos, lado a lado. */
export function Eleccion<T extends ValorJson>({ nombre, opciones, valor, alElegir }: {
  nombre: string;
  opciones: readonly (readonly [string, T])[];
  valor: T;
  alElegir: (v: T) => void;
}) {
  // Buttons are identified by index, so the group compares numbers whatever the type of the
  // values: with °C as false and °F as true, a value of true gives 1. A value that matches no
  // option gives -1, and no button is marked.
  const i = opciones.findIndex(([, v]) => v === valor);
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={nombre}
      value={i}
      onChange={(_e, k: number | null) => {
        // An exclusive group sends null when the selected button is pressed again. That press is
        // dropped, so a choice can be replaced but not cleared.
        const o = k === null ? undefined : opciones[k];
        if (o) alElegir(o[1]);
      }}
      sx={{ flex: 1 }}
    >
      {opciones.map(([texto], k) => (
        <ToggleButton key={k} value={k} sx={{ flex: 1, textTransform: 'none', fontWeight: 600 }}>
          {texto}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Fila de una lista de elección única: palomita azul en la elegida. */
export function FilaEleccion({ titulo, subtitulo, elegida, alTocar }: { titulo: string; subtitulo?: string; elegida: boolean; alTocar: () => void }) {
  // The empty box is as wide as the default check icon, so the text keeps its place when the mark
  // moves to another row.
  return (
    <FilaOpcion
      titulo={titulo}
      subtitulo={subtitulo}
      alTocar={alTocar}
      extra={elegida ? <Check sx={{ color: AZUL_MARCA }} data-elegida /> : <Box sx={{ width: 24 }} />}
    />
  );
}

/**
 * Builds the change handler for one setting: poner('mph')(true) calls Prefs.poner({ mph: true }).
 * The key is accepted as any string, so it must match the setting's name exactly.
 */
const poner = (clave: string) => (v: ValorJson) => Prefs.poner({ [clave]: v });

function HojaClima() {
  const a = useObservable(Prefs.a);
  // La lectura y el estado de la consulta se siguen: sin red la hoja lo dice en pocos segundos.
  const clima = useObservable(Clima.actual);
  const estado = useObservable(Clima.estado);
  const punto = useObservable(Ubicacion.estado).punto;
  // The wait counts only while a query is running and there is no reading to show; an earlier
  // reading stays on screen however long a new query takes. With the default limit it expires
  // after 4000 ms.
  const vencida = useEsperaVencida(!clima && estado === 'pidiendo');
  // Runs on mount only, with the position known at that moment. One that arrives later re-renders
  // the sheet through punto but does not start a query from here.
  useEffect(() => {
    // Pide el clima del lugar si nadie lo pidió; la consulta misma evita repetirla en el mismo lugar.
    const p = Ubicacion.estado.valor.punto;
    // A failure is only logged here; the text the user sees comes from Clima.estado.
    if (p) Clima.actualizar(p.lat, p.lon).catch((e: unknown) => console.debug('Clima: ' + textoError(e)));
  }, []);
  // A reading wins over any state. Without one, 'pidiendo' past the limit gives "Sin conexión",
  // while 'inactivo' with no position gives "Buscando señal GPS…".
  const linea = lineaClima(clima, a.fahrenheit, { estado, vencida, conPunto: punto !== null });
  return (
    <>
      {cabeceraHoja('Formato de clima')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600, py: 1.5, px: 2 }} data-linea-clima>
          {linea}
        </Typography>
        <FilaOpcion titulo="Sensación térmica" valor={a.climaSensacion} alCambiar={(v) => Prefs.poner({ climaSensacion: v })} />
        <FilaOpcion titulo="Viento" valor={a.climaViento} alCambiar={(v) => Prefs.poner({ climaViento: v })} />
        <FilaOpcion titulo="Humedad" valor={a.climaHumedad} alCambiar={(v) => Prefs.poner({ climaHumedad: v })} />
        <TituloSeccion texto="Unidades" />
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1 }}>
          <Eleccion nombre="Unidad de temperatura" opciones={[['°C', false], ['°F', true]]} valor={a.fahrenheit} alElegir={poner('fahrenheit')} />
          <Eleccion nombre="Unidad de viento" opciones={[['km/h', false], ['mph', true]]} valor={a.mph} alElegir={poner('mph')} />
        </Box>
        <Typography sx={{ fontSize: 12, color: APAGADO, px: 2, pt: 2 }}>Datos del clima: Open-Meteo.</Typography>
      </Box>
    </>
  );
}

/**
 * The row index is both the format passed to Coordenadas.formato and the value stored in
 * formatoCoord, so the order of NOMBRES_COORDENADAS must match the formatter's numbering.
 */
function HojaCoordenadas() {
  const a = useObservable(Prefs.a);
  // Read without subscribing: a new position reaches the rows at the next render. With no position
  // the fixed sample is used, so every format still has an example.
  const { lat, lon } = posicionDeMuestra(Ubicacion.estado.valor.punto);
  return (
    <>
      {cabeceraHoja('Formato de coordenadas')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {NOMBRES_COORDENADAS.map((nombre, i) => (
          <FilaEleccion
            key={i}
            titulo={Coordenadas.formato(i, lat, lon)}
            subtitulo={nombre}
            elegida={a.formatoCoord === i}
            alTocar={() => Prefs.poner({ formatoCoord: i })}
          />
        ))}
        <TituloSeccion texto="Precisión" />
        <Box sx={{ display: 'flex', px: 2, py: 1 }}>
          <Eleccion nombre="Unidad de precisión" opciones={[['No', 0], ['ft', 1], ['m', 2]]} valor={a.precisionUnidad} alElegir={poner('precisionUnidad')} />
        </Box>
      </Box>
    </>
  );
}

function HojaHora() {
  const a = useObservable(Prefs.a);
  // One instant serves the three rows, so they differ only in format. No timer runs here, so the
  // samples advance only when the sheet renders again. Of the switches below, only the 24-hour one
  // alters them, because filaFormatoFecha fixes the weekday and the seconds.
  const ahora = RelojConfiable.ahora();
  return (
    <>
      {cabeceraHoja('Formato de hora')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {[0, 1, 2].map((i) => (
          <FilaEleccion
            key={i}
            titulo={filaFormatoFecha(ahora, i, a.h24)}
            elegida={a.formatoFecha === i}
            alTocar={() => Prefs.poner({ formatoFecha: i })}
          />
        ))}
        <TituloSeccion texto="Más opciones" />
        <FilaOpcion titulo="Día de la semana" valor={a.mostrarDia} alCambiar={(v) => Prefs.poner({ mostrarDia: v })} />
        <FilaOpcion titulo="Segundos" valor={a.segundos} alCambiar={(v) => Prefs.poner({ segundos: v })} />
        <FilaOpcion titulo="Reloj de 24 horas" valor={a.h24} alCambiar={(v) => Prefs.poner({ h24: v })} />
        <FilaOpcion titulo="Zona horaria" valor={a.zonaHoraria} alCambiar={(v) => Prefs.poner({ zonaHoraria: v })} />
        <Typography sx={{ fontSize: 13, color: APAGADO, px: 2, py: 2 }} data-nota-reloj>
          {notaReloj(RelojConfiable.fuente, disponible('horaRed'))}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Unlike the colour and logo sheets, these take no template id: what they change goes through
 * Prefs.poner and not into the config of one template.
 */
export async function _editorClima(): Promise<void> {
  await hojaConMarco(<HojaClima />, 0.66);
}

export async function _editorCoordenadas(): Promise<void> {
  await hojaConMarco(<HojaCoordenadas />, 0.8);
}

export async function _editorHora(): Promise<void> {
  await hojaConMarco(<HojaHora />, 0.7);
}
