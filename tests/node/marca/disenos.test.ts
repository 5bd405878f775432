/*
 * Builds the node tree of each template's design from fixed data and checks the texts, box colours
 * and table rows found in it. Every case goes through `arbol`, which starts from the template's
 * default configuration, applies the case's changes and calls the design with a fresh context. The
 * search helpers then walk the returned tree. Nothing is measured or painted here, so the checks
 * concern content and colour, not positions.
 */
import { describe, expect, it } from 'vitest';
import { Lugar, Punto } from '../../../src/core/ubicacion_modelos';
import { Ajustes, type ValorJson } from '../../../src/data/modelos';
import type { ConfigPlantilla} from '../../../src/data/plantillas';
import { Plantillas } from '../../../src/data/plantillas';
import { Ctx, DatosMarca } from '../../../src/marca/contexto';
import { disenoDe, disenos } from '../../../src/marca/disenos/index';
import type { Nodo } from '../../../src/marca/nodos/nodo';
import { Barra, type Caja, Fila, Separador } from '../../../src/marca/nodos/disposicion';
import { Icono } from '../../../src/marca/nodos/figuras';
import { Tabla } from '../../../src/marca/nodos/tabla';
import { cajaDe, nodos, texto, textos } from './arbol';

/**
 * Months count from zero in `Date.UTC`, so this is Friday 7 March 2025, 20:05:09 UTC. The expected
 * texts say 14:05, so they hold only where the instant is shown six hours behind UTC.
 */
const T = Date.UTC(2025, 2, 7, 20, 5, 9);

/**
 * Switches in `on` are applied before those in `off`, so a key given in both ends up off. A field
 * named in neither keeps the template's default.
 */
function arbol(
  id: string,
  o: {
    ajustes?: Record<string, ValorJson>;
    on?: string[];
    off?: string[];
    titulo?: string;
    acento?: number;
    datos?: Partial<ConstructorParameters<typeof DatosMarca>[0]>;
  } = {},
): Nodo {
  let c: ConfigPlantilla = Plantillas.porId(id).porDefecto();
  for (const k of o.on ?? []) c = c.conCampo(k, true);
  for (const k of o.off ?? []) c = c.conCampo(k, false);
  // Comparing with `undefined` lets an empty title through as a real value, which the cases about
  // default titles depend on.
  if (o.titulo !== undefined) c = c.copyWith({ titulo: o.titulo });
  if (o.acento !== undefined) c = c.copyWith({ colorAcento: o.acento });
  // `o.datos` is spread last, so a case replaces single values, such as the verified flag, and
  // keeps the rest of these defaults.
  const datos = new DatosMarca({ tiempo: T, horaVerificada: true, codigo: 'KP7X', punto: new Punto(19.5, -99.25, null, 5, false, T), ...o.datos });
  return disenoDe(id)(new Ctx(new Ajustes(o.ajustes ?? {}), c, datos, 1));
}

describe('registro', () => {
  it('una plantilla sin diseño se pinta con hora_ubicacion', () => {
    // `toBe` asks for the very same design function, while the next check also covers the
    // configuration obtained for an unknown id.
    expect(disenoDe('no_existe')).toBe(disenos().get('hora_ubicacion'));
    expect(textos(arbol('no_existe'))).toEqual(textos(arbol('hora_ubicacion')));
  });
});

describe('columnas', () => {
  // The empty case shows the defaults: 24-hour clock and weekday visible. Without the weekday,
  // "p.m." gets a line of its own; with it, both share one line joined by a dot.
  it.each([
    [{ mostrarDia: false, h24: false }, ['2:05', '7 de mar 2025', 'p.m.']],
    [{ mostrarDia: false }, ['14:05', '7 de mar 2025']],
    [{}, ['14:05', '7 de mar 2025', 'Vie']],
    // Con reloj de 12 horas el a.m./p.m. no se pierde por mostrar el día: sin él, la hora no dice cuál fue.
    [{ h24: false }, ['2:05', '7 de mar 2025', 'Vie · p.m.']],
  ] as [Record<string, ValorJson>, string[]][])('hora_ubicacion con %j: la columna pequeña', (ajustes, esperado) => {
    // The wanted row is recognised by having a bar as a direct child, because a design may hold
    // other rows. If the bar moved into a nested node, this search would find nothing.
    const fila = nodos(arbol('hora_ubicacion', { ajustes })).find((n): n is Fila => n instanceof Fila && n.hijos.some((h) => h instanceof Barra))!;
    expect(textos(fila)).toEqual(esperado);
  });

  it.each([
    ['sin etiqueta ni título', {}, '', 'ENTRADA', 0xff16a34a],
    ['título con "salida" en minúsculas', {}, 'Salida de obra', 'SALIDA DE OBRA', 0xffdc2626],
    ['la etiqueta de asistencia manda sobre el título', { asistencia: 'SALIDA' }, 'Entrada', 'SALIDA', 0xffdc2626],
  ] as [string, Partial<ConstructorParameters<typeof DatosMarca>[0]>, string, string, number][])('checador %s', (_n, datos, titulo, etiqueta, color) => {
    const a = arbol('checador', { datos, titulo });
    // The label's box and the first bar must agree in colour: green for an entry, red for an exit.
    // The attendance value decides first, then the title, whatever its letter case.
    expect(cajaDe(a, etiqueta)!.fondo).toBe(color);
    const barra = nodos(a).find((n): n is Barra => n instanceof Barra)!;
    expect(barra.color).toBe(color);
  });

  it.each([
    [true, 'Hora verificada por Kelmud Probatia'],
    [false, 'Hora del teléfono (sin verificar)'],
  ])('checador con hora verificada %s', (horaVerificada, leyenda) => {
    expect(textos(arbol('checador', { datos: { horaVerificada } }))).toContain(leyenda);
  });

  it.each([
    [5, 0xfffacc15],
    [2, 0xff2563eb],
  ])('seguridad con acento %d pinta icono, título, raya y hora en su color', (acento, k) => {
    // The accent is passed as a small number that the design turns into an ARGB colour: 5 gives
    // 0xfffacc15 and 2 gives 0xff2563eb.
    const a = arbol('seguridad', { acento, titulo: 'Guardia' });
    expect(texto(a, 'Guardia')!.color).toBe(k);
    expect(texto(a, '14:05')!.color).toBe(k);
    expect(nodos(a).find((n): n is Icono => n instanceof Icono && n.tipo === 'escudo')!.color).toBe(k);
    expect(nodos(a).find((n): n is Separador => n instanceof Separador)!.color).toBe(k);
  });

  it('clima sin "ubicacion" no muestra título ni dirección', () => {
    const lugar = new Lugar('Bodega', 'Bodega, Av. 1', 0, 0, 'guardado', null);
    const t = textos(arbol('clima', { off: ['ubicacion'], datos: { lugar } }));
    expect(t).not.toContain('Bodega');
    // The address is sought as a fragment, so it would also be caught inside a longer text.
    expect(t.some((s) => s.includes('Av. 1'))).toBe(false);
  });

  it('clima con una dirección que repite el nombre la muestra tras el nombre y la coma', () => {
    // The odd spacing around the comma is deliberate input: the name, the comma and the blanks on
    // both sides must all go, leaving "Av. 1, Monterrey".
    const lugar = new Lugar('Bodega', 'Bodega ,  Av. 1, Monterrey', 0, 0, 'guardado', null);
    const t = textos(arbol('clima', { datos: { lugar, rumbo: 10 } }));
    expect(t.slice(0, 3)).toEqual(['Bodega', 'Av. 1, Monterrey', '19.500000°N, 99.250000°W   10° N']);
  });

  it.each([
    [['titulo'], '', 'Entregado'],
    [['titulo'], 'Recibido', 'Recibido'],
    [[], 'Recibido', '✓'],
  ])('entregado con %j y título %j muestra %j en la pastilla blanca', (on, titulo, esperado) => {
    // With nothing to turn on, the title is switched off explicitly, so the third case does not
    // depend on the template's default. The pill then shows the check mark even though a title was
    // given.
    const a = arbol('entregado', { on, off: on.length ? [] : ['titulo'], titulo });
    expect(cajaDe(a, esperado)!.fondo).toBe(0xffffffff);
  });

  it('codigo sin el campo "codigo" no tiene ficha ni línea de código', () => {
    // The tree with the field on is checked first, so that the later absence is known to come from
    // the switch.
    const con = textos(arbol('codigo'));
    expect(con).toContain('Código de Foto: KP7X');
    const sin = textos(arbol('codigo', { off: ['codigo'] }));
    expect(sin.some((s) => s.includes('Código'))).toBe(false);
  });

  it.each([
    ['completado', 'Completado'],
    ['personalizado', 'Su título'],
    ['seguridad', 'Seguridad'],
  ])('%s con el título vacío usa %j', (id, defecto) => {
    // The title is empty in both trees and only the switch differs: on gives the default wording,
    // off gives no title at all.
    expect(textos(arbol(id, { on: ['titulo'], titulo: '' }))).toContain(defecto);
    expect(textos(arbol(id, { off: ['titulo'], titulo: '' }))).not.toContain(defecto);
  });
});

describe('tablas', () => {
  // Reads the rows as the design handed them to the first table, before any layout. A third
  // element `true` marks a value as evidence.
  const filas = (a: Nodo) => nodos(a).find((n): n is Tabla => n instanceof Tabla)!.filas;

  it('informe: filas de ajustes con "—" si están vacíos, hora siempre, ubicación si hay', () => {
    expect(filas(arbol('informe', { ajustes: { proyecto: 'Torre 3' } }))).toEqual([
      ['Responsable', '—'],
      ['Proyecto', 'Torre 3'],
      // La hora y unas coordenadas van marcadas como evidencia: nunca se cortan.
      ['Hora', '7 de mar 2025 14:05', true],
      ['Ubicación', '19.500000°N, 99.250000°W', true],
      ['Contenido', '—'],
    ]);
  });

  it('una fila de ajuste con su campo apagado falta, igual que la ubicación', () => {
    // "Proyecto" stays although its value is empty: an empty setting shows a dash, and only a
    // switched-off field removes the row.
    expect(filas(arbol('informe', { off: ['nombre', 'ubicacion', 'nota'] })).map(([e]) => e)).toEqual(['Proyecto', 'Hora']);
  });

  it('las extras siguen como filas, sin las claves propias de la tabla', () => {
    // The note appears once, as "Descripción", and the project once at the top. Only company and
    // name, which this table has no row for, are appended after the location.
    const a = arbol('obra', { on: ['empresa', 'nombre'], ajustes: { empresa: 'ACME', nombre: 'Ana', notaTexto: 'Losa' } });
    expect(filas(a)).toEqual([
      ['Proyecto', '—'],
      ['Descripción', 'Losa'],
      ['Fecha', '7 de mar 2025 14:05', true],
      ['Ubicación', '19.500000°N, 99.250000°W', true],
      ['Empresa', 'ACME'],
      ['Nombre', 'Ana'],
    ]);
  });

  it('inspeccion con título propio lo muestra junto al check en su cabecera', () => {
    const a = arbol('inspeccion', { titulo: 'Revisión eléctrica' });
    const cabecera = cajaDe(a, 'Revisión eléctrica')!;
    expect(cabecera.fondo).toBe(0xffea580c);
    expect(nodos(cabecera).some((n) => n instanceof Icono && n.tipo === 'check')).toBe(true);
    expect(textos(arbol('informe'))).toContain('Informe de trabajo');
  });

  it('la tarjeta tiene el borde del color de la cabecera y el pie del código', () => {
    // The cast relies on the root of this design being the card itself, so wrapping it in another
    // node would break the checks below.
    const a = arbol('obra') as Caja;
    expect([a.borde, a.grosorBorde, a.fondo]).toEqual([0xff1e40af, 0.8, 0xffffffff]);
    expect(cajaDe(a, 'Código de Foto: KP7X')!.fondo).toBe(0xfff1f5f9);
  });
});

describe('paquetería', () => {
  const envio = { envioPlataforma: 'mercadolibre', envioPaqueteria: 'mercadoenvios', envioGuia: '  ', envioPiezas: 0, envioRecibe: 'Luis' };

  it('plataforma y paquetería con el mismo logo dan una sola marca', () => {
    // Drops texts with digits (time, date, coordinates, code) and the fixed labels, leaving brand
    // names. A new fixed label in these designs must be added to the pattern or it will be counted
    // as a brand.
    const marcas = (id: string) => textos(arbol(id)).filter((s) => !/\d|Guía|—|Recibió|Código|ENTREGADO|Buscando/.test(s));
    expect(marcas('paq_amazon')).toEqual(['Amazon']);
    expect(marcas('paq_temu')).toEqual(['Temu', 'J&T Express']);
  });

  // Con "plataforma" apagada no se dibuja la de la plataforma: la paquetería no puede esconderse tras ella.
  it.each([
    ['paq_amazon', ['plataforma'], ['Amazon Logistics']],
    ['paq_temu', ['plataforma'], ['J&T Express']],
    ['paq_amazon', ['paqueteria'], ['Amazon']],
    ['paq_amazon', ['plataforma', 'paqueteria'], []],
  ])('%s con %j apagado muestra %j', (id, off, esperadas) => {
    // Same pattern as in the previous test; both must change together.
    const marcas = textos(arbol(id, { off })).filter((s) => !/\d|Guía|—|Recibió|Código|ENTREGADO|Buscando/.test(s));
    expect(marcas).toEqual(esperadas);
  });

  it('una paquetería escrita a mano es una pastilla gris pizarra con texto blanco', () => {
    const a = arbol('paqueteria', { ajustes: { envioPaqueteria: ' Mensajería Pepe ' } });
    // The box is looked up by the trimmed name, so this also proves that the blanks around the
    // typed name are removed.
    const c = cajaDe(a, 'Mensajería Pepe')!;
    expect(c.fondo).toBe(0xff334155);
    expect(texto(a, 'Mensajería Pepe')!.color).toBe(0xffffffff);
  });

  it('una pastilla de color claro lleva texto oscuro', () => {
    const a = arbol('paqueteria', { ajustes: { envioPaqueteria: 'dhl' } });
    expect(texto(a, 'DHL')!.color).toBe(0xff111827);
  });

  it('un estado desconocido muestra el primero', () => {
    const a = arbol('paqueteria', { ajustes: { envioEstado: 'perdido' } });
    expect(cajaDe(a, 'ENTREGADO')!.fondo).toBe(0xff16a34a);
  });

  it('cero piezas ocultan la línea; una guía en blanco muestra "—"', () => {
    const t = textos(arbol('paqueteria', { ajustes: envio }));
    expect(t.some((s) => s.startsWith('Piezas'))).toBe(false);
    expect(t).toContain('—');
    expect(t).toContain('Recibió: Luis');
    // The later keys override those of `envio`: three pieces bring the line back, and " 77 " is
    // shown without its blanks.
    expect(textos(arbol('paqueteria', { ajustes: { ...envio, envioPiezas: 3, envioGuia: ' 77 ' } }))).toEqual(expect.arrayContaining(['Piezas: 3', '77']));
  });

  it.each([
    ['miniatura de paq_dhl con paq_fedex activa: DHL', 'paq_fedex', 'DHL', 'Mercado Libre'],
    ['paq_dhl activa: las elecciones del usuario', 'paq_dhl', 'Mercado Libre', 'DHL'],
  ])('%s', (_n, activa, sale, noSale) => {
    // `plantilla` says which template is active. When it differs from the one being drawn, the
    // user's shipping choices are ignored and the template shows its own brand.
    const t = textos(arbol('paq_dhl', { ajustes: { ...envio, plantilla: activa } }));
    expect(t).toContain(sale);
    expect(t).not.toContain(noSale);
  });

  it('"Repartidor" con el nombre, y el nombre no se repite en las extras', () => {
    const t = textos(arbol('paqueteria', { ajustes: { nombre: 'Ana' } }));
    // Filtering on the name and comparing the whole list catches a second appearance anywhere in
    // the tree.
    expect(t.filter((s) => s.includes('Ana'))).toEqual(['Repartidor: Ana']);
  });
});
