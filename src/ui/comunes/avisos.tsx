import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';
import { Observable } from '../../util/observable';
import { capasAbiertas, inicioEsActual } from './navegacion';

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
const conDesvio = new Observable<boolean>(false);

/**
 * Una pantalla que muestra sus propios avisos (la cámara, donde la barra de abajo taparía el
 * obturador) los toma mientras está a la vista: si `f` devuelve true, el aviso ya se mostró.
 */
export function desviarAvisos(f: Desvio | null): void {
  desvio = f;
  conDesvio.valor = f !== null;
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

/** El aviso fijo que espera su botón, para la pantalla que lo muestra a su manera (la cámara). */
export const avisoFijoActual = new Observable<{ texto: string; boton: string } | null>(null);
fijo.escuchar((f) => {
  avisoFijoActual.valor = f?.accion ? { texto: f.texto, boton: f.accion.texto } : null;
});

/** Pulsa el botón del aviso fijo: lo quita y corre su acción. */
export function pulsarAvisoFijo(): void {
  const accion = fijo.valor?.accion;
  fijo.valor = null;
  accion?.alPulsar();
}

/**
 * Con la cámara a la vista, la barra de abajo taparía el obturador, la barra de modos y la
 * miniatura: el aviso pasajero que quedaba de otra página se pasa a la cámara y el fijo lo
 * muestra ella arriba.
 */
function camaraALaVista(): boolean {
  return inicioEsActual() && desvio !== null;
}

export function AnfitrionAvisos() {
  const [pasajero, setPasajero] = useState<Aviso | null>(actual.valor);
  const [elFijo, setFijo] = useState<Aviso | null>(fijo.valor);
  const [enCamara, setEnCamara] = useState(camaraALaVista());
  useEffect(() => {
    anfitriones++;
    const quitar = actual.escuchar(setPasajero);
    const quitarFijo = fijo.escuchar(setFijo);
    const alCambiarCapas = () => {
      const c = camaraALaVista();
      setEnCamara(c);
      const p = actual.valor;
      if (c && p) {
        actual.valor = null;
        desvio?.(p.texto, { largo: p.largo });
      }
    };
    const quitarCapas = capasAbiertas.escuchar(alCambiarCapas);
    const quitarDesvio = conDesvio.escuchar(alCambiarCapas);
    alCambiarCapas();
    return () => {
      anfitriones--;
      quitar();
      quitarFijo();
      quitarCapas();
      quitarDesvio();
    };
  }, []);
  const a = pasajero ?? (enCamara ? null : elFijo);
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
