/*
 * Draws records as a scrolling three-column grid grouped by day, mounting just the rows near the
 * viewport. The days are flattened into header and photo rows, each row gets an absolute top, and
 * the measured scroll position picks the window of rows to build. The selection belongs to the
 * caller: it comes down as a set of codes, and taps, long presses and day checkboxes go back up
 * through callbacks. A photo cell requests its thumbnail after a short delay and drops the work
 * when it unmounts or its path or width changes.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PlayArrow from '@mui/icons-material/PlayArrow';
import BrokenImage from '@mui/icons-material/BrokenImage';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import type { Registro } from '../../data/registro';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { APAGADO, AZUL_MARCA, TINTA } from '../comunes/tema';
import { estadoDia, type DiaInformes } from './filtros';
import { miniatura, ponerEnCuadro } from './miniaturas';
import type { Imagen } from '../../core/imagenes';
import { sinSeleccionTexto, usePulsacionLarga } from '../comunes/usar_pulsacion_larga';
import { ESTILO_CAJA_LIENZO, useLienzoReusado } from '../comunes/reserva_lienzos';

/**
 * Used both for the header's real height and for the running sum of row tops, so the two cannot
 * drift apart and make rows overlap.
 */
export const ALTO_ENCABEZADO = 48;
/**
 * Serves as the gap between columns and, through altoFila, as the gap below each photo row.
 */
export const ESPACIO = 4;
const FINAL = 20;
/** Lo que se arma fuera de la vista, arriba y abajo: al desplazar ya está pintado. */
const MARGEN_VISTA = 400;
/** Lo que un cuadro debe seguir armado antes de pedir su miniatura. */
const ESPERA_MINIATURA_MS = 80;

/** Una fila de la lista: encabezado de un día o hasta tres registros. */
type Fila = { tipo: 'dia'; dia: DiaInformes } | { tipo: 'fotos'; dia: DiaInformes; registros: readonly Registro[] };

/**
 * Seven records in a day give a header and rows of 3, 3 and 1. A day without records gives its
 * header alone.
 */
export function filasDe(dias: readonly DiaInformes[]): Fila[] {
  const filas: Fila[] = [];
  for (const dia of dias) {
    filas.push({ tipo: 'dia', dia });
    // Each slice is a new array, so running this again gives every FilaFotos a changed prop. That
    // is why Cuadricula memoises the result.
    for (let i = 0; i < dia.registros.length; i += 3) filas.push({ tipo: 'fotos', dia, registros: dia.registros.slice(i, i + 3) });
  }
  return filas;
}

/**
 * The 1:1 ratio makes a cell as tall as its column is wide, and altoFila in Cuadricula counts on
 * that.
 */
const ESTILO_CUADRO: CSSProperties = {
  position: 'relative', aspectRatio: '1', overflow: 'hidden', background: '#E5E7EB', cursor: 'pointer', touchAction: 'manipulation', ...sinSeleccionTexto,
};
const ESTILO_LLENO: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', objectFit: 'cover' };

/** La foto decodificada pequeña y recortada para cubrir el cuadro. */
function Foto({ ruta, ancho }: { ruta: string; ancho: number }) {
  const { caja, lienzo } = useLienzoReusado();
  const [rota, setRota] = useState(false);
  useEffect(() => {
    const control = new AbortController();
    // A new path or width starts afresh; otherwise the broken-image panel of the previous photo
    // would cover the new one.
    setRota(false);
    // Un cuadro que pasa de largo en un desplazamiento rápido no llega a pedir su foto.
    const espera = setTimeout(() => pedir(), ESPERA_MINIATURA_MS);
    // The timer reads this constant when it fires, after the effect body has finished, so
    // declaring it and poner further down is fine.
    const pedir = () => miniatura(ruta, control.signal, ancho)
      // Pocas por cuadro: las que llegan juntas no alargan uno solo al subirlas.
      .then((img) => new Promise<void>((hecho, fallo) => ponerEnCuadro(() => {
        // A throw in a callback that runs later does not reject the surrounding promise, so it is
        // passed on by hand to reach the error branch below.
        try {
          poner(img);
          hecho();
        } catch (e) {
          fallo(e);
        }
      })))
      .then(
        () => undefined,
        (e: unknown) => {
          // Cleanup aborts the request, and a rejection after that says nothing about the photo,
          // so it must not mark the cell as broken.
          if (control.signal.aborted) return;
          console.debug('Informes: miniatura: ' + textoError(e));
          setRota(true);
        },
      );
    const poner = (img: Imagen) => {
      const c = lienzo.current;
      // The cell may have gone away while the image was decoded or queued. The bitmap has no other
      // owner at this point, so it is closed here to free its memory.
      if (control.signal.aborted || !c) {
        if ('close' in img) img.close();
        return;
      }
      // Sin contexto 2D por cuadro: el lienzo se queda con el mapa de bits decodificado tal cual.
      const ctx = img instanceof ImageBitmap ? c.getContext('bitmaprenderer') : null;
      // The transfer hands the pixels to the canvas and detaches the bitmap, so no close is
      // needed. The context is null when the canvas already has one of another kind, and then the
      // 2D path below draws the image.
      if (ctx) {
        ctx.transferFromImageBitmap(img as ImageBitmap);
        return;
      }
      // Setting the size clears a canvas, so it has to come before the drawing.
      c.width = img.width;
      c.height = img.height;
      c.getContext('2d')?.drawImage(img as CanvasImageSource, 0, 0);
      // drawImage has copied the pixels by now, so the bitmap can be released.
      if ('close' in img) img.close();
    };
    return () => {
      // Both steps are needed: clearing the timer stops a request that has not begun, and the
      // abort reaches one that is loading or waiting to be painted.
      clearTimeout(espera);
      control.abort();
    };
  }, [ruta, ancho, lienzo]);
  return (
    <>
      <span ref={caja} style={ESTILO_CAJA_LIENZO} />
      {rota && (
        <div data-roto style={{ ...ESTILO_LLENO, background: '#D1D5DB', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImage sx={{ color: '#6B7280', fontSize: 32 }} />
        </div>
      )}
    </>
  );
}

/**
 * No frame is decoded for a video: the cell is a dark panel with the time at the left and the
 * duration at the right.
 */
function Video({ registro: r, h24 }: { registro: Registro; h24: boolean }) {
  const hora = Fechas.hora(r.tomadaEn, { h24 }) + (h24 ? '' : ' ' + Fechas.amPm(r.tomadaEn));
  const texto: CSSProperties = { position: 'absolute', bottom: 4, color: '#FFFFFF', fontSize: 11, lineHeight: '14px', textShadow: '0 1px 2px rgba(0,0,0,0.6)' };
  return (
    <div data-video style={{ ...ESTILO_LLENO, background: '#1F2937' }}>
      <PlayArrow sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', color: '#FFFFFF', fontSize: 36, opacity: 0.9 }} />
      <span style={{ ...texto, left: 5 }}>{hora}</span>
      <span style={{ ...texto, right: 5 }}>{Fechas.cronometro(r.duracionMs)}</span>
    </div>
  );
}

/** Círculo de selección de 24 px: azul con palomita, o negro translúcido. */
function _Casilla({ elegido }: { elegido: boolean }) {
  // Has no handler of its own; a tap on it bubbles up to the cell.
  return (
    <div
      data-casilla={elegido ? 'si' : 'no'}
      style={{
        position: 'absolute', top: 5, right: 5, width: 24, height: 24, borderRadius: '50%', boxSizing: 'border-box', border: '2px solid #FFFFFF',
        background: elegido ? AZUL_MARCA : 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {elegido && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
    </div>
  );
}

interface PropsMiniatura {
  registro: Registro;
  /** Píxeles de pantalla del cuadro a lo ancho: más que eso en la miniatura no se ve. */
  anchoPx: number;
  elegido: boolean;
  h24: boolean;
  alTocar: (r: Registro) => void;
  alMantener: (r: Registro) => void;
}

/** `_Miniatura`: un cuadro de la cuadrícula. */
function Miniatura({ registro: r, anchoPx, elegido, h24, alTocar, alMantener }: PropsMiniatura) {
  const pulsacion = usePulsacionLarga(() => alMantener(r));
  // The long-press handlers are spread first, so the onClick and onKeyDown written here win over
  // any of the same name.
  return (
    <div role="button" tabIndex={0} aria-pressed={elegido} aria-label={r.codigo} data-miniatura={r.codigo} style={ESTILO_CUADRO} {...pulsacion} onClick={() => alTocar(r)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser. Preventing the
        // default also keeps the space bar from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alTocar(r);
        }
      }}
    >
      {r.tipo === 'video' ? <Video registro={r} h24={h24} /> : <Foto ruta={r.ruta} ancho={anchoPx} />}
      {elegido && <div style={{ position: 'absolute', inset: 0, border: `3px solid ${AZUL_MARCA}`, background: 'rgba(2,66,248,0.15)' }} />}
      <_Casilla elegido={elegido} />
    </div>
  );
}

/** Una fila de tres; solo se vuelve a pintar cuando cambian sus registros o cuáles están elegidos. */
const FilaFotos = memo(function FilaFotos(p: { registros: readonly Registro[]; anchoPx: number; elegidos: string; h24: boolean; top: number; alTocar: (r: Registro) => void; alMantener: (r: Registro) => void }) {
  // The selection arrives as a string because memo compares props shallowly: "101" marks the first
  // and third photos and equals another "101", while a new array or set would force a repaint.
  // Unstable callbacks would undo that saving.
  return (
    <div data-fila style={{ position: 'absolute', top: p.top, left: 0, right: 0, display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', columnGap: ESPACIO }}>
      {p.registros.map((r, k) => (
        <Miniatura key={r.codigo} registro={r} anchoPx={p.anchoPx} elegido={p.elegidos[k] === '1'} h24={p.h24} alTocar={p.alTocar} alMantener={p.alMantener} />
      ))}
    </div>
  );
});

function _encabezadoDia(dia: DiaInformes, seleccion: ReadonlySet<string>, ahora: number, top: number, alTocarDia: (d: DiaInformes) => void) {
  // A day with two of its five records chosen is 'mixto' and shows "2 de 5"; with none or all
  // chosen the count is left out.
  const { elegidos, estado } = estadoDia(dia, seleccion);
  const n = dia.registros.length;
  return (
    <Box key={`d-${dia.clave}`} data-dia={dia.clave} sx={{ position: 'absolute', top, left: 0, right: 0, height: ALTO_ENCABEZADO, display: 'flex', alignItems: 'center', pl: 1.5, pr: 0.5 }}>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: TINTA }}>{`${Fechas.tituloDia(dia.tomadaEn, ahora)} (${n})`}</Typography>
      {estado === 'mixto' && <Typography sx={{ fontSize: 13, color: APAGADO, ml: 1 }} data-cuenta-dia>{`${elegidos} de ${n}`}</Typography>}
      <Box sx={{ flex: 1 }} />
      <button
        type="button"
        role="checkbox"
        aria-checked={estado === 'si' ? 'true' : estado === 'mixto' ? 'mixed' : 'false'}
        aria-label={`Seleccionar el día ${Fechas.tituloDia(dia.tomadaEn, ahora)}`}
        data-casilla-dia={estado}
        onClick={() => alTocarDia(dia)}
        style={{ border: 0, background: 'none', padding: 8, margin: 0, cursor: 'pointer', display: 'flex', color: estado === 'no' ? APAGADO : AZUL_MARCA }}
      >
        {estado === 'si' ? <CheckCircle /> : estado === 'mixto' ? <RemoveCircle /> : <RadioButtonUnchecked />}
      </button>
    </Box>
  );
}

export interface PropsCuadricula {
  /**
   * Rows and tops are memoised on this reference: pass a new array when the content changes, and
   * the same one while it does not.
   */
  dias: readonly DiaInformes[];
  /**
   * Holds codigo values, not records.
   */
  seleccion: ReadonlySet<string>;
  h24: boolean;
  ahora: number;
  alTocar: (r: Registro) => void;
  alMantener: (r: Registro) => void;
  alTocarDia: (d: DiaInformes) => void;
}

/** La lista por días en cuadrícula de tres; solo arma las filas cerca de la vista. */
export function Cuadricula(p: PropsCuadricula) {
  const caja = useRef<HTMLDivElement>(null);
  // Placeholder measurements for the first render, replaced as soon as the effect calls medir.
  const [vista, setVista] = useState({ arriba: 0, alto: 800, ancho: 360 });
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    let cuadro = 0;
    const medir = () => {
      cuadro = 0;
      // Returning the same object lets React skip the render when nothing moved or changed size.
      setVista((v) => (v.arriba === el.scrollTop && v.alto === el.clientHeight && v.ancho === el.clientWidth ? v : { arriba: el.scrollTop, alto: el.clientHeight, ancho: el.clientWidth }));
    };
    // A lo más una medida por cuadro, por muchos eventos de desplazamiento que lleguen.
    const alDesplazar = () => {
      if (cuadro === 0) cuadro = requestAnimationFrame(medir);
    };
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    el.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      if (cuadro !== 0) cancelAnimationFrame(cuadro);
      ro.disconnect();
      el.removeEventListener('scroll', alDesplazar);
    };
  }, []);

  const filas = useMemo(() => filasDe(p.dias), [p.dias]);
  // The height of a square cell plus the gap below it: at a width of 360, (360 - 8) / 3 + 4 is
  // about 121.33. With a pixel ratio of 2, the thumbnail width comes to 235.
  const altoFila = (vista.ancho - 2 * ESPACIO) / 3 + ESPACIO;
  // Miniaturas del tamaño que se pintan: menos píxeles que decodificar, subir y soltar.
  const anchoPx = Math.ceil((altoFila - ESPACIO) * (window.devicePixelRatio || 1));
  // For one day with four records at that width the tops are 0, 48 and about 169.33, and the total
  // is about 310.67. The tops only grow, which the search and the early exit below depend on.
  const posiciones = useMemo(() => {
    const tops: number[] = [];
    let y = 0;
    for (const f of filas) {
      tops.push(y);
      y += f.tipo === 'dia' ? ALTO_ENCABEZADO : altoFila;
    }
    return { tops, total: y + FINAL };
  }, [filas, altoFila]);

  // Primera fila visible por búsqueda binaria: con 5 000 registros no se recorre toda la lista.
  const desde = vista.arriba - MARGEN_VISTA;
  const hasta = vista.arriba + vista.alto + MARGEN_VISTA;
  let bajo = 0;
  let alto = filas.length;
  // Ends with bajo at the first row that reaches into the window, or at filas.length if there is
  // none. Headers are tested with altoFila too, which keeps the condition monotonic along the
  // list.
  while (bajo < alto) {
    const m = (bajo + alto) >> 1;
    if ((posiciones.tops[m] as number) + altoFila < desde) bajo = m + 1;
    else alto = m;
  }
  const piezas = [];
  for (let i = bajo; i < filas.length; i++) {
    const top = posiciones.tops[i] as number;
    if (top > hasta) break;
    const f = filas[i] as Fila;
    if (f.tipo === 'dia') {
      piezas.push(_encabezadoDia(f.dia, p.seleccion, p.ahora, top, p.alTocarDia));
    } else {
      // Digit k belongs to record k of the row, the same index FilaFotos reads.
      const elegidos = f.registros.map((r) => (p.seleccion.has(r.codigo) ? '1' : '0')).join('');
      // A photo row has at least one record, because filasDe cuts slices only while records
      // remain. The key prefixes keep headers and photo rows apart.
      piezas.push(<FilaFotos key={`f-${(f.registros[0] as Registro).codigo}`} registros={f.registros} anchoPx={anchoPx} elegidos={elegidos} h24={p.h24} top={top} alTocar={p.alTocar} alMantener={p.alMantener} />);
    }
  }
  // The inner div takes the full computed height, so the scrollbar behaves as if every row were
  // mounted.
  return (
    <Box ref={caja} data-lista sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <div style={{ position: 'relative', height: posiciones.total }}>{piezas}</div>
    </Box>
  );
}
