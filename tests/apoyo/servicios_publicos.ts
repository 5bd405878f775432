/*
 * Lets tests exercise real HTTP traffic against canned answers. A client wrapper rewrites the
 * origin of outgoing URLs to a local server, which records the request, looks up an answer by path
 * and sends it at once or after a delay. The answer builders at the end produce bodies to register
 * on that server. A test starts the server, registers answers, points the client at its base and
 * closes it when done, since open sockets and pending timers live in the instance.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../../src/plataforma/http';
import { HttpFetch } from '../../src/plataforma/web/http_fetch';
import { Sistema } from '../../src/util/sistema';

/** Cómo contesta el servidor una petición. */
export type Respuesta =
  | { estado?: number; json: unknown; tardarMs?: number }
  | { estado?: number; cuerpo: string | Uint8Array; tipo?: string; tardarMs?: number };

export interface PeticionVista {
  ruta: string;
  consulta: URLSearchParams;
  encabezados: IncomingMessage['headers'];
  /** ms (reloj real) en que llegó. */
  llegada: number;
}

/**
 * Servidor HTTP en 127.0.0.1 que contesta lo que la prueba le pone por ruta ("/v1/forecast",
 * "/api/interpreter", "/reverse", "/search"), anota cada petición y cuántas hay abiertas a la vez.
 */
export class ServidorPublico {
  readonly vistas: PeticionVista[] = [];
  /**
   * Requests whose response has not closed yet; maxAbiertas keeps the highest value reached, which
   * lets a test check how many the client sends in parallel.
   */
  abiertas = 0;
  maxAbiertas = 0;
  private respuestas = new Map<string, Respuesta | ((p: PeticionVista) => Respuesta)>();
  private sockets = new Set<Socket>();
  private relojes = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Private because base needs the port, which is known only once the server is listening; iniciar
   * does both in order.
   */
  private constructor(private servidor: Server, readonly base: string) {}

  static async iniciar(): Promise<ServidorPublico> {
    // The request handler needs the instance and the instance needs the port, so the handler
    // captures this variable and it is filled in after listen. Callers get base only after that.
    let yo: ServidorPublico | null = null;
    const servidor = createServer((req, res) => yo!.atender(req, res));
    // Port 0 asks the system for a free one, so several servers can run side by side.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const { port } = servidor.address() as AddressInfo;
    yo = new ServidorPublico(servidor, `http://127.0.0.1:${port}`);
    // Connections are tracked because a kept-alive one would hold up close() in cerrar.
    servidor.on('connection', (s) => {
      yo!.sockets.add(s);
      s.on('close', () => yo!.sockets.delete(s));
    });
    return yo;
  }

  contestar(ruta: string, r: Respuesta | ((p: PeticionVista) => Respuesta)): void {
    // Replaces any earlier answer for the path; requests already being answered keep the one they
    // looked up.
    this.respuestas.set(ruta, r);
  }

  peticiones(ruta: string): PeticionVista[] {
    return this.vistas.filter((v) => v.ruta === ruta);
  }

  private atender(req: IncomingMessage, res: ServerResponse): void {
    // req.url carries just path and query, so base is needed to parse it. Answers are keyed by
    // pathname: "/reverse?lat=1" finds the one set for "/reverse".
    const url = new URL(req.url ?? '/', this.base);
    const vista: PeticionVista = { ruta: url.pathname, consulta: url.searchParams, encabezados: req.headers, llegada: Date.now() };
    // Recorded and counted before the answer is chosen, so an answer function already sees its own
    // request in vistas and abiertas.
    this.vistas.push(vista);
    this.abiertas++;
    this.maxAbiertas = Math.max(this.maxAbiertas, this.abiertas);
    let cerrada = false;
    const cerrar = () => {
      // Keeps the decrement to one per request, so abiertas cannot drop below the real number.
      if (cerrada) return;
      cerrada = true;
      this.abiertas--;
    };
    // close fires both after a complete response and when the client disconnects early, so
    // abandoned requests are discounted too.
    res.on('close', cerrar);
    const definida = this.respuestas.get(url.pathname);
    // A function is called on arrival, before any delay. A path with no answer gets a 404 with a
    // JSON body.
    const r: Respuesta = typeof definida === 'function' ? definida(vista) : (definida ?? { estado: 404, json: { error: 'sin respuesta grabada' } });
    const enviar = () => {
      // The client may have gone during the delay; nothing is written then, though the request
      // stays in vistas.
      if (res.destroyed) return;
      const cuerpo = 'json' in r ? JSON.stringify(r.json) : r.cuerpo;
      const tipo = 'json' in r ? 'application/json; charset=utf-8' : (r.tipo ?? 'text/plain; charset=utf-8');
      // The length must be in bytes, not characters: "°C" is 2 characters but 3 bytes in UTF-8,
      // and a short length would truncate the body.
      res.writeHead(r.estado ?? 200, { 'content-type': tipo, 'content-length': Buffer.byteLength(cuerpo) });
      res.end(cuerpo);
    };
    if (r.tardarMs) {
      const t = setTimeout(() => {
        this.relojes.delete(t);
        enviar();
      }, r.tardarMs);
      this.relojes.add(t);
    } else enviar();
  }

  async cerrar(): Promise<void> {
    // Timers go first so no delayed answer fires after closing, then sockets, because close()
    // calls back only once the connections have ended.
    for (const t of this.relojes) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.servidor.close(() => r()));
  }
}

/**
 * Cliente HTTP real que manda a un servidor local lo que iba a un servicio público:
 * cambia solo el origen de la dirección; ruta y consulta llegan tal cual.
 */
export class HttpRedirigido implements ClienteHttp {
  readonly fijaAgente = true;
  private real = new HttpFetch(true);
  constructor(private origenes: Record<string, string>) {}

  pedir(p: PeticionHttp): Promise<RespuestaHttp> {
    let url = p.url;
    for (const [publico, local] of Object.entries(this.origenes)) {
      // The added slash stops an origin from matching a longer host that begins with the same
      // text. The slice keeps that slash, so "/search?q=x" follows the local origin unchanged. A
      // URL matching no origin goes out as it came.
      if (url.startsWith(publico + '/')) url = local + url.slice(publico.length);
    }
    return this.real.pedir({ ...p, url });
  }
}

/** Los tres servicios públicos apuntados al mismo servidor local. */
export const redirigirServiciosPublicos = (base: string) =>
  new HttpRedirigido({ [Sistema.baseOpenMeteo]: base, [Sistema.baseOverpass]: base, [Sistema.baseGeocodificador]: base });

/** Respuestas grabadas con la forma que documenta cada servicio. */
export const Grabadas = {
  /** Open-Meteo, /v1/forecast con "current=…" y "timezone=auto". */
  openMeteo(actual: Record<string, unknown> = {}): unknown {
    return {
      latitude: 19.4375,
      longitude: -99.125,
      generationtime_ms: 0.0641345977783203,
      utc_offset_seconds: -21600,
      timezone: 'America/Mexico_City',
      timezone_abbreviation: 'GMT-6',
      elevation: 2238,
      current_units: {
        time: 'iso8601',
        interval: 'seconds',
        temperature_2m: '°C',
        apparent_temperature: '°C',
        relative_humidity_2m: '%',
        wind_speed_10m: 'km/h',
        weather_code: 'wmo code',
      },
      current: {
        time: '2026-12-21T14:45',
        interval: 900,
        temperature_2m: 21.5,
        apparent_temperature: 19.8,
        relative_humidity_2m: 38,
        wind_speed_10m: 10.1,
        weather_code: 2,
        ...actual,
      },
    };
  },

  /** Overpass API, "[out:json]" con "out center": nodos con lat/lon, vías y relaciones con "center". */
  overpass(elementos: unknown[]): unknown {
    return {
      version: 0.6,
      generator: 'Overpass API 0.7.62.7 375dc00a',
      osm3s: {
        timestamp_osm_base: '2026-12-21T14:40:12Z',
        copyright: 'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
      },
      elements: elementos,
    };
  },
  nodo(id: number, lat: number, lon: number, tags: Record<string, string>): unknown {
    return { type: 'node', id, lat, lon, tags };
  },
  via(id: number, lat: number, lon: number, tags: Record<string, string>): unknown {
    // The first node is repeated at the end to form a closed way: id 7 gives nodes 70, 71, 72, 70.
    // Coordinates appear only under center.
    return { type: 'way', id, center: { lat, lon }, nodes: [id * 10, id * 10 + 1, id * 10 + 2, id * 10], tags };
  },

  /** Nominatim, "format=jsonv2" con "addressdetails=1": un resultado de /reverse (o uno de /search). */
  nominatim(lat: number, lon: number, nombre: string, direccion: Record<string, string>): Record<string, unknown> {
    // Absent parts are undefined here and are filtered out before joining, so display_name has no
    // empty gaps. suburb is used only when neighbourhood is missing.
    const partes = [nombre, direccion.house_number, direccion.road, direccion.neighbourhood ?? direccion.suburb, direccion.borough, direccion.city, direccion.state, direccion.postcode, direccion.country];
    return {
      place_id: 297112345,
      licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
      osm_type: 'node',
      osm_id: 4567890123,
      lat: String(lat),
      lon: String(lon),
      category: 'amenity',
      type: 'pharmacy',
      place_rank: 30,
      importance: 0.00008,
      addresstype: 'amenity',
      name: nombre,
      display_name: partes.filter((p) => p).join(', '),
      address: { ...direccion, 'ISO3166-2-lvl4': 'MX-CMX', country: 'México', country_code: 'mx' },
      boundingbox: [String(lat - 0.0001), String(lat + 0.0001), String(lon - 0.0001), String(lon + 0.0001)],
    };
  },
};
