import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';
import { Observable } from '../../util/observable';

interface Aviso {
  id: number;
  texto: string;
  largo: boolean;
  accion?: { texto: string; alPulsar: () => void };
}

const actual = new Observable<Aviso | null>(null);
// Un aviso que se queda hasta que se pulsa su acción (p. ej. una versión nueva); uno pasajero
// lo tapa mientras dura y luego vuelve a verse.
const fijo = new Observable<Aviso | null>(null);
let siguiente = 1;
let anfitriones = 0;

type Desvio = (texto: string, opciones: { largo?: boolean }) => boolean;
let desvio: Desvio | null = null;

/**
 * Una pantalla que muestra sus propios avisos (la cámara, donde la barra de abajo taparía el
 * obturador) los toma mientras está a la vista: si `f` devuelve true, el aviso ya se mostró.
 */
export function desviarAvisos(f: Desvio | null): void {
  desvio = f;
}

/** Barra de mensaje flotante: 2 s, o 5 s con `largo`. Reemplaza la que se esté mostrando. */
export function aviso(texto: string, opciones: { largo?: boolean } = {}): void {
  if (desvio?.(texto, opciones)) return;
  if (anfitriones === 0) return;
  actual.valor = { id: siguiente++, texto, largo: opciones.largo ?? false };
}

/** Aviso que no se va solo, con un botón; pulsarlo lo quita y corre `alPulsar`. */
export function avisoFijo(texto: string, accion: { texto: string; alPulsar: () => void }): void {
  fijo.valor = { id: siguiente++, texto, largo: true, accion };
}

export function AnfitrionAvisos() {
  const [pasajero, setPasajero] = useState<Aviso | null>(actual.valor);
  const [elFijo, setFijo] = useState<Aviso | null>(fijo.valor);
  useEffect(() => {
    anfitriones++;
    const quitar = actual.escuchar(setPasajero);
    const quitarFijo = fijo.escuchar(setFijo);
    return () => {
      anfitriones--;
      quitar();
      quitarFijo();
    };
  }, []);
  const a = pasajero ?? elFijo;
  if (!a) return null;
  const accion = a.accion;
  return (
    <Snackbar
      key={a.id}
      open
      message={a.texto}
      action={
        accion ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              fijo.valor = null;
              accion.alPulsar();
            }}
          >
            {accion.texto}
          </Button>
        ) : undefined
      }
      autoHideDuration={accion ? null : a.largo ? 5000 : 2000}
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
