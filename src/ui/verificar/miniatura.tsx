/*
 * Draws square thumbnails, either from bytes in memory or from a stored file, and falls back to a
 * grey marker. MiniaturaArchivo reads the file and hands its bytes to Miniatura, which decodes
 * them in an effect and paints a canvas. Null bytes mean "nothing to show" along the whole path,
 * so a failed read, a video and a pending read end in the same marker. Both effects use a local
 * flag to drop results that arrive after their inputs have changed.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ImageIcon from '@mui/icons-material/Image';
import Videocam from '@mui/icons-material/Videocam';
import { Imagenes } from '../../core/imagenes';
import { plataforma } from '../../plataforma/index';
import { GRIS_INACTIVO, GRIS_SUPERFICIE } from '../comunes/tema';

/** Marcador gris cuando no hay imagen que mostrar. */
export function SinMiniatura({ lado, esVideo = false }: { lado: number; esVideo?: boolean }) {
  const Icono = esVideo ? Videocam : ImageIcon;
  return (
    <Box data-sin-miniatura sx={{ width: lado, height: lado, borderRadius: 2, bgcolor: GRIS_SUPERFICIE, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Icono sx={{ color: GRIS_INACTIVO, fontSize: lado * 0.45 }} />
    </Box>
  );
}

/** Decodifica a 300 px de ancho y recorta para llenar el cuadro; si no decodifica, el marcador. */
export function Miniatura({ bytes, lado, esVideo = false }: { bytes: Uint8Array | null; lado: number; esVideo?: boolean }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  // Holds the array that failed rather than a boolean: other bytes no longer match it, so they get
  // their own attempt without a reset.
  const [fallo, setFallo] = useState<Uint8Array | null>(null);
  useEffect(() => {
    if (!bytes) return;
    // Belongs to this run of the effect; the cleanup turns it off, so a slow decode cannot paint
    // over a newer picture.
    let vigente = true;
    Imagenes.decodificar(bytes, { anchoMax: 300 })
      .then((img) => {
        const c = lienzo.current;
        if (vigente && c) {
          // The canvas is sized in device pixels while its style stays in CSS pixels: lado 64 at a
          // ratio of 2 gives 128 by 128, which keeps the picture sharp.
          const escala = window.devicePixelRatio || 1;
          c.width = Math.round(lado * escala);
          c.height = Math.round(lado * escala);
          const g = c.getContext('2d');
          // Recorte central que llena el cuadrado.
          const s = Math.min(img.width, img.height);
          // A 300 by 200 image gives s = 200 and starts at x = 50, y = 0, so 50 px are cut from
          // each side.
          g?.drawImage(img as CanvasImageSource, (img.width - s) / 2, (img.height - s) / 2, s, s, 0, 0, c.width, c.height);
        }
        // An ImageBitmap holds its pixels until closed, so it is released even when the result
        // came too late to be drawn.
        if ('close' in img) img.close();
      })
      .catch((e: unknown) => {
        console.debug('Verificar: miniatura: ' + String(e));
        if (vigente) setFallo(bytes);
      });
    return () => {
      vigente = false;
    };
  }, [bytes, lado]);
  if (!bytes || fallo === bytes) return <SinMiniatura lado={lado} esVideo={esVideo} />;
  return (
    <Box sx={{ width: lado, height: lado, borderRadius: 2, overflow: 'hidden', flexShrink: 0, bgcolor: GRIS_SUPERFICIE }}>
      <canvas ref={lienzo} data-miniatura style={{ width: lado, height: lado, display: 'block' }} />
    </Box>
  );
}

/** Miniatura del archivo de un registro; lo que no se pueda leer muestra el marcador. */
export function MiniaturaArchivo({ ruta, lado, esVideo }: { ruta: string; lado: number; esVideo: boolean }) {
  // The path is stored with its data so that a render can tell whose bytes these are.
  const [bytes, setBytes] = useState<{ ruta: string; datos: Uint8Array | null } | null>(null);
  useEffect(() => {
    let vigente = true;
    // Un video no se decodifica como imagen: directo al marcador.
    const leer = esVideo ? Promise.resolve(null) : plataforma('archivos').leer(ruta);
    leer
      .then((d) => vigente && setBytes({ ruta, datos: d }))
      .catch((e: unknown) => {
        console.debug('Verificar: miniatura: ' + String(e));
        if (vigente) setBytes({ ruta, datos: null });
      });
    return () => {
      vigente = false;
    };
  }, [ruta, esVideo]);
  // Just after ruta changes the state still holds the previous file; the comparison shows the
  // marker instead of the wrong picture until the new read ends.
  const datos = bytes?.ruta === ruta ? bytes.datos : null;
  return <Miniatura bytes={datos} lado={lado} esVideo={esVideo} />;
}
