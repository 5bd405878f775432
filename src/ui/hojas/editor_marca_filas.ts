import { Campo, CampoPersonalizado, type Ajustes, type ValorJson } from '../../data/modelos';
import { DatosEnvio } from '../../data/paqueterias';
import { Plantillas, type ConfigPlantilla } from '../../data/plantillas';
import type { DatosMarca } from '../../marca/contexto';
import { Coordenadas } from '../../util/formatos/coordenadas';
import { Fechas } from '../../util/formatos/fechas';
import { Medidas } from '../../util/formatos/medidas';

/** Lo que muestra una fila del editor de la marca. */
export interface FilaEditor {
  /** Clave del campo en la configuración ("c:" + id en los personalizados). */
  clave: string;
  texto: string;
  encendido: boolean;
  /** Interruptor siempre encendido que no se puede cambiar ("tiempo"). */
  bloqueado: boolean;
  /** Un toque abre algo; sin flecha, un toque cambia el interruptor. */
  flecha: boolean;
  /** Id del campo personalizado de la fila. */
  campoPersonalizado?: string;
}

// Filas que al tocarse cambian su interruptor en vez de abrir algo.
const SIN_FLECHA = new Set(['logo', 'altitud', 'brujula', 'codigo']);

const conValor = (etiqueta: string, valor: string) => (valor !== '' ? `${etiqueta}: ${valor}` : etiqueta);

/** El texto de la fila de un campo, o nada si el campo no tiene fila. */
export function textoFila(clave: string, a: Ajustes, config: ConfigPlantilla, d: DatosMarca): string | null {
  const p = d.punto;
  switch (clave) {
    case 'logo':
      return 'Logo';
    case 'titulo':
      return 'Título: ' + config.titulo;
    case 'empresa':
      return conValor('Empresa', a.empresa);
    case 'nombre':
      return conValor('Nombre', a.texto('nombre', ''));
    case 'proyecto':
      return conValor('Proyecto', a.proyecto);
    case 'tiempo':
      return (
        `Hora: ${Fechas.diaSemana(d.tiempo)}, ${Fechas.fecha(d.tiempo, a.formatoFecha)} ` +
        Fechas.hora(d.tiempo, { h24: a.h24, segundos: a.segundos })
      );
    case 'ubicacion': {
      if (d.lugar) return 'Ubicación: ' + d.lugar.direccion;
      if (p) return 'Ubicación: ' + Coordenadas.formato(a.formatoCoord, p.lat, p.lon);
      return 'Ubicación: buscando…';
    }
    case 'coordenadas':
      return p ? 'Coordenadas: ' + Coordenadas.formato(a.formatoCoord, p.lat, p.lon) : 'Coordenadas';
    case 'altitud':
      return p && p.altitud !== null ? 'Altitud: ' + Medidas.altitud(p.altitud) : 'Altitud';
    case 'clima':
      return d.clima ? `Clima: ${d.clima.descripcion} ${d.clima.temp(a.fahrenheit)}` : 'Clima';
    case 'brujula':
      return d.rumbo !== null ? 'Brújula: ' + Medidas.rumbo(d.rumbo) : 'Brújula';
    case 'etiqueta': {
      const e = a.etiqueta;
      return e ? 'Etiqueta: ' + e.nombre : 'Etiquetas';
    }
    case 'codigo':
      return 'Código de foto: verificar autenticidad';
    case 'paqueteria':
      return conValor('Paquetería', DatosEnvio.de(a).nombrePaqueteria);
    case 'plataforma':
      return conValor('Plataforma', DatosEnvio.de(a).nombrePlataforma);
    case 'guia':
      return conValor('Número de guía', DatosEnvio.de(a).guia);
    case 'recibe':
      return conValor('Quién recibe', DatosEnvio.de(a).recibe);
    case 'piezas': {
      const n = DatosEnvio.de(a).piezas;
      return n >= 1 ? `Piezas: ${n}` : 'Piezas';
    }
    case 'nota': {
      if (a.notaTexto !== '') return `${a.notaTitulo}: ${a.notaTexto}`;
      return a.notaTitulo !== '' ? a.notaTitulo : 'Nota';
    }
    default:
      return null;
  }
}

/** Las filas del editor de una plantilla: sus campos en orden y luego los campos personalizados. */
export function filasEditor(plantillaId: string, a: Ajustes, config: ConfigPlantilla, d: DatosMarca): FilaEditor[] {
  const filas: FilaEditor[] = [];
  for (const clave of Plantillas.porId(plantillaId).campos) {
    const texto = textoFila(clave, a, config, d);
    if (texto === null) continue;
    const bloqueado = clave === 'tiempo';
    filas.push({ clave, texto, encendido: bloqueado || config.on(clave), bloqueado, flecha: !SIN_FLECHA.has(clave) });
  }
  for (const c of a.camposPers) {
    const clave = Campo.personalizado(c.id);
    filas.push({ clave, texto: `${c.titulo}: ${c.contenido}`, encendido: config.on(clave), bloqueado: false, flecha: true, campoPersonalizado: c.id });
  }
  return filas;
}

/** "camposPers" sin las entradas de ese id. */
export function camposSin(lista: readonly CampoPersonalizado[], id: string): ValorJson[] {
  return lista.filter((c) => c.id !== id).map((c) => c.toJson());
}

/** "camposPers" con el título y el contenido de esa entrada cambiados. */
export function camposCon(lista: readonly CampoPersonalizado[], id: string, titulo: string, contenido: string): ValorJson[] {
  return lista.map((c) => (c.id === id ? new CampoPersonalizado(titulo, contenido, c.id) : c).toJson());
}
