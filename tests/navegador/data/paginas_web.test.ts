import { describe, expect, it } from 'vitest';
import { Db } from '../../../src/data/almacen';
import { ESQUEMA } from '../../../src/data/esquema';
import { instalarPlataforma } from '../../../src/plataforma/index';
import type { BaseSqlite, ValorSql } from '../../../src/plataforma/sqlite';
import { SqliteWeb } from '../../../src/plataforma/web/sqlite_web';
import { registroDePrueba } from '../../apoyo/registros';

// Bases de antes (páginas de 4 KB) llevadas a las de 64 KB: en segundo plano, sin perder lo
// escrito mientras tanto, y con el trabajador matado a media copia.

const NOMBRE = 'kelmud_camara.db';

function insercion(i: number): { sql: string; parametros: ValorSql[] } {
  const { id: _id, ...c } = registroDePrueba({ codigo: `V${String(i).padStart(7, '0')}`, tomadaEn: 1_700_000_000_000 + i * 60_000, nota: `nota ${i}` }).toMap();
  return { sql: `INSERT INTO fotos (${Object.keys(c).join(',')}) VALUES (${Object.keys(c).map(() => '?').join(',')})`, parametros: Object.values(c) as ValorSql[] };
}

/** Un grupo de OPFS nuevo con una base de páginas de 4 KB: `n` registros y un lugar. */
async function baseVieja(n: number): Promise<string> {
  const grupo = `paginas-${n}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  const b = await new SqliteWeb(grupo).abrir(NOMBRE);
  await b.ejecutar('PRAGMA page_size = 4096');
  await b.transaccion(ESQUEMA.map((sql) => ({ sql })));
  await b.transaccion(Array.from({ length: n }, (_, i) => insercion(i)));
  await b.ejecutar("INSERT INTO lugares (nombre, direccion, lat, lon, radio) VALUES ('Bodega', 'Calle 1', 19.4, -99.1, 50)");
  await b.cerrar();
  return grupo;
}

async function uno(b: BaseSqlite, sql: string): Promise<unknown> {
  const [f] = await b.consultar(sql);
  return f ? Object.values(f)[0] : undefined;
}

/** Lo que la base guarda, para comparar antes y después: cada fila entera, en orden de id. */
async function contenido(b: BaseSqlite): Promise<{ fotos: string; lugares: string; secuencia: unknown; version: unknown }> {
  return {
    fotos: String(await uno(b, 'SELECT group_concat(json_array(id, codigo, tomada_en, nota, meta), char(10)) FROM (SELECT * FROM fotos ORDER BY id)')),
    lugares: String(await uno(b, 'SELECT group_concat(json_array(id, nombre, radio)) FROM lugares')),
    secuencia: await uno(b, "SELECT seq FROM sqlite_sequence WHERE name = 'fotos'"),
    version: await uno(b, 'PRAGMA user_version'),
  };
}

function trabajadorDe(b: BaseSqlite): Worker {
  return (b as unknown as { canal: { trabajador: Worker } }).canal.trabajador;
}

describe('páginas de 64 KB para las bases de antes', () => {
  it('Db la cambia sola tras leer la lista, con lo escrito durante la copia, y una vez', async () => {
    const grupo = await baseVieja(7000);
    instalarPlataforma({ sqlite: new SqliteWeb(grupo) });
    await Db.abrir();
    await Db.listo();
    // Mientras se copia: una toma nueva, una nota cambiada y un borrado de filas ya copiadas o no,
    // y el id más alto borrado (el siguiente no debe repetirlo).
    await Db.insertar(registroDePrueba({ codigo: 'NUEVA001', tomadaEn: 1_800_000_000_000 }));
    await Db.cambiarNota(1, 'cambiada al principio');
    await Db.borrar([2]);
    await Db.cambiarNota(6500, 'cambiada al final');
    // La misma toma guardada de nuevo (mismo código): reemplaza a la de antes también en la copia.
    await Db.insertar(registroDePrueba({ codigo: 'V0000010', tomadaEn: 1_800_000_000_002, nota: 'reemplazada' }));
    const ultimo = await Db.insertar(registroDePrueba({ codigo: 'NUEVA002', tomadaEn: 1_800_000_000_001 }));
    await Db.borrar([ultimo, 3000]);
    await Db.paginasListas();
    const base = (Db as unknown as { base: BaseSqlite }).base;
    expect(await uno(base, 'PRAGMA page_size')).toBe(65536);
    expect(await uno(base, 'PRAGMA integrity_check')).toBe('ok');
    expect(Db.registros.valor).toEqual(await Db.leerRegistros());
    expect(Db.registros.valor).toHaveLength(7000 + 2 - 3);
    const notas = new Map(Db.registros.valor.map((r) => [r.id, r.nota]));
    expect([notas.get(1), notas.get(6500), notas.has(2), notas.has(3000)]).toEqual(['cambiada al principio', 'cambiada al final', false, false]);
    expect(Db.registros.valor.filter((r) => r.codigo === 'V0000010').map((r) => r.nota)).toEqual(['reemplazada']);
    expect(Db.lugares.map((l) => l.nombre)).toEqual(['Bodega']);
    const siguiente = await Db.insertar(registroDePrueba({ codigo: 'NUEVA003' }));
    expect(siguiente).toBeGreaterThan(ultimo);
    const antes = await contenido(base);
    await Db._reiniciar();

    // Tras "recargar": la base nueva, con lo mismo y sin volver a copiar.
    instalarPlataforma({ sqlite: new SqliteWeb(grupo) });
    await Db.abrir();
    await Db.listo();
    await Db.paginasListas();
    const otra = (Db as unknown as { base: BaseSqlite }).base;
    expect(await uno(otra, 'PRAGMA page_size')).toBe(65536);
    expect(await contenido(otra)).toEqual(antes);
    await Db._reiniciar();
  });

  /** Si la copia ya tiene todas las filas de `fotos` (los pasos que siguen la terminan); falso si aún no empieza. */
  async function copiada(b: BaseSqlite): Promise<boolean> {
    try {
      return (await uno(b, 'SELECT (SELECT count(*) FROM main.fotos) = (SELECT count(*) FROM nueva.fotos)')) === 1;
    } catch {
      return false;
    }
  }

  // Los primeros pasos agrandan el grupo (un archivo cada uno) y preparan la copia; los siguientes
  // copian tandas de unos 15 ms; con la copia llena, uno hace la transacción final y cambia de
  // archivo, y el último borra el viejo. Se mata el trabajador a los `ms` de pedir un paso: el
  // número `pasos` tras abrir ("inicio") o tras tener la copia todas las filas ("llena").
  const cortes: ['inicio' | 'llena', number, number][] = [
    ['inicio', 0, 0], ['inicio', 1, 0], ['inicio', 2, 3], ['inicio', 4, 0], ['inicio', 4, 2], ['inicio', 5, 1],
    ['inicio', 6, 8], ['inicio', 8, 2], ['inicio', 12, 20],
    ['llena', 0, 0], ['llena', 0, 2], ['llena', 0, 6], ['llena', 0, 15], ['llena', 1, 0], ['llena', 1, 3],
  ];
  it.each(cortes)('un corte desde "%s" tras %i pasos y %i ms deja la base vieja o la nueva entera, y la copia se puede terminar', async (desde, pasos, ms) => {
    const grupo = await baseVieja(4500);
    const motor = new SqliteWeb(grupo);
    let b = await motor.abrir(NOMBRE);
    const original = await contenido(b);
    if (desde === 'llena') {
      for (let n = 0; !(await copiada(b)); n++) {
        expect(n).toBeLessThan(2000);
        await b.pasoPaginas?.(65536);
      }
    }
    for (let i = 0; i < pasos; i++) await b.pasoPaginas?.(65536);
    const enVuelo = b.pasoPaginas?.(65536).catch(() => 'cortado');
    await new Promise((ok) => setTimeout(ok, ms));
    trabajadorDe(b).terminate();
    void enVuelo;

    b = await new SqliteWeb(grupo).abrir(NOMBRE);
    expect([4096, 65536]).toContain(await uno(b, 'PRAGMA page_size'));
    expect(await uno(b, 'PRAGMA integrity_check')).toBe('ok');
    expect(await contenido(b)).toEqual(original);
    let vueltas = 0;
    while ((await b.pasoPaginas?.(65536)) === 'sigue') vueltas++;
    expect(vueltas).toBeLessThan(2000);
    expect(await uno(b, 'PRAGMA page_size')).toBe(65536);
    expect(await contenido(b)).toEqual(original);
    await b.cerrar();
  });
});
