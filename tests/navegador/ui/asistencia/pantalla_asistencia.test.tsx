/*
 * Runs the attendance screen in a real browser on top of the web platform pieces (SQLite, OPFS
 * files, codec and workers), with doubles for the share sheet and the viewer route. One setup
 * installs the platform and starts storage, and the tests then share that database, so each one
 * begins with its rows deleted and its preferences reset. A test stores marks with guardar, mounts
 * the page with abrir and reads the resulting DOM. The clock is frozen at Wednesday 7 May 2025,
 * 09:00 at UTC-6, and the expected day labels, default week and exported file name all follow from
 * that instant.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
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
import type { ArchivoCompartido, Compartir } from '../../../../src/plataforma/compartir';
import { fabricasTrabajos } from '../../../../src/trabajadores/index';
import { Archivos } from '../../../../src/core/archivos';
import { Imagenes } from '../../../../src/core/imagenes';
import { RelojConfiable } from '../../../../src/core/reloj';
import { Db, Prefs } from '../../../../src/data/almacen';
import type { Registro } from '../../../../src/data/registro';
import { Asistencia } from '../../../../src/ui/asistencia/turnos';
import { CsvAsistencia } from '../../../../src/ui/asistencia/csv_asistencia';
import { registroDePrueba } from '../../../apoyo/registros';
import { cerrarAvisoAnterior, montarAnfitrion } from '../../../apoyo/montaje_ui';

/** La hoja de compartir en el borde: anota lo que recibe; puede tardar o fallar. */
class CompartirPrueba implements Compartir {
  llamadas: { archivos: readonly ArchivoCompartido[]; opciones?: { texto?: string; asunto?: string } }[] = [];
  fallar = false;
  /**
   * Resolver of the call being held. It stays non-null after the release, so a second call in the
   * same test would not be held until beforeEach sets it back to null.
   */
  soltar: (() => void) | null = null;
  async compartir(archivos: readonly ArchivoCompartido[], opciones?: { texto?: string; asunto?: string }): Promise<void> {
    this.llamadas.push({ archivos, opciones });
    // The promise executor runs synchronously right after the push, so a test that sees the
    // recorded call can already use soltar.
    if (this.soltar === null && this.retener) await new Promise<void>((ok) => (this.soltar = ok));
    // Checked after the hold, so a call can also be kept pending first and rejected later.
    if (this.fallar) throw new Error('hoja rechazada');
  }
  retener = false;
}

const compartir = new CompartirPrueba();
const en = (s: string) => new Date(s).getTime();
// Miércoles 7 de mayo de 2025, 09:00 en la Ciudad de México.
const AHORA = en('2025-05-07T09:00:00-06:00');
let raiz: Root;
let contenedor: HTMLDivElement;
let visor: { codigo: string; codigos: readonly string[] }[] = [];
/**
 * Not reset between tests, so the generated codes (C1, C2, ...) do not repeat within the run.
 */
let n = 0;

async function guardar(tipo: string, cuando: string, extra: Partial<Registro> = {}): Promise<Registro> {
  // The time is passed without a zone and gets -06:00 here: '2025-05-07T08:00:00' becomes 14:00
  // UTC whatever zone the machine uses. The extra fields are spread last, so they win over the
  // defaults.
  const r = registroDePrueba({ codigo: `C${++n}`, tipo, tomadaEn: en(cuando + '-06:00'), ...extra });
  await Db.insertar(r);
  return r;
}

beforeAll(async () => {
  // Must come before Archivos.iniciar and Db.iniciar, which need an installed platform to work on.
  // The time in the database name keeps one run from opening the data of an earlier one.
  instalarPlataforma({
    codec: new CodecWeb(),
    trabajos: new TrabajosWeb(fabricasTrabajos),
    sqlite: new SqliteWeb(`asistencia-${Date.now()}`),
    archivos: new ArchivosOpfs(),
    compartir,
  });
  await Archivos.iniciar();
  await Db.iniciar();
  registrarRutas();
  // Assigned after registrarRutas so that nothing registered there can replace the double. It
  // records the arguments it gets and paints a fixed text the test can wait for.
  Rutas.visor = (codigo, codigos) => {
    visor.push({ codigo, codigos });
    return <div>visor de prueba</div>;
  };
  // Both sources are constant, so no time passes during a test and "Hoy" stays on 7 May.
  RelojConfiable._usarFuentes({ telefono: () => AHORA, monotonico: () => 0 });
});

afterAll(async () => {
  RelojConfiable._usarFuentes();
  await Db._reiniciar();
});

async function borrarTodo(): Promise<void> {
  // Deletion goes by id, and records that have none are left out of the list.
  await Db.borrar(Db.registros.valor.flatMap((r) => (r.id !== undefined ? [r.id] : [])));
}

/**
 * A width of 0 leaves the viewport as it is. The function returns once the heading is in the
 * document, so callers can query the page straight away.
 */
async function abrir(ancho = 0): Promise<void> {
  // Las páginas van al cuerpo del documento: una pantalla angosta es un marco angosto.
  if (ancho) await page.viewport(ancho, 800);
  ({ contenedor, raiz } = montarAnfitrion({ estilo: 'height: 800px' }));
  // The promise is dropped on purpose: it settles when the page is closed, so awaiting it here
  // would block the test.
  void ir(Rutas.asistencia());
  await expect.element(page.getByRole('heading', { name: 'Mi asistencia' })).toBeInTheDocument();
}

beforeEach(async () => {
  compartir.llamadas = [];
  compartir.fallar = false;
  compartir.retener = false;
  compartir.soltar = null;
  visor = [];
  // Individual tests switch to 12-hour time or set a name, and without this reset those values
  // would leak into the next test.
  Prefs.a.valor = Prefs.a.valor.con({ h24: true, nombre: '' });
  await borrarTodo();
  await cerrarAvisoAnterior();
});

afterEach(async () => {
  // Undoes the narrow viewport that abrir may have set.
  await page.viewport(414, 896);
  act(() => raiz.unmount());
  // Layers still open live in shared navigation state, not in this root, so unmounting alone would
  // leave them for the next test.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

/**
 * Reads the DOM once, without retrying, so tests first await some element that proves the content
 * has been painted.
 */
const textoDe = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Returns a locator, which looks the button up again on each use and therefore survives repaints.
 */
const botonExportar = () => page.getByRole('button', { name: 'Exportar' });

describe('pantalla de asistencia', () => {
  it('sin marcas: la vista vacía y sin botón de exportar; una marca nueva aparece al momento', async () => {
    // A record of type foto is not a mark, so the screen must still count as empty with one row
    // stored.
    await guardar('foto', '2025-05-07T08:00:00');
    await abrir();
    await expect.element(page.getByText('Aún no hay registros. Usa el modo Checador de la cámara para marcar entrada y salida.')).toBeInTheDocument();
    expect(botonExportar().query()).toBeNull();
    // Inserted with the page already open: the list has to follow the database without being
    // reopened.
    await guardar('entrada', '2025-05-07T08:30:00');
    await expect.element(page.getByText('Del 5 al 11 de mayo')).toBeInTheDocument();
    expect(textoDe('[data-titulo-dia]')).toEqual(['Hoy · Mié, 7 de may 2025']);
    // Today's entry with no exit reads "En curso", while the unmatched entry of a past day in the
    // shifts test reads "Sin salida".
    expect(document.querySelector('[data-marca="Salida"]')?.textContent).toContain('En curso');
    await expect.element(botonExportar()).toBeEnabled();
  });

  it('en una pantalla angosta las cifras del resumen se encogen hasta caber en una línea', async () => {
    await guardar('entrada', '2025-05-05T08:00:00');
    await guardar('salida', '2025-05-05T20:30:00');
    await abrir(240);
    await expect.element(page.getByText('horas totales')).toBeInTheDocument();
    // The second figure is the hours total, here 12 h 30 min (08:00 to 20:30), long enough to
    // overflow at 240 pixels.
    const cifra = [...document.querySelectorAll('[data-cifra]')][1] as HTMLElement;
    const texto = cifra.firstElementChild as HTMLElement;
    // scrollWidth ignores transforms and getBoundingClientRect includes them. This line proves the
    // text does not fit at its natural size, and the next one that it fits as painted.
    expect(texto.scrollWidth).toBeGreaterThan(cifra.clientWidth);
    // Polled because the shrinking may land after the first paint; the half pixel absorbs the
    // rounding of clientWidth.
    await expect.poll(() => texto.getBoundingClientRect().width).toBeLessThanOrEqual(cifra.clientWidth + 0.5);
    expect(texto.getBoundingClientRect().height).toBeLessThan(40);
  });

  it('turnos por día con totales, salida de otro día, 12 h y entradas sin salida', async () => {
    Prefs.a.valor = Prefs.a.valor.con({ h24: false });
    // This shift runs from Monday 22:00 to Tuesday 06:00. Its 8 hours count for Monday, the day of
    // the entry.
    await guardar('entrada', '2025-05-05T22:00:00', { direccion: ' Bodega norte ' });
    await guardar('salida', '2025-05-06T06:00:00');
    await guardar('entrada', '2025-05-06T08:00:00');
    await guardar('entrada', '2025-05-06T13:00:00');
    await guardar('salida', '2025-05-06T17:30:00');
    await abrir();
    await expect.element(page.getByText('Del 5 al 11 de mayo')).toBeInTheDocument();
    // Days come newest first, so index 0 below is Tuesday and index 1 is Monday.
    expect(textoDe('[data-titulo-dia]')).toEqual(['Ayer · Mar, 6 de may 2025', 'Lun, 5 de may 2025']);
    expect(textoDe('[data-total-dia]')).toEqual(['Total 4 h 30 min', 'Total 8 h 0 min']);
    // 8 h 0 min plus 4 h 30 min gives 12 h 30 min; the 08:00 entry with no exit adds no time.
    expect(textoDe('[data-cifra]')).toEqual(['2', '12 h 30 min']);
    await expect.element(page.getByText('1 entrada sin salida')).toBeInTheDocument();
    const lunes = document.querySelectorAll('[data-dia]')[1] as HTMLElement;
    // An exit that falls on another day carries its date, since the hour alone would read as
    // Monday's.
    expect([...lunes.querySelectorAll('[data-hora]')].map((e) => e.textContent)).toEqual(['10:00 p.m.', '6:00 a.m. · Mar 6 may']);
    expect(lunes.textContent).toContain('Bodega norte');
    const martes = document.querySelectorAll('[data-dia]')[0] as HTMLElement;
    // Within a day the shifts run oldest first, unlike the days. textContent joins the pieces
    // without separators, hence the run-together strings.
    expect([...martes.querySelectorAll('[data-turno]')].map((t) => t.textContent)).toEqual([
      'Entrada8:00 a.m.SalidaSin salida',
      'Entrada1:00 p.m.Salida5:30 p.m.4 h 30 min',
    ]);
  });

  it('los periodos filtran; un periodo sin turnos muestra su vista vacía y no deja exportar', async () => {
    // A shift in April lies outside the week shown on opening, so records exist but the period is
    // empty. Here the export button is present and disabled, whereas with no marks at all it is
    // absent.
    await guardar('entrada', '2025-04-10T08:00:00');
    await guardar('salida', '2025-04-10T10:00:00');
    await abrir();
    await expect.element(page.getByText('No hay registros en este periodo.')).toBeInTheDocument();
    await expect.element(botonExportar()).toBeDisabled();
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    await expect.element(page.getByText('Abril de 2025')).toBeInTheDocument();
    expect(textoDe('[data-cifra]')).toEqual(['1', '2 h 0 min']);
    await userEvent.click(page.getByRole('button', { name: 'Este mes' }));
    await expect.element(page.getByText('Mayo de 2025')).toBeInTheDocument();
    expect(document.querySelector('[data-dia]')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Todo' }));
    await expect.element(page.getByText('Todos los registros')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-turno]')).toHaveLength(1);
  });

  it('tocar una marca abre el visor con su código y los de la lista', async () => {
    const e1 = await guardar('entrada', '2025-05-06T08:00:00');
    const s1 = await guardar('salida', '2025-05-06T09:00:00');
    const e2 = await guardar('entrada', '2025-05-07T08:00:00');
    await abrir();
    // Index 1 is 6 May, because the newest day comes first.
    const salida = document.querySelectorAll('[data-dia]')[1]!.querySelector('[data-marca="Salida"]') as HTMLElement;
    await userEvent.click(salida);
    await expect.element(page.getByText('visor de prueba')).toBeInTheDocument();
    // The codes follow the screen order: newest day first, and entry before exit inside the day.
    // Comparing the whole array also proves the route was requested once.
    expect(visor).toEqual([{ codigo: s1.codigo, codigos: [e2.codigo, e1.codigo, s1.codigo] }]);
  });

  it('la miniatura decodifica el archivo; sin archivo, el cuadro gris', async () => {
    const lienzo = new OffscreenCanvas(64, 48);
    const g = lienzo.getContext('2d')!;
    g.fillStyle = '#20a040';
    g.fillRect(0, 0, 64, 48);
    const ruta = `${Archivos.fotos}/asistencia-mini.jpg`;
    // A real JPEG goes through real storage, so the thumbnail exercises both the file read and the
    // decoding.
    await plataforma('archivos').escribir(ruta, await Imagenes.aJpeg(lienzo, 90));
    await guardar('entrada', '2025-05-06T08:00:00', { ruta });
    await guardar('salida', '2025-05-06T09:00:00', { ruta: `${Archivos.fotos}/no-existe.jpg` });
    await abrir();
    // Decoding ends some time after the page is painted, so both outcomes are polled.
    await expect.poll(() => document.querySelector('[data-marca="Entrada"] canvas[data-miniatura]')).not.toBeNull();
    await expect.poll(() => document.querySelector('[data-marca="Salida"] [data-sin-miniatura]')).not.toBeNull();
  });
});

describe('exportar', () => {
  it('comparte el CSV del periodo con su texto y asunto; mientras comparte, el botón espera deshabilitado', async () => {
    Prefs.a.valor = Prefs.a.valor.con({ nombre: ' Ana / López ' });
    await guardar('entrada', '2025-05-06T08:00:00', { direccion: '=HIPERVINCULO("x")' });
    await guardar('salida', '2025-05-06T17:30:00');
    // Falls outside the week from 5 to 11 May, so it must not reach the shared text, which counts
    // one day and 9 h 30 min (08:00 to 17:30).
    await guardar('entrada', '2025-04-06T08:00:00');
    await abrir();
    // Holds the share call open so the button can be observed while it is pending; without it the
    // call would end at once.
    compartir.retener = true;
    await userEvent.click(botonExportar());
    await expect.poll(() => compartir.llamadas.length).toBe(1);
    await expect.element(botonExportar()).toBeDisabled();
    compartir.soltar?.();
    await expect.element(botonExportar()).toBeEnabled();
    expect(compartir.llamadas).toHaveLength(1);
    const [{ archivos, opciones }] = compartir.llamadas as [(typeof compartir.llamadas)[0]];
    expect(opciones).toEqual({ texto: 'Mi asistencia · Del 5 al 11 de mayo: 1 día trabajado, 9 h 30 min.', asunto: 'Mi asistencia' });
    // The name is trimmed and the slash with its surrounding spaces collapses into one underscore:
    // ' Ana / López ' becomes Ana_López. The digits are the frozen clock.
    expect(archivos.map((a) => [a.nombre, a.mime])).toEqual([['Asistencia_Ana_López_20250507_090000.csv', 'text/csv']]);
    const turnos = Asistencia.vista(Db.registros.valor, 0, AHORA).turnos;
    expect(archivos[0]!.datos).toEqual(CsvAsistencia.bytes(turnos));
    // A cell starting with an equals sign gets an apostrophe in front, so a spreadsheet takes it
    // as text. The inner quotes are doubled and the whole cell is quoted, as CSV requires.
    expect(new TextDecoder().decode(archivos[0]!.datos)).toContain(`"'=HIPERVINCULO(""x"")"`);
  });

  it('si la hoja falla: aviso y el botón vuelve a estar disponible', async () => {
    await guardar('entrada', '2025-05-06T08:00:00');
    await abrir();
    compartir.fallar = true;
    await userEvent.click(botonExportar());
    await expect.element(page.getByText('No se pudo exportar la asistencia.')).toBeInTheDocument();
    // A rejected share must also end the waiting state, or the user could not retry.
    await expect.element(botonExportar()).toBeEnabled();
  });
});
