/*
 * Checks the template catalogue, the per-template configuration object and its storage through
 * Prefs. A template supplies its factory configuration, Prefs.config returns the stored one or
 * falls back to it, and Prefs.cambiarConfig applies a function to the current one and saves the
 * result. The first two groups work on values alone, while the last one shares the global Prefs
 * state and resets it before each test. Writes are deferred, so the stored text is read after
 * Prefs.asentar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../src/data/modelos';
import { presetsEnvio } from '../../../src/data/paqueterias';
import { CAMPOS_COMUNES, ConfigPlantilla, Plantillas } from '../../../src/data/plantillas';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import { PreferenciasMemoria } from '../../apoyo/plataforma_memoria';

/**
 * Sorting makes the result independent of map order, so the expected lists below are alphabetical
 * and not in editor order.
 */
const encendidos = (c: ConfigPlantilla) => [...c.campos].filter(([, v]) => v).map(([k]) => k).sort();
const ENVIO = ['paqueteria', 'plataforma', 'guia', 'recibe', 'piezas'];

describe('Plantillas', () => {
  // Twelve fixed ids, the presets and "solo_hora" have to add up to 25, which leaves room for
  // exactly 12 presets. Adding a preset means changing the number too.
  it('el catálogo tiene las 25 en el orden del selector; las de envío llevan el nombre de su preset', () => {
    expect(Plantillas.todas.map((p) => p.id)).toEqual([
      'hora_ubicacion', 'checador', 'completado', 'personalizado', 'seguridad', 'obra', 'inspeccion', 'informe', 'clima',
      'codigo', 'entregado', 'paqueteria', ...presetsEnvio.map((p) => p.plantilla), 'solo_hora',
    ]);
    expect(Plantillas.todas.length).toBe(25);
    for (const p of presetsEnvio) expect(Plantillas.porId(p.plantilla).nombre).toBe(p.nombre);
    // toBe compares identity: reading the list twice must give the same array, not a new one for
    // each access.
    expect(Plantillas.todas).toBe(Plantillas.todas);
  });

  // The lookup neither trims nor ignores case. Prefs.config follows the same fallback, so an
  // unknown id yields a usable configuration instead of an error.
  it.each(['no_existe', '', 'HORA_UBICACION', ' checador'])('porId(%j) cae en hora_ubicacion', (id) => {
    expect(Plantillas.porId(id).id).toBe('hora_ubicacion');
    expect(Prefs.config(id, new Ajustes())).toEqual(Plantillas.porId('hora_ubicacion').porDefecto());
  });

  it.each([
    ['hora_ubicacion', ['logo', ...CAMPOS_COMUNES]],
    ['checador', ['logo', 'titulo', ...CAMPOS_COMUNES]],
    ['paq_dhl', ['logo', ...ENVIO, ...CAMPOS_COMUNES]],
    ['paqueteria', ['logo', ...ENVIO, ...CAMPOS_COMUNES]],
  ])('los campos de %s en el orden del editor', (id, campos) => {
    expect(Plantillas.porId(id).campos).toEqual(campos);
  });

  // The columns are id, fields switched on, title, accent colour and width. Text colour 0 and size
  // 2 are the same for all the rows, so they are written in the assertion.
  it.each([
    ['solo_hora', ['codigo', 'etiqueta', 'tiempo'], '', 0, 0.62],
    ['checador', ['codigo', 'etiqueta', 'tiempo', 'ubicacion'], 'ENTRADA', 1, 0.7],
    ['obra', ['codigo', 'etiqueta', 'logo', 'nota', 'proyecto', 'tiempo', 'titulo', 'ubicacion'], 'Registro de obra', 0, 0.8],
    ['personalizado', ['codigo', 'coordenadas', 'etiqueta', 'tiempo', 'titulo', 'ubicacion'], 'Su título', 0, 0.68],
    ['clima', ['brujula', 'clima', 'codigo', 'coordenadas', 'etiqueta', 'tiempo', 'ubicacion'], '', 0, 0.7],
    ['paq_correos', ['codigo', 'etiqueta', 'guia', 'nombre', 'paqueteria', 'piezas', 'plataforma', 'recibe', 'tiempo', 'ubicacion'], '', 1, 0.74],
  ])('configuración de fábrica de %s', (id, on, titulo, acento, ancho) => {
    const p = Plantillas.porId(id);
    const c = p.porDefecto();
    expect(encendidos(c)).toEqual(on);
    expect([c.titulo, c.colorAcento, c.colorTexto, c.tamano, p.ancho]).toEqual([titulo, acento, 0, 2, ancho]);
  });

  // A missing key means the template does not offer the field, and a false one means it is offered
  // but off. on() gives false in both cases, so has() is needed to tell them apart.
  it('solo_hora no tiene clave "titulo"; checador la tiene, apagada', () => {
    expect(Plantillas.porId('solo_hora').porDefecto().campos.has('titulo')).toBe(false);
    const ch = Plantillas.porId('checador').porDefecto();
    expect(ch.campos.get('titulo')).toBe(false);
    expect(ch.on('titulo')).toBe(false);
  });

  it.each(Plantillas.todas.map((p) => p.id))('%s: cada campo de fábrica es uno que ofrece, y su configuración ida y vuelta por los ajustes queda igual', (id) => {
    const p = Plantillas.porId(id);
    const def = p.porDefecto();
    // Keys are compared as a list, so the factory map must hold all the offered fields, including
    // those switched off, in the same order.
    expect([...def.campos.keys()]).toEqual(p.campos);
    for (const k of p.camposDefecto) expect(p.campos).toContain(k);
    // Going through JSON text leaves only what storage can keep; a Map left inside the settings
    // would come back as an empty object and fail the comparison.
    const guardado = JSON.parse(JSON.stringify(new Ajustes({ configs: { [id]: def.toJson() } }).mapa)) as Record<string, ValorJson>;
    const leida = Prefs.config(id, new Ajustes(guardado));
    expect(leida).toEqual(def);
    // The configuration read back is a separate object, not the factory one handed through.
    expect(leida).not.toBe(def);
  });
});

describe('ConfigPlantilla', () => {
  const base = () => Plantillas.porId('completado').porDefecto();

  it('conCampo copia sin tocar el mapa de la original', () => {
    const a = base();
    // The copy is taken beforehand because comparing the map with itself would pass even if
    // conCampo had altered it.
    const antes = new Map(a.campos);
    // Keys outside the catalogue, such as the "c:" one, are accepted, and chaining shows that the
    // second copy keeps the change of the first.
    const b = a.conCampo('coordenadas', true).conCampo('c:ab12cd34', true);
    expect(a.campos).toEqual(antes);
    expect(b.on('coordenadas')).toBe(true);
    expect(b.on('c:ab12cd34')).toBe(true);
    expect(b.titulo).toBe(a.titulo);
  });

  it('copyWith cambia solo lo dado; un texto vacío y un 0 también se dan', () => {
    const a = base().copyWith({ colorAcento: 3, tamano: 4 });
    // Empty text and 0 are falsy, so a fallback written with || would keep "Completado" and 3
    // here. Only an omitted property may keep the old value.
    const b = a.copyWith({ titulo: '', colorAcento: 0 });
    expect([a.titulo, a.colorAcento, a.colorTexto, a.tamano]).toEqual(['Completado', 3, 0, 4]);
    expect([b.titulo, b.colorAcento, b.colorTexto, b.tamano]).toEqual(['', 0, 0, 4]);
    expect(b.campos).toEqual(a.campos);
  });

  it('su JSON tiene las claves guardadas', () => {
    // The stored names differ from the property names: colorAcento is saved as "acento" and
    // colorTexto as "texto". Changing a stored name would make configurations already saved read
    // as defaults.
    const j = new ConfigPlantilla([['logo', true], ['nota', false]], 'T', 2, 5, 1).toJson();
    expect(j).toEqual({ campos: { logo: true, nota: false }, titulo: 'T', acento: 2, texto: 5, tamano: 1 });
  });

  // Each property is checked on its own, and a value of the wrong type gives its default: the text
  // "2" is not converted and 1.5 is not rounded. Size falls back to 2 while both colours fall back
  // to 0.
  it.each([
    ['nada', null],
    ['una lista', [1]],
    ['un texto', 'x'],
    ['un objeto vacío', {}],
    ['datos de otro tipo', { campos: [true], titulo: 7, acento: '2', texto: 1.5, tamano: null }],
  ])('de %s se lee la configuración vacía con tamaño 2', (_c, j) => {
    const c = ConfigPlantilla.fromJson(j);
    expect([c.campos.size, c.titulo, c.colorAcento, c.colorTexto, c.tamano]).toEqual([0, '', 0, 0, 2]);
  });

  it('un campo cuenta encendido solo con true exacto; los demás valores quedan como apagados', () => {
    // Size 0 is a valid value and must survive, although the default for a missing size is 2.
    const c = ConfigPlantilla.fromJson({ campos: { a: true, b: 1, c: 'true', d: false, e: null, f: {} }, titulo: 'X', acento: 4, texto: 2, tamano: 0 });
    expect([...c.campos]).toEqual([['a', true], ['b', false], ['c', false], ['d', false], ['e', false], ['f', false]]);
    expect(['a', 'b', 'c', 'ausente'].map((k) => c.on(k))).toEqual([true, false, false, false]);
    expect([c.titulo, c.colorAcento, c.colorTexto, c.tamano]).toEqual(['X', 4, 2, 0]);
  });
});

describe('configuraciones guardadas', () => {
  let prefs: PreferenciasMemoria;
  // Prefs outlives each test, so the platform, the store and the settings in memory are all
  // replaced. iniciar goes last because it loads from the store that was just installed.
  beforeEach(async () => {
    reiniciarPlataforma();
    prefs = new PreferenciasMemoria();
    instalarPlataforma({ preferencias: prefs });
    Prefs.a.valor = new Ajustes();
    await Prefs.iniciar();
  });
  // Waits for pending writes before reading the store. If nothing was saved, String gives
  // "undefined" and JSON.parse throws, so a lost write cannot pass unnoticed.
  const guardado = async () => {
    await Prefs.asentar();
    return JSON.parse(String(prefs.valores.get('ajustes'))) as Record<string, ValorJson>;
  };

  it.each([
    ['sin "configs"', {}],
    ['"configs" que no es objeto', { configs: ['obra'] }],
  ])('Ajustes.configs %s es un mapa vacío', (_c, m) => {
    expect(new Ajustes(m).configs.size).toBe(0);
  });

  it('en el primer arranque cada plantilla da su configuración de fábrica', () => {
    for (const p of Plantillas.todas) expect(Prefs.config(p.id)).toEqual(p.porDefecto());
  });

  // The whole configuration is saved, not just the changed field. Templates never touched get no
  // entry and go on following their factory values.
  it('cambiarConfig en una plantilla nunca configurada guarda la de fábrica con el cambio, y nada de las otras', async () => {
    Prefs.cambiarConfig('obra', (c) => c.conCampo('clima', true));
    const g = await guardado();
    expect(Object.keys(g.configs as object)).toEqual(['obra']);
    expect(g.configs).toEqual({ obra: Plantillas.porId('obra').porDefecto().conCampo('clima', true).toJson() });
    expect(Prefs.config('obra').on('clima')).toBe(true);
    expect(Prefs.config('inspeccion')).toEqual(Plantillas.porId('inspeccion').porDefecto());
  });

  it('los cambios seguidos se acumulan y las demás plantillas guardan sus valores', async () => {
    Prefs.cambiarConfig('seguridad', (c) => c.copyWith({ titulo: 'Ronda 3', colorAcento: 5 }));
    Prefs.cambiarConfig('paq_dhl', (c) => c.conCampo('piezas', false));
    // This change starts from the configuration left by the first one. Starting again from the
    // factory values would lose the title and accent 5.
    Prefs.cambiarConfig('seguridad', (c) => c.copyWith({ tamano: 0 }));
    const seg = Prefs.config('seguridad');
    expect([seg.titulo, seg.colorAcento, seg.tamano]).toEqual(['Ronda 3', 5, 0]);
    expect(Prefs.config('paq_dhl').on('piezas')).toBe(false);
    expect(Prefs.config('paq_dhl').on('guia')).toBe(true);
    const g = await guardado();
    expect(Object.keys(g.configs as object)).toEqual(['seguridad', 'paq_dhl']);
  });

  // A stored entry is not completed from the factory one: "ubicacion" is on by default in this
  // template but reads as off because the entry lacks it. Saving another template rewrites this
  // entry in normalised form, so 1 becomes false and the text "4" becomes size 2.
  it('una entrada guardada dañada se lee con valores por defecto y se reescribe limpia al cambiar otra', async () => {
    prefs.valores.set('ajustes', JSON.stringify({ configs: { clima: { campos: { clima: 1, codigo: true }, tamano: '4' } } }));
    await Prefs.iniciar();
    const clima = Prefs.config('clima');
    expect([clima.on('clima'), clima.on('codigo'), clima.on('ubicacion'), clima.tamano]).toEqual([false, true, false, 2]);
    Prefs.cambiarConfig('codigo', (c) => c.copyWith({ colorTexto: 3 }));
    const g = await guardado();
    expect(g.configs).toEqual({
      clima: { campos: { clima: false, codigo: true }, titulo: '', acento: 0, texto: 0, tamano: 2 },
      codigo: Plantillas.porId('codigo').porDefecto().copyWith({ colorTexto: 3 }).toJson(),
    });
  });

  it('cada configuración cambiada vuelve igual tras guardarse y recargar los ajustes', async () => {
    // The index gives each template its own mix of values. For "informe", at index 7, that is
    // accent 1, size 2 and the field "c:campo7" switched off.
    for (const [i, p] of Plantillas.todas.entries()) {
      Prefs.cambiarConfig(p.id, (c) => c.copyWith({ colorAcento: i % 6, tamano: i % 5 }).conCampo('c:campo' + i, i % 2 === 0));
    }
    const esperadas = Plantillas.todas.map((p) => Prefs.config(p.id));
    await Prefs.asentar();
    // Emptying the settings in memory makes the comparison depend on what iniciar loads from the
    // store.
    Prefs.a.valor = new Ajustes();
    await Prefs.iniciar();
    expect(Plantillas.todas.map((p) => Prefs.config(p.id))).toEqual(esperadas);
    expect(Prefs.config('informe').on('c:campo7')).toBe(false);
    // A field switched off stays in the map after reloading, so "off" is not confused with "never
    // added".
    expect(Prefs.config('informe').campos.has('c:campo7')).toBe(true);
  });
});
