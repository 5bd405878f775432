import { Db } from '../data/almacen';
import { Registro } from '../data/registro';
import { plataforma } from '../plataforma/index';
import { textoError } from '../plataforma/errores';
import { EstadoFirma, Firma } from './firma';

/** Restos que deja el navegador de una escritura cortada (el archivo de intercambio de OPFS). */
const TEMPORAL = /\.(?:crswap|tmp|temp|part)$/i;
const TIPOS = new Set(['foto', 'entrada', 'salida', 'editada']);

function unir(carpeta: string, nombre: string): string {
  return carpeta.endsWith('/') ? carpeta + nombre : `${carpeta}/${nombre}`;
}

/** Ancho y alto del marco de un JPEG (el primer SOFn), o 0 × 0. */
export function medidaJpeg(b: Uint8Array): { ancho: number; alto: number } {
  let p = 2;
  while (p + 9 < b.length && b[p] === 0xff) {
    const m = b[p + 1] as number;
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2;
      continue;
    }
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return { alto: ((b[p + 5] as number) << 8) | (b[p + 6] as number), ancho: ((b[p + 7] as number) << 8) | (b[p + 8] as number) };
    }
    if (m === 0xda) break;
    p += 2 + (((b[p + 2] as number) << 8) | (b[p + 3] as number));
  }
  return { ancho: 0, alto: 0 };
}

const texto = (m: Record<string, unknown>, k: string): string | undefined => {
  const v = m[k];
  return typeof v === 'string' && v !== '' ? v : undefined;
};
const numero = (m: Record<string, unknown>, k: string): number | undefined => {
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};

/** La fila de una foto sellada por este teléfono, armada solo con sus datos firmados. */
export function registroDesdeSello(ruta: string, meta: Record<string, unknown>, medida: { ancho: number; alto: number }, huella: string): Registro | null {
  const codigo = texto(meta, 'codigo');
  const tomadaEn = numero(meta, 'tomadaEn');
  if (!codigo || tomadaEn === undefined || meta.original === true) return null;
  const tipo = texto(meta, 'tipo') ?? 'foto';
  // La huella de la cabecera es del sello, no de la foto: la fila guarda los metadatos como se pidieron.
  const { cabecera: _cabecera, ...propios } = meta;
  const lat = numero(meta, 'lat');
  const lon = numero(meta, 'lon');
  const conPosicion = lat !== undefined && lon !== undefined;
  return new Registro({
    codigo,
    ruta,
    archivo: ruta.slice(ruta.lastIndexOf('/') + 1),
    tipo: TIPOS.has(tipo) ? tipo : 'foto',
    tomadaEn: Math.trunc(tomadaEn),
    fuenteHora: texto(meta, 'fuenteHora') ?? 'SISTEMA',
    lat: conPosicion ? lat : undefined,
    lon: conPosicion ? lon : undefined,
    altitud: numero(meta, 'altitud'),
    precision: numero(meta, 'precision'),
    simulada: meta.simulada === true,
    direccion: texto(meta, 'direccion'),
    lugar: texto(meta, 'lugar'),
    nota: texto(meta, 'nota'),
    proyecto: texto(meta, 'proyecto'),
    etiqueta: texto(meta, 'etiqueta'),
    plantilla: texto(meta, 'plantilla') ?? '',
    ancho: medida.ancho,
    alto: medida.alto,
    duracionMs: 0,
    huellaFirma: huella,
    meta: JSON.stringify(propios),
  });
}

/** Lo que queda por hacer de un borrado que se cortó: se guarda antes de empezar. */
export interface BorradoPendiente {
  rutas: string[];
  ids: number[];
  galeria: string[];
}

export function leerBorrado(v: unknown): BorradoPendiente | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const lista = <T>(x: unknown, es: (y: unknown) => y is T): T[] => (Array.isArray(x) ? x.filter(es) : []);
  return {
    rutas: lista(o.rutas, (y): y is string => typeof y === 'string'),
    ids: lista(o.ids, (y): y is number => typeof y === 'number' && Number.isInteger(y)),
    galeria: lista(o.galeria, (y): y is string => typeof y === 'string'),
  };
}

export interface Reparacion {
  recuperadas: string[];
  quitados: string[];
  /** La base estaba dañada: dónde quedó apartada y cuántos registros tiene la nueva. */
  rehecha?: { copia: string; registros: number };
}

/**
 * Devuelve a la base nueva las filas rescatadas de la dañada cuyo archivo sigue ahí. Lo sellado
 * aquí se toma del sello (la fila dañada pudo cambiar un valor) y de la fila solo lo que el sello
 * no guarda: la nota cambiada después, la entrada de la galería, el original. Lo demás (videos,
 * lo que no lleva sello propio) vuelve tal como estaba en la fila.
 */
export async function restaurarRescate(fotos: readonly Registro[]): Promise<string[]> {
  const a = plataforma('archivos');
  const vistos = new Set<string>();
  const devueltas: string[] = [];
  for (const fila of fotos) {
    try {
      if (vistos.has(fila.codigo) || vistos.has(fila.ruta) || !(await a.existe(fila.ruta)) || (await a.tamano(fila.ruta)) === 0) continue;
      let registro = fila.copiar({ id: undefined });
      if (!fila.esVideo) {
        const bytes = await a.leer(fila.ruta);
        const r = await Firma.verificar(bytes);
        if (r.estado === EstadoFirma.autentica && r.esMia && r.meta) {
          const delSello = registroDesdeSello(fila.ruta, r.meta, medidaJpeg(bytes), Firma.miHuella);
          // Un archivo cuyo sello dice otro código no es de esta fila: lo recupera el sello.
          if (!delSello || delSello.codigo !== fila.codigo) continue;
          const original = fila.rutaOriginal && (await a.existe(fila.rutaOriginal)) ? fila.rutaOriginal : undefined;
          registro = delSello.copiar({ nota: fila.nota, idGaleria: fila.idGaleria, rutaOriginal: original });
        }
      }
      vistos.add(fila.codigo);
      vistos.add(fila.ruta);
      await Db.insertar(registro);
      devueltas.push(fila.codigo);
    } catch (e) {
      console.debug('Archivos: ' + textoError(e));
    }
  }
  return devueltas;
}

/**
 * Cuántas de las filas más nuevas se revisan al arrancar. Una foto escribe su fila mientras su
 * archivo termina de escribirse, y las fotos se guardan de una en una: solo la última pudo quedar
 * cortada entre las dos; las demás dan margen por lo que se guardó en el mismo turno.
 */
const RECIENTES = 4;

/**
 * Si la foto de `ruta` se quedó como la deja una escritura cortada: OPFS crea el archivo vacío al
 * abrirlo y solo al cerrarlo pone lo escrito; escribiendo en su lugar, la cabecera sellada (lo
 * último que se escribe) sigue en ceros. Un archivo que no está no cuenta: eso no lo deja un corte.
 */
async function fotoCortada(ruta: string): Promise<boolean> {
  const a = plataforma('archivos');
  if (!(await a.existe(ruta))) return false;
  if ((await a.tamano(ruta)) === 0) return true;
  for await (const trozo of a.leerPorTrozos(ruta, 2)) return !(trozo[0] === 0xff && trozo[1] === 0xd8);
  return false;
}

/**
 * Quita las filas de foto más nuevas cuyo archivo quedó a medio escribir: una fila así no tiene
 * foto que mostrar ni que recuperar. Devuelve sus códigos. Quien llama tiene el turno de escritura
 * de los archivos.
 */
export async function quitarFilasSinFoto(): Promise<string[]> {
  const sinFoto: Registro[] = [];
  for (const r of await Db.masNuevas(RECIENTES)) {
    if (r.esVideo || r.id === undefined || r.ruta === '') continue;
    try {
      if (await fotoCortada(r.ruta)) sinFoto.push(r);
    } catch (e) {
      console.debug('Archivos: ' + textoError(e));
    }
  }
  if (sinFoto.length === 0) return [];
  await Db.borrar(sinFoto.map((r) => r.id as number));
  // Lo que quedó de su escritura es nuestro y no sirve: sin la fila nadie lo reconocería.
  const a = plataforma('archivos');
  for (const r of sinFoto) await a.borrar(r.ruta).catch(() => undefined);
  console.debug(`Archivos: ${sinFoto.length} filas sin su foto quitadas`);
  return sinFoto.map((r) => r.codigo);
}

/**
 * Tras un cierre a medias (batería, el sistema mató el navegador): quita los restos vacíos o
 * temporales y devuelve a la galería las fotos selladas aquí cuya fila no llegó a escribirse.
 * Lo ajeno (sin sello, o sellado por otro teléfono) se deja como está.
 */
export async function repararCarpetas(
  fotos: string,
  originales: string,
  excluir: ReadonlySet<string>,
  enTurno: (f: () => Promise<void>) => Promise<void> = (f) => f(),
): Promise<Reparacion> {
  const a = plataforma('archivos');
  // La lista se lee aparte del arranque: sin ella toda foto parecería huérfana.
  await Db.listo();
  const conocidas = new Set<string>();
  for (const r of Db.registros.valor) {
    conocidas.add(r.ruta);
    if (r.rutaOriginal) conocidas.add(r.rutaOriginal);
  }
  const fuera: Reparacion = { recuperadas: [], quitados: [] };
  const resto = (nombre: string, ruta: string) => TEMPORAL.test(nombre) || a.tamano(ruta).then((t) => t === 0);
  const huerfanos = async (carpeta: string): Promise<string[]> => {
    const rutas: string[] = [];
    const restos: [string, string][] = [];
    for (const nombre of await a.listar(carpeta)) {
      const ruta = unir(carpeta, nombre);
      if (conocidas.has(ruta) || excluir.has(ruta) || ruta === originales) continue;
      try {
        if (await resto(nombre, ruta)) restos.push([nombre, ruta]);
        else if (/\.jpe?g$/i.test(nombre)) rutas.push(ruta);
      } catch (e) {
        // Una carpeta (originales) o un archivo que no se deja leer: se sigue con lo demás.
        console.debug('Archivos: ' + textoError(e));
      }
    }
    // Una foto que se guarda ahora se ve igual (vacía, o su archivo de intercambio) hasta cerrarse:
    // los restos se quitan en el turno de escritura, cuando ninguna está a medias.
    if (restos.length > 0) {
      await enTurno(async () => {
        for (const [nombre, ruta] of restos) {
          try {
            if (!(await a.existe(ruta)) || !(await resto(nombre, ruta))) continue;
            await a.borrar(ruta);
            fuera.quitados.push(ruta);
          } catch (e) {
            console.debug('Archivos: ' + textoError(e));
          }
        }
      });
    }
    return rutas;
  };

  const recuperados = new Map<string, Registro>();
  for (const ruta of await huerfanos(fotos)) {
    try {
      const bytes = await a.leer(ruta);
      const r = await Firma.verificar(bytes);
      if (r.estado !== EstadoFirma.autentica || !r.esMia || !r.meta) continue;
      const registro = registroDesdeSello(ruta, r.meta, medidaJpeg(bytes), Firma.miHuella);
      // Si el código ya tiene fila, este archivo es otra copia: no se toca.
      if (!registro || recuperados.has(registro.codigo) || (await Db.porCodigo(registro.codigo))) continue;
      recuperados.set(registro.codigo, registro);
    } catch (e) {
      console.debug('Archivos: ' + textoError(e));
    }
  }
  // El original sellado de una foto recuperada vuelve con ella.
  for (const ruta of await huerfanos(originales)) {
    try {
      const r = await Firma.verificar(await a.leer(ruta));
      const codigo = r.meta && typeof r.meta.codigo === 'string' ? r.meta.codigo : '';
      const registro = recuperados.get(codigo);
      if (r.estado === EstadoFirma.autentica && r.esMia && r.meta?.original === true && registro && !registro.rutaOriginal) {
        recuperados.set(codigo, registro.copiar({ rutaOriginal: ruta }));
      }
    } catch (e) {
      console.debug('Archivos: ' + textoError(e));
    }
  }
  for (const registro of recuperados.values()) {
    await Db.insertar(registro);
    fuera.recuperadas.push(registro.codigo);
  }
  return fuera;
}
