import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import Place from '@mui/icons-material/Place';
import { usePinch } from '@use-gesture/react';
import { abrirAjustesTelefono } from '../ajustes/ajustes_telefono';
import { textoError } from '../../plataforma/errores';
import { Db, Prefs } from '../../data/almacen';
import { Procesar } from '../../camara/procesar';
import { RelojConfiable } from '../../core/reloj';
import { Ubicacion } from '../../core/ubicacion';
import { Orientacion } from '../../core/orientacion';
import { Brujula, Clima } from '../../core/clima_brujula';
import { PintorMarca } from '../../marca/render';
import { Fechas } from '../../util/formatos/fechas';
import { useObservable } from '../comunes/usar_observable';
import type { EstadoCamara } from './estado';
import { aspectoVideo, grabandoEn, hayZoom, type EstadoVista } from './estado_vista';
import { usePublicado, useVista } from './usar_vista';
import {
  COLUMNA_CONTROLES,
  botonZoom,
  elegirLadoControles,
  fichaZoom,
  gradosDerecho,
  lugaresControles,
  marcoVista,
  medidaGirada,
  pastillasEstado,
  rectEnMarcoGirado,
  type AccionPastilla,
  type Medida,
  type RectVista,
} from './disposicion';
import { AvisoPastilla, BotonRedondo, Girado } from './elementos';
import { LienzoMarca } from './lienzo_marca';
import { HojasCamara } from './hojas_pendientes';
import { AvisoCamara } from './aviso_camara';
import { useFlujoEnVideo } from '../comunes/usar_flujo_video';
import { avisoFijoActual, pulsarAvisoFijo } from '../comunes/avisos';

/**
 * For promises started from a tap, where nobody awaits the result: a rejection ends in the debug
 * log instead of surfacing as unhandled.
 */
function sinEsperar(p: Promise<unknown>): void {
  p.catch((x: unknown) => console.debug('Cámara: ' + textoError(x)));
}

/** El tamaño que el diseño da a un elemento, al vuelo. */
function useMedida<T extends HTMLElement>(): [React.RefObject<T | null>, Medida] {
  const ref = useRef<T>(null);
  // Starts at 0 x 0, which callers must read as "not measured yet".
  const [m, setM] = useState<Medida>({ ancho: 0, alto: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the same object when nothing changed, so React skips the render; a fresh object each
    // time would re-render on every observer notice.
    const medir = () => setM((a) => (a.ancho === el.clientWidth && a.alto === el.clientHeight ? a : { ancho: el.clientWidth, alto: el.clientHeight }));
    // Measuring inside the layout effect gets the real size in before the browser paints, so the
    // empty first render is not seen.
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, m];
}

function Video({ e, flujo, espejo }: { e: EstadoCamara; flujo: unknown; espejo: boolean }) {
  const ref = useFlujoEnVideo(flujo);
  useEffect(() => {
    // La toma guarda la región que este video muestra: necesita el tamaño de su cuadro.
    const medir = () => {
      const v = ref.current;
      return v && v.videoWidth > 0 && v.videoHeight > 0 ? { ancho: v.videoWidth, alto: v.videoHeight } : null;
    };
    const dejarDeMedir = e.captura.medirFlujoCon(medir);
    // En video se graba el cuadro entero: el marco toma su forma en cuanto se conoce.
    const v = ref.current;
    const alCambiar = () => {
      const m = medir();
      if (m) e.vista.fijarAspectoFlujo(m.ancho / m.alto);
    };
    v?.addEventListener('loadedmetadata', alCambiar);
    v?.addEventListener('resize', alCambiar);
    alCambiar();
    return () => {
      v?.removeEventListener('loadedmetadata', alCambiar);
      v?.removeEventListener('resize', alCambiar);
      dejarDeMedir();
    };
  }, [e, ref]);
  return (
    <video
      ref={ref}
      data-vista-previa
      muted
      playsInline
      autoPlay
      // Cubre el marco: se ve el centro de la imagen, como lo recortará la toma.
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', transform: espejo ? 'scaleX(-1)' : undefined }}
    />
  );
}

function ContenidoCamara({ e }: { e: EstadoCamara }) {
  const v = useVista(e);
  // Soltar la cámara al ir al fondo no reconstruye: el siguiente tic quita la imagen.
  usePublicado(e._reloj);
  // Reflejada solo si la foto también lo saldrá: lo que se ve es lo que se guarda.
  if (v._camara) return <Video e={e} flujo={v._camara.vistaPrevia} espejo={v._abiertaFrontal && Prefs.a.valor.reflejarFrontal} />;
  const centro = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;
  if (v._errorCamara)
    return (
      // Sobre la capa de toques, pero solo sus botones los toman: el resto del marco sigue enfocando.
      <Box role="alert" sx={{ ...centro, gap: 2, p: 4, textAlign: 'center', zIndex: 1, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
        <Typography sx={{ color: '#fff' }}>{v._errorCamara}</Typography>
        <Button variant="contained" onClick={() => sinEsperar(abrirAjustesTelefono('camara'))}>
          Abrir ajustes
        </Button>
        <Button sx={{ color: '#fff' }} onClick={() => void e.reintentar()}>
          Reintentar
        </Button>
      </Box>
    );
  return (
    <Box sx={centro}>
      <CircularProgress aria-label="Abriendo la cámara" sx={{ color: '#fff' }} />
    </Box>
  );
}

/** La marca viva, girada con el teléfono, y la capa que toma toques y pinzas de todo el marco. */
function CapaMarca({ e, marco }: { e: EstadoCamara; marco: Medida }) {
  const vista = useVista(e);
  const reloj = usePublicado(e._reloj);
  const ubicacion = useObservable(Ubicacion.estado);
  const clima = useObservable(Clima.actual);
  const rumbo = useObservable(Brujula.rumbo);
  const registros = useObservable(Db.registros);
  const ajustes = useObservable(Prefs.a);
  const giro = useObservable(Orientacion.giro);

  // Un pintor nuevo solo cuando cambia lo que pinta: el anfitrión repinta por identidad.
  const pintor = useMemo(
    () => {
      const aVista = e._aVista;
      // La cuadrícula va en su propia capa: en este lienzo solo queda lo que los controles no deben tapar.
      return new PintorMarca(aVista, e.captura.datos({ tiempo: reloj }), false, (r) => e.gestos.marcaPintada(r));
    },
    // Las entradas que cambian los datos de la marca, aunque el cálculo las lea de sus servicios.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [e, vista, reloj, ubicacion, clima, rumbo, registros, ajustes],
  );

  const girada = medidaGirada(marco, giro);
  // Los videos se guardan sin marca: no se pinta una que no saldrá.
  const video = ajustes.modo === 1;
  if (video) e.gestos.marcaPintada(null);
  const pinza = usePinch(
    ({ first, movement: [escala], touches }) => {
      if (first) e.gestos.inicioPinza();
      e.gestos.pinza(escala, touches);
    },
    { pointer: { touch: true } },
  );

  const alTocar = (ev: React.MouseEvent<HTMLDivElement>) => {
    const r = ev.currentTarget.getBoundingClientRect();
    const donde = e.gestos.tocar({ x: ev.clientX - r.left, y: ev.clientY - r.top }, marco);
    if (donde === 'editor') void HojasCamara.mostrarEditor(e._aVista.plantilla);
  };

  // Tras cada pintura, la columna de controles se va al primer lado donde no tapa nada pintado.
  const alPintar = (lienzo: HTMLCanvasElement, escala: number) => {
    const ctx = lienzo.getContext('2d');
    if (!ctx) return;
    const tinta = (r: RectVista): number => {
      const g = rectEnMarcoGirado(r, marco.ancho, marco.alto, giro);
      const x0 = Math.max(0, Math.floor(g.x * escala));
      const y0 = Math.max(0, Math.floor(g.y * escala));
      const x1 = Math.min(lienzo.width, Math.ceil((g.x + g.ancho) * escala));
      const y1 = Math.min(lienzo.height, Math.ceil((g.y + g.alto) * escala));
      if (x1 <= x0 || y1 <= y0) return 0;
      const d = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if ((d[i] as number) > 24) n++;
      return n;
    };
    e.vista.ponerLadoControles(elegirLadoControles(marco, tinta));
  };

  const linea = 'rgba(255,255,255,0.45)';
  return (
    <Box {...pinza()} data-capa-marca onClick={alTocar} sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
      {ajustes.cuadricula ? (
        <Box
          data-cuadricula
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundImage: `linear-gradient(to right, transparent calc(33.333% - 0.5px), ${linea} calc(33.333% - 0.5px), ${linea} calc(33.333% + 0.5px), transparent calc(33.333% + 0.5px), transparent calc(66.667% - 0.5px), ${linea} calc(66.667% - 0.5px), ${linea} calc(66.667% + 0.5px), transparent calc(66.667% + 0.5px)), linear-gradient(to bottom, transparent calc(33.333% - 0.5px), ${linea} calc(33.333% - 0.5px), ${linea} calc(33.333% + 0.5px), transparent calc(33.333% + 0.5px), transparent calc(66.667% - 0.5px), ${linea} calc(66.667% - 0.5px), ${linea} calc(66.667% + 0.5px), transparent calc(66.667% + 0.5px))`,
          }}
        />
      ) : null}
      {video ? null : (
        <LienzoMarca
          pintor={pintor}
          alPintar={alPintar}
          tamano={girada}
          estilo={{
            left: (marco.ancho - girada.ancho) / 2,
            top: (marco.alto - girada.alto) / 2,
            transform: `rotate(${(giro & 3) * 90}deg)`,
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Location settings open directly; any other action goes through the permission request.
 */
function alPastilla(accion: AccionPastilla): void {
  if (accion === 'ajustesUbicacion') return sinEsperar(abrirAjustesTelefono('ubicacionApagada'));
  sinEsperar(
    (async () => {
      // Location is turned on only once permission is granted; a refusal leads to the phone's
      // settings. The whole sequence shares one promise, so a failure at any step reaches the same
      // log.
      if (await Ubicacion.pedirPermiso()) await Ubicacion.encender();
      else await abrirAjustesTelefono('permisoUbicacion');
    })(),
  );
}

/** El aviso fijo de la app (p. ej. una versión nueva) con su botón, arriba de la vista previa. */
function AvisoFijoCamara() {
  const fijo = useObservable(avisoFijoActual);
  if (!fijo) return null;
  return (
    <Box
      role="alert"
      data-aviso-fijo
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 0.25, borderRadius: '10px', bgcolor: 'rgba(17,24,39,0.88)', color: '#fff', fontSize: 14, maxWidth: '92%', pointerEvents: 'auto' }}
    >
      {fijo.texto}
      <Button size="small" sx={{ color: '#93c5fd' }} onClick={pulsarAvisoFijo}>
        {fijo.boton}
      </Button>
    </Box>
  );
}

/**
 * Pastillas de estado y avisos, arriba del marco tal como se ve con el teléfono girado: se leen
 * derechos y quedan lejos de la marca, que va abajo del marco girado.
 */
function ColumnaEstado({ e, marco }: { e: EstadoCamara; marco: Medida }) {
  const v = useVista(e);
  usePublicado(e._reloj);
  const ubicacion = useObservable(Ubicacion.estado);
  const giro = useObservable(Orientacion.giro);
  const girada = medidaGirada(marco, giro);
  const cronometro = grabandoEn(v) ? Fechas.cronometro(Math.max(0, e.entorno.telefono() - v._inicioVideo)) : null;
  const pastillas = pastillasEstado({ cronometro, ubicacion, relojMal: RelojConfiable.telefonoManipulado() });
  return (
    <Box
      sx={{
        position: 'absolute',
        left: (marco.ancho - girada.ancho) / 2,
        top: (marco.alto - girada.alto) / 2,
        width: girada.ancho,
        height: girada.alto,
        transform: `rotate(${gradosDerecho(giro)}deg)`,
        pointerEvents: 'none',
      }}
    >
      <Box data-columna-estado sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        {pastillas.map((p) => (
          <AvisoPastilla key={p.texto.slice(0, 12)} texto={p.texto} color={p.color} alTocar={p.accion ? () => alPastilla(p.accion!) : undefined} />
        ))}
        <AvisoFijoCamara />
        <AvisoCamara />
      </Box>
    </Box>
  );
}

function ColumnaControles({ e, v, marco }: { e: EstadoCamara; v: EstadoVista; marco: Medida }) {
  const ficha = fichaZoom(v._zoom);
  const boton = botonZoom(v._zoom);
  const conZoom = hayZoom(v);
  const lugar = lugaresControles(marco).find((l) => l.lado === v._ladoControles) ?? lugaresControles(marco)[0]!;
  return (
    <Box
      data-controles={lugar.lado}
      sx={{
        position: 'absolute',
        left: lugar.rect.x,
        top: lugar.rect.y,
        width: COLUMNA_CONTROLES.ancho,
        height: COLUMNA_CONTROLES.alto,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: conZoom ? 'space-between' : 'flex-end',
        gap: '10px',
      }}
    >
      {/* Sin zoom en la cámara, sus controles no harían nada: no se muestran. */}
      {conZoom ? (
        <>
          <ButtonBase
            // El nombre contiene lo que se ve: quien dicta por voz dice lo que lee.
            aria-label={`Zoom rápido ${ficha.texto}`}
            onClick={() => e.gestos.ponerZoom(ficha.destino)}
            sx={{ minWidth: 30, height: 24, px: 1, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 11, fontWeight: 600 }}
          >
            <Girado>{ficha.texto}</Girado>
          </ButtonBase>
          <BotonRedondo etiqueta={`Zoom ${boton.texto}`} texto={boton.texto} alTocar={() => e.gestos.ponerZoom(boton.destino)} />
        </>
      ) : null}
      <BotonRedondo etiqueta="Nota" icono={<StickyNote2 sx={{ fontSize: 22 }} />} alTocar={() => void HojasCamara.pedirNotaRapida(e._aVista.plantilla)} />
      <BotonRedondo etiqueta="Lugar" icono={<Place sx={{ fontSize: 22 }} />} alTocar={() => void HojasCamara.mostrarUbicacion()} />
    </Box>
  );
}

/** La vista previa: marco de la foto con la cámara, la marca viva, los controles y los avisos. */
export function VistaPrevia({ e }: { e: EstadoCamara }) {
  const v = useVista(e);
  const ajustes = useObservable(Prefs.a);
  const [ref, espacio] = useMedida<HTMLDivElement>();
  // En video el marco es el cuadro que se graba, entero; en foto, la proporción de la foto.
  const marco = marcoVista(espacio.ancho, espacio.alto, (ajustes.modo === 1 ? aspectoVideo(v) : null) ?? Procesar.proporcion(ajustes));
  const listo = marco.ancho > 0 && marco.alto > 0;
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {listo ? (
        <Box
          data-marco={`${Math.round(marco.ancho)}x${Math.round(marco.alto)}`}
          sx={{ position: 'absolute', top: 0, left: (espacio.ancho - marco.ancho) / 2, width: marco.ancho, height: marco.alto, overflow: 'hidden', bgcolor: '#000' }}
        >
          <ContenidoCamara e={e} />
          <CapaMarca e={e} marco={marco} />
          {v._enfoque ? (
            <Box
              data-enfoque
              sx={{ position: 'absolute', left: v._enfoque.x - 34, top: v._enfoque.y - 34, width: 68, height: 68, borderRadius: '50%', border: '2px solid #fff', pointerEvents: 'none' }}
            />
          ) : null}
          <ColumnaControles e={e} v={v} marco={marco} />
          <ColumnaEstado e={e} marco={marco} />
          {v._cuenta > 0 ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <Girado>
                <Typography data-cuenta sx={{ fontSize: 120, fontWeight: 700, color: '#fff', lineHeight: 1, textShadow: '0 0 12px rgba(0,0,0,0.6)' }}>
                  {v._cuenta}
                </Typography>
              </Girado>
            </Box>
          ) : null}
          <Box
            data-destello={v._destello ? 'si' : 'no'}
            sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', opacity: v._destello ? 0.7 : 0, transition: 'opacity 80ms', pointerEvents: 'none' }}
          />
        </Box>
      ) : null}
    </Box>
  );
}
