/*
 * Reads a mark's photo from storage and hands its bytes to Miniatura, with null until they arrive
 * or if reading fails.
 */
import { useEffect, useState } from 'react';
import { plataforma } from '../../plataforma/index';
import { textoError } from '../../plataforma/errores';
import { Miniatura } from '../verificar/miniatura';

/** Miniatura del archivo de una marca; si el archivo ya no está, el cuadro gris. */
export function MiniaturaMarca({ ruta, lado }: { ruta: string; lado: number }) {
  const [leido, setLeido] = useState<{ ruta: string; datos: Uint8Array | null } | null>(null);
  useEffect(() => {
    // Each effect run has its own flag, so a slow read for an earlier path cannot overwrite the
    // current one.
    let vigente = true;
    plataforma('archivos')
      .leer(ruta)
      .then((datos) => vigente && setLeido({ ruta, datos }))
      .catch((e: unknown) => {
        console.debug('Mi asistencia: miniatura: ' + textoError(e));
        if (vigente) setLeido({ ruta, datos: null });
      });
    return () => {
      vigente = false;
    };
  }, [ruta]);
  // On the first render after a path change the state still holds the old photo; comparing paths
  // avoids showing it.
  return <Miniatura bytes={leido?.ruta === ruta ? leido.datos : null} lado={lado} />;
}
