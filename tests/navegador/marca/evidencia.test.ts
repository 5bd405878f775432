import { beforeAll, describe, expect, it } from 'vitest';
import { Prefs } from '../../../src/data/almacen';
import { Plantillas } from '../../../src/data/plantillas';
import type { Ajustes, ValorJson } from '../../../src/data/modelos';
import type { DatosMarca } from '../../../src/marca/contexto';
import { disenos } from '../../../src/marca/disenos/index';
import { Render } from '../../../src/marca/render';
import { Coordenadas } from '../../../src/util/formatos/coordenadas';
import { Fechas } from '../../../src/util/formatos/fechas';
import { CAMPO_FOLIO, ajustesFijos, datosFijos, instalarMarca, logoDePrueba } from './datos_fijos';

// Lo que de verdad se pintó: cada línea que llegó a fillText, con su extensión en el lienzo.
interface LineaPintada {
  texto: string;
  izq: number;
  der: number;
  girada: boolean;
}

function grabador(l: OffscreenCanvasRenderingContext2D): { lienzo: OffscreenCanvasRenderingContext2D; lineas: LineaPintada[] } {
  const lineas: LineaPintada[] = [];
  const lienzo = new Proxy(l, {
    get(t, k) {
      if (k === 'fillText')
        return (s: string, x: number, y: number) => {
          const m = t.getTransform();
          const w = t.measureText(s).width;
          const a = m.a * x + m.c * y + m.e;
          const b = m.a * (x + w) + m.c * y + m.e;
          lineas.push({ texto: s, izq: Math.min(a, b), der: Math.max(a, b), girada: Math.abs(m.b) > 1e-9 });
          t.fillText(s, x, y);
        };
      const v: unknown = Reflect.get(t, k, t);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
    set: (t, k, v) => Reflect.set(t, k, v, t),
  });
  return { lienzo, lineas };
}

// Horas locales de la Ciudad de México (UTC−6 todo el año desde 2023).
const local = (mes: number, dia: number, h: number, min: number, s: number) => Date.UTC(2026, mes - 1, dia, h + 6, min, s);

interface Hora {
  nombre: string;
  tiempo: number;
  ajustes: Record<string, ValorJson>;
  sinLugar?: boolean;
}

const HORAS: Hora[] = [
  { nombre: '23:58:58 con zona', tiempo: local(9, 30, 23, 58, 58), ajustes: { h24: true, segundos: true, zonaHoraria: true } },
  { nombre: '10:10:10 p.m.', tiempo: local(11, 28, 22, 10, 10), ajustes: { h24: false, segundos: true, mostrarDia: true } },
  // La de fábrica ("Solo hora" a las 14:30 perdía el año) y, sin lugar, las coordenadas como dirección.
  { nombre: '14:30 sin lugar', tiempo: local(1, 5, 14, 30, 0), ajustes: {}, sinLugar: true },
];

// Retrato y apaisado en las tres proporciones de la cámara.
const LIENZOS = [
  [720, 960],
  [960, 720],
  [720, 1280],
  [1280, 720],
  [720, 720],
] as const;

let logo: Awaited<ReturnType<typeof logoDePrueba>>;

beforeAll(async () => {
  instalarMarca();
  await Render.iniciar();
  logo = await logoDePrueba();
});

function config(id: string, tamano: number, todo: boolean): ValorJson {
  const p = Plantillas.porId(id);
  let c = p.porDefecto();
  if (todo) for (const k of [...p.campos, 'c:' + CAMPO_FOLIO.id]) c = c.conCampo(k, true);
  return { ...(c.toJson() as Record<string, ValorJson>), tamano };
}

// Los textos de evidencia que la marca debe mostrar enteros, según los ajustes y los datos.
function evidencias(a: Ajustes, d: DatosMarca, id: string): string[] {
  const c = Prefs.config(id, a);
  const fuera = [Fechas.hora(d.tiempo, { h24: a.h24, segundos: a.segundos }), Fechas.fecha(d.tiempo, a.formatoFecha)];
  if (!a.h24) fuera.push(Fechas.amPm(d.tiempo));
  if (a.zonaHoraria) fuera.push(Fechas.zonaHoraria(d.tiempo));
  fuera.push(d.codigo);
  const p = d.punto!;
  // Las coordenadas salen como dirección sin lugar, o en su campo cuando la plantilla lo tiene.
  if ((!d.lugar && c.on('ubicacion')) || c.on('coordenadas')) fuera.push(Coordenadas.formato(a.formatoCoord, p.lat, p.lon));
  return fuera;
}

function pintar(id: string, W: number, H: number, a: Ajustes, d: DatosMarca): LineaPintada[] {
  const c = new OffscreenCanvas(W, H);
  const { lienzo, lineas } = grabador(c.getContext('2d')!);
  Render.dibujar(lienzo, { ancho: W, alto: H }, a, d);
  return lineas;
}

const ids = [...disenos().keys()];

describe('ninguna fecha, hora, coordenada ni código se corta', () => {
  it.each(ids)('%s: a cada tamaño, en cada orientación y a las horas más anchas', (id) => {
    const fallos: string[] = [];
    for (const hora of HORAS)
      for (const todo of [false, true])
        for (let tamano = 0; tamano <= 4; tamano++) {
          const a = ajustesFijos({ plantilla: id, ...hora.ajustes, configs: { [id]: config(id, tamano, todo) } });
          const d = datosFijos(logo, { tiempo: hora.tiempo, ...(hora.sinLugar ? { lugar: null } : {}) });
          for (const [W, H] of LIENZOS) {
            const lineas = pintar(id, W, H, a, d);
            const rectas = lineas.filter((l) => !l.girada);
            const junto = ' ' + rectas.map((l) => l.texto).join(' ') + ' ';
            const caso = `${hora.nombre}, ${todo ? 'todo' : 'fábrica'}, tamaño ${tamano}, ${W}×${H}`;
            for (const e of evidencias(a, d, id))
              // Entera y entre espacios: ni cortada con "…" ni partida a media palabra.
              if (!junto.includes(' ' + e + ' ') && !junto.includes(' ' + e + ',') && !junto.includes(': ' + e + ' '))
                fallos.push(`${caso}: falta "${e}" en ${JSON.stringify(rectas.map((l) => l.texto))}`);
            for (const l of rectas) if (l.izq < -0.5 || l.der > W + 0.5) fallos.push(`${caso}: "${l.texto}" se sale del lienzo (${l.izq}..${l.der})`);
          }
        }
    expect(fallos.slice(0, 5)).toEqual([]);
  });
});
