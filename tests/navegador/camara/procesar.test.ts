/*
 * Runs Procesar.tomar in a real browser on synthetic JPEGs and inspects what it returns, stores
 * and signs. Colour quadrants reveal turns, mirroring and cropping; a drawn scene serves for the
 * stamp, the seals, the queue and the failures. The codec and the job runner are the web ones
 * wrapped in spies, which log into the shared eventos array and can hold or fail one call. They
 * are installed once before all tests, and a counter shared by the whole file gives each capture
 * its own code and time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { HoraToma, Procesar, Toma } from '../../../src/camara/procesar';
import { EstadoFirma, Firma } from '../../../src/core/firma';
import { FuenteHora } from '../../../src/core/reloj';
import { tomarEquipo } from '../../../src/core/dispositivo';
import { Lugar, Punto } from '../../../src/core/ubicacion_modelos';
import { Db, Prefs } from '../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../src/data/modelos';
import { DatosMarca } from '../../../src/marca/contexto';
import { Render } from '../../../src/marca/render';
import { Archivos } from '../../../src/core/archivos';
import { plataforma } from '../../../src/plataforma/index';
import { CodecWeb } from '../../../src/plataforma/web/codec_web';
import { TrabajosWeb } from '../../../src/plataforma/web/trabajos_web';
import type { OpcionesTrabajo } from '../../../src/plataforma/trabajos';
import type { EntradaTrabajo, NombreTrabajo, ResultadoTrabajo } from '../../../src/plataforma/protocolo_trabajos';
import { fabricasTrabajos } from '../../../src/trabajadores/index';
import type { Registro } from '../../../src/data/registro';
import { AMARILLO, AZUL, ROJO, VERDE, aBase64, colorEn, cuadrantes, escena, instalarToma, jpegDe, pixelesDe } from './procesar_apoyo';

/**
 * Months count from zero, so 2 is March. The hour is 20:05 UTC, while the file name checked below
 * expects 1405, six hours earlier.
 */
const TIEMPO = Date.UTC(2025, 2, 7, 20, 5, 9);
const NTP = new HoraToma(FuenteHora.ntp, -3100);
/**
 * The place and the GPS point have slightly different latitudes, 19.49 and 19.490012, so the
 * record test can tell that the point's value is the one stored.
 */
const lugar = new Lugar('Bodega Norte', 'Calle 5 #12, Industrial Vallejo, CDMX', 19.49, -99.16, 'guardado', 8);
const punto = new Punto(19.490012, -99.160045, 2240.5, 3.9, false, TIEMPO);

/**
 * Never reset, so codes stay unique across tests and a search by code finds one capture. It also
 * moves the clock: the file name test needs minute 05, which holds up to the 50th call (09 + 50 =
 * 59 seconds). Eighteen table rows run before that capture, so adding many more would break its
 * pattern.
 */
let contador = 0;
/**
 * The first call gives TIEMPO plus one second and code PRC00001. The overrides are spread last, so
 * a caller can replace any of these fields.
 */
function datos(c: Partial<ConstructorParameters<typeof DatosMarca>[0]> = {}): DatosMarca {
  contador++;
  return new DatosMarca({ tiempo: TIEMPO + contador * 1000, horaVerificada: true, codigo: `PRC${String(contador).padStart(5, '0')}`, punto, lugar, ...c });
}

const ajustes = (c: Record<string, ValorJson> = {}) => new Ajustes({ nombre: 'Ana López', guardarEnGaleria: false, ...c });
const leer = (ruta: string) => plataforma('archivos').leer(ruta);
/**
 * Compares channel by channel, since JPEG compression shifts flat colours a little. With the
 * default of 30, a channel at 225 matches 255 and one at 224 does not.
 */
const cerca = (a: number[], b: number[], tol = 30) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

/** Registra en orden las decodificaciones y el principio y el fin de cada trabajo a tamaño completo. */
const eventos: string[] = [];
/**
 * Does the real decoding, logs when each one starts and can delay or fail the end of one.
 */
class CodecEspia extends CodecWeb {
  /** Con promesa, la próxima decodificación no termina hasta que se cumpla. */
  retener: Promise<void> | null = null;
  override async decodificar(d: Uint8Array, w: number, h: number) {
    eventos.push('decodificar');
    // The hold is taken and cleared before the first await, so it affects only this call and a
    // later decode runs freely.
    const espera = this.retener;
    this.retener = null;
    // The real decoding runs first and the hold comes after it. A held promise that rejects makes
    // this call reject too, which is how a decoding failure is simulated.
    const r = await super.decodificar(d, w, h);
    if (espera) await espera;
    return r;
  }
}
const codec = new CodecEspia();
class TrabajosEspia extends TrabajosWeb {
  /** Con texto, el próximo trabajo a tamaño completo falla con él. */
  fallar: string | null = null;
  override async ejecutar<N extends NombreTrabajo>(trabajo: N, entrada: EntradaTrabajo<N>, o?: OpcionesTrabajo): Promise<ResultadoTrabajo<N>> {
    // Other jobs go straight through and leave no trace in eventos, so the log holds only
    // full-size work.
    if (trabajo !== 'trabajo_toma') return super.ejecutar(trabajo, entrada, o);
    // The message is cleared before throwing, so a single job fails and the next capture can
    // succeed. Nothing is logged for the failed job.
    if (this.fallar !== null) {
      const m = this.fallar;
      this.fallar = null;
      throw new Error(m);
    }
    eventos.push('inicio');
    // The await inside the try matters: returning the bare promise would run the finally at once
    // and log "fin" while the job was still working.
    try {
      return await super.ejecutar(trabajo, entrada, o);
    } finally {
      eventos.push('fin');
    }
  }
}

const trabajos = new TrabajosEspia(fabricasTrabajos);
beforeAll(async () => {
  // Has to run before any capture, because the tests reach storage, codec and jobs through what is
  // installed here.
  await instalarToma({ codec, trabajos });
  // La galería de la web no existe: sin copias, sin líneas de aviso.
  Prefs.a.valor = new Ajustes({ guardarEnGaleria: false });
});

describe('giro y espejo sobre la foto sin marca', () => {
  // Cuadrantes en la foto de 800 × 600: rojo, azul / verde, amarillo. Esperado: arriba-izq, arriba-der, abajo-izq, abajo-der.
  const R = ROJO, B = AZUL, G = VERDE, Y = AMARILLO;
  // Columns: quarter turns to the left, mirror, expected size and colours of the four corners. The
  // mirror acts on the turned image: one turn gives B, Y over R, G, and swapping its columns gives
  // Y, B over G, R. For the last rows, 5 & 3 = 1, -1 & 3 = 3 and 6 & 3 = 2.
  it.each<[number, boolean, [number, number], number[][]]>([
    [0, false, [800, 600], [R, B, G, Y]],
    [0, true, [800, 600], [B, R, Y, G]],
    // Un cuarto a la izquierda: lo de arriba a la derecha pasa arriba a la izquierda.
    [1, false, [600, 800], [B, Y, R, G]],
    [1, true, [600, 800], [Y, B, G, R]],
    [2, false, [800, 600], [Y, G, B, R]],
    [2, true, [800, 600], [G, Y, R, B]],
    // Un cuarto a la derecha: lo de abajo a la izquierda pasa arriba a la izquierda.
    [3, false, [600, 800], [G, R, Y, B]],
    [3, true, [600, 800], [R, G, B, Y]],
    // Solo cuentan los dos bits bajos del giro.
    [5, false, [600, 800], [B, Y, R, G]],
    [-1, false, [600, 800], [G, R, Y, B]],
    [6, false, [800, 600], [Y, G, B, R]],
  ])('giro %i, espejo %s', async (giro, espejo, tam, esquinas) => {
    const jpeg = await jpegDe(cuadrantes(800, 600));
    // guardarOriginal keeps a version without the stamp, which is the one read below; on the
    // stamped photo, the stamp could cover a corner.
    const r = await Procesar.tomar(new Toma(ajustes({ guardarOriginal: true }), datos(), 'foto', NTP, espejo, giro, null), jpeg);
    expect([r.ancho, r.alto]).toEqual(tam);
    const p = await pixelesDe(await leer(r.rutaOriginal!));
    expect([p.width, p.height]).toEqual(tam);
    // These points are the quadrant centres, as far as possible from the edges where JPEG blends
    // neighbouring colours.
    const vistos = [colorEn(p, 0.25, 0.25), colorEn(p, 0.75, 0.25), colorEn(p, 0.25, 0.75), colorEn(p, 0.75, 0.75)];
    vistos.forEach((c, i) => expect(cerca(c, esquinas[i]!), `esquina ${i}: ${c.join(',')}`).toBe(true));
  });

  // The ratio applies to the turned image: 800 × 600 with one turn is 600 × 800, and 800 × 9 / 16
  // gives a width of 450.
  it.each<[string, Record<string, ValorJson>, number, number, number, [number, number], number[][]]>([
    // 9:16 en vertical: se quitan 75 columnas a cada lado; el centro sigue donde estaba.
    ['9:16 vertical', { proporcion: 1 }, 800, 600, 1, [450, 800], [B, Y, R, G]],
    // 1:1 en horizontal: se quitan 100 columnas a cada lado.
    ['1:1 horizontal', { proporcion: 2 }, 800, 600, 0, [600, 600], [R, B, G, Y]],
    // 2000 × 1500 con lado largo 1600: se reduce a 1600 × 1200.
    ['reducida', { resolucion: 2 }, 2000, 1500, 0, [1600, 1200], [R, B, G, Y]],
  ])('%s', async (_n, cambios, w, h, giro, tam, esquinas) => {
    const jpeg = await jpegDe(cuadrantes(w, h));
    const r = await Procesar.tomar(new Toma(ajustes({ guardarOriginal: true, ...cambios }), datos(), 'foto', NTP, false, giro, null), jpeg);
    const p = await pixelesDe(await leer(r.rutaOriginal!));
    // The decoded pixels and the size in the record must agree with each other as well as with the
    // table.
    expect([p.width, p.height, r.ancho, r.alto]).toEqual([...tam, ...tam]);
    const vistos = [colorEn(p, 0.1, 0.1), colorEn(p, 0.9, 0.1), colorEn(p, 0.1, 0.9), colorEn(p, 0.9, 0.9)];
    vistos.forEach((c, i) => expect(cerca(c, esquinas[i]!), `esquina ${i}: ${c.join(',')}`).toBe(true));
  });

  // The map at the end keeps only the first of the four colours, the top-left one. Values 8 and 2
  // both put blue there, and the expected size tells them apart.
  it.each<[number, [number, number], number[]]>([
    // 6: girarla a la derecha para verla; 8, a la izquierda; 3, media vuelta; 2, reflejada.
    [6, [600, 800], [G, R, Y, B]],
    [8, [600, 800], [B, Y, R, G]],
    [3, [800, 600], [Y, G, B, R]],
    [2, [800, 600], [B, R, Y, G]],
  ].map(([o, tam, esq]) => [o as number, tam as [number, number], (esq as number[][])[0]!]))(
    'la etiqueta EXIF %i de la cámara se aplica antes del giro',
    async (orientacion, tam, arribaIzquierda) => {
      // The pixels are still stored as 800 × 600; the tag alone asks for the turn. The capture
      // below uses turn 0, so any rotation seen comes from the tag.
      const jpeg = await jpegDe(cuadrantes(800, 600), orientacion);
      const r = await Procesar.tomar(new Toma(ajustes({ guardarOriginal: true }), datos(), 'foto', NTP, false, 0, null), jpeg);
      expect([r.ancho, r.alto]).toEqual(tam);
      const p = await pixelesDe(await leer(r.rutaOriginal!));
      expect(cerca(colorEn(p, 0.25, 0.25), arribaIzquierda)).toBe(true);
    },
  );
});

describe('de la foto de la cámara a la foto sellada y guardada', () => {
  let registro: Registro;
  let foto: Uint8Array;
  let original: Uint8Array;
  let ajustesToma: Ajustes;
  let d: DatosMarca;

  // One capture serves all the tests of this block except the last, which makes its own. They only
  // read these variables, so their order does not matter.
  beforeAll(async () => {
    ajustesToma = ajustes({ guardarOriginal: true, proyecto: 'Torre B', empresa: 'Mantenimiento SA', notaTexto: 'Fuga en el piso 3' });
    d = datos();
    // The device is module-wide state and must be set before the capture; afterAll clears it so
    // that later blocks do not inherit it.
    tomarEquipo({ marca: 'Motorola', modelo: 'moto g84' });
    const jpeg = await jpegDe(escena(1600, 1200));
    // One turn takes 1600 × 1200 to 1200 × 1600, the size the record must have.
    registro = await Procesar.tomar(new Toma(ajustesToma, d, 'foto', NTP, true, 1, null), jpeg);
    foto = await leer(registro.ruta);
    original = await leer(registro.rutaOriginal!);
    // Para la revisión con exiftool en Node (tests/node/camara/procesar_exif.test.ts).
    await commands.writeFile('test-results/camara/procesada.jpg', aBase64(foto), 'base64');
  });
  afterAll(() => tomarEquipo({ marca: '', modelo: '' }));

  it('el registro guardado es el de la base de datos, con su tamaño, su hora y su lugar', async () => {
    // The whole record is compared, so the value returned has to include what the database
    // assigned, such as the id.
    expect(await Db.porCodigo(d.codigo)).toEqual(registro);
    expect(registro.id).toBeGreaterThan(0);
    expect(registro).toMatchObject({
      codigo: d.codigo,
      tipo: 'foto',
      tomadaEn: d.tiempo,
      fuenteHora: 'NTP',
      ancho: 1200,
      alto: 1600,
      lugar: 'Bodega Norte',
      lat: 19.490012,
      proyecto: 'Torre B',
      nota: 'Fuga en el piso 3',
      plantilla: 'hora_ubicacion',
    });
    expect(registro.archivo).toBe(registro.ruta.split('/').at(-1));
    // The seconds are left open because the shared counter sets them, and an optional number
    // before the extension is allowed for repeated names.
    expect(registro.archivo).toMatch(/^20250307_1405\d\d_Bodega Norte_Nota-Fuga en el piso 3(-\d+)?\.jpg$/);
    // The stored text must parse to the same map that metadatos builds from the same inputs, so
    // that function has to give equal results on repeated calls.
    expect(JSON.parse(registro.meta!)).toEqual(Procesar.metadatos(ajustesToma, d, 'foto', NTP));
  });

  it('la foto y el original verifican su sello; solo el del original lleva "original"', async () => {
    const rf = await Firma.verificar(foto);
    const ro = await Firma.verificar(original);
    expect([rf.estado, ro.estado]).toEqual([EstadoFirma.autentica, EstadoFirma.autentica]);
    // El sello añade el resumen de la cabecera del JPEG; lo demás es el mapa de la toma, en su orden.
    const sinCabecera = (m: Record<string, unknown> | null) => Object.fromEntries(Object.entries(m ?? {}).filter(([k]) => k !== 'cabecera'));
    const esperado = Procesar.metadatos(ajustesToma, d, 'foto', NTP);
    // toEqual ignores the order of keys, so the order is compared on its own through the list of
    // names.
    expect(Object.keys(sinCabecera(rf.meta))).toEqual(Object.keys(esperado));
    expect(sinCabecera(rf.meta)).toEqual(esperado);
    expect(rf.meta).not.toHaveProperty('original');
    // In the original's seal the extra key must come last, after all those of the capture.
    expect(Object.keys(sinCabecera(ro.meta))).toEqual([...Object.keys(esperado), 'original']);
    expect(sinCabecera(ro.meta)).toEqual({ ...esperado, original: true });
    // The fingerprint kept in the record is the one obtained by verifying the stored file.
    expect(rf.huella).toBe(registro.huellaFirma);
  });

  it('donde va la marca la foto difiere del original; fuera de ella coincide de cerca', async () => {
    const pf = await pixelesDe(foto);
    const po = await pixelesDe(original);
    expect([pf.width, pf.height]).toEqual([po.width, po.height]);
    // Dónde pinta la marca: la misma pintura sobre un lienzo transparente.
    const c = new OffscreenCanvas(pf.width, pf.height);
    // Painting with the same settings and data on an empty canvas of the same size puts the stamp
    // in the same place. Any pixel with alpha above zero is then ink.
    const rect = Render.dibujar(c.getContext('2d')!, { ancho: pf.width, alto: pf.height }, ajustesToma, d);
    const mascara = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const R = 6; // margen por los bloques de 8 × 8 del JPEG y las sombras
    const cercaDeTinta = (x: number, y: number): boolean => {
      // Looks at a grid from -6 to +6 in steps of 3, at most 25 points, clamped to the image so
      // that the index never leaves the mask. Each pixel takes four bytes and the fourth is its
      // alpha.
      for (let yy = Math.max(0, y - R); yy <= Math.min(pf.height - 1, y + R); yy += 3)
        for (let xx = Math.max(0, x - R); xx <= Math.min(pf.width - 1, x + R); xx += 3) if (mascara[(yy * pf.width + xx) * 4 + 3]! > 0) return true;
      return false;
    };
    // Adds the differences in red, green and blue, so the result runs from 0 to 765; alpha is left
    // out.
    const dif = (i: number) => Math.abs(pf.data[i]! - po.data[i]!) + Math.abs(pf.data[i + 1]! - po.data[i + 1]!) + Math.abs(pf.data[i + 2]! - po.data[i + 2]!);
    let dentro = 0;
    let dentroDistintos = 0;
    let fuera = 0;
    let sumaFuera = 0;
    let fueraLejos = 0;
    // Taking every second pixel in both directions visits a quarter of them: 480,000 of the
    // 1,920,000 in a 1200 × 1600 photo.
    for (let y = 0; y < pf.height; y += 2) {
      for (let x = 0; x < pf.width; x += 2) {
        const i = (y * pf.width + x) * 4;
        const enMarca = x >= rect.x && x < rect.x + rect.ancho && y >= rect.y && y < rect.y + rect.alto;
        // Clearly opaque ink counts as inside and points far from any ink as outside. Faint ink
        // and its surroundings fall in neither group, since compression and shadows make them
        // ambiguous.
        if (enMarca && mascara[i + 3]! > 128) {
          dentro++;
          if (dif(i) > 40) dentroDistintos++;
        } else if (!cercaDeTinta(x, y)) {
          fuera++;
          sumaFuera += dif(i);
          if (dif(i) > 45) fueraLejos++;
        }
      }
    }
    // Minimum counts come before the ratios, so an empty group cannot lead to a division by zero
    // or a result drawn from a few pixels.
    expect(dentro).toBeGreaterThan(1000);
    expect(dentroDistintos / dentro).toBeGreaterThan(0.6);
    // 15 % of all pixels is 288,000, or 60 % of the 480,000 samples, so most of the photo must lie
    // away from the stamp.
    expect(fuera).toBeGreaterThan(pf.width * pf.height * 0.15);
    // The average catches a slight change spread over the whole photo, and the next limit catches
    // a few strong changes that the average would hide.
    expect(sumaFuera / fuera).toBeLessThan(6);
    expect(fueraLejos / fuera).toBeLessThan(0.002);
  });

  it('sin "guardarOriginal" no hay original', async () => {
    // Uses another type of capture as well, to see that it reaches the record and that the seal
    // verifies without an original.
    const r = await Procesar.tomar(new Toma(ajustes(), datos(), 'salida', NTP, false, 0, null), await jpegDe(escena(800, 600)));
    expect(r.rutaOriginal).toBeUndefined();
    expect(r.tipo).toBe('salida');
    expect((await Firma.verificar(await leer(r.ruta))).estado).toBe(EstadoFirma.autentica);
  });
});

describe('lo que mostró la vista previa es lo que se guarda', () => {
  // El flujo: 1600 × 900 horizontal. La vista previa vertical muestra su centro; fuera de él, bandas magenta.
  const MAGENTA = [230, 0, 230];
  // Both sides must match the canvas drawn in cuadro, because the cropping is worked out from this
  // size.
  const FLUJO = { ancho: 1600, alto: 900 };
  /** El cuadro del flujo: bandas magenta a los lados, cuadrantes de color en el centro (el ancho de un 1:1). */
  function cuadro(): OffscreenCanvas {
    const c = new OffscreenCanvas(1600, 900);
    const g = c.getContext('2d')!;
    g.fillStyle = `rgb(${MAGENTA.join(',')})`;
    g.fillRect(0, 0, 1600, 900);
    // The 900 × 900 block is centred at (1600 - 900) / 2 = 350, which leaves a magenta band of 350
    // on each side.
    g.drawImage(cuadrantes(900, 900), 350, 0);
    return c;
  }
  /** El cuadro girado cuartos a la izquierda; con relleno arriba y abajo, de otro aspecto (el flujo es su centro). */
  function variante(cuartos: number, relleno = 0): OffscreenCanvas {
    const base = cuadro();
    const w0 = base.width;
    // Padding of 150 above and below makes 1600 × 1200, a 4:3 photo whose middle is the 16:9
    // stream.
    const h0 = base.height + 2 * relleno;
    // An odd number of quarter turns swaps width and height, so the turned frame fits without
    // being cut.
    const [w, h] = cuartos % 2 ? [h0, w0] : [w0, h0];
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    g.fillStyle = '#777';
    g.fillRect(0, 0, w, h);
    // The origin moves to the centre before rotating, so the frame turns in place; drawing it from
    // minus half its size centres it again. The negative angle turns it to the left.
    g.translate(w / 2, h / 2);
    g.rotate((-cuartos * Math.PI) / 2);
    g.drawImage(base, -base.width / 2, -base.height / 2);
    return c;
  }
  const encuadre = { flujo: FLUJO, sensor: 0, frontal: false };

  // Foto tal como llega: girada por el sensor (cuartos a la izquierda), con etiqueta EXIF que la endereza, con relleno.
  const llegadas: [string, () => Promise<Uint8Array>][] = [
    ['como el flujo', () => jpegDe(variante(0))],
    ['de lado, del sensor', () => jpegDe(variante(1))],
    ['de lado con etiqueta EXIF 6', () => jpegDe(variante(1), 6)],
    ['de cabeza con etiqueta EXIF 3', () => jpegDe(variante(2), 3)],
    ['con otro aspecto que el flujo (4:3)', () => jpegDe(variante(0, 150))],
    ['de otro aspecto, de lado, con etiqueta EXIF 8', () => jpegDe(variante(3, 150), 8)],
  ];
  // proporción, giro, espejo → tamaño guardado y colores de las cuatro esquinas interiores.
  const R = ROJO, B = AZUL, G = VERDE, Y = AMARILLO;
  // Sizes follow from the 900 of height: 900 × 3 / 4 = 675, 900 × 9 / 16 = 506.25, saved as 506,
  // and 900 for the square. An odd turn swaps the two sides.
  const casos: [number, number, boolean, [number, number], number[][]][] = [
    [0, 0, false, [675, 900], [R, B, G, Y]],
    [1, 0, false, [506, 900], [R, B, G, Y]],
    [2, 0, false, [900, 900], [R, B, G, Y]],
    // El teléfono girado: la foto sale horizontal, girada como se sostuvo.
    [0, 1, false, [900, 675], [B, Y, R, G]],
    [0, 3, false, [900, 675], [G, R, Y, B]],
    [1, 3, false, [900, 506], [G, R, Y, B]],
    // Lente frontal: reflejada.
    [0, 0, true, [675, 900], [B, R, Y, G]],
  ];
  // Crosses the six kinds of incoming photo with the seven cases, 42 tests. The function goes last
  // so that the title's placeholders take the values before it, and each JPEG is built only when
  // its test runs.
  const tabla = llegadas.flatMap(([n, f]) => casos.map((c) => [n, ...c, f] as const));
  it.each(tabla)('%s: proporción %i, giro %i, espejo %s', async (_n, prop, giro, espejo, tam, esquinas, llega) => {
    // However the photo arrives, the result must be the same for a given case: the expected size
    // and corners do not depend on the incoming form.
    const r = await Procesar.tomar(new Toma(ajustes({ guardarOriginal: true, proporcion: prop }), datos(), 'foto', NTP, espejo, giro, encuadre), await llega());
    expect([r.ancho, r.alto]).toEqual(tam);
    const p = await pixelesDe(await leer(r.rutaOriginal!));
    const vistos = [colorEn(p, 0.2, 0.2), colorEn(p, 0.8, 0.2), colorEn(p, 0.2, 0.8), colorEn(p, 0.8, 0.8)];
    vistos.forEach((c, i) => expect(cerca(c, esquinas[i]!), `esquina ${i}: ${c.join(',')}`).toBe(true));
    // Nada de lo que la vista previa no mostró: ni las bandas del flujo ni el relleno de la foto.
    let ajenos = 0;
    // Checks one pixel in seven, four bytes each. Grey 119 is the #777 of the padding, and magenta
    // gets a wider tolerance because its border with the quadrants blurs.
    for (let i = 0; i < p.data.length; i += 4 * 7) {
      const c = [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
      if (cerca(c, MAGENTA, 60) || cerca(c, [119, 119, 119], 12)) ajenos++;
    }
    expect(ajenos).toBe(0);
  });
});

describe('ráfaga', () => {
  it('diez tomas en vuelo pasan de una en una, terminan en orden y quedan todas guardadas; una que falla no detiene a las demás', async () => {
    // The widths run from 1600 to 1744 in steps of 16, so every photo of the burst has a different
    // size.
    const jpegs = await Promise.all(Array.from({ length: 10 }, (_, i) => jpegDe(escena(1600 + 16 * i, 1200))));
    // Only the JPEG start and end markers, with no image between them: the capture in the middle
    // of the queue is bound to fail.
    jpegs[4] = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const lista = jpegs.map(() => datos());
    const terminadas: number[] = [];
    // Empties the array in place, because the spies write to this same object and earlier tests
    // have left entries in it.
    eventos.length = 0;
    // All ten are started without waiting for any. Both handlers note the index on completion, and
    // the second returns the error as a value, so Promise.all waits for all of them instead of
    // rejecting at the first failure.
    const tomas = jpegs.map((j, i) =>
      Procesar.tomar(new Toma(ajustes(), lista[i]!, 'foto', NTP, false, i % 4, null), j).then(
        (r) => (terminadas.push(i), r),
        (e: unknown) => (terminadas.push(i), e as Error),
      ),
    );
    const r = await Promise.all(tomas);
    expect(terminadas).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(r[4]).toBeInstanceOf(Error);
    // Sin trabajo a tamaño completo en paralelo: cada foto se decodifica cuando terminó la anterior.
    expect(eventos).toEqual(jpegs.flatMap((_, i) => (i === 4 ? [] : ['decodificar', 'inicio', 'fin'])));
    for (const [i, x] of r.entries()) {
      if (i === 4) continue;
      const reg = x as Registro;
      expect(reg.codigo).toBe(lista[i]!.codigo);
      expect(await Db.porCodigo(reg.codigo)).toEqual(reg);
      expect((await Firma.verificar(await leer(reg.ruta))).estado).toBe(EstadoFirma.autentica);
    }
    // The failed capture leaves no record under its code.
    expect(await Db.porCodigo(lista[4]!.codigo)).toBeUndefined();
  });
});

describe('la marca y la decodificación a la vez', () => {
  it('la marca se pinta mientras la foto aún se decodifica, y la foto guardada la lleva', async () => {
    // Starts as an empty function so that the finally block can call it in any case. The promise
    // constructor runs its callback at once, so the real release is in place on the next line.
    let soltar = () => {};
    codec.retener = new Promise<void>((ok) => (soltar = ok));
    // Without a replacement implementation the spy only counts calls and keeps their arguments;
    // the stamp is still painted.
    const pintar = vi.spyOn(Render, 'dibujar');
    try {
      // The capture is not awaited here: its decoding is held until soltar is called, so waiting
      // now would never end.
      const toma = Procesar.tomar(new Toma(ajustes(), datos(), 'foto', NTP, false, 1, null), await jpegDe(escena(800, 600)));
      // La decodificación sigue retenida: la marca ya se pintó con el tamaño de la cabecera.
      await expect.poll(() => pintar.mock.calls.length).toBe(1);
      // The 800 × 600 photo with one turn gives 600 × 800, known before any pixel is available.
      expect(pintar.mock.calls[0]![1]).toEqual({ ancho: 600, alto: 800 });
      soltar();
      const r = await toma;
      expect([r.ancho, r.alto]).toEqual([600, 800]);
      expect((await Firma.verificar(await leer(r.ruta))).estado).toBe(EstadoFirma.autentica);
    } finally {
      // Releases the hold even if a check above failed; otherwise the capture would stay in the
      // queue and block later ones. Resolving a promise twice has no effect.
      soltar();
      pintar.mockRestore();
    }
  });

  it.each<[string, () => void, RegExp]>([
    ['la decodificación falla mientras se pinta la marca', () => {
      // The empty catch marks the rejection as handled, since nothing awaits this promise until
      // the decoding ends. The promise itself still rejects for the codec that waits on it.
      const falla = Promise.reject(new Error('No se pudo decodificar la imagen: dañada'));
      falla.catch(() => undefined);
      codec.retener = falla;
    }, /No se pudo decodificar la imagen: dañada/],
    ['la marca falla mientras se decodifica', () => vi.spyOn(Render, 'dibujar').mockImplementationOnce(() => { throw new Error('No se pudo pintar la marca'); }), /^No se pudo pintar la marca$/],
  ])('%s: la toma termina con ese fallo, no deja nada y la siguiente se guarda', async (_n, preparar, mensaje) => {
    const d = datos();
    preparar();
    try {
      await expect(Procesar.tomar(new Toma(ajustes(), d, 'foto', NTP, false, 0, null), await jpegDe(escena(800, 600)))).rejects.toThrow(mensaje);
    } finally {
      // Puts the real Render.dibujar back even when the check fails, so the next capture paints
      // its stamp.
      vi.restoreAllMocks();
    }
    expect(await Db.porCodigo(d.codigo)).toBeUndefined();
    expect((await plataforma('archivos').listar(Archivos.fotos)).filter((n) => n.includes(d.codigo))).toEqual([]);
    // Captures go through one queue, so saving another one shows that the failure did not leave it
    // stopped.
    const r = await Procesar.tomar(new Toma(ajustes(), datos(), 'foto', NTP, false, 0, null), await jpegDe(escena(400, 300)));
    expect(r.id).toBeGreaterThan(0);
  });
});

describe('fallos', () => {
  // Columns: name, source of the photo, message with which the full-size job must fail, or null to
  // let the photo itself cause the failure, and the error expected.
  it.each<[string, () => Promise<Uint8Array>, string | null, RegExp]>([
    ['una foto que no se decodifica', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), null, /No se pudo decodificar la imagen/],
    ['la codificación falla', () => jpegDe(escena(800, 600)), 'No se pudo codificar JPEG', /^No se pudo codificar JPEG$/],
  ])('%s: la llamada termina con ese fallo y no queda nada de la toma', async (_n, jpeg, fallo, mensaje) => {
    const bytes = await jpeg();
    // Earlier tests have left originals in this folder, so the listing is compared with this one
    // instead of with an empty list.
    const antes = await plataforma('archivos').listar(Archivos.originales);
    const d = datos();
    // Set right before the capture, because the next full-size job consumes it, whichever capture
    // it belongs to.
    trabajos.fallar = fallo;
    // guardarOriginal is on, so the check on the originals folder covers a capture that would have
    // stored one.
    await expect(Procesar.tomar(new Toma(ajustes({ guardarOriginal: true, nombreArchivo: 1 }), d, 'foto', NTP, false, 1, null), bytes)).rejects.toThrow(mensaje);
    expect(await Db.porCodigo(d.codigo)).toBeUndefined();
    expect((await plataforma('archivos').listar(Archivos.fotos)).filter((n) => n.includes(d.codigo))).toEqual([]);
    expect(await plataforma('archivos').listar(Archivos.originales)).toEqual(antes);
    // La cola sigue: la siguiente toma se guarda.
    const r = await Procesar.tomar(new Toma(ajustes(), datos(), 'foto', NTP, false, 0, null), await jpegDe(escena(400, 300)));
    expect(r.id).toBeGreaterThan(0);
  });
});
