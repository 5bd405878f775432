/*
 * Shows check-in and check-out records as shifts grouped by day, for a period chosen with chips,
 * and exports them as CSV. Each render passes the observed records, the period and the current
 * time to Asistencia.vista, and everything below draws from that one result, so the summary, the
 * day cards and the export agree. Days split into shifts and shifts into two mark rows, each
 * opening the photo viewer when its record exists. The export writes the file, reads it back and
 * hands it to the share sheet, guarded against double taps and against the screen closing midway.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Share from '@mui/icons-material/Share';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Db, Prefs } from '../../data/almacen';
import type { Registro } from '../../data/registro';
import { RelojConfiable } from '../../core/reloj';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Fechas } from '../../util/formatos/fechas';
import { Pagina } from '../comunes/pagina';
import { aviso } from '../comunes/avisos';
import { ir } from '../comunes/navegacion';
import { Vacio } from '../comunes/elementos';
import { APAGADO, AZUL_MARCA, GRIS_ARO, GRIS_SUPERFICIE, TINTA, VERDE } from '../comunes/tema';
import { useObservable } from '../comunes/usar_observable';
import { Rutas } from '../rutas';
import { MiniaturaMarca } from './miniatura_marca';
import { Asistencia, PERIODOS, type _Dia, type _Turno } from './turnos';
import { CsvAsistencia } from './csv_asistencia';

const AMBAR = '#B45309';
const GRIS_EN_CURSO = '#6B7280';

/**
 * In 12-hour mode the AM/PM text is joined separately, because Fechas.hora is called for the
 * digits and Fechas.amPm for the suffix.
 */
function hora(ms: number, h24: boolean): string {
  return h24 ? Fechas.hora(ms) : `${Fechas.hora(ms, { h24: false })} ${Fechas.amPm(ms)}`;
}

/** Un texto en una sola línea que se encoge hasta caber en su caja. */
function TextoAjustado({ texto }: { texto: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  // A layout effect measures before the browser paints, so the text is not seen at full size first
  // and then shrunk.
  useLayoutEffect(() => {
    const el = ref.current;
    const caja = el?.parentElement;
    // Without both the span and its parent there is nothing to compare, so the scale stays as it
    // was.
    if (!el || !caja) return;
    // scrollWidth no cambia con la transformación: siempre da el ancho natural del texto.
    const medir = () => setEscala(el.scrollWidth > 0 ? Math.min(1, caja.clientWidth / el.scrollWidth) : 1);
    // The first measure is made by hand so the scale is right before paint; the observer then
    // covers later width changes of the box. A change of text reruns the whole effect through its
    // dependency.
    medir();
    const o = new ResizeObserver(medir);
    o.observe(caja);
    return () => o.disconnect();
  }, [texto]);
  // The scale never goes above 1. A text 160 px wide in a 120 px box gives 120 / 160 = 0.75, while
  // one of 80 px stays at 1. The span has to be inline-block, since transforms do not apply to
  // plain inline elements, and the left origin keeps the shrunken text against the edge.
  return (
    <span ref={ref} style={{ display: 'inline-block', whiteSpace: 'nowrap', transform: `scale(${escala})`, transformOrigin: 'left center' }}>
      {texto}
    </span>
  );
}

function _Cifra({ valor, leyenda }: { valor: string; leyenda: string }) {
  // minWidth 0 lets the two figures share the row evenly; otherwise a long text would widen its
  // column instead of being scaled down.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: TINTA, overflow: 'hidden', whiteSpace: 'nowrap' }} data-cifra>
        <TextoAjustado texto={valor} />
      </Typography>
      <Typography sx={{ fontSize: 13, color: APAGADO }}>{leyenda}</Typography>
    </Box>
  );
}

/**
 * Total is a duration for Fechas.duracion, while dias and abiertas are plain counts. The amber
 * line appears from one open entry on, and both counts have their own singular wording.
 */
function _Resumen({ periodo, dias, total, abiertas }: { periodo: string; dias: number; total: number; abiertas: number }) {
  return (
    <Box data-resumen sx={{ mx: 2, mt: 1, p: 2, borderRadius: 3, border: `1px solid ${GRIS_ARO}` }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: APAGADO }}>{periodo}</Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <_Cifra valor={String(dias)} leyenda={dias === 1 ? 'día trabajado' : 'días trabajados'} />
        <_Cifra valor={Fechas.duracion(total)} leyenda="horas totales" />
      </Box>
      {abiertas > 0 ? (
        <Typography sx={{ mt: 1, fontSize: 13, color: AMBAR }}>{abiertas === 1 ? '1 entrada sin salida' : `${abiertas} entradas sin salida`}</Typography>
      ) : null}
    </Box>
  );
}

/**
 * One shape serves entries and exits, present or not: faltante and colorFaltante matter when
 * registro is undefined, and codigos, h24 and entradaEn when it exists.
 */
interface PropsMarca {
  registro: Registro | undefined;
  titulo: string;
  colorTitulo: string;
  faltante: string;
  colorFaltante: string;
  codigos: readonly string[];
  h24: boolean;
  /** Hora de la entrada del turno, para marcar una salida de otro día. */
  entradaEn: number | undefined;
}

function _FilaMarca(p: PropsMarca) {
  const r = p.registro;
  // A missing mark has no photo to open, so its row is a plain box and not a button.
  if (!r) {
    return (
      <Box data-marca={p.titulo} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, border: `1.5px solid ${GRIS_ARO}`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <MoreHoriz sx={{ color: APAGADO }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: p.colorTitulo }}>{p.titulo}</Typography>
          <Typography sx={{ fontSize: 14, color: p.colorFaltante }}>{p.faltante}</Typography>
        </Box>
      </Box>
    );
  }
  // Compares calendar days, not elapsed hours. An entry on Monday at 22:00 with an exit on Tuesday
  // at 06:00 adds the short day after the exit time, while 08:00 to 17:00 on one day does not.
  // With no entry in the shift there is nothing to compare, and the entry's own row is excluded by
  // its type.
  const otroDia = p.entradaEn !== undefined && r.tipo !== 'entrada' && Fechas.claveDia(p.entradaEn) !== Fechas.claveDia(r.tomadaEn);
  // An empty result leaves out the third line altogether.
  const direccion = Asistencia._direccion(r);
  // The viewer receives the tapped code together with the full list of codes from the view, not
  // just those of this shift.
  return (
    <ButtonBase
      data-marca={p.titulo}
      onClick={() => void ir(Rutas.visor(r.codigo, p.codigos))}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', width: '100%', borderRadius: 2 }}
    >
      <MiniaturaMarca ruta={r.ruta} lado={40} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: p.colorTitulo }}>{p.titulo}</Typography>
        <Typography sx={{ fontSize: 14, color: TINTA }} data-hora>
          {hora(r.tomadaEn, p.h24)}
          {otroDia ? <Box component="span" sx={{ color: APAGADO }}>{` · ${Asistencia._diaCorto(r.tomadaEn)}`}</Box> : null}
        </Typography>
        {direccion ? (
          <Typography noWrap sx={{ fontSize: 12, color: APAGADO }}>
            {direccion}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

function _FilaTurno({ turno, codigos, h24 }: { turno: _Turno; codigos: readonly string[]; h24: boolean }) {
  // Undefined for a shift that has an exit but no entry. Such a shift also shows no duration,
  // because that pill needs both marks.
  const entradaEn = turno.entrada?.tomadaEn;
  return (
    <Box data-turno sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <_FilaMarca registro={turno.entrada} titulo="Entrada" colorTitulo={VERDE} faltante="Sin entrada" colorFaltante={AMBAR} codigos={codigos} h24={h24} entradaEn={entradaEn} />
        <_FilaMarca
          registro={turno.salida}
          titulo="Salida"
          colorTitulo={AZUL_MARCA}
          faltante={turno.enCurso ? 'En curso' : 'Sin salida'}
          colorFaltante={turno.enCurso ? GRIS_EN_CURSO : AMBAR}
          codigos={codigos}
          h24={h24}
          entradaEn={entradaEn}
        />
      </Box>
      {turno.entrada && turno.salida ? (
        <Box data-duracion sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: GRIS_SUPERFICIE, fontWeight: 700, fontSize: 13, flexShrink: 0 }}>
          {Fechas.duracion(turno.duracion)}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The ahora passed down is the one used to build the view, so the card heading and the shift data
 * refer to the same instant.
 */
function _TarjetaDia({ dia, codigos, ahora, h24 }: { dia: _Dia; codigos: readonly string[]; ahora: number; h24: boolean }) {
  const titulo = Fechas.tituloDia(dia.momento, ahora);
  // Relative titles gain the weekday and date; other titles are left as they come. The test relies
  // on the exact words 'Hoy' and 'Ayer' from Fechas.tituloDia, so changing them there would drop
  // the addition here.
  const cabeza = titulo === 'Hoy' || titulo === 'Ayer' ? `${titulo} · ${Fechas.diaSemana(dia.momento)}, ${Fechas.fecha(dia.momento, 0)}` : titulo;
  const total = dia.total;
  // A total of zero is left out of the heading. Each shift is keyed by the code of its entry, or
  // of its exit if there is no entry, so a row keeps its thumbnail state when other shifts are
  // added.
  return (
    <Box data-dia sx={{ mx: 2, mt: 1.5, borderRadius: 3, border: `1px solid ${GRIS_ARO}`, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600 }} data-titulo-dia>
          {cabeza}
        </Typography>
        {total > 0 ? (
          <Typography sx={{ fontSize: 14 }} data-total-dia>
            <Box component="span" sx={{ color: APAGADO }}>
              Total{' '}
            </Box>
            <b>{Fechas.duracion(total)}</b>
          </Typography>
        ) : null}
      </Box>
      <Divider />
      {dia.turnos.map((t, i) => (
        <Box key={(t.entrada ?? t.salida)?.codigo ?? i}>
          {i > 0 ? <Divider sx={{ ml: 9 }} /> : null}
          <_FilaTurno turno={t} codigos={codigos} h24={h24} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The period is the position in PERIODOS, the same number that Asistencia.vista receives, so both
 * must follow one order.
 */
function Chips({ periodo, alElegir }: { periodo: number; alElegir: (p: number) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}>
      {PERIODOS.map((nombre, i) => {
        const elegido = i === periodo;
        return (
          <Chip
            key={nombre}
            label={nombre}
            variant="outlined"
            aria-pressed={elegido}
            onClick={() => alElegir(i)}
            sx={
              elegido
                ? { borderColor: AZUL_MARCA, color: AZUL_MARCA, fontWeight: 600, bgcolor: 'rgba(2,66,248,0.12)', '&&:hover': { bgcolor: 'rgba(2,66,248,0.16)' } }
                : { borderColor: GRIS_ARO, color: TINTA, bgcolor: '#FFFFFF' }
            }
          />
        );
      })}
    </Box>
  );
}

/** "Mi asistencia": entradas y salidas como turnos por día, con totales y su CSV. */
export function PantallaAsistencia() {
  const registros = useObservable(Db.registros);
  const ajustes = useObservable(Prefs.a);
  const [periodo, setPeriodo] = useState(0);
  const [exportando, setExportando] = useState(false);
  // Tells the export, after each wait, whether the screen is still mounted.
  const abierta = useRef(true);
  // The lock for exporting. It is a ref because exportando changes only on the next render, too
  // late to stop a quick second tap; the state is there to draw the spinner and disable the
  // button.
  const enCurso = useRef(false);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  // Read once per render, and no timer is set here, so 'Hoy' and 'En curso' are brought up to date
  // whenever something else causes a render.
  const ahora = RelojConfiable.ahora();
  const h24 = ajustes.h24;
  const v = Asistencia.vista(registros, periodo, ahora);

  const exportar = async (turnos: readonly _Turno[], texto: string) => {
    if (enCurso.current) return;
    // The button is already disabled for an empty period; this check makes the function hold that
    // rule by itself and keeps a file with just a header from being written.
    if (turnos.length === 0) {
      aviso('No hay registros en este periodo.');
      return;
    }
    // Raised before the first await, and lowered in the finally block.
    enCurso.current = true;
    setExportando(true);
    try {
      const ruta = await CsvAsistencia._escribirCsv(turnos);
      // If the user left while the file was being written, the share sheet does not open over
      // another screen. The CSV remains in the reports folder, and the finally block still runs
      // after this return.
      if (!abierta.current) return;
      const datos = await plataforma('archivos').leer(ruta);
      // Takes what follows the last slash, so the shared file has the same name as the stored one.
      // A path without slashes gives -1 + 1 = 0, which keeps the whole text.
      const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
      await plataforma('compartir').compartir([{ nombre, mime: 'text/csv', datos }], { texto, asunto: 'Mi asistencia' });
    } catch (e) {
      console.debug('No se pudo exportar la asistencia: ' + textoError(e));
      // The error is logged in any case, but the notice is shown only while this screen is open.
      if (abierta.current) aviso('No se pudo exportar la asistencia.');
    } finally {
      // Released even when the screen is gone, whereas the state below is updated only if it is
      // still mounted.
      enCurso.current = false;
      if (abierta.current) setExportando(false);
    }
  };

  // The button exists as soon as there are marks at all, and is disabled when the chosen period
  // has no shifts or an export is under way.
  const accion = v.hayMarcas ? (
    <Button
      onClick={() => void exportar(v.turnos, v.texto)}
      disabled={exportando || v.turnos.length === 0}
      startIcon={exportando ? <CircularProgress size={16} /> : <Share />}
    >
      Exportar
    </Button>
  ) : undefined;

  // Two empty cases are kept apart: with no marks at all the page shows just the hint about the
  // camera mode, while an empty period keeps the chips and the summary so that the user can pick
  // another one.
  return (
    <Pagina titulo="Mi asistencia" acciones={accion}>
      {!v.hayMarcas ? (
        <Vacio icono={<EventAvailable />} texto="Aún no hay registros. Usa el modo Checador de la cámara para marcar entrada y salida." />
      ) : (
        <Box sx={{ pb: 3 }}>
          <Chips periodo={periodo} alElegir={setPeriodo} />
          <_Resumen periodo={v.etiqueta} dias={v.dias.length} total={v.total} abiertas={v.abiertas} />
          {v.dias.length === 0 ? (
            <Vacio icono={<EventBusy />} texto="No hay registros en este periodo." />
          ) : (
            v.dias.map((d) => <_TarjetaDia key={Fechas.claveDia(d.momento)} dia={d} codigos={v.codigos} ahora={ahora} h24={h24} />)
          )}
        </Box>
      )}
    </Pagina>
  );
}
