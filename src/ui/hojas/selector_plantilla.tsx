/*
 * Shows the templates as a two-column grid of painted miniatures and lets the user pick one or go
 * on to edit it. Rendering the grid asks for each miniature, which is a promise kept in a
 * per-opening cache and chained into a single queue, so they are painted one after another. Each
 * card waits for its own promise and copies the bitmap to its canvas. Picking a card updates the
 * local mark and writes the settings, but does not repaint the miniatures.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import { Prefs } from '../../data/almacen';
import type { Ajustes } from '../../data/modelos';
import { Plantillas } from '../../data/plantillas';
import { Fuentes } from '../../marca/fuentes';
import { Render, TAMANO_MINIATURA } from '../../marca/render';
import { textoError } from '../../plataforma/errores';
import { useCapa } from '../comunes/navegacion';
import { AZUL_MARCA, TINTA } from '../comunes/tema';
import { datosVivos } from './datos_vivos';
import { mostrarEditor } from './editor_marca';
import { cabeceraHoja, hojaConMarco } from './marco_hoja';
import { cambiosAlElegir } from './selector_plantilla_cambios';

/**
 * The promise is stored rather than the bitmap, so a repeated request finds the entry even while
 * the painting is still pending.
 */
type Miniatura = Promise<ImageBitmap>;

/**
 * A timer starts a new task, which gives the browser room to draw and handle touches between
 * miniatures. Chained promises alone would run as microtasks, without that pause.
 */
const enSiguienteTarea = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** La miniatura pintada en un lienzo que la cubre; mientras se pinta, solo el fondo oscuro. */
function ImagenMiniatura({ miniatura }: { miniatura: Miniatura }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [lista, setLista] = useState(false);
  // Depends on the identity of the promise: the same one must come back on each render, or the
  // canvas would be drawn again every time.
  useEffect(() => {
    let vivo = true;
    miniatura.then(
      (img) => {
        const l = lienzo.current;
        // The sheet may close, or the promise may be replaced, before the bitmap arrives; a late
        // result is then ignored.
        if (!vivo || !l) return;
        l.getContext('2d')?.drawImage(img, 0, 0, l.width, l.height);
        // The canvas becomes visible only after the drawing call. On failure it stays hidden and
        // the card keeps its dark background.
        setLista(true);
      },
      (e: unknown) => console.debug('Marca: miniatura: ' + textoError(e)),
    );
    return () => {
      vivo = false;
    };
  }, [miniatura]);
  return (
    <canvas
      ref={lienzo}
      width={TAMANO_MINIATURA.ancho}
      height={TAMANO_MINIATURA.alto}
      data-miniatura={lista ? 'lista' : 'pendiente'}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', visibility: lista ? 'visible' : 'hidden' }}
    />
  );
}

function HojaPlantillas({ plantillaId }: { plantillaId: string }) {
  const { cerrar } = useCapa();
  const [elegida, setElegida] = useState(plantillaId);
  // Cada miniatura se pinta una vez por apertura, con los ajustes y datos del momento en que se pidió.
  const cache = useRef(new Map<string, Miniatura>());
  // Tail of the queue: each new miniature is chained behind it and then takes its place.
  const turno = useRef<Promise<unknown>>(Promise.resolve());

  // Called during render, so it must be cheap on repeat calls: the first one for an id queues the
  // work and the later ones return the cached promise.
  const miniatura = (id: string): Miniatura => {
    let m = cache.current.get(id);
    if (!m) {
      const ajustes = Prefs.a.valor;
      const datos = datosVivos();
      // Una por tarea: pintar las 25 de golpe congelaría la hoja al abrirse.
      m = turno.current.then(enSiguienteTarea).then(async () => {
        // Checked when the turn comes and not when it is queued, so fonts that became ready in the
        // meantime are not requested again.
        if (!Fuentes.listas) await Fuentes.cargar();
        return Render.miniatura(ajustes, datos, id);
      });
      // The queue continues from a version that cannot reject; otherwise one failed miniature
      // would make all those behind it fail too. The original m still rejects, and ImagenMiniatura
      // logs it.
      turno.current = m.catch(() => undefined);
      cache.current.set(id, m);
    }
    return m;
  };

  const elegir = (id: string) => {
    // The mark comes from local state, since the sheet does not subscribe to Prefs.a. The changes
    // are computed from the settings at the moment of the tap, not from those at opening.
    setElegida(id);
    Prefs.poner(cambiosAlElegir(Prefs.a.valor, id));
  };

  return (
    <>
      {cabeceraHoja('Plantillas')}
      <Box
        data-rejilla-plantillas
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          alignContent: 'start',
          rowGap: '14px',
          columnGap: '12px',
          pt: '4px',
          px: '14px',
          pb: '20px',
        }}
      >
        {Plantillas.todas.map((p) => {
          const esta = p.id === elegida;
          return (
            // El botón "Editar" va junto a la tarjeta, no dentro: un botón dentro de otro no se puede usar.
            <Box key={p.id} data-plantilla={p.id} sx={{ position: 'relative', minWidth: 0, aspectRatio: '1.22' }}>
              <ButtonBase
                component="div"
                data-tarjeta-plantilla
                aria-pressed={esta}
                onClick={() => elegir(p.id)}
                sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}
              >
                <Box sx={{ flex: 1, minHeight: 0, borderRadius: '10px', border: '2.5px solid', borderColor: esta ? AZUL_MARCA : 'transparent', p: '2px' }}>
                  <Box sx={{ position: 'relative', height: '100%', borderRadius: '8px', overflow: 'hidden', bgcolor: '#3F4654' }}>
                    <ImagenMiniatura miniatura={miniatura(p.id)} />
                  </Box>
                </Box>
                <Box sx={{ height: 6, flexShrink: 0 }} />
                <Typography noWrap sx={{ fontSize: 15, color: TINTA, fontWeight: esta ? 700 : 500, flexShrink: 0 }}>
                  {p.nombre}
                </Typography>
              </ButtonBase>
              {esta ? (
                // Centrado sobre la miniatura (la tarjeta sin la línea del nombre).
                <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: '28px', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                  <Button
                    variant="contained"
                    size="small"
                    startIcon={<Edit sx={{ fontSize: 18 }} />}
                    sx={{ pointerEvents: 'auto' }}
                    onClick={() => {
                      // The selector is told to close before the editor is requested, and the
                      // handler waits for neither.
                      cerrar();
                      void mostrarEditor(p.id);
                    }}
                  >
                    Editar
                  </Button>
                </Box>
              ) : null}
            </Box>
          );
        })}
      </Box>
    </>
  );
}

export { HojaPlantillas as _HojaPlantillas };

/** Abre el selector con la plantilla de esos ajustes marcada; se resuelve al cerrarse. */
export async function mostrarPlantillas(ajustes: Ajustes = Prefs.a.valor): Promise<void> {
  // The default is evaluated on each call, so it reads the settings of that moment. The argument
  // decides only the initial mark; the miniatures are painted with Prefs.a.valor.
  await hojaConMarco(<HojaPlantillas plantillaId={ajustes.plantilla} />, 0.66);
}
