/*
 * Builds the node trees for the mark layouts: a layout takes a Ctx, reads formatted text and
 * switches from it, and returns a fresh tree, keeping no state between calls. Sizes given to ctx.t
 * and ctx.logo stay in mark units because those methods multiply by unidad themselves, while
 * numbers given straight to a node constructor are multiplied here. Optional parts reach columna
 * and hijos as false, null or a possibly empty list, so the order of children stays fixed whatever
 * is switched on. Addresses are marked as evidence only when the text shown is really the
 * coordinates of the point.
 */
import { Medidas } from '../../util/formatos/medidas';
import type { Ctx } from '../contexto';
import { AlinH, AlinV, type Nodo } from '../nodos/nodo';
import { Barra, Caja, Columna, Fila, Separador } from '../nodos/disposicion';
import { Icono, TipoIcono } from '../nodos/figuras';
import { BLANCO, type Diseno, columna, conBarra, hijos, parDePastillas } from './piezas';

/**
 * Values are in mark units. filaHora scales barra and espacio itself but passes hora and fecha raw
 * to ctx.t; scaling those two beforehand would apply unidad twice.
 */
interface MedidasHora {
  hora: number;
  barra: number;
  fecha: number;
  espacio: number;
}

// Hora grande, barra de acento y, al lado, la fecha sobre el día de la semana y a.m./p.m.: con
// reloj de 12 horas la hora sin a.m./p.m. no dice cuál de las dos fue, aunque se muestre el día.
function filaHora(ctx: Ctx, m: MedidasHora): Fila {
  const u = ctx.unidad;
  // dia is null when mostrarDia is off and ampm is null with a 24-hour clock, so this list holds
  // zero, one or two texts.
  const partes = [ctx.dia, ctx.ampm].filter((p): p is string => p !== null);
  // An empty list becomes null rather than '', which lets the row below leave out the second text
  // instead of adding a blank one.
  const abajo = partes.length > 0 ? partes.join(' · ') : null;
  return new Fila(
    [
      ctx.t(ctx.hora, m.hora, { cond: true, peso: 700, maxL: 1, ev: true }),
      new Barra(m.barra * u, ctx.acento),
      columna(ctx, 1, ctx.t(ctx.fecha, m.fecha, { maxL: 1, ev: true }), abajo !== null && ctx.t(abajo, m.fecha, { maxL: 1, ev: true })),
    ],
    m.espacio * u,
    AlinV.centro,
    false,
  );
}

// hora_ubicacion y solo_hora son el mismo árbol con otras medidas.
function deHora(m: MedidasHora & { direccion: number }): Diseno {
  // The measures are fixed when the module loads; everything else is read from ctx when the layout
  // is called.
  return (ctx) => {
    const dir = ctx.direccion;
    return columna(
      ctx,
      4,
      ctx.logo(22),
      filaHora(ctx, m),
      dir !== null && ctx.t(dir, m.direccion, { maxL: 3, ev: ctx.direccionEsCoordenadas }),
      ctx.cajaExtras(),
      ctx.lineaCodigo(),
    );
  };
}

/**
 * With unidad 3, the hour is 46 × 3 = 138 px and the bar 2.2 × 3 = 6.6 px.
 */
export const horaUbicacion = deHora({ hora: 46, barra: 2.2, fecha: 14, espacio: 6, direccion: 14 });
export const soloHora = deHora({ hora: 50, barra: 2.4, fecha: 15, espacio: 7, direccion: 13 });

export const codigo: Diseno = (ctx) => {
  const u = ctx.unidad;
  const dir = ctx.direccion;
  const tinta = 0xff111827;
  // The chip takes the place of lineaCodigo and obeys the same 'codigo' switch; adding both would
  // print the code twice. When the switch is off the value is false.
  const chip =
    ctx.on('codigo') &&
    new Caja(
      new Fila(
        [
          new Icono(TipoIcono.escudo, 12 * u, tinta, false),
          ctx.t('Código de Foto: ' + ctx.datos.codigo, 12, { color: tinta, peso: 700, maxL: 1, sombra: false, ev: true }),
        ],
        4 * u,
        AlinV.centro,
        false,
      ),
      8 * u,
      4 * u,
      { fondo: ctx.acento, radio: 4 * u },
    );
  return columna(
    ctx,
    4,
    ctx.logo(20),
    filaHora(ctx, { hora: 40, barra: 2, fecha: 13, espacio: 6 }),
    dir !== null && ctx.t(dir, 13, { ev: ctx.direccionEsCoordenadas }),
    ctx.lineasExtra(),
    chip,
  );
};

export const checador: Diseno = (ctx) => {
  const u = ctx.unidad;
  const titulo = ctx.config.titulo;
  // A null asistencia falls back to the configured title, and an empty title to 'ENTRADA'.
  // Upper-casing comes last so that the colour test below also matches titles typed in lower case.
  const etiqueta = (ctx.datos.asistencia ?? (titulo !== '' ? titulo : 'ENTRADA')).toUpperCase();
  // With no asistencia and the title "Salida de turno", the label is "SALIDA DE TURNO" and k is
  // red; a label without "SALIDA" gets green. The same k colours the pill and the bar beside the
  // date.
  const k = etiqueta.includes('SALIDA') ? 0xffdc2626 : 0xff16a34a;
  const dir = ctx.direccion;
  // One of the two texts goes into the tree in either case, so the mark states where its time came
  // from.
  const verificada = ctx.datos.horaVerificada ? 'Hora verificada por Kelmud Probatia' : 'Hora del teléfono (sin verificar)';
  return columna(
    ctx,
    4,
    ctx.logo(20),
    parDePastillas(
      ctx,
      { hijo: ctx.t(etiqueta, 12, { color: BLANCO, peso: 700, maxL: 1, sombra: false, ev: true }), fondo: k, padV: 3 },
      { hijo: ctx.t(ctx.horaCompleta, 22, { color: 0xff0b2a6f, cond: true, peso: 700, maxL: 1, sombra: false, ev: true }), fondo: BLANCO, padV: 1 },
    ),
    conBarra(
      ctx,
      k,
      ctx.t(ctx.diaFecha, 13, { peso: 700, maxL: 1, ev: true }),
      dir !== null && ctx.t(dir, 12.5, { ev: ctx.direccionEsCoordenadas }),
      ctx.lineasExtra({ tam: 12.5 }),
    ),
    new Fila([new Icono(TipoIcono.escudo, 10 * u, ctx.texto, true), ctx.t(verificada, 10, { alfa: 0.85, maxL: 1, ev: true })], 3 * u, AlinV.centro, false),
    ctx.lineaCodigo({ conSeparador: false }),
  );
};

export const completado: Diseno = (ctx) => {
  const u = ctx.unidad;
  const dir = ctx.direccion;
  // The default covers only an empty title; whether a title appears at all is decided by
  // on('titulo') further down.
  const titulo = ctx.config.titulo !== '' ? ctx.config.titulo : 'Completado';
  const caja = new Caja(
    new Fila(
      hijos(
        ctx.logo(18),
        ctx.t(ctx.horaCompleta, 26, { color: BLANCO, cond: true, peso: 700, maxL: 1, sombra: false, ev: true }),
        ctx.on('titulo') && ctx.t(titulo, 13, { color: BLANCO, peso: 700, maxL: 1, sombra: false }),
        new Icono(TipoIcono.check, 16 * u, ctx.acento, false),
      ),
      6 * u,
      AlinV.centro,
      false,
    ),
    7 * u,
    4 * u,
    { fondo: 0xe6141414, radio: 4 * u },
  );
  return columna(
    ctx,
    4,
    caja,
    conBarra(ctx, ctx.acento, ctx.t(ctx.diaFecha, 13, { maxL: 1, ev: true }), dir !== null && ctx.t(dir, 13, { ev: ctx.direccionEsCoordenadas }), ctx.lineasExtra()),
    ctx.lineaCodigo(),
  );
};

/**
 * Joins fecha and horaCompleta directly instead of using diaFecha, so the weekday does not appear
 * here even when mostrarDia is on.
 */
export const personalizado: Diseno = (ctx) => {
  const dir = ctx.direccion;
  const titulo = ctx.config.titulo !== '' ? ctx.config.titulo : 'Su título';
  return columna(
    ctx,
    4,
    ctx.logo(22),
    ctx.on('titulo') && ctx.t(titulo, 17, { peso: 700, maxL: 2 }),
    conBarra(
      ctx,
      ctx.acento,
      ctx.t(`${ctx.fecha}, ${ctx.horaCompleta}`, 13, { maxL: 1, ev: true }),
      dir !== null && ctx.t(dir, 13, { ev: ctx.direccionEsCoordenadas }),
      ctx.lineasExtra(),
    ),
    ctx.lineaCodigo(),
  );
};

export const seguridad: Diseno = (ctx) => {
  const u = ctx.unidad;
  // Con el acento blanco el diseño usa amarillo: sobre su azul el blanco no se distingue del texto.
  const k = ctx.config.colorAcento === 5 ? 0xfffacc15 : ctx.acento;
  const titulo = ctx.config.titulo !== '' ? ctx.config.titulo : 'Seguridad';
  const dir = ctx.direccion;
  const cabecera = new Caja(
    new Fila(
      hijos(ctx.logo(16), new Icono(TipoIcono.escudo, 15 * u, k, false), ctx.on('titulo') && ctx.t(titulo, 15, { color: k, peso: 700, maxL: 1, sombra: false })),
      5 * u,
      AlinV.centro,
      false,
    ),
    7 * u,
    5 * u,
  );
  // Texts in this box set their colour explicitly, BLANCO or k, because the background is a fixed
  // blue; the colour chosen in colorTexto has no effect on them.
  const cuerpo = new Caja(
    columna(
      ctx,
      3,
      new Fila(
        [
          ctx.t(ctx.horaCompleta, 30, { color: k, cond: true, peso: 700, maxL: 1, sombra: false, ev: true }),
          ctx.t(ctx.diaFecha, 12, { color: BLANCO, maxL: 2, sombra: false, ev: true }),
        ],
        6 * u,
        AlinV.centro,
        false,
      ),
      dir !== null &&
        new Fila(
          [new Icono(TipoIcono.pin, 11 * u, 0xffef4444, false), ctx.t(dir, 12, { color: BLANCO, sombra: false, ev: ctx.direccionEsCoordenadas })],
          3 * u,
          AlinV.arriba,
          false,
        ),
      ctx.lineasExtra({ tam: 12, color: BLANCO, sombra: false }),
      ctx.lineaCodigo({ color: BLANCO, conSeparador: false }),
    ),
    7 * u,
    5 * u,
  );
  // The background belongs to this outer box alone, so header, separator and body share one panel.
  // Its alpha 0xd9 is 217/255, about 0.85, which lets some of the photo show through.
  return new Caja(columna(ctx, 0, cabecera, new Separador(1.4 * u, k), cuerpo), 0, 0, { fondo: 0xd91e3a8a, radio: 4 * u });
};

export const clima: Diseno = (ctx) => {
  const u = ctx.unidad;
  const { lugar, punto, rumbo } = ctx.datos;
  const conUbicacion = ctx.on('ubicacion');
  // Without a lugar the title is ctx.direccion: the coordinates, or the message about what is
  // missing or being looked up. With 'ubicacion' off it is null.
  const titulo = !conUbicacion ? null : lugar ? lugar.nombre : ctx.direccion;
  let direccion = '';
  if (conUbicacion && lugar) {
    // Removes the name already shown as title: "Parque Sur, Calle 5" with the name "Parque Sur"
    // leaves "Calle 5". An address equal to the name leaves '', and its line is then omitted.
    direccion = lugar.direccion.startsWith(lugar.nombre) ? lugar.direccion.slice(lugar.nombre.length).replace(/^[,\s]+/, '') : lugar.direccion;
  }
  // The heading is compared with null, not tested for truth, because 0 degrees is a valid reading.
  // If neither value is available the join gives '' and the line is dropped.
  const posicion = [
    ctx.on('coordenadas') && punto ? ctx.coordenadas : null,
    ctx.on('brujula') && rumbo !== null ? Medidas.rumbo(rumbo) : null,
  ]
    .filter((s): s is string => s !== null)
    .join('   ');
  const climaTexto = ctx.on('clima') ? ctx.clima : null;
  // fechaHora is never null, so this line is present even when the weather is off or has no data.
  const tiempo = [ctx.fechaHora, climaTexto].filter((s): s is string => s !== null).join('   ');
  // extra is spread last, so a caller's peso, alfa or ev reaches ctx.t along with the shared
  // colour, line limit and lack of shadow.
  const blanco = (s: string, tam: number, extra: { peso?: number; alfa?: number; ev?: boolean } = {}) =>
    ctx.t(s, tam, { color: BLANCO, maxL: 2, sombra: false, ...extra });
  // Coordinates, weather and compass are excluded from lineasExtra because posicion and tiempo
  // already carry them; without the exclusion they would appear twice.
  const caja = new Caja(
    columna(
      ctx,
      2.5,
      ctx.logo(18),
      titulo !== null && blanco(titulo, 16, { peso: 700, ev: !lugar && ctx.direccionEsCoordenadas }),
      direccion !== '' && blanco(direccion, 11.5, { alfa: 0.86 }),
      posicion !== '' && blanco(posicion, 11.5, { ev: true }),
      blanco(tiempo, 11.5, { ev: true }),
      ctx.lineasExtra({ tam: 11.5, color: BLANCO, excluir: ['coordenadas', 'clima', 'brujula'], sombra: false }),
      ctx.lineaCodigo({ color: BLANCO, conSeparador: false }),
    ),
    7 * u,
    6 * u,
    { fondo: 0xd90f172a, radios: [4 * u, 4 * u, 0, 0] },
  );
  // The gap of 0 keeps the accent strip directly against the box, whose last two radii are 0 for a
  // straight join.
  return new Columna([caja, new Separador(2 * u, ctx.acento)], 0, AlinH.inicio);
};

export const entregado: Diseno = (ctx) => {
  const u = ctx.unidad;
  const dir = ctx.direccion;
  const titulo = ctx.config.titulo !== '' ? ctx.config.titulo : 'Entregado';
  // With the title off a check mark stands in, so the left pill still has content when ctx.logo
  // returns null.
  const etiqueta = ctx.on('titulo') ? titulo : '✓';
  const tinta = 0xff111827;
  const izq: Nodo = new Fila(
    hijos(ctx.logo(13), ctx.t(etiqueta, 13, { color: tinta, peso: 700, maxL: 1, sombra: false })),
    3 * u,
    AlinV.centro,
    false,
  );
  // The right pill is filled with the accent, which the user can change, while its text keeps the
  // fixed dark tinta.
  return columna(
    ctx,
    4,
    parDePastillas(
      ctx,
      { hijo: izq, fondo: BLANCO, padV: 3 },
      { hijo: ctx.t(ctx.horaCompleta, 16, { color: tinta, cond: true, peso: 700, maxL: 1, sombra: false, ev: true }), fondo: ctx.acento, padV: 3 },
    ),
    conBarra(
      ctx,
      ctx.acento,
      ctx.t(ctx.diaFecha, 12.5, { maxL: 1, ev: true }),
      dir !== null && ctx.t(dir, 12.5, { ev: ctx.direccionEsCoordenadas }),
      ctx.lineasExtra({ tam: 12.5 }),
    ),
    ctx.lineaCodigo(),
  );
};
