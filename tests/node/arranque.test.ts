/*
 * Tests the start sequence on the Node platform: orientation, settings, records and device data,
 * then a start whose database can't be opened. beforeEach installs a complete platform and later
 * calls to instalarPlataforma swap in the parts a case needs. Problems with orientation or device
 * data must not stop the start, while a database failure must.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as dispositivo from '../../src/core/dispositivo';
import { arrancar, ErrorArranque, leerEquipo } from '../../src/arranque';
import { Db, Prefs } from '../../src/data/almacen';
import { instalarPlataforma } from '../../src/plataforma/index';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../apoyo/plataforma_node';
import { NativoPrueba } from '../apoyo/plataforma_memoria';

let p: PlataformaNodePrueba;
const orientaciones: string[][] = [];

beforeEach(() => {
  // Emptied in place because the array is a constant that the installed pantalla double writes to.
  orientaciones.length = 0;
  // The comma expression records a copy of the request and then answers false, as a platform that
  // refuses the orientation would.
  p = instalarPlataformaNode({
    pantalla: { fijarOrientaciones: async (o) => (orientaciones.push([...o]), false) },
    nativo: new NativoPrueba({ equipo: () => ({ marca: 'Marca X', modelo: 'Modelo Y' }) }),
  });
});

describe('arranque', () => {
  it('fija vertical (aunque la plataforma lo rechace), carga ajustes y registros, y lee el equipo', async () => {
    // The setting has to be stored before arrancar, which reads it while starting.
    p.preferencias.valores.set('ajustes', JSON.stringify({ modo: 1 }));
    await arrancar();
    expect(orientaciones).toEqual([['vertical']]);
    expect(Prefs.a.valor.modo).toBe(1);
    expect(Db.registros.valor).toEqual([]);
    expect([dispositivo.marcaTelefono, dispositivo.modeloTelefono]).toEqual(['Marca X', 'Modelo Y']);
  });

  it.each([
    ['solo modelo', () => ({ modelo: 'Pixel' }), ['M0', 'Pixel']],
    ['solo marca', () => ({ marca: 'Otra' }), ['Otra', 'D0']],
    ['nada', () => null, ['M0', 'D0']],
    ['un valor que no es mapa', () => 'raro', ['M0', 'D0']],
    ['claves que no son texto', () => ({ marca: 3, modelo: 'Otro' }), ['M0', 'Otro']],
    ['un fallo', () => { throw new Error('no implementado'); }, ['M0', 'D0']],
  ])('"equipo" con %s conserva lo que falte', async (_caso, respuesta, esperado) => {
    // The brand and model are module state that outlives a test, so known values are set first; a
    // field the answer doesn't supply must still read M0 or D0.
    dispositivo.tomarEquipo({ marca: 'M0', modelo: 'D0' });
    instalarPlataforma({ nativo: new NativoPrueba({ equipo: respuesta }) });
    // In the failing row this must resolve too: an error from the native side is absorbed and both
    // values stay.
    await leerEquipo();
    expect([dispositivo.marcaTelefono, dispositivo.modeloTelefono]).toEqual(esperado);
  });

  it('sin lado nativo que responda, el arranque sigue', async () => {
    instalarPlataforma({ nativo: new NativoPrueba({}) });
    await expect(arrancar()).resolves.toBeUndefined();
  });
});

describe('arranque con la base de datos rota', () => {
  it('falla con ErrorArranque y un mensaje en español; reintentar con la base sana arranca', async () => {
    let rota = true;
    instalarPlataforma({
      pantalla: { fijarOrientaciones: async () => true },
      nativo: new NativoPrueba({}),
      sqlite: {
        abrir: async () => {
          // The flag is read on each call, so the same installed double fails first and works
          // after the change.
          if (rota) throw new Error('disco lleno');
          const { SqliteNode } = await import('../../src/plataforma/node/sqlite_node');
          return new SqliteNode(null).abrir('x.db');
        },
      },
    });
    // Turns the rejection into a value for two checks. If arrancar resolved, e would be undefined
    // and the first check would fail.
    const e = await arrancar().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorArranque);
    expect((e as Error).message).toBe('No se pudo abrir la base de datos: disco lleno');
    rota = false;
    // The failed attempt must leave nothing behind that blocks a second one.
    await expect(arrancar()).resolves.toBeUndefined();
  });
});
