import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { confirmar, pedirDosCampos } from '../comunes/dialogos';
import { capasAbiertas, inicioEsActual } from '../comunes/navegacion';
import { desviarAvisos } from '../comunes/avisos';
import { EstadoCamara, type EntornoCamara } from './estado';
import { VistaCamara } from './vista';
import { avisosCamara } from './aviso_camara';

const entornoApp: EntornoCamara = {
  aviso: (texto, opciones) => avisosCamara.mostrar(texto, opciones),
  pedirDosCampos: (e1, e2, titulo, o) => pedirDosCampos(e1, e2, titulo, o),
  esPaginaActual: inicioEsActual,
  confirmar: (titulo, texto, boton) => confirmar(titulo, texto, boton),
  // Una página completa encima (galería, visor, informes, ajustes) tapa la cámara; hojas y diálogos no.
  escucharCubierta: (f) => {
    const cubierta = () => capasAbiertas.valor.some((c) => c.tipo === 'pagina');
    let antes = cubierta();
    f(antes);
    return capasAbiertas.escuchar(() => {
      const ahora = cubierta();
      if (ahora !== antes) f((antes = ahora));
    });
  },
  telefono: () => Date.now(),
};

/** La pantalla de inicio: la cámara. Su estado vive mientras la pantalla está montada. */
export function PantallaCamara() {
  const [estado, setEstado] = useState<EstadoCamara | null>(null);

  useEffect(() => {
    // Un estado por montaje: si la pantalla se quita y vuelve, el anterior ya soltó todo.
    const e = new EstadoCamara(entornoApp);
    setEstado(e);
    // Los avisos de otras partes (hojas, menú) que llegan con la cámara a la vista van sobre la vista previa.
    desviarAvisos((texto, opciones) => {
      if (!inicioEsActual()) return false;
      avisosCamara.mostrar(texto, opciones);
      return true;
    });
    e.iniciar();
    // Una pestaña abierta en segundo plano empieza como si la app estuviera en el fondo.
    if (document.visibilityState === 'hidden') e.alCicloDeVida('pausada');
    const alVisibilidad = () => e.alCicloDeVida(document.visibilityState === 'hidden' ? 'pausada' : 'reanudada');
    const alOcultar = () => e.alCicloDeVida('pausada');
    const alMostrar = () => {
      if (document.visibilityState === 'visible') e.alCicloDeVida('reanudada');
    };
    document.addEventListener('visibilitychange', alVisibilidad);
    window.addEventListener('pagehide', alOcultar);
    window.addEventListener('pageshow', alMostrar);
    return () => {
      document.removeEventListener('visibilitychange', alVisibilidad);
      window.removeEventListener('pagehide', alOcultar);
      window.removeEventListener('pageshow', alMostrar);
      desviarAvisos(null);
      e.terminar();
    };
  }, []);

  if (!estado) return <Box data-pantalla="camara" sx={{ height: '100%', bgcolor: '#000' }} />;
  return <VistaCamara estado={estado} />;
}
