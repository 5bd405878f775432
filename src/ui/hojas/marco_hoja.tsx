import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { Prefs } from '../../data/almacen';
import { Fuentes } from '../../marca/fuentes';
import type { Lienzo } from '../../marca/pintura';
import { textoError } from '../../plataforma/errores';
import { abrirHoja, useCapa } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { TINTA } from '../comunes/tema';
import { _PintorPrevia, ajustesDePrevia, datosDePrevia } from './datos_vivos';

export { datosVivos, CODIGO_MUESTRA, _PintorPrevia } from './datos_vivos';

// La cabecera pone su título bajo este id: el lector de pantalla nombra la hoja con él.
const IdTituloHoja = createContext<string | undefined>(undefined);

function MarcoHoja({ fraccion, children }: { fraccion: number; children: ReactNode }) {
  const { cerrar } = useCapa();
  const idTitulo = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => cerrar()}
      slotProps={{
        paper: {
          'aria-labelledby': idTitulo,
          sx: {
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            // Dentro del área segura: ni bajo la barra de estado ni bajo la de gestos.
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <IdTituloHoja.Provider value={idTitulo}>
        <Box data-hoja={fraccion} sx={{ height: `calc(${fraccion} * 100dvh)`, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{children}</Box>
      </IdTituloHoja.Provider>
    </Drawer>
  );
}

/**
 * Hoja inferior blanca de esquinas superiores redondeadas; su contenido ocupa exactamente
 * `fraccion` del alto de la pantalla. Se resuelve al cerrarse.
 */
export function hojaConMarco(contenido: ReactNode, fraccion: number): Promise<unknown> {
  return abrirHoja(<MarcoHoja fraccion={fraccion}>{contenido}</MarcoHoja>);
}

function CabeceraHoja({ titulo, izquierda }: { titulo: string; izquierda?: ReactNode }) {
  const { cerrar } = useCapa();
  const idTitulo = useContext(IdTituloHoja);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, flexShrink: 0 }}>
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>{izquierda ?? null}</Box>
      <Typography component="h2" id={idTitulo} sx={{ flex: 1, textAlign: 'center', fontSize: 19, fontWeight: 700, color: TINTA }} noWrap>
        {titulo}
      </Typography>
      <IconButton aria-label="Cerrar" onClick={() => cerrar()} sx={{ width: 48, height: 48 }}>
        <Close sx={{ color: TINTA }} />
      </IconButton>
    </Box>
  );
}

/** El id que nombra la hoja: para una hoja con cabecera propia, en su título. */
export function useIdTituloHoja(): string | undefined {
  return useContext(IdTituloHoja);
}

/** La fila de cabecera de cada hoja: a la izquierda `izquierda` (o un hueco de 48), el título y cerrar. */
export function cabeceraHoja(titulo: string, { izquierda }: { izquierda?: ReactNode } = {}): ReactNode {
  return <CabeceraHoja titulo={titulo} izquierda={izquierda} />;
}

function pintar(lienzo: HTMLCanvasElement, pintor: _PintorPrevia, ancho: number, alto: number): void {
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(ancho * dpr));
  const h = Math.max(1, Math.round(alto * dpr));
  if (lienzo.width !== w) lienzo.width = w;
  if (lienzo.height !== h) lienzo.height = h;
  const ctx = lienzo.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(w / ancho, 0, 0, h / alto, 0, 0);
  // El contexto de la ventana pinta lo mismo que el de un OffscreenCanvas; solo difiere su `canvas`.
  pintor.paint(ctx as unknown as Lienzo, { ancho, alto });
}

/**
 * La marca viva de una plantilla en una caja del alto dado. Escucha los ajustes por su cuenta,
 * así se repinta también dentro de hojas que no los escuchan.
 */
export function VistaPreviaMarca({ plantillaId, alto }: { plantillaId: string; alto: number }) {
  const ajustes = useObservable(Prefs.a);
  const caja = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [ancho, setAncho] = useState(0);
  const [fuentes, setFuentes] = useState(Fuentes.listas);

  useLayoutEffect(() => {
    const c = caja.current;
    if (!c) return;
    setAncho(c.clientWidth);
    const obs = new ResizeObserver(() => setAncho(c.clientWidth));
    obs.observe(c);
    return () => obs.disconnect();
  }, []);

  useEffect(() => {
    if (fuentes) return;
    let vivo = true;
    Fuentes.cargar().then(
      () => vivo && setFuentes(true),
      (e: unknown) => console.debug('Marca: ' + textoError(e)),
    );
    return () => {
      vivo = false;
    };
  }, [fuentes]);

  // Los datos vivos se toman en cada reconstrucción, como el resto de la hoja.
  const pintor = new _PintorPrevia(ajustesDePrevia(ajustes, plantillaId), datosDePrevia(plantillaId));

  useEffect(() => {
    const l = lienzo.current;
    if (!l || ancho <= 0 || !fuentes) return;
    // Un cuadro como mucho: varios cambios seguidos (un deslizador) se pintan una vez.
    const cuadro = requestAnimationFrame(() => {
      try {
        pintar(l, pintor, ancho, alto);
      } catch (e) {
        console.debug('Marca: ' + textoError(e));
      }
    });
    return () => cancelAnimationFrame(cuadro);
  });

  return (
    <Box
      ref={caja}
      data-vista-previa={plantillaId}
      sx={{
        height: alto,
        mx: '14px',
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #5B6475, #2A303B)',
      }}
    >
      <canvas ref={lienzo} style={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}
