/*
 * Supplies the fixed inputs for the watermark tests: one instant, place, weather, code, logo and
 * full set of user settings, so that drawings can be repeated and compared. `instalarMarca` has to
 * run before anything is drawn, and `datosFijos` and `ajustesFijos` then build the two objects
 * that the renderer takes. Both accept partial changes for the cases a test wants to vary.
 */
import { DatosClima } from '../../../src/core/clima_brujula';
import { Lugar, Punto } from '../../../src/core/ubicacion_modelos';
import { Ajustes, CampoPersonalizado, Etiqueta, type ValorJson } from '../../../src/data/modelos';
import { DatosMarca } from '../../../src/marca/contexto';
import type { ImagenMarca } from '../../../src/marca/pintura';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { Recursos } from '../../../src/plataforma/recursos';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';

/** Recursos que sirve la app (public/) tal cual, desde la raíz del servidor de pruebas. */
export class RecursosServidos implements Recursos {
  async leer(nombre: string): Promise<Uint8Array> {
    const r = await fetch('/' + nombre);
    // `fetch` resolves even on a 404, so without this check an error page would be taken for the
    // resource.
    if (!r.ok) throw new Error('No se encontró el recurso ' + nombre);
    return new Uint8Array(await r.arrayBuffer());
  }
}

export function instalarMarca(): void {
  // Only the codec and the resources are installed; tests that need files or workers must install
  // those themselves.
  instalarPlataforma({ codec: new CodecWeb(), recursos: new RecursosServidos() });
}

// Viernes 7 de marzo de 2025, 14:05:09 en la Ciudad de México (UTC−6).
export const TIEMPO = Date.UTC(2025, 2, 7, 20, 5, 9);

/** Un logo de usuario hecho aquí: 2 a 1, naranja con un círculo blanco. */
export async function logoDePrueba(): Promise<ImagenMarca> {
  // Drawn in code, so it needs no image file. The rounded corners leave transparent pixels, and
  // the shapes are off centre, so a mirrored logo would look different.
  const c = new OffscreenCanvas(200, 100);
  const l = c.getContext('2d')!;
  l.fillStyle = '#f97316';
  l.beginPath();
  l.roundRect(0, 0, 200, 100, 18);
  l.fill();
  l.fillStyle = '#ffffff';
  l.beginPath();
  l.arc(60, 50, 30, 0, 2 * Math.PI);
  l.fill();
  l.fillRect(105, 30, 75, 14);
  l.fillRect(105, 56, 55, 14);
  return createImageBitmap(c);
}

export function datosFijos(logo: ImagenMarca | null, cambios: Partial<ConstructorParameters<typeof DatosMarca>[0]> = {}): DatosMarca {
  // `cambios` is spread last and replaces whole values: `{ lugar: null }` removes the place and
  // leaves the rest as it is.
  return new DatosMarca({
    tiempo: TIEMPO,
    horaVerificada: true,
    lugar: new Lugar('Oficina Central', 'Oficina Central, Av. Paseo de la Reforma 222, Juárez, 06600 Ciudad de México, CDMX', 19.4270, -99.1677, 'guardado', 12),
    punto: new Punto(19.427013, -99.167655, 2241.6, 4.8, false, TIEMPO),
    clima: new DatosClima('Parcialmente nublado', 22.4, 21.2, 41, 12.6, TIEMPO, 19.427, -99.168),
    rumbo: 132.4,
    codigo: 'KP7X-2Q9M',
    logo,
    buscandoDireccion: false,
    asistencia: null,
    ...cambios,
  });
}

/**
 * The identifier is fixed because field settings refer to it with the prefix `c:`, here as
 * `c:folio001`; a generated one would change on each run.
 */
export const CAMPO_FOLIO = new CampoPersonalizado('Folio', 'OT-2025-0314', 'folio001');
export const ETIQUETA_URGENTE = new Etiqueta('Urgente', 0xffdc2626, 'urgente1');

/** Ajustes de un usuario con todo lo que una marca puede mostrar lleno. */
export function ajustesFijos(cambios: Record<string, ValorJson> = {}): Ajustes {
  // Fields and labels go in as JSON, not as instances. `etiquetaActiva` has to match the id of a
  // label in `etiquetas`.
  return new Ajustes({
    nombre: 'Ana López',
    empresa: 'Construcciones del Valle',
    proyecto: 'Torre Reforma 3',
    notaTitulo: 'Observación',
    notaTexto: 'Se revisó la losa del nivel 4',
    camposPers: [CAMPO_FOLIO.toJson()],
    etiquetas: [ETIQUETA_URGENTE.toJson()],
    etiquetaActiva: ETIQUETA_URGENTE.id,
    envioEstado: 'entregado',
    envioGuia: '7729 4410 2231',
    envioRecibe: 'Carlos Pérez',
    envioPiezas: 2,
    envioPlataforma: 'mercadolibre',
    envioPaqueteria: 'mercadoenvios',
    ...cambios,
  });
}
