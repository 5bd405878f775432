/*
 * Checks the pure functions that lay out and label the camera screen: the preview frame, rotated
 * touch points, zoom, status pills, flash, team badge, shipping bar, label chips and the side
 * where the controls go. Each function gets plain values and its return value is compared, so no
 * camera or screen is started. Several cases form a chain, because a point or rectangle turned by
 * one function is handed to another to see that both agree on the same frame. Settings are put
 * back to their defaults before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  aMarcoGirado, botonZoom, contiene, etiquetaTrasToque, fichaEnvio, fichaZoom, gradosDerecho, iconoFlash, indicadorEquipo, marcoVista,
  medidaGirada, partesCuerpo, pastillasEstado, siguienteFlash, zoomPinza, elegirLadoControles, lugaresControles, rectEnMarcoGirado,
  type LadoControles, type RectVista,
} from '../../../../src/ui/pantalla_camara/disposicion';
import { EstadoUbicacion, Punto } from '../../../../src/core/ubicacion';
import { InfoEquipo } from '../../../../src/core/mi_equipo';
import { EstadoSubidas } from '../../../../src/core/subidas';
import { Ajustes, Etiqueta, type ValorJson } from '../../../../src/data/modelos';
import { DatosEnvio } from '../../../../src/data/paqueterias';
import { Prefs } from '../../../../src/data/almacen';

beforeEach(() => {
  // A fresh Ajustes replaces the shared settings object, so a value left by one test can't change
  // what the next one sees.
  Prefs.a.valor = new Ajustes();
});

describe('marco de la vista', () => {
  // The proportion is width divided by height, and the frame is the largest one that fits. For
  // 9:16 in 400 × 600, full width would need 400 / 0.5625 = 711 of height, so height limits it and
  // the width becomes 600 × 0.5625 = 337.5.
  it.each([
    ['9:16 en 400 × 600: todo el alto, centrado', 400, 600, 9 / 16, 337.5, 600],
    ['1:1 en 400 × 600: todo el ancho', 400, 600, 1, 400, 400],
    ['3:4 en 400 × 600: 400 × 533.3', 400, 600, 3 / 4, 400, 400 / 0.75],
    ['3:4 en un espacio ancho y bajo: manda el alto', 800, 300, 3 / 4, 225, 300],
  ])('%s', (_n, w0, h0, p, ancho, alto) => {
    const m = marcoVista(w0, h0, p);
    expect(m.ancho).toBeCloseTo(ancho, 6);
    expect(m.alto).toBeCloseTo(alto, 6);
  });
});

describe('punto en el marco girado de la marca', () => {
  // For a frame of W 300 and H 400, quadrant 1 maps (x, y) to (y, W − x), which gives (20, 290).
  // Quadrant 2 gives (W − x, H − y) = (290, 380), and quadrant 3 gives (H − y, x) = (380, 10).
  it.each([
    [0, { x: 10, y: 20 }],
    [1, { x: 20, y: 290 }],
    [2, { x: 290, y: 380 }],
    [3, { x: 380, y: 10 }],
    // Un cuadrante fuera de 0..3 cuenta por sus dos bits bajos.
    [5, { x: 20, y: 290 }],
  ])('cuadrante %i: (10, 20) de un marco 300 × 400', (q, esperado) => {
    expect(aMarcoGirado({ x: 10, y: 20 }, 300, 400, q)).toEqual(esperado);
  });

  it('en los cuadrantes impares la marca se compone en un marco H × W', () => {
    expect(medidaGirada({ ancho: 300, alto: 400 }, 1)).toEqual({ ancho: 400, alto: 300 });
    expect(medidaGirada({ ancho: 300, alto: 400 }, 2)).toEqual({ ancho: 300, alto: 400 });
    expect(medidaGirada({ ancho: 300, alto: 400 }, 3)).toEqual({ ancho: 400, alto: 300 });
  });

  it('el punto girado del cuadrante 1 cae en la marca pintada en (20, 290)', () => {
    // This rectangle spans x 15 to 115 and y 280 to 300 in the rotated frame. The touch at (10,
    // 20) falls inside only after being turned to (20, 290); with quadrant 0 it stays outside.
    const r = { x: 15, y: 280, ancho: 100, alto: 20 };
    expect(contiene(r, aMarcoGirado({ x: 10, y: 20 }, 300, 400, 1))).toBe(true);
    expect(contiene(r, aMarcoGirado({ x: 10, y: 20 }, 300, 400, 0))).toBe(false);
  });

  it('antes de la primera pintura no hay marca: todo toque enfoca', () => {
    expect(contiene(null, { x: 0, y: 0 })).toBe(false);
    // An empty rectangle doesn't contain even its own origin, so a mark without size can't take a
    // touch at (0, 0).
    expect(contiene({ x: 0, y: 0, ancho: 0, alto: 0 }, { x: 0, y: 0 })).toBe(false);
  });

  it.each([
    [0, 0],
    [1, 90],
    [2, 180],
    [3, -90],
  ])('cuadrante %i: lo que se endereza gira %i grados', (q, g) => {
    // toBe tells 0 from -0, so the straight quadrant has to give a plain 0. Quadrant 3 is a
    // quarter turn back, -90 and not 270.
    expect(gradosDerecho(q)).toBe(g);
  });
});

describe('zoom', () => {
  // The new zoom is the starting zoom times the pinch scale, clamped to the range and then
  // compared with the current zoom. For example 2 × 3 = 6 is cut to 4, while 4 × 1.5 is also cut
  // to 4 but equals the current value, so the result is null: nothing to apply.
  it.each([
    ['un cambio de 0.01 no mueve nada', 1, 1.01, 1, 4, 1, null],
    ['un cambio de 0.03 sí', 1, 1.03, 1, 4, 1, 1.03],
    ['se limita al máximo', 2, 3, 1, 4, 2, 4],
    ['se limita al mínimo', 1, 0.5, 1, 4, 1.5, 1],
    ['ya en el máximo, más pinza no cambia', 4, 1.5, 1, 4, 4, null],
  ])('pinza: %s', (_n, inicio, escala, min, max, actual, esperado) => {
    const z = zoomPinza(inicio, escala, min, max, actual);
    if (esperado === null) expect(z).toBeNull();
    else expect(z).toBeCloseTo(esperado, 9);
  });

  // The chip and the button switch at different points. At 1.7 the chip still offers 2 but the
  // button already goes back to 1; at 1.49 the button still goes to 2. The text 1.9x for 1.95
  // comes from binary rounding, since the stored number is slightly below 1.95.
  it.each([
    [1, '2', 2, '1.0x', 2],
    [1.7, '2', 2, '1.7x', 1],
    [1.95, '1', 1, '1.9x', 1],
    [2, '1', 1, '2.0x', 1],
    [1.49, '2', 2, '1.5x', 2],
  ])('con zoom %f: ficha "%s" → %f, botón "%s" → %f', (zoom, ficha, destinoFicha, boton, destinoBoton) => {
    expect(fichaZoom(zoom)).toEqual({ texto: ficha, destino: destinoFicha });
    expect(botonZoom(zoom).texto).toBe(boton);
    expect(botonZoom(zoom).destino).toBe(destinoBoton);
  });
});

describe('columna de estado', () => {
  // The fifth argument, true, is what marks this position as simulated.
  const simulada = new Punto(19, -99, null, 5, true, 0);
  // Order matters in the expected lists: the recording timer, then one location notice, then the
  // clock notice. A missing permission or a disabled service hides the simulated position notice,
  // so these rows never show two location pills together.
  it.each([
    ['nada que avisar', new EstadoUbicacion(), null, false, []],
    ['grabando: el cronómetro va primero, arriba del permiso', new EstadoUbicacion(null, null, null, false, true), '01:15', false, ['● 01:15', 'Sin permiso de ubicación · tocar para activar']],
    ['servicio apagado', new EstadoUbicacion(null, null, null, false, false, true), null, false, ['Activa la ubicación del teléfono']],
    ['posición simulada', new EstadoUbicacion(simulada), null, false, ['Ubicación simulada detectada: no es confiable']],
    ['simulada sin permiso: solo el permiso', new EstadoUbicacion(simulada, null, null, false, true), null, false, ['Sin permiso de ubicación · tocar para activar']],
    ['simulada con el servicio apagado: solo el servicio', new EstadoUbicacion(simulada, null, null, false, false, true), null, false, ['Activa la ubicación del teléfono']],
    ['reloj del teléfono mal, al final', new EstadoUbicacion(null, null, null, false, false, true), '00:03', true, ['● 00:03', 'Activa la ubicación del teléfono', 'La hora del teléfono está mal; se usa la hora verificada']],
  ])('%s', (_n, ubicacion, cronometro, relojMal, textos) => {
    expect(pastillasEstado({ cronometro, ubicacion, relojMal }).map((p) => p.texto)).toEqual(textos);
  });

  it('colores y acciones: tinta con acción para lo que se arregla tocando, rojo y ámbar sin acción', () => {
    const sinPermiso = pastillasEstado({ cronometro: '00:01', ubicacion: new EstadoUbicacion(null, null, null, false, true), relojMal: true });
    // The unsigned shift makes the colour comparable with the literals: with an alpha of 0x80 or
    // more, a colour held as a signed 32-bit number would be negative.
    expect(sinPermiso.map((p) => [p.color >>> 0, p.accion])).toEqual([
      [0xffdc2626, undefined],
      [0xcc111827, 'permiso'],
      [0xccb45309, undefined],
    ]);
    const apagado = pastillasEstado({ cronometro: null, ubicacion: new EstadoUbicacion(null, null, null, false, false, true), relojMal: false });
    expect(apagado[0]?.accion).toBe('ajustesUbicacion');
  });
});

describe('flash', () => {
  // Video has only off and on, so a stored 1 moves to 2 just as 0 does. Photos go round 0, 1, 2,
  // and a damaged 7 lands on 2, the same as (7 + 1) mod 3.
  it.each([
    ['video: 1 guardado pasa a 2', true, 1, 2],
    ['video: 2 pasa a 0', true, 2, 0],
    ['video: 0 pasa a 2', true, 0, 2],
    ['foto: 0 → 1', false, 0, 1],
    ['foto: 1 → 2', false, 1, 2],
    ['foto: 2 → 0', false, 2, 0],
    ['foto: un valor dañado (7) vuelve al ciclo', false, 7, 2],
  ])('%s', (_n, video, flash, siguiente) => {
    expect(siguienteFlash(video, flash)).toBe(siguiente);
  });

  it.each([
    [0, 'apagado'],
    [1, 'automatico'],
    [2, 'encendido'],
    [5, 'apagado'],
  ])('icono del flash %i: %s', (f, icono) => {
    expect(iconoFlash(f)).toBe(icono);
  });
});

describe('indicador del equipo', () => {
  const info = new InfoEquipo('Obras', 'Cuadrilla 2');
  it('sin equipo no hay indicador', () => {
    // The missing team wins over everything else: three pending uploads in progress still give
    // null.
    expect(indicadorEquipo(null, 3, EstadoSubidas.subiendo)).toBeNull();
  });
  // With nothing pending the badge is null rather than 0, so no number is drawn. Lost connection
  // and lost access share an icon; only the red flag tells them apart.
  it.each([
    ['sin pendientes: nube hecha, sin insignia', 0, EstadoSubidas.listo, { icono: 'hecho', rojo: false, insignia: null, ayuda: 'Todo subido al portal' }],
    ['subiendo', 2, EstadoSubidas.subiendo, { icono: 'subiendo', rojo: false, insignia: 2, ayuda: '2 por subir' }],
    ['pendientes sin conexión', 1, EstadoSubidas.sinConexion, { icono: 'sinConexion', rojo: false, insignia: 1, ayuda: '1 por subir' }],
    ['sin acceso: rojo', 4, EstadoSubidas.sinAcceso, { icono: 'sinConexion', rojo: true, insignia: 4, ayuda: '4 por subir' }],
  ])('%s', (_n, pendientes, estado, esperado) => {
    expect(indicadorEquipo(info, pendientes, estado)).toEqual(esperado);
  });
});

describe('partes del cuerpo de la pantalla', () => {
  // The settings map holds JSON values, so the label goes in already converted.
  const etiquetas = [new Etiqueta('Urgente', 0xffdc2626, 'e1').toJson()];
  // Attendance mode overrides the rest: with a shipping template and labels both present, neither
  // the shipping bar nor the chips appear. Having labels isn't enough in photo mode either,
  // because the template's own field can switch them off.
  it.each<[string, Record<string, ValorJson>, { barraEnvio: boolean; chips: boolean; asistencia: boolean }]>([
    ['foto con plantilla normal, sin etiquetas', { modo: 2 }, { barraEnvio: false, chips: false, asistencia: false }],
    ['con etiquetas: chips', { modo: 2, etiquetas }, { barraEnvio: false, chips: true, asistencia: false }],
    ['plantilla de envío: barra de envío', { modo: 1, plantilla: 'paq_dhl' }, { barraEnvio: true, chips: false, asistencia: false }],
    ['envío en asistencia: banner de proyecto y sin chips', { modo: 3, plantilla: 'paq_dhl', etiquetas }, { barraEnvio: false, chips: false, asistencia: true }],
    [
      'la etiqueta apagada en la plantilla: sin chips',
      { modo: 2, etiquetas, configs: { hora_ubicacion: { campos: { etiqueta: false } } } },
      { barraEnvio: false, chips: false, asistencia: false },
    ],
  ])('%s', (_n, mapa, esperado) => {
    expect(partesCuerpo(new Ajustes(mapa))).toEqual(esperado);
  });
});

describe('barra de envío', () => {
  // Goes through Ajustes and DatosEnvio as well, so these cases also cover how raw settings turn
  // into shipping data.
  const de = (m: Record<string, ValorJson>) => fichaEnvio(DatosEnvio.de(new Ajustes(m)));
  // The logo is looked for first in the platform, then in the courier. Null means the bar draws a
  // coloured dot instead.
  it.each([
    ['la plataforma con logo gana', { envioPaqueteria: 'dhl', envioPlataforma: 'temu' }, 'temu'],
    ['paquetería con logo y plataforma sin él: la de la paquetería', { envioPaqueteria: 'dhl', envioPlataforma: 'walmart' }, 'dhl'],
    ['ninguna con logo: punto', { envioPaqueteria: 'imile', envioPlataforma: 'walmart' }, null],
  ])('%s', (_n, m, logo) => {
    expect(de(m).logo).toBe(logo);
  });

  it('estado desconocido y sin paquetería: punto del color de "Entregado" y primera línea "Entregado"', () => {
    // An unknown state falls back to delivered, in both text and colour, instead of leaving the
    // first line empty.
    const f = de({ envioEstado: 'perdido' });
    expect([f.logo, f.color >>> 0, f.linea1, f.linea2]).toEqual([null, 0xff16a34a, 'Entregado', 'Agregar número de guía']);
  });

  it('sin logo, el punto toma el color de la paquetería; las líneas llevan estado, paquetería, plataforma y guía', () => {
    const f = de({ envioPaqueteria: 'imile', envioPlataforma: 'walmart', envioEstado: 'ruta', envioGuia: 'MX123' });
    expect([f.color >>> 0, f.linea1, f.linea2]).toEqual([0xff1d4ed8, 'En ruta · iMile · Walmart', 'Guía: MX123']);
  });
});

describe('chips de etiquetas', () => {
  // At most one label is active, so the result is a single id or null. Touching the active one is
  // the way to clear it.
  it.each([
    ['tocar la activa la apaga', 'a', 'a', null],
    ['tocar otra la activa', 'a', 'b', 'b'],
    ['sin activa, la tocada', undefined, 'b', 'b'],
  ])('%s', (_n, activa, id, esperado) => {
    expect(etiquetaTrasToque(activa, id)).toBe(esperado);
  });
});

describe('lado de la columna de controles', () => {
  const marco = { ancho: 400, alto: 533 };
  // Strict comparisons: two rectangles that only share an edge don't count as crossing.
  const cruza = (a: RectVista, b: RectVista) => a.x < b.x + b.ancho && b.x < a.x + a.ancho && a.y < b.y + b.alto && b.y < a.y + a.alto;
  // Lo pintado, en el marco de la vista (sin girar) → el lado elegido.
  it.each<[string, RectVista[], LadoControles]>([
    ['nada pintado: el de siempre', [], 'abajoDerecha'],
    ['marca abajo a la izquierda', [{ x: 12, y: 400, ancho: 250, alto: 120 }], 'abajoDerecha'],
    ['marca abajo a la derecha', [{ x: 140, y: 400, ancho: 250, alto: 120 }], 'abajoIzquierda'],
    ['marca a lo ancho de abajo', [{ x: 12, y: 380, ancho: 376, alto: 140 }], 'centroDerecha'],
    ['marca abajo y código en el borde derecho', [{ x: 12, y: 380, ancho: 376, alto: 140 }, { x: 380, y: 150, ancho: 12, alto: 220 }], 'centroIzquierda'],
  ])('%s', (_n, pintado, lado) => {
    // The chooser never sees the rectangles, only a cost for each candidate place: here, how many
    // painted pieces it crosses.
    const tinta = (r: RectVista) => pintado.filter((p) => cruza(p, r)).length;
    expect(elegirLadoControles(marco, tinta)).toBe(lado);
    // Checks the chosen place again by its geometry, so a correct name attached to a rectangle
    // that covers something would still fail.
    const elegido = lugaresControles(marco).find((l) => l.lado === lado)!.rect;
    expect(pintado.some((p) => cruza(p, elegido))).toBe(false);
  });

  it('todo ocupado: el que menos tapa', () => {
    // No place is free here. Those on the right cost 5 or 6, the lower left costs 1 + 1 = 2 and
    // the centre left costs 1, so the lowest cost wins even without a zero.
    const tinta = (r: RectVista) => (r.x > 200 ? 5 : 1) + (r.y > 300 ? 1 : 0);
    expect(elegirLadoControles(marco, tinta)).toBe('centroIzquierda');
  });

  it.each([0, 1, 2, 3])('giro %i: el rectángulo girado tiene las mismas medidas, cambiadas en los impares, y cae dentro del marco girado', (giro) => {
    const r = { x: 300, y: 20, ancho: 50, alto: 150 };
    const g = rectEnMarcoGirado(r, marco.ancho, marco.alto, giro);
    expect([g.ancho, g.alto]).toEqual(giro % 2 ? [150, 50] : [50, 150]);
    // Odd turns swap the frame's sides, so the limits become 533 × 400 instead of 400 × 533.
    const [w, h] = giro % 2 ? [marco.alto, marco.ancho] : [marco.ancho, marco.alto];
    expect(g.x >= 0 && g.y >= 0 && g.x + g.ancho <= w && g.y + g.alto <= h).toBe(true);
    // Una esquina conocida: la de arriba a la izquierda del rectángulo, llevada como un toque.
    const p = aMarcoGirado({ x: r.x, y: r.y }, marco.ancho, marco.alto, giro);
    // The bounds are inclusive because the corner lands on an edge of the turned rectangle. With
    // one turn, (300, 20) goes to (20, 100), while the rectangle spans y 50 to 100.
    expect(p.x >= g.x && p.x <= g.x + g.ancho && p.y >= g.y && p.y <= g.y + g.alto).toBe(true);
  });
});
