import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Db } from '../data/almacen';
import { useObservable } from './comunes/usar_observable';
import { Rutas } from './rutas';
import { Pagina } from './comunes/pagina';
import { APAGADO } from './comunes/tema';
import { textoError } from '../plataforma/errores';

export const TEXTO_FALLO_CARGA = 'No se pudo abrir esta pantalla. Revisa la conexión y vuelve a intentarlo.';

/**
 * Una pantalla que se baja cuando se abre por primera vez: la primera vista (la cámara) no
 * carga el código de las demás. Si la carga falla (sin red tras una actualización), la página
 * lo dice y ofrece "Reintentar" en lugar de quedar en blanco.
 */
export function perezosa<P extends object>(titulo: string, cargar: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let cargada: ComponentType<P> | null = null;
  let enCurso: Promise<ComponentType<P>> | null = null;
  const traer = (): Promise<ComponentType<P>> => {
    enCurso ??= cargar().then(
      (c) => (cargada = c),
      (e: unknown) => {
        // El siguiente intento vuelve a pedirla.
        enCurso = null;
        throw e;
      },
    );
    return enCurso;
  };

  function Cargador({ props }: { props: P }) {
    const [estado, setEstado] = useState<{ c: ComponentType<P> | null; fallo: boolean; intento: number }>({ c: cargada, fallo: false, intento: 0 });
    useEffect(() => {
      if (estado.c || estado.fallo) return;
      let vigente = true;
      traer().then(
        (c) => vigente && setEstado((e) => ({ ...e, c })),
        (e: unknown) => {
          console.debug(`${titulo}: no se pudo cargar: ${textoError(e)}`);
          if (vigente) setEstado((s) => ({ ...s, fallo: true }));
        },
      );
      return () => {
        vigente = false;
      };
    }, [estado.c, estado.fallo, estado.intento]);

    if (estado.c) {
      const C = estado.c;
      return <C {...props} />;
    }
    return (
      <Pagina titulo={titulo}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          {estado.fallo ? (
            <>
              <Typography role="alert" sx={{ color: APAGADO }}>
                {TEXTO_FALLO_CARGA}
              </Typography>
              <Button variant="contained" disableElevation onClick={() => setEstado((s) => ({ c: null, fallo: false, intento: s.intento + 1 }))}>
                Reintentar
              </Button>
            </>
          ) : (
            <CircularProgress aria-label={`Abriendo ${titulo}`} />
          )}
        </Box>
      </Pagina>
    );
  }

  return (props: P) => <Cargador props={props} />;
}

const Fotos = perezosa('Fotos', () => import('./fotos/pantalla_fotos').then((m) => m.PantallaFotos));
const Visor = perezosa('Visor', () => import('./visor/pantalla_visor').then((m) => m.PantallaVisor));
const Informes = perezosa('Informes', () => import('./informes/pantalla_informes').then((m) => m.PantallaInformes));
const Verificar = perezosa('Verificar', () => import('./verificar/pantalla_verificar').then((m) => m.PantallaVerificar));
const Ajustes = perezosa('Ajustes', () => import('./ajustes/pantalla_ajustes').then((m) => m.PantallaAjustes));
const Lugares = perezosa('Lugares', () => import('./lugares/pantalla_lugares').then((m) => m.PantallaLugares));
const Asistencia = perezosa('Asistencia', () => import('./asistencia/pantalla_asistencia').then((m) => m.PantallaAsistencia));
const Equipo = perezosa('Mi equipo', () => import('./equipo/pantalla_equipo').then((m) => m.PantallaEquipo));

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
 * tanto su ruta sigue mostrando la página provisional. Cada una se baja al abrirla.
 */
export function registrarRutas(): void {
  // La clave nombra la pantalla: dos toques seguidos no la abren dos veces (ver `ir`).
  Rutas.fotos = () => (
    <ConRegistros key="fotos">
      <Fotos />
    </ConRegistros>
  );
  Rutas.visor = (codigo, codigos) => (
    <ConRegistros key="visor">
      <Visor codigo={codigo} codigos={codigos} />
    </ConRegistros>
  );
  Rutas.informes = (seleccion) => (
    <ConRegistros key="informes">
      <Informes seleccion={seleccion} />
    </ConRegistros>
  );
  Rutas.verificar = () => <Verificar />;
  Rutas.ajustes = () => <Ajustes />;
  Rutas.lugares = () => <Lugares />;
  Rutas.asistencia = () => (
    <ConRegistros key="asistencia">
      <Asistencia />
    </ConRegistros>
  );
  Rutas.equipo = () => <Equipo />;
}
