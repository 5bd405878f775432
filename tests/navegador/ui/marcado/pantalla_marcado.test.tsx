/*
 * Exercises the photo annotation editor end to end in a browser, with the web codec, workers,
 * SQLite and file storage, and an in-memory secure store. A test usually stores a signed photo,
 * opens the editor by its code, waits for the photo canvas, draws with synthetic pointer events,
 * and then saves or leaves. The promise from opening is the thread through it: it yields the
 * copy's code after saving and undefined after leaving. The codec wrapper can refuse large widths
 * or hold a decode, which makes the failure and busy states reproducible.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { HerramientaMarcado, PantallaMarcado } from '../../../../src/ui/marcado/pantalla_marcado';
import { instalarPlataforma, plataforma } from '../../../../src/plataforma/index';
import { CodecWeb } from '../../../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../../../src/plataforma/web/trabajos_web';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import type { ImagenPlataforma } from '../../../../src/plataforma/imagen';
import { fabricasTrabajos } from '../../../../src/trabajadores/index';
import { Archivos } from '../../../../src/core/archivos';
import { Firma, EstadoFirma } from '../../../../src/core/firma';
import { Imagenes } from '../../../../src/core/imagenes';
import { Db, Prefs } from '../../../../src/data/almacen';
import type { Registro } from '../../../../src/data/registro';
import { AlmacenSeguroMemoria } from '../../../apoyo/plataforma_memoria';
import { registroDePrueba } from '../../../apoyo/registros';
import { montarAnfitrion } from '../../../apoyo/montaje_ui';

/** El códec real, que en el borde puede negarse a decodificar más ancho que `limite` (falta de memoria). */
class CodecLimitado extends CodecWeb {
  /**
   * Infinity refuses nothing; a test lowers it once its photo is on screen.
   */
  limite = Number.POSITIVE_INFINITY;
  /**
   * Requested widths in call order, refused ones included, because they are noted before the
   * check.
   */
  anchos: number[] = [];
  /** Mientras está puesta, cada decodificación espera a que se cumpla. */
  espera: Promise<void> | null = null;
  override async decodificar(datos: Uint8Array, ancho: number, alto: number): Promise<ImagenPlataforma> {
    this.anchos.push(ancho);
    if (this.espera) await this.espera;
    // The comparison is strict: with a limit of 4096, width 5000 throws and width 4096 is decoded.
    if (ancho > this.limite) throw new Error('sin memoria');
    return super.decodificar(datos, ancho, alto);
  }
}

const codec = new CodecLimitado();
let raiz: Root;
let contenedor: HTMLDivElement;
/**
 * Numbers codes and file names across the whole file. The database isn't emptied between tests, so
 * reusing a number would make two records share a code.
 */
let n = 0;
/**
 * The explicit offset makes this the same instant whatever time zone the browser runs in.
 */
const TOMADA = new Date('2025-05-06T17:30:05-06:00').getTime();

beforeAll(async () => {
  // Installed before the services below are started, since they work on top of these platform
  // pieces.
  instalarPlataforma({
    codec,
    trabajos: new TrabajosWeb(fabricasTrabajos),
    sqlite: new SqliteWeb(`marcado-${Date.now()}`),
    archivos: new ArchivosOpfs(),
    almacenSeguro: new AlmacenSeguroMemoria(),
  });
  Firma._reiniciar();
  await Firma.iniciar();
  await Archivos.iniciar();
  await Db.iniciar();
  Prefs.a.valor = Prefs.a.valor.con({ guardarEnGaleria: false, nombre: 'Ana' });
});

afterAll(async () => {
  await Db._reiniciar();
});

beforeEach(async () => {
  ({ contenedor, raiz } = montarAnfitrion({ estilo: 'height: 760px' }));
  // One codec serves the whole file, so limit, recorded widths and pending gate must go back to
  // neutral or they would leak into the next test.
  codec.limite = Number.POSITIVE_INFINITY;
  codec.anchos = [];
  codec.espera = null;
  // La barra de mensaje es del proceso y, sin foco en la ventana, no se esconde sola: Escape la cierra.
  for (let i = 0; i < 20 && document.querySelector('.MuiSnackbar-root'); i++) {
    await userEvent.keyboard('{Escape}');
    // Up to 20 rounds of 100 ms, about two seconds, for the bar to finish closing.
    await new Promise((ok) => setTimeout(ok, 100));
  }
  // Stops here if a message is still showing, rather than letting a later text query match the
  // previous test's message.
  expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
});

afterEach(() => {
  act(() => raiz.unmount());
  // Several tests end with the editor still open; this settles their pending promises and empties
  // the shared list of layers.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

/** Una foto sellada y guardada como las de la cámara: azul con un cuadro amarillo. */
async function fotoGuardada(ancho = 800, alto = 600, cambios: Partial<Registro> = {}): Promise<{ registro: Registro; bytes: Uint8Array }> {
  const c = new OffscreenCanvas(ancho, alto);
  const g = c.getContext('2d')!;
  g.fillStyle = '#2060d0';
  g.fillRect(0, 0, ancho, alto);
  g.fillStyle = '#f0c020';
  // The yellow patch covers the first quarter of width and height. The points sampled later lie
  // outside it, on blue (32, 96, 208), and neither colour passes as red: blue lacks red, yellow
  // has too much green (192).
  g.fillRect(0, 0, ancho / 4, alto / 4);
  // Incremented here and reused for the file name, so code FUENTE3AB goes with Obra_3.jpg. A test
  // that creates one photo can still use n afterwards to predict the copy's name.
  const codigo = `FUENTE${++n}AB`;
  const base = registroDePrueba({
    codigo, archivo: `Obra_${n}.jpg`, tipo: 'entrada', tomadaEn: TOMADA, fuenteHora: 'NTP', lat: 19.43, lon: -99.13, direccion: 'Av. Juárez 10',
    nota: 'Nota', proyecto: 'Obra', etiqueta: 'Listo', plantilla: 'checador', ancho, alto, ...cambios,
  });
  // Key order matters: modelo is last, and a later test expects the editing keys straight after
  // it.
  const meta = { app: 'Kelmud Probatia 1.3.0', codigo, tipo: 'entrada', tomadaEn: TOMADA, zona: '-06:00', nota: 'Nota', marca: 'samsung', modelo: 'SM-A515F' };
  const registro = await Archivos.guardarFoto('Ana', base, await Imagenes.aJpeg(c, 90), meta, { marca: meta.marca, modelo: meta.modelo, app: meta.app });
  // Read back from storage, so a test can compare the source file byte for byte after editing.
  return { registro, bytes: await plataforma('archivos').leer(registro.ruta) };
}

function abrir(codigo: string, herramienta = HerramientaMarcado.rectangulo): Promise<string | undefined> {
  // Callers keep this promise and go on working with the editor; awaiting it at once would block
  // until the editor closes.
  return ir<string>(<PantallaMarcado codigo={codigo} herramienta={herramienta} />);
}

const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Null until the photo has been drawn, which is why tests poll it before dragging.
 */
const foto = () => document.querySelector('[data-foto]') as HTMLCanvasElement | null;

/** Arrastre con eventos de puntero sobre el lienzo, en fracciones de la foto mostrada. */
async function arrastrar(...puntos: [number, number][]): Promise<void> {
  const area = document.querySelector('[data-lienzo-marcado]') as HTMLElement;
  // Positions are measured on the displayed photo, while the events go to the surrounding drawing
  // area. With left 10 and width 400, fraction 0.25 becomes x = 110.
  const r = foto()!.getBoundingClientRect();
  const ev = (tipo: string, [fx, fy]: [number, number]) =>
    area.dispatchEvent(new PointerEvent(tipo, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: r.left + fx * r.width, clientY: r.top + fy * r.height }));
  // Each event gets its own act, so React applies one before the next arrives. With a single point
  // there are no moves, and down plus up at the same place make a tap.
  act(() => void ev('pointerdown', puntos[0]!));
  for (const p of puntos.slice(1)) act(() => void ev('pointermove', p));
  act(() => void ev('pointerup', puntos[puntos.length - 1]!));
}

/** Color RGBA de un píxel de un lienzo o de un JPEG decodificado. */
async function pixel(fuente: CanvasImageSource & { width: number; height: number }, fx: number, fy: number): Promise<number[]> {
  // Drawing into a fresh canvas lets a canvas on the page and a decoded bitmap be read the same
  // way.
  const c = new OffscreenCanvas(fuente.width, fuente.height);
  const g = c.getContext('2d')!;
  g.drawImage(fuente, 0, 0);
  // Fractions are floored to a pixel index: 0.5 of 800 gives 400. They must stay below 1, since 1
  // would point just past the edge.
  return [...g.getImageData(Math.floor(fx * fuente.width), Math.floor(fy * fuente.height), 1, 1).data];
}
/**
 * Thresholds rather than an exact colour, because JPEG compression and smoothing shift values. An
 * untouched transparent pixel reads as zeros and is not red.
 */
const esRojo = ([r, g, b]: number[]) => r! > 180 && g! < 110 && b! < 110;

describe('carga', () => {
  // Rows carry functions instead of ready codes because the table is built while tests are being
  // collected, before beforeAll has started the database.
  it.each<[string, () => Promise<string>, string]>([
    ['un código que no existe', async () => 'NOEXISTE99', 'No se encontró la foto.'],
    ['un video', async () => (await fotoGuardada(64, 48, { tipo: 'video' })).registro.codigo, 'Los videos no se pueden anotar.'],
    [
      'un registro sin su archivo',
      async () => {
        // The record is inserted but nothing is written at its path, so the lookup succeeds and
        // the file read is what fails.
        const r = registroDePrueba({ codigo: `SINARCHIVO${++n}`, ruta: `${Archivos.fotos}/no-esta.jpg` });
        await Db.insertar(r);
        return r.codigo;
      },
      'No se encontró el archivo de la foto.',
    ],
    [
      'un archivo que no es imagen',
      async () => {
        const ruta = `${Archivos.fotos}/roto-${++n}.jpg`;
        // Here the file exists and can be read, so the failure comes at decoding and gives a
        // different message from the missing file.
        await plataforma('archivos').escribir(ruta, new TextEncoder().encode('no soy un jpeg'));
        const r = registroDePrueba({ codigo: `ROTO${n}`, ruta });
        await Db.insertar(r);
        return r.codigo;
      },
      'No se pudo abrir la foto.',
    ],
  ])('%s: "%s"', async (_n, codigo, mensaje) => {
    void abrir(await codigo());
    await expect.element(page.getByText(mensaje)).toBeInTheDocument();
    // Without a photo there is nothing to draw on or save, yet leaving must remain possible.
    await expect.element(boton('Guardar copia')).toBeDisabled();
    await expect.element(boton('Pincel')).toBeDisabled();
    await expect.element(boton('Cancelar')).toBeEnabled();
  });

  it('un código con otras mayúsculas y espacios se encuentra en la base; la foto se decodifica al ancho de pantalla', async () => {
    const { registro } = await fotoGuardada(1600, 1200);
    void abrir(`  ${registro.codigo.toLowerCase()} `);
    await expect.poll(() => foto()).not.toBeNull();
    // The shorter window side in device pixels, but at least 720: a side of 400 at ratio 1 asks
    // for 720, one of 600 at ratio 2 asks for 1200. The one-element list also proves a single
    // decode.
    expect(codec.anchos).toEqual([Math.max(720, Math.round(Math.min(innerWidth, innerHeight) * devicePixelRatio))]);
    await expect.element(page.getByText('Arrastra para marcar un rectángulo')).toBeInTheDocument();
  });
});

describe('dibujar y guardar', () => {
  it('"Guardar copia" y "Deshacer" esperan a la primera anotación; la copia sale sellada como registro aparte', async () => {
    const { registro, bytes } = await fotoGuardada();
    const resultado = abrir(registro.codigo);
    await expect.poll(() => foto()).not.toBeNull();
    await expect.element(boton('Guardar copia')).toBeDisabled();
    await expect.element(boton('Deshacer')).toBeDisabled();
    await expect.element(boton('Borrar todo')).toBeDisabled();
    // Un rectángulo que ocupa la mitad central.
    await arrastrar([0.25, 0.25], [0.5, 0.5], [0.75, 0.75]);
    await expect.element(boton('Guardar copia')).toBeEnabled();
    await expect.element(boton('Deshacer')).toBeEnabled();
    // The hint gives way once there is an annotation. query() looks right now instead of waiting.
    expect(page.getByText('Arrastra para marcar un rectángulo').query()).toBeNull();
    // La capa en pantalla tiene el borde rojo donde se arrastró.
    expect(esRojo(await pixel(document.querySelector('[data-capa]') as HTMLCanvasElement, 0.5, 0.25))).toBe(true);

    // Lower bound for the editing time stored in the seal.
    const antes = Date.now();
    await userEvent.click(boton('Guardar copia'));
    const codigo = await resultado;
    expect(codigo).toBeTruthy();
    await expect.element(page.getByText('Copia anotada guardada')).toBeInTheDocument();
    const copia = Db.registros.valor.find((r) => r.codigo === codigo)!;
    // Type and file name are the copy's own; size, capture time, place and texts must come over
    // from the source.
    expect([copia.tipo, copia.archivo, copia.ancho, copia.alto, copia.tomadaEn, copia.lat, copia.direccion, copia.nota, copia.proyecto, copia.etiqueta, copia.plantilla]).toEqual([
      'editada', `Obra_${n}_anotada.jpg`, 800, 600, TOMADA, 19.43, 'Av. Juárez 10', 'Nota', 'Obra', 'Listo', 'checador',
    ]);
    const datos = await plataforma('archivos').leer(copia.ruta);
    const sello = await Firma.verificar(datos);
    expect(sello.estado).toBe(EstadoFirma.autentica);
    // The seal carries the copy's own code, and editadaDe points back to the source.
    expect(sello.meta).toMatchObject({ codigo, tipo: 'editada', editadaDe: registro.codigo, nota: 'Nota', marca: 'samsung' });
    // Las claves de edición van tras las de la fuente, en su orden.
    const claves = Object.keys(sello.meta!);
    // Takes the two keys right after modelo, so both their presence and their order are checked.
    expect(claves.slice(claves.indexOf('modelo') + 1, claves.indexOf('modelo') + 3)).toEqual(['editadaDe', 'editadaEn']);
    expect(sello.meta!.editadaEn as number).toBeGreaterThanOrEqual(antes);
    // A tamaño completo: el borde del rectángulo está en la copia y la foto sigue debajo.
    const img = (await Imagenes.decodificar(datos)) as ImageBitmap;
    // (0.5, 0.25) is the middle of the rectangle's top edge; the next check samples its centre,
    // which must still show the photo because the shape is not filled.
    expect(esRojo(await pixel(img, 0.5, 0.25))).toBe(true);
    expect(esRojo(await pixel(img, 0.5, 0.5))).toBe(false);
    // La fuente no cambia.
    expect(await plataforma('archivos').leer(registro.ruta)).toEqual(bytes);
    expect(Db.registros.valor.find((r) => r.codigo === registro.codigo)?.tipo).toBe('entrada');
  });

  it('un rectángulo de menos de 8 px no se queda; con el pincel un toque deja un punto', async () => {
    const { registro } = await fotoGuardada();
    void abrir(registro.codigo);
    await expect.poll(() => foto()).not.toBeNull();
    const w = foto()!.getBoundingClientRect().width;
    // Dividing by the width turns pixels into fractions. The drag goes out 9 px and returns to 7,
    // so it is the final size, below 8, that decides, not the widest point reached.
    await arrastrar([0.5, 0.5], [0.5 + 9 / w, 0.5], [0.5 + 7 / w, 0.5]);
    await expect.element(boton('Guardar copia')).toBeDisabled();
    await userEvent.click(boton('Pincel'));
    await expect.element(page.getByText('Dibuja con el dedo sobre la foto')).toBeInTheDocument();
    await arrastrar([0.4, 0.4]);
    await expect.element(boton('Guardar copia')).toBeEnabled();
    expect(esRojo(await pixel(document.querySelector('[data-capa]') as HTMLCanvasElement, 0.4, 0.4))).toBe(true);
  });

  it('si la foto completa no se puede componer, la copia se guarda con el lado mayor a 4096 px', async () => {
    const { registro } = await fotoGuardada(5000, 1000);
    const resultado = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.5, 0.5]);
    // Set after the on-screen decode, with the list cleared too, so what gets recorded belongs to
    // the save alone.
    codec.limite = 4096;
    codec.anchos = [];
    await userEvent.click(boton('Guardar copia'));
    const codigo = await resultado;
    // Full width is tried first and refused, then 4096 passes because it equals the limit.
    expect(codec.anchos).toEqual([5000, 4096]);
    const copia = Db.registros.valor.find((r) => r.codigo === codigo)!;
    // The height keeps the proportion: 1000 × 4096 / 5000 = 819.2, stored as 819.
    expect([copia.ancho, copia.alto]).toEqual([4096, 819]);
  });

  it('si tampoco a menor tamaño: aviso largo y el editor sigue abierto con sus anotaciones', async () => {
    const { registro } = await fotoGuardada(1200, 900);
    // Counted after the source photo is stored, so a leftover record from the failed save would
    // show as one more.
    const total = Db.registros.valor.length;
    void abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.5, 0.5]);
    // The photo is 1200 wide, so decoding it at its own size is refused.
    codec.limite = 1000;
    await userEvent.click(boton('Guardar copia'));
    await expect.element(page.getByText('No se pudo guardar la copia anotada. Intenta de nuevo.')).toBeInTheDocument();
    // The busy cover must be gone and the button active again, otherwise the user could not retry
    // with the annotations still there.
    expect(document.querySelector('[data-velo]')).toBeNull();
    await expect.element(boton('Guardar copia')).toBeEnabled();
    expect(Db.registros.valor.length).toBe(total);
  });
});

describe('salir', () => {
  it('sin anotaciones cierra al momento y sin resultado', async () => {
    const { registro } = await fotoGuardada(64, 48);
    const resultado = abrir(registro.codigo);
    await expect.poll(() => foto()).not.toBeNull();
    await userEvent.click(boton('Cancelar'));
    // Undefined is how a caller tells leaving apart from saving, which yields a code.
    expect(await resultado).toBeUndefined();
  });

  it('con anotaciones pregunta; "Cancelar" del diálogo lo deja abierto y "Descartar" lo cierra', async () => {
    const { registro } = await fotoGuardada();
    const resultado = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.3, 0.3], [0.5, 0.5]);
    await userEvent.click(boton('Cancelar'));
    const dialogo = page.getByRole('dialog');
    await expect.element(dialogo.getByText('¿Descartar las anotaciones?')).toBeInTheDocument();
    await expect.element(dialogo.getByText('No se guardará la copia. La foto original no cambia.')).toBeInTheDocument();
    // Editor and dialog both have a "Cancelar" button, so this one is looked up inside the dialog.
    await userEvent.click(dialogo.getByRole('button', { name: 'Cancelar' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(page.getByText('Anotar').query()).not.toBeNull();
    await userEvent.click(boton('Cancelar'));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Descartar' }));
    expect(await resultado).toBeUndefined();
  });
});

describe('volver', () => {
  it('sin anotaciones cierra el editor; con ellas pregunta, y "Cancelar" lo deja abierto', async () => {
    const { registro } = await fotoGuardada(64, 48);
    const primero = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    // Going back takes effect asynchronously; awaiting the editor's promise is what waits for it.
    history.back();
    expect(await primero).toBeUndefined();

    // Reopening the same photo also shows that closing through back left navigation usable.
    const resultado = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.5, 0.5]);
    await expect.element(boton('Guardar copia')).toBeEnabled();
    // Two rounds, because after a declined back the editor has to be able to catch the next one as
    // well.
    for (let vez = 0; vez < 2; vez++) {
      history.back();
      const dialogo = page.getByRole('dialog');
      await expect.element(dialogo.getByText('¿Descartar las anotaciones?')).toBeInTheDocument();
      await userEvent.click(dialogo.getByRole('button', { name: 'Cancelar' }));
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
      await expect.element(boton('Guardar copia')).toBeEnabled();
    }
    history.back();
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Descartar' }));
    expect(await resultado).toBeUndefined();
    // El historial quedó como antes de abrir: no sobra ninguna capa.
    await expect.poll(() => capasAbiertas.valor.length).toBe(0);
  });

  it('mientras guarda, volver no cierra ni pregunta', async () => {
    const { registro } = await fotoGuardada(64, 48);
    const resultado = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.5, 0.5]);
    // A placeholder until the Promise constructor, which runs its callback at once, assigns the
    // real release function.
    let soltar = () => {};
    // Put in place after the photo has loaded, so it holds up the decode done for saving.
    codec.espera = new Promise<void>((ok) => (soltar = ok));
    await userEvent.click(boton('Guardar copia'));
    await expect.element(page.getByText('Guardando copia anotada…')).toBeInTheDocument();
    history.back();
    // An absence gives nothing to wait for, so 300 ms are allowed for the back navigation to have
    // any effect before checking.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(page.getByRole('dialog').query()).toBeNull();
    await expect.element(page.getByText('Guardando copia anotada…')).toBeInTheDocument();
    soltar();
    // Receiving a code shows that the back press neither cancelled the save nor closed the editor
    // early.
    expect(await resultado).toBeTruthy();
    await expect.poll(() => capasAbiertas.valor.length).toBe(0);
  });

  it('tras guardar no queda ninguna capa abierta', async () => {
    const { registro } = await fotoGuardada(64, 48);
    const resultado = abrir(registro.codigo, HerramientaMarcado.pincel);
    await expect.poll(() => foto()).not.toBeNull();
    await arrastrar([0.5, 0.5]);
    await userEvent.click(boton('Guardar copia'));
    expect(await resultado).toBeTruthy();
    // Polled because the list of layers may empty slightly after the result arrives.
    await expect.poll(() => capasAbiertas.valor.length).toBe(0);
  });
});

describe('textos', () => {
  it('tocar la foto pide un texto; tocarlo otra vez lo edita y "Eliminar" lo quita', async () => {
    const { registro } = await fotoGuardada();
    void abrir(registro.codigo, HerramientaMarcado.texto);
    await expect.poll(() => foto()).not.toBeNull();
    await expect.element(page.getByText('Toca la foto donde quieras poner el texto')).toBeInTheDocument();
    // A single point is a tap, which in text mode asks for the words to place there.
    await arrastrar([0.5, 0.5]);
    await expect.element(page.getByRole('dialog').getByText('Agregar texto')).toBeInTheDocument();
    await userEvent.type(page.getByRole('dialog').getByRole('textbox'), 'Grieta');
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Toca un texto para editarlo o arrástralo para moverlo')).toBeInTheDocument();
    await expect.element(boton('Guardar copia')).toBeEnabled();
    // The same point now falls on the text just placed, so the tap opens it for editing instead of
    // adding a second one.
    await arrastrar([0.5, 0.5]);
    await expect.element(page.getByRole('dialog').getByText('Editar texto')).toBeInTheDocument();
    await expect.element(page.getByRole('dialog').getByRole('textbox')).toHaveValue('Grieta');
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    // The removed text was the sole annotation, so there is nothing left to save. Undo stays
    // available because the history of changes is not empty.
    await expect.element(boton('Guardar copia')).toBeDisabled();
    await expect.element(boton('Deshacer')).toBeEnabled();
  });
});
