
/*
 * Checks the verification screen end to end: real JPEG bytes are signed, altered and handed to the
 * browser's file picker, and codes are searched against an HTTP double that answers by code. The
 * platform, signing and database are started once for all tests, while each test mounts its own
 * host and begins with emptied doubles. Signing must be started before the sample photos are
 * built, and the samples are shared, so the helpers that damage one work on a copy. Results are
 * read from the page through data attributes and from what the doubles recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { Rutas } from '../../../../src/ui/rutas';
import { registrarRutas } from '../../../../src/ui/rutas_app';
import { instalarPlataforma, plataforma } from '../../../../src/plataforma/index';
import { CodecWeb } from '../../../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../../../src/plataforma/web/trabajos_web';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import { SelectorWeb } from '../../../../src/plataforma/web/selector_web';
import { FalloRed, type ClienteHttp, type PeticionHttp, type RespuestaHttp } from '../../../../src/plataforma/http';
import type { Portapapeles } from '../../../../src/plataforma/portapapeles';
import { fabricasTrabajos } from '../../../../src/trabajadores/index';
import { Imagenes } from '../../../../src/core/imagenes';
import { Firma, aBase64 } from '../../../../src/core/firma';
import { Servidor } from '../../../../src/core/servidor';
import { Db } from '../../../../src/data/almacen';
import { AlmacenSeguroMemoria } from '../../../apoyo/plataforma_memoria';
import { registroDePrueba } from '../../../apoyo/registros';
import { montarAnfitrion, cerrarAvisoAnterior } from '../../../apoyo/montaje_ui';
import { EnlacesPrueba } from '../../../apoyo/plataforma_memoria';


/**
 * Keeps copied texts in order, so a test can check exactly what was copied without the system
 * clipboard.
 */
class PortapapelesPrueba implements Portapapeles {
  textos: string[] = [];
  async ponerTexto(t: string): Promise<void> {
    this.textos.push(t);
  }
}

/**
 * Either a response, optionally delayed by tardarMs milliseconds, or the word that makes the
 * request fail as if there were no connection.
 */
type Contestacion = { estado: number; cuerpo: unknown; tardarMs?: number } | 'sin red';

/** HTTP en el borde: el servidor del equipo no contesta CORS, así que aquí se contesta por código. */
class HttpPrueba implements ClienteHttp {
  readonly fijaAgente = false;
  peticiones: PeticionHttp[] = [];
  /**
   * Keyed by the code as it arrives in the URL, so an answer is found only if the screen sent
   * precisely that form.
   */
  porCodigo = new Map<string, Contestacion>();
  /**
   * The request is recorded before anything can fail or wait, so failed and slow ones count too. A
   * code with no prepared answer gets a 404.
   */
  async pedir(p: PeticionHttp): Promise<RespuestaHttp> {
    this.peticiones.push(p);
    // Takes the code back out of the path, undoing the percent encoding:
    // /api/verificar/7QX4M2P9HT3R gives 7QX4M2P9HT3R.
    const codigo = decodeURIComponent(new URL(p.url).pathname.replace('/api/verificar/', ''));
    const c = this.porCodigo.get(codigo) ?? { estado: 404, cuerpo: { error: 'Código no registrado.' } };
    if (c === 'sin red') throw new FalloRed('red', 'Failed to fetch');
    if (c.tardarMs) await new Promise((ok) => setTimeout(ok, c.tardarMs));
    // A string body goes out untouched, which leaves room for a body that is not JSON; other
    // values are serialized.
    return { estado: c.estado, encabezados: {}, cuerpo: new TextEncoder().encode(typeof c.cuerpo === 'string' ? c.cuerpo : JSON.stringify(c.cuerpo)) };
  }
}

/**
 * These three are handed to the platform once, so they are emptied between tests and never
 * replaced; a new object would not be the one the screen uses.
 */
const enlaces = new EnlacesPrueba();
const portapapeles = new PortapapelesPrueba();
const http = new HttpPrueba();
let raiz: Root;
let contenedor: HTMLDivElement;

// The platform goes in first, since signing, storage and the screens run on top of it. The
// database name carries the current time, so a run does not reopen the data of an earlier one.
beforeAll(async () => {
  instalarPlataforma({
    codec: new CodecWeb(),
    trabajos: new TrabajosWeb(fabricasTrabajos),
    almacenSeguro: new AlmacenSeguroMemoria(),
    selector: new SelectorWeb(),
    sqlite: new SqliteWeb(`verificar-${Date.now()}`),
    archivos: new ArchivosOpfs(),
    enlaces,
    portapapeles,
    http,
  });
  Firma._reiniciar();
  await Firma.iniciar();
  await Db.iniciar();
  // Fixes the base address that the expected request URLs start with.
  Servidor._probarCon({ base: 'https://equipo.prueba' });
  registrarRutas();
});

// Gives up the test server address and resets the database, both of which were set for the whole
// file.
afterAll(async () => {
  Servidor._probarCon();
  await Db._reiniciar();
});

/**
 * Waits for a text of the screen because ir is not awaited; without it, the first query of a test
 * could run before the page exists.
 */
async function abrirPantalla(): Promise<void> {
  ({ contenedor, raiz } = montarAnfitrion());
  void ir(Rutas.verificar());
  await expect.element(page.getByText('Centro de verificación')).toBeInTheDocument();
}

// The doubles are emptied before the screen is mounted, so whatever it does on opening is counted
// in the current test and not wiped afterwards.
beforeEach(async () => {
  enlaces.abiertos = [];
  enlaces.abre = true;
  portapapeles.textos = [];
  http.peticiones = [];
  http.porCodigo.clear();
  await abrirPantalla();
  await cerrarAvisoAnterior();
});

afterEach(() => {
  act(() => raiz.unmount());
  // La pila de capas es del proceso: se vacía ya sin anfitrión, así no se toca el historial.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

/**
 * A fixed pause, for checks that something does not happen, where there is no change on the page
 * to wait for.
 */
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// --- archivos reales ---

function lienzo(): OffscreenCanvas {
  // Two flat colours are enough: the tests need a valid image to encode and sign, not a particular
  // picture.
  const c = new OffscreenCanvas(320, 240);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = '#2060d0';
  g.fillRect(0, 0, 320, 240);
  g.fillStyle = '#f0c020';
  g.fillRect(40, 40, 120, 80);
  return c;
}

/**
 * Months count from 0 in Date.UTC, so this is 7 January 2024, 18:05:09 UTC. With the zone at
 * -06:00 the screen must show 12:05:09. The note is also the text that conMetaCambiada looks for.
 */
const META = {
  app: 'Kelmud Probatia 1.3.0', codigo: '7QX4M2P9HT3R', tipo: 'foto', tomadaEn: Date.UTC(2024, 0, 7, 18, 5, 9), zona: '-06:00', zonaNombre: 'CST',
  fuenteHora: 'NTP', desfaseTelefonoMs: 0, lat: 19.4326, lon: -99.1332, altitud: 2240, precision: 12, simulada: false, direccion: 'Av. Juárez 10, CDMX',
  nota: 'Obra norte', plantilla: 'hora_ubicacion', marca: 'samsung', modelo: 'SM-A515F',
};

/**
 * Shared by the tests and built once; nobody may write into them, or later cases would start from
 * a damaged photo.
 */
let jpegLiso: Uint8Array;
let sellado: Uint8Array;

// Runs after the earlier beforeAll, which it depends on: signing has to be started by then. The
// signed bytes are the first element of what firmar returns.
beforeAll(async () => {
  jpegLiso = await Imagenes.aJpeg(lienzo(), 90);
  [sellado] = await Firma.firmar(jpegLiso, META);
});

/**
 * Flips one bit a little after the start of the scan, so the picture data changes while the signed
 * data stays readable. XOR with 1 guarantees a different value: 0x5a becomes 0x5b. The length
 * stays the same.
 */
function conByteCambiado(b: Uint8Array): Uint8Array {
  const c = b.slice();
  const sos = Firma._posicionSos(c);
  c[sos + 40] = (c[sos + 40] as number) ^ 0x01;
  return c;
}

/**
 * Alters the signed data instead of the picture. Replacing one letter with another keeps every
 * length in the file valid, so only the content of the seal can give the change away.
 */
function conMetaCambiada(b: Uint8Array): Uint8Array {
  const texto = new TextEncoder().encode('Obra norte');
  const c = b.slice();
  let i = -1;
  // Stops at the first match, since the loop runs only while i is negative; -1 means not found,
  // and the check below then fails the test.
  for (let p = 0; p + texto.length <= c.length && i < 0; p++) if (texto.every((x, k) => c[p + k] === x)) i = p;
  expect(i).toBeGreaterThan(0);
  // Position 5 is the "n", after the four letters of "Obra" and the space.
  c[i + 5] = 'm'.charCodeAt(0); // "Obra morte"
  return c;
}

/**
 * The file is prepared before the click, because the click is what opens the picker. The bytes
 * travel to the command as base64 text.
 */
async function elegir(boton: 'Seleccionar foto' | 'Buscar en Archivos', nombre: string, mime: string, datos: Uint8Array): Promise<void> {
  await commands.elegirArchivo(nombre, mime, aBase64(datos));
  await userEvent.click(page.getByRole('button', { name: boton }));
}

/**
 * These read the page at once and give null when the element is missing. They do not wait, so a
 * test first waits for a heading or text of the new result.
 */
const tarjeta = () => document.querySelector('[data-tarjeta-resultado]');
const valorDato = (etiqueta: string) => document.querySelector(`[data-dato="${etiqueta}"] [data-valor]`)?.textContent ?? null;
const valorChequeo = (titulo: string) => document.querySelector(`[data-chequeo="${titulo}"] [data-valor]`)?.textContent ?? null;

describe('comprobar el sello de un archivo', () => {
  it('un selector que no abre (sin toque del usuario) avisa y no deja la pantalla ocupada', async () => {
    // Sin activación del usuario, el navegador se niega a abrir el selector.
    for (let i = 0; i < 70 && navigator.userActivation.isActive; i++) await esperar(100);
    // The loop waits up to 7 seconds (70 × 100 ms) for the activation left by an earlier click to
    // expire. Without this check the picker could open and the test would prove nothing.
    expect(navigator.userActivation.isActive).toBe(false);
    const boton = page.getByRole('button', { name: 'Seleccionar foto' });
    // A click made from script does not count as a user gesture, unlike userEvent, so the
    // activation stays off.
    act(() => (boton.element() as HTMLButtonElement).click());
    await expect.element(page.getByText('No se pudo abrir el selector de fotos.')).toBeInTheDocument();
    await expect.element(boton).toBeEnabled();
    expect(tarjeta()).toBeNull();
  });

  it('"Seleccionar foto" pide imágenes y "Buscar en Archivos" archivos .jpg o .jpeg; cancelar libera los dos', async () => {
    const pedidos: string[] = [];
    // The file input is in the page only briefly, so an observer notes it as it is added. Only
    // direct children of body are watched.
    const obs = new MutationObserver((cambios) => {
      for (const c of cambios) for (const n of c.addedNodes) if (n instanceof HTMLInputElement && n.type === 'file') pedidos.push(`${n.accept}|${n.multiple}`);
    });
    obs.observe(document.body, { childList: true });
    for (const nombre of ['Seleccionar foto', 'Buscar en Archivos']) {
      await userEvent.click(page.getByRole('button', { name: nombre }));
      await expect.element(page.getByRole('button', { name: 'Seleccionar foto' })).toBeEnabled();
      await expect.element(page.getByRole('button', { name: 'Buscar en Archivos' })).toBeEnabled();
    }
    obs.disconnect();
    // One entry per button, in click order: the accepted types, then whether several files may be
    // chosen.
    expect(pedidos).toEqual(['image/*|false', '.jpg,.jpeg|false']);
    // La entrada no se queda en la página.
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(tarjeta()).toBeNull();
  });

  // The bytes come from functions because the table is built before beforeAll runs, when sellado
  // and jpegLiso have no value yet. The last column says whether the signed data panel is
  // expected.
  it.each<[string, () => Promise<Uint8Array>, string, string, 'Seleccionar foto' | 'Buscar en Archivos', boolean]>([
    ['sellada por la app', async () => sellado, 'image/jpeg', 'Foto auténtica', 'Seleccionar foto', true],
    ['un byte cambiado tras el inicio del escaneo', async () => conByteCambiado(sellado), 'image/jpeg', 'Foto modificada', 'Buscar en Archivos', true],
    ['un carácter de los datos cambiado', async () => conMetaCambiada(sellado), 'image/jpeg', 'Datos alterados', 'Seleccionar foto', false],
    ['un PNG', () => Imagenes.aPng(lienzo()), 'image/png', 'Archivo no válido', 'Seleccionar foto', false],
    ['un JPEG sin sello', async () => jpegLiso, 'image/jpeg', 'Sin sello', 'Buscar en Archivos', false],
  ])('%s: "%s"', async (_caso, datos, mime, titulo, boton, conPanel) => {
    await elegir(boton, 'IMG_0001.jpg', mime, await datos());
    await expect.element(page.getByRole('heading', { name: titulo })).toBeInTheDocument();
    expect(tarjeta()?.textContent).toContain('IMG_0001.jpg');
    // The panel appears for an authentic photo and for one whose picture changed, but not when the
    // data itself is altered, absent or the file is not a JPEG.
    expect(document.querySelector('[data-datos-firmados]') !== null).toBe(conPanel);
    await expect.element(page.getByRole('button', { name: 'Seleccionar foto' })).toBeEnabled();
  });

  it('auténtica: mosaicos, filas firmadas, huella propia, copiar y mapa', async () => {
    await elegir('Seleccionar foto', 'evidencia.jpg', 'image/jpeg', sellado);
    await expect.element(page.getByRole('heading', { name: 'Foto auténtica' })).toBeInTheDocument();
    expect([valorChequeo('Fecha y hora'), valorChequeo('Ubicación GPS'), valorChequeo('Sin retoques')]).toEqual(['Verificada', 'Registrada', 'Original']);
    // La lista se desplaza hasta que la tarjeta se ve entera (o su parte de arriba, si no cabe).
    const lista = document.querySelector('[data-lista-verificar]') as HTMLElement;
    // Measures against the list and not the window, with one pixel of tolerance for rounding.
    const aLaVista = () => {
      const c = lista.getBoundingClientRect();
      const t = tarjeta()!.getBoundingClientRect();
      return t.top >= c.top - 1 && (t.bottom <= c.bottom + 1 || t.top <= c.top + 1);
    };
    await expect.poll(aLaVista).toBe(true);
    // Proves the list really moved; a card visible from the start would pass the previous check
    // without any scrolling.
    expect(lista.scrollTop).toBeGreaterThan(100);
    expect(valorDato('Código de foto')).toBe('7QX4M2P9HT3R');
    // 18:05:09 UTC less six hours; the day stays the 7th.
    expect(valorDato('Fecha y hora')).toBe('Domingo 7 de enero de 2024, 12:05:09 (GMT-6)');
    expect(valorDato('Nota')).toBe('Obra norte');
    expect(valorDato('Dispositivo')).toBe('Samsung SM-A515F');
    // The photo was signed with this installation's own key, so the fingerprint shown must equal
    // it, and the row adds that it was taken on this phone.
    expect(valorDato('Huella de la llave de firma')).toBe(Firma.miHuella);
    expect(document.querySelector('[data-dato="Huella de la llave de firma"]')?.textContent).toContain('Tomada en este teléfono');
    expect(page.getByText('Datos originales declarados').query()).toBeNull();
    // La miniatura decodificó el archivo elegido.
    await expect.poll(() => document.querySelector('[data-tarjeta-resultado] canvas[data-miniatura]')?.getAttribute('width')).toBe(String(Math.round(64 * devicePixelRatio)));

    const copiar = document.querySelector('[data-dato="Código de foto"] button[aria-label="Copiar"]') as HTMLButtonElement;
    await userEvent.click(copiar);
    await expect.element(page.getByText('Copiado al portapapeles.')).toBeInTheDocument();
    expect(portapapeles.textos).toEqual(['7QX4M2P9HT3R']);

    await userEvent.click(page.getByRole('button', { name: 'Ver en el mapa' }));
    await expect.poll(() => enlaces.abiertos).toEqual(['https://maps.google.com/?q=19.4326,-99.1332']);
    // From here links refuse to open, so the same button must lead to a warning.
    enlaces.abre = false;
    await userEvent.click(page.getByRole('button', { name: 'Ver en el mapa' }));
    await expect.element(page.getByText('No se pudo abrir el mapa.')).toBeInTheDocument();
  });

  it('modificada: los datos declarados con su aviso; un selector cancelado deja la tarjeta anterior', async () => {
    await elegir('Seleccionar foto', 'a.jpg', 'image/jpeg', conByteCambiado(sellado));
    await expect.element(page.getByText('Datos originales declarados')).toBeInTheDocument();
    expect(valorChequeo('Sin retoques')).toBe('Modificada');
    // Only picture data was changed, so the declared code can still be read and shown.
    expect(valorDato('Código de foto')).toBe('7QX4M2P9HT3R');
    // Chromium sin ventana cancela el selector en cuanto abre.
    await userEvent.click(page.getByRole('button', { name: 'Seleccionar foto' }));
    // Gives the cancelled picker time to finish, so a card removed late would be noticed.
    await esperar(200);
    await expect.element(page.getByRole('button', { name: 'Seleccionar foto' })).toBeEnabled();
    expect(page.getByRole('heading', { name: 'Foto modificada' }).query()).not.toBeNull();
  });

  it('un sello cuyo "m" no es texto no se puede leer: aviso y la tarjeta anterior queda', async () => {
    // Valid JSON with the expected keys, but "m" is a number. It must end as a read failure, not
    // as a verdict.
    const objeto = new TextEncoder().encode(JSON.stringify({ v: 1, alg: 'ed25519', m: 5, h: '', s: '', k: '' }));
    const id = new TextEncoder().encode('DODIVORAD\0');
    // A JPEG segment length counts its own two bytes but not the marker: 2 + 10 for the identifier
    // with its final zero + 50 for the object = 62.
    const largo = 2 + id.length + objeto.length;
    const roto = new Uint8Array(jpegLiso.length + 2 + largo);
    // The new segment goes right after the two opening bytes of the JPEG, which have to stay
    // first.
    roto.set(jpegLiso.subarray(0, 2), 0);
    // APP11 marker followed by the length, high byte first: 62 is written as 0 and 62.
    roto.set([0xff, 0xeb, largo >> 8, largo & 255], 2);
    roto.set(id, 6);
    roto.set(objeto, 6 + id.length);
    // The rest of the photo follows at 4 + largo: two opening bytes, two of marker and the
    // segment. With 62 that is 66, just where the object ends (6 + 10 + 50).
    roto.set(jpegLiso.subarray(2), 4 + largo);
    // A readable photo goes first so that there is a previous card to keep.
    await elegir('Seleccionar foto', 'a.jpg', 'image/jpeg', jpegLiso);
    await expect.element(page.getByRole('heading', { name: 'Sin sello' })).toBeInTheDocument();
    await elegir('Buscar en Archivos', 'roto.jpg', 'image/jpeg', roto);
    await expect.element(page.getByText('No se pudo leer la foto.')).toBeInTheDocument();
    expect(page.getByRole('heading', { name: 'Sin sello' }).query()).not.toBeNull();
    expect(tarjeta()?.textContent).not.toContain('roto.jpg');
    await expect.element(page.getByRole('button', { name: 'Buscar en Archivos' })).toBeEnabled();
  });

  // The copy has its own code, and editadaDe names the photo it came from; the explanation must
  // quote the latter.
  const ANOTADA = { ...META, codigo: 'ANOT4M2P9HT3', tipo: 'editada', editadaDe: '7QX4M2P9HT3R', editadaEn: Date.UTC(2024, 0, 8, 10, 0, 0) };
  // The computed colour comes back in rgb() form whatever the style sheet uses, hence the format
  // in the table.
  const colorDe = (titulo: string) => getComputedStyle(document.querySelector(`[data-chequeo="${titulo}"] [data-valor]`) as HTMLElement).color;
  const explicacion = () => document.querySelector('[data-tarjeta-resultado] [data-explicacion]')?.textContent ?? null;
  const ORIGINAL = 'No tiene retoques y sus datos son los que registró Kelmud Probatia al tomarla.';
  it.each<[string, () => Promise<Uint8Array>, string, string, string, string]>([
    ['una foto simple', async () => sellado, 'Foto auténtica', 'Original', 'rgb(22, 163, 74)', ORIGINAL],
    [
      'una copia anotada',
      async () => (await Firma.firmar(jpegLiso, ANOTADA))[0],
      'Foto auténtica',
      'Anotada',
      'rgb(180, 83, 9)',
      'Es una copia anotada: lleva dibujos hechos con Kelmud Probatia sobre la foto auténtica 7QX4M2P9HT3R. Sus datos son los que se registraron al tomar esa foto.',
    ],
    [
      'una copia anotada con un control de dirección en su origen',
      async () => (await Firma.firmar(jpegLiso, { ...ANOTADA, editadaDe: '7QX4\u202EGPJ.EXE' }))[0],
      'Foto auténtica',
      'Anotada',
      'rgb(180, 83, 9)',
      'Es una copia anotada: lleva dibujos hechos con Kelmud Probatia sobre la foto auténtica 7QX4[U+202E]GPJ.EXE. Sus datos son los que se registraron al tomar esa foto.',
    ],
    [
      'una copia anotada retocada después',
      async () => conByteCambiado((await Firma.firmar(jpegLiso, ANOTADA))[0]),
      'Foto modificada',
      'Modificada',
      'rgb(220, 38, 38)',
      'La imagen se editó o se recomprimió después de tomarla.',
    ],
  ])('%s: el veredicto, el mosaico "Sin retoques" y la explicación', async (_caso, datos, titulo, retoques, color, texto) => {
    await elegir('Seleccionar foto', 'c.jpg', 'image/jpeg', await datos());
    await expect.element(page.getByRole('heading', { name: titulo })).toBeInTheDocument();
    // A copy that was annotated and then altered shows "Modificada": the broken picture outweighs
    // the annotation.
    expect(valorChequeo('Sin retoques')).toBe(retoques);
    expect(colorDe('Sin retoques')).toBe(color);
    // Compared whole. In the case with a direction control, the invisible character must appear as
    // [U+202E], so it cannot reorder the text around it.
    expect(explicacion()).toBe(texto);
  });

  it('ubicación simulada: mosaico rojo y alerta', async () => {
    // Signed anew with the changed fields, so the seal is valid and the alert comes from the
    // declared data alone.
    const [simulada] = await Firma.firmar(jpegLiso, { ...META, simulada: true, precision: 500 });
    await elegir('Seleccionar foto', 's.jpg', 'image/jpeg', simulada);
    await expect.element(page.getByText('Ubicación simulada detectada')).toBeInTheDocument();
    expect(valorChequeo('Ubicación GPS')).toBe('Simulada');
  });
});

describe('buscar un código', () => {
  const campo = () => page.getByRole('textbox', { name: 'Código de foto' });
  // Types key by key and submits with Enter, so the field's own handling of each keystroke is
  // exercised. Braces and square brackets have a special meaning for type and cannot be passed as
  // plain text.
  async function buscar(texto: string): Promise<void> {
    await userEvent.clear(campo());
    await userEvent.type(campo(), texto + '{Enter}');
  }

  it('escrito con espacios y minúsculas: va normalizado, sin token, y muestra la tarjeta del servidor', async () => {
    http.porCodigo.set('7QX4M2P9HT3R', {
      estado: 200,
      cuerpo: { firma: 'autentica', empresa: 'Constructora', tomadaEn: Date.UTC(2024, 0, 7, 18, 5, 9), imagen: 'https://127.0.0.1:1/foto.jpg', pagina: 'https://equipo.prueba/v/7QX4' },
    });
    const imagenes: { src: string; referrer: string }[] = [];
    // The image cannot load and is taken out of the card, so the observer records its address and
    // referrer policy while it exists. Repeated mutations do not add the same address twice.
    const obs = new MutationObserver(() => {
      for (const img of document.querySelectorAll('[data-tarjeta-remota] img')) {
        const i = img as HTMLImageElement;
        if (!imagenes.some((x) => x.src === i.src)) imagenes.push({ src: i.src, referrer: i.referrerPolicy });
      }
    });
    obs.observe(document.body, { subtree: true, childList: true });
    await buscar('7qx4 m2p9-ht3r');
    await expect.element(page.getByText('Auténtica · registrada en Kelmud Probatia')).toBeInTheDocument();
    obs.disconnect();
    expect(http.peticiones.map((p) => [p.metodo, p.url])).toEqual([['GET', 'https://equipo.prueba/api/verificar/7QX4M2P9HT3R']]);
    // Header names ignore case in HTTP, so they are lowered before looking for the token header.
    expect(Object.keys(http.peticiones[0]!.encabezados ?? {}).map((k) => k.toLowerCase())).not.toContain('authorization');
    // The field itself is rewritten to the normalized code: the space and hyphen are gone and the
    // letters are uppercase.
    await expect.element(campo()).toHaveValue('7QX4M2P9HT3R');
    expect(document.querySelector('[data-linea="Empresa"]')?.textContent).toBe('Empresa: Constructora');
    expect(document.querySelector('[data-linea="Tomada"]')?.textContent).toBe('Tomada: 7 de ene 2024 12:05');
    expect(imagenes).toEqual([{ src: 'https://127.0.0.1:1/foto.jpg', referrer: 'no-referrer' }]);
    // La imagen no carga: no queda nada en su lugar.
    await expect.poll(() => document.querySelector('[data-tarjeta-remota] img')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Página de verificación' }));
    await expect.poll(() => enlaces.abiertos).toEqual(['https://equipo.prueba/v/7QX4']);
  });

  // A 200 without "firma" reads the same as an unregistered code, and an unknown "firma" value is
  // treated as data that does not match, never as authentic.
  it.each<[string, Contestacion, string]>([
    ['404', { estado: 404, cuerpo: { error: 'Código no registrado.' } }, 'No está en este teléfono ni registrada en Kelmud Probatia. Revisa que el código esté bien escrito.'],
    ['sin red', 'sin red', 'No está en este teléfono y no hay conexión para buscarla en Kelmud Probatia. Inténtalo con datos o Wi-Fi.'],
    ['2xx sin "firma"', { estado: 200, cuerpo: { empresa: 'X' } }, 'No está en este teléfono ni registrada en Kelmud Probatia. Revisa que el código esté bien escrito.'],
    ['firma "modificada"', { estado: 200, cuerpo: { firma: 'modificada' } }, 'La imagen se editó después de tomarla'],
    ['firma desconocida', { estado: 200, cuerpo: { firma: 'otra' } }, 'Los datos no coinciden con la firma'],
  ])('%s', async (_caso, contestacion, texto) => {
    // Stored in uppercase while the test types lowercase; without normalization the double would
    // answer its default 404.
    http.porCodigo.set('ABCD2345WXYZ', contestacion);
    await buscar('abcd2345wxyz');
    await expect.element(page.getByText(texto)).toBeInTheDocument();
  });

  it('imagen y página que no son https no se usan', async () => {
    // The verdict still shows; only the two addresses are dropped, so the card has no image and no
    // page button.
    http.porCodigo.set('ABCD2345WXYZ', { estado: 200, cuerpo: { firma: 'autentica', imagen: 'http://127.0.0.1:1/f.jpg', pagina: 'javascript:alert(1)' } });
    await buscar('ABCD2345WXYZ');
    await expect.element(page.getByText('Auténtica · registrada en Kelmud Probatia')).toBeInTheDocument();
    expect(document.querySelector('[data-tarjeta-remota] img')).toBeNull();
    expect(page.getByRole('button', { name: 'Página de verificación' }).query()).toBeNull();
  });

  it('solo la respuesta más nueva queda: una lenta de un código anterior no la reemplaza', async () => {
    // The first answer takes 500 ms and the second comes at once, so they arrive in the opposite
    // order to the searches.
    http.porCodigo.set('AAAA1111BBBB', { estado: 200, cuerpo: { firma: 'autentica' }, tardarMs: 500 });
    http.porCodigo.set('CCCC2222DDDD', { estado: 404, cuerpo: {} });
    await buscar('AAAA1111BBBB');
    await buscar('CCCC2222DDDD');
    await expect.element(page.getByText('No está en este teléfono ni registrada en Kelmud Probatia. Revisa que el código esté bien escrito.')).toBeInTheDocument();
    // Longer than the 500 ms delay, so the old answer has already arrived when the card is
    // checked.
    await esperar(700);
    // Both requests went out: the older answer is ignored on arrival, not prevented by blocking
    // the second search.
    expect(http.peticiones).toHaveLength(2);
    expect(page.getByText('Auténtica · registrada en Kelmud Probatia').query()).toBeNull();
    expect(document.querySelector('[data-codigo-no-encontrado]')?.textContent).toContain('CCCC2222DDDD');
    await expect.element(page.getByRole('button', { name: 'Verificar' })).toBeEnabled();
  });

  it('vacío o solo separadores: pide el código y no busca', async () => {
    // Once the separators are removed nothing is left, so it counts as empty and not as an invalid
    // code.
    await buscar(' -#. ');
    await expect.element(page.getByText('Escribe el código de la foto.')).toBeInTheDocument();
    expect(http.peticiones).toEqual([]);
    expect(document.querySelector('[data-codigo-no-encontrado]')).toBeNull();
  });

  // The slash and percent sign have meaning in a URL path. The dotless "ı" turns into a plain "I"
  // in uppercase, so it must be rejected before the conversion hides it. The last code has 13
  // characters, one over the limit.
  it.each<[string, string]>([
    ['ab/c%2e', 'El código solo lleva letras sin acentos y números.'],
    ['ıııı', 'El código solo lleva letras sin acentos y números.'],
    ['7QX4M2P9HT3RX', 'El código tiene 12 letras y números como máximo.'],
  ])('%j no sale del teléfono: "%s"', async (texto, mensaje) => {
    await buscar(texto);
    await expect.element(page.getByText(mensaje)).toBeInTheDocument();
    expect(http.peticiones).toEqual([]);
  });

  it('las mayúsculas respetan el cursor', async () => {
    // The "b" goes between the two letters already typed: "A|C" becomes "AB|C".
    await userEvent.type(campo(), 'ac{ArrowLeft}b');
    await expect.element(campo()).toHaveValue('ABC');
    const el = campo().element() as HTMLInputElement;
    // The cursor stays at 2, after the "B". Writing an uppercase value back into the field would
    // otherwise move it to the end, at 3.
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
  });

  it('un código del teléfono: tarjeta local sin preguntar al servidor; "Último código" y "Usar"; "Abrir" va al visor', async () => {
    const codigo = 'MXCA1234ZZZZ';
    await plataforma('archivos').escribir(`/documentos/fotos/${codigo}.jpg`, sellado);
    // Inserted with the screen already open, so the last code has to appear without reopening it.
    // The address is only spaces, and the card must fall back to the place, "Bodega 3".
    await Db.insertar(registroDePrueba({ codigo, tomadaEn: Date.UTC(2024, 0, 7, 18, 5, 9) + 1e10, direccion: '  ', lugar: ' Bodega 3 ' }));
    // The server would also recognize this code, so the empty request list below shows that the
    // phone is consulted first and is enough.
    http.porCodigo.set(codigo, { estado: 200, cuerpo: { firma: 'autentica' } });
    await expect.element(page.getByText('Último código:')).toBeInTheDocument();
    expect(document.querySelector('[data-ultimo-codigo]')?.textContent).toContain(codigo);
    // One press fills the field and runs the search; the test does not press Enter or "Verificar".
    await userEvent.click(page.getByRole('button', { name: 'Usar' }));
    await expect.element(page.getByText('Encontrada en este teléfono')).toBeInTheDocument();
    await expect.element(campo()).toHaveValue(codigo);
    expect(http.peticiones).toEqual([]);
    expect(document.querySelector('[data-tarjeta-codigo]')?.textContent).toContain('Bodega 3');
    await expect.poll(() => document.querySelector('[data-tarjeta-codigo] canvas[data-miniatura]')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Abrir' }));
    await expect.poll(() => document.querySelector('[data-pagina-foto]')?.getAttribute('data-pagina-foto')).toBe(codigo);
    // Relies on this being the only record inserted in this file; another insertion would change
    // the total.
    expect(document.querySelector('[data-posicion-visor]')?.textContent).toBe('1 / 1');
  });
});
