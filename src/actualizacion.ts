import { avisoFijo } from './ui/comunes/avisos';

// Revisa si hay versión nueva al volver a la app y, con la app abierta, de vez en cuando.
const REVISAR_CADA_MS = 30 * 60 * 1000;

/** La versión de esta página, la que el build escribe en index.html. */
export function versionPagina(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="kelmud-version"]')?.content ?? '';
}

/**
 * Registra el trabajador de servicio y lleva las actualizaciones: una versión nueva espera
 * instalada; la app avisa "Nueva versión disponible" y, con "Recargar", la activa y recarga la
 * página en cuanto el nuevo trabajador toma el control.
 */
export function vigilarActualizaciones(): void {
  const sw = navigator.serviceWorker;
  const version = versionPagina();
  // El trabajador pregunta la versión de cada página antes de borrar cachés viejas.
  sw.addEventListener('message', (e: MessageEvent<{ tipo?: string } | null>) => {
    if (e.data?.tipo === 'version?') e.ports[0]?.postMessage({ version });
  });

  // Sin controlador antes, es la primera instalación que toma la página: no pide recargar.
  let controlador = sw.controller;
  let recargando = false;
  sw.addEventListener('controllerchange', () => {
    const antes = controlador;
    controlador = sw.controller;
    if (antes === null || recargando) return;
    recargando = true;
    location.reload();
  });

  const avisar = (reg: ServiceWorkerRegistration): void => {
    avisoFijo('Nueva versión disponible', {
      texto: 'Recargar',
      alPulsar: () => {
        // Sin trabajador en espera (otra pestaña ya lo activó) basta recargar.
        if (reg.waiting) reg.waiting.postMessage({ tipo: 'saltar' });
        else location.reload();
      },
    });
  };

  void sw
    .register('./sw.js')
    .then((reg) => {
      if (reg.waiting && sw.controller) avisar(reg);
      reg.addEventListener('updatefound', () => {
        const nuevo = reg.installing;
        nuevo?.addEventListener('statechange', () => {
          // Instalada con otra versión al mando: espera a que el usuario recargue.
          if (nuevo.state === 'installed' && sw.controller) avisar(reg);
        });
      });
      const revisar = (): void => {
        reg.update().catch((e: unknown) => console.debug('Trabajador de servicio: ' + String(e)));
      };
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') revisar();
      });
      setInterval(revisar, REVISAR_CADA_MS);
    })
    .catch((e: unknown) => console.debug('Trabajador de servicio: ' + String(e)));

  // Ya arrancada, la página dice su versión: si era la última en una versión vieja, su caché se va.
  void sw.ready.then((reg) => reg.active?.postMessage({ tipo: 'lista', version }));
}
