import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Db } from '../data/almacen';
import { textoError } from '../plataforma/errores';
import { useObservable } from './comunes/usar_observable';
import { Rutas } from './rutas';
import { PantallaFotos } from './pantalla_fotos';
import { PantallaVisor } from './pantalla_visor';
import { PantallaVerificar } from './pantalla_verificar';
import { PantallaAjustes } from './pantalla_ajustes';
import { PantallaLugares } from './pantalla_lugares';
import { PantallaAsistencia } from './pantalla_asistencia';
import { PantallaEquipo } from './pantalla_equipo';

/** Las pantallas que muestran la lista de registros esperan a que termine de leerse (el arranque no la espera). */
function ConRegistros({ children }: { children: ReactNode }) {
  const cargada = useObservable(Db.cargada);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (cargada) return;
    let vigente = true;
    Db.listo().catch((e: unknown) => vigente && setError(textoError(e)));
    return () => {
      vigente = false;
    };
  }, [cargada]);
  if (cargada) return children;
  return (
    <Box data-esperando-registros sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center', bgcolor: 'background.default' }}>
      {error === null ? <CircularProgress aria-label="Leyendo las fotos guardadas" /> : <Typography role="alert">{`No se pudieron leer las fotos guardadas: ${error}`}</Typography>}
    </Box>
  );
}

/**
 * Pone los constructores reales en `Rutas`, en el orden fotos, visor, informes, verificar,
 * ajustes, lugares, asistencia, equipo. Cada pantalla se añade aquí cuando existe; mientras
 * tanto su ruta sigue mostrando la página provisional.
 */
export function registrarRutas(): void {
  Rutas.fotos = () => (
    <ConRegistros>
      <PantallaFotos />
    </ConRegistros>
  );
  Rutas.visor = (codigo, codigos) => (
    <ConRegistros>
      <PantallaVisor codigo={codigo} codigos={codigos} />
    </ConRegistros>
  );
  Rutas.verificar = () => <PantallaVerificar />;
  Rutas.ajustes = () => <PantallaAjustes />;
  Rutas.lugares = () => <PantallaLugares />;
  Rutas.asistencia = () => (
    <ConRegistros>
      <PantallaAsistencia />
    </ConRegistros>
  );
  Rutas.equipo = () => <PantallaEquipo />;
}
