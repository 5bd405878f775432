/*
 * Drives the whole photo viewer in a real browser: opening by code, deleting, notes, map, sharing,
 * details, the annotated copy and zoom. Each test starts from three fresh rows, mounts the viewer
 * through Rutas.visor and then acts with clicks or synthetic touch events. Results are read from
 * three places: the DOM, the rows in Db.registros, and the recorders of the test platform
 * (pantalla, enlaces, compartir, portapapeles), which log what the app asked for. The position
 * text, such as "2 / 3", is the main sign of which page is current and how long the list is.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { Db } from '../../../../src/data/almacen';
import { Rutas } from '../../../../src/ui/rutas';
import { registrarRutas } from '../../../../src/ui/rutas_app';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { Sistema } from '../../../../src/util/sistema';
import { compartir, desmontar, enlaces, esperar, esperarTexto, guardar, iniciarPlataforma, montar, pantalla, portapapeles, vaciar } from '../../../apoyo/registros_navegador';

const hoy = Date.now();

beforeAll(async () => {
  await iniciarPlataforma('visor', { firma: true });
  registrarRutas();
});
afterAll(async () => {
  await Db._reiniciar();
});
beforeEach(async () => {
  await vaciar();
  // The three rows differ on purpose: this one has a position, a note and a time source, the
  // second has a file but no position given, and the third has no file. The tests pick a code
  // according to which of these they need.
  await guardar({ codigo: 'AAAA0001', tomadaEn: hoy - 1000, lat: 19.4326, lon: -99.1332, nota: 'Primera', fuenteHora: 'NTP' });
  await guardar({ codigo: 'BBBB0002', tomadaEn: hoy - 2000 });
  await guardar({ codigo: 'CCCC0003', tomadaEn: hoy - 3000 }, null);
});
afterEach(() => desmontar());

const TRES = ['AAAA0001', 'BBBB0002', 'CCCC0003'];
/**
 * Without exact, a name matches as a case-insensitive substring and could pick up another button
 * whose label merely contains it.
 */
const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * A function, not a stored element, so that each poll queries the DOM again after React has
 * re-rendered.
 */
const posicion = () => document.querySelector('[data-posicion-visor]')?.textContent;
const visor = () => document.querySelector('[data-pantalla="visor"]');

/** Arrastre de un dedo sobre el paginador con eventos de puntero reales. */
async function deslizar(dx: number): Promise<void> {
  const el = document.querySelector('[data-paginador]') as HTMLElement;
  const r = el.getBoundingClientRect();
  const x0 = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const ev = (tipo: string, x: number) =>
    el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 7, pointerType: 'touch', isPrimary: true, buttons: tipo === 'pointerup' ? 0 : 1 }));
  ev('pointerdown', x0);
  for (let i = 1; i <= 8; i++) {
    // The path is cut in eight equal steps: with dx = -200 the finger moves 25 px at a time. The
    // 16 ms pause spreads them over about one frame each, so the pager sees a drag and not a jump.
    ev('pointermove', x0 + (dx * i) / 8);
    await esperar(16);
  }
  ev('pointerup', x0 + dx);
  // Gives the page change time to settle. Callers that expect no change also depend on this wait,
  // because they check the position straight afterwards.
  await esperar(300);
}

/** Dos clics seguidos en el centro de la foto actual. */
async function dobleToque(codigo: string): Promise<void> {
  const el = page.elementLocator(document.querySelector(`[data-pagina-foto="${codigo}"]`) as HTMLElement);
  // Los dos toques en una sola orden: con la máquina cargada, dos órdenes sueltas pueden quedar
  // más separadas que un doble toque.
  await userEvent.dblClick(el);
  // Keeps this double tap apart from the gesture that follows and lets the zoom finish before it
  // is measured.
  await esperar(350);
}

describe('abrir el visor', () => {
  it('encuentra el código en minúsculas y con espacios, salta los que faltan y no repite', async () => {
    await montar(() => Rutas.visor(' bbbb0002 ', ['aaaa0001', 'ZZZZ9999', 'BBBB0002', 'AAAA0001']));
    // The four entries come down to two: ZZZZ9999 has no row and AAAA0001 appears twice, leaving
    // AAAA0001 and BBBB0002. The requested code is the second of them.
    await expect.poll(posicion).toBe('2 / 2');
    expect(pantalla.pedidas).toEqual([['vertical', 'horizontalIzquierda', 'horizontalDerecha']]);
    await userEvent.click(boton('Cerrar'));
    await expect.poll(visor).toBeNull();
    // The viewer allows three orientations while open, so closing it has to ask for portrait alone
    // again.
    expect(pantalla.pedidas.at(-1)).toEqual(['vertical']);
  });

  it('un código que no está muestra el aviso con solo el botón de cerrar', async () => {
    await montar(() => Rutas.visor('NOEXISTE', TRES));
    await esperarTexto('No se encontró la foto.');
    expect(document.querySelector('[data-barra-inferior]')).toBeNull();
    await userEvent.click(boton('Cerrar'));
    await expect.poll(visor).toBeNull();
  });

  it('una foto sin archivo avisa, sin herramientas ni compartir', async () => {
    await montar(() => Rutas.visor('CCCC0003', TRES));
    await esperarTexto('No se encontró el archivo de esta foto.');
    await expect.element(boton('Compartir')).toBeDisabled();
    expect(document.querySelector('[data-herramientas]')).toBeNull();
  });
});

describe('acciones', () => {
  it('borrar la actual muestra la siguiente; la última, la anterior; la única cierra el visor', async () => {
    await montar(() => Rutas.visor('BBBB0002', TRES));
    await expect.poll(posicion).toBe('2 / 3');
    await userEvent.click(boton('Eliminar'));
    await esperarTexto('¿Eliminar esta foto?');
    await esperarTexto('Esta acción no se puede deshacer.');
    // Searched inside the dialog because the viewer's own bar has a button with the same name.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await esperarTexto('Foto eliminada');
    // The index stays at 2 while the list shrinks from three to two, so the row that came after
    // the deleted one takes its place.
    await expect.poll(posicion).toBe('2 / 2');
    // CCCC0003 has no file, so its page may show up as the notice instead of a photo; either one
    // counts.
    expect(document.querySelector('[data-pagina-foto="CCCC0003"]') ?? document.querySelector('[data-aviso]')).not.toBeNull();
    // Borrado desde fuera: la última se va y queda la anterior.
    await Db.borrar([Db.registros.valor.find((r) => r.codigo === 'CCCC0003')?.id as number]);
    await expect.poll(posicion).toBe('1 / 1');
    // This empties the list. With nothing on top of it, the viewer must close itself and leave no
    // layer open.
    await Db.borrar([Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.id as number]);
    await expect.poll(visor).toBeNull();
    expect(capasAbiertas.valor).toHaveLength(0);
  });

  it('si otra pantalla está encima cuando se vacía la lista, el visor se queda y luego avisa', async () => {
    await montar(() => Rutas.visor('BBBB0002', ['BBBB0002']));
    await expect.poll(posicion).toBe('1 / 1');
    // Not awaited: the test has to carry on while the second screen is still open.
    void ir(<div data-encima>encima</div>);
    await expect.poll(() => capasAbiertas.valor.length).toBe(2);
    await Db.borrar([Db.registros.valor.find((r) => r.codigo === 'BBBB0002')?.id as number]);
    // The expected result is that nothing closes, which can't be polled for, so the test waits
    // before counting the layers. Closing at this point would take away the upper screen, not the
    // viewer.
    await esperar(200);
    expect(capasAbiertas.valor).toHaveLength(2);
    history.back();
    await expect.poll(() => capasAbiertas.valor.length).toBe(1);
    await esperarTexto('No se encontró la foto.');
  });

  it('la nota se guarda, no cambia si es igual y el botón de borrar la deja vacía', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await userEvent.click(boton('Nota'));
    const campo = page.getByLabelText('La foto no se modifica');
    await expect.element(campo).toHaveValue('Primera');
    // Saved without edits, so the text equals the stored one and no confirmation may appear. The
    // wait that follows leaves time for a wrong one to show.
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await esperar(200);
    expect(document.body.textContent).not.toContain('Nota guardada');
    await userEvent.click(boton('Nota'));
    await userEvent.fill(page.getByLabelText('La foto no se modifica'), 'Segunda');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await esperarTexto('Nota guardada');
    expect(Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.nota).toBe('Segunda');
    await userEvent.click(boton('Nota'));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await esperarTexto('Nota eliminada');
    expect(Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.nota).toBe('');
  });

  it('el mapa abre la búsqueda con siete decimales, avisa si no abre y está apagado sin posición', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await userEvent.click(boton('Mapa'));
    // Coordinates are padded to seven decimals, so 19.4326 becomes 19.4326000. Comparing the whole
    // list also proves that one click opened one link.
    await expect.poll(() => enlaces.abiertos).toEqual([`${Sistema.baseMapas}/maps/search/?api=1&query=19.4326000,-99.1332000`]);
    // From here on the test platform reports that links do not open, so the same button must lead
    // to the warning.
    enlaces.abre = false;
    await userEvent.click(boton('Mapa'));
    await esperarTexto('No se pudo abrir el mapa.');
    // Moves on to BBBB0002, which was stored without lat and lon, to see the button follow the
    // current page.
    await deslizar(-200);
    await expect.poll(posicion).toBe('2 / 3');
    await expect.element(boton('Mapa')).toBeDisabled();
  });

  it('compartir da el archivo con su tipo; un fallo avisa con el texto fijo', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await expect.element(boton('Compartir')).toBeEnabled();
    await userEvent.click(boton('Compartir'));
    await expect.poll(() => compartir.veces.length).toBe(1);
    // The size check only makes sure that real image bytes travel with the name and type; the
    // exact length doesn't matter here.
    expect(compartir.veces[0]?.map((a) => [a.nombre, a.mime, a.datos.length > 100])).toEqual([['AAAA0001.jpg', 'image/jpeg', true]]);
    compartir.falla = true;
    await userEvent.click(boton('Compartir'));
    await esperarTexto('No se pudo compartir.');
  });

  it('los detalles muestran la hora verificada y copian el código', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await userEvent.click(boton('Información'));
    await esperarTexto('Verificada por internet');
    await userEvent.click(page.getByRole('button', { name: /Código de foto/ }));
    await esperarTexto('Código copiado');
    expect(portapapeles.textos).toEqual(['AAAA0001']);
    await userEvent.click(boton('Ocultar detalles'));
    await expect.poll(() => document.querySelector('[data-panel-detalles]')).toBeNull();
  });

  it('la nota lleva el tope y la limpieza de la nota de la cámara: 2000 caracteres, sin controles ni anulaciones de dirección', async () => {
    // eslint-disable-next-line no-control-regex -- los controles son lo que no debe quedar
    const controles = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
    // Una nota de una versión anterior, sin tope y con un tabulador vertical (se veía como un cuadro).
    await Db.cambiarNota(Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.id as number, 'Obra\u000BNorte ' + 'y'.repeat(3028));
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await userEvent.click(boton('Nota'));
    const campo = page.getByLabelText('La foto no se modifica');
    // The counter is already at the limit when the editor opens, before anything is typed.
    await esperarTexto('2000 / 2000');
    // Nothing is typed here either, yet this save does write, because the trimmed text differs
    // from the stored one.
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await esperarTexto('Nota guardada');
    const vieja = Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.nota ?? '';
    // The stored note had 3039 characters. Dropping the vertical tab leaves 3038, and the cut then
    // gives 2000; cutting first and cleaning afterwards would have left 1999. The first eleven are
    // "ObraNorte " plus one y.
    expect([vieja.length, vieja.slice(0, 11), controles.test(vieja)]).toEqual([2000, 'ObraNorte y', false]);
    // Pegada: una anulación de dirección, un timbre y de más.
    await userEvent.click(boton('Nota'));
    await userEvent.fill(campo, 'Pieza \u202Egpj.exe\u0007 ' + 'x'.repeat(2100));
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    const notaActual = () => Db.registros.valor.find((r) => r.codigo === 'AAAA0001')?.nota ?? '';
    // Polls the row because the "Nota guardada" message from the first save may still be on screen
    // and would prove nothing. Without the two forbidden characters, the first 15 are "Pieza
    // gpj.exe x".
    await expect.poll(() => notaActual().slice(0, 15)).toBe('Pieza gpj.exe x');
    const pegada = notaActual();
    expect(pegada.length).toBeLessThanOrEqual(2000);
    expect(controles.test(pegada)).toBe(false);
  });

  it('la copia anotada del editor entra en la posición actual y se ve enseguida', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await expect.element(boton('Flecha')).toBeEnabled();
    await userEvent.click(boton('Flecha'));
    await expect.poll(() => document.querySelector('[data-lienzo-marcado]')).not.toBeNull();
    const area = document.querySelector('[data-lienzo-marcado]') as HTMLElement;
    // La foto del editor ya cargada: el trazo se da sobre ella.
    await expect.poll(() => area.querySelector('canvas[data-foto]')?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    // Measured only after the canvas has a width. The strokes below are fractions of this
    // rectangle, so with a width of 200 px an fx of 0.3 lands 60 px from its left edge.
    const r = (area.querySelector('canvas[data-foto]') as HTMLElement).getBoundingClientRect();
    const ev = (tipo: string, fx: number, fy: number) =>
      act(() => void area.dispatchEvent(new PointerEvent(tipo, { bubbles: true, pointerId: 9, pointerType: 'touch', clientX: r.left + fx * r.width, clientY: r.top + fy * r.height })));
    // Each event goes through act, so React has applied its updates before the next one arrives.
    ev('pointerdown', 0.3, 0.4);
    ev('pointermove', 0.5, 0.45);
    ev('pointermove', 0.7, 0.5);
    ev('pointerup', 0.7, 0.5);
    await userEvent.click(page.getByRole('button', { name: 'Guardar copia' }));
    // The copy takes position 1 and pushes its source to 2, so the list grows to four while the
    // position number stays the same. The longer timeout covers producing and saving the copy.
    await expect.poll(posicion, { timeout: 10000 }).toBe('1 / 4');
    const copia = Db.registros.valor.find((x) => x.tipo === 'editada');
    expect(copia?.datoMeta('editadaDe')).toBe('AAAA0001');
    await expect.poll(() => document.querySelector(`[data-pagina-foto="${copia?.codigo}"]`)).not.toBeNull();
    await deslizar(-200);
    await expect.poll(posicion).toBe('2 / 4');
    expect(document.querySelector('[data-pagina-foto="AAAA0001"]')).not.toBeNull();
  });
});

describe('zoom', () => {
  it('un toque esconde y muestra los controles', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    await expect.poll(() => document.querySelector('[data-pagina-foto="AAAA0001"]')).not.toBeNull();
    await userEvent.click(page.elementLocator(document.querySelector('[data-pagina-foto="AAAA0001"]') as HTMLElement));
    // The hidden bar stays in the DOM, so what tells the two states apart is whether it still
    // accepts touches.
    await expect.poll(() => getComputedStyle(document.querySelector('[data-barra-inferior]') as HTMLElement).pointerEvents).toBe('none');
    await userEvent.click(page.elementLocator(document.querySelector('[data-pagina-foto="AAAA0001"]') as HTMLElement));
    await expect.poll(() => getComputedStyle(document.querySelector('[data-barra-inferior]') as HTMLElement).pointerEvents).toBe('auto');
  });

  it('el doble toque amplía 2.5 veces, bloquea el paso de página y pide el doble de ancho; otro doble toque vuelve', async () => {
    await montar(() => Rutas.visor('AAAA0001', TRES));
    const lienzo = () => document.querySelector('[data-pagina-foto="AAAA0001"] canvas[data-foto]') as HTMLCanvasElement | null;
    // The canvas must be ready before pedido is read. Read too early it could be NaN, and toBe
    // accepts NaN as equal to NaN * 2, which would make the comparison below meaningless.
    await expect.poll(() => lienzo()?.dataset.ancho).toBeDefined();
    const pedido = Number(lienzo()?.dataset.pedido);
    await dobleToque('AAAA0001');
    await expect.poll(() => Number(lienzo()?.dataset.pedido)).toBe(pedido * 2);
    // El punto tocado (el centro) se queda quieto: traslación de −1.5 veces su posición.
    const pag = (document.querySelector('[data-pagina-foto="AAAA0001"]') as HTMLElement).getBoundingClientRect();
    const contenido = document.querySelector('[data-pagina-foto="AAAA0001"] .react-transform-component') as HTMLElement;
    await expect.poll(() => contenido.style.transform).toContain('scale(2.5)');
    // Scaling by 2.5 around the centre means moving by centre - 2.5 × centre. On a page 400 px
    // wide the centre is 200, so the shift is 200 - 500 = -300, or -1.5 × 200. If the pattern does
    // not match, tx and ty are undefined and the checks below fail.
    const [tx, ty] = (/translate(?:3d)?\((-?[\d.]+)px, (-?[\d.]+)px/.exec(contenido.style.transform) ?? []).slice(1).map(Number);
    // El clic cae en un píxel entero: hasta 1.5 px de diferencia por eje.
    expect(Math.abs((tx as number) + 1.5 * (pag.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs((ty as number) + 1.5 * (pag.height / 2))).toBeLessThanOrEqual(2);
    // While zoomed, the drag must not change the page. The same drag after the second double tap
    // does change it, which shows that the zoom was what held it.
    await deslizar(-200);
    expect(posicion()).toBe('1 / 3');
    await dobleToque('AAAA0001');
    await deslizar(-200);
    await expect.poll(posicion).toBe('2 / 3');
    // La alta resolución se queda aunque se vuelva a 1.
    await deslizar(200);
    await expect.poll(posicion).toBe('1 / 3');
  });
});
