/*
 * Takes an export from its title to a finished file in the user's hands. The steps are separate
 * static methods: one asks for a title, one runs the given task under a progress dialog and
 * returns a path or null, and one opens a bottom sheet to share or save that path. Progress and
 * completion reach the dialog through two observables, while the screen's busy flag keeps two
 * exports from overlapping. The sheet holds the file through Archivos.retenerExporte, and sharing
 * and saving take holds of their own, so closing the sheet does not end theirs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import FolderZip from '@mui/icons-material/FolderZip';
import Public from '@mui/icons-material/Public';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Share from '@mui/icons-material/Share';
import Download from '@mui/icons-material/Download';
import type { Progreso } from '../../exportar/ayudantes';
import { plataforma } from '../../plataforma/index';
import { PLAZO_DESCARGA_MS } from '../../plataforma/compartir';
import { Archivos } from '../../core/archivos';
import { textoError } from '../../plataforma/errores';
import { Observable } from '../../util/observable';
import { abrirDialogo, abrirHoja, aviso, useCapa, useObservable, APAGADO, ROJO, VERDE } from '../comunes/index';
import { MAX_GUARDAR, TITULO_INICIAL, _infoArchivo, _tamano, mensajeFallo, nombreBase, resultadoTitulo, textoProgreso, type InfoArchivo, type TipoArchivo } from './logica';

const AMBAR = '#FFA000';
/**
 * A started download is shown as info rather than ok, because its end cannot be observed from
 * here.
 */
const COLOR_ESTADO = { ok: VERDE, info: APAGADO, error: ROJO } as const;
/** Tras una descarga solo se sabe que empezó: el navegador la termina por su cuenta. */
export const TEXTO_DESCARGA_GUARDAR = 'Empezó la descarga: búscala en la carpeta Descargas del teléfono.';
/**
 * Shown when the share call answers 'descargado', so the user learns that no share took place.
 */
export const TEXTO_DESCARGA_COMPARTIR = 'Este teléfono no deja compartir este tipo de archivo desde el navegador: empezó su descarga a la carpeta Descargas.';
const capitalizar = { autoCapitalize: 'sentences' } as const;

/** Lo que el ejecutor necesita de la pantalla: su marca de ocupada (síncrona) y si sigue abierta. */
export interface EstadoExportes {
  /**
   * Must reflect fijarOcupado at once: _generar reads it and sets it with no await in between.
   */
  ocupado(): boolean;
  fijarOcupado(v: boolean): void;
  /**
   * Asked after the task ends, so a closed screen receives neither a state change nor a failure
   * notice.
   */
  abierta(): boolean;
}

/**
 * A null resumen means the report has no summary: the field is hidden and null goes on to
 * resultadoTitulo, which turns it into ''. An empty string still shows the field.
 */
function DialogoTitulo(p: { encabezado: string; titulo: string; resumen: string | null; notas: readonly string[] }) {
  const { cerrar } = useCapa();
  const [titulo, setTitulo] = useState(p.titulo);
  const [resumen, setResumen] = useState(p.resumen ?? '');
  // Trimming happens here, not while typing: "  Obra  " is returned as "Obra", and a title of
  // blanks only becomes "Informe de trabajo".
  const _aceptar = () => cerrar(resultadoTitulo(titulo, p.resumen === null ? null : resumen));
  return (
    <Dialog open onClose={() => cerrar(undefined)} fullWidth>
      <DialogTitle>{p.encabezado}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {p.notas.map((n, i) => (
            <Stack key={i} direction="row" spacing={1} sx={{ alignItems: 'flex-start' }} data-nota>
              <InfoOutlined sx={{ color: AMBAR, fontSize: 20 }} />
              <Typography variant="body2">{n}</Typography>
            </Stack>
          ))}
          <TextField
            fullWidth
            label="Título"
            value={titulo}
            onChange={(e) => setTitulo(e.target.value)}
            slotProps={{ htmlInput: { ...capitalizar, maxLength: 80 } }}
          />
          {p.resumen !== null && (
            <TextField
              fullWidth
              label="Resumen (opcional)"
              value={resumen}
              onChange={(e) => setResumen(e.target.value)}
              multiline
              minRows={3}
              maxRows={6}
              slotProps={{ htmlInput: { ...capitalizar, maxLength: 2000, enterKeyHint: 'enter' } }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={_aceptar}>
          Generar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Driven wholly from outside: _generar writes both observables, and this component only paints the
 * text and closes itself once fin turns true.
 */
function DialogoProgreso({ estado, fin }: { estado: Observable<string>; fin: Observable<boolean> }) {
  const { cerrar } = useCapa();
  const texto = useObservable(estado);
  const terminado = useObservable(fin);
  // Closing is a side effect, so it waits for the effect phase. A task that finishes before this
  // dialog mounts is covered too, since the first run already finds fin true.
  useEffect(() => {
    if (terminado) cerrar();
  }, [terminado, cerrar]);
  // Sin cierre por fuera ni por Escape: se cierra solo cuando acaba la tarea.
  return (
    <Dialog open onClose={() => undefined}>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress size={28} />
          <Box>
            <Typography variant="subtitle1">Generando…</Typography>
            <Typography variant="body2" data-estado>
              {texto}
            </Typography>
          </Box>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The Record type makes a new TipoArchivo without an icon a compile error.
 */
const ICONOS: Record<TipoArchivo, ReactNode> = {
  pdf: <PictureAsPdf />,
  excel: <TableChart />,
  zip: <FolderZip />,
  kmz: <Public />,
  jpeg: <Image />,
  otro: <InsertDriveFile />,
};

/**
 * Reads the JPEG into a blob and shows it through an object URL that this component owns and must
 * revoke.
 */
function Previa({ ruta }: { ruta: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a change of ruta cancels the old read and
    // revokes the old URL without touching the new ones.
    let vivo = true;
    let hecha: string | null = null;
    void (async () => {
      try {
        const datos = await plataforma('archivos').leer(ruta);
        // If the sheet closed during the read, no URL is created; the cleanup has already run and
        // nothing would revoke it.
        if (!vivo) return;
        hecha = URL.createObjectURL(new Blob([datos as BlobPart], { type: 'image/jpeg' }));
        setUrl(hecha);
      } catch (e) {
        // A failed preview is only logged: the box stays empty and the file can still be shared or
        // saved.
        console.debug('[informes] sin vista previa:', textoError(e));
      }
    })();
    return () => {
      vivo = false;
      // An object URL keeps its blob in memory until it is revoked or the document goes away.
      if (hecha) URL.revokeObjectURL(hecha);
    };
  }, [ruta]);
  // The height is fixed at 220 so the rest of the sheet does not jump when the image arrives.
  return (
    <Box sx={{ height: 220, display: 'flex', justifyContent: 'center', mb: 1 }} data-previa>
      {url && <img src={url} alt="" width={900} style={{ maxHeight: 220, maxWidth: '100%', height: 'auto', width: 'auto', objectFit: 'contain' }} />}
    </Box>
  );
}

function HojaArchivo({ ruta, nota }: { ruta: string; nota?: string }) {
  const { cerrar } = useCapa();
  const _nombre = nombreBase(ruta);
  const _info: InfoArchivo = _infoArchivo(_nombre);
  // Stays 0 until the size arrives, and also if the lookup fails, so the sheet then reads "0 B".
  const [_bytes, setBytes] = useState(0);
  const [guardando, setGuardando] = useState(false);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'info' | 'error' } | null>(null);
  // Checked after each await below, so results that arrive once the sheet has closed do not touch
  // its state.
  const abierta = useRef(true);
  // Un segundo toque mientras guarda no abre otro selector.
  const enCurso = useRef(false);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's StrictMode does; the ref would otherwise stay false.
    abierta.current = true;
    // El informe vive mientras su hoja está abierta (y mientras se comparte o guarda).
    const soltar = Archivos.retenerExporte(ruta);
    void plataforma('archivos')
      .tamano(ruta)
      .then((n) => abierta.current && setBytes(n))
      .catch((e: unknown) => console.debug('[informes] sin tamaño:', textoError(e)));
    return () => {
      abierta.current = false;
      soltar();
    };
  }, [ruta]);

  // Takes its own hold on the file, because the sheet may be closed, and its hold released, while
  // the share is still running.
  const compartir = async () => {
    setEstado(null);
    const soltar = Archivos.retenerExporte(ruta);
    let plazo = 0;
    try {
      // El archivo va por su ruta: la plataforma lo entrega sin leerlo entero.
      const r = await plataforma('compartir').compartir([{ nombre: _nombre, mime: _info.mime, ruta }], { asunto: _nombre });
      // A download goes on after the promise resolves, so the file is held for PLAZO_DESCARGA_MS
      // more. Other outcomes and failures keep the delay at 0.
      if (r === 'descargado') plazo = PLAZO_DESCARGA_MS;
      if (abierta.current && r === 'descargado') setEstado({ texto: TEXTO_DESCARGA_COMPARTIR, tipo: 'info' });
    } catch (e) {
      if (abierta.current) setEstado({ texto: `No se pudo compartir: ${textoError(e)}`, tipo: 'error' });
    } finally {
      setTimeout(soltar, plazo);
    }
  };

  // Saves by path when the platform offers guardarArchivo; otherwise it loads the whole file and
  // hands over the bytes. The size limit applies only to the second way, and a file of exactly
  // 157286400 bytes still passes.
  const _guardar = async () => {
    if (enCurso.current) return;
    const selector = plataforma('selector');
    // Sin copia por partes hay que leerlo entero: más de 150 MiB no cabe con holgura.
    if (!selector.guardarArchivo && _bytes > MAX_GUARDAR) {
      setEstado({ texto: 'El archivo es muy grande para guardarlo así. Usa "Compartir" y elige "Guardar en Archivos" o tu app de archivos.', tipo: 'error' });
      return;
    }
    // The ref blocks a second tap at once; guardando only changes the look of the button, and not
    // until the next render.
    enCurso.current = true;
    setGuardando(true);
    setEstado(null);
    const soltar = Archivos.retenerExporte(ruta);
    let plazo = 0;
    try {
      const hecho = selector.guardarArchivo
        ? await selector.guardarArchivo(ruta, _nombre, _info.mime)
        : await selector.guardar(await plataforma('archivos').leer(ruta), _nombre, _info.mime);
      // A falsy hecho is not treated as an error: no message appears and the delay stays 0.
      if (hecho?.como === 'descarga') plazo = PLAZO_DESCARGA_MS;
      if (abierta.current && hecho) setEstado(hecho.como === 'elegido' ? { texto: 'Archivo guardado.', tipo: 'ok' } : { texto: TEXTO_DESCARGA_GUARDAR, tipo: 'info' });
    } catch (e) {
      if (abierta.current) setEstado({ texto: `No se pudo guardar: ${textoError(e)}`, tipo: 'error' });
    } finally {
      // The release runs on success and failure alike, so a hold is not left behind when saving
      // throws.
      setTimeout(soltar, plazo);
      enCurso.current = false;
      if (abierta.current) setGuardando(false);
    }
  };

  return (
    <Drawer anchor="bottom" open onClose={() => cerrar()} slotProps={{ paper: { 'aria-label': `Archivo listo: ${_nombre}`, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom, 0px)' } } }}>
      <Box sx={{ p: 2 }} data-hoja-archivo>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 2 }} />
        {_info.tipo === 'jpeg' && <Previa ruta={ruta} />}
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1 }}>
          {ICONOS[_info.tipo]}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{_nombre}</Typography>
            <Typography variant="body2" color="text.secondary" data-tamano>
              {`${_tamano(_bytes)} · ${_info.etiqueta}`}
            </Typography>
          </Box>
        </Stack>
        {nota && (
          <Typography variant="body2" sx={{ mb: 1 }} data-nota-hoja>
            {nota}
          </Typography>
        )}
        <Stack spacing={1} sx={{ mt: 1 }}>
          <Button variant="contained" startIcon={<Share />} onClick={() => void compartir()}>
            Compartir
          </Button>
          {/* Mientras guarda no se desactiva: un botón desactivado suelta el foco y la hoja deja de oír Escape. */}
          <Button variant="outlined" aria-disabled={guardando} startIcon={guardando ? <CircularProgress size={16} /> : <Download />} onClick={() => void _guardar()}>
            Guardar en el teléfono
          </Button>
        </Stack>
        {estado && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1.5, color: COLOR_ESTADO[estado.tipo] }} data-estado-hoja={estado.tipo}>
            {estado.tipo === 'error' ? <ErrorIcon fontSize="small" /> : estado.tipo === 'ok' ? <CheckCircle fontSize="small" /> : <Download fontSize="small" />}
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {estado.texto}
            </Typography>
          </Stack>
        )}
      </Box>
    </Drawer>
  );
}

/** Pedir título, correr un exporte a la vez con su progreso y presentar el archivo hecho. */
export class EjecutorInformes {
  /**
   * Static, so the last accepted title is offered again in later dialogs, even from another
   * screen, until the page reloads.
   */
  static _ultimoTitulo = TITULO_INICIAL;
  static _ultimoResumen = '';

  /**
   * Returns null when the dialog is dismissed, and in that case the remembered texts stay as they
   * were.
   */
  static async _pedirTitulo(conResumen: boolean, encabezado: string, notas: readonly string[]): Promise<{ resumen: string; titulo: string } | null> {
    const r = await abrirDialogo<{ resumen: string; titulo: string }>(
      <DialogoTitulo encabezado={encabezado} titulo={EjecutorInformes._ultimoTitulo} resumen={conResumen ? EjecutorInformes._ultimoResumen : null} notas={notas} />,
    );
    if (!r) return null;
    EjecutorInformes._ultimoTitulo = r.titulo;
    // Without a summary field r.resumen is '', and storing it would erase the summary remembered
    // from an earlier report.
    if (conResumen) EjecutorInformes._ultimoResumen = r.resumen;
    return r;
  }

  /**
   * Runs one task at a time and returns its path. Null means either that another export was
   * running, with no notice, or that the task failed.
   */
  static async _generar(pantalla: EstadoExportes, tipo: string, tarea: (progreso: Progreso) => Promise<string>): Promise<string | null> {
    if (pantalla.ocupado()) return null;
    pantalla.fijarOcupado(true);
    const estado = new Observable('Preparando…');
    const fin = new Observable(false);
    // Not awaited: the dialog closes only when fin turns true further down, so waiting here would
    // keep the task from ever starting.
    void abrirDialogo(<DialogoProgreso estado={estado} fin={fin} />);
    let archivo: string | null = null;
    let fallo: unknown = null;
    // Kept apart from fallo because a task may reject with null or undefined, which would look
    // like no failure.
    let fallido = false;
    try {
      archivo = await tarea((hechos, total) => {
        // With 3 of 10 done the dialog reads "Procesando 3 de 10"; at 10 of 10 it changes to
        // "Armando el archivo…".
        estado.valor = textoProgreso(hechos, total);
      });
    } catch (e) {
      fallo = e;
      fallido = true;
    }
    // Set before the outcome is examined, so the progress dialog closes after a failure too and
    // does not cover the notice.
    fin.valor = true;
    if (pantalla.abierta()) pantalla.fijarOcupado(false);
    if (fallido) {
      if (pantalla.abierta()) aviso(mensajeFallo(tipo, fallo), { largo: true });
      return null;
    }
    // The path is returned even if the screen closed while the task ran.
    return archivo;
  }

  /**
   * An absent or empty nota leaves no line in the sheet.
   */
  static async _mostrarArchivo(ruta: string, { nota }: { nota?: string } = {}): Promise<void> {
    await abrirHoja(<HojaArchivo ruta={ruta} nota={nota} />);
  }
}
