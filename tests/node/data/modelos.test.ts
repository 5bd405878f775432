/*
 * Checks how Ajustes turns a loosely typed JSON map into typed settings, and how labels, custom
 * fields and ids behave. The map keeps whatever was stored, while the getters check it on reading
 * and fall back to a default when the type does not fit. con builds a changed copy, so the
 * settings it starts from stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes, CampoPersonalizado, Campo, Etiqueta, nuevoId, type ValorJson } from '../../../src/data/modelos';

describe('Ajustes: lecturas tipadas', () => {
  it('en el primer arranque cada lectura da su valor por defecto', () => {
    const a = new Ajustes();
    expect([a.plantilla, a.posicionMarca, a.codigoLateral, a.logoOpacidad, a.logoRuta, a.modo, a.resolucion, a.h24, a.notaTitulo, a.etiqueta])
      .toEqual(['hora_ubicacion', 0, true, 1.0, undefined, 2, 1, true, 'Nota', undefined]);
    expect(a.proyectos).toEqual([]);
    expect(a.etiquetas).toEqual([]);
    expect(a.camposPers).toEqual([]);
  });

  // A value of the wrong type is not converted. For h24 the text 'true' gives true, which is also
  // its default; for segundos the same text gives false, so it is the default that is returned.
  it.each([
    ['logoOpacidad', 1, 'logoOpacidad', 1],
    ['logoOpacidad', 0.4, 'logoOpacidad', 0.4],
    ['logoOpacidad', '0.4', 'logoOpacidad', 1],
    ['h24', 'true', 'h24', true],
    ['h24', false, 'h24', false],
    ['segundos', 'true', 'segundos', false],
    ['segundos', 1, 'segundos', false],
    ['modo', 2.5, 'modo', 2],
    ['modo', '3', 'modo', 2],
    ['modo', 3, 'modo', 3],
    ['plantilla', ['x'], 'plantilla', 'hora_ubicacion'],
    ['plantilla', null, 'plantilla', 'hora_ubicacion'],
    ['logoRuta', null, 'logoRuta', undefined],
    ['logoRuta', 5, 'logoRuta', undefined],
    ['proyectos', 'uno', 'proyectos', []],
  ] as const)('%s = %j se lee por %s como %j', (clave, valor, getter, esperado) => {
    const a = new Ajustes({ [clave]: valor as ValorJson });
    expect((a as unknown as Record<string, unknown>)[getter]).toEqual(esperado);
  });

  it('con null la clave queda en el mapa', () => {
    const a = new Ajustes({ logoRuta: '/documentos/logos/a.png' }).con({ logoRuta: null });
    expect('logoRuta' in a.mapa).toBe(true);
    expect(a.mapa.logoRuta).toBeNull();
    expect(a.logoRuta).toBeUndefined();
    // JSON.stringify drops undefined properties but writes null, so a cleared logoRuta is still
    // recorded in the text.
    expect(JSON.stringify(a.mapa)).toContain('"logoRuta":null');
  });

  it('con no cambia el original', () => {
    const a = new Ajustes({ modo: 1 });
    const b = a.con({ modo: 3, flash: 2 });
    expect(a.modo).toBe(1);
    expect([b.modo, b.flash]).toEqual([3, 2]);
  });

  it('listas con elementos dañados se leen elemento por elemento', () => {
    const a = new Ajustes({
      proyectos: ['Obra A', 3, null, 'Obra B'],
      etiquetas: [{ id: 'abcdefgh', n: 'Urgente', c: 0xffdc2626 }, 'basura', { n: 5 }, null],
      camposPers: [{ id: 'x', t: 'Folio', c: '12' }, 7],
    });
    expect(a.proyectos).toEqual(['Obra A', 'Obra B']);
    const e = a.etiquetas;
    // Text lists drop what is not text, leaving 2 of 4 projects. Lists of objects keep one element
    // per stored entry, so 4 labels remain, and 'basura' and null become labels with default
    // values.
    expect(e).toHaveLength(4);
    expect([e[0]?.id, e[0]?.nombre, e[0]?.color]).toEqual(['abcdefgh', 'Urgente', 0xffdc2626]);
    // Lo que falta toma su valor por defecto y un id nuevo.
    expect([e[1]?.nombre, e[1]?.color, e[1]?.id.length]).toEqual(['', 0xfff59e0b, 8]);
    expect(e[2]?.nombre).toBe('');
    expect(a.camposPers.map((c) => [c.titulo, c.contenido])).toEqual([['Folio', '12'], ['', '']]);
  });

  it('la etiqueta activa es la que coincide; borrada, no hay activa', () => {
    const etiquetas = [new Etiqueta('A', 1, 'aaaaaaaa').toJson(), new Etiqueta('B', 2, 'bbbbbbbb').toJson()];
    expect(new Ajustes({ etiquetas, etiquetaActiva: 'bbbbbbbb' }).etiqueta?.nombre).toBe('B');
    // An active id that matches no label gives undefined, not the first label.
    expect(new Ajustes({ etiquetas, etiquetaActiva: 'cccccccc' }).etiqueta).toBeUndefined();
  });
});

describe('Etiqueta, CampoPersonalizado y nuevoId', () => {
  it('ida y vuelta por JSON', () => {
    const e = Etiqueta.fromJson(new Etiqueta('Revisión', 0xff16a34a).toJson());
    expect([e.nombre, e.color]).toEqual(['Revisión', 0xff16a34a]);
    const c = new CampoPersonalizado('Folio', 'A-1');
    expect(CampoPersonalizado.fromJson(c.toJson())).toEqual(c);
    expect(Campo.personalizado(c.id)).toBe('c:' + c.id);
  });

  it('nuevoId da 8 símbolos del alfabeto, sin l, o, 0 ni 1, y cubre todo el alfabeto', () => {
    const vistos = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = nuevoId();
      expect(id).toMatch(/^[abcdefghijkmnpqrstuvwxyz23456789]{8}$/);
      for (const ch of id) vistos.add(ch);
    }
    // 24 letters and 8 digits make 32 symbols. The 2000 ids hold 16000 characters, about 500 per
    // symbol if they are evenly drawn, so one missing by chance is practically impossible.
    expect(vistos.size).toBe(32);
  });
});
