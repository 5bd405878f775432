import { useSyncExternalStore } from 'react';
import type { EstadoCamara } from './estado';
import type { EstadoVista, Publicado } from './estado_vista';

/** Lee un valor publicado por la pantalla y vuelve a pintar cuando cambia. */
export function usePublicado<T>(p: Publicado<T>): T {
  return useSyncExternalStore(
    (avisar) => p.escuchar(avisar),
    () => p.valor,
  );
}

/** Lo que la pantalla de la cámara pinta ahora. */
export function useVista(e: EstadoCamara): EstadoVista {
  return usePublicado(e.vista);
}
