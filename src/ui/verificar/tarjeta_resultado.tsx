/*
 * Draws the result of checking a photo's signature as a card: a coloured header with thumbnail,
 * title and explanation, and below it, for some states, the panel of signed data. The signature
 * state picks title, icon and colour from a fixed table, and those flow into the header. The panel
 * turns the metadata into derived values first, then builds its tiles, warnings, rows and map
 * button from them. Colours travel as ARGB numbers and become CSS text at the point of use.
 * Opening the map is left to a callback from the parent, while copying goes through the platform
 * clipboard.
 */
import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Verified from '@mui/icons-material/Verified';
import GppBad from '@mui/icons-material/GppBad';
import GppMaybe from '@mui/icons-material/GppMaybe';
import BrokenImage from '@mui/icons-material/BrokenImage';
import LocationOff from '@mui/icons-material/LocationOff';
import ContentCopy from '@mui/icons-material/ContentCopy';
import MapIcon from '@mui/icons-material/Map';
import { EstadoFirma, type ResultadoFirma } from '../../core/firma';
import { Prefs } from '../../data/almacen';
import { aviso } from '../comunes/avisos';
import { colorCss } from '../comunes/tema';
import { useObservable } from '../comunes/usar_observable';
import { plataforma } from '../../plataforma/index';
import { COLOR_ESTADO, GRIS, ROJO_MAL, VERDE_OK, derivar, filasDatos, type _Chequeo, type _Dato } from './datos_firmados';
import { EXPLICACION_CABECERA, explicacionCopiaAnotada, mosaicosVeredicto } from './veredicto';
import { Simbolo, SimboloEstado } from './iconos';
import { Miniatura } from './miniatura';

/**
 * Already a CSS string, unlike the imported ARGB numbers, so it goes straight into sx without
 * colorCss.
 */
const TEXTO_OSCURO = '#111827';

/** Color con opacidad, para tintes y bordes. */
function tinte(argb: number, opacidad: number): string {
  // The mask drops the colour's own alpha and the rounded opacity takes its place: 0.08 gives 20
  // (0x14), so 0xffdc2626 becomes 0x14dc2626. Bitwise operators yield signed 32-bit numbers, so
  // from alpha 128 up the result would be negative without the final >>> 0.
  return colorCss(((Math.round(opacidad * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

interface Veredicto {
  titulo: string;
  explicacion: string;
  /**
   * Holds the component itself, not an element, so the card can render it with its own colour.
   */
  icono: typeof Verified;
  color: number;
}

/**
 * Typing the keys as EstadoFirma makes a new state without an entry fail to compile. For an
 * authentic photo the explanation here is the last resort: the card puts the changed-header and
 * annotated-copy texts first.
 */
export const VEREDICTOS: Readonly<Record<EstadoFirma, Veredicto>> = {
  [EstadoFirma.autentica]: { titulo: 'Foto auténtica', explicacion: 'No tiene retoques y sus datos son los que registró Kelmud Probatia al tomarla.', icono: Verified, color: VERDE_OK },
  [EstadoFirma.modificada]: { titulo: 'Foto modificada', explicacion: 'La imagen se editó o se recomprimió después de tomarla.', icono: GppBad, color: ROJO_MAL },
  [EstadoFirma.metadatosAlterados]: { titulo: 'Datos alterados', explicacion: 'Los datos de la foto fueron modificados; no son confiables.', icono: GppBad, color: ROJO_MAL },
  [EstadoFirma.sinSello]: {
    titulo: 'Sin sello',
    explicacion:
      'Esta foto no tiene el sello de Kelmud Probatia. Si te la mandaron por WhatsApp como imagen, WhatsApp la recomprime y le quita el sello: pide que te la envíen como documento.',
    icono: GppMaybe,
    color: GRIS,
  },
  [EstadoFirma.ilegible]: { titulo: 'Archivo no válido', explicacion: 'No es una imagen JPEG válida.', icono: BrokenImage, color: GRIS },
};

/**
 * Failures end in a notice instead of a rejection, which is why the click handler can discard the
 * promise with void.
 */
async function copiar(valor: string): Promise<void> {
  try {
    await plataforma('portapapeles').ponerTexto(valor);
    aviso('Copiado al portapapeles.');
  } catch (e) {
    // Nunca decir "Copiado" si no se copió.
    console.debug('No se pudo copiar: ' + String(e));
    aviso('No se pudo copiar.');
  }
}

/**
 * The value keeps line breaks because an address may arrive as place, newline, address. It is also
 * isolated for text direction, so right-to-left text can't reorder its surroundings. Grey notes
 * use normal weight and other colours are bold, so comparing with GRIS decides the emphasis. The
 * copy button hands over the value as displayed, after filasDatos has processed it.
 */
function FilaDato({ dato }: { dato: _Dato }) {
  return (
    <Box data-dato={dato.etiqueta} sx={{ display: 'flex', gap: 1.5, py: 1, alignItems: 'flex-start' }}>
      <Simbolo nombre={dato.icono} sx={{ color: colorCss(GRIS), fontSize: 20, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12.5, color: colorCss(GRIS) }}>{dato.etiqueta}</Typography>
        <Typography data-valor sx={{ fontSize: 15, color: TEXTO_OSCURO, whiteSpace: 'pre-line', overflowWrap: 'anywhere', unicodeBidi: 'isolate' }}>
          {dato.valor}
        </Typography>
        {dato.notas.map((n, i) => (
          <Box key={i} data-nota sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
            {n.icono ? <Simbolo nombre={n.icono} sx={{ fontSize: 15, color: colorCss(n.color) }} /> : null}
            <Typography sx={{ fontSize: 13, color: colorCss(n.color), fontWeight: n.color === GRIS ? 400 : 600 }}>{n.texto}</Typography>
          </Box>
        ))}
      </Box>
      {dato.copiable ? (
        <Tooltip title="Copiar">
          <IconButton aria-label="Copiar" size="small" onClick={() => void copiar(dato.valor)}>
            <ContentCopy sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * Tiles share the row equally; minWidth 0 lets them shrink below their text width, and noWrap then
 * cuts long text with an ellipsis.
 */
function Mosaico({ c }: { c: _Chequeo }) {
  const color = COLOR_ESTADO[c.estado];
  return (
    <Box data-chequeo={c.titulo} sx={{ flex: 1, minWidth: 0, borderRadius: 2, bgcolor: tinte(color, 0.08), p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      <SimboloEstado estado={c.estado} sx={{ color: colorCss(color), fontSize: 22 }} />
      <Typography noWrap sx={{ fontSize: 12, color: TEXTO_OSCURO, maxWidth: '100%' }}>{c.titulo}</Typography>
      <Typography noWrap data-valor sx={{ fontSize: 13, fontWeight: 600, color: colorCss(color), maxWidth: '100%' }}>{c.valor}</Typography>
    </Box>
  );
}

/**
 * Adds to the red location tile without replacing anything: the coordinates row and the map button
 * still appear when the position is present.
 */
export function AlertaSimulada() {
  return (
    <Box role="alert" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: tinte(ROJO_MAL, 0.08), alignItems: 'flex-start' }}>
      <LocationOff sx={{ color: colorCss(ROJO_MAL) }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: colorCss(ROJO_MAL), fontSize: 14 }}>Ubicación simulada detectada</Typography>
        <Typography sx={{ fontSize: 13, color: TEXTO_OSCURO }}>
          El teléfono usaba una ubicación falsa al tomar la foto: la dirección y las coordenadas no son confiables.
        </Typography>
      </Box>
    </Box>
  );
}

/** Los datos firmados: mosaicos, alertas, filas y el botón del mapa. */
export function DatosFirmados({ meta, resultado, alAbrirMapa }: { meta: Record<string, unknown>; resultado: ResultadoFirma; alAbrirMapa: (lat: number, lon: number) => void }) {
  const ajustes = useObservable(Prefs.a);
  // Latitude and longitude come out both set or both undefined, and within ±90 and ±180, so the
  // panel needs no range check of its own.
  const d = derivar(meta);
  const modificada = resultado.estado === EstadoFirma.modificada;
  // Leaving out zonasTelefono makes the phone's current zone names apply. Row labels double as
  // React keys below, so two rows must not share one.
  const filas = filasDatos(meta, d, { h24: ajustes.h24, formatoCoord: ajustes.formatoCoord, huella: resultado.huella, esMia: resultado.esMia });
  // Constants keep their narrowed type inside the click callback, which a property of d would not.
  // The check against undefined also lets 0 through, so a photo on the equator keeps its map
  // button.
  const { lat, lon } = d;
  return (
    <Box data-datos-firmados sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {mosaicosVeredicto(meta, d, modificada, resultado.cabeceraDistinta).map((c) => (
          <Mosaico key={c.titulo} c={c} />
        ))}
      </Box>
      {d.simulada ? <AlertaSimulada /> : null}
      {modificada ? (
        <Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Datos originales declarados</Typography>
          <Typography sx={{ fontSize: 13, color: colorCss(GRIS) }}>Son los datos con los que se tomó la foto; la imagen que ves ya no es la original.</Typography>
        </Box>
      ) : null}
      <Box>
        {filas.map((f) => (
          <FilaDato key={f.etiqueta} dato={f} />
        ))}
      </Box>
      {lat !== undefined && lon !== undefined ? (
        <Box>
          <Button variant="outlined" startIcon={<MapIcon />} onClick={() => alAbrirMapa(lat, lon)}>
            Ver en el mapa
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

interface PropsTarjeta {
  resultado: ResultadoFirma;
  bytes: Uint8Array | null;
  /**
   * An empty string hides the file name line.
   */
  nombreArchivo: string;
  alAbrirMapa: (lat: number, lon: number) => void;
}

/** La tarjeta del veredicto; el panel de datos solo para auténtica o modificada con metadatos. */
export const TarjetaResultado = forwardRef<HTMLDivElement, PropsTarjeta>(function TarjetaResultado({ resultado, bytes, nombreArchivo, alAbrirMapa }, ref) {
  const v = VEREDICTOS[resultado.estado];
  const Icono = v.icono;
  // With altered data the panel stays closed even if metadata exists, and the header shows the key
  // fingerprint instead, when there is one.
  const conPanel = (resultado.estado === EstadoFirma.autentica || resultado.estado === EstadoFirma.modificada) && resultado.meta !== null;
  // A changed file header outranks the annotated-copy text, the same priority the tiles follow.
  // For states other than authentic, explicacionCopiaAnotada returns undefined and the table's
  // text is used.
  return (
    <Box ref={ref} data-tarjeta-resultado sx={{ bgcolor: '#FFFFFF', borderRadius: 4, border: `1.2px solid ${tinte(v.color, 0.45)}`, overflow: 'hidden' }}>
      <Box sx={{ bgcolor: tinte(v.color, 0.08), p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Miniatura bytes={bytes} lado={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Icono sx={{ color: colorCss(v.color) }} />
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colorCss(v.color) }}>
              {v.titulo}
            </Typography>
          </Box>
          <Typography data-explicacion sx={{ fontSize: 14, mt: 0.5 }}>
            {resultado.estado === EstadoFirma.autentica && resultado.cabeceraDistinta ? EXPLICACION_CABECERA : (explicacionCopiaAnotada(resultado) ?? v.explicacion)}
          </Typography>
          {/* Sin panel de datos, la huella de la llave del sello se ve aquí: dice quién lo firmó. */}
          {!conPanel && resultado.huella !== null ? (
            <Typography data-huella sx={{ fontSize: 12, color: colorCss(GRIS), mt: 0.5 }}>
              {`Huella de la llave de firma: ${resultado.huella}`}
            </Typography>
          ) : null}
          {nombreArchivo !== '' ? (
            <Typography noWrap sx={{ fontSize: 12, color: colorCss(GRIS), mt: 0.5 }}>
              {nombreArchivo}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {conPanel && resultado.meta ? <DatosFirmados meta={resultado.meta} resultado={resultado} alAbrirMapa={alAbrirMapa} /> : null}
    </Box>
  );
});
