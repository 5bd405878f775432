// El catálogo vive en data/ porque los ajustes (Prefs.config) lo necesitan y data/ no importa marca/;
// la marca lo toma de aquí.
export {
  CAMPOS_COMUNES,
  CAMPOS_ENVIO,
  ConfigPlantilla,
  Plantilla,
  Plantillas,
  type CampoComun,
  type CampoEnvio,
  type ClaveCampo,
} from '../data/plantillas';
export { esPlantillaEnvio } from '../data/paqueterias';
