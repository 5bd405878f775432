import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { Registro } from '../../data/registro';
import { Fechas } from '../../util/formatos/fechas';
import { APAGADO, AZUL_MARCA, TINTA } from '../comunes/tema';
import { _Miniatura } from './miniatura';
import type { _Dia, _Fila } from './seleccion';

const ALTO_ENCABEZADO = 44;
const ESPACIO = 2;
const FINAL = 24;
const MARGEN_VISTA = 600;

export interface PropsLista {
  filas: readonly _Fila[];
  seleccion: ReadonlySet<string>;
  seleccionando: boolean;
  ahora: number;
  alTocar: (r: Registro) => void;
  alMantener: (r: Registro) => void;
  alTocarDia: (d: _Dia) => void;
}

function EncabezadoDia({ dia, ahora, seleccionando, seleccion, alTocarDia }: { dia: _Dia; ahora: number; seleccionando: boolean; seleccion: ReadonlySet<string>; alTocarDia: (d: _Dia) => void }) {
  const todos = dia.registros.every((r) => seleccion.has(r.codigo));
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
  if (!seleccionando) return <Box data-dia={dia.clave}>{contenido}</Box>;
  return (
    <ButtonBase data-dia={dia.clave} onClick={() => alTocarDia(dia)} sx={{ display: 'block', width: '100%' }}>
      {contenido}
    </ButtonBase>
  );
}

/** Lista por días que solo arma las filas cercanas a la vista. */
export function ListaDias(p: PropsLista) {
  const caja = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ arriba: 0, alto: 800, ancho: 360 });
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = () => setVista({ arriba: el.scrollTop, alto: el.clientHeight, ancho: el.clientWidth });
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    el.addEventListener('scroll', medir, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', medir);
    };
  }, []);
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
  const desde = vista.arriba - MARGEN_VISTA;
  const hasta = vista.arriba + vista.alto + MARGEN_VISTA;
  return (
    <Box ref={caja} data-lista sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
      <Box sx={{ position: 'relative', height: posiciones.total }}>
        {p.filas.map((f, i) => {
          const top = posiciones.tops[i] as number;
          const alto = f.desde < 0 ? ALTO_ENCABEZADO : altoFila;
          if (top + alto < desde || top > hasta) return null;
          const clave = `${f.dia.clave}-${f.dia.tomadaEn}-${f.desde}`;
          if (f.desde < 0) {
            return (
              <Box key={clave} sx={{ position: 'absolute', top, left: 0, right: 0 }}>
                <EncabezadoDia dia={f.dia} ahora={p.ahora} seleccionando={p.seleccionando} seleccion={p.seleccion} alTocarDia={p.alTocarDia} />
              </Box>
            );
          }
          const tres = [0, 1, 2].map((k) => f.dia.registros[f.desde + k]);
          return (
            <Box key={clave} data-fila sx={{ position: 'absolute', top, left: 0, right: 0, display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', columnGap: `${ESPACIO}px` }}>
              {tres.map((r, k) =>
                r ? (
                  <_Miniatura key={r.codigo} registro={r} seleccionando={p.seleccionando} elegido={p.seleccion.has(r.codigo)} alTocar={() => p.alTocar(r)} alMantener={() => p.alMantener(r)} />
                ) : (
                  <Box key={k} />
                ),
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
