/*
 * Draws the camera's side drawer: a header with logo and user line, tiles for settings, and rows
 * that lead to pages or sheets. Settings and team data come in through two observables, and the
 * tiles and the switch write back through `Prefs.poner` with the drawer still open. Whatever opens
 * a page or a sheet takes one path instead: close the drawer, wait for that promise, then act. The
 * user's logo is loaded separately from the file store and released when its path changes or it
 * leaves the screen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import Crop from '@mui/icons-material/Crop';
import Timer from '@mui/icons-material/Timer';
import Folder from '@mui/icons-material/Folder';
import Settings from '@mui/icons-material/Settings';
import Groups from '@mui/icons-material/Groups';
import Schedule from '@mui/icons-material/Schedule';
import Label from '@mui/icons-material/Label';
import Place from '@mui/icons-material/Place';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Prefs } from '../../data/almacen';
import { MiEquipo } from '../../core/mi_equipo';
import { FilaOpcion } from '../comunes/elementos';
import { ir } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, GRIS_SUPERFICIE, TINTA } from '../comunes/tema';
import { Rutas } from '../rutas';
import { HojasCamara } from './hojas_pendientes';
import { lineaUsuario, pieMenu, siguienteProporcion, siguienteRetraso, subtituloEquipo, textoProporcion, textoRetraso } from './menu_textos';

/**
 * With no leading slash, the browser resolves this path against the page's base address.
 */
export const IMAGEN_MARCA_MENU = 'assets/img/kelmud-oscuro.png';

/** El logo del usuario si su archivo existe; si no, nada (ni hueco). */
function LogoUsuario({ ruta }: { ruta: string | undefined }) {
  // Stays null until the bytes are read, so a slow or failed read leaves the header without a logo
  // instead of a broken image.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!ruta) return;
    // Belongs to this run of the effect: if the path changes during a read, the late result is
    // dropped and can't replace the newer logo.
    let vigente = true;
    let creada: string | null = null;
    // The effect has to return its cleanup synchronously, so the awaits live in an inner async
    // function.
    (async () => {
      const archivos = plataforma('archivos');
      if (!(await archivos.existe(ruta))) return;
      const b = await archivos.leer(ruta);
      // Checked after the last await: from here to `setUrl` nothing can interleave, so a URL is
      // either never created or already visible to the cleanup.
      if (!vigente) return;
      creada = URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>]));
      setUrl(creada);
    })().catch((x: unknown) => console.debug('Menú: logo: ' + textoError(x)));
    // An object URL holds its blob until revoked. Clearing the state as well keeps the old logo
    // from lingering when the new path is absent or its file doesn't exist.
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
      setUrl(null);
    };
  }, [ruta]);
  if (!url) return null;
  return <Box component="img" data-logo-usuario src={url} alt="Logo" sx={{ width: 76, height: 38, objectFit: 'contain', flexShrink: 0 }} />;
}

/**
 * `flex: 1` with `minWidth: 0` lets two tiles split a row evenly, and a long text is cut with an
 * ellipsis instead of widening its tile.
 */
function Mosaico({ texto, icono, alTocar }: { texto: string; icono: ReactElement; alTocar: () => void }) {
  return (
    <ButtonBase
      onClick={alTocar}
      sx={{ flex: 1, minWidth: 0, minHeight: 84, p: 1.5, borderRadius: '14px', bgcolor: '#fff', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', color: TINTA }}
    >
      {icono}
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, maxWidth: '100%' }}>
        {texto}
      </Typography>
    </ButtonBase>
  );
}

/**
 * El menú lateral de la cámara. `conPantalla` corre una acción desde la pantalla de la cámara:
 * las hojas que abre el menú salen sobre ella, ya cerrado el menú.
 */
export function MenuLateral({ abierto, cerrar, conPantalla }: { abierto: boolean; cerrar: () => Promise<void>; conPantalla: (accion: () => void) => void }) {
  // Tiles compute the next value from this snapshot: with `retraso` 2 the tile reads "Retraso: 5
  // s", a tap stores 3 (10 s), and the next wraps to 0 ("Retraso: no").
  const a = useObservable(Prefs.a);
  // Null selects the texts for someone who hasn't joined a team, in both the "Mi equipo" row and
  // the footer.
  const info = useObservable(MiEquipo.info);
  // The action waits because `cerrar` may still be stepping back in the history; a page opened
  // earlier could receive that step and close at once.
  const cerrarY = (accion: () => void) => {
    void cerrar().then(accion);
  };
  // Takes a function, not an element, so the page is built only after the tap and the close.
  const abrir = (pantalla: () => React.ReactNode) => () => cerrarY(() => void ir(pantalla()));
  // The sheet's own promise is not awaited. The `HojasCamara` members can be passed bare because
  // they are static arrow functions that don't depend on `this`.
  const hoja = (f: () => Promise<void>) => () => cerrarY(() => conPantalla(() => void f()));
  // `overflow: 'hidden'` clips the rows to the rounded corners; `as const` keeps the literal types
  // that `sx` expects after the spread.
  const tarjeta = { bgcolor: '#fff', borderRadius: '16px', overflow: 'hidden' } as const;

  // A backdrop click or Escape also goes through `cerrar`, so the history entry pushed on opening
  // is undone that way too.
  return (
    <Drawer anchor="left" open={abierto} onClose={() => void cerrar()} slotProps={{ paper: { 'aria-label': 'Menú', sx: { width: 310, bgcolor: GRIS_SUPERFICIE } } }}>
      <Box
        role="navigation"
        aria-label="Menú lateral"
        sx={{
          height: '100%',
          overflowY: 'auto',
          p: 1.5,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ ...tarjeta, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="img" src={IMAGEN_MARCA_MENU} alt="" sx={{ height: 32, maxWidth: '100%', display: 'block' }} />
            </Box>
            <LogoUsuario ruta={a.logoRuta} />
          </Box>
          <Typography sx={{ fontSize: 22, fontWeight: 700, color: TINTA, mt: 1 }}>Kelmud Probatia</Typography>
          <Typography noWrap data-usuario sx={{ fontSize: 14, color: APAGADO }}>
            {lineaUsuario(a.texto('nombre', ''), a.empresa)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <Mosaico texto={textoProporcion(a.proporcion)} icono={<Crop />} alTocar={() => Prefs.poner({ proporcion: siguienteProporcion(a.proporcion) })} />
          <Mosaico texto={textoRetraso(a.retraso)} icono={<Timer />} alTocar={() => Prefs.poner({ retraso: siguienteRetraso(a.retraso) })} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <Mosaico texto="Proyectos" icono={<Folder />} alTocar={hoja(HojasCamara.elegirProyecto)} />
          <Mosaico texto="Ajustes" icono={<Settings />} alTocar={abrir(Rutas.ajustes)} />
        </Box>
        <Box sx={tarjeta}>
          <FilaOpcion titulo="Sello Kelmud en la foto" valor={a.selloKelmud} alCambiar={(v) => Prefs.poner({ selloKelmud: v })} />
          <Divider />
          <FilaOpcion titulo="Mi equipo" subtitulo={subtituloEquipo(info)} icono={<Groups />} flecha alTocar={abrir(Rutas.equipo)} />
          <FilaOpcion titulo="Mi asistencia" icono={<Schedule />} flecha alTocar={abrir(Rutas.asistencia)} />
          <FilaOpcion titulo="Etiquetas rápidas" icono={<Label />} flecha alTocar={hoja(HojasCamara.mostrarEtiquetas)} />
          <FilaOpcion titulo="Lugares guardados" icono={<Place />} flecha alTocar={abrir(Rutas.lugares)} />
          <FilaOpcion titulo="Verificar fotos" icono={<VerifiedUser />} flecha alTocar={abrir(Rutas.verificar)} />
          <FilaOpcion titulo="Fotos" icono={<PhotoLibrary />} flecha alTocar={abrir(Rutas.fotos)} />
        </Box>
        <Typography data-pie sx={{ fontSize: 12, color: APAGADO, px: 1 }}>
          {pieMenu(info)}
        </Typography>
      </Box>
    </Drawer>
  );
}
