import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as crearHttps } from 'node:https';
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';

/** Qué hace el servidor con una petición, en vez de atenderla como manda el contrato. */
export type Modo =
  | { estado: number; cuerpo?: string | Uint8Array; tipo?: string }
  | { tardarMs: number } // atiende normal, pero tarde; si el cliente ya se fue, no guarda nada
  | { cortar: true } // lee la petición y corta la conexión sin contestar
  | { redirigir: string; codigo?: number }; // 302 salvo que se diga otro

export type Ruta = 'unirse' | 'yo' | 'salir' | 'fotos' | 'verificar';

export interface PeticionVista {
  metodo: string;
  ruta: string;
  encabezados: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

export interface FotoRecibida {
  token: string;
  campo: string;
  nombreArchivo: string;
  tipoContenido: string;
  datos: Buffer;
}

export interface Miembro {
  token: string;
  codigo: string;
  nombre: string;
  modelo: string;
  llavePublica: string;
  huella: string;
  revocado: boolean;
}

/** La huella de una llave pública como la muestra el portal: 12 hex en grupos de 4. */
export function huellaDe(llaveBase64: string): string {
  const h = createHash('sha256').update(Buffer.from(llaveBase64, 'base64')).digest('hex').slice(0, 12).toUpperCase();
  return `${h.slice(0, 4)}-${h.slice(4, 8)}-${h.slice(8)}`;
}

function json(res: ServerResponse, estado: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(texto) });
  res.end(texto);
}

/** Partes de un cuerpo multipart/form-data: cabeceras de cada parte y sus bytes exactos. */
function partesMultipart(tipo: string, cuerpo: Buffer): { cabeceras: string; datos: Buffer }[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(tipo);
  const limite = m?.[1] ?? m?.[2];
  if (!limite) return null;
  const sep = Buffer.from('--' + limite);
  const partes: { cabeceras: string; datos: Buffer }[] = [];
  let i = cuerpo.indexOf(sep);
  if (i !== 0) return null;
  for (;;) {
    i += sep.length;
    if (cuerpo.subarray(i, i + 2).toString() === '--') return partes;
    if (cuerpo.subarray(i, i + 2).toString() !== '\r\n') return null;
    i += 2;
    const finCab = cuerpo.indexOf('\r\n\r\n', i);
    if (finCab < 0) return null;
    const siguiente = cuerpo.indexOf(Buffer.concat([Buffer.from('\r\n'), sep]), finCab + 4);
    if (siguiente < 0) return null;
    partes.push({ cabeceras: cuerpo.subarray(i, finCab).toString('utf8'), datos: Buffer.from(cuerpo.subarray(finCab + 4, siguiente)) });
    i = siguiente + 2;
  }
}

/**
 * Servidor del equipo para pruebas, en 127.0.0.1: únete, yo, salir, subir foto y verificar,
 * con interruptores por ruta para contestar otro estado, tardar o cortar la conexión.
 */
export class ServidorEquipo {
  readonly peticiones: PeticionVista[] = [];
  readonly fotos: FotoRecibida[] = [];
  readonly miembros = new Map<string, Miembro>();
  /** Código de invitación -> equipo. */
  readonly invitaciones = new Map<string, { empresa: string; equipo: string }>([['K7M2QX9P', { empresa: 'Constructora Ejemplo', equipo: 'Cuadrilla Norte' }]]);
  /** Código de foto -> respuesta de verificación. */
  readonly verificaciones = new Map<string, Record<string, unknown>>();
  private modos = new Map<Ruta, Modo[]>();
  private fijos = new Map<Ruta, Modo>();
  private servidor: Server | null = null;
  private sockets = new Set<Socket>();
  base = '';

  /**
   * `https`: llave y certificado PEM (si no, HTTP). `cors`: contesta como un servidor que la app
   * web puede llamar desde su propio origen. `puerto`: uno fijo (si no, uno libre).
   */
  static async iniciar(o: { https?: { key: Buffer; cert: Buffer }; cors?: boolean; puerto?: number } = {}): Promise<ServidorEquipo> {
    const s = new ServidorEquipo();
    s.cors = o.cors ?? false;
    await s.escuchar(o);
    return s;
  }

  private cors = false;

  private escuchar(o: { https?: { key: Buffer; cert: Buffer }; puerto?: number }): Promise<void> {
    const atender = (req: IncomingMessage, res: ServerResponse) => void this.atender(req, res);
    const srv: Server = o.https ? crearHttps({ key: o.https.key, cert: o.https.cert }, atender) : createServer(atender);
    srv.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.servidor = srv;
    return new Promise((ok) =>
      srv.listen(o.puerto ?? 0, '127.0.0.1', () => {
        this.base = `${o.https ? 'https' : 'http'}://127.0.0.1:${(srv.address() as AddressInfo).port}`;
        ok();
      }),
    );
  }

  /** Las próximas peticiones a `ruta` se atienden con estos modos, uno por petición, en orden. */
  luego(ruta: Ruta, ...modos: Modo[]): this {
    this.modos.set(ruta, [...(this.modos.get(ruta) ?? []), ...modos]);
    return this;
  }

  /** Todas las peticiones a `ruta` con este modo (tras los de `luego`); null vuelve al contrato. */
  siempre(ruta: Ruta, modo: Modo | null): this {
    if (modo) this.fijos.set(ruta, modo);
    else this.fijos.delete(ruta);
    return this;
  }

  /** Da de alta un miembro como si se hubiera unido; devuelve su token. */
  alta(nombre = 'Ana'): string {
    const token = randomBytes(24).toString('base64url');
    this.miembros.set(token, { token, codigo: 'K7M2QX9P', nombre, modelo: '', llavePublica: '', huella: 'AAAA-BBBB-CCCC', revocado: false });
    return token;
  }

  revocar(token: string, revocado = true): void {
    const m = this.miembros.get(token);
    if (m) m.revocado = revocado;
  }

  /** Peticiones recibidas a una ruta de la API, p. ej. "/api/app/fotos". */
  vistas(ruta: string): PeticionVista[] {
    return this.peticiones.filter((p) => p.ruta === ruta || p.ruta.startsWith(ruta + '?'));
  }

  async cerrar(): Promise<void> {
    const srv = this.servidor;
    this.servidor = null;
    if (!srv) return;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => srv.close(() => ok()));
  }

  private rutaDe(url: string): Ruta | null {
    const camino = url.split('?')[0] ?? '';
    if (camino === '/api/app/unirse') return 'unirse';
    if (camino === '/api/app/yo') return 'yo';
    if (camino === '/api/app/salir') return 'salir';
    if (camino === '/api/app/fotos') return 'fotos';
    if (camino.startsWith('/api/verificar/')) return 'verificar';
    return null;
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.atenderYa(req, res);
    } catch {
      // el cliente cortó a medias: no hay a quién contestar
      req.socket.destroy();
    }
  }

  private async atenderYa(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.cors) {
      res.setHeader('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS') {
        // La consulta previa del navegador no es una petición de la app: no se anota.
        res.writeHead(204, { 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'authorization, content-type', 'access-control-max-age': '600' });
        res.end();
        return;
      }
    }
    const trozos: Buffer[] = [];
    for await (const t of req) trozos.push(t as Buffer);
    const cuerpo = Buffer.concat(trozos);
    const url = req.url ?? '/';
    this.peticiones.push({ metodo: req.method ?? '', ruta: url, encabezados: { ...req.headers }, cuerpo });
    const ruta = this.rutaDe(url);
    if (!ruta) return json(res, 404, { error: 'No existe.' });

    const cola = this.modos.get(ruta);
    const modo = cola && cola.length > 0 ? cola.shift() : this.fijos.get(ruta);
    if (modo) {
      if ('estado' in modo) {
        res.writeHead(modo.estado, { 'content-type': modo.tipo ?? 'application/json' });
        res.end(modo.cuerpo ?? '');
        return;
      }
      if ('cortar' in modo) {
        req.socket.destroy();
        return;
      }
      if ('redirigir' in modo) {
        res.writeHead(modo.codigo ?? 302, { location: modo.redirigir });
        res.end();
        return;
      }
      await new Promise((ok) => setTimeout(ok, modo.tardarMs));
      // El cliente se rindió: la petición se abandona sin efecto.
      if (req.socket.destroyed || res.destroyed) return;
    }
    this.contrato(ruta, req, res, cuerpo);
  }

  private miembroDe(req: IncomingMessage): Miembro | null {
    const a = req.headers.authorization ?? '';
    const m = /^Bearer (.+)$/.exec(a);
    const miembro = m ? this.miembros.get(m[1] ?? '') : undefined;
    return miembro && !miembro.revocado ? miembro : null;
  }

  private contrato(ruta: Ruta, req: IncomingMessage, res: ServerResponse, cuerpo: Buffer): void {
    const metodo = req.method ?? '';
    if (ruta === 'verificar') {
      if (metodo !== 'GET') return json(res, 405, { error: 'Método no permitido.' });
      const codigo = decodeURIComponent((req.url ?? '').split('?')[0]!.slice('/api/verificar/'.length));
      const v = this.verificaciones.get(codigo);
      return v ? json(res, 200, v) : json(res, 404, { error: 'Código no registrado.' });
    }
    if (ruta === 'unirse') {
      if (metodo !== 'POST') return json(res, 405, { error: 'Método no permitido.' });
      let d: Record<string, unknown>;
      try {
        d = JSON.parse(cuerpo.toString('utf8')) as Record<string, unknown>;
      } catch {
        return json(res, 400, { error: 'Solicitud inválida.' });
      }
      const codigo = typeof d.codigo === 'string' ? d.codigo : '';
      const equipo = this.invitaciones.get(codigo);
      if (!equipo) return json(res, 404, { error: 'Código de invitación no válido.' });
      const llave = typeof d.llavePublica === 'string' ? d.llavePublica : '';
      if (Buffer.from(llave, 'base64').length !== 32) return json(res, 400, { error: 'Llave pública inválida.' });
      const token = randomBytes(24).toString('base64url');
      const m: Miembro = {
        token,
        codigo,
        nombre: typeof d.nombre === 'string' ? d.nombre : '',
        modelo: typeof d.modelo === 'string' ? d.modelo : '',
        llavePublica: llave,
        huella: huellaDe(llave),
        revocado: false,
      };
      this.miembros.set(token, m);
      return json(res, 200, { token, ...equipo, miembro: m.nombre, huella: m.huella });
    }
    const m = this.miembroDe(req);
    if (!m) return json(res, 401, { error: 'Acceso revocado.' });
    const equipo = this.invitaciones.get(m.codigo) ?? { empresa: '', equipo: '' };
    if (ruta === 'yo') {
      if (metodo !== 'GET') return json(res, 405, { error: 'Método no permitido.' });
      return json(res, 200, { ...equipo, miembro: m.nombre, huella: m.huella });
    }
    if (ruta === 'salir') {
      if (metodo !== 'POST') return json(res, 405, { error: 'Método no permitido.' });
      this.miembros.delete(m.token);
      return json(res, 200, {});
    }
    // fotos
    if (metodo !== 'POST') return json(res, 405, { error: 'Método no permitido.' });
    const partes = partesMultipart(req.headers['content-type'] ?? '', cuerpo);
    const parte = partes?.length === 1 ? partes[0] : undefined;
    if (!parte) return json(res, 400, { error: 'Se esperaba una sola parte multipart.' });
    const nombre = /name="([^"]*)"/.exec(parte.cabeceras)?.[1] ?? '';
    const archivo = /filename="([^"]*)"/.exec(parte.cabeceras)?.[1] ?? '';
    const tipo = /^content-type:\s*(.+)$/im.exec(parte.cabeceras)?.[1]?.trim() ?? '';
    if (nombre !== 'foto') return json(res, 400, { error: 'Falta el campo foto.' });
    this.fotos.push({ token: m.token, campo: nombre, nombreArchivo: archivo, tipoContenido: tipo, datos: parte.datos });
    return json(res, 201, { ok: true });
  }
}
