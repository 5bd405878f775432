import { useEffect, useRef } from 'react';

/** Verdadero mientras el componente sigue montado; lo leen las acciones tras un diálogo. */
export function useMontada(): { readonly current: boolean } {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return montada;
}
