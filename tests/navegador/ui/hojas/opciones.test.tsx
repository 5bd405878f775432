/*
 * Opens the option sheets for size and color, weather, coordinates, time and logo in a real
 * browser, and checks that their controls write the expected value to Prefs. A test prepares the
 * state it needs, starts an editor without awaiting it, waits for the heading through abierta, and
 * then acts on the sheet. Settings, clock, position, weather and the loaded logo are shared by the
 * whole module, so they are reset before montarApp runs for each test. Stored values are mostly
 * read right after an action, while changes on the page are polled, because the redraw can come
 * later.
 */
import './apoyo_hojas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { _editorColor } from '../../../../src/ui/hojas/opciones_color';
import { _editorClima, _editorCoordenadas, _editorHora } from '../../../../src/ui/hojas/opciones_formato';
import { _editorLogo } from '../../../../src/ui/hojas/opciones_logo';
import { Prefs } from '../../../../src/data/almacen';
import { RelojConfiable } from '../../../../src/core/reloj';
import { EstadoUbicacion, Punto, Ubicacion } from '../../../../src/core/ubicacion';
import { Clima, DatosClima } from '../../../../src/core/clima_brujula';
import { Archivos } from '../../../../src/core/archivos';
import { aBase64 } from '../../../../src/core/firma';
import { Fuentes } from '../../../../src/marca/fuentes';
import { Render } from '../../../../src/marca/render';
import { instalarPlataforma, plataforma } from '../../../../src/plataforma/index';
import { ArchivosOpfs } from '../../../../src/plataforma/web/archivos_opfs';
import { CodecWeb } from '../../../../src/plataforma/web/codec_web';
import { SelectorWeb } from '../../../../src/plataforma/web/selector_web';
import { UdpWeb } from '../../../../src/plataforma/web/no_disponibles_web';
import { Coordenadas } from '../../../../src/util/formatos/coordenadas';
import { ajustes, config, desmontarApp, esperar, interruptor, montarApp, textosFilas, tocarFila } from './apoyo_hojas';

/**
 * 20:05:09 UTC, which the rows of the time sheet show as 14:05.
 */
const T = Date.UTC(2025, 2, 7, 20, 5, 9);

beforeAll(async () => {
  // The platform parts go in before the file storage starts and before a test picks an image. No
  // udp part is given here; the tests about the clock note install their own.
  instalarPlataforma({ codec: new CodecWeb(), archivos: new ArchivosOpfs(), selector: new SelectorWeb() });
  await Archivos.iniciar();
  RelojConfiable._usarFuentes({ telefono: () => T, monotonico: () => 0 });
  await Fuentes.cargar();
});
afterAll(() => {
  RelojConfiable._usarFuentes();
  RelojConfiable._reiniciar();
});
beforeEach(async () => {
  ajustes();
  // One test below anchors the clock to a network time. Without this reset, a later test could
  // find the hour already verified and read a different note.
  RelojConfiable._reiniciar();
  Ubicacion.estado.valor = new EstadoUbicacion();
  Clima.actual.valor = null;
  // The decoded logo lives in Render and not in the settings, so new settings alone would leave
  // the image of an earlier test loaded.
  await Render.cargarLogo(null);
  // Mounting comes last so that the first render already sees the state reset above.
  montarApp();
});
afterEach(desmontarApp);

/**
 * Since the editors are started without awaiting them, this wait is what tells a test that the
 * sheet is on the page. Reading rows with querySelector before it could find nothing.
 */
async function abierta(titulo: string): Promise<void> {
  await expect.element(page.getByRole('heading', { name: titulo, exact: true })).toBeInTheDocument();
}
/**
 * Gives a locator, which searches again on each use, so the same call serves to click a button and
 * to check that it is gone.
 */
const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/** Las filas con palomita, por su texto. */
const elegidas = () => [...document.querySelectorAll('[data-fila-opcion]')].filter((f) => f.querySelector('[data-elegida]')).map((f) => f.querySelector('[data-titulo]')?.textContent);

describe('tamaño y color', () => {
  it('el deslizador guarda pasos enteros de 0 a 4 en la plantilla', async () => {
    void _editorColor('obra');
    await abierta('Tamaño y color');
    expect(document.querySelector<HTMLElement>('[data-vista-previa="obra"]')!.getBoundingClientRect().height).toBe(210);
    const deslizador = page.getByRole('slider', { name: 'Tamaño' });
    expect(deslizador.element().getAttribute('aria-valuenow')).toBe('2');
    // Keyboard events go to the focused element, so the slider needs the focus before the keys are
    // sent.
    (deslizador.element() as HTMLElement).focus();
    // Each pair is a key and the size expected after it, starting from 2. The right arrow after
    // End stays at 4 and the left arrow after Home stays at 0, which covers both limits.
    for (const [tecla, n] of [['{ArrowRight}', 3], ['{End}', 4], ['{ArrowRight}', 4], ['{Home}', 0], ['{ArrowLeft}', 0]] as const) {
      await userEvent.keyboard(tecla);
      expect(config('obra').tamano).toBe(n);
    }
    expect(Prefs.a.valor.mapa.configs).toMatchObject({ obra: { tamano: 0 } });
    // Editing one template must not create an entry for another.
    expect(Prefs.a.valor.configs.has('clima')).toBe(false);
  });

  it('los puntos de color guardan su índice; el elegido lleva palomita', async () => {
    void _editorColor('clima');
    await abierta('Tamaño y color');
    const texto = page.getByRole('group', { name: 'Color del texto' }).getByRole('button');
    const acento = page.getByRole('group', { name: 'Color de acento' }).getByRole('button');
    expect(texto.elements()).toHaveLength(6);
    expect(acento.elements()).toHaveLength(6);
    // Reads the state of all the dots in order, so one comparison shows both which dot is pressed
    // and that the other five are not.
    const pulsado = (l: typeof texto) => l.elements().map((b) => b.getAttribute('aria-pressed'));
    expect(pulsado(texto)).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    // nth counts from zero: the fourth dot is the one that stores 3.
    await userEvent.click(texto.nth(3));
    expect(config('clima').colorTexto).toBe(3);
    await expect.poll(() => pulsado(texto)).toEqual(['false', 'false', 'false', 'true', 'false', 'false']);
    await userEvent.click(acento.nth(5));
    // The pair is read together to show that choosing the accent leaves the text color at 3.
    expect([config('clima').colorAcento, config('clima').colorTexto]).toEqual([5, 3]);
  });
});

describe('clima', () => {
  it('línea del clima, interruptores y unidades; la línea sigue al clima que llega', async () => {
    void _editorClima();
    await abierta('Formato de clima');
    // Sin posición no hay a quién pedirle el clima: lo dice en vez de "Obteniendo el clima…" para siempre.
    await expect.element(page.getByText('Buscando señal GPS…')).toBeInTheDocument();
    await expect.element(page.getByText('Datos del clima: Open-Meteo.')).toBeInTheDocument();
    expect(textosFilas()).toEqual(['Sensación térmica', 'Viento', 'Humedad']);
    // The value is replaced with the sheet already open, so the line has to follow it. A
    // temperature of 24.5 tells rounding orders apart: it shows as 25°C, and 24.5 × 1.8 + 32 =
    // 76.1 shows as 76°F, while converting the rounded 25 would give 77.
    Clima.actual.valor = new DatosClima('Despejado', 24.5, 25, 30, 8, T, 21.1, -101.6);
    await expect.element(page.getByText('Despejado 25°C')).toBeInTheDocument();
    await userEvent.click(page.getByRole('group', { name: 'Unidad de temperatura' }).getByRole('button', { name: '°F' }));
    expect(Prefs.a.valor.fahrenheit).toBe(true);
    await expect.element(page.getByText('Despejado 76°F')).toBeInTheDocument();
    await userEvent.click(page.getByRole('group', { name: 'Unidad de viento' }).getByRole('button', { name: 'mph' }));
    expect(Prefs.a.valor.mph).toBe(true);
    await userEvent.click(page.getByRole('group', { name: 'Unidad de temperatura' }).getByRole('button', { name: '°C' }));
    // Going back to Celsius leaves an explicit false in the stored map; the key is not removed.
    expect(Prefs.a.valor.mapa.fahrenheit).toBe(false);
    // Each row is paired with the setting it must change. Checking false before the click and true
    // after it shows that the switch moved that very setting.
    for (const [fila, clave] of [['Sensación térmica', 'climaSensacion'], ['Viento', 'climaViento'], ['Humedad', 'climaHumedad']] as const) {
      expect(Prefs.a.valor[clave]).toBe(false);
      await userEvent.click(interruptor(fila));
      expect(Prefs.a.valor[clave]).toBe(true);
    }
  });
});

describe('coordenadas', () => {
  const nombres = [
    'Grados decimales (°N/°W)', 'Grados, minutos, segundos', 'Grados y minutos decimales', 'Decimal con signo', 'UTM (zona + hemisferio)', 'MGRS', 'UTM (zona + banda)',
  ];

  it('sin posición muestra los siete formatos de la posición de muestra; un toque elige', async () => {
    void _editorCoordenadas();
    await abierta('Formato de coordenadas');
    // The position in nombres is also the format number passed to the formatter. The literal text
    // checked for index 3 ties the list to a known result, so the test does not rest on the
    // formatter agreeing with itself alone.
    const esperadas = nombres.map((_n, i) => Coordenadas.formato(i, 21.104456, -101.633416));
    expect(textosFilas()).toEqual(esperadas);
    expect(esperadas[3]).toBe('21.104456, -101.633416');
    for (const n of nombres) await expect.element(page.getByText(n, { exact: true })).toBeInTheDocument();
    expect(elegidas()).toEqual([esperadas[0]]);
    // Rows are found by their visible text, here the sixth sample, and the setting must receive
    // its index, 5.
    await tocarFila(esperadas[5]!);
    expect(Prefs.a.valor.formatoCoord).toBe(5);
    await expect.poll(elegidas).toEqual([esperadas[5]]);
    const precision = page.getByRole('group', { name: 'Unidad de precisión' });
    // The stored numbers run against the order of the buttons: m is 2, ft is 1 and No is 0.
    for (const [b, n] of [['m', 2], ['ft', 1], ['No', 0]] as const) {
      await userEvent.click(precision.getByRole('button', { name: b }));
      expect(Prefs.a.valor.precisionUnidad).toBe(n);
    }
  });

  it('con posición, la del teléfono', async () => {
    // The position is set before opening the sheet, so its samples come from this point instead of
    // the built-in one. Row 3, the signed decimal format, shows the raw numbers and makes that
    // easy to see.
    Ubicacion.estado.valor = new EstadoUbicacion(new Punto(19.427013, -99.167655, null, 4, false, T));
    void _editorCoordenadas();
    await abierta('Formato de coordenadas');
    expect(textosFilas()[3]).toBe('19.427013, -99.167655');
  });
});

describe('hora', () => {
  it('tres filas siempre con el día y sin segundos; elegir guarda el formato', async () => {
    // Both settings are the opposite of what the sample rows show, which proves that the rows
    // ignore them: the day appears although it is off, and the seconds are missing although they
    // are on.
    ajustes({ segundos: true, mostrarDia: false });
    void _editorHora();
    await abierta('Formato de hora');
    const filas = ['Vie, 7 de mar 2025 14:05', 'Vie, 07/03/2025 14:05  (dd/mm/aaaa)', 'Vie, 03/07/2025 14:05  (mm/dd/aaaa)'];
    expect(textosFilas().slice(0, 3)).toEqual(filas);
    // textosFilas returns the format rows and the switches in one list, so the first three are cut
    // off to look at the switches.
    expect(textosFilas().slice(3)).toEqual(['Día de la semana', 'Segundos', 'Reloj de 24 horas', 'Zona horaria']);
    expect(elegidas()).toEqual([filas[0]]);
    await tocarFila(filas[2]!);
    expect(Prefs.a.valor.formatoFecha).toBe(2);
    await userEvent.click(interruptor('Reloj de 24 horas'));
    expect(Prefs.a.valor.h24).toBe(false);
    // With the 24-hour clock off, 14:05 becomes 2:05 in the sample. The text is polled because the
    // setting changes before the row is redrawn.
    await expect.poll(() => textosFilas()[0]).toBe('Vie, 7 de mar 2025 2:05');
    // The third value is the state before the click, and the switch must leave its opposite.
    // Segundos started as true in this test, so it ends as false.
    for (const [fila, clave, antes] of [['Día de la semana', 'mostrarDia', false], ['Segundos', 'segundos', true], ['Zona horaria', 'zonaHoraria', false]] as const) {
      await userEvent.click(interruptor(fila));
      expect(Prefs.a.valor[clave]).toBe(!antes);
    }
  });

  it('la nota del reloj: sin verificar, y verificada por internet tras sincronizar y reconstruir', async () => {
    // Un teléfono con UDP que aún no ha sincronizado (su red no contesta).
    instalarPlataforma({ udp: { resolver: () => Promise.reject(new Error('sin red')), abrir: () => Promise.reject(new Error('sin red')) } });
    void _editorHora();
    await abierta('Formato de hora');
    // The optional chaining yields undefined while the note is missing, so a polled check can go
    // on retrying instead of failing with a TypeError.
    const nota = () => document.querySelector('[data-nota-reloj]')?.textContent;
    expect(nota()).toBe('Sin conexión para verificar la hora: se usará la hora del teléfono y la foto lo indicará.');
    expect(getComputedStyle(document.querySelector('[data-nota-reloj]')!).fontSize).toBe('13px');
    // Anchors five seconds ahead of the phone: 14:05:14 instead of 14:05:09. The minute is the
    // same, so the sample row checked at the end still reads 14:05.
    RelojConfiable._anclar(T + 5000);
    // The switch is touched to make the sheet rebuild; the note is read again then, and the time
    // zone setting itself does not matter here.
    await userEvent.click(interruptor('Zona horaria'));
    await expect.poll(nota).toBe('La hora está verificada por internet (NTP); cambiar la hora del teléfono no la altera.');
    // Con la hora anclada, las filas muestran la hora del servidor.
    expect(textosFilas()[0]).toBe('Vie, 7 de mar 2025 14:05');
  });

  it('sin hora de red (el navegador) la nota no culpa a la conexión', async () => {
    // With this part the note blames the browser's limits, not the connection, although in both
    // cases the phone's time is used.
    instalarPlataforma({ udp: new UdpWeb() });
    void _editorHora();
    await abierta('Formato de hora');
    expect(document.querySelector('[data-nota-reloj]')?.textContent).toBe(
      'El navegador no permite consultar la hora de internet: se usará la hora del teléfono y la foto lo indicará.',
    );
  });
});

/** Un PNG de w × h hecho aquí. */
async function png(w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const l = c.getContext('2d')!;
  l.fillStyle = '#f97316';
  l.fillRect(0, 0, w, h);
  // The canvas encodes the PNG as a Blob, and its buffer is wrapped as plain bytes so that callers
  // can turn it into Base64.
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('logo', () => {
  it('cancelar el selector no cambia nada', async () => {
    void _editorLogo('obra');
    await abierta('Logo');
    expect(document.querySelector<HTMLElement>('[data-vista-previa="obra"]')!.getBoundingClientRect().height).toBe(170);
    await expect.element(boton('Quitar')).not.toBeInTheDocument();
    // Sin archivo preparado, el Chromium de pruebas cancela el selector.
    await userEvent.click(boton('Elegir imagen'));
    // Nothing on the page announces a cancelled picker, so a fixed pause gives an unwanted change
    // time to appear before the settings are checked to be still empty.
    await esperar(300);
    expect(Prefs.a.valor.mapa).toEqual({});
    await expect.element(boton('Elegir imagen')).toBeInTheDocument();
  });

  it('una imagen de 3000 × 1500 queda como PNG de 800 × 400, cargada y encendida en la plantilla; "Quitar" la deja en la carpeta', async () => {
    // The template starts with its logo field off, so finding it on later can only come from
    // choosing the image.
    ajustes({ configs: { obra: { campos: { logo: false }, titulo: 'Obra', acento: 0, texto: 0, tamano: 2 } } });
    void _editorLogo('obra');
    await abierta('Logo');
    // The file has to be prepared before the click that opens the picker; with none prepared the
    // picker is cancelled, as in the previous test. The bytes travel as Base64 text.
    await commands.elegirArchivo('logo.png', 'image/png', aBase64(await png(3000, 1500)));
    await userEvent.click(boton('Elegir imagen'));
    await expect.element(boton('Cambiar imagen')).toBeInTheDocument();
    const ruta = Prefs.a.valor.logoRuta!;
    expect(ruta).toMatch(new RegExp(`^${Archivos.logos}/logo_\\d{13}\\.png$`));
    const guardado = await plataforma('archivos').leer(ruta);
    // The leading bytes are the PNG signature, so this checks the content that was written and not
    // just the extension in the path.
    expect([...guardado.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const img = await createImageBitmap(new Blob([guardado as Uint8Array<ArrayBuffer>]));
    // The longer side drops from 3000 to 800, and the other follows the same factor: 1500 × 800 /
    // 3000 = 400.
    expect([img.width, img.height]).toEqual([800, 400]);
    // Saving the path is not enough for painting: Render must already hold the decoded image,
    // under the same path and at the reduced size.
    expect(Render.rutaLogo).toBe(ruta);
    expect([Render.imagenLogo?.width, Render.imagenLogo?.height]).toEqual([800, 400]);
    expect(config('obra').on('logo')).toBe(true);
    expect(Prefs.a.valor.configs.has('clima')).toBe(false);

    await userEvent.click(boton('Quitar'));
    await expect.element(boton('Elegir imagen')).toBeInTheDocument();
    await expect.element(boton('Quitar')).not.toBeInTheDocument();
    // Removing the logo stores an explicit null and unloads the image, but the file stays on disk
    // and the template's logo field stays on.
    expect(Prefs.a.valor.mapa.logoRuta).toBeNull();
    expect(Render.imagenLogo).toBeNull();
    expect(await plataforma('archivos').existe(ruta)).toBe(true);
    expect(config('obra').on('logo')).toBe(true);
  });

  it('un archivo que no es imagen avisa y deja el logo como estaba', async () => {
    ajustes({ logoRuta: '/documentos/logos/anterior.png' });
    void _editorLogo('clima');
    await abierta('Logo');
    // The name and the type both claim PNG while the bytes are plain text, so the failure has to
    // come from opening the content.
    await commands.elegirArchivo('notas.png', 'image/png', aBase64(new TextEncoder().encode('esto no es una imagen')));
    await userEvent.click(boton('Cambiar imagen'));
    // En español: el navegador lo dice en inglés y eso no llega al usuario.
    await expect.element(page.getByText('No se pudo usar esa imagen: el archivo no es una imagen que se pueda abrir.', { exact: true })).toBeInTheDocument();
    expect(Prefs.a.valor.logoRuta).toBe('/documentos/logos/anterior.png');
    // A failed choice must leave no trace: the earlier path remains, the logo field is not turned
    // on and no template entry is created.
    expect(config('clima').on('logo')).toBe(false);
    expect(Prefs.a.valor.configs.size).toBe(0);
  });

  it('posición, tamaño, transparencia en décimas y esquinas', async () => {
    void _editorLogo('obra');
    await abierta('Logo');
    // The order matters: the index of each text is the number stored in logoPosicion, so touching
    // the third row saves 2.
    const posiciones = ['Dentro de la marca', 'Arriba a la izquierda de la foto', 'Arriba a la derecha de la foto'];
    expect(elegidas()).toEqual([posiciones[0]]);
    await tocarFila(posiciones[2]!);
    expect(Prefs.a.valor.logoPosicion).toBe(2);
    await expect.poll(elegidas).toEqual([posiciones[2]]);
    const tamano = page.getByRole('group', { name: 'Tamaño del logo' });
    expect(tamano.getByRole('button', { name: 'Mediano' }).element().getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(tamano.getByRole('button', { name: 'Grande' }));
    expect(Prefs.a.valor.logoTamano).toBe(2);
    await userEvent.click(tamano.getByRole('button', { name: 'Chico' }));
    expect(Prefs.a.valor.logoTamano).toBe(0);

    const deslizador = page.getByRole('slider', { name: 'Transparencia' });
    expect(deslizador.element().getAttribute('aria-valuetext')).toBe('100%');
    (deslizador.element() as HTMLElement).focus();
    const vistos: number[] = [];
    // Nine presses from 1 take eight steps down to 0.2, and the ninth stays there, which is the
    // lower limit. The comparison is exact, so each value has to be a clean tenth: plain repeated
    // subtraction would give 0.7000000000000001 at the third step.
    for (let i = 0; i < 9; i++) {
      await userEvent.keyboard('{ArrowLeft}');
      vistos.push(Prefs.a.valor.logoOpacidad);
    }
    expect(vistos).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.2]);
    await expect.poll(() => deslizador.element().getAttribute('aria-valuetext')).toBe('20%');
    await userEvent.keyboard('{End}');
    // The setting holds a fraction from 0.2 to 1, while the slider announces it as a percentage: 1
    // is read out as 100%.
    expect(Prefs.a.valor.logoOpacidad).toBe(1);

    await userEvent.click(interruptor('Esquinas redondeadas'));
    expect(Prefs.a.valor.logoRedondeado).toBe(true);
  });
});
