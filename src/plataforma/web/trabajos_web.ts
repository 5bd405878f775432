/*
 * Runs named jobs in web workers, keeping at most one live worker per name and sharing it among
 * concurrent jobs of that name. A job gets an id, is recorded as pending on its worker and is
 * settled by the message carrying that id, with progress messages passed along meanwhile.
 * Cancellation, a worker error or a spell of inactivity ends the worker, and the next job of that
 * name starts a fresh one.
 */
import type { OpcionesTrabajo, Trabajos } from '../trabajos';
import { ErrorPlataforma } from '../errores';
import { errorDeMensaje, type EntradaTrabajo, type FabricasTrabajos, type MensajeDelTrabajador, type NombreTrabajo, type ResultadoTrabajo } from '../protocolo_trabajos';

interface Pendiente {
  resolver: (v: unknown) => void;
  rechazar: (e: Error) => void;
  alProgreso?: (a: unknown) => void;
}

class Hilo {
  readonly pendientes = new Map<number, Pendiente>();
  constructor(readonly trabajador: Worker) {}
}

const INACTIVIDAD_MS = 30000;

/**
 * Puente de trabajos: arranca cada trabajador al primer uso, transfiere los búferes,
 * lo termina al cancelar o tras un rato sin trabajo.
 */
export class TrabajosWeb implements Trabajos {
  private hilos = new Map<string, Hilo>();
  private temporizadores = new Map<string, ReturnType<typeof setTimeout>>();
  private siguiente = 1;

  constructor(private fabricas: FabricasTrabajos) {}

  private hilo(nombre: string): Hilo {
    const h = this.hilos.get(nombre);
    if (h) return h;
    const fabrica = (this.fabricas as Readonly<Record<string, (() => Worker) | undefined>>)[nombre];
    if (!fabrica) throw new ErrorPlataforma('trabajo', `Trabajo desconocido: ${nombre}`);
    const nuevo = new Hilo(fabrica());
    nuevo.trabajador.onmessage = (ev: MessageEvent<MensajeDelTrabajador>) => {
      const m = ev.data;
      const p = nuevo.pendientes.get(m.id);
      if (!p) return;
      if (m.tipo === 'progreso') {
        p.alProgreso?.(m.avance);
        return;
      }
      nuevo.pendientes.delete(m.id);
      if (m.tipo === 'fin') p.resolver(m.resultado);
      else p.rechazar(errorDeMensaje(m));
      // Runs after the entry is deleted, because the idle countdown starts only when nothing is
      // pending.
      this.quizaDormir(nombre);
    };
    nuevo.trabajador.onerror = (ev) => {
      ev.preventDefault();
      this.terminar(nombre, new ErrorPlataforma('trabajo', `Falló el trabajo ${nombre}: ${ev.message}`));
    };
    this.hilos.set(nombre, nuevo);
    return nuevo;
  }

  private quizaDormir(nombre: string): void {
    const h = this.hilos.get(nombre);
    if (!h || h.pendientes.size > 0) return;
    clearTimeout(this.temporizadores.get(nombre));
    // The countdown restarts from the last finished job: one ending at 0 s and another running
    // from 10 s to 12 s put the shutdown at 42 s.
    this.temporizadores.set(nombre, setTimeout(() => {
      if (h.pendientes.size === 0) this.terminar(nombre, null);
    }, INACTIVIDAD_MS));
  }

  /**
   * Ends the worker and rejects whatever it still had pending with one shared error, including
   * jobs other than the one that caused it. The map entry goes first, so a later call builds a new
   * worker instead of posting to a dead one.
   */
  private terminar(nombre: string, error: Error | null): void {
    const h = this.hilos.get(nombre);
    if (!h) return;
    this.hilos.delete(nombre);
    clearTimeout(this.temporizadores.get(nombre));
    h.trabajador.terminate();
    for (const p of h.pendientes.values()) p.rechazar(error ?? new ErrorPlataforma('trabajo', 'Trabajo cancelado'));
  }

  ejecutar<N extends NombreTrabajo>(trabajo: N, entrada: EntradaTrabajo<N>, opciones: OpcionesTrabajo = {}): Promise<ResultadoTrabajo<N>> {
    const { senal } = opciones;
    if (senal?.aborted) return Promise.reject(new ErrorPlataforma('cancelado', 'Trabajo cancelado'));
    let h: Hilo;
    try {
      h = this.hilo(trabajo);
    } catch (e) {
      return Promise.reject(e);
    }
    // A reused worker may have an idle countdown running; it is stopped before the new job is
    // added.
    clearTimeout(this.temporizadores.get(trabajo));
    const id = this.siguiente++;
    return new Promise<ResultadoTrabajo<N>>((resolver, rechazar) => {
      // Cancelar termina el trabajador solo mientras este trabajo sigue en él: una señal que
      // llega tarde no debe matar el trabajo de otro que ya corre en el mismo hilo.
      const alCancelar = (): void => {
        // `terminar` does not empty `pendientes`, so the id alone is not enough: comparing with
        // the map confirms this worker is still the current one for the name.
        if (h.pendientes.has(id) && this.hilos.get(trabajo) === h) this.terminar(trabajo, new ErrorPlataforma('cancelado', 'Trabajo cancelado'));
      };
      // Both outcomes remove the listener, so a long-lived signal does not accumulate callbacks
      // from finished jobs.
      const soltar = (): void => senal?.removeEventListener('abort', alCancelar);
      h.pendientes.set(id, {
        resolver: (v) => { soltar(); resolver(v as ResultadoTrabajo<N>); },
        rechazar: (e) => { soltar(); rechazar(e); },
        alProgreso: opciones.alProgreso,
      });
      senal?.addEventListener('abort', alCancelar, { once: true });
      // Buffers listed in `transferir` are moved, not copied, and become unusable for the caller.
      h.trabajador.postMessage({ id, entrada }, opciones.transferir ?? []);
    });
  }
}
