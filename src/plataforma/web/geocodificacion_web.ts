import type { Geocodificador, Marcador } from '../geocodificacion';
import { plataforma } from '../index';

type Objeto = Record<string, unknown>;
const objeto = (v: unknown): Objeto | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null);
const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const primero = (o: Objeto, claves: readonly string[]) => claves.map((c) => texto(o[c])).find((v) => v !== undefined);

/** Un resultado del geocodificador público ("format=jsonv2", "addressdetails=1") como marcador. */
export function marcadorDe(r: Objeto): Marcador {
  const a = objeto(r.address) ?? {};
  const via = primero(a, ['road', 'pedestrian']);
  const numero = texto(a.house_number);
  const calle = [via, numero].filter((p) => p !== undefined).join(' ');
  return {
    nombre: texto(r.name),
    // Sin comas: el sistema arma la dirección al estilo mexicano con las demás partes.
    calle: calle || undefined,
    codigoPostal: texto(a.postcode),
    estado: texto(a.state),
    localidad: primero(a, ['city', 'town', 'village', 'municipality', 'hamlet']),
    colonia: primero(a, ['neighbourhood', 'suburb', 'quarter']),
    via,
    numero,
  };
}

const clave = (lat: number, lon: number) => `${lat},${lon}`;

/**
 * La web no tiene geocodificador del teléfono: se usa uno público por HTTPS. Su política pide
 * a lo más una petición por segundo, así que se espacian; y las posiciones de una búsqueda ya
 * traen su dirección, que se guarda para no pedir de nuevo cada una.
 */
export class GeocodificadorWeb implements Geocodificador {
  private deBusqueda = new Map<string, Marcador>();
  private siguiente = 0;

  /** La dirección del servicio y el agente los pone el arranque: son valores fijos del sistema. */
  constructor(
    private readonly base: string,
    private readonly intervaloMs = 1000,
    private readonly agente = '',
  ) {}

  async direcciones(lat: number, lon: number): Promise<Marcador[]> {
    const conocido = this.deBusqueda.get(clave(lat, lon));
    if (conocido) return [conocido];
    // Siete decimales (~1 cm) y nunca notación exponencial, que el servicio no lee.
    const r = objeto(await this.pedir(`/reverse?format=jsonv2&lat=${lat.toFixed(7)}&lon=${lon.toFixed(7)}&zoom=18&addressdetails=1&accept-language=es-MX`));
    // Sin nada en ese punto el servicio contesta {"error": "Unable to geocode"}.
    if (!r || r.error !== undefined) return [];
    return [marcadorDe(r)];
  }

  async buscar(consulta: string): Promise<{ lat: number; lon: number }[]> {
    const r = await this.pedir(`/search?format=jsonv2&q=${encodeURIComponent(consulta)}&addressdetails=1&limit=6&accept-language=es-MX`);
    const posiciones: { lat: number; lon: number }[] = [];
    const conocidos = new Map<string, Marcador>();
    for (const e of Array.isArray(r) ? r : []) {
      const o = objeto(e);
      const lat = Number(o?.lat);
      const lon = Number(o?.lon);
      if (!o || typeof o.lat !== 'string' || typeof o.lon !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      posiciones.push({ lat, lon });
      conocidos.set(clave(lat, lon), marcadorDe(o));
    }
    this.deBusqueda = conocidos;
    return posiciones;
  }

  private async pedir(ruta: string): Promise<unknown> {
    const ahora = Date.now();
    const espera = Math.max(0, this.siguiente - ahora);
    this.siguiente = Math.max(ahora, this.siguiente) + this.intervaloMs;
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
    const r = await plataforma('http').pedir({
      metodo: 'GET',
      url: this.base + ruta,
      encabezados: { 'user-agent': this.agente },
      tiempoMs: 8000,
    });
    if (r.estado < 200 || r.estado > 299) throw new Error(`el geocodificador respondió ${r.estado}`);
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.cuerpo));
  }
}
