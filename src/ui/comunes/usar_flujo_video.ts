import { useEffect, useRef, type RefObject } from 'react';

/** Muestra en un `<video>` la vista previa que da la plataforma (en la web, un MediaStream). */
export function useFlujoEnVideo(flujo: unknown): RefObject<HTMLVideoElement | null> {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // Solo un flujo de medios se puede mostrar; otra plataforma daría otro objeto.
    v.srcObject = flujo instanceof MediaStream ? flujo : null;
    void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
    };
  }, [flujo]);
  return ref;
}
