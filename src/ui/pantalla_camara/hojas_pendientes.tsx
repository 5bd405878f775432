import type { Ajustes } from '../../data/modelos';
import { mostrarEditor } from '../hojas/editor_marca';
import { mostrarPlantillas } from '../hojas/selector_plantilla';
import { escanearGuia } from '../escaner/pagina_escaner';
import { mostrarEnvio } from '../envio/hoja_envio';
import { HojasCaptura } from '../hojas/captura_hojas';
import { mostrarUbicacion } from '../hojas/captura_ubicacion';
import { conectarHojasCaptura } from '../hojas/editor_marca_enlaces';

/** Hojas que abre la cámara. */
export class HojasCamara {
  private constructor() {}
  static mostrarEditor = (plantilla: string): Promise<void> => mostrarEditor(plantilla);
  static pedirNotaRapida = (plantilla: string): Promise<void> => HojasCaptura.pedirNotaRapida(plantilla);
  static mostrarUbicacion = (): Promise<void> => mostrarUbicacion();
  static elegirProyecto = (): Promise<void> => HojasCaptura.elegirProyecto();
  static mostrarEtiquetas = (): Promise<void> => HojasCaptura.mostrarEtiquetas();
  static mostrarEnvio = (): Promise<void> => mostrarEnvio();
  static mostrarPlantillas = (ajustes: Ajustes): Promise<void> => mostrarPlantillas(ajustes);
  /** El número de guía escaneado, o nada si se cancela. */
  static escanearGuia = (sigueVisible?: () => boolean): Promise<string | undefined> => escanearGuia(sigueVisible);
}

// Las filas del editor de la marca abren las mismas hojas que la cámara.
conectarHojasCaptura({
  elegirProyecto: HojasCamara.elegirProyecto,
  mostrarEtiquetas: HojasCamara.mostrarEtiquetas,
  mostrarUbicacion: HojasCamara.mostrarUbicacion,
  pedirNotaRapida: HojasCamara.pedirNotaRapida,
});
