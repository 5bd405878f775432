/*
 * Covers the photo gallery in a real browser: grouping by day, filters, selection, deleting, going
 * back, and sharing. Records are written with `guardar`, the gallery is mounted through its route,
 * and tests act on the page, then check the thumbnails, the open layers, the database rows, the
 * files, and what reached the fake gallery and share sheet. The platform and routes are set up
 * once, while records are emptied before each test and the screen is taken down after it. The last
 * group puts the real `CompartirWeb` in place of the fake, to see what is shared and what is
 * downloaded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Db } from '../../../../src/data/almacen';
import { Archivos } from '../../../../src/core/archivos';
import { instalarPlataforma, plataforma } from '../../../../src/plataforma/index';
import { Rutas } from '../../../../src/ui/rutas';
import { registrarRutas } from '../../../../src/ui/rutas_app';
import { capasAbiertas } from '../../../../src/ui/comunes/index';
import { CompartirWeb } from '../../../../src/plataforma/web/compartir_web';
import { emularShareAndroid, escucharDescargas, restaurarShare, sinShare } from '../../../apoyo/compartir_navegador';
import { compartir, desmontar, rutaDe, esperarTexto, galeria, guardar, iniciarPlataforma, montar, vaciar } from '../../../apoyo/registros_navegador';

/**
 * Read once, so that every record's age is measured from the same instant and the order between
 * records is exact.
 */
const hoy = Date.now();
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DIA = 86_400_000;

beforeAll(async () => {
  await iniciarPlataforma('fotos');
  registrarRutas();
});
afterAll(async () => {
  await Db._reiniciar();
});
beforeEach(async () => {
  await vaciar();
});
afterEach(() => desmontar());

const miniatura = (codigo: string) => document.querySelector(`[data-miniatura="${codigo}"]`);
/**
 * Gives the codes in document order, so comparing with a list checks the order as well as which
 * ones are shown.
 */
const miniaturas = () => [...document.querySelectorAll('[data-miniatura]')].map((e) => e.getAttribute('data-miniatura'));
/**
 * Names match by substring unless `exact` is set, and a filter's word could be part of a longer
 * button name.
 */
const chip = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * A right click fires the context menu event, the same one that a long press gives on a touch
 * screen. It starts selection mode with that item chosen, or toggles the item if the mode is
 * already on.
 */
const mantener = async (codigo: string) => userEvent.click(page.getByRole('button', { name: codigo }), { button: 'right' });

/**
 * Five records, newest first: three from today and two from yesterday. Only FOTO0001 and VIDE0001
 * belong to a project, and FALT0001 has a row but no file; the counts in the tests below rest on
 * this.
 */
async function conVarios(): Promise<void> {
  await guardar({ codigo: 'FOTO0001', tomadaEn: hoy - 1000, proyecto: 'Obra norte', etiqueta: 'Urgente' });
  await guardar({ codigo: 'EDIT0001', tipo: 'editada', tomadaEn: hoy - 2000 });
  // Three bytes are not a playable video, so no frame can be drawn from it and its thumbnail falls
  // back to the plain video background.
  await guardar({ codigo: 'VIDE0001', tipo: 'video', tomadaEn: hoy - 3000, duracionMs: 65_000, proyecto: 'Obra norte' }, new Uint8Array([1, 2, 3]));
  await guardar({ codigo: 'ENTR0001', tipo: 'entrada', tomadaEn: hoy - DIA - 1000 });
  await guardar({ codigo: 'FALT0001', tomadaEn: hoy - DIA - 2000 }, null);
}

describe('galería', () => {
  it('sin registros muestra el aviso de vacío y no la barra de filtros', async () => {
    await montar(() => Rutas.fotos());
    await esperarTexto('Aún no hay fotos. Las fotos que tomes con Kelmud Razevu aparecerán aquí.');
    expect(document.querySelector('[data-filtros]')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Seleccionar' })).toBeDisabled();
  });

  it('agrupa por día, con insignias, y las fotos sin archivo se ven rotas', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await esperarTexto('Hoy · 3');
    await esperarTexto('Ayer · 2');
    expect(miniaturas()).toEqual(['FOTO0001', 'EDIT0001', 'VIDE0001', 'ENTR0001', 'FALT0001']);
    expect(miniatura('ENTR0001')?.textContent).toContain('Entrada');
    // 65_000 ms are 65 seconds, shown as 01:05.
    expect(miniatura('VIDE0001')?.textContent).toContain('01:05');
    expect(miniatura('FOTO0001')?.textContent).toContain('Urgente');
    // Polled because the missing file is noticed only after the thumbnail has been drawn.
    await expect.poll(() => miniatura('FALT0001')?.querySelector('[data-roto]')).not.toBeNull();
    await expect.poll(() => miniatura('VIDE0001')?.querySelector('[data-fondo-video]')).not.toBeNull();
    expect(miniatura('FOTO0001')?.querySelector('[data-roto]')).toBeNull();
  });

  // An edited photo counts under 'Fotos', and so does the one whose file is missing: the filter
  // goes by the type of record, not by its file.
  it.each([
    ['Fotos', ['FOTO0001', 'EDIT0001', 'FALT0001']],
    ['Videos', ['VIDE0001']],
    ['Asistencia', ['ENTR0001']],
    ['Todas', ['FOTO0001', 'EDIT0001', 'VIDE0001', 'ENTR0001', 'FALT0001']],
  ])('el filtro %s muestra %j', async (filtro, esperados) => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await esperarTexto('Hoy · 3');
    await userEvent.click(chip(filtro));
    await expect.poll(miniaturas).toEqual(esperados);
  });

  it('el proyecto sin resultados con un filtro da "Ver todo", que muestra todo otra vez', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await userEvent.click(chip('Asistencia'));
    await userEvent.click(page.getByRole('button', { name: 'Todos los proyectos' }));
    // 'Asistencia' leaves only ENTR0001, which has no project, so adding 'Obra norte' leaves
    // nothing.
    await userEvent.click(page.getByRole('menuitem', { name: 'Obra norte' }));
    await esperarTexto('No hay elementos con estos filtros.');
    await userEvent.click(page.getByRole('button', { name: 'Ver todo' }));
    // All five come back, so the button clears both the type filter and the project.
    await expect.poll(miniaturas).toHaveLength(5);
  });

  it('cambiar el filtro poda la selección; compartir omite lo que no tiene archivo', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await esperarTexto('Hoy · 3');
    await mantener('FOTO0001');
    await esperarTexto('1 seleccionado');
    await userEvent.click(page.getByRole('button', { name: 'VIDE0001' }));
    await userEvent.click(page.getByRole('button', { name: 'FALT0001' }));
    await esperarTexto('3 seleccionados');
    // The selection held FOTO0001, VIDE0001 and FALT0001. This filter hides the video, which drops
    // out of the selection: 3 becomes 2.
    await userEvent.click(chip('Fotos'));
    await esperarTexto('2 seleccionados');
    await userEvent.click(page.getByRole('button', { name: 'Todas', exact: true }));
    // El video que salió de la selección no vuelve al volver a verse.
    await esperarTexto('2 seleccionados');
    await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
    await esperarTexto('Se omitió 1 elemento porque ya no está su archivo.');
    await expect.poll(() => compartir.veces.length).toBe(1);
    // FALT0001 is still selected but has no file, so one photo goes out and the notice counts the
    // other.
    expect(compartir.veces[0]?.map((a) => [a.nombre, a.mime])).toEqual([['FOTO0001.jpg', 'image/jpeg']]);
    // Compartir deja la selección.
    await esperarTexto('2 seleccionados');
  });

  it('con 31 elegidos pregunta antes de compartir solo los 30 más antiguos', async () => {
    // Each one is a second older than the one before: MUCH0000 is the newest and MUCH0030 the
    // oldest.
    for (let i = 0; i < 31; i++) await guardar({ codigo: `MUCH${String(i).padStart(4, '0')}`, tomadaEn: hoy - i * 1000 });
    await montar(() => Rutas.fotos());
    await userEvent.click(page.getByRole('button', { name: 'Seleccionar' }));
    await userEvent.click(page.getByRole('button', { name: 'Todo', exact: true }));
    await esperarTexto('31 seleccionados');
    await expect.element(page.getByRole('button', { name: 'Ninguno' })).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
    const dialogo = page.getByRole('dialog');
    await expect.element(dialogo.getByText(/Solo se pueden compartir 30 elementos a la vez\. Se compartirán los primeros 30 \(en orden cronológico\) de los 31 seleccionados\./)).toBeInTheDocument();
    await userEvent.click(dialogo.getByRole('button', { name: 'Cancelar' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Cancelling shares nothing at all, not even the first 30.
    expect(compartir.veces).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Compartir 30' }));
    await expect.poll(() => compartir.veces.length).toBe(1);
    // Oldest first: k = 0 gives MUCH0030 and k = 29 gives MUCH0001. The newest, MUCH0000, is the
    // one left out.
    const esperados = Array.from({ length: 30 }, (_, k) => `MUCH${String(30 - k).padStart(4, '0')}.jpg`);
    expect(compartir.veces[0]?.map((a) => a.nombre)).toEqual(esperados);
    await userEvent.click(page.getByRole('button', { name: 'Ninguno' }));
    await esperarTexto('Selecciona elementos');
    await expect.element(page.getByRole('button', { name: 'Compartir' })).toBeDisabled();
  });

  it('el día se elige entero y se quita entero; eliminar borra filas y archivos', async () => {
    await conVarios();
    // A third record for yesterday, and the only one with a gallery identifier, to check that
    // deleting reaches the phone's gallery too.
    await guardar({ codigo: 'GALE0001', tomadaEn: hoy - DIA - 3000, idGaleria: 'g-77' });
    // Checked beforehand so that finding no file at the end shows a deletion, not a file that was
    // never written.
    expect(await plataforma('archivos').existe(rutaDe('ENTR0001'))).toBe(true);
    await montar(() => Rutas.fotos());
    await userEvent.click(page.getByRole('button', { name: 'Seleccionar' }));
    await mantener('ENTR0001');
    await esperarTexto('1 seleccionado');
    // There is one such button per day, newest day first, so index 1 is yesterday. ENTR0001 was
    // already chosen and is not counted twice: 1 becomes 3.
    await userEvent.click(page.getByText('Seleccionar todo el día').nth(1));
    await esperarTexto('3 seleccionados');
    await userEvent.click(page.getByText('Quitar selección'));
    await esperarTexto('Selecciona elementos');
    await userEvent.click(page.getByText('Seleccionar todo el día').nth(1));
    await userEvent.click(page.getByRole('button', { name: 'Eliminar' }));
    await esperarTexto('¿Eliminar 3 elementos?');
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await esperarTexto('Se eliminaron 3 elementos');
    // FALT0001 goes as well, so a file that is already missing does not stop its row from being
    // deleted.
    expect(Db.registros.valor.map((r) => r.codigo)).toEqual(['FOTO0001', 'EDIT0001', 'VIDE0001']);
    expect(await plataforma('archivos').existe(rutaDe('ENTR0001'))).toBe(false);
    expect(await plataforma('archivos').existe(rutaDe('FOTO0001'))).toBe(true);
    // Only the record with an identifier asks the gallery to delete anything.
    expect(galeria.borrados).toEqual(['g-77']);
    // Sale del modo de selección al terminar.
    await expect.element(page.getByRole('button', { name: 'Seleccionar' })).toBeInTheDocument();
  });

  it('volver en modo de selección sale del modo y el siguiente volver cierra la galería', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await mantener('FOTO0001');
    await esperarTexto('1 seleccionado');
    // The first step back is spent on selection mode; the gallery must still be there afterwards.
    history.back();
    await expect.element(page.getByRole('button', { name: 'Seleccionar' })).toBeInTheDocument();
    expect(document.querySelector('[data-pantalla="fotos"]')).not.toBeNull();
    history.back();
    await expect.poll(() => document.querySelector('[data-pantalla="fotos"]')).toBeNull();
    expect(capasAbiertas.valor).toHaveLength(0);
  });

  it('tras salir de la selección con su botón, volver cierra la galería de una vez', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await userEvent.click(page.getByRole('button', { name: 'Seleccionar' }));
    await esperarTexto('Selecciona elementos');
    await userEvent.click(page.getByRole('button', { name: 'Cancelar selección' }));
    await expect.element(page.getByRole('button', { name: 'Seleccionar' })).toBeInTheDocument();
    // Only the gallery remains. If the button left a layer behind for selection mode, the next
    // step back would be spent on it and the gallery would stay open.
    expect(capasAbiertas.valor).toHaveLength(1);
    history.back();
    await expect.poll(() => document.querySelector('[data-pantalla="fotos"]')).toBeNull();
  });

  // Lo que se abre sobre la galería no debe llevarse la selección: ni al abrirse ni al cerrarse.
  it.each([
    ['"Eliminar" y "Cancelar"', async () => {
      await userEvent.click(page.getByRole('button', { name: 'Eliminar' }));
      await esperarTexto('¿Eliminar 3 elementos?');
      // Detrás del diálogo la galería sigue en modo de selección.
      expect(document.querySelector('[data-barra-acciones]')).not.toBeNull();
      await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }));
    }],
    ['"Eliminar" y volver', async () => {
      await userEvent.click(page.getByRole('button', { name: 'Eliminar' }));
      await esperarTexto('¿Eliminar 3 elementos?');
      history.back();
    }],
    ['"Informe" y su botón de volver', async () => {
      await userEvent.click(page.getByRole('button', { name: 'Informe' }));
      // Waits until the report is the top layer; going back any earlier would act on the selection
      // instead.
      await expect.poll(() => capasAbiertas.valor.at(-1)?.tipo).toBe('pagina');
      // The gallery underneath may have a 'Volver' button of its own; the last one in the document
      // belongs to the page on top.
      await userEvent.click(page.getByRole('button', { name: 'Volver' }).last());
    }],
    ['"Informe" y el gesto de volver', async () => {
      await userEvent.click(page.getByRole('button', { name: 'Informe' }));
      await expect.poll(() => capasAbiertas.valor.at(-1)?.tipo).toBe('pagina');
      history.back();
    }],
  ])('la selección sobrevive a %s; luego volver sale primero de la selección', async (_nombre, abrirYCerrar) => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await mantener('FOTO0001');
    await userEvent.click(page.getByRole('button', { name: 'EDIT0001' }));
    await userEvent.click(page.getByRole('button', { name: 'VIDE0001' }));
    await esperarTexto('3 seleccionados');
    // Taken with selection mode already on, as the level to return to. What opens above must add
    // its layer and remove just that one.
    const capas = capasAbiertas.valor.length;
    await abrirYCerrar();
    await expect.poll(() => capasAbiertas.valor.length).toBe(capas);
    await esperarTexto('3 seleccionados');
    expect(document.querySelector('[data-barra-acciones]')).not.toBeNull();
    // Una segunda vuelta tampoco la pierde.
    await abrirYCerrar();
    // The same count after a second round shows that opening and closing leaves no layers piling
    // up.
    await expect.poll(() => capasAbiertas.valor.length).toBe(capas);
    await esperarTexto('3 seleccionados');
    // With nothing above it, going back now leaves selection mode, and only the next one closes
    // the gallery.
    history.back();
    await expect.element(page.getByRole('button', { name: 'Seleccionar' })).toBeInTheDocument();
    expect(document.querySelector('[data-pantalla="fotos"]')).not.toBeNull();
    history.back();
    await expect.poll(() => document.querySelector('[data-pantalla="fotos"]')).toBeNull();
    expect(capasAbiertas.valor).toHaveLength(0);
  });

  it('lo borrado desde otra pantalla deja de contar en la selección, y "Todo" cuenta lo que queda', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await mantener('FOTO0001');
    await userEvent.click(page.getByRole('button', { name: 'EDIT0001' }));
    await userEvent.click(page.getByRole('button', { name: 'VIDE0001' }));
    await esperarTexto('3 seleccionados');
    // Como el visor: borra un elegido con la galería abierta, sin pasar por ella.
    await Archivos.borrarRegistros(Db.registros.valor.filter((r) => r.codigo === 'EDIT0001'));
    await esperarTexto('2 seleccionados');
    await userEvent.click(page.getByRole('button', { name: 'FOTO0001' }));
    await esperarTexto('1 seleccionado');
    await userEvent.click(page.getByText('Seleccionar todo el día').first());
    await esperarTexto('2 seleccionados');
    await userEvent.click(page.getByRole('button', { name: 'Todo', exact: true }));
    await esperarTexto('4 seleccionados');
    await userEvent.click(page.getByRole('button', { name: 'Ninguno' }));
    await esperarTexto('Selecciona elementos');
    await expect.element(page.getByRole('button', { name: 'Eliminar' })).toBeDisabled();
  });

  it('un toque abre el visor con los visibles', async () => {
    await conVarios();
    await montar(() => Rutas.fotos());
    await userEvent.click(chip('Fotos'));
    await userEvent.click(page.getByRole('button', { name: 'EDIT0001' }));
    // The filter leaves FOTO0001, EDIT0001 and FALT0001, so EDIT0001 is second of three. With all
    // the records it would be 2 / 5.
    await esperarTexto('2 / 3');
  });
});

describe('compartir desde la galería con la hoja del navegador', () => {
  // Puts back both the browser's own sharing and the fake that the rest of the file reads through
  // `compartir.veces`, even when the test fails.
  afterEach(() => {
    restaurarShare();
    instalarPlataforma({ compartir });
  });

  it('sin Web Share, el aviso de la descarga también cuenta lo que faltaba', async () => {
    await guardar({ codigo: 'DESC0001', tomadaEn: hoy - 1000 });
    await guardar({ codigo: 'DESC0002', tomadaEn: hoy - 2000 }, null);
    // The real web implementation takes the fake's place, so the outcome depends on what the
    // browser offers.
    instalarPlataforma({ compartir: new CompartirWeb() });
    sinShare();
    // Starts listening before the button is pressed, and the `finally` stops it even if a check
    // fails, so that downloads are not counted in the next test.
    const descargas = escucharDescargas();
    try {
      await montar(() => Rutas.fotos());
      await userEvent.click(page.getByRole('button', { name: 'Seleccionar' }));
      await userEvent.click(page.getByRole('button', { name: 'Todo', exact: true }));
      await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
      await esperarTexto('Se omitió 1 elemento porque ya no está su archivo. Este teléfono no deja compartir este archivo desde el navegador: empezó su descarga a la carpeta Descargas.');
      // Only the photo that has a file is downloaded; the one without it is just mentioned in the
      // notice.
      expect(descargas.nombres).toEqual(['DESC0001.jpg']);
    } finally {
      descargas.quitar();
    }
  });

  // Web Share como en Android (hasta 10) o ausente: qué se comparte, qué se descarga y qué se dice.
  it.each([
    ['android', 3, { pregunta: false, compartidos: 3, descargados: 0 }],
    ['android', 10, { pregunta: false, compartidos: 10, descargados: 0 }],
    ['android', 15, { pregunta: true, compartidos: 10, descargados: 0 }],
    ['android', 30, { pregunta: true, compartidos: 10, descargados: 0 }],
    ['ausente', 3, { pregunta: false, compartidos: 0, descargados: 3 }],
    ['ausente', 10, { pregunta: false, compartidos: 0, descargados: 10 }],
    ['ausente', 15, { pregunta: true, compartidos: 0, descargados: 10 }],
    ['ausente', 30, { pregunta: true, compartidos: 0, descargados: 10 }],
  ] as const)('Web Share %s con %i fotos', async (share, n, e) => {
    // The index grows with age, so WEBS0000 is the newest and the highest number is the oldest.
    for (let i = 0; i < n; i++) await guardar({ codigo: `WEBS${String(i).padStart(4, '0')}`, tomadaEn: hoy - i * 1000 });
    instalarPlataforma({ compartir: new CompartirWeb() });
    // The comma runs `sinShare()` and then yields an empty record with the same shape as the
    // emulated one, so the checks below read `hoja.hojas` in both cases.
    const hoja = share === 'android' ? emularShareAndroid() : (sinShare(), { hojas: [] as string[][] });
    const descargas = escucharDescargas();
    try {
      await montar(() => Rutas.fotos());
      await userEvent.click(page.getByRole('button', { name: 'Seleccionar' }));
      await userEvent.click(page.getByRole('button', { name: 'Todo', exact: true }));
      await esperarTexto(`${n} seleccionados`);
      await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
      // The question appears only above the limit: exactly 10 go straight through, while 15 and 30
      // ask first. The limit is 10 here even when everything ends up as downloads.
      if (e.pregunta) {
        const dialogo = page.getByRole('dialog');
        // The pattern is built from a string to insert n, so each backslash is doubled; a single
        // one would be lost and the dots and brackets would act as operators.
        await expect.element(dialogo.getByText(new RegExp(`Solo se pueden compartir 10 elementos a la vez\\. Se compartirán los primeros 10 \\(en orden cronológico\\) de los ${n} seleccionados\\.`))).toBeInTheDocument();
        await userEvent.click(dialogo.getByRole('button', { name: 'Compartir 10' }));
      }
      // Los más antiguos primero: el último guardado es el más viejo.
      const primeros = (k: number) => Array.from({ length: k }, (_, j) => `WEBS${String(n - 1 - j).padStart(4, '0')}.jpg`);
      if (e.compartidos > 0) {
        await expect.poll(() => hoja.hojas.length).toBe(1);
        // With 15 photos, `primeros(10)` runs from WEBS0014 down to WEBS0005: the five newest are
        // left out.
        expect(hoja.hojas[0]).toEqual(primeros(e.compartidos));
      } else {
        await esperarTexto(`Este teléfono no deja compartir estos archivos desde el navegador: empezó la descarga de los ${e.descargados} a la carpeta Descargas.`);
        expect(hoja.hojas).toEqual([]);
      }
      // When the sheet was used, `primeros(0)` is an empty list, so this also proves that nothing
      // was downloaded on top of being shared.
      expect(descargas.nombres).toEqual(primeros(e.descargados));
      if (e.compartidos > 0) expect(document.body.textContent).not.toContain('Descargas');
    } finally {
      descargas.quitar();
    }
  });
});
