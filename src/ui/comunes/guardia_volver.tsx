import { useCallback, useEffect, useRef, useState } from 'react';
import { abrirDialogo, useCapa } from './navegacion';

function Guardia({ alMontar }: { alMontar: (cerrar: () => void) => void }) {
  const { cerrar } = useCapa();
  // Sin función de limpieza: la capa se vuelve a pintar con cada diálogo o página que se abre
  // encima, y una limpieza aquí la cerraría (y con ella la selección) en ese momento.
  useEffect(() => {
    alMontar(() => cerrar(true));
  }, [alMontar, cerrar]);
  return null;
}

interface EstadoGuardia {
  cerrar: (() => void) | null;
  quitada: boolean;
}

/**
 * Mientras `activa`, el gesto de volver llama a `alVolver` en vez de cerrar la pantalla: una capa
 * invisible encima se lleva ese paso atrás. Si sigue activa cuando `alVolver` termina (el usuario
 * no quiso salir), la capa vuelve a ponerse. Devuelve `quitar`, para retirarla antes de cerrar la
 * pantalla a mano y que el historial quede como estaba.
 */
export function useGuardiaVolver(activa: boolean, alVolver: () => void | Promise<void>): () => void {
  const alVolverRef = useRef(alVolver);
  alVolverRef.current = alVolver;
  const actual = useRef<EstadoGuardia | null>(null);
  const [vuelta, setVuelta] = useState(0);

  const quitar = useCallback(() => {
    const g = actual.current;
    actual.current = null;
    if (!g || g.quitada) return;
    g.quitada = true;
    g.cerrar?.();
  }, []);

  useEffect(() => {
    if (!activa) return;
    const g: EstadoGuardia = { cerrar: null, quitada: false };
    actual.current = g;
    void abrirDialogo<boolean>(
      <Guardia
        alMontar={(c) => {
          g.cerrar = c;
          // Quitada antes de montarse: se cierra en cuanto puede.
          if (g.quitada) c();
        }}
      />,
    ).then((propia) => {
      if (actual.current === g) actual.current = null;
      if (g.quitada || propia === true) return;
      g.quitada = true;
      void Promise.resolve(alVolverRef.current()).finally(() => setVuelta((n) => n + 1));
    });
    return () => {
      if (actual.current === g) actual.current = null;
      if (g.quitada) return;
      g.quitada = true;
      g.cerrar?.();
    };
  }, [activa, vuelta]);

  return quitar;
}
