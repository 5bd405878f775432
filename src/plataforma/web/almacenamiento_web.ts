import type { AlmacenamientoDispositivo, EstadoPersistencia } from '../almacenamiento';

/**
 * `navigator.storage.persist()`. Chromium no pregunta al usuario: decide solo, y suele conceder
 * a una app instalada lo que niega a una pestaña; por eso se vuelve a pedir al instalarla.
 */
export class AlmacenamientoWeb implements AlmacenamientoDispositivo {
  async persistir(): Promise<EstadoPersistencia> {
    const s = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!s || typeof s.persist !== 'function') return 'desconocida';
    try {
      if (typeof s.persisted === 'function' && (await s.persisted())) return 'concedida';
      return (await s.persist()) ? 'concedida' : 'negada';
    } catch (e) {
      console.debug('Almacenamiento: ' + String(e));
      return 'desconocida';
    }
  }

  alInstalar(f: () => void): () => void {
    window.addEventListener('appinstalled', f);
    return () => window.removeEventListener('appinstalled', f);
  }
}
