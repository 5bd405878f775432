/*
 * Exercises the actions on saved places against a real SQLite database run from Node. Renaming or
 * changing the radius stores a copy under a new id and then deletes the old row, and the tests
 * look at the outcome through the list held by `Db`. Every action resolves to null when there is
 * nothing to report and to a message for the user otherwise. The platform has to be installed
 * before `Db.iniciar`, which opens the database through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../../../../src/data/almacen';
import { LugarGuardado } from '../../../../src/data/registro';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import type { MotorSqlite } from '../../../../src/plataforma/sqlite';
import { SqliteNode } from '../../../../src/plataforma/node/sqlite_node';
import type { Enlaces } from '../../../../src/plataforma/enlaces';
import { cambiarRadio, eliminar, renombrar, urlMapaLugar, verEnMapa } from '../../../../src/ui/lugares/acciones';
import { instalarPlataformaNode } from '../../../apoyo/plataforma_node';

async function sembrar(): Promise<void> {
  await Db.guardarLugar(new LugarGuardado('Bodega', 'Calle 1', 19.4, -99.1, 150));
  await Db.guardarLugar(new LugarGuardado('Oficina', 'Av. 2', 19.5, -99.2, 100));
}

const nombres = () => Db.lugares.map((l) => l.nombre);
/**
 * The cast hides the undefined that `find` gives for an unknown name, so a misspelt name shows up
 * later as a failed property access.
 */
const lugar = (n: string) => Db.lugares.find((l) => l.nombre === n) as LugarGuardado;

// The order matters: platform, then database, then the two places. Each test starts from exactly
// these, and the name lists below would show any leftovers.
beforeEach(async () => {
  instalarPlataformaNode();
  await Db.iniciar();
  await sembrar();
});

afterEach(async () => {
  await Db._reiniciar();
});

describe('reemplazo de un lugar', () => {
  it('renombrar guarda una copia con id nuevo, misma posición y dirección, y borra la vieja', async () => {
    const viejo = lugar('Bodega');
    expect(await renombrar(viejo, 'Almacén')).toBeNull();
    // The copy was inserted last and still comes first, so the list does not follow insertion
    // order.
    expect(nombres()).toEqual(['Almacén', 'Oficina']);
    const nuevo = lugar('Almacén');
    // A new id proves that the row was replaced and not updated in place. Code that keeps the old
    // object must fetch the place again after a rename.
    expect(nuevo.id).not.toBe(viejo.id);
    expect([nuevo.direccion, nuevo.lat, nuevo.lon, nuevo.radio]).toEqual(['Calle 1', 19.4, -99.1, 150]);
  });

  it('cambiar el radio de 150 a 100 reemplaza; el mismo radio no toca la base', async () => {
    const viejo = lugar('Bodega');
    expect(await cambiarRadio(viejo, 100)).toBeNull();
    expect(lugar('Bodega').radio).toBe(100);
    expect(lugar('Bodega').id).not.toBe(viejo.id);
    // Holds the array itself, because the check below compares identity and not contents.
    const antes = Db.lugares;
    expect(await cambiarRadio(lugar('Oficina'), 100)).toBeNull();
    expect(Db.lugares).toBe(antes); // sin escritura no hay recarga
  });

  // Undefined is a cancelled dialog and passes silently, as does the unchanged name. An empty name
  // is the one case here that returns a message, and it writes nothing either.
  it.each<[string, string | undefined, string | null]>([
    ['cancelar', undefined, null],
    ['el mismo nombre', 'Bodega', null],
    ['un nombre vacío', '', 'El nombre no puede quedar vacío.'],
  ])('renombrar con %s no toca la base', async (_caso, texto, mensaje) => {
    const antes = Db.lugares;
    expect(await renombrar(lugar('Bodega'), texto)).toBe(mensaje);
    expect(Db.lugares).toBe(antes);
  });

  it('si la base falla: "No se pudo guardar el cambio." y "No se pudo eliminar el lugar."', async () => {
    const viejo = lugar('Bodega');
    // Resetting without starting again leaves the database unusable, so each of the three actions
    // fails and has to turn the failure into its message. The place is fetched beforehand, while
    // the list is still loaded.
    await Db._reiniciar();
    expect(await renombrar(viejo, 'Otro')).toBe('No se pudo guardar el cambio.');
    expect(await cambiarRadio(viejo, 500)).toBe('No se pudo guardar el cambio.');
    expect(await eliminar(viejo)).toBe('No se pudo eliminar el lugar.');
  });

  it('si falla el borrado de la vieja tras guardar la copia, también avisa', async () => {
    const real = new SqliteNode(null);
    // Motor que deja insertar pero rechaza borrar lugares.
    const motor: MotorSqlite = {
      abrir: async (n) => {
        const b = await real.abrir(n);
        // The wrapper passes everything through except one statement. `bind` is needed because the
        // methods are called on this new object and would otherwise lose `b` as their `this`.
        return {
          consultar: b.consultar.bind(b),
          transaccion: b.transaccion.bind(b),
          cerrar: b.cerrar.bind(b),
          // The match depends on how the SQL text begins, so rewording that statement in the data
          // layer would let the deletion through. A rejected promise imitates how an asynchronous
          // engine reports a failure.
          ejecutar: (sql, p) => (sql.startsWith('DELETE FROM lugares') ? Promise.reject(new Error('disco lleno')) : b.ejecutar(sql, p)),
        };
      },
    };
    // `beforeEach` has already opened the database with the normal engine, so it is reset, the
    // engine replaced, and start and seeding repeated in that order.
    await Db._reiniciar();
    instalarPlataforma({ sqlite: motor });
    await Db.iniciar();
    await sembrar();
    expect(await renombrar(lugar('Bodega'), 'Almacén')).toBe('No se pudo guardar el cambio.');
  });

  it('eliminar borra por id; sin id no hace nada', async () => {
    expect(await eliminar(lugar('Bodega'))).toBeNull();
    expect(nombres()).toEqual(['Oficina']);
    // This place was never stored and has no id, so there is nothing to delete. The result is
    // still null, the same as a successful deletion.
    expect(await eliminar(new LugarGuardado('Suelto', '', 1, 2))).toBeNull();
    expect(nombres()).toEqual(['Oficina']);
  });
});

describe('mapa', () => {
  it('la búsqueda lleva "q" con la latitud y la longitud en su forma más corta', () => {
    const u = new URL(urlMapaLugar(new LugarGuardado('X', '', 19.4326, -99, 100)));
    // `searchParams` returns the decoded value, so the comma can be compared directly. The
    // longitude -99 must appear without added decimals.
    expect(u.searchParams.get('q')).toBe('19.4326,-99');
  });

  it.each<[string, Enlaces['abrir'], string | null]>([
    ['se abre', async () => true, null],
    ['no se puede abrir', async () => false, 'No se pudo abrir el mapa.'],
    ['el servicio falla', async () => Promise.reject(new Error('sin navegador')), 'No se pudo abrir el mapa.'],
  ])('%s', async (_caso, abrir, mensaje) => {
    // Replaces the link service for this test; `beforeEach` installs the usual platform again
    // before the next one.
    instalarPlataforma({ enlaces: { abrir, abrirAjustesApp: async () => false, abrirAjustesUbicacion: async () => false } });
    // A refusal (false) and a rejected promise give the same message, so the caller never has to
    // catch an error from `verEnMapa`.
    expect(await verEnMapa(lugar('Oficina'))).toBe(mensaje);
  });
});
