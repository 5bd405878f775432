import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { Registro } from '../../data/registro';
import { Imagenes } from '../../core/imagenes';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { _Aviso } from './aviso_centrado';
import { _alTransformar, _dobleToque, anchoDecodificar } from './zoom';

/** Tiempo en que un segundo toque cuenta como doble toque. */
const DOBLE_TOQUE_MS = 280;

/** Por qué no se ve una foto: el archivo no está, o está pero no se deja decodificar. */
export type FalloFoto = 'falta' | 'danada';

export const TEXTO_FALLO: Readonly<Record<FalloFoto, string>> = {
  falta: 'No se encontró el archivo de esta foto.',
  danada: 'El archivo de esta foto está dañado.',
};

/** Decodifica la foto al ancho pedido y la pinta entera; la anterior se queda mientras llega la nueva. */
function Foto({ ruta, ancho, alFallar }: { ruta: string; ancho: number; alFallar: (f: FalloFoto) => void }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const alFallarRef = useRef(alFallar);
  alFallarRef.current = alFallar;
  useEffect(() => {
    let vigente = true;
    (async () => {
      const img = await Imagenes.decodificar(await plataforma('archivos').leer(ruta), { anchoMax: ancho });
      const c = lienzo.current;
      if (vigente && c) {
        c.width = img.width;
        c.height = img.height;
        c.dataset.ancho = String(img.width);
        c.getContext('2d')?.drawImage(img as CanvasImageSource, 0, 0);
      }
      if ('close' in img) img.close();
    })().catch(async (e: unknown) => {
      console.debug('Visor: foto: ' + textoError(e));
      // Basura, 0 bytes o media foto: el archivo está, pero no sirve.
      const existe = await plataforma('archivos').existe(ruta).catch(() => false);
      if (vigente) alFallarRef.current(existe ? 'danada' : 'falta');
    });
    return () => {
      vigente = false;
    };
  }, [ruta, ancho]);
  return <canvas ref={lienzo} data-foto data-pedido={ancho} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />;
}

export interface PropsPaginaFoto {
  registro: Registro;
  alTocar: () => void;
  alZoom: (ampliada: boolean) => void;
  /** La foto no se pudo mostrar (el visor deja de ofrecer la anotación sobre ella). */
  alFallar?: (f: FalloFoto) => void;
}

/** Página de foto: pellizco de 1 a 6, doble toque a 2.5 y decodificación al doble al pasar de 1.3. */
export function PaginaFoto({ registro, alTocar, alZoom, alFallar }: PropsPaginaFoto) {
  const control = useRef<ReactZoomPanPinchRef>(null);
  const estado = useRef({ ampliada: false, alta: false, escala: 1 });
  const [alta, setAlta] = useState(false);
  const [fallo, setFallo] = useState<FalloFoto | null>(null);
  // Sin ampliar, el arrastre de un dedo es para pasar de página, no para mover la foto.
  const [ampliada, setAmpliada] = useState(false);
  const caja = useRef<HTMLDivElement>(null);
  const toque = useRef<{ t: number; temporizador: ReturnType<typeof setTimeout> | null }>({ t: 0, temporizador: null });
  const alZoomRef = useRef(alZoom);
  alZoomRef.current = alZoom;
  useEffect(
    () => () => {
      if (toque.current.temporizador) clearTimeout(toque.current.temporizador);
    },
    [],
  );

  const alTransformar = (escala: number) => {
    estado.current.escala = escala;
    const r = _alTransformar(escala, estado.current);
    estado.current.ampliada = r.ampliada;
    if (r.alta && !estado.current.alta) {
      estado.current.alta = true;
      setAlta(true);
    }
    if (r.avisar) {
      setAmpliada(r.ampliada);
      alZoomRef.current(r.ampliada);
    }
  };

  const dobleToque = (x: number, y: number) => {
    const t = _dobleToque(estado.current.escala, x, y);
    void control.current?.setTransform(t.x, t.y, t.escala, 200);
  };

  const alClic = (e: React.MouseEvent) => {
    const ahora = performance.now();
    const t = toque.current;
    if (t.temporizador && ahora - t.t < DOBLE_TOQUE_MS) {
      clearTimeout(t.temporizador);
      t.temporizador = null;
      const r = caja.current?.getBoundingClientRect();
      dobleToque(e.clientX - (r?.left ?? 0), e.clientY - (r?.top ?? 0));
      return;
    }
    t.t = ahora;
    t.temporizador = setTimeout(() => {
      t.temporizador = null;
      alTocar();
    }, DOBLE_TOQUE_MS);
  };

  if (fallo) {
    return (
      <Box data-pagina-foto={registro.codigo} data-fallo={fallo} sx={{ position: 'absolute', inset: 0 }} onClick={alTocar}>
        <_Aviso icono={<BrokenImage />} texto={TEXTO_FALLO[fallo]} />
      </Box>
    );
  }
  const ancho = anchoDecodificar(window.innerWidth, window.devicePixelRatio || 1, alta);
  return (
    <Box ref={caja} data-pagina-foto={registro.codigo} onClick={alClic} sx={{ position: 'absolute', inset: 0 }}>
      <TransformWrapper
        ref={control}
        minScale={1}
        maxScale={6}
        initialScale={1}
        doubleClick={{ disabled: true }}
        panning={{ disabled: !ampliada }}
        onTransform={(_r, s) => alTransformar(s.scale)}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <Foto
            ruta={registro.ruta}
            ancho={ancho}
            alFallar={(f) => {
              setFallo(f);
              alFallar?.(f);
            }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
