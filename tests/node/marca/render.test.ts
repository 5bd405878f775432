/*
 * Checks the renderer in two situations. Without loaded fonts, loading rejects, drawing throws
 * before it touches the canvas, and startup still resolves. The layout suite then calls
 * Render.maquetar with a fake text measurer, so it needs no font, and varies the unit, the
 * template width and the photo limit. Its assertions walk the resulting tree through nodos and
 * read the lines that each Texto ended up with.
 */
import { describe, expect, it } from 'vitest';
import { Ajustes } from '../../../src/data/modelos';
import { DatosMarca } from '../../../src/marca/contexto';
import { Fuentes } from '../../../src/marca/fuentes';
import type { Lienzo } from '../../../src/marca/pintura';
import { Render } from '../../../src/marca/render';
import { Prefs } from '../../../src/data/almacen';
import type { Nodo } from '../../../src/marca/nodos/nodo';
import { Texto } from '../../../src/marca/nodos/texto';
import type { EstiloLetra, Medidor } from '../../../src/marca/parrafo';
import { nodos } from './arbol';

// Node no tiene FontFace: aquí las fuentes nunca cargan, como en un entorno sin ellas.
describe('sin las fuentes empaquetadas', () => {
  it('cargarlas falla con su mensaje y se puede volver a intentar', async () => {
    await expect(Fuentes.cargar()).rejects.toThrow('No se pudieron cargar las fuentes de la marca');
    // The second call must settle with the same error: a failed load may neither hang a later
    // attempt nor mark the fonts as ready.
    await expect(Fuentes.cargar()).rejects.toThrow('No se pudieron cargar las fuentes de la marca');
    expect(Fuentes.listas).toBe(false);
  });

  it('ninguna marca se pinta con una fuente de reserva', () => {
    let trazos = 0;
    // Reading any property yields a function that counts its calls, and the set trap returns true
    // because a refused assignment throws in strict mode. Assignments themselves are not counted.
    const lienzo = new Proxy({}, { get: () => () => void trazos++, set: () => true }) as Lienzo;
    const datos = new DatosMarca({ tiempo: 0, horaVerificada: false, codigo: 'X' });
    expect(() => Render.dibujar(lienzo, { ancho: 360, alto: 480 }, new Ajustes(), datos)).toThrow('Las fuentes de la marca no están cargadas');
    // Zero calls shows that the font check runs before the first canvas operation, so no
    // half-drawn mark is left behind.
    expect(trazos).toBe(0);
  });

  it('el arranque del renderizador no se detiene por eso ni por recursos que faltan', async () => {
    await expect(Render.iniciar()).resolves.toBeUndefined();
    expect(Render.imagenSello).toBeNull();
  });
});

describe('maquetar: la marca se ensancha o se achica antes de cortar una evidencia', () => {
  // Cada grafema mide medio tamaño de letra (0.4 en la condensada).
  const medidor: Medidor = {
    // Spreading the string counts code points: five characters at size 10 measure 25, or 20 in
    // RobotoCondensed.
    ancho: (t: string, e: EstiloLetra) => [...t].length * e.tam * (e.familia === 'RobotoCondensed' ? 0.4 : 0.5),
    proporcionAscendente: () => 0.75,
  };
  const a = new Ajustes({ plantilla: 'solo_hora', h24: true, segundos: true });
  const datos = new DatosMarca({ tiempo: Date.UTC(2026, 8, 30, 5, 58, 58), horaVerificada: true, codigo: 'KP7X-2Q9M' });
  const config = Prefs.config('solo_hora', a);
  const maquetar = (u: number, ancho: number, maximo: number) => Render.maquetar('solo_hora', a, config, datos, u, ancho, maximo, medidor);
  // Joining the lines with a space lets a wrapped date pass, while a cut one no longer equals its
  // source text.
  const fechaEntera = (n: Nodo) => nodos(n).some((x) => x instanceof Texto && x.parrafo!.lineas.map((l) => l.texto).join(' ') === x.texto && x.texto.includes('2026'));

  it.each([
    // [unidad, ancho de la plantilla, máximo de la foto]
    ['cabe: se queda en el ancho de la plantilla', 1, 400, 400],
    ['no cabe en el de la plantilla: se ensancha hasta lo que necesita, sin pasar de la foto', 1, 120, 400],
    ['ni en la foto cabe: se achica hasta caber', 2, 120, 180],
  ])('%s', (_caso, u, ancho, maximo) => {
    const r = maquetar(u, ancho, maximo);
    expect(r.ancho).toBeLessThanOrEqual(maximo + 0.5);
    expect(fechaEntera(r)).toBe(true);
    const pintadas = nodos(r).flatMap((x) => (x instanceof Texto ? x.parrafo!.lineas.map((l) => l.texto) : []));
    expect(pintadas.filter((t) => t.endsWith('…'))).toEqual([]);
  });

  it('si nada se corta mide al ancho de la plantilla, como siempre', () => {
    const holgada = maquetar(1, 400, 400);
    const justa = maquetar(1, 120, 400);
    // The tiny margin only absorbs floating-point error.
    expect(holgada.alto).toBeLessThanOrEqual(justa.alto + 1e-9);
    expect(justa.ancho).toBeGreaterThan(120);
  });
});
