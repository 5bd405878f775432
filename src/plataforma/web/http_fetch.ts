import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../http';
import { FalloRed } from '../http';
import { textoError } from '../errores';

/** Cliente HTTP sobre `fetch`; en Node el encabezado User-Agent sí se envía. */
export class HttpFetch implements ClienteHttp {
  constructor(readonly fijaAgente: boolean) {}

  async pedir(p: PeticionHttp): Promise<RespuestaHttp> {
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(), p.tiempoMs);
    try {
      const r = await fetch(p.url, {
        method: p.metodo,
        headers: p.encabezados,
        body: p.cuerpo as BodyInit | undefined,
        signal: control.signal,
        // 'manual' da la redirección como respuesta: en la web opaca (estado 0), en Node con su estado.
        redirect: p.sinRedirecciones ? 'manual' : 'follow',
        cache: 'no-store',
        credentials: 'omit',
      });
      const cuerpo = new Uint8Array(await r.arrayBuffer());
      const encabezados: Record<string, string> = {};
      r.headers.forEach((v, k) => (encabezados[k] = v));
      const redirigida = r.type === 'opaqueredirect' || (r.status >= 300 && r.status <= 399);
      return { estado: r.status, encabezados, cuerpo, ...(redirigida ? { redirigida } : {}) };
    } catch (e) {
      if (control.signal.aborted) throw new FalloRed('tiempo', 'Tiempo de espera agotado');
      throw new FalloRed('red', textoError(e));
    } finally {
      clearTimeout(reloj);
    }
  }
}
