import { useEffect, useState } from 'react';

/**
 * Tras esto sin respuesta una hoja dice "Sin conexión" en vez de seguir girando. La consulta
 * sigue: si contesta después, la hoja muestra lo que llegó.
 */
export const ESPERA_SIN_CONEXION_MS = 4000;

/**
 * Verdadero cuando `esperando` lleva `ms` seguidos en verdadero; vuelve a falso al dejar de
 * esperar y cuando cambia `consulta` (una consulta nueva vuelve a contar desde cero).
 */
export function useEsperaVencida(esperando: boolean, ms: number = ESPERA_SIN_CONEXION_MS, consulta = 0): boolean {
  const [vencida, setVencida] = useState(false);
  useEffect(() => {
    setVencida(false);
    if (!esperando) return;
    const t = setTimeout(() => setVencida(true), ms);
    return () => clearTimeout(t);
  }, [esperando, ms, consulta]);
  return esperando && vencida;
}
