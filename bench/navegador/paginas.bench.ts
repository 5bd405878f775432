import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { Db } from '../../src/data/almacen';
import { ESQUEMA, crearEsquema } from '../../src/data/esquema';
import { instalarPlataforma } from '../../src/plataforma/index';
import type { BaseSqlite } from '../../src/plataforma/sqlite';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import { registroDePrueba } from '../../tests/apoyo/registros';
import { informar, juzgar, mediana } from '../informe';
import { sentenciasSembradas } from '../sembrar';

// Una base de antes (páginas de 4 KB) frente a una nueva (64 KB) con los mismos registros: la
// lectura de la lista al abrir, alternando una y otra; el cambio de páginas en segundo plano con
// tomas guardándose mientras tanto; y otra vez la lectura, la cambiada frente a la nueva.

const RONDAS = 3;

async function sembrar(grupo: string, n: number, pagina: number): Promise<void> {
  const b = await new SqliteWeb(grupo).abrir('kelmud_camara.db');
  if (pagina === 65536) await crearEsquema(b);
  else {
    await b.ejecutar(`PRAGMA page_size = ${pagina}`);
    await b.transaccion(ESQUEMA.map((sql) => ({ sql })));
  }
  for (let desde = 0; desde < n; desde += 5000) await b.transaccion(sentenciasSembradas(desde, Math.min(n, desde + 5000)));
  await b.cerrar();
}

/**
 * La lectura de la lista entera como la hace `Db` al abrir (mismas partes, misma caché tope), sobre
 * una conexión propia: así abrirla no empieza el cambio de páginas.
 */
async function lectura(grupo: string): Promise<number> {
  await Db._reiniciar();
  const b = await new SqliteWeb(grupo).abrir('kelmud_camara.db');
  try {
    await b.ejecutar('PRAGMA cache_size = -65536');
    const t0 = performance.now();
    const lista = await Db.leerRegistros(b);
    const ms = performance.now() - t0;
    if (lista.length === 0) throw new Error('la base está vacía');
    return ms;
  } finally {
    await b.cerrar();
  }
}

/** Abre la base del grupo con `Db`, como al arrancar la app; `pasos` recibe lo que tarda cada paso del cambio de páginas. */
async function abrirConDb(grupo: string, pasos?: number[]): Promise<void> {
  await Db._reiniciar();
  const motor = new SqliteWeb(grupo);
  if (pasos) {
    const abrir = motor.abrir.bind(motor);
    motor.abrir = async (nombre) => {
      const b = await abrir(nombre);
      const paso = b.pasoPaginas?.bind(b);
      if (paso) {
        b.pasoPaginas = async (bytes) => {
          const t0 = performance.now();
          try {
            return await paso(bytes);
          } finally {
            pasos.push(performance.now() - t0);
          }
        };
      }
      return b;
    };
  }
  instalarPlataforma({ sqlite: motor });
  await Db.abrir();
  await Db.listo();
}

async function paginaDe(): Promise<number> {
  const [f] = await (Db as unknown as { base: BaseSqlite }).base.consultar('PRAGMA page_size');
  return Number(f?.page_size);
}

const texto = (t: number[]) => `${mediana(t).toFixed(0)} ms (${t.map((x) => x.toFixed(0)).join(', ')})`;

it('base de páginas de 4 KB llevada a 64 KB: lectura de la lista antes y después, y tomas durante el cambio', async () => {
  const n = Number((await commands.leerEntorno('KELMUD_REGISTROS_PAGINAS')) ?? '') || 100_000;
  const sufijo = Date.now();
  const vieja = `paginas-vieja-${sufijo}`;
  const nueva = `paginas-nueva-${sufijo}`;
  await sembrar(vieja, n, 4096);
  await sembrar(nueva, n, 65536);

  const antes = { vieja: [] as number[], nueva: [] as number[] };
  for (let i = 0; i < RONDAS; i++) {
    antes.vieja.push(await lectura(vieja));
    antes.nueva.push(await lectura(nueva));
  }
  informar(`páginas[${n}]: lectura de la lista, base de 4 KB, mediana (las ${RONDAS})`, texto(antes.vieja));
  informar(`páginas[${n}]: lectura de la lista, base nueva de 64 KB, mediana (las ${RONDAS})`, texto(antes.nueva));

  // Tomas guardándose en la base nueva (referencia) y en la vieja mientras cambia de páginas.
  const insertar = (k: number) => Db.insertar(registroDePrueba({ codigo: `P${sufijo}${k}`, tomadaEn: Date.now() }));
  const tomas = async (hasta: () => boolean, minimo: number): Promise<number[]> => {
    const t: number[] = [];
    for (let k = 0; t.length < minimo || !hasta(); k++) {
      const t0 = performance.now();
      await insertar(k);
      t.push(performance.now() - t0);
      await new Promise((ok) => setTimeout(ok, 150));
    }
    return t;
  };
  await abrirConDb(nueva);
  const referencia = await tomas(() => true, 15);
  const pasos: number[] = [];
  await abrirConDb(vieja, pasos);
  let listo = false;
  const t0 = performance.now();
  const cambio = Db.paginasListas().then(() => (listo = true));
  const durante = await tomas(() => listo, 5);
  await cambio;
  const duracion = performance.now() - t0;
  const pagina = await paginaDe();
  informar(`páginas[${n}]: cambio a 64 KB en segundo plano`, `${(duracion / 1000).toFixed(1)} s, página final ${pagina} bytes`);
  const orden = pasos.map((t, i) => [t, i] as const).sort((a, b) => b[0] - a[0]).slice(0, 3);
  informar(`páginas[${n}]: pasos del cambio, mediana / máx de ${pasos.length}`, `${mediana(pasos).toFixed(0)} / ${Math.max(...pasos).toFixed(0)} ms (los más largos: ${orden.map(([t, i]) => `paso ${i + 1} ${t.toFixed(0)}`).join(', ')})`);
  informar(`páginas[${n}]: Db.insertar en la base nueva, mediana / máx de ${referencia.length}`, `${mediana(referencia).toFixed(0)} / ${Math.max(...referencia).toFixed(0)}`, 'ms');
  informar(`páginas[${n}]: Db.insertar durante el cambio, mediana / máx de ${durante.length}`, `${mediana(durante).toFixed(0)} / ${Math.max(...durante).toFixed(0)}`, 'ms');
  juzgar(`páginas[${n}]: la toma más lenta durante el cambio`, Math.max(...durante), 'ms', { menorQue: 100 });

  const despues = { vieja: [] as number[], nueva: [] as number[] };
  for (let i = 0; i < RONDAS; i++) {
    despues.vieja.push(await lectura(vieja));
    despues.nueva.push(await lectura(nueva));
  }
  informar(`páginas[${n}]: lectura de la lista, la base cambiada, mediana (las ${RONDAS})`, texto(despues.vieja));
  informar(`páginas[${n}]: lectura de la lista, base nueva de 64 KB, mediana (las ${RONDAS})`, texto(despues.nueva));
  juzgar(`páginas[${n}]: lectura de la base cambiada frente a la nueva`, mediana(despues.vieja) / mediana(despues.nueva), '×', { aLoMas: 1.15 });
  await Db._reiniciar();
});
