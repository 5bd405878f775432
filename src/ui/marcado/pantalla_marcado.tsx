/*
 * Shows a full-screen editor that loads one photo, lets the user annotate it and saves the result
 * through CopiaAnotada, closing with the new code. The drawing lives in a mutable DibujoMarcado
 * outside React's state, so handlers change it and then call repintar, and the next render
 * repaints the annotation canvas stacked over the photo canvas. Pointer events are sorted into
 * taps and drags before they reach that object, in coordinates relative to the drawing area.
 * Loading, dialogs and saving are asynchronous, so their continuations check the abierta ref
 * before touching the editor, and refs carry the values that must be current at that moment.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as EventoPuntero, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Brush from '@mui/icons-material/Brush';
import CropSquare from '@mui/icons-material/CropSquare';
import NorthEast from '@mui/icons-material/NorthEast';
import TextFields from '@mui/icons-material/TextFields';
import Undo from '@mui/icons-material/Undo';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Db } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { Imagenes, type Imagen } from '../../core/imagenes';
import { Fuentes } from '../../marca/fuentes';
import { medidorCompartido } from '../../marca/parrafo';
import { fuenteDibujo, type Lienzo } from '../../marca/pintura';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { aviso } from '../comunes/avisos';
import { confirmar, pedirTexto } from '../comunes/dialogos';
import { PuntoColor } from '../comunes/elementos';
import { useCapa } from '../comunes/navegacion';
import { useGuardiaVolver } from '../comunes/guardia_volver';
import { AZUL_MARCA, GRIS_ARO, GRIS_CLARO, TINTA, colorCss } from '../comunes/tema';
import { HerramientaMarcado, PALETA_MARCADO } from './anotacion';
import { DibujoMarcado, _ajustar, type Rect } from './modelo';
import { _pintarAnotaciones } from './pintura_marcado';
import { CopiaAnotada } from './copia_anotada';

export { HerramientaMarcado } from './anotacion';

/** Lo que hay que mover el dedo para que un toque pase a ser arrastre. */
const UMBRAL_TOQUE = 8;
/**
 * A mouse gets a lower threshold than other pointers: a 3 px movement is already a drag with a
 * mouse but still a tap with a finger.
 */
const UMBRAL_RATON = 2;

/**
 * Marks failures whose message is shown to the user as it stands; the loader replaces any other
 * error with a general message and logs the detail.
 */
class ErrorCarga extends Error {}

/**
 * Leaving out accion is what disables the button and greys it, even when it is the chosen tool.
 */
function _BotonHerramienta({ icono, etiqueta, elegido, accion }: { icono: ReactElement; etiqueta: string; elegido: boolean; accion?: () => void }) {
  const color = !accion ? GRIS_CLARO : elegido ? AZUL_MARCA : TINTA;
  return (
    <ButtonBase
      onClick={accion}
      disabled={!accion}
      aria-pressed={elegido}
      aria-label={etiqueta}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.25, py: 0.75, borderRadius: 2, color, bgcolor: elegido && accion ? 'rgba(2,66,248,0.10)' : 'transparent' }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 24, color } }}>{icono}</Box>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, color, maxWidth: '100%' }}>
        {etiqueta}
      </Typography>
    </ButtonBase>
  );
}

function _Pista({ texto }: { texto: string }) {
  return (
    <Box sx={{ position: 'absolute', top: 12, left: 16, right: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Typography data-pista sx={{ color: '#FFFFFF', fontSize: 13, textAlign: 'center', bgcolor: 'rgba(0,0,0,0.6)', borderRadius: '16px', px: 1.5, py: 0.75 }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * Returns null while a shape is being drawn, a text is being moved or a save is running, so the
 * hint does not cover the work. The text tool keeps its hint after annotations exist, switching
 * from placing to editing once there is a text; the other tools lose theirs at the first
 * annotation of any kind.
 */
function _pista(d: DibujoMarcado, guardando: boolean): string | null {
  if (d.enCurso || d.arrastrandoTexto || guardando) return null;
  if (d._herramienta === HerramientaMarcado.texto) {
    return d.anotaciones.some((a) => a.herramienta === HerramientaMarcado.texto)
      ? 'Toca un texto para editarlo o arrástralo para moverlo'
      : 'Toca la foto donde quieras poner el texto';
  }
  if (d.anotaciones.length > 0) return null;
  switch (d._herramienta) {
    case HerramientaMarcado.pincel:
      return 'Dibuja con el dedo sobre la foto';
    case HerramientaMarcado.rectangulo:
      return 'Arrastra para marcar un rectángulo';
    default:
      return 'Arrastra desde el inicio hasta donde apunta la flecha';
  }
}

/**
 * One pointer's gesture from press to release. x and y stay at the press position, in pixels of
 * the drawing area, and arrastre goes from false to true at most once.
 */
interface Toque {
  id: number;
  x: number;
  y: number;
  arrastre: boolean;
  umbral: number;
}

/** Editor de anotaciones: dibuja sobre una foto y guarda una copia sellada aparte. Devuelve el código de la copia. */
export function PantallaMarcado({ codigo, herramienta }: { codigo: string; herramienta: HerramientaMarcado }) {
  const { cerrar } = useCapa();
  const [registro, setRegistro] = useState<Registro | null>(null);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [imagen, setImagen] = useState<Imagen | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Limits loading to one run per mounted component, even if React runs the effect again.
  const cargaIniciada = useRef(false);
  const [guardando, setGuardando] = useState(false);
  // Mirrors guardando for the handlers: the ref changes at once, while the state value is not seen
  // until the next render.
  const guardandoRef = useRef(false);
  // Created once, so the herramienta prop only sets the initial tool. React does not notice
  // changes inside this object; each one needs a repintar call to become visible.
  const [dibujo] = useState(() => new DibujoMarcado(herramienta, medidorCompartido()));
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  // Turns false on unmount. Code that resumes after an await reads it to avoid acting on a closed
  // editor.
  const abierta = useRef(true);
  // Gives the unmount cleanup access to the decoded image; that effect runs with no dependencies
  // and would otherwise see the initial null state.
  const imagenRef = useRef<Imagen | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const [tamArea, setTamArea] = useState<{ ancho: number; alto: number } | null>(null);
  const lienzoFoto = useRef<HTMLCanvasElement>(null);
  const lienzoCapa = useRef<HTMLCanvasElement>(null);
  const toque = useRef<Toque | null>(null);
  // Lets the back guard, set up before salir is defined, call the version from the latest render.
  const salirRef = useRef<() => Promise<void>>(async () => undefined);

  // Mientras hay algo que perder, volver pregunta (o no hace nada mientras guarda) en vez de cerrar.
  const quitarGuardia = useGuardiaVolver(abierta.current && (guardando || dibujo.anotaciones.length > 0), () => (abierta.current ? salirRef.current().finally(() => abierta.current && repintar()) : undefined));
  /** Cierra el editor: primero la guardia, para que el historial quede como estaba. */
  const cerrarEditor = (valor?: string) => {
    quitarGuardia();
    cerrar(valor);
  };

  useEffect(() => {
    // Set again here because React's Strict Mode can run the cleanup and then this setup on the
    // same refs, which would leave the editor marked as closed.
    abierta.current = true;
    return () => {
      abierta.current = false;
      const img = imagenRef.current;
      imagenRef.current = null;
      // Not every kind of Imagen has close; where it exists, calling it releases the decoded image
      // without waiting for garbage collection.
      if (img && 'close' in img) img.close();
    };
  }, []);

  // Carga una sola vez, ya con el tamaño de la pantalla.
  useEffect(() => {
    if (cargaIniciada.current) return;
    cargaIniciada.current = true;
    // Decodes for the screen's short side in physical pixels, with a minimum of 720: a 390 × 844
    // window at ratio 3 asks for 1170, while 800 × 600 at ratio 1 gives 600 and is raised to 720.
    const anchoVista = Math.max(720, Math.round(Math.min(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1)));
    void (async () => {
      let fallo: string | null = null;
      let r: Registro | undefined;
      let datos: Uint8Array | null = null;
      let img: Imagen | null = null;
      try {
        // Looks in the list already in memory first and queries the store only when the code is
        // not there.
        r = Db.registros.valor.find((x) => x.codigo === codigo) ?? (await Db.porCodigo(codigo));
        if (!r) throw new ErrorCarga('No se encontró la foto.');
        if (r.esVideo) throw new ErrorCarga('Los videos no se pueden anotar.');
        if (!(await plataforma('archivos').existe(r.ruta))) throw new ErrorCarga('No se encontró el archivo de la foto.');
        // The file's bytes are kept beside the decoded image because guardar hands them to
        // CopiaAnotada; the decoded image serves the screen and supplies the reference size.
        datos = await plataforma('archivos').leer(r.ruta);
        img = await Imagenes.decodificar(datos, { anchoMax: anchoVista });
        // El texto se mide y pinta con las fuentes de la app; sin ellas, el navegador usaría otras.
        await Fuentes.cargar().catch((e: unknown) => console.debug('Anotar: ' + textoError(e)));
      } catch (e) {
        if (e instanceof ErrorCarga) fallo = e.message;
        else {
          console.debug('No se pudo abrir la foto para anotar: ' + textoError(e));
          fallo = 'No se pudo abrir la foto.';
        }
      }
      // If the editor closed during loading, its cleanup has already run and found imagenRef
      // empty, so the image has to be released here.
      if (!abierta.current) {
        if (img && 'close' in img) img.close();
        return;
      }
      if (fallo !== null) {
        if (img && 'close' in img) img.close();
        setError(fallo);
        return;
      }
      // From this point the unmount cleanup is responsible for closing the image.
      imagenRef.current = img;
      setRegistro(r ?? null);
      setBytes(datos);
      setImagen(img);
    })();
  }, [codigo]);

  // Measuring in a layout effect sets the size before the browser paints, and the observer repeats
  // it when the area changes, for example on rotation. The size feeds _ajustar, so both canvases
  // follow.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const medir = () => setTamArea({ ancho: el.clientWidth, alto: el.clientHeight });
    medir();
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  // Null until the image is decoded and the area measured; the pointer handlers and canvas effects
  // do nothing without it.
  const rect: Rect | null = imagen && tamArea ? _ajustar({ ancho: imagen.width, alto: imagen.height }, tamArea) : null;
  const rectRef = useRef<Rect | null>(rect);
  // Refreshed on each render so that effects, pointer handlers and code resuming after a dialog
  // use the current rectangle rather than the one they captured.
  rectRef.current = rect;
  const cargada = imagen !== null && error === null;

  // La foto se redibuja solo cuando cambia su rectángulo.
  const claveRect = rect ? `${rect.left},${rect.top},${rect.width},${rect.height}` : '';
  // Depends on the text key because rect is a new object on each render; comparing it directly
  // would redraw the photo every time.
  useEffect(() => {
    const c = lienzoFoto.current;
    const r = rectRef.current;
    if (!c || !r || !imagen) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas holds physical pixels while its style uses CSS pixels: 400 CSS px at ratio 3
    // needs 1200 to look sharp. Assigning the size also clears the canvas, so the drawing must
    // come afterwards.
    c.width = Math.max(1, Math.round(r.width * dpr));
    c.height = Math.max(1, Math.round(r.height * dpr));
    const g = c.getContext('2d');
    if (!g) return;
    g.imageSmoothingQuality = 'high';
    g.drawImage(fuenteDibujo(imagen), 0, 0, c.width, c.height);
  }, [claveRect, imagen]);

  // La capa de anotaciones se repinta en cada reconstrucción.
  useEffect(() => {
    // This effect has no dependency list on purpose: the drawing changes without React knowing, so
    // each render, including those forced by repintar, has to repaint it.
    const c = lienzoCapa.current;
    const r = rectRef.current;
    if (!c || !r) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(r.width * dpr));
    const h = Math.max(1, Math.round(r.height * dpr));
    // Assigning a canvas size resets its contents and state even when the value is the same, so it
    // is done only on a real change.
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
    const g = c.getContext('2d') as unknown as Lienzo | null;
    if (!g) return;
    // Clearing works in physical pixels, so the transform goes back to identity first; w and h
    // then cover the whole canvas.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, w, h);
    g.save();
    // From here on units are CSS pixels, matching the r.width and r.height given to
    // _pintarAnotaciones, so the same fractions land where the pointer was.
    g.scale(dpr, dpr);
    g.beginPath();
    g.rect(0, 0, r.width, r.height);
    g.clip();
    // The unfinished shape goes last, on top, where it will also be once it is added.
    const lista = dibujo.enCurso ? [...dibujo.anotaciones, dibujo.enCurso] : dibujo.anotaciones;
    _pintarAnotaciones(g, { ancho: r.width, alto: r.height }, lista, medidorCompartido());
    g.restore();
  });

  // Con anotaciones o guardando, volver pasa por el editor.
  const posicion = (e: EventoPuntero) => {
    // Subtracting the area's corner puts the pointer in the same coordinates as rect, whose left
    // and top are measured from that area.
    const caja = (area.current as HTMLDivElement).getBoundingClientRect();
    return { x: e.clientX - caja.left, y: e.clientY - caja.top };
  };

  // Repaints once straight away, which shows a brush dot, and again after a dialog has been
  // answered.
  const tocar = async (p: { x: number; y: number }, r: Rect) => {
    const pedido = dibujo._alTocar(p, r);
    repintar();
    if (!pedido) return;
    if (pedido.tipo === 'nuevo') {
      const t = await pedirTexto('Agregar texto', { etiqueta: 'Texto', lineas: 2 });
      // The area may have been resized while the dialog was open, so the text size is worked out
      // from the current rectangle. The point needs no conversion because it is already a fraction
      // of the photo.
      const actual = rectRef.current;
      if (!abierta.current || !actual) return;
      dibujo.agregarTexto(t, pedido.punto, actual);
    } else {
      // Taken before the dialog opens, so editarTexto can tell whether that position still holds
      // the same annotation when the answer arrives.
      const original = dibujo.anotaciones[pedido.indice];
      if (!original) return;
      const t = await pedirTexto('Editar texto', { etiqueta: 'Texto', inicial: original.texto, lineas: 2, conBorrar: true });
      if (!abierta.current) return;
      dibujo.editarTexto(pedido.indice, original, t);
    }
    repintar();
  };

  const alBajar = (e: EventoPuntero<HTMLDivElement>) => {
    // A gesture in progress blocks any new one, so a second finger neither starts a stroke nor
    // disturbs the first.
    if (guardandoRef.current || !rect || toque.current) return;
    try {
      // El arrastre sigue aunque el dedo salga del lienzo.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Un puntero que ya no está activo no se puede capturar; el gesto sigue igual.
    }
    const p = posicion(e);
    toque.current = { id: e.pointerId, ...p, arrastre: false, umbral: e.pointerType === 'mouse' ? UMBRAL_RATON : UMBRAL_TOQUE };
  };
  const alMover = (e: EventoPuntero<HTMLDivElement>) => {
    const t = toque.current;
    const r = rectRef.current;
    // Accepts moves from the pointer that started the gesture and drops them once a save has
    // begun.
    if (!t || t.id !== e.pointerId || !r || guardandoRef.current) return;
    const p = posicion(e);
    if (!t.arrastre) {
      // Measured from the press point, not from the previous event, so slow movement adds up: a
      // finger 5 px away is still a tap, and at 8 px the drag begins.
      if (Math.hypot(p.x - t.x, p.y - t.y) < t.umbral) return;
      // El arrastre empieza donde bajó el dedo.
      t.arrastre = true;
      dibujo._alEmpezar({ x: t.x, y: t.y }, r);
    }
    // Also runs on the event that starts the drag, so the distance covered before the threshold is
    // not lost.
    dibujo._alMover(p, r);
    repintar();
  };
  const alSubir = (e: EventoPuntero<HTMLDivElement>, cancelado: boolean) => {
    const t = toque.current;
    const r = rectRef.current;
    if (!t || t.id !== e.pointerId) return;
    // Released before the remaining checks so that an early return cannot leave the editor
    // refusing new gestures.
    toque.current = null;
    if (!r) return;
    // A drag is finished even when the system cancels the pointer, keeping what was drawn, whereas
    // a cancelled tap does nothing.
    if (t.arrastre) {
      dibujo._alTerminar(r);
      repintar();
    } else if (!cancelado && !guardandoRef.current) {
      void tocar(posicion(e), r);
    }
  };

  // Used by both the cancel button and the back guard. With no annotations it closes without
  // asking and returns undefined to the caller.
  const salir = async () => {
    if (guardandoRef.current) return;
    if (dibujo.anotaciones.length > 0) {
      const si = await confirmar('¿Descartar las anotaciones?', 'No se guardará la copia. La foto original no cambia.', 'Descartar', { peligro: true });
      // Checked again because a save may have started while the question was on screen.
      if (!si || guardandoRef.current) return;
    }
    cerrarEditor(undefined);
  };
  salirRef.current = salir;

  // Runs one save at a time and needs a loaded photo with at least one annotation. On failure the
  // editor stays open with the drawing intact, so the user can try again.
  const guardar = async () => {
    if (!registro || !bytes || !imagen || dibujo.anotaciones.length === 0 || guardandoRef.current) return;
    // Holding the array is enough to fix what gets saved, since DibujoMarcado builds a new array
    // for each change.
    const lista = dibujo.anotaciones;
    // Set before the first await so that a second press is stopped at once, without waiting for
    // the button to render as disabled.
    guardandoRef.current = true;
    setGuardando(true);
    try {
      const nuevo = await CopiaAnotada.guardar(registro, bytes, lista, { ancho: imagen.width, alto: imagen.height });
      // If the editor went away meanwhile, the saved copy remains but there is no screen left to
      // close.
      if (!abierta.current) return;
      aviso('Copia anotada guardada');
      cerrarEditor(nuevo.codigo);
    } catch (e) {
      console.debug('No se pudo guardar la copia anotada: ' + textoError(e));
      if (!abierta.current) return;
      // Both flags must be lowered together: the ref reopens the handlers and the state removes
      // the veil and enables the buttons.
      guardandoRef.current = false;
      setGuardando(false);
      aviso('No se pudo guardar la copia anotada. Intenta de nuevo.', { largo: true });
    }
  };

  // Returns the click handler for a tool. Existing annotations are unaffected because each one
  // stores its own tool.
  const elegir = (h: HerramientaMarcado) => () => {
    dibujo._herramienta = h;
    repintar();
  };
  // Gates the tool buttons and the slider; without it they receive no action or are disabled.
  const activo = cargada && !guardando;
  const herramientas: [HerramientaMarcado, string, ReactElement][] = [
    [HerramientaMarcado.pincel, 'Pincel', <Brush />],
    [HerramientaMarcado.rectangulo, 'Rectángulo', <CropSquare />],
    [HerramientaMarcado.flecha, 'Flecha', <NorthEast />],
    [HerramientaMarcado.texto, 'Texto', <TextFields />],
  ];
  const esTexto = dibujo._herramienta === HerramientaMarcado.texto;
  const v = dibujo.grosor;
  // Computed on each render from the mutable drawing, so the hint changes as soon as repintar
  // runs.
  const pista = cargada ? _pista(dibujo, guardando) : null;

  return (
    <Box data-pantalla-marcado sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000', color: '#FFFFFF' }}>
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, mt: 'env(safe-area-inset-top)' }}>
        <Button onClick={() => void salir()} disabled={guardando} sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}>
          Cancelar
        </Button>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          Anotar
        </Typography>
        <Button variant="contained" onClick={() => void guardar()} disabled={!cargada || dibujo.anotaciones.length === 0 || guardando}>
          Guardar copia
        </Button>
      </Box>
      <Box
        ref={area}
        data-lienzo-marcado
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={(e) => alSubir(e, false)}
        onPointerCancel={(e) => alSubir(e, true)}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        {error !== null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
            <BrokenImage sx={{ fontSize: 48, color: 'rgba(255,255,255,0.6)' }} />
            <Typography sx={{ textAlign: 'center' }}>{error}</Typography>
          </Box>
        ) : !cargada ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#FFFFFF' }} />
          </Box>
        ) : rect ? (
          <>
            <canvas ref={lienzoFoto} data-foto style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }} />
            <canvas ref={lienzoCapa} data-capa style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }} />
          </>
        ) : null}
        {pista ? <_Pista texto={pista} /> : null}
      </Box>
      <Box sx={{ flexShrink: 0, bgcolor: '#FFFFFF', color: TINTA, borderRadius: '16px 16px 0 0', px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {herramientas.map(([h, etiqueta, icono]) => (
            <_BotonHerramienta key={etiqueta} icono={icono} etiqueta={etiqueta} elegido={dibujo._herramienta === h} accion={activo ? elegir(h) : undefined} />
          ))}
          <_BotonHerramienta
            icono={<Undo />}
            etiqueta="Deshacer"
            elegido={false}
            accion={activo && dibujo.historial.length > 0 ? () => (dibujo._deshacer(), repintar()) : undefined}
          />
          <_BotonHerramienta
            icono={<DeleteSweep />}
            etiqueta="Borrar todo"
            elegido={false}
            accion={activo && dibujo.anotaciones.length > 0 ? () => (dibujo._borrarTodo(), repintar()) : undefined}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, py: 1 }}>
          {PALETA_MARCADO.map((c) => (
            <PuntoColor
              key={c}
              color={c}
              elegido={dibujo.color === c}
              alTocar={() => {
                // Applies to annotations created from now on; existing ones keep the colour they
                // were given in _nueva.
                dibujo.color = c;
                repintar();
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, width: 56 }}>{esTexto ? 'Tamaño' : 'Grosor'}</Typography>
          <Slider
            min={3}
            max={24}
            step={0.1}
            value={v}
            disabled={!activo}
            aria-label={esTexto ? 'Tamaño' : 'Grosor'}
            onChange={(_e, x) => {
              // The slider's type allows a list of values for ranges, so the first is taken in
              // that case. The setter limits the result to 3–24, the same bounds as the slider.
              dibujo.grosor = Array.isArray(x) ? (x[0] as number) : x;
              repintar();
            }}
            sx={{ flex: 1 }}
          />
          <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }} data-muestra>
            {esTexto ? (
              <Typography sx={{ fontWeight: 700, fontSize: Math.min(30, Math.max(12, 2 * v + 10)), lineHeight: 1 }}>Aa</Typography>
            ) : (
              <Box sx={{ width: v, height: v, borderRadius: '50%', bgcolor: colorCss(dibujo.color), boxShadow: `0 0 0 2px ${GRIS_ARO}` }} />
            )}
          </Box>
        </Box>
      </Box>
      {guardando ? (
        <Box
          data-velo
          sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
          <Typography sx={{ color: '#FFFFFF' }}>Guardando copia anotada…</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
