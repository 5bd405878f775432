/*
 * Exercises the template editor from the outside: it taps rows, switches and dialogs, then
 * compares the row texts with the configuration kept in `Prefs`. The clock is frozen and the fonts
 * are loaded once for the whole file, while settings, location and weather are cleared before each
 * test so that row labels are predictable. Rows carry their value in the label, so a change of
 * text also changes the name by which the helpers find the row. Lookups with `interruptor` and
 * `textosFilas` don't wait, which is why an awaited text often precedes them.
 */
import './apoyo_hojas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mostrarEditor } from '../../../../src/ui/hojas/editor_marca';
import { Prefs } from '../../../../src/data/almacen';
import { RelojConfiable } from '../../../../src/core/reloj';
import { EstadoUbicacion, Ubicacion } from '../../../../src/core/ubicacion';
import { Brujula, Clima } from '../../../../src/core/clima_brujula';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../../../../src/plataforma/http';
import type { SensoresMovimiento } from '../../../../src/plataforma/sensores';
import { Punto } from '../../../../src/core/ubicacion';
import { Fuentes } from '../../../../src/marca/fuentes';
import { ajustes, config, configJson, desmontarApp, interruptor, montarApp, textosFilas, titulosHojas, tocarFila } from './apoyo_hojas';

/**
 * Months count from 0, so 2 is March: Friday 7 March 2025, 20:05:09 UTC. The rows expect 14:05,
 * which holds where local time is six hours behind UTC.
 */
const T = Date.UTC(2025, 2, 7, 20, 5, 9);

beforeAll(async () => {
  // Both time sources are fixed, so no time passes between opening the editor and reading the hour
  // row.
  RelojConfiable._usarFuentes({ telefono: () => T, monotonico: () => 0 });
  await Fuentes.cargar();
});
afterAll(() => RelojConfiable._usarFuentes());
// Everything is reset before mounting. The empty location gives "Ubicación: buscando…" and the
// null weather leaves the bare label "Clima".
beforeEach(() => {
  ajustes();
  Ubicacion.estado.valor = new EstadoUbicacion();
  Clima.actual.valor = null;
  montarApp();
});
afterEach(desmontarApp);

/**
 * The closing promise is dropped because most callers leave the editor open and `desmontarApp`
 * closes it. Waiting for the heading ensures the rows can be read straight away.
 */
async function abrir(id: string): Promise<void> {
  void mostrarEditor(id);
  await expect.element(page.getByRole('heading', { name: 'Editar plantilla' })).toBeInTheDocument();
}

/**
 * Works as long as a single dialog is open, since actions on a locator fail when it matches
 * several elements.
 */
const dialogo = () => page.getByRole('dialog');
/**
 * Needs a dialog with exactly one text field. The one for custom fields has two, so those tests
 * find them by label.
 */
async function escribirYGuardar(texto: string): Promise<void> {
  const campo = dialogo().getByRole('textbox');
  await userEvent.fill(campo, texto);
  await userEvent.click(dialogo().getByRole('button', { name: 'Guardar' }));
}

/** Sensores en el borde de la plataforma: cuenta quién escucha. */
class SensoresPrueba implements SensoresMovimiento {
  /**
   * Goes up with each accelerometer subscription and down when the returned function is called, so
   * 1 means one active listener.
   */
  escuchas = 0;
  acelerometro(): () => void {
    this.escuchas++;
    return () => this.escuchas--;
  }
  /**
   * Left out of the count on purpose of the check: a compass listening to both sensors still adds
   * just 1.
   */
  magnetometro(): () => void {
    return () => undefined;
  }
}

/** El pronóstico contestado aquí, como lo daría el servicio público. */
class HttpPrueba implements ClienteHttp {
  readonly fijaAgente = false;
  urls: string[] = [];
  async pedir(p: PeticionHttp): Promise<RespuestaHttp> {
    // Recorded before answering, so the length of the list is the number of requests made,
    // whatever happens to the replies.
    this.urls.push(p.url);
    // Two of these values reach the screen: 18.4 appears as "18°C" and code 3 as "Nublado".
    const cuerpo = { current: { temperature_2m: 18.4, apparent_temperature: 17, relative_humidity_2m: 60, wind_speed_10m: 5, weather_code: 3 } };
    return { estado: 200, encabezados: {}, cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)) };
  }
}

describe('editor de la marca', () => {
  it('vista previa de la plantilla, filas en su orden, "Tamaño y color" y "Hecho"', async () => {
    // The promise is kept here, unlike in `abrir`, because this test also checks that "Hecho"
    // closes the editor.
    const cerrado = mostrarEditor('obra');
    await expect.element(page.getByRole('heading', { name: 'Editar plantilla' })).toBeInTheDocument();
    expect(document.querySelector('[data-hoja="0.86"] [data-vista-previa="obra"]')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('[data-vista-previa="obra"]')!.getBoundingClientRect().height).toBe(190);
    // Compares the complete list, so a missing, extra or moved row fails. Rows without a value
    // show just their label.
    expect(textosFilas()).toEqual([
      'Logo', 'Título: Registro de obra', 'Empresa', 'Nombre', 'Proyecto', 'Hora: Vie, 7 de mar 2025 14:05', 'Ubicación: buscando…',
      'Coordenadas', 'Altitud', 'Clima', 'Brújula', 'Etiquetas', 'Código de foto: verificar autenticidad', 'Nota',
    ]);
    await expect.element(page.getByRole('button', { name: 'Agregar', exact: true })).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Tamaño y color' }));
    await expect.element(page.getByRole('heading', { name: 'Tamaño y color' })).toBeInTheDocument();
    expect(titulosHojas()).toEqual(['Editar plantilla', 'Tamaño y color']);
    // The editor lies underneath with its own buttons, so the last match is taken to close the
    // sheet on top.
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }).last());
    await userEvent.click(page.getByRole('button', { name: 'Hecho' }));
    await cerrado;
    expect(titulosHojas()).toEqual([]);
  });

  it('un interruptor y un toque en una fila sin flecha cambian el campo de esta plantilla solamente', async () => {
    await abrir('obra');
    expect(config('obra').on('altitud')).toBe(false);
    await userEvent.click(interruptor('Altitud'));
    expect(config('obra').on('altitud')).toBe(true);
    expect(interruptor('Altitud').checked).toBe(true);
    // Tapping the text must do the same as the switch, so the field goes back to off.
    await tocarFila('Altitud');
    expect(config('obra').on('altitud')).toBe(false);
    // Stronger than comparing values: no configuration may even be created for a template that
    // wasn't edited.
    expect(Prefs.a.valor.configs.has('clima')).toBe(false);
    // Otro campo de la plantilla queda como estaba.
    expect(config('obra').on('proyecto')).toBe(true);
  });

  it('"tiempo" siempre encendido y bloqueado; su fila abre el formato de hora', async () => {
    // Stores the time field as off, a state the locked switch doesn't allow, to see how the editor
    // treats settings that already contain it.
    ajustes({ configs: { obra: configJson('obra', (c) => c.conCampo('tiempo', false)) } });
    await abrir('obra');
    const hora = interruptor('Hora: Vie, 7 de mar 2025 14:05');
    expect(hora.checked).toBe(true);
    expect(hora.disabled).toBe(true);
    await tocarFila('Hora: Vie, 7 de mar 2025 14:05');
    await expect.element(page.getByRole('heading', { name: 'Formato de hora' })).toBeInTheDocument();
    // The switch shows on without correcting the stored value; opening the editor must not write
    // to the settings.
    expect(config('obra').on('tiempo')).toBe(false);
  });

  it('quitar el código pregunta antes; "Cancelar" lo deja y encenderlo no pregunta', async () => {
    await abrir('obra');
    await userEvent.click(interruptor('Código de foto: verificar autenticidad'));
    await expect.element(dialogo().getByText('¿Quitar el código de foto?')).toBeInTheDocument();
    await expect.element(dialogo().getByText('Sin el código impreso, quien reciba la foto no podrá verificarla con un código. La foto sigue firmada por dentro.')).toBeInTheDocument();
    await userEvent.click(dialogo().getByRole('button', { name: 'Cancelar' }));
    // Checked in both places because the switch could look off while the question is open; after
    // cancelling, setting and screen must agree again.
    expect(config('obra').on('codigo')).toBe(true);
    expect(interruptor('Código de foto: verificar autenticidad').checked).toBe(true);
    // Un toque en la fila hace la misma pregunta.
    await tocarFila('Código de foto: verificar autenticidad');
    await userEvent.click(dialogo().getByRole('button', { name: 'Quitar' }));
    // Polled because the change follows the answer to the dialog, not the tap on the row.
    await expect.poll(() => config('obra').on('codigo')).toBe(false);
    await userEvent.click(interruptor('Código de foto: verificar autenticidad'));
    expect(config('obra').on('codigo')).toBe(true);
    // Also requires the previous dialog to have left the page, so what is proved is that switching
    // on opened no new one.
    expect(document.querySelector('.MuiDialog-root')).toBeNull();
  });

  it('encender la empresa sin texto pide el texto; solo un texto guardado la enciende', async () => {
    await abrir('obra');
    await userEvent.click(interruptor('Empresa'));
    await expect.element(dialogo().getByText('Empresa')).toBeInTheDocument();
    // Sin texto guardado no hay "Eliminar".
    await expect.element(dialogo().getByRole('button', { name: 'Eliminar' })).not.toBeInTheDocument();
    await userEvent.click(dialogo().getByRole('button', { name: 'Cancelar' }));
    expect(config('obra').on('empresa')).toBe(false);
    await userEvent.click(interruptor('Empresa'));
    await escribirYGuardar('   ');
    // Three spaces count as no text: nothing is stored and the switch stays off, the same result
    // as cancelling.
    expect(Prefs.a.valor.empresa).toBe('');
    expect(config('obra').on('empresa')).toBe(false);
    await userEvent.click(interruptor('Empresa'));
    await escribirYGuardar(' Constructora Lía ');
    expect(Prefs.a.valor.empresa).toBe('Constructora Lía');
    expect(config('obra').on('empresa')).toBe(true);
    // The row has a new label now that there is text, so looking for plain "Empresa" would find no
    // row.
    expect(interruptor('Empresa: Constructora Lía').checked).toBe(true);
    // Borrarla deja un texto vacío y el interruptor como estaba.
    await tocarFila('Empresa: Constructora Lía');
    await userEvent.click(dialogo().getByRole('button', { name: 'Eliminar' }));
    expect(Prefs.a.valor.empresa).toBe('');
    expect(config('obra').on('empresa')).toBe(true);
    expect(interruptor('Empresa').checked).toBe(true);
    // Con texto, apagar no pregunta nada.
    Prefs.poner({ nombre: 'Ana' });
    // The setting was changed from outside the editor, and `interruptor` doesn't wait for the
    // redraw; without this line it could miss the renamed row.
    await expect.element(page.getByText('Nombre: Ana')).toBeInTheDocument();
    await userEvent.click(interruptor('Nombre: Ana'));
    expect(config('obra').on('nombre')).toBe(true);
    await userEvent.click(interruptor('Nombre: Ana'));
    expect(config('obra').on('nombre')).toBe(false);
    expect(document.querySelector('.MuiDialog-root')).toBeNull();
  });

  it('el título se edita aquí; vacío también se guarda; cancelar no cambia nada', async () => {
    await abrir('obra');
    await tocarFila('Título: Registro de obra');
    // The dialog starts from the template's current title, and cancelling must leave that title
    // stored.
    await expect.element(dialogo().getByText('Título de la plantilla')).toBeInTheDocument();
    expect((dialogo().getByRole('textbox').element() as HTMLInputElement).value).toBe('Registro de obra');
    await userEvent.click(dialogo().getByRole('button', { name: 'Cancelar' }));
    expect(config('obra').titulo).toBe('Registro de obra');
    await tocarFila('Título: Registro de obra');
    await escribirYGuardar('');
    expect(config('obra').titulo).toBe('');
    await expect.element(page.getByText('Título:', { exact: true })).toBeInTheDocument();
  });

  it('las plantillas sin título de fábrica no tienen fila de título; las de envío abren la hoja de envío', async () => {
    await abrir('paq_dhl');
    const textos = textosFilas();
    // Just the first six rows are compared; the check after it goes through all of them looking
    // for a title.
    expect(textos.slice(0, 6)).toEqual(['Logo', 'Paquetería', 'Plataforma', 'Número de guía', 'Quién recibe', 'Piezas']);
    expect(textos.some((t) => t.startsWith('Título'))).toBe(false);
    // La hoja de envío aún no está conectada: la fila lo dice en vez de fallar callada.
    await tocarFila('Número de guía');
    await expect.element(page.getByText('Esta hoja todavía no está disponible.')).toBeInTheDocument();
  });

  it('encender la nota sin texto la pide en vez de encenderla', async () => {
    await abrir('hora_ubicacion');
    await userEvent.click(interruptor('Nota'));
    // Read right after the tap: with no text to print, the field must stay off while the note is
    // being requested.
    expect(config('hora_ubicacion').on('nota')).toBe(false);
    await expect.element(page.getByText('Esta hoja todavía no está disponible.')).toBeInTheDocument();
    Prefs.poner({ notaTexto: 'Fuga en tubería' });
    // Waits for the label that includes the text, by which the next line finds the switch.
    await expect.element(page.getByText('Nota: Fuga en tubería')).toBeInTheDocument();
    await userEvent.click(interruptor('Nota: Fuga en tubería'));
    expect(config('hora_ubicacion').on('nota')).toBe(true);
  });

  it('encender el logo sin logo lo enciende y abre la hoja del logo', async () => {
    await abrir('hora_ubicacion');
    await userEvent.click(interruptor('Logo'));
    await expect.element(page.getByRole('heading', { name: 'Logo', exact: true })).toBeInTheDocument();
    // Unlike the company or the note, the logo is switched on at once, even though there is no
    // image yet; closing its sheet without choosing one doesn't undo that.
    expect(config('hora_ubicacion').on('logo')).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }).last());
    // Con logo el botón dice "Editar" y apagarlo no abre nada.
    Prefs.poner({ logoRuta: '/documentos/logos/logo_1.png' });
    await expect.element(page.getByRole('button', { name: 'Editar', exact: true })).toBeInTheDocument();
    // Two taps, off and on again. Neither may open the logo sheet now that there is a logo, which
    // the list of titles confirms.
    await userEvent.click(interruptor('Logo'));
    await userEvent.click(interruptor('Logo'));
    expect(config('hora_ubicacion').on('logo')).toBe(true);
    expect(titulosHojas()).toEqual(['Editar plantilla']);
    await userEvent.click(page.getByRole('button', { name: 'Editar', exact: true }));
    expect(titulosHojas()).toEqual(['Editar plantilla', 'Logo']);
  });

  it('campos personalizados: uno nuevo sale en todas y se enciende solo aquí; se editan y se borran', async () => {
    await abrir('obra');
    await userEvent.click(page.getByRole('button', { name: 'Agregar campo' }));
    await expect.element(dialogo().getByText('Nuevo campo')).toBeInTheDocument();
    // Fills in just the content. A new field needs a title, so saving stores nothing, although an
    // existing field may later have its title emptied.
    await userEvent.fill(dialogo().getByLabelText('Contenido'), 'sin título');
    await userEvent.click(dialogo().getByRole('button', { name: 'Guardar' }));
    expect(Prefs.a.valor.camposPers).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'Agregar campo' }));
    await userEvent.fill(dialogo().getByLabelText('Título (p. ej. Unidad, Folio, Cliente)'), 'Folio');
    await userEvent.fill(dialogo().getByLabelText('Contenido'), 'OT-7');
    await userEvent.click(dialogo().getByRole('button', { name: 'Guardar' }));
    const [campo] = Prefs.a.valor.camposPers;
    expect(campo).toMatchObject({ titulo: 'Folio', contenido: 'OT-7' });
    // Ids have eight characters, from lowercase letters and the digits 2 to 9.
    expect(campo!.id).toMatch(/^[a-z2-9]{8}$/);
    // Custom fields share the switches of the built-in ones under the key "c:" plus the id, so
    // changing an id would lose its state in every template.
    expect(config('obra').on('c:' + campo!.id)).toBe(true);
    expect(interruptor('Folio: OT-7').checked).toBe(true);
    expect(textosFilas().at(-1)).toBe('Folio: OT-7');

    // Editar: título vacío permitido, mismo id.
    await tocarFila('Folio: OT-7');
    await expect.element(dialogo().getByText('Campo personalizado')).toBeInTheDocument();
    await userEvent.fill(dialogo().getByLabelText('Título', { exact: true }), '');
    await userEvent.fill(dialogo().getByLabelText('Contenido'), 'OT-8');
    await userEvent.click(dialogo().getByRole('button', { name: 'Guardar' }));
    // Looks at the raw stored form, with the short keys `t` and `c`. The id must survive the edit
    // because the switches refer to it.
    expect(Prefs.a.valor.mapa.camposPers).toEqual([{ id: campo!.id, t: '', c: 'OT-8' }]);
    // With an empty title the separator stays, so the row reads ": OT-8".
    await expect.element(page.getByText(': OT-8', { exact: true })).toBeInTheDocument();

    // Borrar: la lista queda sin él y su interruptor se queda en la configuración.
    await tocarFila(': OT-8');
    await userEvent.click(dialogo().getByRole('button', { name: 'Eliminar' }));
    expect(Prefs.a.valor.mapa.camposPers).toEqual([]);
    expect(config('obra').on('c:' + campo!.id)).toBe(true);
    await expect.element(page.getByText(': OT-8', { exact: true })).not.toBeInTheDocument();
  });

  it('un campo creado en otra plantilla se lista aquí apagado', async () => {
    // The definition is shared by the templates while the switch belongs to each one: the field
    // exists once and is on just for "obra".
    ajustes({ camposPers: [{ id: 'folio001', t: 'Folio', c: 'OT-7' }], configs: { obra: configJson('obra', (c) => c.conCampo('c:folio001', true)) } });
    await abrir('clima');
    expect(interruptor('Folio: OT-7').checked).toBe(false);
    await userEvent.click(interruptor('Folio: OT-7'));
    expect(config('clima').on('c:folio001')).toBe(true);
    // Switching it on for "clima" must leave the other template's own switch alone.
    expect(config('obra').on('c:folio001')).toBe(true);
  });

  it('encender la brújula la enciende; encender el clima con posición lo pide, sin posición no', async () => {
    const sensores = new SensoresPrueba();
    const http = new HttpPrueba();
    instalarPlataforma({ sensores, http });
    // The compass is shared between tests, so it is stopped before counting; the listener counted
    // below then comes from this tap.
    Brujula.apagar();
    try {
      await abrir('hora_ubicacion');
      await userEvent.click(interruptor('Brújula'));
      expect(config('hora_ubicacion').on('brujula')).toBe(true);
      expect(sensores.escuchas).toBe(1);
      await userEvent.click(interruptor('Clima'));
      expect(config('hora_ubicacion').on('clima')).toBe(true);
      // Switches the weather off again so that the later tap, made with a position, is once more a
      // switching on.
      await userEvent.click(interruptor('Clima'));
      // Without a position there is nowhere to ask about: the field is on, yet no request has gone
      // out.
      expect(http.urls).toEqual([]);
      Ubicacion.estado.valor = new EstadoUbicacion(new Punto(19.427013, -99.167655, 2240, 5, false, T));
      await userEvent.click(interruptor('Clima'));
      await expect.poll(() => Clima.actual.valor?.descripcion).toBe('Nublado');
      expect(http.urls).toHaveLength(1);
      // Coordinates are sent with four decimals: 19.427013 becomes 19.4270 and -99.167655 becomes
      // -99.1677.
      expect(http.urls[0]).toContain('latitude=19.4270&longitude=-99.1677');
      // El clima que llegó se ve en la fila con la siguiente reconstrucción.
      Prefs.poner({ fahrenheit: false });
      await expect.element(page.getByText('Clima: Nublado 18°C')).toBeInTheDocument();
    } finally {
      // Stops the compass even if an expectation fails, so it doesn't go on listening in later
      // tests.
      Brujula.apagar();
    }
  });

  it('las filas se rehacen con cada cambio de ajustes (lugar, clima y etiqueta leídos al reconstruir)', async () => {
    await abrir('hora_ubicacion');
    expect(textosFilas()).toContain('Etiquetas');
    // Changes the tag and the date format in one write, so a single rebuild has to update both
    // rows.
    Prefs.poner({ etiquetas: [{ id: 'e1', n: 'Urgente', c: 0xffdc2626 }], etiquetaActiva: 'e1', formatoFecha: 2 });
    await expect.element(page.getByText('Etiqueta: Urgente')).toBeInTheDocument();
    // Format 2 puts the month first: 7 March appears as 03/07/2025. It is read without waiting
    // because the tag text awaited above comes from the same change.
    expect(textosFilas()).toContain('Hora: Vie, 03/07/2025 14:05');
  });
});
