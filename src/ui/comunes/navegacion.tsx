import { createContext, isValidElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { Observable } from '../../util/observable';
import { LimiteError } from './limite_error';
import { temaKelmud } from './tema';

/** Una capa de la pila: página completa, hoja inferior o diálogo. */
export type TipoCapa = 'pagina' | 'hoja' | 'dialogo';

interface Capa {
  id: number;
  tipo: TipoCapa;
  contenido: ReactNode;
  cerrar: (valor: unknown) => void;
  /** Qué pantalla es (la clave del elemento, o su componente): dos toques no la abren dos veces. */
  identidad: unknown;
  promesa: Promise<unknown>;
}

const pila = new Observable<readonly Capa[]>([]);
let siguienteId = 1;
// Pasos atrás del historial que provocamos nosotros al cerrar una capa por código.
let retrocesosPropios = 0;
let anfitrionMontado = false;

// Chromium da el paso atrás más tarde: si se abriera otra capa antes, ese paso se llevaría la
// entrada nueva. Por eso cada operación del historial espera a que la anterior haya ocurrido.
let colaHistorial: Promise<void> = Promise.resolve();
let alLlegarPaso: (() => void) | null = null;
const ESPERA_PASO_MS = 1000;

function empujarEntrada(id: number): void {
  colaHistorial = colaHistorial.then(() => history.pushState({ kelmudCapa: id }, ''));
}

function retroceder(): void {
  colaHistorial = colaHistorial.then(
    () =>
      new Promise<void>((listo) => {
        retrocesosPropios++;
        const fin = (llego: boolean) => {
          clearTimeout(reloj);
          alLlegarPaso = null;
          // Si el paso nunca llegó (no había a dónde volver), no se cuenta como pendiente.
          if (!llego) retrocesosPropios = Math.max(0, retrocesosPropios - 1);
          listo();
        };
        const reloj = setTimeout(() => fin(false), ESPERA_PASO_MS);
        alLlegarPaso = () => fin(true);
        history.back();
      }),
  );
}

export interface ContextoCapa {
  /** Cierra esta capa con un valor (o nada). */
  cerrar: (valor?: unknown) => void;
  tipo: TipoCapa;
}

const CtxCapa = createContext<ContextoCapa | null>(null);

/** Cómo se cierra la página, hoja o diálogo en que está el componente. */
export function useCapa(): ContextoCapa {
  const c = useContext(CtxCapa);
  if (!c) throw new Error('Fuera de una capa');
  return c;
}

/** Sin capas abiertas, la página de inicio (la cámara) es la actual. */
export function inicioEsActual(): boolean {
  return pila.valor.length === 0;
}

export const capasAbiertas = pila;

function identidadDe(contenido: ReactNode): unknown {
  if (!isValidElement(contenido)) return null;
  return contenido.key ?? contenido.type;
}

function abrir<T>(tipo: TipoCapa, contenido: ReactNode): Promise<T | undefined> {
  const identidad = tipo === 'pagina' ? identidadDe(contenido) : null;
  // Un segundo toque antes de que la pantalla tape el botón no la abre otra vez encima de sí misma.
  const arriba = pila.valor[pila.valor.length - 1];
  if (identidad !== null && arriba?.tipo === 'pagina' && arriba.identidad === identidad) return arriba.promesa as Promise<T | undefined>;
  let capa: Capa | null = null;
  const promesa = new Promise<T | undefined>((resolver) => {
    const id = siguienteId++;
    let cerrada = false;
    // Solo una capa que empujó su entrada al historial la quita al cerrarse.
    const conEntrada = anfitrionMontado;
    const cerrar = (valor: unknown, desdeHistorial: boolean) => {
      if (cerrada) return;
      cerrada = true;
      pila.valor = pila.valor.filter((c) => c.id !== id);
      if (!desdeHistorial && conEntrada && anfitrionMontado) retroceder();
      resolver(valor as T | undefined);
    };
    capa = { id, tipo, contenido, cerrar: (v) => cerrar(v, false), identidad, promesa: Promise.resolve() };
    (capa as Capa & { cerrarDesdeHistorial: () => void }).cerrarDesdeHistorial = () => cerrar(undefined, true);
    if (conEntrada) empujarEntrada(id);
  });
  const nueva = capa as Capa | null;
  if (nueva) {
    nueva.promesa = promesa;
    pila.valor = [...pila.valor, nueva];
  }
  return promesa;
}

/** Abre una pantalla completa; se resuelve con lo que la página devuelva al cerrarse. */
export function ir<T = unknown>(pantalla: ReactNode): Promise<T | undefined> {
  return abrir<T>('pagina', pantalla);
}

/** Abre una hoja inferior. */
export function abrirHoja<T = unknown>(contenido: ReactNode): Promise<T | undefined> {
  return abrir<T>('hoja', contenido);
}

/** Abre un diálogo (lo usan los diálogos del kit). */
export function abrirDialogo<T = unknown>(contenido: ReactNode): Promise<T | undefined> {
  return abrir<T>('dialogo', contenido);
}

function alVolver(): void {
  if (retrocesosPropios > 0) {
    retrocesosPropios--;
    alLlegarPaso?.();
    return;
  }
  // El gesto de volver cierra la capa de arriba: diálogo, hoja o página.
  const arriba = pila.valor[pila.valor.length - 1] as (Capa & { cerrarDesdeHistorial?: () => void }) | undefined;
  arriba?.cerrarDesdeHistorial?.();
}

/** Primera altura de las capas: por encima de las hojas y menús de la página de inicio. */
const Z_BASE = 1310;
const temasCapa = new Map<string, Theme>();

/**
 * El tema de una capa: sus hojas, diálogos y menús (portales de MUI) quedan a la altura de la capa,
 * así lo que se abre después siempre queda encima. Una hoja o diálogo tapado por una página suelta
 * el foco: si no, su trampa de foco se lo quitaría a la página de arriba.
 */
function temaCapa(z: number, tapada: boolean): Theme {
  const clave = `${z}:${tapada}`;
  let t = temasCapa.get(clave);
  if (!t) {
    const base = temaKelmud();
    t = {
      ...base,
      zIndex: { ...base.zIndex, modal: z, drawer: z },
      components: { ...base.components, MuiModal: { ...base.components?.MuiModal, defaultProps: { ...base.components?.MuiModal?.defaultProps, disableEnforceFocus: tapada } } },
    };
    temasCapa.set(clave, t);
  }
  return t;
}

/** Altura de la capa `k` de la pila (0 la primera sobre la cámara). */
export function alturaCapa(k: number): number {
  return Z_BASE + 2 * k;
}

/** Pinta la pila de capas sobre la página de inicio y atiende el gesto de volver. */
export function AnfitrionCapas({ inicio }: { inicio: ReactNode }) {
  const [capas, setCapas] = useState(pila.valor);
  useEffect(() => {
    anfitrionMontado = true;
    const quitar = pila.escuchar(setCapas);
    window.addEventListener('popstate', alVolver);
    return () => {
      anfitrionMontado = false;
      quitar();
      window.removeEventListener('popstate', alVolver);
    };
  }, []);
  const ultimaPagina = capas.reduce((i, c, k) => (c.tipo === 'pagina' ? k : i), -1);
  return (
    <>
      {/* Cada página es la región principal mientras está arriba; las de abajo quedan ocultas. */}
      <main className="kelmud-pagina" style={{ visibility: ultimaPagina >= 0 ? 'hidden' : 'visible' }} aria-hidden={ultimaPagina >= 0}>
        <LimiteError forma="pagina">{inicio}</LimiteError>
      </main>
      {/* Cada capa con su límite: un fallo al pintarla no deja la app en blanco. */}
      {capas.map((c, k) => (
        <CtxCapa.Provider key={c.id} value={{ cerrar: (v?: unknown) => c.cerrar(v), tipo: c.tipo }}>
          <ThemeProvider theme={temaCapa(alturaCapa(k), c.tipo !== 'pagina' && k < ultimaPagina)}>
            {c.tipo === 'pagina' ? (
              // En el cuerpo del documento, como las hojas y diálogos: así una página abierta desde
              // una hoja queda encima de ella y no la oculta la hoja a los lectores de pantalla.
              createPortal(
                <main className="kelmud-pagina kelmud-entra" style={{ visibility: k < ultimaPagina ? 'hidden' : 'visible', zIndex: alturaCapa(k) }}>
                  <LimiteError forma="pagina" alVolver={() => c.cerrar(undefined)}>
                    {c.contenido}
                  </LimiteError>
                </main>,
                document.body,
              )
            ) : (
              <LimiteError forma="dialogo" alVolver={() => c.cerrar(undefined)}>
                {c.contenido}
              </LimiteError>
            )}
          </ThemeProvider>
        </CtxCapa.Provider>
      ))}
    </>
  );
}
