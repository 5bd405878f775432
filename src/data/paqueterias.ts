import type { LectorAjustes, ValorJson } from './json';

/** Una fila fija de los catálogos de envío: estado, paquetería o plataforma de venta. */
export interface OpcionEnvio {
  readonly id: string;
  readonly nombre: string;
  /** ARGB de 32 bits. */
  readonly color: number;
  /** Página de rastreo; "{g}" es el número de guía. */
  readonly url?: string;
  /** Clave del logotipo entre los recursos de la app. */
  readonly logo?: string;
}

/** Sitios de rastreo: valores fijos del sistema. */
export const SitiosRastreo = {
  multi: 'https://t.17track.net',
  dhl: 'https://www.dhl.com',
  fedex: 'https://www.fedex.com',
  ups: 'https://www.ups.com',
} as const;

const MULTI = SitiosRastreo.multi + '/es#nums={g}';
const DHL = SitiosRastreo.dhl + '/mx-es/home/rastreo.html?tracking-id={g}';
const FEDEX = SitiosRastreo.fedex + '/fedextrack/?trknbr={g}';
const UPS = SitiosRastreo.ups + '/track?tracknum={g}';

function op(id: string, nombre: string, color: number, url?: string, logo?: string): OpcionEnvio {
  return Object.freeze({ id, nombre, color, ...(url ? { url } : {}), ...(logo ? { logo } : {}) });
}

/** Estados del envío; el primero es también el de reserva. */
export const estadosEnvio: readonly OpcionEnvio[] = Object.freeze([
  op('entregado', 'Entregado', 0xff16a34a),
  op('recolectado', 'Recolectado', 0xff2563eb),
  op('bodega', 'Recibido en bodega', 0xff475569),
  op('ruta', 'En ruta', 0xff0891b2),
  op('intento', 'Intento fallido', 0xffea580c),
  op('devolucion', 'Devolución', 0xff7c3aed),
  op('danado', 'Paquete dañado', 0xffdc2626),
]);

export const paqueteriasEnvio: readonly OpcionEnvio[] = Object.freeze([
  op('mercadoenvios', 'Mercado Envíos', 0xffffe600, undefined, 'mercadolibre'),
  op('jt', 'J&T Express', 0xffe60012, MULTI, 'jt'),
  op('imile', 'iMile', 0xff1d4ed8, MULTI),
  op('99minutos', '99minutos', 0xff16a34a, MULTI),
  op('estafeta', 'Estafeta', 0xffd4141b, MULTI, 'estafeta'),
  op('dhl', 'DHL', 0xffffcc00, DHL, 'dhl'),
  op('fedex', 'FedEx', 0xff4d148c, FEDEX, 'fedex'),
  op('ups', 'UPS', 0xff351c15, UPS, 'ups'),
  op('paquetexpress', 'Paquetexpress', 0xff0b3c8c, MULTI),
  op('amazon', 'Amazon Logistics', 0xff232f3e, MULTI, 'amazon'),
  op('redpack', 'Redpack', 0xffc8102e, MULTI),
  op('sendex', 'Sendex', 0xff00539b, MULTI),
  op('cainiao', 'Cainiao', 0xffff6a00, MULTI),
  op('correos', 'Correos de México', 0xff0f766e, MULTI, 'correos'),
  op('ampm', 'AMPM', 0xff1e3a8a, MULTI),
  op('castores', 'Castores', 0xff1f4e79, MULTI),
  op('tresguerras', 'Tresguerras', 0xff15803d, MULTI),
  op('app', 'App de reparto (Uber, DiDi, Rappi)', 0xff111827),
  op('propio', 'Reparto propio', 0xff2563eb),
]);

/** Plataformas de venta; ninguna tiene página de rastreo. */
export const plataformasEnvio: readonly OpcionEnvio[] = Object.freeze([
  op('mercadolibre', 'Mercado Libre', 0xffffe600, undefined, 'mercadolibre'),
  op('amazon', 'Amazon', 0xffff9900, undefined, 'amazon'),
  op('tiktok', 'TikTok Shop', 0xff111111, undefined, 'tiktok'),
  op('temu', 'Temu', 0xfffb7701, undefined, 'temu'),
  op('shein', 'Shein', 0xff222222, undefined, 'shein'),
  op('aliexpress', 'AliExpress', 0xffe62e04, undefined, 'aliexpress'),
  op('walmart', 'Walmart', 0xff0071dc),
  op('liverpool', 'Liverpool', 0xffe10098, undefined, 'liverpool'),
  op('coppel', 'Coppel', 0xff0055a4),
  op('tienda', 'Tienda en línea', 0xff475569),
  op('redes', 'Facebook / WhatsApp', 0xff1877f2),
  op('directa', 'Venta directa', 0xff64748b),
]);

/** Plantilla de envío lista: elegirla fija la plataforma y la paquetería. */
export class PresetEnvio {
  constructor(
    readonly plantilla: string,
    readonly nombre: string,
    readonly envioPlataforma: string,
    readonly envioPaqueteria: string,
  ) {
    Object.freeze(this);
  }

  /** Cambios de ajustes al elegirla; quien llama añade "plantilla". */
  get valores(): Record<string, ValorJson> {
    return { envioPlataforma: this.envioPlataforma, envioPaqueteria: this.envioPaqueteria };
  }
}

export const presetsEnvio: readonly PresetEnvio[] = Object.freeze([
  new PresetEnvio('paq_mercadolibre', 'Mercado Libre', 'mercadolibre', 'mercadoenvios'),
  new PresetEnvio('paq_amazon', 'Amazon', 'amazon', 'amazon'),
  new PresetEnvio('paq_temu', 'Temu · J&T', 'temu', 'jt'),
  new PresetEnvio('paq_tiktok', 'TikTok Shop · J&T', 'tiktok', 'jt'),
  new PresetEnvio('paq_shein', 'Shein · J&T', 'shein', 'jt'),
  new PresetEnvio('paq_aliexpress', 'AliExpress · Cainiao', 'aliexpress', 'cainiao'),
  new PresetEnvio('paq_liverpool', 'Liverpool', 'liverpool', ''),
  new PresetEnvio('paq_dhl', 'DHL', '', 'dhl'),
  new PresetEnvio('paq_fedex', 'FedEx', '', 'fedex'),
  new PresetEnvio('paq_estafeta', 'Estafeta', '', 'estafeta'),
  new PresetEnvio('paq_ups', 'UPS', '', 'ups'),
  new PresetEnvio('paq_correos', 'Correos de México', '', 'correos'),
]);

/** La primera fila cuyo id es exactamente `id` (mayúsculas y blancos cuentan). */
export function _buscar(tabla: readonly OpcionEnvio[], id: string): OpcionEnvio | undefined {
  return tabla.find((o) => o.id === id);
}

export function esPlantillaEnvio(id: string): boolean {
  return id === 'paqueteria' || id.startsWith('paq_');
}

export function presetEnvio(id: string): PresetEnvio | undefined {
  return presetsEnvio.find((p) => p.plantilla === id);
}

const CLAVES_GUIA = ['id', 'tracking', 'tracking_number', 'guia', 'waybill'] as const;

/** Datos de envío de la próxima toma, leídos de los ajustes. */
export class DatosEnvio {
  constructor(
    readonly paqueteria: string,
    readonly plataforma: string,
    readonly estado: string,
    readonly guia: string,
    readonly recibe: string,
    readonly piezas: number,
  ) {
    Object.freeze(this);
  }

  static de(ajustes: LectorAjustes): DatosEnvio {
    return new DatosEnvio(
      ajustes._g('envioPaqueteria', '', 'texto'),
      ajustes._g('envioPlataforma', '', 'texto'),
      ajustes._g('envioEstado', 'entregado', 'texto'),
      ajustes._g('envioGuia', '', 'texto'),
      ajustes._g('envioRecibe', '', 'texto'),
      ajustes._g('envioPiezas', 0, 'entero'),
    );
  }

  get opcionPaqueteria(): OpcionEnvio | undefined {
    return _buscar(paqueteriasEnvio, this.paqueteria);
  }
  get opcionPlataforma(): OpcionEnvio | undefined {
    return _buscar(plataformasEnvio, this.plataforma);
  }
  get opcionEstado(): OpcionEnvio {
    return _buscar(estadosEnvio, this.estado) ?? (estadosEnvio[0] as OpcionEnvio);
  }
  get nombreEstado(): string {
    return this.opcionEstado.nombre;
  }
  get nombrePaqueteria(): string {
    return this.opcionPaqueteria?.nombre ?? this.paqueteria.trim();
  }
  get nombrePlataforma(): string {
    return this.opcionPlataforma?.nombre ?? this.plataforma.trim();
  }

  /** Entradas de envío de los metadatos del sello, en su orden. */
  aMeta(): Record<string, ValorJson> {
    const m: Record<string, ValorJson> = {};
    const paq = this.nombrePaqueteria;
    if (paq !== '') m.paqueteria = paq;
    if (this.paqueteria !== '') m.paqueteriaId = this.paqueteria;
    const plat = this.nombrePlataforma;
    if (plat !== '') m.plataforma = plat;
    m.estadoEnvio = this.nombreEstado;
    const guia = this.guia.trim();
    if (guia !== '') m.guia = guia;
    const recibe = this.recibe.trim();
    if (recibe !== '') m.recibe = recibe;
    if (this.piezas > 0) m.piezas = this.piezas;
    return m;
  }

  /**
   * Número de guía de un texto escaneado. Si es un objeto JSON se toma la primera clave de guía
   * con valor; un número se toma tal como viene escrito (JSON.parse redondearía uno de 22 cifras).
   */
  static limpiarGuia(texto: string): string {
    const t = texto.trim();
    if (!t.startsWith('{')) return t;
    let miembros: Map<string, string | null>;
    try {
      const j: unknown = JSON.parse(t);
      if (typeof j !== 'object' || j === null || Array.isArray(j)) return t;
      miembros = miembrosComoTexto(t);
    } catch {
      return t;
    }
    for (const clave of CLAVES_GUIA) {
      const v = miembros.get(clave);
      if (v === undefined || v === null) continue;
      if (v.trim() !== '') return v.trim();
    }
    return t;
  }

  /** Enlace a la página de rastreo, o nada. */
  static enlaceRastreo(paqueteria: string, guia: string): URL | undefined {
    const g = guia.trim();
    if (g === '') return undefined;
    const fila = _buscar(paqueteriasEnvio, paqueteria);
    const patron = fila ? fila.url : paqueteria !== '' ? MULTI : undefined;
    if (patron === undefined) return undefined;
    try {
      // encodeURIComponent lanza con una suplente sola: entonces no hay enlace.
      return new URL(patron.split('{g}').join(encodeURIComponent(g)));
    } catch {
      return undefined;
    }
  }
}

/**
 * Miembros del objeto de primer nivel de un JSON ya validado, cada valor como texto: una cadena
 * decodificada; null como null; cualquier otro valor (número, booleano, lista, objeto) con su
 * texto fuente exacto. Con claves repetidas gana la última, como en JSON.parse.
 */
function miembrosComoTexto(json: string): Map<string, string | null> {
  const m = new Map<string, string | null>();
  let i = 0;
  const blancos = () => {
    while (i < json.length && ' \t\n\r'.includes(json[i] as string)) i++;
  };
  const finCadena = (desde: number): number => {
    let k = desde + 1;
    while (json[k] !== '"') k += json[k] === '\\' ? 2 : 1;
    return k + 1;
  };
  const finValor = (desde: number): number => {
    const c = json[desde];
    if (c === '"') return finCadena(desde);
    if (c === '{' || c === '[') {
      let prof = 0;
      let k = desde;
      for (;;) {
        const x = json[k];
        if (x === '"') {
          k = finCadena(k);
          continue;
        }
        if (x === '{' || x === '[') prof++;
        else if (x === '}' || x === ']') prof--;
        k++;
        if (prof === 0) return k;
      }
    }
    let k = desde;
    while (k < json.length && !',}] \t\n\r'.includes(json[k] as string)) k++;
    return k;
  };
  blancos();
  i++; // "{"
  for (;;) {
    blancos();
    if (json[i] === '}') break;
    const finClave = finCadena(i);
    const clave = JSON.parse(json.slice(i, finClave)) as string;
    i = finClave;
    blancos();
    i++; // ":"
    blancos();
    const fin = finValor(i);
    const crudo = json.slice(i, fin);
    m.set(clave, crudo === 'null' ? null : crudo.startsWith('"') ? (JSON.parse(crudo) as string) : crudo);
    i = fin;
    blancos();
    if (json[i] === ',') i++;
  }
  return m;
}
