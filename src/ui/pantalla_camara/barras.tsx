/*
 * Draws the controls around the camera view: the top bar, project and shipping bars, tag chips,
 * attendance button, shutter row and mode selector. Components subscribe to shared observables
 * such as `Prefs.a`, `Db.registros` and the screen's published view, then hand those values to the
 * pure rules in `disposicion` to pick icons, texts and next states. Taps write through
 * `Prefs.poner`, open a sheet or route, or call `e.captura.disparar()`, and the bars repaint when
 * the observable changes. Only the thumbnail keeps local state, because it loads and decodes an
 * image asynchronously.
 */
import { useEffect, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOn from '@mui/icons-material/FlashOn';
import FlashOff from '@mui/icons-material/FlashOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudDone from '@mui/icons-material/CloudDone';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Folder from '@mui/icons-material/Folder';
import ChevronRight from '@mui/icons-material/ChevronRight';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Photo from '@mui/icons-material/Photo';
import Videocam from '@mui/icons-material/Videocam';
import AutoAwesomeMosaic from '@mui/icons-material/AutoAwesomeMosaic';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Db, Prefs } from '../../data/almacen';
import { DatosEnvio } from '../../data/paqueterias';
import type { Registro } from '../../data/registro';
import { MiEquipo } from '../../core/mi_equipo';
import { Subidas } from '../../core/subidas';
import { Imagenes } from '../../core/imagenes';
import type { ImagenMarca } from '../../marca/pintura';
import { ir } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { Pastilla } from '../comunes/elementos';
import { AZUL_MARCA, GRIS_INACTIVO, ROJO, TINTA, VERDE, colorCss } from '../comunes/tema';
import { Rutas } from '../rutas';
import type { EstadoCamara } from './estado';
import { grabandoEn } from './estado_vista';
import { usePublicado, useVista } from './usar_vista';
import { modoFlash } from './reglas';
import { MODOS, etiquetaTrasToque, fichaEnvio, iconoFlash, indicadorEquipo, siguienteFlash } from './disposicion';
import { Girado } from './elementos';
import { HojasCamara } from './hojas_pendientes';

const TINTE = 'rgba(2,66,248,0.08)';

/**
 * Combines team, pending count and upload state into one icon. With 3 pending and uploads running
 * it shows the upload cloud, a badge of 3 and "3 por subir"; with 3 pending in another state it
 * shows the crossed-out cloud. With 0 pending the badge is hidden and the finished cloud appears.
 */
function IndicadorEquipo() {
  const info = useObservable(MiEquipo.info);
  const pendientes = useObservable(Subidas.pendientes);
  const estado = useObservable(Subidas.estado);
  const ind = indicadorEquipo(info, pendientes, estado);
  // Without a team there is nothing to show. This exit has to stay below the three subscriptions,
  // since React needs the same hooks to run in the same order on each render.
  if (!ind) return null;
  // Red signals lost access and is independent of the icon, so it can also colour the finished
  // cloud when nothing is pending.
  const color = ind.rojo ? ROJO : TINTA;
  const icono = ind.icono === 'subiendo' ? <CloudUpload /> : ind.icono === 'sinConexion' ? <CloudOff /> : <CloudDone />;
  return (
    <Tooltip title={ind.ayuda}>
      <IconButton aria-label={ind.ayuda} data-indicador={ind.icono} onClick={() => void ir(Rutas.equipo())} sx={{ color }}>
        <Girado>
          <Badge badgeContent={ind.insignia ?? 0} invisible={ind.insignia === null} color="error">
            {icono}
          </Badge>
        </Girado>
      </IconButton>
    </Tooltip>
  );
}

/** Barra de arriba: menú, flash, equipo, "Verificar fotos" y cambio de lente. */
/** El botón dice en qué modo está el flash, no solo su nombre. */
const ESTADO_FLASH = { apagado: 'apagado', automatico: 'automático', encendido: 'encendido' } as const;

export function BarraSuperior({ e, abrirMenu }: { e: EstadoCamara; abrirMenu: () => void }) {
  // Empezar o parar una grabación reconstruye: el cambio de lente sigue a `grabando`.
  const v = useVista(e);
  const a = useObservable(Prefs.a);
  const icono = iconoFlash(a.flash);
  // In photo mode taps cycle 0, 1, 2 and back to 0. In video, 2 goes to 0 and other values go to
  // 2, so a stored 1 (automatic) becomes 2 on the first tap.
  const alFlash = () => {
    const video = a.modo === 1;
    Prefs.poner({ flash: siguienteFlash(video, a.flash) });
    // The camera is read at tap time and may be null, in which case only the preference changes.
    const cam = e.vista.valor._camara;
    // Rereads `Prefs.a.valor` because `a` is the snapshot from the last render and still holds the
    // flash value before the tap. That makes the order matter: preference first, camera second. A
    // rejected call is only logged, and the icon keeps following the preference.
    if (cam) cam.fijarFlash(modoFlash(video, Prefs.a.valor.flash)).catch((x: unknown) => console.debug('Cámara: ' + textoError(x)));
  };
  // The two empty flexible boxes share the leftover width equally, which places the verify button
  // midway between the left-hand icons and the lens button.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, minHeight: 52, color: TINTA }}>
      {/* El nombre de la app para lectores de pantalla; la barra no lo muestra. */}
      <Typography component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }}>
        Kelmud Probatia
      </Typography>
      <IconButton aria-label="Menú" onClick={abrirMenu} sx={{ color: TINTA }}>
        <MenuIcon />
      </IconButton>
      <IconButton aria-label={`Flash: ${ESTADO_FLASH[icono]}`} data-flash={icono} onClick={alFlash} sx={{ color: TINTA }}>
        <Girado>{icono === 'automatico' ? <FlashAuto /> : icono === 'encendido' ? <FlashOn /> : <FlashOff />}</Girado>
      </IconButton>
      <IndicadorEquipo />
      <Box sx={{ flex: 1 }} />
      <Pastilla texto="Verificar fotos" icono={<VerifiedUser />} alPulsar={() => void ir(Rutas.verificar())} />
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="Cambiar cámara" disabled={grabandoEn(v)} onClick={() => Prefs.poner({ frontal: !Prefs.a.valor.frontal })} sx={{ color: TINTA }}>
        <Girado>
          <Cameraswitch />
        </Girado>
      </IconButton>
    </Box>
  );
}

/**
 * `minWidth: 0` lets the bar shrink below the width of its text inside a flex row; without it a
 * long project or carrier name would push its neighbours out instead of being cut with an
 * ellipsis.
 */
const barraTenida = { flex: 1, minWidth: 0, minHeight: 48, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: '14px', bgcolor: TINTE, justifyContent: 'flex-start' } as const;

/**
 * An empty project string means none is chosen. The result of the sheet is not used here: the new
 * name arrives through the `Prefs.a` subscription. The explicit full width is needed because the
 * parent is not a flex container, so the `flex: 1` of the shared style has no effect.
 */
export function BannerProyecto() {
  const a = useObservable(Prefs.a);
  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <ButtonBase onClick={() => void HojasCamara.elegirProyecto()} sx={{ ...barraTenida, width: '100%' }}>
        <Folder sx={{ color: AZUL_MARCA }} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 500, color: TINTA }}>
          {a.proyecto !== '' ? 'Proyecto: ' + a.proyecto : 'Elegir proyecto'}
        </Typography>
        <ChevronRight sx={{ color: GRIS_INACTIVO }} />
      </ButtonBase>
    </Box>
  );
}

export function BarraEnvio() {
  const a = useObservable(Prefs.a);
  // The platform's logo wins over the carrier's; with neither, a dot takes the carrier's colour,
  // or the status colour if there is no carrier. Empty names are dropped from the first line, so
  // no stray separators appear.
  const f = fichaEnvio(DatosEnvio.de(a));
  // Leaving the scanner without a result keeps the guide number already stored, because an empty
  // or missing value is never written.
  const escanear = async () => {
    const guia = await HojasCamara.escanearGuia();
    if (guia) Prefs.poner({ envioGuia: guia });
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1 }}>
      <ButtonBase aria-label="Datos del envío" onClick={() => void HojasCamara.mostrarEnvio()} sx={barraTenida}>
        {f.logo ? (
          <Box component="img" data-ficha-envio={f.logo} src={`assets/logos_envio/${f.logo}.png`} alt="" sx={{ width: 28, height: 28, borderRadius: '6px', objectFit: 'contain' }} />
        ) : (
          <Box data-ficha-envio={colorCss(f.color)} sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colorCss(f.color), mx: 0.5 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontSize: 12, color: TINTA, opacity: 0.75 }}>
            {f.linea1}
          </Typography>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: TINTA }}>
            {f.linea2}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: GRIS_INACTIVO }} />
      </ButtonBase>
      <ButtonBase aria-label="Escanear guía" onClick={() => void escanear()} sx={{ minWidth: 48, minHeight: 48, borderRadius: '14px', bgcolor: AZUL_MARCA, color: '#fff' }}>
        <Girado>
          <QrCodeScanner />
        </Girado>
      </ButtonBase>
    </Box>
  );
}

/**
 * A single stored id marks the selection, so choosing one tag replaces another. With "a" active,
 * tapping "a" stores null and clears it, while tapping "b" stores "b".
 */
export function ChipsEtiquetas() {
  const a = useObservable(Prefs.a);
  const activa = a.etiquetaActiva;
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
      {a.etiquetas.map((et) => {
        // Unselected chips carry a transparent border of the same 2 px, so selecting one does not
        // change its size or shift the row.
        const es = et.id === activa;
        return (
          <ButtonBase
            key={et.id}
            aria-pressed={es}
            onClick={() => Prefs.poner({ etiquetaActiva: etiquetaTrasToque(activa, et.id) })}
            sx={{
              flexShrink: 0,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: colorCss(et.color),
              color: '#fff',
              fontWeight: 600,
              fontSize: 14,
              opacity: es ? 1 : 0.55,
              border: es ? `2px solid ${TINTA}` : '2px solid transparent',
            }}
          >
            {et.nombre}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function BotonAsistencia({ e }: { e: EstadoCamara }) {
  // Las tomas de asistencia aún en proceso también cuentan para la siguiente, y al cambiar el
  // día (el tic del reloj) la de hoy vuelve a ser entrada.
  useVista(e);
  // These subscriptions are called only for the repaint they cause. `siguienteAsistencia` reads
  // the records, the clock and a private list of shots in progress directly, and React would not
  // notice a change in them. That private list is covered by the view: `capturar` updates it just
  // before publishing that a shot has started or ended.
  useObservable(Db.registros);
  usePublicado(e._reloj);
  // This only sets the label and colour. The button passes no type on, and `disparar` evaluates
  // the same getter again at the tap, so the mark is decided with the data of that moment.
  const entrada = e.captura.siguienteAsistencia === 'entrada';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
      <ButtonBase onClick={() => void ir(Rutas.asistencia())} sx={{ fontSize: 14, fontWeight: 500, color: AZUL_MARCA }}>
        Mi asistencia ›
      </ButtonBase>
      <ButtonBase
        onClick={() => void e.captura.disparar()}
        sx={{ width: '100%', minHeight: 64, gap: 1.5, borderRadius: '16px', bgcolor: entrada ? VERDE : ROJO, color: '#fff', fontSize: 20, fontWeight: 700 }}
      >
        <PhotoCamera />
        {entrada ? 'Marcar entrada' : 'Marcar salida'}
      </ButtonBase>
    </Box>
  );
}

/** Miniatura del registro más nuevo, decodificada a 132 de ancho; la anterior se queda hasta tener la nueva. */
function Miniatura({ registro }: { registro: Registro | undefined }) {
  // The path is stored with its image because the two can differ from the current record: while a
  // new photo decodes, the old one stays on screen and `data-miniatura` still names the photo
  // really shown.
  const [img, setImg] = useState<{ ruta: string; imagen: ImagenMarca } | null>(null);
  // Set when the file is missing or cannot be read or decoded; cleared only once a later photo
  // decodes.
  const [falta, setFalta] = useState(false);
  const lienzo = useRef<HTMLCanvasElement>(null);
  // Null for a missing record and for videos, which keeps the effect below from trying to decode a
  // video file as an image.
  const ruta = registro && !registro.esVideo ? registro.ruta : null;

  useEffect(() => {
    if (!ruta) return;
    // Belongs to this run of the effect. If photo B arrives while A is still decoding, the cleanup
    // turns A's flag off, so A can neither replace B nor mark it as missing when it finishes late.
    let vigente = true;
    (async () => {
      const archivos = plataforma('archivos');
      if (!(await archivos.existe(ruta))) {
        if (vigente) setFalta(true);
        return;
      }
      const imagen = await Imagenes.decodificar(await archivos.leer(ruta), { anchoMax: 132 });
      // A bitmap that arrives too late is never displayed, so its memory is released here. The
      // optional call covers image types that have no `close`.
      if (!vigente) return (imagen as ImageBitmap).close?.();
      setFalta(false);
      // The updater form receives the image held right now, not the one from when loading began,
      // so the bitmap being replaced is the one closed. The canvas keeps its own copy of the
      // pixels and goes on showing them until the next draw.
      setImg((antes) => {
        if (antes) (antes.imagen as ImageBitmap).close?.();
        return { ruta, imagen };
      });
    })().catch((x: unknown) => {
      console.debug('Cámara: miniatura: ' + textoError(x));
      if (vigente) setFalta(true);
    });
    return () => {
      vigente = false;
    };
  }, [ruta]);

  useEffect(() => {
    const c = lienzo.current;
    if (!c || !img) return;
    const im = img.imagen as ImageBitmap;
    // The shorter side defines the square. An image of 132×176 gives 132, with offsets 0 and 22,
    // so 22 rows are cut from the top and from the bottom.
    const lado = Math.min(im.width, im.height);
    c.width = 132;
    c.height = 132;
    // Recorte centrado al cuadrado.
    c.getContext('2d')?.drawImage(im, (im.width - lado) / 2, (im.height - lado) / 2, lado, lado, 0, 0, 132, 132);
  }, [img]);

  // The order matters: `falta` can still be true from an earlier photo when a video becomes the
  // newest record, so the video check has to come first.
  let icono = null;
  if (!registro) icono = <Photo sx={{ color: GRIS_INACTIVO }} />;
  else if (registro.esVideo) icono = <Videocam sx={{ color: GRIS_INACTIVO }} />;
  else if (falta) icono = <Photo sx={{ color: GRIS_INACTIVO }} />;
  // The canvas is hidden rather than removed, so its ref is already set when the first image
  // arrives and the drawing effect can use it.
  const sinImagen = icono !== null || !img;
  return (
    <Box sx={{ width: 44, height: 44, borderRadius: '8px', overflow: 'hidden', bgcolor: '#F3F4F6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {icono ?? (img ? null : <Photo sx={{ color: GRIS_INACTIVO }} />)}
      <canvas ref={lienzo} data-miniatura={img?.ruta} style={{ width: 44, height: 44, display: sinImagen ? 'none' : 'block' }} />
    </Box>
  );
}

export function FilaDisparo({ e }: { e: EstadoCamara }) {
  const v = useVista(e);
  const registros = useObservable(Db.registros);
  const a = useObservable(Prefs.a);
  const video = a.modo === 1;
  const grabando = grabandoEn(v);
  // The same button starts and stops a video: in mode 1 `disparar` hands over to `alternarVideo`,
  // which asks the camera whether it is recording. The button is not disabled while busy, as
  // `disparar` itself discards taps it cannot accept.
  const nombre = video ? (grabando ? 'Detener video' : 'Grabar video') : 'Tomar foto';
  // Equal flexible sides keep the shutter centred although the two captions differ in width.
  const lado = { flex: 1, display: 'flex', justifyContent: 'center' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
      <Box sx={lado}>
        <ButtonBase aria-label="Fotos" onClick={() => void ir(Rutas.fotos())} sx={{ flexDirection: 'column', gap: 0.5, color: TINTA }}>
          <Girado>
            <Box sx={{ position: 'relative', width: 44, height: 44 }}>
              <Miniatura registro={registros[0]} />
              {v._ocupado > 0 ? <CircularProgress size={28} data-ocupado sx={{ position: 'absolute', top: 8, left: 8, color: AZUL_MARCA }} /> : null}
            </Box>
          </Girado>
          <Typography sx={{ fontSize: 12, fontWeight: 500 }}>Fotos</Typography>
        </ButtonBase>
      </Box>
      <ButtonBase
        aria-label={nombre}
        onClick={() => void e.captura.disparar()}
        sx={{ width: 76, height: 76, borderRadius: '50%', border: `5px solid ${TINTA}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {grabando ? (
          <Box data-disco="grabando" sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: ROJO }} />
        ) : (
          <Box data-disco={video ? 'video' : 'foto'} sx={{ width: 58, height: 58, borderRadius: '50%', bgcolor: video ? ROJO : '#fff', boxShadow: video ? 'none' : 'inset 0 0 0 1px #E5E7EB' }} />
        )}
      </ButtonBase>
      <Box sx={lado}>
        <ButtonBase aria-label="Plantillas" onClick={() => void HojasCamara.mostrarPlantillas(e._aVista)} sx={{ flexDirection: 'column', gap: 0.5, color: TINTA }}>
          <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Girado>
              <AutoAwesomeMosaic />
            </Girado>
          </Box>
          <Typography sx={{ fontSize: 12, fontWeight: 500 }}>Plantillas</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

export function BarraModos({ e }: { e: EstadoCamara }) {
  const v = useVista(e);
  const a = useObservable(Prefs.a);
  // Modes are locked while recording because `disparar` reaches the stop path only in mode 1;
  // after a switch to photo, the shutter would no longer end the video.
  const grabando = grabandoEn(v);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 0.5, pb: 1.5 }}>
      {MODOS.map((m) => {
        // Value 0 opens the reports and is not stored, so the mode in use stays marked on return.
        // The other entries save their value, and the subscription moves the mark.
        const actual = a.modo === m.valor;
        return (
          <ButtonBase
            key={m.valor}
            disabled={grabando}
            aria-current={actual ? 'true' : undefined}
            onClick={() => (m.valor === 0 ? void ir(Rutas.informes(new Set())) : Prefs.poner({ modo: m.valor }))}
            sx={{ flexDirection: 'column', px: 1, py: 0.5, fontSize: 15, fontWeight: actual ? 700 : 500, color: actual ? TINTA : GRIS_INACTIVO }}
          >
            {m.texto}
            <Box sx={{ width: 5, height: 5, mt: 0.5, borderRadius: '50%', bgcolor: actual ? TINTA : 'transparent' }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
