import { DatosEnvio, type OpcionEnvio, type PresetEnvio } from '../../data/paqueterias';
import type { Ctx } from '../contexto';
import { LogosEnvio } from '../logos_envio';
import { AlinV, type Nodo } from '../nodos/nodo';
import { Caja, Fila } from '../nodos/disposicion';
import { Imagen } from '../nodos/figuras';
import { BLANCO, type Diseno, columna, conBarra, parDePastillas } from './piezas';

const TINTA = 0xff111827;

// Luminancia percibida (0..255) de un color ARGB.
function luminancia(argb: number): number {
  const v = argb >>> 0;
  return 0.299 * ((v >>> 16) & 255) + 0.587 * ((v >>> 8) & 255) + 0.114 * (v & 255);
}

// El logo de la fila si cargó; si no, una pastilla con el nombre en su color.
function marca(ctx: Ctx, opcion: OpcionEnvio | undefined, nombre: string, colorReserva: number): Nodo {
  const u = ctx.unidad;
  const logo = LogosEnvio.de(opcion);
  if (logo) {
    const ancho = logo.width / Math.max(1, logo.height) >= 2.6;
    return new Imagen(logo, (ancho ? 18 : 25) * u, 0, 1);
  }
  const fondo = opcion?.color ?? colorReserva;
  const tinta = opcion && luminancia(fondo) > 160 ? TINTA : BLANCO;
  return new Caja(ctx.t(nombre, 11.5, { color: tinta, peso: 700, maxL: 1, sombra: false }), 5 * u, 2.2 * u, { fondo, radio: 2.5 * u });
}

/** Marca de entrega de paquetería, con o sin plantilla lista de plataforma y paquetería. */
export function _paqueteria(ctx: Ctx, preset: PresetEnvio | undefined): Nodo {
  const u = ctx.unidad;
  // La vista de una plantilla lista que no es la activa muestra sus valores; la activa, los del usuario.
  const ajustes = preset && ctx.ajustes.plantilla !== preset.plantilla ? ctx.ajustes.con(preset.valores) : ctx.ajustes;
  const envio = DatosEnvio.de(ajustes);
  const estado = envio.opcionEstado;
  const k = estado.color;

  const arriba = parDePastillas(
    ctx,
    { hijo: ctx.t(estado.nombre.toUpperCase(), 12, { color: BLANCO, peso: 700, maxL: 1, sombra: false }), fondo: k, padV: 3 },
    { hijo: ctx.t(ctx.horaCompleta, 20, { color: TINTA, cond: true, peso: 700, maxL: 1, sombra: false, ev: true }), fondo: BLANCO, padV: 1.5 },
  );

  const marcas: Nodo[] = [];
  const plataforma = envio.opcionPlataforma;
  const paqueteria = envio.opcionPaqueteria;
  const conPlataforma = ctx.on('plataforma') && envio.nombrePlataforma !== '';
  if (conPlataforma) marcas.push(marca(ctx, plataforma, envio.nombrePlataforma, 0xff475569));
  // Un solo logo cuando plataforma y paquetería comparten el suyo; si la plataforma no se dibuja,
  // el de la paquetería sí: una paquetería puesta siempre se ve.
  const mismoLogo = conPlataforma && plataforma?.logo !== undefined && plataforma.logo === paqueteria?.logo;
  if (ctx.on('paqueteria') && envio.nombrePaqueteria !== '' && !mismoLogo) marcas.push(marca(ctx, paqueteria, envio.nombrePaqueteria, 0xff334155));

  const guia = envio.guia.trim();
  const filaGuia =
    ctx.on('guia') &&
    new Fila(
      [ctx.t('Guía:', 13, { alfa: 0.9, maxL: 1 }), ctx.t(guia === '' ? '—' : guia, 17, { peso: 700, cond: true, maxL: 2, ev: true })],
      3 * u,
      AlinV.centro,
      false,
    );

  const dir = ctx.direccion;
  const recibe = envio.recibe.trim();
  const nombre = ctx.nombre;
  const detalle = conBarra(
    ctx,
    k,
    ctx.t(ctx.diaFecha, 12.5, { maxL: 1, ev: true }),
    dir !== null && ctx.t(dir, 12.5, { ev: ctx.direccionEsCoordenadas }),
    ctx.on('recibe') && recibe !== '' && ctx.t('Recibió: ' + recibe, 12.5, { maxL: 2 }),
    ctx.on('piezas') && envio.piezas > 0 && ctx.t('Piezas: ' + envio.piezas, 12.5, { maxL: 1 }),
    ctx.on('nombre') && nombre !== '' && ctx.t('Repartidor: ' + nombre, 12.5, { maxL: 1 }),
    ctx.lineasExtra({ tam: 12.5, excluir: ['nombre'] }),
  );

  return columna(
    ctx,
    4,
    ctx.logo(18),
    arriba,
    marcas.length > 0 && new Fila(marcas, 3 * u, AlinV.centro, false),
    filaGuia,
    detalle,
    ctx.lineaCodigo(),
  );
}

export function deEnvio(preset: PresetEnvio | undefined): Diseno {
  return (ctx) => _paqueteria(ctx, preset);
}
