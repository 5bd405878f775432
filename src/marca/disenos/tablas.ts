/*
 * Builds the table-style marks: a white bordered card with an optional logo, a coloured header,
 * label and value rows, and an optional photo-code footer. Each exported design supplies its
 * default title, colours and row list to one shared builder. Row makers run against the context at
 * each paint, and those returning null drop out before the extras are appended.
 */
import type { Ctx, ParExtra } from '../contexto';
import { AlinV } from '../nodos/nodo';
import { Caja, Fila } from '../nodos/disposicion';
import { Icono, TipoIcono } from '../nodos/figuras';
import { Tabla } from '../nodos/tabla';
import { BLANCO, type Diseno, columna, hijos } from './piezas';

interface DisenoTabla {
  titulo: string;
  cabecera: number;
  fondoEtiqueta: number;
  conCheck?: boolean;
  filas: (ctx: Ctx) => ParExtra[];
}

/** Tarjeta blanca con cabecera de color y tabla de etiqueta y valor. */
export function _tabla(ctx: Ctx, d: DisenoTabla): Caja {
  const u = ctx.unidad;
  // The user's title wins only when its field is on and it is not empty; otherwise the design's
  // own title stays, so the header is never blank.
  const titulo = ctx.on('titulo') && ctx.config.titulo !== '' ? ctx.config.titulo : d.titulo;
  const cabecera = new Caja(
    new Fila(
      hijos(d.conCheck && new Icono(TipoIcono.check, 13 * u, BLANCO, false), ctx.t(titulo, 14, { color: BLANCO, peso: 700, maxL: 2, sombra: false })),
      4 * u,
      AlinV.centro,
      false,
    ),
    7 * u,
    5 * u,
    { fondo: d.cabecera, expandir: true },
  );
  const tabla = new Tabla(d.filas(ctx), 11.5 * u, 74 * u, d.fondoEtiqueta, 0.6 * u, 4.5 * u);
  const logo = ctx.logo(20);
  const cajaLogo = logo && new Caja(logo, 6 * u, 4 * u, { fondo: BLANCO, expandir: true });
  const gris = 0xff475569;
  const pie =
    ctx.on('codigo') &&
    new Caja(
      new Fila(
        [
          new Icono(TipoIcono.escudo, 9 * u, gris, false),
          ctx.t('Código de Foto: ' + ctx.datos.codigo, 9.5, { color: gris, peso: 700, maxL: 1, sombra: false, ev: true }),
        ],
        3 * u,
        AlinV.centro,
        false,
      ),
      6 * u,
      3 * u,
      { fondo: 0xfff1f5f9, expandir: true },
    );
  // Zero spacing and padding make the sections touch; a missing logo or footer is dropped by
  // columna and leaves no gap.
  return new Caja(columna(ctx, 0, cajaLogo, cabecera, tabla, pie), 0, 0, {
    fondo: BLANCO,
    radio: 3 * u,
    borde: d.cabecera,
    grosorBorde: 0.8 * u,
  });
}

/**
 * Null means the row is left out, unlike an empty value, which still takes a row.
 */
type FilaDe = (ctx: Ctx) => ParExtra | null;

// Fila de un ajuste: solo con su campo encendido; "—" si el ajuste está vacío.
function deAjuste(etiqueta: string, campo: string, valor: (ctx: Ctx) => string): FilaDe {
  return (ctx) => {
    if (!ctx.on(campo)) return null;
    const v = valor(ctx);
    return [etiqueta, v === '' ? '—' : v];
  };
}
/**
 * The third element marks the value as evidence, so the table lets it run past four lines instead
 * of cutting it.
 */
const deHora =
  (etiqueta: string): FilaDe =>
  (ctx) => [etiqueta, ctx.fechaHora, true];
/**
 * Coordinates count as evidence and are kept whole; a written address may be cut.
 */
const deUbicacion: FilaDe = (ctx) => {
  const d = ctx.direccion;
  return d === null ? null : ['Ubicación', d, ctx.direccionEsCoordenadas];
};

/**
 * Own rows keep their listed order. sinExtras names the fields that already have a row here, so it
 * must change along with propias.
 */
function filas(propias: FilaDe[], sinExtras: string[]): (ctx: Ctx) => ParExtra[] {
  return (ctx) => [...propias.map((f) => f(ctx)).filter((f): f is ParExtra => f !== null), ...ctx.extras(sinExtras)];
}

const nombre = (ctx: Ctx) => ctx.nombre;
const proyecto = (ctx: Ctx) => ctx.ajustes.proyecto;
const nota = (ctx: Ctx) => ctx.ajustes.notaTexto;

export const informe: Diseno = (ctx) =>
  _tabla(ctx, {
    titulo: 'Informe de trabajo',
    cabecera: 0xff15803d,
    fondoEtiqueta: 0xffdcfce7,
    filas: filas(
      [deAjuste('Responsable', 'nombre', nombre), deAjuste('Proyecto', 'proyecto', proyecto), deHora('Hora'), deUbicacion, deAjuste('Contenido', 'nota', nota)],
      ['nombre', 'proyecto', 'nota'],
    ),
  });

export const inspeccion: Diseno = (ctx) =>
  _tabla(ctx, {
    titulo: 'Inspección',
    cabecera: 0xffea580c,
    fondoEtiqueta: 0xffffedd5,
    conCheck: true,
    filas: filas(
      [deAjuste('Inspector', 'nombre', nombre), deAjuste('Área', 'proyecto', proyecto), deHora('Fecha'), deUbicacion, deAjuste('Resultado', 'nota', nota)],
      ['nombre', 'proyecto', 'nota'],
    ),
  });

/**
 * With no row for nombre, that field is not in the exclusion list, unlike in the other two
 * designs.
 */
export const obra: Diseno = (ctx) =>
  _tabla(ctx, {
    titulo: 'Registro de obra',
    cabecera: 0xff1e40af,
    fondoEtiqueta: 0xffdbeafe,
    filas: filas([deAjuste('Proyecto', 'proyecto', proyecto), deAjuste('Descripción', 'nota', nota), deHora('Fecha'), deUbicacion], ['proyecto', 'nota']),
  });
