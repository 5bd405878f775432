import { describe, expect, it } from 'vitest';
import { Ajustes } from '../../../src/data/modelos';
import { DatosMarca } from '../../../src/marca/contexto';
import { Fuentes } from '../../../src/marca/fuentes';
import type { Lienzo } from '../../../src/marca/pintura';
import { Render } from '../../../src/marca/render';

// Node no tiene FontFace: aquí las fuentes nunca cargan, como en un entorno sin ellas.
describe('sin las fuentes empaquetadas', () => {
  it('cargarlas falla con su mensaje y se puede volver a intentar', async () => {
    await expect(Fuentes.cargar()).rejects.toThrow('No se pudieron cargar las fuentes de la marca');
    await expect(Fuentes.cargar()).rejects.toThrow('No se pudieron cargar las fuentes de la marca');
    expect(Fuentes.listas).toBe(false);
  });

  it('ninguna marca se pinta con una fuente de reserva', () => {
    let trazos = 0;
    const lienzo = new Proxy({}, { get: () => () => void trazos++, set: () => true }) as Lienzo;
    const datos = new DatosMarca({ tiempo: 0, horaVerificada: false, codigo: 'X' });
    expect(() => Render.dibujar(lienzo, { ancho: 360, alto: 480 }, new Ajustes(), datos)).toThrow('Las fuentes de la marca no están cargadas');
    expect(trazos).toBe(0);
  });

  it('el arranque del renderizador no se detiene por eso ni por recursos que faltan', async () => {
    await expect(Render.iniciar()).resolves.toBeUndefined();
    expect(Render.imagenSello).toBeNull();
  });
});
