/*
 * Renders the thumbnail of each watermark design and compares it with its stored reference image,
 * once with factory settings and again with all fields on for the designs that are not twins.
 * `miniatura` draws, `comparar` judges, and both depend on `datos`, filled in once the renderer
 * has started.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Plantillas } from '../../../src/data/plantillas';
import type { DatosMarca } from '../../../src/marca/contexto';
import { disenos } from '../../../src/marca/disenos/index';
import { Render, TAMANO_MINIATURA } from '../../../src/marca/render';
import type { Ajustes } from '../../../src/data/modelos';
import { contraReferencia } from './comparar';
import { CAMPO_FOLIO, ajustesFijos, datosFijos, instalarMarca, logoDePrueba } from './datos_fijos';

let datos: DatosMarca;

beforeAll(async () => {
  instalarMarca();
  await Render.iniciar();
  datos = datosFijos(await logoDePrueba());
});

/**
 * The comparison needs a canvas, so the bitmap is copied to one of the same size and then closed
 * to free its memory.
 */
async function miniatura(ajustes: Ajustes, id: string): Promise<OffscreenCanvas> {
  const bmp = await Render.miniatura(ajustes, datos, id);
  const c = new OffscreenCanvas(TAMANO_MINIATURA.ancho, TAMANO_MINIATURA.alto);
  c.getContext('2d')!.drawImage(bmp, 0, 0);
  bmp.close();
  return c;
}

// Todas las claves de la plantilla encendidas, y el campo personalizado.
function todoEncendido(id: string): Ajustes {
  const p = Plantillas.porId(id);
  let c = p.porDefecto();
  // `conCampo` returns the configuration to continue with, so each result is assigned back.
  for (const k of [...p.campos, 'c:' + CAMPO_FOLIO.id]) c = c.conCampo(k, true);
  return ajustesFijos({ configs: { [id]: c.toJson() } });
}

async function comparar(nombre: string, c: OffscreenCanvas): Promise<void> {
  const r = await contraReferencia(nombre, c);
  // Checked first: a reference just written reports 0 differences and would pass the next line
  // without having been compared.
  expect(r.nueva, `referencia nueva escrita para ${nombre}: mírela y commitéela`).toBe(false);
  // Tolerates less than 0.2 % of the pixels, 200 in an image of 100,000.
  expect(r.diferentes / r.total).toBeLessThan(0.002);
}

/**
 * Computed while the module loads, because `it.each` needs the list before any `beforeAll` has
 * run.
 */
const ids = [...disenos().keys()];
// Las doce plantillas listas de envío son gemelas de "paqueteria": basta una con todo encendido.
const sinGemelas = ids.filter((id) => !id.startsWith('paq_'));

describe('cada diseño en miniatura, contra su referencia', () => {
  it('el registro tiene un diseño por plantilla del catálogo, en su orden', () => {
    expect(ids).toEqual(Plantillas.todas.map((p) => p.id));
  });

  it.each(ids)('%s con su configuración de fábrica', async (id) => {
    await comparar(`${id}-defecto`, await miniatura(ajustesFijos(), id));
  });

  it.each(sinGemelas)('%s con todo encendido', async (id) => {
    await comparar(`${id}-completo`, await miniatura(todoEncendido(id), id));
  });
});
