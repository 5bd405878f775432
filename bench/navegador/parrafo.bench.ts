import { it } from 'vitest';
import { Render } from '../../src/marca/render';
import { Plantillas } from '../../src/data/plantillas';
import { MAX_NOTA } from '../../src/util/texto_seguro';
import { ajustesFijos, datosFijos, instalarMarca, logoDePrueba } from '../../tests/navegador/marca/datos_fijos';
import { informar, medir, mediana } from '../informe';

const META_MS = 8;

// El peor caso de la nota rápida: el largo máximo sin un solo corte, o hecho de comillas.
// Cada cuadro de la vista previa arma y maqueta la marca de nuevo.
it('cuadro de vista previa con la nota más larga posible (sin cortes, comillas) frente a la nota corta', async () => {
  instalarMarca();
  await Render.iniciar();
  const datos = datosFijos(await logoDePrueba());
  const [w, h] = [1080, 1920];
  const lienzo = new OffscreenCanvas(w, h);
  const ctx = lienzo.getContext('2d')!;
  const cuadro = (notaTexto: string) => {
    // La nota encendida en la plantilla de la vista previa (como al guardar una nota).
    const id = ajustesFijos().plantilla;
    const ajustes = ajustesFijos({ notaTexto, configs: { [id]: Plantillas.porId(id).porDefecto().conCampo('nota', true).toJson() } });
    return () => {
      Render.dibujar(ctx, { ancho: w, alto: h }, ajustes, datos);
      // Leer un píxel obliga a rasterizar lo pendiente: el costo entero del cuadro.
      ctx.getImageData(0, 0, 1, 1);
    };
  };
  // Que la nota de verdad se pinte: el cuadro con nota no es el mismo que sin ella.
  const sin = new OffscreenCanvas(w, h).getContext('2d')!;
  Render.dibujar(sin, { ancho: w, alto: h }, ajustesFijos({ notaTexto: '' }), datos);
  cuadro('"'.repeat(MAX_NOTA))();
  const a = ctx.getImageData(0, 0, w, h).data;
  const b = sin.getImageData(0, 0, w, h).data;
  const difiere = a.some((v, i) => v !== b[i]);
  informar('la nota se pinta en el cuadro', difiere ? 'sí' : 'NO');
  const base = mediana(await medir(40, cuadro('Se revisó la losa del nivel 4'), 5));
  informar('referencia: cuadro con la nota corta (mediana)', base, 'ms');
  for (const [nombre, nota] of [
    [`${MAX_NOTA} caracteres sin cortes`, 'https://ejemplo.mx/'.padEnd(MAX_NOTA, 'x')],
    [`${MAX_NOTA} comillas`, '"'.repeat(MAX_NOTA)],
    [`${MAX_NOTA} acentos combinantes sobre una letra`, 'a' + '\u0301'.repeat(MAX_NOTA - 1)],
  ] as const) {
    const t = mediana(await medir(40, cuadro(nota), 5));
    informar(`cuadro con la nota de ${nombre} (mediana)`, t, 'ms');
    informar(`meta < ${META_MS} ms, nota de ${nombre}`, t < META_MS ? 'PASA' : 'NO PASA');
  }
});
