/*
 * Draws the settings page as a list of rows and writes each change straight to `Prefs`, with no
 * save step and no draft copy. Settings reach the render through an observable, while the clock
 * state, the signing fingerprint and the number of saved places are read directly each time the
 * page renders. Switches write on the spot; text and list rows open a dialog first and write only
 * if the answer differs from the current value. Work that outlives a tap, such as syncing the
 * clock or measuring storage, checks that its component is still mounted before touching the
 * state.
 */
import { cloneElement, useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import Business from '@mui/icons-material/Business';
import Badge from '@mui/icons-material/Badge';
import HighQuality from '@mui/icons-material/HighQuality';
import FolderOpen from '@mui/icons-material/FolderOpen';
import Storage from '@mui/icons-material/Storage';
import AspectRatio from '@mui/icons-material/AspectRatio';
import Timer from '@mui/icons-material/Timer';
import PictureInPicture from '@mui/icons-material/PictureInPicture';
import Folder from '@mui/icons-material/Folder';
import Label from '@mui/icons-material/Label';
import Bookmark from '@mui/icons-material/Bookmark';
import Schedule from '@mui/icons-material/Schedule';
import Update from '@mui/icons-material/Update';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Sync from '@mui/icons-material/Sync';
import Info from '@mui/icons-material/Info';
import Block from '@mui/icons-material/Block';
import Fingerprint from '@mui/icons-material/Fingerprint';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Db, Prefs } from '../../data/almacen';
import type { ValorJson } from '../../data/modelos';
import { Firma } from '../../core/firma';
import { RelojConfiable } from '../../core/reloj';
import { Archivos } from '../../core/archivos';
import { Espacio } from '../../core/espacio';
import { textoError } from '../../plataforma/errores';
import { plataforma } from '../../plataforma/index';
import { disponible } from '../../plataforma/capacidades';
import { Sistema } from '../../util/sistema';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { pedirTexto, CENTINELA_BORRAR } from '../comunes/dialogos';
import { FilaOpcion, Pastilla, TituloSeccion } from '../comunes/elementos';
import { ir } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { APAGADO, colorCss } from '../comunes/tema';
import { Rutas } from '../rutas';
import { elegirOpcion } from './elegir_opcion';
import {
  NOMBRES_ARCHIVO, NO_PERMITE, POSICIONES_MARCA, PROPORCIONES, RESOLUCIONES, RETRASOS, _ejemplosNombre, _opcion, notaAcercaDe, notaDesfase, notaHora,
  subtituloEtiquetas, subtituloLugares, subtituloProyectos, subtituloUbicacion, textoFuente, textoUltimaSincronizacion, subtituloEspacio, notaPersistencia,
} from './textos';
import { PantallaProyectos } from '../proyectos/pantalla_proyectos';
import { PantallaEtiquetas } from '../etiquetas/pantalla_etiquetas';

/**
 * These colours are plain numbers, not CSS strings, so each has to pass through `colorCss` before
 * it reaches an `sx`.
 */
const GRIS_NOTA = 0xff6b7280;
const AMBAR = 0xffb45309;
const VERDE_HORA = 0xff16a34a;

/** La píldora "Sincronizar ahora" apagada: la plataforma no tiene con qué. */
function PastillaApagada({ texto, icono }: { texto: string; icono: ReactElement<{ sx?: object }> }) {
  // `cloneElement` replaces the icon's own `sx` instead of merging it, so callers pass a bare icon
  // and the size and grey are set here.
  return (
    <ButtonBase
      disabled
      sx={{ minHeight: 36, px: 1.75, gap: 0.75, borderRadius: 999, border: `1.5px solid ${colorCss(GRIS_NOTA)}`, color: colorCss(GRIS_NOTA), fontSize: 15, fontWeight: 600 }}
    >
      {cloneElement(icono, { sx: { fontSize: 18, color: colorCss(GRIS_NOTA) } })}
      {texto}
    </ButtonBase>
  );
}

/** Línea explicativa bajo una sección. */
function _Explicacion({ texto, color = GRIS_NOTA }: { texto: string; color?: number }) {
  return <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: colorCss(color), px: 2, py: 0.75 }}>{texto}</Typography>;
}

/**
 * `clave` is the settings key the answer is stored under, and `actual` both fills the field and
 * serves as the value to compare against.
 */
async function _editarTexto(clave: string, titulo: string, etiqueta: string, actual: string): Promise<void> {
  const t = await pedirTexto(titulo, { etiqueta, inicial: actual });
  // `undefined` means no answer came back, and `CENTINELA_BORRAR` is a marker that must not be
  // stored as if it were a name. An empty string does pass: going from "Ana" to "" is saved, and
  // the row then falls back to "Sin nombre".
  if (t !== undefined && t !== CENTINELA_BORRAR && t !== actual) Prefs.poner({ [clave]: t });
}

/**
 * What gets stored is the position in `etiquetas`, not its text. With `RETRASOS`, a saved 2 means
 * "5 segundos", so reordering or inserting labels in the middle of a list changes the meaning of
 * values already saved.
 */
async function _elegir(clave: string, titulo: string, etiquetas: readonly string[], actual: number, o: { ejemplos?: readonly string[] } = {}): Promise<void> {
  const i = await elegirOpcion(titulo, etiquetas, actual, o);
  // The test is against `undefined` and not for truthiness, because 0 is a valid choice: moving
  // from 2 to the first option must save 0.
  if (i !== undefined && i !== actual) Prefs.poner({ [clave]: i });
}

/** Pantalla "Configuración": cada cambio se escribe enseguida en los ajustes. */
export function PantallaAjustes() {
  // Only the settings are observed here. Values taken from `RelojConfiable` and `Db` do not
  // trigger a render by themselves; they refresh when something else renders the page.
  const a = useObservable(Prefs.a);
  const [_sincronizando, setSincronizando] = useState(false);
  // A counter whose value nobody reads: raising it forces a render.
  const [, reconstruir] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because async functions started in an older render must see the present
  // value after their `await`.
  const montada = useRef(true);
  // Bandera aparte del estado: dos toques seguidos llegan antes de que React pinte el primero.
  const enCurso = useRef(false);
  useEffect(() => {
    // Set again on every mount: in React's strict mode the effect is cleaned up and run a second
    // time in development, and the ref would otherwise stay false.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // Keys are free strings that the compiler does not check, so the one given in each row must
  // match the settings field exactly. For a row that can be locked, the same key also looks up the
  // reason in `NO_PERMITE`.
  const poner = (cambios: Record<string, ValorJson>) => Prefs.poner(cambios);

  // Lo que el dispositivo no permite se ve apagado y quieto, con la razón en vez del subtítulo.
  const interruptor = (clave: string, titulo: string, valor: boolean, subtitulo?: string, permitido = true): ReactNode =>
    permitido ? (
      <FilaOpcion titulo={titulo} subtitulo={subtitulo} valor={valor} alCambiar={(v) => poner({ [clave]: v })} />
    ) : (
      <FilaOpcion titulo={titulo} subtitulo={NO_PERMITE[clave]} valor={false} bloqueado />
    );

  // `ejemplos` is a function so that the sample file names are built at the tap, with the settings
  // and time of that moment. An index outside the list shows the first label, but the dialog still
  // gets the raw number: with a stored 7, picking option 0 counts as a change and is saved.
  const eleccion = (clave: string, titulo: string, icono: ReactElement<{ sx?: object }>, etiquetas: readonly string[], actual: number, tituloDialogo = titulo, ejemplos?: () => string[]): ReactNode => (
    <FilaOpcion
      titulo={titulo}
      subtitulo={_opcion(etiquetas, actual)}
      icono={icono}
      flecha
      alTocar={() => void _elegir(clave, tituloDialogo, etiquetas, actual, { ejemplos: ejemplos?.() })}
    />
  );

  const _sincronizar = async (): Promise<void> => {
    // The button stays tappable while a sync runs, so a second tap ends here.
    if (enCurso.current) return;
    enCurso.current = true;
    setSincronizando(true);
    // Starts as false so that a thrown error and a sync that returns false end in the same
    // message.
    let ok = false;
    try {
      ok = await RelojConfiable.sincronizarNtp();
    } catch (e) {
      console.debug('Reloj: ' + String(e));
    }
    // Released before the mounted check, and reached after a failure too because the `catch` does
    // not rethrow.
    enCurso.current = false;
    if (!montada.current) return;
    // This render also rereads the clock, which brings the source, the verified icon and the last
    // sync time up to date.
    setSincronizando(false);
    aviso(ok ? 'Hora sincronizada por internet.' : 'No se pudo sincronizar. Revisa tu conexión a internet.');
  };

  const abrirLugares = async (): Promise<void> => {
    await ir(Rutas.lugares());
    // The number of saved places is not observed, so the row needs a forced render once `ir`
    // resolves.
    if (montada.current) reconstruir();
  };

  // Where a switch depends on one of these flags, false draws it off and locked whatever value is
  // stored, and the stored value is left untouched.
  const conGaleria = disponible('galeria');
  const conHoraRed = disponible('horaRed');
  const conVolumen = disponible('teclasVolumen');
  const nombre = a.texto('nombre', '');
  // When this is empty the row shows "No disponible" and gets neither the copy icon nor a tap
  // handler.
  const huella = Firma.miHuella;
  // A time in milliseconds; anything below 1 is shown as never synced.
  const sincronizadoEn = RelojConfiable.sincronizadoEn;

  return (
    <Pagina titulo="Configuración">
      <Box sx={{ pb: '40px' }}>
        <TituloSeccion texto="Perfil" />
        <FilaOpcion titulo="Nombre" subtitulo={nombre || 'Sin nombre'} icono={<Person />} flecha alTocar={() => void _editarTexto('nombre', 'Tu nombre', 'Nombre y apellido', nombre)} />
        <FilaOpcion titulo="Empresa" subtitulo={a.empresa || 'Sin empresa'} icono={<Business />} flecha alTocar={() => void _editarTexto('empresa', 'Empresa', 'Nombre de la empresa', a.empresa)} />
        <_Explicacion texto="Tu nombre y la empresa aparecen en las fotos si los activas en la plantilla de la marca de agua." />

        <TituloSeccion texto="Guardado" />
        {interruptor('guardarEnGaleria', 'Copia en la galería', a.guardarEnGaleria, 'Guardar copia en la galería del teléfono', conGaleria)}
        {interruptor('guardarOriginal', 'Foto original', a.guardarOriginal, 'Guardar también la foto original sin marca')}
        {eleccion('nombreArchivo', 'Nombre del archivo', <Badge />, NOMBRES_ARCHIVO, a.nombreArchivo, 'Nombre del archivo', () => _ejemplosNombre(Prefs.a.valor, RelojConfiable.ahora()))}
        {eleccion('resolucion', 'Resolución de la foto', <HighQuality />, RESOLUCIONES, a.resolucion)}
        <FilaOpcion titulo="Ubicación de guardado" subtitulo={subtituloUbicacion(a, conGaleria)} icono={<FolderOpen />} />
        <FilaEspacio />

        <TituloSeccion texto="Razevu" />
        {interruptor('reflejarFrontal', 'Reflejar cámara frontal', a.reflejarFrontal)}
        {interruptor('cuadricula', 'Cuadrícula', a.cuadricula, 'Líneas guía para encuadrar')}
        {interruptor('sonido', 'Sonido del obturador', a.sonido)}
        {interruptor('volumenDispara', 'Botones de volumen', a.volumenDispara, 'Disparar con los botones de volumen', conVolumen)}
        {eleccion('proporcion', 'Proporción', <AspectRatio />, PROPORCIONES, a.proporcion)}
        {eleccion('retraso', 'Retraso', <Timer />, RETRASOS, a.retraso)}

        <TituloSeccion texto="Marca de agua" />
        {eleccion('posicionMarca', 'Posición', <PictureInPicture />, POSICIONES_MARCA, a.posicionMarca, 'Posición de la marca')}
        {interruptor('selloKelmud', 'Sello Kelmud en la foto', a.selloKelmud)}
        {interruptor('codigoLateral', 'Código de foto en el borde', a.codigoLateral, 'Permite verificar la foto con su código')}

        <TituloSeccion texto="Organización" />
        <FilaOpcion titulo="Proyectos" subtitulo={subtituloProyectos(a)} icono={<Folder />} flecha alTocar={() => void ir(<PantallaProyectos />)} />
        <FilaOpcion titulo="Etiquetas rápidas" subtitulo={subtituloEtiquetas(a)} icono={<Label />} flecha alTocar={() => void ir(<PantallaEtiquetas />)} />
        <FilaOpcion titulo="Lugares guardados" subtitulo={subtituloLugares(Db.lugares.length)} icono={<Bookmark />} flecha alTocar={() => void abrirLugares()} />

        <TituloSeccion texto="Hora" />
        <FilaOpcion
          titulo="Estado de la hora"
          subtitulo={textoFuente(RelojConfiable.fuente)}
          icono={<Schedule />}
          extra={RelojConfiable.verificada ? <Verified data-hora="verificada" sx={{ color: colorCss(VERDE_HORA) }} /> : <WarningAmber data-hora="sin-verificar" sx={{ color: colorCss(AMBAR) }} />}
        />
        <FilaOpcion titulo="Última sincronización" subtitulo={textoUltimaSincronizacion(sincronizadoEn, a.h24)} icono={<Update />} />
        {RelojConfiable.telefonoManipulado() ? <_Explicacion texto={notaDesfase(RelojConfiable.desfaseTelefono())} color={AMBAR} /> : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
          {conHoraRed ? (
            <Pastilla texto={_sincronizando ? 'Sincronizando…' : 'Sincronizar ahora'} icono={<Sync />} alPulsar={() => void _sincronizar()} />
          ) : (
            <PastillaApagada texto="Sincronizar ahora" icono={<Sync />} />
          )}
          {_sincronizando ? <CircularProgress size={18} /> : null}
        </Box>
        <_Explicacion texto={notaHora(conHoraRed)} />

        <TituloSeccion texto="Acerca de" />
        <FilaOpcion titulo="Versión" subtitulo={`${Sistema.nombreApp} ${Sistema.version}`} icono={<Info />} />
        <FilaOpcion titulo="Sin anuncios ni rastreo" icono={<Block />} />
        <_Explicacion texto={notaAcercaDe(conHoraRed)} />
        <FilaOpcion
          titulo="Huella de la llave de firma"
          subtitulo={huella || 'No disponible'}
          icono={<Fingerprint />}
          extra={huella ? <ContentCopy sx={{ color: APAGADO }} /> : undefined}
          alTocar={huella ? () => void copiarHuella(huella) : undefined}
        />
        <_Explicacion texto="Identifica las fotos tomadas en este teléfono: al verificar una de tus fotos aparece esta misma huella. Toca para copiarla." />
      </Box>
    </Pagina>
  );
}

/** Lo que la app ocupa (medido al abrir la pantalla) y si el navegador promete conservarlo. */
function FilaEspacio() {
  // `null` stands for "not measured yet" and shows "Midiendo…". With 1,572,864 bytes of photos and
  // 524,288 of reports, the row reads "2.0 MB en total: fotos y videos 1.5 MB, informes 512 KB".
  const [espacio, setEspacio] = useState<{ fotos: number; informes: number } | null>(null);
  const persistencia = useObservable(Espacio.persistencia);
  useEffect(() => {
    // Belongs to this run of the effect, so a measurement that finishes after the row is gone is
    // dropped.
    let viva = true;
    Archivos.espacio().then(
      (e) => viva && setEspacio(e),
      (e: unknown) => console.debug('Ajustes: ' + textoError(e)),
    );
    return () => {
      viva = false;
    };
  }, []);
  // Null both when storage is granted and while the answer is pending, so the amber note appears
  // only for "negada" or "desconocida".
  const nota = notaPersistencia(persistencia);
  return (
    <>
      <FilaOpcion titulo="Espacio ocupado" subtitulo={subtituloEspacio(espacio)} icono={<Storage />} />
      {nota ? <_Explicacion texto={nota} color={AMBAR} /> : null}
    </>
  );
}

async function copiarHuella(huella: string): Promise<void> {
  try {
    // The platform lookup sits inside the `try` as well, and the notice comes after the `await`,
    // so it appears only once the write has succeeded.
    await plataforma('portapapeles').ponerTexto(huella);
    aviso('Huella copiada.');
  } catch (e) {
    console.debug('Ajustes: ' + String(e));
  }
}
