import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { Observable } from '../../util/observable';

interface Aviso {
  id: number;
  texto: string;
  largo: boolean;
}

const actual = new Observable<Aviso | null>(null);
let siguiente = 1;
let anfitriones = 0;

/** Barra de mensaje flotante: 2 s, o 5 s con `largo`. Reemplaza la que se esté mostrando. */
export function aviso(texto: string, opciones: { largo?: boolean } = {}): void {
  if (anfitriones === 0) return;
  actual.valor = { id: siguiente++, texto, largo: opciones.largo ?? false };
}

export function AnfitrionAvisos() {
  const [a, setA] = useState<Aviso | null>(actual.valor);
  useEffect(() => {
    anfitriones++;
    const quitar = actual.escuchar(setA);
    return () => {
      anfitriones--;
      quitar();
    };
  }, []);
  if (!a) return null;
  return (
    <Snackbar
      key={a.id}
      open
      message={a.texto}
      autoHideDuration={a.largo ? 5000 : 2000}
      // La barra no se queda tras su tiempo aunque la ventana pierda el foco.
      disableWindowBlurListener
      onClose={(_e, motivo) => {
        if (motivo === 'clickaway') return;
        if (actual.valor?.id === a.id) actual.valor = null;
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 90 } }}
    />
  );
}
