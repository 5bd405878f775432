import { useEffect, useState } from 'react';

/**
 * Tras esto sin respuesta una hoja dice "Sin conexión" en vez de seguir girando. La consulta
 * sigue: si contesta después, la hoja muestra lo que llegó.
 */
export const ESPERA_SIN_CONEXION_MS = 4000;

/** Verdadero cuando `esperando` lleva `ms` seguidos en verdadero; vuelve a falso al dejar de esperar. */
export function useEsperaVencida(esperando: boolean, ms: number = ESPERA_SIN_CONEXION_MS): boolean {
  const [vencida, setVencida] = useState(false);
  useEffect(() => {
    setVencida(false);
    if (!esperando) return;
    const t = setTimeout(() => setVencida(true), ms);
    return () => clearTimeout(t);
  }, [esperando, ms]);
  return esperando && vencida;
}
