/*
 * Checks four parts of processing a shot: how it is turned, cropped and scaled, which metadata
 * goes into the seal, which time source is recorded, and what the base record holds. Settings go
 * through Procesar.proporcion and Procesar.ladoLargo into geometria, first with rows worked out by
 * hand and then over a grid that checks general properties. The metadata and record tests build
 * their input with datos() around one fixed instant, so expected values can be written as
 * literals. The device and the clock are module state, so the blocks that change them set them
 * before each test and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geometria } from '../../../src/camara/geometria';
import { HoraToma, Procesar } from '../../../src/camara/procesar';
import { FuenteHora, RelojConfiable } from '../../../src/core/reloj';
import { tomarEquipo } from '../../../src/core/dispositivo';
import { Lugar, Punto } from '../../../src/core/ubicacion_modelos';
import { Ajustes, Etiqueta, type ValorJson } from '../../../src/data/modelos';
import { DatosMarca } from '../../../src/marca/contexto';
import { instalarPlataforma, reiniciarPlataforma } from '../../../src/plataforma/index';
import { PreferenciasMemoria } from '../../apoyo/plataforma_memoria';

// Viernes 7 de marzo de 2025, 14:05:09 en la Ciudad de México (UTC−6).
const TIEMPO = Date.UTC(2025, 2, 7, 20, 5, 9);
/**
 * Phone clock with zero offset, for the tests where the time source is not the point.
 */
const SISTEMA = new HoraToma(FuenteHora.sistema, 0);

/**
 * The origin 'guardado' comes out in the metadata as 'GUARDADO'.
 */
const lugar = new Lugar('Bodega Norte', 'Calle 5 #12, Industrial Vallejo, CDMX', 19.49, -99.16, 'guardado', 8);
/**
 * This point and the next share their coordinates but differ in altitude, precision and the
 * simulated flag, so the pair covers both values of that flag and both the present and the null
 * altitude.
 */
const conAltitud = new Punto(19.490012, -99.160045, 2240.5, 3.9, false, TIEMPO);
const sinAltitud = new Punto(19.490012, -99.160045, null, 12.5, true, TIEMPO);

/**
 * The spread comes last, so what a test passes replaces the defaults. Point and place stay out
 * unless given, which is how the tests without a position get their input.
 */
function datos(c: Partial<ConstructorParameters<typeof DatosMarca>[0]> = {}): DatosMarca {
  return new DatosMarca({ tiempo: TIEMPO, horaVerificada: false, codigo: 'KP7X-2Q9M', ...c });
}

/**
 * etiquetaActiva holds an id, not a text: 'e1' is looked up in etiquetas and yields 'Urgente' in
 * the metadata and in the record.
 */
const completos: Record<string, ValorJson> = {
  proyecto: 'Torre B',
  notaTexto: 'Fuga en el piso 3',
  nombre: 'Ana López',
  empresa: 'Mantenimiento SA',
  etiquetas: [new Etiqueta('Urgente', 0xffdc2626, 'e1').toJson()],
  etiquetaActiva: 'e1',
};

type Par = [number, number];
type Caja = [number, number, number, number];

describe('geometría de la toma', () => {
  // ancho, alto, giro, "proporcion", "resolucion" → girada, recorte (x, y, ancho, alto), salida
  it.each<[number, number, number, number, number, Par, Caja, Par]>([
    // Girada una vez ya es 3:4: no se recorta y se reduce por 2304/4000.
    [4000, 3000, 1, 0, 1, [3000, 4000], [0, 0, 3000, 4000], [1728, 2304]],
    [4000, 3000, 0, 0, 1, [4000, 3000], [0, 0, 4000, 3000], [2304, 1728]],
    [4000, 3000, 2, 0, 0, [4000, 3000], [0, 0, 4000, 3000], [4000, 3000]],
    [4000, 3000, 3, 0, 2, [3000, 4000], [0, 0, 3000, 4000], [1200, 1600]],
    // Solo cuentan los dos bits bajos del giro.
    [4000, 3000, 5, 0, 1, [3000, 4000], [0, 0, 3000, 4000], [1728, 2304]],
    [4000, 3000, -1, 0, 1, [3000, 4000], [0, 0, 3000, 4000], [1728, 2304]],
    [4000, 3000, 4, 0, 1, [4000, 3000], [0, 0, 4000, 3000], [2304, 1728]],
    // Horizontal con 9:16 se recorta a 16:9; vertical, a 9:16.
    [4000, 3000, 0, 1, 0, [4000, 3000], [0, 375, 4000, 2250], [4000, 2250]],
    [4000, 3000, 1, 1, 1, [3000, 4000], [375, 0, 2250, 4000], [1296, 2304]],
    [4000, 3000, 0, 2, 1, [4000, 3000], [500, 0, 3000, 3000], [2304, 2304]],
    [1080, 1920, 0, 0, 1, [1080, 1920], [0, 240, 1080, 1440], [1080, 1440]],
    [1000, 1000, 0, 0, 1, [1000, 1000], [125, 0, 750, 1000], [750, 1000]],
    [1000, 1000, 0, 1, 1, [1000, 1000], [218.75, 0, 562.5, 1000], [563, 1000]],
    // A menos de 0.01 de la proporción se deja entera, aunque no sea exacta.
    [1000, 1340, 0, 0, 1, [1000, 1340], [0, 0, 1000, 1340], [1000, 1340]],
    [1340, 1000, 0, 0, 1, [1340, 1000], [0, 0, 1340, 1000], [1340, 1000]],
    [1920, 1080, 0, 1, 1, [1920, 1080], [0, 0, 1920, 1080], [1920, 1080]],
    // Más chica que el lado largo: nunca se agranda.
    [640, 480, 0, 0, 2, [640, 480], [0, 0, 640, 480], [640, 480]],
    [640, 480, 1, 1, 0, [480, 640], [60, 0, 360, 640], [360, 640]],
    // Valores fuera de la lista: 3:4 y 2304.
    [4000, 3000, 1, 7, 9, [3000, 4000], [0, 0, 3000, 4000], [1728, 2304]],
  ])('%i×%i, giro %i, proporción %i, resolución %i', (w, h, giro, prop, res, girada, recorte, salida) => {
    // Worked row: 4000 × 3000 with one turn is 3000 × 4000. At 9:16 the crop is 4000 × 0.5625 =
    // 2250 wide, so x is (3000 − 2250) / 2 = 375. Scaling by 2304/4000 gives 1296 × 2304.
    const a = new Ajustes({ proporcion: prop, resolucion: res });
    const g = geometria(w, h, giro, Procesar.proporcion(a), Procesar.ladoLargo(a));
    expect([g.girada.ancho, g.girada.alto]).toEqual(girada);
    expect([g.recorte.x, g.recorte.y, g.recorte.ancho, g.recorte.alto]).toEqual(recorte);
    expect([g.salida.ancho, g.salida.alto]).toEqual(salida);
  });

  const tamanos: Par[] = [[4000, 3000], [3000, 4000], [4032, 3024], [1920, 1080], [1080, 1920], [640, 480], [1200, 1200], [2448, 3264]];
  // Eight sizes, four turns, three ratios and three resolutions make 288 cases. The const
  // assertion keeps each row a tuple of five numbers, so the callback receives typed arguments.
  const casos = tamanos.flatMap(([w, h]) =>
    [0, 1, 2, 3].flatMap((giro) => [0, 1, 2].flatMap((prop) => [0, 1, 2].map((res) => [w, h, giro, prop, res] as const))),
  );
  it.each(casos)('%i×%i, giro %i, proporción %i, resolución %i: proporción, lado largo y recorte centrado', (w, h, giro, prop, res) => {
    const a = new Ajustes({ proporcion: prop, resolucion: res });
    // Ratios and long sides are written out here instead of being read from Procesar, so a wrong
    // value there makes the checks fail rather than agree with itself.
    const r = [0.75, 0.5625, 1][prop] as number;
    const lado = [4096, 2304, 1600][res] as number;
    const g = geometria(w, h, giro, Procesar.proporcion(a), Procesar.ladoLargo(a));
    // An odd number of quarter turns swaps the sides; an even number leaves them.
    const [gw, gh] = giro % 2 === 1 ? [h, w] : [w, h];
    expect([g.girada.ancho, g.girada.alto]).toEqual([gw, gh]);
    // The ratio is stored for a portrait shot, so landscape uses its inverse: 0.75 becomes 1.333
    // for 4000 × 3000. A square fails the comparison and is treated as portrait, so 1200 × 1200 at
    // 3:4 must become 900 × 1200.
    const objetivo = gh < gw ? 1 / r : r;
    // The output is in whole pixels, so the ratio can be slightly off: 563 × 1000 in the table
    // above gives 0.563 instead of 0.5625.
    expect(Math.abs(g.salida.ancho / g.salida.alto - objetivo)).toBeLessThan(0.01);
    // The long side is a ceiling and not a target: 640 × 480 stays at 640 when the limit is 1600.
    expect(Math.max(g.salida.ancho, g.salida.alto)).toBeLessThanOrEqual(lado);
    // The crop can have fractions while the output is rounded, so the bound is rounded too.
    // Against a bare 562.5 a correct width of 563 would fail.
    expect(g.salida.ancho).toBeLessThanOrEqual(Math.round(g.recorte.ancho));
    expect(g.salida.alto).toBeLessThanOrEqual(Math.round(g.recorte.alto));
    // Centrado: lo que sobra a un lado es lo que sobra al otro.
    expect(g.recorte.x * 2 + g.recorte.ancho).toBeCloseTo(gw, 6);
    expect(g.recorte.y * 2 + g.recorte.alto).toBeCloseTo(gh, 6);
    // Only one axis may be trimmed, so at least one offset has to be zero. Two non-zero offsets
    // would mean that more of the picture was thrown away than the ratio needs.
    expect(g.recorte.x === 0 || g.recorte.y === 0).toBe(true);
  });
});

describe('metadatos del sello', () => {
  // The order matters as well, because this list is compared with Object.keys. A zero offset does
  // not remove desfaseTelefonoMs.
  const SIEMPRE = ['app', 'codigo', 'tipo', 'tomadaEn', 'zona', 'zonaNombre', 'fuenteHora', 'desfaseTelefonoMs', 'plantilla', 'marca', 'modelo'];

  // Procesar.metadatos takes marca and modelo from this shared device and not from its arguments.
  beforeEach(() => tomarEquipo({ marca: 'Motorola', modelo: 'moto g84' }));
  // Cleared so that the test device does not carry over into later blocks.
  afterEach(() => tomarEquipo({ marca: '', modelo: '' }));

  it('todas las claves, en su orden y con sus valores', () => {
    // datos() says horaVerificada false and the result still reads 'NTP': source and offset come
    // from the HoraToma argument.
    const m = Procesar.metadatos(new Ajustes(completos), datos({ punto: conAltitud, lugar }), 'entrada', new HoraToma(FuenteHora.ntp, -4200));
    // toEqual on an object ignores key order, so the order needs this separate check on the key
    // list.
    expect(Object.keys(m)).toEqual([
      'app', 'codigo', 'tipo', 'tomadaEn', 'zona', 'zonaNombre', 'fuenteHora', 'desfaseTelefonoMs',
      'lat', 'lon', 'precision', 'altitud', 'simulada', 'lugar', 'direccion', 'origenLugar',
      'proyecto', 'nota', 'autor', 'empresa', 'etiqueta', 'plantilla', 'marca', 'modelo',
    ]);
    // Several settings change name on the way: notaTexto becomes nota, nombre becomes autor, and
    // the active label is given by its text. The zone values match the Mexico City zone the tests
    // run in.
    expect(m).toEqual({
      app: 'Kelmud Probatia 1.3.0',
      codigo: 'KP7X-2Q9M',
      tipo: 'entrada',
      tomadaEn: TIEMPO,
      zona: '-06:00',
      zonaNombre: 'America/Mexico_City',
      fuenteHora: 'NTP',
      desfaseTelefonoMs: -4200,
      lat: 19.490012,
      lon: -99.160045,
      precision: 3.9,
      altitud: 2240.5,
      simulada: false,
      lugar: 'Bodega Norte',
      direccion: 'Calle 5 #12, Industrial Vallejo, CDMX',
      origenLugar: 'GUARDADO',
      proyecto: 'Torre B',
      nota: 'Fuga en el piso 3',
      autor: 'Ana López',
      empresa: 'Mantenimiento SA',
      etiqueta: 'Urgente',
      plantilla: 'hora_ubicacion',
      marca: 'Motorola',
      modelo: 'moto g84',
    });
    // Es el orden del texto JSON que se sella.
    expect(JSON.stringify(m).indexOf('"app"')).toBe(1);
  });

  it('sin posición, sin lugar y sin textos quedan solo las claves de siempre', () => {
    const m = Procesar.metadatos(new Ajustes(), datos(), 'foto', SISTEMA);
    // A key holding undefined would still show up in Object.keys, so this demands that the
    // optional keys are absent, not merely empty.
    expect(Object.keys(m)).toEqual(SIEMPRE);
    expect(m.fuenteHora).toBe('SISTEMA');
    expect(m.desfaseTelefonoMs).toBe(0);
  });

  it('una posición sin altitud tiene las otras cuatro claves', () => {
    const m = Procesar.metadatos(new Ajustes(), datos({ punto: sinAltitud }), 'foto', SISTEMA);
    expect(Object.keys(m).filter((k) => !SIEMPRE.includes(k))).toEqual(['lat', 'lon', 'precision', 'simulada']);
    expect(m.simulada).toBe(true);
  });

  it.each([
    ['proyecto', 'proyecto'],
    ['notaTexto', 'nota'],
    ['nombre', 'autor'],
    ['empresa', 'empresa'],
    ['etiquetaActiva', 'etiqueta'],
  ])('"%s" vacío deja fuera "%s" y nada más', (ajuste, clave) => {
    const con = Object.keys(Procesar.metadatos(new Ajustes(completos), datos(), 'foto', SISTEMA));
    // The label cannot be emptied by blanking its text, so its row points to an id that no label
    // has. The computed key comes after the spread and therefore replaces the value in completos.
    const sin = Object.keys(Procesar.metadatos(new Ajustes({ ...completos, [ajuste]: ajuste === 'etiquetaActiva' ? 'no-existe' : '' }), datos(), 'foto', SISTEMA));
    // Without this check a key missing from both lists would let the next comparison pass for
    // nothing.
    expect(con).toContain(clave);
    expect(sin).toEqual(con.filter((k) => k !== clave));
  });

  // These shipping settings are filled in for every row below, so only the template decides
  // whether their keys appear. The guide number has blanks around it to show that they are
  // trimmed.
  const envio: Record<string, ValorJson> = { envioPaqueteria: 'dhl', envioGuia: ' 1234567890 ', envioRecibe: 'Juan Pérez', envioPiezas: 2, envioEstado: 'entregado' };
  it.each([
    ['paqueteria', true],
    ['paq_amazon', true],
    ['paq_dhl', true],
    ['hora_ubicacion', false],
    ['entregado', false],
    ['checador', false],
    ['mipaq_', false],
  ])('plantilla %s: claves de envío %s', (plantilla, hay) => {
    const m = Procesar.metadatos(new Ajustes({ ...envio, plantilla }), datos(), 'foto', SISTEMA);
    const claves = Object.keys(m);
    // marca follows plantilla directly when nothing is inserted, so the slice is empty for the
    // other templates. 'mipaq_' contains 'paq_' without starting with it and must give that empty
    // slice.
    const extra = claves.slice(claves.indexOf('plantilla') + 1, claves.indexOf('marca'));
    if (!hay) {
      expect(extra).toEqual([]);
      return;
    }
    expect(extra).toEqual(['paqueteria', 'paqueteriaId', 'estadoEnvio', 'guia', 'recibe', 'piezas']);
    expect(m.guia).toBe('1234567890');
    expect(m.paqueteriaId).toBe('dhl');
    expect(m.piezas).toBe(2);
    // The shipping keys go in before the device pair, which still closes the object.
    expect(claves.at(-2)).toBe('marca');
  });

  it('los metadatos de la toma nunca llevan "original"', () => {
    // Even with guardarOriginal on, the flag stays out of these metadata. It belongs in the seal
    // of the unmarked copy that Archivos.guardarFoto writes.
    const m = Procesar.metadatos(new Ajustes({ ...completos, guardarOriginal: true }), datos({ punto: conAltitud, lugar }), 'foto', SISTEMA);
    expect(m).not.toHaveProperty('original');
  });
});

describe('hora del disparo', () => {
  // Two hand-driven clocks, the phone's and the monotonic one. Tests move them together for time
  // passing, or only the phone's for a user changing the hour.
  let telefono = 0;
  let monotono = 0;
  // Read while the block is being set up, before beforeEach empties the list, so afterEach can put
  // the real one back.
  const servidores = RelojConfiable._servidores;
  beforeEach(() => {
    instalarPlataforma({ preferencias: new PreferenciasMemoria() });
    // Sin servidores: la resincronización tras el ancla caducada no sale a la red.
    RelojConfiable._servidores = [];
    RelojConfiable._reiniciar();
    telefono = TIEMPO;
    monotono = 1000;
    // The closures read the variables at each call, so assigning to telefono inside a test moves
    // the clock at once.
    RelojConfiable._usarFuentes({ telefono: () => telefono, monotonico: () => monotono });
  });
  afterEach(() => {
    RelojConfiable._usarFuentes();
    RelojConfiable._reiniciar();
    RelojConfiable._servidores = servidores;
    reiniciarPlataforma();
  });

  it('una sincronización mientras se procesa no hace "NTP" una hora del teléfono', () => {
    // The source is captured before the anchor arrives. Reading the clock again when the metadata
    // are built would label a phone time as 'NTP'.
    const hora = HoraToma.delReloj();
    const d = datos({ tiempo: RelojConfiable.ahora(), horaVerificada: RelojConfiable.verificada });
    // El servidor de hora responde mientras la foto aún se procesa: el teléfono va 7 s adelantado.
    RelojConfiable._anclar(telefono - 7000);
    expect(RelojConfiable.fuente).toBe(FuenteHora.ntp);
    const m = Procesar.metadatos(new Ajustes(), d, 'foto', hora);
    const r = Procesar.base(new Ajustes(), d, 'foto', 'x.jpg', { hora });
    expect([m.fuenteHora, m.desfaseTelefonoMs, r.fuenteHora]).toEqual(['SISTEMA', 0, 'SISTEMA']);
  });

  it('con la hora anclada se guardan la fuente y el desfase del disparo, no los de después', () => {
    RelojConfiable._anclar(telefono - 7000);
    // Both clocks advance by the same 500 ms, so the anchor holds and the offset stays at 7000,
    // positive because the phone is ahead.
    telefono += 500;
    monotono += 500;
    const hora = HoraToma.delReloj();
    expect([hora.nombreFuente, hora.desfaseTelefonoMs]).toEqual(['NTP', 7000]);
    // Después el usuario mueve la hora del teléfono y el ancla caduca.
    telefono += 3_600_000;
    // Since the anchor the phone has moved 3 600 500 ms and the monotonic clock only 500. That
    // disagreement voids the anchor, while the captured hora keeps its values.
    expect(RelojConfiable.fuente).toBe(FuenteHora.sistema);
    const m = Procesar.metadatos(new Ajustes(), datos(), 'foto', hora);
    expect([m.fuenteHora, m.desfaseTelefonoMs]).toEqual(['NTP', 7000]);
  });
});

describe('registro base', () => {
  it('con posición, lugar y textos', () => {
    const r = Procesar.base(new Ajustes({ ...completos, plantilla: 'obra' }), datos({ punto: conAltitud, lugar }), 'foto', 'a.jpg', {
      ancho: 1728,
      alto: 2304,
      hora: new HoraToma(FuenteHora.ntp, 12),
    });
    // ruta is empty because the file has not been written yet; Archivos.guardarFoto fills it in.
    // Author and company are set in completos but are not part of the record.
    expect({ ...r }).toEqual({
      codigo: 'KP7X-2Q9M',
      ruta: '',
      archivo: 'a.jpg',
      tipo: 'foto',
      tomadaEn: TIEMPO,
      fuenteHora: 'NTP',
      lat: 19.490012,
      lon: -99.160045,
      altitud: 2240.5,
      precision: 3.9,
      simulada: false,
      direccion: 'Calle 5 #12, Industrial Vallejo, CDMX',
      lugar: 'Bodega Norte',
      nota: 'Fuga en el piso 3',
      proyecto: 'Torre B',
      etiqueta: 'Urgente',
      plantilla: 'obra',
      ancho: 1728,
      alto: 2304,
      duracionMs: 0,
    });
  });

  it('sin posición ni lugar ni textos: nada de eso, simulada falsa, tamaño y duración en 0', () => {
    // Width and height are not passed and become 0, the way the duration does for the photo above.
    // simulada is false, not undefined, even without a position.
    const r = Procesar.base(new Ajustes(), datos(), 'video', 'v.mp4', { duracionMs: 2100, hora: SISTEMA });
    const definidos = Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined));
    expect(definidos).toEqual({
      codigo: 'KP7X-2Q9M',
      ruta: '',
      archivo: 'v.mp4',
      tipo: 'video',
      tomadaEn: TIEMPO,
      fuenteHora: 'SISTEMA',
      simulada: false,
      plantilla: 'hora_ubicacion',
      ancho: 0,
      alto: 0,
      duracionMs: 2100,
    });
  });

  it('una posición sin altitud deja la altitud vacía', () => {
    const r = Procesar.base(new Ajustes(), datos({ punto: sinAltitud }), 'foto', 'a.jpg', { hora: SISTEMA });
    // The null altitude of the point becomes undefined in the record.
    expect([r.lat, r.altitud, r.precision, r.simulada]).toEqual([19.490012, undefined, 12.5, true]);
  });
});
