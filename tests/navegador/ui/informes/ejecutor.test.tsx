/*
 * Drives the export runner through its progress dialog, its title prompt and the sheet that shares
 * or saves the finished file. The picker and the share sheet are fakes that record calls and give
 * a preset answer, while files go to OPFS with sizes that can be faked. A test sets the answer,
 * starts the runner without awaiting it, presses buttons, and then checks the recorded calls and
 * the text on screen. The fakes are single instances installed once, so beforeEach resets them and
 * mounts a new host. The last title and summary are static in the runner and pass from one prompt
 * to the next.
 */
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Db } from '../../../../src/data/almacen';
import { instalarPlataforma, plataforma } from '../../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import type { SelectorArchivos, ArchivoElegido, Guardado } from '../../../../src/plataforma/selector_archivos';
import { enDispositivo, type ArchivoCompartido, type ArchivoEnDispositivo, type Compartir, type ResultadoCompartir } from '../../../../src/plataforma/compartir';
import { exportarExcel } from '../../../../src/exportar/excel';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { EjecutorInformes, TEXTO_DESCARGA_COMPARTIR, TEXTO_DESCARGA_GUARDAR, type EstadoExportes } from '../../../../src/ui/informes/ejecutor';
import { montarAnfitrion, cerrarAvisoAnterior } from '../../../apoyo/montaje_ui';
import { desmontar, esperarTexto, iniciarPlataforma } from '../../../apoyo/registros_navegador';

/**
 * Selector en el borde: anota lo guardado y responde con el lugar, una descarga, nada (cancelado)
 * o un fallo. Con `porPartes`, también guarda por ruta sin leer el archivo (como la web).
 */
class SelectorPrueba implements SelectorArchivos {
  /**
   * The third item tells which route was used: a byte count when the data arrived whole, a path
   * when it was saved by parts.
   */
  guardados: [nombre: string, mime: string, bytes: number | string][] = [];
  /**
   * An Error here is thrown instead of returned; null stands for a cancelled save.
   */
  respuesta: Guardado | null | Error = { como: 'elegido', lugar: 'x' };
  porPartes = false;
  guardarArchivo?: (ruta: string, nombre: string, mime: string) => Promise<Guardado | null>;
  /**
   * Nothing is picked in these tests; it only completes the interface.
   */
  async elegir(): Promise<ArchivoElegido[] | null> {
    return null;
  }
  async guardar(datos: Uint8Array, nombre: string, mime: string): Promise<Guardado | null> {
    // Thrown before recording, so a failed save leaves the list as it was. A cancelled one is
    // recorded, and the "cancelado" case waits for that entry.
    if (this.respuesta instanceof Error) throw this.respuesta;
    this.guardados.push([nombre, mime, datos.length]);
    return this.respuesta;
  }
  conPartes(si: boolean): void {
    // Without parts the method is left undefined, not made to fail, so its presence is what
    // distinguishes the two kinds of picker. The arrow function keeps this, so it reads the answer
    // in force when it is called.
    this.guardarArchivo = si
      ? async (ruta, nombre, mime) => {
          if (this.respuesta instanceof Error) throw this.respuesta;
          this.guardados.push([nombre, mime, ruta]);
          return this.respuesta;
        }
      : undefined;
  }
}

/** Hoja de compartir en el borde: anota lo que recibe y termina como se le diga. */
class CompartirPrueba implements Compartir {
  /**
   * One inner list per call, so the length counts how many times the share sheet was used.
   */
  veces: (ArchivoCompartido | ArchivoEnDispositivo)[][] = [];
  resultado: ResultadoCompartir | Error = 'compartido';
  async compartir(archivos: readonly (ArchivoCompartido | ArchivoEnDispositivo)[]): Promise<ResultadoCompartir> {
    if (this.resultado instanceof Error) throw this.resultado;
    // Copies the list, so the record does not depend on what the caller does with its array later.
    this.veces.push([...archivos]);
    return this.resultado;
  }
}
const compartir = new CompartirPrueba();

/** OPFS real; solo el tamaño de una ruta se puede fingir para no escribir 150 MiB. */
class ArchivosTamano extends ArchivosOpfs {
  fingidos = new Map<string, number>();
  override async tamano(ruta: string): Promise<number> {
    // Only the size is faked; reading such a path still gives the bytes on disk. With ?? a faked
    // size of 0 would count too.
    return this.fingidos.get(ruta) ?? super.tamano(ruta);
  }
}

const selector = new SelectorPrueba();
const archivos = new ArchivosTamano();
const CARPETA = '/documentos/pruebas-informes-ejecutor';

/** La parte de la pantalla que el ejecutor mira. */
function pantallaDePrueba(): EstadoExportes & { marcas: boolean[]; cerrada: boolean } {
  let ocupado = false;
  const p = {
    marcas: [] as boolean[],
    cerrada: false,
    ocupado: () => ocupado,
    fijarOcupado: (v: boolean) => {
      ocupado = v;
      // Records each call, even one that repeats the value, so [true, false] proves exactly one
      // start and one end.
      p.marcas.push(v);
    },
    // Reads the field when asked, and p itself is returned, so a test can set cerrada in the
    // middle of an export and the runner will see it.
    abierta: () => !p.cerrada,
  };
  return p;
}

/**
 * Gives a promise whose end the test decides, which keeps an export running for as long as needed.
 * The Promise constructor runs its function at once, so both callbacks are assigned before the
 * return.
 */
function diferida<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((ok, mal) => {
    resolver = ok;
    rechazar = mal;
  });
  return { promesa, resolver, rechazar };
}

const estadoProgreso = () => document.querySelector('[data-estado]')?.textContent ?? null;
/**
 * Counts open layers of the dialog kind only; a sheet or a notice does not add to it.
 */
const dialogos = () => capasAbiertas.valor.filter((c) => (c as unknown as { tipo: string }).tipo === 'dialogo').length;
const avisoActual = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

async function escribir(ruta: string, n: number): Promise<void> {
  await archivos.crearCarpeta(CARPETA);
  await archivos.escribir(ruta, new Uint8Array(n).fill(7));
}

beforeAll(async () => {
  await iniciarPlataforma('informes-ejecutor');
  // Comes after the general setup, so these three are the last ones installed.
  instalarPlataforma({ selector, archivos, compartir });
});
afterAll(async () => {
  await Db._reiniciar();
});
// El anfitrión de cada prueba se desmonta: dos anfitriones pintarían cada capa dos veces.
let anfitrion: ReturnType<typeof montarAnfitrion> | null = null;
function desmontarTodo(): void {
  const a = anfitrion;
  // Inside act, React finishes the unmount and its cleanup before the container is removed. The
  // optional calls let this run when no host is mounted.
  act(() => a?.raiz.unmount());
  a?.contenedor.remove();
  anfitrion = null;
  desmontar();
}

beforeEach(async () => {
  anfitrion = montarAnfitrion();
  // Some tests assert that no notice is showing, so one left by the previous test would break
  // them.
  await cerrarAvisoAnterior();
  selector.guardados = [];
  selector.respuesta = { como: 'elegido', lugar: 'x' };
  selector.conPartes(false);
  compartir.veces = [];
  compartir.resultado = 'compartido';
  archivos.fingidos.clear();
});
afterEach(() => desmontarTodo());

describe('ejecutor de exportes', () => {
  it('muestra el progreso, no deja empezar otro y devuelve el archivo', async () => {
    const pantalla = pantallaDePrueba();
    const fin = diferida<string>();
    // Starts as a placeholder and is replaced by the runner's own progress callback once the task
    // is called; from then on the test plays the part of the export.
    let avisar: (h: number, t: number) => void = () => undefined;
    let llamadas = 0;
    // Kept as a promise because it cannot finish until fin is resolved further down.
    const corriendo = EjecutorInformes._generar(pantalla, 'PDF', (p) => {
      llamadas++;
      avisar = p;
      return fin.promesa;
    });
    await esperarTexto('Generando…');
    expect(estadoProgreso()).toBe('Preparando…');
    expect(pantalla.ocupado()).toBe(true);

    // Un segundo exporte mientras corre el primero no hace nada.
    expect(await EjecutorInformes._generar(pantalla, 'Excel', async () => 'otro.xlsx')).toBeNull();
    expect(dialogos()).toBe(1);

    avisar(3, 10);
    await expect.poll(estadoProgreso).toBe('Procesando 3 de 10');
    // When the count reaches the total the text changes: 10 of 10 reads as assembling the file,
    // not as "Procesando 10 de 10".
    avisar(10, 10);
    await expect.poll(estadoProgreso).toBe('Armando el archivo…');

    // Ni Escape cierra el diálogo de progreso.
    await userEvent.keyboard('{Escape}');
    expect(dialogos()).toBe(1);

    fin.resolver('/x/Informe.pdf');
    expect(await corriendo).toBe('/x/Informe.pdf');
    expect(llamadas).toBe(1);
    await expect.poll(dialogos).toBe(0);
    // The rejected second attempt left no mark: it neither set nor cleared the busy state of the
    // first.
    expect(pantalla.marcas).toEqual([true, false]);
    expect(avisoActual()).toBeNull();
  });

  // The first case runs the actual exporter with an empty list, and its message appears unchanged.
  // The second is a plain Error, so its message gets a prefix built with the "Excel" passed as the
  // type.
  it.each([
    ['un fallo de exporte, tal cual', () => exportarExcel([], () => undefined), 'No hay archivos seleccionados.'],
    ['cualquier otro fallo, con el tipo', () => Promise.reject(new Error('disco lleno')), 'No se pudo generar el Excel: disco lleno'],
  ])('%s', async (_caso, tarea, mensaje) => {
    const pantalla = pantallaDePrueba();
    expect(await EjecutorInformes._generar(pantalla, 'Excel', tarea)).toBeNull();
    await esperarTexto(mensaje);
    await expect.poll(dialogos).toBe(0);
    // A failure must release the screen too, or no later export could start.
    expect(pantalla.ocupado()).toBe(false);
  });

  it('con la pantalla ya cerrada no muestra el fallo ni toca su estado', async () => {
    const pantalla = pantallaDePrueba();
    const fin = diferida<string>();
    const corriendo = EjecutorInformes._generar(pantalla, 'ZIP', () => fin.promesa);
    await esperarTexto('Generando…');
    // Closed before the rejection, so abierta() already answers false when the failure reaches the
    // runner.
    pantalla.cerrada = true;
    fin.rechazar(new Error('roto'));
    expect(await corriendo).toBeNull();
    await expect.poll(dialogos).toBe(0);
    // Only the start is there: the busy state is not cleared on a closed screen, although the
    // progress dialog is still removed.
    expect(pantalla.marcas).toEqual([true]);
    expect(avisoActual()).toBeNull();
  });
});

describe('diálogo de título', () => {
  it('título vacío da el de siempre; el siguiente empieza con el último; cancelar no cambia nada', async () => {
    // Both values are static, so they are set here to keep earlier prompts from deciding the
    // result.
    EjecutorInformes._ultimoTitulo = 'Informe de trabajo';
    EjecutorInformes._ultimoResumen = '';
    const notas = ['El video seleccionado no se incluye en el PDF.'];
    let r = EjecutorInformes._pedirTitulo(true, 'Informe PDF', notas);
    await esperarTexto('Informe PDF');
    await esperarTexto(notas[0] as string);
    const titulo = page.getByLabelText('Título');
    await expect.element(titulo).toHaveValue('Informe de trabajo');
    // Submitting with an empty title gives "Informe de trabajo", as the result below shows; the
    // spaces around the summary are trimmed.
    await userEvent.clear(titulo);
    await userEvent.fill(page.getByLabelText('Resumen (opcional)'), '  Revisión de obra  ');
    await userEvent.click(page.getByRole('button', { name: 'Generar' }));
    expect(await r).toEqual({ titulo: 'Informe de trabajo', resumen: 'Revisión de obra' });

    // El collage no lleva resumen y hereda el título.
    r = EjecutorInformes._pedirTitulo(false, 'Collage', []);
    await esperarTexto('Collage');
    await expect.element(page.getByLabelText('Título')).toHaveValue('Informe de trabajo');
    expect(document.querySelector('textarea')).toBeNull();
    await userEvent.fill(page.getByLabelText('Título'), '  Obra norte ');
    await userEvent.click(page.getByRole('button', { name: 'Generar' }));
    expect(await r).toEqual({ titulo: 'Obra norte', resumen: '' });
    // The collage answered with an empty summary but did not overwrite the remembered one, which
    // the next PDF prompt offers again.
    expect(EjecutorInformes._ultimoResumen).toBe('Revisión de obra');

    r = EjecutorInformes._pedirTitulo(true, 'Informe PDF', []);
    await expect.element(page.getByLabelText('Título')).toHaveValue('Obra norte');
    await expect.element(page.getByLabelText('Resumen (opcional)')).toHaveValue('Revisión de obra');
    // The edit is there so that cancelling has something to discard: the result is null and "Obra
    // norte" stays as the last title.
    await userEvent.fill(page.getByLabelText('Título'), 'Otra cosa');
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(await r).toBeNull();
    expect(EjecutorInformes._ultimoTitulo).toBe('Obra norte');
  });
});

describe('hoja del archivo', () => {
  const estadoHoja = () => document.querySelector('[data-estado-hoja]');

  it('muestra nombre, tamaño, tipo y nota; comparte por su ruta con su tipo MIME', async () => {
    const ruta = `${CARPETA}/Informe_1.pdf`;
    // 1536 bytes are 1.5 KB, shown rounded as "2 KB".
    await escribir(ruta, 1536);
    void EjecutorInformes._mostrarArchivo(ruta, { nota: 'Incluye los archivos originales y resumen.csv con sus datos.' });
    await esperarTexto('Informe_1.pdf');
    await esperarTexto('2 KB · PDF');
    await esperarTexto('Incluye los archivos originales y resumen.csv con sus datos.');
    await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
    await expect.poll(() => compartir.veces.length).toBe(1);
    // Va la ruta, no los bytes: la plataforma lo entrega sin leerlo entero.
    expect(compartir.veces[0]?.map((a) => [a.nombre, a.mime, enDispositivo(a) ? a.ruta : 'bytes'])).toEqual([['Informe_1.pdf', 'application/pdf', ruta]]);
    expect(estadoHoja()).toBeNull();
  });

  // Each row gives the answer of the share sheet, the text expected in the sheet and its status
  // class. A null text means that no status may appear.
  it.each([
    ['la hoja cerrada sin elegir no es un fallo', 'cancelado' as const, null, null],
    ['la plataforma no lo acepta: se descarga y lo dice', 'descargado' as const, TEXTO_DESCARGA_COMPARTIR, 'info'],
    ['un fallo de la hoja', new Error('hoja cerrada por el sistema'), 'No se pudo compartir: hoja cerrada por el sistema', 'error'],
  ])('compartir: %s', async (_caso, resultado, texto, clase) => {
    const ruta = `${CARPETA}/Mapa.kmz`;
    await escribir(ruta, 100);
    compartir.resultado = resultado;
    void EjecutorInformes._mostrarArchivo(ruta);
    await esperarTexto('100 B · KMZ (Google Earth)');
    await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
    if (texto === null) {
      // Waits for the recorded call first; otherwise the check for no status could pass before
      // anything was shared.
      await expect.poll(() => compartir.veces.length).toBe(1);
      expect(estadoHoja()).toBeNull();
    } else {
      await esperarTexto(texto);
      expect(estadoHoja()?.getAttribute('data-estado-hoja')).toBe(clase);
    }
  });

  // The last columns are the expected text and status class. A mere download gets "info" and not
  // "ok", because the page only knows that it began.
  it.each([
    ['guardado en el lugar elegido', { como: 'elegido', lugar: 'Documentos/Libro.xlsx' }, 'Archivo guardado.', 'ok'],
    ['con solo una descarga: dice que empezó, no que se guardó', { como: 'descarga', nombre: 'Libro.xlsx' }, TEXTO_DESCARGA_GUARDAR, 'info'],
    ['cancelado', null, null, null],
    ['fallido', new Error('sin espacio'), 'No se pudo guardar: sin espacio', 'error'],
  ] as const)('guardar %s', async (_caso, respuesta, texto, clase) => {
    const ruta = `${CARPETA}/Libro.xlsx`;
    await escribir(ruta, 2000);
    selector.respuesta = respuesta;
    void EjecutorInformes._mostrarArchivo(ruta);
    await esperarTexto('2 KB · Excel');
    await userEvent.click(page.getByRole('button', { name: 'Guardar en el teléfono' }));
    // The button must be usable again after each outcome, failure included.
    await expect.element(page.getByRole('button', { name: 'Guardar en el teléfono' })).toBeEnabled();
    if (texto === null) {
      await expect.poll(() => selector.guardados.length).toBe(1);
      expect(estadoHoja()).toBeNull();
    } else {
      await esperarTexto(texto);
      expect(estadoHoja()?.getAttribute('data-estado-hoja')).toBe(clase);
    }
    // The fake records nothing when it throws. In the other rows the 2000 is the length of the
    // data received, so the whole file was read.
    if (!(respuesta instanceof Error)) {
      expect(selector.guardados).toEqual([['Libro.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 2000]]);
    }
  });

  // The limit is 150 × 1024 × 1024 = 157286400 bytes, inclusive: that size is saved, and one byte
  // more is refused unless the picker saves by parts.
  it.each([
    [157286400, false, true],
    [157286401, false, false],
    // Por partes no se lee entero: no hay tope.
    [157286401, true, true],
  ])('leyéndolo entero, %i bytes (por partes: %s) se guarda: %s', async (bytes, porPartes, seGuarda) => {
    const ruta = `${CARPETA}/Grande.zip`;
    // Ten bytes on disk are enough, since only the reported size is compared with the limit.
    await escribir(ruta, 10);
    archivos.fingidos.set(ruta, bytes);
    selector.conPartes(porPartes);
    void EjecutorInformes._mostrarArchivo(ruta);
    // One byte over the limit still rounds to the same "150.0 MB", so a single text serves the
    // three rows.
    await esperarTexto(`150.0 MB · ZIP`);
    await userEvent.click(page.getByRole('button', { name: 'Guardar en el teléfono' }));
    if (seGuarda) {
      await esperarTexto('Archivo guardado.');
      // Only the name is compared, because the third item is a byte count in one route and a path
      // in the other.
      expect(selector.guardados.map((g) => g[0])).toEqual(['Grande.zip']);
    } else {
      await esperarTexto('El archivo es muy grande para guardarlo así. Usa "Compartir" y elige "Guardar en Archivos" o tu app de archivos.');
      // The refusal comes before the picker is called, not after a failed attempt.
      expect(selector.guardados).toEqual([]);
    }
  });

  it('un archivo que no se puede leer cuenta 0 B; el JPEG lleva vista previa', async () => {
    void EjecutorInformes._mostrarArchivo(`${CARPETA}/no_existe.kmz`);
    await esperarTexto('0 B · KMZ (Google Earth)');
    // The first sheet is still open, so the host is replaced before showing another file.
    desmontarTodo();
    anfitrion = montarAnfitrion();
    const ruta = `${CARPETA}/Collage.jpg`;
    // Encodes an actual 60 × 40 JPEG, because the preview has to be decoded by the browser and not
    // merely placed in the page.
    const c = new OffscreenCanvas(60, 40);
    (c.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 60, 40);
    const jpeg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    await archivos.crearCarpeta(CARPETA);
    await plataforma('archivos').escribir(ruta, jpeg);
    void EjecutorInformes._mostrarArchivo(ruta, { nota: 'También se guardó en la galería del teléfono.' });
    // The exact size depends on the browser's encoder, so only the unit and the type are checked.
    await expect.poll(() => document.querySelector('[data-tamano]')?.textContent).toMatch(/ B · Imagen JPEG$/);
    // naturalWidth stays 0 until the image has loaded; reaching 60 proves that the stored bytes
    // were decoded.
    await expect.poll(() => (document.querySelector('[data-previa] img') as HTMLImageElement | null)?.naturalWidth ?? 0).toBe(60);
    expect((document.querySelector('[data-previa]') as HTMLElement).getBoundingClientRect().height).toBe(220);
  });
});
