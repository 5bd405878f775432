import { useEffect, useRef } from 'react';
import { abrirDialogo, useCapa } from '../comunes/navegacion';

function Guardia({ alMontar }: { alMontar: (cerrar: () => void) => void }) {
  const { cerrar } = useCapa();
  // Sin función de limpieza: la capa se vuelve a pintar con cada diálogo o página que se abre
  // encima, y una limpieza aquí cerraría la guardia (y la selección) en ese momento.
  useEffect(() => {
    alMontar(() => cerrar(undefined));
  }, [alMontar, cerrar]);
  return null;
}

/**
 * Mientras `activa`, el gesto de volver llama a `alVolver` en vez de cerrar la pantalla:
 * una capa invisible encima se lleva ese primer paso atrás.
 */
export function useGuardiaVolver(activa: boolean, alVolver: () => void): void {
  const alVolverRef = useRef(alVolver);
  alVolverRef.current = alVolver;
  useEffect(() => {
    if (!activa) return;
    let cerrar: (() => void) | null = null;
    let quitada = false;
    void abrirDialogo(<Guardia alMontar={(c) => (cerrar = c)} />).then(() => {
      if (!quitada) alVolverRef.current();
    });
    return () => {
      quitada = true;
      cerrar?.();
    };
  }, [activa]);
}
