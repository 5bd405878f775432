/*
 * Shows the form to join a team or, once there is one, its details, the state of the photo uploads
 * and the way out. Which of the two appears depends only on whether MiEquipo.info holds a value,
 * so joining and leaving switch the view through that observable and not by navigation.
 * Validation, the join call and the wording live in acciones; the handlers here add the busy flag,
 * the scan and the notices. After each wait they check that the page is still mounted before
 * touching its state or showing a message.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Groups from '@mui/icons-material/Groups';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import CloudOff from '@mui/icons-material/CloudOff';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { Prefs } from '../../data/almacen';
import { MiEquipo, type InfoEquipo } from '../../core/mi_equipo';
import { Servidor } from '../../core/servidor';
import { Subidas } from '../../core/subidas';
import { plataforma } from '../../plataforma/index';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { confirmar } from '../comunes/dialogos';
import { FilaOpcion } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, AZUL_MARCA, GRIS_SUPERFICIE, ROJO, TINTA } from '../comunes/tema';
import { useMontada } from '../comunes/usar_montada';
import { escanearGuia } from '../escaner/pagina_escaner';
import { CODIGO_EJEMPLO, ESCANEO_AJENO, codigoEscaneado, filaSubidas, textoSalir, unirse, validarUnion, type Mensaje } from './acciones';

/**
 * Keyed by the icono that filaSubidas returns; a new kind of row needs an entry here too, or it is
 * drawn without an icon.
 */
const ICONOS = { listo: <CloudDone />, subiendo: <CloudUpload />, detenida: <CloudOff /> } as const;


/**
 * A separate component so that its five subscriptions exist only while there is a team to show.
 * The busy flag and the exit stay with PantallaEquipo.
 */
function VistaUnido({ info, ocupado, alSalir }: { info: InfoEquipo; ocupado: boolean; alSalir: () => void }) {
  const sinAcceso = useObservable(MiEquipo.sinAcceso);
  const pendientes = useObservable(Subidas.pendientes);
  const estado = useObservable(Subidas.estado);
  // Null hides the line about a refused photo. It is independent of motivo, which only goes into
  // the subtitle of a stopped queue.
  const rechazo = useObservable(Subidas.ultimoRechazo);
  const motivo = useObservable(Subidas.motivo);
  // With 3 pending and the queue uploading, the row says "Faltan 3 fotos." and has no retry
  // button; if the queue is stopped it says "3 por subir" and has one. With 0 pending it says all
  // is uploaded, whatever the state.
  const fila = filaSubidas(pendientes, estado, motivo);
  const abrirPortal = async () => {
    try {
      // The await keeps a rejected promise inside the try; without it the failure would escape the
      // catch, which only logs it.
      await plataforma('enlaces').abrir(Servidor.url('/portal/'));
    } catch (e) {
      console.debug('Equipo: ' + String(e));
    }
  };
  // Empty team, member or key texts drop their line, while an empty company falls back to 'Tu
  // empresa'. The red notice follows MiEquipo.sinAcceso and the upload row follows the queue's own
  // state, so either can change without the other.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: GRIS_SUPERFICIE, borderRadius: 3, p: 2 }} data-tarjeta-equipo>
        {/* Textos del servidor: aislados para que la dirección de uno no mueva el resto. */}
        <Typography sx={{ fontSize: 20, fontWeight: 700, unicodeBidi: 'isolate', overflowWrap: 'anywhere' }}>{info.empresa !== '' ? info.empresa : 'Tu empresa'}</Typography>
        {info.equipo !== '' ? <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>Equipo <bdi>{info.equipo}</bdi></Typography> : null}
        {info.miembro !== '' ? <Typography sx={{ fontSize: 14, color: APAGADO, overflowWrap: 'anywhere' }}>Apareces como <bdi>{info.miembro}</bdi></Typography> : null}
        {info.huella !== '' ? <Typography sx={{ fontSize: 13, color: APAGADO, overflowWrap: 'anywhere' }}>Llave de este teléfono: <bdi>{info.huella}</bdi></Typography> : null}
      </Box>
      {sinAcceso ? (
        <Box sx={{ bgcolor: '#FEE2E2', borderRadius: 3, p: 1.5 }} data-sin-acceso>
          <Typography sx={{ fontSize: 14, color: ROJO }}>
            Tu acceso al equipo está desactivado. Habla con tu supervisor; mientras tanto tus fotos se guardan solo en el teléfono.
          </Typography>
        </Box>
      ) : null}
      <Box data-fila-subidas>
        <FilaOpcion
          titulo={fila.titulo}
          subtitulo={fila.subtitulo}
          icono={ICONOS[fila.icono]}
          colorIcono={fila.color}
          extra={fila.reintentar ? <Button onClick={() => void Subidas.procesar()}>Reintentar</Button> : undefined}
        />
      </Box>
      {rechazo !== null ? <Typography sx={{ fontSize: 13, color: APAGADO, px: 2 }}>{`No se aceptó una foto: ${rechazo}`}</Typography> : null}
      <FilaOpcion titulo="Abrir el portal del equipo" icono={<OpenInNew />} flecha alTocar={() => void abrirPortal()} />
      <Button variant="outlined" color="error" disabled={ocupado} onClick={alSalir} sx={{ mt: 1 }}>
        Salir del equipo
      </Button>
    </Box>
  );
}

/** "Mi equipo": unirse con un código de invitación, ver la subida de fotos y salir. */
export function PantallaEquipo() {
  const info = useObservable(MiEquipo.info);
  const [codigo, setCodigo] = useState('');
  // Starts from the stored name; edits stay in this state. On a successful join, unirse stores the
  // name only if the preferences had none.
  const [nombre, setNombre] = useState<string>(() => Prefs.a.valor.texto('nombre', ''));
  const [ocupado, setOcupado] = useState(false);
  const montada = useMontada();

  // Runs on mount only, and does nothing without a team, so joining while the page is open does
  // not trigger it. The two calls are started together and neither waits for the other.
  useEffect(() => {
    if (!MiEquipo.unido) return;
    void MiEquipo.refrescar();
    void Subidas.procesar();
  }, []);

  // Null is a failure that has no text for the user, so nothing is shown.
  const mostrar = (m: Mensaje | null) => {
    if (m && montada.current) aviso(m.texto, { largo: m.largo });
  };

  // Takes the texts as parameters because _escanear calls it right after setCodigo, when the
  // codigo of this render still holds the old text.
  const _unirse = async (textoCodigo: string, textoNombre: string): Promise<void> => {
    const v = validarUnion(textoCodigo, textoNombre);
    // Only a Mensaje has 'texto', so this tells an error from valid data. It returns before the
    // busy flag is set, and there is nothing to undo.
    if ('texto' in v) return mostrar(v);
    // Taking the focus off the field also lowers the on-screen keyboard on a phone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setOcupado(true);
    // unirse turns its failures into a message or null instead of throwing, so the busy flag below
    // is released after a failed join too.
    const m = await unirse(v.codigo, v.nombre);
    mostrar(m);
    if (montada.current) setOcupado(false);
  };

  const _escanear = async (): Promise<void> => {
    const texto = await escanearGuia(() => montada.current);
    if (texto === undefined || !montada.current) return;
    const c = codigoEscaneado(texto);
    if (c === null) return mostrar({ texto: ESCANEO_AJENO, largo: true });
    // The field gets the code in two groups of four, such as "AB12-CD34"; validarUnion passes it
    // through codigoDe again before joining.
    setCodigo(c);
    // With a name already written the scan joins at once. Otherwise the code waits in the field
    // until the user adds a name and presses the button.
    if (nombre.trim() !== '') await _unirse(c, nombre);
  };

  const _salir = async (): Promise<void> => {
    // The question names the company as it is at the time of the tap. The busy flag is set only
    // after a yes, so cancelling has nothing to reset.
    const si = await confirmar('¿Salir del equipo?', textoSalir(MiEquipo.info.valor), 'Salir', { peligro: true });
    if (!si) return;
    setOcupado(true);
    await MiEquipo.salir();
    if (montada.current) setOcupado(false);
  };

  // The uppercase in the code field is only style: the state keeps the letters as typed, and
  // codigoDe interprets them. While busy, a spinner replaces the text of the join button, so its
  // fixed aria-label keeps the name for screen readers.
  return (
    <Pagina titulo="Mi equipo">
      {info ? (
        <VistaUnido info={info} ocupado={ocupado} alSalir={() => void _salir()} />
      ) : (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Groups sx={{ fontSize: 64, color: AZUL_MARCA, alignSelf: 'center' }} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: TINTA }}>
            Únete al equipo de tu empresa
          </Typography>
          <Typography sx={{ fontSize: 15, color: APAGADO, textAlign: 'center' }}>
            Tu supervisor te da un código o un QR. Al unirte, cada foto que tomes llega al portal de tu equipo con su hora, ubicación y firma.
          </Typography>
          <Button variant="contained" disableElevation startIcon={<QrCodeScanner />} disabled={ocupado} onClick={() => void _escanear()}>
            Escanear QR de invitación
          </Button>
          <Divider sx={{ color: APAGADO, fontSize: 13 }}>o escribe el código</Divider>
          <TextField
            label="Código de invitación"
            placeholder={CODIGO_EJEMPLO}
            value={codigo}
            onChange={(e) => setCodigo(e.target.value)}
            slotProps={{
              htmlInput: {
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
                style: { fontSize: 22, fontWeight: 700, letterSpacing: 4, textTransform: 'uppercase' },
              },
              inputLabel: { shrink: true },
            }}
          />
          <TextField
            label="Tu nombre (así aparece en el portal)"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <Button variant="outlined" disabled={ocupado} onClick={() => void _unirse(codigo, nombre)} aria-label="Unirme" sx={{ minHeight: 42 }}>
            {ocupado ? <CircularProgress size={20} /> : 'Unirme'}
          </Button>
          <Typography sx={{ fontSize: 13, color: APAGADO, textAlign: 'center' }}>
            Solo se suben las fotos que tomes después de unirte. Los videos se quedan en el teléfono.
          </Typography>
        </Box>
      )}
    </Pagina>
  );
}
