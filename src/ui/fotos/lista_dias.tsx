/*
 * Draws the gallery as one long scrolling column in which only the rows near the view exist. Each
 * row is a day heading or up to three records; ListaDias adds up their heights into top offsets,
 * finds by binary search the stretch around the view and places those rows absolutely inside a box
 * of the full height. Scrolling, resizing and new offsets all go through calcular. Selection takes
 * another path: each mounted row subscribes to the shared SeleccionGaleria and repaints by itself.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';
import { APAGADO, AZUL_MARCA, TINTA } from '../comunes/tema';
import { _Miniatura } from './miniatura';
import type { DiaGaleria, _Fila } from './seleccion';
import type { SeleccionGaleria } from './seleccion_galeria';

/**
 * Used both to draw the heading and to add up the offsets; if the two differed, the rows below
 * would overlap or leave gaps.
 */
const ALTO_ENCABEZADO = 44;
const ESPACIO = 2;
const FINAL = 24;
/**
 * Pixels kept mounted above and below the view, so that rows are ready before they scroll in.
 */
const MARGEN_VISTA = 600;

/**
 * ahora reaches each memoised row, so a new value repaints all the mounted ones.
 */
export interface PropsLista {
  filas: readonly _Fila[];
  seleccion: SeleccionGaleria;
  seleccionando: boolean;
  ahora: number;
  alTocar: (r: Registro) => void;
  alMantener: (r: Registro) => void;
  alTocarDia: (d: DiaGaleria) => void;
}

function EncabezadoDia({ dia, ahora, seleccionando, todos, alTocarDia }: { dia: DiaGaleria; ahora: number; seleccionando: boolean; todos: boolean; alTocarDia: (d: DiaGaleria) => void }) {
  const contenido = (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, height: ALTO_ENCABEZADO, width: '100%', boxSizing: 'border-box' }}>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: TINTA, textAlign: 'left' }} noWrap>
        {`${Fechas.tituloDia(dia.tomadaEn, ahora)} · ${dia.registros.length}`}
      </Typography>
      {seleccionando && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: todos ? AZUL_MARCA : APAGADO }}>
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{todos ? 'Quitar selección' : 'Seleccionar todo el día'}</Typography>
          {todos ? <CheckCircle sx={{ fontSize: 20 }} /> : <RadioButtonUnchecked sx={{ fontSize: 20 }} />}
        </Box>
      )}
    </Box>
  );
  // Outside selection mode the heading does nothing, so it isn't offered as a button.
  if (!seleccionando) return <Box data-dia={dia.clave}>{contenido}</Box>;
  return (
    <ButtonBase data-dia={dia.clave} onClick={() => alTocarDia(dia)} sx={{ display: 'block', width: '100%' }}>
      {contenido}
    </ButtonBase>
  );
}

interface PropsFila {
  fila: _Fila;
  top: number;
  seleccion: SeleccionGaleria;
  seleccionando: boolean;
  ahora: number;
  alTocar: (r: Registro) => void;
  alMantener: (r: Registro) => void;
  alTocarDia: (d: DiaGaleria) => void;
}

const estiloFila = { position: 'absolute', left: 0, right: 0, display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', columnGap: `${ESPACIO}px` } as const;

/** Una fila (encabezado o tres cuadros); solo se vuelve a pintar si cambian sus datos o lo elegido de ella. */
const FilaLista = memo(function FilaLista({ fila: f, top, seleccion, seleccionando, ahora, alTocar, alMantener, alTocarDia }: PropsFila) {
  // Cada fila lee solo su parte de la selección: un toque repinta su fila y ninguna otra.
  const marca = useSyncExternalStore(seleccion.suscribir, () => seleccion.marcaDe(f));
  // A negative desde marks a heading, whose mark is '1' when the whole day is chosen. In a row of
  // records the mark has one character per cell. Being a string, it compares by value, so an equal
  // mark causes no repaint.
  if (f.desde < 0) {
    return (
      <div style={{ position: 'absolute', top, left: 0, right: 0 }}>
        <EncabezadoDia dia={f.dia} ahora={ahora} seleccionando={seleccionando} todos={marca === '1'} alTocarDia={alTocarDia} />
      </div>
    );
  }
  // Past the end of the day the entry is undefined and becomes an empty cell. With 5 records, the
  // row with desde 3 holds records 3 and 4 and one gap.
  const tres = [0, 1, 2].map((k) => f.dia.registros[f.desde + k]);
  return (
    <div data-fila style={{ ...estiloFila, top }}>
      {tres.map((r, k) =>
        r ? (
          <_Miniatura key={r.codigo} registro={r} seleccionando={seleccionando} elegido={marca[k] === '1'} alTocar={() => alTocar(r)} alMantener={() => alMantener(r)} />
        ) : (
          <div key={k} />
        ),
      )}
    </div>
  );
});

/** El primer índice cuya fila termina por debajo de `y` (las posiciones crecen). */
function primeraHasta(tops: readonly number[], y: number): number {
  // The answer stays between bajo and alto. A row ends where the next begins, and the last one
  // counts as endless, so the result never passes the last index; an empty list gives 0. With tops
  // 0, 44, 166 and y 44, row 0 ends exactly at 44 and is skipped: the result is 1.
  let bajo = 0;
  let alto = tops.length;
  while (bajo < alto) {
    const m = (bajo + alto) >>> 1;
    if ((tops[m + 1] ?? Infinity) <= y) bajo = m + 1;
    else alto = m;
  }
  return bajo;
}

/**
 * Lista por días que solo arma las filas cercanas a la vista. Desplazarse solo vuelve a pintar
 * cuando entra o sale una fila del margen, y entonces solo las filas nuevas.
 */
export function ListaDias(p: PropsLista) {
  const caja = useRef<HTMLDivElement>(null);
  // Provisional sizes, replaced by the real ones as soon as the box is measured.
  const [vista, setVista] = useState({ arriba: 0, alto: 800, ancho: 360 });
  // Square cells plus the gap below them: a width of 360 gives (360 - 4) / 3 + 2, about 120.67. It
  // must match the three-column grid of estiloFila.
  const altoFila = (vista.ancho - 2 * ESPACIO) / 3 + ESPACIO;
  const posiciones = useMemo(() => {
    const tops: number[] = [];
    let y = 0;
    for (const f of p.filas) {
      tops.push(y);
      y += f.desde < 0 ? ALTO_ENCABEZADO : altoFila;
    }
    return { tops, total: y + FINAL };
  }, [p.filas, altoFila]);
  // Lets calcular read the latest offsets while keeping a fixed identity, so the scroll listener
  // isn't installed again with each new list.
  const tops = useRef(posiciones.tops);
  tops.current = posiciones.tops;

  // El tramo de filas a mostrar; el estado cambia solo cuando cambia el tramo.
  const [tramo, setTramo] = useState({ desde: 0, hasta: 0 });
  const calcular = useCallback((arriba: number, alto: number) => {
    const t = tops.current;
    const desde = primeraHasta(t, arriba - MARGEN_VISTA);
    // hasta is exclusive, hence the + 1; the next line trims it to 0 for an empty list. For one
    // long day at width 360, height 800 and scroll 0, the limit is 1400: row 12 is the first to
    // end beyond it, so rows 0 to 12 are mounted.
    let hasta = primeraHasta(t, arriba + alto + MARGEN_VISTA) + 1;
    hasta = Math.min(t.length, hasta);
    // Returning the same object makes React skip the repaint, which is the usual case while
    // scrolling.
    setTramo((v) => (v.desde === desde && v.hasta === hasta ? v : { desde, hasta }));
  }, []);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = () => {
      setVista((v) => (v.alto === el.clientHeight && v.ancho === el.clientWidth ? v : { arriba: el.scrollTop, alto: el.clientHeight, ancho: el.clientWidth }));
      // After a change of width this still uses the old offsets; the effect on posiciones corrects
      // the stretch once the new ones are ready.
      calcular(el.scrollTop, el.clientHeight);
    };
    const alDesplazar = () => calcular(el.scrollTop, el.clientHeight);
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    el.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', alDesplazar);
    };
  }, [calcular]);
  // Filas nuevas o de otro alto: el tramo se recalcula con las posiciones nuevas.
  useEffect(() => {
    const el = caja.current;
    if (el) calcular(el.scrollTop, el.clientHeight);
  }, [posiciones, calcular]);

  // Las acciones más recientes detrás de funciones fijas: así las filas ya pintadas no se repintan.
  const acciones = useRef(p);
  acciones.current = p;
  const alTocar = useCallback((r: Registro) => acciones.current.alTocar(r), []);
  const alMantener = useCallback((r: Registro) => acciones.current.alMantener(r), []);
  const alTocarDia = useCallback((d: DiaGaleria) => acciones.current.alTocarDia(d), []);

  const filas: React.ReactNode[] = [];
  // The stretch may still belong to a longer, earlier list until the effect recalculates it, so it
  // is limited again here.
  for (let i = tramo.desde; i < Math.min(tramo.hasta, p.filas.length); i++) {
    const f = p.filas[i] as _Fila;
    // The key comes from the day and the starting record, not from the index, so a row stays
    // mounted when others appear above it.
    filas.push(
      <FilaLista
        key={`${f.dia.clave}-${f.dia.tomadaEn}-${f.desde}`}
        fila={f}
        top={posiciones.tops[i] as number}
        seleccion={p.seleccion}
        seleccionando={p.seleccionando}
        ahora={p.ahora}
        alTocar={alTocar}
        alMantener={alMantener}
        alTocarDia={alTocarDia}
      />,
    );
  }
  return (
    <Box ref={caja} data-lista sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
      <div style={{ position: 'relative', height: posiciones.total }}>{filas}</div>
    </Box>
  );
}
