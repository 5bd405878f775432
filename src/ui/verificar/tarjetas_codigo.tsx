/*
 * Shows the three possible outcomes of a code search: a record on this phone, an answer from the
 * server, or nothing found. The local card builds its text from the record and opens the viewer.
 * The remote card takes its heading, lines and addresses from ConsultaCodigo, so the raw answer is
 * not interpreted here. Both follow the user's settings through useObservable and are redrawn when
 * these change.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Verified from '@mui/icons-material/Verified';
import GppBad from '@mui/icons-material/GppBad';
import OpenInNew from '@mui/icons-material/OpenInNew';
import SearchOff from '@mui/icons-material/SearchOff';
import type { Registro } from '../../data/registro';
import type { MapaServidor } from '../../core/servidor';
import { Prefs } from '../../data/almacen';
import { Fechas } from '../../util/formatos/fechas';
import { plataforma } from '../../plataforma/index';
import { ir } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, AZUL_MARCA, GRIS_ARO, GRIS_SUPERFICIE, ROJO, VERDE } from '../comunes/tema';
import { Rutas } from '../rutas';
import { ConsultaCodigo } from './consulta_codigo';
import { MiniaturaArchivo } from './miniatura';

/** Botón tonal: fondo suave del azul de la marca. */
const TONAL = { bgcolor: 'rgba(2,66,248,0.12)', color: AZUL_MARCA, '&:hover': { bgcolor: 'rgba(2,66,248,0.2)' } } as const;

/** El registro de este teléfono que tiene el código. */
export function TarjetaCodigo({ registro }: { registro: Registro }) {
  // Only the clock format is needed here; the date uses the long form whatever the settings say.
  const { h24 } = useObservable(Prefs.a);
  const ms = registro.tomadaEn;
  // The 12-hour form carries the amPm suffix, without which three in the morning and three in the
  // afternoon would look alike.
  const hora = h24 ? Fechas.hora(ms, { h24: true }) : `${Fechas.hora(ms, { h24: false })} ${Fechas.amPm(ms)}`;
  // A blank address counts as missing: direccion "  " with lugar " Bodega 4 " gives "Bodega 4".
  // When both are missing the result is an empty string, and the line is left out.
  const lugar = registro.direccion?.trim() ? registro.direccion.trim() : (registro.lugar ?? '').trim();
  const codigo = registro.codigo;
  // The place is limited to two lines so that a long address does not stretch the card. The viewer
  // receives the code twice, as the photo to open and as the only member of its list.
  return (
    <Box data-tarjeta-codigo sx={{ bgcolor: '#FFFFFF', border: `1px solid ${GRIS_ARO}`, borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <MiniaturaArchivo ruta={registro.ruta} lado={76} esVideo={registro.tipo === 'video'} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CheckCircle sx={{ color: VERDE, fontSize: 18 }} />
            <Typography sx={{ color: VERDE, fontWeight: 600, fontSize: 14 }}>Encontrada en este teléfono</Typography>
          </Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700, letterSpacing: '1px' }}>{codigo}</Typography>
          <Typography sx={{ fontSize: 13, color: APAGADO }}>{`${Fechas.fechaLarga(ms)} · ${hora}`}</Typography>
          {lugar !== '' ? (
            <Typography sx={{ fontSize: 13, color: APAGADO, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{lugar}</Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="contained" disableElevation sx={TONAL} startIcon={<OpenInNew />} onClick={() => void ir(Rutas.visor(codigo, [codigo]))}>
          Abrir
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The promise is discarded by the button, so an exception is caught here and goes no further than
 * the debug log.
 */
async function abrirPagina(url: string): Promise<void> {
  try {
    await plataforma('enlaces').abrir(url);
  } catch (e) {
    // la página del servidor es opcional: sin mensaje
    console.debug('Verificar: ' + String(e));
  }
}

/** Lo que el servidor del equipo sabe del código. */
export function TarjetaRemota({ respuesta }: { respuesta: MapaServidor }) {
  const ajustes = useObservable(Prefs.a);
  // Remembers the address that failed instead of a boolean, so an answer with a different image is
  // tried even if this component is reused.
  const [sinImagen, setSinImagen] = useState<string | null>(null);
  // Text and authenticity come from the same call, so the heading cannot contradict its icon and
  // colour.
  const titular = ConsultaCodigo.titular(respuesta);
  // Both addresses are optional: without one, its image or button is not rendered.
  const imagen = ConsultaCodigo.https(respuesta, 'imagen');
  const pagina = ConsultaCodigo.https(respuesta, 'pagina');
  // Two outcomes only: whatever is not flagged as authentic gets the red shield.
  const Icono = titular.autentica ? Verified : GppBad;
  const color = titular.autentica ? VERDE : ROJO;
  // The image request carries no Referer header, and a failed load removes the picture instead of
  // leaving a broken frame. Each value sits in a bdi element so that its text direction cannot
  // disturb the label. Lines are keyed by label, which must therefore be unique.
  return (
    <Box data-tarjeta-remota sx={{ bgcolor: GRIS_SUPERFICIE, borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Icono sx={{ color }} />
        <Typography sx={{ fontWeight: 700, color, fontSize: 15 }}>{titular.texto}</Typography>
      </Box>
      {imagen && sinImagen !== imagen ? (
        <img
          src={imagen}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setSinImagen(imagen)}
          style={{ width: '100%', aspectRatio: '4 / 3', objectFit: 'cover', borderRadius: 12, display: 'block' }}
        />
      ) : null}
      <Box>
        {ConsultaCodigo.lineas(respuesta, ajustes.formatoFecha, ajustes.h24).map((l) => (
          <Typography key={l.etiqueta} data-linea={l.etiqueta} sx={{ fontSize: 14 }}>
            <Box component="span" sx={{ color: APAGADO }}>{`${l.etiqueta}: `}</Box>
            <Box component="bdi" sx={{ fontWeight: 600 }}>{l.valor}</Box>
          </Typography>
        ))}
      </Box>
      {pagina ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disableElevation sx={TONAL} startIcon={<OpenInNew />} onClick={() => void abrirPagina(pagina)}>
            Página de verificación
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * sinRed separates "could not ask" from "asked and not found". The first message suggests trying
 * again with a connection and the second suggests checking the spelling, so swapping them would
 * send the user the wrong way. The code is repeated so that a typing mistake can be spotted, and
 * it wraps anywhere because its length is not limited here.
 */
export function CodigoNoEncontrado({ codigo, sinRed }: { codigo: string; sinRed: boolean }) {
  return (
    <Box data-codigo-no-encontrado sx={{ bgcolor: GRIS_SUPERFICIE, borderRadius: 3, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <SearchOff sx={{ color: APAGADO }} />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700, letterSpacing: '1px', overflowWrap: 'anywhere' }}>{codigo}</Typography>
        <Typography sx={{ fontSize: 14 }}>
          {sinRed
            ? 'No está en este teléfono y no hay conexión para buscarla en Kelmud Probatia. Inténtalo con datos o Wi-Fi.'
            : 'No está en este teléfono ni registrada en Kelmud Probatia. Revisa que el código esté bien escrito.'}
        </Typography>
      </Box>
    </Box>
  );
}
